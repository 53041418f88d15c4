/*
 * Draws one item of the chat list, choosing its form from the message's type, then its recalled
 * state, then who sent it. LeastMessageCell looks up the sender first and hands the result to the
 * bubble and, on other people's rows, to the avatar and name line. The sender comes from the
 * conversation's cache or, failing that, from a single fetch that redraws the cell when it
 * answers. Presses on a bubble run through a timer shared between pointer, menu and click
 * handlers, so one gesture ends as either a long press or a tap. What a tap or press then does is
 * left to the optional callbacks in the props.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import type { User } from '#packages/au_model/user';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { parseMessageDesc, sendMsgStatus } from '#lib/modules/im/common/util/im_utils';
import { IM_AVATAR_PLACEHOLDER_ASSET } from '#lib/modules/im/common/widget/im_text_rows_page';
import { IMSendStatusWidget } from '../im_send_status_widget';
import { RichTextWidgetFromMessage } from '../rich_text_widget';
import styles from './least_message_cell.module.css';

// The cell the chat list draws for each item until the message containers arrive: the time line,
// the new-message divider, a recall notice, and bubbles, the teacher's own on the right with their
// send state, everyone else's on the left under avatar and name. Texts are drawn as text with their
// mentions and links; other kinds as their one-line summary.

export const NEW_MESSAGES_DIVIDER_TEXT = '以下是新消息';
export const RECALLED_TEXT = '此消息已撤回';
export const RE_EDIT_TEXT = '重新编辑';
const LONG_PRESS_MS = 500;
const AVATAR = 40;

export interface CellSize {
  readonly width: number;
  readonly height: number;
}
/**
 * Left and top edge of the bubble as getBoundingClientRect gives them, so measured from the
 * viewport and not from the scrolled list.
 */
export interface CellOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface MessageCellCallbacks {
  /** The sender (when known), the message, the cell's size and its offset on the screen. */
  readonly onLongPress?: (user: User | null, message: Message, size: CellSize, offset: CellOffset) => void;
  /** The cell's element and whether the reply-count line was hit. */
  readonly onTapUp?: (context: HTMLElement | null, isReplyCount: boolean) => void;
  /** An own recalled text: the message and the one it had quoted. */
  readonly onReEdit?: (message: Message, quoted: Message | null) => void;
  /**
   * Reached only from other people's rows, and only once their user is known; until then the
   * avatar button has no handler.
   */
  readonly avatarTaped?: (user: User) => void;
}

export interface LeastMessageCellProps extends MessageCellCallbacks {
  readonly message: Message;
  readonly conversation: Conversation;
}

/**
 * Types drawn through the rich text widget. Any type left out of this set shows the one-line
 * summary from parseMessageDesc instead.
 */
const TEXT_TYPES: ReadonlySet<number> = new Set([
  IMMessageType.text,
  IMMessageType.markupText,
  IMMessageType.materialText,
]);

export function isOwnMessage(message: Message): boolean {
  // The undefined test matters: without it a message with no sender would count as own whenever
  // the client's userId is undefined too.
  return message.sender !== undefined && message.sender === IMClient.userId;
}

