import { DateUtils } from '#packages/au_common/utils/date_utils';

// The calendar's rules in plain TS: which months it offers, how taps build a range, how each day
// stands to the range, and how a month is cut into week rows (Sunday first).

export const DayMode = {
  none: 'none',
  single: 'single',
  startBounds: 'startBounds',
  middle: 'middle',
  endBounds: 'endBounds',
} as const;
export type DayMode = (typeof DayMode)[keyof typeof DayMode];

/** The months a calendar offers: from the month of its start date to the month of its end date. */
export interface CalendarMonths {
  readonly startYear: number;
  /** 1 to 12. */
  readonly startMonth: number;
  readonly endYear: number;
  readonly endMonth: number;
  /** 0 when the end lies before the start. */
  readonly monthCount: number;
}

export function calendarMonths(startDate: Date, endDate: Date): CalendarMonths {
  const startYear = startDate.getFullYear();
  const startMonth = startDate.getMonth() + 1;
  const endYear = endDate.getFullYear();
  const endMonth = endDate.getMonth() + 1;
  const count = (endYear - startYear) * 12 + endMonth - startMonth + 1;
  return { startYear, startMonth, endYear, endMonth, monthCount: Math.max(0, count) };
}

/** The page of a date's month; a month outside the offered ones gives the first page. */
export function monthIndexOf(months: CalendarMonths, date: Date): number {
  const index = (date.getFullYear() - months.startYear) * 12 + date.getMonth() + 1 - months.startMonth;
  return index < 0 || index >= months.monthCount ? 0 : index;
}

/** The first day of the month on page i (months past December run into the next years). */
export function monthOfIndex(months: CalendarMonths, index: number): Date {
  return localDate(months.startYear, months.startMonth - 1 + index, 1);
}

export const isFirstMonth = (months: CalendarMonths, month: Date): boolean =>
  month.getFullYear() === months.startYear && month.getMonth() + 1 === months.startMonth;

export const isLastMonth = (months: CalendarMonths, month: Date): boolean =>
  month.getFullYear() === months.endYear && month.getMonth() + 1 === months.endMonth;

/** "2024年3月". */
export const monthTitle = (month: Date): string => `${month.getFullYear()}年${month.getMonth() + 1}月`;

/** Midnight of a local day; a month of 12 or more runs into the next years. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  // setFullYear, not the constructor: the constructor reads years below 100 as 19xx.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

export interface DateRange {
  readonly start: Date | null;
  readonly end: Date | null;
}

/**
 * The range after a tap on a day: a first tap starts it, a second ends it (the same day again
 * clears it; an earlier day swaps the two), a third starts anew. An end without a start stays.
 */
export function selectDay(range: DateRange, day: Date): DateRange {
  const { start, end } = range;
  if (!start && !end) return { start: day, end: null };
  if (start && !end) {
    if (DateUtils.isSameDay(start, day)) return { start: null, end: null };
    return start.getTime() > day.getTime() ? { start: day, end: start } : { start, end: day };
  }
  if (start && end) return { start: day, end: null };
  return range;
}

export interface DayMark {
  readonly mode: DayMode;
  readonly selected: boolean;
}

const unmarked: DayMark = { mode: DayMode.none, selected: false };

/** How a day (midnight) stands to the range. */
export function dayMark(day: Date, range: DateRange): DayMark {
  const { start, end } = range;
  if (!start || !end) {
    const one = start ?? end;
    return one && DateUtils.isSameDay(day, one) ? { mode: DayMode.single, selected: true } : unmarked;
  }
  const isStart = DateUtils.isSameDay(day, start);
  const isEnd = DateUtils.isSameDay(day, end);
  const mode = DateUtils.isSameDay(start, end)
    ? DayMode.single
    : isStart
      ? DayMode.startBounds
      : isEnd
        ? DayMode.endBounds
        : DayMode.middle;
  const t = day.getTime();
  const selected = isStart || isEnd || (t > start.getTime() && t < end.getTime());
  return { mode, selected };
}

/**
 * The month's week rows, Sunday first: 0 stands for a blank cell before the 1st; a row ends after
 * each Saturday and after the last day.
 */
export function monthRows(year: number, month: number): number[][] {
  const blanks = localDate(year, month - 1, 1).getDay();
  const days = DateUtils.daysCountInMonth(year, month);
  const rows: number[][] = [];
  let row: number[] = Array.from({ length: blanks }, () => 0);
  for (let day = 1; day <= days; day++) {
    row.push(day);
    if (row.length === 7 || day === days) {
      rows.push(row);
      row = [];
    }
  }
  return rows;
}

/** "日" to "六", Sunday first; the weekend pair is drawn lighter. */
export const WEEKDAY_TITLES = ['日', '一', '二', '三', '四', '五', '六'] as const;
