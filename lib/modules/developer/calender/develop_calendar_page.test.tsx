/*
 * Mounts the calendar page in a one-route navigator, drives the sheet through test ids and reads
 * the result from the printed range. `open` has to run first, because `pick` and `shown` look up
 * elements of the mounted page. Time is faked, so opening and closing the sheet each need a
 * `settle` before the next lookup.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { DevelopCalendarPage, rangeText } from './develop_calendar_page';

// The calendar debug page: what the sheet hands back, shown to the millisecond; a new range replaces
// the pair and a sheet closed without one leaves it.

beforeEach(() => {
  // Month indexes start at 0: this is 1 March 2022, 09:30 local time, inside the page's selectable
  // range.
  vi.useFakeTimers({ now: new Date(2022, 2, 1, 9, 30) });
});
afterEach(() => vi.useRealTimers());

/**
 * `void` drops the boolean fireEvent returns, so act gets a plain synchronous callback.
 */
const tap = (testId: string) =>
  act(() => void fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' }));
const settle = () => act(() => vi.advanceTimersByTime(1000));
const shown = () => screen.getByTestId('calendar-range').textContent;

function open(): void {
  const key = new NavigatorKey('calendar');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <DevelopCalendarPage />, transition: transitions.none }),
      ]}
    />,
  );
}

function pick(first: string, last: string): void {
  tap('show-calendar');
  settle();
  tap(`day-${first}`);
  tap(`day-${last}`);
  tap('calendar-done');
  settle();
}

describe('the calendar debug page', () => {
  it('formats the list as the page shows it', () => {
    expect(rangeText([])).toBe('[]');
    // Month index 8 is September, and 7 ms is padded to three digits, 007.
    expect(rangeText([new Date(2021, 8, 12), new Date(2022, 8, 12, 23, 59, 59, 7)])).toBe(
      '[2021-09-12 00:00:00.000, 2022-09-12 23:59:59.007]',
    );
  });

  it('shows [] first; a range from the sheet, then a second one in its place', () => {
    open();
    expect(shown()).toBe('[]');
    pick('2021-09-20', '2021-10-02');
    expect(shown()).toBe('[2021-09-20 00:00:00.000, 2021-10-02 00:00:00.000]');
    pick('2022-01-03', '2022-01-05');
    expect(shown()).toBe('[2022-01-03 00:00:00.000, 2022-01-05 00:00:00.000]');
  });

  it('offers 12 September 2021 to 12 September 2022 with nothing picked; closing keeps the range', () => {
    open();
    pick('2021-09-20', '2021-10-02');
    const before = shown();
    tap('show-calendar');
    settle();
    expect(screen.getByTestId('day-2021-09-12')).toBeTruthy();
    expect(screen.getByTestId('day-2022-09-12')).toBeTruthy();
    // The page passes null for both selected dates on each opening, so the range picked above is
    // not marked.
    expect(document.querySelectorAll('[data-selected="true"]')).toHaveLength(0);
    tap('calendar-close');
    settle();
    expect(screen.queryByTestId('calendar-sheet')).toBeNull();
    expect(shown()).toBe(before);
  });
});
