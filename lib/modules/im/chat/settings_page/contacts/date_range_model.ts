import { DateUtils } from '#packages/au_common/utils/date_utils';

// The purchase-date filter of the add-students page: a first and a last day, told to listeners.

export class DateRangeModel {
  start: Date | null = null;
  end: Date | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setDateRange(start: Date | null, end: Date | null): void {
    this.start = start;
    this.end = end;
    for (const listener of [...this.listeners]) listener();
  }

  /** "2024-09-01~2024-09-30", the first day alone without a last one, "" without a first. */
  getDataRangeStr(): string {
    if (!this.start) return '';
    const first = DateUtils.apiDayFormat(this.start);
    return this.end ? `${first}~${DateUtils.apiDayFormat(this.end)}` : first;
  }

  /** Whether the range is the same days as (start, end). */
  sameDays(start: Date | null, end: Date | null): boolean {
    const same = (a: Date | null, b: Date | null) => (a === null ? b === null : DateUtils.isSameDay(a, b));
    return same(this.start, start) && same(this.end, end);
  }
}
