import type { Message } from '#lib/modules/im/common/model/message';

// The reply thread's own actions; every chat store carries the middlewares and reducers that take them.

/** Loads the thread of the root with this server message id. */
export class LoadReplyDataAction {
  constructor(readonly rootMsgId: bigint) {}
}

/** Messages arrived (any conversation). */
export class OnReplyMessagesReceiveAction {
  constructor(readonly messages: readonly Message[]) {}
}

/** Messages changed (any conversation). */
export class OnReplyMessagesUpdateAction {
  constructor(readonly messages: readonly Message[]) {}
}

/** The new thread list, replacing the old one whole. */
export class SetReplyDetailMessages {
  constructor(readonly messages: readonly Message[]) {}
}

/** The thread's own loading flag (the marked-messages page has a class of the same name). */
export class SetIsLoadingAction {
  constructor(readonly isLoading: boolean) {}
}
