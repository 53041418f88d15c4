/*
 * Drives CommonChannel against a simulated host in both directions. App calls are read back from
 * what the host received; host calls are judged by the push payloads, opened links, toasts and
 * navigator stack they leave behind. The start helper must run before the other helpers, because
 * it replaces the host and clears nav, pushes and jumps, the state that helpers and assertions
 * share. Fake timers let the wait before a dynamic link opens be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { DialogRoute, NavigatorState } from '#platform/navigator/index';
import { page } from '#platform/navigator/test_routes';
import {
  AccountRouterParams,
  ServiceManager,
  accountServiceKey,
  homeServiceKey,
  type IAccountService,
  type IHomeService,
} from '#packages/au_service_manager/index';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/route_app_controller';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import {
  COMMON_CALL_RECORD,
  COMMON_CHANNEL,
  TOAST_RECORD,
  hostCommon,
  installCommonChannel,
} from '#host/channels/common';
import { hostNetwork } from '#host/network/host_network';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import { envelope } from '#host/demo_api/envelope';
import type { ScriptedReply } from '#host/demo_api/scripted_replies';
import type { HostPlatform } from '#host/host_config';
import { startTestHost, type TestHost } from '#host/testing';
import {
  CommonChannel,
  DYNAMIC_OPEN_DELAY_MS,
  SHARE_TEST_PAGE_URL,
  SHARE_TEST_TITLE,
} from './common_channel';

/**
 * Used both to script replies and to pick requests out of the network record, so the two must name
 * the same path.
 */
const RESOLVE_PATH = '/au/share/dynamic_resolve_schema/';

let t: TestHost;
let printed: string[];
let nav: NavigatorState | null;
let pushes: ReadonlyMap<string, unknown>[];
let jumps: (string | null | undefined)[];

/**
 * Can run twice in one case if the first host is stopped in between. With init false the host side
 * is installed but CommonChannel holds no channel, which is the state the "before init" case
 * needs.
 */
function start(platform: HostPlatform = 'android', init = true): void {
  vi.useFakeTimers();
  t = startTestHost({ platform });
  installCommonChannel(t.host);
  Tolvane.resetForTesting();
  printed = [];
  setDebugPrintHandler((line) => printed.push(line));
  pushes = [];
  jumps = [];
  nav = null;
  if (init) CommonChannel.init();
}

// The router key is shared by the whole module graph, so a navigator left attached would still be
// current in the next case. Cases that never called withStack have nav null and skip the detach.
afterEach(() => {
  if (nav) RouteAppController.globalKeyForRouter.detach(nav);
  setDebugPrintHandler(null);
  vi.restoreAllMocks();
  t.stop();
  vi.useRealTimers();
});

/** The container navigator with pages of these names, bottom first. */
function withStack(...names: string[]): NavigatorState {
  nav = new NavigatorState({ initialRoutes: names.map(page) });
  RouteAppController.globalKeyForRouter.attach(nav);
  return nav;
}

/**
 * Lists the routes bottom first, with a dialog shown as 'dialog', so a progress box lying over a
 * page is visible in the same comparison as the page names.
 */
const stack = () => nav!.history.map((r) => (r instanceof DialogRoute ? 'dialog' : r.settings.name));

/**
 * The default listener looks up pushes when it is called, so it fills the array of the current
 * start. Cases pass their own listener to look at the stack during the call or to throw.
 */
function withHome(onOpenPush: (payload: ReadonlyMap<string, unknown>) => void = (p) => pushes.push(p)) {
  const home: IHomeService = {
    onOpenPush,
    appRoutes: new Map(),
    linkRoutes: new Set(),
    hasConfirmedPrivacy: () => Promise.resolve(true),
  };
  ServiceManager.register(homeServiceKey, home);
}

/**
 * Replaces the router's method instead of just watching it, so a link is noted and goes no
 * further. Cases that need the router's real handling of a link leave this out.
 */
function spyJumps(): void {
  vi.spyOn(RouterUtils, 'jumpToSchemaActivity').mockImplementation((url) => {
    jumps.push(url);
  });
}

