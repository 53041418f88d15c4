// A simulated C heap for foreign-function calls: one ArrayBuffer, malloc/free with accounting, and
// checked little-endian access. Both sides of a native boundary (the app's adapter and a simulated
// native library) allocate from the same heap, as they would from the process's libc.
//
// Pointers are plain `number`s holding a 64-bit address. Addresses start at HEAP_BASE, which is above
// 2^32, so code that squeezes a pointer into 32 bits breaks at once; every address stays below 2^53,
// so a number holds it exactly. 0 is the null pointer. 64-bit integers (int64 fields) are `bigint`.
//
// Every access is checked against the live allocation that contains it: reading past the requested
// size, through a freed pointer or through a pointer that was never allocated throws HeapError.
// Freed blocks are poisoned and held back from reuse for a while (quarantine), so a stale pointer
// keeps failing instead of silently reading a newer allocation.

export type Pointer = number;
export const NULL_POINTER: Pointer = 0;

export const HEAP_BASE = 0x7f3a_0000_0000;
const ALIGN = 16;
const GUARD = 16; // unused bytes after every block, so neighbouring blocks never touch
const FIRST_OFFSET = 64; // the base address itself is never handed out

export class HeapError extends Error {
  override name = 'HeapError';
}

export class Utf8FormatError extends Error {
  override name = 'Utf8FormatError';
}

export interface LiveAllocation {
  readonly address: Pointer;
  readonly size: number;
  readonly tag: string;
}

export interface NativeHeapOptions {
  /** Bytes reserved at the start; the heap doubles when it runs out. Default 64 KiB. */
  readonly initialBytes?: number;
  /** Beyond this size malloc answers null. Default 64 MiB. */
  readonly maxBytes?: number;
  /** How many freed blocks are held back from reuse. Default 256. */
  readonly quarantineBlocks?: number;
}

interface Block {
  readonly start: number; // offset in the buffer
  readonly size: number; // bytes the caller asked for
  readonly footprint: number; // bytes reserved, alignment and guard included
  readonly tag: string;
  live: boolean;
}

const hex = (address: number): string => `0x${address.toString(16)}`;
const roundUp = (n: number, to: number): number => Math.ceil(n / to) * to;
const POISON_NEW = 0xcd;
const POISON_FREED = 0xdd;

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new Utf8FormatError('Unexpected extension byte or malformed UTF-8 sequence');
  }
}

export class NativeHeap {
  #buffer: ArrayBuffer;
  #view: DataView;
  #bytes: Uint8Array;
  readonly #maxBytes: number;
  readonly #quarantineLimit: number;
  readonly #blocks: Block[] = []; // sorted by start; live and quarantined blocks
  readonly #quarantine: Block[] = [];
  #liveCount = 0;
  #liveBytes = 0;
  #mallocCount = 0;
  #freeCount = 0;
  #failNext = 0;

  constructor(options: NativeHeapOptions = {}) {
    const initial = Math.max(1024, options.initialBytes ?? 64 * 1024);
    this.#maxBytes = Math.max(initial, options.maxBytes ?? 64 * 1024 * 1024);
    this.#quarantineLimit = options.quarantineBlocks ?? 256;
    this.#buffer = new ArrayBuffer(initial);
    this.#view = new DataView(this.#buffer);
    this.#bytes = new Uint8Array(this.#buffer);
  }

  // ---- allocation ----

  /** C malloc: a pointer to `size` fresh (garbage-filled) bytes, or NULL_POINTER when out of memory. */
  malloc(size: number, tag = ''): Pointer {
    if (!Number.isSafeInteger(size) || size < 0) throw new HeapError(`malloc: invalid size ${size}`);
    this.#mallocCount++;
    if (this.#failNext > 0) {
      this.#failNext--;
      return NULL_POINTER;
    }
    const footprint = roundUp(Math.max(size, 1), ALIGN) + GUARD;
    let candidate = FIRST_OFFSET;
    let index = 0;
    for (; index < this.#blocks.length; index++) {
      const block = this.#blocks[index]!;
      if (block.start - candidate >= footprint) break;
      candidate = block.start + block.footprint;
    }
    if (candidate + footprint > this.#buffer.byteLength && !this.#grow(candidate + footprint)) {
      return NULL_POINTER;
    }
    const block: Block = { start: candidate, size, footprint, tag, live: true };
    this.#blocks.splice(index, 0, block);
    this.#bytes.fill(POISON_NEW, candidate, candidate + size);
    this.#liveCount++;
    this.#liveBytes += size;
    return HEAP_BASE + candidate;
  }

