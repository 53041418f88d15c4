import { StreamController, type Stream, type Subscription } from '#platform/stream';
import { AsyncBroadcast } from './async_broadcast';

// The application's one event bus: events are objects, listeners pick them by class. Delivery is
// asynchronous (after fire() has returned), in firing order.

// Any class, abstract or not, whatever its constructor takes.
export type EventClass<T> = abstract new (...args: never[]) => T;

export class EventBus {
  private readonly events = new AsyncBroadcast<unknown>('eventBus');

  fire(event: unknown): void {
    this.events.add(event);
  }

  /** The bus's events that are instances of the class (subclasses included); every event without one. */
  on<T>(type: EventClass<T>): Stream<T>;
  on(): Stream<unknown>;
  on<T>(type?: EventClass<T>): Stream<unknown> {
    // One bus subscription per returned stream, held while that stream has listeners.
    let source: Subscription | null = null;
    const out = new StreamController<unknown>();
    out.onListen = () => {
      source = this.events.listen((event) => {
        if (type === undefined || event instanceof type) out.add(event);
      });
    };
    out.onCancel = () => {
      source?.cancel();
      source = null;
    };
    return out.stream;
  }
}

export const eventBus = new EventBus();
