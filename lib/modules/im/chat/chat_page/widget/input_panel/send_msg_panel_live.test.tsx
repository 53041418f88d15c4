/*
 * These tests drive StartLiveEntry through its button, with a faked clock, an in-memory key store
 * and the two host calls only recorded. A tap passes the hour check, then the permissions, then
 * the room request, and ends in entering a room or creating one. The hour is read when the entry
 * is built and when the page shows, so a test that depends on it sets the clock before mounting.
 * The first-time tip runs apart from this, through init and the stored flag.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { ModelResult } from '#packages/au_common/network/model_result';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import {
  GetConvenientLiveRoomInfoResponse,
  type GetConvenientLiveRoomInfoRequest,
} from '../../network/live_room_models';
import { StartLiveButton, StartLiveEntry, type LiveEntryDeps } from './send_msg_panel_live';

// The start-live entry: the hour rule, one request at a time, the room entered or created, and the
// first-time tip once per installation.

let stored: Map<string, unknown>;

beforeEach(() => {
  // Only the clock and the timeouts are faked. Promises keep running by themselves, so awaiting
  // act still settles the faked requests without advancing time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  stored = new Map();
  // A missing key gives the caller's default, and a stored false stays false because only null and
  // undefined fall through. The map lasts for one test, so two mounts in it behave like two
  // openings of the same installation.
  vi.spyOn(PembleManager, 'tryGetPembleValue').mockImplementation(
    (async (key: string, d: boolean) =>
      (stored.get(key) as boolean | undefined) ?? d) as typeof PembleManager.tryGetPembleValue,
  );
  vi.spyOn(PembleManager, 'tryStore2Pemble').mockImplementation(async (key, value) => {
    stored.set(key, value);
  });
  vi.spyOn(CommonChannel, 'enterMobileLiveRoom').mockImplementation(() => {});
  vi.spyOn(CommonChannel, 'createMobileLiveRoom').mockImplementation(() => {});
  SettingsChannel.set('classroom_settings.show_live_entrance', true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  SettingsChannel.resetForTesting();
});

/**
 * The constructor takes local time, so the hour comes out the same in whatever time zone the tests
 * run.
 */
const at = (h: number, m: number) => vi.setSystemTime(new Date(2026, 11, 27, h, m));

function mount(over: Partial<LiveEntryDeps> = {}) {
  const deps: LiveEntryDeps = {
    requestPermissions: vi.fn(async () => true),
    liveRoomInfo: vi.fn(async () => new ModelResult<GetConvenientLiveRoomInfoResponse>({ statusCode: 0n })),
    ...over,
  };
  const conversation = Conversation.create({ conversationId: '7001', conversationType: 2 });
  // The entry needs a redraw callback before anything is rendered, and the render needs the entry.
  // This holder breaks the circle: until view is filled in, a redraw does nothing.
  const shown: { view?: RenderResult } = {};
  const entry: StartLiveEntry = new StartLiveEntry(
    () => conversation,
    () => shown.view?.rerender(<StartLiveButton entry={entry} />),
    deps,
  );
  const view = render(<StartLiveButton entry={entry} />);
  shown.view = view;
  const tap = async () => {
    const button = screen.getByTestId('im-bar-start-live');
    await act(async () => {
      fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
      fireEvent.pointerUp(button, { button: 0, pointerId: 1 });
      fireEvent.click(button);
    });
  };
  const picture = () =>
    screen.getByTestId('im-bar-start-live').querySelector('[data-asset]')?.getAttribute('data-asset');
  return { entry, deps, tap, picture, view };
}

/**
 * The time tip stays in the document and only its shown flag changes, so a hidden tip reads
 * "false" and is not missing.
 */
const timeTip = () => screen.getByTestId('im-start-live-time-tip').dataset.shown;