  /** C free: free(NULL) does nothing; a double free or a pointer malloc never returned throws. */
  free(pointer: Pointer): void {
    if (pointer === NULL_POINTER) return;
    const offset = this.#offsetOf(pointer, 'free');
    const block = this.#blockAt(offset);
    if (!block || block.start !== offset) {
      const inside = block && offset < block.start + block.footprint;
      throw new HeapError(
        inside
          ? `free: ${hex(pointer)} points inside the allocation at ${hex(HEAP_BASE + block.start)}`
          : `free: ${hex(pointer)} was not returned by malloc`,
      );
    }
    if (!block.live) throw new HeapError(`free: double free of ${hex(pointer)}${this.#tagText(block)}`);
    block.live = false;
    this.#bytes.fill(POISON_FREED, block.start, block.start + block.size);
    this.#liveCount--;
    this.#liveBytes -= block.size;
    this.#freeCount++;
    this.#quarantine.push(block);
    while (this.#quarantine.length > this.#quarantineLimit) {
      const old = this.#quarantine.shift()!;
      this.#blocks.splice(this.#blocks.indexOf(old), 1);
    }
  }

  /** Makes the next `count` malloc calls answer null, to exercise allocation failures. */
  failNextAllocations(count = 1): void {
    this.#failNext = count;
  }

  get liveCount(): number {
    return this.#liveCount;
  }

  get liveBytes(): number {
    return this.#liveBytes;
  }

  get mallocCount(): number {
    return this.#mallocCount;
  }

  get freeCount(): number {
    return this.#freeCount;
  }

  liveAllocations(): LiveAllocation[] {
    return this.#blocks
      .filter((b) => b.live)
      .map((b) => ({ address: HEAP_BASE + b.start, size: b.size, tag: b.tag }));
  }

  /** Size of the live allocation that starts at `pointer`. */
  sizeOf(pointer: Pointer): number {
    const offset = this.#offsetOf(pointer, 'sizeOf');
    const block = this.#blockAt(offset);
    if (!block || block.start !== offset || !block.live) {
      throw new HeapError(`sizeOf: ${hex(pointer)} is not a live allocation`);
    }
    return block.size;
  }

  // ---- checked access ----

