/*
 * Pins change labels, durations, ranks and day texts to exact strings, mostly through tables of
 * input and output. The day cases pass a fixed local time in, so they do not depend on the current
 * date.
 */
import { describe, expect, it } from 'vitest';
import {
  chartDayLabels,
  countText,
  deltaLabel,
  learningTimeText,
  rankColor,
  rankOfRow,
  tableDayText,
} from './group_info_texts';

describe('group information texts', () => {
  // Rounding goes up towards positive infinity: 12.3 becomes 13, but -12.8 becomes -12. The cap
  // starts beyond 200, so 2.0 stays "200%" while -2.01 reaches -201 and gets "200%-".
  it.each([
    [0.123, { text: '13%', up: true }],
    [-0.128, { text: '12%', up: false }],
    [2.5, { text: '200%+', up: true }],
    [2.0, { text: '200%', up: true }],
    [-2.01, { text: '200%-', up: false }],
    [-0.004, null],
    [0, null],
    [null, null],
    [undefined, null],
  ])('change label of %s', (fraction, label) => {
    expect(deltaLabel(fraction)).toEqual(label);
  });

  it.each([
    [0, '0分钟'],
    [45, '45分钟'],
    [60, '1小时0分钟'],
    [135, '2小时15分钟'],
    [null, '0分钟'],
  ])('learning time of %s minutes', (minutes, text) => {
    expect(learningTimeText(minutes)).toBe(text);
  });

  it('keeps the server rank while reversed, rank 1 red', () => {
    expect([1, 2, 3].map((row) => rankOfRow(row, 3, true))).toEqual([3, 2, 1]);
    expect([1, 2, 3].map((row) => rankOfRow(row, 3, false))).toEqual([1, 2, 3]);
    expect(rankColor(rankOfRow(3, 3, true))).toBe('#ff4d4f');
    expect(rankColor(4)).toBeUndefined();
  });

  it('labels the days from n days ago to yesterday, across a month end', () => {
    // Month 2 is March, so seven days before 3 March crosses the end of a 28-day February.
    const now = new Date(2026, 2, 3, 9, 30).getTime();
    expect(chartDayLabels(now, 7)).toEqual(['02.24', '02.25', '02.26', '02.27', '02.28', '03.01', '03.02']);
    expect(chartDayLabels(now, 0)).toEqual([]);
    expect([0, 1, 6].map((j) => tableDayText(now, j))).toEqual(['昨日', '03月01日', '02月24日']);
  });

  it('leaves a missing count empty', () => {
    expect([countText([5, 0], 1), countText([5], 3), countText(null, 0)]).toEqual(['0', '', '']);
  });
});
