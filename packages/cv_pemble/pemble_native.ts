/*
 * Opens the native library on demand and hands out its functions with types. Reading a function
 * property of PembleNative goes through entry(), which tries its cache, then opens the library and
 * looks the symbol up. The outcome of opening is remembered even when it failed, so the platform
 * choice and the monitor have to be set before the first read.
 */
import {
  lookupFunction,
  openNativeLibrary,
  openProcessLibrary,
  type NativeFunction,
  type NativeLibrary,
} from '#platform/ffi';
import { device } from '#platform/device';
import type { NativeHeap, Pointer } from '#platform/native_heap';
import { pembleMonitor } from './pemble_monitor';

// The native key-value library: opened once, each entry point looked up by symbol on first use and
// kept for the life of the process. Android ships it as "libpemble.so"; elsewhere its functions are
// linked into the host process.

export const PEMBLE_LIBRARY_NAME = 'libpemble.so';

type Handle = bigint;
/**
 * Offsets are 64-bit in the native records, more than a number can hold exactly, so they stay
 * bigint throughout.
 */
type Offset = bigint;

export type InitializeFn = (workDir: Pointer) => void;
export type GetDefaultWorkDirFn = (isAndroid: number) => Pointer;
/**
 * Reports the stored values through `callback` before it returns. The store takes a handle of 0 as
 * a failed load.
 */
export type LoadRepoFn = (name: Pointer, zero1: number, zero2: number, callback: Pointer) => Handle;
export type ClearFn = (handle: Handle) => void;
export type EraseUnusedChunkFn = (handle: Handle, offset: Offset) => void;
export type FetchStringFn = (handle: Handle, key: Pointer, offset: Offset, defaultValue: Pointer) => Pointer;
/**
 * The result points to a NativeByteArray record, not to the bytes themselves.
 */
export type FetchByteArrayFn = (
  handle: Handle,
  key: Pointer,
  offset: Offset,
  defaultData: Pointer,
  zero1: number,
  zero2: number,
) => Pointer;
/**
 * For the store functions, the offset passed in is that of the key's present chunk, or 0 for a new
 * key. The returned offset replaces it, and the store treats 0 as a failure.
 */
export type StoreBooleanFn = (handle: Handle, key: Pointer, offset: Offset, value: number) => Offset;
export type StoreLongFn = (handle: Handle, key: Pointer, offset: Offset, value: bigint) => Offset;
export type StoreDoubleFn = (handle: Handle, key: Pointer, offset: Offset, value: number) => Offset;
export type StoreStringFn = (handle: Handle, key: Pointer, offset: Offset, value: Pointer) => Offset;
/**
 * The length is passed because raw bytes may contain 0, so no terminator could mark their end.
 */
export type StoreBytesFn = (
  handle: Handle,
  key: Pointer,
  offset: Offset,
  data: Pointer,
  length: number,
  zero: number,
) => Offset;

const fromDevice = (): boolean => device.isAndroid;
let isAndroid: () => boolean = fromDevice;

/** Which platform the store runs on (the device's by default; null restores that). */
export function setPembleIsAndroid(read: (() => boolean) | null): void {
  // Influences which library is opened only until the first opening; after that the opened one is
  // kept.
  isAndroid = read ?? fromDevice;
}

export function pembleIsAndroid(): boolean {
  return isAndroid();
}

export class PembleNativeNotLoadedError extends Error {
  override name = 'PembleNativeNotLoadedError';
  constructor() {
    super('Pemble native library is not loaded');
  }
}

// undefined: not opened yet; null: opening failed (reported once, every later lookup fails).
let library: NativeLibrary | null | undefined;
/**
 * Has to be emptied whenever `library` is reset, because a kept function belongs to the library it
 * was looked up in.
 */
const entries = new Map<string, NativeFunction>();

function openLibrary(): NativeLibrary | null {
  // A plain truthiness test would retry after each failure, as null is falsy too.
  if (library !== undefined) return library;
  try {
    library = isAndroid() ? openNativeLibrary(PEMBLE_LIBRARY_NAME) : openProcessLibrary();
    pembleMonitor()?.onLibraryLoaded(library, null);
  } catch (error) {
    library = null;
    pembleMonitor()?.onLibraryLoaded(null, error);
  }
  return library;
}

/**
 * F follows from the getter's declared return type, and nothing checks it against the symbol. The
 * two must be kept in step by hand.
 */
function entry<F extends NativeFunction>(symbol: string): F {
  const kept = entries.get(symbol);
  if (kept) return kept as F;
  const lib = openLibrary();
  if (!lib) throw new PembleNativeNotLoadedError();
  const fn = lookupFunction<F>(lib, symbol);
  // Reached only after a successful lookup, so a lookup that throws leaves nothing in the cache.
  entries.set(symbol, fn);
  return fn;
}

/**
 * These are getters, so importing the module opens nothing, while merely reading a function
 * property can open the library or throw.
 */
export const PembleNative = {
  // Answers null when opening failed, where `heap` and the functions throw.
  get library(): NativeLibrary | null {
    return openLibrary();
  },
  /** The heap the library's buffers live on. */
  get heap(): NativeHeap {
    const lib = openLibrary();
    if (!lib) throw new PembleNativeNotLoadedError();
    return lib.heap;
  },
  get initialize(): InitializeFn {
    return entry('initialize');
  },
  get loadRepo(): LoadRepoFn {
    return entry('loadRepo');
  },
  get getDefaultWorkDir(): GetDefaultWorkDirFn {
    return entry('getDefaultWorkDir');
  },
  get clear(): ClearFn {
    return entry('clear');
  },
  get eraseUnusedChunk(): EraseUnusedChunkFn {
    return entry('eraseUnusedChunk');
  },
  get fetchString(): FetchStringFn {
    return entry('fetchString');
  },
  get fetchByteArray(): FetchByteArrayFn {
    return entry('fetchByteArray');
  },
  get storeBoolean(): StoreBooleanFn {
    return entry('storeBoolean');
  },
  get storeLong(): StoreLongFn {
    return entry('storeLong');
  },
  get storeDouble(): StoreDoubleFn {
    return entry('storeDouble');
  },
  get storeString(): StoreStringFn {
    return entry('storeString');
  },
  get storeBytes(): StoreBytesFn {
    return entry('storeBytes');
  },
  /** Forgets the opened library and the entry points (tests only). */
  resetForTesting(): void {
    // undefined allows a new attempt; null would count as a failed opening and make later lookups
    // throw.
    library = undefined;
    entries.clear();
  },
};
