import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import type { Middleware } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { PageStatus } from '../../common/model/page_status';
import { OnConversationUpdateAction, SetPageStatusAction } from '../../common/redux/im_common_actions';
import { ConversationListManager, ManagerStatus } from '../conversation_list_manager';
import { LoadConversationListAction } from './conversation_list_actions';
import type { ConversationListState } from './conversation_list_state';

// The list loads through the manager and mirrors its changes; each action carries its own copy of
// the manager's list, so the store never shares the array the manager goes on changing.

const _loadConversationList = mw<ConversationListState, LoadConversationListAction>(
  LoadConversationListAction,
  (store, action, next) => {
    void (async () => {
      if (AccountManager.inst().curUser.isLogin !== true) {
        store.dispatch(new SetPageStatusAction(PageStatus.empty_data));
        return;
      }
      if (!(await NetworkChannel.isNetworkAvailable())) {
        store.dispatch(new SetPageStatusAction(PageStatus.error));
        return;
      }
      store.dispatch(new SetPageStatusAction(PageStatus.loading));
      const manager = ConversationListManager.instance;
      await manager.loadConversationList().catch(() => {});
      // A failed load is a failure with its retry: what the manager holds is only part of the list.
      if (manager.loadFailed) {
        store.dispatch(new SetPageStatusAction(PageStatus.error));
        return;
      }
      action.conversations = [...manager.conversationList];
      next(action);
    })();
  },
);

const _onConversationUpdate = mw<ConversationListState, OnConversationUpdateAction>(
  OnConversationUpdateAction,
  (store, action, next) => {
    const manager = ConversationListManager.instance;
    const status =
      manager.status === ManagerStatus.loading
        ? PageStatus.loading
        : manager.loadFailed
          ? PageStatus.error
          : manager.conversationList.length > 0
            ? PageStatus.success
            : PageStatus.empty_data;
    if (status !== store.state.pageStatus) store.dispatch(new SetPageStatusAction(status));
    action.conversations = [...manager.conversationList];
    next(action);
  },
);

export const conversationListMiddleWares: readonly Middleware<ConversationListState>[] = [
  _loadConversationList,
  _onConversationUpdate,
];
