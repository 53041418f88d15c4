/*
 * Fixes the exact output of the two value printers, and the inputs the JSON one must refuse. Form
 * text is lenient and has no quotes; JSON text is strict.
 */
import { describe, expect, it } from 'vitest';
import { f64 } from '#platform/f64';
import { encodeJsonText, textForm } from './value_text';

describe('textForm', () => {
  // The plain number 1 prints as "1" but f64(1) as "1.0": the wrapper is what marks a whole number
  // as a double.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    ['a&b', 'a&b'],
    [1, '1'],
    [2n ** 60n, '1152921504606846976'],
    [1.5, '1.5'],
    [f64(1), '1.0'],
    [true, 'true'],
    [[1, 'a', null], '[1, a, null]'],
    [new Map<unknown, unknown>([['k', [1n]]]), '{k: [1]}'],
    [{ a: 1 }, '{a: 1}'],
  ])('prints %o as %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('encodeJsonText', () => {
  it('keeps Map order, 64-bit integers and doubles', () => {
    const value = new Map<string, unknown>([
      ['z', 1],
      ['1', 2n ** 63n - 1n],
      ['list', [f64(2), 'x', null, new Map([['in', true]])]],
    ]);
    // The key "1" stays after "z" because a Map is used; a plain object would list it first. The
    // bigint exceeds the safe integer range, so its digits show that no rounding took place.
    expect(encodeJsonText(value)).toBe('{"z":1,"1":9223372036854775807,"list":[2.0,"x",null,{"in":true}]}');
  });

  it('writes what toJson returns', () => {
    expect(encodeJsonText({ m: { toJson: () => ({ id: 3n }) } })).toBe('{"m":{"id":3}}');
  });

  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a function', [() => 1]],
    ['a non-string key', new Map([[1, 1]])],
    ['NaN', { a: Number.NaN }],
    ['a class instance', { d: new Date(0) }],
  ])('refuses %s', (_name, value) => {
    expect(() => encodeJsonText(value)).toThrow();
  });

  it('refuses cycles but allows shared values', () => {
    const shared = { x: 1 };
    // A value counts as open only while it is being written, so the second use of the same object
    // is no cycle.
    expect(encodeJsonText([shared, shared])).toBe('[{"x":1},{"x":1}]');
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(() => encodeJsonText(cyclic)).toThrow();
  });
});
