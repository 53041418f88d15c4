/*
 * Mounts the album panel over the full test host and checks paging, marking, browsing, picking and
 * closing. Answers flow from the host into the panel, and results are read in three places: the
 * DOM, the calls the host received, and the arrays that the mount helper fills from the panel's
 * callbacks. Host answers are queued before the tap that uses them, and a test settles before it
 * reads what an answer changed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { device } from '#platform/device';
import { hostMedia } from '#host/media/host_media';
import { hostPermissions } from '#host/channels/permission';
import { startFullTestHost, type TestHost } from '#host/testing';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { publishChannelName } from '#lib/common/channels/chooser_channel';
import { mediaBrowserChannelName } from '#lib/common/channels/au_media_browser_channel';
import type { LocalImageInfo } from '#lib/modules/im/chat/chat_page/model/local_image_info';
import { ImagePanel, thumbnailDecodeSize } from './image_panel';
import { MAX_SELECTED_TOAST, type ImagePanelControllerSlots } from './image_panel_state';

// The album panel over the simulated host's chooser and media browser.

let t: TestHost | undefined;
// The host may be unset here, since the decode size cases mount nothing. The device reset undoes
// the pixel ratio those cases change.
afterEach(() => {
  t?.stop();
  t = undefined;
  device.reset();
  vi.restoreAllMocks();
});

/**
 * Integers are bigints, the form in which the channel carries them. Entries of `extra` come last,
 * and a Map keeps the last value for a repeated key, so they override the defaults.
 */
const item = (id: number, extra: Record<string, unknown> = {}) =>
  new Map<string, unknown>([
    ['id', BigInt(id)],
    ['type', 1n],
    ['width', 1080n],
    ['height', 1440n],
    ['local_path', `/sandbox/DCIM/Camera/P${id}.svg`],
    ...Object.entries(extra),
  ]);
const page = (ids: number[], more: boolean, next: number) =>
  new Map<string, unknown>([
    ['has_more', more],
    ['next_id', BigInt(next)],
    ['images', ids.map((id) => item(id))],
  ]);

const newController = (): ImagePanelControllerSlots => ({
  closeCallback: undefined,
  visibilityChangeCallback: undefined,
  shouldRemoveWhenInvisibleCallback: undefined,
});

function tap(el: HTMLElement): void {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 5, clientY: 5 });
}

/**
 * Three rounds, because an answer can start further work whose own result needs another flush.
 * Each runs in act so that React has applied the updates before the test reads the DOM.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await act(() => t!.flush());
}

/**
 * One [start_id, count] pair per page request, in the order asked.
 */
const pageArgs = () =>
  t!.host
    .sent(publishChannelName)
    .filter((c) => c.method === 'getLocalImageAndVideo')
    .map((c) => [
      (c.args as Map<string, unknown>).get('start_id'),
      (c.args as Map<string, unknown>).get('count'),
    ]);
/**
 * Ids in DOM order. Empty cells carry another test id and so do not appear here.
 */
const shownIds = () => screen.queryAllByTestId('im-image-panel-item').map((n) => n.dataset['id']);
const itemOf = (id: number) =>
  screen.getAllByTestId('im-image-panel-item').find((n) => n.dataset['id'] === String(id))!;
const markOf = (id: number) => within(itemOf(id)).getByTestId('im-image-panel-mark');
/**
 * 0 stands for unmarked; a mark shows its number, counted from 1, as its text.
 */
const numberOf = (id: number) =>
  markOf(id).getAttribute('data-selected') === 'true' ? Number(markOf(id).textContent) : 0;

/** Scrolls the strip so that `remaining` px are left to its end. */
function scrollTo(remaining: number): void {
  // The test DOM does no layout and would report widths of 0, so both are defined by hand. With
  // 150 px remaining, scrollLeft becomes 2000 - 319 - 150 = 1531.
  const strip = screen.getByTestId('im-image-panel-strip');
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 2000 });
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 319 });
  strip.scrollLeft = 2000 - 319 - remaining;
  fireEvent.scroll(strip);
}

