import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import styles from './least_chat_page.module.css';

// The chat page until the chat subsystem brings its own: the conversation's name in the title bar
// and a note, so that a page that opens a chat can be seen doing it.

export const IM_CHAT_PAGE_ROUTE = '/im/chat_page';

export function IMChatPage(props: { readonly conversation: Conversation }) {
  const { conversation } = props;
  const name = conversation.coreInfo?.name ?? '';
  return (
    <div
      className={styles.page}
      data-testid="im-chat-page"
      data-conversation-id={conversation.conversationId ?? ''}
    >
      <TitleWidget title={name} hasDivider backGroundColor={0xffffffff} />
      <div className={styles.body}>
        <svg className={styles.picture} viewBox="0 0 96 96" data-asset="im/chat_placeholder.svg" aria-hidden>
          <circle cx="48" cy="48" r="46" fill="#EAF3FF" />
          <path
            d="M24 30 H72 Q76 30 76 34 V58 Q76 62 72 62 H44 L34 71 V62 H24 Q20 62 20 58 V34 Q20 30 24 30 Z"
            fill="#0074FF"
          />
          <path d="M31 42 H65 M31 51 H55" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" />
        </svg>
        <div className={styles.note}>群聊已创建，可以开始和大家聊天了</div>
      </div>
    </div>
  );
}
