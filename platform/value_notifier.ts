import { useCallback, useSyncExternalStore } from 'react';
import { registerTestReset } from '#platform/test_resets';

// The toolkit's value notifier: holds one value and calls its listeners, in the order they were
// added, when a different value is set (compared with Object.is, so a new object always notifies).
// A listener that throws does not stop the others; its error goes to the listener error handler
// (by default rethrown on a microtask, where the app's guarded error zone catches it).

export type ListenerErrorHandler = (error: unknown) => void;

const rethrowLater: ListenerErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};
let errorHandler: ListenerErrorHandler = rethrowLater;

/** Routes errors thrown by notifier listeners; null restores the default. */
export function setListenerErrorHandler(handler: ListenerErrorHandler | null): void {
  errorHandler = handler ?? rethrowLater;
}

registerTestReset('ValueNotifier listener errors', () => setListenerErrorHandler(null));

export class ChangeNotifier {
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Removes the listener's first registration. */
  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        errorHandler(error);
      }
    }
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** The notifier's value, re-rendering the caller whenever it changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}
