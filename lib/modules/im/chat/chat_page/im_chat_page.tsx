import { LeastPage } from '../../conversation_list/least_pages';
import type { Conversation } from '../../common/model/conversation';

// The chat page until its own wave: the title bar with the conversation's name, so that opening a
// conversation from the list can be seen working.

export const IM_CHAT_PAGE_ROUTE = '/im/chat_page';

export function IMChatPage({ conversation }: { readonly conversation: Conversation }) {
  return (
    <LeastPage
      title={conversation.coreInfo?.name || '聊天'}
      testId="im-chat-page"
      note="聊天页即将上线"
      conversationId={conversation.conversationId}
    />
  );
}
