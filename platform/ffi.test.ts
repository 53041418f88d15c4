/*
 * Checks the library registry and the callback pointers of the foreign-function layer. Libraries
 * are small symbol tables defined in the tests and registered under a name, and callbacks are
 * called through their pointers as a library would do it. Both the registry and the error handler
 * are module-wide state, so the tests undo their changes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callNativeCallable,
  createNativeCallable,
  defineNativeLibrary,
  lookupFunction,
  NativeLibraryError,
  openNativeLibrary,
  openProcessLibrary,
  registerNativeLibrary,
  registerProcessLibrary,
  releaseNativeCallable,
  setNativeCallbackErrorHandler,
} from './ffi';
import { NativeHeap } from './native_heap';

describe('native library registry', () => {
  const removals: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while returning its entries, so no removal runs again after a
    // later test.
    removals.splice(0).forEach((remove) => remove());
  });

  it('opens a registered library by name and fails for an unknown one', () => {
    const lib = defineNativeLibrary('libdemo.so', new NativeHeap(), { add: (a: number, b: number) => a + b });
    removals.push(registerNativeLibrary('libdemo.so', lib));
    expect(
      lookupFunction<(a: number, b: number) => number>(openNativeLibrary('libdemo.so'), 'add')(2, 3),
    ).toBe(5);
    expect(() => openNativeLibrary('libother.so')).toThrow(NativeLibraryError);
    // Nothing is registered for the process yet; it is an ordinary registry entry under the name
    // '<process>'.
    expect(() => openProcessLibrary()).toThrow("Failed to load dynamic library '<process>'");
    removals.push(registerProcessLibrary(lib));
    expect(openProcessLibrary()).toBe(lib);
  });

  // An object literal inherits toString and constructor; the own-property check keeps them from
  // passing as exported symbols.
  it.each(['missing', 'toString', 'constructor'])('fails the lookup of %s', (symbol) => {
    const lib = defineNativeLibrary('libdemo.so', new NativeHeap(), {});
    expect(() => lib.lookup(symbol)).toThrow(`Failed to lookup symbol '${symbol}'`);
  });

  it('keeps a newer registration when an older one is removed', () => {
    const heap = new NativeHeap();
    const older = defineNativeLibrary('a', heap, {});
    const newer = defineNativeLibrary('a', heap, {});
    const removeOlder = registerNativeLibrary('libx.so', older);
    removals.push(registerNativeLibrary('libx.so', newer));
    // The remover deletes the name only while it still maps to its own library, so this call
    // changes nothing.
    removeOlder();
    expect(openNativeLibrary('libx.so')).toBe(newer);
  });
});

describe('native callables', () => {
  afterEach(() => {
    setNativeCallbackErrorHandler(null);
  });

  it('runs the callback synchronously and fails a call through a released or unknown pointer', () => {
    const seen: (number | bigint)[] = [];
    const p = createNativeCallable((a: number, b: bigint) => seen.push(a, b));
    callNativeCallable(p, 1, 2n);
    expect(seen).toEqual([1, 2n]);
    releaseNativeCallable(p);
    expect(() => callNativeCallable(p, 1, 2n)).toThrow(/invalid function pointer/);
  });

  it('does not let an exception unwind into the library: the handler gets it and the call returns', () => {
    const handler = vi.fn();
    setNativeCallbackErrorHandler(handler);
    const p = createNativeCallable(() => {
      throw new Error('boom');
    }, 'visit');
    // The callback's error goes to the handler with the label 'visit', and the call returns
    // normally.
    expect(() => callNativeCallable(p)).not.toThrow();
    expect(handler).toHaveBeenCalledWith(new Error('boom'), 'visit');
    releaseNativeCallable(p);
  });
});