/** The sender from the conversation's cache, fetched once when missing. */
function useSender(conversation: Conversation, sender: bigint | undefined): User | null {
  const manager = UserInfoManager.instance(conversation);
  // Read again on each render, so a user who has since entered the cache wins over the fetched
  // copy.
  const cached = sender === undefined ? null : (manager?.userInfo(sender) ?? null);
  const [fetched, setFetched] = useState<User | null>(null);
  useEffect(() => {
    // Nothing is fetched without a sender or a manager, or when the cache already has the user.
    if (sender === undefined || cached || !manager) return;
    let live = true;
    manager
      .fetchUserInfo(sender)
      .then((user) => {
        // An answer that comes after unmount, or after the sender changed, is dropped because the
        // cleanup has cleared live. An empty answer leaves the state as it was, and a failed fetch
        // just leaves the user null.
        if (live && user) setFetched(user);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [manager, sender, cached]);
  // The fetched user may belong to the sender of an earlier render, since state outlives a change
  // of props. Comparing the uid keeps that person's name and avatar off the new message.
  return cached ?? (fetched?.uid === sender ? fetched : null);
}

/** A press held for half a second, or the context menu, reports a long press. */
function useLongPress(onLongPress: () => void) {
  const timer = useRef<TimerHandle | null>(null);
  // Stays true after a long press until the next accepted pointer down, which is how the click
  // that follows the release can be told from a tap.
  const fired = useRef(false);
  // Holds the callback of the newest render, so a timer started before a re-render still reports
  // the current message and user.
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const stop = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  // Cancels a pending press on unmount. The first render's stop is good enough for this, as it
  // touches only refs.
  useEffect(() => stop, []);
  return {
    fired,
    props: {
      onPointerDown: (e: ReactPointerEvent) => {
        // A mouse starts the timer with its main button only; the right button reports through the
        // context menu handler.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        fired.current = false;
        // Clears a timer left by an earlier pointer, for example a first finger still down, so
        // that two can't run at once.
        stop();
        timer.current = clock.timeout(
          LONG_PRESS_MS,
          () => {
            timer.current = null;
            fired.current = true;
            latest.current();
          },
          'message long press',
        );
      },
      onPointerUp: stop,
      onPointerCancel: stop,
      onPointerLeave: stop,
      onContextMenu: (e: { preventDefault(): void }) => {
        e.preventDefault();
        // Stopping the timer first keeps a menu that opens before the half second from being
        // followed by a second report.
        stop();
        fired.current = true;
        latest.current();
      },
    },
  };
}

function Bubble(props: LeastMessageCellProps & { readonly own: boolean; readonly user: User | null }) {
  const { message, own, user } = props;
  const ref = useRef<HTMLDivElement>(null);
  const press = useLongPress(() => {
    // Measured when the press fires, not on render, so the position is right after scrolling.
    // Without an element, size and offset fall back to zeros.
    const rect = ref.current?.getBoundingClientRect();
    props.onLongPress?.(
      user,
      message,
      { width: rect?.width ?? 0, height: rect?.height ?? 0 },
      { dx: rect?.left ?? 0, dy: rect?.top ?? 0 },
    );
  });
  const type = message.msgType ?? 0;
  const body = TEXT_TYPES.has(type) ? (
    <RichTextWidgetFromMessage message={message} className={styles.text} />
  ) : (
    <span className={styles.summary} dir="auto">
      {parseMessageDesc(message.content, message.msgType)}
    </span>
  );
  return (
    <div
      ref={ref}
      className={own ? `${styles.bubble} ${styles.ownBubble}` : styles.bubble}
      data-testid="im-message-bubble"
      {...press.props}
      onClick={() => {
        // The browser sends a click on release even after a long press; without this check the
        // same gesture would also count as a tap.
        if (press.fired.current) return;
        props.onTapUp?.(ref.current, false);
      }}
    >
      {body}
    </div>
  );
}

function Avatar(props: { readonly user: User | null; readonly onTap?: (() => void) | undefined }) {
  // Serves twice: drawn alone when the user or the avatar URL is missing, and given to the network
  // image as its placeholder.
  const placeholder = AUAdvancedImage.asset(IM_AVATAR_PLACEHOLDER_ASSET, { width: AVATAR, height: AVATAR });
  const url = props.user?.avatar;
  return (
    <button
      type="button"
      className={styles.avatar}
      aria-label={props.user?.name ?? '头像'}
      data-testid="im-message-avatar"
      onClick={props.onTap}
    >
      {url
        ? AUAdvancedImage.network(url, {
            width: AVATAR,
            height: AVATAR,
            fit: 'cover',
            placeHolder: placeholder,
          })
        : placeholder}
    </button>
  );
}

function Notice({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className={styles.notice} data-testid={testId}>
      {children}
    </div>
  );
}

export function LeastMessageCell(props: LeastMessageCellProps) {
  const { message, conversation } = props;
  const own = isOwnMessage(message);
  const user = useSender(conversation, message.sender);
  // These list items are settled before the recall and ownership checks, so they never get a
  // bubble. The sender hook has to stay above this switch, because React needs the same hooks on
  // every render.
  switch (message.msgType) {
    case IMMessageType.timeLine:
      return (
        <Notice testId="im-time-line">
          <span className={styles.time}>{formatDateTimeForMessage(message.createdAt ?? 0)}</span>
        </Notice>
      );
    case IMMessageType.newMessagesDivider:
      return (
        <div className={styles.divider} data-testid="im-new-messages-divider">
          <span className={styles.line} />
          <span className={styles.dividerText}>{NEW_MESSAGES_DIVIDER_TEXT}</span>
          <span className={styles.line} />
        </div>
      );
    case IMMessageType.blankSpacer:
      return null;
  }
  // Comes before the split by owner, so a recalled message loses its bubble and avatar whoever
  // sent it.
  if (message.isRecalled) {
    // Narrower than TEXT_TYPES: own recalled markup and material texts show the notice without the
    // button.
    const reEdit = own && message.msgType === IMMessageType.text;
    return (
      <Notice testId="im-recalled">
        <span className={styles.time}>{RECALLED_TEXT}</span>
        {reEdit && (
          <button
            type="button"
            className={styles.reEdit}
            data-testid="im-re-edit"
            onClick={() => props.onReEdit?.(message, null)}
          >
            {RE_EDIT_TEXT}
          </button>
        )}
      </Notice>
    );
  }
  if (own) {
    return (
      <div
        className={`${styles.row} ${styles.own}`}
        data-testid="im-message"
        data-own="true"
        data-index={`${message.index ?? ''}`}
      >
        <span className={styles.status}>
          <IMSendStatusWidget
            sendStatus={sendMsgStatus(message)}
            retryAction={() => {
              // Without a uuid the retry does nothing. A rejected resend is swallowed here so that
              // it doesn't surface as an unhandled rejection.
              if (message.uuid)
                void IMClient.resendMessage(message.conversationId ?? '', message.uuid).catch(() => {});
            }}
          />
        </span>
        <Bubble {...props} own user={user} />
      </div>
    );
  }
  // The row is drawn before the sender is known, with the placeholder avatar and an empty name,
  // and fills in when the user arrives.
  return (
    <div
      className={styles.row}
      data-testid="im-message"
      data-own="false"
      data-index={`${message.index ?? ''}`}
    >
      <Avatar user={user} onTap={user ? () => props.avatarTaped?.(user) : undefined} />
      <div className={styles.column}>
        <span className={styles.name} dir="auto">
          {user?.name ?? ''}
        </span>
        <Bubble {...props} own={false} user={user} />
      </div>
    </div>
  );
}
