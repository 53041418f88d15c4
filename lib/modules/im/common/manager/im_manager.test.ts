/*
 * Drives IMManager and IMMessageManager from both ends: account sign-ins and lifecycle changes on
 * one side, SDK events and received texts on the other. The results are read from SDK spies,
 * posted notifications, counted token requests and listener calls. `start` must run before
 * `signIn`, which works on the host held in `t`. Signing in does not log the SDK in by itself:
 * either listenAccountState was called before, or the test calls login with the returned id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IM_TOKEN_PATH } from '#host/demo_api/modules/im_token';
import { startFullTestHost } from '#host/testing';
import { appLifecycle } from '#platform/app_lifecycle';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { NotificationCenter } from '#packages/au_common/manager/notification_center';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import type { Message } from '../model/message';
import { IMClient } from '../plugin/im_client';
import { IMMonitorUtils } from '../util/im_monitor_utils';
import type { IMMessageEvent } from './im_manager';
import { IMManager, IMMessageManager, describeHttpFailure } from './im_manager';
import { ResponseResult } from '#packages/au_common/network/response_result';
import { addDebugPrintListener } from '#platform/debug_print';
import { Nemlo } from '#packages/cv_nemlo/nemlo';

// The session manager against the full simulated host: real channels, the host's IM SDK and the demo
// API's token route, on fake timers.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let posted: (boolean | undefined)[];
let stopObserving = () => {};

/**
 * Leaves the host running with nobody signed in. The notification observer is added last, so
 * `posted` holds what the test itself causes.
 */
async function start(platform: 'android' | 'ios' = 'android'): Promise<Host> {
  t = startFullTestHost({ platform, launchAtStart: false });
  await t.settle(PembleManager.init());
  await t.settle(AccountManager.inst().initialize());
  await t.flush();
  // The observer writes to this start's own array. A second start within one test therefore gives
  // `posted` a new list that the earlier observer does not touch.
  const seen: (boolean | undefined)[] = [];
  posted = seen;
  stopObserving = NotificationCenter.defaultCenter.addObserverForName('imLoginStatusChange', (n) =>
    seen.push(n.data),
  );
  return t;
}

/** The host signs the demo teacher in; the account manager hears it. */
async function signIn(): Promise<bigint> {
  // Goes through the host's own SMS login, so its token route answers afterwards; appOnlySignIn
  // leaves this step out.
  const { teacher } = t.host.world;
  t.account.loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  await t.flush();
  // What the login page does with the host's answer.
  const account = AccountManager.inst();
  // The user is updated before the notifier changes, because IMManager's account listener reads
  // curUser when it is called.
  await account.updateUserInfo({ isLogin: true, userId: teacher.id });
  account.loginNotifier.value = new LoginStatus(true, false);
  await t.flush();
  return teacher.id;
}

/** The account manager believes in a sign-in the host never had (its token requests fail). */
function appOnlySignIn(): bigint {
  const id = t.host.world.teacher.id;
  void AccountManager.inst().updateUserInfo({ isLogin: true, userId: id });
  return id;
}

/**
 * A running total over the host's records. A test that needs the requests of one login subtracts
 * an earlier count, or counts on, as in 4 and then 8.
 */
const tokenRequests = () =>
  t.host.records('network').filter((r) => (r.data as { url: string }).url.includes(IM_TOKEN_PATH)).length;
/**
 * Queues that many 500 replies for the token route. Once they are used up the route answers
 * normally again, which is how failToken(3) still ends in a successful login.
 */
const failToken = (times: number) => {
  for (let i = 0; i < times; i++)
    t.network.demoApi.scripted.replyNext(IM_TOKEN_PATH, { status: 500, text: 'down' });
};
const manager = () => IMManager.instance;

beforeEach(() => {
  // The clock is faked before any host starts, so timers set during a test are moved by flush,
  // settle and advanceTimersByTimeAsync.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
});
afterEach(() => {
  stopObserving();
  t.im.stop();
  t.stop();
  vi.restoreAllMocks();
  // Real timers come back last, after the host and its SDK have been stopped on the faked clock.
  vi.useRealTimers();
});

