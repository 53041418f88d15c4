import type { Conversation } from '../../common/model/conversation';

// The message tab's actions. `OnConversationUpdateAction` and `SetPageStatusAction` are the IM
// pages' shared ones (common/redux).

/** Load the list. Dispatched without rows; the load middleware fills `conversations`. */
export class LoadConversationListAction {
  conversations: readonly Conversation[] | undefined = undefined;
}

/** Remember a conversation to open once the list shows it. */
export class SetPendingAction {
  constructor(readonly conversationId: string) {}
}

export class ClearPendingAction {}

export class ShowPrivacyTipAction {}

export class ClosePrivacyTipAction {}