/**
 * The page answer is registered before the render, because the panel asks for its first page on
 * mounting. The returned arrays keep growing as the panel calls back.
 */
async function mount(pages?: (startId: bigint) => unknown) {
  t = startFullTestHost();
  if (pages)
    t.host.answer(publishChannelName, 'getLocalImageAndVideo', (args: unknown) =>
      pages((args as Map<string, unknown>).get('start_id') as bigint),
    );
  const sends: [bigint[], boolean][] = [];
  const selections: bigint[][] = [];
  const controller = newController();
  const props = {
    height: 250,
    controller,
    onSendImages: (items: readonly LocalImageInfo[], focus: boolean) =>
      sends.push([items.map((i) => i.id!), focus]),
    onSelectedImagesChanged: (items: readonly LocalImageInfo[]) => selections.push(items.map((i) => i.id!)),
  };
  const view = render(<ImagePanel {...props} />);
  await settle();
  return { sends, selections, controller, props, view };
}

describe('paging the strip', () => {
  it('asks from -1 by 8, pages on near the end, skips repeated ids and stops without more', async () => {
    // The second page starts with 28 again, the id it was asked from, so the strip has to drop the
    // repeat to show four items.
    await mount((start) => (start === -1n ? page([30, 29, 28], true, 28) : page([28, 27], false, 27)));
    expect(pageArgs()).toEqual([[-1n, 8n]]);
    expect(shownIds()).toEqual(['30', '29', '28']);
    // 250 px before the end is still too far to ask for more, and 150 px is near enough.
    scrollTo(250);
    await settle();
    expect(pageArgs()).toHaveLength(1);
    scrollTo(150);
    await settle();
    expect(pageArgs()).toEqual([
      [-1n, 8n],
      [28n, 8n],
    ]);
    expect(shownIds()).toEqual(['30', '29', '28', '27']);
    // Even at the very end no third request goes out, since the second page said there is no more.
    scrollTo(0);
    await settle();
    expect(pageArgs()).toHaveLength(2);
  });

  it('keeps its place after a host error and asks again from it on the next scroll', async () => {
    // Read at each request, so the test can switch the host between failing and answering after
    // the first page.
    let fail = false;
    await mount((start) => {
      if (fail) throw new PlatformException({ code: 'busy' });
      return start === -1n ? page([9, 8], true, 8) : page([7], false, 7);
    });
    fail = true;
    scrollTo(10);
    await settle();
    expect(shownIds()).toEqual(['9', '8']);
    fail = false;
    scrollTo(10);
    await settle();
    // The failed request and its repeat both start at 8: an error neither moves the position nor
    // resets it to -1.
    expect(pageArgs().map(([start]) => start)).toEqual([-1n, 8n, 8n]);
    expect(shownIds()).toEqual(['9', '8', '7']);
  });

  it('keeps what was read before a bad item; an item without cover and path is an empty cell', async () => {
    await mount(
      () =>
        new Map<string, unknown>([
          ['has_more', true],
          [
            'images',
            [
              item(5),
              new Map([['id', 6n]]),
              item(7, { type: 0n, local_path: null, cover: '/c.svg', duration: 65_000n }),
              item(8, { width: 'wide' }),
              item(9),
            ],
          ],
        ]),
    );
    // Item 6 has neither cover nor path and becomes the empty cell. Item 8 has a text as its
    // width, which ends the reading, so the sound item 9 behind it is not shown either.
    expect(shownIds()).toEqual(['5', '7']);
    expect(screen.getAllByTestId('im-image-panel-empty-item')).toHaveLength(1);
    // The duration is in milliseconds: 65,000 are 65 seconds, shown as 01:05.
    expect(within(itemOf(7)).getByTestId('im-image-panel-duration').textContent).toBe('01:05');
    // No "next_id": the next page starts where the first did.
    scrollTo(0);
    await settle();
    expect(pageArgs().map(([start]) => start)).toEqual([-1n, -1n]);
  });

  // For the first row, 250 px at ratio 3 are 750 physical pixels, and 1080 * 750 / 1440 = 562.5 is
  // expected as 562. In the second, 80 is below the 500 pixels of the box and the picture is not
  // enlarged. The third has no size to divide by and must still give numbers.
  it.each([
    ['a large picture covers the box in physical pixels', 3, 1080, 1440, [562, 750]],
    ['a small one keeps its size', 2, 100, 80, [100, 80]],
    ['no size decodes at 0', 2, 0, 0, [0, 0]],
  ])('decode size: %s', (_name, ratio, width, height, expected) => {
    device.setPixelRatio(ratio);
    const size = thumbnailDecodeSize({ width, height } as LocalImageInfo, 250);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('marks', () => {
  const ids = Array.from({ length: 10 }, (_, i) => 100 - i);
  const mountTen = () => mount(() => page(ids, false, 91));

  it('numbers 1 to n without gaps and refuses a tenth with its toast', async () => {
    const toast = vi.spyOn(ToastManager, 'showToast');
    const { selections } = await mountTen();
    // The marks get 1, 2 and 3. Taking 99 away closes the gap, so 98 moves from 3 to 2.
    for (const id of [100, 99, 98]) tap(markOf(id));
    tap(markOf(99));
    expect([numberOf(100), numberOf(99), numberOf(98)]).toEqual([1, 0, 2]);
    expect(selections.at(-1)).toEqual([100n, 98n]);
    // The slice holds 99 down to 92. 98 is already marked and skipped, since a tap would unmark
    // it; the other seven join 100 and 98 to make nine.
    for (const id of ids.slice(1, 9)) if (numberOf(id) === 0) tap(markOf(id));
    expect(selections.at(-1)).toHaveLength(9);
    // Compared after the refused tap to show that a refusal reports no selection at all, not even
    // an unchanged one.
    const before = selections.length;
    tap(markOf(91));
    expect(toast).toHaveBeenCalledWith(MAX_SELECTED_TOAST);
    expect(numberOf(91)).toBe(0);
    expect(selections).toHaveLength(before);
  });

  it('a tap on a marked item browses the marks at its place; their send goes in order with focus', async () => {
    const { sends } = await mountTen();
    // Marked in an order unlike the strip's, so the result shows that the marking order counts:
    // 100 was second and gives the initial index 1.
    for (const id of [97, 100, 95]) tap(markOf(id));
    // The answer true stands for a send from within the browser, and it makes the panel send the
    // marked items.
    hostMedia(t!.host).answerNext(true);
    tap(itemOf(100).querySelector('[role="button"]')!);
    await settle();
    const call = t!.host.sent(mediaBrowserChannelName).at(-1)!;
    expect(call.method).toBe('showMediaBrowserForIM');
    const media = (call.args as Map<string, unknown>).get('media') as Map<string, unknown>;
    expect(media.get('initialIndex')).toBe(1n);
    expect((media.get('mediaList') as unknown[]).length).toBe(3);
    expect(sends).toEqual([[[97n, 100n, 95n], true]]);
    // Sending keeps the marks.
    expect(numberOf(95)).toBe(3);
  });

  it('a tap on an unmarked item opens the plain browser with it alone, and sends nothing', async () => {
    const { sends } = await mountTen();
    // The mark on 97 must not leak into the browser, whose list holds just the tapped item at
    // index 0.
    tap(markOf(97));
    tap(itemOf(100).querySelector('[role="button"]')!);
    await settle();
    const call = t!.host.sent(mediaBrowserChannelName).at(-1)!;
    expect(call.method).toBe('showMediaBrowser');
    const media = (call.args as Map<string, unknown>).get('media') as Map<string, unknown>;
    expect(media.get('initialIndex')).toBe(0n);
    expect((media.get('mediaList') as unknown[]).length).toBe(1);
    expect(sends).toEqual([]);
  });
});

describe('the camera, the picker and closing', () => {
  it("the picker's two items go at once without focus, whatever is marked", async () => {
    const { sends } = await mount(() => page([50, 49], false, 49));
    tap(markOf(49));
    // The ids are replaced by 3 and 4 so that the picked items cannot be mistaken for those in the
    // strip.
    hostMedia(t!.host).answerNext([
      { ...hostMedia(t!.host).items()[0]!, id: 3 },
      { ...hostMedia(t!.host).items()[1]!, id: 4 },
    ]);
    tap(screen.getByTestId('im-image-panel-gallery'));
    await settle();
    expect(sends).toEqual([[[3n, 4n], false]]);
    const pick = t!.host.sent(publishChannelName).find((c) => c.method === 'selectImageAndVideo')!;
    const args = pick.args as Map<string, unknown>;
    // Both counts stay at 9 although one item is marked: marks do not use up places in the picker.
    expect([args.get('available_count'), args.get('total_count'), args.get('page_source')]).toEqual([
      9n,
      9n,
      1n,
    ]);
    expect(numberOf(49)).toBe(1);
  });

  // `shots` is both the expected number of camera calls and the switch for the expected send. The
  // queued picture simply goes unused when permission is denied.
  it.each([
    ['granted: the shot is sent at once', 'granted', 1],
    ['denied: no camera opens', 'denied', 0],
  ] as const)('camera %s', async (_name, answer, shots) => {
    const { sends } = await mount(() => page([50], false, 50));
    hostPermissions(t!.host).setPromptAnswer('camera', answer);
    hostMedia(t!.host).answerNext([hostMedia(t!.host).items()[0]!]);
    tap(screen.getByTestId('im-image-panel-camera'));
    await settle();
    expect(t!.host.sent(publishChannelName).filter((c) => c.method === 'takePhoto')).toHaveLength(shots);
    expect(sends.map(([, focus]) => focus)).toEqual(shots ? [false] : []);
  });

  it('closing clears the marks and reports none; a native page opened from it keeps the panel', async () => {
    const { selections, controller } = await mount(() => page([50, 49], false, 49));
    tap(markOf(50));
    hostMedia(t!.host).answerNext('cancel');
    // The answer goes from true to false once the camera has been opened from the panel, and back
    // to true when the panel is told it is visible again. The cancelled shot leaves the mark in
    // place.
    expect(controller.shouldRemoveWhenInvisibleCallback!()).toBe(true);
    tap(screen.getByTestId('im-image-panel-camera'));
    await settle();
    expect(controller.shouldRemoveWhenInvisibleCallback!()).toBe(false);
    expect(numberOf(50)).toBe(1);
    act(() => controller.visibilityChangeCallback!(true));
    expect(controller.shouldRemoveWhenInvisibleCallback!()).toBe(true);
    // The callback is called from outside a React event, so act is needed for the cleared marks to
    // reach the DOM. The loaded pages stay.
    act(() => controller.closeCallback!());
    expect(numberOf(50)).toBe(0);
    expect(selections.at(-1)).toEqual([]);
    expect(shownIds()).toEqual(['50', '49']);
  });

  it('moves its entries to a new controller and clears them when it goes', async () => {
    const { controller, props, view } = await mount(() => page([50], false, 50));
    const next = newController();
    view.rerender(<ImagePanel {...props} controller={next} />);
    // The old controller has to be emptied as well, or its holder could still close a panel that
    // now answers to another one.
    expect(Object.values(controller)).toEqual([undefined, undefined, undefined]);
    expect(Object.values(next).every((f) => typeof f === 'function')).toBe(true);
    view.unmount();
    expect(Object.values(next)).toEqual([undefined, undefined, undefined]);
  });
});
