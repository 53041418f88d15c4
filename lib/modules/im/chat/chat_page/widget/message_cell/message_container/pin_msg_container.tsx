/*
 * Draws a message either as a time-line row or as a white card, and reports taps and long presses
 * with the rectangle they belong to. The message type drives the layout: one set of types decides
 * padding, background, corners and whether the body stretches. The content is chosen with the
 * recalled state first and the type second, then wrapped in the shared bubble. "More" and the long
 * press go through one report function, which reads the latest props and user from a ref when it
 * fires.
 */
import { useRef, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { EdgeInsets } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { IM_AVATAR_PLACEHOLDER_ASSET } from '#lib/modules/im/common/widget/im_text_rows_page';
import { IMAudioCell } from '../message/im_audio_cell';
import { IMHomeworkCell } from '../message/im_notice_cell';
import { IMReceiveRecallCell, IMSendRecallCell } from '../message/im_recall_cell';
import { IMTimeline } from '../message/im_timeline';
import {
  IMNameRow,
  IMPinLabel,
  MessageBubble,
  allCorners,
  buildContent,
  defaultContentBackgroundColor,
  defaultContentConstraints,
  defaultContentPadding,
  isPined,
  useLongPress,
  useSenderInfo,
  type BubbleCorners,
  type MessageLongPress,
} from './base_msg_container';
import styles from './pin_msg_container.module.css';

// One message as a white card, for the lists that show messages outside the chat (the marked
// messages, a reply thread): who sent it and when, a "more" button, the message's own cell and,
// when asked, its mark label. No quoted reference, reply count, send state or highlight here.

export const PIN_MORE_ASSET = 'assets/images/im/im_more.png';
/**
 * Used for the network picture and its placeholder alike, so the header does not shift when the
 * picture arrives.
 */
const AVATAR = 36;

/** Pictures, videos, voices, course cards and coupons keep their own width in a bubble. */
const SHRINK_WRAP: ReadonlySet<number> = new Set([10003, 10010, 10004, 10011, 10006, 10007, 10005, 10014]);

/**
 * A message without a type counts as one that spans the card.
 */
export const isShrinkWrap = (msgType: number | undefined): boolean =>
  msgType !== undefined && SHRINK_WRAP.has(msgType);

/** The base padding for a shrink-wrapped bubble; none for the others, which span the card. */
export const pinContentPadding = (msgType: number | undefined): EdgeInsets | null =>
  isShrinkWrap(msgType) ? defaultContentPadding(msgType) : null;

/**
 * Null leaves the bubble unpainted, so the white of the card shows through.
 */
export const pinContentBackground = (msgType: number | undefined): number | null =>
  isShrinkWrap(msgType) ? defaultContentBackgroundColor(msgType) : null;

/**
 * An image (10003) gets 8 on all four corners, a text (10001) gets 4.
 */
export const pinContentCorners = (msgType: number | undefined): BubbleCorners =>
  allCorners(isShrinkWrap(msgType) ? 8 : 4);

/** A text sits right on the label; anything else keeps 8 between them. */
export const pinLabelGap = (msgType: number | undefined): number =>
  msgType === IMMessageType.text || msgType === IMMessageType.materialText ? 0 : 8;

export interface PinMsgContainerProps {
  readonly message: Message;
  /**
   * May be missing; it is handed on as it is to the sender lookup, the cells and the label.
   */
  readonly conversation: Conversation | null | undefined;
  /** "More" (with the button's rectangle) and a long press on the card (with the card's). */
  readonly onClickMore?: MessageLongPress | undefined;
  /**
   * Called only from the recall cell of the user's own message.
   */
  readonly onReEdit?: ((message: Message) => void) | undefined;
  /**
   * Receives the card's element, not the element that was hit inside it.
   */
  readonly onTapUp?: ((context: HTMLElement | null) => void) | undefined;
  /**
   * Allows the label but does not force it: the message must also be marked in this conversation.
   */
  readonly showPin: boolean;
}

/**
 * Measured when called and relative to the viewport, so the result is good for placing a menu now
 * but goes stale once the list scrolls.
 */
const rectOf = (element: HTMLElement) => {
  const box = element.getBoundingClientRect();
  return { size: { width: box.width, height: box.height }, offset: { x: box.left, y: box.top } };
};

/**
 * The time-line case returns before PinCard is reached, so its sender lookup and long-press hooks
 * never run for such a row. Keeping the hooks in a separate component also keeps their order fixed
 * if a message's type changes between renders.
 */
export function PinMsgContainer(props: PinMsgContainerProps) {
  if (props.message.msgType === IMMessageType.timeLine)
    return <IMTimeline text={props.message.content ?? ''} />;
  return <PinCard {...props} />;
}

function PinCard(props: PinMsgContainerProps) {
  const { message, conversation } = props;
  const { user, member } = useSenderInfo(message, conversation);
  const card = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLDivElement>(null);
  // Rewritten on each render, so a long press that fires from a timer reports the current message,
  // callback and user rather than those of the render in which the finger went down.
  const latest = useRef({ props, user });
  latest.current = { props, user };
  const report = (element: HTMLElement | null) => {
    const { props: p, user: u } = latest.current;
    // An element that has left the document measures as an empty box at 0,0, so nothing is
    // reported for it.
    if (!p.onClickMore || element === null || !element.isConnected) return;
    const { size, offset } = rectOf(element);
    p.onClickMore(u, p.message, size, offset);
  };
  // The handlers sit on the whole card, which is why the bubble below gets no long press of its
  // own.
  const press = useLongPress(() => report(card.current));
  const shrinkWrap = isShrinkWrap(message.msgType);
  // The undefined check matters when nobody is signed in: a message without a sender would
  // otherwise equal the undefined userId and pass as the user's own.
  const own = message.sender !== undefined && message.sender === IMClient.userId;

  let content: ReactNode;
  // Recall is tested before the type, so a recalled voice or notice shows the recall line and not
  // its former content.
  if (message.isRecalled) {
    content = own ? (
      <IMSendRecallCell
        message={message}
        conversation={conversation}
        onReEdit={() => props.onReEdit?.(message)}
      />
    ) : (
      <IMReceiveRecallCell message={message} conversation={conversation} />
    );
  } else if (message.msgType === IMMessageType.homeworkNotice) {
    content = <IMHomeworkCell message={message} hasDivider={false} />;
  } else if (message.msgType === IMMessageType.voice) {
    // The cell drops its own decoration because the bubble around it supplies the padding,
    // background and corners.
    content = <IMAudioCell message={message} hasDecoration={false} />;
  } else {
    // Also gets the sender, which may still be null on the first render; the content is built
    // again once the user is known.
    content = buildContent({ message, conversation, user });
  }
  // Padding and background can be null here, unlike the corners, which have a value for every
  // type.
  const bubble = (
    <MessageBubble
      message={message}
      content={content}
      padding={pinContentPadding(message.msgType)}
      background={pinContentBackground(message.msgType)}
      corners={pinContentCorners(message.msgType)}
      constraints={defaultContentConstraints(message)}
      user={user}
    />
  );
  // Serves twice: while the network picture loads, and alone when there is no picture.
  const placeholder = AUAdvancedImage.asset(IM_AVATAR_PLACEHOLDER_ASSET, { width: AVATAR, height: AVATAR });
  // A missing user and a user without a picture both become the empty string, so one test below
  // covers both.
  const avatar = user?.avatar ?? '';
  // The press handlers are spread after onClick and would replace it if they carried the same key.
  // A recalled card loses its "more" button but still answers a tap and a long press, since those
  // sit on the card. The label's gap follows the type: 0 under a text, 8 under an image.
  return (
    <div
      ref={card}
      className={styles.card}
      data-testid="pin-msg-card"
      data-index={String(message.index ?? '')}
      data-uuid={message.uuid ?? ''}
      data-msg-type={message.msgType}
      onClick={() => props.onTapUp?.(card.current)}
      {...press}
    >
      <div className={styles.header}>
        <span className={styles.avatar} data-testid="pin-msg-avatar">
          {avatar !== ''
            ? AUAdvancedImage.network(avatar, {
                width: AVATAR,
                height: AVATAR,
                fit: 'cover',
                placeHolder: placeholder,
              })
            : placeholder}
        </span>
        <div className={styles.who}>
          <IMNameRow message={message} conversation={conversation} user={user} member={member} />
          <span className={styles.time} data-testid="pin-msg-time">
            {formatDateTimeForMessage(message.createdAt ?? 0)}
          </span>
        </div>
        {message.isRecalled ? null : (
          // The button's own tap: the card's tap does not follow it.
          <div ref={more} className={styles.moreBox} onClick={(e) => e.stopPropagation()}>
            <Tappable
              className={styles.more}
              pressedClassName={styles.pressed}
              onTap={() => report(more.current)}
              label="更多"
              testId="pin-msg-more"
            >
              <AssetImage asset={PIN_MORE_ASSET} width={26} height={26} />
            </Tappable>
          </div>
        )}
      </div>
      <div className={styles.divider} />
      <div
        className={shrinkWrap ? styles.body : `${styles.body} ${styles.stretch}`}
        data-testid="pin-msg-body"
      >
        {bubble}
      </div>
      {props.showPin && isPined(message, conversation) ? (
        <div className={styles.pin} style={{ marginTop: pinLabelGap(message.msgType) }}>
          <IMPinLabel message={message} conversation={conversation} />
        </div>
      ) : null}
    </div>
  );
}
