/*
 * Drives the quick-reply page as a user would and checks what it shows and what it returns on
 * closing. Tests call open, which pushes the page and hands back an outcome that is filled in when
 * the route closes, then wait for a tab to load before touching its cells. Helpers take the
 * material type code: 1 for images, 2 for videos, 3 for texts. The host, the login and the
 * navigator are set up anew for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { accountService } from '#host/account/account_service';
import { MEDIA_RECORD } from '#host/media/host_media';
import { startFullTestHost } from '#host/testing';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { mediaBrowserChannelName } from '#lib/common/channels/au_media_browser_channel';
import type { IMMaterial } from './model/im_material';
import { QuickReplyPage, SHOW_QUICK_REPLY_TIP } from './quick_reply_page';
import { QUICK_REPLY_MATERIALS, QUICK_REPLY_TYPE } from './quick_reply_result';

// The quick-reply page on a mounted navigator against the full test host and its demo materials.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let key: NavigatorKey;

// The order matters: the login below works on the host started here, and the navigator is mounted
// last, once the channels are ready and the teacher is logged in.
beforeEach(() => {
  t = startFullTestHost();
  CommonChannel.init();
  SettingsChannel.init();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  key = mountTestNavigator();
});

afterEach(() => t.stop());

/**
 * The done flag tells a page that is still open from one that closed without a value; both leave
 * the value undefined.
 */
type Outcome = { value?: ReadonlyMap<string, unknown> | undefined; done: boolean };

/**
 * The push promise settles only when the page closes, so it is not awaited; waiting for it here
 * would hang. Its result is copied into the returned object later.
 */
async function open(): Promise<Outcome> {
  const outcome: Outcome = { done: false };
  await act(async () => {
    void key
      .current!.push<ReadonlyMap<string, unknown>>(
        new PageRouteBuilder({ builder: () => <QuickReplyPage />, transition: transitions.none }),
      )
      .then((value) => Object.assign(outcome, { value, done: true }));
  });
  return outcome;
}

const list = (type: number) => screen.getByTestId(`material-list-${type}`);
const sendButton = () => screen.getByTestId('quick-reply-send');
const cells = (type: number) => within(list(type)).getAllByTestId('material-cell');
const checks = (type: number) => within(list(type)).getAllByTestId('material-cell-check');
const tab = (type: number) => userEvent.click(screen.getByTestId(`quick-reply-tab-${type}`));
/**
 * Gives one number per cell in list order, with 0 for an unpicked one, so [1, 2, 0] means the
 * third cell is not picked.
 */
const numbers = (type: number) =>
  checks(type).map((c) => (c.getAttribute('aria-checked') === 'true' ? Number(c.textContent) : 0));
/**
 * Finding no cells throws, and waitFor retries on that until the list has arrived.
 */
const loaded = (type: number) =>
  waitFor(() => expect(cells(type).length).toBeGreaterThan(0), { timeout: 5000 });
/**
 * Twenty rows is one full page of materials.
 */
const textsShown = () =>
  waitFor(() => expect(screen.getAllByTestId('text-material-row').length).toBe(20), { timeout: 5000 });

