import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { debugPrint } from '#platform/debug_print';
import { Store, type Middleware } from '#packages/pellum_redux/store';
import { combineReducers, mw, on } from '#packages/pellum_redux/typed';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { combineMessageList } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import { IMManager } from '../../common/manager/im_manager';
import type { Message } from '../../common/model/message';
import { PageStatus } from '../../common/model/page_status';
import { IMClient } from '../../common/plugin/im_client';
import { SetPageStatusAction } from '../../common/redux/im_common_actions';
import { ConversationListManager, ManagerStatus } from '../../conversation_list/conversation_list_manager';
import { _isVisible } from '../model/system_notification';
import {
  LoadSystemMessagesAction,
  OnReceiveMessageAction,
  OnSystemNotificationUpdateAction,
  SetConversationAction,
  SetMessagesAction,
} from './system_notification_actions';
import { SystemNotificationState } from './system_notification_state';

// Notices reach the store only through the page's message listener: the requests here ask the SDK
// for pages and ignore the replies, which come back as message batches.

export const systemNotificationReducers = combineReducers<SystemNotificationState>(
  on(SetPageStatusAction, (s: SystemNotificationState, a) => s.copyFrom({ pageStatus: a.pageStatus })),
  on(SetConversationAction, (s: SystemNotificationState, a) => s.copyFrom({ conversation: a.conversation })),
  on(SetMessagesAction, (s: SystemNotificationState, a) => s.copyFrom({ messages: a.messages })),
);

type S = Store<SystemNotificationState>;

const setStatus = (store: S, status: PageStatus) => store.dispatch(new SetPageStatusAction(status));

/** Asks for the first page; false when the request failed. */
async function requestInitMessages(conversationId: string): Promise<boolean> {
  try {
    return (await IMManager.instance.getInitMessagesByIndex(conversationId, { isInit: true })) !== null;
  } catch (e) {
    debugPrint(`[IM] system notices: the first page failed: ${String(e)}`);
    return false;
  }
}

const _loadSystemMessages = mw<SystemNotificationState, LoadSystemMessagesAction>(
  LoadSystemMessagesAction,
  (store, action, next) => {
    void (async () => {
      try {
        if (AccountManager.inst().curUser.isLogin !== true) return setStatus(store, PageStatus.empty_data);
        if (!(await NetworkChannel.isNetworkAvailable())) return setStatus(store, PageStatus.error);
        const manager = ConversationListManager.instance;
        // The manager's report sets the status once it has finished.
        if (manager.status === ManagerStatus.loading) return;
        const conversation = manager.systemConversation;
        if (!conversation && manager.loadFailed) {
          // The retry of a failed list: the list loads again and its report sets the status.
          setStatus(store, PageStatus.loading);
          await manager.loadConversationList().catch(() => {});
          if (manager.loadFailed && !manager.systemConversation) setStatus(store, PageStatus.error);
          return;
        }
        if (!conversation) return setStatus(store, PageStatus.empty_data);
        store.dispatch(new SetConversationAction(conversation));
        setStatus(store, PageStatus.loading);
        const ok = await requestInitMessages(conversation.conversationId ?? '');
        // A failed first page offers the retry instead of loading for ever; a batch that came
        // meanwhile keeps its notices on screen.
        if (!ok && store.state.pageStatus === PageStatus.loading) setStatus(store, PageStatus.error);
      } finally {
        next(action);
      }
    })();
  },
);

const _onSystemNotificationUpdate = mw<SystemNotificationState, OnSystemNotificationUpdateAction>(
  OnSystemNotificationUpdateAction,
  (store, action, next) => {
    void (async () => {
      try {
        const manager = ConversationListManager.instance;
        const conversation = manager.systemConversation;
        store.dispatch(new SetConversationAction(conversation));
        let status: PageStatus;
        if (manager.status === ManagerStatus.loading) {
          status = PageStatus.loading;
        } else if (!conversation && manager.loadFailed) {
          // not "no notices": the list that would hold them did not load
          status = PageStatus.error;
        } else if (!conversation) {
          status = PageStatus.empty_data;
          store.dispatch(new SetMessagesAction([]));
        } else if ((store.state.messages?.length ?? 0) > 0) {
          status = PageStatus.success;
        } else {
          // Loading while the first page is asked for. The page comes back as a batch, usually before
          // the request completes, and the status that batch set stands: setting loading after the
          // wait would cover the notices with the spinner for good.
          if (store.state.pageStatus !== PageStatus.loading) setStatus(store, PageStatus.loading);
          await requestInitMessages(conversation.conversationId ?? '');
          return;
        }
        if (status !== store.state.pageStatus) setStatus(store, status);
      } finally {
        next(action);
      }
    })();
  },
);

/** Newest first: the greater order index, then the later creation. */
export function compareNewestFirst(a: Message, b: Message): number {
  const ai = a.orderIndex ?? 0n;
  const bi = b.orderIndex ?? 0n;
  if (ai !== bi) return ai > bi ? -1 : 1;
  return (b.createdAt ?? 0) - (a.createdAt ?? 0);
}

const _onReceiveMessages = mw<SystemNotificationState, OnReceiveMessageAction>(
  OnReceiveMessageAction,
  (store, action, next) => {
    const c = ConversationListManager.instance.systemConversation;
    const held = store.state.conversation;
    const same = c === null ? held === undefined : held !== undefined && held.equals(c);
    if (!same) store.dispatch(new SetConversationAction(c));
    const id = c?.conversationId;
    if (id === undefined || id === '') return next(action);
    const selected = action.messages.filter((m) => m.conversationId === id && _isVisible(m));
    if (selected.length === 0) {
      if ((store.state.messages?.length ?? 0) === 0 && store.state.pageStatus !== PageStatus.empty_data)
        setStatus(store, PageStatus.empty_data);
      return next(action);
    }
    const merged = combineMessageList(store.state.messages, selected, () => true).sort(compareNewestFirst);
    store.dispatch(new SetMessagesAction(merged));
    if (store.state.pageStatus !== PageStatus.success) setStatus(store, PageStatus.success);
    next(action);
    IMClient.markConversationAsReadByIndex(id, {
      msgId: c?.lastMessage?.uuid ?? '',
      readIndex: c?.lastMessageIndex ?? 0n,
    }).catch((e: unknown) => debugPrint(`[IM] system notices: marking read failed: ${String(e)}`));
  },
);

export const systemNotificationMiddlewares: readonly Middleware<SystemNotificationState>[] = [
  _loadSystemMessages,
  _onReceiveMessages,
  _onSystemNotificationUpdate,
];

export const createSystemNotificationStore = (): Store<SystemNotificationState> =>
  new Store<SystemNotificationState>(systemNotificationReducers, {
    initialState: SystemNotificationState.initState(),
    middleware: systemNotificationMiddlewares,
  });
