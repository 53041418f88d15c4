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
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  const ascii = (i: number, text: string) => at(i, ...Array.from(text, (c) => c.charCodeAt(0)));
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'BM')) return 'image/bmp';
  if (at(0, 0x00, 0x00, 0x01, 0x00)) return 'image/x-icon';
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif';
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
export async function decodeStillBitmap(
  bytes: Uint8Array,
  type: string | null,
  maxWidth = 0,
  maxHeight = 0,
): Promise<BitmapImage> {
  const blob = new Blob([bytes.slice()], type ? { type } : {});
  if (type === 'image/svg+xml') {
    const url = URL.createObjectURL(blob);
    try {
      const element = new Image();
      element.src = url;
      await element.decode();
      // An SVG without its own size is drawn at the size an image element gives it by default.
      const size = fitImageSize(
        element.naturalWidth || 300,
        element.naturalHeight || 150,
        maxWidth,
        maxHeight,
      );
      return new BitmapImage(
        await createImageBitmap(element, { resizeWidth: size.width, resizeHeight: size.height }),
      );
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  const full = await createImageBitmap(blob);
  const size = fitImageSize(full.width, full.height, maxWidth, maxHeight);
  if (size.width === full.width && size.height === full.height) return new BitmapImage(full);
  try {
    return new BitmapImage(await createImageBitmap(full, resizeTo(size)));
  } finally {
    full.close();
  }
}
