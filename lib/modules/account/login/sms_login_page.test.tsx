/*
 * Renders the login page in a real Navigator over the simulated host and checks what depends on
 * routes, platform and build: visibility events, keyboard focus under a dialog, and the developer
 * link. Tests of the page go through openPage, which starts the host, fills the app information
 * and hands back the navigator. The round checkbox is tested by itself, without a host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { showTitleDialog } from '#packages/au_common/uikit/index';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { trackedEvents } from '#host/channels/metrano';
import { startFullTestHost, type TestHost } from '#host/testing';
import { RoundCheckWidget } from '../widget/round_check_widget';
import { SmsLoginPage } from './sms_login_page';

// The login page rendered over the simulated host: its visibility reports and the build-only link.

let t: TestHost | null = null;
// Clearing t as well as stopping it keeps a later test from reading the events of a stopped host.
afterEach(() => {
  t?.stop();
  t = null;
});

/**
 * The order matters: the host has to run before the managers and channels are set up, and the app
 * information has to be loaded before the page renders.
 */
async function openPage(localTest: boolean, platform: 'android' | 'ios' = 'android') {
  t = startFullTestHost({
    launchAtStart: false,
    platform,
    config: { buildFlags: { local_test: localTest } },
  });
  await t.settle(PembleManager.init());
  SettingsChannel.init();
  CommonChannel.init();
  // The manager is a singleton that outlives a test, so without the reset a case could still see
  // the build channel of the case before it.
  AUAppInfoManager.resetForTesting();
  await act(async () => {
    await t!.settle(Promise.resolve());
  });
  // The app asks for its information at start-up, long before a login page opens.
  await waitFor(() => expect(AUAppInfoManager.getInstance().info.size).toBeGreaterThan(0));
  const key = new NavigatorKey('login');
  render(
    <Navigator
      navigatorKey={key}
      observers={globalRouteObservers()}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <SmsLoginPage />,
          settings: { name: '/login/sms' },
          transition: transitions.none,
        }),
      ]}
    />,
  );
  await act(async () => {
    await t!.settle(Promise.resolve());
  });
  // The key's current is filled by the render above, hence the non-null assertion here.
  return { host: t, navigator: key.current! };
}

// A keyboard press taps a control as a finger does.
const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });

/**
 * Counts afresh at every call, so waitFor can poll it. It needs openPage to have run, because t is
 * null until then.
 */
const pageShows = () => trackedEvents(t!.host, 'register_page_show').length;

describe('the SMS login page', () => {
  it('reports each time it becomes visible, a dialog over it counting as hidden', async () => {
    const { navigator } = await openPage(false);
    await waitFor(() => expect(pageShows()).toBe(1));
    let closed!: Promise<unknown>;
    act(() => {
      closed = showTitleDialog<void>(navigator, null, { title: '提示', okText: '知道了' });
    });
    // Hiding the page posts nothing, so the count stays at 1 until the dialog is popped and the
    // page shows again.
    expect(pageShows()).toBe(1);
    act(() => navigator.pop());
    await act(async () => void (await closed));
    await waitFor(() => expect(pageShows()).toBe(2));
  });

  it.each([
    ['iOS closes the keyboard', 'ios', false],
    ['Android leaves the focus', 'android', true],
  ] as const)('hidden under a dialog: %s', async (_name, platform, keepsFocus) => {
    const { navigator } = await openPage(false, platform);
    const phone = screen.getByLabelText('手机号');
    act(() => phone.focus());
    act(() => void showTitleDialog<void>(navigator, null, { title: '提示', okText: '知道了' }));
    // A blur moves activeElement off the input, so the comparison is false on iOS and stays true
    // on Android.
    expect(document.activeElement === phone).toBe(keepsFocus);
  });

  it.each([
    ['a local test build', true],
    ['any other build', false],
  ])('offers the developer settings only in %s', async (_name, localTest) => {
    await openPage(localTest);
    expect(AUAppInfoManager.getInstance().appChannel).toBe(localTest ? 'local_test' : 'demo');
    expect(screen.queryByText('开发者设置') !== null).toBe(localTest);
    if (!localTest) return;
    tap(screen.getByText('开发者设置'));
    await waitFor(() => expect(screen.getByTestId('developer-page')).toBeTruthy());
  });
});

describe('RoundCheckWidget', () => {
  it('flips its own value and reports the new one on every tap', () => {
    const onClick = vi.fn();
    render(<RoundCheckWidget value={false} width={48} height={48} testId="check" onClick={onClick} />);
    const box = () => screen.getByRole('checkbox');
    // The value prop stays false throughout, so the second tap reports false only because the
    // widget remembers the true of the first.
    tap(screen.getByTestId('check'));
    expect(box().getAttribute('aria-checked')).toBe('true');
    tap(screen.getByTestId('check'));
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(onClick.mock.calls).toEqual([[true], [false]]);
  });
});
