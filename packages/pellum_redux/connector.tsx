import { useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useEndOfLife } from './end_of_life';
import { isEqual } from './equality';
import type { Unsubscribe } from './reducer_store';
import { findStore, ScopeContext } from './scope';
import type { ScopeNode } from './scope';
import type { Store } from './store';
import { Stores } from './stores';
import type { StoresChangeStream } from './stores';

// Turns the stores above a view into a view model and re-renders the view only when the view model
// changes (isEqual: same value, or equals() says so). The converter's fetches decide which stores
// are followed; when it fetches another set, the connection follows the new set at once.

export type Converter<V> = (stores: Stores) => V;

export interface StoreConnectorCallbacks<V> {
  /** Once, before the first view model is computed (a page's first request goes here). */
  readonly onInit?: (stores: Stores) => void;
  /** Once, when the view leaves for good. */
  readonly onDispose?: (stores: Stores) => void;
  /** After the commit that shows a changed view model, with that view model. */
  readonly onDidChange?: (viewModel: V) => void;
  /** After the first commit, with the view model it shows. */
  readonly onInitialBuild?: (viewModel: V) => void;
}

export interface StoreConnectorProps<V> extends StoreConnectorCallbacks<V> {
  readonly converter: Converter<V>;
  readonly builder: (viewModel: V) => ReactNode;
  /** Accepted for callers that pass it; view models are always compared. */
  readonly distinct?: boolean;
}

export function StoreConnector<V>({
  converter,
  builder,
  distinct: _distinct,
  ...callbacks
}: StoreConnectorProps<V>): ReactNode {
  return builder(useStoreConnector(converter, callbacks));
}

export function useStoreConnector<V>(converter: Converter<V>, callbacks: StoreConnectorCallbacks<V> = {}): V {
  const node = useContext(ScopeContext);
  const ref = useRef<Connection<V> | null>(null);
  if (ref.current === null) ref.current = new Connection<V>(node, converter);
  const connection = ref.current;
  connection.render(node, converter, callbacks);
  const viewModel = useSyncExternalStore(connection.subscribe, connection.getSnapshot);
  useLayoutEffect(() => connection.committed());
  useEffect(() => connection.runCallbacks(viewModel));
  useEndOfLife(connection.dispose);
  return viewModel;
}

/** One connector's view model and its subscription to the watched stores. */
class Connection<V> {
  readonly stores: Stores;
  #node: ScopeNode | null;
  #converter: Converter<V>;
  #callbacks: StoreConnectorCallbacks<V> = {};
  #initialised = false;
  #hasLatest = false;
  #latest: V | undefined = undefined;
  // The watched stores' states when the view model was last computed, to spot a change whose event
  // came before the subscription.
  #seen = new Map<Store<unknown>, unknown>();
  #notify: (() => void) | undefined = undefined;
  #followed: StoresChangeStream | undefined = undefined;
  #unfollow: Unsubscribe | undefined = undefined;
  #initialBuildDue = true;
  #didChangesDue = 0;

  constructor(node: ScopeNode | null, converter: Converter<V>) {
    this.#node = node;
    this.#converter = converter;
    this.stores = new Stores((token) => findStore(this.#node, token));
  }

  /** During render: init once, and a new view model when the converter or the place changed. */
  render(node: ScopeNode | null, converter: Converter<V>, callbacks: StoreConnectorCallbacks<V>): void {
    this.#callbacks = callbacks;
    if (!this.#initialised) {
      this.#initialised = true;
      callbacks.onInit?.(this.stores);
    }
    if (this.#hasLatest && node === this.#node && converter === this.#converter) return;
    this.#node = node;
    this.#converter = converter;
    this.#latest = this.#convert();
    this.#hasLatest = true;
  }

  readonly getSnapshot = (): V => this.#latest as V;

  readonly subscribe = (notify: () => void): Unsubscribe => {
    this.#notify = notify;
    this.#follow(true);
    return () => {
      this.#notify = undefined;
      this.#stopFollowing();
    };
  };

  /** After a commit: a render may have changed the watched set. */
  committed(): void {
    this.#follow(true);
  }

  /** After a commit, as the frame's post-frame work; shown: the view model that commit shows. */
  runCallbacks(shown: V): void {
    const callbacks = this.#callbacks;
    if (this.#initialBuildDue) {
      this.#initialBuildDue = false;
      callbacks.onInitialBuild?.(shown);
    }
    // A change that is not on screen yet is reported after the commit that shows it.
    if (!Object.is(shown, this.#latest)) return;
    for (; this.#didChangesDue > 0; this.#didChangesDue--) callbacks.onDidChange?.(shown);
  }

  readonly dispose = (): void => {
    this.#notify = undefined;
    this.#stopFollowing();
    this.#callbacks.onDispose?.(this.stores);
  };

  #convert(): V {
    const converter = this.#converter;
    const viewModel = this.stores.buildWatchingScope(() => converter(this.stores));
    this.#seen = new Map([...this.stores.watchedStores].map((store) => [store, store.state]));
    return viewModel;
  }

  #follow(recheck: boolean): void {
    if (this.#notify === undefined) return;
    const stream = this.stores.changeStream;
    if (stream === this.#followed) return;
    this.#stopFollowing();
    this.#followed = stream;
    this.#unfollow = stream.listen(() => this.#changed());
    if (recheck && [...this.#seen].some(([store, state]) => !Object.is(store.state, state))) this.#changed();
  }

  #stopFollowing(): void {
    this.#unfollow?.();
    this.#unfollow = undefined;
    this.#followed = undefined;
  }

  #changed(): void {
    const viewModel = this.#convert();
    this.#follow(false);
    if (isEqual(viewModel, this.#latest)) return;
    this.#latest = viewModel;
    this.#didChangesDue += 1;
    this.#notify?.();
  }
}
