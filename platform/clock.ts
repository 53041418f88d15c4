import { wrapTask } from './task_hooks';

// The one clock of the app. It reads the global timer functions at call time, so Vitest's fake
// timers drive it in tests; every callback goes through wrapTask.

export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A monotonic reading in milliseconds, for durations. */
  monotonic(): number;
  timeout(ms: number, callback: () => void, label?: string): TimerHandle;
  interval(ms: number, callback: () => void, label?: string): TimerHandle;
  /** A promise that resolves after ms. */
  delay(ms: number): Promise<void>;
}

class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return globalThis.performance ? globalThis.performance.now() : Date.now();
  }

  timeout(ms: number, callback: () => void, label = 'timeout'): TimerHandle {
    let active = true;
    const run = wrapTask(callback, 'timer', label);
    const id = globalThis.setTimeout(() => {
      active = false;
      run();
    }, ms);
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        globalThis.clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }

  interval(ms: number, callback: () => void, label = 'interval'): TimerHandle {
    let active = true;
    const run = wrapTask(callback, 'timer', label);
    const id = globalThis.setInterval(run, ms);
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        globalThis.clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timeout(ms, resolve, 'delay');
    });
  }
}

export const clock: Clock = new SystemClock();
