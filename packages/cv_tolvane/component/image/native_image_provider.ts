import { hostToolkit } from '#platform/toolkit/index';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import type { ListenChecker } from './advanced_completer';
import { AdvancedImageInfo, UrlCacheKey } from './cache_keys';
import type { Codec, DecodedImage, ImageDecode } from './codec';
import { fetchImageFromHost } from './corv_image_provider';
import { instantiateImageCodec } from './decode_throttle';
import { parseErrorReason } from './image_errors';
import { ImageMonitor, errNativeDecodec } from './image_monitor';
import { ImageProvider, NativeImageStream, resolveThroughCache } from './image_provider';
import type { ImageConfiguration, ImageStream, ImageStreamCompleter } from './image_stream';
import { emptyImageConfiguration } from './image_stream';
import { imageFileSystem } from './local_files';
import { NativeOneFrameImageStreamCompleter } from './native_completer';
import type { NativeImageLoad } from './native_completer';
import type { ValueKey } from './value_keys';

// A network image the host decodes itself: its toolkit fetches the URL and hands back one decoded
// still or a codec, at the target size. When that call fails, the bytes come through the container's
// "Image.fetchImage" instead and are decoded here (once, without the network provider's retry).

export interface NativeImageSize {
  /** Target width in physical pixels; absent for no limit. */
  width?: number | undefined;
  height?: number | undefined;
}

const wholePixels = (value: number | undefined) => (value === undefined ? undefined : Math.trunc(value));

export class NativeImageProvider extends ImageProvider<AdvancedImageInfo> implements ValueKey {
  readonly width: number | undefined;
  readonly height: number | undefined;
  readonly scale = 1.0;
  readonly key: AdvancedImageInfo;

  constructor(
    readonly url: string,
    size: NativeImageSize = {},
  ) {
    super();
    this.width = size.width;
    this.height = size.height;
    this.key = new AdvancedImageInfo(new UrlCacheKey(url), wholePixels(size.width), wholePixels(size.height));
  }

  obtainKey(_configuration?: ImageConfiguration): AdvancedImageInfo {
    return this.key;
  }

  override immediateKey(): AdvancedImageInfo {
    return this.key;
  }

  override resolve(_configuration: ImageConfiguration = emptyImageConfiguration): ImageStream {
    return resolveThroughCache(
      new NativeImageStream(),
      () => this.key,
      (key, decode) => this.load(key, decode),
    );
  }

  load(key: AdvancedImageInfo, decode: ImageDecode): ImageStreamCompleter {
    ImageMonitor.instance.imageStart(key, { isNativeDecode: true });
    return new NativeOneFrameImageStreamCompleter(
      async (checker): Promise<NativeImageLoad> => {
        // Read once per load: the completer is told which of the two it gets.
        if (MonitorManager.enableNativeImageForGif) {
          return { kind: 'codec', codec: await this.loadCodecAsync(key, checker, decode) };
        }
        return { kind: 'image', image: await this.loadAsync(key, checker, decode) };
      },
      key,
      { informationCollector: () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`] },
    );
  }

  /** One still image, or null; never rejects (failures go to the image monitor). */
  async loadAsync(
    key: AdvancedImageInfo,
    checker: ListenChecker,
    decode: ImageDecode,
  ): Promise<DecodedImage | null> {
    const monitor = ImageMonitor.instance;
    if (!this.url) {
      monitor.imageRemove(key);
      return null;
    }
    try {
      const image = await hostToolkit().getNativeImage(this.url, this.hostWidth, this.hostHeight);
      if (!image) monitor.imageFailed(key, { errorReason: errNativeDecodec });
      // After a failure the record is gone and this does nothing.
      monitor.imageReady(key, { image });
      return image;
    } catch {
      // The host could not load it natively: decode it here instead.
    }
    try {
      const codec = await this.fallbackImageToVelmorDecode(key, checker, decode);
      const image = codec ? (await codec.getNextFrame()).image : null;
      if (image) return image;
      monitor.imageFailed(key, { errorReason: errNativeDecodec });
      return null;
    } catch (error) {
      monitor.imageFailed(key, { errorReason: parseErrorReason(error) });
      return null;
    }
  }

  /** A codec, or null; never rejects. A codec that loaded well is not reported here. */
  async loadCodecAsync(
    key: AdvancedImageInfo,
    checker: ListenChecker,
    decode: ImageDecode,
  ): Promise<Codec | null> {
    const monitor = ImageMonitor.instance;
    if (!this.url) {
      monitor.imageRemove(key);
      return null;
    }
    try {
      return await hostToolkit().instantiateNativeImageCodec(this.url, this.hostWidth, this.hostHeight);
    } catch {
      // Decode it here instead.
    }
    try {
      return await this.fallbackImageToVelmorDecode(key, checker, decode);
    } catch {
      monitor.imageFailed(key, { errorReason: errNativeDecodec });
      return null;
    }
  }

  /** The bytes from "Image.fetchImage", decoded here at the key's size. Errors go to the caller. */
  async fallbackImageToVelmorDecode(
    key: AdvancedImageInfo,
    checker: ListenChecker,
    decode: ImageDecode,
  ): Promise<Codec | null> {
    const monitor = ImageMonitor.instance;
    const sizes = { cacheWidth: key.cacheWidth, cacheHeight: key.cacheHeight };
    const fetched = await fetchImageFromHost(this.url);
    if (fetched.bytes !== null) {
      monitor.fileReady(key, fetched.bytes.length);
      return instantiateImageCodec(fetched.bytes, checker, decode, sizes);
    }
    if (fetched.filePath !== null) {
      const bytes = await imageFileSystem().readAsBytes(fetched.filePath);
      monitor.fileReady(key, bytes.length);
      return instantiateImageCodec(bytes, checker, decode, sizes);
    }
    return null;
  }

  /** The sizes the host is asked for: whole pixels, 0 for no limit. */
  get hostWidth(): number {
    return this.key.cacheWidth ?? 0;
  }

  get hostHeight(): number {
    return this.key.cacheHeight ?? 0;
  }

  equals(other: unknown): boolean {
    return other instanceof NativeImageProvider && this.key.equals(other.key);
  }

  hashCode(): number {
    return this.key.hashCode();
  }

  override toString(): string {
    return this.url;
  }
}
