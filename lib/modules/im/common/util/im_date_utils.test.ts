/*
 * Checks the Chinese date texts and the duration texts against a frozen current time. The relative
 * texts depend on an instant's distance from the last millisecond of today, so most cases sit on
 * or beside a day boundary. Inputs are built from local date parts, as the routines also read them
 * in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatDateTime,
  formatDateTimeForConversation,
  formatDateTimeForMessage,
  formatDateTimeForOrgGroupCreateTime,
  formatSecondAndMinAndHour,
  formDateTimeForGroup,
  formDateTimeForWithDraw,
  getTwoBitsTime,
} from './im_date_utils';

// Now is Wednesday 10 March 2021, 15:00 local time (the suite runs in Asia/Shanghai).

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * The same reference instant the routines measure from, so a case can be placed exactly on a
 * limit.
 */
const endOfToday = at(2021, 3, 10, 23, 59, 59, 999).getTime();
const SECOND = 1000;
const DAY = 86_400 * SECOND;

beforeEach(() => vi.useFakeTimers({ now: at(2021, 3, 10, 15) }));
afterEach(() => vi.useRealTimers());

describe('relative date texts', () => {
  // An age of exactly one day already counts as yesterday: 23:59:59.500 on the 9th is 86,400,499
  // ms old, while the first instant of today is 86,399,999 ms old. Tomorrow has a negative age and
  // therefore reads as today.
  it.each([
    ['09:05 today', at(2021, 3, 10, 9, 5), '9:05', '今天 9:05'],
    ['yesterday 21:30', at(2021, 3, 9, 21, 30), '昨天', '昨天 21:30'],
    ['Monday 8 March 08:00', at(2021, 3, 8, 8), '3月8日 周一', '3月8日 周一 8:00'],
    ['1 March', at(2021, 3, 1, 10), '3月1日', '3月1日 10:00'],
    ['31 December 2020', at(2020, 12, 31, 18, 7), '2020年12月31日', '2020年12月31日 18:07'],
    ['tomorrow', at(2021, 3, 11, 8), '8:00', '今天 8:00'],
    ['the last second of yesterday', at(2021, 3, 9, 23, 59, 59, 500), '昨天', '昨天 23:59'],
    ['exactly a day before the end of today', new Date(endOfToday - DAY), '昨天', '昨天 23:59'],
    ['the first instant of today', at(2021, 3, 10), '0:00', '今天 0:00'],
  ])('%s', (_, instant, simplified, full) => {
    expect(formatDateTime(instant, { simplified: true })).toBe(simplified);
    expect(formatDateTime(instant)).toBe(full);
    expect(formatDateTimeForConversation(instant.getTime())).toBe(simplified);
    expect(formatDateTimeForMessage(instant.getTime())).toBe(full);
  });

  // The seven-day limit is inclusive: 3 March 23:59:59.999 is exactly 604,800,000 ms old and keeps
  // its weekday.
  it('carries the weekday exactly seven days back from the end of today, not a second more', () => {
    const week = endOfToday - 7 * DAY;
    expect(formatDateTimeForConversation(week)).toBe('3月3日 周三');
    expect(formatDateTimeForConversation(week - SECOND)).toBe('3月3日');
  });

  // The day before yesterday ends below three full days: 8 March 0:00 is 259,199,999 ms old, 7
  // March 23:59 is 259,259,999 ms old and gets the plain date.
  it.each([
    ['today', at(2021, 3, 10, 1), '今天'],
    ['yesterday', at(2021, 3, 9, 23), '昨天'],
    ['the day before', at(2021, 3, 8, 0), '前天'],
    ['three days back', at(2021, 3, 7, 23, 59), '3月7日'],
    ['last year', at(2020, 3, 7), '2020年3月7日'],
  ])('organisation-group creation day of %s is %s', (_, instant, expected) => {
    expect(formatDateTimeForOrgGroupCreateTime(instant.getTime())).toBe(expected);
  });

  it('writes the two fixed formats in local time', () => {
    const instant = at(2021, 3, 7, 9, 5).getTime();
    expect(formDateTimeForGroup(instant)).toBe('2021-03-07');
    expect(formDateTimeForWithDraw(instant)).toBe('2021-03-07 09:05:00');
  });
});

describe('clock texts', () => {
  // The hour part appears from 3,600 s on. For 3,725 s that is 1 hour, 62 - 60 = 2 minutes and 5
  // seconds; hours are not capped at two digits.
  it.each([
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3_599, '59:59'],
    [3_725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('%d seconds read %s', (s, expected) => {
    expect(formatSecondAndMinAndHour(s)).toBe(expected);
  });

  it.each([
    [9, '09'],
    [10, '10'],
    [0, '00'],
  ])('two-digit form of %d is %s', (n, expected) => {
    expect(getTwoBitsTime(n)).toBe(expected);
  });
});
