import { describeValue } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import { tolvaneImageCalls } from '#packages/cv_tolvane/client/instances';
import { AdvancedMultiFrameImageStreamCompleter } from './advanced_completer';
import type { ListenChecker } from './advanced_completer';
import { AdvancedImageInfo, UrlCacheKey } from './cache_keys';
import type { Codec, ImageDecode } from './codec';
import { CorvMultiFrameImageStreamCompleter } from './corv_completer';
import { instantiateImageCodec } from './decode_throttle';
import { parseErrorReason } from './image_errors';
import { ImageMonitor, errCodecFailed, errFileRead } from './image_monitor';
import { AdvancedImageStream, ImageProvider, ResizeImage, resolveThroughCache } from './image_provider';
import type { ImageConfiguration, ImageStream, ImageStreamCompleter } from './image_stream';
import { emptyImageConfiguration } from './image_stream';
import { LocalFile, imageFileSystem, localPathOfFileUrl } from './local_files';
import { combineHashes } from './value_keys';
import type { ValueKey } from './value_keys';

// The network image (fetched by the host, decoded here) and the file image.

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

/** What "Image.fetchImage" answered: the bytes, or the path of a local file holding them. */
export interface FetchedImage {
  readonly bytes: Uint8Array | null;
  readonly filePath: string | null;
}

export function readFetchedImage(reply: ReadonlyMap<string, unknown> | undefined): FetchedImage {
  const data = reply?.get('data') ?? null;
  const filePath = reply?.get('filePath') ?? null;
  if (data !== null && !(data instanceof Uint8Array)) {
    throw new TypeError(`"data" of the fetched image is not bytes: ${describeValue(data)}`);
  }
  if (filePath !== null && typeof filePath !== 'string') {
    throw new TypeError(`"filePath" of the fetched image is not a text: ${describeValue(filePath)}`);
  }
  return { bytes: data, filePath };
}

export async function fetchImageFromHost(url: string): Promise<FetchedImage> {
  return readFetchedImage(await tolvaneImageCalls().fetchImage({ url }));
}

async function namesExistingFile(path: string | null): Promise<boolean> {
  if (path === null || path === '') return false;
  try {
    return await imageFileSystem().exists(path);
  } catch {
    return false;
  }
}

export interface NetworkImageOptions {
  cacheWidth?: number | undefined;
  cacheHeight?: number | undefined;
}

/**
 * An image by URL: the host fetches it ("Image.fetchImage") and it is decoded here, at the cache
 * size when given. A "file://" URL is read from the local files instead, without the host's fetch.
 */
export class AdvancedNetworkImageProvider extends ImageProvider<AdvancedImageInfo> implements ValueKey {
  readonly urlList: readonly string[] | undefined = undefined;
  readonly scale = 1.0;
  readonly key: AdvancedImageInfo;

  constructor(
    readonly url: string,
    options: NetworkImageOptions = {},
  ) {
    super();
    this.key = new AdvancedImageInfo(new UrlCacheKey(url), options.cacheWidth, options.cacheHeight);
  }

  obtainKey(_configuration?: ImageConfiguration): AdvancedImageInfo {
    return this.key;
  }

  override immediateKey(): AdvancedImageInfo {
    return this.key;
  }

  override resolve(_configuration: ImageConfiguration = emptyImageConfiguration): ImageStream {
    return resolveThroughCache(
      new AdvancedImageStream(),
      () => this.key,
      (key, decode) => this.load(key, decode),
    );
  }

