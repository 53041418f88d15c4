import type { Codec, DecodedImage, FrameInfo, ImageDecode } from './codec';
import { ImageDecodeError, targetSize } from './codec';

// A decoder for Node, where no browser decodes pictures. It reads a tiny made-up format, so bytes can
// travel through the host and its network stack like a real picture and still decode in a test:
//
//   "FIMG" | u16 width | u16 height | u16 frame count | i16 repetition count | u16 frame ms |
//   u16 failing frame (1-based, 0 none) | u16 frame without image (1-based, 0 none) | padding
//
// Little-endian. Any other bytes fail to decode, as garbage does in a browser.

export interface FakeImageShape {
  width: number;
  height: number;
  frames?: number;
  repetitionCount?: number;
  durationMs?: number;
  /** 1-based index of a frame whose decode fails. */
  failingFrame?: number;
  /** 1-based index of a frame that decodes without an image. */
  blankFrame?: number;
  /** Total length of the bytes, padded with zeros (at least the header's 20 bytes). */
  length?: number;
}

const MAGIC = [0x46, 0x49, 0x4d, 0x47];
const HEADER = 20;

export function encodeFakeImage(shape: FakeImageShape): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(Math.max(HEADER, shape.length ?? HEADER));
  const view = new DataView(bytes.buffer);
  bytes.set(MAGIC, 0);
  view.setUint16(4, shape.width, true);
  view.setUint16(6, shape.height, true);
  view.setUint16(8, shape.frames ?? 1, true);
  view.setInt16(10, shape.repetitionCount ?? 0, true);
  view.setUint16(12, shape.durationMs ?? 100, true);
  view.setUint16(14, shape.failingFrame ?? 0, true);
  view.setUint16(16, shape.blankFrame ?? 0, true);
  return bytes;
}

export function decodeFakeImage(bytes: Uint8Array): Required<Omit<FakeImageShape, 'length'>> {
  if (bytes.length < HEADER || MAGIC.some((b, i) => bytes[i] !== b)) {
    throw new ImageDecodeError('not an image');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = view.getUint16(8, true);
  if (frames < 1) throw new ImageDecodeError('no frames');
  return {
    width: view.getUint16(4, true),
    height: view.getUint16(6, true),
    frames,
    repetitionCount: view.getInt16(10, true),
    durationMs: view.getUint16(12, true),
    failingFrame: view.getUint16(14, true),
    blankFrame: view.getUint16(16, true),
  };
}

export class FakeImage implements DecodedImage {
  disposed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    /** Which frame of its codec this is (0-based). */
    readonly frame = 0,
  ) {}

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `FakeImage(${this.width}x${this.height} #${this.frame})`;
  }
}

export interface FakeFrame {
  width: number;
  height: number;
  durationMs?: number;
  /** The decode of this frame rejects. */
  fails?: boolean;
  /** The frame comes without an image. */
  blank?: boolean;
}

export class FakeCodec implements Codec {
  readonly frameCount: number;
  /** getNextFrame calls so far. */
  framesDecoded = 0;
  disposed = false;
  private readonly frames: readonly FakeFrame[];

  constructor(
    frames: FakeFrame | readonly FakeFrame[],
    readonly repetitionCount = 0,
  ) {
    this.frames = Array.isArray(frames) ? frames : [frames as FakeFrame];
    if (this.frames.length === 0) throw new RangeError('a codec needs a frame');
    this.frameCount = this.frames.length;
  }

  static fromSpec(shape: Required<Omit<FakeImageShape, 'length'>>, size: { width: number; height: number }) {
    const frames = Array.from({ length: shape.frames }, (_, i) => ({
      ...size,
      durationMs: shape.durationMs,
      fails: shape.failingFrame === i + 1,
      blank: shape.blankFrame === i + 1,
    }));
    return new FakeCodec(frames, shape.repetitionCount);
  }

  getNextFrame(): Promise<FrameInfo> {
    const index = this.framesDecoded % this.frameCount;
    this.framesDecoded++;
    const frame = this.frames[index]!;
    if (frame.fails) return Promise.reject(new ImageDecodeError(`frame ${index} is corrupt`));
    const image = frame.blank ? null : new FakeImage(frame.width, frame.height, index);
    return Promise.resolve({ image, durationMs: frame.durationMs ?? 0 });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Decodes the made-up format at the target size, as a browser decoder would. */
export const fakeImageDecode: ImageDecode = (bytes, cacheWidth, cacheHeight) => {
  try {
    const shape = decodeFakeImage(bytes);
    const size = targetSize(shape.width, shape.height, cacheWidth, cacheHeight);
    return Promise.resolve(FakeCodec.fromSpec(shape, size));
  } catch (error) {
    return Promise.reject(error);
  }
};

export interface PendingDecode {
  readonly bytes: Uint8Array;
  readonly cacheWidth: number | undefined;
  readonly cacheHeight: number | undefined;
  resolve(codec: Codec | null): void;
  reject(error: unknown): void;
}

/**
 * A decoder whose decodes a test finishes by hand, one by one, to see what waits for what. Without
 * `manual` it decodes the made-up format at once and only counts the calls.
 */
export class FakeImageDecoder {
  readonly calls: PendingDecode[] = [];

  constructor(private readonly manual = true) {}

  readonly decode: ImageDecode = (bytes, cacheWidth, cacheHeight) => {
    if (!this.manual) {
      this.calls.push({ bytes, cacheWidth, cacheHeight, resolve() {}, reject() {} });
      return fakeImageDecode(bytes, cacheWidth, cacheHeight);
    }
    return new Promise<Codec | null>((resolve, reject) => {
      this.calls.push({ bytes, cacheWidth, cacheHeight, resolve, reject });
    });
  };
}
