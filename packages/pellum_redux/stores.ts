import type { Unsubscribe } from './reducer_store';
import type { Store } from './store';
import type { StoreToken } from './store_token';

// What a connector's converter receives: the stores above the connector, found by token. Stores
// fetched while the converter runs (inside a watching scope) are the ones whose changes the
// connector follows.

export type StoreLookup = <S>(token: StoreToken<S>) => Store<S>;

/** The merged changes of one set of watched stores; each event is the Stores object. */
export class StoresChangeStream {
  constructor(
    readonly sources: readonly Store<unknown>[],
    readonly stores: Stores,
  ) {}

  listen(listener: (stores: Stores) => void): Unsubscribe {
    const offs = this.sources.map((source) => source.onChange(() => listener(this.stores)));
    return () => {
      for (const off of offs) off();
    };
  }
}

export class Stores {
  readonly #lookup: StoreLookup;
  #watched = new Set<Store<unknown>>();
  #changes: StoresChangeStream | undefined = undefined;
  #watching = false;

  /** lookup: finds a store from the connector's place in the tree; throws StoreProviderError. */
  constructor(lookup: StoreLookup) {
    this.#lookup = lookup;
  }

  /** The nearest store of the token's state type; recorded as watched inside a watching scope. */
  get<S>(token: StoreToken<S>): Store<S> {
    const store = this.#lookup(token);
    if (this.#watching) this.#watched.add(store);
    return store;
  }

  /** The stores fetched during the last watching scope, in the order first fetched. */
  get watchedStores(): ReadonlySet<Store<unknown>> {
    return this.#watched;
  }

  /** The merged change stream of the watched stores; the same object until the watched set changes. */
  get changeStream(): StoresChangeStream {
    this.#changes ??= new StoresChangeStream([...this.#watched], this);
    return this.#changes;
  }

  onChange(listener: (stores: Stores) => void): Unsubscribe {
    return this.changeStream.listen(listener);
  }

  /** Runs fn and records the stores it fetches as the new watched set. */
  buildWatchingScope<T>(fn: () => T): T {
    const before = this.#watched;
    this.#watched = new Set();
    this.#watching = true;
    try {
      return fn();
    } finally {
      this.#watching = false;
      if (!sameMembers(before, this.#watched)) this.#changes = undefined;
    }
  }
}

function sameMembers(a: ReadonlySet<unknown>, b: ReadonlySet<unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}
