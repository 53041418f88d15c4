// The last lines printed in the app, oldest first, for the next error report.

export class LogQueue {
  private readonly lines: string[] = [];

  constructor(readonly capacity: number) {}

  get length(): number {
    return this.lines.length;
  }

  record(line: string): void {
    if (this.lines.length > this.capacity - 1) this.lines.shift();
    this.lines.push(line);
  }

  /** A copy, oldest first. */
  snapshot(): string[] {
    return [...this.lines];
  }

  clear(): void {
    this.lines.length = 0;
  }
}
