// The month on show, for the parts that display it (the header's title and arrows).
export class MonthDateTime {
  private value: Date;
  private readonly listeners = new Set<() => void>();

  constructor(dateTime: Date) {
    this.value = dateTime;
  }

  /** The first day of the month on show. */
  get dateTime(): Date {
    return this.value;
  }

  set dateTime(next: Date) {
    this.update(next);
  }

  /** Sets the month on show and tells the listeners. */
  update(next: Date): void {
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A key that changes only with the month, for views that rebuild on a new month alone. */
  readonly monthKey = (): number => this.value.getFullYear() * 12 + this.value.getMonth();
}
