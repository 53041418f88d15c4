import { fitImageSize } from '#platform/browser_image';
// What a decoder hands the image component: a codec that yields frames one at a time. The pixels stay
// inside the decoded images (an ImageBitmap in the browser); the component only reads their size.

/** One decoded picture. `source` is what a view draws; fakes and host images may have none. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source?: CanvasImageSource | undefined;
  /** Frees the pixels early; the image must not be drawn afterwards. */
  dispose(): void;
}

/** A frame and how long it stays on screen. A frame without an image is a broken frame. */
export interface FrameInfo {
  readonly image: DecodedImage | null;
  readonly durationMs: number;
}

export interface Codec {
  readonly frameCount: number;
  /** -1 repeats for ever, 0 plays once, n plays n + 1 times. */
  readonly repetitionCount: number;
  /** The next frame, wrapping to the first after the last. Rejects when the frame cannot be decoded. */
  getNextFrame(): Promise<FrameInfo>;
  dispose(): void;
}

/**
 * Bytes to a codec, at a target size in physical pixels when given (one side alone keeps the aspect
 * ratio). Resolves to null when the bytes give no codec; rejects when decoding fails.
 */
export type ImageDecode = (
  bytes: Uint8Array,
  cacheWidth?: number | undefined,
  cacheHeight?: number | undefined,
) => Promise<Codec | null>;

/** Bytes that do not decode. */
export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

/** A frame that came out without an image. */
export class ImageFrameError extends Error {
  override name = 'ImageFrameError';
}

export function isCodec(value: unknown): value is Codec {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Partial<Codec>;
  return typeof c.getNextFrame === 'function' && typeof c.frameCount === 'number';
}

/**
 * The size a target width and height give for an image of the intrinsic size: one side alone scales
 * the other to keep the aspect ratio; images are never scaled up.
 */
export function targetSize(
  width: number,
  height: number,
  cacheWidth: number | undefined,
  cacheHeight: number | undefined,
): { width: number; height: number } {
  return fitImageSize(width, height, cacheWidth ?? 0, cacheHeight ?? 0);
}
