/*
 * Checks the emptiness predicates against tables of values, and the two guarded-call helpers
 * through a mock callback and captured debug output. The debug print handler is shared module
 * state, so it goes back to null after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import {
  ExceptionUtils,
  isEmptyList,
  isEmptyObject,
  isNotEmptyList,
  isNotEmptyString,
  safeCallback,
} from './common_utils';

afterEach(() => setDebugPrintHandler(null));

describe('emptiness', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [new Map(), true],
    [{}, true],
    [' ', false],
    [[0], false],
    [new Map([[1, 1]]), false],
    [{ a: 1 }, false],
    [new Set(), false],
    [0, false],
    [false, false],
  ])('isEmptyObject(%j) is %s', (value, expected) => {
    // An empty Set gives false: it is no array, Map or plain record, so it falls through to the
    // last return.
    expect(isEmptyObject(value)).toBe(expected);
  });

  it.each<[unknown[] | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    [[], true],
    [[null], false],
  ])('isEmptyList(%j) is %s, isNotEmptyList the opposite', (list, expected) => {
    expect(isEmptyList(list)).toBe(expected);
    expect(isNotEmptyList(list)).toBe(!expected);
  });

  it.each<[string | null | undefined, boolean]>([
    [null, false],
    ['', false],
    [' ', true],
  ])('isNotEmptyString(%j) is %s', (text, expected) => {
    expect(isNotEmptyString(text)).toBe(expected);
  });
});

describe('guarded calls', () => {
  it('safeCallback passes a value only when one is given', () => {
    const callback = vi.fn();
    safeCallback(callback, { value: 0 });
    safeCallback(callback, { value: null });
    safeCallback(callback);
    safeCallback(null, { value: 1 });
    // Each inner array is one call's arguments: 0 is passed on, null and a missing value both give
    // an empty call, and the null callback adds nothing.
    expect(callback.mock.calls).toEqual([[0], [], []]);
  });

  it('tryCatchException swallows the error and prints its stack', () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    expect(() =>
      ExceptionUtils.tryCatchException(() => {
        throw new RangeError('out of range');
      }),
    ).not.toThrow();
    ExceptionUtils.tryCatchException(null);
    // The null callback is skipped without throwing, so only the RangeError was printed.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^RangeError: out of range\n\s+at /);
  });
});
