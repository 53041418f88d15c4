/*
 * Checks the month length, same-day and day-format helpers, with dates built from local parts.
 */
import { describe, expect, it } from 'vitest';
import { DateUtils } from './date_utils';

describe('DateUtils', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 12, 31],
    [2024, 4, 30],
    [99, 2, 28],
  ])('daysCountInMonth(%i, %i) is %i', (year, month, days) => {
    // Months count from 1 here: (2024, 2) becomes day 0 of March, so 29.
    expect(DateUtils.daysCountInMonth(year, month)).toBe(days);
  });

  it.each<[Date | null, Date | null, boolean]>([
    [new Date(2024, 0, 1, 0, 0), new Date(2024, 0, 1, 23, 59), true],
    [new Date(2024, 0, 1), new Date(2025, 0, 1), false],
    [new Date(2024, 0, 1), null, false],
    [null, null, false],
  ])('isSameDay(%s, %s) is %s', (a, b, expected) => {
    expect(DateUtils.isSameDay(a, b)).toBe(expected);
  });

  it('apiDayFormat writes the local year, month and day', () => {
    // Month index 2 is March; at 23:30 a UTC rendering could show another day.
    expect(DateUtils.apiDayFormat(new Date(2024, 2, 5, 23, 30))).toBe('2024-03-05');
  });
});
