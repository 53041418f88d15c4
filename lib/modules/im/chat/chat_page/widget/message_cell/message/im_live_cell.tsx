/*
 * Shows a live room in the chat as a loading box, a failure box with a retry, or the card itself.
 * The room id is read from the message and sent to the network manager, whose callback stores the
 * reply and the status in a ref and asks for a redraw. That ref outlives renders, so a later load
 * can keep the old card on screen until its result arrives. A tap on the card is decided by the
 * held reply and by who sent the message.
 */
import { useLayoutEffect, useRef } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import { parseJson64 } from '#platform/json64';
import { isJsonObject } from '#platform/record';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { liveRoomEndLink, RouterUtils } from '#packages/au_common/utils/router_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { AULiveRoomNetworkManager } from '#lib/modules/im/chat/chat_page/network/au_live_room_network_manager';
import {
  ConvenientLiveAttr,
  GetConvenientLiveRoomInfoRequest,
  type GetConvenientLiveRoomInfoResponse,
} from '#lib/modules/im/chat/chat_page/network/live_room_models';
import { liveOnIcon, liveRetryIcon } from './live_cell_assets';
import styles from './im_live_cell.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// The card of a live question-and-answer room message: the room's teacher, title, whether it is on
// air and how many watch. The message names the room only; the card data is fetched (ended rooms
// come from the network manager's cache).

export const LIVE_LOADING_TEXT = '直播间信息获取中...';
export const LIVE_FAILED_TEXT = '直播间信息获取失败,请重试';
export const WATCH_IN_STUDENT_APP_TOAST = '请登录学生APP端看播';

/**
 * Exactly one of the three views is drawn for each status; the success view relies on a reply
 * being held.
 */
export enum IMLiveCellStatus {
  IMLiveCellStatusLoading,
  IMLiveCellStatusSuccess,
  IMLiveCellStatusFailed,
}

/** The room of a live-room message; an empty attribute for content that names none. */
export function liveAttr(message: Message): ConvenientLiveAttr {
  try {
    const content = parseJson64(message.content ?? '');
    // Valid JSON that is no object, such as 5, is sent to the same catch as text that doesn't
    // parse.
    if (!isJsonObject(content)) throw new Error('not an object');
    return ConvenientLiveAttr.read(content['convenient_live']);
  } catch {
    return ConvenientLiveAttr.create({});
  }
}

/** A count as the card shows it: "" for none, one decimal and "万" from 10000 up. */
export function formatLiveCount(count: number | undefined): string {
  if (count === undefined) return '';
  // toFixed rounds, so 12345 becomes 1.2万 and 19999 becomes 2.0万.
  if (count >= 10000) return `${(count / 10000).toFixed(1)}万`;
  return String(count);
}

/** The card's title: the room's name, else the teacher's name and "正在答疑". */
export function liveTitle(reply: GetConvenientLiveRoomInfoResponse): string {
  // The fallback applies only when the name is null or undefined; an empty name is shown as it is.
  // The teacher's name is isolated so that a right-to-left name can't reorder the Chinese words
  // after it.
  return reply.roomName ?? `${isolateBidi(reply.teacherInfo?.name ?? '')}正在答疑`;
}

/** A tap on the card. */
export function onLiveCardTap(message: Message, reply: GetConvenientLiveRoomInfoResponse | undefined): void {
  const roomId = liveAttr(message).roomId;
  // Anything but an explicit true counts as ended, including a missing reply or a reply without
  // the flag. This comes before the sender check, so everyone reaches the same page for an ended
  // room.
  if (reply?.liveOn !== true) {
    RouterUtils.jumpToNativeActivity(liveRoomEndLink(roomId ?? ''));
    return;
  }
  // The undefined test keeps a message without a sender from matching a user id that is also
  // unset.
  if (message.sender !== undefined && message.sender === IMClient.userId) {
    CommonChannel.enterMobileLiveRoom(
      roomId,
      new Map([
        ['from_conversation_id', message.conversationId ?? ''],
        ['from_conversation_type', message.conversationType === 2 ? 'group' : 'private'],
      ]),
    );
    return;
  }
  void ToastManager.showToast(WATCH_IN_STUDENT_APP_TOAST);
}

