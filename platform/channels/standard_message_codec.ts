import { F64 } from '#platform/f64';
import { ReadBuffer, WriteBuffer } from './byte_buffers';
import type { MessageCodec } from './codec';
import { FormatError } from './format_error';
import { describeValue, isPlainObject } from './values';

// The standard binary message codec: one tag byte per value, little-endian, sizes in the compact
// 1/3/5-byte form, numeric lists and doubles aligned to their element size from the message start.
//
// Values in:  null/undefined, boolean, number, bigint, F64, string, Uint8Array, Int32Array,
//             BigInt64Array, Float64Array, Float32Array, arrays, Map (any keys), plain objects
//             (string keys; entries whose value is undefined are left out).
// Values out: null, boolean, bigint (both integer tags), number (float64), string, the typed arrays
//             above, arrays, Map.
// An integral number or a bigint goes out as int32 when it fits, else int64; a number beyond the
// 64-bit range, a fraction, NaN or an infinity as float64; F64 always as float64.

export const StandardTag = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  // 5 was a large-integer form; nothing writes it and it is refused on read.
  float64: 6,
  string: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
} as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Below this magnitude a bigint surely fits in 64 bits, whatever rounding its double form had.
const SURELY_INT64 = 9.2e18;

/**
 * How deep lists and maps may nest in a message read. Reading recurses per level, and a host message
 * deeper than the stack must fail as corrupt, not with the engine's stack error; real ones nest a few.
 */
export const MAX_NESTING = 512;

