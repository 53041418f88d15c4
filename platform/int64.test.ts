/*
 * Checks parseDecimalInt64 against a table: both ends of the signed 64-bit range read exactly,
 * while one past the top and malformed texts give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalInt64 } from './int64';

describe('parseDecimalInt64', () => {
  it.each([
    ['7', 7n],
    ['-12', -12n],
    ['+3', 3n],
    ['007', 7n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775808', null],
    ['', null],
    [' 7', null],
    ['7.0', null],
    ['1e3', null],
    ['0x1f', null],
    ['abc', null],
    ['-', null],
  ])('%j gives %s', (text, expected) => {
    expect(parseDecimalInt64(text)).toBe(expected);
  });
});
