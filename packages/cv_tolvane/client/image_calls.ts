import { BridgeModule } from './bridge_module';
import { mapData } from './data_type';

// The host calls of the "Image" module. The reply map carries the image as "data" (bytes) or as
// "filePath" (a local file holding it); either may be absent.
export class ImageBridgeCalls extends BridgeModule {
  fetchImage(args: { url: string }): Promise<Map<string, unknown> | undefined> {
    return this.client.getData('Image.fetchImage', { type: mapData, params: { url: args.url } });
  }

  fetchDrawable(args: {
    drawableName: string;
    iOSBundleName?: string | undefined;
  }): Promise<Map<string, unknown> | undefined> {
    return this.client.getData('Image.fetchDrawable', {
      type: mapData,
      params: { drawableName: args.drawableName, iOSBundleName: args.iOSBundleName },
    });
  }
}
