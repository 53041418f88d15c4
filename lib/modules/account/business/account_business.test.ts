/*
 * Drives the login code through a simulated host and judges it by its callback outcomes, the
 * manager's state and the host's records of toasts, events and monitor calls. A fresh host is
 * built before each test; `run` turns a callback operation into a list of outcomes, and small
 * helpers read the records. The host answers by itself unless a test arranges a reply, which has
 * to happen before the login starts. The last group adds a navigator and a home service, to follow
 * an action that waits for a sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { NavigatorState } from '#platform/navigator/index';
import { page } from '#platform/navigator/test_routes';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AccountError, Connect, type AccountRequestResult } from '#packages/cv_account/index';
import { ServiceManager, homeServiceKey, type IHomeService } from '#packages/au_service_manager/index';
import { accountCompatMethodChannelName } from '../manager/account_compat';
import { TOAST_RECORD } from '#host/channels/common';
import { trackedEvents } from '#host/channels/metrano';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import { envelope } from '#host/demo_api/envelope';
import { CHECK_IN_PATH } from '#host/demo_api/modules/check_in';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { AccountManager } from '../manager/account_manager';
import { LoginAction, LoginStatus } from '../model/login_user';
import { closeAccountPages } from '../login/sms_login_page';
import { AccountService, SMS_LOGIN_ROUTE } from '../service/account_service';
import { AccountUtils, CHECK_IN_MONITOR, LOGIN_MONITOR } from '../utils/account_utils';
import { AccountBusiness, INVALID_PHONE_TOAST } from './account_business';
import { CheckInError, CheckInErrorType } from './check_in_error';

// The login flow against the full simulated host: the compat channel, the account service and its
// events, the demo API's check-in (real or scripted), the settings, toasts, tracking and monitor.

const SMS_CODE = '864209';
/**
 * Both are replaced before each test, so the helpers below are functions that read them when
 * called; a value taken once here would belong to no running host.
 */
let t: ReturnType<typeof startFullTestHost>;
let lines: string[];

beforeEach(async () => {
  lines = [];
  setDebugPrintHandler((line) => lines.push(line));
  // The simulated host accepts this code, so the tests that type `SMS_CODE` get in and the one
  // that types 'wrong0' is refused.
  t = startFullTestHost({ config: { demoSmsCode: SMS_CODE }, launchAtStart: false });
  await t.settle(PembleManager.init());
  SettingsChannel.init();
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  // The account manager comes last, when the host, the settings and the common channel are in
  // place.
  await t.settle(AccountManager.inst().initialize());
  await t.flush();
});
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
});

/**
 * Has 11 digits, so it passes the length check in `sendSmsCode`.
 */
const phone = () => t.host.world.teacher.phone;
type Outcome = { result: AccountRequestResult; error: unknown };

/**
 * Collects the callback's calls and resolves after the first one. An operation that does not call
 * back makes the wait time out, so a test of that case has to use a plain mock instead.
 */
async function run(
  start: (callback: (result: AccountRequestResult, error: unknown) => void) => void,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  start((result, error) => outcomes.push({ result, error }));
  await vi.waitFor(() => expect(outcomes.length).toBeGreaterThan(0));
  // Lets work that follows the callback reach the host before the test reads its records; a second
  // call of the callback in that time would also land in the list.
  await t.flush();
  return outcomes;
}

/**
 * Statuses of one monitored service in the order they were recorded: 0n for a success, 1n for a
 * failure. The whole list is compared, so a double report fails a test too.
 */
const monitored = (name: string) =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.method === 'monitorStatusRate' && r.args['serviceName'] === name)
    .map((r) => r.args['status']);
const loginResults = () =>
  trackedEvents(t.host, 'uc_login_result').map((e) => e.params as Record<string, unknown>);
/**
 * Replaces the answer to the next check-in only. The login itself is still accepted by the host,
 * which gives the case of a good login followed by a bad check-in.
 */
const scriptCheckIn = (statusCode: number) =>
  hostNetwork(t.host).demoApi.scripted.replyNext(CHECK_IN_PATH, {
    json: envelope({ statusCode, prompt: 'no' }),
  });

