/*
 * Runs pages A and B in a real navigator and collects their printed hook lines and opening events
 * in one array, so order can be compared across both sources. `openA` builds the navigator and
 * must precede `openB`, which taps a button on page A. Each test calls `take` to discard the lines
 * of its set-up, acts, then takes again to see just what that action caused.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '#platform/app_lifecycle';
import { setDebugPrintHandler } from '#platform/debug_print';
import { CupertinoPageRoute, Navigator, NavigatorKey, type NavigatorState } from '#platform/navigator/index';
import { still } from '#platform/navigator/test_routes';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { DemoStatePageA } from './demo_state_page_a';

// The demo pages' log as a developer reads it: which hooks fire, in which order, for a dialog, a
// page pushed and popped, and the app going to the background.

let log: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  // Keeps the demo pages' lines and cuts the common prefix: `_DemoStatePageState_A, RouteAware :
  // didPush ...` is stored as `A, RouteAware : didPush ...`, so the first letter tells the page.
  setDebugPrintHandler((line) => {
    if (line.startsWith('_DemoStatePageState_')) log.push(line.slice('_DemoStatePageState_'.length));
  });
  // The event joins the same array as the printed lines, which is what lets a test check its place
  // among them.
  vi.spyOn(MetranoDebugUtil, 'log').mockImplementation((tag, msg, options) => {
    const extras = options?.extras as Readonly<Record<string, unknown>> | undefined;
    log.push(`event ${tag} ${String(extras?.['event_state'])}`);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });
const settle = () => act(() => vi.advanceTimersByTime(1000));
/** The log since the last call. */
const take = () => log.splice(0);

function openA(): NavigatorState {
  const key = new NavigatorKey('demo');
  render(
    <Navigator
      navigatorKey={key}
      observers={globalRouteObservers()}
      initialRoutes={() => [still('developer')]}
    />,
  );
  // `key.current` is filled by the render above, so the push cannot come earlier. `void` keeps
  // push's result away from act, which then stays synchronous.
  act(() => void key.current!.push(new CupertinoPageRoute({ builder: () => <DemoStatePageA /> })));
  settle();
  return key.current!;
}

function openB(): void {
  tap(screen.getByText('跳转到测试页面B'));
  settle();
}

/**
 * Both pages have a button with this text, so the search is limited to one page's element.
 */
const dialogButton = (page: 'a' | 'b') =>
  within(screen.getByTestId(`demo-state-page-${page}`)).getByText('弹出dialog');

describe('the lifecycle demo pages', () => {
  it('page A opens: its state lines after the inherited hooks, the event after the initState line', () => {
    openA();
    // Build lines are left out because the hook prints one on every render, so their number says
    // nothing about the lifecycle.
    expect(take().filter((l) => !l.includes('buildPage'))).toEqual([
      'A, State生命周期 ： initState ... ',
      'event developer_page_channel _DemoStatePageAState',
      'A, onVisibilityChange ... , isVisible = true',
      'A, RouteAware : didPush ...',
      'A, State生命周期 ：didChangeDependencies ... ',
    ]);
  });

  it("A's dialog prints nothing; B's prints false before didPushNext, then true and no didPopNext", () => {
    openA();
    take();
    tap(dialogButton('a'));
    settle();
    fireEvent.click(screen.getByText('取消'));
    settle();
    expect(take().filter((l) => !l.includes('buildPage'))).toEqual([]);

    openB();
    take();
    tap(dialogButton('b'));
    settle();
    // Build lines are not filtered here, so this also checks that B does not render again while
    // its dialog opens.
    expect(take().filter((l) => l.startsWith('B'))).toEqual([
      'B, onVisibilityChange ... , isVisible = false',
      'B, RouteAware : didPushNext ...',
    ]);
    fireEvent.click(screen.getByText('确认'));
    settle();
    // B's options switch off its didPopNext line, which leaves the visibility line alone.
    expect(take().filter((l) => l.startsWith('B') && !l.includes('buildPage'))).toEqual([
      'B, onVisibilityChange ... , isVisible = true',
    ]);
  });

  it('A → B: A hides, then didPushNext; closing B: B hides and pops, A shows and gets didPopNext', async () => {
    openA();
    take();
    openB();
    expect(take().filter((l) => l.startsWith('A'))).toEqual([
      'A, onVisibilityChange ... , isVisible = false',
      'A, RouteAware : didPushNext ...',
    ]);
    // The close button of page B.
    tap(within(screen.getByTestId('demo-state-page-b')).getByTestId('demo-close'));
    // Gives promise callbacks started by the close button's maybePop a turn inside act before
    // `settle` moves the fake clock.
    await act(async () => {
      await Promise.resolve();
    });
    settle();
    // Each page's own order; which page hears first follows the order of the app's route observers.
    const lines = take().filter((l) => !l.includes('buildPage'));
    // deactivate precedes dispose because useDemoPageState declares that cleanup before the
    // state's own effects.
    expect(lines.filter((l) => l.startsWith('B'))).toEqual([
      'B, onVisibilityChange ... , isVisible = false',
      'B, RouteAware : didPop ...',
      'B, State生命周期 ：deactivate ... ',
      'B, State生命周期 ：dispose ... ',
    ]);
    expect(lines.filter((l) => l.startsWith('A'))).toEqual([
      'A, onVisibilityChange ... , isVisible = true',
      'A, RouteAware : didPopNext ...',
    ]);
  });

  it('the background: the lifecycle line on both pages, after the top page has hidden', () => {
    openA();
    openB();
    take();
    act(() => appLifecycle.handleAppLifecycleStateChanged('paused'));
    // A was already hidden when B covered it, so it gets no second false. B's false comes before
    // its lifecycle line because onAppLifecycleChanged calls the inherited hook before printing.
    expect(take()).toEqual([
      'A,  WidgetsBindingObserver : didChangeAppLifecycleState ... , state = paused',
      'B, onVisibilityChange ... , isVisible = false',
      'B,  WidgetsBindingObserver : didChangeAppLifecycleState ... , state = paused',
    ]);
  });
});
