import { assetPicture } from '#platform/assets/index';
import type { DecodedImage, ImageDecode } from './codec';
import { ImageProvider } from './image_provider';
import { ImageInfo, ImageStreamCompleter } from './image_stream';
import { combineHashes } from './value_keys';
import type { ValueKey } from './value_keys';

// Packaged pictures. Every asset path maps to one of our own drawings (the asset registry), which the
// browser draws as SVG, so an asset image is the drawing's URL at the drawing's own size rather than
// decoded pixels. Each picture has one variant, so the resolution-aware asset and the exact-scale one
// differ only in the scale they report. Like a decode, the picture arrives in a later microtask.

export class AssetImageKey implements ValueKey {
  constructor(
    readonly name: string,
    readonly scale: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof AssetImageKey && other.name === this.name && other.scale === this.scale;
  }

  hashCode(): number {
    return combineHashes(this.name, this.scale);
  }

  toString(): string {
    return `AssetImageKey(name: ${JSON.stringify(this.name)}, scale: ${this.scale})`;
  }
}

/** An asset's drawing: drawn from its URL, sized by the drawing, carrying its asset path. */
export class AssetPictureImage implements DecodedImage {
  constructor(
    readonly assetPath: string,
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {}

  dispose(): void {
    // Nothing to free: the picture is a data URL.
  }

  toString(): string {
    return `AssetPictureImage(${JSON.stringify(this.assetPath)}, ${this.width}x${this.height})`;
  }
}

export function isAssetPictureImage(image: DecodedImage | null | undefined): image is AssetPictureImage {
  return image instanceof AssetPictureImage;
}

class AssetImageCompleter extends ImageStreamCompleter {
  constructor(key: AssetImageKey) {
    super();
    void Promise.resolve().then(() => {
      const picture = assetPicture(key.name);
      const image = new AssetPictureImage(key.name, picture.url, picture.width, picture.height);
      this.setImage(new ImageInfo(image, key.scale));
    });
  }
}

/**
 * The picture of an asset path. Without a scale it is the resolution-aware asset (our drawings have
 * only the 1x variant, so scale 1.0); with one, the exact-scale asset at that scale.
 */
export class AssetImageProvider extends ImageProvider<AssetImageKey> implements ValueKey {
  constructor(
    readonly assetName: string,
    readonly exactScale?: number | undefined,
  ) {
    super();
  }

  get scale(): number {
    return this.exactScale ?? 1.0;
  }

  obtainKey(): AssetImageKey {
    return new AssetImageKey(this.assetName, this.scale);
  }

  override immediateKey(): AssetImageKey {
    return this.obtainKey();
  }

  load(key: AssetImageKey, _decode: ImageDecode): ImageStreamCompleter {
    return new AssetImageCompleter(key);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AssetImageProvider &&
      other.assetName === this.assetName &&
      other.exactScale === this.exactScale
    );
  }

  hashCode(): number {
    return combineHashes(this.assetName, this.exactScale);
  }

  override toString(): string {
    const scale = this.exactScale === undefined ? '' : `, scale: ${this.exactScale}`;
    return `AssetImageProvider(${JSON.stringify(this.assetName)}${scale})`;
  }
}
