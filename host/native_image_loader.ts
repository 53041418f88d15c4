import { BitmapImage, sniffImageType } from '#packages/cv_tolvane/component/image/web_codec';
import type {
  NativeImage,
  NativeImageCodec,
  NativeImageFrame,
  NativeImageLoader,
} from '#platform/toolkit/index';
import { fetchImageBytes } from '#host/container/image';
import type { SimulatedHost } from '#host/simulated_host';

// The host toolkit's native image loading: the host fetches the picture through its own network
// stack (the demo API in-process, anything else by fetch; registered files for "file://") and
// decodes it at the target size, WebCodecs' ImageDecoder for the formats it takes (animations
// included), an image element for SVG, createImageBitmap for the rest. The app only ever holds the
// decoded bitmaps. A picture that cannot be fetched fails the call; bytes that do not decode give
// nothing. The boot entry installs it: hostToolkit().setNativeImageLoader(createNativeImageLoader(host)).

/** Decodes fetched bytes; width and height are target sizes in physical pixels, 0 for no limit. */
export interface NativeImageDecoder {
  still(bytes: Uint8Array, width: number, height: number): Promise<NativeImage | null>;
  codec(bytes: Uint8Array, width: number, height: number): Promise<NativeImageCodec | null>;
}

export interface NativeImageLoaderOptions {
  /** The browser's decoders unless given (Node tests bring their own). */
  readonly decoder?: NativeImageDecoder;
}

export function createNativeImageLoader(
  host: SimulatedHost,
  options: NativeImageLoaderOptions = {},
): NativeImageLoader {
  const decoder = options.decoder ?? browserNativeImageDecoder;
  return {
    async getNativeImage(url, width, height) {
      const bytes = await fetchImageBytes(host, url);
      return decoder.still(bytes, limit(width), limit(height));
    },
    async instantiateNativeImageCodec(url, width, height) {
      const bytes = await fetchImageBytes(host, url);
      return decoder.codec(bytes, limit(width), limit(height));
    },
  };
}

// A size that is not a positive number sets no limit.
const limit = (size: number) => (Number.isFinite(size) && size > 0 ? Math.trunc(size) : 0);

/**
 * The decoded size for a picture of the intrinsic size and the limits (0: none): both limits give
 * exactly that size, one keeps the aspect ratio; never larger than the picture.
 */
export function nativeTargetSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const w = maxWidth > 0 ? Math.min(maxWidth, width) : 0;
  const h = maxHeight > 0 ? Math.min(maxHeight, height) : 0;
  if (w > 0 && h > 0) return { width: w, height: h };
  if (w > 0) return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
  if (h > 0) return { width: Math.max(1, Math.round((width * h) / height)), height: h };
  return { width, height };
}

/** The MIME type the first bytes announce, or null: the same sniffing the app's decoder does. */
export const sniffNativeImageType = sniffImageType;

class StillCodec implements NativeImageCodec {
  readonly frameCount = 1;
  readonly repetitionCount = 0;

  constructor(private readonly image: NativeImage) {}

  getNextFrame(): Promise<NativeImageFrame> {
    return Promise.resolve({ image: this.image, durationMs: 0 });
  }

  dispose(): void {
    this.image.dispose();
  }
}

class WebCodecsCodec implements NativeImageCodec {
  private index = 0;

  constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
    readonly repetitionCount: number,
    private readonly maxWidth: number,
    private readonly maxHeight: number,
  ) {}

  async getNextFrame(): Promise<NativeImageFrame> {
    const frameIndex = this.index;
    this.index = (this.index + 1) % this.frameCount;
    const { image: frame } = await this.decoder.decode({ frameIndex, completeFramesOnly: true });
    try {
      const size = nativeTargetSize(frame.displayWidth, frame.displayHeight, this.maxWidth, this.maxHeight);
      const bitmap = await createImageBitmap(frame, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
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

async function webCodecsTake(type: string): Promise<boolean> {
  if (type === 'image/svg+xml' || typeof ImageDecoder === 'undefined') return false;
  try {
    return await ImageDecoder.isTypeSupported(type);
  } catch {
    return false;
  }
}

async function openWebCodecs(
  bytes: Uint8Array,
  type: string,
  w: number,
  h: number,
): Promise<NativeImageCodec> {
  const decoder = new ImageDecoder({ data: bytes.slice(), type, preferAnimation: true });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    if (!track || track.frameCount < 1) throw new Error(`no frames in the ${type} data`);
    const repetition = Number.isFinite(track.repetitionCount) ? track.repetitionCount : -1;
    return new WebCodecsCodec(decoder, track.frameCount, repetition, w, h);
  } catch (error) {
    decoder.close();
    throw error;
  }
}

async function rasterise(bytes: Uint8Array, type: string, w: number, h: number): Promise<NativeImage> {
  const blob = new Blob([bytes.slice()], { type });
  if (type === 'image/svg+xml') {
    // Only an image element draws SVG; one without a size of its own gets the element's default.
    const url = URL.createObjectURL(blob);
    try {
      const element = new Image();
      element.src = url;
      await element.decode();
      const size = nativeTargetSize(element.naturalWidth || 300, element.naturalHeight || 150, w, h);
      return new BitmapImage(
        await createImageBitmap(element, { resizeWidth: size.width, resizeHeight: size.height }),
      );
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  const full = await createImageBitmap(blob);
  const size = nativeTargetSize(full.width, full.height, w, h);
  if (size.width === full.width && size.height === full.height) return new BitmapImage(full);
  try {
    return new BitmapImage(
      await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      }),
    );
  } finally {
    full.close();
  }
}

async function decodeCodec(bytes: Uint8Array, w: number, h: number): Promise<NativeImageCodec | null> {
  const type = sniffNativeImageType(bytes);
  if (type === null) return null;
  try {
    if (await webCodecsTake(type)) return await openWebCodecs(bytes, type, w, h);
    return new StillCodec(await rasterise(bytes, type, w, h));
  } catch {
    return null;
  }
}

/** The decoders of the browser the host runs in. */
export const browserNativeImageDecoder: NativeImageDecoder = {
  async still(bytes, w, h) {
    const codec = await decodeCodec(bytes, w, h);
    if (!codec) return null;
    try {
      return (await codec.getNextFrame()).image;
    } catch {
      return null;
    } finally {
      // The still outlives its codec; only a WebCodecs decoder has anything left to close.
      if (codec instanceof WebCodecsCodec) codec.dispose();
    }
  },
  codec: decodeCodec,
};
