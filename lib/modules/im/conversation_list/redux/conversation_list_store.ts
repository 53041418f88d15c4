import { Store } from '#packages/pellum_redux/store';
import { conversationListMiddleWares } from './conversation_list_middlewares';
import { conversationListReducer } from './conversation_list_reducers';
import { ConversationListState } from './conversation_list_state';

/** The message tab's store: its state, reducer and middlewares. */
export const createConversationListStore = (): Store<ConversationListState> =>
  new Store<ConversationListState>(conversationListReducer, {
    initialState: ConversationListState.initialState(),
    middleware: conversationListMiddleWares,
  });