/**
 * State the cell mutates in place. Changing it draws nothing by itself, so each change that should
 * be seen needs updateUI after it.
 */
interface Held {
  message: Message | null;
  reply: GetConvenientLiveRoomInfoResponse | undefined;
  status: IMLiveCellStatus;
}

export function IMLiveCell({ message }: { readonly message: Message }) {
  const safe = useSafeState();
  const held = useRef<Held>({
    message: null,
    reply: undefined,
    status: IMLiveCellStatus.IMLiveCellStatusLoading,
  });
  const h = held.current;
  const loadData = () => {
    // Loading is shown only while no reply is held. A reload over an existing reply leaves the
    // present view, card or failure box, until the result comes.
    if (h.reply === undefined && safe.mounted) {
      h.status = IMLiveCellStatus.IMLiveCellStatusLoading;
      safe.updateUI();
    }
    const request = GetConvenientLiveRoomInfoRequest.create({ roomId: liveAttr(message).roomId });
    AULiveRoomNetworkManager.getLiveRoomInfo(request, (result) => {
      // The reply may arrive after the cell has left the page; it is then dropped.
      if (!safe.mounted) return;
      if (result.statusCode !== ResultCode.success || result.data === null) {
        // The earlier reply is left in place, so the next retry skips the loading box.
        h.status = IMLiveCellStatus.IMLiveCellStatusFailed;
      } else {
        h.reply = result.data;
        h.status = IMLiveCellStatus.IMLiveCellStatusSuccess;
      }
      safe.updateUI();
    });
  };
  // Compared by value, so a new object for an equal message starts no load. The null case is the
  // first render.
  const changed = h.message === null || !h.message.equals(message);
  // There is no dependency list: the effect runs after every commit and the changed flag decides
  // whether it does anything.
  useLayoutEffect(() => {
    if (!changed) return;
    // Stored before loading, because loadData can cause a redraw at once, and that render must
    // already see the message as unchanged or it would load again.
    h.message = message;
    loadData();
  });

  if (h.status === IMLiveCellStatus.IMLiveCellStatusLoading)
    return (
      <div className={styles.loading} data-testid="im-live-cell-loading">
        {LIVE_LOADING_TEXT}
      </div>
    );
  if (h.status === IMLiveCellStatus.IMLiveCellStatusFailed)
    return (
      <div className={styles.failed} data-testid="im-live-cell-failed">
        <span className={styles.failedText}>{LIVE_FAILED_TEXT}</span>
        <Tappable
          className={styles.retry}
          pressedClassName={styles.retryPressed}
          onTap={loadData}
          label="重试"
        >
          <AssetImage asset={liveRetryIcon} width={12} height={12} />
          <span>重试</span>
        </Tappable>
      </div>
    );
  // Success is set only right after a reply is stored, and the other two states have returned
  // above, so a reply exists here.
  const reply = h.reply!;
  const live = reply.liveOn === true;
  return (
    <Tappable
      className={styles.card}
      pressedClassName={styles.cardPressed}
      onTap={() => onLiveCardTap(message, h.reply)}
      testId="im-live-cell"
    >
      <div className={styles.head}>
        <span className={styles.avatar}>
          {AUAdvancedImage.network(reply.teacherInfo?.avatar ?? '', { width: 70, height: 70, fit: 'cover' })}
        </span>
        <div className={styles.texts}>
          <span className={styles.title} dir="auto" data-testid="im-live-cell-title">
            {liveTitle(reply)}
          </span>
          <span className={styles.name} dir="auto">
            {reply.teacherInfo?.name ?? ''}
          </span>
        </div>
      </div>
      <div className={styles.divider} />
      <div className={`${styles.foot} ${live ? styles.on : styles.off}`} data-testid="im-live-cell-foot">
        <span className={styles.state}>
          {live ? <AssetImage asset={liveOnIcon} width={12} height={12} /> : null}
          {live ? '直播中' : '直播已结束'}
        </span>
        <span>
          {live
            ? `${formatLiveCount(reply.numWatchingUsers)}人正在观看`
            : `${formatLiveCount(reply.numEnterPersonTimes)}人已观看`}
        </span>
      </div>
    </Tappable>
  );
}
