import { callNativeCallable, type NativeFunction, type NativeLibrary, type NativeValue } from '#platform/ffi';
import { NativeHeap, NULL_POINTER, RecordLayout, zeroFill, type Pointer } from '#platform/native_heap';

// A scriptable in-memory stand-in for the native key-value library, for tests of the adapter and of
// the code built on the repository. It speaks the real boundary (records on the heap, malloc'd
// results the caller frees), records every call, and lets a test seed chunks left by an earlier run,
// send hand-made load messages, or replace any symbol.

// The library's own view of the records (kept apart from the adapter's on purpose).
const Message = new RecordLayout('fake NativeMessage', 16, { type: [0, 'i32'], data: [8, 'ptr'] } as const);
const VisitInfo = new RecordLayout('fake ValueVisitInfo', 48, {
  repoName: [0, 'ptr'],
  key: [8, 'ptr'],
  offset: [16, 'i64'],
  value: [24, 'ptr'],
  type: [40, 'i32'],
} as const);
const ByteArray = new RecordLayout('fake NativeByteArray', 16, {
  data: [0, 'ptr'],
  length: [8, 'u32'],
} as const);

export interface FakeChunk {
  readonly key: string;
  readonly type: number;
  /** The value as stored: 1 byte for booleans, 8 for integers and doubles, UTF-8 or raw bytes. */
  readonly bytes: Uint8Array;
  erased: boolean;
}

/** A load message as the test wants it sent; `value` is the raw content of the value buffer. */
export interface FakeReport {
  readonly key: string;
  readonly type: number;
  readonly offset: bigint;
  readonly value?: Uint8Array;
  readonly messageType?: number;
  readonly repoName?: string;
  /** Raw key bytes (a NUL is added), to send a key that is not valid UTF-8. */
  readonly keyBytes?: Uint8Array;
}

export const fakeValue = {
  bool: (b: boolean | number): Uint8Array => Uint8Array.of(typeof b === 'number' ? b : b ? 1 : 0),
  int: (v: bigint): Uint8Array => {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setBigInt64(0, v, true);
    return out;
  },
  double: (v: number): Uint8Array => {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setFloat64(0, v, true);
    return out;
  },
  string: (s: string): Uint8Array => new TextEncoder().encode(s),
};

export class FakePembleError extends Error {
  override name = 'FakePembleError';
}

export class FakePembleLibrary implements NativeLibrary {
  readonly name = 'libpemble.so';
  readonly heap: NativeHeap;
  /** Every call in order, with its raw arguments. */
  readonly calls: { symbol: string; args: NativeValue[] }[] = [];
  /** The chunk log: offset to chunk, in the order written. */
  readonly chunks = new Map<bigint, FakeChunk>();
  /** The handle loadRepo answers; above 2^53, so a handle squeezed into a number no longer matches. */
  handle = 0x7fff_0000_0000_0101n;
  /** Set to make loadRepo answer another handle (0n: a failed load) after sending its messages. */
  loadAnswer: bigint | null = null;
  /** Messages sent during loadRepo before the stored chunks. */
  readonly extraReports: FakeReport[] = [];
  workDir: string | null = null;
  #nextOffset = 16n;
  readonly #overrides = new Map<string, NativeFunction>();
  readonly #symbols: Record<string, NativeFunction>;

