/*
 * Renders the account page against a simulated host and checks what arrives in the settings, the
 * host's call log and its toast records. Each test begins with `openPage`, which starts the host,
 * initializes channels and managers in turn and mounts the page in a navigator. The host is kept
 * in the shared `t`, which `settle`, `toasts` and other helpers read, so they work only after that
 * call. The SMS login test goes on from the page to a login store of its own, to show that the
 * switch takes effect there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { MountStoreAction, StoreRoot } from '#packages/pellum_redux/index';
import { AccountBusiness } from '#lib/modules/account/business/account_business';
import {
  AgreeToggled,
  CodeChanged,
  LoginTapped,
  PhoneChanged,
} from '#lib/modules/account/login/sms_login_actions';
import { createSmsLoginStore, type SmsLoginUi } from '#lib/modules/account/login/sms_login_store';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { ACCOUNT_COMPAT_METHOD_CHANNEL, ACCOUNT_LOGIN_RECORD } from '#host/account/account_service';
import { TOAST_RECORD } from '#host/channels/common';
import { trackedEvents } from '#host/channels/metrano';
import { startFullTestHost } from '#host/testing';
import {
  DeveloperAccountPage,
  LOGIN_FAILED_TOAST,
  LOGIN_SUCCESS_TOAST,
  LOGIN_WITHOUT_CAPTCHA_SETTING,
} from './developer_account_page';

// The account page of the developer tools over the simulated host: its rows per platform, the
// switches over their keys (the captcha one read by the SMS login), and the direct sign-ins, each
// ending in its own toast.

const VX = 'Vexclip直接三方注册登录，不绑定手机号';
const RW = 'Ridgepost直接三方注册登录，不绑定手机号';
const REVIEW = '固定验证码直接登录（ios内审用）';
/**
 * Written out here instead of imported, and in display order, since the row test compares the
 * whole list.
 */
const SWITCHES = ['允许解绑三方账号', '允许换绑三方账号', '允许未获取验证码状态下登录'];

let t: ReturnType<typeof startFullTestHost> | null = null;
/**
 * Debug output of the current test, kept so that the review account test can search it for the
 * phone and the code.
 */
let lines: string[] = [];
// The print handler and the host outlive a test unless they are released here. `stop` is optional
// because a test may fail before `openPage` has set `t`.
afterEach(() => {
  setDebugPrintHandler(null);
  t?.stop();
  t = null;
});

/**
 * Starts a fresh host for the given platform and returns it once the page is rendered and settled.
 * The host is told not to launch the app, so the steps below do the initialization themselves.
 */
async function openPage(platform: 'android' | 'ios' = 'android') {
  lines = [];
  // Set before the host starts, so that output printed during startup is collected too.
  setDebugPrintHandler((line) => lines.push(line));
  t = startFullTestHost({ launchAtStart: false, platform, config: { buildFlags: { local_test: true } } });
  SettingsChannel.init();
  await t.settle(PembleManager.init());
  CommonChannel.init();
  // The manager is a singleton shared by the tests. Without the reset, the wait for a non-empty
  // `info` below could be met by what an earlier test loaded.
  AUAppInfoManager.resetForTesting();
  await t.settle(AccountManager.inst().initialize());
  await settle();
  await waitFor(() => expect(AUAppInfoManager.getInstance().info.size).toBeGreaterThan(0));
  render(
    <Navigator
      navigatorKey={new NavigatorKey('developer')}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <DeveloperAccountPage />, transition: transitions.none }),
      ]}
    />,
  );
  await settle();
  return t;
}

/**
 * Lets the host finish its pending work inside `act`, so that React has applied the resulting
 * updates before a test reads the page.
 */
const settle = () =>
  act(async () => {
    await t!.settle(Promise.resolve());
  });
/**
 * The prefix `developer-row-` is 14 characters long, so `slice(14)` leaves the bare label. The
 * rows come in document order, which lets the test check their order as well.
 */
