/*
 * Drives showLatestVersionBottomSheet through a simulated host that supplies the app version and
 * the stored preferences, with fake time for the delay. A test prepares version, stored value and
 * login state, starts the check, advances the clock, then looks at the screen and at the
 * preference store. The order matters: the version has to be answered before the app info manager
 * first asks, unless the test is about a late answer. The code under test keeps a module-level
 * flag once a check has read the stored version, so each test relies on that flag being reset.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { COMMON_CHANNEL, installCommonChannel } from '#host/channels/common';
import {
  installSharedPreferencesChannel,
  memoryPreferenceStorage,
  type SimulatedPreferenceStore,
} from '#host/channels/shared_preferences';
import { startTestHost, type TestHost } from '#host/testing';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { IM_LATEST_VERSION_KEY } from '../manager/im_manager';
import { LATEST_VERSION_TITLE, showLatestVersionBottomSheet } from './latest_version_page';

// The list start's what's-new check on a mounted navigator, the host's preferences and app info.

let t: TestHost;
let prefs: SimulatedPreferenceStore;
let key: NavigatorKey;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrintHandler(() => {});
  t = startTestHost({ platform: 'android' }, { channels: [] });
  installCommonChannel(t.host);
  prefs = installSharedPreferencesChannel(t.host, memoryPreferenceStorage());
  CommonChannel.init();
  key = new NavigatorKey('test');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <p>list</p>, transition: transitions.none }),
      ]}
    />,
  );
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Sets the state a check will find. The host's answer is registered before getInstance and flushed
 * after it, so the version is already known when the list starts; a null stored value leaves the
 * key absent.
 */
async function given(version: string, stored: string | null, signedIn: boolean) {
  t.host.answer(COMMON_CHANNEL, 'getAppInfo', () => new Map([['version_name', version]]));
  // The app asks for its information at start-up, long before a list opens.
  AUAppInfoManager.getInstance();
  await act(() => t.flush());
  if (stored !== null) prefs.write([[`velmor.${IM_LATEST_VERSION_KEY}`, { kind: 'String', value: stored }]]);
  // Sets the field without notifying loginNotifier, so a waiting check isn't woken by this line.
  AccountManager.inst().curUser.isLogin = signedIn;
}

const storedNow = () => prefs.get(`velmor.${IM_LATEST_VERSION_KEY}`)?.value ?? null;
const sheetShown = () => screen.queryByText(LATEST_VERSION_TITLE) !== null;
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Starts the check as a list would and hands back its cancel function. No time passes here, so the
 * 1500 ms delay is still entirely ahead.
 */
async function start() {
  let cancel = () => {};
  await act(async () => {
    cancel = showLatestVersionBottomSheet(key.current!);
  });
  return cancel;
}

describe("the what's-new check", () => {
  // Columns after the name: app version, stored version, whether the sheet shows, stored version
  // afterwards. Only 1.3.0 introduces the feature, so 1.2.0 with 1.1.0 stored returns before
  // storing and 1.1.0 stays.
  it.each([
    ['1.3.0, nothing stored: shown and stored', '1.3.0', null, true, '1.3.0'],
    ['1.3.0 stored: not shown', '1.3.0', '1.3.0', false, '1.3.0'],
    ['an older version stored: shown and overwritten', '1.3.0', '1.2.9', true, '1.3.0'],
    ['another version: not shown, nothing stored', '1.3.1', null, false, null],
    ['another version, something stored: left as it is', '1.2.0', '1.1.0', false, '1.1.0'],
  ])('%s', async (_name, version, stored, shown, after) => {
    await given(version, stored, true);
    await start();
    // 1499 ms is one short of the delay; the next single millisecond fires the timer, and 500 more
    // leave time for the sheet to open.
    await advance(1499);
    expect(sheetShown()).toBe(false);
    await advance(1);
    await advance(500);
    expect(sheetShown()).toBe(shown);
    expect(storedNow()).toBe(after);
  });

  it('app information that comes after the delay: the check waits for it, then shows the sheet', async () => {
    let ready = false;
    // An empty map leaves the app information empty, which makes checkShow wait on its
    // subscription instead of comparing a missing version.
    t.host.answer(COMMON_CHANNEL, 'getAppInfo', () =>
      ready ? new Map([['version_name', '1.3.0']]) : new Map(),
    );
    AUAppInfoManager.getInstance();
    AccountManager.inst().curUser.isLogin = true;
    await start();
    await advance(4000);
    expect(sheetShown()).toBe(false);
    expect(storedNow()).toBeNull();
    ready = true;
    // There is no second start: the check that has been waiting since 1500 ms resumes when the
    // information arrives.
    await advance(1500);
    expect(sheetShown()).toBe(true);
    expect(storedNow()).toBe('1.3.0');
  });

  it('stores the version without waiting for the sheet to close', async () => {
    await given('1.3.0', null, true);
    await start();
    await advance(2000);
    // The sheet is still open while the version is already stored, because checkShow doesn't await
    // the sheet's promise.
    expect(sheetShown()).toBe(true);
    expect(storedNow()).toBe('1.3.0');
  });

  it('signed out: waits for a change of the login state, then shows the sheet once', async () => {
    await given('1.3.0', null, false);
    const account = AccountManager.inst();
    await start();
    await advance(5000);
    expect(sheetShown()).toBe(false);
    account.curUser.isLogin = true;
    // The listener reacts to the change itself and doesn't read the new status. It removes itself
    // first, so the sign-out and sign-in below no longer reach it.
    await act(async () => void (account.loginNotifier.value = new LoginStatus(true)));
    await advance(500);
    expect(screen.getAllByText(LATEST_VERSION_TITLE)).toHaveLength(1);
    await act(async () => void (account.loginNotifier.value = new LoginStatus(false)));
    await act(async () => void (account.loginNotifier.value = new LoginStatus(true)));
    await advance(500);
    expect(screen.getAllByText(LATEST_VERSION_TITLE)).toHaveLength(1);
  });

  // Both timers fire at 1500 ms and both checks may be reading the store together. The flag is
  // tested again after that read, so the later one stops there.
  it('a second list start opens no second sheet', async () => {
    await given('1.3.0', null, true);
    await start();
    await start();
    await advance(2000);
    expect(screen.getAllByText(LATEST_VERSION_TITLE)).toHaveLength(1);
  });

  it('a list disposed before the delay, or while waiting for a login, asks nothing', async () => {
    await given('1.3.0', null, true);
    // Cancelled before the timer fires, so no check runs and the flag stays unset; the second half
    // would prove nothing if it were already set.
    (await start())();
    await advance(2000);
    expect(sheetShown()).toBe(false);

    AccountManager.inst().curUser.isLogin = false;
    const cancel = await start();
    // Past 1500 ms while signed out, the timer is spent and a login listener is registered, so
    // cancel has to remove that listener.
    await advance(2000);
    cancel();
    await act(async () => void (AccountManager.inst().loginNotifier.value = new LoginStatus(true)));
    await advance(500);
    expect(sheetShown()).toBe(false);
    expect(storedNow()).toBeNull();
  });

  it('the close icon closes the sheet', async () => {
    await given('1.3.0', null, true);
    await start();
    await advance(2000);
    // Closes by keyboard instead of a click. The event has to bubble, since React listens at its
    // root container and not on the element.
    await act(async () =>
      screen
        .getByTestId('latest-version-close')
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
    );
    await advance(1000);
    expect(sheetShown()).toBe(false);
  });
});