describe('sending the code', () => {
  it('refuses a 10-digit number with a toast, no host call and no callback', async () => {
    const callback = vi.fn();
    // The number is one digit short of 11, so the method returns before it reaches the compat
    // channel. The callback stays silent, which is why this test flushes and does not use `run`.
    AccountBusiness.sendSmsCode('1380000000', callback, 24);
    await t.flush();
    expect(t.host.records(TOAST_RECORD).map((r) => r.data)).toEqual([{ message: INVALID_PHONE_TOAST }]);
    expect(t.host.sent(accountCompatMethodChannelName)).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('sends a six-digit code request and reports the host result', async () => {
    const [outcome] = await run((cb) => AccountBusiness.sendSmsCode(phone(), cb, 25));
    expect(outcome!.result.success).toBe(true);
    // The scenario number 25 arrives as the bigint 25n, and the request for six digits travels as
    // the text '1' inside a nested map.
    expect(t.host.sent(accountCompatMethodChannelName)[0]!.args).toEqual(
      new Map<string, unknown>([
        ['mobile', phone()],
        ['scenarioType', 25n],
        ['extraMap', new Map([['is6Digits', '1']])],
      ]),
    );
  });
});

describe('the SMS login', () => {
  it('checks in, signs in for the whole app, tracks and monitors success', async () => {
    const statuses: LoginStatus[] = [];
    const manager = AccountManager.inst();
    // Added before the login starts, so that each announcement on the way is caught and not just
    // the final value.
    manager.addLoginNotifierListener(() => statuses.push(manager.loginNotifier.value));
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    expect(outcome!.error).toBeNull();
    expect(manager.curUser).toMatchObject({
      isLogin: true,
      userId: t.host.world.teacher.id,
      name: t.host.world.teacher.name,
    });
    expect(manager.curUser.organization?.orgName).toBe(t.host.world.organisation.name);
    // Exactly one announcement: a signed-out state in between, or a second signed-in one, would
    // make the list differ.
    expect(statuses).toEqual([new LoginStatus(true, false)]);
    // The two monitors are separate: the login is counted when the host accepts it, the check-in
    // when its answer has been taken in.
    expect(monitored(LOGIN_MONITOR)).toEqual([0n]);
    expect(monitored(CHECK_IN_MONITOR)).toEqual([0n]);
    const [tracked] = loginResults();
    // Key order is checked by itself, because `toMatchObject` below ignores it.
    expect(Object.keys(tracked!).slice(0, 6)).toEqual([
      'enter_from',
      'enter_method',
      'params_for_special',
      'last_login_method',
      'phone_country',
      'phone_number_cnt',
    ]);
    expect(tracked).toMatchObject({
      phone_number_cnt: 11n,
      login_method: 'phone_sms',
      status: 'success',
      trigger: 'user',
    });
    // The same text as `login_method` in the event, since both come from `curLoginMethod`.
    expect(SettingsChannel.get('last_login_method', '')).toBe('phone_sms');
  });

  it('keeps the session key and the code out of every line, event and record', async () => {
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    const sessionKey = outcome!.result.sessionKey!;
    // Guards the search below: a very short key could turn up in the text by chance, and a missing
    // one would prove nothing.
    expect(sessionKey.length).toBeGreaterThan(8);
    // `JSON.stringify` throws on a bigint and writes a Map as an empty object. The replacer turns
    // both into plain values, so a secret nested in a Map is still found by the search.
    const everything = JSON.stringify({ lines, records: t.host.records() }, (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v instanceof Map ? Object.fromEntries(v) : v,
    );
    expect(everything).not.toContain(sessionKey);
    expect(everything).not.toContain(SMS_CODE);
  });

  // In both cases the host has accepted the login and only the check-in fails. Status 11007 must
  // reach the caller as a ban, while 4001 stands for the other statuses and gives the plain error.
  it.each([
    ['status 11007 ends signed out with the ban', 11007, new CheckInError(CheckInErrorType.banned)],
    ['another status ends signed out with a plain error', 4001, new Error('check-in failed')],
  ])('a check-in with %s', async (_name, status, expected) => {
    scriptCheckIn(status);
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    expect(outcome!.result.success).toBe(false);
    expect(outcome!.error).toEqual(expected);
    expect(AccountManager.inst().curUser.isLogin).toBe(false);
    // The host's own session is gone too: `AccountBusiness` logs out there before it calls back,
    // so app and host agree.
    expect(t.account.signedInUser).toBeNull();
    expect(monitored(CHECK_IN_MONITOR)).toEqual([1n]);
    const debug = trackedEvents(t.host, 'au_debug_info').map((e) => e.params as Record<string, unknown>);
    // Looks for one entry among several, because the check-in callback also logs a 'start' entry
    // under the same tag. The uid comes from the login result and so is known although nobody ends
    // up signed in.
    expect(debug).toContainEqual(
      expect.objectContaining({
        tag: 'loginSuccessCheckIn',
        msg: 'fail',
        uid: t.host.world.teacher.id,
        did: expect.any(String),
      }),
    );
  });

  // The first case arranges nothing, and the code 1202 stays in `error_code`. In the second the
  // details carry `isAuthError`, so 2003 moves to `auth_error` and `error_code` becomes -10001.
  it.each([
    ['a wrong code', () => {}, { error_code: '1202', auth_error: '', fail_info: '验证码错误' }],
    [
      'an authentication error',
      () =>
        t.host.fail(
          accountCompatMethodChannelName,
          'loginOnlyBySms',
          '2003',
          'auth',
          new Map([['isAuthError', true]]),
        ),
      { error_code: '-10001', auth_error: '2003', fail_info: 'auth' },
    ],
  ])('tracks %s as a failed login and reports the host error', async (_name, arrange, tracked) => {
    arrange();
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), 'wrong0', cb));
    expect(outcome!.result.success).toBe(false);
    expect(outcome!.error).toBeInstanceOf(AccountError);
    expect(loginResults()[0]).toMatchObject({ status: 'fail', ...tracked });
    expect(monitored(LOGIN_MONITOR)).toEqual([1n]);
  });

  it('counts a reply whose success is false as a refusal', async () => {
    // The promise resolves here and does not reject, so only the check of `success` in
    // `handleLoginSuccess` can turn this reply into a failure.
    t.host.answer(accountCompatMethodChannelName, 'loginOnlyBySms', new Map([['success', false]]));
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    expect(outcome!.result.success).toBe(false);
    expect(AccountManager.inst().curUser.isLogin).toBe(false);
  });

  it('counts an accepted login without a user id as failed and never announces signed in', async () => {
    // Without a user id the reply still passes as accepted and the check-in is asked; the login
    // fails later, when the manager has no signed-in user after taking the result.
    t.host.answer(accountCompatMethodChannelName, 'loginOnlyBySms', new Map([['success', true]]));
    const manager = AccountManager.inst();
    const statuses: LoginStatus[] = [];
    manager.addLoginNotifierListener(() => statuses.push(manager.loginNotifier.value));
    const [outcome] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    expect(outcome!.result.success).toBe(false);
    // Looks only for a signed-in status, since an announcement of the signed-out state would be no
    // fault here.
    expect(statuses.some((s) => s.isLogin)).toBe(false);
  });

  it('withdraws a pending deletion with its token and signs in', async () => {
    // Makes the host refuse the login with an error whose details map holds the token needed to
    // withdraw the deletion.
    t.account.setPendingDeletion(t.host.world.teacher.id, true);
    const [refused] = await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    const token = ((refused!.error as AccountError).details as Map<string, unknown>).get('token') as string;
    // The withdrawal is itself a login: it goes through the same success path and check-in, so no
    // second SMS login is needed.
    const [outcome] = await run((cb) => AccountBusiness.cancelLogout(token, cb));
    expect(outcome!.error).toBeNull();
    expect(AccountManager.inst().curUser.isLogin).toBe(true);
  });

  it('logs out through the host and the manager follows', async () => {
    await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    const [outcome] = await run((cb) => AccountBusiness.logout(cb));
    expect(outcome!.error).toBeNull();
    // `logout` does not touch the manager, so this shows that the manager learns of the sign-out
    // by itself.
    expect(AccountManager.inst().curUser.isLogin).toBe(false);
  });
});