const labels = () =>
  screen.getAllByTestId(/^developer-row-/).map((row) => row.getAttribute('data-testid')!.slice(14));
const toasts = () => t!.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
// A keyboard press taps a control as a finger does.
const tap = (testId: string) => fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' });
const tapRow = (label: string) => tap(`developer-row-${label}`);
const switchValue = (label: string) =>
  screen.getByTestId(`developer-switch-${label}`).getAttribute('data-value');

describe('the developer account page', () => {
  it.each([
    ['android', [...SWITCHES, VX, RW]],
    ['ios', [...SWITCHES, REVIEW]],
  ] as const)('%s: its rows, the title and the opening event', async (platform, rows) => {
    await openPage(platform);
    expect(labels()).toEqual(rows);
    expect(screen.getByTestId('title-text').textContent).toBe('账号相关开关');
    // Comparing with a one-element list also proves that opening the page sends the event once,
    // not twice.
    expect(
      trackedEvents(t!.host, 'au_debug_info').map(
        (e) => (e.params as Record<string, unknown>)['event_state'],
      ),
    ).toEqual(['_DeveloperAccountPageState']);
  });

  it.each([
    ['允许解绑三方账号', 'enable_unbind_third_platform'],
    ['允许换绑三方账号', 'enable_change_bind_third_platform'],
    ['允许未获取验证码状态下登录', 'enable_login_without_fetch_captcha'],
  ])('"%s" shows and writes developer.%s, in the host too', async (label, key) => {
    await openPage();
    // With nothing stored yet, the page reads each key with the default `false`.
    expect(switchValue(label)).toBe('off');
    tap(`developer-switch-${label}`);
    await settle();
    expect(switchValue(label)).toBe('on');
    // The same value is read from both sides: through the app's channel by its dotted key, and in
    // the host's tree, where `developer.` has become a nested object. `toMatchObject` tolerates
    // other keys beside it.
    expect(SettingsChannel.get(`developer.${key}`, false)).toBe(true);
    expect(t!.settings.tree()['developer']).toMatchObject({ [key]: true });
    // Nothing else: no toast, no sign-in.
    expect(toasts()).toEqual([]);
  });

  it('two taps start two platform sign-ins, each ending in its own toast; the page stays', async () => {
    await openPage();
    // Both taps come before any wait, so the second one lands while the first sign-in may still be
    // running. Two toasts and two host calls show that neither tap was dropped or merged.
    tapRow(VX);
    tapRow(VX);
    await waitFor(() => expect(toasts()).toEqual([LOGIN_SUCCESS_TOAST, LOGIN_SUCCESS_TOAST]));
    const logins = t!.host
      .sent(ACCOUNT_COMPAT_METHOD_CHANNEL)
      .filter((c) => c.method === 'loginByPlatformWithoutMobile');
    expect(logins.map((c) => (c.args as Map<string, unknown>).get('platformId'))).toEqual(['918', '918']);
    expect(AccountManager.inst().curUser.isLogin).toBe(true);
    expect(screen.getByTestId('developer-account-page')).toBeInTheDocument();
  });

  // The last column holds functions because the table is built while `t` is still null; `arrange`
  // runs after `openPage`, when there is a host to prepare. The null result matters because the
  // page counts anything but `success === true` as a failure.
  it.each([
    [
      'a refusal of the host',
      RW,
      () => t!.host.fail(ACCOUNT_COMPAT_METHOD_CHANNEL, 'loginByPlatformWithoutMobile', '1092', '封禁'),
    ],
    [
      'a callback without a result',
      VX,
      () =>
        vi
          .spyOn(AccountBusiness, 'loginByVxWithoutMobile')
          .mockImplementation((callback) => callback?.(null as never, null)),
    ],
    ['the review account with no settings', REVIEW, () => {}],
  ])('%s ends in "登录失败"', async (_name, row, arrange) => {
    // The review row exists on iOS only, the other two on Android only.
    await openPage(row === REVIEW ? 'ios' : 'android');
    arrange();
    tapRow(row);
    await waitFor(() => expect(toasts()).toEqual([LOGIN_FAILED_TOAST]));
    // `not.toBe(true)` also accepts a user whose `isLogin` was never set.
    expect(AccountManager.inst().curUser.isLogin).not.toBe(true);
  });

  it('the review account comes from the settings and shows nowhere', async () => {
    const host = await openPage('ios');
    const phone = host.host.world.teacher.phone;
    const code = host.host.config.demoSmsCode;
    // As the settings service hands them over from the server.
    const tree = host.settings.tree();
    // The push carries a whole tree, so the current one is spread in and `main_settings` is
    // extended with the two account fields; the other settings stay as they were.
    await act(async () => {
      await host.settle(
        host.settings.push({
          ...tree,
          main_settings: { ...(tree['main_settings'] as object), aunt_mobile: phone, aunt_sms_code: code },
        }),
      );
    });
    tapRow(REVIEW);
    await waitFor(() => expect(toasts()).toEqual([LOGIN_SUCCESS_TOAST]));
    // The real phone and code must reach the account channel, while the host's login record shows
    // the phone masked and no code.
    const login = host.host
      .sent('cv_account/account_method')
      .find((c) => c.method === 'loginWithPhoneAndSMSCode');
    expect(login?.args).toEqual(
      new Map([
        ['phone', phone],
        ['SMSCode', code],
      ]),
    );
    expect(host.host.records(ACCOUNT_LOGIN_RECORD).map((r) => r.data)).toEqual([
      { method: 'loginWithPhoneAndSMSCode', phone: '****' },
    ]);
    // `JSON.stringify` throws on a bigint and writes a Map as `{}`. The replacer converts both;
    // otherwise a phone number held in a Map would go unnoticed by the checks below.
    const shown = JSON.stringify([host.host.records(), lines, trackedEvents(host.host)], (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v instanceof Map ? Object.fromEntries(v) : v,
    );
    expect(shown).not.toContain(phone);
    // The lookarounds match the code only as a whole number. A code of 1234, say, would otherwise
    // be found inside an unrelated 51234.
    expect(shown).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(document.body.textContent).not.toContain(phone);
  });
});

describe('"允许未获取验证码状态下登录" and the SMS login', () => {
  it('with it on, a typed demo code signs in though no code was asked for', async () => {
    const host = await openPage();
    tap('developer-switch-允许未获取验证码状态下登录');
    await settle();
    expect(SettingsChannel.get(LOGIN_WITHOUT_CAPTCHA_SETTING, false)).toBe(true);

    // Records the success toast and the page closing in one list, so that their order is checked
    // too. The remaining callbacks do nothing.
    const seen: string[] = [];
    const ui: SmsLoginUi = {
      toast: (text) => seen.push(text),
      focusCode: () => {},
      closeKeyboard: () => {},
      showProgress: () => {},
      dismissProgress: () => {},
      closeAccountPages: () => seen.push('close pages'),
      showBanned: () => {},
      showErrorTips: () => {},
      showWithdraw: () => {},
      showNotSettled: () => {},
      showCheckInBanned: () => {},
      showRemoved: () => {},
      mounted: () => true,
    };
    const store = createSmsLoginStore(ui);
    // The store is mounted in a root before it gets its first action.
    new StoreRoot().dispatch(new MountStoreAction(store));
    // Phone, code and consent are all in place before the login tap, so the missing code request
    // is the only thing out of the ordinary.
    store.dispatch(new PhoneChanged(host.host.world.teacher.phone));
    store.dispatch(new CodeChanged(host.host.config.demoSmsCode));
    store.dispatch(new AgreeToggled(true));
    store.dispatch(new LoginTapped());
    await waitFor(() => expect(seen).toEqual(['登录成功', 'close pages']));
    // Proves the premise of the test: the host was never asked to send a code.
    expect(host.host.sent(ACCOUNT_COMPAT_METHOD_CHANNEL).some((c) => c.method === 'sendCode')).toBe(false);
  });
});
