/*
 * Calls arrive with raw pointers, numbers and 64-bit handles, are checked by kind, and become
 * reads or edits of an in-memory log per open repository. A change builds a new log, writes it
 * whole to the storage, and becomes current once that write succeeds, so memory does not run ahead
 * of the stored bytes. The app must call initialize before loadRepo; the handle and offsets from
 * loadRepo are then the keys for fetching, storing and erasing. The maps of handles and names live
 * in one createSimulatedPemble call, so two libraries over the same storage do not see each
 * other's open logs.
 */
import {
  callNativeCallable,
  defineNativeLibrary,
  registerNativeLibrary,
  registerProcessLibrary,
  type NativeFunction,
  type NativeLibrary,
  type NativeValue,
} from '#platform/ffi';
import {
  NULL_POINTER,
  processHeap,
  RecordLayout,
  zeroFill,
  type NativeHeap,
  type Pointer,
} from '#platform/native_heap';
import { ChunkLog } from './chunk_log';
import type { PembleStorage } from './pemble_storage';

// The host's native key-value library, simulated: the exported functions the app calls through FFI,
// over the shared native heap, with one append-only chunk log per repository kept in a PembleStorage.
// Every call is synchronous; loadRepo reports each live chunk through the app's callback before it
// returns. Results it mallocs belong to the caller; the load messages it allocates, it frees.

// The library's own layouts of the records it shares with the app.
const NativeMessage = new RecordLayout('NativeMessage', 16, { type: [0, 'i32'], data: [8, 'ptr'] } as const);
/**
 * The fields leave gaps in the 48 bytes, which is why report zero-fills the record before writing
 * it; otherwise the gaps would hold whatever the heap block held before.
 */
const ValueVisitInfo = new RecordLayout('ValueVisitInfo', 48, {
  repoName: [0, 'ptr'],
  key: [8, 'ptr'],
  offset: [16, 'i64'],
  value: [24, 'ptr'],
  type: [40, 'i32'],
} as const);
const NativeByteArray = new RecordLayout('NativeByteArray', 16, {
  data: [0, 'ptr'],
  length: [8, 'u32'],
} as const);
const MESSAGE_VALUE_VISIT = 1;

/**
 * These numbers go both into the stored chunks and into the visit's type field, so changing one
 * would make existing logs unreadable under their old type.
 */
const TYPE = { boolean: 2, integer: 3, double: 5, string: 6, bytes: 7 } as const;

/**
 * getDefaultWorkDir answers this path when its argument is exactly 1, and the iOS path for any
 * other integer.
 */
export const ANDROID_WORK_DIR = '/data/user/0/app/files/pemble';
export const IOS_WORK_DIR = '/var/mobile/Containers/Data/Application/app/Library/pemble';

/** A call the library cannot serve: a bad argument, an unknown handle or offset, no memory. */
export class PembleNativeError extends Error {
  override name = 'PembleNativeError';
}

type Kind = 'ptr' | 'int' | 'i64' | 'f64';

// Checks the argument kinds the way a C signature would fix them, then runs the body.
function signature<A extends NativeValue[]>(
  symbol: string,
  kinds: readonly Kind[],
  body: (...args: A) => NativeValue | void,
): NativeFunction {
  // The compiler does not tie the kinds list to the body's parameter types, so the two must be
  // kept in step by hand. Extra kinds are allowed: fetchByteArray declares six and reads four.
  return ((...args: NativeValue[]) => {
    if (args.length !== kinds.length) {
      throw new PembleNativeError(`${symbol}: expected ${kinds.length} arguments, got ${args.length}`);
    }
    kinds.forEach((kind, i) => {
      const v = args[i];
      // An i64 must be a bigint that survives wrapping to 64 signed bits: 2^63 wraps to -2^63,
      // differs, and is refused. A ptr is a non-negative safe integer, so NULL passes if it is 0.
      // An int may be negative, and f64 takes any number, including NaN.
      const ok =
        kind === 'i64'
          ? typeof v === 'bigint' && BigInt.asIntN(64, v) === v
          : kind === 'f64'
            ? typeof v === 'number'
            : typeof v === 'number' && Number.isSafeInteger(v) && (kind === 'int' || v >= 0);
      if (!ok) throw new PembleNativeError(`${symbol}: argument ${i + 1} is not ${kind}: ${String(v)}`);
    });
    return body(...(args as A));
  }) as NativeFunction;
}

interface Repo {
  readonly name: string;
  readonly file: string;
  /**
   * Replaced by persist alone once the repository is open, so it matches the last bytes the
   * storage accepted, or the log as opened.
   */
  log: ChunkLog;
}

