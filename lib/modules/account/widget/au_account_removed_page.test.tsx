/*
 * Tests the removed-account page against a test host: which phone number it picks, what it shows
 * and dials, and how it closes. Settings are pushed through the host and read back by the page's
 * own code, while dialling is checked by the list of addresses the host received.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { buildSettings } from '#packages/au_common/build_settings';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { hostSettings } from '#host/channels/settings';
import { dialledUrls } from '#host/channels/url_launcher';
import { startTestHost, type TestHost } from '#host/testing';
import { pushAccountRemovedPage, servicePhoneNumber } from './au_account_removed_page';

let t: TestHost;

beforeEach(() => {
  // Each test gets a new host, started before the settings channel is initialised, so pushed
  // settings and dialled numbers do not carry over.
  t = startTestHost();
  SettingsChannel.init();
});
afterEach(() => t.stop());

describe('the removed-account page', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no settings: the build hotline', null, buildSettings.serviceHotline],
    [
      'an empty setting: the build hotline',
      { main_settings: { service_phone_number: '' } },
      buildSettings.serviceHotline,
    ],
    ['the remote number', { main_settings: { service_phone_number: '010-6666 8888' } }, '010-6666 8888'],
  ])('%s', async (_name, tree, want) => {
    // The push has to settle before the number is read; a null tree skips it and leaves the
    // setting unset.
    if (tree) await t.settle(hostSettings(t.host).push(tree));
    expect(servicePhoneNumber()).toBe(want);
  });

  it('shows the number, dials only its digits, and closes back to the page below', async () => {
    const key = new NavigatorKey('test');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <p>login</p>,
            settings: { name: 'login' },
            transition: transitions.none,
          }),
        ]}
      />,
    );
    // The push resolves only when the page closes, so its promise is dropped; awaiting it here
    // would block the test before the close tap.
    act(() => void pushAccountRemovedPage(key.current!, '400-800 1234;x'));
    expect(screen.getByTestId('account-removed-phone').textContent).toBe('400-800 1234;x');
    expect(screen.getByText('该账号已被所在机构移除')).toBeTruthy();
    await userEvent.click(screen.getByTestId('account-removed-call'));
    // The page shows the text as given, but the dialled form loses the space, the semicolon and
    // the letter; the hyphen stays.
    await waitFor(() => expect(dialledUrls(t.host)).toEqual(['tel:400-8001234']));
    await userEvent.click(screen.getByTestId('account-removed-close'));
    await waitFor(() => expect(key.current!.history.map((r) => r.settings.name)).toEqual(['login']));
  });

  it('a dialler that fails shows nothing', async () => {
    t.host.fail('url_launcher', 'launch', 'ACTIVITY_NOT_FOUND');
    const key = new NavigatorKey('test');
    render(<Navigator navigatorKey={key} initialRoutes={() => []} />);
    act(() => void pushAccountRemovedPage(key.current!, '400'));
    await userEvent.click(screen.getByTestId('account-removed-call'));
    // Lets the failed launch finish first, so the checks below see the page after the failure.
    await act(async () => void (await t.flush()));
    expect(screen.getByTestId('account-removed-page')).toBeTruthy();
    expect(dialledUrls(t.host)).toEqual([]);
  });
});