describe('login', () => {
  it('follows the account: a sign-in logs the SDK in once initialised, a sign-out logs it out', async () => {
    await start();
    // These spies call through: they count calls and keep arguments while the simulated SDK still
    // does the work.
    const init = vi.spyOn(IMClient, 'init');
    const configure = vi.spyOn(IMClient, 'configure');
    const deviceId = vi.spyOn(IMClient, 'fetchDeviceId');
    const sdkLogin = vi.spyOn(IMClient, 'login');
    manager().listenAccountState();
    const id = await signIn();
    await t.flush();
    expect(IMClient.userId).toBe(id);
    expect(await t.settle(IMClient.isLogined())).toBe(true);
    expect(posted).toEqual([true]);
    expect(tokenRequests()).toBe(1);
    // An Android start uses a fixed id in the options, so the SDK is not asked for one.
    expect(deviceId).not.toHaveBeenCalled();
    // The manager adds its lifecycle observer at the end of a successful initialisation.
    expect(appLifecycle.observerCount).toBeGreaterThan(0);

    t.account.logout();
    await t.flush();
    expect(await t.settle(IMClient.isLogined())).toBe(false);
    expect(posted).toEqual([true, false]);

    await signIn();
    await t.flush();
    expect(posted).toEqual([true, false, true]);
    // sdkInitStarted stays true after the first success, so the second sign-in goes straight to
    // the token and the SDK login.
    expect([init.mock.calls.length, configure.mock.calls.length]).toEqual([1, 1]);
    // No log line or record of the host carries a token.
    const tokens = sdkLogin.mock.calls.map(([token]) => token!);
    // The sign-out ended the SDK session, so the second sign-in had to request a token again: one
    // SDK login for each sign-in.
    expect(tokens).toHaveLength(2);
    // JSON.stringify throws on a bigint, and the records may hold some, so they are turned into
    // text first.
    const records = JSON.stringify(t.host.records(), (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v,
    );
    for (const token of tokens) expect(records).not.toContain(token);
  });

  it('signed out: false, no SDK call, no initialisation', async () => {
    await start();
    const init = vi.spyOn(IMClient, 'init');
    // The signed-out check comes before initialisation is started; without that order this call
    // would leave sdkInitStarted true.
    expect(await t.settle(manager().login(1n))).toBe(false);
    expect([init.mock.calls.length, manager().sdkInitStarted, posted]).toEqual([0, false, []]);
  });

  it('asks the iOS SDK for its device id and sends the environment headers', async () => {
    await start('ios');
    const deviceId = vi.spyOn(IMClient, 'fetchDeviceId');
    // Settings are read while the SDK initialises, so they have to be in place before the first
    // login.
    SettingsChannel.set('im_zpr_mode', true);
    SettingsChannel.set('im_zpr_env', 'blue');
    const id = await signIn();
    expect(await t.settle(manager().login(id))).toBe(true);
    expect(t.im.extraHeaders).toEqual(
      new Map([
        ['x-use-zpr', '1'],
        ['X-Rw-Env', 'blue'],
      ]),
    );
    expect(deviceId).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'zeb',
      { im_zeb_mode: true },
      new Map([
        ['x-use-zeb', '1'],
        ['X-Rw-Env', ''],
      ]),
    ],
    ['neither', {}, new Map()],
  ])('headers: %s', async (_name, settings, headers) => {
    // In the row with no mode set, setExtraHeaders is not called, and the simulated SDK keeps its
    // empty map.
    await start();
    for (const [k, v] of Object.entries(settings)) SettingsChannel.set(k, v);
    const id = await signIn();
    await t.settle(manager().login(id));
    expect(t.im.extraHeaders).toEqual(headers);
  });

  it('already logged in: no token request, true posted again', async () => {
    await start();
    const id = await signIn();
    await t.settle(manager().login(id));
    // The first login already used a request, so the count is taken here and just the difference
    // is checked.
    const before = tokenRequests();
    expect(await t.settle(manager().login(id))).toBe(true);
    await t.flush();
    expect([tokenRequests() - before, posted]).toEqual([0, [true, true]]);
  });

  it('retries the token 3 times; a fourth failure ends the login with nothing posted', async () => {
    await start();
    const id = await signIn();
    // Requests one to three fail and the fourth succeeds, so the total is 4 and the login goes
    // through.
    failToken(3);
    expect(await t.settle(manager().login(id))).toBe(true);
    expect(tokenRequests()).toBe(4);
    // Logs out on the SDK directly and not through the manager, so no false is posted and `posted`
    // keeps its single true.
    await t.settle(IMClient.logout());
    // Requests five to eight fail. The login gives up after the fourth of its series, which makes
    // 8 in all, and the retry count is back at 0 for the next series.
    failToken(4);
    expect(await t.settle(manager().login(id))).toBe(false);
    await t.flush();
    expect([tokenRequests(), manager().tokenRetryCount, posted]).toEqual([8, 0n, [true]]);
  });

  it('keeps the token out of the failed reply line', () => {
    // Secrets sit at the top level, one level down and in headers of mixed case; the neighbouring
    // `keep` and the log id must survive the filtering.
    const line = describeHttpFailure(
      new ResponseResult({
        statusCode: 1n,
        data: { token: 'tok-secret', nested: { token: 'tok-2', keep: 1n } } as never,
        responseHeader: { 'Set-Cookie': 'sid=abc', Authorization: 'Bearer x', 'x-rw-logid': 'L1' },
      }),
    );
    expect(line).toContain('L1');
    expect(line).toContain('keep');
    for (const secret of ['tok-secret', 'tok-2', 'sid=abc', 'Bearer']) expect(line).not.toContain(secret);
  });

  it('a resume logs a lost session in again; a signed-out resume does nothing', async () => {
    await start();
    // Nothing has started initialisation here. The call can settle because the signed-out check
    // comes before the wait on initCompleter.
    await t.settle(manager().didChangeAppLifecycleState('resumed'));
    const id = await signIn();
    await t.settle(manager().login(id));
    // The SDK loses its session while the account stays signed in, which is the state a resume has
    // to repair.
    await t.settle(IMClient.logout());
    appLifecycle.toBackground();
    appLifecycle.toForeground();
    await t.flush();
    expect(await t.settle(IMClient.isLogined())).toBe(true);
  });

  it('a failed initialisation fails the waiters, and the next login initialises again', async () => {
    await start();
    const id = appOnlySignIn();
    // Just the first init is refused; later calls reach the simulated SDK again.
    const init = vi.spyOn(IMClient, 'init').mockRejectedValueOnce(new Error('init refused'));
    // This send waits on the completer that is about to fail. Its catch is attached at once and
    // turns the rejection into a value to compare.
    const send = manager()
      .sendMessage('c', { text: 'x' })
      .catch((e: unknown) => e);
    await expect(t.settle(manager().login(id))).rejects.toThrow('init refused');
    expect(await send).toMatchObject({ message: 'init refused' });
    expect(manager().sdkInitStarted).toBe(false);
    // The second login gets past initialisation and then ends at the token, so false instead of a
    // rejection shows that a new completer was used.
    failToken(4);
    expect(await t.settle(manager().login(id))).toBe(false);
    expect(init).toHaveBeenCalledTimes(2);
  });
});

