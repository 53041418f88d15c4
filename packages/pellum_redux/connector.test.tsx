/*
 * Renders connectors below real stores and checks when they convert, rebuild and call back. The
 * first group counts builder calls and records the order of the callbacks as actions are
 * dispatched from outside the tree. The second puts three stores above one connector and changes
 * which of them its converter fetches. Counting conversions there reveals which stores are
 * followed even when the shown text stays the same.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreConnector } from './connector';
import type { Converter } from './connector';
import { StoreProvider } from './provider';
import { PellumRunner } from './runner';
import { useStore } from './scope';
import { Store } from './store';
import { StoreToken } from './store_token';
import { on } from './typed';
import { Inc, IncOther, pageStore, PageToken } from './view_fixture';
import type { PageState } from './view_fixture';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An empty async act lets pending effects and microtasks finish. The connector's dispose needs
 * this, because the end of life is decided a microtask after the teardown.
 */
const settle = () => act(async () => {});

// A view model that compares by n only.
class Count {
  constructor(readonly n: number) {}

  /**
   * The connector asks this method before rebuilding, so two separate Count objects with the same
   * n pass as one unchanged view model.
   */
  equals(other: unknown): boolean {
    return other instanceof Count && other.n === this.n;
  }
}

/**
 * The provider gets a store the test already holds, so the test can dispatch to it directly while
 * the view is mounted.
 */
function withPage(store: Store<PageState>, body: ReactNode) {
  return (
    <PellumRunner>
      <StoreProvider token={PageToken} storeBuilder={() => store} widgetBuilder={() => body} />
    </PellumRunner>
  );
}

describe('view model equality', () => {
  it.each<[string, Converter<unknown>, { afterOther: number; afterN: number }]>([
    [
      'value equality rebuilds only when a compared value changes',
      (s) => new Count(s.get(PageToken).state.n),
      { afterOther: 1, afterN: 2 },
    ],
    [
      'no value equality rebuilds on every change',
      (s) => ({ n: s.get(PageToken).state.n }),
      { afterOther: 2, afterN: 3 },
    ],
  ])('%s', async (_, converter, expected) => {
    const store = pageStore();
    const builder = vi.fn((_vm: unknown) => <span>vm</span>);
    const onDidChange = vi.fn();
    render(
      withPage(store, <StoreConnector converter={converter} builder={builder} onDidChange={onDidChange} />),
    );
    expect(builder).toHaveBeenCalledTimes(1);

    // This action leaves n alone. The converter still runs and makes a new object: a Count equals
    // the previous one and the builder stays at 1 call, while a plain object differs by identity
    // and brings it to 2.
    await act(async () => store.dispatch(new IncOther()));
    expect(builder).toHaveBeenCalledTimes(expected.afterOther);
    // The first build is reported through onInitialBuild instead, so onDidChange always trails the
    // builder by one call here.
    expect(onDidChange).toHaveBeenCalledTimes(expected.afterOther - 1);

    await act(async () => store.dispatch(new Inc()));
    expect(builder).toHaveBeenCalledTimes(expected.afterN);
    expect(onDidChange).toHaveBeenCalledTimes(expected.afterN - 1);
    expect(onDidChange).toHaveBeenLastCalledWith(expect.objectContaining({ n: 1 }));
  });

  it('runs onInit first, onInitialBuild and onDidChange after the commits they report, onDispose at the end', async () => {
    // onInit's action waits until the page store is mounted, right after the first render.
    const store = pageStore();
    // Each callback writes to this one list, so the order across callbacks can be compared.
    // Looking up the text inside a callback tells whether the commit it reports has already
    // reached the DOM.
    const seen: string[] = [];
    const view = render(
      withPage(
        store,
        <StoreConnector
          converter={(s) => s.get(PageToken).state.n}
          onInit={(s) => {
            seen.push('init');
            s.get(PageToken).dispatch(new Inc());
          }}
          onInitialBuild={(n) =>
            seen.push(`initial build ${n} shown=${screen.queryByText(`n=${n}`) !== null}`)
          }
          onDispose={() => seen.push('dispose')}
          onDidChange={(n) => seen.push(`did change ${n} shown=${screen.queryByText(`n=${n}`) !== null}`)}
          builder={(n) => {
            seen.push(`build ${n}`);
            return <span>{`n=${n}`}</span>;
          }}
        />,
      ),
    );
    await settle();
    expect(seen).toEqual([
      'init',
      'build 0',
      'initial build 0 shown=true',
      'build 1',
      'did change 1 shown=true',
    ]);
    view.unmount();
    await settle();
    // The first five entries were checked above; what follows them must be a single dispose, with
    // no further build or change report.
    expect(seen.slice(5)).toEqual(['dispose']);
  });

  // The change event is gone by the time the connector listens. It catches up by comparing the
  // states seen at its last conversion with the stores' current ones when it starts to follow
  // them; without that the text would stay at n=0.
  it('shows a change made after its render but before it subscribed', async () => {
    const store = pageStore();
    // A sibling's layout effect runs after the connector rendered and before its subscription.
    const BumpOnMount = () => {
      const page = useStore(PageToken);
      useLayoutEffect(() => page.dispatch(new Inc()), [page]);
      return null;
    };
    render(
      withPage(
        store,
        <>
          <StoreConnector
            converter={(s) => s.get(PageToken).state.n}
            builder={(n) => <span>{`n=${n}`}</span>}
          />
          <BumpOnMount />
        </>,
      ),
    );
    await settle();
    expect(screen.getByText('n=1')).toBeInTheDocument();
  });
});

