/*
 * Renders provider trees in a DOM and checks where page stores land in the store tree, when they
 * are built and dropped, and which error a wrong set-up shows. Page keeps the store it builds
 * under its name, so a test reads route paths from the store itself, even after the page has gone.
 * Registration happens in layout effects, so paths can be read right after a render. Leaving is
 * put off by a microtask, so a test that removes a page awaits settle before it looks.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreConnector } from './connector';
import { StoreProvider } from './provider';
import { PellumRunner } from './runner';
import { useStore } from './scope';
import type { Store } from './store';
import type { Stores } from './stores';
import { StoreToken } from './store_token';
import { Catch, countRequests, LoadPage, pageStore, PageToken, Refresh } from './view_fixture';
import type { PageState } from './view_fixture';

// Lets change events (microtasks) and deferred unmounts arrive.
const settle = () => act(async () => {});

/**
 * Stores stay here after their page is gone, which is how the tests see that an unmounted store
 * lost its path.
 */
let made: Map<string, Store<PageState>>;
/**
 * One entry per builder call. A second build for the same page would show up as a repeated name
 * here, while the map would just overwrite the first store.
 */
let built: string[];
beforeEach(() => {
  made = new Map();
  built = [];
});
// Puts console.error back after the failure cases have silenced it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Fails with the missing name, where a bare map look-up would fail later on an undefined store.
 */
function storeOf(name: string): Store<PageState> {
  const store = made.get(name);
  if (store === undefined) throw new Error('no store ' + name);
  return store;
}

/**
 * The name is only a label in the text. The store comes from the token, so each Counter shows the
 * state of the nearest page store above it.
 */
function Counter({ name }: { name: string }) {
  return (
    <StoreConnector
      converter={(stores) => stores.get(PageToken).state}
      builder={(s) => <span>{`${name}: n=${s.n} refreshed=${s.refreshed}`}</span>}
    />
  );
}

/**
 * Children are placed inside widgetBuilder's result, below the new store's scope, so nested pages
 * register under this page and not beside it. Hiding uses display: none, which keeps the page
 * mounted.
 */
function Page({ name, hidden = false, children }: { name: string; hidden?: boolean; children?: ReactNode }) {
  return (
    <StoreProvider
      token={PageToken}
      storeBuilder={() => {
        built.push(name);
        const store = pageStore();
        made.set(name, store);
        return store;
      }}
      widgetBuilder={() => (
        <section data-testid={name} style={hidden ? { display: 'none' } : undefined}>
          <Counter name={name} />
          {children}
        </section>
      )}
    />
  );
}

/**
 * StrictMode sets a new scope's effects up, tears them down and sets them up again. The same
 * expectations must hold with it: the second set-up has to cancel the pending leave, or the stores
 * would come back with higher numbers.
 */
const strict = (node: ReactNode) => <StrictMode>{node}</StrictMode>;
const plain = (node: ReactNode) => <>{node}</>;

describe('store tree registration', () => {
  // Dropping 'A' from the list takes out four scopes in one commit: A, A1, the nested runner's
  // shadow root and N.
  const App = ({ pages }: { pages: readonly string[] }) => (
    <PellumRunner>
      {pages.includes('A') && (
        <Page name="A">
          <Page name="A1" />
          <PellumRunner>
            <Page name="N" />
          </PellumRunner>
        </Page>
      )}
      {pages.includes('B') && <Page name="B" />}
      {pages.includes('C') && <Page name="C" />}
    </PellumRunner>
  );

  it.each([
    ['plain', plain],
    ['StrictMode', strict],
  ])('%s: parents first, next free numbers, children leave first, numbers never reused', async (_, wrap) => {
    // Effects run child first, so A1 and the shadow root ask A to mount them while A itself is
    // unregistered, and N asks the shadow root. Once A gets L.0., those requests follow: A1 is
    // L.0.0., the shadow root L.0.1. and N L.0.1.0.
    const view = render(wrap(<App pages={['A', 'B']} />));
    const paths = () => Object.fromEntries([...made].map(([name, store]) => [name, store.route.path]));
    // N sits in a nested runner: its shadow root is A's second child.
    expect(paths()).toEqual({ A: 'L.0.', A1: 'L.0.0.', N: 'L.0.1.0.', B: 'L.1.' });
    // Builders run during render, from the parent down, so all of A's subtree is built before B.
    expect(built).toEqual(['A', 'A1', 'N', 'B']);
    // Taken while A is still mounted, because a store that has left no longer has a root to ask.
    const root = storeOf('A').route.root!;
    expect(root.children.map((r) => r.path)).toEqual(['L.0.', 'L.1.']);

    // B keeps its place among the runner's children, so React keeps its provider and its store
    // stays L.1. C gets 2 although 0 has become free.
    view.rerender(wrap(<App pages={['B', 'C']} />));
    await settle();
    const a = storeOf('A');
    expect(a.route.path).toBeUndefined();
    // Its children left while it was still in the tree, so nothing waits in its pending list.
    expect(a.route.children).toEqual([]);
    expect(a.route.pendingActions).toEqual([]);
    expect(paths()).toMatchObject({ A1: undefined, N: undefined, B: 'L.1.', C: 'L.2.' });
    expect(root.children.map((r) => r.path)).toEqual(['L.1.', 'L.2.']);

    view.unmount();
    await settle();
    expect(root.children).toEqual([]);
  });

  it('keeps a hidden page below the top registered and reached by a global broadcast', async () => {
    render(
      <PellumRunner>
        <Page name="A" hidden />
        <Page name="B" />
      </PellumRunner>,
    );
    expect(screen.getByTestId('A')).not.toBeVisible();
    // Sent from B, A's sibling: a global broadcast enters at the root, so it reaches both pages.
    await act(async () => storeOf('B').dispatch(new Refresh()));
    expect(storeOf('A').route.path).toBe('L.0.');
    expect(screen.getByTestId('A')).toHaveTextContent('A: n=0 refreshed=1');
    expect(screen.getByTestId('B')).toHaveTextContent('B: n=0 refreshed=1');
  });
});

