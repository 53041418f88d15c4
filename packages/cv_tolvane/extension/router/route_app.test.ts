/*
 * Drives the route app against a simulated container: the container sends navigateTo, showPage and
 * popVelmor over the channel, and the assertions read back the navigator's routes, the page cache,
 * the calls the host received and the monitor hooks. The shared variables are rebuilt before each
 * test, and most tests then call startApp, which leaves the container's home page open as
 * velmor_page_1. Time stands still between steps: timers, channel hops and frames advance only
 * through tick, drawFrame, settle or the test host's own helpers. A reply that waits for a frame
 * can therefore be observed both before and after that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { frameScheduler } from '#platform/frame_scheduler';
import { CupertinoPageRoute, DialogRoute, NavigatorObserver, type Route } from '#platform/navigator/index';
import { FakeHostToolkit, setHostToolkit } from '#platform/toolkit/index';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import {
  installRwRouteApp,
  routeAppRecords,
  type RouteAppHost,
  type RouteAppRecord,
} from '#host/channels/rw_route_app';
import { startTestHost, type TestHost } from '#host/testing';
import type { PageBuilder } from './cached_pages';
import { defaultRouteAppMonitorHooks } from './monitor_hooks';
import { RouteApp, type RouteAppOptions } from './route_app';
import { RouteAppController } from './route_app_controller';
import { RWPageRoute } from './rw_page_route';
import { drawPagesHeadless } from './testing';

// The route app against the simulated container, in Node: pages are "drawn" by drawPagesHeadless,
// frames run only when a test draws one (frame scheduler and host toolkit together).

const CHANNEL = 'rw_route_app';
const page: PageBuilder = () => null;
/**
 * '/home' must stay here because the container opens it as its home URL. Tests that need a URL
 * without a builder use names absent from this map, such as '/nowhere' and '/lost'.
 */
const routeMap = { '/home': page, '/detail': page, '/other': page };

let t: TestHost;
let container: RouteAppHost;
let toolkit: FakeHostToolkit;
let app: RouteApp;
let monitor: { launches: [string, unknown][]; pops: string[] };
/**
 * Set only by startApp, so the cleanup calls it optionally: a test may end without ever having
 * started drawing.
 */
let stopDrawing: () => void;
let printed: string[];

beforeEach(() => {
  // Fake timers come first, so that whatever the host and the scheduler set up below is timed by
  // the fake clock.
  vi.useFakeTimers();
  frameScheduler.reset({ manual: true });
  toolkit = new FakeHostToolkit();
  // The default frame signals look the toolkit up at each use, so installing the fake here is
  // enough for next-frame callbacks to land in it.
  setHostToolkit(toolkit);
  t = startTestHost({}, { channels: [] });
  container = installRwRouteApp(t.host, { homeUrl: '/home' });
  monitor = { launches: [], pops: [] };
  printed = [];
  setDebugPrintHandler((line) => printed.push(line));
  // Recording hooks keep the real monitors out of these tests. The "monitors" tests install other
  // hooks before startApp, because opening the home page already triggers a launch.
  RouteAppController.setMonitorHooks({
    notifyNavigatorTo: (name, params) => monitor.launches.push([name, params]),
    notifyPopVelmor: (name) => monitor.pops.push(name),
  });
});

afterEach(() => {
  stopDrawing?.();
  t.stop();
  setHostToolkit(null);
  setDebugPrintHandler(null);
  frameScheduler.reset();
  // Real timers return last, so that anything the steps above cancel is still cancelled on the
  // fake clock that created it.
  vi.useRealTimers();
});

function drawFrame(): void {
  // Both halves are needed for one frame: the scheduler runs the post-frame callbacks, and the
  // toolkit runs the next-frame callbacks that showPage waits on.
  frameScheduler.pumpFrame();
  toolkit.drawFrame();
}

/** Runs what is due and the next timer (a channel hop, a transition's end). */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  // Jumps to the next timer however far away it is, so no test depends on the length of a
  // transition. Without the count check there might be no timer to advance to.
  if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
}

/** Lets channel traffic run, drawing a frame each round, until nothing is in flight. */
async function settle(): Promise<void> {
  // The bound turns an endless exchange into a failure that lists the pending channel calls,
  // instead of a hanging test.
  for (let round = 0; round < 200; round++) {
    await tick();
    drawFrame();
    // Drawing can release replies to the host, and those need another hop before the idle check
    // below means anything.
    await tick();
    if (t.messenger.idle && toolkit.pendingNextFrameCallbacks === 0 && vi.getTimerCount() === 0) return;
  }
  throw new Error(`still busy: ${t.messenger.pending().join(', ')}`);
}

