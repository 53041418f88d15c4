/*
 * Drives one press of the record button from touch to release and checks the window, the hint, the
 * store and the recorder calls at each stage. ScriptedAudio stands in for the recorder: it logs
 * the calls, and the test itself sends the status reports through the listener the panel
 * registered. Time moves only through fake timers and a hand-pumped frame scheduler, so each
 * animation has to be run forward before its end values are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import {
  IMAudio,
  Status,
  type PlayListener,
  type RecordListener,
} from '#lib/modules/im/common/manager/im_audio';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { chatReducer } from '#lib/modules/im/chat/chat_page/redux/chat_reducers';
import { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { RecordPanel, type SubPanelController } from './record_panel';
import { soundBlue, soundRed } from './record_panel_assets';

// The panel on screen: the window over the input panel follows the press, the finger and the reports.

class ScriptedAudio extends IMAudio {
  /**
   * Holds the order of recorder calls, so a wrong cancel or a second start would show up in the
   * comparison.
   */
  calls: string[] = [];
  listener: RecordListener | null = null;
  override set playerListener(_l: PlayListener | null) {}
  override set recordListener(l: RecordListener | null) {
    // Kept so that the test can play the recorder's part and report a status when it wants.
    this.listener = l;
  }
  override get playingPath(): string | null {
    return null;
  }
  override async startRecording(): Promise<void> {
    this.calls.push('start');
  }
  override async startPlaying(): Promise<void> {}
  override async stop(): Promise<void> {
    this.calls.push('stop');
  }
  override async cancel(): Promise<void> {
    this.calls.push('cancel');
  }
  override async canRecord(): Promise<boolean> {
    return true;
  }
}

let now = 0;
const frames = (ms: number) =>
  act(() => {
    // Timers and frames advance together in 16 ms steps; 400 ms makes 25 frames. The act around
    // the loop flushes the resulting React updates.
    for (let end = now + ms; now < end;) {
      now += 16;
      vi.advanceTimersByTime(16);
      frameScheduler.pumpFrame(now);
    }
  });

beforeEach(() => {
  vi.useFakeTimers();
  // Manual mode leaves the frames to pumpFrame; afterEach resets the scheduler without it.
  frameScheduler.reset({ manual: true });
  vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the spies on IMAudio.getInstance and the toast, which would otherwise stay replaced
  // for later tests.
  vi.restoreAllMocks();
  frameScheduler.reset();
});

it('press, hold, slide up to cancel and back, release to send', () => {
  const audio = new ScriptedAudio();
  vi.spyOn(IMAudio, 'getInstance').mockReturnValue(audio);
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(Conversation.create({ conversationId: '9', conversationType: 1 })),
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  // Starts with no handlers; the panel has to fill them in, which the isShowingCallback check near
  // the end relies on.
  const controller: SubPanelController = {
    closeCallback: undefined,
    visibilityChangeCallback: undefined,
    isShowingCallback: undefined,
  };
  render(
    <RecordPanel
      vm={ChatViewModel.ofStore(store)}
      controller={controller}
      onGetRecordingWindowY={() => -120}
    />,
  );
  const window = screen.getByTestId('record-window');
  const button = screen.getByTestId('record-button');
  // At rest the window is hidden but mounted, at the top offset that onGetRecordingWindowY
  // returned.
  expect(window).toHaveStyle({ opacity: '0', visibility: 'hidden', top: '-120px' });
  expect(screen.getByText('按住说话')).toHaveStyle({ opacity: '1' });

  fireEvent.pointerDown(button, { pointerId: 1, clientY: 50 });
  // The space is reserved in the store at once, before any frame has run.
  expect(store.state.globalChatState.listBottomSpace).toBe(88);
  frames(400);
  // The window has risen by the same 88 the list gave up: -120 - 88 = -208.
  expect(window).toHaveStyle({ opacity: '1', visibility: 'visible', top: '-208px' });
  expect(button).toHaveAttribute('data-pressing', 'true');
  expect(audio.calls).toEqual(['start']);
  // The reports arrive outside any React event, so act is needed to apply their updates before the
  // checks.
  act(() => {
    audio.listener?.({ status: Status.STARTED, duration: 0, path: '/r.wav', power: 0 });
    audio.listener?.({ status: Status.UPDATING, duration: 2050, path: '/r.wav', power: 32767 });
  });
  // 2050 ms is shown as 2 whole seconds.
  expect(screen.getByTestId('record-time').textContent).toBe('2"');
  expect(screen.getByTestId('record-hint').textContent).toBe('松开发送，上划取消');
  expect(window.querySelector(`[data-asset="${soundBlue}"]`)).not.toBeNull();

  // jsdom lays nothing out: the area's top edge is at 0.
  fireEvent.pointerMove(button, { pointerId: 1, clientY: 0 });
  expect(window).toHaveAttribute('data-cancel', 'true');
  expect(window.querySelector(`[data-asset="${soundRed}"]`)).not.toBeNull();
  expect(screen.getByTestId('record-hint').textContent).toBe('松手取消发送');
  // At 30 the finger is below the area's top edge again, so the cancel state is taken back while
  // the press goes on.
  fireEvent.pointerMove(button, { pointerId: 1, clientY: 30 });
  expect(window).toHaveAttribute('data-cancel', 'false');

  // Only the timers advance here, with no frame pumped; after 500 ms all 16 bars stand at 16px for
  // the reported power.
  act(() => void vi.advanceTimersByTime(500));
  const bars = [...screen.getByTestId('record-level').children] as HTMLElement[];
  expect(bars.map((b) => b.style.height)).toEqual(Array(16).fill('16px'));

  fireEvent.pointerUp(button, { pointerId: 1, clientY: 30 });
  // The release ends in stop and not in cancel, because the finger had come back before it was
  // lifted.
  expect(audio.calls).toEqual(['start', 'stop']);
  // An unset handler would give undefined and fail here, so this also proves that the panel
  // registered it.
  expect(controller.isShowingCallback?.()).toBe(false);
  frames(400);
  expect(window).toHaveStyle({ opacity: '0', top: '-120px' });
  // A press held this long and released normally ends without a message to the user.
  expect(ToastManager.showToast).not.toHaveBeenCalled();
});
