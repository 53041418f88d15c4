/*
 * Checks when page states report their visibility, driving them by hand on a real navigator with
 * the global observers attached. A recording subclass logs reports and route hooks separately, so
 * a hook that runs twice can be told from a change reported twice. The last block covers the base
 * class: updates dropped after disposal, updateUI and the timer list. The observers and the app
 * lifecycle are shared by the whole module, so navigators take the observers over and the
 * lifecycle is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeStateMixin } from '#packages/au_safe/index';
import { appLifecycle } from '#platform/app_lifecycle';
import { clock } from '#platform/clock';
import { FrameScheduler } from '#platform/frame_scheduler';
import { dialog, page, still } from '#platform/navigator/test_routes';
import { NavigatorState, type Route } from '#platform/navigator/index';
import { BasePageState, ObserveVisibilityState, PageRouteAware, type StateClass } from './page_state';
import { globalRouteObservers, pageRouteObserver, routeObserver } from './route_aware';
import { SafeState } from './safe_state';

// Page states on a real navigator with the global observers: what each state reports, and how often
// its route hooks ran.

beforeEach(() => {
  vi.useFakeTimers();
  appLifecycle.reset();
});
afterEach(() => {
  vi.useRealTimers();
  appLifecycle.reset();
});

/**
 * The overrides call the inherited version first, as pages must: the base route hooks run the
 * visibility evaluation, and skipping them would leave route changes unreported.
 */
function recording<B extends StateClass<ObserveVisibilityState>>(Base: B, onlyPage = false) {
  return class Recorded extends Base {
    readonly reports: boolean[] = [];
    readonly hooks: string[] = [];
    override get onlyObservePage(): boolean {
      return onlyPage;
    }
    override onVisibilityChange(isVisible: boolean): void {
      super.onVisibilityChange(isVisible);
      this.reports.push(isVisible);
    }
    override onNextRoutePushed(): void {
      super.onNextRoutePushed();
      this.hooks.push('nextPushed');
    }
    override onNextRoutePopped(): void {
      super.onNextRoutePopped();
      this.hooks.push('nextPopped');
    }
  };
}

const mixin = () => {
  const safe = new SafeStateMixin((fn) => fn(), new FrameScheduler({ manual: true }));
  safe.attach();
  return safe;
};

/**
 * Keeps the view's order: initState joins the lifecycle observers, then didChangeDependencies
 * stores the route and subscribes. Push the route before mounting, because subscribing evaluates
 * visibility at once and reads whether the route is current.
 */
function mount<B extends StateClass<ObserveVisibilityState>>(Base: B, route: Route, onlyPage = false) {
  const state = new (recording(Base, onlyPage))(mixin());
  state.initState();
  state.didChangeDependencies(route);
  return state;
}

function navigator(): NavigatorState {
  return new NavigatorState({ observers: globalRouteObservers(), initialRoutes: [still('home')] });
}

function settle(): void {
  vi.advanceTimersByTime(1000);
}

