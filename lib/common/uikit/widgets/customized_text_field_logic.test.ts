/*
 * Checks the view-free rules of the text field by calling them directly with plain values, so no
 * element or rendering is involved. Decoration cases pass a text and a limit and compare just the
 * listed result keys, while edit cases run an old and a new value through the formatter list. The
 * counter and the length limit measure differently: the counter uses code points, the limiter
 * whole visible characters. The remaining cases cover handle visibility and the caret settings per
 * platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { codePointCount, editingValue, collapsedSelection } from '#platform/text/text_editing';
import {
  applyFormatters,
  cursorSettings,
  effectiveDecoration,
  fieldFormatters,
  shouldShowSelectionHandles,
} from './customized_text_field_logic';

describe('counter and error state', () => {
  // Keys left out of a row are not checked. In the first row the spoken counter would report 0
  // remaining, since 10 - 12 is clamped at zero.
  it.each([
    [
      '12 code points over a limit of 10',
      'abcdefghijkl',
      10,
      { counterText: '12/10', errorText: '', counterIsError: true },
    ],
    [
      'within the limit',
      'abc',
      10,
      { counterText: '3/10', counterIsError: false, semanticCounterText: '还可输入 7 个字符' },
    ],
    [
      'a limit of 0 shows the count alone',
      'abc',
      0,
      { counterText: '3', counterIsError: false, semanticCounterText: '' },
    ],
    ['outside the basic plane counts 1', '😀', 10, { counterText: '1/10' }],
  ])('%s', (_name, text, maxLength, expected) => {
    expect(effectiveDecoration(undefined, text, maxLength, 1)).toMatchObject(expected);
  });

  it("keeps the caller's error message and counter", () => {
    expect(effectiveDecoration({ errorText: '太长了' }, 'abcdefghijkl', 10, 1)).toMatchObject({
      errorText: '太长了',
      counterIsError: true,
    });
    // A caller's own counter returns before any counting, so 12 code points against 10 raise no
    // error. A missing limit leaves by the same early return.
    const own = effectiveDecoration({ counterText: '自定义' }, 'abcdefghijkl', 10, 1);
    expect(own).toMatchObject({ counterText: '自定义', counterIsError: false });
    expect(own.errorText).toBeUndefined();
    expect(effectiveDecoration(undefined, 'abc', undefined, 1).counterText).toBeUndefined();
  });

  it('counts code points, not UTF-16 units or graphemes', () => {
    expect(codePointCount('a😀b')).toBe(3);
    // A letter plus a combining accent is one visible character but two code points.
    expect(codePointCount('e\u0301')).toBe(2);
    expect(codePointCount('\ud83d')).toBe(1);
  });
});

describe('length limit', () => {
  const limit = fieldFormatters(undefined, 3);
  const edit = (oldText: string, newText: string) =>
    applyFormatters(
      limit,
      editingValue(oldText, collapsedSelection(oldText.length)),
      editingValue(newText, collapsedSelection(newText.length)),
    ).text;

  // The family emoji joins five code points into one character, so with "ab" it exactly fills the
  // limit of 3.
  it.each([
    ['fits', 'ab', 'abc', 'abc'],
    ['a full field refuses more', 'abc', 'abcd', 'abc'],
    ['a paste is cut back', 'a', 'a1234', 'a12'],
    ['an emoji family is one character', '', '👨‍👩‍👧ab', '👨‍👩‍👧ab'],
    ['a flag is never cut in half', 'ab', 'ab🇨🇳x', 'ab🇨🇳'],
  ])('%s', (_name, oldText, newText, expected) => {
    expect(edit(oldText, newText)).toBe(expected);
  });

  it('a text no longer than the limit in code units is taken without splitting it into characters', () => {
    // The spy still calls through, so the cut below is real. Code units never number fewer than
    // characters, which is why 2000 units can be accepted unsplit.
    const split = vi.spyOn(Intl.Segmenter.prototype, 'segment');
    const long = fieldFormatters(undefined, 2000);
    const typed = 'a'.repeat(1999);
    expect(applyFormatters(long, editingValue(typed), editingValue(`${typed}b`)).text).toHaveLength(2000);
    expect(split).not.toHaveBeenCalled();
    // One more is over: cut back, as before.
    expect(applyFormatters(long, editingValue(`${typed}b`), editingValue(`${typed}bc`)).text).toHaveLength(
      2000,
    );
    expect(split).toHaveBeenCalled();
    split.mockRestore();
  });

  // The limiter is still in the list here, because only an undefined limit leaves it out.
  it('a limit of 0 limits nothing', () => {
    expect(
      applyFormatters(fieldFormatters(undefined, 0), editingValue(''), editingValue('abcdef')).text,
    ).toBe('abcdef');
  });
});

describe('selection handles', () => {
  // Refusals are decided first, then long press, and only then whether there is text.
  it.each([
    ['keyboard never', 'keyboard', true, 'abc', false],
    ['long press even in an empty field', 'longPress', true, '', true],
    ['tap in an empty field', 'tap', true, '', false],
    ['tap in text', 'tap', true, 'abc', true],
    ['toolbar not allowed', 'longPress', false, 'abc', false],
  ] as const)('%s', (_name, cause, allowed, text, expected) => {
    expect(shouldShowSelectionHandles(cause, allowed, text)).toBe(expected);
  });
});

describe('cursor by platform', () => {
  it('iOS: force press, radius 2, offset by the pixel ratio; Android: neither', () => {
    // The offset is -2 / 2 = -1, and the radius of 2 is the fallback for an undefined one.
    expect(cursorSettings('ios', 2, undefined, undefined)).toMatchObject({
      forcePressEnabled: true,
      radius: 2,
      offsetX: -1,
      opacityAnimates: true,
    });
    expect(cursorSettings('android', 2, 0xff00ff00, undefined)).toMatchObject({
      forcePressEnabled: false,
      radius: undefined,
      offsetX: 0,
      color: 0xff00ff00,
    });
  });
});
