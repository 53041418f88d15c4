/*
 * Checks the calendar's rules without rendering anything. Taps are replayed through selectDay to
 * see which range results, and single days are then marked against fixed ranges. The remaining
 * groups check how a month is cut into weeks and how dates map to page numbers and back, including
 * dates outside the offered months.
 */
import { describe, expect, it } from 'vitest';
import type { DayMode } from './calendar_logic';
import {
  calendarMonths,
  dayMark,
  isFirstMonth,
  isLastMonth,
  localDate,
  monthIndexOf,
  monthOfIndex,
  monthRows,
  selectDay,
  type DateRange,
} from './calendar_logic';

/**
 * Takes months from 1 to 12, so d(3, 10) is 10 March 2024; localDate itself counts months from 0.
 */
const d = (month: number, day: number, year = 2024) => localDate(year, month - 1, day);
const none: DateRange = { start: null, end: null };
/**
 * Feeds the days one after another into selectDay, starting from an empty range. For 10 then 3
 * March the range goes from (10, none) to (3, 10).
 */
const taps = (...days: Date[]) => days.reduce(selectDay, none);

describe('selecting days', () => {
  it.each<[string, Date[], DateRange]>([
    ['10 March then 3 March swap into 3 to 10', [d(3, 10), d(3, 3)], { start: d(3, 3), end: d(3, 10) }],
    ['a second tap on the start clears both', [d(3, 10), d(3, 10)], none],
    ['one tap: a start without an end', [d(3, 10)], { start: d(3, 10), end: null }],
    ['a third tap starts anew', [d(3, 3), d(3, 10), d(4, 2)], { start: d(4, 2), end: null }],
    ['a range across two months', [d(3, 28), d(4, 3)], { start: d(3, 28), end: d(4, 3) }],
  ])('%s', (_name, days, want) => {
    expect(taps(...days)).toEqual(want);
  });

  it('an end without a start (a preselection) does not change', () => {
    const range = { start: null, end: d(3, 3) };
    // Uses toBe, not toEqual: the very same range object must come back.
    expect(selectDay(range, d(3, 9))).toBe(range);
  });
});

// Mode and selected are separate answers. With a full range, a day outside it still has mode
// middle, and only selected tells it from a day between the bounds.
describe('day marks', () => {
  const range = { start: d(3, 28), end: d(4, 3) };
  it.each<[string, Date, DateRange, { mode: DayMode; selected: boolean }]>([
    ['the start', d(3, 28), range, { mode: 'startBounds', selected: true }],
    ['a day between, in the next month', d(4, 1), range, { mode: 'middle', selected: true }],
    ['the end', d(4, 3), range, { mode: 'endBounds', selected: true }],
    ['a day after', d(4, 4), range, { mode: 'middle', selected: false }],
    ['a day before', d(3, 27), range, { mode: 'middle', selected: false }],
    [
      'start and end the same day: single',
      d(3, 5),
      { start: d(3, 5), end: d(3, 5) },
      { mode: 'single', selected: true },
    ],
    [
      'any day of a same-day range is single',
      d(3, 6),
      { start: d(3, 5), end: d(3, 5) },
      { mode: 'single', selected: false },
    ],
    [
      'only a start: its day is single',
      d(3, 5),
      { start: d(3, 5), end: null },
      { mode: 'single', selected: true },
    ],
    [
      'only an end: its day is single',
      d(3, 5),
      { start: null, end: d(3, 5) },
      { mode: 'single', selected: true },
    ],
    [
      'only a start: other days none',
      d(3, 6),
      { start: d(3, 5), end: null },
      { mode: 'none', selected: false },
    ],
    [
      'a preselection with a time counts by day',
      d(3, 5),
      { start: new Date(2024, 2, 5, 15, 30), end: d(3, 9) },
      { mode: 'startBounds', selected: true },
    ],
  ])('%s', (_name, day, r, want) => {
    expect(dayMark(day, r)).toEqual(want);
  });
});

describe('month layout', () => {
  // Each row gives year, month from 1, blank cells and week rows. June 2024 has 6 blanks and 30
  // days, 36 cells, so it needs 6 rows.
  it.each([
    ['1st on a Sunday (Sep 2024): no blank cell', 2024, 9, 0, 5],
    ['1st on a Saturday (Jun 2024): six blank cells', 2024, 6, 6, 6],
    ['February of a leap year starting Thursday', 2024, 2, 4, 5],
    ['February 2015: four full rows', 2015, 2, 0, 4],
  ])('%s', (_name, year, month, blanks, rowCount) => {
    const rows = monthRows(year, month);
    expect(rows[0]!.filter((x) => x === 0)).toHaveLength(blanks);
    expect(rows).toHaveLength(rowCount);
    // The last row is left out because it ends with the month's last day and may be shorter than
    // 7.
    expect(rows.slice(0, -1).every((r) => r.length === 7)).toBe(true);
    // Day 0 of a month is the last day of the one before. As month counts from 1 here and Date
    // counts from 0, this gives the length of the tested month itself.
    expect(rows.flat().filter((x) => x > 0)).toEqual(
      Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1),
    );
  });
});

describe('months offered', () => {
  // Date months count from 0, so this runs from September 2021 to September 2022: 12 + 9 - 9 + 1 =
  // 13 months, pages 0 to 12.
  const months = calendarMonths(new Date(2021, 8, 12), new Date(2022, 8, 12));
  it('counts from the first month to the last, and reaches the bounds', () => {
    expect(months.monthCount).toBe(13);
    expect(monthOfIndex(months, 0)).toEqual(d(9, 1, 2021));
    expect(monthOfIndex(months, 4)).toEqual(d(1, 1, 2022));
    expect(isFirstMonth(months, monthOfIndex(months, 0))).toBe(true);
    expect(isLastMonth(months, monthOfIndex(months, 12))).toBe(true);
    expect(isLastMonth(months, monthOfIndex(months, 11))).toBe(false);
  });

  // January 2022 is page 12 + 1 - 9 = 4. January 2023 would be 16, past page 12, and August 2021
  // would be -1; both fall back to 0.
  it.each([
    ['a month inside', new Date(2022, 0, 20), 4],
    ['the last month', new Date(2022, 8, 30), 12],
    ['after the last month opens the first', new Date(2023, 0, 1), 0],
    ['before the first month opens the first', new Date(2021, 7, 31), 0],
  ])('%s', (_name, date, index) => {
    expect(monthIndexOf(months, date)).toBe(index);
  });

  it('an end before the start gives no pages', () => {
    // September back to July gives 7 - 9 + 1 = -1, which is raised to 0.
    expect(calendarMonths(new Date(2022, 8, 12), new Date(2022, 6, 1)).monthCount).toBe(0);
  });
});
