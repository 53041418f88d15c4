/*
 * Drives the real page component through taps and typed text, then checks what reached the
 * simulated host: method calls, stored settings, toasts and process exits. One host at a time is
 * shared through a module variable, which the helpers read, so a test must start the host before
 * it opens the page. Starting also seeds the settings and clears the call log, so the calls
 * counted later come after the start. Failures are arranged before the page opens where they
 * concern its first question to the SDK, which it asks on mount. Every action settles the host
 * inside React's act, so answers are rendered before the assertions run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import type { RecordJson } from '#platform/record';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient, IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { canMarkRead, isDebug } from '#lib/modules/im/common/util/im_utils';
import { TOAST_RECORD } from '#host/channels/common';
import { trackedEvents } from '#host/channels/metrano';
import { PROCESS_EXIT_RECORD } from '#host/process_exit';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { startFullTestHost } from '#host/testing';
import { EXIT_TOAST } from '../developer_restart';
import { IMDebugPage, LANE_SET_TOAST, conversationDebugText } from './im_debug_page';

// The IM debug page over the simulated host and its IM SDK: the rows per platform and mode, the
// long connection's state as the SDK answers it, the headers each switch and the lane send (and the
// SDK keeps), the restart of the short-link mode, and the conversation's text in IM debug mode.

type Host = SignedInTestHost | ReturnType<typeof startFullTestHost>;
let t: Host | null = null;
// The optional calls cover a test whose start failed and left no host. Real timers come back only
// after both stops, so the teardown still runs on the clock the host was using.
afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

/**
 * Host answers set React state outside an event handler; flushing inside act gets the resulting
 * renders done before the next assertion.
 */
const settle = () =>
  act(async () => {
    await t!.flush();
  });

/** Android: the teacher signed in to IM. iOS: a host whose IM was never started. */
async function startHost(platform: 'android' | 'ios', settings: Record<string, unknown> = {}) {
  if (platform === 'android') {
    t = await startSignedInTestHost({ commonChannel: true });
  } else {
    // The clock is faked before the host starts, so timers created during the start are under test
    // control too.
    vi.useFakeTimers();
    t = startFullTestHost({ platform: 'ios', launchAtStart: false });
    CommonChannel.init();
  }
  SettingsChannel.init();
  await settle();
  // Settings are seeded before the page is rendered because the page reads them while rendering,
  // not through a subscription.
  for (const [key, value] of Object.entries(settings)) SettingsChannel.set(key, value as boolean | string);
  // Drops the calls made during the start, so tests can compare whole call lists and counts with
  // what the page sent.
  t.host.clearSent();
  return t;
}

async function firstConversation(): Promise<Conversation> {
  const text = (await t!.settle(IMClient.getAllConversations())) ?? '[]';
  // Needs at least one conversation in the signed-in account: a null answer turns into an empty
  // list, and its first element would then be undefined despite the assertion.
  return Conversation.fromJson((parseJson64(text) as readonly RecordJson[])[0]!);
}

async function openPage(conversation: Conversation | null = null) {
  render(
    <Navigator
      navigatorKey={new NavigatorKey('im-debug')}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <IMDebugPage conversation={conversation} />,
          transition: transitions.none,
        }),
      ]}
    />,
  );
  // Lets the answer to the connection question, sent during the first render, arrive and rebuild
  // the page.
  await settle();
}

const rowLabels = () =>
  Array.from(screen.getByTestId('developer-rows').children, (row) => {
    const id = row.getAttribute('data-testid') ?? '';
    // The prefix is 14 characters long, so "developer-row-ZPR模式" gives "ZPR模式". Ids without it,
    // such as the status row and the lane field, are kept whole, which lets one list check the
    // order of all rows.
    return id.startsWith('developer-row-') ? id.slice(14) : id;
  });
const value = (label: string) => screen.getByTestId(`developer-switch-${label}`).getAttribute('data-value');
// A keyboard press taps a control as a finger does.
const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });
async function turn(label: string) {
  tap(screen.getByTestId(`developer-switch-${label}`));
  await settle();
}
/**
 * Typing alone sends nothing; the lane is stored and sent only by the tap on the confirm button.
 */
async function confirmLane(text: string) {
  const field = screen.getByTestId('developer-field-');
  fireEvent.change(within(field).getByRole('textbox'), { target: { value: text } });
  tap(within(field).getByText('确认'));
  await settle();
}
/**
 * Turns the header maps into plain objects, one per call in sending order, so a test checks the
 * number, order and content of the calls in one comparison.
 */
const sentHeaders = () =>
  t!.host
    .sent(IM_METHOD_CHANNEL)
    .filter((c) => c.method === 'setExtraHeaders')
    .map((c) => Object.fromEntries((c.args as Map<string, Map<string, string>>).get('headers')!));
const toasts = () => t!.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
const status = () => screen.getByTestId('im-debug-ws');

