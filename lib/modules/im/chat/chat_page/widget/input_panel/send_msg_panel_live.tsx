/*
 * Runs the start-live button of the chat's input panel: StartLiveEntry holds the state, and
 * StartLiveButton only draws it and passes taps on. The entry's owner calls init once, onVisible
 * when the page returns to the top and dispose at the end, and gets redraw calls when a tip
 * changes. A tap goes through the hour check, the permission request and the live-room request in
 * that order, then ends in one of two CommonChannel calls. The fields are plain, so a change
 * reaches the screen only with the next draw.
 */
import { clock, type TimerHandle } from '#platform/clock';
import { AssetImage } from '#platform/assets/asset_image';
import { Tappable } from '#packages/au_common/uikit/gesture/tappable';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import type { PermissionGroup } from '#packages/au_common/utils/permission_handler';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AUStyledBubble, BubbleArrowDirection } from '#lib/common/uikit/widgets/bubble_widget';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { AULiveRoomNetworkManager } from '../../network/au_live_room_network_manager';
import {
  GetConvenientLiveRoomInfoRequest,
  type GetConvenientLiveRoomInfoResponse,
} from '../../network/live_room_models';
import { startLive, startLiveDisabled, startLiveTipBg } from './send_msg_panel_assets';
import styles from './send_msg_panel.module.css';

// The action bar's start-live entry: lives are started from 8 o'clock on (local time), the first
// panel after installation shows a tip for 5 s, and one live-room request runs at a time.

export const SHOW_LIVE_ENTRANCE_KEY = 'classroom_settings.show_live_entrance';
export const START_LIVE_TIP_SHOWN_KEY = 'start_live_tip_shown';
export const LIVE_TIME_TIP = '0-8点时间段内不允许直播';
export const START_LIVE_TIP = '点击开始直播';
const FIRST_TIP_MS = 5000;

export interface LiveEntryDeps {
  /**
   * A rejection is allowed here: onTap treats it as a denial.
   */
  requestPermissions(
    groups: readonly PermissionGroup[],
    showDenyDialog: boolean,
    logExtra?: Record<string, unknown>,
  ): Promise<boolean>;
  /** The teacher's live room, answered once. */
  liveRoomInfo(
    request: GetConvenientLiveRoomInfoRequest,
  ): Promise<ModelResult<GetConvenientLiveRoomInfoResponse>>;
}

/**
 * Wraps the manager's callback in a promise, so that onTap can await the answer; the promise
 * resolves when the callback is called.
 */
export const liveRoomInfo = (
  request: GetConvenientLiveRoomInfoRequest,
): Promise<ModelResult<GetConvenientLiveRoomInfoResponse>> =>
  new Promise((resolve) => AULiveRoomNetworkManager.getLiveRoomInfo(request, resolve));

/** Whether the setting lets the entry show; read on every build. */
export const showLiveEntrance = (): boolean => SettingsChannel.get(SHOW_LIVE_ENTRANCE_KEY, false) === true;

/**
 * The hour is 0 to 23 in the device's time zone: 07:59 gives 7 and is too early, 08:00 gives 8 and
 * is allowed.
 */
const localHour = (): number => new Date(clock.now()).getHours();
const isGroup = (c: Conversation): boolean => c.conversationType === 2;

