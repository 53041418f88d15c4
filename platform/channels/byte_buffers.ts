import { FormatError } from './format_error';

// Little-endian byte writer and reader. Alignment is counted from the start of the buffer, which is
// the start of the message.
//
// Speed matters here (every message page crosses through them): bytes are written by index, texts are
// encoded straight into the buffer, and one spare buffer with its DataView is lent to one writer at a
// time, so a message costs one copy at the end instead of a fresh buffer grown from scratch.

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const littleEndianHost = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

// The spare is kept up to this size; a writer that grew past it gives the big buffer back to the heap.
const SPARE_LIMIT = 1 << 22;
let spare: { bytes: Uint8Array; view: DataView } | null = null;

export class WriteBuffer {
  /** The bytes so far are `bytes[0 … position)`; `bytes` may be longer. */
  bytes: Uint8Array;
  view: DataView;
  private length = 0;
  private lent = false;

  constructor() {
    if (spare) {
      ({ bytes: this.bytes, view: this.view } = spare);
      spare = null;
      this.lent = true;
    } else {
      this.bytes = new Uint8Array(256);
      this.view = new DataView(this.bytes.buffer);
    }
  }

  get position(): number {
    return this.length;
  }

  /**
   * Makes room for `count` more bytes and returns where they start. Growing replaces `bytes` and
   * `view`: call this first, then use them.
   */
  reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.bytes.length) this.grow(needed);
    this.length = needed;
    return at;
  }

  private grow(needed: number): void {
    let size = Math.max(256, this.bytes.length * 2);
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Gives back bytes reserved but not written (after encoding a text of unknown length). */
  truncate(position: number): void {
    this.length = position;
  }

  putUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  putInt64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }

  putFloat32(value: number): void {
    const at = this.reserve(4);
    this.view.setFloat32(at, value, true);
  }

  putFloat64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  putBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.bytes.set(bytes, at);
  }

  /** The elements of a typed list in little-endian order; the caller has aligned the buffer. */
  putList(list: Int32Array | BigInt64Array | Float64Array | Float32Array): void {
    const at = this.reserve(list.byteLength);
    if (littleEndianHost) {
      this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, list.byteLength), at);
      return;
    }
    const view = this.view;
    const n = list.length;
    if (list instanceof Int32Array) for (let i = 0; i < n; i++) view.setInt32(at + i * 4, list[i]!, true);
    else if (list instanceof BigInt64Array) {
      for (let i = 0; i < n; i++) view.setBigInt64(at + i * 8, list[i]!, true);
    } else if (list instanceof Float64Array) {
      for (let i = 0; i < n; i++) view.setFloat64(at + i * 8, list[i]!, true);
    } else for (let i = 0; i < n; i++) view.setFloat32(at + i * 4, list[i]!, true);
  }

  /**
   * The UTF-8 form of `text` at the end of the buffer (room for 3 bytes per UTF-16 unit must be
   * reserved at `at`); returns the byte count. A lone surrogate becomes U+FFFD, as TextEncoder does.
   */
  encodeUtf8At(text: string, at: number): number {
    const n = text.length;
    if (n > 64) return utf8Encoder.encodeInto(text, this.bytes.subarray(at)).written;
    // Short texts (keys, names, most values): by hand, cheaper than a call and a subarray.
    const bytes = this.bytes;
    let p = at;
    for (let i = 0; i < n; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) bytes[p++] = c;
      else if (c < 0x800) {
        bytes[p++] = 0xc0 | (c >> 6);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const d = c <= 0xdbff && i + 1 < n ? text.charCodeAt(i + 1) : 0;
          if (d >= 0xdc00 && d <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
            i++;
            bytes[p++] = 0xf0 | (c >> 18);
            bytes[p++] = 0x80 | ((c >> 12) & 0x3f);
            bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
            bytes[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd;
        }
        bytes[p++] = 0xe0 | (c >> 12);
        bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[p++] = 0x80 | (c & 0x3f);
      }
    }
    return p - at;
  }

  /** Zero bytes up to the next multiple of `alignment`. */
  alignTo(alignment: number): void {
    const rest = this.length % alignment;
    if (rest !== 0) {
      const at = this.reserve(alignment - rest);
      this.bytes.fill(0, at, at + alignment - rest);
    }
  }

  /** The written bytes, as a fresh array. The buffer is spent afterwards. */
  done(): Uint8Array {
    const out = this.bytes.slice(0, this.length);
    this.release();
    return out;
  }

  /** Hands the buffer back for the next writer; done() does this, an abandoned write should too. */
  release(): void {
    // A lent buffer goes back; a fresh one (made while the spare was out) may become the spare.
    if ((this.lent || spare === null) && this.bytes.length > 0 && this.bytes.length <= SPARE_LIMIT) {
      spare = { bytes: this.bytes, view: this.view };
    }
    this.lent = false;
    this.bytes = new Uint8Array(0);
    this.view = new DataView(this.bytes.buffer);
    this.length = 0;
  }
}

// Recently read short ASCII texts (map keys above all), found again by a hash of their bytes.
const textCache: (string | undefined)[] = new Array<string | undefined>(4096);

export class ReadBuffer {
  readonly view: DataView;
  private at = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get position(): number {
    return this.at;
  }

  get hasRemaining(): boolean {
    return this.at < this.bytes.length;
  }

  get remaining(): number {
    return this.bytes.length - this.at;
  }

  /** Moves past the next `count` bytes and returns where they start. */
  take(count: number): number {
    const at = this.at;
    if (count > this.bytes.length - at) {
      throw new FormatError(`Message corrupted: needs ${count} more bytes at offset ${at}`);
    }
    this.at = at + count;
    return at;
  }

  getUint8(): number {
    return this.bytes[this.take(1)]!;
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  getFloat32(): number {
    return this.view.getFloat32(this.take(4), true);
  }

  getFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /** A copy of the next `count` bytes. */
  getBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  /** The next `count` bytes as strict UTF-8 text; null when they are not valid UTF-8. */
  getUtf8(count: number): string | null {
    const at = this.take(count);
    const bytes = this.bytes;
    if (count <= 32) {
      let hash = count;
      let i = at;
      const end = at + count;
      for (; i < end; i++) {
        const b = bytes[i]!;
        if (b >= 0x80) break;
        hash = (hash * 31 + b) | 0;
      }
      if (i === end) {
        const slot = hash & 4095;
        const cached = textCache[slot];
        if (cached !== undefined && cached.length === count) {
          let k = 0;
          while (k < count && cached.charCodeAt(k) === bytes[at + k]) k++;
          if (k === count) return cached;
        }
        const text = String.fromCharCode.apply(null, bytes.subarray(at, end) as unknown as number[]);
        textCache[slot] = text;
        return text;
      }
    }
    try {
      return utf8Decoder.decode(bytes.subarray(at, at + count));
    } catch {
      return null;
    }
  }

  alignTo(alignment: number): void {
    const rest = this.at % alignment;
    if (rest !== 0) this.take(alignment - rest);
  }
}
