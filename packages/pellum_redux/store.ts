import { isRoutingWrapper, MountStoreAction, RoutingAction, UnmountStoreAction, wrap } from './actions';
import type { RoutingWrapper, BroadcastRoutingAction } from './actions';
import { BroadcastFilter, BroadcastFilterNone } from './broadcast_filter';
import type { BroadcastFilterEntry } from './broadcast_filter';
import { ReducerStore } from './reducer_store';
import type { Action, InnerMiddleware, NextDispatcher, Unsubscribe } from './reducer_store';

// A page's store and its place in the tree of all stores. Every action a store dispatches is wrapped
// with the store's path and walks the tree from the root, so route middlewares on the way see it and
// broadcasts reach every store they are meant for. See README.md for the model.

export type Reducer<S> = (state: S, action: Action) => S;

/** A store-library middleware: it sees every action of its store and passes it on by calling next. */
export type Middleware<S> = (store: Store<S>, action: Action, next: NextDispatcher) => void;

export type RouteDispatcher = (wrapper: RoutingWrapper) => void;

/** Sees every wrapper that reaches or passes its store; stops it by not calling next. */
export type RouteMiddleware<S> = (store: Store<S>, action: RoutingWrapper, next: RouteDispatcher) => void;

export interface StoreOptions<S> {
  initialState: S;
  middleware?: readonly Middleware<S>[];
  routeMiddleware?: readonly RouteMiddleware<S>[];
  broadcastFilter?: readonly BroadcastFilterEntry[];
  /** Accepted for callers that pass it; change events are always distinct. */
  distinct?: boolean;
}

/** Runs a store-library middleware inside the inner store, handing it the tree store. */
export class MiddlewareAdapter<S> implements InnerMiddleware<S> {
  constructor(
    readonly middleware: Middleware<S>,
    readonly store: Store<S>,
  ) {}

  call(_inner: ReducerStore<S>, action: Action, next: NextDispatcher): void {
    this.middleware(this.store, action, next);
  }
}

export class Store<S> {
  readonly broadcastFilter: BroadcastFilter | BroadcastFilterNone;
  readonly route: StoreRoute;
  readonly #inner: ReducerStore<S>;

  /** Throws BroadcastFilterError when a broadcastFilter entry is neither a broadcast key nor a class. */
  constructor(reducer: Reducer<S> | readonly Reducer<S>[], options: StoreOptions<S>) {
    const entries = options.broadcastFilter;
    this.broadcastFilter =
      entries !== undefined && entries.length > 0 ? new BroadcastFilter(entries) : new BroadcastFilterNone();
    const adapters = (options.middleware ?? []).map((m) => new MiddlewareAdapter(m, this));
    this.#inner = new ReducerStore(combine(reducer), options.initialState, adapters);
    const routeMiddleware = options.routeMiddleware ?? [];
    this.route = this.createRoute(
      (walk) => chain(this, routeMiddleware, walk),
      (wrapper) => this.#handleDispatch(wrapper),
    );
  }

  get state(): S {
    return this.#inner.state;
  }

  /** The one entry for actions; runs synchronously through the tree before it returns. */
  readonly dispatch = (action: Action): void => {
    if (isRoutingWrapper(action)) {
      this.#handleDispatch(action);
      return;
    }
    this.route.send(action);
  };

  /** Calls listener with each new state, asynchronously (in a microtask), in order. */
  readonly onChange = (listener: (state: S) => void): Unsubscribe => this.#inner.subscribe(listener);

  /** The same subscription, shaped for React's useSyncExternalStore. */
  readonly subscribe = (onStoreChange: () => void): Unsubscribe =>
    this.#inner.subscribe(() => onStoreChange());

  readonly getSnapshot = (): S => this.#inner.state;

  toString(): string {
    return this.constructor.name + '{path: ' + String(this.route.path) + '}';
  }

  protected createRoute(
    entry: (walk: RouteDispatcher) => RouteDispatcher,
    deliver: (wrapper: RoutingWrapper) => void,
  ): StoreRoute {
    return new StoreRoute(this, entry, deliver);
  }

  #handleDispatch(wrapper: RoutingWrapper): void {
    const action = wrapper.action;
    if (action instanceof MountStoreAction) this.route.register(action.mountingStore.route);
    else if (action instanceof UnmountStoreAction) this.route.unregister(action.unmountingStore.route);
    else this.#inner.dispatch(action);
  }
}

function combine<S>(reducer: Reducer<S> | readonly Reducer<S>[]): Reducer<S> {
  if (typeof reducer === 'function') return reducer;
  const list = [...reducer];
  return (state, action) => list.reduce((s, r) => r(s, action), state);
}

// Route middlewares M1 … Mn in front of the walk: M1's next is M2, …, Mn's next is the walk.
function chain<S>(
  store: Store<S>,
  middleware: readonly RouteMiddleware<S>[],
  walk: RouteDispatcher,
): RouteDispatcher {
  let next = walk;
  for (let i = middleware.length - 1; i >= 0; i--) {
    const m = middleware[i]!;
    const after = next;
    next = (wrapper) => m(store, wrapper, after);
  }
  return next;
}

