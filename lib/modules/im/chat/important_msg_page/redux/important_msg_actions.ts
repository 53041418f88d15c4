import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import type { MarkMessageListModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import type { PageStatus } from '#lib/modules/im/common/model/page_status';

// The marked-message store's actions. Other stores have classes of the same names (the chat
// store's, the reply thread's, the IM pages' common page status): these are other classes, and the
// store matches its own by `instanceof` only.

/** An action about one tag. */
export abstract class PaginationAction {
  constructor(readonly tagId: bigint) {}
}

export class LoadDataAction extends PaginationAction {}

export class LoadMoreDataAction extends PaginationAction {}

export class OnMessagesUpdateAction extends PaginationAction {
  constructor(
    tagId: bigint,
    readonly messages: readonly Message[],
  ) {
    super(tagId);
  }
}

export class SetPageStatusAction extends PaginationAction {
  constructor(
    tagId: bigint,
    readonly pageStatus: PageStatus,
  ) {
    super(tagId);
  }
}

export class SetIsLoadingAction extends PaginationAction {
  constructor(
    tagId: bigint,
    readonly isLoading: boolean,
  ) {
    super(tagId);
  }
}

export class SetMarkMessageListModelAction extends PaginationAction {
  constructor(
    tagId: bigint,
    readonly model: MarkMessageListModel,
  ) {
    super(tagId);
  }
}

export class CheckoutGroupChatStateAction {
  /** Filled in by the check before the action reaches the reducers. */
  canChat = false;
}

export class SetUserBlocked {
  constructor(readonly isUserBlocked: boolean) {}
}

export class UpdateConversationUserBlockStatus {
  constructor(
    readonly conversationId: string,
    readonly status: number,
  ) {}
}

export class UpdateConversationBlockStatus {
  constructor(
    readonly conversationId: string,
    readonly status: number,
  ) {}
}

export class UpdateConversation {
  constructor(readonly conversation: Conversation) {}
}

export class ReorderTags {
  constructor(readonly tags: readonly TagAttr[]) {}
}

export class SetCurIndex {
  constructor(readonly index: number) {}
}

export class SetTagUnreadCount {
  constructor(readonly tagUnreadCount: ReadonlyMap<bigint, number>) {}
}
