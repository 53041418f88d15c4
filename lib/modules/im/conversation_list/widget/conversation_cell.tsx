/*
 * Draws one conversation as a row: avatar, title, tag, time, and a summary of the draft or last
 * message. While drawing, each cache lookup that fails leaves a fetch in a map, and an effect
 * starts these fetches afterwards. The answers themselves are not used: a finished fetch only
 * redraws the row, which then reads the caches again. A ref remembers which fetches have started,
 * so redraws do not repeat them, and it is reset when the component is given another conversation.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { device } from '#platform/device';
import { useMediaQuery } from '#platform/media_query';
import type { User } from '#packages/au_model/user';
import { useSafeState } from '#packages/au_common/uikit/state/use_page_state';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { IMConversationCoreExtKey } from '../../common/constant/ext_keys';
import { IMMessageType } from '../../common/constant/message_type';
import { GroupInfoManager } from '../../common/manager/group_info_manager';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import type { Conversation } from '../../common/model/conversation';
import type { Message } from '../../common/model/message';
import { IMClient } from '../../common/plugin/im_client';
import { formatDateTimeForConversation } from '../../common/util/im_date_utils';
import { ImRegUtils } from '../../common/util/im_reg_utils';
import {
  checkUrlExpires,
  getSenderIdFromConversationId,
  groupConversationAvatar,
  parseMessageDesc,
  sendFailed,
} from '../../common/util/im_utils';
import { failToSendIcon, noAlertIcon, toppedMark } from './conversation_cell_assets';
import styles from './conversation_cell.module.css';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// One row of the message tab. Names and pictures come from the user and group caches; what is not
// cached yet is asked for after the render (never during it), and each answer redraws the row once,
// only while it is still shown. Every name and text is drawn as text.

export const AVATAR_SIZE = 42;
/** A row's height (the cell's CSS). */
export const CELL_HEIGHT = 72;
/**
 * Title of a group whose name is missing or empty.
 */
export const UNNAMED_GROUP_TITLE = '班级群聊';
/**
 * Stands in for the sender's name on a homework card as long as that sender is not cached.
 */
export const HOMEWORK_BOT_NAME = '作业管家';

/** What a draw found missing: a user of this conversation or the group, by a key per lookup. */
type Missing = Map<string, () => Promise<unknown>>;

/**
 * Messages in such a conversation are shown without a sender's name.
 */
const isSystemAccount = (c: Conversation): boolean => c.convAttr?.accountType === 1;

/** The teacher is mentioned in an unread message; the hosts report it differently. */
function mentioned(c: Conversation): boolean {
  return device.isIOS ? c.hasUnreadMention === true : c.hasUnreadMentionMsg;
}

/**
 * The check for undefined matters while nobody is signed in: a message without a sender would
 * otherwise equal the unset user id and count as one's own.
 */
const isMine = (m: Message): boolean => m.sender !== undefined && m.sender === IMClient.userId;

/**
 * The viewer's own recall is decided before the role, so an owner who recalls a message reads 你
 * and not 群主. An unset role becomes 0 and falls to the default, the wording for an ordinary
 * member.
 */
function recallText(recaller: User, mine: boolean): string {
  if (mine) return '你 撤回了一条消息';
  // The name stands in the middle of a sentence, so it is isolated to keep right-to-left
  // characters in it from reordering the words around it.
  const name = isolateBidi(recaller.name ?? '');
  switch (recaller.imUserRole ?? 0) {
    case 2:
      return `本消息已被老师[${name}]撤回`;
    case 3:
      return `本消息已被管理员[${name}]撤回`;
    case 4:
      return '本消息已被群主撤回';
    default:
      return `${name} 撤回了一条消息`;
  }
}

