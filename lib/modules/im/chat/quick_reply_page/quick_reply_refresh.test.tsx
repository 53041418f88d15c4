/*
 * Runs the real page against the full test host and counts the list requests in the host's network
 * records. The set-up starts the host, initialises the channels and logs in before it renders, and
 * the page then loads its text list by itself. The test opens a second tab, creates a text and
 * compares the counts per type before and after.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { MATERIAL_LIST_PATH } from '#host/demo_api/modules/quick_reply_materials';
import { startFullTestHost } from '#host/testing';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { QuickReplyPage } from './quick_reply_page';

// After a creation on the create page, the quick-reply lists of the created types load again, each
// once; the others keep what they hold.

let t: ReturnType<typeof startFullTestHost>;

beforeEach(() => {
  t = startFullTestHost();
  CommonChannel.init();
  SettingsChannel.init();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  const key = new NavigatorKey('test');
  render(
    <PellumRunner>
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({ builder: () => <QuickReplyPage />, transition: transitions.none }),
        ]}
      />
    </PellumRunner>,
  );
});

afterEach(() => t.stop());

/** How often each list type was asked for. */
const loads = () => {
  // Keyed by the material_type in the query, where 3 is text and 1 is pictures. A type that was
  // never asked for has no key at all, so toEqual also proves that no request went out for it.
  const counts: Record<string, number> = {};
  for (const r of t.host.records('network')) {
    const url = (r.data as { url?: string }).url ?? '';
    if (!url.includes(MATERIAL_LIST_PATH)) continue;
    const type = new URL(url).searchParams.get('material_type') ?? '?';
    counts[type] = (counts[type] ?? 0) + 1;
  }
  return counts;
};

describe('the reload after a creation', () => {
  it('creating a text reloads the text list once, not the pictures, and lists it first', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await screen.findAllByTestId('text-material-row');
    await user.click(screen.getByTestId('quick-reply-tab-1'));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('material-list-1')).getAllByTestId('material-cell').length,
      ).toBeGreaterThan(0),
    );
    // Each opened tab has loaded once. Videos are missing because that tab was never shown,
    // although its page is mounted.
    expect(loads()).toEqual({ '3': 1, '1': 1 });

    await user.click(screen.getByTestId('quick-reply-add'));
    const field = (await screen.findByTestId('create-material-text')).querySelector('textarea')!;
    field.value = '新建的快捷回复';
    // Assigning value fires no event, so the input event has to be sent by hand.
    fireEvent.input(field);
    await user.click(screen.getByTestId('create-material-confirm'));
    await waitFor(() => expect(screen.queryByTestId('create-material-page')).toBeNull(), { timeout: 6_000 });
    await waitFor(() => expect(loads()).toEqual({ '3': 2, '1': 1 }));
    // waitFor stops at the first match, so a second reload arriving later would go unseen. The
    // pause gives it time to show up before the counts are compared again.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(loads()).toEqual({ '3': 2, '1': 1 });
    // The creation was started from the picture tab, so the test goes back to the texts to look at
    // the first row.
    await user.click(screen.getByTestId('quick-reply-tab-3'));
    await waitFor(() =>
      expect(screen.getAllByTestId('text-material-text')[0]).toHaveTextContent('新建的快捷回复'),
    );
  });
});

vi.setConfig({ testTimeout: 20_000 });