/** Starts the route app; the container opens the home page (velmor_page_1). */
async function startApp(options: Partial<RouteAppOptions> = {}): Promise<void> {
  // The options are spread last, so a test can replace the default route map as well as add
  // handlers.
  app = new RouteApp({ routeMap, ...options });
  // Drawing must be hooked up before settle: the home page's navigateTo is answered only once that
  // page has drawn a frame.
  stopDrawing = drawPagesHeadless(app.navigator);
  await settle();
}

const ask = (method: string, args?: unknown) => t.host.invokeApp(CHANNEL, method, args ?? null);
const sentTo = (method: string) => t.host.sent(CHANNEL).filter((c) => c.method === method);
/**
 * Container pages appear under the host's unique name and other routes under their settings name.
 * A container page's own settings name is its URL, so '/detail' in an observer and velmor_page_2
 * here can be the same page.
 */
const names = () =>
  RouteAppController.history.map((r) => (r instanceof RWPageRoute ? r.uniquePageName : r.settings.name));
/**
 * The container's copy of the stack, as last reported through historyChanged; names() reads the
 * controller's own list instead.
 */
const lastHistory = () => container.appHistory.map((e) => e.name);
const records = (event: RouteAppRecord['event']) => routeAppRecords(t.host).filter((r) => r.event === event);

async function openDetail(url = '/detail'): Promise<string> {
  const opened = container.openPage(url);
  // Settle comes before the await because the promise resolves only after timers and frames that
  // nothing else would advance; awaiting first would hang.
  await settle();
  await expect(opened).resolves.toBe(true);
  return container.top!.kind === 'velmor' ? container.top!.route : '';
}

function pushDialog(): DialogRoute {
  const dialog = new DialogRoute({ builder: () => null, settings: { name: 'dialog' } });
  void app.navigator.push(dialog);
  return dialog;
}

describe('start', () => {
  it('tells the host the channel is ready, and the host opens the home page by its URL', async () => {
    await startApp();
    const methods = t.host.sent(CHANNEL).map((c) => c.method);
    expect(methods[0]).toBe('onRouteChannelReady');
    // '/' is the app's own home route at the bottom of the stack. It is not a container page,
    // which is why it stays when the pages above it are closed or parked.
    expect(names()).toEqual(['/', 'velmor_page_1']);
    expect(container.appHistory).toEqual([
      { type: 'PageRouteBuilder', name: '/' },
      { type: 'RWPageRoute', name: 'velmor_page_1' },
    ]);
    // A page opened without parameters reports an empty map to the monitor, not null.
    expect(monitor.launches).toEqual([['velmor_page_1', new Map()]]);
    expect(RouteAppController.globalKeyForRouter.current).toBe(app.navigator);
  });
});

