/*
 * Checks two input formatters and a text controller on plain editing values, without a text field.
 * The formatters get an empty old value, as their result depends on the new value alone. Besides
 * the text, the cases follow the selection and the composing range, which have to fit the
 * shortened text.
 */
import { describe, expect, it } from 'vitest';
import { collapsedSelection, emptyEditingValue, type TextEditingValue } from '#platform/text/text_editing';
import {
  AULengthLimitingTextInputFormatter,
  AULineTextInputFormatter,
  AUTextEditingController,
} from './au_text_input_formatters';

/**
 * Without an extent the selection is a bare cursor, and a composing range of -1 to -1 means that
 * nothing is being composed.
 */
const value = (
  text: string,
  base: number,
  extent = base,
  composing = { start: -1, end: -1 },
): TextEditingValue => ({
  text,
  selection: { ...collapsedSelection(base), extentOffset: extent },
  composing,
});

describe('the blank-line formatter', () => {
  // Text before, inside and after the selection is replaced apart. A cursor at 3 in 'a\n\n\nb'
  // splits the run into two breaks and one, so nothing matches. In the backwards case, 3 breaks
  // before the selection become 2 and the 4 selected characters become 3, which gives extent 2 and
  // base 2 + 3 = 5.
  it.each([
    [
      'a third break typed after two is dropped, cursor after the kept two',
      value('a\n\n\n', 4),
      'a\n\n',
      3,
      3,
    ],
    ['four pasted breaks become three (one pass)', value('\n\n\n\n', 4), '\n\n\n', 3, 3],
    ['six become four', value('\n\n\n\n\n\n', -1), '\n\n\n\n', -1, -1],
    ['a cursor between the second and third leaves the run', value('a\n\n\nb', 3), 'a\n\n\nb', 3, 3],
    ['a backwards selection stays backwards', value('\n\n\nx\n\n\n', 7, 3), '\n\nx\n\n', 5, 2],
  ])('%s', (_name, input, text, base, extent) => {
    const out = new AULineTextInputFormatter().formatEditUpdate(emptyEditingValue, input);
    expect(out.text).toBe(text);
    expect([out.selection.baseOffset, out.selection.extentOffset]).toEqual([base, extent]);
  });

  it('keeps the composing range when nothing changed, clears it otherwise', () => {
    const f = new AULineTextInputFormatter();
    // The cursor at 1 splits the three breaks, so the text comes out unchanged and the composing
    // range is still valid. With the cursor at 3 a break is removed and the old range would reach
    // past the end.
    const split = value('\n\n\n', 1, 1, { start: 0, end: 1 });
    expect(f.formatEditUpdate(emptyEditingValue, split).composing).toEqual({ start: 0, end: 1 });
    const cut = value('\n\n\n', 3, 3, { start: 0, end: 3 });
    expect(f.formatEditUpdate(emptyEditingValue, cut).composing).toEqual({ start: -1, end: -1 });
  });
});

describe('the code-point length limit', () => {
  it('cuts 15 runes at a maximum of 12 to 12, the cursor to 12, composing cleared', () => {
    const out = new AULengthLimitingTextInputFormatter(12).formatEditUpdate(
      emptyEditingValue,
      value('一二三四五六七八九十壹贰叁肆伍', 15, 15, { start: 10, end: 15 }),
    );
    expect(out.text).toBe('一二三四五六七八九十壹贰');
    expect(out.selection.baseOffset).toBe(12);
    expect(out.composing).toEqual({ start: -1, end: -1 });
  });

  // 'ab😀c' has 4 code points but 5 UTF-16 units. Cutting by string length at 3 would leave half of
  // the emoji.
  it.each([
    ['an emoji counts one rune and is never split', 3, 'ab😀c', 'ab😀'],
    ['at the maximum nothing changes', 4, 'ab😀c', 'ab😀c'],
    ['a maximum of 0 passes everything', 0, 'abcdef', 'abcdef'],
  ])('%s', (_name, max, text, kept) => {
    const out = new AULengthLimitingTextInputFormatter(max).formatEditUpdate(
      emptyEditingValue,
      value(text, 1),
    );
    expect(out.text).toBe(kept);
  });
});

describe('the composing-aware controller', () => {
  const style = { fontSize: 15 };
  it('paints one plain span without a composing range, three with one', () => {
    const c = new AUTextEditingController();
    c.value = value('你好ni', 4);
    expect(c.buildTextSpan(style, true)).toEqual({ text: '你好ni', style });
    c.value = value('你好ni', 4, 4, { start: 2, end: 4 });
    expect(c.buildTextSpan(style, false)).toEqual({ text: '你好ni', style });
    // The range 2 to 4 reaches the end of the text, so the third span is empty but still present.
    expect(c.buildTextSpan(style, true).children).toEqual([
      { text: '你好' },
      { text: 'ni', style: { ...style, decoration: 'underline' } },
      { text: '' },
    ]);
  });
});
