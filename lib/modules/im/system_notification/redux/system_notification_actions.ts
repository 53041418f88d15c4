import type { Conversation } from '../../common/model/conversation';
import type { Message } from '../../common/model/message';

// The notice page's actions. SetPageStatusAction is the IM pages' common one.

export class LoadSystemMessagesAction {}

/** The conversation-list manager reported a change of the system conversation. */
export class OnSystemNotificationUpdateAction {}

/** A batch the IM session manager handed its message listeners (any conversation). */
export class OnReceiveMessageAction {
  constructor(readonly messages: readonly Message[]) {}
}

export class SetConversationAction {
  constructor(readonly conversation: Conversation | null | undefined) {}
}

export class SetMessagesAction {
  constructor(readonly messages: readonly Message[]) {}
}
