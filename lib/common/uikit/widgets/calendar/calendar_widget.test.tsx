/*
 * Renders the day cell and the whole calendar and checks them from the outside, through test ids,
 * visible text and the callback. The day cell tests cover its label and the blank cell. The
 * calendar tests click through done, reset and a day, and read the range handed to onDateSelected.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CalendarWidget } from './calendar_widget';
import { DayWidget } from './day_widget';

describe('DayWidget', () => {
  // The const assertion keeps the modes as literal types, which the dayMode prop needs; plain
  // strings would not fit.
  it.each([
    ['today selected as a circle still reads 今', true, 'single', true, '今'],
    ['today inside a band reads 今', true, 'middle', true, '今'],
    ['another day reads its number', false, 'none', false, '9'],
  ] as const)('%s', (_name, today, mode, selected, label) => {
    render(
      <DayWidget
        day={9}
        size={49}
        areToday={today}
        dayMode={mode}
        areSelected={selected}
        onDayTap={() => {}}
        label="d"
      />,
    );
    expect(screen.getByTestId('day-d').textContent).toBe(label);
  });

  it('a blank cell takes no taps', () => {
    const tap = vi.fn();
    const { container } = render(
      <DayWidget day={0} size={49} areToday={false} dayMode="none" areSelected={false} onDayTap={tap} />,
    );
    // The check is that no button role is present, so nothing in the blank cell is offered for
    // tapping.
    expect(container.querySelector('[role="button"]')).toBeNull();
  });
});

describe('CalendarWidget', () => {
  it('an end before the start gives no month pages, and done hands (none, none)', async () => {
    const done = vi.fn();
    render(
      <CalendarWidget
        startDate={new Date(2022, 8, 12)}
        endDate={new Date(2022, 6, 1)}
        initDate={new Date(2022, 7, 1)}
        onDateSelected={done}
      />,
    );
    // Page 0 is the first page there could be, so its absence shows that none was drawn.
    expect(screen.queryByTestId('calendar-page-0')).toBeNull();
    await userEvent.click(screen.getByTestId('calendar-done'));
    expect(done).toHaveBeenCalledWith(null, null);
  });

  it('a preselected range is handed back as it is; one tap of a day after reset hands (day, none)', async () => {
    const done = vi.fn();
    const start = new Date(2022, 2, 3);
    const end = new Date(2022, 2, 10);
    render(
      <CalendarWidget
        startDate={new Date(2022, 0, 1)}
        endDate={new Date(2022, 5, 30)}
        selectedStartDate={start}
        selectedEndDate={end}
        initDate={new Date(2022, 2, 15)}
        onDateSelected={done}
      />,
    );
    // The title follows initDate, so the calendar opens on March and the day clicked below is on
    // the page.
    expect(screen.getByTestId('calendar-title').textContent).toBe('2022年3月');
    await userEvent.click(screen.getByTestId('calendar-done'));
    expect(done).toHaveBeenLastCalledWith(start, end);
    await userEvent.click(screen.getByTestId('calendar-reset'));
    await userEvent.click(screen.getByTestId('day-2022-03-08'));
    await userEvent.click(screen.getByTestId('calendar-done'));
    // After the reset, the tap counts as a first one: it sets the start and leaves the end null.
    // Dates are compared by time, so the day must arrive as local midnight.
    expect(done).toHaveBeenLastCalledWith(new Date(2022, 2, 8), null);
  });
});
