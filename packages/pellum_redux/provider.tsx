import { useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { argb } from '#platform/look/argb';
import { useEndOfLife } from './end_of_life';
import { IllegalStoreBuilderError } from './errors';
import type { Unsubscribe } from './reducer_store';
import { StoreScope } from './scope';
import { Store } from './store';
import type { StoreToken } from './store_token';

// Gives a page (or any subtree) its own store: built once when the provider first renders, in the
// tree while the provider is mounted, dropped when it goes.

export type StoreBuilder<S> = () => Store<S> | PromiseLike<Store<S>>;

export interface StoreProviderProps<S> {
  /** The state type's token; views below find the store with it. */
  readonly token: StoreToken<S>;
  /** Called once per provider. */
  readonly storeBuilder: StoreBuilder<S>;
  /**
   * Called in the provider's own render, which lies above the new store: hooks called here do not
   * find it; the views it returns do.
   */
  readonly widgetBuilder: () => ReactNode;
}

export function StoreProvider<S>({ token, storeBuilder, widgetBuilder }: StoreProviderProps<S>): ReactNode {
  // A ref, not a state initialiser: StrictMode calls initialisers twice, and a second store would
  // send the page's first requests a second time.
  const ref = useRef<PendingStore<S> | null>(null);
  if (ref.current === null) ref.current = new PendingStore(storeBuilder, 'StoreProvider<' + token.name + '>');
  const pending = ref.current;
  const store = useSyncExternalStore(pending.subscribe, pending.getSnapshot);
  useEndOfLife(pending.dispose);
  if (store === undefined) return <LoadingStore />;
  return (
    <StoreScope token={token} store={store}>
      {widgetBuilder()}
    </StoreScope>
  );
}

function LoadingStore(): ReactNode {
  return (
    <div aria-busy="true" style={{ width: '100%', height: '100%', backgroundColor: argb(0xffffffff) }} />
  );
}

/** A provider's store: known at once, or when its builder's promise settles. */
class PendingStore<S> {
  #store: Store<S> | undefined = undefined;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(builder: StoreBuilder<S>, provider: string) {
    const result: unknown = builder();
    if (result instanceof Store) {
      this.#store = result as Store<S>;
    } else if (isThenable(result)) {
      // A failing builder leaves the loading view up; its rejection is left to the global handling.
      (result as PromiseLike<Store<S>>).then((store) => {
        if (this.#disposed) return;
        this.#store = store;
        for (const listener of [...this.#listeners]) listener();
      });
    } else {
      throw new IllegalStoreBuilderError(builder, provider);
    }
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): Store<S> | undefined => this.#store;

  readonly dispose = (): void => {
    this.#disposed = true;
    this.#store = undefined;
    this.#listeners.clear();
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}
