/*
 * Checks RecordPanelState alone: time moves only through elapse, and the recorder is a fake that
 * logs requests and reports only when told to. setUp joins the state to a real chat store whose
 * middleware notes the actions and holds back audio sends, so a test decides when and how a send
 * ends. Most cases press, let the 360 ms animation finish, report a duration, release, and then
 * compare the recorder calls, the list's bottom space and the toasts. The text, level and height
 * functions are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { SafeStateMixin } from '#packages/au_safe/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import {
  IMAudio,
  Status,
  type PlayListener,
  type RecordData,
  type RecordListener,
} from '#lib/modules/im/common/manager/im_audio';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import {
  SendAudioMsg,
  SetListBottomSpace,
  type AudioSendCompletion,
} from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { chatReducer } from '#lib/modules/im/chat/chat_page/redux/chat_reducers';
import { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import {
  BAR_DELAYS,
  HINT_CANCEL,
  HINT_SEND,
  RecordPanelState,
  TOO_SHORT_TOAST,
  barHeightOf,
  levelOf,
  recordHint,
  recordTimeText,
  type SubPanelController,
} from './record_panel_state';

// The recorder panel's logic with a fake clock, frames pumped by hand and a scripted recorder.

class FakeAudio extends IMAudio {
  /**
   * Requests in the order they came; tests compare the whole list, so an extra stop or cancel
   * shows up too.
   */
  calls: string[] = [];
  listener: RecordListener | null = null;
  override set playerListener(_l: PlayListener | null) {}
  override set recordListener(l: RecordListener | null) {
    this.listener = l;
  }
  override get playingPath(): string | null {
    return null;
  }
  /**
   * Resolves without reporting anything, so the test has to send STARTED itself. The period is
   * logged to pin the report interval asked for.
   */
  override startRecording(period?: number): Promise<void> {
    this.calls.push(`start ${period}`);
    return Promise.resolve();
  }
  override startPlaying(): Promise<void> {
    return Promise.resolve();
  }
  /**
   * Logs the request only; the COMPLETED that a recorder would send after it is left to the test.
   */
  override stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  override cancel(): Promise<void> {
    this.calls.push('cancel');
    return Promise.resolve();
  }
  override canRecord(): Promise<boolean> {
    return Promise.resolve(true);
  }
  /**
   * Calls the listener synchronously, so its effects can be checked on the next line.
   */
  report(status: Status, duration: number, { power = 0, path = '/sandbox/audio/record/r.wav' } = {}) {
    const data: RecordData = { status, duration, power, path };
    this.listener?.(data);
  }
}

let now = 0;
/** Runs the clock and a frame every 16 ms. */
function elapse(ms: number): void {
  const end = now + ms;
  while (now < end) {
    // The last step is cut short so that the time ends exactly on target: 100 ms is six steps of
    // 16 and one of 4.
    const step = Math.min(16, end - now);
    now += step;
    vi.advanceTimersByTime(step);
    // Animations advance only here, since the scheduler is in manual mode; timers due in the same
    // step have already run.
    frameScheduler.pumpFrame(now);
  }
}

/**
 * Builds the state with its store, controller and recorder, already initialised and ready for a
 * press.
 */