describe('visibility of a page state', () => {
  const bases = [
    ['ObserveVisibilityState', ObserveVisibilityState],
    ['BasePageState', BasePageState],
  ] as const;

  it.each(bases)('%s: pushed on top reports true, a page over it false, popping back true', (_, Base) => {
    const nav = navigator();
    const a = page('A');
    void nav.push(a);
    const state = mount(Base, a);
    // Subscribing calls didPush straight away, and as nothing was reported before, the first
    // evaluation reports whatever it finds.
    expect(state.reports).toEqual([true]);
    expect(state.isPageAtTop).toBe(true);

    void nav.push(page('B'));
    settle();
    expect([state.isVisible, state.reports]).toEqual([false, [true, false]]);
    nav.pop();
    // No settling is needed after the pop: the report comes with the pop itself, not with the end
    // of its transition.
    expect(state.reports).toEqual([true, false, true]);
  });

  it('a dialog hides the page for the default observer and is not seen with onlyObservePage', () => {
    const nav = navigator();
    const a = page('A');
    void nav.push(a);
    const all = mount(ObserveVisibilityState, a);
    // Two states watch the same route, each through a different observer. The dialog is a modal
    // route but not a page route, so pageRouteObserver does not tell this one about it.
    const pagesOnly = mount(ObserveVisibilityState, a, true);

    const d = dialog('dialog');
    void nav.push(d);
    settle();
    d.close();
    settle();

    expect(all.reports).toEqual([true, false, true]);
    expect(pagesOnly.reports).toEqual([true]);
    expect(pagesOnly.hooks).toEqual([]);
  });

  it('reports true first even when the app is in the background, then follows the lifecycle', () => {
    const nav = navigator();
    appLifecycle.toBackground();
    const a = page('A');
    void nav.push(a);
    const state = mount(BasePageState, a);
    // appResumed starts as true and the actual lifecycle state is not read, hence true in the
    // background.
    expect(state.reports).toEqual([true]);

    appLifecycle.toForeground();
    // Coming to the front sets appResumed to the value it already had, so the evaluation finds no
    // change.
    expect(state.reports).toEqual([true]);
    appLifecycle.toBackground();
    appLifecycle.toForeground();
    expect(state.reports).toEqual([true, false, true]);
  });

  it('background (inactive, then paused) reports false once; resuming under a page reports nothing', () => {
    const nav = navigator();
    const a = page('A');
    void nav.push(a);
    const state = mount(BasePageState, a);
    appLifecycle.toBackground();
    // Both lifecycle steps leave appResumed false; the first reports the change and the second
    // equals the last report.
    expect(state.reports).toEqual([true, false]);

    // With B on top, resuming makes appResumed true but isPageAtTop stays false, so the result is
    // still false and nothing is reported.
    void nav.push(page('B'));
    appLifecycle.toForeground();
    expect(state.reports).toEqual([true, false]);
  });

  it('with PageRouteAware and the default observer the route hooks run twice, reports once', () => {
    const nav = navigator();
    const a = page('A');
    void nav.push(a);
    const state = mount(PageRouteAware(BasePageState), a);
    void nav.push(page('B'));
    settle();
    nav.pop();
    // Each of the two observers holds a subscription for A, so one push runs the hook twice. The
    // first evaluation stores false as the last report, and the second finds it equal and stays
    // silent; the pop does the same with true.
    expect(state.hooks).toEqual(['nextPushed', 'nextPushed', 'nextPopped', 'nextPopped']);
    expect(state.reports).toEqual([true, false, true]);
  });

  it('PageRouteAware inside a dialog fails at its first dependency change', () => {
    const nav = navigator();
    const d = dialog('dialog');
    void nav.push(d);
    const state = new (PageRouteAware(ObserveVisibilityState))(mixin());
    state.initState();
    // A dialog passes the inherited step, which accepts any modal route; the error comes from the
    // mixin's own check for a page route.
    expect(() => state.didChangeDependencies(d)).toThrow(/page route/);
  });

  it('a state outside any route is never at the top', () => {
    const state = new ObserveVisibilityState(mixin());
    state.initState();
    // A null route returns before subscribing, so no first report comes and the getters are read
    // directly.
    state.didChangeDependencies(null);
    expect([state.isPageAtTop, state.isVisible]).toEqual([false, false]);
  });

  it('a disposed state hears nothing more and leaves every observer', () => {
    const nav = navigator();
    const a = page('A');
    void nav.push(a);
    const state = mount(PageRouteAware(BasePageState), a);
    state.dispose();
    void nav.push(page('B'));
    appLifecycle.toBackground();
    // The single true dates from mounting; neither the push of B nor the background reaches the
    // state after dispose.
    expect(state.reports).toEqual([true]);
    expect(appLifecycle.observerCount).toBe(0);
    // A fresh subscription for the same route reports at once again: the old one is gone.
    let pushed = 0;
    routeObserver.subscribe({ didPush: () => pushed++ }, a);
    pageRouteObserver.subscribe({ didPush: () => pushed++ }, a);
    expect(pushed).toBe(2);
  });
});

describe('safe state', () => {
  it('drops a deferred update of a state disposed during the frame', () => {
    const scheduler = new FrameScheduler({ manual: true });
    const applied: string[] = [];
    const safe = new SafeStateMixin((fn) => fn(), scheduler);
    safe.attach();
    const state = new SafeState(safe);
    // The order matters: setState is called while a frame runs, so its update is deferred, and the
    // state is detached and disposed before that update could be applied.
    scheduler.addPersistentFrameCallback(() => {
      state.setState(() => applied.push('during frame'));
      safe.detach();
      state.dispose();
    });
    scheduler.scheduleFrame();
    scheduler.pumpFrame();
    // This call has nothing to log; it checks that updating a disposed state does not throw.
    state.updateUI();
    state.setState(() => applied.push('after dispose'));
    expect(applied).toEqual([]);
  });

  it('updateUI goes through the state’s own setState', () => {
    const calls: string[] = [];
    class Counted extends SafeState {
      override setState(fn: () => void): void {
        calls.push('setState');
        super.setState(fn);
      }
    }
    const state = new Counted(mixin());
    // Taken off the object before it is called, so updateUI must keep its own this, as it needs to
    // when passed as a listener.
    const listener = state.updateUI;
    listener();
    expect(calls).toEqual(['setState']);
  });

  it('cancelAllTimer cancels every timer, keeps the list and tolerates finished ones', () => {
    vi.useFakeTimers();
    const state = new SafeState(mixin());
    const fired: string[] = [];
    state.timerList.push(clock.timeout(10, () => fired.push('short')));
    state.timerList.push(clock.timeout(100, () => fired.push('long')));
    state.timerList.push(clock.interval(30, () => fired.push('tick')));
    // At 20 ms only the 10 ms timeout has fired. The interval's first tick is due at 30 and the
    // long timeout at 100, so dispose stops both before they run.
    vi.advanceTimersByTime(20);
    state.dispose();
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(['short']);
    expect(state.timerList).toHaveLength(3);
    expect(state.timerList.map((t) => t.active)).toEqual([false, false, false]);
    // The three timers are still in the list, one finished and two cancelled, so this second pass
    // must accept inactive timers without throwing.
    state.cancelAllTimer();
  });
});
