// Decoding pictures in the browser, for both sides: the app's image decoder and the host's native
// image loading use the same pieces. Chromium's WebCodecs ImageDecoder gives every frame of an
// animation with its duration; createImageBitmap decodes a still; SVG goes through an image element,
// the one decoder that rasterises it. Pictures come out as ImageBitmaps at the size asked for.

/** A picture held as an ImageBitmap. */
export class BitmapImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  get source(): CanvasImageSource {
    return this.bitmap;
  }

  dispose(): void {
    this.bitmap.close();
  }
}

/** The MIME type the first bytes announce, or null for a format we do not know. */
export function sniffImageType(bytes: Uint8Array): string | null {
  // Read for every picture a list shows: no arrays or text made on the way.
  const at = (i: number, ...values: number[]) => {
    for (let k = 0; k < values.length; k++) if (bytes[i + k] !== values[k]) return false;
    return true;
  };
  const ascii = (i: number, text: string) => {
    for (let k = 0; k < text.length; k++) if (bytes[i + k] !== text.charCodeAt(k)) return false;
    return true;
  };
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM')) return 'image/bmp';
  if (at(0, 0x00, 0x00, 0x01, 0x00)) return 'image/x-icon';
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif';
  // Most SVG starts "<svg" after some ASCII white space; anything else is read as text.
  let start = 0;
  while (
    start < bytes.length &&
    start < 512 &&
    (bytes[start] === 0x20 || (bytes[start]! >= 0x09 && bytes[start]! <= 0x0d))
  )
    start++;
  if (start + 4 <= 512 && ascii(start, '<svg')) return 'image/svg+xml';
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml';
  return null;
}

/**
 * The decoded size of a picture under size limits (0 or absent: no limit): both limits give exactly
 * that size, one keeps the aspect ratio; never larger than the picture.
 */
export function fitImageSize(
  width: number,
  height: number,
  maxWidth = 0,
  maxHeight = 0,
): { width: number; height: number } {
  const w = maxWidth > 0 ? Math.min(maxWidth, width) : 0;
  const h = maxHeight > 0 ? Math.min(maxHeight, height) : 0;
  if (w > 0 && h > 0) return { width: w, height: h };
  if (w > 0) return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
  if (h > 0) return { width: Math.max(1, Math.round((width * h) / height)), height: h };
  return { width, height };
}

const resizeTo = (size: { width: number; height: number }): ImageBitmapOptions => ({
  resizeWidth: size.width,
  resizeHeight: size.height,
  resizeQuality: 'high',
});

/** Whether WebCodecs here decodes the type (never SVG, which it does not draw). */
export async function webCodecsTake(type: string | null): Promise<boolean> {
  if (type === null || type === 'image/svg+xml' || typeof ImageDecoder === 'undefined') return false;
  try {
    return await ImageDecoder.isTypeSupported(type);
  } catch {
    return false;
  }
}

/** The frames of a picture over WebCodecs: decoded on demand, in order, wrapping after the last. */
export class WebCodecsFrames {
  private index = 0;

  private constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
    /** -1 for an animation that repeats for ever. */
    readonly repetitionCount: number,
  ) {}

  /** Opens the bytes; `noFrames` makes the error for data without a frame. */
  static async open(
    bytes: Uint8Array,
    type: string,
    noFrames: (message: string) => Error = (message) => new Error(message),
  ): Promise<WebCodecsFrames> {
    const decoder = new ImageDecoder({ data: bytes.slice(), type, preferAnimation: true });
    try {
      // The track list is filled in on its own schedule; the frame count is final once all data is in.
      await decoder.tracks.ready;
      await decoder.completed;
      const track = decoder.tracks.selectedTrack;
      if (!track || track.frameCount < 1) throw noFrames(`no frames in the ${type} data`);
      const repetition = Number.isFinite(track.repetitionCount) ? track.repetitionCount : -1;
      return new WebCodecsFrames(decoder, track.frameCount, repetition);
    } catch (error) {
      decoder.close();
      throw error;
    }
  }

  /** The next frame at the size the limits give (0: none), with its duration in milliseconds. */
  async nextFrame(maxWidth = 0, maxHeight = 0): Promise<{ image: BitmapImage; durationMs: number }> {
    const frameIndex = this.index;
    this.index = (this.index + 1) % this.frameCount;
    const { image: frame } = await this.decoder.decode({ frameIndex, completeFramesOnly: true });
    try {
      const size = fitImageSize(frame.displayWidth, frame.displayHeight, maxWidth, maxHeight);
      const options =
        size.width === frame.displayWidth && size.height === frame.displayHeight ? {} : resizeTo(size);
      const bitmap = await createImageBitmap(frame, options);
      // Durations are in microseconds; a still has none.
      return { image: new BitmapImage(bitmap), durationMs: (frame.duration ?? 0) / 1000 };
    } finally {
      frame.close();
    }
  }

  dispose(): void {
    this.decoder.close();
  }
}

