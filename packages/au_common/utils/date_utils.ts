import { format } from 'date-fns';

// Operations on dates, in local time.

/** The day pattern the API's date ranges use. */
export const API_DAY_PATTERN = 'yyyy-MM-dd';

export const DateUtils = {
  isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
    if (!a || !b) return false;
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  },

  apiDayFormat(date: Date): string {
    return format(date, API_DAY_PATTERN);
  },

  /** Days of the month (1 to 12): day 0 of the next month is the last day of this one. */
  daysCountInMonth(year: number, month: number): number {
    // setFullYear, not the constructor: the constructor reads years below 100 as 19xx.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month, 0);
    return date.getDate();
  },
} as const;
