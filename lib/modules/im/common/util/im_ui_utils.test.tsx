/*
 * Checks the size functions and the debug dialog of im_ui_utils against simulated surroundings.
 * The size tests set a pixel ratio and a slot on the shared `device`, or take the window away,
 * then read the functions. The dialog test mounts a navigator, opens the dialog under fake timers
 * and closes it through its barrier.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { device } from '#platform/device';
import type { NavigatorKey } from '#platform/navigator/index';
import { ScreenUtils } from '#packages/au_common/utils/screen_utils';
import type { RecordJson } from '#platform/record';
import { Message } from '../model/message';
import { screenHeight, screenHeightPix, screenWidth, screenWidthPix, showDebugDialog } from './im_ui_utils';

// Ratio and slot live in the module-wide `device`, so without this reset one test's screen would
// carry over into the next.
afterEach(() => device.reset());

describe('IM screen sizes', () => {
  it.each([
    ['a phone held upright', { width: 375, height: 812 }, 3],
    ['a phone held sideways', { width: 812, height: 375 }, 3],
    ['a sideways phone at ratio 2', { width: 812, height: 375 }, 2],
  ])('%s: the shorter side is the width', (_name, slot, ratio) => {
    device.setPixelRatio(ratio);
    device.setScreenSize(slot);
    // At ratio 3 the sides are 375 * 3 = 1125 and 812 * 3 = 2436 device pixels, and dividing by 3
    // gives back 375 and 812. Turning the slot sideways changes nothing, since the functions take
    // the minimum and maximum.
    expect([screenWidthPix(), screenHeightPix(), screenWidth(), screenHeight()]).toEqual([
      375 * ratio,
      812 * ratio,
      375,
      812,
    ]);
  });

  it('without a slot the window is the screen (jsdom: 1024 x 768, sideways)', () => {
    device.setPixelRatio(2);
    expect([screenWidthPix(), screenWidth(), screenHeight()]).toEqual([768 * 2, 768, 1024]);
  });

  it('is 0 where there is no window', () => {
    // Without metrics the ratio also falls back to 0, and the logical sizes then return 0 instead
    // of dividing by it.
    ScreenUtils.setWindowMetricsReader(() => null);
    expect([screenWidthPix(), screenHeightPix(), screenWidth(), screenHeight()]).toEqual([0, 0, 0, 0]);
  });
});

describe('showDebugDialog', () => {
  let key: NavigatorKey;
  beforeEach(() => {
    vi.useFakeTimers();
    key = mountTestNavigator({ store: false });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the message map as selectable black 12-point text, markup as text, no button', async () => {
    // The id is 2^53 + 1, which a double cannot hold, so the exact digits expected below show it
    // stays a bigint.
    const message = Message.create({
      msgId: 9_007_199_254_740_993n,
      msgType: 10001,
      content: '{"text":"<b>早</b>"}',
      ext: new Map<string, RecordJson>([
        ['s:is_recalled', 'false'],
        ['n', 2n],
      ]),
      isShowTime: true,
      position: 'top',
    });
    let closed = false;
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it here would block the test.
      void showDebugDialog(key, message).then(() => (closed = true));
    });
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));

    const text = screen.getByTestId('im-debug-text');
    expect(text.textContent).toBe(
      '{orderIndex: null, msgId: 9007199254740993, msgType: 10001, conversationId: null, ' +
        'conversationShortId: null, conversationType: null, uuid: null, sender: null, createdAt: null, ' +
        'content: {"text":"<b>早</b>"}, index: null, version: null, deleted: null, svrStatus: null, ' +
        'msgStatus: null, readStatus: null, ext: {s:is_recalled: false, n: 2}, localExt: null, ' +
        'mKeyedTags: null, attachments: null, referenceInfo: null, isShowed: null, isShowTime: true, ' +
        'needAnimation: null, position: top}',
    );
    expect(text.querySelector('b')).toBeNull();
    expect(text).toHaveStyle({ fontSize: '12px', color: 'rgb(0, 0, 0)', userSelect: 'text' });
    expect(screen.queryByTestId('au-alert-title')).toBeNull();
    expect(screen.getByTestId('au-alert-dialog').querySelectorAll('[role="button"], button')).toHaveLength(0);

    // The last barrier belongs to the topmost route, here the dialog.
    fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!);
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(closed).toBe(true);
    expect(screen.queryByTestId('im-debug-text')).toBeNull();
  });
});