/** One still picture at the size the limits give (0: none); SVG through an image element. */
async function decodeStillOnce(
  bytes: Uint8Array,
  type: string | null,
  maxWidth: number,
  maxHeight: number,
): Promise<ImageBitmap> {
  if (type === 'image/svg+xml') {
    // A data URL, not a Blob's object URL: registering a Blob and its URL are calls to the browser
    // process (~7 ms an avatar against ~0.5 ms); the document and its pixels are the same.
    const element = new Image();
    element.src = `data:image/svg+xml;base64,${base64Of(bytes)}`;
    await element.decode();
    // An SVG without its own size is drawn at the size an image element gives it by default.
    const size = fitImageSize(element.naturalWidth || 300, element.naturalHeight || 150, maxWidth, maxHeight);
    return await createImageBitmap(element, { resizeWidth: size.width, resizeHeight: size.height });
  }
  const full = await createImageBitmap(new Blob([bytes.slice()], type ? { type } : {}));
  const size = fitImageSize(full.width, full.height, maxWidth, maxHeight);
  if (size.width === full.width && size.height === full.height) return full;
  try {
    return await createImageBitmap(full, resizeTo(size));
  } finally {
    full.close();
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices: an argument list has a limit.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(binary);
}

interface SharedEntry<T> {
  readonly bytes: Uint8Array;
  readonly value: Promise<T>;
  /** Handles given out and not disposed. */
  users: number;
  /** Bytes of the decoded picture, once known. */
  size: number;
  kept: boolean;
}

/**
 * Decoded pictures shared by content and size: the same bytes asked for at the same size are
 * decoded once, however many views, URLs or reloads ask (a list's rows come and go; many people
 * share one generated avatar). Each caller gets a handle; a picture is closed only once no handle
 * holds it and the cache has let it go (least recently used first past `maxBytes`).
 */
export class SharedDecodes<T> {
  private readonly entries = new Map<string, SharedEntry<T>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly sizeOf: (value: T) => number,
    private readonly close: (value: T) => void,
  ) {}

  /** The picture of `bytes` under `key` (its type and size), decoded by `decode` on a miss. */
  async take(key: string, bytes: Uint8Array, decode: () => Promise<T>): Promise<SharedHandle<T>> {
    const full = `${key}|${bytes.length}|${contentHash(bytes)}`;
    let entry = this.entries.get(full);
    if (entry !== undefined && !sameBytes(entry.bytes, bytes)) {
      // Another picture with the same hash: decoded on its own, not kept.
      const value = await decode();
      return new SharedHandle(value, () => this.close(value));
    }
    if (entry === undefined) {
      entry = { bytes: bytes.slice(), value: decode(), users: 0, size: 0, kept: true };
      this.entries.set(full, entry);
      const made = entry;
      made.value.then(
        (value) => {
          if (!made.kept) return;
          made.size = this.sizeOf(value);
          this.bytes += made.size;
          this.trim();
        },
        () => this.forget(full, made),
      );
    } else {
      // Most recently used last.
      this.entries.delete(full);
      this.entries.set(full, entry);
    }
    entry.users++;
    const held = entry;
    let value: T;
    try {
      value = await held.value;
    } catch (error) {
      held.users--;
      throw error;
    }
    return new SharedHandle(value, () => {
      held.users--;
      if (held.users === 0 && !held.kept) this.close(value);
    });
  }

  /** How many pictures are kept (for tests). */
  get count(): number {
    return this.entries.size;
  }

  private forget(key: string, entry: SharedEntry<T>): void {
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    entry.kept = false;
    this.bytes -= entry.size;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.forget(key, entry);
      if (entry.users === 0) void entry.value.then(this.close, () => {});
    }
  }
}

/** One holder's share of a shared picture: disposing it lets go of that share only. */
export class SharedHandle<T> {
  private released = false;

  constructor(
    readonly value: T,
    private readonly onRelease: () => void,
  ) {}

  release(): void {
    if (this.released) return;
    this.released = true;
    this.onRelease();
  }
}

// FNV-1a over the bytes: cheap next to a decode, and a hit is checked byte by byte.
function contentHash(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return hash >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The decoded stills of this page, up to 32 MiB of pixels. */
const decodedStills = new SharedDecodes<ImageBitmap>(
  32 * 1024 * 1024,
  (bitmap) => bitmap.width * bitmap.height * 4,
  (bitmap) => bitmap.close(),
);

/** A still held through the shared decodes: disposing it gives back this holder's share. */
class SharedBitmapImage extends BitmapImage {
  constructor(private readonly handle: SharedHandle<ImageBitmap>) {
    super(handle.value);
  }

  override dispose(): void {
    this.handle.release();
  }
}

/**
 * One still picture at the size the limits give (0: none); SVG through an image element. The same
 * bytes at the same size are decoded once and shared (see SharedDecodes).
 */
export async function decodeStillBitmap(
  bytes: Uint8Array,
  type: string | null,
  maxWidth = 0,
  maxHeight = 0,
): Promise<BitmapImage> {
  const handle = await decodedStills.take(`${type ?? ''}|${maxWidth}x${maxHeight}`, bytes, () =>
    decodeStillOnce(bytes, type, maxWidth, maxHeight),
  );
  return new SharedBitmapImage(handle);
}
