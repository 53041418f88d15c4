/*
 * The page is mounted in a test navigator over a full host, with a teacher logged in, and is
 * driven through clicks, input events and device settings. Picker results are queued on the host's
 * media before the add button is clicked, and the recorded channel calls show what the page asked
 * for. The last group calls the thumbnail size function directly and uses the page only as its
 * surroundings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { accountService } from '#host/account/account_service';
import { PUBLISH_CHANNEL } from '#host/channels/publish';
import { hostMedia } from '#host/media/host_media';
import { startFullTestHost } from '#host/testing';
import { device } from '#platform/device';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { LocalImageInfo } from '../chat_page/model/local_image_info';
import { CreateMaterialPage, MAX_TEXT_LENGTH, thumbDecodeSize } from './create_material_page';

// The create page's own rules: the add bar's counts, the text field's limit, the keyboard's room.

let t: ReturnType<typeof startFullTestHost>;
let key: NavigatorKey;

beforeEach(async () => {
  t = startFullTestHost();
  CommonChannel.init();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  key = mountTestNavigator({ rootPage: 'quick' });
  await act(async () => {
    void key.current!.push(
      new PageRouteBuilder({ builder: () => <CreateMaterialPage />, transition: transitions.none }),
    );
  });
  // Waits until the pushed page is in the document, so that the tests can look up its parts
  // directly.
  await screen.findByTestId('create-material-page');
});

afterEach(() => t.stop());

/**
 * Check level 0 turns off user-event's test for `pointer-events` styles, so a click is not refused
 * because of them.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * The counts asked of the picker, one per opening; the length therefore also tells how often it
 * was opened.
 */
const picks = () =>
  t.host
    .sent(PUBLISH_CHANNEL)
    .filter((c) => c.method === 'selectImageAndVideo')
    .map((c) => (c.args as Map<string, unknown>).get('available_count'));
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);

/** n distinct gallery pictures (the same picture under other names). */
function pictures(n: number) {
  const picture = hostMedia(t.host).items({ availableCount: 9, assetsType: 1 })[0]!;
  // Each copy needs its own local path, since the view model drops an item whose path is already
  // shown.
  return Array.from({ length: n }, (_, i) => ({
    ...picture,
    id: 1000 + i,
    localPath: `${picture.localPath}.${i}`,
  }));
}

/**
 * Starts from an empty page: it waits for n items in all, not for n more. The answer is queued
 * before the click that uses it.
 */
async function pick(n: number) {
  hostMedia(t.host).answerNext(pictures(n));
  await user().click(screen.getByTestId('create-material-add'));
  await waitFor(() => expect(screen.getAllByTestId('create-material-item')).toHaveLength(n));
}

describe('the create page', () => {
  it('asks the picker for what is left: 9, then 2 after seven; at nine it says so and opens nothing', async () => {
    await pick(7);
    // The last two of nine carry the path endings ".7" and ".8", which differ from the seven
    // already shown, so neither is dropped as a duplicate.
    hostMedia(t.host).answerNext(pictures(9).slice(7));
    await user().click(screen.getByTestId('create-material-add'));
    await waitFor(() => expect(screen.getAllByTestId('create-material-item')).toHaveLength(9));
    expect(picks()).toEqual([9n, 2n]);
    await user().click(screen.getByTestId('create-material-add'));
    expect(toasts()).toContain('最多可选9个');
    // Still two openings: the third click ended in the toast.
    expect(picks()).toHaveLength(2);
  });

  it('keeps the text to 500 characters without a counter; the confirm button wakes with text', async () => {
    const field = screen.getByTestId('create-material-text').querySelector('textarea')!;
    const ensure = screen.getByTestId('create-material-confirm');
    expect(ensure.className).toMatch(/ensureOff/);
    // The value is set in one go and announced by an input event, in place of 501 keystrokes. The
    // page then has to cut it to 500.
    field.value = '字'.repeat(MAX_TEXT_LENGTH + 1);
    fireEvent.input(field);
    expect(field.value).toHaveLength(MAX_TEXT_LENGTH);
    expect(screen.queryByTestId('text-field-counter')).toBeNull();
    expect(ensure.className).not.toMatch(/ensureOff/);
  });

  // With a keyboard of 300 the band gets 300 + 10 = 310 and the list before it 300 + 98 = 398.
  // Without a keyboard the band returns to 44.
  it('makes room for the keyboard: the band 10 above it, the list 98', async () => {
    const band = screen.getByTestId('create-material-band');
    expect(band.style.paddingBottom).toBe('44px');
    act(() => device.setKeyboardInset(300));
    expect(band.style.paddingBottom).toBe('310px');
    expect((band.previousElementSibling as HTMLElement).style.paddingBottom).toBe('398px');
    act(() => device.setKeyboardInset(0));
    expect(band.style.paddingBottom).toBe('44px');
  });
});

describe('thumbDecodeSize', () => {
  // The shorter side is brought down to 300 and the other follows in proportion: 4000 x 3000
  // becomes 400 x 300. A picture already smaller, such as 200 x 100, is not enlarged, and one
  // without dimensions gets no decode size.
  it.each([
    [4000, 3000, { cacheWidth: 400, cacheHeight: 300 }],
    [3000, 4000, { cacheWidth: 300, cacheHeight: 400 }],
    [200, 100, { cacheWidth: 200, cacheHeight: 100 }],
    [0, 0, {}],
  ])('%sx%s decodes at %o (300 px box at ratio 3)', (width, height, expected) => {
    // The ratio is set before the call because the expected sizes depend on it.
    act(() => device.setPixelRatio(3));
    expect(thumbDecodeSize(LocalImageInfo.create({ width, height }))).toEqual(expected);
  });
});

vi.setConfig({ testTimeout: 20_000 });
