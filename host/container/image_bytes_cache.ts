import { clock } from '#platform/clock';

// The host's memory cache of downloaded pictures, as a phone's image loader keeps one: a URL whose
// reply may be kept (a "max-age" and neither "no-store" nor "no-cache") is downloaded once while it
// is fresh, however many rows or sizes ask for it; requests for a URL already on its way share that
// download. Only successful replies are kept: a failure is not remembered, so the next request tries
// again. Bounded by bytes, least recently used first out.

export interface ImageDownload {
  readonly bytes: Uint8Array;
  /** How long the reply may be kept, in milliseconds; 0: not at all. */
  readonly freshForMs: number;
}

interface Kept {
  readonly bytes: Uint8Array;
  readonly expiresAt: number;
}

/** The host's default: enough for a few thousand avatars and a screen of photos. */
export const HOST_IMAGE_BYTES_CACHE_BYTES = 16 << 20;

export class ImageBytesCache {
  private readonly kept = new Map<string, Kept>();
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();
  private bytes = 0;

  constructor(readonly maxBytes: number = HOST_IMAGE_BYTES_CACHE_BYTES) {}

  /** The URL's bytes: kept ones while fresh, else from `download` (shared by concurrent callers). */
  get(url: string, download: () => Promise<ImageDownload>): Promise<Uint8Array> {
    const kept = this.kept.get(url);
    if (kept) {
      this.kept.delete(url);
      if (kept.expiresAt > clock.now()) {
        // Most recently used last.
        this.kept.set(url, kept);
        return Promise.resolve(kept.bytes);
      }
      this.bytes -= kept.bytes.length;
    }
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const started = download().then(
      (reply) => {
        this.inFlight.delete(url);
        this.keep(url, reply);
        return reply.bytes;
      },
      (error: unknown) => {
        this.inFlight.delete(url);
        throw error;
      },
    );
    this.inFlight.set(url, started);
    return started;
  }

  /** Pictures kept (for tests). */
  get size(): number {
    return this.kept.size;
  }

  get currentBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.kept.clear();
    this.bytes = 0;
  }

  private keep(url: string, reply: ImageDownload): void {
    // One picture may take an eighth of the cache at most, so a large photo does not empty it.
    if (reply.freshForMs <= 0 || reply.bytes.length > this.maxBytes / 8) return;
    const old = this.kept.get(url);
    if (old) {
      this.kept.delete(url);
      this.bytes -= old.bytes.length;
    }
    this.kept.set(url, { bytes: reply.bytes, expiresAt: clock.now() + reply.freshForMs });
    this.bytes += reply.bytes.length;
    for (const [oldest, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= entry.bytes.length;
    }
  }
}

/**
 * How long a reply with these headers may be kept, in milliseconds: its "max-age", none for
 * "no-store", "no-cache" or no "max-age" at all.
 */
export function freshnessOf(headers: ReadonlyMap<string, string> | null): number {
  const control = headers?.get('cache-control')?.toLowerCase() ?? '';
  const directives = control.split(',').map((d) => d.trim());
  if (directives.includes('no-store') || directives.includes('no-cache')) return 0;
  for (const d of directives) {
    const match = /^max-age=(\d{1,10})$/.exec(d);
    if (match) return Number(match[1]) * 1000;
  }
  return 0;
}
