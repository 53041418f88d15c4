import type { Action } from './reducer_store';
import type { Store } from './store';

// The actions the tree itself understands. A store's own actions are never sent bare: dispatch wraps
// each one (wrap) and the wrapper walks the tree from the root to the stores it is meant for.

export const globalBroadcastPrefix = 'broadcast://';
export const localBroadcastPrefix = 'localBroadcast://';

/** A string action that reaches every store whose filter lists it. */
export type GlobalBroadcastKey = `broadcast://${string}`;
/** A string action that reaches the sending store and the stores below it whose filters list it. */
export type LocalBroadcastKey = `localBroadcast://${string}`;
export type BroadcastKey = GlobalBroadcastKey | LocalBroadcastKey;

/** Base class of actions that are broadcast to every store of the tree. */
export class Broadcast {
  // Makes the marker nominal, so an unrelated class does not type-check as a broadcast.
  declare private readonly broadcastMarker: never;
}

/** The wrapped action, addressed to the store whose path equals path. */
export class RoutingAction {
  constructor(
    readonly path: string,
    readonly action: Action,
  ) {}

  toString(): string {
    return 'RoutingAction{path: ' + this.path + ', action: ' + describe(this.action) + '}';
  }
}

/** A broadcast: without a path it is global; with the sender's path it is local to the sender's subtree. */
export class BroadcastRoutingAction {
  constructor(
    readonly path: string | undefined,
    readonly action: Action,
  ) {}

  toString(): string {
    if (this.path === undefined) return 'BroadcastRoutingAction{action: ' + describe(this.action) + '}';
    return 'BroadcastRoutingAction(Local){path: ' + this.path + ', action: ' + describe(this.action) + '}';
  }
}

/** What travels through the tree and through route middlewares. */
export type RoutingWrapper = RoutingAction | BroadcastRoutingAction;

export function isRoutingWrapper(value: unknown): value is RoutingWrapper {
  return value instanceof RoutingAction || value instanceof BroadcastRoutingAction;
}

/** Asks the receiving store to take the given store as its next child. */
export class MountStoreAction {
  constructor(readonly mountingStore: Store<unknown>) {}

  toString(): string {
    return 'MountStoreAction{mountingStore: ' + describe(this.mountingStore) + '}';
  }
}

/** Asks the receiving store to let go of the given child store. */
export class UnmountStoreAction {
  constructor(readonly unmountingStore: Store<unknown>) {}

  toString(): string {
    return 'UnmountStoreAction{unmountingStore: ' + describe(this.unmountingStore) + '}';
  }
}

/** Builds the wrapper for an action dispatched by the store at path. */
export function wrap(path: string, action: Action): RoutingWrapper {
  if (action instanceof Broadcast) return new BroadcastRoutingAction(undefined, action);
  if (typeof action === 'string') {
    if (action.startsWith(globalBroadcastPrefix)) return new BroadcastRoutingAction(undefined, action);
    if (action.startsWith(localBroadcastPrefix)) return new BroadcastRoutingAction(path, action);
  }
  return new RoutingAction(path, action);
}

/** String form of any value for texts; never throws (objects without a prototype have no toString). */
export function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
