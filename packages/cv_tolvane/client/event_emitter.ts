/*
 * Lets callers subscribe to events by name and unsubscribe with the same callback. All names
 * travel through one stream, and each subscription filters for its own. The listeners map only
 * remembers which subscription belongs to which callback, so that off can cancel it.
 */
import { StreamController } from '#platform/stream';
import type { Subscription } from '#platform/stream';
import { wrapTask } from '#platform/task_hooks';

// A named-event emitter over one broadcast stream. Delivery is asynchronous: a listener added after
// an emit does not see it.

export interface EmittedEvent<T> {
  readonly name: string;
  readonly data: T;
}

export class TypedEventEmitter<T> {
  private readonly listeners = new Map<string, [callback: (data: T) => void, subscription: Subscription][]>();
  private readonly events = new StreamController<EmittedEvent<T>>();

  emit(name: string, data: T): void {
    // The event enters the stream only after the current synchronous code has finished, so emit
    // returns before any callback runs.
    queueMicrotask(wrapTask(() => this.events.add({ name, data }), 'microtask', `event ${name}`));
  }

  on(name: string, callback: (data: T) => void): void {
    const subscription = this.events.stream.listen((event) => {
      if (event.name === name) callback(event.data);
    });
    const entries = this.listeners.get(name) ?? [];
    entries.push([callback, subscription]);
    this.listeners.set(name, entries);
  }

  off(name: string, callback: (data: T) => void): void {
    const entries = this.listeners.get(name);
    if (!entries) return;
    // Callbacks match by identity, and one registered twice needs two off calls, as each removes
    // only the earliest entry.
    const i = entries.findIndex(([cb]) => cb === callback);
    if (i < 0) return;
    entries[i]![1].cancel();
    entries.splice(i, 1);
    if (entries.length === 0) this.listeners.delete(name);
  }
}

export class EventEmitter extends TypedEventEmitter<unknown> {}