describe('the IM debug page: rows', () => {
  it('Android: the status first, connected as the SDK says, then the switches and the lane', async () => {
    await startHost('android');
    await openPage();
    expect(rowLabels()).toEqual([
      'im-debug-ws',
      '短链模式',
      'ZPR模式',
      'ZEB模式',
      'developer-field-',
      '自动刷新URL',
      '开启IM调试',
      '关闭已读回执',
    ]);
    expect(status()).toHaveTextContent('长链状态已连接');
    expect(within(status()).getByText('已连接').className).toMatch(/connected/);
    expect(screen.getByTestId('title-text')).toHaveTextContent('IM调试');
    expect(within(screen.getByTestId('developer-field-')).getByRole('textbox')).toHaveAttribute(
      'placeholder',
      '请输入ZPR/ZEB环境名称',
    );
    // "自动刷新URL" starts on though never written; the others off.
    expect(
      ['自动刷新URL', '短链模式', 'ZPR模式', 'ZEB模式', '开启IM调试', '关闭已读回执'].map(value),
    ).toEqual(['on', 'off', 'off', 'off', 'off', 'off']);
    // Exactly one event is expected for one opening, carrying the state name the page hands to its
    // base state.
    expect(
      trackedEvents(t!.host, 'au_debug_info').map(
        (e) => (e.params as Record<string, unknown>)['event_state'],
      ),
    ).toEqual(['_IMDebugPageState']);
  });

  it('iOS starts at "ZPR模式" and never asks for the long connection', async () => {
    await startHost('ios');
    await openPage();
    expect(rowLabels()[0]).toBe('ZPR模式');
    expect(screen.queryByTestId('im-debug-ws')).toBeNull();
    expect(screen.queryByTestId('developer-switch-短链模式')).toBeNull();
    expect(t!.host.sent(IM_METHOD_CHANNEL).map((c) => c.method)).not.toContain('isWsConnected');
  });

  it.each([
    ['the socket dropped', (h: Host) => h.im.dropConnection()],
    [
      'the host failing the call',
      (h: Host) => h.host.fail(IM_METHOD_CHANNEL, 'isWsConnected', 'unavailable'),
    ],
  ])('"已断开" in red with %s; asked once only', async (_name, arrange) => {
    const h = await startHost('android');
    // Must come before the page opens: the question is asked once, in the initial state, so a
    // later change would not be seen.
    arrange(h);
    await openPage();
    expect(within(status()).getByText('已断开').className).toMatch(/disconnected/);
    // Not refreshed while the page stays: the socket coming back changes nothing.
    h.im.restoreConnection();
    h.host.reset(IM_METHOD_CHANNEL, 'isWsConnected');
    // Any switch would do to make the page render again; this one only writes a setting and makes
    // no IM call of its own.
    await turn('自动刷新URL');
    expect(within(status()).getByText('已断开')).toBeInTheDocument();
    expect(h.host.sent(IM_METHOD_CHANNEL).filter((c) => c.method === 'isWsConnected')).toHaveLength(1);
  });
});