  readU8(p: Pointer): number {
    return this.#view.getUint8(this.#check(p, 1, 'read'));
  }
  writeU8(p: Pointer, value: number): void {
    this.#view.setUint8(this.#check(p, 1, 'write'), this.#intIn(value, 0, 0xff, 'u8'));
  }
  readI32(p: Pointer): number {
    return this.#view.getInt32(this.#check(p, 4, 'read'), true);
  }
  writeI32(p: Pointer, value: number): void {
    this.#view.setInt32(
      this.#check(p, 4, 'write'),
      this.#intIn(value, -0x8000_0000, 0x7fff_ffff, 'i32'),
      true,
    );
  }
  readU32(p: Pointer): number {
    return this.#view.getUint32(this.#check(p, 4, 'read'), true);
  }
  writeU32(p: Pointer, value: number): void {
    this.#view.setUint32(this.#check(p, 4, 'write'), this.#intIn(value, 0, 0xffff_ffff, 'u32'), true);
  }
  readI64(p: Pointer): bigint {
    return this.#view.getBigInt64(this.#check(p, 8, 'read'), true);
  }
  writeI64(p: Pointer, value: bigint): void {
    if (typeof value !== 'bigint' || BigInt.asIntN(64, value) !== value) {
      throw new HeapError(`write: ${String(value)} is not a 64-bit signed integer`);
    }
    this.#view.setBigInt64(this.#check(p, 8, 'write'), value, true);
  }
  readF64(p: Pointer): number {
    return this.#view.getFloat64(this.#check(p, 8, 'read'), true);
  }
  writeF64(p: Pointer, value: number): void {
    if (typeof value !== 'number') throw new HeapError(`write: ${String(value)} is not a double`);
    this.#view.setFloat64(this.#check(p, 8, 'write'), value, true);
  }
  /** Reads a 64-bit pointer field. A value that cannot be an address throws. */
  readPointer(p: Pointer): Pointer {
    const raw = this.#view.getBigUint64(this.#check(p, 8, 'read'), true);
    if (raw > BigInt(Number.MAX_SAFE_INTEGER))
      throw new HeapError(`read: 0x${raw.toString(16)} is not a pointer`);
    return Number(raw);
  }
  writePointer(p: Pointer, value: Pointer): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new HeapError(`write: ${value} is not a pointer`);
    this.#view.setBigUint64(this.#check(p, 8, 'write'), BigInt(value), true);
  }

  /** A copy of `length` bytes at `p`; the copy stays valid after `p` is freed. */
  readBytes(p: Pointer, length: number): Uint8Array {
    const start = this.#check(p, length, 'read');
    return this.#bytes.slice(start, start + length);
  }
  writeBytes(p: Pointer, bytes: Uint8Array): void {
    this.#bytes.set(bytes, this.#check(p, bytes.length, 'write'));
  }

  // ---- NUL-terminated UTF-8 ----

  /** Bytes before the first 0 byte; a string without a 0 inside its allocation throws. */
  cStringLength(p: Pointer): number {
    const start = this.#check(p, 0, 'read');
    const block = this.#blockAt(start)!;
    const end = block.start + block.size;
    const nul = this.#bytes.subarray(start, end).indexOf(0);
    if (nul < 0) throw new HeapError(`read: string at ${hex(p)} runs past its allocation`);
    return nul;
  }

  /** Decodes the NUL-terminated UTF-8 string at `p`; malformed UTF-8 throws Utf8FormatError. */
  readCString(p: Pointer): string {
    return decodeUtf8Strict(this.readBytes(p, this.cStringLength(p)));
  }

  /** Allocates length + 1 bytes holding `text` as UTF-8 and a 0; NULL_POINTER when out of memory. */
  allocCString(text: string, tag = 'string'): Pointer {
    const bytes = encoder.encode(text);
    const p = this.malloc(bytes.length + 1, tag);
    if (p === NULL_POINTER) return p;
    this.writeBytes(p, bytes);
    this.writeU8(p + bytes.length, 0);
    return p;
  }

  // ---- internals ----

  #grow(needed: number): boolean {
    let size = this.#buffer.byteLength;
    while (size < needed) size *= 2;
    if (size > this.#maxBytes) {
      if (needed > this.#maxBytes) return false;
      size = this.#maxBytes;
    }
    const next = new ArrayBuffer(size);
    const bytes = new Uint8Array(next);
    bytes.set(this.#bytes);
    this.#buffer = next;
    this.#view = new DataView(next);
    this.#bytes = bytes;
    return true;
  }

  #offsetOf(pointer: Pointer, what: string): number {
    if (typeof pointer !== 'number' || !Number.isSafeInteger(pointer)) {
      throw new HeapError(`${what}: ${String(pointer)} is not a pointer`);
    }
    if (pointer === NULL_POINTER) throw new HeapError(`${what}: null pointer`);
    return pointer - HEAP_BASE;
  }

  // The last block that starts at or before offset, if any.
  #blockAt(offset: number): Block | undefined {
    let lo = 0;
    let hi = this.#blocks.length - 1;
    let found: Block | undefined;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const block = this.#blocks[mid]!;
      if (block.start <= offset) {
        found = block;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  #check(pointer: Pointer, length: number, what: 'read' | 'write'): number {
    const offset = this.#offsetOf(pointer, what);
    const block = this.#blockAt(offset);
    if (!block || offset + length > block.start + block.size) {
      throw new HeapError(`${what}: ${length} bytes at ${hex(pointer)} are outside any allocation`);
    }
    if (!block.live) throw new HeapError(`${what}: use after free at ${hex(pointer)}${this.#tagText(block)}`);
    return offset;
  }

  #intIn(value: number, min: number, max: number, kind: string): number {
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new HeapError(`write: ${value} does not fit ${kind}`);
    }
    return value;
  }

  #tagText(block: Block): string {
    return block.tag ? ` (${block.tag})` : '';
  }
}

