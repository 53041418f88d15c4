import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { logIMEvent, sendMsgStatus } from '#lib/modules/im/common/util/im_utils';
import { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { SendMessageShow } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { showReadListBottomSheet } from '#lib/modules/im/chat/chat_page/widget/im_read_list_bottom_sheet';
import { IMSendStatusWidget } from '#lib/modules/im/chat/chat_page/widget/im_send_status_widget';
import { IMReadStatusWidget, readFraction } from '../im_read_status_widget';
import { IMSendRecallCell } from '../message/im_recall_cell';
import {
  BUBBLE_MIN_HEIGHT,
  MessageBubble,
  buildContent,
  isShowHeader,
  useSenderInfo,
  type BubbleCorners,
} from './base_msg_container';
import {
  BottomLabels,
  DEFAULT_MARGIN,
  Entrance,
  HeaderSpace,
  RowFrame,
  RowHeader,
  TimeWidget,
  buildSpecialItem,
  cardMargin,
  filterOf,
  longPressOf,
  rowContentPadding,
  rowState,
  useReferenceInfo,
  wrapReferenceInContent,
  type DefaultMsgContainerProps,
  type ReferenceState,
} from './default_msg_container';
import styles from './message_row.module.css';
import { isUnsentMessage } from '#lib/modules/im/chat/chat_page/redux/chat_send_middlewares';

// The teacher's own messages: the bubble on the right beside the avatar, and left of the bubble the
// send state (a spinner, or the failure mark that resends) or, once sent, the read pie.

export const SENT_BACKGROUND = 0xffe7ecff;
const NO_SENT_BACKGROUND: ReadonlySet<number> = new Set([
  10003, 10004, 10005, 10008, 10010, 10011, 10014, 11001, 11002, 11003,
]);

export type SendMsgContainerProps = DefaultMsgContainerProps;

/** Light blue, but none for pictures, videos, coupons and cards unless recalled or quoting. */
export function sentBackground(message: Message): number | null {
  if (message.isRecalled || message.referenceInfo !== undefined) return SENT_BACKGROUND;
  return message.msgType !== undefined && NO_SENT_BACKGROUND.has(message.msgType) ? null : SENT_BACKGROUND;
}

/** The corners of a sent bubble by its place in the run (top-left, top-right, bottom-left, bottom-right). */
export function sentBorderRadius(message: Message): BubbleCorners {
  switch (message.position) {
    case 'top':
      return { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 2 };
    case 'middle':
      return { topLeft: 8, topRight: 2, bottomLeft: 8, bottomRight: 2 };
    case 'bottom':
      return { topLeft: 8, topRight: 2, bottomLeft: 8, bottomRight: 8 };
    default:
      return { topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 };
  }
}

const readStatusLine = (status: MessageReadStatusModel) =>
  `messageReadStatus : msgId ${status.msgId ?? ''} read ${status.readCount ?? ''}/${status.allCount ?? ''}`;

/**
 * Who has read the message, asked when the row is made and whenever the list builds it again (never
 * for a message without its server id, nor a tip). The first answer of a message in this chat also
 * reports its first display, unless it carries the warning.
 */
export function useMsgReadStatus(props: DefaultMsgContainerProps): MessageReadStatusModel | null {
  const { message, conversation, vm } = props;
  const state = useSafeState();
  const held = useRef<MessageReadStatusModel | null>(null);
  useEffect(() => {
    const msgId = message.msgId;
    if (msgId === undefined || msgId === 0n || message.msgType === IMMessageType.tip) return;
    IMClient.getMsgReadStatus(message.conversationId ?? '', msgId).then(
      (text) => {
        if (!state.mounted) return;
        let status: MessageReadStatusModel;
        try {
          status = MessageReadStatusModel.fromJson(parseJson64(text ?? '') as RecordJson);
        } catch (error) {
          // Ids and the failure only: the text and the reader lists stay out of the log.
          logIMEvent(`_loadMsgReadStatus error ${String(error)} msgId: ${msgId} uuid: ${message.uuid ?? ''}`);
          return;
        }
        held.current = status;
        const shown = vm?.globalChatState.showedMsgIds;
        if (vm && shown && !shown.includes(msgId) && !filterOf(vm)?.hitIllegalWord(message)) {
          vm.store.dispatch(new SendMessageShow(msgId));
          IMEventUtils.sendMessageShow(conversation, msgId, status);
          message.isShowed = true;
        }
        logIMEvent(readStatusLine(status));
        state.updateUI();
      },
      () => undefined,
    );
    // Every build the list makes of this row asks again; a redraw of the row's own does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);
  return held.current;
}

/** The content of an own message: a recall line (which may give the text back) or the kind's cell. */
export function sentContent(
  props: SendMsgContainerProps,
  refs: ReferenceState,
  extra: {
    readonly user: Parameters<typeof buildContent>[0]['user'];
    readonly readStatus: MessageReadStatusModel | null;
  },
): ReactNode {
  const { message, conversation } = props;
  const content = message.isRecalled ? (
    <IMSendRecallCell
      message={message}
      conversation={conversation}
      onReEdit={() => props.onReEdit?.(message, refs.refMessage)}
    />
  ) : (
    buildContent({ message, conversation, user: extra.user, readStatus: extra.readStatus })
  );
  return wrapReferenceInContent(content, props, refs, (element) => props.onTapUp?.(element, true));
}

function SentRow(props: SendMsgContainerProps) {
  const { message, conversation } = props;
  const navigator = useContext(NavigatorContext);
  const { user } = useSenderInfo(message, conversation);
  const refs = useReferenceInfo(props);
  const readStatus = useMsgReadStatus(props);
  const { pinned, showTips, hitTips } = rowState(message, props);
  const process = readFraction(readStatus);
  const status = sendMsgStatus(message);
  const hit = filterOf(props.vm)?.hitIllegalWord(message) === true;
  const mark = hit ? null : status === 'success' ? (
    <IMReadStatusWidget
      process={process}
      onTap={() => {
        if (conversation?.conversationType !== 2) return;
        void showReadListBottomSheet(navigator, readStatus);
        IMEventUtils.messageReadClick(conversation, process);
      }}
    />
  ) : (
    <IMSendStatusWidget
      sendStatus={status}
      retryAction={() => {
        // a text the host never took is sent again by the page; the SDK resends its own
        if (isUnsentMessage(message)) props.vm?.resendUnsent(message);
        else if (message.uuid)
          void IMClient.resendMessage(message.conversationId ?? '', message.uuid).catch(() => {});
      }}
    />
  );
  const bubble = (
    <MessageBubble
      message={message}
      content={sentContent(props, refs, { user, readStatus })}
      padding={rowContentPadding(message)}
      background={sentBackground(message)}
      corners={sentBorderRadius(message)}
      constraints={{ width: null, minHeight: BUBBLE_MIN_HEIGHT }}
      user={user}
      onLongPress={longPressOf(props)}
    />
  );
  return (
    <Entrance message={message} direction="end">
      <RowFrame
        message={message}
        own
        leftMargin={cardMargin(message.msgType)}
        rightMargin={DEFAULT_MARGIN}
        showTips={showTips}
        hitTips={hitTips}
        pinned={pinned}
        onTapUp={props.onTapUp}
      >
        <div className={`${styles.row} ${styles.sentRow}`}>
          <div className={`${styles.body} ${styles.sentBody}`}>
            <div
              className={
                status === 'success' ? `${styles.statusRow} ${styles.statusRowSent}` : styles.statusRow
              }
              data-send-status={status}
            >
              {mark}
              <span className={styles.statusGap} />
              <div className={styles.bubbleSlot}>{bubble}</div>
            </div>
            <BottomLabels
              message={message}
              conversation={conversation}
              replyCount={refs.replyCount}
              pinned={pinned}
              onTapReply={(element) => props.onTapUp?.(element, true)}
            />
            {message.isShowTime === true ? <TimeWidget message={message} /> : null}
          </div>
          <span className={styles.gap8} />
          {isShowHeader(message) ? (
            <span style={{ paddingTop: 3 }}>
              <RowHeader message={message} user={user} sendPanelKey={props.sendPanelKey} />
            </span>
          ) : (
            <HeaderSpace />
          )}
        </div>
      </RowFrame>
    </Entrance>
  );
}

export function SendMsgContainer(props: SendMsgContainerProps) {
  const special = buildSpecialItem(props.message);
  if (special !== null) return <>{special}</>;
  return <SentRow {...props} />;
}