describe('AccountUtils tables', () => {
  // The banned codes run from 1091 to 1093; 1094 checks the upper edge.
  it.each([
    ['1091', true],
    ['1092', true],
    ['1093', true],
    ['1094', false],
  ])('isBanned(%s) is %s', (code, banned) =>
    expect(AccountUtils.isBanned(new AccountError(code))).toBe(banned),
  );

  // A name gives the same number with and without "_v2", as 'ridgeway' shows with 2, and 'mobile'
  // gives 0.
  it.each([
    ['ridgeway_v2', 2],
    ['ridgeway', 2],
    ['vexapi_v2', 1],
    ['apple', 3],
    ['mobile', 0],
  ])('getOauthPlatformName(%s) is %i', (key, n) => expect(AccountUtils.getOauthPlatformName(key)).toBe(n));

  it('finds a bound platform ignoring "_v2"', () => {
    const wx = new Connect('ridgeway', null, 'w', 1n, 'u');
    // The match is second in the list, so the search has to pass over 'mobile', and `toBe` asks
    // for the very same object.
    expect(AccountUtils.getConnectByPlatformName('ridgeway_v2', [new Connect('mobile'), wx])).toBe(wx);
    expect(AccountUtils.getConnectByPlatformName('', [wx])).toBeNull();
    expect(AccountUtils.getConnectByPlatformName('apple', [wx])).toBeNull();
  });

  it.each([
    ['/login/sms', true],
    ['/home', false],
    ['', false],
    [null, false],
  ])('isLoginPage(%s) is %s', (name, expected) => expect(AccountUtils.isLoginPage(name)).toBe(expected));
});

