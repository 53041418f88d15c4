/*
 * Runs the page-state hooks inside a mounted navigator and compares the order of the callbacks
 * they make. Each test calls mount, which puts a hook page above a home route under fake timers.
 * It then pushes routes, sends the app to the background or unmounts, and reads the log that the
 * handlers filled.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '#platform/app_lifecycle';
import { dialog, page, still } from '#platform/navigator/test_routes';
import { CupertinoPageRoute, Navigator, NavigatorKey } from '#platform/navigator/index';
import { globalRouteObservers } from './route_aware';
import { useBasePageState, usePageRouteAware } from './use_page_state';

// The hooks on a mounted navigator: reports follow the page's route, and unmounting leaves every
// observer.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only these two handlers write to the log, so closing a dialog shows up as a visibility change,
 * not as a pop.
 */
const handlersFor = (log: string[]) => ({
  onVisibilityChange: (v: boolean) => log.push(`visible ${v}`),
  onNextRoutePushed: () => log.push('next pushed'),
});

function BasePage(props: { readonly log: string[] }) {
  useBasePageState(handlersFor(props.log));
  return null;
}

function AwarePage(props: { readonly log: string[] }) {
  usePageRouteAware(handlersFor(props.log));
  return null;
}

function mount(aware = false) {
  const key = new NavigatorKey();
  const log: string[] = [];
  const view = render(
    <Navigator navigatorKey={key} observers={globalRouteObservers()} initialRoutes={() => [still('home')]} />,
  );
  act(() => {
    void key.current!.push(
      new CupertinoPageRoute({ builder: () => (aware ? <AwarePage log={log} /> : <BasePage log={log} />) }),
    );
  });
  // Lets 400 ms of fake time pass, so the timers of the push have run before a test goes on.
  act(() => vi.advanceTimersByTime(400));
  return { nav: key.current!, log, view };
}

describe('page-state hooks', () => {
  it('report visible once mounted, hidden under a dialog, visible after it closes, hidden in the background', () => {
    const { nav, log } = mount();
    const d = dialog('d');
    // The void keeps push's result from act, which would take a returned promise for async work to
    // be awaited.
    act(() => void nav.push(d));
    act(() => void d.close());
    act(() => appLifecycle.toBackground());
    // The base evaluates before the page's own handler runs.
    expect(log).toEqual(['visible true', 'visible false', 'next pushed', 'visible true', 'visible false']);
  });

  it('with the page-route observer as well a page push runs the hook twice, the report once', () => {
    const { nav, log } = mount(true);
    act(() => void nav.push(page('B')));
    // Both observers deliver the push, hence two entries for it, while visibility changed only
    // once.
    expect(log).toEqual(['visible true', 'visible false', 'next pushed', 'next pushed']);
  });

  it('an unmounted page hears nothing more', () => {
    const { nav, log, view } = mount();
    view.unmount();
    expect(appLifecycle.observerCount).toBe(0);
    act(() => appLifecycle.toBackground());
    expect(() => nav.push(page('B'))).not.toThrow();
    // The entry from mounting stays the only one: neither the background change nor the later push
    // reached the handlers.
    expect(log).toEqual(['visible true']);
  });
});
