import type { Codec, DecodedImage, FrameInfo, ImageDecode } from './codec';
import { ImageDecodeError, targetSize } from './codec';

// Decoding in the browser. Chromium's WebCodecs ImageDecoder gives every frame of an animation with
// its duration; where it is missing, or does not take the format, createImageBitmap decodes a still.
// SVG goes through an image element, which is the one decoder that rasterises it. Frames come out as
// ImageBitmaps at the target size, so the view draws them without scaling work.

/** A picture held as an ImageBitmap. */
export class BitmapImage implements DecodedImage {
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

function resizeOptions(
  width: number,
  height: number,
  cacheWidth: number | undefined,
  cacheHeight: number | undefined,
): ImageBitmapOptions {
  const size = targetSize(width, height, cacheWidth, cacheHeight);
  if (size.width === width && size.height === height) return {};
  return { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' };
}

/** A codec over WebCodecs: frames decode on demand, in order, wrapping after the last. */
export class WebImageCodec implements Codec {
  private index = 0;

  private constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
    readonly repetitionCount: number,
    private readonly cacheWidth: number | undefined,
    private readonly cacheHeight: number | undefined,
  ) {}

  static async create(
    bytes: Uint8Array,
    type: string,
    cacheWidth?: number,
    cacheHeight?: number,
  ): Promise<WebImageCodec> {
    const decoder = new ImageDecoder({ data: bytes.slice(), type, preferAnimation: true });
    try {
      // The track list is filled in on its own schedule; the frame count is final once all data is in.
      await decoder.tracks.ready;
      await decoder.completed;
      const track = decoder.tracks.selectedTrack;
      if (!track || track.frameCount < 1) throw new ImageDecodeError(`no frames in the ${type} data`);
      const repetition = Number.isFinite(track.repetitionCount) ? track.repetitionCount : -1;
      return new WebImageCodec(decoder, track.frameCount, repetition, cacheWidth, cacheHeight);
    } catch (error) {
      decoder.close();
      throw error;
    }
  }

  async getNextFrame(): Promise<FrameInfo> {
    const frameIndex = this.index;
    this.index = (this.index + 1) % this.frameCount;
    const { image: frame } = await this.decoder.decode({ frameIndex, completeFramesOnly: true });
    try {
      const options = resizeOptions(
        frame.displayWidth,
        frame.displayHeight,
        this.cacheWidth,
        this.cacheHeight,
      );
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

/** One still picture, decoded once; every frame is the same image. */
export class StillImageCodec implements Codec {
  readonly frameCount = 1;
  readonly repetitionCount = 0;

  constructor(private readonly image: DecodedImage) {}

  getNextFrame(): Promise<FrameInfo> {
    return Promise.resolve({ image: this.image, durationMs: 0 });
  }

  dispose(): void {
    this.image.dispose();
  }
}

async function decodeStill(
  bytes: Uint8Array,
  type: string | null,
  cacheWidth: number | undefined,
  cacheHeight: number | undefined,
): Promise<Codec> {
  const blob = new Blob([bytes.slice()], type ? { type } : {});
  if (type === 'image/svg+xml') return new StillImageCodec(await decodeSvg(blob, cacheWidth, cacheHeight));
  const full = await createImageBitmap(blob);
  const options = resizeOptions(full.width, full.height, cacheWidth, cacheHeight);
  if (options.resizeWidth === undefined) return new StillImageCodec(new BitmapImage(full));
  try {
    return new StillImageCodec(new BitmapImage(await createImageBitmap(full, options)));
  } finally {
    full.close();
  }
}

async function decodeSvg(
  blob: Blob,
  cacheWidth: number | undefined,
  cacheHeight: number | undefined,
): Promise<DecodedImage> {
  const url = URL.createObjectURL(blob);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    // An SVG without its own size is drawn at the size an image element gives it by default.
    const width = element.naturalWidth || 300;
    const height = element.naturalHeight || 150;
    const size = targetSize(width, height, cacheWidth, cacheHeight);
    return new BitmapImage(
      await createImageBitmap(element, { resizeWidth: size.width, resizeHeight: size.height }),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function webDecodersTake(type: string | null): Promise<boolean> {
  if (type === null || type === 'image/svg+xml' || typeof ImageDecoder === 'undefined') return false;
  try {
    return await ImageDecoder.isTypeSupported(type);
  } catch {
    return false;
  }
}

/** The browser's decoder: WebCodecs where it takes the format, else a still through createImageBitmap. */
export const browserImageDecode: ImageDecode = async (bytes, cacheWidth, cacheHeight) => {
  if (bytes.length === 0) throw new ImageDecodeError('no image data');
  const type = sniffImageType(bytes);
  if (await webDecodersTake(type)) return WebImageCodec.create(bytes, type!, cacheWidth, cacheHeight);
  if (typeof createImageBitmap === 'undefined') throw new ImageDecodeError('this browser decodes no images');
  return decodeStill(bytes, type, cacheWidth, cacheHeight);
};

/** Whether this environment has a decoder of its own (a browser). */
export function hasBrowserDecoder(): boolean {
  return typeof ImageDecoder !== 'undefined' || typeof createImageBitmap !== 'undefined';
}
