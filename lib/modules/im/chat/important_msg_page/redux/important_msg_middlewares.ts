import { debugPrint } from '#platform/debug_print';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import { isJsonObject, type RecordJson } from '#platform/record';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { Middleware } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { IMMessageExtKey } from '#lib/modules/im/common/constant/ext_keys';
import {
  MarkMessageListModel,
  type MarkMessageUnreadCountModel,
} from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import {
  CheckoutGroupChatStateAction,
  LoadDataAction,
  LoadMoreDataAction,
  OnMessagesUpdateAction,
  ReorderTags,
  SetCurIndex,
  SetIsLoadingAction,
  SetMarkMessageListModelAction,
  SetPageStatusAction,
  SetTagUnreadCount,
  UpdateConversation,
} from './important_msg_actions';
import type { TagMsgState } from './tag_msg_state';

// The store's asynchronous steps. Every step passes its action on exactly once, also when the IM
// SDK fails or answers something that is not a page: the tag then shows its error view and a later
// load starts afresh.

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One page of marked messages from a reply; null for no reply, a throw for a reply that is no page. */
function decodePage(reply: string | null): MarkMessageListModel | null {
  if (!reply) return null;
  const json = parseJson64(reply);
  if (!isJsonObject(json)) throw new Error('the marked-message page is not a JSON object');
  return MarkMessageListModel.fromJson(json as RecordJson);
}

const messagesOf = (model: MarkMessageListModel | null | undefined): Message[] =>
  (model?.messageList ?? []).filter((m): m is Message => m !== null);

const _loadData = mw<TagMsgState, LoadDataAction>(LoadDataAction, (store, action, next) => {
  const { tagId } = action;
  const status = (s: PageStatus) => store.dispatch(new SetPageStatusAction(tagId, s));
  void (async () => {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      status(PageStatus.error);
      next(action);
      return;
    }
    const id = store.state.conversation.conversationId;
    if (!id) {
      status(PageStatus.error);
      next(action);
      return;
    }
    status(PageStatus.loading);
    store.dispatch(new SetIsLoadingAction(tagId, true));
    let model: MarkMessageListModel | null;
    try {
      model = decodePage(await IMClient.getPinMessages(id, 0n, tagId));
    } catch (e) {
      debugPrint(`[IM] marked messages of ${tagId} not loaded: ${errorText(e)}`);
      store.dispatch(new SetIsLoadingAction(tagId, false));
      status(PageStatus.error);
      next(action);
      return;
    }
    store.dispatch(new SetIsLoadingAction(tagId, false));
    if (model === null) {
      status(PageStatus.error);
    } else if (messagesOf(model).length === 0) {
      status(PageStatus.empty_data);
    } else {
      store.dispatch(new SetMarkMessageListModelAction(tagId, model));
      status(PageStatus.success);
    }
    next(action);
  })();
});

const _loadMoreData = mw<TagMsgState, LoadMoreDataAction>(LoadMoreDataAction, (store, action, next) => {
  const { tagId } = action;
  void (async () => {
    if (!(await NetworkChannel.isNetworkAvailable())) {
      next(action);
      return;
    }
    const entry = store.state.paginationState.get(tagId);
    const id = store.state.conversation.conversationId;
    if (!entry || entry.isLoading || entry.model.hasMore !== true || !id) {
      next(action);
      return;
    }
    const sent = entry.model;
    store.dispatch(new SetIsLoadingAction(tagId, true));
    let page: MarkMessageListModel | null;
    try {
      page = decodePage(await IMClient.getPinMessages(id, sent.nextCursor ?? 0n, tagId));
    } catch (e) {
      // The list stays; the next scroll to the end asks again.
      debugPrint(`[IM] more marked messages of ${tagId} not loaded: ${errorText(e)}`);
      page = null;
    }
    const added = messagesOf(page);
    // A first load that replaced the list meanwhile wins: this page belonged to the old one.
    const current = store.state.paginationState.get(tagId)?.model;
    if (page !== null && added.length > 0 && current === sent) {
      const merged = MarkMessageListModel.create({
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
        messageList: [...messagesOf(sent), ...added],
      });
      store.dispatch(new SetMarkMessageListModelAction(tagId, merged));
    }
    store.dispatch(new SetIsLoadingAction(tagId, false));
    next(action);
  })();
});

/** The tag a message is marked with; a text that is no decimal integer names none. */
const markTagOf = (m: Message): bigint | null => {
  const raw = m.ext?.get(IMMessageExtKey.markMessageTag);
  return typeof raw === 'string' && raw !== '' ? parseDecimalInt64(raw) : null;
};

const _onMessagesUpdate = mw<TagMsgState, OnMessagesUpdateAction>(
  OnMessagesUpdateAction,
  (store, action, next) => {
    const listed = messagesOf(store.state.paginationState.get(action.tagId)?.model);
    let reload = false;
    for (let i = action.messages.length - 1; i >= 0 && !reload; i--) {
      const m = action.messages[i]!;
      if (markTagOf(m) === action.tagId) reload = true;
      else if (!m.isRecalled && m.msgId !== undefined && listed.some((x) => x.msgId === m.msgId))
        reload = true;
    }
    if (reload) store.dispatch(new LoadDataAction(action.tagId));
    next(action);
  },
);

const _checkoutGroupChatState = mw<TagMsgState, CheckoutGroupChatStateAction>(
  CheckoutGroupChatStateAction,
  (store, action, next) => {
    const { conversation } = store.state;
    if (conversation.conversationType !== 2) {
      action.canChat = true;
      next(action);
      return;
    }
    // The group is named so that the answer is about this group; a failure passes nothing on.
    HttpService.of(ImAPI.groupChatState)
      .addParam('conversation_id', conversation.conversationId ?? '')
      .onSuccess((result) => {
        action.canChat = result.data?.['can_chat'] === true;
        next(action);
      })
      .doGet()
      .catch((e: unknown) => debugPrint(`[IM] group chat state not read: ${errorText(e)}`));
  },
);

const _reorderConversationTags = mw<TagMsgState, ReorderTags>(ReorderTags, (store, action, next) => {
  store.dispatch(new UpdateConversation(store.state.conversation.reorderTags(action.tags)));
  next(action);
});

/**
 * Opening a tag clears its count: in a new map for the state, and in the opener's model, which the
 * chat page reads; the total goes to the SDK without waiting.
 */
const setCurIndex = (opener: MarkMessageUnreadCountModel | null | undefined) =>
  mw<TagMsgState, SetCurIndex>(SetCurIndex, (store, action, next) => {
    const { conversation, tagUnreadCount } = store.state;
    const counts = new Map(tagUnreadCount);
    const tagId = conversation.tags[action.index]?.id;
    if (tagId !== undefined) {
      counts.set(tagId, 0);
      opener?.setCount(tagId, 0);
    }
    let total = 0;
    for (const n of counts.values()) total += n;
    IMClient.markMsgUnreadCountReport(conversation, total, counts).catch((e: unknown) =>
      debugPrint(`[IM] mark unread counts not reported: ${errorText(e)}`),
    );
    store.dispatch(new SetTagUnreadCount(counts));
    next(action);
  });

/** The six steps in order; `opener` is the unread-count model the page was opened with. */
export const importantMsgMiddlewares = (
  opener?: MarkMessageUnreadCountModel | null,
): readonly Middleware<TagMsgState>[] => [
  _loadData,
  _loadMoreData,
  _onMessagesUpdate,
  _checkoutGroupChatState,
  _reorderConversationTags,
  setCurIndex(opener),
];