/** A store's place in the tree. */
export class StoreRoute {
  readonly store: Store<unknown>;
  #root: RouteRoot | undefined = undefined;
  #path: string | undefined = undefined;
  #currentId = 0;
  readonly #children: StoreRoute[] = [];
  readonly #pending: Action[] = [];
  readonly #entry: RouteDispatcher;
  readonly #deliver: (wrapper: RoutingWrapper) => void;

  constructor(
    store: Store<unknown>,
    entry: (walk: RouteDispatcher) => RouteDispatcher,
    deliver: (wrapper: RoutingWrapper) => void,
  ) {
    this.store = store;
    this.#deliver = deliver;
    this.#entry = entry((wrapper) => this.#walk(wrapper));
  }

  /** The tree's root route; undefined until registered and after unregistering. */
  get root(): RouteRoot | undefined {
    return this.#root;
  }

  /** The address in the tree ("L.", "L.0.", …); undefined until registered and after unregistering. */
  get path(): string | undefined {
    return this.#path;
  }

  get children(): readonly StoreRoute[] {
    return this.#children;
  }

  /** Actions dispatched while the route had no root, in order. */
  get pendingActions(): readonly Action[] {
    return this.#pending;
  }

  /** Hands a routing wrapper to this route's middlewares and then its walk; anything else is ignored. */
  dispatch(wrapper: unknown): void {
    if (isRoutingWrapper(wrapper)) this.#entry(wrapper);
  }

  /** Sends a store's own action: held back while unregistered, else wrapped and walked from the root. */
  send(action: Action): void {
    const root = this.root;
    const path = this.path;
    if (root === undefined || path === undefined) this.#pending.push(action);
    else root.schedule(wrap(path, action));
  }

  register(child: StoreRoute): void {
    const path = this.path;
    child.#path = path === undefined ? undefined : path + String(this.#currentId) + '.';
    this.#currentId += 1;
    child.#root = this.root;
    this.#children.push(child);
    const root = child.root;
    const childPath = child.path;
    if (root === undefined || childPath === undefined || child.#pending.length === 0) return;
    // Pending actions are not wrapped again: a broadcast sent before mounting reaches only this store.
    // The list is emptied first, so whatever the delivery itself holds back is kept.
    for (const action of child.#pending.splice(0)) root.schedule(new RoutingAction(childPath, action));
  }

  unregister(child: StoreRoute): void {
    const i = this.#children.indexOf(child);
    if (i < 0) return;
    this.#children.splice(i, 1);
    child.#path = undefined;
    child.#root = undefined;
  }

  #walk(wrapper: RoutingWrapper): void {
    const path = this.path;
    if (wrapper instanceof RoutingAction) {
      if (wrapper.path === path) {
        this.#deliver(wrapper);
        return;
      }
      const target = wrapper.path;
      this.#children.find((c) => c.path !== undefined && target.startsWith(c.path))?.dispatch(wrapper);
      return;
    }
    const from = wrapper.path;
    if (from === undefined) {
      if (this.store.broadcastFilter.test(wrapper.action)) this.#deliver(wrapper);
      this.#passOn(wrapper, () => true);
      return;
    }
    if (path !== undefined && path.startsWith(from) && this.store.broadcastFilter.test(wrapper.action)) {
      this.#deliver(wrapper);
    }
    this.#passOn(wrapper, (c) => from.startsWith(c) || c.startsWith(from));
  }

  // Walks a copy of the children list, so stores mounted or unmounted by what the broadcast set off
  // neither shift the walk nor get it twice: a child that left meanwhile is skipped, one that joined
  // meanwhile did not exist when the broadcast was sent.
  #passOn(wrapper: BroadcastRoutingAction, accepts: (childPath: string) => boolean): void {
    for (const child of [...this.#children]) {
      if (this.root === undefined) return;
      const childPath = child.path;
      if (childPath === undefined || !this.#children.includes(child) || !accepts(childPath)) continue;
      child.dispatch(wrapper);
    }
  }
}

/** The route of a tree's root store: its own root, at "L.". */
export class RouteRoot extends StoreRoute {
  override get root(): RouteRoot {
    return this;
  }

  override get path(): string {
    return 'L.';
  }

  /** Walks a wrapper through the tree from the root, at once. */
  schedule(wrapper: RoutingWrapper): void {
    this.dispatch(wrapper);
  }
}

const identity = <S>(state: S): S => state;

/** The store of a nested tree, mounted like a page store. Its reducer keeps the state as it is. */
export class StoreRootShadow extends Store<undefined> {
  constructor() {
    super(identity, { initialState: undefined });
  }
}

/** The root store of a tree, registered from its creation at "L.". */
export class StoreRoot extends StoreRootShadow {
  protected override createRoute(
    entry: (walk: RouteDispatcher) => RouteDispatcher,
    deliver: (wrapper: RoutingWrapper) => void,
  ): StoreRoute {
    return new RouteRoot(this, entry, deliver);
  }
}
