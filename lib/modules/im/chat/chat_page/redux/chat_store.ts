import { Store } from '#packages/pellum_redux/store';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { chatMiddleWares } from './chat_middlewares';
import { chatReducer } from './chat_reducers';
import { ChatState } from './state/chat_state';

/** The store of one open chat, for the life of its page. */
export const createChatStore = (conversation: Conversation): Store<ChatState> =>
  new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: chatMiddleWares,
  });
