import type { Action, NextDispatcher } from './reducer_store';
import type { Middleware, Reducer, Store } from './store';

// Reducers and middlewares registered per action class, so call sites get the action's own type.

/** Any class whose instances are actions (constructor arguments do not matter). */
export type ActionClass<A extends object = object> = abstract new (...args: never[]) => A;

/** A reducer for one action class; other actions leave the state as it is. */
export function on<S, A extends object>(
  type: ActionClass<A>,
  reduce: (state: S, action: A) => S,
): Reducer<S> {
  return (state: S, action: Action) => (action instanceof type ? reduce(state, action) : state);
}

/** Runs the reducers one after the other, each on the state the one before returned. */
export function combineReducers<S>(...reducers: readonly Reducer<S>[]): Reducer<S> {
  return (state: S, action: Action) => reducers.reduce((s, r) => r(s, action), state);
}

/**
 * A middleware for one action class; other actions pass straight on. The handler decides whether
 * the action goes on to the reducer by calling next(action). A handler may be async; a failure it
 * does not catch is an unhandled rejection.
 */
export function mw<S, A extends object>(
  type: ActionClass<A>,
  handle: (store: Store<S>, action: A, next: NextDispatcher) => void,
): Middleware<S> {
  return (store: Store<S>, action: Action, next: NextDispatcher) => {
    if (action instanceof type) handle(store, action, next);
    else next(action);
  };
}