describe('AccountService', () => {
  let nav: NavigatorState;
  // Runs after the outer set-up, so the host and the managers exist before the home service is
  // registered.
  beforeEach(() => {
    nav = new NavigatorState({ initialRoutes: [page('/home')] });
    // `ensureLogin` needs a page for the login route, and the stub supplies one; a plain text is
    // enough because nothing is rendered.
    const home: IHomeService = {
      onOpenPush: () => {},
      appRoutes: new Map([[SMS_LOGIN_ROUTE, () => 'login page']]),
      linkRoutes: new Set(),
      hasConfirmedPrivacy: () => Promise.resolve(true),
    };
    ServiceManager.register(homeServiceKey, home);
  });

  const names = () => nav.history.map((r) => r.settings.name);

  it('runs the action at once when signed in and pushes nothing', async () => {
    await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    const action = vi.fn();
    AccountService.inst().ensureLogin(nav, action);
    // Checked without a wait: for a signed-in user the action runs inside the call.
    expect(action).toHaveBeenCalledOnce();
    expect(names()).toEqual(['/home']);
  });

  it('signed out, opens the login page and runs the action only after FINISH signed in', async () => {
    const action = vi.fn();
    AccountService.inst().ensureLogin(nav, action);
    expect(names()).toEqual(['/home', SMS_LOGIN_ROUTE]);
    const manager = AccountManager.inst();
    manager.loginActionNotifier.value = LoginAction.START;
    await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    // The sign-in alone does not start the action; it waits for the login flow to report FINISH.
    expect(action).not.toHaveBeenCalled();
    manager.loginActionNotifier.value = LoginAction.FINISH;
    expect(action).toHaveBeenCalledOnce();
    // The listener went with the first FINISH.
    manager.loginActionNotifier.value = LoginAction.IDLE;
    // Passing through IDLE makes this FINISH a change of value again, so a listener left behind
    // would run the action a second time.
    manager.loginActionNotifier.value = LoginAction.FINISH;
    expect(action).toHaveBeenCalledOnce();
  });

  it('drops the action of a login page left without a sign-in; the next sign-in runs only its own', async () => {
    const abandoned = vi.fn();
    AccountService.inst().ensureLogin(nav, abandoned);
    // Leaving the page ends the wait of the first action. The flush after it gives the service
    // time to notice before the second request starts.
    nav.pop(); // back out of the login page
    await t.flush();
    const wanted = vi.fn();
    AccountService.inst().ensureLogin(nav, wanted);
    await run((cb) => AccountBusiness.loginOnlyBySmsCode(phone(), SMS_CODE, cb));
    // What the login page does after a sign-in: the login routes go first, then the action ends.
    closeAccountPages(nav);
    await t.flush();
    expect(names()).toEqual(['/home']);
    expect(abandoned).not.toHaveBeenCalled();
    // The test sets no `LoginAction` itself: the wanted action runs once the user is signed in and
    // the login routes are gone, and the abandoned one stays silent although a sign-in did follow.
    expect(wanted).toHaveBeenCalledOnce();
  });

  it('does not run the action when the login page closes signed out', () => {
    const action = vi.fn();
    AccountService.inst().ensureLogin(nav, action);
    // FINISH says that the login flow ended, not that it succeeded, so the action also depends on
    // the user being signed in.
    AccountManager.inst().loginActionNotifier.value = LoginAction.FINISH;
    expect(action).not.toHaveBeenCalled();
  });
});