describe('the tabs and the send button', () => {
  it('a tab never loaded shows the loading view, not the empty one; it loads on first show', async () => {
    await open();
    await textsShown();
    // The image list is already in the document while the text tab is in front, so its cover can
    // be read before its first show.
    expect(list(1).dataset['cover']).toBe('loading');
    await tab(1);
    await loaded(1);
    expect(list(1).dataset['cover']).toBe('none');
  });

  it('reads grey 确定 on an empty text tab, blue 发送(3) on three images, and follows the tab', async () => {
    await open();
    await textsShown();
    expect(sendButton().textContent).toBe('确定');
    expect(sendButton().className).toMatch(/sendOff/);
    await tab(1);
    await loaded(1);
    for (const check of checks(1).slice(0, 3)) await userEvent.click(check);
    expect(sendButton().textContent).toBe('发送(3)');
    expect(sendButton().className).not.toMatch(/sendOff/);
    // Picks belong to their own tab: the text tab has none, so the label falls back, and the three
    // images are still picked on return.
    await tab(3);
    expect(sendButton().textContent).toBe('确定');
    await tab(1);
    expect(sendButton().textContent).toBe('发送(3)');
  });

  it('nine picks veil the others; dropping number 4 renumbers the later ones and lifts the veils', async () => {
    await open();
    await tab(1);
    await loaded(1);
    for (const check of checks(1).slice(0, 9)) await userEvent.click(check);
    expect(numbers(1).slice(0, 10)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 0]);
    // Every cell except the nine picked ones carries a veil.
    expect(within(list(1)).getAllByTestId('material-veil')).toHaveLength(cells(1).length - 9);
    // A tenth tap must change nothing but raise the toast; the cell's number stays 0.
    await userEvent.click(checks(1)[9]!);
    expect(numbers(1)[9]).toBe(0);
    await waitFor(() =>
      expect(t.host.records('toast').map((r) => (r.data as { message?: string }).message)).toContain(
        '最多可选9个',
      ),
    );
    // Index 3 holds number 4. Once it is dropped, 5 to 9 move down to 4 to 8, and with eight picks
    // left there is room again, so no veil remains.
    await userEvent.click(checks(1)[3]!);
    expect(numbers(1).slice(0, 9)).toEqual([1, 2, 3, 0, 4, 5, 6, 7, 8]);
    expect(within(list(1)).queryAllByTestId('material-veil')).toHaveLength(0);
  });

  it('a picked #3 of five opens the sending browser at index 2, whose send closes with the five; an unpicked video opens the plain one', async () => {
    const outcome = await open();
    await tab(1);
    await loaded(1);
    for (const check of checks(1).slice(0, 5)) await userEvent.click(check);
    // Makes the host answer true for the sending browser, which the page takes as a send, so it
    // closes without the send button being tapped.
    t.host.answer(mediaBrowserChannelName, 'showMediaBrowserForIM', true);
    const calls = () => t.host.sent(mediaBrowserChannelName);
    await userEvent.click(cells(1)[2]!);
    await waitFor(() => expect(outcome.done).toBe(true));
    const media = (calls()[0]!.args as Map<string, unknown>).get('media') as Map<string, unknown>;
    // Whole numbers cross the channel as bigint, hence 2n; the third pick has index 2.
    expect(media.get('initialIndex')).toBe(2n);
    expect((media.get('mediaList') as unknown[]).length).toBe(5);
    expect(outcome.value!.get(QUICK_REPLY_TYPE)).toBe(1);
    expect((outcome.value!.get(QUICK_REPLY_MATERIALS) as IMMaterial[]).length).toBe(5);
  });

  it('an unpicked video opens the plain browser with it alone and the page stays', async () => {
    const outcome = await open();
    await tab(2);
    await loaded(2);
    await userEvent.click(cells(2)[0]!);
    await waitFor(() =>
      expect(t.host.records(MEDIA_RECORD).map((r) => r.data)).toContainEqual({ action: 'browse', count: 1 }),
    );
    // Plain browsing gives no result, so the route must still be open.
    expect(outcome.done).toBe(false);
  });

  it('shows each video duration as mm:ss, with hours from one hour on', async () => {
    await open();
    await tab(2);
    await loaded(2);
    const shown = within(list(2))
      .getAllByTestId('material-duration')
      .map((d) => d.textContent);
    // 3,725 seconds read 01:02:05. Exactly 3,600 already show the hour part, while 12 seconds show
    // minutes and seconds only.
    expect(shown).toContain('01:02:05');
    expect(shown).toContain('01:00:00');
    expect(shown).toContain('00:12');
  });

  it('draws material texts as text, names the source, and opens a link encoded in the web view', async () => {
    // Replaced by a stub so that the tap is recorded without opening a web view.
    const jumped = vi.spyOn(RouterUtils, 'doJump').mockResolvedValue();
    await open();
    await textsShown();
    const row = screen.getAllByTestId('text-material-row').find((r) => r.textContent?.includes('&lang=zh'))!;
    expect(row.textContent).toMatch(/素材来自: \S+老师|素材来自: 赵主任/);
    await userEvent.click(within(row).getByRole('link'));
    await waitFor(() => expect(jumped).toHaveBeenCalledTimes(1));
    // The link has its own "&"; unless encoded, "lang=zh" would become a parameter of the outer
    // address.
    expect(jumped.mock.calls[0]![0]).toBe(
      '//webview?url=' + encodeURIComponent('https://meet.demo.aulora.test/room/2024?from=app&lang=zh'),
    );
    await userEvent.type(within(screen.getByTestId('material-search')).getByRole('textbox'), '考试{Enter}');
    await waitFor(() => expect(screen.getAllByTestId('text-material-row')).toHaveLength(1));
    const text = screen.getByTestId('text-material-text');
    // The tags must appear as typed characters, and the next check makes sure no bold element was
    // made from them.
    expect(text.textContent).toBe('<b>重要</b>：考试当天请提前十五分钟到达。');
    expect(text.querySelector('b')).toBeNull();
  });

  it('sends nothing with no picks, and the close icon closes with nothing', async () => {
    const outcome = await open();
    await textsShown();
    await userEvent.click(sendButton());
    // There is no event to wait for when nothing should happen, so a short pause gives a mistaken
    // close time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(outcome.done).toBe(false);
    await userEvent.click(screen.getAllByTestId('title-back').at(-1)!);
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.value).toBeUndefined();
  });
  it('asks once before the first send; cancel keeps the page, the next send returns the picks in order', async () => {
    const outcome = await open();
    await tab(1);
    await loaded(1);
    const [a, b, c] = checks(1);
    // Picked as third, first, second, so that pick order differs from list order.
    for (const check of [c!, a!, b!]) await userEvent.click(check);
    await userEvent.click(sendButton());
    await screen.findByText('确定发送？');
    expect(screen.getByText('所选图片和视频将立即发送，文字可在输入框继续编辑')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定发送？')).toBeNull());
    expect(outcome.done).toBe(false);
    // Showing the question once is enough to switch it off, even though it was answered with
    // cancel.
    expect(SettingsChannel.get(SHOW_QUICK_REPLY_TIP, true)).toBe(false);
    // The picks outlived the cancelled dialog, so this send goes straight through with the same
    // three.
    await userEvent.click(sendButton());
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(screen.queryByText('确定发送？')).toBeNull();
    const result = outcome.value!;
    expect(result.get(QUICK_REPLY_TYPE)).toBe(1);
    const ids = (result.get(QUICK_REPLY_MATERIALS) as IMMaterial[]).map((m) => m.materialId);
    expect(ids).toHaveLength(3);
    // Ids rise along the list, so third, first, second gives a high id, then the lowest, then a
    // middle one. A result in list order would fail this first comparison.
    expect(ids[0]! > ids[1]!).toBe(true);
    expect(ids[1]! < ids[2]!).toBe(true);
  });
});
