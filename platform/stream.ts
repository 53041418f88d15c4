// A small broadcast stream kit used across the app (host events, change notifications, buses).
//
// Delivery is synchronous: add() hands the value to every current listener, in the order they
// subscribed, before it returns. Two deliberate exceptions:
// - an event added while the controller is still delivering one (a listener adding to its own
//   controller) is queued and delivered after the current one, so every listener sees the events in
//   the same order;
// - a listener that subscribes after close() gets its done callback in a microtask, after listen()
//   has returned its subscription.
// A listener that throws does not keep the event from the other listeners; the first error is
// rethrown from add()/addError()/close() once the event has reached everyone. An error event that
// reaches a listener without onError counts as such a throw.

export interface Subscription {
  cancel(): void;
  readonly active: boolean;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
  map<R>(convert: (value: T) => R): Stream<R>;
  where(test: (value: T) => boolean): Stream<T>;
  /** The first value; rejects with the first error, or when the stream ends without a value. */
  first(): Promise<T>;
}

export interface StreamControllerOptions {
  /** Runs when the stream goes from no listener to one. */
  onListen?: () => void;
  /** Runs when the last listener cancels (not when the controller closes). */
  onCancel?: () => void;
}

export class StreamStateError extends Error {
  override name = 'StreamStateError';
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  onDone: (() => void) | undefined;
  active: boolean;
}

abstract class StreamBase<T> implements Stream<T> {
  abstract listen(onData: (value: T) => void, options?: ListenOptions): Subscription;

  map<R>(convert: (value: T) => R): Stream<R> {
    return new DerivedStream<T, R>(this, (value, emit) => emit(convert(value)));
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new DerivedStream<T, T>(this, (value, emit) => {
      if (test(value)) emit(value);
    });
  }

  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      // The subscription may deliver before listen() returns (a derived stream's source could be
      // synchronous), so cancellation is deferred to when the handle exists.
      let sub: Subscription | null = null;
      let cancelSoon = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
        if (sub) sub.cancel();
        else cancelSoon = true;
      };
      sub = this.listen((value) => settle(() => resolve(value)), {
        onError: (error) => settle(() => reject(error)),
        onDone: () => settle(() => reject(new StreamStateError('No element'))),
      });
      if (cancelSoon) sub.cancel();
    });
  }
}

class DerivedStream<S, T> extends StreamBase<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly step: (value: S, emit: (value: T) => void) => void,
  ) {
    super();
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    const { onError, onDone } = options;
    const forwarded: ListenOptions = {};
    if (onError) forwarded.onError = onError;
    if (onDone) forwarded.onDone = onDone;
    return this.source.listen((value) => {
      try {
        this.step(value, onData);
      } catch (error) {
        // A failing map or test is an error of this listener's stream, as if the source had sent it.
        if (onError) onError(error);
        else throw error;
      }
    }, forwarded);
  }
}

class ControllerStream<T> extends StreamBase<T> {
  constructor(private readonly controller: StreamController<T>) {
    super();
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    return this.controller.subscribe(onData, options);
  }
}

export class StreamController<T> {
  onListen: (() => void) | undefined;
  onCancel: (() => void) | undefined;
  readonly stream: Stream<T>;

  private listeners: Listener<T>[] = [];
  private queue: Event<T>[] = [];
  private firing = false;
  private closed = false;

  constructor(options: StreamControllerOptions = {}) {
    this.onListen = options.onListen;
    this.onCancel = options.onCancel;
    this.stream = new ControllerStream(this);
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.checkOpen();
    this.push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    this.checkOpen();
    this.push({ kind: 'error', error });
  }

  /** Ends the stream: listeners get done and are dropped; later add() calls fail. A second close is a no-op. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.push({ kind: 'done' });
  }

  /** @internal used by the controller's stream */
  subscribe(onData: (value: T) => void, options: ListenOptions): Subscription {
    const listener: Listener<T> = { onData, onError: options.onError, onDone: options.onDone, active: true };
    const subscription: Subscription = {
      cancel: () => this.remove(listener, true),
      get active() {
        return listener.active;
      },
    };
    if (this.closed) {
      listener.active = false;
      if (listener.onDone) queueMicrotask(listener.onDone);
      return subscription;
    }
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.onListen?.();
    return subscription;
  }

  private remove(listener: Listener<T>, byCancel: boolean): void {
    if (!listener.active) return;
    listener.active = false;
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
    if (byCancel && this.listeners.length === 0) this.onCancel?.();
  }

  private checkOpen(): void {
    if (this.closed) throw new StreamStateError('Cannot add to a closed stream');
  }

  private push(event: Event<T>): void {
    this.queue.push(event);
    if (this.firing) return;
    this.firing = true;
    let failure: { error: unknown } | null = null;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        const caught = this.deliver(next);
        if (caught && !failure) failure = caught;
      }
    } finally {
      this.firing = false;
    }
    if (failure) throw failure.error;
  }

  private deliver(event: Event<T>): { error: unknown } | null {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      if (!listener.active) continue;
      try {
        if (event.kind === 'data') listener.onData(event.value);
        else if (event.kind === 'error') {
          if (listener.onError) listener.onError(event.error);
          else throw event.error;
        } else {
          this.remove(listener, false);
          listener.onDone?.();
        }
      } catch (error) {
        if (!failure) failure = { error };
      }
    }
    return failure;
  }
}
