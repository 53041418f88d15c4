import {
  BitmapImage,
  WebCodecsFrames,
  decodeStillBitmap,
  sniffImageType,
  webCodecsTake,
} from '#platform/browser_image';
import type { Codec, DecodedImage, FrameInfo, ImageDecode } from './codec';
import { ImageDecodeError } from './codec';

// Decoding in the browser (platform/browser_image.ts does the work): WebCodecs where it takes the
// format, animations included; else a still through createImageBitmap, SVG through an image element.
// Frames come out as ImageBitmaps at the target size, so the view draws them without scaling work.

export { BitmapImage, sniffImageType };

const limit = (size: number | undefined) => (size !== undefined && size > 0 ? size : 0);

/** A codec over WebCodecs: frames decode on demand, in order, wrapping after the last. */
export class WebImageCodec implements Codec {
  private constructor(
    private readonly frames: WebCodecsFrames,
    private readonly cacheWidth: number | undefined,
    private readonly cacheHeight: number | undefined,
  ) {}

  static async create(
    bytes: Uint8Array,
    type: string,
    cacheWidth?: number,
    cacheHeight?: number,
  ): Promise<WebImageCodec> {
    const frames = await WebCodecsFrames.open(bytes, type, (message) => new ImageDecodeError(message));
    return new WebImageCodec(frames, cacheWidth, cacheHeight);
  }

  get frameCount(): number {
    return this.frames.frameCount;
  }

  get repetitionCount(): number {
    return this.frames.repetitionCount;
  }

  getNextFrame(): Promise<FrameInfo> {
    return this.frames.nextFrame(limit(this.cacheWidth), limit(this.cacheHeight));
  }

  dispose(): void {
    this.frames.dispose();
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

/** The browser's decoder: WebCodecs where it takes the format, else a still through createImageBitmap. */
export const browserImageDecode: ImageDecode = async (bytes, cacheWidth, cacheHeight) => {
  if (bytes.length === 0) throw new ImageDecodeError('no image data');
  const type = sniffImageType(bytes);
  if (await webCodecsTake(type)) return WebImageCodec.create(bytes, type!, cacheWidth, cacheHeight);
  if (typeof createImageBitmap === 'undefined') throw new ImageDecodeError('this browser decodes no images');
  return new StillImageCodec(await decodeStillBitmap(bytes, type, limit(cacheWidth), limit(cacheHeight)));
};

/** Whether this environment has a decoder of its own (a browser). */
export function hasBrowserDecoder(): boolean {
  return typeof ImageDecoder !== 'undefined' || typeof createImageBitmap !== 'undefined';
}
