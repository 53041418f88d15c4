import { AnimationController, type AnimationStatus } from '#platform/animation/animation_controller';
import { Cubic } from '#platform/animation/curves';
import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { device, type DevicePlatform } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import type { SafeStateMixin } from '#packages/au_safe/index';
import { SafeState } from '#packages/au_common/uikit/state/safe_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import {
  IMAudio,
  RECORD_UPDATE_PERIOD,
  Status,
  type RecordData,
  type RecordListener,
} from '#lib/modules/im/common/manager/im_audio';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import type { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { deleteRecording } from '#lib/modules/im/chat/chat_page/util/recording_file';
import type { PanelController } from '../panel_controller';

// The press-and-hold voice recorder of the input panel. The press animation leads: when it has run
// forward the recorder starts, when it has run back a press that recorded nothing says so. Record
// reports drive the seconds, the level bars and the send; the flags order reports that come late.

export const MAX_RECORD_SECONDS = 180;
export const MAX_RECORD_MS = MAX_RECORD_SECONDS * 1000;
export const MIN_RECORD_MS = 1000;
export const PRESS_ANIM_MS = 360;
/** The window's height (64) and its gap above the input panel (24): how far it slides up. */
export const WINDOW_RISE = 88;
export const BAR_COUNT = 16;
export const BAR_MIN_HEIGHT = 4;
export const BAR_MAX_HEIGHT = 16;
export const TOO_SHORT_TOAST = '说话时长过短';
export const HINT_SEND = '松开发送，上划取消';
export const HINT_CANCEL = '松手取消发送';
export const AUDIO_MIME = 'audio/*';

/** Each level change reaches two bars at a time, staggered (delay in ms, bar, bar). */
export const BAR_DELAYS: readonly (readonly [number, number, number])[] = [
  [0, 1, 7],
  [60, 2, 5],
  [120, 4, 8],
  [180, 3, 12],
  [240, 15, 16],
  [300, 11, 14],
  [360, 9, 10],
  [420, 6, 13],
];

/** What the panel sets on the input panel's controller. */
export type SubPanelController = Pick<
  PanelController,
  'closeCallback' | 'visibilityChangeCallback' | 'isShowingCallback'
>;

export interface RecordPanelProps {
  /** The chat's view model; without one nothing is sent and the list is left alone. */
  readonly vm?: ChatViewModel | undefined;
  readonly controller: SubPanelController;
  /** The top of the recording window relative to the panel; 0 when absent. */
  readonly onGetRecordingWindowY?: (() => number) | undefined;
}

/** The elapsed time: 59" under a minute, then 1'0", 1'5" and so on. */
export function recordTimeText(seconds: number): string {
  if (seconds < 60) return `${seconds}"`;
  return `${Math.floor(seconds / 60)}'${seconds % 60}"`;
}

/** The line under the level bar. */
export function recordHint(seconds: number, cancel: boolean): string {
  if (cancel) return HINT_CANCEL;
  const left = MAX_RECORD_SECONDS - seconds;
  return left > 10 ? HINT_SEND : `${left}"后将停止录音`;
}

/** The recorder's power as a level (about 0 to 1) on the platform's scale. */
export function levelOf(platform: DevicePlatform, power: number): number {
  switch (platform) {
    case 'android':
      return (20 * Math.log10(power) - 50) / 40;
    case 'ios':
      return (Math.max(power, -50) + 50) / 60;
  }
}

/** The height of a bar at a level: 4 to 16. */
export function barHeightOf(level: number): number {
  const clamped = Number.isNaN(level) ? 0 : Math.min(1, Math.max(0, level));
  return BAR_MIN_HEIGHT + (BAR_MAX_HEIGHT - BAR_MIN_HEIGHT) * clamped;
}

const riseCurve = new Cubic(0.34, 0.69, 0.1, 1.0);
const interval = (begin: number, end: number, t: number): number => {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return (t - begin) / (end - begin);
};

const lerpChannel = (a: number, b: number, shift: number, t: number): number =>
  Math.round(((a >>> shift) & 0xff) + (((b >>> shift) & 0xff) - ((a >>> shift) & 0xff)) * t);

/** ARGB colour between two colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  return (
    ((lerpChannel(a, b, 24, t) << 24) |
      (lerpChannel(a, b, 16, t) << 16) |
      (lerpChannel(a, b, 8, t) << 8) |
      lerpChannel(a, b, 0, t)) >>>
    0
  );
}

export const BUTTON_COLOR = 0xff017aff;
export const BUTTON_PRESSED_COLOR = 0xff016ee6;

export class RecordPanelState extends SafeState {
  recordedSeconds = 0;
  isCancel = false;
  isPressing = false;
  isSending = false;
  /** Bar number (1 to 16) to height; a bar without an entry is 4 high. */
  readonly barHeights = new Map<number, number>();
  readonly recordListener: RecordListener;
  /** The ring: full after the longest recording. */
  readonly progress = new AnimationController({ durationMs: MAX_RECORD_MS, debugLabel: 'RecordProgress' });
  /** The press: the window and the button colour. */
  readonly press = new AnimationController({ durationMs: PRESS_ANIM_MS, debugLabel: 'RecordPress' });
  // The direction the press animation left rest in: its curves are that direction's until it
  // comes to rest again, so a release half-way through runs back along the same curve.
  private curveDirection: 'forward' | 'reverse' | null = null;
  private controller: SubPanelController;
  // The visibility callback stays on the controller of the first build.
  private readonly visibilityController: SubPanelController;
  private readonly barTimers = new Set<TimerHandle>();
  private readonly callbacks: Pick<SubPanelController, 'closeCallback' | 'isShowingCallback'>;
  private readonly visibilityCallback = (visible: boolean): void => this.onVisibilityChanged(visible);

  constructor(
    safe: SafeStateMixin,
    private props: RecordPanelProps,
    private readonly audio: () => IMAudio = () => IMAudio.getInstance(),
  ) {
    super(safe);
    this.controller = props.controller;
    this.visibilityController = props.controller;
    this.callbacks = { closeCallback: () => this.onClose(), isShowingCallback: () => this.isPressing };
    this.recordListener = (data) => this.onRecord(data);
  }

  initState(): void {
    this.controller.closeCallback = this.callbacks.closeCallback;
    this.controller.isShowingCallback = this.callbacks.isShowingCallback;
    this.controller.visibilityChangeCallback = this.visibilityCallback;
    this.setRecordListener();
    this.press.addStatusListener((status) => this.onPressStatus(status));
  }

  /** The panel was built again; a new controller takes the close and busy callbacks. */
  didUpdateWidget(props: RecordPanelProps): void {
    const old = this.controller;
    this.props = props;
    if (props.controller === old) return;
    if (old.closeCallback === this.callbacks.closeCallback) old.closeCallback = undefined;
    if (old.isShowingCallback === this.callbacks.isShowingCallback) old.isShowingCallback = undefined;
    this.controller = props.controller;
    this.controller.closeCallback = this.callbacks.closeCallback;
    this.controller.isShowingCallback = this.callbacks.isShowingCallback;
  }

  override dispose(): void {
    const c = this.controller;
    if (c.closeCallback === this.callbacks.closeCallback) c.closeCallback = undefined;
    if (c.isShowingCallback === this.callbacks.isShowingCallback) c.isShowingCallback = undefined;
    const v = this.visibilityController;
    if (v.visibilityChangeCallback === this.visibilityCallback) v.visibilityChangeCallback = undefined;
    for (const timer of this.barTimers) timer.cancel();
    this.barTimers.clear();
    this.progress.dispose();
    this.press.dispose();
    super.dispose();
  }

  setRecordListener(): void {
    this.audio().recordListener = this.recordListener;
  }

  // ---- what the view shows ----

  private get forwardCurves(): boolean {
    return (this.curveDirection ?? this.press.status) !== 'reverse';
  }

  /** The window's shift from its resting place: 0 to -88. */
  get windowOffset(): number {
    const t = this.press.value;
    return -WINDOW_RISE * (this.forwardCurves ? riseCurve.transform(t) : t <= 0 ? 0 : 1);
  }

  get windowOpacity(): number {
    const t = this.press.value;
    return this.forwardCurves ? interval(0, 0.33, t) : interval(0.8, 1, t);
  }

  get buttonColor(): number {
    return lerpArgb(BUTTON_COLOR, BUTTON_PRESSED_COLOR, this.windowOpacity);
  }

  get windowY(): number {
    return (this.props.onGetRecordingWindowY?.() ?? 0) + this.windowOffset;
  }

  barHeight(bar: number): number {
    return this.barHeights.get(bar) ?? BAR_MIN_HEIGHT;
  }

  get timeText(): string {
    return recordTimeText(this.recordedSeconds);
  }

  get hintText(): string {
    return recordHint(this.recordedSeconds, this.isCancel);
  }

  // ---- gestures ----

  onRecordPanDown(): void {
    if (this.isSending) return;
    this.isCancel = false;
    this.isPressing = true;
    this.recordedSeconds = 0;
    void this.press.forward();
    const vm = this.props.vm;
    const scroll = vm?.globalChatState.scrollController;
    const offset = scroll?.hasClients === true ? scroll.offset : 0;
    if (offset > WINDOW_RISE) {
      // The jump lands first; the extra space would otherwise move the far-away rows.
      frameScheduler.addPostFrameCallback(() => vm?.setListBottomSpace(WINDOW_RISE), 'record bottom space');
      frameScheduler.scheduleFrame();
    } else {
      vm?.setListBottomSpace(WINDOW_RISE);
    }
    if (scroll?.hasClients === true) scroll.jumpTo(0);
    this.updateUI();
  }

  /** dy: the finger's height in the button area, from its top edge. */
  onRecordPanUpdate(dy: number): void {
    const cancel = dy <= 0;
    if (cancel === this.isCancel) return;
    this.isCancel = cancel;
    this.updateUI();
  }

  onRecordPanUp(): void {
    if (!this.isPressing) return;
    if (this.press.isCompleted || this.isCancel) {
      if (this.isCancel || this.recordedSeconds < 1) {
        this.run(this.audio().cancel(), 'cancel');
      } else {
        this.isSending = true;
        this.run(this.audio().stop(), 'stop');
      }
    }
    if (!this.isSending) this.props.vm?.setListBottomSpace(0);
    this.isPressing = false;
    this.progress.value = 0;
    this.press.stop();
    void this.press.reverse();
    this.updateUI();
  }

  /** The input panel closes this sub-panel, or the recorder gave up. */
  onClose(): void {
    if (!this.isPressing) return;
    this.run(this.audio().cancel(), 'cancel');
    this.isPressing = false;
    this.progress.value = 0;
    void this.press.reverse();
    if (!this.isSending) this.props.vm?.setListBottomSpace(0);
    this.updateUI();
  }

  onVisibilityChanged(visible: boolean): void {
    // Another view of the chat may have taken the recorder's reports meanwhile.
    if (visible) this.setRecordListener();
    else this.onRecordPanUp();
  }

  // ---- the animation and the recorder ----

  private onPressStatus(status: AnimationStatus): void {
    if (status === 'forward' || status === 'reverse') this.curveDirection ??= status;
    else this.curveDirection = null;
    if (status === 'completed') {
      this.run(this.audio().startRecording(RECORD_UPDATE_PERIOD), 'start');
    } else if (status === 'dismissed' && !this.isCancel && this.recordedSeconds < 1) {
      void ToastManager.showToast(TOO_SHORT_TOAST);
    }
  }

  private onRecord(data: RecordData): void {
    switch (data.status) {
      case Status.STARTED:
        if (this.isPressing) void this.progress.forward();
        return;
      case Status.UPDATING:
        // A report still on its way after the release changes nothing of the ended press.
        if (!this.isPressing) return;
        this.onUpdating(data);
        return;
      case Status.COMPLETED:
        this.onCompleted(data);
        return;
      case Status.CANCELED:
      case Status.FAILED:
        if (data.path !== null) void deleteRecording(data.path);
        this.endSending();
        this.onClose();
        return;
    }
  }

  private onUpdating(data: RecordData): void {
    const seconds = Math.trunc(data.duration / 1000);
    const changed = seconds !== this.recordedSeconds;
    this.recordedSeconds = seconds;
    if (MAX_RECORD_SECONDS - seconds > 0) {
      this.updateVoice(levelOf(device.platform, data.power));
      if (changed) this.updateUI();
    } else {
      this.onRecordPanUp();
    }
  }

  private onCompleted(data: RecordData): void {
    const vm = this.props.vm;
    if (data.duration >= MIN_RECORD_MS && vm !== undefined && data.path !== null) {
      const item = new Map<string, unknown>([
        ['local_path', data.path],
        ['duration', Math.min(data.duration, MAX_RECORD_MS)],
        ['mime', AUDIO_MIME],
      ]);
      const conversation = vm.conversation;
      vm.sendAudioMsg([item], (failure) => {
        if (failure === undefined) IMEventUtils.messageSendClick(conversation, IMEventUtils.messageTypeAudio);
        // A failed send frees the button too: nothing else would.
        this.isSending = false;
        this.updateUI();
      });
      return;
    }
    if (data.duration < MIN_RECORD_MS) void ToastManager.showToast(TOO_SHORT_TOAST);
    this.endSending();
  }

  // A stop that ends in no send: the button and the list's space come back.
  private endSending(): void {
    if (!this.isSending) return;
    this.isSending = false;
    if (!this.isPressing) this.props.vm?.setListBottomSpace(0);
    this.updateUI();
  }

  private updateVoice(level: number): void {
    const height = barHeightOf(level);
    for (const [delay, a, b] of BAR_DELAYS) {
      const timer = clock.timeout(
        delay,
        () => {
          this.barTimers.delete(timer);
          this.barHeights.set(a, height);
          this.barHeights.set(b, height);
          this.updateUI();
        },
        'record level bar',
      );
      this.barTimers.add(timer);
    }
  }

  private run(request: Promise<void>, what: string): void {
    request.catch((e: unknown) => debugPrint(`[IM] recorder ${what} failed: ${String(e)}`));
  }
}