export function ConversationCell({ conversation }: { readonly conversation: Conversation }) {
  const safe = useSafeState();
  const pixelRatio = useMediaQuery().devicePixelRatio;
  // New for every draw and filled while the lookups below run. The effect sees the map of its own
  // draw, so it holds just what that draw did not find.
  const missing: Missing = new Map();
  const users = UserInfoManager.instance(conversation);
  const conversationId = conversation.conversationId;

  /** The cached user, or null (and the user is asked for after this draw). */
  const userOf = (id: bigint | null | undefined): User | null => {
    // No id or no user cache for this conversation means that nothing can be looked up or fetched,
    // so the caller draws its fallback for good.
    if (id === null || id === undefined || users === null) return null;
    const found = users.userInfo(id);
    // Ids of zero or below are looked up but not fetched. The map's key makes repeated lookups one
    // request: if the peer is both the title and the sender, both write the same key, such as
    // u:77.
    if (found === null && id > 0n) missing.set(`u:${id}`, () => users.fetchUserInfo(id));
    return found;
  };
  // Called for group conversations only, so a chat between two people does not ask for a group.
  const groupOf = () => {
    const found = GroupInfoManager.instance.groupInfo(conversationId);
    if (found === null)
      missing.set(`g:${conversationId ?? ''}`, () =>
        GroupInfoManager.instance.fetchGroupInfo(conversationId),
      );
    return found;
  };

  const single = conversation.conversationType === 1;
  const setting = conversation.settingInfo;
  // Both settings count as on for any value but 0, and a missing setting counts as off.
  const pinned = (setting?.stickTop ?? 0) !== 0;
  const muted = (setting?.mute ?? 0) !== 0;
  const unreadCount = conversation.unreadCount ?? 0;
  const unread = unreadCount > 0;

  // Avatar and title.
  let avatarUrl = '';
  let title: string;
  let suffix: string | null = null;
  if (single) {
    const peerId = getSenderIdFromConversationId(conversationId);
    const peer = userOf(peerId);
    avatarUrl = peer?.avatar ?? '';
    // Two kinds of absence look different: a peer not cached yet shows its id in braces, such as
    // {77}, while a cached peer without a name shows an empty title.
    title = peer ? (peer.name ?? '') : `{${peerId ?? ''}}`;
  } else {
    const group = groupOf();
    // Takes the conversation as well as the group, so a picture can be found even while the group
    // is null.
    avatarUrl = groupConversationAvatar(group, conversation);
    const name = conversation.coreInfo?.name;
    // Tests for truth and not with ??, so an empty name gets the fallback title too.
    title = name ? name : UNNAMED_GROUP_TITLE;
    // The extra values are texts, so the comparison is with 'true'. A renamed group shows its name
    // alone; otherwise the course follows the title once the group is cached.
    const modified = conversation.coreInfo?.ext?.get(IMConversationCoreExtKey.groupNameModified) === 'true';
    const course = group?.courseTitle;
    if (!modified && course) suffix = `｜${course}`;
  }
  // An address whose signature ran out is no picture at all.
  const shownUrl = avatarUrl === '' ? '' : checkUrlExpires(avatarUrl);

  // Must run before the keys are collected below, because its user lookups add to the same map.
  // Moved after them, a missing sender would not be part of the effect's dependencies.
  const summary = summaryOf(conversation, muted, unreadCount, userOf);

  // Joined into one text so that the effect's dependency compares by value: two draws that miss
  // the same things give the same text, and the effect does not run again for the second.
  const keys = [...missing.keys()].join(',');
  // Lives in a ref because it has to outlast redraws and must not cause one.
  const fetches = useRef<{ id: string | undefined; started: Set<string> }>({
    id: conversationId,
    started: new Set(),
  });
  useEffect(() => {
    const asked = fetches.current;
    // The same component can be handed another conversation. The record then starts afresh,
    // because a key such as u:77 belongs to the former conversation's user cache.
    if (asked.id !== conversationId) {
      asked.id = conversationId;
      asked.started = new Set();
    }
    for (const [key, fetch] of missing) {
      // A key stays marked after its answer, even a failed or empty one. A group answered with
      // null is still missing on the next draw, and without this mark each redraw could ask again.
      if (asked.started.has(key)) continue;
      asked.started.add(key);
      // The redraw is passed for success and for failure, so a rejected fetch is handled here and
      // does not surface as an unhandled rejection.
      void fetch().then(safe.updateUI, safe.updateUI);
    }
    // The keys name everything the draw found missing; the map itself is new on every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keys, conversationId, safe]);

  return (
    <div
      className={`${styles.cell} ${pinned ? styles.pinned : ''}`}
      data-testid="conversation-cell"
      data-conversation-id={conversationId}
    >
      <div className={styles.avatar} data-testid="conversation-avatar">
        <div className={styles.avatarBox}>
          {shownUrl !== ''
            ? AUAdvancedImage.network(shownUrl, { width: AVATAR_SIZE, height: AVATAR_SIZE, fit: 'fill' })
            : null}
        </div>
        {!muted && unread ? <span className={styles.dot} data-testid="conversation-dot" /> : null}
      </div>
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <div className={styles.titleBox}>
            <span className={styles.title} data-testid="conversation-title">
              {title}
            </span>
            {suffix !== null ? (
              <span className={styles.suffix} data-testid="conversation-course">
                {suffix}
              </span>
            ) : null}
            {single ? null : (
              <span className={styles.tag} data-testid="conversation-tag">
                {conversation.status === 1 ? '已解散' : '群'}
              </span>
            )}
          </div>
          <span className={styles.time} data-testid="conversation-time">
            {conversation.updatedTime === undefined
              ? ''
              : formatDateTimeForConversation(conversation.updatedTime)}
          </span>
        </div>
        <div className={styles.summaryRow}>
          <div className={styles.summary} data-testid="conversation-summary">
            {summary}
          </div>
          {muted ? (
            <span className={styles.muteIcon} data-testid="conversation-muted">
              {AUAdvancedImage.asset(noAlertIcon, { width: 14, height: 14 })}
            </span>
          ) : null}
        </div>
      </div>
      {pinned ? (
        <span className={styles.corner} data-testid="conversation-topped">
          {AUAdvancedImage.asset(toppedMark, { width: 16, height: 16 })}
        </span>
      ) : null}
      <span className={styles.divider} style={{ height: 1 / pixelRatio }} />
    </div>
  );
}

/**
 * Picks the summary in a fixed order: nothing without a last message, then the draft, then the
 * recall notice, then the message itself. Only the last form shows the failure icon, the mention
 * and the unread count, so a draft or a recall hides all three.
 */
function summaryOf(
  c: Conversation,
  muted: boolean,
  unreadCount: number,
  userOf: (id: bigint | null | undefined) => User | null,
): ReactNode {
  const message = c.lastMessage;
  // Comes before the draft, so a draft in a conversation without a last message is not shown.
  if (!message) return null;
  if (c.draftContent) {
    return (
      <>
        <span className={styles.draft}>[草稿]</span>
        <span className={styles.line}>{ImRegUtils.removeAllRichTag(c.draftContent)}</span>
      </>
    );
  }
  const mine = isMine(message);
  if (message.isRecalled) {
    const recaller = userOf(message.recallerId);
    // The wording needs the recaller's name and role, so the summary stays empty for now. The
    // lookup above has already noted a valid id for fetching, and the redraw after the answer
    // fills in the text.
    if (!recaller) return null;
    return <span className={styles.line}>{recallText(recaller, mine)}</span>;
  }
  let sender = '';
  const type = message.msgType;
  // These conditions guard the lookup as well as the name: for one's own messages, system
  // accounts, notifications and tips no sender is looked up, so none is fetched either.
  if (
    !mine &&
    !isSystemAccount(c) &&
    type !== IMMessageType.systemNotification &&
    type !== IMMessageType.tip
  ) {
    const user = userOf(message.sender);
    // An unknown sender is shown as the bot on a homework card and as the id in braces elsewhere,
    // for example {77}. A cached user's name wins over both, even on a homework card.
    const name = user
      ? (user.name ?? '')
      : type === IMMessageType.excellentHomework
        ? HOMEWORK_BOT_NAME
        : `{${message.sender ?? ''}}`;
    // The colon and space belong to the sender's part, so a message without a sender starts
    // directly with its text.
    sender = `${isolateBidi(name)}: `;
  }
  return (
    <>
      {sendFailed(message) ? (
        <span className={styles.failIcon} data-testid="conversation-send-failed">
          {AUAdvancedImage.asset(failToSendIcon, { width: 14, height: 14 })}
        </span>
      ) : null}
      {mentioned(c) ? (
        <span className={`${styles.hint} ${muted ? '' : styles.mention}`} data-testid="conversation-mention">
          [有人@我]
        </span>
      ) : null}
      {unreadCount > 0 ? <span className={styles.hint}>[{unreadCount}条]</span> : null}
      <span className={styles.line}>
        {sender !== '' ? <span className={styles.sender}>{sender}</span> : null}
        {parseMessageDesc(message.content, type)}
      </span>
    </>
  );
}
