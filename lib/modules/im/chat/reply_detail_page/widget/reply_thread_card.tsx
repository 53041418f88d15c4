/*
 * Draws a message's card and turns its gestures into callbacks. The body is one of three: the
 * recall cell for one's own message, the recall cell for someone else's, or the normal container.
 * Both ways to the menu run through one function, which measures the element it is given and
 * reports that box along with the sender and message. A recalled message offers neither way, since
 * its cell gets no long-press handler and the header leaves the button out.
 */
import { useRef } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import type { User } from '#packages/au_model/user';
import type { Offset, Size } from '#packages/au_common/uikit/alert_dialog_layout';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { IM_AVATAR_PLACEHOLDER_ASSET } from '#lib/modules/im/common/widget/im_text_rows_page';
import {
  IMReceiveRecallCell,
  IMSendRecallCell,
} from '#lib/modules/im/chat/chat_page/widget/message_cell/message/im_recall_cell';
import {
  BaseMsgContainer,
  IMNameRow,
  IMPinLabel,
  isPined,
  useSenderInfo,
} from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/base_msg_container';
import { imMoreIcon } from './reply_thread_assets';
import styles from './reply_thread_card.module.css';

// One message of the thread as a white card: avatar, name, time and the "more" button over the
// message's bubble and its mark label. A long press on the card or a tap on "more" opens the menu.

export type ThreadMenuOpener = (user: User | null, message: Message, size: Size, offset: Offset) => void;

export interface ReplyThreadCardProps {
  readonly message: Message;
  readonly conversation: Conversation;
  /**
   * When absent, the long press and the "more" button do nothing, though the button is still
   * drawn.
   */
  readonly onClickMore?: ThreadMenuOpener | undefined;
  /**
   * Reached only from the cell of one's own recalled message.
   */
  readonly onReEdit?: ((message: Message) => void) | undefined;
  /**
   * Runs for a click that reaches the card's root element, including one that bubbles up from
   * inside.
   */
  readonly onTapUp?: (() => void) | undefined;
  /**
   * Necessary but not sufficient: the label also needs the message to be pinned in this
   * conversation.
   */
  readonly showPin: boolean;
}

/**
 * Shared by the placeholder and the network picture, so the avatar keeps its size when one
 * replaces the other.
 */
const AVATAR = 36;

export function ReplyThreadCard(props: ReplyThreadCardProps) {
  const { message, conversation, onClickMore } = props;
  const { user, member } = useSenderInfo(message, conversation);
  // Two anchors for the menu: the box around the button for a tap, the whole card for a long
  // press.
  const more = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const open = (element: HTMLElement | null) => {
    if (!onClickMore || element === null) return;
    const box = element.getBoundingClientRect();
    // The box is relative to the viewport, not the scrolled list. A card 350 wide and 90 high at
    // left 12, top 200 gives size 350 by 90 and offset 12, 200. It is measured at the gesture, so
    // scrolling beforehand is accounted for.
    onClickMore(user, message, { width: box.width, height: box.height }, { x: box.left, y: box.top });
  };
  // The undefined check comes first so that a message without a sender can't count as one's own
  // should the user id be undefined too.
  const own = message.sender !== undefined && message.sender === IMClient.userId;
  const placeholder = AUAdvancedImage.asset(IM_AVATAR_PLACEHOLDER_ASSET, { width: AVATAR, height: AVATAR });
  const content = message.isRecalled ? (
    own ? (
      <IMSendRecallCell
        message={message}
        conversation={conversation}
        onReEdit={() => props.onReEdit?.(message)}
      />
    ) : (
      <IMReceiveRecallCell message={message} conversation={conversation} />
    )
  ) : (
    <BaseMsgContainer message={message} conversation={conversation} onLongPress={() => open(card.current)} />
  );
  // A message without a uuid gets an empty data-uuid, and one without createdAt is formatted as
  // time 0.
  return (
    <div
      ref={card}
      className={styles.card}
      data-testid="im-thread-card"
      data-uuid={message.uuid ?? ''}
      onClick={() => props.onTapUp?.()}
    >
      <div className={styles.header}>
        <span className={styles.avatar}>
          {user?.avatar
            ? AUAdvancedImage.network(user.avatar, {
                width: AVATAR,
                height: AVATAR,
                fit: 'cover',
                placeHolder: placeholder,
              })
            : placeholder}
        </span>
        <div className={styles.who}>
          <IMNameRow message={message} conversation={conversation} user={user} member={member} />
          <span className={styles.time}>{formatDateTimeForMessage(message.createdAt ?? 0)}</span>
        </div>
        {message.isRecalled ? null : (
          <div ref={more} className={styles.moreBox}>
            <Tappable
              className={styles.more}
              pressedClassName={styles.pressed}
              onTap={() => open(more.current)}
              label="更多"
              testId="im-thread-more"
            >
              <AssetImage asset={imMoreIcon} width={26} height={26} />
            </Tappable>
          </div>
        )}
      </div>
      <div className={styles.divider} />
      <div className={styles.body}>{content}</div>
      {props.showPin && isPined(message, conversation) ? (
        <div className={styles.pin}>
          <IMPinLabel message={message} conversation={conversation} />
        </div>
      ) : null}
    </div>
  );
}
