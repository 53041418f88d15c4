import { clock } from '#platform/clock';

// Operations on millisecond timestamps, in local time.

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1_000;
const DAY_MS = 86_400_000;

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

export const AUTimeUtils = {
  /** "MM:SS" under an hour, "HH:MM:SS" from an hour on; milliseconds below a second are dropped. */
  formatVideoDuration(durationMs: number): string {
    let t = Math.trunc(durationMs);
    let out = '';
    if (t >= HOUR_MS) {
      out += `${twoDigits(Math.trunc(t / HOUR_MS))}:`;
      t %= HOUR_MS;
    }
    if (t >= MINUTE_MS) {
      out += `${twoDigits(Math.trunc(t / MINUTE_MS))}:`;
      t %= MINUTE_MS;
    } else {
      out += '00:';
    }
    out += t >= SECOND_MS ? twoDigits(Math.trunc(t / SECOND_MS)) : '00';
    return out;
  },

  /** Whether the second time lies in the 24 hours from local midnight of the first one's day. */
  isInTheSameDay(firstMs: number, secondMs: number): boolean {
    const first = new Date(firstMs);
    const start = new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime();
    return secondMs >= start && secondMs < start + DAY_MS;
  },

  /** Whether the time falls on today's local date; 0 (an unset time) never does. */
  isToday(timeMs: number): boolean {
    if (timeMs === 0) return false;
    const date = new Date(timeMs);
    const now = new Date(clock.now());
    return (
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth() &&
      date.getDate() === now.getDate()
    );
  },
} as const;
