/*
 * Drives RouterUtils with a fake container router and a fake home service, and checks where a link
 * ends: as a pushed route, a container page, a native page or nowhere. start() builds the shared
 * state for one platform; a test then changes the key, the consent or the registered service to
 * reach a certain branch of doJump. Timers are faked, so the 250 ms jump guard and the one-second
 * retry move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { NavigatorState, type Route } from '#platform/navigator/index';
import { homeServiceKey, ServiceManager, type IHomeService } from '#packages/au_service_manager/index';
import { buildSettings } from '#packages/au_common/build_settings';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import type { HostPlatform } from '#host/host_config';
import { startTestHost, type TestHost } from '#host/testing';
import { parseAppUri } from './app_uri';
import {
  RouterUtils,
  liveRoomEndLink,
  webViewLink,
  type ContainerRouter,
  type RouteExtras,
} from './router_utils';

let t: TestHost;
/**
 * Kept apart from nav so that a test can set current to null, which doJump takes as a screen tree
 * that is not built yet.
 */
let key: { current: NavigatorState | null };
let nav: NavigatorState;
/**
 * Holds just the jumps that got past the web view check and the guard, in order, with the link as
 * the router received it.
 */
let opened: [string, RouteExtras | undefined][];
/**
 * Filled when a route's builder runs, not when the route is pushed.
 */
let built: [string, ReadonlyMap<string, unknown> | null][];
let consent: boolean;
let home: IHomeService;
let router: ContainerRouter & { jumpToNativeActivity: ReturnType<typeof vi.fn> };

const page =
  (name: string) =>
  (_context: unknown, args: ReadonlyMap<string, unknown> | null): string => {
    built.push([name, args]);
    return name;
  };

/**
 * Timers are faked first, because a timer set on the real clock would not move with
 * advanceTimersByTime.
 */
function start(platform: HostPlatform = 'android'): void {
  vi.useFakeTimers();
  t = startTestHost({ platform });
  Tolvane.resetForTesting();
  setDebugPrintHandler(() => {});
  opened = [];
  built = [];
  consent = true;
  nav = new NavigatorState();
  key = { current: nav };
  router = {
    globalKeyForRouter: key,
    jumpToNativeActivity: vi.fn((url: string, extras?: RouteExtras) => {
      opened.push([url, extras]);
    }),
  };
  RouterUtils.setContainerRouter(router);
  // The account page is in appRoutes but not in linkRoutes, so the app knows the route while links
  // may not open it.
  home = {
    onOpenPush: () => {},
    appRoutes: new Map([
      ['/home', page('/home')],
      ['/teacher_pdf_file_list', page('/teacher_pdf_file_list')],
      ['/profile/account_safe_page', page('/profile/account_safe_page')],
    ]),
    linkRoutes: new Set(['/home', '/teacher_pdf_file_list']),
    // Reads consent at the time of the call, so a test can still change it after start().
    hasConfirmedPrivacy: () => Promise.resolve(consent),
  };
  ServiceManager.register(homeServiceKey, home);
}

afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
  vi.useRealTimers();
});

/**
 * Selects by method name alone, so a monitorCommonLog call of another log type would show up here
 * too.
 */
const parseErrors = () =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.method === 'monitorCommonLog');

const routeNames = () => nav.history.map((r: Route) => r.settings.name);

