/*
 * Runs the voice cell against a fake player and a hand-driven frame scheduler, and checks its
 * length, width and bar helpers as plain functions. A tap goes through the cell to `FakeAudio`,
 * which logs the call and reports status back to the listener the cell installed, and that status
 * starts or stops the bars. Whether bars move is read from the scheduler: a pending frame means an
 * animation is running. Player, scheduler, tap count and user id are shared state, so they are set
 * afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { MediaFileUrls } from '#lib/modules/im/chat/chat_page/model/media_file_urls';
import { IMAudio, Status, type PlayListener } from '#lib/modules/im/common/manager/im_audio';
import { IMMediaFileUrlsManager } from '#lib/modules/im/common/manager/im_media_file_urls_manager';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { Message } from '#lib/modules/im/common/model/message';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import {
  IMAudioCell,
  audioDurationText,
  indicatorBars,
  resetAudioTapsForTesting,
  voiceBubbleWidth,
} from './im_audio_cell';

// The voice cell over a recorded player: what a tap plays or stops, one voice at a time, the bars
// while it plays, the length text and the bars' geometry.

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3_600_000;

/**
 * By default the voice is one minute old, well under the hour from which addresses are refreshed,
 * so only a test that asks for an older one sees a refresh. `init` is spread last and can override
 * any of these fields.
 */
const voice = (
  uuid: string,
  url: string,
  durationMs: number,
  init: Parameters<typeof Message.create>[0] = {},
) =>
  Message.create({
    msgType: 10006,
    uuid,
    msgId: 1n,
    conversationId: 'g1',
    sender: 9n,
    createdAt: NOW - 60_000,
    attachments: [
      Attachment.create({
        remoteUrl: url,
        ext: new Map([['a:au_file_ext_key_audio_duration', String(durationMs)]]),
      }),
    ],
    ...init,
  });

/** A player that remembers its calls; each start waits for `started` to report. */
class FakeAudio {
  listener: PlayListener | null = null;
  playingPath: string | null = null;
  readonly calls: string[] = [];
  /**
   * What `cancel` waits for. It is already resolved by default; a test can put in an open promise
   * to hold taps between stopping the old voice and starting the new one.
   */
  cancelGate: Promise<void> = Promise.resolve();
  failStart = false;

  /**
   * The cell assigns `playerListener`, and tests read the plain `listener` field to see which
   * cell's handler is installed, or that none is.
   */
  set playerListener(l: PlayListener | null) {
    this.listener = l;
  }

  /**
   * The call is logged before the wait, so it is visible even while the gate is shut. CANCELED is
   * reported only if something was playing, which keeps a first tap from producing a stray event.
   */
  cancel = async () => {
    this.calls.push('cancel');
    await this.cancelGate;
    if (this.playingPath !== null) {
      this.playingPath = null;
      this.listener?.({ status: Status.CANCELED, duration: 0 });
    }
  };

  /**
   * A failing start throws before the path is set and before any event, so the cell can learn of
   * it only from the rejection. On success the path is set first, so the cell already counts as
   * playing when STARTED arrives.
   */
  startPlaying = async (path: string, options: { cacheKey?: string | null } = {}) => {
    this.calls.push(`start ${path} ${options.cacheKey ?? ''}`);
    if (this.failStart) throw new Error('no such file');
    this.playingPath = path;
    this.listener?.({ status: Status.STARTED, duration: 0 });
  };

  /**
   * The path is cleared before the event. The cell restarts its loop while the path is still its
   * own, so the other order could look like a voice still playing.
   */
  finish() {
    this.playingPath = null;
    this.listener?.({ status: Status.COMPLETED, duration: 0 });
  }
}

