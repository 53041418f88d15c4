import { combineReducers, on } from '#packages/pellum_redux/typed';
import { ConversationCoreInfo, Member } from '#lib/modules/im/common/model/conversation_info';
import {
  CheckoutGroupChatStateAction,
  SetCurIndex,
  SetIsLoadingAction,
  SetMarkMessageListModelAction,
  SetPageStatusAction,
  SetTagUnreadCount,
  SetUserBlocked,
  UpdateConversation,
  UpdateConversationBlockStatus,
  UpdateConversationUserBlockStatus,
} from './important_msg_actions';
import type { TagMsgState } from './tag_msg_state';

// Each reducer replaces one field; a paging change builds a new paging map (TagMsgState.withPaging).

const _checkoutGroupChatState = on(CheckoutGroupChatStateAction, (s: TagMsgState, a) =>
  s.copyFrom({ allowChat: a.canChat }),
);

const _setPageStatus = on(SetPageStatusAction, (s: TagMsgState, a) =>
  s.withPaging(a.tagId, (e) => e.copyFrom({ pageStatus: a.pageStatus })),
);

const _setIsLoading = on(SetIsLoadingAction, (s: TagMsgState, a) =>
  s.withPaging(a.tagId, (e) => e.copyFrom({ isLoading: a.isLoading })),
);

const _setMarkMessageListModel = on(SetMarkMessageListModelAction, (s: TagMsgState, a) =>
  s.withPaging(a.tagId, (e) => e.copyFrom({ model: a.model })),
);

const _setUserBlocked = on(SetUserBlocked, (s: TagMsgState, a) =>
  s.copyFrom({ isUserBlocked: a.isUserBlocked }),
);

const _updateConversationBlockStatus = on(UpdateConversationBlockStatus, (s: TagMsgState, a) => {
  const c = s.conversation;
  if (a.conversationId !== c.conversationId || c.coreInfo === undefined) return s;
  return s.copyFrom({
    conversation: c.copyWith({ coreInfo: ConversationCoreInfo.copyWith(c.coreInfo, { silent: a.status }) }),
  });
});

const _updateConversationUserBlockStatus = on(UpdateConversationUserBlockStatus, (s: TagMsgState, a) => {
  const c = s.conversation;
  if (a.conversationId !== c.conversationId || c.member === undefined) return s;
  return s.copyFrom({
    conversation: c.copyWith({ member: Member.copyWith(c.member, { silent: a.status }) }),
  });
});

const _updateConversation = on(UpdateConversation, (s: TagMsgState, a) =>
  s.copyFrom({ conversation: a.conversation }),
);

const _setMarkMsgUnreadCount = on(SetTagUnreadCount, (s: TagMsgState, a) =>
  s.copyFrom({ tagUnreadCount: a.tagUnreadCount }),
);

const _setCurIndex = on(SetCurIndex, (s: TagMsgState, a) => s.copyFrom({ curIndex: a.index }));

export const importantMsgReducers = combineReducers<TagMsgState>(
  _checkoutGroupChatState,
  _setPageStatus,
  _setIsLoading,
  _setMarkMessageListModel,
  _setUserBlocked,
  _updateConversationBlockStatus,
  _updateConversationUserBlockStatus,
  _updateConversation,
  _setMarkMsgUnreadCount,
  _setCurIndex,
);
