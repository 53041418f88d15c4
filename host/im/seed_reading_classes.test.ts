/*
 * Checks the purchase times of the reading course by local calendar day, with the clock set close
 * to midnight, at the start of a month and on a leap day, where a slip in the day count would
 * show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDemoWorld } from '#host/world/index';
import { READING_NEW_CLASS_ID, READING_PARTICIPANTS, readingClasses } from './seed_reading_classes';

afterEach(() => vi.useRealTimers());

/** The local calendar day of a time in seconds, as the purchase-date filter counts it. */
const dayOf = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('the reading course', () => {
  it.each([
    ['just after midnight', new Date(2026, 11, 28, 0, 40)],
    ['just before midnight', new Date(2026, 11, 27, 23, 50)],
    ['on the first of a month', new Date(2027, 2, 1, 0, 5)],
    ['on a leap day', new Date(2028, 1, 29, 0, 30)],
  ])('has one purchase on every third local day back, today first, %s', (_, now) => {
    vi.useFakeTimers({ now });
    const world = createDemoWorld();
    readingClasses(world);
    const joined = world.classGroups.get(READING_NEW_CLASS_ID)!.course!.participants.map((p) => p.joinedAt);
    expect(joined).toHaveLength(READING_PARTICIPANTS);
    const expected = joined.map((_, i) => {
      const day = new Date(now);
      // Participants run from oldest to newest: index 119 falls on today, index 0 lies 357 days
      // back. A day number below 1 rolls into the earlier months.
      day.setDate(day.getDate() - (READING_PARTICIPANTS - 1 - i) * 3);
      return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
    });
    expect(joined.map(dayOf)).toEqual(expected);
    // At 00:05 only five minutes of today have passed, so today's purchase must not sit at a later
    // hour of the day.
    expect(Math.max(...joined) * 1000).toBeLessThanOrEqual(now.getTime());
  });
});
