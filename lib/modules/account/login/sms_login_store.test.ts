/*
 * Runs the login store against the simulated host and checks both its state and what it asks the
 * page to do. The ui port writes each request as a line into seen, so a test can compare the whole
 * sequence and its order. Most tests get a store from withCode, clear seen, dispatch actions and
 * then let fake time and host replies run. Tests that started a countdown end it with PageClosed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { trackedEvents } from '#host/channels/metrano';
import { envelope } from '#host/demo_api/envelope';
import { CHECK_IN_PATH, demoCheckIn } from '#host/demo_api/modules/check_in';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { AccountManager } from '../manager/account_manager';
import {
  AgreeToggled,
  CodeChanged,
  CountdownTick,
  LoginTapped,
  PageClosed,
  PhoneChanged,
  SendCodeTapped,
} from './sms_login_actions';
import { sendLabel } from './sms_login_state';
import { createSmsLoginStore as createStore, type SmsLoginUi } from './sms_login_store';
import { MountStoreAction, StoreRoot } from '#packages/pellum_redux/index';
import { installChannelTimeLimits } from '#lib/common/channels/channel_time_limits';
import { accountCompatMethodChannelName as COMPAT } from '../manager/account_compat';

// The login page's store against the full simulated host, with a UI port that writes down what the
// teacher would see.

let t: ReturnType<typeof startFullTestHost>;

// A page store runs once it is mounted in a tree, as the page's provider does.
function createSmsLoginStore(port: SmsLoginUi) {
  const store = createStore(port);
  // Each store gets a root of its own, so nothing dispatched in one test can reach the store of
  // another.
  new StoreRoot().dispatch(new MountStoreAction(store));
  return store;
}
/**
 * The ui functions look this variable up at each call, so a test may assign a new array midway to
 * drop the lines written while the code was being sent.
 */
let seen: string[];
let mounted: boolean;

const ui: SmsLoginUi = {
  toast: (text) => seen.push(`toast ${text}`),
  focusCode: () => seen.push('focus code'),
  // Writes nothing, so closing the keyboard doesn't show up in the expected sequences.
  closeKeyboard: () => {},
  showProgress: (text) => seen.push(`progress ${text}`),
  dismissProgress: () => seen.push('progress gone'),
  closeAccountPages: () => seen.push('close pages'),
  showBanned: () => seen.push('banned dialog'),
  // With no message the line would end in a space; trim turns it into 'error 登录失败', the form the
  // tests compare with.
  showErrorTips: (title, msg) => seen.push(`error ${title ?? ''} ${msg ?? ''}`.trim()),
  showWithdraw: (token) => seen.push(`withdraw ${token ? 'token' : ''}`),
  showNotSettled: () => seen.push('not settled dialog'),
  showCheckInBanned: () => seen.push('hotline notice'),
  showRemoved: () => seen.push('removed page'),
  mounted: () => mounted,
};

beforeEach(async () => {
  // The fake clock goes in before the host and the managers start, so timers they set are fake as
  // well and advance with the tests.
  vi.useFakeTimers();
  seen = [];
  mounted = true;
  t = startFullTestHost({ launchAtStart: false });
  await t.settle(PembleManager.init());
  SettingsChannel.init();
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  await t.settle(AccountManager.inst().initialize());
  await t.flush();
});
afterEach(() => {
  // The host stops while the fake clock is still in place, so timers it clears belong to the clock
  // that made them.
  t.stop();
  vi.useRealTimers();
});

const phone = () => t.host.world.teacher.phone;
const sentCodes = () =>
  t.host.sent('corvane.au.account/account_compat_method').filter((c) => c.method === 'sendCode');

/**
 * Returns a store that has the phone filled in, one code sent and the countdown at 60. The flush
 * lets the host's reply arrive; without it the store would still be waiting for the send to
 * finish.
 */
async function withCode() {
  const store = createSmsLoginStore(ui);
  store.dispatch(new PhoneChanged(phone()));
  store.dispatch(new SendCodeTapped());
  await t.flush();
  return store;
}