const sentCalls = () => t.host.sent(COMMON_CHANNEL).map((c) => [c.method, c.args]);
const toasts = () => t.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
/**
 * Narrows the host's monitor record to monitorCommonLog calls, so other monitor traffic cannot
 * upset the comparison.
 */
const parseErrors = () =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.method === 'monitorCommonLog')
    .map((r) => r.args);
/**
 * Compares only the path, leaving the query on each URL for the cases to check.
 */
const resolveRequests = () =>
  t.host
    .records('network')
    .map((r) => new URL((r.data as { url: string }).url))
    .filter((u) => u.pathname === RESOLVE_PATH);

describe('calls toward the host', () => {
  // Expected arguments are in the form they have after the codec: showToast passes the number 0
  // and the host reads 0n. A method called without arguments arrives with null, while one that
  // passes an empty map arrives with that map, so the two are kept apart here.
  it.each<[string, () => unknown, string, unknown]>([
    ['getAppInfo', () => CommonChannel.getAppInfo(), 'getAppInfo', new Map()],
    [
      'createMobileLiveRoom',
      () => CommonChannel.createMobileLiveRoom(new Map([['title', '直播']])),
      'createMobileLiveRoom',
      new Map([['title', '直播']]),
    ],
    [
      'enterMobileLiveRoom with a null room id',
      () => CommonChannel.enterMobileLiveRoom(null, 'extra'),
      'enterMobileLiveRoom',
      new Map([
        ['room_id', ''],
        ['log_extra', 'extra'],
      ]),
    ],
    [
      'startSystemShare',
      () => CommonChannel.startSystemShare('/sandbox/a.pdf'),
      'startSystemShare',
      new Map([['filePath', '/sandbox/a.pdf']]),
    ],
    [
      'shareUrlBySystem with its defaults',
      () => CommonChannel.shareUrlBySystem(),
      'startSystemShare',
      new Map([
        ['url', SHARE_TEST_PAGE_URL],
        ['title', SHARE_TEST_TITLE],
      ]),
    ],
    ['getAndroidFilesDir', () => CommonChannel.getAndroidFilesDir(), 'getAndroidFilesDir', null],
    ['isNotificationOpen', () => CommonChannel.isNotificationOpen(), 'isNotificationOpen', null],
    [
      'showToast',
      () => CommonChannel.showToast('好'),
      'showToast',
      new Map<string, unknown>([
        ['message', '好'],
        ['duration', 0n],
      ]),
    ],
    [
      'copyFile',
      () => CommonChannel.copyFile('/sandbox/out', 'b.pdf', '/sandbox/a.pdf'),
      'copyFile',
      new Map([
        ['sourcePath', '/sandbox/a.pdf'],
        ['desDir', '/sandbox/out'],
        ['destName', 'b.pdf'],
      ]),
    ],
    ['backToHomePage', () => CommonChannel.backToHomePage(), 'backToHomePage', new Map([['target', 'feed']])],
  ])('%s sends %s with its arguments', async (_name, call, method, args) => {
    start();
    // The answer is dropped on purpose: some of these calls return a promise and others return
    // nothing, and the row is about what was sent.
    void call();
    await t.flush();
    expect(sentCalls()).toEqual([[method, args]]);
  });

  // The platform is chosen when the host starts, so the second half needs a fresh host. The sent
  // calls are then read from the new one, which is why the list holds a single entry.
  it('reports the first screen on iOS only', async () => {
    start('android');
    CommonChannel.firstScreenReady();
    await t.flush();
    expect(sentCalls()).toEqual([]);
    t.stop();
    start('ios');
    CommonChannel.firstScreenReady();
    await t.flush();
    expect(sentCalls()).toEqual([['firstScreenReady', new Map()]]);
  });

  it('passes on what the host answers', async () => {
    start();
    hostCommon(t.host).notificationOpen = false;
    expect(await t.settle(CommonChannel.getAppInfo())).toEqual(hostCommon(t.host).info);
    expect(await t.settle(CommonChannel.isNotificationOpen())).toBe(false);
    expect(await t.settle(CommonChannel.getNativeDownloadPath())).toBe('/sandbox/Download');
    expect(await t.settle(CommonChannel.getNativeAppDownloadPath())).toBe('/sandbox/tmp/download');
    await t.settle(CommonChannel.showToast('已复制'));
    expect(toasts()).toEqual(['已复制']);
  });

  // Covers a copy that works, a missing source and a destination name that climbs out of the
  // folder. The listing at the end shows that neither refused copy left a file behind.
  it('copyFile answers whether the host copied the file', async () => {
    start();
    const files = hostNetwork(t.host).files;
    files.write('/sandbox/tmp/lesson/a.pdf', new Uint8Array([1, 2, 3]), 'application/pdf');
    expect(
      await t.settle(CommonChannel.copyFile('/sandbox/Download', 'a.pdf', '/sandbox/tmp/lesson/a.pdf')),
    ).toBe(true);
    expect(files.read('/sandbox/Download/a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await t.settle(CommonChannel.copyFile('/sandbox/Download', 'b.pdf', '/sandbox/missing.pdf'))).toBe(
      false,
    );
    expect(
      await t.settle(CommonChannel.copyFile('/sandbox/Download', '../x', '/sandbox/tmp/lesson/a.pdf')),
    ).toBe(false);
    expect(files.list('/sandbox/Download')).toEqual(['/sandbox/Download/a.pdf']);
  });

  it('an empty share address shows a toast and gives false without asking the host', async () => {
    start();
    expect(await t.settle(CommonChannel.shareUrlBySystem(''))).toBe(false);
    expect(await t.settle(CommonChannel.shareUrlBySystem(null))).toBe(false);
    await t.flush();
    expect(toasts()).toEqual(['暂时无法分享，请稍后再试', '暂时无法分享，请稍后再试']);
    // The toast travels on the same channel as the share request, so the sent calls are not empty
    // and have to be filtered by method.
    expect(sentCalls().filter(([m]) => m === 'startSystemShare')).toEqual([]);
  });

  // The null method makes every call on the channel fail. Six calls are awaited and give their
  // neutral value; the four that return nothing can only be seen through their printed line, hence
  // the flush and the total of ten.
  it('a failing host gives the neutral answers, printed', async () => {
    start();
    t.host.fail(COMMON_CHANNEL, null, 'boom', 'host down');
    expect(await t.settle(CommonChannel.getAppInfo())).toEqual(new Map());
    expect(await t.settle(CommonChannel.startSystemShare('/a'))).toBe(false);
    expect(await t.settle(CommonChannel.shareUrlBySystem('https://a.test/', 't'))).toBe(false);
    expect(await t.settle(CommonChannel.getNativeDownloadPath())).toBe('');
    expect(await t.settle(CommonChannel.getAndroidFilesDir())).toBe('');
    expect(await t.settle(CommonChannel.copyFile('/d', 'n', '/s'))).toBe(false);
    CommonChannel.createMobileLiveRoom({});
    CommonChannel.enterMobileLiveRoom('1', null);
    CommonChannel.clearDidAndIid();
    CommonChannel.backToHomePage();
    await t.flush();
    expect(printed.filter((l) => l.includes('host down'))).toHaveLength(10);
  });

  it('lets the host failures of the notification calls and of showToast reach the caller', async () => {
    start();
    t.host.fail(COMMON_CHANNEL, null, 'boom');
    await expect(t.settle(CommonChannel.isNotificationOpen())).rejects.toBeInstanceOf(PlatformException);
    await expect(t.settle(CommonChannel.gotoNotificationSettingPage())).rejects.toBeInstanceOf(
      PlatformException,
    );
    await expect(t.settle(CommonChannel.showToast('x'))).rejects.toBeInstanceOf(PlatformException);
  });

  // Without a channel there are three outcomes: getAppInfo and copyFile catch the rejection and
  // turn neutral, the two notification calls print and resolve to null or false, and showToast
  // rejects. The host sees none of them.
  it('fails every call before init, each in its own way', async () => {
    start('android', false);
    expect(await t.settle(CommonChannel.getAppInfo())).toEqual(new Map());
    expect(await t.settle(CommonChannel.copyFile('/d', 'n', '/s'))).toBe(false);
    expect(await t.settle(CommonChannel.isNotificationOpen())).toBe(false);
    expect(await t.settle(CommonChannel.gotoNotificationSettingPage())).toBeNull();
    await expect(t.settle(CommonChannel.showToast('x'))).rejects.toThrow('not initialised');
    expect(t.host.sent(COMMON_CHANNEL)).toEqual([]);
  });
});

describe('openSchema from the host', () => {
  // The listener adds the stack as it stands at the moment of the call. Finding just '/home' there
  // proves that the pop comes before the payload is handed over; checking the stack afterwards
  // would not show the order.
  it('a push pops to the home page, then hands the query and "host" to the push listeners', async () => {
    start();
    withStack('/home', '/im/chat_page', '/im/group_setting');
    withHome((payload) => pushes.push(new Map([...payload, ['stack', stack().join(' ')]])));
    await t.settle(hostCommon(t.host).openPush('im', { conversation_id: '7', title: '家长 群' }));
    expect(pushes).toEqual([
      new Map([
        ['from', 'push'],
        ['conversation_id', '7'],
        ['title', '家长 群'],
        ['host', 'im'],
        ['stack', '/home'],
      ]),
    ]);
  });

  // Host 'im' and path '/chat' are joined as they are, giving 'im/chat'; the slash comes from the
  // path.
  it('"host" is the link host followed by its path', async () => {
    start();
    withStack('/home');
    withHome();
    await t.settle(hostCommon(t.host).openSchema('qvsdk5319://im/chat?from=push'));
    expect(pushes[0]?.get('host')).toBe('im/chat');
  });

  it('a link whose path is "home" goes to the push listeners with its query alone', async () => {
    start();
    withStack('/home', '/a');
    withHome();
    await t.settle(hostCommon(t.host).openSchema('home?tab=2'));
    expect(pushes).toEqual([new Map([['tab', '2']])]);
    expect(stack()).toEqual(['/home', '/a']);
  });

  it.each([['qvsdk5319://webview?url=https%3A%2F%2Fa.test'], ['qvsdk5319://home?tab=1'], ['']])(
    'any other link (%j) goes to the router',
    async (url) => {
      start();
      spyJumps();
      withHome();
      await t.settle(hostCommon(t.host).openSchema(url));
      expect(jumps).toEqual([url]);
      expect(pushes).toEqual([]);
    },
  );

  // The listener's error is caught inside openSchema, which then falls through to the router with
  // the untouched link, so the user's tap on a push still leads somewhere.
  it('a push whose listener throws still opens the link', async () => {
    start();
    spyJumps();
    withStack('/home');
    withHome(() => {
      throw new Error('listener broke');
    });
    await t.settle(hostCommon(t.host).openSchema('qvsdk5319://im?from=push'));
    expect(jumps).toEqual(['qvsdk5319://im?from=push']);
  });

  // Runs with the real router, since openSchema swallows the parse failure without a report of its
  // own; the single log entry is the router's.
  it('an unreadable link reaches the router, which reports it and opens nothing', async () => {
    start();
    await t.settle(hostCommon(t.host).openSchema('bad scheme://x'));
    await t.flush();
    expect(parseErrors()).toEqual([
      { logType: 'uri_parse_error', extraLog: { from_type: 'open_url', origin_url: 'bad scheme://x' } },
    ]);
  });

  // The handler checks the argument before it looks at the method, and its TypeError reaches the
  // host as a PlatformException. An unknown method with a text argument is no error and answers
  // null.
  it('a call whose argument is not a text fails on the host side', async () => {
    start();
    spyJumps();
    await expect(t.settle(t.host.invokeApp(COMMON_CHANNEL, 'openSchema', 5n))).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(await t.settle(t.host.invokeApp(COMMON_CHANNEL, 'somethingNew', 'x'))).toBeNull();
    expect(jumps).toEqual([]);
  });
});

describe('popUntilHomePage', () => {
  it('does nothing before the router has a navigator', async () => {
    start();
    expect(await t.settle(hostCommon(t.host).popUntilHomePage('feed'))).toBeNull();
  });

  // Popping stops at the first match from the top, so '/login/sms' stays although '/home' lies
  // beneath it, and '/splash' under '/home' is not touched. With no home or login page in the
  // stack, the first route is what remains.
  it.each([
    [['/home', '/im/chat_page'], ['/home']],
    [
      ['/home', '/login/sms', '/im/chat_page'],
      ['/home', '/login/sms'],
    ],
    [
      ['/splash', '/home', '/a', '/b'],
      ['/splash', '/home'],
    ],
    [['/im/chat_page', '/im/group_setting'], ['/im/chat_page']],
    [['/pdf_file_detail'], ['/pdf_file_detail']],
  ])('on %j leaves %j', async (names, left) => {
    start();
    withStack(...names);
    await t.settle(hostCommon(t.host).popUntilHomePage());
    expect(stack()).toEqual(left);
  });
});

describe('dynamicResolve', () => {
  // Replies are queued for the path in the order given, so a case with several requests must list
  // them in the order the requests go out.
  const script = (...replies: ScriptedReply[]) => {
    for (const reply of replies) hostNetwork(t.host).demoApi.scripted.replyNext(RESOLVE_PATH, reply);
  };
  const good = (schema: unknown): ScriptedReply => ({
    json: envelope({ statusCode: 0, message: 'success', data: { schema } }),
  });

  beforeEach(() => {
    start();
    spyJumps();
    withStack('/home');
  });

  // Follows one link all the way: type=3 is read as an integer and sent as '3', and abc%3D1 is
  // decoded to 'abc=1'. The box stays up during the wait; at 249 ms no link has been opened, and
  // one millisecond later it has.
  it('asks the API with the type and data, and opens the schema 250 ms after a good reply', async () => {
    script(good('qvsdk5319://lesson?id=9'));
    await t.settle(hostCommon(t.host).dynamicResolve('qvsdk5319://dynamic?type=3&data=abc%3D1'));
    await t.flush();
    expect(stack()).toEqual(['/home', 'dialog']);
    const [request] = resolveRequests();
    expect(Object.fromEntries(request!.searchParams)).toEqual({ dynamic_type: '3', dynamic_params: 'abc=1' });

    await vi.advanceTimersByTimeAsync(DYNAMIC_OPEN_DELAY_MS - 1);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual(['qvsdk5319://lesson?id=9']);
    await vi.runAllTimersAsync();
    expect(stack()).toEqual(['/home']);
  });

  // The first row has a usable schema and fails on its message alone; the 12n row has the right
  // message and fails on the type alone. No timer is advanced before the checks, so the box must
  // close without the delay that a good reply gets.
  it.each<[string, ScriptedReply]>([
    [
      'a message other than "success"',
      { json: envelope({ statusCode: 0, message: 'ok', data: { schema: 'x' } }) },
    ],
    ['no schema', { json: envelope({ statusCode: 0, message: 'success', data: {} }) }],
    ['a schema that is not a text', good(12n)],
    ['no data', { json: envelope({ statusCode: 0, message: 'success' }) }],
    ['a server error', { json: envelope({ statusCode: 4001, message: 'error', prompt: '无效' }) }],
    ['an HTTP failure', { status: 502, text: 'bad gateway' }],
  ])('%s closes the box at once and shows "解析失败"', async (_name, reply) => {
    script(reply);
    await t.settle(hostCommon(t.host).dynamicResolve('qvsdk5319://dynamic?type=1'));
    await t.flush();
    expect(stack()).toEqual(['/home']);
    expect(toasts()).toEqual(['解析失败']);
    expect(jumps).toEqual([]);
  });

  // A type that is present but unreadable becomes 0 and the request still goes out, unlike a
  // missing type, which stops the link before any request.
  it('sends 0 for a type that is not a number, and "" for absent data', async () => {
    script(good('x'));
    await t.settle(hostCommon(t.host).dynamicResolve('qvsdk5319://dynamic?type=abc'));
    await t.flush();
    expect(Object.fromEntries(resolveRequests()[0]!.searchParams)).toEqual({
      dynamic_type: '0',
      dynamic_params: '',
    });
  });

  // One link parses but lacks "type", the other cannot be parsed; both end in the same guard,
  // which logs the link's full text. The stack shows that no progress box was opened.
  it.each([['qvsdk5319://dynamic?data=1'], ['bad scheme://x?type=1']])(
    '%j sends nothing and reports a parse error',
    async (url) => {
      await t.settle(hostCommon(t.host).dynamicResolve(url));
      await t.flush();
      expect(resolveRequests()).toEqual([]);
      expect(parseErrors()).toEqual([
        { logType: 'uri_parse_error', extraLog: { from_type: 'open_url', origin_url: url } },
      ]);
      expect(stack()).toEqual(['/home']);
    },
  );

  // The stub account service keeps the callback instead of calling it, which holds the flow at the
  // sign-in step. No request may exist until signedIn is called; after that the link resolves and
  // opens as usual.
  it('with needLogin=true resolves only once the account service has signed in', async () => {
    let signedIn: (() => void) | null = null;
    const ensured: [NavigatorState, AccountRouterParams][] = [];
    const account: IAccountService = {
      ensureLogin: (context, callback, params) => {
        ensured.push([context, params]);
        signedIn = callback;
      },
    };
    ServiceManager.register(accountServiceKey, account);
    script(good('qvsdk5319://lesson'));
    await t.settle(hostCommon(t.host).dynamicResolve('qvsdk5319://dynamic?type=2&needLogin=true'));
    await t.flush();
    expect(ensured).toEqual([[nav, new AccountRouterParams('', '', false)]]);
    expect(resolveRequests()).toEqual([]);

    signedIn!();
    await t.flush();
    await vi.runAllTimersAsync();
    expect(resolveRequests()).toHaveLength(1);
    expect(jumps).toEqual(['qvsdk5319://lesson']);
  });

  // The type is read before the navigator is looked up, so this valid link gets as far as the
  // navigator check and returns quietly, with no parse error logged.
  it('without a navigator does nothing', async () => {
    RouteAppController.globalKeyForRouter.detach(nav!);
    await t.settle(hostCommon(t.host).dynamicResolve('qvsdk5319://dynamic?type=1'));
    await t.flush();
    expect(resolveRequests()).toEqual([]);
    expect(parseErrors()).toEqual([]);
  });

  // Each request closes its own box. The second is refused and closes at once while the first
  // still waits out its delay, so a shared box would be closed too early or left behind.
  it('closes each of two boxes open at once', async () => {
    script(good('qvsdk5319://a'), { json: envelope({ statusCode: 0, message: 'no' }) });
    const common = hostCommon(t.host);
    await t.settle(Promise.all([common.dynamicResolve('//d?type=1'), common.dynamicResolve('//d?type=2')]));
    await t.flush();
    await vi.runAllTimersAsync();
    expect(stack()).toEqual(['/home']);
    expect(jumps).toEqual(['qvsdk5319://a']);
  });
});

// The record shows the codec's maps as plain objects, including the nested log_extra, so it is
// compared with object literals where the sent calls are compared with maps.
it('keeps a record of every call the app made', async () => {
  start();
  CommonChannel.enterMobileLiveRoom('42', new Map([['enter_from', 'chat']]));
  await t.flush();
  expect(t.host.records(COMMON_CALL_RECORD).map((r) => r.data)).toEqual([
    { method: 'enterMobileLiveRoom', args: { room_id: '42', log_extra: { enter_from: 'chat' } } },
  ]);
});
