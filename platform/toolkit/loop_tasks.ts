import type { TaskKind } from '#platform/task_hooks';
import type { LoopTask } from './host_toolkit';

// The task objects the event-loop hooks receive. Their text form is only built when someone asks,
// which the message monitor does for slow tasks only.

/** A callback one of our schedulers runs, hooked live. */
export class ScheduledTask implements LoopTask {
  constructor(
    readonly kind: TaskKind,
    readonly label: string,
  ) {}

  toString(): string {
    return `Closure: ${this.label} (${this.kind})`;
  }
}

/** A script the browser ran outside our schedulers, learnt of afterwards with its times. */
export class ScriptTask implements LoopTask {
  readonly kind = 'script';

  constructor(
    readonly label: string,
    /** Where the script came from: a URL without its query, or empty when the browser does not say. */
    readonly source: string,
    readonly startedAt: number,
    readonly endedAt: number,
  ) {}

  toString(): string {
    return `Closure: ${this.label} (${this.source === '' ? 'script' : this.source})`;
  }
}