  load(key: AdvancedImageInfo, decode: ImageDecode): ImageStreamCompleter {
    ImageMonitor.instance.imageStart(key);
    return new AdvancedMultiFrameImageStreamCompleter(
      (checker) => this.loadAsync(key, checker, decode),
      key,
      1.0,
      { informationCollector: () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`] },
    );
  }

  /** A codec, or null; never rejects (failures go to the image monitor). */
  async loadAsync(
    key: AdvancedImageInfo,
    checker: ListenChecker,
    decode: ImageDecode,
  ): Promise<Codec | null> {
    const monitor = ImageMonitor.instance;
    const url = this.url;
    if (!url) {
      monitor.imageRemove(key);
      return null;
    }
    const sizes = { cacheWidth: key.cacheWidth, cacheHeight: key.cacheHeight };
    let codec: Codec | null = null;
    try {
      if (schemeOf(url) === 'file') {
        // Only files the host registered can be read; anything else counts as a failed file read.
        monitor.imageBeforeCodec(key);
        let bytes: Uint8Array;
        try {
          bytes = await imageFileSystem().readAsBytes(localPathOfFileUrl(url));
        } catch {
          monitor.imageFailed(key, { errorReason: errFileRead });
          return null;
        }
        monitor.fileReady(key, bytes.length);
        codec = await instantiateImageCodec(bytes, checker, decode, sizes);
      } else {
        let fetched: FetchedImage = { bytes: null, filePath: null };
        try {
          fetched = await fetchImageFromHost(url);
        } catch {
          // The one retry below covers a failed first fetch.
        }
        if (fetched.bytes === null && !(await namesExistingFile(fetched.filePath))) {
          monitor.setImageInfo(key, { isRetry: true });
          fetched = await fetchImageFromHost(url);
        }
        monitor.imageBeforeCodec(key);
        if (fetched.bytes !== null) {
          monitor.fileReady(key, fetched.bytes.length);
          codec = await instantiateImageCodec(fetched.bytes, checker, decode, sizes);
        } else if (fetched.filePath !== null) {
          const bytes = await imageFileSystem().readAsBytes(fetched.filePath);
          monitor.fileReady(key, bytes.length);
          codec = await instantiateImageCodec(bytes, checker, decode, sizes);
        }
      }
      if (!codec) {
        if (checker()) monitor.imageFailed(key, { errorReason: errCodecFailed });
        else monitor.imageDelayCodec(key);
      } else {
        monitor.codecReady(key);
      }
    } catch (error) {
      monitor.imageFailed(key, { errorReason: parseErrorReason(error) });
      debugPrint(`AdvancedNetworkImageProvider: load failed: ${String(error)}`);
    }
    return codec;
  }

  equals(other: unknown): boolean {
    return other instanceof AdvancedNetworkImageProvider && this.key.equals(other.key);
  }

  hashCode(): number {
    return this.key.hashCode();
  }

  override toString(): string {
    return `AdvancedNetworkImageProvider("${this.url}", scale: 1.0)`;
  }
}

/** A local file's image. It is its own cache key: two for the same path are one entry. */
export class CorvFileImage extends ImageProvider<CorvFileImage> implements ValueKey {
  readonly scale = 1.0;
  readonly cacheWidth: number | undefined = undefined;
  readonly cacheHeight: number | undefined = undefined;

  constructor(readonly file: LocalFile) {
    super();
  }

  obtainKey(_configuration?: ImageConfiguration): CorvFileImage {
    return this;
  }

  load(key: CorvFileImage, decode: ImageDecode): ImageStreamCompleter {
    ImageMonitor.instance.imageStart(key, { isPreload: true });
    return new CorvMultiFrameImageStreamCompleter(this.loadAsync(key, decode), {
      informationCollector: () => [`Path: ${key.file.path}`],
    });
  }

  /**
   * The codec, or null for an empty file or no codec. A file that cannot be read, or a decode that
   * throws, rejects (the completer hands the error to its listeners). The monitor's record moves to
   * the path on a failure and to the codec on success, so its report names the path.
   */
  async loadAsync(key: CorvFileImage, decode: ImageDecode): Promise<Codec | null> {
    const monitor = ImageMonitor.instance;
    const path = key.file.path;
    const failAs = (reason: string) => {
      monitor.changeKey(key, path);
      monitor.imageFailed(path, { errorReason: reason });
    };
    let bytes: Uint8Array;
    try {
      bytes = await key.file.readAsBytes();
    } catch (error) {
      failAs(errFileRead);
      throw error;
    }
    if (bytes.length === 0) {
      failAs(errFileRead);
      return null;
    }
    monitor.fileReady(key, bytes.length);
    let codec: Codec | null;
    try {
      codec = await decode(bytes, this.cacheWidth, this.cacheHeight);
    } catch (error) {
      failAs(errCodecFailed);
      throw error;
    }
    if (!codec) {
      failAs(errCodecFailed);
      return null;
    }
    monitor.codecReady(key);
    monitor.changeKey(key, codec, { overwriteOldKey: path });
    return codec;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CorvFileImage &&
      other.constructor === this.constructor &&
      other.file.path === this.file.path
    );
  }

  hashCode(): number {
    return combineHashes(this.file.path, this.scale, this.cacheWidth, this.cacheHeight);
  }

  override toString(): string {
    return (
      `CorvFileImage(${JSON.stringify(this.file.path)}, scale: 1.0, ` +
      `cacheWidth: ${String(this.cacheWidth ?? null)}, cacheHeight: ${String(this.cacheHeight ?? null)})`
    );
  }
}

/**
 * The provider of a file image view: the file image, wrapped to decode at the cache size when one
 * is given (the file image itself always decodes at full size).
 */
export function corvFileImageProvider(
  file: LocalFile | string,
  options: { cacheWidth?: number | undefined; cacheHeight?: number | undefined } = {},
): ImageProvider<unknown> {
  const image = new CorvFileImage(typeof file === 'string' ? new LocalFile(file) : file);
  if (options.cacheWidth === undefined && options.cacheHeight === undefined) return image;
  return new ResizeImage(image, options.cacheWidth, options.cacheHeight);
}
