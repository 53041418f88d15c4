/*
 * Checks duration texts and the two same-day tests, with timestamps built from local date parts
 * and a fake clock wherever the result depends on now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTimeUtils } from './au_time_utils';

// Local time is Asia/Shanghai (UTC+8) in the test run.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

afterEach(() => vi.useRealTimers());

describe('AUTimeUtils', () => {
  // 3_605_000 leaves 5_000 after the hour, which is under a minute, so the minutes must still be
  // written as "00".
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1_000, '00:01'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_605_000, '01:00:05'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
  ])('formatVideoDuration(%i) is %s', (ms, text) => {
    expect(AUTimeUtils.formatVideoDuration(ms)).toBe(text);
  });

  // The day includes its first midnight and excludes the next one, and the second time may come
  // before the first.
  it.each([
    [local(2024, 3, 5, 0, 0), local(2024, 3, 5, 23, 59, 59, 999), true],
    [local(2024, 3, 5, 18), local(2024, 3, 5, 0, 0), true],
    [local(2024, 3, 5, 18), local(2024, 3, 6, 0, 0), false],
    [local(2024, 3, 5, 18), local(2024, 3, 4, 23, 59, 59, 999), false],
  ])('isInTheSameDay(%i, %i) is %s', (a, b, expected) => {
    expect(AUTimeUtils.isInTheSameDay(a, b)).toBe(expected);
  });

  it('isToday compares local dates and is false for 0', () => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2024, 3, 5, 0, 30));
    // 16:30 UTC the day before: already today in Shanghai.
    expect(AUTimeUtils.isToday(Date.UTC(2024, 2, 4, 16, 30))).toBe(true);
    expect(AUTimeUtils.isToday(local(2024, 3, 4, 23, 59))).toBe(false);
    expect(AUTimeUtils.isToday(0)).toBe(false);
    // With the clock at 0 both dates are equal, so only the early return for 0 makes this false.
    vi.setSystemTime(0);
    expect(AUTimeUtils.isToday(0)).toBe(false);
  });
});
