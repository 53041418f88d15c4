import { F64 } from '#platform/f64';
import { decodeUtf8, encodeUtf8 } from '#platform/json64';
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

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export class StandardMessageCodec implements MessageCodec<unknown> {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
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
    if (value === null || value === undefined) buffer.putUint8(StandardTag.null);
    else if (value === true) buffer.putUint8(StandardTag.true);
    else if (value === false) buffer.putUint8(StandardTag.false);
    else if (typeof value === 'bigint') this.writeInteger(buffer, value);
    else if (typeof value === 'number') {
      if ((value | 0) === value && !Object.is(value, -0)) {
        // The common case (counts, codes, times in seconds) skips the bigint round trip.
        buffer.putUint8(StandardTag.int32);
        buffer.putInt32(value);
      } else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) {
        this.writeInteger(buffer, BigInt(value));
      } else this.writeFloat64(buffer, value);
    } else if (value instanceof F64) this.writeFloat64(buffer, value.value);
    else if (typeof value === 'string') {
      buffer.putUint8(StandardTag.string);
      // Short texts are encoded straight into the buffer behind a one-byte size.
      if (value.length * 3 < 254) buffer.putShortUtf8(value);
      else {
        const bytes = encodeUtf8(value);
        this.writeSize(buffer, bytes.length);
        buffer.putBytes(bytes);
      }
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(StandardTag.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array) {
      this.writeList(buffer, StandardTag.int32List, 4, value, (v) => buffer.putInt32(v));
    } else if (value instanceof BigInt64Array) {
      this.writeList(buffer, StandardTag.int64List, 8, value, (v) => buffer.putInt64(v));
    } else if (value instanceof Float64Array) {
      this.writeList(buffer, StandardTag.float64List, 8, value, (v) => buffer.putFloat64(v));
    } else if (value instanceof Float32Array) {
      this.writeList(buffer, StandardTag.float32List, 4, value, (v) => buffer.putFloat32(v));
    } else if (Array.isArray(value)) {
      buffer.putUint8(StandardTag.list);
      this.writeSize(buffer, value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(StandardTag.map);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value as Map<unknown, unknown>) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else if (isPlainObject(value)) {
      const entries = Object.entries(value).filter(([, v]) => v !== undefined);
      buffer.putUint8(StandardTag.map);
      this.writeSize(buffer, entries.length);
      for (const [k, v] of entries) {
        this.writeValue(buffer, k);
        this.writeValue(buffer, v);
      }
    } else {
      throw new TypeError(`The standard codec cannot write ${describeKind(value)}`);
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
      case StandardTag.string:
        return utf8(buffer.getBytes(this.readSize(buffer)));
      case StandardTag.uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case StandardTag.int32List:
        return this.readList(
          buffer,
          4,
          (n) => new Int32Array(n),
          () => buffer.getInt32(),
        );
      case StandardTag.int64List:
        return this.readList(
          buffer,
          8,
          (n) => new BigInt64Array(n),
          () => buffer.getInt64(),
        );
      case StandardTag.float64List:
        return this.readList(
          buffer,
          8,
          (n) => new Float64Array(n),
          () => buffer.getFloat64(),
        );
      case StandardTag.float32List:
        return this.readList(
          buffer,
          4,
          (n) => new Float32Array(n),
          () => buffer.getFloat32(),
        );
      case StandardTag.list: {
        const size = this.readSize(buffer);
        const list: unknown[] = [];
        for (let i = 0; i < size; i++) list.push(this.readValue(buffer));
        return list;
      }
      case StandardTag.map: {
        const size = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new FormatError(`Message corrupted: unknown type tag ${type} at offset ${buffer.position - 1}`);
    }
  }

  private writeInteger(buffer: WriteBuffer, value: bigint): void {
    if (value >= INT32_MIN && value <= INT32_MAX) {
      buffer.putUint8(StandardTag.int32);
      buffer.putInt32(Number(value));
    } else if (value >= INT64_MIN && value <= INT64_MAX) {
      buffer.putUint8(StandardTag.int64);
      buffer.putInt64(value);
    } else {
      throw new RangeError(`Integer ${value} does not fit in 64 bits`);
    }
  }

  private writeFloat64(buffer: WriteBuffer, value: number): void {
    buffer.putUint8(StandardTag.float64);
    buffer.alignTo(8);
    buffer.putFloat64(value);
  }

  private writeList<V>(
    buffer: WriteBuffer,
    tag: number,
    elementSize: number,
    list: ArrayLike<V>,
    put: (value: V) => void,
  ): void {
    buffer.putUint8(tag);
    this.writeSize(buffer, list.length);
    buffer.alignTo(elementSize);
    for (let i = 0; i < list.length; i++) put(list[i]!);
  }

  private readList<L extends { [i: number]: V }, V>(
    buffer: ReadBuffer,
    elementSize: number,
    create: (length: number) => L,
    get: () => V,
  ): L {
    const length = this.readSize(buffer);
    buffer.alignTo(elementSize);
    // Check before allocating: a corrupted size must not allocate gigabytes.
    if (length * elementSize > buffer.remaining) {
      throw new FormatError(`Message corrupted: list of ${length} elements overruns the message`);
    }
    const list = create(length);
    for (let i = 0; i < length; i++) list[i] = get();
    return list;
  }
}

function utf8(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes);
  } catch {
    throw new FormatError('Message corrupted: string is not valid UTF-8');
  }
}

function describeKind(value: unknown): string {
  if (typeof value === 'object' && value !== null) {
    return `a ${value.constructor?.name ?? 'object'} (${describeValue(value)})`;
  }
  return `a ${typeof value}`;
}

export const standardMessageCodec = new StandardMessageCodec();
