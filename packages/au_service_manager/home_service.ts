import type { ReactNode } from 'react';
import type { NavigatorState } from '#platform/navigator/index';

/** Builds a route's page from the navigator it opens on (absent when built without one) and its arguments. */
export type AppPageBuilder = (
  context: NavigatorState | null,
  args: ReadonlyMap<string, unknown> | null,
) => ReactNode;

/** What the app shell's home module offers the rest of the system. */
export interface IHomeService {
  /** Calls every push-open listener with the payload, in the order they were registered. */
  onOpenPush(payload: ReadonlyMap<string, unknown>): void;
  /** Adds a push-open listener; the answer removes it (a home service without pushes has none). */
  addPushOpenListener?(listener: (payload: ReadonlyMap<string, unknown>) => void): () => void;
  /** The signed-in route table: route name ("/home", "/login/sms", ...) to page builder. */
  readonly appRoutes: ReadonlyMap<string, AppPageBuilder>;
  /**
   * The names in appRoutes that an app link from outside may open. Links carry their query as the
   * route's arguments, so only routes that take nothing risky from them belong here.
   */
  readonly linkRoutes: ReadonlySet<string>;
  /** True when the user has confirmed the privacy dialog. */
  hasConfirmedPrivacy(): Promise<boolean>;
}
