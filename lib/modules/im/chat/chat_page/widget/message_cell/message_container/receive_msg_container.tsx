/*
 * Lays out one received message as a list row, after giving special items the chance to replace
 * the row entirely. For an ordinary message it looks up the sender, the quoted reference and the
 * row's state, then nests the bubble in a frame that enters from the start side. Whether the
 * message shows a header decides both the avatar column and the name row, so the two appear and
 * vanish together. Taps on the row, the quote and the reply label all end in the same onTapUp
 * callback.
 */
import type { Message } from '#lib/modules/im/common/model/message';
import { IMReceiveRecallCell } from '../message/im_recall_cell';
import {
  BUBBLE_MIN_HEIGHT,
  IMNameRow,
  MessageBubble,
  buildContent,
  defaultContentBackgroundColor,
  isShowHeader,
  useSenderInfo,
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
  longPressOf,
  rowBorderRadius,
  rowContentPadding,
  rowState,
  useReferenceInfo,
  wrapReferenceInContent,
  type DefaultMsgContainerProps,
} from './default_msg_container';
import styles from './message_row.module.css';

// Everybody else's messages: the avatar on the left (a tap opens the sender), the name with the
// sender's role above the first bubble of a run, and the bubble in grey.

export const RECEIVED_BACKGROUND = 0xfff5f5f5;

export type ReceiveMsgContainerProps = DefaultMsgContainerProps;

/** Grey when recalled or quoting; otherwise the base rule. */
export function receivedBackground(message: Message): number | null {
  // Either condition overrides the type, so an image that quotes another message also sits on
  // grey. Only undefined means that nothing is quoted.
  if (message.isRecalled || message.referenceInfo !== undefined) return RECEIVED_BACKGROUND;
  return defaultContentBackgroundColor(message.msgType);
}

/**
 * Holds the hooks of an ordinary row; its caller has already ruled out special items.
 */
function ReceivedRow(props: ReceiveMsgContainerProps) {
  const { message, conversation } = props;
  const { user, member } = useSenderInfo(message, conversation);
  // Feeds two places: the quote wrapped around the content and the reply count under the bubble.
  const refs = useReferenceInfo(props);
  const { pinned, showTips, hitTips } = rowState(message, props);
  // A recalled message gives up its own content, but still passes through the same bubble and
  // quote wrapping below.
  const content = message.isRecalled ? (
    <IMReceiveRecallCell message={message} conversation={conversation} />
  ) : (
    buildContent({ message, conversation, user })
  );
  // Without a header, HeaderSpace takes the avatar's place, so later bubbles of a run stay in line
  // with the first.
  const header = isShowHeader(message);
  // Sets the gap under the name: 5 while the user or role is unknown or the role is 1, otherwise
  // 8. A role of 2, for example, gives 8.
  const role = user?.imUserRole;
  // Taps on the quote and on the reply label pass true as the second argument to onTapUp, which
  // lets the receiver tell them apart from calls without it.
  return (
    <Entrance message={message} direction="start">
      <RowFrame
        message={message}
        own={false}
        leftMargin={DEFAULT_MARGIN}
        rightMargin={cardMargin(message.msgType)}
        showTips={showTips}
        hitTips={hitTips}
        pinned={pinned}
        onTapUp={props.onTapUp}
      >
        <div className={styles.row}>
          {header ? (
            <RowHeader
              message={message}
              user={user}
              sendPanelKey={props.sendPanelKey}
              onTap={() => {
                // Until the sender has loaded there is nobody to open, so the tap does nothing.
                if (user) props.avatarTaped?.(user);
              }}
            />
          ) : (
            <HeaderSpace />
          )}
          <span className={styles.gap8} />
          <div className={`${styles.body} ${styles.receivedBody}`}>
            {header ? (
              <>
                <IMNameRow message={message} conversation={conversation} user={user} member={member} />
                <span style={{ height: !user || role === undefined || role === 1 ? 5 : 8, flex: 'none' }} />
              </>
            ) : null}
            <div className={styles.bubbleSlot}>
              <MessageBubble
                message={message}
                content={wrapReferenceInContent(content, props, refs, (element) =>
                  props.onTapUp?.(element, true),
                )}
                padding={rowContentPadding(message)}
                background={receivedBackground(message)}
                corners={rowBorderRadius(message)}
                constraints={{ width: null, minHeight: BUBBLE_MIN_HEIGHT }}
                user={user}
                onLongPress={longPressOf(props)}
              />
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
        </div>
      </RowFrame>
    </Entrance>
  );
}

/**
 * The special check runs before ReceivedRow mounts, so a special item starts no sender or
 * reference lookup. A null result means an ordinary row.
 */
export function ReceiveMsgContainer(props: ReceiveMsgContainerProps) {
  const special = buildSpecialItem(props.message);
  if (special !== null) return <>{special}</>;
  return <ReceivedRow {...props} />;
}