describe('StoreProvider', () => {
  // A promise runs its executor at once, so resolve is set before the function returns; the
  // definite assignment mark relies on that.
  function deferred() {
    let resolve!: (store: Store<PageState>) => void;
    const promise = new Promise<Store<PageState>>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('shows a white box until an asynchronous store arrives, then mounts it', async () => {
    const pending = deferred();
    const store = pageStore();
    render(
      <PellumRunner>
        <StoreProvider
          token={PageToken}
          storeBuilder={() => pending.promise}
          widgetBuilder={() => <Counter name="P" />}
        />
      </PellumRunner>,
    );
    const box = document.querySelector('[aria-busy="true"]');
    expect(box).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)' });
    expect(box).toBeEmptyDOMElement();
    // The store arrives in a promise callback, which wakes the provider; act lets that render and
    // the mounting finish. The waiting provider had taken no number, so the store gets L.0.
    await act(async () => pending.resolve(store));
    expect(screen.getByText('P: n=0 refreshed=0')).toBeInTheDocument();
    expect(store.route.path).toBe('L.0.');
  });

  it('never uses a store that arrives after the page closed', async () => {
    const pending = deferred();
    const store = pageStore();
    const widgetBuilder = vi.fn(() => <Counter name="P" />);
    const view = render(
      <PellumRunner>
        <StoreProvider token={PageToken} storeBuilder={() => pending.promise} widgetBuilder={widgetBuilder} />
      </PellumRunner>,
    );
    // The provider has to be gone, and its disposal done, before the promise resolves. The
    // callback then finds the disposed flag set and returns without keeping the store.
    view.rerender(<PellumRunner />);
    await settle();
    await act(async () => pending.resolve(store));
    expect(widgetBuilder).not.toHaveBeenCalled();
    expect(store.route.path).toBeUndefined();
  });

  it('under StrictMode builds one store and sends the first request once', async () => {
    const counter = { requests: 0 };
    const storeBuilder = vi.fn(() => pageStore([countRequests(counter)]));
    const onInit = vi.fn((stores: Stores) => stores.get(PageToken).dispatch(new LoadPage()));
    const onDispose = vi.fn();
    const view = render(
      strict(
        <PellumRunner>
          <StoreProvider
            token={PageToken}
            storeBuilder={storeBuilder}
            widgetBuilder={() => (
              <StoreConnector
                converter={(stores) => stores.get(PageToken).state.n}
                onInit={onInit}
                onDispose={onDispose}
                builder={(n) => <span>{`n=${n}`}</span>}
              />
            )}
          />
        </PellumRunner>,
      ),
    );
    await settle();
    expect(storeBuilder).toHaveBeenCalledTimes(1);
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(counter.requests).toBe(1);
    const store = storeBuilder.mock.results[0]!.value as Store<PageState>;
    expect(store.route.path).toBe('L.0.');
    // The path alone would not reveal a store registered twice; the root's child count does.
    expect(store.route.root!.children).toHaveLength(1);
    // StrictMode's trial teardown must not count as the end of the connector's life.
    expect(onDispose).not.toHaveBeenCalled();

    view.unmount();
    await settle();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(store.route.path).toBeUndefined();
  });
});

describe('failures', () => {
  const Missing = new StoreToken<number>('Missing');
  // Called as a plain function in widgetBuilder, so its hook runs in StoreProvider's own render,
  // above the new scope. Rendered as an element it would sit below that scope and find the store.
  const UseOwn = () => {
    useStore(PageToken);
    return null;
  };

  // The look-up texts read "StoreProviderError: Error:" because the message itself starts with
  // "Error:" after the error's name. In the last row the arrow function takes its name from the
  // storeBuilder prop it is assigned to.
  it.each<[string, ReactNode, RegExp]>([
    [
      'a connector with no provider of its type above',
      <StoreConnector converter={(stores) => stores.get(Missing).state} builder={(n) => <span>{n}</span>} />,
      /^StoreProviderError: Error: No _StoreProvider<Missing> found\. To fix, please try:\n/,
    ],
    [
      "a look-up in the provider's own widgetBuilder, above its store",
      <StoreProvider token={PageToken} storeBuilder={() => pageStore()} widgetBuilder={() => UseOwn()} />,
      /^StoreProviderError: Error: No _StoreProvider<PageState> found\./,
    ],
    [
      'a store builder that returns nothing',
      <StoreProvider
        token={PageToken}
        storeBuilder={() => undefined as unknown as Store<PageState>}
        widgetBuilder={() => null}
      />,
      /^IllegalStoreBuilderError: Illegal StoreBuilder: function storeBuilder for StoreProvider: StoreProvider<PageState>$/,
    ],
  ])('%s fails the render', (_, node, message) => {
    // React logs errors that a boundary catches; the mock keeps these expected ones out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <PellumRunner>
        <Catch>{node}</Catch>
      </PellumRunner>,
    );
    expect(screen.getByRole('alert').textContent).toMatch(message);
  });
});