export class StartLiveEntry {
  /** The first-time tip is hidden. */
  startLiveTipShown = true;
  /**
   * The icon and onTap both read this stored value, so they agree with each other between two
   * looks at the clock.
   */
  canStartLiveNow = localHour() >= 8;
  /**
   * Set from the permission request until the room request has settled; taps in between do nothing
   * more than report the click and hide the first tip.
   */
  isEnteringLive = false;
  showLiveTimeTip = false;
  private tipTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly conversation: () => Conversation,
    private readonly redraw: () => void,
    private readonly deps: LiveEntryDeps,
  ) {}

  /** Run once when the panel starts; not waited for. */
  async init(): Promise<void> {
    // With the setting off, the stored flag is neither read nor written and no show event is
    // reported.
    if (!showLiveEntrance()) return;
    // A failed read counts as already shown, so the tip stays hidden.
    const shown = await PembleManager.tryGetPembleValue(START_LIVE_TIP_SHOWN_KEY, false).catch(() => true);
    // dispose may have run during the await; a timer started after it would never be cancelled.
    if (this.disposed) return;
    this.startLiveTipShown = shown;
    if (!shown) {
      // Stored as soon as the tip appears, not when it ends, so a panel closed after 2 seconds has
      // used it up too. A failed write is ignored.
      void PembleManager.tryStore2Pemble(START_LIVE_TIP_SHOWN_KEY, true).catch(() => {});
      this.tipTimer = clock.timeout(
        FIRST_TIP_MS,
        () => {
          this.startLiveTipShown = true;
          this.redraw();
        },
        'start live tip',
      );
    }
    this.redraw();
    IMEventUtils.liveStartEntranceShow(this.conversation());
  }

  /** The page is on top again: the hour is looked at afresh. */
  onVisible(): void {
    this.canStartLiveNow = localHour() >= 8;
  }

  async onTap(): Promise<void> {
    const c = this.conversation();
    IMEventUtils.liveStartEntranceClick(c);
    // Hides the first tip at any hour. The timer may still fire later and just sets the same value
    // again.
    this.startLiveTipShown = true;
    this.redraw();
    if (!this.canStartLiveNow) {
      // A toggle: the first early tap shows the time tip and the next one hides it.
      this.showLiveTimeTip = !this.showLiveTimeTip;
      this.redraw();
      return;
    }
    if (this.isEnteringLive) return;
    // No await stands between the check and this line, so two quick taps cannot both get through.
    this.isEnteringLive = true;
    // Taken before the awaits, so the extras name the conversation that was tapped.
    const conversationId = c.conversationId ?? '';
    const conversationType = isGroup(c) ? 'group' : 'private';
    const granted = await this.deps
      .requestPermissions(['camera', 'microphone'], true, {
        event_page: 'live_settings_page',
        conversation_id: conversationId,
        conversation_type: conversationType,
      })
      .catch(() => false);
    if (!granted) {
      this.isEnteringLive = false;
      return;
    }
    const teacherId = AccountManager.inst().curUser.userId ?? 0n;
    const answer = await this.deps
      .liveRoomInfo(GetConvenientLiveRoomInfoRequest.create({ teacherId }))
      .catch(() => null);
    // Cleared before the channel call, and reached after a failed request too, since the catch
    // turns that into null.
    this.isEnteringLive = false;
    const extras = new Map<string, string>([
      ['from_conversation_id', conversationId],
      ['from_conversation_type', conversationType],
    ]);
    // Example: roomId 5n with liveOn true enters room "5"; roomId 5n with liveOn false, or roomId
    // 0n, leads to creating one.
    const room = answer?.data;
    // A room on air is entered; anything else (also a failed request) makes the host create one.
    if (room && room.roomId !== undefined && room.roomId !== 0n && room.liveOn === true)
      CommonChannel.enterMobileLiveRoom(String(room.roomId), extras);
    else CommonChannel.createMobileLiveRoom(extras);
  }

  dispose(): void {
    // Covers an init still waiting for its read; the cancel below covers a timer already running.
    this.disposed = true;
    this.tipTimer?.cancel();
  }
}

/** The start-live button with its first-time tip and its time tip. */
export function StartLiveButton({ entry }: { readonly entry: StartLiveEntry }) {
  // The first tip is removed when hidden, while the time tip stays mounted and only changes its
  // class. The button stays tappable before 8, because that tap is what shows the time tip.
  return (
    <span className={styles.liveButton}>
      {entry.startLiveTipShown ? null : (
        <span className={styles.liveFirstTip} data-testid="im-start-live-first-tip">
          <AssetImage
            asset={startLiveTipBg}
            width={108}
            height={46}
            className={styles.liveFirstTipBg ?? ''}
            inline
          />
          <span className={styles.liveFirstTipText}>{START_LIVE_TIP}</span>
        </span>
      )}
      <span
        className={`${styles.liveTimeTip} ${entry.showLiveTimeTip ? styles.liveTimeTipIn : styles.liveTimeTipOut}`}
        data-testid="im-start-live-time-tip"
        data-shown={entry.showLiveTimeTip}
        aria-hidden={!entry.showLiveTimeTip}
      >
        <AUStyledBubble text={LIVE_TIME_TIP} arrowDirection={BubbleArrowDirection.bottom} />
      </span>
      <Tappable
        className={styles.barButton}
        pressedClassName={styles.barButtonPressed}
        onTap={() => void entry.onTap()}
        label="开始直播"
        testId="im-bar-start-live"
      >
        <AssetImage
          asset={entry.canStartLiveNow ? startLive : startLiveDisabled}
          width={32}
          height={32}
          inline
        />
      </Tappable>
    </span>
  );
}