describe('the IM debug page: environment headers', () => {
  it('both modes off: the lane is stored, nothing sent, "设置成功"', async () => {
    await startHost('android');
    await openPage();
    await confirmLane('dev1');
    expect(SettingsChannel.get('im_zpr_env', '')).toBe('dev1');
    // Looks at the host's own store as well as the channel's answer, so a value held only on the
    // page's side would not pass.
    expect(t!.settings.tree()['im_zpr_env']).toBe('dev1');
    expect(sentHeaders()).toEqual([]);
    expect(toasts()).toEqual([LANE_SET_TOAST]);
  });

  it.each([
    [
      'ZPR on, then off, with the stored lane',
      { im_zpr_env: 'blue' },
      ['ZPR模式', 'ZPR模式'],
      [
        { 'x-use-zpr': '1', 'X-Rw-Env': 'blue' },
        { 'x-use-zpr': '0', 'X-Rw-Env': 'blue' },
      ],
      { im_zpr_mode: false },
    ],
    [
      'ZEB on, the lane never written',
      {},
      ['ZEB模式'],
      [{ 'x-use-zeb': '1', 'X-Rw-Env': '' }],
      { im_zeb_mode: true },
    ],
  ])('%s', async (_name, settings, switches, headers, stored) => {
    await startHost('android', settings);
    await openPage();
    for (const label of switches) await turn(label);
    expect(sentHeaders()).toEqual(headers);
    // The fallback is the opposite of the expected value, so a key that was never written fails:
    // for an expected false, a missing key reads as true.
    for (const [key, v] of Object.entries(stored)) expect(SettingsChannel.get(key, !v)).toBe(v);
    expect(toasts()).toEqual([]);
  });

  it('both on: each switch sends its own header, the lane the ZPR form; the SDK keeps them all', async () => {
    await startHost('android', { im_zpr_env: 'blue' });
    await openPage();
    await turn('ZPR模式');
    await turn('ZEB模式');
    await confirmLane('dev1');
    // With both modes on, the lane goes out once, with the ZPR flag, because that mode is tested
    // first.
    expect(sentHeaders()).toEqual([
      { 'x-use-zpr': '1', 'X-Rw-Env': 'blue' },
      { 'x-use-zeb': '1', 'X-Rw-Env': 'blue' },
      { 'x-use-zpr': '1', 'X-Rw-Env': 'dev1' },
    ]);
    // The SDK merges calls by header name: the last call replaces "blue" with "dev1" but does not
    // mention the ZEB flag, which stays from the second call.
    expect(Object.fromEntries(t!.im.extraHeaders)).toEqual({
      'x-use-zpr': '1',
      'x-use-zeb': '1',
      'X-Rw-Env': 'dev1',
    });
    expect([value('ZPR模式'), value('ZEB模式')]).toEqual(['on', 'on']);
    expect(toasts()).toEqual([LANE_SET_TOAST]);
  });

  it('ZEB alone: the lane goes in the ZEB form', async () => {
    // The mode is seeded instead of tapped, so no switch call precedes the lane's own.
    await startHost('android', { im_zeb_mode: true });
    await openPage();
    await confirmLane('feat-2');
    expect(sentHeaders()).toEqual([{ 'x-use-zeb': '1', 'X-Rw-Env': 'feat-2' }]);
  });

  it('a refused lane call: no toast, the lane kept; a refused switch call changes nothing', async () => {
    await startHost('android', { im_zpr_mode: true, im_zpr_env: 'old' });
    t!.host.fail(IM_METHOD_CHANNEL, 'setExtraHeaders', 'refused');
    await openPage();
    await confirmLane('dev2');
    // The lane is written before the call is made, so a refusal cannot undo it; it only ends the
    // confirmation before the toast.
    expect(SettingsChannel.get('im_zpr_env', '')).toBe('dev2');
    expect(toasts()).toEqual([]);
    await turn('ZEB模式');
    // The key is likewise written first, and the refusal ends in a debug print, so the switch
    // stays on.
    expect(value('ZEB模式')).toBe('on');
    expect(toasts()).toEqual([]);
    // A rebuild shows the stored lane in the field.
    expect(within(screen.getByTestId('developer-field-')).getByRole('textbox')).toHaveValue('dev2');
  });
});

describe('the IM debug page: the other switches', () => {
  it('"短链模式": the key, the restart notice, the exit 3 s later', async () => {
    await startHost('android');
    await openPage();
    await turn('短链模式');
    expect(SettingsChannel.get('im_http_mode', false)).toBe(true);
    expect(toasts()).toEqual([EXIT_TOAST]);
    // 2990 ms and then 20 ms more straddle the 3000 ms delay. Settling after the tap must
    // therefore move the fake clock by less than 10 ms, or the exit would come too early for the
    // first check.
    await act(() => vi.advanceTimersByTimeAsync(2990));
    expect(t!.host.records(PROCESS_EXIT_RECORD)).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(t!.host.records(PROCESS_EXIT_RECORD).map((r) => r.data)).toEqual([{ code: 0 }]);
  });

  it('"自动刷新URL" and "关闭已读回执" write their keys, read by the app', async () => {
    await startHost('android');
    await openPage();
    await turn('自动刷新URL');
    await turn('关闭已读回执');
    // The fallback is true here, so reading false proves the key was written.
    expect(SettingsChannel.get('im_refresh_url', true)).toBe(false);
    expect(canMarkRead()).toBe(true);
    expect([value('自动刷新URL'), value('关闭已读回执')]).toEqual(['off', 'on']);
  });

  it('"开启IM调试": the conversation’s text at the end at once, its ticket masked; off: gone', async () => {
    await startHost('android');
    const conversation = await firstConversation();
    // Makes sure there is a real ticket to hide; without one the text would be shown unmasked and
    // the later check for its absence would prove little.
    expect(conversation.ticket).toMatch(/^[0-9a-f]{24}$/);
    await openPage(conversation);
    expect(screen.queryByTestId('im-debug-conversation')).toBeNull();
    // The debug flag is read again at each render, so the tap's own rebuild adds the text without
    // reopening the page.
    await turn('开启IM调试');
    expect(isDebug()).toBe(true);
    const rows = screen.getByTestId('developer-rows');
    const text = screen.getByTestId('im-debug-conversation');
    expect(rows.lastElementChild).toBe(text);
    expect(text.textContent).toBe(conversationDebugText(conversation));
    expect(text.textContent).toMatch(/^Conversation\{conversationId: /);
    expect(text.textContent).toContain('ticket: ****');
    expect(text.textContent).not.toContain(conversation.ticket);
    await turn('开启IM调试');
    expect(screen.queryByTestId('im-debug-conversation')).toBeNull();
  });
});
