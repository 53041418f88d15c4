/*
 * Builds a page store whose three counters each answer to one action class, so a dispatch shows up
 * as a single changed number. LoadPage has no reducer and is only visible to middleware such as
 * the counting one. The error boundary turns a child's render failure into text.
 */
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Broadcast } from './actions';
import type { Middleware } from './store';
import { Store } from './store';
import { StoreToken } from './store_token';
import { mw, on } from './typed';

// A small page store for the view tests.

export interface PageState {
  readonly n: number;
  readonly other: number;
  readonly refreshed: number;
}

export class Inc {}
export class IncOther {}
export class LoadPage {}
export class Refresh extends Broadcast {}

export const PageToken = new StoreToken<PageState>('PageState');

export function pageStore(middleware: readonly Middleware<PageState>[] = []): Store<PageState> {
  // LoadPage falls through all three reducers and returns the same state object; Inc copies it,
  // taking n from 0 to 1.
  return new Store<PageState>(
    [
      on(Inc, (s) => ({ ...s, n: s.n + 1 })),
      on(IncOther, (s) => ({ ...s, other: s.other + 1 })),
      on(Refresh, (s) => ({ ...s, refreshed: s.refreshed + 1 })),
    ],
    { initialState: { n: 0, other: 0, refreshed: 0 }, middleware, broadcastFilter: [Refresh] },
  );
}

/** A middleware that counts LoadPage requests in counter.requests. */
export const countRequests = (counter: { requests: number }): Middleware<PageState> =>
  mw(LoadPage, (_store, action, next) => {
    // Counted before passing on, so a later middleware that stops the action doesn't lower the
    // count.
    counter.requests += 1;
    next(action);
  });

/** Shows the error a child threw while rendering instead of the child. */
export class Catch extends Component<{ children?: ReactNode }, { error: unknown }> {
  /**
   * Null means no error yet; nothing resets it, so the alert stays until a remount.
   */
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return <p role="alert">{error instanceof Error ? error.name + ': ' + error.message : String(error)}</p>;
  }
}