describe('the SMS login store', () => {
  it.each([
    ['letters are dropped', '138abc0000', '1380000'],
    ['a 12th digit is refused', '138000000001', '13800000000'],
  ])('phone input: %s', (_name, typed, kept) => {
    // '138abc0000' loses its three letters and leaves seven digits, and the twelve digits of the
    // second case are cut to the first eleven.
    const store = createSmsLoginStore(ui);
    store.dispatch(new PhoneChanged(typed));
    expect(store.state.phone).toBe(kept);
  });

  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a short phone', '1380000', '手机号输入有误'],
  ])('refuses to send for %s', async (_name, typed, toast) => {
    const store = createSmsLoginStore(ui);
    store.dispatch(new PhoneChanged(typed));
    store.dispatch(new SendCodeTapped());
    await t.flush();
    expect(seen).toEqual([`toast ${toast}`]);
    // Besides the toast, this shows that the phone was refused before any request went to the
    // host.
    expect(sentCodes()).toEqual([]);
  });

  it('counts down from 60 after a sent code, ignores taps meanwhile, and resends as 25', async () => {
    const store = await withCode();
    expect(seen).toEqual(['toast 验证码已发送', 'focus code']);
    // The label shows 60 as soon as the reply is in, since the first tick comes a second later.
    expect(sendLabel(store.state)).toBe('重新获取(60)');
    store.dispatch(new SendCodeTapped());
    await t.flush();
    // The tap during the countdown reached the store but sent nothing, so there is still one
    // request.
    expect(sentCodes()).toHaveLength(1);
    // Sixty ticks bring the countdown to 0. As a code was already sent, the label then offers a
    // resend and not a first send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sendLabel(store.state)).toBe('重新获取');
    store.dispatch(new SendCodeTapped());
    await t.flush();
    // The recorded arguments are a Map and the number in it is a bigint, so the expected value has
    // to be 25n; a plain 25 would not match.
    expect((sentCodes()[1]!.args as Map<string, unknown>).get('scenarioType')).toBe(25n);
    expect(
      trackedEvents(t.host, 'uc_send_sms').map((e) => (e.params as Record<string, unknown>)['send_method']),
    ).toEqual(['user_click', 'resend']);
    // A second countdown replaced the first: one tick takes one second off.
    await vi.advanceTimersByTimeAsync(1000);
    // If the first timer were still running beside the second, two ticks would fall in this second
    // and leave 58.
    expect(store.state.countdown).toBe(59);
    store.dispatch(new PageClosed());
  });

  it.each([
    ['before a code was sent', false, true, 'toast 请先获取验证码'],
    ['without the agreement', true, false, 'toast 请先勾选同意用户政策与隐私协议'],
  ])('refuses a login %s', async (_name, sendFirst, agree, expected) => {
    // withCode fills in the phone itself. The other branch types it by hand, so that the unsent
    // code is the one thing missing when the login is tapped.
    const store = sendFirst ? await withCode() : createSmsLoginStore(ui);
    if (!sendFirst) store.dispatch(new PhoneChanged(phone()));
    store.dispatch(new CodeChanged(t.host.config.demoSmsCode));
    if (agree) store.dispatch(new AgreeToggled(true));
    seen = [];
    store.dispatch(new LoginTapped());
    await t.flush();
    expect(seen).toEqual([expected]);
    store.dispatch(new PageClosed());
  });

  it.each([
    ['the demo code signs in and closes the pages', () => {}, null, ['toast 登录成功', 'close pages']],
    ['a wrong code marks the code', () => {}, '000000', ['toast 验证码错误']],
    [
      'a ban shows the banned dialog',
      () => t.account.banAccount(t.host.world.teacher.id),
      null,
      ['banned dialog'],
    ],
    [
      'a pending deletion offers the withdrawal',
      () => t.account.setPendingDeletion(t.host.world.teacher.id, true),
      null,
      ['withdraw token'],
    ],
    [
      'a teacher not settled sees the settling dialog',
      () => t.account.setNotSettled(t.host.world.teacher.id, true),
      null,
      ['not settled dialog'],
    ],
    [
      'a check-in ban shows the hotline notice',
      () =>
        hostNetwork(t.host).demoApi.scripted.replyNext(CHECK_IN_PATH, {
          json: envelope({ statusCode: 11007 }),
        }),
      null,
      ['hotline notice'],
    ],
  ])('login: %s', async (_name, arrange, code, expected) => {
    const store = await withCode();
    // Runs after the code was sent, so the ban, the pending deletion or the scripted reply affects
    // the login and not the sending.
    arrange();
    // A null code in the table stands for the host's demo code; only the wrong-code case brings
    // its own.
    store.dispatch(new CodeChanged(code ?? t.host.config.demoSmsCode));
    store.dispatch(new AgreeToggled(true));
    seen = [];
    store.dispatch(new LoginTapped());
    // The first two lines are the progress dialog opening and closing, so the outcome is there
    // once a third line has been written.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(2));
    await t.flush();
    expect(seen).toEqual(['progress 登录中', 'progress gone', ...expected]);
    expect(store.state.codeError).toBe(code === '000000');
    if (code === '000000') {
      // Any edit of the code clears the error mark, even one that leaves five digits and so an
      // incomplete code.
      store.dispatch(new CodeChanged('00000'));
      expect(store.state.codeError).toBe(false);
    }
    store.dispatch(new PageClosed());
  });

  it.each([
    ['never answers', () => t.host.answer(COMPAT, 'loginOnlyBySms', () => new Promise(() => {}))],
    ['answers something that is no reply', () => t.host.answer(COMPAT, 'loginOnlyBySms', 'garbage')],
    [
      'cannot keep the session (storage full)',
      () =>
        t.host.answer(COMPAT, 'loginOnlyBySms', () => {
          throw new DOMException(
            "Failed to execute 'setItem' on 'Storage': exceeded the quota",
            'QuotaExceededError',
          );
        }),
    ],
    [
      'fails inside with its own text',
      () => t.host.fail(COMPAT, 'loginOnlyBySms', 'error', 'TypeError: x is undefined'),
    ],
  ])(
    'login where the host %s: the progress goes and the screen says so in its own words',
    async (_name, arrange) => {
      // The host that never answers needs these limits: without them that call would stay pending
      // and the progress dialog would never go. The minute of fake time below has to be long
      // enough for the limit to run out.
      installChannelTimeLimits();
      const store = await withCode();
      arrange();
      store.dispatch(new CodeChanged(t.host.config.demoSmsCode));
      store.dispatch(new AgreeToggled(true));
      seen = [];
      store.dispatch(new LoginTapped());
      await vi.advanceTimersByTimeAsync(60_000);
      await vi.waitFor(() => expect(seen).toHaveLength(3));
      // The expected line has a title and no message, so neither the quota text nor the TypeError
      // from the host reaches the teacher.
      expect(seen).toEqual(['progress 登录中', 'progress gone', 'error 登录失败']);
      expect(store.state.loggingIn).toBe(false);
      store.dispatch(new PageClosed());
    },
  );

  it.each([
    ['1201', true],
    ['1299', true],
    ['9310', true],
    ['1200', false],
    ['1300', false],
  ])('a login refused with %s is a wrong code: %s', async (refusal, wrongCode) => {
    // The cases test the edges of a range: 1201 and 1299 are wrong codes, their neighbours 1200
    // and 1300 are not, and 9310 counts although it lies outside.
    const store = await withCode();
    t.host.fail(COMPAT, 'loginOnlyBySms', refusal, '验证码不对');
    store.dispatch(new CodeChanged(t.host.config.demoSmsCode));
    store.dispatch(new AgreeToggled(true));
    seen = [];
    store.dispatch(new LoginTapped());
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(2));
    await t.flush();
    // slice(2) drops the two progress lines. A refusal that isn't a wrong code shows the host's
    // message after the title.
    expect(seen.slice(2)).toEqual(wrongCode ? ['toast 验证码错误'] : ['error 登录失败 验证码不对']);
    expect(store.state.codeError).toBe(wrongCode);
    store.dispatch(new PageClosed());
  });

  it('signs a teacher removed from the organisation out before showing the removed page', async () => {
    demoCheckIn(t.host).setMemberStatus(1);
    const store = await withCode();
    store.dispatch(new CodeChanged(t.host.config.demoSmsCode));
    store.dispatch(new AgreeToggled(true));
    seen = [];
    store.dispatch(new LoginTapped());
    await vi.waitFor(() => expect(seen).toContain('removed page'));
    await t.flush();
    expect(seen).not.toContain('toast 登录成功');
    // Both sides are checked, because the host's session and the app's current user are separate:
    // the login itself had succeeded before the check-in turned the teacher away.
    expect(t.account.signedInUser).toBeNull();
    expect(AccountManager.inst().curUser.isLogin).toBe(false);
    store.dispatch(new PageClosed());
  });

  it('changes nothing when the answer comes after the page closed', async () => {
    const store = await withCode();
    store.dispatch(new CodeChanged(t.host.config.demoSmsCode));
    store.dispatch(new AgreeToggled(true));
    seen = [];
    store.dispatch(new LoginTapped());
    // Follows a real unmount, where the flag turns false and the store hears PageClosed, with the
    // host's reply still on its way.
    mounted = false;
    store.dispatch(new PageClosed());
    await t.flush();
    await vi.advanceTimersByTimeAsync(100);
    // Not even 'progress gone' is written, so after closing the store leaves the port alone
    // altogether.
    expect(seen).toEqual(['progress 登录中']);
  });

  it('stops the countdown when the page closes', async () => {
    const store = await withCode();
    store.dispatch(new PageClosed());
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds of a running countdown would have left 55; 60 shows that closing stopped the
    // timer.
    expect(store.state.countdown).toBe(60);
    // A tick that comes after the close must not throw.
    store.dispatch(new CountdownTick());
  });
});
