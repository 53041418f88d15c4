import type { Subscription } from '#platform/stream';
import { wrapTask } from '#platform/task_hooks';

// A broadcast with asynchronous delivery: add() returns at once and every listener that is
// subscribed at that moment gets the value in a microtask of its own, in the order the values were
// added. A listener that cancels before its turn gets nothing; one that subscribes after add() does
// not get that value. A listener that throws fails only its own task, never the caller of add() nor
// the other listeners.

interface Listener<T> {
  readonly onData: (value: T) => void;
  active: boolean;
}

export class AsyncBroadcast<T> {
  private listeners: Listener<T>[] = [];

  constructor(private readonly label: string) {}

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (value: T) => void): Subscription {
    const listener: Listener<T> = { onData, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
      get active() {
        return listener.active;
      },
    };
  }

  add(value: T): void {
    for (const listener of this.listeners) {
      const deliver = wrapTask(
        () => {
          if (listener.active) listener.onData(value);
        },
        'microtask',
        this.label,
      );
      queueMicrotask(deliver);
    }
  }
}