describe('pushing by name', () => {
  it("goes through the route app's generator from the router key's navigator", async () => {
    let generated = 0;
    await startApp({
      onGenerateRoute: (settings) => {
        generated++;
        return settings.name === '/inner' ? new CupertinoPageRoute({ builder: () => null, settings }) : null;
      },
    });
    const nav = RouteAppController.globalKeyForRouter.current!;
    const result = nav.pushNamed('/inner', { from: 'test' });
    await settle();
    expect(names()).toEqual(['/', 'velmor_page_1', '/inner']);
    expect(lastHistory()).toEqual(['/', 'velmor_page_1', '/inner']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    await expect(nav.pushNamed('/missing')).rejects.toThrow('/missing');
    // One call for '/inner' and one for '/missing'. Neither the initial '/' nor the container's
    // home page goes through the generator.
    expect(generated).toBe(2);
  });
});

describe('the host back key', () => {
  it('closes the top dialog, then pops a page, then hands the last page to the host', async () => {
    await startApp();
    await openDetail();
    const dialog = pushDialog();
    await settle();
    const back = async () => {
      const taken = container.systemBack();
      await settle();
      return taken;
    };

    await expect(back()).resolves.toBe(true);
    expect([dialog.isActive, names()]).toEqual([false, ['/', 'velmor_page_1', 'velmor_page_2']]);
    await expect(back()).resolves.toBe(true);
    expect(names()).toEqual(['/', 'velmor_page_1']);
    // Two presses so far but one record: closing the dialog is not reported, since the host knows
    // only its container pages.
    expect(records('pop_velmor_view')).toEqual([
      { event: 'pop_velmor_view', routeName: 'velmor_page_2', params: null },
    ]);
    await expect(back()).resolves.toBe(true);
    expect(names()).toEqual(['/']);
    expect(records('destroy_velmor_view')).toHaveLength(1);
    expect(container.getSnapshot().exited).toBe(true);
  });
});

describe('navigateTo', () => {
  it.each([
    ['a page that is already open, whatever the URL', { url: '/other', route: 'velmor_page_1' }, true],
    ['a URL without a page builder', { url: '/nowhere', route: 'p9' }, false],
    ['no arguments', null, false],
  ])('%s answers without pushing or starting a launch measurement', async (_case, args, answer) => {
    await startApp();
    const reply = t.settle(ask('navigateTo', args));
    await expect(reply).resolves.toBe(answer);
    expect(names()).toEqual(['/', 'velmor_page_1']);
    // The single launch is the home page's, made by startApp. The first case answers true although
    // '/other' is not the URL velmor_page_1 was opened with, so the page name alone decides.
    expect(monitor.launches).toHaveLength(1);
  });

  it.each([
    ['arguments that are not a map', 'oops'],
    ['a URL that is not a text', { url: 7n, route: 'p9' }],
    ['params that are not a map', { url: '/detail', route: 'p9', params: [1n] }],
  ])('fails the call for %s', async (_case, args) => {
    await startApp();
    // Malformed arguments reject the call, whereas missing arguments and unknown URLs answer
    // false. In the params case the URL and name are both usable, so the check has to come before
    // the push.
    await expect(t.settle(ask('navigateTo', args))).rejects.toBeInstanceOf(PlatformException);
    expect(names()).toEqual(['/', 'velmor_page_1']);
  });

  it('answers true only once the page has drawn its first frame, and hands the params to the builder', async () => {
    const seen: unknown[] = [];
    await startApp({ routeMap: { ...routeMap, '/detail': (params) => seen.push(params) } });
    let answer: unknown = 'pending';
    const args = new Map<string, unknown>([
      ['url', '/detail'],
      ['route', 'p2'],
      ['params', new Map([['id', 7n]])],
    ]);
    void ask('navigateTo', args).then((v) => (answer = v));
    // Ticks without drawFrame deliver the call and push the page but leave the answer waiting;
    // settle would draw frames and hide that state.
    for (let i = 0; i < 5; i++) await tick();
    expect(names()).toEqual(['/', 'velmor_page_1', 'p2']);
    // Index 0 is the home page. The launch is already recorded while the answer is still pending,
    // so the measurement starts before the first frame.
    expect(monitor.launches[1]).toEqual(['p2', new Map([['id', 7n]])]);
    expect(answer).toBe('pending');
    drawFrame();
    await t.flush();
    expect(answer).toBe(true);
    const route = app.navigator.currentRoute as RWPageRoute;
    expect(route.routeSettings).toEqual({ name: '/detail', params: new Map([['id', 7n]]) });
    // Headless drawing does not run the builder, so the test calls it with the stored params; the
    // single entry in seen comes from this line.
    route.pageBuilder(route.routeSettings.params);
    expect(seen).toEqual([new Map([['id', 7n]])]);
  });

  it('asks the unknown-page handler for URLs the route map lacks', async () => {
    const asked: string[] = [];
    // The comma expression records the URL and then answers: a builder for '/lost', null for
    // anything else. '/home' is in the map, so it never shows up in asked.
    await startApp({ unknownPageHandler: (url) => (asked.push(url), url === '/lost' ? page : null) });
    await openDetail('/lost');
    expect(asked).toEqual(['/lost']);
    expect(names()).toEqual(['/', 'velmor_page_1', 'velmor_page_2']);
  });
});

describe('showPage', () => {
  it('for the top page removes nothing and answers true after the next frame', async () => {
    await startApp();
    const before = sentTo('historyChanged').length;
    let answer: unknown = 'pending';
    void ask('showPage', { route: 'velmor_page_1' }).then((v) => (answer = v));
    for (let i = 0; i < 5; i++) await tick();
    expect(answer).toBe('pending');
    drawFrame();
    await t.flush();
    expect(answer).toBe(true);
    expect(names()).toEqual(['/', 'velmor_page_1']);
    expect(sentTo('historyChanged')).toHaveLength(before);
  });

  it('parks the pages above a lower page and brings a hidden page back from the cache', async () => {
    await startApp();
    const detail = await openDetail();
    const firstDetailRoute = app.navigator.currentRoute;

    const hid = container.showPage('velmor_page_1');
    await settle();
    await expect(hid).resolves.toBe(true);
    expect(names()).toEqual(['/', 'velmor_page_1']);
    expect(RouteAppController.cachedPages.names).toEqual([detail]);

    const shown = container.showPage(detail);
    await settle();
    await expect(shown).resolves.toBe(true);
    // The home page is gone from the stack because showing a hidden page first parks the container
    // pages that are open, leaving '/' with the restored page on top.
    expect(names()).toEqual(['/', detail]);
    expect(RouteAppController.cachedPages.names).toEqual(['velmor_page_1']);
    const back = app.navigator.currentRoute as RWPageRoute;
    // Coming back creates a new route object. What carries over is the stage key, under which the
    // navigator keeps the page's component state.
    expect(back).not.toBe(firstDetailRoute);
    // showPage passes only the unique name, so the URL must have come from the settings stored in
    // the cache entry.
    expect(back.routeSettings.name).toBe('/detail');
    // The parked page is not kept twice: the route took its stage slot over.
    const slots = app.navigator.getSnapshot().items.filter((i) => i.key === back.stageKey);
    expect(slots.map((s) => s.kind)).toEqual(['route']);
    // Hiding and showing is no push by URL, and nothing was closed.
    expect(monitor.launches.map(([name]) => name)).toEqual(['velmor_page_1', detail]);
    expect(sentTo('popVelmorView')).toEqual([]);
    expect(sentTo('destroyVelmorView')).toEqual([]);
  });

  it('for a page neither open nor cached parks every container page and answers false', async () => {
    await startApp();
    pushDialog();
    await settle();
    await expect(t.settle(ask('showPage', { route: 'gone' }))).resolves.toBe(false);
    expect(names()).toEqual(['/']);
    // The dialog was removed along with the page but is not cached: only container pages are
    // parked.
    expect(RouteAppController.cachedPages.names).toEqual(['velmor_page_1']);
    // Only the home route is left, but the pages are parked, not closed: the host keeps its view.
    expect(sentTo('destroyVelmorView')).toEqual([]);
    expect(sentTo('popVelmorView')).toEqual([]);
    expect(lastHistory()).toEqual(['/']);
  });

  it('without arguments answers false', async () => {
    await startApp();
    await expect(t.settle(ask('showPage'))).resolves.toBe(false);
  });
});

describe('popVelmor', () => {
  it('closes the page and the dialog above it, topmost first, without handing anything to the host', async () => {
    const left: string[] = [];
    const watcher = new (class extends NavigatorObserver {
      override didPop(route: Route) {
        left.push(`pop ${route.settings.name}`);
      }
      override didRemove(route: Route) {
        left.push(`remove ${route.settings.name}`);
      }
    })();
    await startApp({ navigatorObservers: [watcher] });
    const detail = await openDetail();
    const dialog = pushDialog();
    await settle();
    // Forgets the calls made while opening, so that the counts below cover the close alone.
    t.host.clearSent();

    await t.settle(ask('popVelmor', { route: detail }));
    await settle();
    expect(left).toEqual(['pop dialog', 'pop /detail']);
    expect(names()).toEqual(['/', 'velmor_page_1']);
    expect(dialog.isActive).toBe(false);
    // The host asked for this close, so it is not sent back as a request to pop.
    expect(sentTo('popVelmorView')).toEqual([]);
    expect(monitor.pops).toEqual([detail]);
    // One report per route that left: the dialog, then the page.
    expect(sentTo('historyChanged').map((c) => (c.args as unknown[]).length)).toEqual([3, 2]);
  });

  it('stops at the next container page above', async () => {
    await startApp();
    pushDialog();
    const detail = await openDetail();
    await t.settle(ask('popVelmor', { route: 'velmor_page_1' }));
    // The dialog lay between the two pages and went with velmor_page_1, while the detail page
    // above it stayed.
    expect(names()).toEqual(['/', detail]);
  });

  it('removes the whole page even while it has a local history step open', async () => {
    await startApp();
    const detail = await openDetail();
    const route = app.navigator.currentRoute as RWPageRoute;
    // An open local history step would absorb an ordinary pop, leaving the page in place. A close
    // from the host has to remove the route regardless.
    route.addLocalHistoryEntry({});
    await t.settle(ask('popVelmor', { route: detail }));
    expect(route.isActive).toBe(false);
    expect(app.navigator.history).toEqual(RouteAppController.history);
  });

  it('for a page that is only cached drops the cache entry', async () => {
    await startApp();
    const detail = await openDetail();
    void container.showPage('velmor_page_1');
    await settle();
    await t.settle(ask('popVelmor', { route: detail }));
    expect(RouteAppController.cachedPages.names).toEqual([]);
    // Both records must go: the store's entry and the slot the navigator holds for it, otherwise
    // the hidden page would stay alive off stage.
    expect(app.navigator.getSnapshot().items.some((i) => i.kind === 'parked')).toBe(false);
  });
});

describe('a pop from inside', () => {
  it('of the last page goes to the host, which closes it: then "destroyVelmorView" and a history of home only', async () => {
    await startApp();
    // The answer true means the pop was taken care of, not that the page has left: it was handed
    // to the host, which closes it later.
    await expect(app.navigator.maybePop()).resolves.toBe(true);
    // Still shown until the host answers.
    expect(names()).toEqual(['/', 'velmor_page_1']);
    await settle();
    expect(records('pop_velmor_view')).toEqual([
      { event: 'pop_velmor_view', routeName: 'velmor_page_1', params: null },
    ]);
    expect(names()).toEqual(['/']);
    // The order matters here: destroyVelmorView goes out first, and the history that shows only
    // the home route follows it.
    const tail = t.host
      .sent(CHANNEL)
      .slice(-2)
      .map((c) => [c.method, c.args]);
    expect(tail).toEqual([
      ['destroyVelmorView', null],
      [
        'historyChanged',
        [
          new Map([
            ['type', 'PageRouteBuilder'],
            ['name', '/'],
          ]),
        ],
      ],
    ]);
    expect(sentTo('popVelmorView')).toHaveLength(1);
    expect(container.getSnapshot().exited).toBe(true);
  });

  // Only results with text keys travel as params; a bare text or a map with number keys becomes
  // null. Whole numbers reach the host as bigint, so 3 arrives as 3n.
  it.each([
    ['a map with text keys', new Map([['ok', true]]), { ok: true }],
    ['a plain object', { id: 3 }, { id: 3n }],
    ['a text', 'done', null],
    ['a map with other keys', new Map([[1, 'x']]), null],
    ['nothing', undefined, null],
  ])('with %s as result sends %o as params', async (_case, result, params) => {
    await startApp();
    await openDetail();
    app.navigator.pop(result);
    await settle();
    expect(records('pop_velmor_view').at(-1)).toEqual({
      event: 'pop_velmor_view',
      routeName: 'velmor_page_2',
      params,
    });
  });

  it('a second pop of a page already handed to the host is carried out at once', async () => {
    await startApp();
    await openDetail();
    const route = app.navigator.currentRoute as RWPageRoute;
    expect(app.navigator.pop()).toBe(true);
    // The first pop only asked the host, and nothing has run since to deliver an answer, so the
    // route is still active. The second pop does not wait for that answer.
    expect(route.isActive).toBe(true);
    expect(app.navigator.pop()).toBe(true);
    expect(route.isActive).toBe(false);
  });

  it('that only takes a local history step is not reported', async () => {
    await startApp();
    const route = app.navigator.currentRoute as RWPageRoute;
    let removed = false;
    route.addLocalHistoryEntry({ onRemove: () => (removed = true) });
    app.navigator.pop();
    await settle();
    expect(removed).toBe(true);
    expect(route.isActive).toBe(true);
    expect(route.isClosing).toBe(false);
    expect(sentTo('popVelmorView')).toEqual([]);
  });
});

describe('parking', () => {
  it('during a frame waits for the end of the frame; between frames happens at once', async () => {
    await startApp();
    await openDetail();
    // Skips the '/' route at index 0, which leaves the two container pages from bottom to top.
    const [home, detail] = app.navigator.history.slice(1) as RWPageRoute[];
    const cache = RouteAppController.cachedPages;
    let duringFrame: boolean | null = null;
    // A persistent callback runs while the scheduler is producing a frame, which is the situation
    // in which parking has to be put off.
    const stop = frameScheduler.addPersistentFrameCallback(() => {
      // The flag must be set before removeRoute, since the removal is what leads to the parking.
      detail!.needCache = true;
      cache.expect(detail!.uniquePageName);
      app.navigator.removeRoute(detail!);
      // has looks only at stored entries, not at expected ones, so it stays false until the
      // parking has really run.
      duringFrame = cache.has(detail!.uniquePageName);
    });
    frameScheduler.pumpFrame();
    stop();
    expect(duringFrame).toBe(false);
    expect(cache.has(detail!.uniquePageName)).toBe(true);

    home!.needCache = true;
    app.navigator.removeRoute(home!);
    // Checked right after the removal with no frame or timer in between, which shows that parking
    // outside a frame is synchronous.
    expect(cache.has(home!.uniquePageName)).toBe(true);
  });
});

describe('calls to the host', () => {
  // The path is appended as it stands, without escaping, so its own '?room=1' stays readable after
  // 'url='. A URL that has a scheme gets no prefix.
  it.each([
    ['a path goes behind the native page prefix', '/live?room=1', 'qvlocal://velmor?url=/live?room=1'],
    ['a URL with a scheme goes unchanged', 'qvsdk5319://share', 'qvsdk5319://share'],
  ])('jumpToNativeActivity: %s', async (_case, url, openUrl) => {
    await startApp();
    RouteAppController.jumpToNativeActivity(url, { from: 'test' });
    await settle();
    expect(records('open_native_route').at(-1)).toEqual({
      event: 'open_native_route',
      openUrl,
      extras: { from: 'test' },
    });
  });

  it('notifyPopVelmorView without a name means the topmost container page; with none open, nothing is sent', async () => {
    await startApp();
    pushDialog();
    await settle();
    t.host.clearSent();
    RouteAppController.notifyPopVelmorView('');
    await tick();
    // The dialog is on top, yet the name sent is that of the container page beneath it.
    expect(sentTo('popVelmorView').map((c) => c.args)).toEqual([new Map([['routeName', 'velmor_page_1']])]);

    RouteAppController.resetForTesting();
    t.host.clearSent();
    RouteAppController.notifyPopVelmorView();
    await tick();
    expect(sentTo('popVelmorView')).toEqual([]);
  });

  it('a host without the channel costs nothing but printed lines', async () => {
    // Done before the app is built, because construction already sends the ready call and the
    // first history.
    t.host.unregister(CHANNEL);
    app = new RouteApp({ routeMap });
    RouteAppController.jumpToNativeActivity('/x');
    await t.flush();
    // Only '/' exists: with no host on the channel, nobody asks for the home page.
    expect(app.navigator.history).toHaveLength(1);
    // Keeps the text before " failed", so the check covers which calls failed and in what order
    // but not the wording of the reason.
    expect(printed.map((line) => line.split(' failed')[0])).toEqual([
      'route app: onRouteChannelReady to the host',
      'route app: historyChanged to the host',
      'route app: openNativeRoute to the host',
    ]);
  });
});

describe('monitors', () => {
  it('by default a push by URL starts the launch measurement and a host pop flushes the monitors', async () => {
    const launch = vi.spyOn(MonitorManager, 'notifyNavigatorTo').mockImplementation(() => {});
    // The default hook chains catch on the result, so the replacement has to return a promise.
    const flush = vi.spyOn(MonitorManager, 'notifyPopVelmor').mockResolvedValue();
    RouteAppController.setMonitorHooks(defaultRouteAppMonitorHooks);
    await startApp();
    await t.settle(ask('popVelmor', { route: 'velmor_page_1' }));
    expect(launch.mock.calls).toEqual([['velmor_page_1', new Map()]]);
    expect(flush.mock.calls).toEqual([['velmor_page_1']]);
  });

  it('a failing monitor does not stop the page from opening', async () => {
    RouteAppController.setMonitorHooks({
      notifyNavigatorTo: () => {
        throw new Error('monitor down');
      },
      notifyPopVelmor: () => {},
    });
    await startApp();
    expect(names()).toEqual(['/', 'velmor_page_1']);
    // The thrown error is caught around the hook and printed once, for the home page's launch;
    // comparing the whole list also shows that nothing else failed.
    expect(printed).toEqual(['route app: monitor notifyNavigatorTo failed: Error: monitor down']);
  });
});