describe('native jumps', () => {
  beforeEach(() => start());

  // Blank links return before parseUri runs, so the monitor hears nothing; doJump called directly
  // with null does report.
  it.each([[''], ['   \t'], [null], [undefined]])('does nothing for %j', async (url) => {
    RouterUtils.jumpToSchemaActivity(url);
    // jumpToSchemaActivity returns nothing to await, so the pending promises are flushed instead.
    await t.flush();
    expect(opened).toEqual([]);
    expect(parseErrors()).toEqual([]);
  });

  it('puts the app scheme in front of "//" links, with the extras', async () => {
    const extras = { enter_from: 'message' };
    RouterUtils.jumpToSchemaActivity('//webview?url=https%3A%2F%2Fa.test%2Fx', extras);
    await t.flush();
    expect(opened).toEqual([['qvsdk5319://webview?url=https%3A%2F%2Fa.test%2Fx', extras]]);
  });

  // The guard's timer fires at exactly 250 ms: at 249 the second jump is still dropped, at 250 it
  // opens.
  it.each([
    [100, 1],
    [249, 1],
    [250, 2],
    [300, 2],
  ])('two jumps %i ms apart open %i page(s)', (gap, pages) => {
    RouterUtils.jumpToNativeActivity('//debug');
    vi.advanceTimersByTime(gap);
    RouterUtils.jumpToNativeActivity('//feedback?from_type=banned');
    expect(opened).toHaveLength(pages);
  });

  // The guard closes before the router is called, so a throw cannot leave it without its timer.
  // The mock fails once; the second call, 250 ms later, reaches the router again.
  it('swallows a failing jump and still reopens the guard', () => {
    router.jumpToNativeActivity.mockImplementationOnce(() => {
      throw new Error('host refused');
    });
    RouterUtils.jumpToNativeActivity('//debug');
    expect(RouterUtils.canJumpToNativeActivity).toBe(false);
    vi.advanceTimersByTime(250);
    RouterUtils.jumpToNativeActivity('//debug');
    expect(router.jumpToNativeActivity).toHaveBeenCalledTimes(2);
  });

  // The check runs before the guard closes, so a refused link does not cost the user the next good
  // one. With two addresses one bad one is enough to refuse, and a link with none needs its own
  // test because every() is true for an empty list.
  it.each([
    ['a javascript address', '//webview?url=javascript%3Aalert(1)'],
    ['a file address', 'qvsdk5319://webview?url=file%3A%2F%2F%2Fetc%2Fpasswd'],
    ['no address', 'qvsdk5319://webview?title=x'],
    ['a second address that is not http', '//webview?url=https%3A%2F%2Fa.test&url=javascript%3Ax'],
    ['a link that does not parse', 'qvsdk5319://webview?url=%zz'],
  ])('refuses a web view link with %s and keeps the guard open', (_case, link) => {
    RouterUtils.jumpToNativeActivity(link);
    expect(opened).toEqual([]);
    expect(RouterUtils.canJumpToNativeActivity).toBe(true);
  });

  // The id is beyond 2^53, so it is passed as a bigint; as a number it could lose its last digits.
  it('opens other native links as they are', () => {
    RouterUtils.jumpToNativeActivity(liveRoomEndLink(7205759403792793601n));
    expect(opened[0]?.[0]).toBe('qvsdk5319://live_room/end?room_id=7205759403792793601');
  });

  // The address has its own "&", "=" and "#". Unencoded, "lang=zh" would turn into a parameter of
  // the outer link and "#p2" into its fragment.
  it('builds web view links whose address and title survive the trip', () => {
    const address = 'https://a.test/doc?id=1&lang=zh#p2';
    const link = webViewLink(address, '课程 & 资料=1');
    expect(link.startsWith('//webview?url=https%3A%2F%2F')).toBe(true);
    const params = parseAppUri(link).queryParameters;
    expect([params.get('url'), params.get('title')]).toEqual([address, '课程 & 资料=1']);
    // The built link must also pass the web view check, which reads the decoded address.
    RouterUtils.jumpToNativeActivity(link, {});
    expect(opened).toHaveLength(1);
  });
});

describe('the container route app', () => {
  it('carries native jumps to the host', async () => {
    start();
    // Puts RouteAppController back in place of the fake that start() installed, so the jump
    // travels over the channel.
    RouterUtils.resetForTesting();
    t.host.answer('rw_route_app', 'openNativeRoute', null);
    RouterUtils.jumpToNativeActivity('qvsdk5319://share_teaching_content', { share_type: 2 });
    await t.flush();
    // On the channel the extras arrive as a Map and the number 2 as the bigint 2n.
    expect(t.host.sent('rw_route_app').map((c) => [c.method, c.args])).toEqual([
      [
        'openNativeRoute',
        new Map<string, unknown>([
          ['openUrl', 'qvsdk5319://share_teaching_content'],
          ['extras', new Map([['share_type', 2n]])],
        ]),
      ],
    ]);
  });
});

describe('links to routes of this system', () => {
  it('pushes the route with the query as arguments on Android', async () => {
    start('android');
    await RouterUtils.doJump('qvsdk5319://home?tab_index=1');
    expect(routeNames()).toEqual(['/home']);
    // The push only stores the builder; building the page shows the arguments it gets. Query
    // values stay text, so tab_index is '1'.
    nav.currentRoute!.buildPage();
    expect(built).toEqual([['/home', new Map([['tab_index', '1']])]]);
    expect(opened).toEqual([]);
  });

  // The address is the prefix, host and path, "?" and the query. The "?" is added even for an
  // empty query, hence "home?".
  it.each([
    ['qvsdk5319://home?tab_index=1', 'home?tab_index=1'],
    ['qvsdk5319://home', 'home?'],
    ['qvsdk5319://teacher_pdf_file_list?course_id=9', 'teacher_pdf_file_list?course_id=9'],
  ])('hands %s to the host as a container page on iOS', async (link, address) => {
    start('ios');
    await RouterUtils.doJump(link, { a: 1 });
    expect(opened).toEqual([[buildSettings.containerRoutePrefix + address, { a: 1 }]]);
    expect(routeNames()).toEqual([]);
  });

  // Host "profile" and path "/account_safe_page" give a name the route table holds, so doJump
  // stops there. It must not fall through to a native jump either.
  it.each<HostPlatform>(['android', 'ios'])(
    'opens no route that links may not open (%s)',
    async (platform) => {
      start(platform);
      await RouterUtils.doJump('qvsdk5319://profile/account_safe_page?x=1');
      expect([routeNames(), opened]).toEqual([[], []]);
    },
  );

  it('builds pages through the route table, null for an unknown name', () => {
    start();
    expect(RouterUtils.widgetForRouteParams('/home', null)).toBe('/home');
    expect(RouterUtils.widgetForRouteParams('/nowhere', null)).toBeNull();
  });
});

