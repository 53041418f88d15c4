import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStoreConnector } from '#packages/pellum_redux/connector';
import type { User } from '#packages/au_model/user';
import { assetPicture } from '#platform/assets/registry';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { ImTextFragmentType } from '#lib/modules/im/common/model/im_text_fragment';
import { IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';
import { ChatStateToken } from '../redux/state/chat_state';
import { UnreadBubbleVM } from '../redux/vm/chat_view_model';
import { jumpBottomArrow, loadingBlue, loadingWhite } from './chat_widget_assets';
import { IMLoadingWidget } from './im_send_status_widget';
import styles from './im_new_msg_button.module.css';

// The button over the bottom right of the message list: a pill counting the unread messages or
// naming who mentioned the teacher, or, with nothing unread, a round jump-to-bottom button.

/** "5条新消息", "999+条新消息" from 1000 on; empty below 1. */
export function unreadCountText(n: number): string {
  if (n < 1) return '';
  return `${n < 1000 ? String(n) : '999+'}条新消息`;
}

/** A name of more than 6 characters as its first 6 and "...". */
export function shortSenderName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : name;
}

/** "@我" when one of the mentions is the signed-in user, else "@所有人". */
export function mentionSuffix(text: string, selfId: bigint | undefined): string {
  const mentionsSelf = ImRegUtils.parseRichText(text).some(
    (f) => f.type === ImTextFragmentType.at && f.user?.uid !== undefined && f.user.uid === selfId,
  );
  return mentionsSelf ? '@我' : '@所有人';
}

/** The arrow in a colour: the picture serves as a mask over the colour. */
function TintedArrow({ color, size }: { readonly color: string; readonly size: number }) {
  const url = assetPicture(jumpBottomArrow, size, size).url;
  return (
    <span
      className={styles.arrow}
      data-asset={jumpBottomArrow}
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        maskImage: `url("${url}")`,
        WebkitMaskImage: `url("${url}")`,
      }}
    />
  );
}

export interface IMNewMsgButtonProps {
  readonly conversation: Conversation;
  readonly onClick?: () => void;
  readonly onClickJumpBottom?: () => void;
  readonly onShow?: () => void;
}

export function IMNewMsgButton(props: IMNewMsgButtonProps) {
  const { conversation } = props;
  const vm = useStoreConnector((stores) => UnreadBubbleVM.from(stores.get(ChatStateToken).state));
  const mentions = conversation.unreadSelfMentionedMessages ?? [];
  const mention = conversation.hasUnreadMentionMsg ? (mentions[mentions.length - 1] ?? null) : null;
  const senderId = mention?.sender;
  const cached = UserInfoManager.instance(conversation)?.userInfo(senderId) ?? null;
  const [fetched, setFetched] = useState<User | null>(null);
  const sender = cached ?? (fetched?.uid === senderId ? fetched : null);

  useEffect(() => {
    if (!mention || senderId === undefined || cached) return;
    let live = true;
    void UserInfoManager.instance(conversation)
      ?.fetchUserInfo(senderId)
      .then((user) => {
        if (live && user) setFetched(user);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [conversation, mention, senderId, cached]);

  const unread = conversation.unreadCount ?? 0;
  const showPill = unread !== 0;
  const shownBefore = useRef(false);
  const onShow = useRef(props.onShow);
  onShow.current = props.onShow;
  useLayoutEffect(() => {
    if (showPill && !shownBefore.current) onShow.current?.();
    shownBefore.current = showPill;
  }, [showPill]);

  if (showPill) {
    const mentionForm = mention !== null;
    const text = mentionForm
      ? shortSenderName(sender?.name ?? '') + mentionSuffix(mention.messageContent, IMClient.userId)
      : unreadCountText(unread);
    return (
      <button
        type="button"
        className={`${styles.pill} ${mentionForm ? styles.mention : styles.count}`}
        data-testid="im-new-msg-pill"
        data-form={mentionForm ? 'mention' : 'count'}
        onClick={() => props.onClick?.()}
      >
        {vm.isPositioning ? (
          <IMLoadingWidget asset={mentionForm ? loadingWhite : loadingBlue} padding={0} />
        ) : (
          <TintedArrow color={mentionForm ? '#FFFFFF' : '#0074FF'} size={14} />
        )}
        <span className={styles.pillText} dir="auto">
          {text}
        </span>
      </button>
    );
  }
  if (vm.canJumpBottom && IMMessageManager.hasMore !== true) {
    return (
      <button
        type="button"
        className={styles.round}
        aria-label="回到最新消息"
        data-testid="im-jump-bottom"
        onClick={() => props.onClickJumpBottom?.()}
      >
        <TintedArrow color="#0074FF" size={16} />
      </button>
    );
  }
  return null;
}