describe('the start-live button', () => {
  // 7:59 is the last minute of the closed hours. The tap then serves the tip alone, on and off,
  // and stops before the permission and the room request.
  it('at 7:59 the disabled picture, each tap toggles the time tip, nothing is asked', async () => {
    at(7, 59);
    const { tap, picture, deps } = mount();
    expect(picture()).toBe('assets/images/im/im_start_live_disabled.png');
    await tap();
    expect(timeTip()).toBe('true');
    expect(screen.getByTestId('im-start-live-time-tip').textContent).toBe('0-8点时间段内不允许直播');
    await tap();
    expect(timeTip()).toBe('false');
    expect(deps.requestPermissions).not.toHaveBeenCalled();
    expect(deps.liveRoomInfo).not.toHaveBeenCalled();
  });

  it('the hour is read again only when the page shows: back at 8:00 a tap asks camera and microphone', async () => {
    at(7, 59);
    const { tap, entry, deps, picture } = mount();
    // The clock passes 8:00 while the page stays open, and the tap is still refused: the entry
    // works with the hour it read earlier. Only onVisible makes it read the hour again.
    at(8, 0);
    await tap();
    expect(deps.requestPermissions).not.toHaveBeenCalled();
    act(() => entry.onVisible());
    await act(async () => entry.onTap());
    expect(picture()).toBe('assets/images/im/im_start_live.png');
    // The third argument describes where the request came from. Conversation type 2 is passed on
    // as the word "group".
    expect(vi.mocked(deps.requestPermissions).mock.calls).toEqual([
      [
        ['camera', 'microphone'],
        true,
        { event_page: 'live_settings_page', conversation_id: '7001', conversation_type: 'group' },
      ],
    ]);
  });

  it('a double tap sends one request; a room on air is entered with its id as text', async () => {
    at(9, 0);
    // The test keeps the promise's resolver to hold the request open, so the second tap arrives
    // while the first is still waiting.
    let answer!: (r: ModelResult<GetConvenientLiveRoomInfoResponse>) => void;
    const liveRoomInfo = vi.fn(
      (_r: GetConvenientLiveRoomInfoRequest) =>
        new Promise<ModelResult<GetConvenientLiveRoomInfoResponse>>((resolve) => (answer = resolve)),
    );
    const { tap, entry } = mount({ liveRoomInfo });
    await tap();
    await tap();
    expect(liveRoomInfo).toHaveBeenCalledOnce();
    // No room id is sent, so the room in the answer is the server's to name.
    expect(liveRoomInfo.mock.calls[0]![0].roomId).toBeUndefined();
    // This id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold; it would
    // round to a value ending in 992. Passing it as text keeps the last digit.
    const room = GetConvenientLiveRoomInfoResponse.create({ roomId: 9007199254740993n, liveOn: true });
    await act(async () => answer(new ModelResult({ statusCode: 0n, data: room })));
    // The guard that swallowed the second tap is released once the answer has been handled, so the
    // button works again.
    expect(entry.isEnteringLive).toBe(false);
    expect(vi.mocked(CommonChannel.enterMobileLiveRoom).mock.calls).toEqual([
      [
        '9007199254740993',
        new Map([
          ['from_conversation_id', '7001'],
          ['from_conversation_type', 'group'],
        ]),
      ],
    ]);
    expect(CommonChannel.createMobileLiveRoom).not.toHaveBeenCalled();
  });

  // Entering needs a successful answer with a room on air. A failed status, a room that is off air
  // and a rejected promise all fall back to creating one, so a network error does not leave the
  // tap without effect.
  it.each([
    ['a failed request', async () => new ModelResult<GetConvenientLiveRoomInfoResponse>({ statusCode: -1n })],
    [
      'a room not on air',
      async () =>
        new ModelResult({
          statusCode: 0n,
          data: GetConvenientLiveRoomInfoResponse.create({ roomId: 5n, liveOn: false }),
        }),
    ],
    ['a thrown request', async () => Promise.reject(new Error('offline'))],
  ])('%s: the host creates a room', async (_name, liveRoomInfo) => {
    at(9, 0);
    const { tap } = mount({ liveRoomInfo });
    await tap();
    expect(CommonChannel.createMobileLiveRoom).toHaveBeenCalledOnce();
    expect(CommonChannel.enterMobileLiveRoom).not.toHaveBeenCalled();
  });

  // A refusal must also release the guard; otherwise the second tap would be ignored and the
  // permission asked only once.
  it('a refused permission ends the tap and lets it be tried again', async () => {
    at(9, 0);
    const requestPermissions = vi.fn(async () => false);
    const { tap, entry, deps } = mount({ requestPermissions });
    await tap();
    expect(entry.isEnteringLive).toBe(false);
    await tap();
    expect(requestPermissions).toHaveBeenCalledTimes(2);
    expect(deps.liveRoomInfo).not.toHaveBeenCalled();
  });
});

describe('the first-time tip', () => {
  it('shows on the first panel for 5 s, then never again', async () => {
    at(9, 0);
    const first = mount();
    await act(async () => first.entry.init());
    expect(screen.getByTestId('im-start-live-first-tip').textContent).toBe('点击开始直播');
    // The flag is stored as soon as the tip shows, not when it leaves, so closing the page within
    // the 5 seconds does not bring it back.
    expect(stored.get('start_live_tip_shown')).toBe(true);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('im-start-live-first-tip')).toBeNull();
    // The first view is removed so that the later query can only find a tip from the second mount,
    // which reads the flag stored by the first.
    first.view.unmount();
    const later = mount();
    await act(async () => later.entry.init());
    expect(screen.queryByTestId('im-start-live-first-tip')).toBeNull();
  });

  // No time is advanced here, so the tip's disappearance is due to the tap and not to its 5-second
  // timer.
  it('goes on a tap', async () => {
    at(9, 0);
    const { entry, tap } = mount();
    await act(async () => entry.init());
    await tap();
    expect(screen.queryByTestId('im-start-live-first-tip')).toBeNull();
  });

  it('the setting off: nothing is read or stored', async () => {
    // This overrides the value set before each test, and does so ahead of the mount and init.
    SettingsChannel.set('classroom_settings.show_live_entrance', false);
    const { entry } = mount();
    await act(async () => entry.init());
    expect(PembleManager.tryGetPembleValue).not.toHaveBeenCalled();
    // With the entrance hidden the tip counts as already shown, so it has no reason to appear.
    expect(entry.startLiveTipShown).toBe(true);
  });
});
