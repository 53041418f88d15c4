import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { wrapTask } from '#platform/task_hooks';
import { MountStoreAction, UnmountStoreAction } from './actions';
import { StoreProviderError } from './errors';
import type { Store } from './store';
import type { StoreToken } from './store_token';

// The React side of the store tree. Every provider (the tree's root, a nested runner's shadow root, a
// page's StoreProvider) renders a StoreScope: one link of a chain held in one context, so a view finds
// the nearest store of a token by walking up the chain, and a scope finds the store it registers with
// as the link just above it.

export interface ScopeNode {
  readonly token: StoreToken<unknown>;
  readonly store: Store<unknown>;
  readonly parent: ScopeNode | null;
}

export const ScopeContext = createContext<ScopeNode | null>(null);

/** True below a running tree, so a nested runner mounts a shadow root instead of a second root. */
export const ZoneContext = createContext(false);

/** The store of the nearest scope of exactly this token above; throws StoreProviderError if none. */
export function findStore<S>(node: ScopeNode | null, token: StoreToken<S>): Store<S> {
  for (let n = node; n !== null; n = n.parent) {
    // The token is the state type: a scope of this token holds a Store of S.
    if (n.token === token) return n.store as Store<S>;
  }
  throw new StoreProviderError('_StoreProvider<' + token.name + '>');
}

export function useStore<S>(token: StoreToken<S>): Store<S> {
  return findStore(useContext(ScopeContext), token);
}

interface StoreScopeProps {
  readonly token: StoreToken<unknown>;
  readonly store: Store<unknown>;
  /** The root of a tree: registers with nothing and hides whatever lies above. */
  readonly root?: boolean;
  readonly children?: ReactNode;
}

export function StoreScope({ token, store, root = false, children }: StoreScopeProps): ReactNode {
  const above = useContext(ScopeContext);
  const parent = root ? null : above;
  const node = useMemo<ScopeNode>(() => ({ token, store, parent }), [token, store, parent]);
  const parentStore = parent?.store;
  const mountRef = useRef<StoreMount | null>(null);
  useLayoutEffect(() => {
    if (mountRef.current?.store !== store) mountRef.current = new StoreMount(store);
    const mount = mountRef.current;
    attach(mount, parentStore);
    return () => scheduleDetach(mount);
  }, [store, parentStore]);
  return <ScopeContext.Provider value={node}>{children}</ScopeContext.Provider>;
}

// Registration. React runs effects child first, so a scope's children send their MountStoreAction
// to its store before it is registered itself; the store holds them pending and registers them right
// after itself (parents before children, siblings in order).
//
// Leaving is put off by a microtask, for two reasons:
// - StrictMode tears a new scope's effects down and sets them up at once. Within the microtask the
//   set-up cancels the leave, so the store keeps its registration and its number.
// - React cleans up parents before children. A child's UnmountStoreAction sent to a parent that has
//   already left would wait in the parent's pending list; so the batch lets children leave first.

class StoreMount {
  parent: Store<unknown> | undefined = undefined;
  leaving = false;

  constructor(readonly store: Store<unknown>) {}
}

let leaving: StoreMount[] = [];
let flushQueued = false;

function attach(mount: StoreMount, parent: Store<unknown> | undefined): void {
  if (mount.leaving) {
    if (mount.parent === parent) {
      mount.leaving = false;
      return;
    }
    detach(mount);
  }
  mount.parent = parent;
  parent?.dispatch(new MountStoreAction(mount.store));
}

function scheduleDetach(mount: StoreMount): void {
  mount.leaving = true;
  leaving.push(mount);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(wrapTask(flushLeaving, 'microtask', 'store unmount'));
}

function flushLeaving(): void {
  flushQueued = false;
  const batch = leaving;
  leaving = [];
  for (const mount of batch) detachChildrenFirst(mount, batch);
}

function detachChildrenFirst(mount: StoreMount, batch: readonly StoreMount[]): void {
  if (!mount.leaving) return;
  for (const other of batch) {
    if (other.leaving && other.parent === mount.store) detachChildrenFirst(other, batch);
  }
  detach(mount);
}

function detach(mount: StoreMount): void {
  mount.leaving = false;
  const parent = mount.parent;
  mount.parent = undefined;
  parent?.dispatch(new UnmountStoreAction(mount.store));
}
