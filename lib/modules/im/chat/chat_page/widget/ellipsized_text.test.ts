/*
 * Checks the elision functions with a fake measurer, so the expected strings follow from plain
 * arithmetic instead of a real font.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '#platform/text_measurer';
import { ellipsize, ellipsizedAt } from './ellipsized_text';

// The fake measurer: a Latin letter or a dot is half an em, so at size 10 each is 5 px wide.
const measurer = new FakeTextMeasurer();
const style = { fontSize: 10 };
const TEN = 'abcdefghij';

describe('ellipsize', () => {
  it('leaves a fitting text unchanged', () => {
    expect(ellipsize(TEN, style, 'middle', 50, measurer)).toBe(TEN);
  });

  // At 45 px nine glyphs fit, three of them dots, leaving six letters. At 30 px the middle form
  // jumps from a...j (25 px) to ab...ij (35 px), so the narrower one is kept.
  it.each([
    ['middle', 45, 'abc...hij'],
    ['end', 45, 'abcdef...'],
    ['start', 45, '...efghij'],
    ['middle', 30, 'a...j'],
  ] as const)('%s in %i px gives %s', (ellipsis, width, expected) => {
    const shown = ellipsize(TEN, style, ellipsis, width, measurer);
    expect(shown).toBe(expected);
    expect(measurer.measure(shown, { size: 10 }).width).toBeLessThanOrEqual(width);
  });

  it('keeps the same number of characters at both ends in the middle', () => {
    for (let width = 25; width < 50; width += 5) {
      const [head, tail] = ellipsize(TEN, style, 'middle', width, measurer).split('...');
      expect(head!.length).toBe(tail!.length);
    }
  });

  // One letter with the dots needs 20 px, or 25 px in the middle form, so 12 px leaves nothing.
  it.each(['start', 'middle', 'end'] as const)(
    '%s: too narrow for one character and the dots gives ""',
    (e) => {
      expect(ellipsize(TEN, style, e, 12, measurer)).toBe('');
    },
  );

  it('counts characters, not halves of surrogate pairs', () => {
    expect(ellipsizedAt(Array.from('😀😀😀😀'), 2, 'end')).toBe('😀😀...');
    expect(ellipsizedAt(Array.from('abc'), 3, 'middle')).toBe('abc');
    expect(ellipsizedAt(Array.from('abc'), 0, 'start')).toBe('');
  });
});
