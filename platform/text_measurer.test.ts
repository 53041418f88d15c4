/*
 * Pins down the widths from the fake measurer, the calls the canvas measurer makes on its context,
 * and which measurer is current. The canvas tests pass in a hand-made context that records each
 * call and answers ten per UTF-16 unit, so expected widths can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  CanvasTextMeasurer,
  FakeTextMeasurer,
  cssFont,
  setTextMeasurer,
  textMeasurer,
} from './text_measurer';

describe('FakeTextMeasurer', () => {
  const fake = new FakeTextMeasurer();
  it.each([
    ['Chinese takes a full em', '提示信息', { size: 16 }, 64],
    ['Latin half an em', 'OK', { size: 16 }, 16],
    ['letter spacing per character', '确定ok', { size: 10, letterSpacing: -0.25 }, 29],
    ['line breaks are not characters', 'a\nb', { size: 10 }, 10],
    ['an astral CJK character is one wide character', '𠀋', { size: 10 }, 10],
  ])('%s', (_, text, font, width) => {
    expect(fake.measure(text, font).width).toBeCloseTo(width);
  });

  it('refuses a size that is not a finite number', () => {
    expect(() => fake.measure('a', { size: Number.NaN })).toThrow(RangeError);
  });
});

describe('CanvasTextMeasurer', () => {
  function context(withSpacing: boolean) {
    const calls: { font: string; spacing: string | undefined; text: string }[] = [];
    const ctx: { font: string; letterSpacing?: string; measureText(t: string): { width: number } } = {
      font: '',
      measureText(text) {
        calls.push({ font: this.font, spacing: this.letterSpacing, text });
        return { width: text.length * 10 };
      },
    };
    // The property exists only in this case; its absence stands for a canvas without letter
    // spacing.
    if (withSpacing) ctx.letterSpacing = '0px';
    return { ctx, calls };
  }

  it('sets the font and the spacing, ignores line breaks and caches the answer', () => {
    const { ctx, calls } = context(true);
    const m = new CanvasTextMeasurer(ctx);
    const font = { size: 16, weight: 500, letterSpacing: 0.5, family: 'X' };
    expect(m.measure('ab\ncd', font).width).toBe(40);
    expect(m.measure('ab\ncd', font).width).toBe(40);
    // Two measurements but one recorded call: the second answer came from the cache. The context
    // already handles spacing, so 40 is just four characters at ten.
    expect(calls).toEqual([{ font: '500 16px X', spacing: '0.5px', text: 'abcd' }]);
  });

  it('adds the spacing by hand where the canvas cannot', () => {
    const { ctx } = context(false);
    // Three characters at ten plus three spacings of 2 make 36.
    expect(new CanvasTextMeasurer(ctx).measure('abc', { size: 10, letterSpacing: 2 }).width).toBe(36);
  });
});

it('Node gets the fake; a measurer set for a test is used until cleared', () => {
  // This must come before setTextMeasurer, which replaces the default.
  expect(textMeasurer()).toBeInstanceOf(FakeTextMeasurer);
  const own = new FakeTextMeasurer();
  setTextMeasurer(own);
  expect(textMeasurer()).toBe(own);
  expect(cssFont({ size: 12, italic: true, family: 'Y' })).toBe('italic 400 12px Y');
});