// ---- little-endian records ----

export type FieldKind = 'u8' | 'i32' | 'u32' | 'i64' | 'f64' | 'ptr';
type FieldValue<K extends FieldKind> = K extends 'i64' ? bigint : number;
type FieldTable = Record<string, readonly [offset: number, kind: FieldKind]>;
export type RecordValues<F extends FieldTable> = { [K in keyof F]: FieldValue<F[K][1]> };

const WIDTH: Record<FieldKind, number> = { u8: 1, i32: 4, u32: 4, i64: 8, f64: 8, ptr: 8 };

/** A fixed C struct layout: named fields at byte offsets, read and written little-endian. */
export class RecordLayout<F extends FieldTable> {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly fields: F,
  ) {
    for (const [field, [offset, kind]] of Object.entries(fields)) {
      if (offset % WIDTH[kind] !== 0 || offset + WIDTH[kind] > size) {
        throw new Error(`${name}.${field}: ${kind} at ${offset} does not fit a ${size}-byte record`);
      }
    }
  }

  /** Allocates a record (garbage-filled); NULL_POINTER when out of memory. */
  alloc(heap: NativeHeap): Pointer {
    return heap.malloc(this.size, this.name);
  }

  read(heap: NativeHeap, p: Pointer): RecordValues<F> {
    heap.readBytes(p, this.size); // the whole record must lie inside one live allocation
    const out: Record<string, number | bigint> = {};
    for (const field of Object.keys(this.fields)) out[field] = this.get(heap, p, field);
    return out as RecordValues<F>;
  }

  get<K extends keyof F & string>(heap: NativeHeap, p: Pointer, field: K): FieldValue<F[K][1]> {
    const [offset, kind] = this.fields[field]!;
    const at = p + offset;
    const value = ((): number | bigint => {
      switch (kind) {
        case 'u8':
          return heap.readU8(at);
        case 'i32':
          return heap.readI32(at);
        case 'u32':
          return heap.readU32(at);
        case 'i64':
          return heap.readI64(at);
        case 'f64':
          return heap.readF64(at);
        case 'ptr':
          return heap.readPointer(at);
      }
    })();
    return value as FieldValue<F[K][1]>;
  }

  /** Writes the given fields; bytes of fields not given are left as they are. */
  write(heap: NativeHeap, p: Pointer, values: Partial<RecordValues<F>>): void {
    heap.readBytes(p, this.size);
    for (const [field, value] of Object.entries(values) as [string, number | bigint | undefined][]) {
      if (value === undefined) continue;
      const entry = this.fields[field];
      if (!entry) throw new Error(`${this.name} has no field ${field}`);
      const at = p + entry[0];
      switch (entry[1]) {
        case 'u8':
          heap.writeU8(at, value as number);
          break;
        case 'i32':
          heap.writeI32(at, value as number);
          break;
        case 'u32':
          heap.writeU32(at, value as number);
          break;
        case 'i64':
          heap.writeI64(at, value as bigint);
          break;
        case 'f64':
          heap.writeF64(at, value as number);
          break;
        case 'ptr':
          heap.writePointer(at, value as number);
          break;
      }
    }
  }
}

/** Writes zeros over `size` bytes at `p` (calloc-style initialisation of a record). */
export function zeroFill(heap: NativeHeap, p: Pointer, size: number): void {
  heap.writeBytes(p, new Uint8Array(size));
}

let shared: NativeHeap | null = null;

/** The heap of the running process, which every native library of the demo page allocates from. */
export function processHeap(): NativeHeap {
  shared ??= new NativeHeap();
  return shared;
}
