import { debugPrint } from '#platform/debug_print';
import type { Middleware, Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { SortUtils } from '#packages/au_common/utils/sort_utils';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Message } from '#lib/modules/im/common/model/message';
import { ReferenceInfo, ReferenceStatus } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { OnConversationUpdateAction } from '#lib/modules/im/common/redux/im_common_actions';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import {
  addMessageToListSequentially,
  isAudioMessagePlaying,
  messageComparator,
} from '../util/chat_msg_utils';
// A delivered voice message's recording is not kept.
import { deleteRecording } from '../util/recording_file';
import {
  GetMarkMsgUnreadCount,
  NotifyConversationUpdate,
  OnMessageStatusChanged,
  OnMessageUpdate,
  SetMessageList,
  SetReferenceInfo,
  SetUserBlocked,
  UpdateConversation,
  UpdateMessageShowTime,
} from './chat_actions';
import type { ChatState } from './state/chat_state';

// Keeping an open chat current once its messages are loaded: changed messages folded into the list,
// the mute lifted when an own message gets through, the conversation refreshed from the list manager,
// and the one shown message time toggled.

/** An update within this many ms of the listed time (same order index) stays where it is. */
export const IN_PLACE_UPDATE_MS = 5000;

const isOwnDelivered = (m: Message): boolean =>
  IMClient.userId !== undefined && m.sender === IMClient.userId && m.isSendSuccess;


/** The list rebuilt from its messages: positions regrouped, time lines where the day changes. */
function rebuilt(list: readonly Message[]): Message[] {
  const items = list.filter(
    (m) => m.msgType !== IMMessageType.timeLine && m.msgType !== IMMessageType.newMessagesDivider,
  );
  const out: Message[] = [];
  // The oldest item closes the list with its own time line.
  items.forEach((m, i) => addMessageToListSequentially(out, m, i === items.length - 1));
  return out;
}

/** Folds changed messages into the list; the reducer then puts the blank item back under it. */
export const onMessageUpdate: Middleware<ChatState> = mw(OnMessageUpdate, (store, action, next) => {
  const working = store.state.globalChatState.messages.filter((m) => m.msgType !== IMMessageType.blankSpacer);
  store.dispatch(new GetMarkMsgUnreadCount());
  let rebuild = false;
  for (const u of action.updatedMessages) {
    const global = store.state.globalChatState;
    const quoted = global.referenceInfo;
    if (u.isRecalled && u.msgId !== undefined && u.msgId === quoted.referencedMessageId) {
      store.dispatch(
        new SetReferenceInfo(ReferenceInfo.copyWith(quoted, { msgStatus: ReferenceStatus.recalled })),
      );
    }
    global.illegalDrainageMsgFilter.handleMsgRecall(u);
    const p = working.findIndex((m) => m.uuid === u.uuid);
    if (isOwnDelivered(u) && u.msgType === IMMessageType.voice && (u.attachments?.length ?? 0) > 0) {
      const path = u.attachments?.[0]?.localPath ?? '';
      if (path !== '') void deleteRecording(path);
    }
    let merged = u;
    if (p !== -1) {
      const old = working.splice(p, 1)[0]!;
      if (old.msgType === IMMessageType.voice && u.isRecalled && isAudioMessagePlaying(old))
        void IMAudio.getInstance().cancel();
      merged = u.copyWith({
        position: old.position,
        isShowTime: old.isShowTime,
        needAnimation: old.needAnimation,
        isShowed: old.isShowed,
      });
      const sameOrder = u.orderIndex === old.orderIndex;
      const close = Math.abs((u.createdAt ?? 0) - (old.createdAt ?? 0)) < IN_PLACE_UPDATE_MS;
      if (sameOrder && close) {
        working.splice(p, 0, merged);
        continue;
      }
    }
    rebuild = true;
    SortUtils.insertElement(working, merged, messageComparator);
  }
  action.messages = rebuild ? rebuilt(working) : working;
  next(action);
});

/** An own message that got through while muted lifts the mute. */
export const onMessageStatusChanged: Middleware<ChatState> = mw(
  OnMessageStatusChanged,
  (store, action, next) => {
    if (store.state.globalChatState.isUserBlocked && isOwnDelivered(action.message))
      store.dispatch(new SetUserBlocked(false));
    next(action);
  },
);

/**
 * Takes this chat's conversation from the list manager. When it is listed the action goes on twice:
 * at once, and again once the group's information has arrived (a failed fetch is ignored).
 */
export const onConversationUpdate: Middleware<ChatState> = mw(
  OnConversationUpdateAction,
  (store: Store<ChatState>, action, next) => {
    const id = store.state.globalChatState.conversation.conversationId;
    const listed =
      id === undefined
        ? undefined
        : ConversationListManager.instance.conversationList.find((c) => c.conversationId === id);
    if (listed !== undefined && id !== undefined) {
      store.dispatch(new UpdateConversation(listed.copyWith()));
      GroupInfoManager.instance.fetchGroupInfo(id).then(
        () => next(action),
        () => {},
      );
    }
    next(action);
  },
);

/** Asks the list manager to read this conversation again; nothing waits for it. */
export const notifyConversationUpdate: Middleware<ChatState> = mw(
  NotifyConversationUpdate,
  (store, action, next) => {
    ConversationListManager.instance
      .updateConversation(store.state.globalChatState.conversation.conversationId)
      .catch((e: unknown) =>
        debugPrint(`[IM] conversation not re-read: ${e instanceof Error ? e.name : 'error'}`),
      );
    next(action);
  },
);

/** At most one message shows its time: the tapped one toggles, the one shown before hides. */
export const updateMessageShowTime: Middleware<ChatState> = mw(
  UpdateMessageShowTime,
  (store, action, next) => {
    const messages = store.state.globalChatState.messages;
    const tapped = action.msgId === undefined ? -1 : messages.findIndex((m) => m.msgId === action.msgId);
    // A message no longer listed has no time to toggle; the shown one stays as it is.
    if (tapped !== -1) {
      const working = [...messages];
      const shown = messages.findIndex((m) => m.isShowTime === true);
      if (shown !== -1 && messages[shown]!.msgId !== action.msgId)
        working[shown] = messages[shown]!.copyWith({ isShowTime: false });
      working[tapped] = working[tapped]!.copyWith({ isShowTime: !(messages[tapped]!.isShowTime ?? false) });
      store.dispatch(new SetMessageList(working));
    }
    next(action);
  },
);