describe('links before the screen tree exists', () => {
  beforeEach(() => {
    start();
    key.current = null;
  });

  // Nothing watches for the tree: it appears at 500 ms, but the link opens only when the delay
  // ends, at 500 + 499 + 1 = 1000 ms.
  it('opens about a second later when the privacy is confirmed', async () => {
    const done = RouterUtils.doJump('//feedback?from_type=banned');
    await vi.advanceTimersByTimeAsync(500);
    key.current = nav;
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(opened.map(([url]) => url)).toEqual(['qvsdk5319://feedback?from_type=banned']);
  });

  // The consent is asked at 0, 1000, 2000 and 3000 ms, which makes four. The try at 4000 ms finds
  // the tree and pushes.
  it('keeps waiting while the tree is missing, asking each time', async () => {
    const asked = vi.spyOn(home, 'hasConfirmedPrivacy');
    void RouterUtils.doJump('qvsdk5319://home');
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked).toHaveBeenCalledTimes(4);
    key.current = nav;
    await vi.advanceTimersByTimeAsync(1000);
    expect(routeNames()).toEqual(['/home']);
  });

  // Both cases make checkPrivacyConfirmed answer false, which ends doJump without a retry.
  it.each([
    ['without consent', () => (consent = false)],
    ['without a home service', () => ServiceManager.resetForTesting()],
  ])('drops the link %s', async (_case, arrange) => {
    arrange();
    const done = RouterUtils.doJump('//feedback?from_type=banned');
    // doJump has already seen the missing tree, since it runs synchronously up to its first await;
    // the tree coming now does not bring the link back.
    key.current = nav;
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(opened).toEqual([]);
  });
});

describe('links that do not parse', () => {
  beforeEach(() => start());

  // "%zz" is no valid escape, so parsing throws. Null is never parsed and is reported with an
  // empty origin.
  it.each([
    ['qvsdk5319://home?x=%zz', 'qvsdk5319://home?x=%zz'],
    [null, ''],
  ])('reports %j once to the monitor and opens nothing', async (link, origin) => {
    await t.settle(RouterUtils.doJump(link));
    expect(parseErrors().map((r) => r.args)).toEqual([
      {
        logType: 'uri_parse_error',
        extraLog: expect.objectContaining({ from_type: 'open_url', origin_url: origin }) as unknown,
      },
    ]);
    expect([opened, routeNames()]).toEqual([[], []]);
  });
});

describe('route arguments', () => {
  // Numbers read from JSON text come out as bigints (1n), while a map is handed back untouched
  // with its plain 1. A list is valid JSON but not a map, so it gives null.
  it.each([
    ['a map', { a: 1 }, { a: 1 }],
    ['the JSON text of an object', '{"a": 1, "b": {"c": true}}', { a: 1n, b: { c: true } }],
    ['text that is not JSON', '{a:', null],
    ['the JSON text of a list', '[1]', null],
    ['a number', 5, null],
  ])('parseLogExtra of %s', (_case, value, expected) => {
    expect(RouterUtils.parseLogExtra(value)).toEqual(expected);
  });

  // wrap calls itself on nested maps, so the tracking extras are parsed at each level. The text
  // '{"from": "push"}' first becomes an object, then a Map.
  it('wraps nested maps and both tracking extras into Maps, in a new top-level map', () => {
    const nested = new Map<string, unknown>([['loggerExtraKey', { page: 'p' }]]);
    const args = { loggerExtraKey: '{"from": "push"}', nested, tab_index: '1' };
    const wrapped = RouterUtils.wrap(args);
    expect(wrapped).not.toBe(args);
    expect(wrapped.get('loggerExtraKey')).toEqual(new Map([['from', 'push']]));
    expect(wrapped.get('nested')).toEqual(new Map([['loggerExtraKey', new Map([['page', 'p']])]]));
    expect(wrapped.get('tab_index')).toBe('1');
  });

  it.each([
    ['null', null],
    ['a text', 'x'],
  ])('wrap leaves %s as it is', (_case, value) => {
    expect(RouterUtils.wrap(value)).toBe(value);
  });

  // The key stays in the result with null as its value; a missing key would give undefined.
  it('wraps tracking extras that are not JSON to null instead of failing', () => {
    expect(RouterUtils.wrap({ loggerExtraKey: 'not json' }).get('loggerExtraKey')).toBeNull();
  });
});
