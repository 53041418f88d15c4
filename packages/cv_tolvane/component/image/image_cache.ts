import type { ImageInfo, ImageStreamCompleter, ImageStreamListener } from './image_stream';
import { ValueKeyMap } from './value_keys';

// The process-wide decoded-image cache: one completer per key, so every view of the same image at
// the same decode size shares one load. An entry is pending until its first frame arrives; then it is
// kept, counted as width x height x 4 bytes, least recently used first out when the total passes the
// cap. An image bigger than the whole cap is not kept. Pending entries cost nothing and stay until
// their image arrives or someone evicts them (a failed load does).

/** The toolkit's default cap; start-up lowers it to startUpImageCacheBytes. */
export const defaultImageCacheBytes = 100 << 20;
/** The cap the app sets at start-up. */
export const startUpImageCacheBytes = 52_428_800;

interface Pending {
  readonly completer: ImageStreamCompleter;
  readonly listener: ImageStreamListener;
}

interface Kept {
  readonly completer: ImageStreamCompleter;
  readonly sizeBytes: number;
}

export class DecodedImageCache {
  private readonly pending = new ValueKeyMap<unknown, Pending>();
  private readonly kept = new ValueKeyMap<unknown, Kept>();
  private maxBytes: number;
  private bytes = 0;

  constructor(maximumSizeBytes = defaultImageCacheBytes) {
    this.maxBytes = checkedCap(maximumSizeBytes);
  }

  get maximumSizeBytes(): number {
    return this.maxBytes;
  }

  /** Lowering the cap drops the least recently used images until the rest fit; 0 turns caching off. */
  set maximumSizeBytes(value: number) {
    this.maxBytes = checkedCap(value);
    if (this.maxBytes === 0) this.clear();
    else this.trim();
  }

  get currentSizeBytes(): number {
    return this.bytes;
  }

  /** Images kept (their first frame arrived). */
  get currentSize(): number {
    return this.kept.size;
  }

  get pendingImageCount(): number {
    return this.pending.size;
  }

  /** The key's completer, pending or kept, else null; creates nothing and keeps the order. */
  peek(key: unknown): ImageStreamCompleter | null {
    return this.pending.get(key)?.completer ?? this.kept.get(key)?.completer ?? null;
  }

  containsKey(key: unknown): boolean {
    return this.pending.has(key) || this.kept.has(key);
  }

  /**
   * The completer of the key: the pending or kept one, else a new one from the loader. A loader that
   * throws leaves nothing behind and the error goes to the caller.
   */
  putIfAbsent(key: unknown, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const pending = this.pending.get(key);
    if (pending) return pending.completer;
    const kept = this.kept.delete(key);
    if (kept) {
      this.kept.set(key, kept);
      return kept.completer;
    }
    const completer = loader();
    if (this.maxBytes === 0) return completer;
    const listener: ImageStreamListener = {
      onImage: (info) => this.imageArrived(key, completer, listener, info),
    };
    this.pending.set(key, { completer, listener });
    completer.addListener(listener);
    return completer;
  }

  /** Drops the key's entry, pending or kept; true when there was one. */
  evict(key: unknown): boolean {
    const pending = this.pending.delete(key);
    if (pending) {
      pending.completer.removeListener(pending.listener);
      return true;
    }
    const kept = this.kept.delete(key);
    if (kept) {
      this.bytes -= kept.sizeBytes;
      return true;
    }
    return false;
  }

  clear(): void {
    for (const [, p] of this.pending.entries()) p.completer.removeListener(p.listener);
    this.pending.clear();
    this.kept.clear();
    this.bytes = 0;
  }

  private imageArrived(
    key: unknown,
    completer: ImageStreamCompleter,
    listener: ImageStreamListener,
    info: ImageInfo,
  ): void {
    // Only the entry that added this listener may move; an evicted and re-added key has its own.
    if (this.pending.get(key)?.completer !== completer) return;
    this.pending.delete(key);
    completer.removeListener(listener);
    const sizeBytes = info.image.width * info.image.height * 4;
    if (sizeBytes > this.maxBytes) return;
    this.kept.set(key, { completer, sizeBytes });
    this.bytes += sizeBytes;
    this.trim();
  }

  private trim(): void {
    while (this.bytes > this.maxBytes) {
      const oldest = this.kept.first();
      if (!oldest) break;
      this.kept.delete(oldest[0]);
      this.bytes -= oldest[1].sizeBytes;
    }
  }
}

function checkedCap(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`the image cache cap must be a whole number of bytes, not ${value}`);
  }
  return value;
}

/** The app's one decoded-image cache. */
export const imageCache = new DecodedImageCache();