let audio: FakeAudio;
/**
 * The cell's tap handler awaits `cancel` and then `startPlaying`. The empty async `act` lets those
 * promises settle before the test looks at the calls.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  await act(async () => {});
};
const cells = () => screen.getAllByTestId('im-audio-cell');

beforeEach(() => {
  // Only `Date` is faked, which fixes the age of messages. Promises and microtasks stay real, and
  // the tests depend on them to settle.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  frameScheduler.reset({ manual: true });
  resetAudioTapsForTesting();
  IMMediaFileUrlsManager.resetForTesting();
  // The default sender is 9, so voices here belong to someone else unless a test sets sender 5.
  IMClient.userId = 5n;
  audio = new FakeAudio();
  vi.spyOn(IMAudio, 'getInstance').mockReturnValue(audio as unknown as IMAudio);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // A plain assignment is not undone by `restoreAllMocks`, so it is cleared by hand.
  IMClient.userId = undefined;
});

describe('length and size', () => {
  // Seconds are rounded down, so 59,999 ms still reads 59, and seconds after a minute are not
  // padded: 60,000 ms reads 1'0".
  it.each([
    [0, ' 0"'],
    [12_000, ' 12"'],
    [59_999, ' 59"'],
    [60_000, ' 1\'0"'],
    [75_000, ' 1\'15"'],
  ])('%i ms reads %j', (ms, text) => {
    expect(audioDurationText(ms)).toBe(text);
  });

  // The width is 85 plus 96 for each 180,000 ms. 90,000 ms adds 48 and gives 133; 360,000 ms would
  // give 277 and is capped at 181.
  it.each([
    [0, 85],
    [90_000, 133],
    [360_000, 181],
  ])('a voice of %i ms is %i wide', (ms, width) => {
    expect(voiceBubbleWidth(voice('a', 'u', ms))).toBe(width);
  });

  it('a recalled voice gets no fixed width', () => {
    const recalled = voice('a', 'u', 5000, { ext: new Map([['s:is_recalled', 'true']]) });
    expect(voiceBubbleWidth(recalled)).toBeNull();
    render(<IMAudioCell message={recalled} hasDecoration />);
    expect(cells()[0]!.style.width).toBe('');
  });
});

describe('bars', () => {
  // The count is (10 + 2) / (2 + 2) = 3, since the last bar needs no space after it, and the bars
  // start 4 apart.
  it('10 wide with item width 2 and space 2 makes 3 bars between the least and the full height', () => {
    const bars = indicatorBars(10, 13, 2, 2, 5, 0);
    expect(bars.map((b) => b.x)).toEqual([0, 4, 8]);
    // The first bar at t = 0 stands at 0.8 of the way: 5 + 8 × 0.8, centred.
    expect(bars[0]!.height).toBeCloseTo(11.4);
    expect(bars[0]!.y).toBeCloseTo(0.8);
    for (const t of [0, 0.3, 1, 1.7, 2])
      for (const b of indicatorBars(200, 13, 2, 2, 5, t)) {
        // The small margin absorbs floating-point error at the two ends. The centre check holds at
        // 6.5, half of 13, because a bar grows equally up and down.
        expect(b.height).toBeGreaterThanOrEqual(5 - 1e-9);
        expect(b.height).toBeLessThanOrEqual(13 + 1e-9);
        expect(b.y + b.height / 2).toBeCloseTo(6.5);
      }
  });

  it('nothing for no width or no space; the table walks back after 18 bars', () => {
    expect(indicatorBars(100, 13, 0, 2, 5, 0)).toEqual([]);
    expect(indicatorBars(100, 13, 2, 0, 5, 0)).toEqual([]);
    // A width of 400 makes (400 + 2) / 4 = 100 bars, enough to pass the end of the 18-entry table
    // and see it read backwards.
    const bars = indicatorBars(400, 13, 2, 2, 5, 0);
    // Bar 18 takes the last entry again, bar 19 the one before it.
    expect(bars[18]!.height).toBeCloseTo(bars[17]!.height);
    expect(bars[19]!.height).toBeCloseTo(bars[16]!.height);
  });
});

describe('playing', () => {
  // Each start is preceded by a `cancel`, even for the first tap when nothing plays. The last tap
  // adds a `cancel` and no start, which is what makes it a stop.
  it('a tap plays; another voice stops the first and starts; a tap on the playing one stops it', async () => {
    render(
      <>
        <IMAudioCell message={voice('a', 'https://v.test/a.m4a', 3000)} hasDecoration />
        <IMAudioCell message={voice('b', 'https://v.test/b.m4a', 3000)} hasDecoration />
      </>,
    );
    const [a, b] = cells();
    await tap(a!);
    expect(audio.calls).toEqual(['cancel', 'start https://v.test/a.m4a a']);
    expect(frameScheduler.hasScheduledFrame).toBe(true);
    await tap(b!);
    expect(audio.calls.slice(2)).toEqual(['cancel', 'start https://v.test/b.m4a b']);
    await tap(b!);
    expect(audio.calls.slice(4)).toEqual(['cancel']);
    expect(audio.playingPath).toBeNull();
  });

  it('the bars loop while the voice plays and stand still once it ends', async () => {
    render(<IMAudioCell message={voice('a', 'https://v.test/a.m4a', 3000)} hasDecoration />);
    await tap(cells()[0]!);
    let ts = 0;
    // 150 frames of 16 ms cover 2400 ms against a loop of 1000 ms, so the animation must have been
    // restarted on completion to be still running.
    for (let i = 0; i < 150; i++) frameScheduler.pumpFrame((ts += 16));
    // Past two loops, still moving.
    expect(frameScheduler.hasScheduledFrame).toBe(true);
    act(() => audio.finish());
    // A frame already asked for may remain after the voice ends. A few pumps use it up, and
    // nothing may ask for another.
    for (let i = 0; i < 3; i++) frameScheduler.pumpFrame((ts += 16));
    expect(frameScheduler.hasScheduledFrame).toBe(false);
  });

  it('of two quick taps only the last starts', async () => {
    let open: () => void = () => {};
    // The promise executor runs at once, so `open` is the real release function before any tap is
    // made.
    audio.cancelGate = new Promise((r) => (open = r));
    render(
      <>
        <IMAudioCell message={voice('a', 'https://v.test/a.m4a', 3000)} hasDecoration />
        <IMAudioCell message={voice('b', 'https://v.test/b.m4a', 3000)} hasDecoration />
      </>,
    );
    const [a, b] = cells();
    // The events are fired without awaiting, so both handlers are stopped at the gated `cancel`
    // together. Once it opens, the first finds its number 1 behind the current 2 and returns
    // before starting.
    fireEvent.pointerDown(a!);
    fireEvent.pointerUp(a!);
    fireEvent.pointerDown(b!);
    fireEvent.pointerUp(b!);
    await act(async () => open());
    expect(audio.calls.filter((c) => c.startsWith('start'))).toEqual(['start https://v.test/b.m4a b']);
  });

  // The cell installs its listener before `startPlaying`, so a rejected start has to take it away
  // again.
  it('a start that fails leaves no listener behind', async () => {
    audio.failStart = true;
    render(<IMAudioCell message={voice('a', 'https://v.test/a.m4a', 3000)} hasDecoration />);
    await tap(cells()[0]!);
    expect(audio.listener).toBeNull();
  });

  it('a voice without an address does nothing', async () => {
    render(<IMAudioCell message={voice('a', '', 3000)} hasDecoration />);
    await tap(cells()[0]!);
    // Not even a `cancel` is expected: a tap on a voice that cannot play must leave another one
    // playing undisturbed.
    expect(audio.calls).toEqual([]);
  });

  it('a rebuilt list keeps the bars of the voice playing and its events', async () => {
    const m = voice('a', 'https://v.test/a.m4a', 3000);
    const { unmount } = render(<IMAudioCell message={m} hasDecoration />);
    await tap(cells()[0]!);
    const first = audio.listener;
    unmount();
    // The fresh scheduler holds no frame from the removed cell, so a pending frame after the
    // second render can only come from the new one.
    frameScheduler.reset({ manual: true });
    render(<IMAudioCell message={voice('a', 'https://v.test/a.m4a', 3000)} hasDecoration />);
    expect(frameScheduler.hasScheduledFrame).toBe(true);
    expect(audio.listener).not.toBe(first);
    act(() => audio.finish());
    frameScheduler.pumpFrame(16);
    frameScheduler.pumpFrame(32);
    expect(frameScheduler.hasScheduledFrame).toBe(false);
  });

  it('a voice two hours old plays the refreshed address', async () => {
    // Each setting reads as the default its caller passes, so the refresh does not depend on
    // stored settings.
    vi.spyOn(SettingsChannel, 'get').mockImplementation(
      ((_k: string, fallback: unknown) => fallback) as typeof SettingsChannel.get,
    );
    vi.spyOn(IMMediaFileUrlsManager.instance, 'getMediaFileUrls').mockReturnValue(null);
    // Answers on a microtask, not inside the call, so the new address arrives after the render as
    // a real reply would. The `act` before the tap gives it time to land.
    vi.spyOn(IMMediaFileUrlsManager.instance, 'refreshMediaFileUrls').mockImplementation(
      (_t, _c, _u, { callback } = {}) =>
        queueMicrotask(() =>
          callback?.(MediaFileUrls.create({ audioRemoteUrl: 'https://v.test/fresh.m4a' })),
        ),
    );
    render(
      <IMAudioCell
        message={voice('a', 'https://v.test/old.m4a', 3000, { createdAt: NOW - 2 * HOUR })}
        hasDecoration
      />,
    );
    await act(async () => {});
    await tap(cells()[0]!);
    expect(audio.calls).toContain('start https://v.test/fresh.m4a a');
  });

  // Sender 5 is the current user, which picks the grey 0xBB = 187. Without decoration the border
  // turns transparent but keeps its 0.5px, so the bubble's size does not change.
  it("a quoting voice is framed in the sender's grey only with decoration", () => {
    const quoting = voice('a', 'u', 1000, {
      sender: 5n,
      referenceInfo: ReferenceInfo.create({ referencedMessageId: 3n }),
    });
    const { rerender } = render(<IMAudioCell message={quoting} hasDecoration />);
    expect(cells()[0]!.style.border).toBe('0.5px solid rgb(187, 187, 187)');
    rerender(<IMAudioCell message={quoting} hasDecoration={false} />);
    expect(cells()[0]!.style.border).toBe('0.5px solid transparent');
  });
});
