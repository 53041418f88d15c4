import { format } from 'date-fns';
import { clock } from '#platform/clock';

// Times relative to today in Chinese day words, and durations as clock texts, in local time. Every
// routine reads the current time (through the app's clock) when called.

const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const DAY_PATTERN = 'yyyy-MM-dd';

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEK_MS = 7 * DAY_MS;

/** Today's last millisecond, so every instant of yesterday, its last second included, is a day older. */
function endOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/** "2020年12月31日", the year only when it is not the current one. */
function monthDay(instant: Date, now: Date): string {
  const year = instant.getFullYear() === now.getFullYear() ? '' : `${instant.getFullYear()}年`;
  return `${year}${instant.getMonth() + 1}月${instant.getDate()}日`;
}

const weekday = (instant: Date): string => WEEKDAYS[(instant.getDay() + 6) % 7]!;

/**
 * "今天 9:05", "昨天 21:30", "3月8日 周一 8:00" (weekday within seven days), "2020年12月31日 …".
 * Simplified: the clock alone for today (later instants included), the day part alone before.
 */
export function formatDateTime(
  dateTime: Date,
  { simplified = false }: { simplified?: boolean } = {},
): string {
  const now = new Date(clock.now());
  const age = endOfToday(now).getTime() - dateTime.getTime();
  let day: string;
  if (age < 2 * DAY_MS) day = age >= DAY_MS ? '昨天' : '今天';
  else day = age <= WEEK_MS ? `${monthDay(dateTime, now)} ${weekday(dateTime)}` : monthDay(dateTime, now);
  const time = `${dateTime.getHours()}:${String(dateTime.getMinutes()).padStart(2, '0')}`;
  if (simplified) return age >= DAY_MS ? day : time;
  return `${day} ${time}`;
}

/** Conversation cells. */
export const formatDateTimeForConversation = (ms: number): string =>
  formatDateTime(new Date(ms), { simplified: true });

/** Message cells and the marked-message header. */
export const formatDateTimeForMessage = (ms: number): string => formatDateTime(new Date(ms));

/** "今天", "昨天", "前天", then the day without weekday. */
export function formatDateTimeForOrgGroupCreateTime(ms: number): string {
  const now = new Date(clock.now());
  const age = endOfToday(now).getTime() - ms;
  if (age < DAY_MS) return '今天';
  if (age < 2 * DAY_MS) return '昨天';
  if (age < 3 * DAY_MS) return '前天';
  return monthDay(new Date(ms), now);
}

/** "2021-03-07". */
export const formDateTimeForGroup = (ms: number): string => format(new Date(ms), DAY_PATTERN);

/** "2021-03-07 09:05:00". */
export const formDateTimeForWithDraw = (ms: number): string => format(new Date(ms), DATE_TIME_PATTERN);

/** n in decimal, "0" in front when its whole tens are 0 or less (9 → 09, 10 → 10). */
export const getTwoBitsTime = (n: number): string => (Math.trunc(n / 10) <= 0 ? `0${n}` : String(n));

/** "00:05", "01:15", "01:02:05", "100:00:00". */
export function formatSecondAndMinAndHour(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 60) return `00:${getTwoBitsTime(s)}`;
  if (s >= 3600) {
    const hours = Math.trunc(s / 3600);
    return `${getTwoBitsTime(hours)}:${getTwoBitsTime(Math.trunc(s / 60) - 60 * hours)}:${getTwoBitsTime(s % 60)}`;
  }
  return `${getTwoBitsTime(Math.trunc(s / 60))}:${getTwoBitsTime(s % 60)}`;
}
