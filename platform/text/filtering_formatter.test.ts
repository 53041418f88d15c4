/*
 * Runs the deny formatter over edits that contain matches, edits that contain none, and repeated
 * calls. Each table row gives a pattern, an incoming value, and the text and selection offsets
 * expected back. The old value is irrelevant to this formatter, so an empty one is passed.
 */
import { describe, expect, it } from 'vitest';
import {
  FilteringTextInputFormatter,
  editingValue,
  emptyEditingValue,
  type TextEditingValue,
} from './text_editing';

/**
 * The composing range spans the whole text, so a test can tell whether the formatter dropped it or
 * kept it.
 */
const at = (text: string, base: number, extent = base): TextEditingValue => ({
  text,
  selection: { baseOffset: base, extentOffset: extent, affinity: 'downstream' },
  composing: { start: 0, end: text.length },
});

describe('the deny formatter', () => {
  // For 'a b c d' with selection 2..5, 'a ' filters to one unit and 'b c' to two, giving 1..3.
  it.each([
    ['a typed space is dropped, the caret after the kept text', ' ', at('ab c', 3), 'abc', [2, 2]],
    ['a pasted text loses every space', /[ ]/, at('a b  c', 6), 'abc', [3, 3]],
    ['a selection stays around the same characters', ' ', at('a b c d', 2, 5), 'abcd', [1, 3]],
    ['a backwards selection stays backwards', ' ', at('a b c d', 5, 2), 'abcd', [3, 1]],
    ['line breaks by their pattern', /[\n]/, at('一\n二\n', 4), '一二', [2, 2]],
    ['a literal string is no pattern', '.', at('a.b*c', 5), 'ab*c', [4, 4]],
    ['an emoji before the caret keeps both its halves', ' ', at('😀 x', 4), '😀x', [3, 3]],
    ['no selection: the whole text, no selection after', ' ', at('a b', -1), 'ab', [-1, -1]],
  ] as const)('%s', (_name, pattern, value, text, [base, extent]) => {
    const out = FilteringTextInputFormatter.deny(pattern).formatEditUpdate(emptyEditingValue, value);
    expect(out.text).toBe(text);
    expect([out.selection.baseOffset, out.selection.extentOffset]).toEqual([base, extent]);
    expect(out.composing).toEqual({ start: -1, end: -1 });
  });

  it('an edit without a match goes through untouched, an input method composing included', () => {
    const value = at('拼音', 2);
    // Identity, not equality: without a match the very same object must come back, its composing
    // range 0..2 intact.
    expect(FilteringTextInputFormatter.deny(' ').formatEditUpdate(editingValue(''), value)).toBe(value);
  });

  it('runs again and again with a global pattern (no left-over match position)', () => {
    const deny = FilteringTextInputFormatter.deny(/ /g);
    expect(deny.formatEditUpdate(emptyEditingValue, at('a b', 3)).text).toBe('ab');
    expect(deny.formatEditUpdate(emptyEditingValue, at('c d', 3)).text).toBe('cd');
  });
});