function setUp(platform: 'android' | 'ios' = 'android') {
  device.setPlatform(platform);
  const seen: Action[] = [];
  const completions: AudioSendCompletion[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(
      Conversation.create({ conversationId: '7001', conversationType: 1 }),
    ),
    middleware: [
      (_s, a, next) => {
        // Noted before the filter below, so held-back sends are listed as well.
        seen.push(a);
        // A send stops here and its callback is kept: calling it with nothing plays a success,
        // with an error a failure.
        if (a instanceof SendAudioMsg) {
          if (a.callback) completions.push(a.callback);
          return;
        }
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const vm = ChatViewModel.ofStore(store);
  const audio = new FakeAudio();
  const controller: SubPanelController = {
    closeCallback: undefined,
    visibilityChangeCallback: undefined,
    isShowingCallback: undefined,
  };
  // Counts the updates that pass through the safe mixin, to show when an event causes no redraw.
  let rebuilds = 0;
  const safe = new SafeStateMixin((fn) => {
    fn();
    rebuilds++;
  });
  safe.attach();
  // The factory returns the same fake on each call, so one log covers the whole press.
  const state = new RecordPanelState(safe, { vm, controller }, () => audio);
  state.initState();
  const toasts = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
  const sends = () => seen.filter((a): a is SendAudioMsg => a instanceof SendAudioMsg);
  // The bottom spaces asked for, in order: [88, 0] means given once and taken back once.
  const spaces = () => seen.flatMap((a) => (a instanceof SetListBottomSpace ? [a.listBottomSpace] : []));
  /** Press, and let the press animation finish so the recorder starts. */
  const pressToRecording = () => {
    state.onRecordPanDown();
    // Past the 360 ms of the animation; its completion is what calls startRecording.
    elapse(400);
    audio.report(Status.STARTED, 0);
  };
  return {
    state,
    audio,
    controller,
    store,
    toasts,
    sends,
    spaces,
    completions,
    pressToRecording,
    // A function, because a plain property would keep the count from the moment setUp returned.
    rebuilds: () => rebuilds,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  // Manual mode leaves every frame to elapse, which keeps animation values repeatable.
  frameScheduler.reset({ manual: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  frameScheduler.reset();
  device.reset();
});

describe.each(['android', 'ios'] as const)('a press on %s', (platform) => {
  it('released within 360 ms records nothing and says so once the window has faded', () => {
    const t = setUp(platform);
    t.state.onRecordPanDown();
    expect(t.spaces()).toEqual([88]);
    elapse(200);
    // Over half-way through the animation, and the window is fully opaque from 0.33 of it on.
    expect(t.state.windowOpacity).toBe(1);
    t.state.onRecordPanUp();
    // The toast waits for the animation to run back to its start, not for the release.
    expect(t.toasts).not.toHaveBeenCalled();
    elapse(400);
    // The animation never completed, so there was no start and nothing to cancel.
    expect(t.audio.calls).toEqual([]);
    expect(t.toasts).toHaveBeenCalledTimes(1);
    expect(t.toasts).toHaveBeenCalledWith(TOO_SHORT_TOAST);
    expect(t.sends()).toEqual([]);
    expect(t.spaces()).toEqual([88, 0]);
    expect(t.state.isPressing).toBe(false);
  });

  // Whole seconds decide: 999 ms truncates to 0 and is cancelled, 1000 ms gives 1 and is stopped
  // for sending.
  it.each([
    ['999 ms: cancelled, with the toast', 999, 'cancel', 1],
    ['1000 ms: stopped to be sent', 1000, 'stop', 0],
  ])('last report %s', (_, ms, call, toasts) => {
    const t = setUp(platform);
    t.pressToRecording();
    expect(t.audio.calls).toEqual(['start 10']);
    t.audio.report(Status.UPDATING, ms);
    t.state.onRecordPanUp();
    elapse(400);
    expect(t.audio.calls).toEqual(['start 10', call]);
    expect(t.toasts).toHaveBeenCalledTimes(toasts);
    expect(t.state.isSending).toBe(call === 'stop');
    // Held for the send: the list keeps its space until the message arrives.
    expect(t.spaces()).toEqual(call === 'stop' ? [88] : [88, 0]);
  });

  it('a stopped recording is sent as one item and the completion frees the button', () => {
    const t = setUp(platform);
    const clicks = vi.spyOn(IMEventUtils, 'messageSendClick').mockImplementation(() => {});
    t.pressToRecording();
    t.audio.report(Status.UPDATING, 2400);
    t.state.onRecordPanUp();
    // The duration sent is the one in this last report, 2450, not the 2400 of the update before
    // it.
    t.audio.report(Status.COMPLETED, 2450);
    const [send] = t.sends();
    expect(send?.params.map((m) => Object.fromEntries(m))).toEqual([
      { local_path: '/sandbox/audio/record/r.wav', duration: 2450, mime: 'audio/*' },
    ]);
    // Ignored while the send is under way.
    t.state.onRecordPanDown();
    expect(t.state.isPressing).toBe(false);
    // Called without a failure: logs the click event and clears isSending.
    t.completions[0]!();
    expect(clicks).toHaveBeenCalledWith(t.store.state.globalChatState.conversation, 'audio');
    expect(t.state.isSending).toBe(false);
    t.state.onRecordPanDown();
    expect(t.state.isPressing).toBe(true);
  });

  it('a failed send frees the button without the click event', () => {
    const t = setUp(platform);
    const clicks = vi.spyOn(IMEventUtils, 'messageSendClick').mockImplementation(() => {});
    t.pressToRecording();
    t.audio.report(Status.UPDATING, 1500);
    t.state.onRecordPanUp();
    t.audio.report(Status.COMPLETED, 1500);
    // The same callback with an error skips the click event but still clears isSending, or no
    // further press would be accepted.
    t.completions[0]!(new Error('offline'));
    expect(clicks).not.toHaveBeenCalled();
    t.state.onRecordPanDown();
    expect(t.state.isPressing).toBe(true);
  });

  it.each([
    ['a completion under a second', Status.COMPLETED, 900, 1],
    ['a recorder failure after the stop', Status.FAILED, 1200, 0],
  ])('%s sends nothing and frees the button and the list', (_, status, ms, toasts) => {
    const t = setUp(platform);
    t.pressToRecording();
    t.audio.report(Status.UPDATING, 1100);
    t.state.onRecordPanUp();
    // The window is gone before the last report arrives. One second was counted, so running back
    // shows no toast, and the one in the first case comes from the completion itself.
    elapse(400);
    t.audio.report(status, ms);
    expect(t.sends()).toEqual([]);
    expect(t.toasts).toHaveBeenCalledTimes(toasts);
    expect(t.state.isSending).toBe(false);
    // The space is taken back once: after a failure onClose also runs, but returns early because
    // the press is over.
    expect(t.spaces()).toEqual([88, 0]);
  });
});

describe('sliding to cancel', () => {
  it('the top edge arms the cancel; below it disarms; a release while armed sends nothing', () => {
    const t = setUp();
    t.pressToRecording();
    t.audio.report(Status.UPDATING, 3000);
    const seen: [boolean, string][] = [];
    // 0 is the top edge itself and already arms the cancel, since the test is dy <= 0.
    for (const dy of [30, 0, 12, -40, 1]) {
      t.state.onRecordPanUpdate(dy);
      seen.push([t.state.isCancel, t.state.hintText]);
    }
    expect(seen).toEqual([
      [false, HINT_SEND],
      [true, HINT_CANCEL],
      [false, HINT_SEND],
      [true, HINT_CANCEL],
      [false, HINT_SEND],
    ]);
    const before = t.rebuilds();
    // 5 lies on the same side as the 1 before it, so the call returns without an update.
    t.state.onRecordPanUpdate(5);
    expect(t.rebuilds()).toBe(before);
    t.state.onRecordPanUpdate(0);
    t.state.onRecordPanUp();
    elapse(400);
    t.audio.report(Status.CANCELED, 3000);
    expect(t.audio.calls).toEqual(['start 10', 'cancel']);
    expect(t.sends()).toEqual([]);
    // isCancel stays set after the release and keeps the window's closing silent.
    expect(t.toasts).not.toHaveBeenCalled();
  });
});

describe('the longest recording', () => {
  // The countdown begins with 10 seconds left: 180 - 169 = 11 still shows the send hint, 180 - 170
  // = 10 does not.
  it.each([
    [169, HINT_SEND],
    [170, '10"后将停止录音'],
    [179, '1"后将停止录音'],
  ])('at %d s the hint reads %s', (seconds, hint) => {
    const t = setUp();
    t.pressToRecording();
    // The extra 400 ms shows that the seconds are cut and not rounded.
    t.audio.report(Status.UPDATING, seconds * 1000 + 400);
    expect(t.state.hintText).toBe(hint);
    expect(t.audio.calls).toEqual(['start 10']);
  });

  it('stops by itself at 180 s and sends at most 180000 ms', () => {
    const t = setUp();
    t.pressToRecording();
    // 180 whole seconds leave nothing, so the update itself takes the release path although the
    // finger is still down.
    t.audio.report(Status.UPDATING, 180_020);
    expect(t.audio.calls).toEqual(['start 10', 'stop']);
    expect(t.state.isPressing).toBe(false);
    t.audio.report(Status.COMPLETED, 180_350);
    // The recorder ran a little over, and the duration is capped with Math.min when the item is
    // built.
    expect(t.sends()[0]?.params[0]?.get('duration')).toBe(180_000);
  });

  it('the ring runs from the recorder start and is reset on release', () => {
    const t = setUp();
    t.state.onRecordPanDown();
    elapse(400);
    // The press animation is complete, but the ring waits for the recorder's STARTED.
    expect(t.state.progress.value).toBe(0);
    t.audio.report(Status.STARTED, 0);
    elapse(18_000);
    // 18 s of 180 s is a tenth of the ring; one digit of precision leaves room for the frame on
    // which it starts.
    expect(t.state.progress.value).toBeCloseTo(0.1, 1);
    t.state.onRecordPanUp();
    expect(t.state.progress.value).toBe(0);
    // A start reported after the release starts no ring.
    t.audio.report(Status.STARTED, 0);
    elapse(100);
    expect(t.state.progress.value).toBe(0);
  });
});

describe('texts and levels', () => {
  // Seconds are not padded, so 65 reads 1'5" and not 1'05".
  it.each([
    [0, '0"'],
    [59, '59"'],
    [60, `1'0"`],
    [65, `1'5"`],
    [180, `3'0"`],
  ])('%d s reads %s', (s, text) => expect(recordTimeText(s)).toBe(text));

  it('the countdown runs from 10 to 1', () => {
    expect(recordHint(170, false)).toBe('10"后将停止录音');
    expect(recordHint(179, false)).toBe('1"后将停止录音');
    // An armed cancel takes precedence over the countdown.
    expect(recordHint(179, true)).toBe(HINT_CANCEL);
  });

  // On android 3162 gives 20 * log10 = 70, and (70 - 50) / 40 = 0.5, half-way from 4 to 16. Power
  // 0 gives minus infinity, which is clamped to 4. On ios -20 gives 30 / 60 = 0.5, and anything
  // under -50 counts as -50.
  it.each([
    ['android', 32767, 16],
    ['android', 316, 4],
    ['android', 3162, 10],
    ['android', 0, 4],
    ['ios', 10, 16],
    ['ios', -20, 10],
    ['ios', -160, 4],
  ] as const)('%s power %d gives bars %d high', (platform, power, height) => {
    expect(barHeightOf(levelOf(platform, power))).toBeCloseTo(height, 2);
  });

  // NaN needs its own case, since Math.min and Math.max would pass it through as a height.
  it.each([
    [1.5, 16],
    [-0.2, 4],
    [Number.NaN, 4],
  ])('level %d gives bars %d high', (level, height) => expect(barHeightOf(level)).toBe(height));

  it('the bars change two at a time in the order of the delay table', () => {
    const t = setUp('ios');
    t.pressToRecording();
    // On ios a power of 10 is level 1, so each bar that has been reached stands at 16.
    t.audio.report(Status.UPDATING, 200, { power: 10 });
    const order: number[][] = [];
    for (let ms = 0; ms <= 420; ms += 60) {
      // Advancing by 0 fires the pair that has no delay. No frame is pumped, as the bars run on
      // timers alone.
      vi.advanceTimersByTime(ms === 0 ? 0 : 60);
      order.push([...t.state.barHeights.entries()].filter(([, h]) => h === 16).map(([bar]) => bar));
    }
    expect(order.at(-1)?.length).toBe(16);
    // Keeps only the bars new in each step, by taking away those already raised in the step
    // before.
    const added = order.map((bars, i) =>
      bars.filter((b) => !(order[i - 1] ?? []).includes(b)).sort((a, b) => a - b),
    );
    // Both sides are sorted, so only the pairs and their timing count, not the order within a
    // pair.
    expect(added).toEqual(BAR_DELAYS.map(([, a, b]) => [a, b].sort((x, y) => x - y)));
    expect(t.state.barHeight(1)).toBe(16);
  });
});

describe('the list, the controller and the page', () => {
  it('far from the newest end: the list jumps first, the 88 px follows one frame later', () => {
    const t = setUp();
    const scroll = t.store.state.globalChatState.scrollController;
    vi.spyOn(scroll, 'hasClients', 'get').mockReturnValue(true);
    // 400 is beyond the 88 px rise, which selects the branch that puts the space off until after
    // the next frame.
    vi.spyOn(scroll, 'offset', 'get').mockReturnValue(400);
    const jumps: number[] = [];
    vi.spyOn(scroll, 'jumpTo').mockImplementation((p) => {
      jumps.push(p);
    });
    t.state.onRecordPanDown();
    expect(jumps).toEqual([0]);
    expect(t.spaces()).toEqual([]);
    elapse(16);
    expect(t.spaces()).toEqual([88]);
  });

  it('registers its callbacks; a new controller takes close and busy, not the visibility', () => {
    const t = setUp();
    expect(t.controller.isShowingCallback?.()).toBe(false);
    t.state.onRecordPanDown();
    expect(t.controller.isShowingCallback?.()).toBe(true);
    const next: SubPanelController = {
      closeCallback: undefined,
      visibilityChangeCallback: undefined,
      isShowingCallback: undefined,
    };
    // Plays a rebuild with another controller, in the middle of a press.
    t.state.didUpdateWidget({ vm: undefined, controller: next });
    expect(t.controller.closeCallback).toBeUndefined();
    expect(t.controller.isShowingCallback).toBeUndefined();
    // The visibility callback belongs to the controller of the first build and stays there until
    // dispose.
    expect(t.controller.visibilityChangeCallback).toBeDefined();
    expect(next.visibilityChangeCallback).toBeUndefined();
    // Lets the press complete so the recorder has started; closing then has to cancel it.
    elapse(400);
    next.closeCallback?.();
    expect(t.audio.calls).toEqual(['start 10', 'cancel']);
    expect(t.state.isPressing).toBe(false);
    t.state.dispose();
    // Dispose clears both controllers, each callback only if it is still the panel's own.
    expect(next.closeCallback).toBeUndefined();
    expect(t.controller.visibilityChangeCallback).toBeUndefined();
  });

  it.each([
    ['at least a second: sent', 1200, 'stop'],
    ['under a second: cancelled', 600, 'cancel'],
  ])('hidden during a recording of %s', (_, ms, call) => {
    const t = setUp();
    t.pressToRecording();
    t.audio.report(Status.UPDATING, ms);
    // Hiding takes the same path as a release, so the one-second rule decides here too.
    t.controller.visibilityChangeCallback?.(false);
    expect(t.audio.calls).toEqual(['start 10', call]);
    expect(t.state.isPressing).toBe(false);
    elapse(400);
    expect(t.state.windowOpacity).toBe(0);
  });

  it('visible again takes the recorder reports back', () => {
    const t = setUp();
    // Plays another view having taken over the recorder's reports.
    t.audio.recordListener = null;
    t.controller.visibilityChangeCallback?.(true);
    expect(t.audio.listener).toBe(t.state.recordListener);
  });

  it('the window rises with the press and fades out in place on release', () => {
    const t = setUp();
    t.state.onRecordPanDown();
    elapse(400);
    expect([t.state.windowOffset, t.state.windowOpacity]).toEqual([-88, 1]);
    expect(t.state.buttonColor).toBe(0xff016ee6);
    t.state.onRecordPanUp();
    // The press value is now near 0.72. On the way back the window fades between 1 and 0.8 and
    // keeps its full shift until the value is 0, so it vanishes without sliding.
    elapse(100);
    expect(t.state.windowOffset).toBe(-88);
    expect(t.state.windowOpacity).toBe(0);
    elapse(400);
    // At rest the shift is -88 * 0, which is negative zero, and toEqual tells that apart from 0.
    expect([t.state.windowOffset, t.state.buttonColor]).toEqual([-0, 0xff017aff]);
  });
});
