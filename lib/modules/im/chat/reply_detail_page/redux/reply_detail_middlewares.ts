import type { Middleware, Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import type { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { SetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import { createReferenceInfo, parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { SetReferenceInfo } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import type { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import {
  LoadReplyDataAction,
  OnReplyMessagesReceiveAction,
  OnReplyMessagesUpdateAction,
  SetIsLoadingAction,
  SetReplyDetailMessages,
} from './reply_detail_actions';

// The reply thread's work over a chat store: loading the thread, and keeping it up to date with
// what arrives and what changes. Every message of a batch is looked at (a batch may hold a reply
// and a recall of another), and arrivals while the thread loads are kept.

/** The root a store is loading, until its thread is in (arrivals meanwhile still find their thread). */
const loadingRoot = new WeakMap<object, bigint>();

function rootIdOf(store: Store<ChatState>): bigint | undefined {
  return store.state.replyDetailState.messages[0]?.msgId ?? loadingRoot.get(store);
}

function conversationIdOf(store: Store<ChatState>): string {
  return store.state.globalChatState.conversation.conversationId ?? '';
}

/** Whether a message is a reply in the thread of `rootId`, in this conversation. */
function isReplyOf(message: Message, conversationId: string, rootId: bigint | undefined): boolean {
  return (
    rootId !== undefined &&
    message.conversationId === conversationId &&
    message.referenceInfo?.rootMessageId === rootId
  );
}

/** `incoming` appended to `list`, each once by uuid, in their order. */
function appendNew(list: readonly Message[], incoming: readonly Message[]): Message[] {
  const out = [...list];
  const seen = new Set(out.map((m) => m.uuid));
  for (const m of incoming) {
    if (seen.has(m.uuid)) continue;
    seen.add(m.uuid);
    out.push(m);
  }
  return out;
}

export const loadReplyData: Middleware<ChatState> = mw(LoadReplyDataAction, async (store, action, next) => {
  if (!(await NetworkChannel.isNetworkAvailable())) {
    store.dispatch(new SetPageStatusAction(PageStatus.error));
    next(action);
    return;
  }
  const conversation = store.state.globalChatState.conversation;
  const conversationId = conversation.conversationId ?? '';
  if (conversationId === '') {
    store.dispatch(new SetPageStatusAction(PageStatus.empty_data));
    next(action);
    return;
  }
  store.dispatch(new SetPageStatusAction(PageStatus.loading));
  store.dispatch(new SetIsLoadingAction(true));
  loadingRoot.set(store, action.rootMsgId);
  let text: string | null;
  try {
    text = await IMClient.getRefMsgLink(conversationId, action.rootMsgId);
  } catch {
    // The host could not give the thread: say so rather than load for ever.
    loadingRoot.delete(store);
    store.dispatch(new SetIsLoadingAction(false));
    store.dispatch(new SetPageStatusAction(PageStatus.error));
    next(action);
    return;
  }
  loadingRoot.delete(store);
  store.dispatch(new SetIsLoadingAction(false));
  const list = parseMessageList(text);
  const first = list[0];
  if (first === undefined) {
    store.dispatch(new SetPageStatusAction(PageStatus.empty_data));
    next(action);
    return;
  }
  // Replies that arrived while the host answered, and that its answer does not hold yet.
  const arrived = store.state.replyDetailState.messages.filter((m) =>
    isReplyOf(m, conversationId, first.msgId),
  );
  store.dispatch(new SetReplyDetailMessages(appendNew(list, arrived)));
  void createReferenceInfo(conversation, first).then(
    (info) => store.dispatch(new SetReferenceInfo(info)),
    () => {},
  );
  store.dispatch(new SetPageStatusAction(PageStatus.success));
  next(action);
});

export const onReplyMessagesReceive: Middleware<ChatState> = mw(
  OnReplyMessagesReceiveAction,
  (store, action, next) => {
    const conversationId = conversationIdOf(store);
    const rootId = rootIdOf(store);
    const replies = action.messages.filter((m) => isReplyOf(m, conversationId, rootId));
    store.dispatch(new SetReplyDetailMessages(appendNew(store.state.replyDetailState.messages, replies)));
    next(action);
  },
);

export const onReplyMessagesUpdate: Middleware<ChatState> = mw(
  OnReplyMessagesUpdateAction,
  (store, action, next) => {
    const conversationId = conversationIdOf(store);
    const rootId = rootIdOf(store);
    const changed = new Map<string | undefined, Message>();
    for (const m of action.messages) {
      const concerns =
        rootId !== undefined &&
        m.conversationId === conversationId &&
        (m.referenceInfo?.rootMessageId === rootId || m.msgId === rootId);
      if (concerns) changed.set(m.uuid, m);
    }
    const list = store.state.replyDetailState.messages.map((m) => changed.get(m.uuid) ?? m);
    store.dispatch(new SetReplyDetailMessages(list));
    next(action);
  },
);

/** The reply thread's middlewares over the chat state, appended to the chat store's. */
export const replyDetailMiddlewares: readonly Middleware<ChatState>[] = [
  loadReplyData,
  onReplyMessagesReceive,
  onReplyMessagesUpdate,
];