export class StandardMessageCodec implements MessageCodec<unknown> {
  // Lists and maps open around the value being read.
  private depth = 0;

  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    try {
      this.writeValue(buffer, value);
      return buffer.done();
    } finally {
      buffer.release();
    }
  }

  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new FormatError('Message corrupted: trailing bytes after the value');
    return value;
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    switch (typeof value) {
      case 'string':
        return this.writeString(buffer, value);
      case 'number':
        if ((value | 0) === value) {
          // The common case (counts, codes, times in seconds) skips the bigint round trip.
          const at = buffer.reserve(5);
          buffer.bytes[at] = StandardTag.int32;
          buffer.view.setInt32(at + 1, value, true);
        } else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) {
          this.writeInteger(buffer, BigInt(value));
        } else this.writeFloat64(buffer, value);
        return;
      case 'bigint':
        return this.writeInteger(buffer, value);
      case 'boolean':
        return buffer.putUint8(value ? StandardTag.true : StandardTag.false);
      case 'undefined':
        return buffer.putUint8(StandardTag.null);
    }
    if (value === null) buffer.putUint8(StandardTag.null);
    else if (Array.isArray(value)) {
      buffer.putUint8(StandardTag.list);
      const n = value.length;
      this.writeSize(buffer, n);
      for (let i = 0; i < n; i++) this.writeValue(buffer, value[i]);
    } else if (value instanceof Map) {
      buffer.putUint8(StandardTag.map);
      this.writeSize(buffer, value.size);
      (value as Map<unknown, unknown>).forEach((v, k) => {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      });
    } else if (isPlainObject(value)) {
      // Two passes over the keys instead of an array of entries: count, then write.
      let size = 0;
      for (const k in value) if (Object.hasOwn(value, k) && value[k] !== undefined) size++;
      buffer.putUint8(StandardTag.map);
      this.writeSize(buffer, size);
      for (const k in value) {
        if (!Object.hasOwn(value, k)) continue;
        const v = value[k];
        if (v === undefined) continue;
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else if (value instanceof F64) this.writeFloat64(buffer, value.value);
    else if (value instanceof Uint8Array) {
      buffer.putUint8(StandardTag.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) this.writeList(buffer, StandardTag.int32List, 4, value);
    else if (value instanceof BigInt64Array) this.writeList(buffer, StandardTag.int64List, 8, value);
    else if (value instanceof Float64Array) this.writeList(buffer, StandardTag.float64List, 8, value);
    else if (value instanceof Float32Array) this.writeList(buffer, StandardTag.float32List, 4, value);
    else {
      // A typed list made in another realm (a jsdom window, a worker, a vm context) fails instanceof.
      const local = ArrayBuffer.isView(value) ? toLocalTypedList(value) : undefined;
      if (local === undefined) throw new TypeError(`The standard codec cannot write ${describeKind(value)}`);
      this.writeValue(buffer, local);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case StandardTag.null:
        return null;
      case StandardTag.true:
        return true;
      case StandardTag.false:
        return false;
      case StandardTag.int32:
        return BigInt(buffer.getInt32());
      case StandardTag.int64:
        return buffer.getInt64();
      case StandardTag.float64:
        buffer.alignTo(8);
        return buffer.getFloat64();
      case StandardTag.string: {
        const text = buffer.getUtf8(this.readSize(buffer));
        if (text === null) throw new FormatError('Message corrupted: string is not valid UTF-8');
        return text;
      }
      case StandardTag.uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case StandardTag.int32List:
        return new Int32Array(this.readListBytes(buffer, 4).buffer);
      case StandardTag.int64List:
        return new BigInt64Array(this.readListBytes(buffer, 8).buffer);
      case StandardTag.float64List:
        return new Float64Array(this.readListBytes(buffer, 8).buffer);
      case StandardTag.float32List:
        return new Float32Array(this.readListBytes(buffer, 4).buffer);
      case StandardTag.list: {
        const size = this.readSize(buffer);
        const list: unknown[] = [];
        this.enter();
        try {
          for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        } finally {
          this.depth--;
        }
        return list;
      }
      case StandardTag.map: {
        const size = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        this.enter();
        try {
          for (let i = 0; i < size; i++) {
            const key = this.readValue(buffer);
            map.set(key, this.readValue(buffer));
          }
        } finally {
          this.depth--;
        }
        return map;
      }
      default:
        throw new FormatError(`Message corrupted: unknown type tag ${type} at offset ${buffer.position - 1}`);
    }
  }

  private enter(): void {
    if (this.depth >= MAX_NESTING)
      throw new FormatError(`Message corrupted: nested deeper than ${MAX_NESTING}`);
    this.depth++;
  }

  private writeString(buffer: WriteBuffer, value: string): void {
    const n = value.length;
    if (n < 85) {
      // At most 3 bytes per UTF-16 unit, so the size fits one byte: encode straight behind it.
      const at = buffer.reserve(2 + n * 3);
      buffer.bytes[at] = StandardTag.string;
      const written = buffer.encodeUtf8At(value, at + 2);
      buffer.bytes[at + 1] = written;
      buffer.truncate(at + 2 + written);
      return;
    }
    // Encode behind room for the largest size, then close the gap the real size leaves.
    const at = buffer.reserve(6 + n * 3);
    buffer.bytes[at] = StandardTag.string;
    const written = buffer.encodeUtf8At(value, at + 6);
    buffer.truncate(at + 1);
    this.writeSize(buffer, written);
    const start = buffer.position;
    if (start !== at + 6) buffer.bytes.copyWithin(start, at + 6, at + 6 + written);
    buffer.truncate(start + written);
  }

  private writeInteger(buffer: WriteBuffer, value: bigint): void {
    const n = Number(value);
    if (n >= -2147483648 && n <= 2147483647) {
      const at = buffer.reserve(5);
      buffer.bytes[at] = StandardTag.int32;
      buffer.view.setInt32(at + 1, n, true);
    } else if ((n > -SURELY_INT64 && n < SURELY_INT64) || (value >= INT64_MIN && value <= INT64_MAX)) {
      const at = buffer.reserve(9);
      buffer.bytes[at] = StandardTag.int64;
      buffer.view.setBigInt64(at + 1, value, true);
    } else {
      throw new RangeError(`Integer ${value} does not fit in 64 bits`);
    }
  }

  private writeFloat64(buffer: WriteBuffer, value: number): void {
    buffer.putUint8(StandardTag.float64);
    buffer.alignTo(8);
    buffer.putFloat64(value);
  }

  private writeList(
    buffer: WriteBuffer,
    tag: number,
    elementSize: number,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
  ): void {
    buffer.putUint8(tag);
    this.writeSize(buffer, list.length);
    buffer.alignTo(elementSize);
    buffer.putList(list);
  }

  /** The elements of a typed list, copied out in host order. */
  private readListBytes(buffer: ReadBuffer, elementSize: number): Uint8Array {
    const length = this.readSize(buffer);
    buffer.alignTo(elementSize);
    // Check before allocating: a corrupted size must not allocate gigabytes.
    if (length * elementSize > buffer.remaining) {
      throw new FormatError(`Message corrupted: list of ${length} elements overruns the message`);
    }
    const at = buffer.take(length * elementSize);
    const copy = buffer.bytes.slice(at, at + length * elementSize);
    if (!littleEndianHost) swapBytes(copy, elementSize);
    return copy;
  }
}

const littleEndianHost = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function swapBytes(bytes: Uint8Array, size: number): void {
  for (let i = 0; i < bytes.length; i += size) bytes.subarray(i, i + size).reverse();
}

const typedListKinds: Record<
  string,
  (b: ArrayBufferLike, offset: number, length: number) => ArrayBufferView
> = {
  Uint8Array: (b, o, n) => new Uint8Array(b, o, n),
  Int32Array: (b, o, n) => new Int32Array(b, o, n),
  BigInt64Array: (b, o, n) => new BigInt64Array(b, o, n),
  Float64Array: (b, o, n) => new Float64Array(b, o, n),
  Float32Array: (b, o, n) => new Float32Array(b, o, n),
};

/** The same memory seen through this realm's typed-list class, or undefined for kinds the codec has no tag for. */
function toLocalTypedList(view: ArrayBufferView): ArrayBufferView | undefined {
  const kind = (view as { [Symbol.toStringTag]?: string })[Symbol.toStringTag];
  const make = kind === undefined || !Object.hasOwn(typedListKinds, kind) ? undefined : typedListKinds[kind];
  if (make === undefined) return undefined;
  const length = (view as unknown as { length: number }).length;
  return make(view.buffer, view.byteOffset, length);
}

function describeKind(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    return `a ${value.constructor?.name ?? 'object'} (${describeValue(value)})`;
  }
  return `a ${typeof value}`;
}

export const standardMessageCodec = new StandardMessageCodec();
