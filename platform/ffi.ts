import type { NativeHeap, Pointer } from './native_heap';

// Foreign-function calls. The app opens a native library by name and looks its exported functions up
// by symbol; the demo page's boot entry and test set-ups register the library that answers (a simulated
// one here, written over the shared NativeHeap). Calls are synchronous, as C calls are.
//
// Argument and result kinds: pointers, small C integers and doubles are `number`; int64 is `bigint`.
// Native-to-app callbacks are registered as native-callable function pointers, which live in their own
// address range (never inside the heap), and are invoked by the library through callNativeCallable.

export type NativeValue = number | bigint;
// never[] parameters let every concrete signature be looked up and cast to its own type.
export type NativeFunction = (...args: never[]) => NativeValue | void;

export interface NativeLibrary {
  /** The name it was opened by, for log lines. */
  readonly name: string;
  /** The process heap its buffers come from; the caller frees them there. */
  readonly heap: NativeHeap;
  /** The exported function named `symbol`; throws NativeLibraryError when there is none. */
  lookup(symbol: string): NativeFunction;
}

export class NativeLibraryError extends Error {
  override name = 'NativeLibraryError';
}

/** The name under which the symbols linked into the running process are registered. */
export const PROCESS_LIBRARY = '<process>';

const libraries = new Map<string, NativeLibrary>();

/** Makes `lib` answer openNativeLibrary(name); returns a function that removes it again. */
export function registerNativeLibrary(name: string, lib: NativeLibrary): () => void {
  libraries.set(name, lib);
  return () => {
    if (libraries.get(name) === lib) libraries.delete(name);
  };
}

export function openNativeLibrary(name: string): NativeLibrary {
  const lib = libraries.get(name);
  if (!lib) throw new NativeLibraryError(`Failed to load dynamic library '${name}'`);
  return lib;
}

/** Symbols linked into the host process itself (what iOS offers instead of a shared library). */
export function registerProcessLibrary(lib: NativeLibrary): () => void {
  return registerNativeLibrary(PROCESS_LIBRARY, lib);
}

export function openProcessLibrary(): NativeLibrary {
  return openNativeLibrary(PROCESS_LIBRARY);
}

/** Looks `symbol` up and gives it the caller's signature (which the library checks at run time). */
export function lookupFunction<F extends NativeFunction>(lib: NativeLibrary, symbol: string): F {
  return lib.lookup(symbol) as F;
}

/** A library made of a symbol table. */
export function defineNativeLibrary(
  name: string,
  heap: NativeHeap,
  symbols: Readonly<Record<string, NativeFunction>>,
): NativeLibrary {
  return {
    name,
    heap,
    lookup(symbol: string): NativeFunction {
      if (!Object.hasOwn(symbols, symbol)) {
        throw new NativeLibraryError(`Failed to lookup symbol '${symbol}' in ${name}`);
      }
      return symbols[symbol]!;
    },
    toString: () => `DynamicLibrary(${name})`,
  } as NativeLibrary;
}

// ---- native-callable function pointers ----

const CALLABLE_BASE = 0x5a00_0000_0000;
const CALLABLE_STRIDE = 16;
const callables = new Map<Pointer, { fn: (...args: NativeValue[]) => void; label: string }>();
let nextCallable = 1;

// An exception cannot unwind through native frames. Like the toolkit, the trampoline catches it,
// hands it to this handler (default: rethrown as an uncaught error on a microtask) and returns to
// the library normally.
export type NativeCallbackErrorHandler = (error: unknown, label: string) => void;

const rethrowLater: NativeCallbackErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};
let callbackErrorHandler = rethrowLater;

/** Routes exceptions thrown by native-callable callbacks; null restores the default. */
export function setNativeCallbackErrorHandler(handler: NativeCallbackErrorHandler | null): void {
  callbackErrorHandler = handler ?? rethrowLater;
}

/** A function pointer a native library can call back through; kept until released. */
export function createNativeCallable<A extends NativeValue[]>(
  fn: (...args: A) => void,
  label = 'callback',
): Pointer {
  const pointer = CALLABLE_BASE + CALLABLE_STRIDE * nextCallable++;
  callables.set(pointer, { fn: fn as (...args: NativeValue[]) => void, label });
  return pointer;
}

export function releaseNativeCallable(pointer: Pointer): void {
  callables.delete(pointer);
}

/** Called by a native library: runs the callback behind `pointer` synchronously, on this thread. */
export function callNativeCallable(pointer: Pointer, ...args: NativeValue[]): void {
  const entry = callables.get(pointer);
  if (!entry)
    throw new NativeLibraryError(`call through an invalid function pointer 0x${pointer.toString(16)}`);
  try {
    entry.fn(...args);
  } catch (error) {
    callbackErrorHandler(error, entry.label);
  }
}