describe('operations', () => {
  it('an empty send is none at once, even before initialisation', async () => {
    await start();
    const send = vi.spyOn(IMClient, 'sendMessage');
    // No login has run, so a send that waited for initialisation would hang here; the empty text
    // has to be turned away first.
    expect(await manager().sendMessage('c', { text: '' })).toBeNull();
    expect(await manager().sendMessage('c')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)(
    'pages on %s: first, older and newer, with an empty array kept',
    async (platform) => {
      await start(platform);
      const id = await signIn();
      await t.settle(manager().login(id));
      const chat = (await t.settle(t.im.firstPeerConversation()))!;
      for (let i = 0; i < 30; i++) await t.settle(t.im.peerSays(chat, `第${i}条`));
      const ascending = (list: Message[]) => list.map((m) => m.index!);
      // The comparator compares instead of subtracting, because sort cannot take a bigint as its
      // result.
      const sorted = (list: bigint[]) => [...list].sort((a, b) => (a < b ? -1 : 1));
      const first = (await t.settle(manager().getInitMessagesByIndex(chat, { isInit: true })))!;
      const older = (await t.settle(manager().getOlderMessages(chat)))!;
      for (const page of [first, older]) {
        const raw = ascending(page);
        // The SDK gives iOS pages newest first; the manager turns them round.
        expect(raw).toEqual(sorted(raw));
      }
      // An empty array is a page with nothing in it, while null is a failed load; the manager must
      // not turn one into the other.
      vi.spyOn(IMClient, 'getNewerMessages').mockResolvedValueOnce('[]').mockResolvedValueOnce(null);
      expect(await t.settle(manager().getNewerMessages(chat))).toEqual([]);
      expect(await t.settle(manager().getNewerMessages(chat))).toBeNull();
    },
  );
});

describe('dispatch', () => {
  // Events are Maps, since _onEvent ignores other values. They are handed to it directly, so these
  // tests need no sign-in and no initialised SDK.
  const event = (method: string, args?: unknown) =>
    new Map<string, unknown>([
      ['method', method],
      ['args', args],
    ]);
  const msg = (uuid: string, conversationId: string) => ({ uuid, conversationId, msgType: 10001 });

  beforeEach(async () => {
    await start();
  });

  it('message updates go per conversation in order of first appearance', () => {
    const seen: string[] = [];
    manager().addMessageUpdateListener('A', (list) => seen.push(`A:${list.map((m) => m.uuid).join(',')}`));
    manager().addMessageUpdateListener('B', (list) => seen.push(`B:${list.map((m) => m.uuid).join(',')}`));
    // B's message lies between the two of A, yet A is called once with both, and before B, because
    // its first message came first.
    manager()._onEvent(
      event('im_event_messages_updated', JSON.stringify([msg('1', 'A'), msg('2', 'B'), msg('3', 'A')])),
    );
    expect(seen).toEqual(['A:1,3', 'B:2']);
  });

  it('conversation updates: "[]" reaches nobody; a listener added during a pass counts from the next', () => {
    const seen: number[] = [];
    const late = () => seen.push(2);
    manager().addConversationUpdateListener((list) => {
      seen.push(list.length);
      // `late` is the same function in each pass and the listeners are a Set, so adding it again
      // does not make it run twice.
      manager().addConversationUpdateListener(late);
    });
    manager()._onEvent(event('im_event_conversation_updated', '[]'));
    expect(seen).toEqual([]);
    manager()._onEvent(event('im_event_conversation_updated', JSON.stringify([{ conversationId: 'A' }])));
    expect(seen).toEqual([1]);
    manager()._onEvent(event('im_event_conversation_updated', JSON.stringify([{ conversationId: 'A' }])));
    expect(seen).toEqual([1, 1, 2]);
  });

  it('silence: "1" and 1 alike, a bad status calls nobody, own silence without listener reads no status', () => {
    const seen: number[] = [];
    manager().addConversationBlockListener('A', (s) => seen.push(s));
    // The text '1' and the number 1 both parse to 1, while 'x' is dropped, hence two entries and
    // not three.
    for (const status of ['1', 1, 'x']) {
      manager()._onEvent(
        event(
          'im_conversation_silent_change',
          new Map<string, unknown>([
            ['conversationId', 'A'],
            ['status', status],
          ]),
        ),
      );
    }
    expect(seen).toEqual([1, 1]);
    const args = new Map<string, unknown>([['conversationId', 'B']]);
    // Watches which keys are read: without a listener for B the handler must stop after the
    // conversation id.
    const get = vi.spyOn(args, 'get');
    manager()._onEvent(event('im_my_silent_change_in_conversation', args));
    expect(get.mock.calls.map(([k]) => k)).toEqual(['conversationId']);
  });

  it("sends reach the message listeners and the conversation's status listeners", () => {
    const all: IMMessageEvent[] = [];
    const status: string[] = [];
    manager().addMessageListener((_l, e) => all.push(e));
    manager().addMessageStatusListener('A', (m) => status.push(m.uuid!));
    manager()._onEvent(event('im_event_message_send', JSON.stringify(msg('9', 'A'))));
    expect([all, status]).toEqual([['send'], ['9']]);
    // Without a listener in the options, the whole set of conversation A is dropped.
    manager().removeMessageStatusListener('A');
    manager()._onEvent(event('im_event_message_send', JSON.stringify(msg('8', 'A'))));
    expect(status).toEqual(['9']);
  });

  it("a send's log lines carry its ids and kind, never its text", () => {
    const lines: string[] = [];
    addDebugPrintListener((line) => lines.push(line));
    const nemlo = vi.spyOn(Nemlo, 'info');
    const content = JSON.stringify({ text: '家长的私事：孩子住院了' });
    manager()._onEvent(
      event('im_event_message_send', JSON.stringify({ ...msg('u-7', 'A'), msgId: 42, msgStatus: 1, content })),
    );
    const logged = [...lines, ...nemlo.mock.calls.map(([, text]) => text)].filter((l) => l.includes('u-7'));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) {
      expect(line).not.toContain('住院');
      expect(line).toMatch(/msgId=42\b.*msgType=10001\b/);
    }
  });

  it.each([
    ['android', 'im_event_load_older_messages', false],
    ['ios', 'im_event_load_older_messages', true],
    ['android', 'im_event_load_newer_messages', true],
  ] as const)('%s %s without "hasOlder" and empty: hasOlder %s', async (platform, method, hasOlder) => {
    // The outer beforeEach has already started an Android host, which has to stop before the row's
    // platform can start.
    t.stop();
    await start(platform);
    const seen: IMMessageEvent[] = [];
    manager().addMessageListener((_l, e) => seen.push(e));
    // With 'hasOlder' absent the flag starts as true. Android then replaces it by whether the page
    // had messages, except for newer pages, so just the first row ends in false.
    manager()._onEvent(event(method, new Map([['messages', '[]']])));
    expect([IMMessageManager.hasOlder, IMMessageManager.hasMore, seen.length]).toEqual([
      hasOlder,
      undefined,
      1,
    ]);
  });

  it('received messages: a bad element is skipped, the reply is always empty', async () => {
    const seen: [string[], IMMessageEvent][] = [];
    manager().addMessageListener((l, e) => seen.push([l.map((m) => m.uuid!), e]));
    // The element with a numeric uuid is the bad one; messages 1 and 2 arrive in a single call.
    expect(await manager()._onMessage(JSON.stringify([msg('1', 'A'), { uuid: 5 }, msg('2', 'A')]))).toBe('');
    expect(await manager()._onMessage('not json')).toBe('');
    expect(seen).toEqual([[['1', '2'], 'ws']]);
  });

  it('an empty received batch reaches every listener; a change during that pass counts from the next', async () => {
    const seen: string[] = [];
    const late = () => seen.push('late');
    const removed = () => seen.push('removed');
    manager().addMessageListener((l, e) => {
      seen.push(`first:${l.length}:${e}`);
      manager().addMessageListener(late);
      manager().removeMessageListener(removed);
    });
    manager().addMessageListener(removed);
    expect(await manager()._onMessage('[]')).toBe('');
    // `removed` still runs in the pass that removes it, and `late` does not run in the pass that
    // adds it, because the pass walks a copy of the set.
    expect(seen).toEqual(['first:0:ws', 'removed']);
    seen.length = 0;
    // An object is no array, so it counts as no batch at all and no listener is called, unlike the
    // empty array.
    await manager()._onMessage('{}');
    expect(seen).toEqual([]);
    await manager()._onMessage('[]');
    expect(seen).toEqual(['first:0:ws', 'late']);
  });

  it('finishLoading twice 3 s apart ends older loading once, 5 s after the second', async () => {
    const seen: IMMessageEvent[] = [];
    manager().addMessageListener((l, e) => seen.push(e));
    IMMessageManager.hasOlder = true;
    IMMessageManager.inst.finishLoading();
    await vi.advanceTimersByTimeAsync(3000);
    // The second call at 3 s cancels the first countdown, which would have ended at 5 s; the new
    // one ends at 8 s. So nothing has come by 7.9 s, and the end has come by 8.1 s.
    IMMessageManager.inst.finishLoading();
    await vi.advanceTimersByTimeAsync(4900);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect([seen, IMMessageManager.hasOlder]).toEqual([['older'], false]);
    // The countdown cancels itself at its last tick, so ten more seconds bring no second call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual(['older']);
  });

  it('socket 4 and 2 are reported, 1 and 3 only logged', () => {
    const report = vi.spyOn(IMMonitorUtils, 'monitorBuildWSChannel');
    // Two reports for four statuses, in the order sent: 4 gives true and 2 gives false.
    for (const s of [1, 3, 4, 2]) manager()._onEvent(event('im_event_web_socket_status_changed', s));
    expect(report.mock.calls).toEqual([[true], [false]]);
  });
});

describe("what's-new version", () => {
  it('is empty before a store and the app version after', async () => {
    await start();
    // The version is read at the moment of storing, so the app info has to be loaded and flushed
    // before that.
    CommonChannel.init();
    AUAppInfoManager.getInstance();
    await t.flush();
    expect(await t.settle(manager().getLatestVersionID())).toBe('');
    manager().storeLatestVersionID();
    // storeLatestVersionID returns before its write is done, so the flush lets the write finish
    // before the value is read.
    await t.flush();
    expect(await t.settle(manager().getLatestVersionID())).toBe('3.12.0');
  });
});
