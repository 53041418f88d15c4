/*
 * Checks the alert's padding, colour and alignment decisions without a browser, by passing in text
 * measurers instead of using the default one. The table runs titles and contents through
 * contentSectionLayout with a fake measurer. The last test swaps in a stub that reports a fixed
 * width, to see which font gets measured and exactly where the limit of one line lies.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '#platform/text_measurer';
import { canShowContentBySingleLine, contentSectionLayout } from './alert_dialog_styles';

const fake = new FakeTextMeasurer();
const short = '确定要删除这条消息吗？';
const long = '删除后，该学生将无法再收到班级群里的任何消息，且无法恢复。';

describe('content section', () => {
  it.each([
    ['title only: 24 on all sides', true, false, '', { title: [24, 24, 24, 24], content: null }],
    [
      'one line of content only: centred, dark, 24 above',
      false,
      true,
      short,
      { content: [24, 24, 24, 24], color: 0xff222222, align: 'center' },
    ],
    [
      'longer content only: from the start, dark',
      false,
      true,
      long,
      { content: [24, 24, 24, 24], color: 0xff222222, align: 'start' },
    ],
    [
      'with a title: grey, centred whatever its length, 8 below the title',
      true,
      true,
      long,
      { title: [24, 24, 0, 24], content: [8, 24, 24, 24], color: 0xff555555, align: 'center' },
    ],
    ['a content that is not a text counts as one line', false, true, '', { align: 'center' }],
    ['a line break makes a second line', false, true, '好\n的', { align: 'start' }],
  ])('%s', (_, hasTitle, hasContent, text, want) => {
    // At a dialog width of 295 the text has 295 - 48 = 247 to fit in. A row checks just the keys
    // its `want` holds.
    const l = contentSectionLayout(hasTitle, hasContent, text, 295, fake);
    const sides = (p: typeof l.titlePadding) => (p ? [p.top, p.right, p.bottom, p.left] : null);
    if ('title' in want) expect(sides(l.titlePadding)).toEqual(want.title);
    if ('content' in want) expect(sides(l.contentPadding)).toEqual(want.content);
    if ('color' in want) expect(l.contentStyle.color).toBe(want.color);
    if ('align' in want) expect(l.contentAlign).toBe(want.align);
  });

  it('measures at 16 pt with -0.25 spacing and compares with the nominal width less 48', () => {
    const seen: unknown[] = [];
    const measurer = (width: number) => ({
      // Records the text and font, then yields the fixed width through the comma operator.
      measure: (text: string, font: object) => (seen.push([text, font]), { width, ascent: 0, descent: 0 }),
    });
    expect(canShowContentBySingleLine('x', { size: 16 }, 247, measurer(247))).toBe(true);
    expect(canShowContentBySingleLine('x', { size: 16 }, 247, measurer(247.01))).toBe(false);
    contentSectionLayout(false, true, 'y', 310, measurer(262));
    expect(seen.at(-1)).toEqual([
      'y',
      expect.objectContaining({ size: 16, letterSpacing: -0.25, weight: 400 }),
    ]);
    // The same text of width 262 fits exactly at 310 - 48 = 262, but not at 295 - 48 = 247.
    expect(contentSectionLayout(false, true, 'y', 310, measurer(262)).contentAlign).toBe('center');
    expect(contentSectionLayout(false, true, 'y', 295, measurer(262)).contentAlign).toBe('start');
  });
});
