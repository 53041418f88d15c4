/*
 * Table checks of the white space test and the zero-width space insertion, null and empty text
 * included.
 */
import { describe, expect, it } from 'vitest';
import { TextUtils } from './text_utils';

describe('TextUtils', () => {
  it.each<[string | null | undefined, boolean]>([
    [null, false],
    ['', false],
    [' \t\n\u3000', false],
    [' a ', true],
  ])('textIsNotEmpty(%j) is %s', (text, expected) => {
    expect(TextUtils.textIsNotEmpty(text)).toBe(expected);
  });

  // The emoji takes two UTF-16 units; walking by unit would split it.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', ''],
    ['ab', 'a\u200bb\u200b'],
    ['中😀', '中\u200b😀\u200b'],
  ])('appendZeroWidthSpace(%j) is %j', (text, expected) => {
    expect(TextUtils.appendZeroWidthSpace(text)).toBe(expected);
  });
});