describe('watched stores', () => {
  interface SwitchState {
    readonly useB: boolean;
  }
  class Toggle {}
  const SwitchToken = new StoreToken<SwitchState>('SwitchState');
  // B holds the same kind of state as the page store but has its own token, so a converter can
  // fetch either one from the same tree.
  const BToken = new StoreToken<PageState>('BState');

  // Counts converter runs, because a followed store's change can leave the text as it was and so
  // would not show on screen.
  let conversions = 0;
  // Reads the page store, and store B instead while the switch says so. The text does not say which,
  // so a switch between stores of equal counts changes no view model.
  const bySwitch: Converter<string> = (s) => {
    conversions += 1;
    return `n=${(s.get(SwitchToken).state.useB ? s.get(BToken) : s.get(PageToken)).state.n}`;
  };
  // Fetches neither the switch nor the page store, so once this converter is in use only B should
  // be followed.
  const onlyB: Converter<string> = (s) => {
    conversions += 1;
    return `n=${s.get(BToken).state.n}`;
  };

  interface Stores3 {
    readonly a: Store<PageState>;
    readonly b: Store<PageState>;
    readonly sw: Store<SwitchState>;
  }

  function Tree({ converter, stores: { a, b, sw } }: { converter: Converter<string>; stores: Stores3 }) {
    const view = (
      <StoreConnector converter={converter} builder={(text) => <span data-testid="vm">{text}</span>} />
    );
    return (
      <PellumRunner>
        <StoreProvider
          token={SwitchToken}
          storeBuilder={() => sw}
          widgetBuilder={() => (
            <StoreProvider
              token={PageToken}
              storeBuilder={() => a}
              widgetBuilder={() => (
                <StoreProvider token={BToken} storeBuilder={() => b} widgetBuilder={() => view} />
              )}
            />
          )}
        />
      </PellumRunner>
    );
  }

  // The two cases change the watched set by different routes: the first while handling a store's
  // event, without a new render, the second through a render with another converter, after whose
  // commit the connection follows the new stores.
  it.each<[string, (stores: Stores3, rerenderWith: (c: Converter<string>) => void) => void]>([
    ['the converter fetches another set after an update', ({ sw }) => sw.dispatch(new Toggle())],
    ['a re-render brings a converter that fetches another set', (_, rerenderWith) => rerenderWith(onlyB)],
  ])('follows the new set at once when %s', async (_, switchToB) => {
    const stores: Stores3 = {
      a: pageStore(),
      b: pageStore(),
      sw: new Store<SwitchState>([on(Toggle, (s) => ({ useB: !s.useB }))], { initialState: { useB: false } }),
    };
    const { a, b } = stores;
    const shown = () => screen.getByTestId('vm').textContent;
    const view = render(<Tree converter={bySwitch} stores={stores} />);
    const converted = () => conversions;
    // The first render has already converted, so the count restarts here to measure only what the
    // dispatches below cause.
    conversions = 0;

    // B goes to 1 while the switch still points at the page store; zero conversions prove that B
    // is not followed yet.
    await act(async () => b.dispatch(new Inc()));
    expect(converted()).toBe(0);
    await act(async () => a.dispatch(new Inc()));
    expect(shown()).toBe('n=1');

    await act(async () => switchToB(stores, (c) => view.rerender(<Tree converter={c} stores={stores} />)));
    // Both stores now stand at 1, so the text is the same before and after the switch. The
    // connection must move to B although the view model did not change.
    expect(shown()).toBe('n=1');

    await act(async () => b.dispatch(new Inc()));
    // B going from 1 to 2 reaches the screen only if the connector already listens to B, since
    // nothing else triggers a conversion here.
    expect(shown()).toBe('n=2');
    const before = converted();
    await act(async () => a.dispatch(new Inc()));
    // The page store must have been let go as well: its change may not cause even one conversion,
    // whatever the text shows.
    expect(converted()).toBe(before);
  });
});
