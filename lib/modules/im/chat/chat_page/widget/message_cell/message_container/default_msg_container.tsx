import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { curves } from '#platform/animation/curves';
import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import type { GlobalKey } from '#platform/global_key';
import type { EdgeInsets } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { lerpColor } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { User } from '#packages/au_model/user';
import { CVText } from '#packages/cv_text/index';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { MessagePosition, type Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { device } from '#platform/device';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { getReferenceHint, parseMessage } from '#lib/modules/im/common/util/im_utils';
import { screenWidthPix } from '#lib/modules/im/common/util/im_ui_utils';
import { IM_AVATAR_PLACEHOLDER_ASSET } from '#lib/modules/im/common/widget/im_text_rows_page';
import type { IllegalMsgFilter } from '#lib/modules/im/chat/illegal_msg_filter/illegal_msg_filter';
import type { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { getMsgContentStr, shownTimeOf } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import type { SendMsgPanelState } from '#lib/modules/im/chat/chat_page/widget/input_panel/send_msg_panel_state';
import { IMNewMsgAnimWidget } from '#lib/modules/im/chat/chat_page/widget/im_new_msg_anim_widget';
import { isPaddingDemander } from '../im_padding_demander';
import { IMImageCell, IMIdImageCell } from '../message/im_image_cell';
import { IMNewMsgDivider, IMTimeline } from '../message/im_timeline';
import { homeworkManagerHeaderAsset, replyMarkAsset } from '../message_cell_assets';
import {
  IMPinLabel,
  defaultContentPadding as baseContentPadding,
  isPined,
  isShowHeader,
  useLongPress,
  type BubbleCorners,
  type MessageLongPress,
} from './base_msg_container';
import type { MessageCellCallbacks } from './message_cell_callbacks';
import styles from './message_row.module.css';

// The message row every chat container draws around its bubble: side margins, paddings by the
// place in a run, the avatar, the time, the quoted reference above the content, the reply count and
// the mark label under the bubble, the warning of a message drawing the chat off the platform, and
// the flash after a jump to the message. Also the list's three items without a bubble.

export const HIGHLIGHT_COLOR = 0x1affa901;
export const FLASH_MS = 1000;
export const REPLY_SUFFIX = '条回复';
export const RECALLED_REF_TEXT = '此消息已撤回';
export const DEFAULT_MARGIN = 16;
const AVATAR = 40;
const IMAGE_SUMMARY_LENGTH = 4;

export interface DefaultMsgContainerProps extends MessageCellCallbacks {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly sendPanelKey?: GlobalKey<SendMsgPanelState> | undefined;
  readonly vm?: ChatViewModel | null | undefined;
}

// ---- rules ----

/** The items drawn without a bubble: a tip, the time line and the new-message divider; else null. */
export function buildSpecialItem(message: Message): ReactNode | null {
  switch (message.msgType) {
    case IMMessageType.tip:
      return (
        <div className={styles.tip} data-testid="im-tip" dir="auto">
          {getMsgContentStr(message) ?? ''}
        </div>
      );
    case IMMessageType.timeLine:
      return <IMTimeline time={shownTimeOf(message) ?? 0} />;
    case IMMessageType.newMessagesDivider:
      return <IMNewMsgDivider time={shownTimeOf(message) ?? 0} />;
    default:
      return null;
  }
}

/** A recalled message or one quoting another gets 12 on every side; others the base padding. */
export function rowContentPadding(message: Message): EdgeInsets | null {
  if (message.isRecalled || message.referenceInfo !== undefined)
    return { left: 12, top: 12, right: 12, bottom: 12 };
  return baseContentPadding(message.msgType);
}

/** The corners of a received bubble by its place in the run (top-left, top-right, bottom-left, bottom-right). */
export function rowBorderRadius(message: Message): BubbleCorners {
  switch (message.position) {
    case MessagePosition.top:
      return { topLeft: 8, topRight: 8, bottomLeft: 2, bottomRight: 8 };
    case MessagePosition.middle:
      return { topLeft: 2, topRight: 8, bottomLeft: 2, bottomRight: 8 };
    case MessagePosition.bottom:
      return { topLeft: 2, topRight: 8, bottomLeft: 8, bottomRight: 8 };
    default:
      return { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 };
  }
}

export const rowTopPadding = (message: Message): number => (isShowHeader(message) ? 10 : 4);

/** 2 under a warning; 4 for a marked row or a thread's root; 14 at a run's end; 0 inside a run. */
export function rowBottomPadding(message: Message, showTips: boolean, pinned: boolean): number {
  if (showTips) return 2;
  if (pinned || message.isRefRoot) return 4;
  const p = message.position;
  return p === MessagePosition.top || p === MessagePosition.middle ? 0 : 14;
}

/** The row's background at the flash's value v (0 at rest): a marked row rests highlighted. */
export function flashColorAt(v: number, pinned: boolean): number {
  const t = curves.bounceInOut.transform(Math.min(1, Math.max(0, v)));
  return pinned ? lerpColor(HIGHLIGHT_COLOR, 0, t) : lerpColor(0, HIGHLIGHT_COLOR, t);
}

export const showRef = (message: Message): boolean =>
  message.referenceInfo?.referencedMessageId !== undefined &&
  message.referenceInfo.referencedMessageId !== null;

/** The chat's warning filter, when the container knows the chat. */
export const filterOf = (vm: ChatViewModel | null | undefined): IllegalMsgFilter | null =>
  vm?.globalChatState.illegalDrainageMsgFilter ?? null;

/** Whether the warning is drawn under this row (the filter notes the day's first such message). */
export function showTipsOf(message: Message, vm: ChatViewModel | null | undefined): boolean {
  const filter = filterOf(vm);
  return filter !== null && !message.isRecalled && filter.filterMsg(message);
}

/** The margin of a card's free side: cards take more width on a wide screen. */
export function cardMargin(msgType: number | undefined): number {
  if (msgType === IMMessageType.courseShare) return 16;
  if (
    msgType === IMMessageType.lessonShare ||
    msgType === IMMessageType.materialShare ||
    msgType === IMMessageType.homeworkShare
  ) {
    return screenWidthPix() > 750 ? 61 : 16;
  }
  return 61;
}

// ---- quoted reference and reply count ----

export interface ReferenceState {
  readonly refMessage: Message | null;
  readonly refHint: string;
  readonly replyCount: number;
}

/**
 * The quoted message with its one-line hint, and a root's reply count (its ext on iOS, asked on
 * Android), loaded when the row is made and whenever the list builds it again. A failure keeps what
 * was there; of overlapping loads, the last to answer wins for its field.
 */
export function useReferenceInfo(props: DefaultMsgContainerProps): ReferenceState {
  const { message, conversation } = props;
  const state = useSafeState();
  const held = useRef({ refMessage: null as Message | null, refHint: '', replyCount: 0 });
  if (message.isRefRoot && device.isIOS) held.current.replyCount = message.rootRefCount ?? 0;
  useEffect(() => {
    const h = held.current;
    if (message.isRefRoot && !device.isIOS && message.msgId !== undefined) {
      IMClient.getRefMsgNum(message.msgId).then(
        (count) => {
          if (!state.mounted) return;
          h.replyCount = count;
          state.updateUI();
        },
        () => undefined,
      );
    }
    const refId = message.referenceInfo?.referencedMessageId;
    if (refId === undefined || refId === null) return;
    void (async () => {
      let ref: Message | null;
      try {
        ref = parseMessage(await IMClient.getMsgByServerId(refId, message.conversationId ?? ''));
      } catch {
        return;
      }
      if (!state.mounted || ref === null) return;
      h.refMessage = ref;
      let hint = await getReferenceHint(ref, conversation).catch(() => null);
      if (hint === null || !state.mounted) return;
      if (ref.msgType === IMMessageType.image || ref.msgType === IMMessageType.materialImage)
        hint = hint.slice(0, Math.max(0, hint.length - IMAGE_SUMMARY_LENGTH));
      h.refHint = hint;
      state.updateUI();
    })();
    // Every build the list makes of this row loads again; a redraw of the row's own does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);
  return { ...held.current };
}

function RefContent({
  message,
  conversation,
  refs,
  onTap,
}: {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly refs: ReferenceState;
  readonly onTap: (element: HTMLElement) => void;
}) {
  const ref = refs.refMessage;
  const recalled = ref?.isRecalled === true;
  const text = recalled ? RECALLED_REF_TEXT : refs.refHint;
  let thumb: ReactNode = null;
  if (ref && !recalled && ref.msgType === IMMessageType.image)
    thumb = <IMImageCell message={ref} conversation={conversation} preview />;
  else if (ref && !recalled && ref.msgType === IMMessageType.materialImage)
    thumb = <IMIdImageCell message={ref} conversation={conversation} preview />;
  return (
    <button
      type="button"
      className={styles.refRow}
      onClick={(e) => {
        e.stopPropagation();
        onTap(e.currentTarget);
      }}
      data-testid="im-ref-content"
      data-ref-id={`${message.referenceInfo?.referencedMessageId ?? ''}`}
    >
      <span className={styles.refBar} />
      <span className={styles.refText} dir="auto" data-testid="im-ref-text">
        {TextUtils.appendZeroWidthSpace(text)}
      </span>
      {thumb ? <span className={styles.refThumb}>{thumb}</span> : null}
    </button>
  );
}

/**
 * The content under its quoted reference (a voice cell takes the row's padding first); without a
 * quote the content as it was, so a padding-taking cell stays one.
 */
export function wrapReferenceInContent(
  content: ReactNode,
  props: DefaultMsgContainerProps,
  refs: ReferenceState,
  onTapRef: (element: HTMLElement) => void,
): ReactNode {
  const { message, conversation } = props;
  let inner = content;
  if (isPaddingDemander(content) && message.msgType === IMMessageType.voice)
    inner = cloneElement(content, { padding: rowContentPadding(message) });
  if (!showRef(message)) return content;
  return (
    <div className={styles.refColumn}>
      <RefContent message={message} conversation={conversation} refs={refs} onTap={onTapRef} />
      {inner}
    </div>
  );
}

// ---- highlight ----

/**
 * The flash after a jump: registered with the cell manager under the message's index (again for
 * each new message), 1 s towards its colour and 1 s back, painted straight onto the box so that a
 * frame of the flash renders nothing.
 */
export function useFlash(message: Message, pinned: boolean) {
  const box = useRef<HTMLDivElement | null>(null);
  const [controller] = useState(
    () => new AnimationController({ durationMs: FLASH_MS, reverseDurationMs: FLASH_MS, debugLabel: 'flash' }),
  );
  const pinnedRef = useRef(pinned);
  pinnedRef.current = pinned;
  const paint = () => {
    if (box.current)
      box.current.style.backgroundColor = argb(flashColorAt(controller.value, pinnedRef.current));
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => {
    const offValue = controller.addListener(() => paintRef.current());
    const offStatus = controller.addStatusListener((status) => {
      if (status === 'completed') void controller.reverse();
    });
    return () => {
      offValue();
      offStatus();
      controller.dispose();
    };
  }, [controller]);
  const latestMessage = useRef(message);
  latestMessage.current = message;
  useLayoutEffect(() => {
    IMCellManager.inst.addHighlightListener(() => void controller.forward(), message);
  }, [controller, message]);
  useLayoutEffect(() => () => IMCellManager.inst.removeHighlightListener(latestMessage.current), []);
  // A change of the mark repaints at the present value.
  useLayoutEffect(() => paintRef.current());
  return box;
}

// ---- pieces of the row ----

/** The sender's avatar; a long press mentions the sender in the input panel when it is mounted. */
export function RowHeader({
  message,
  user,
  sendPanelKey,
  onTap,
}: {
  readonly message: Message;
  readonly user: User | null;
  readonly sendPanelKey?: GlobalKey<SendMsgPanelState> | undefined;
  readonly onTap?: (() => void) | undefined;
}) {
  const press = useLongPress(() => {
    const panel = sendPanelKey?.currentState;
    if (!panel || !user) return;
    panel.addAtMember?.({ uid: user.uid, name: user.name ?? '' });
  });
  const size = { width: AVATAR, height: AVATAR };
  const fallback = AUAdvancedImage.asset(
    message.msgType === IMMessageType.excellentHomework
      ? homeworkManagerHeaderAsset
      : IM_AVATAR_PLACEHOLDER_ASSET,
    size,
  );
  const url = user?.avatar ?? '';
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={user?.name ?? '头像'}
      data-testid="im-message-avatar"
      {...press}
      onClick={(e) => {
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
    >
      {url !== '' ? AUAdvancedImage.network(url, { ...size, fit: 'cover', placeHolder: fallback }) : fallback}
    </button>
  );
}

export const HeaderSpace = () => <span className={styles.headerBox} />;

export function TimeWidget({ message }: { readonly message: Message }) {
  return (
    <span className={styles.time} data-testid="im-message-time">
      {formatDateTimeForMessage(message.createdAt ?? 0)}
    </span>
  );
}

const replyTextStyle = { color: 0xff0074ff, fontSize: 12, fontWeight: 400, height: 1.3 } as const;

/** The reply count of a root and the mark label, under the bubble. */
export function BottomLabels({
  message,
  conversation,
  replyCount,
  pinned,
  onTapReply,
}: {
  readonly message: Message;
  readonly conversation: Conversation | null | undefined;
  readonly replyCount: number;
  readonly pinned: boolean;
  readonly onTapReply: (element: HTMLElement) => void;
}) {
  if (!message.isRefRoot && !pinned) return null;
  return (
    <div className={styles.labels} data-testid="im-bottom-labels">
      {message.isRefRoot ? (
        <button
          type="button"
          className={styles.replyLabel}
          onClick={(e) => {
            e.stopPropagation();
            onTapReply(e.currentTarget);
          }}
          data-testid="im-reply-label"
        >
          <AssetImage asset={replyMarkAsset} width={14} height={14} />
          <CVText
            textSpanList={[{ text: `${replyCount}${REPLY_SUFFIX}` }]}
            style={replyTextStyle}
            maxLines={1}
            asyncLayout={false}
          />
        </button>
      ) : null}
      {pinned ? <IMPinLabel message={message} conversation={conversation} /> : null}
    </div>
  );
}

export interface RowFrameProps {
  readonly message: Message;
  readonly own: boolean;
  readonly leftMargin: number;
  readonly rightMargin: number;
  readonly showTips: boolean;
  readonly hitTips: string;
  readonly pinned: boolean;
  readonly onTapUp?: MessageCellCallbacks['onTapUp'];
  readonly children: ReactNode;
}

/**
 * The highlight box with the row's margins and paddings, the warning under it, and a tap anywhere on
 * it (the warning included) reported as a tap on the row.
 */
export function RowFrame(props: RowFrameProps) {
  const { message, showTips, pinned } = props;
  const tapArea = useRef<HTMLDivElement>(null);
  const box = useFlash(message, pinned);
  const framed = (
    <div
      ref={box}
      className={styles.flashBox}
      style={{
        padding: `${rowTopPadding(message)}px ${props.rightMargin}px ${rowBottomPadding(message, showTips, pinned)}px ${props.leftMargin}px`,
      }}
      data-testid="im-message-flash"
    >
      {props.children}
    </div>
  );
  return (
    <div
      ref={tapArea}
      className={styles.tapArea}
      onClick={() => props.onTapUp?.(tapArea.current, false)}
      data-testid="im-message"
      data-own={props.own ? 'true' : 'false'}
      data-index={`${message.index ?? ''}`}
      data-msg-type={message.msgType}
      data-uuid={message.uuid}
      data-pinned={pinned ? 'true' : undefined}
    >
      {showTips ? (
        <div className={styles.hitColumn}>
          {framed}
          <div className={styles.hitTip} data-testid="im-hit-tips" dir="auto">
            {props.hitTips}
          </div>
        </div>
      ) : (
        framed
      )}
    </div>
  );
}

/** The row's shared state: pinned, the warning and its text. */
export function rowState(message: Message, props: DefaultMsgContainerProps) {
  const pinned = isPined(message, props.conversation);
  const showTips = showTipsOf(message, props.vm);
  const hitTips = showTips ? (filterOf(props.vm)?.getHitTips(message) ?? '') : '';
  return { pinned, showTips, hitTips };
}

/** The bubble's long press handed to the page with the bubble's offset. */
export function longPressOf(props: DefaultMsgContainerProps): MessageLongPress | undefined {
  const onLongPress = props.onLongPress;
  if (!onLongPress) return undefined;
  return (user, message, size, offset) => onLongPress(user, message, size, { dx: offset.x, dy: offset.y });
}

/** A rebuilt row does not play the entrance again. */
function clearNeedAnimation(message: Message): void {
  message.needAnimation = undefined;
}

/** The entrance of a new message, played once: the message forgets it wants one when it is over. */
export function Entrance({
  message,
  direction,
  children,
}: {
  readonly message: Message;
  readonly direction: 'start' | 'end';
  readonly children: ReactNode;
}) {
  // Decided once per row, so the end of the entrance does not rebuild the row's inside.
  const [animate] = useState(message.needAnimation === true);
  if (!animate) return <>{children}</>;
  return (
    <IMNewMsgAnimWidget direction={direction} onAnimationFinish={() => clearNeedAnimation(message)}>
      {children}
    </IMNewMsgAnimWidget>
  );
}
