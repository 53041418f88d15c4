import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import type { Middleware } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { errorLog } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversation } from '#lib/modules/im/common/util/im_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupSendingListItemType, type GroupSendingListItem } from '../model/group_sending_list_store';
import { UserInfoBatchFetcherBuilder } from '../model/user_info_batch_fetcher';
import { GroupSendAction, LoadDataAction, SetLoadStatusAction } from './group_sending_actions';
import type { GroupSendingState } from './group_sending_state';

export const GROUP_SENDING_MAX_CONCURRENT_REQUESTS = 5;
export const GROUP_SENDING_MAX_RETRIES = 3;
const GROUP_CONVERSATION_TYPE = 2;

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// The class groups at once; their students batch by batch, each batch passing the same action on
// again long after the dispatch returned.
const _loadData = mw(LoadDataAction, (store, action: LoadDataAction, next) => {
  const builder = new UserInfoBatchFetcherBuilder()
    .setMaxConcurrentRequestCount(GROUP_SENDING_MAX_CONCURRENT_REQUESTS)
    .setMaxRetryCount(GROUP_SENDING_MAX_RETRIES)
    .setCallback((users) => {
      if (!users || users.length === 0) return;
      action.conversations = null;
      action.users = users;
      next(action);
    });
  const groups: Conversation[] = [];
  for (const conversation of ConversationListManager.instance.conversationList ?? []) {
    if (conversation.conversationType !== GROUP_CONVERSATION_TYPE) continue;
    groups.push(conversation);
    // The teacher is a member of every group but no recipient of her own message.
    builder.addUidList(conversation.memberIds?.filter((id) => id !== IMClient.userId));
  }
  const fetcher = builder.build();
  action.conversations = groups;
  action.fetcher = fetcher;
  next(action);
  store.dispatch(new SetLoadStatusAction(ListLoadStatus.IDLE));
  fetcher.fetch();
});

/** Sends to one recipient; true only when the host handed back the sent message. */
async function sendTo(item: GroupSendingListItem, type: number, content: string): Promise<boolean> {
  switch (item.type) {
    case GroupSendingListItemType.CONVERSATION: {
      const id = item.conversation?.conversationId;
      if (id === undefined || id === null || id === '') return false;
      return (await IMClient.sendMessage(content, id, type)) !== null;
    }
    case GroupSendingListItemType.USER: {
      const uid = item.user?.uid;
      if (uid === undefined || uid === null) return false;
      const single = parseConversation(await IMClient.createSingleConversation(uid));
      const id = single?.conversationId;
      if (id === undefined || id === null || id === '') return false;
      return (await IMClient.sendMessage(content, id, type)) !== null;
    }
    case GroupSendingListItemType.TITLE:
      return false;
  }
}

// Every send starts at once; each counts as done whatever happens to it, so the callback comes
// exactly once, true only when every recipient got the message.
const _groupSend = mw(GroupSendAction, (_store, action: GroupSendAction) => {
  let outstanding = action.items.length;
  let allSent = true;
  const sendCompleted = (sent: boolean) => {
    if (!sent) allSent = false;
    outstanding--;
    if (outstanding <= 0) action.callback?.(allSent);
  };
  if (outstanding <= 0) {
    action.callback?.(true);
    return;
  }
  for (const item of action.items) {
    let sent = false;
    sendTo(item, action.messageType, action.messageContent)
      .then(
        (result) => {
          sent = result;
        },
        (error: unknown) => errorLog(`群发失败: ${describe(error)}`),
      )
      .finally(() => sendCompleted(sent))
      .catch((error: unknown) => errorLog(`群发回调出错: ${describe(error)}`));
  }
});

export const groupSendingMiddleware: readonly Middleware<GroupSendingState>[] = [_loadData, _groupSend];
