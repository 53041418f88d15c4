import type { Conversation } from '../model/conversation';
import type { PageStatus } from '../model/page_status';

// Store actions the IM pages share (reducers and middlewares tell them by class).

/** Sets the page state's `pageStatus`. */
export class SetPageStatusAction {
  constructor(readonly pageStatus: PageStatus) {}
}

/**
 * Conversations changed. Created without the list; the conversation-list middleware fills
 * `conversations` before the reducers see the action.
 */
export class OnConversationUpdateAction {
  conversations: readonly Conversation[] | undefined = undefined;
}
