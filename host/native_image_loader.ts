import {
  WebCodecsFrames,
  decodeStillBitmap,
  fitImageSize,
  sniffImageType,
  webCodecsTake,
} from '#platform/browser_image';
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

/** The decoded size for a picture of the intrinsic size and the limits (0: none). */
export const nativeTargetSize = fitImageSize;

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
  constructor(
    private readonly frames: WebCodecsFrames,
    private readonly maxWidth: number,
    private readonly maxHeight: number,
  ) {}

  get frameCount(): number {
    return this.frames.frameCount;
  }

  get repetitionCount(): number {
    return this.frames.repetitionCount;
  }

  getNextFrame(): Promise<NativeImageFrame> {
    return this.frames.nextFrame(this.maxWidth, this.maxHeight);
  }

  dispose(): void {
    this.frames.dispose();
  }
}

async function decodeCodec(bytes: Uint8Array, w: number, h: number): Promise<NativeImageCodec | null> {
  const type = sniffNativeImageType(bytes);
  if (type === null) return null;
  try {
    if (await webCodecsTake(type)) return new WebCodecsCodec(await WebCodecsFrames.open(bytes, type), w, h);
    return new StillCodec(await decodeStillBitmap(bytes, type, w, h));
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