export interface SimulatedPembleOptions {
  /** Defaults to the process heap. */
  readonly heap?: NativeHeap;
  readonly name?: string;
}

export function createSimulatedPemble(
  storage: PembleStorage,
  options: SimulatedPembleOptions = {},
): NativeLibrary {
  const heap = options.heap ?? processHeap();
  // Null until initialize runs, and loadRepo answers 0 meanwhile. A later initialize does not move
  // repositories already open, because each keeps its full file path.
  let workDir: string | null = null;
  // Filled together with the name map in loadRepo and never emptied, so a handle stays valid for
  // the library's lifetime and loading a name again gives the same handle.
  const repos = new Map<bigint, Repo>();
  const handles = new Map<string, bigint>();
  // Handles are above 2^53, so a handle squeezed through a double stops matching.
  let nextHandle = 0x7ffe_0000_0000_0001n;

  const alloc = (size: number, tag: string): Pointer => {
    const p = heap.malloc(size, tag);
    if (p === NULL_POINTER) throw new PembleNativeError(`out of memory (${size} bytes)`);
    return p;
  };

  const repoOf = (symbol: string, handle: bigint): Repo => {
    const repo = repos.get(handle);
    if (!repo) throw new PembleNativeError(`${symbol}: invalid repository handle ${handle}`);
    return repo;
  };

  // Replaces the repository's log when the storage took it; false when the write failed.
  const persist = (repo: Repo, log: ChunkLog): boolean => {
    try {
      // The write comes before the assignment below. In the other order a refused write would
      // leave the app reading values that vanish at the next start.
      storage.write(repo.file, log.bytes);
    } catch {
      return false;
    }
    repo.log = log;
    return true;
  };

  // The stored log, tidied (erased chunks and a torn tail dropped); null when it cannot be read.
  const openLog = (file: string): { log: ChunkLog; changed: boolean } | null => {
    let bytes: Uint8Array | null;
    try {
      bytes = storage.read(file);
    } catch {
      return null;
    }
    // Nothing stored yet is not a failure: the repository starts empty, and no file is written
    // until the first change.
    if (bytes === null) return { log: ChunkLog.empty(), changed: false };
    const parsed = ChunkLog.parse(bytes);
    if (!parsed) return null;
    if (parsed.dropped === 0 && parsed.log.erasedCount === 0) return { log: parsed.log, changed: false };
    // Compacting here is possible because the repository is not registered yet, so the app holds
    // no offset from this log that a moved chunk could invalidate.
    return { log: parsed.log.compacted(), changed: true };
  };

  // The callback runs once per live chunk, and everything it is given is freed as soon as it
  // returns, so the app must copy what it wants to keep.
  const report = (callback: Pointer, repo: Repo): void => {
    for (const chunk of repo.log.chunks) {
      if (chunk.erased) continue;
      const owned: Pointer[] = [];
      // Records the pointer and hands it back, so an allocation can sit inside an expression. If
      // the key's allocation throws, the info record, value and repository name before it are
      // still freed in the finally block.
      const own = (p: Pointer): Pointer => (owned.push(p), p);
      try {
        const info = own(alloc(ValueVisitInfo.size, 'ValueVisitInfo'));
        zeroFill(heap, info, ValueVisitInfo.size);
        let value: Pointer = NULL_POINTER;
        // Strings and byte arrays are reported with a null value; the app gets them later through
        // fetchString or fetchByteArray with the reported offset. The other types travel inline as
        // their raw stored bytes.
        if (chunk.type !== TYPE.string && chunk.type !== TYPE.bytes) {
          value = own(alloc(chunk.value.length, 'visit value'));
          heap.writeBytes(value, chunk.value);
        }
        ValueVisitInfo.write(heap, info, {
          repoName: own(cString(repo.name, 'visit repoName')),
          key: own(cString(chunk.key, 'visit key')),
          offset: BigInt(chunk.offset),
          value,
          type: chunk.type,
        });
        const message = own(alloc(NativeMessage.size, 'NativeMessage'));
        zeroFill(heap, message, NativeMessage.size);
        NativeMessage.write(heap, message, { type: MESSAGE_VALUE_VISIT, data: info });
        callNativeCallable(callback, message);
      } finally {
        owned.forEach((p) => heap.free(p));
      }
    }
  };

  const cString = (text: string, tag: string): Pointer => {
    const p = heap.allocCString(text, tag);
    if (p === NULL_POINTER) throw new PembleNativeError('out of memory');
    return p;
  };

  // The live chunk of `key` at `offset` with the given type, if that is what is there.
  const valueAt = (repo: Repo, key: string, offset: bigint, type: number): Uint8Array | null => {
    // The range is checked before the conversion because Number rounds above 2^53: 2^53 + 1 would
    // become 2^53 and could name another chunk. Offset 0 means no chunk, matching the answer of a
    // refused store.
    if (offset <= 0n || offset > BigInt(Number.MAX_SAFE_INTEGER)) return null;
    const chunk = repo.log.chunkAt(Number(offset));
    return chunk && !chunk.erased && chunk.key === key && chunk.type === type ? chunk.value : null;
  };

  const store = (
    symbol: string,
    handle: bigint,
    keyPointer: Pointer,
    previous: bigint,
    type: number,
    value: Uint8Array,
  ) => {
    const repo = repoOf(symbol, handle);
    const key = heap.readCString(keyPointer);
    // A previous offset of 0 means the key has no earlier chunk. Any other must point at a chunk
    // of the same key, but its type is not compared, so a key may change from string to integer.
    // The offset is just checked; marking the old chunk erased is the job of eraseUnusedChunk.
    if (previous !== 0n) {
      const chunk =
        previous <= BigInt(Number.MAX_SAFE_INTEGER) ? repo.log.chunkAt(Number(previous)) : undefined;
      if (!chunk || chunk.key !== key) {
        throw new PembleNativeError(`${symbol}: offset ${previous} is not a chunk of '${key}'`);
      }
    }
    const { log, offset } = repo.log.appended(type, key, value);
    // A refused write answers offset 0: nothing was stored.
    return persist(repo, log) ? BigInt(offset) : 0n;
  };

  // Gives the callback a zeroed buffer of the exact size to fill. storeLong and storeDouble both
  // write eight little-endian bytes, so the integer 1 is stored as 01 followed by seven zero
  // bytes.
  const fixed = (size: number, write: (view: DataView) => void): Uint8Array => {
    const bytes = new Uint8Array(size);
    write(new DataView(bytes.buffer));
    return bytes;
  };

  const symbols: Record<string, NativeFunction> = {
    initialize: signature('initialize', ['ptr'], (dir: Pointer) => {
      workDir = heap.readCString(dir);
    }),

    getDefaultWorkDir: signature('getDefaultWorkDir', ['int'], (isAndroid: number) =>
      heap.allocCString(isAndroid === 1 ? ANDROID_WORK_DIR : IOS_WORK_DIR, 'work dir'),
    ),

    loadRepo: signature(
      'loadRepo',
      ['ptr', 'int', 'int', 'ptr'],
      (namePointer: Pointer, _z1: number, _z2: number, callback: Pointer): bigint => {
        const name = heap.readCString(namePointer);
        // The name becomes part of a file name, so a slash would point into another directory.
        // With 'demo' the file is demo.pemble under the work directory.
        if (workDir === null || name === '' || name.includes('/')) return 0n;
        let handle = handles.get(name);
        if (handle === undefined) {
          const file = `${workDir}/${name}.pemble`;
          const opened = openLog(file);
          // Leaving before a handle is taken keeps a failed open out of both maps, so a later load
          // of the same name tries the storage again.
          if (!opened) return 0n;
          handle = nextHandle++;
          const repo: Repo = { name, file, log: opened.log };
          repos.set(handle, repo);
          handles.set(name, handle);
          // Keep what the load tidied; if the storage refuses, the next write replaces the file anyway.
          if (opened.changed) persist(repo, opened.log);
        }
        // Runs on every load, also for a repository that is already open, and after any
        // compaction, so the reported offsets belong to the current log.
        report(callback, repos.get(handle)!);
        return handle;
      },
    ),

    clear: signature('clear', ['i64'], (handle: bigint) => {
      const repo = repoOf('clear', handle);
      // There is no return value to carry a failure, so a refused write throws here, where a store
      // would answer 0. The handle stays usable after a clear.
      if (!persist(repo, ChunkLog.empty()))
        throw new PembleNativeError('clear: the storage refused the write');
    }),

    eraseUnusedChunk: signature('eraseUnusedChunk', ['i64', 'i64'], (handle: bigint, offset: bigint) => {
      const repo = repoOf('eraseUnusedChunk', handle);
      const chunk =
        offset > 0n && offset <= BigInt(Number.MAX_SAFE_INTEGER)
          ? repo.log.chunkAt(Number(offset))
          : undefined;
      // An unknown offset is an error, while a chunk that is already erased is accepted and causes
      // no write.
      if (!chunk) throw new PembleNativeError(`eraseUnusedChunk: no chunk at ${offset}`);
      // Erasing is tidying: when the storage refuses, the chunk is erased at a later load instead.
      if (!chunk.erased) persist(repo, repo.log.erased(chunk.offset));
    }),

    fetchString: signature(
      'fetchString',
      ['i64', 'ptr', 'i64', 'ptr'],
      (handle: bigint, keyPointer: Pointer, offset: bigint, defaultValue: Pointer): Pointer => {
        const repo = repoOf('fetchString', handle);
        const value = valueAt(repo, heap.readCString(keyPointer), offset, TYPE.string);
        // On a miss the caller gets its own pointer back, not a copy. It has to compare the result
        // with the default before freeing it as a fetched string.
        if (!value) return defaultValue;
        // One extra byte holds the terminating zero: a 3-byte value takes 4 bytes.
        const p = alloc(value.length + 1, 'fetched string');
        heap.writeBytes(p, value);
        heap.writeU8(p + value.length, 0);
        return p;
      },
    ),

    fetchByteArray: signature(
      'fetchByteArray',
      ['i64', 'ptr', 'i64', 'ptr', 'int', 'int'],
      (handle: bigint, keyPointer: Pointer, offset: bigint, defaultData: Pointer): Pointer => {
        const repo = repoOf('fetchByteArray', handle);
        const value = valueAt(repo, heap.readCString(keyPointer), offset, TYPE.bytes);
        const record = alloc(NativeByteArray.size, 'NativeByteArray');
        zeroFill(heap, record, NativeByteArray.size);
        if (!value) {
          // A miss still allocates a record for the caller to free, but its data is the caller's
          // default pointer and its length is 0.
          NativeByteArray.write(heap, record, { data: defaultData, length: 0 });
          return record;
        }
        // Calls malloc directly instead of alloc, because a throw here would leak the record; it
        // is freed first and NULL is returned.
        const data = heap.malloc(value.length, 'fetched bytes');
        if (data === NULL_POINTER) {
          heap.free(record);
          return NULL_POINTER;
        }
        heap.writeBytes(data, value);
        NativeByteArray.write(heap, record, { data, length: value.length });
        return record;
      },
    ),

    storeBoolean: signature(
      'storeBoolean',
      ['i64', 'ptr', 'i64', 'int'],
      (h: bigint, k: Pointer, o: bigint, v: number) =>
        store('storeBoolean', h, k, o, TYPE.boolean, Uint8Array.of(v === 0 ? 0 : 1)),
    ),

    storeLong: signature(
      'storeLong',
      ['i64', 'ptr', 'i64', 'i64'],
      (h: bigint, k: Pointer, o: bigint, v: bigint) =>
        store(
          'storeLong',
          h,
          k,
          o,
          TYPE.integer,
          fixed(8, (d) => d.setBigInt64(0, v, true)),
        ),
    ),

    storeDouble: signature(
      'storeDouble',
      ['i64', 'ptr', 'i64', 'f64'],
      (h: bigint, k: Pointer, o: bigint, v: number) =>
        store(
          'storeDouble',
          h,
          k,
          o,
          TYPE.double,
          fixed(8, (d) => d.setFloat64(0, v, true)),
        ),
    ),

    storeString: signature(
      'storeString',
      ['i64', 'ptr', 'i64', 'ptr'],
      (h: bigint, k: Pointer, o: bigint, v: Pointer) =>
        store('storeString', h, k, o, TYPE.string, heap.readBytes(v, heap.cStringLength(v))),
    ),

    storeBytes: signature(
      'storeBytes',
      ['i64', 'ptr', 'i64', 'ptr', 'int', 'int'],
      (h: bigint, k: Pointer, o: bigint, data: Pointer, length: number) => {
        // The int kind lets negative numbers through, so the length needs its own check.
        if (length < 0) throw new PembleNativeError(`storeBytes: negative length ${length}`);
        // With length 0 the data pointer is not read, so any pointer, including NULL, will do.
        return store(
          'storeBytes',
          h,
          k,
          o,
          TYPE.bytes,
          length === 0 ? new Uint8Array(0) : heap.readBytes(data, length),
        );
      },
    ),
  };

  return defineNativeLibrary(options.name ?? 'libpemble.so', heap, symbols);
}

/**
 * Makes the simulated library answer the app: as "libpemble.so" (Android) and as symbols of the
 * process (iOS). Returns a function that removes both registrations.
 */
export function installSimulatedPemble(
  storage: PembleStorage,
  options: SimulatedPembleOptions = {},
): () => void {
  const library = createSimulatedPemble(storage, options);
  // Both registrations share one library, so a handle obtained through one lookup works through
  // the other. The name here is fixed, whatever options.name says.
  const removals = [registerNativeLibrary('libpemble.so', library), registerProcessLibrary(library)];
  return () => removals.forEach((remove) => remove());
}
