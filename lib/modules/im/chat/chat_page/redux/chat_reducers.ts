/*
 * Computes the chat store's next state from the current one and an action. An action passes
 * through the reply thread's reducer and then along a list of typed reducers, each of which
 * answers to one action type. Most of them merge a small patch into either the global or the
 * partial half of the state through copyWith. Work such as merging and sorting messages is done
 * earlier by the middlewares, which leave their results on the action for the reducers to store.
 * The list of shown message ids is the exception to copying: it is grown in place.
 */
import { clock } from '#platform/clock';
import { device } from '#platform/device';
import type { Action } from '#packages/pellum_redux/reducer_store';
import type { Reducer } from '#packages/pellum_redux/store';
import { combineReducers, on } from '#packages/pellum_redux/typed';
import { ConversationCoreInfo, Member } from '#lib/modules/im/common/model/conversation_info';
import { replyDetailReducers } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_reducers';
import type { GlobalChatFields, PartialChatState } from './state/chat_state';
import type { ChatState } from './state/chat_state';
import { newBlankMessage } from '../util/chat_msg_utils';
import {
  LoadMessage,
  OnMessageUpdate,
  OnReceiveMessage,
  SendMessageShow,
  SetBottomInset,
  SetIsPositioning,
  SetListBottomSpace,
  SetMarkMsgUnreadCount,
  SetMessageList,
  SetMsgLoadingStatus,
  SetNewMessageList,
  SetNewMessageNeedAnimationFlag,
  SetNoMemberTipsShowing,
  SetPopupMenuInfoAction,
  SetReferenceInfo,
  SetSendingAudioMsgUuidAction,
  SetServiceTableList,
  SetSingChatUserNickName,
  SetSingleState,
  SetTargetMsgIndex,
  SetUserBlocked,
  SetWindowShowing,
  UpdateConversation,
  UpdateConversationBlockStatus,
  UpdateConversationUserBlockStatus,
} from './chat_actions';

/**
 * Taken from copyWith itself, so a field added there can be patched here at once and a misspelt
 * one fails to compile.
 */
type Patch = Parameters<ChatState['globalChatState']['copyWith']>[0];
type PartialPatch = Parameters<PartialChatState['copyWith']>[0];

/**
 * A value left unset in the patch keeps the old one: a receive result without an audio uuid leaves
 * 'u1' in place. Handlers can therefore pass optional action fields straight through, but an unset
 * value cannot be used to clear such a field.
 */
const global = (state: ChatState, patch: Patch): ChatState =>
  state.copyWith({ globalChatState: state.globalChatState.copyWith(patch) });

/**
 * The counterpart for the partial half. OnReceiveMessage nests the two helpers, so the list and
 * the waiting queue change in one step and no state shows the new list with the old queue.
 */
const partial = (state: ChatState, patch: PartialPatch): ChatState =>
  state.copyWith({ partialChatState: state.partialChatState.copyWith(patch) });

/** The bottom safe-area inset under the input panel; 0 while no panel is mounted. */
function panelBottomInset(state: ChatState): number {
  // Read from the device and the panel's key while reducing, so the same action can give another
  // result once the panel is mounted. With a safe area of 34 and a mounted panel, an inset of 0
  // becomes 34 and one of 300 stays 300.
  return state.globalChatState.sendPanelKey.isMounted ? device.get().safeArea.bottom : 0;
}

/** The reply thread's slice goes through its own reducer first, for every action. */
export const replyDetailReducer: Reducer<ChatState> = (state: ChatState, action: Action) =>
  state.copyWith({ replyDetailState: replyDetailReducers(state.replyDetailState, action) });

/**
 * Applies a change only if it is meant for the open chat, since silence updates can name another
 * conversation.
 */
const conversationReducer = (
  state: ChatState,
  conversationId: string | undefined,
  change: (c: GlobalChatFields['conversation']) => GlobalChatFields['conversation'],
): ChatState => {
  const conversation = state.globalChatState.conversation;
  // Returning the state itself keeps globalChatState the same object, so an update for another
  // chat is no change there.
  if (conversationId !== conversation.conversationId) return state;
  // The change may hand back the conversation it was given, as both callers do when the core info
  // or the member to alter is absent.
  return global(state, { conversation: change(conversation) });
};

/**
 * No action type appears twice, so the order of the entries does not matter. The order of
 * dispatches can: after a send, the pending messages are flagged for animation first, then
 * received, then cleared, because the receive step reads the flagged copies from the state.
 */
