import { AdvancedMultiFrameImageStreamCompleter } from './advanced_completer';
import { ResizeImageKey } from './cache_keys';
import type { ImageDecode } from './codec';
import { imageCache } from './image_cache';
import { standardImageDecode } from './image_decoder';
import { ImageStream, ImageStreamCompleter, emptyImageConfiguration } from './image_stream';
import type { ImageConfiguration, ImageInfo, ImageStreamListener } from './image_stream';
import { NativeOneFrameImageStreamCompleter } from './native_completer';

// Providers turn a source into a cache key and, on a cache miss, into a completer. The base class
// is the toolkit's standard resolution; the container's own providers resolve through
// resolveThroughCache with the counting streams below, which tell a completer how many views listen.

export abstract class ImageProvider<K> {
  /** The cache key; a provider whose key is known at once returns it directly. */
  abstract obtainKey(configuration: ImageConfiguration): K | Promise<K>;

  /** The completer of a cache miss. */
  abstract load(key: K, decode: ImageDecode): ImageStreamCompleter;

  /** The cache key when it is known without any work (no promise, no host call); else null. */
  immediateKey(_configuration: ImageConfiguration): K | null {
    return null;
  }

  /** The image the cache already holds for this provider, found without starting anything. */
  cachedImage(configuration: ImageConfiguration): ImageInfo | null {
    const key = this.immediateKey(configuration);
    return key === null ? null : (imageCache.peek(key)?.currentImage ?? null);
  }

  /** The stream a view listens to. Failures to find the key reach the stream's listeners. */
  resolve(configuration: ImageConfiguration = emptyImageConfiguration): ImageStream {
    const stream = this.createStream(configuration);
    const fail = (exception: unknown) => {
      if (stream.completer) return;
      const completer = new ImageStreamCompleter();
      stream.setCompleter(completer);
      completer.reportError({ context: 'while resolving an image', exception, silent: true });
    };
    try {
      const key = this.obtainKey(configuration);
      if (key instanceof Promise) {
        key.then((k) => this.attach(stream, k), fail).catch(fail);
      } else {
        this.attach(stream, key);
      }
    } catch (error) {
      fail(error);
    }
    return stream;
  }

  createStream(_configuration: ImageConfiguration): ImageStream {
    return new ImageStream();
  }

  private attach(stream: ImageStream, key: K): void {
    stream.setCompleter(imageCache.putIfAbsent(key, () => this.load(key, standardImageDecode())));
  }
}

/**
 * The resolution the container's providers share: look the key up in the cache, the creator being
 * `load` with the standard decoder, and attach what the cache gives. A key that is known at once is
 * attached before this returns. Errors on the way are swallowed: the stream then never completes.
 */
export function resolveThroughCache<K>(
  stream: ImageStream,
  obtainKey: () => K | Promise<K>,
  load: (key: K, decode: ImageDecode) => ImageStreamCompleter,
): ImageStream {
  const attach = (key: K) => {
    try {
      stream.setCompleter(imageCache.putIfAbsent(key, () => load(key, standardImageDecode())));
    } catch {
      // As documented: a stream without completer.
    }
  };
  try {
    const key = obtainKey();
    if (key instanceof Promise) key.then(attach, () => {});
    else attach(key);
  } catch {
    // As documented: a stream without completer.
  }
  return stream;
}

/**
 * The stream of network and drawable images. It counts its listeners into the completer's
 * streamListenerCount (holding them while no completer is attached), and a completer that attaches
 * starts its animation's repetitions again.
 */
export class AdvancedImageStream extends ImageStream {
  pendingListenerCount = 0;

  override addListener(listener: ImageStreamListener): void {
    const completer = this.completer;
    if (completer instanceof AdvancedMultiFrameImageStreamCompleter) completer.streamListenerCount++;
    else this.pendingListenerCount++;
    super.addListener(listener);
  }

  override removeListener(listener: ImageStreamListener): void {
    const completer = this.completer;
    if (completer instanceof AdvancedMultiFrameImageStreamCompleter) completer.streamListenerCount--;
    else this.pendingListenerCount--;
    super.removeListener(listener);
  }

  override setCompleter(completer: ImageStreamCompleter): void {
    if (completer instanceof AdvancedMultiFrameImageStreamCompleter) {
      completer.streamListenerCount += this.pendingListenerCount;
      completer.reset();
    }
    super.setCompleter(completer);
  }
}

/** The stream of natively decoded images: the same counting, for the native completer. */
export class NativeImageStream extends ImageStream {
  pendingListenerCount = 0;

  override addListener(listener: ImageStreamListener): void {
    const completer = this.completer;
    if (completer instanceof NativeOneFrameImageStreamCompleter) completer.streamListenerCount++;
    else this.pendingListenerCount++;
    super.addListener(listener);
  }

  override removeListener(listener: ImageStreamListener): void {
    const completer = this.completer;
    if (completer instanceof NativeOneFrameImageStreamCompleter) completer.streamListenerCount--;
    else this.pendingListenerCount--;
    super.removeListener(listener);
  }

  override setCompleter(completer: ImageStreamCompleter): void {
    if (completer instanceof NativeOneFrameImageStreamCompleter) {
      completer.streamListenerCount += this.pendingListenerCount;
    }
    super.setCompleter(completer);
  }
}

/** Another provider's image decoded at a given size: its own cache entry per size. */
export class ResizeImage<K> extends ImageProvider<ResizeImageKey<K>> {
  constructor(
    readonly imageProvider: ImageProvider<K>,
    readonly width: number | undefined,
    readonly height: number | undefined,
  ) {
    super();
  }

  obtainKey(configuration: ImageConfiguration): ResizeImageKey<K> | Promise<ResizeImageKey<K>> {
    const inner = this.imageProvider.obtainKey(configuration);
    const wrap = (key: K) => new ResizeImageKey(key, this.width, this.height);
    return inner instanceof Promise ? inner.then(wrap) : wrap(inner);
  }

  load(key: ResizeImageKey<K>, decode: ImageDecode): ImageStreamCompleter {
    return this.imageProvider.load(key.providerCacheKey, (bytes) => decode(bytes, this.width, this.height));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResizeImage &&
      other.width === this.width &&
      other.height === this.height &&
      equalProviders(other.imageProvider, this.imageProvider)
    );
  }

  override toString(): string {
    return `ResizeImage(${String(this.imageProvider)}, ${String(this.width)}, ${String(this.height)})`;
  }
}

function equalProviders(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { equals?: unknown }).equals;
  return typeof eq === 'function' && (eq as (o: unknown) => boolean).call(a, b) === true;
}
