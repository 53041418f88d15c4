import type { Middleware } from '#packages/pellum_redux/store';
import type { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';

/** The reply thread's middlewares over the chat state, appended to the chat store's; none yet. */
export const replyDetailMiddlewares: readonly Middleware<ChatState>[] = [];
