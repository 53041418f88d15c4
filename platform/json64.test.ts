import { describe, expect, it } from 'vitest';
import { f64 } from './f64';
import { decodeUtf8, parseJson64, stringifyJson64 } from './json64';

describe('json64', () => {
  it.each([
    ['1152921504606846977', 2n ** 60n + 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['12', 12n],
    ['12.0', 12],
    ['1e3', 1000],
    ['-0.5', -0.5],
  ])('reads %s exactly', (text, expected) => {
    expect(parseJson64(text)).toBe(expected);
  });

  it('round-trips nested data with big integers and keeps 12 and 12.0 apart', () => {
    const text = '{"id":1152921504606846977,"list":[12,12.5,null,true,"x"],"o":{"m":-9223372036854775808}}';
    expect(stringifyJson64(parseJson64(text))).toBe(text);
    expect(stringifyJson64({ a: 12, b: f64(12), c: f64(1.25) })).toBe('{"a":12,"b":12.0,"c":1.25}');
  });

  it('fails on bad text, bad bytes and numbers JSON cannot hold', () => {
    expect(() => parseJson64('{"a":')).toThrow();
    expect(() => decodeUtf8(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(/UTF-8/);
    expect(() => stringifyJson64({ a: Number.NaN })).toThrow();
    expect(decodeUtf8(new TextEncoder().encode('中文'))).toBe('中文');
  });
});
