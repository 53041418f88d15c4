import { Store } from '#packages/pellum_redux/store';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { importantMsgMiddlewares } from './important_msg_middlewares';
import { importantMsgReducers } from './important_msg_reducers';
import { TagMsgState } from './tag_msg_state';

/** The marked-message page's store; it lives as long as the page. */
export const createImportantMsgStore = (
  conversation: Conversation,
  unreadCountModel?: MarkMessageUnreadCountModel | null,
) =>
  new Store<TagMsgState>(importantMsgReducers, {
    initialState: TagMsgState.initState(conversation, unreadCountModel),
    middleware: importantMsgMiddlewares(unreadCountModel),
  });
