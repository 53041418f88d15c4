import { wrapTask } from '#platform/task_hooks';
import { isEqual } from './equality';

// The inner reducer store every tree store wraps: middlewares in order, then the reducer, then a
// distinct change event. Change events are delivered in microtasks: after the code that dispatched
// has run to its end, in the order the changes happened, to the listeners subscribed at the time of
// the change (a listener removed before delivery gets nothing).

/** Any action: an instance of an action class or a broadcast key. */
export type Action = object | string;

export type NextDispatcher = (action: Action) => void;

export type Unsubscribe = () => void;

/** The middleware base type the inner store invokes for every action. */
export interface InnerMiddleware<S> {
  call(store: ReducerStore<S>, action: Action, next: NextDispatcher): void;
}

interface Listener<S> {
  // Method syntax keeps Store<S> assignable to Store<unknown>.
  fn(state: S): void;
  active: boolean;
}

export class ReducerStore<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();
  readonly #entry: NextDispatcher;

  constructor(
    reducer: (state: S, action: Action) => S,
    initialState: S,
    middleware: readonly InnerMiddleware<S>[],
  ) {
    this.#state = initialState;
    let next: NextDispatcher = (action) => {
      const state = reducer(this.#state, action);
      if (isEqual(this.#state, state)) return;
      this.#state = state;
      this.#emit(state);
    };
    for (let i = middleware.length - 1; i >= 0; i--) {
      const mw = middleware[i]!;
      const after = next;
      next = (action) => mw.call(this, action, after);
    }
    this.#entry = next;
  }

  get state(): S {
    return this.#state;
  }

  dispatch(action: Action): void {
    this.#entry(action);
  }

  subscribe(fn: (state: S) => void): Unsubscribe {
    const listener: Listener<S> = { fn, active: true };
    this.#listeners.add(listener);
    return () => {
      listener.active = false;
      this.#listeners.delete(listener);
    };
  }

  #emit(state: S): void {
    // One task per listener, so a listener that throws neither stops the others nor later events.
    for (const listener of this.#listeners) {
      queueMicrotask(
        wrapTask(
          () => {
            if (listener.active) listener.fn(state);
          },
          'microtask',
          'store change',
        ),
      );
    }
  }
}