const typedReducers: readonly Reducer<ChatState>[] = [
  on(SetMarkMsgUnreadCount, (s: ChatState, a) => global(s, { markMsgUnreadCount: a.markMsgUnreadCount })),
  on(LoadMessage, (s: ChatState) => global(s, { loadTime: Math.floor(clock.now()) })),
  on(SetSingChatUserNickName, (s: ChatState, a) => global(s, { singChatUserNickName: a.nickName })),
  // Never below the screen's own bottom safe area; Math.max lets a NaN through, as a max does.
  on(SetBottomInset, (s: ChatState, a) =>
    global(s, {
      bottomInset: Math.max(panelBottomInset(s), a.bottomInset),
      bottomInsetAnimDuration: a.duration,
    }),
  ),
  on(SetMessageList, (s: ChatState, a) => global(s, { messages: a.messages })),
  on(SetUserBlocked, (s: ChatState, a) => global(s, { isUserBlocked: a.isUserBlocked })),
  on(SetNewMessageList, (s: ChatState, a) => global(s, { pendingShowMessages: a.messages })),
  on(SetTargetMsgIndex, (s: ChatState, a) => partial(s, { targetMsgIndex: a.index })),
  on(SetIsPositioning, (s: ChatState, a) => partial(s, { isPositioning: a.isPositioning })),
  on(SetNewMessageNeedAnimationFlag, (s: ChatState) =>
    global(s, {
      pendingShowMessages: s.globalChatState.pendingShowMessages.map((m) =>
        m.copyWith({ needAnimation: true }),
      ),
    }),
  ),
  on(SetPopupMenuInfoAction, (s: ChatState, a) => global(s, { popupMenuInfo: a.popupMenuInfo })),
  on(UpdateConversationBlockStatus, (s: ChatState, a) =>
    conversationReducer(s, a.conversationId, (c) =>
      c.coreInfo === undefined
        ? c
        : c.copyWith({ coreInfo: ConversationCoreInfo.copyWith(c.coreInfo, { silent: a.status }) }),
    ),
  ),
  on(UpdateConversationUserBlockStatus, (s: ChatState, a) =>
    conversationReducer(s, a.conversationId, (c) =>
      c.member === undefined ? c : c.copyWith({ member: Member.copyWith(c.member, { silent: a.status }) }),
    ),
  ),
  on(UpdateConversation, (s: ChatState, a) => global(s, { conversation: a.conversation })),
  on(SetListBottomSpace, (s: ChatState, a) => global(s, { listBottomSpace: a.listBottomSpace })),
  on(SetSendingAudioMsgUuidAction, (s: ChatState, a) => global(s, { sendingAudioMsgUuid: a.uuid })),
  // The blank item sits below the newest message; an empty result has nothing to put it under.
  on(OnMessageUpdate, (s: ChatState, a) => {
    const list = a.messages;
    // Null means that no result was put on the action, and the state stays. An empty list is a
    // real result and empties the chat.
    if (list === null) return s;
    // Lists run from newest to oldest, so the first entry is the newest message.
    const first = list[0];
    // The list must arrive without a blank item, or there would be two. OnReceiveMessage differs:
    // its middleware has already put the blank in front, so that list is stored as it is.
    return global(s, { messages: first === undefined ? [] : [newBlankMessage(first), ...list] });
  }),
  on(OnReceiveMessage, (s: ChatState, a) =>
    partial(
      global(s, {
        messages: a.messages,
        pendingShowMessages: a.pendingShowMessages,
        sendingAudioMsgUuid: a.sendingAudioMsgUuid,
      }),
      { initialMessageQueue: a.initialMessageQueue },
    ),
  ),
  on(SetWindowShowing, (s: ChatState, a) => global(s, { isWindowShowing: a.isWindowShowing })),
  on(SetReferenceInfo, (s: ChatState, a) => global(s, { referenceInfo: a.referenceInfo })),
  on(SetNoMemberTipsShowing, (s: ChatState, a) => global(s, { isNoMemberTipsShowing: a.isShowing })),
  on(SetServiceTableList, (s: ChatState, a) => global(s, { serviceTableList: a.serviceTableList })),
  // Grown in place and no part of equality, so no view is rebuilt for it.
  on(SendMessageShow, (s: ChatState, a) => {
    const ids = s.globalChatState.showedMsgIds;
    // Earlier states share this array and see the new id too. Repeats are kept: showing 7n twice
    // gives [7n, 7n].
    ids.push(a.msgId);
    return global(s, { showedMsgIds: ids });
  }),
  on(SetSingleState, (s: ChatState, a) => partial(s, { canJumpBottom: a.canJumpBottom })),
  on(SetMsgLoadingStatus, (s: ChatState, a) => partial(s, { messageLoadingStatus: a.status })),
];

/** The chat store's reducer: the reply thread's first, then one per action type. */
export const chatReducer: Reducer<ChatState> = combineReducers<ChatState>(
  replyDetailReducer,
  ...typedReducers,
);