  constructor(heap = new NativeHeap()) {
    this.heap = heap;
    this.#symbols = {
      initialize: (workDir: Pointer) => {
        this.workDir = this.heap.readCString(workDir);
      },
      getDefaultWorkDir: (isAndroid: number) =>
        this.heap.allocCString(isAndroid === 1 ? '/data/fake/files/pemble' : '/var/fake/Library/pemble'),
      loadRepo: (name: Pointer, _z1: number, _z2: number, callback: Pointer) => {
        const repoName = this.heap.readCString(name);
        for (const report of this.extraReports) this.#send(callback, repoName, report);
        for (const [offset, chunk] of this.chunks) {
          if (chunk.erased) continue;
          const eager = chunk.type === 2 || chunk.type === 3 || chunk.type === 5;
          this.#send(callback, repoName, {
            key: chunk.key,
            type: chunk.type,
            offset,
            ...(eager ? { value: chunk.bytes } : {}),
          });
        }
        return this.loadAnswer ?? this.handle;
      },
      clear: (handle: bigint) => {
        this.#checkHandle(handle);
        this.chunks.clear();
      },
      eraseUnusedChunk: (handle: bigint, offset: bigint) => {
        this.#checkHandle(handle);
        const chunk = this.chunks.get(offset);
        if (!chunk) throw new FakePembleError(`no chunk at ${offset}`);
        chunk.erased = true;
      },
      fetchString: (handle: bigint, key: Pointer, offset: bigint, defaultValue: Pointer) => {
        const chunk = this.#chunkFor(handle, key, offset, 6);
        if (!chunk) return defaultValue;
        const p = this.heap.malloc(chunk.bytes.length + 1, 'fake string result');
        this.heap.writeBytes(p, chunk.bytes);
        this.heap.writeU8(p + chunk.bytes.length, 0);
        return p;
      },
      fetchByteArray: (handle: bigint, key: Pointer, offset: bigint, defaultData: Pointer) => {
        const chunk = this.#chunkFor(handle, key, offset, 7);
        const record = ByteArray.alloc(this.heap);
        zeroFill(this.heap, record, ByteArray.size);
        if (!chunk) {
          ByteArray.write(this.heap, record, { data: defaultData, length: 0 });
          return record;
        }
        const data = this.heap.malloc(chunk.bytes.length, 'fake byte array data');
        this.heap.writeBytes(data, chunk.bytes);
        ByteArray.write(this.heap, record, { data, length: chunk.bytes.length });
        return record;
      },
      storeBoolean: (h: bigint, k: Pointer, o: bigint, v: number) =>
        this.#store(h, k, o, 2, fakeValue.bool(v)),
      storeLong: (h: bigint, k: Pointer, o: bigint, v: bigint) => this.#store(h, k, o, 3, fakeValue.int(v)),
      storeDouble: (h: bigint, k: Pointer, o: bigint, v: number) =>
        this.#store(h, k, o, 5, fakeValue.double(v)),
      storeString: (h: bigint, k: Pointer, o: bigint, v: Pointer) =>
        this.#store(h, k, o, 6, this.heap.readBytes(v, this.heap.cStringLength(v))),
      storeBytes: (h: bigint, k: Pointer, o: bigint, data: Pointer, length: number, _zero: number) =>
        this.#store(h, k, o, 7, this.heap.readBytes(data, length)),
    };
  }

  lookup(symbol: string): NativeFunction {
    if (!Object.hasOwn(this.#symbols, symbol))
      throw new FakePembleError(`Failed to lookup symbol '${symbol}'`);
    // Resolved at call time, so overrides apply to entry points the caller has already cached.
    return ((...args: NativeValue[]) => {
      this.calls.push({ symbol, args });
      const current = this.#overrides.get(symbol) ?? this.#symbols[symbol]!;
      return (current as (...a: NativeValue[]) => NativeValue | void)(...args);
    }) as NativeFunction;
  }

  /** Replaces a symbol; `original` calls the fake's own implementation. */
  override(symbol: string, make: (original: NativeFunction) => NativeFunction): void {
    this.#overrides.set(symbol, make(this.#symbols[symbol]!));
  }

  restore(symbol: string): void {
    this.#overrides.delete(symbol);
  }

  /** Adds a chunk as an earlier run would have left it; returns its offset. */
  seed(key: string, type: number, bytes: Uint8Array): bigint {
    const offset = this.#nextOffset;
    this.#nextOffset += 16n + BigInt(bytes.length);
    this.chunks.set(offset, { key, type, bytes, erased: false });
    return offset;
  }

  callsTo(symbol: string): { symbol: string; args: NativeValue[] }[] {
    return this.calls.filter((c) => c.symbol === symbol);
  }

  #send(callback: Pointer, repoName: string, report: FakeReport): void {
    const h = this.heap;
    const owned: Pointer[] = [];
    const own = (p: Pointer): Pointer => {
      owned.push(p);
      return p;
    };
    try {
      const info = own(VisitInfo.alloc(h));
      zeroFill(h, info, VisitInfo.size);
      let value: Pointer = NULL_POINTER;
      if (report.value) {
        value = own(h.malloc(report.value.length, 'fake visit value'));
        h.writeBytes(value, report.value);
      }
      VisitInfo.write(h, info, {
        repoName: own(h.allocCString(report.repoName ?? repoName)),
        key: own(report.keyBytes ? this.#rawCString(report.keyBytes) : h.allocCString(report.key)),
        offset: report.offset,
        value,
        type: report.type,
      });
      const message = own(Message.alloc(h));
      zeroFill(h, message, Message.size);
      Message.write(h, message, { type: report.messageType ?? 1, data: info });
      callNativeCallable(callback, message);
    } finally {
      for (const p of owned) h.free(p);
    }
  }

  #rawCString(bytes: Uint8Array): Pointer {
    const p = this.heap.malloc(bytes.length + 1, 'fake raw string');
    this.heap.writeBytes(p, bytes);
    this.heap.writeU8(p + bytes.length, 0);
    return p;
  }

  #checkHandle(handle: bigint): void {
    if (typeof handle !== 'bigint' || handle !== this.handle) {
      throw new FakePembleError(`invalid handle ${String(handle)}`);
    }
  }

  #chunkFor(handle: bigint, key: Pointer, offset: bigint, type: number): FakeChunk | undefined {
    this.#checkHandle(handle);
    const chunk = this.chunks.get(offset);
    const name = this.heap.readCString(key);
    return chunk && !chunk.erased && chunk.key === name && chunk.type === type ? chunk : undefined;
  }

  #store(handle: bigint, key: Pointer, previous: bigint, type: number, bytes: Uint8Array): bigint {
    this.#checkHandle(handle);
    if (typeof previous !== 'bigint') throw new FakePembleError('offset must be int64');
    return this.seed(this.heap.readCString(key), type, bytes);
  }
}
