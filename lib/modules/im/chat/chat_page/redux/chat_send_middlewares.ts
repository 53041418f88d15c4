import { clock } from '#platform/clock';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import type { Middleware, Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { Message } from '#lib/modules/im/common/model/message';
import { ReferenceInfo, isReferenceInfoNotEmpty } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMMonitorUtils } from '#lib/modules/im/common/util/im_monitor_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { localImageInfoToMap, type LocalImageInfo } from '../model/local_image_info';
import {
  GetMarkMsgUnreadCount,
  LoadSingChatUserNickName,
  LoadUser,
  SaveDraftForConversation,
  SendAudioMsg,
  SendIdImgMsg,
  SendIdVideoMsg,
  SendImageOrVideoAction,
  ResendUnsentMsg,
  SendMsg,
  SetIsPositioning,
  SetMessageList,
  OnReceiveMessage,
  SetListBottomSpace,
  SetMarkMsgUnreadCount,
  SetSendingAudioMsgUuidAction,
  SetSingChatUserNickName,
  SetTargetMsgIndex,
} from './chat_actions';
import type { ChatState } from './state/chat_state';
import { IMManager, IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import { UnsentText, UnsentTexts } from '#lib/modules/im/common/manager/unsent_texts';
import { UNSENT_UUID_PREFIX, newestIndex, unsentInFlight, unsentMessage } from './unsent_messages';

// What the teacher sends, and the side data of the page. A sent message does not enter the list
// here: the IM core hands it back as a `send` arrival for the receive merge. Every send outcome is
// logged and reported to the monitor; the store never waits for a send to finish.

export const CHAT_LOG_TAG = 'ChatManager';
/** Pictures, videos and materials of one selection go out this far apart (ms). */
export const MEDIA_SEND_INTERVAL_MS = 1000;

type ChatStore = Store<ChatState>;

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
const logDebug = (text: string): void => void Nemlo.debug(CHAT_LOG_TAG, text).catch(() => {});
const logError = (text: string, e: unknown): void =>
  void Nemlo.error(CHAT_LOG_TAG, `${text}${errorText(e)}`).catch(() => {});
const report = (success: boolean): void => void IMMonitorUtils.monitorSendMessage(success);

/** The quote's JSON text when the next send quotes a message; read when a send starts. */
function referenceOf(store: ChatStore): string | null {
  const ref = store.state.globalChatState.referenceInfo;
  return isReferenceInfoNotEmpty(ref) ? stringifyJson64(ReferenceInfo.toJson(ref)) : null;
}

/** The sent message in the IM core's reply; throws when the reply is none or not a message. */
function decodeMessage(reply: string | null): Message {
  if (reply === null || reply === '') throw new Error('the reply holds no message');
  return Message.fromJson(parseJson64(reply) as RecordJson);
}

/**
 * After a send the list shows its newest end: at once when the conversation's last message is
 * loaded, else by positioning to that message (the loaded pages are older ones).
 */
export function tryJumpToIndex(store: ChatStore): void {
  const global = store.state.globalChatState;
  const last = global.conversation.lastMessageIndex;
  if (last !== undefined && !global.messages.some((m) => m.index === last)) {
    store.dispatch(new SetTargetMsgIndex(last));
    store.dispatch(new SetIsPositioning(true));
    return;
  }
  global.positionController.jumpTo(0).catch((e: unknown) => logError('跳转到底部异常：', e));
}

const conversationIdOf = (store: ChatStore): string =>
  store.state.globalChatState.conversation.conversationId ?? '';

// A text the host refused, answered with something that is no message, or did not answer in time
// never became an SDK message: the chat shows it itself, failed, under an id of its own, and its
// mark sends the text again as a new message. Until the SDK takes a send its text is kept
// (`UnsentTexts`), so a reload brings it back failed instead of losing it.
export { UNSENT_UUID_PREFIX, isUnsentMessage } from './unsent_messages';

interface TextSend {
  readonly text: string;
  readonly type: number;
  readonly ext: ReadonlyMap<string, string>;
  readonly ref: string | null;
}
let unsentCount = 0;
/** A send the host has not answered this long shows in the chat as sending (ms). */
export const UNSENT_SHOW_DELAY_MS = 1000;

function showUnsent(store: ChatStore, entry: UnsentText, failed: boolean): void {
  const g = store.state.globalChatState;
  const after = entry.after;
  const message = unsentMessage(
    entry,
    IMClient.userId,
    g.conversation.conversationType,
    failed,
    after === undefined ? undefined : after + 1n,
  );
  store.dispatch(new OnReceiveMessage({ receivedMessages: [message], event: IMMessageEvent.send }));
}

function removeUnsent(store: ChatStore, uuid: string): void {
  const g = store.state.globalChatState;
  if (g.messages.some((m) => m.uuid === uuid))
    store.dispatch(new SetMessageList(g.messages.filter((m) => m.uuid !== uuid)));
}

/**
 * Sends one text; true once the host took it (its reply is a message). Unanswered for a moment,
 * the text shows as sending (and `onShown` runs); refused, answered with no message or not
 * answered in time, failed. The text is kept until the host takes it.
 */
async function sendText(store: ChatStore, send: TextSend, onShown?: () => void): Promise<boolean> {
  const conversationId = conversationIdOf(store);
  const after = newestIndex(store.state.globalChatState.messages);
  const entry = UnsentText.create({
    uuid: `${UNSENT_UUID_PREFIX}${clock.now()}-${++unsentCount}`,
    conversationId,
    text: send.text,
    type: send.type,
    ext: new Map(send.ext),
    ...(send.ref === null ? {} : { ref: send.ref }),
    createdAt: clock.now(),
    ...(after === undefined ? {} : { after }),
  });
  const uuid = entry.uuid!;
  UnsentTexts.keep(entry);
  unsentInFlight.add(uuid);
  let shown = false;
  const wait = clock.timeout(
    UNSENT_SHOW_DELAY_MS,
    () => {
      shown = true;
      showUnsent(store, entry, false);
      onShown?.();
    },
    'unsent send',
  );
  try {
    const reply = await IMManager.instance.sendMessage(conversationId, {
      text: send.text,
      type: send.type,
      // The client writes the app ids into the map it gets: the send's own stays as it was.
      ext: new Map(send.ext),
      ref: send.ref,
    });
    decodeMessage(reply);
    wait.cancel();
    unsentInFlight.delete(uuid);
    // the SDK's own message stands in the chat now
    UnsentTexts.forget(conversationId, uuid);
    if (shown) removeUnsent(store, uuid);
    tryJumpToIndex(store);
    report(true);
    return true;
  } catch (e) {
    wait.cancel();
    unsentInFlight.delete(uuid);
    logError('发送文本消息异常：', e);
    report(false);
    showUnsent(store, entry, true);
    tryJumpToIndex(store);
    return false;
  }
}

export const sendMsg: Middleware<ChatState> = mw(SendMsg, (store, action, next) => {
  const text = action.msg.trim();
  // Blanks only: the IM core would refuse it, so nothing is sent, reported or cleared.
  if (text === '') {
    next(action);
    return;
  }
  // The text is kept from here until the SDK takes it, so a draft of it kept as typed must not
  // come back beside it after a reload.
  if ((store.state.globalChatState.conversation.draftContent ?? '') !== '')
    store.dispatch(new SaveDraftForConversation(''));
  // Once, when the text is in the chat: shown as sending, sent, or shown as failed with its mark.
  let left = false;
  const leaveInput = (): void => {
    if (left) return;
    left = true;
    const panel = store.state.globalChatState.sendPanelKey.currentState;
    if (panel) {
      panel.clearInput(action.msg);
      panel.lastSelection = panel.selection;
    }
  };
  const run = async (): Promise<void> => {
    await sendText(store, { text, type: action.type, ext: action.ext, ref: referenceOf(store) }, leaveInput);
    leaveInput();
    next(action);
  };
  void run();
});

export const resendUnsentMsg: Middleware<ChatState> = mw(ResendUnsentMsg, (store, action, next) => {
  const uuid = action.message.uuid ?? '';
  const conversationId = conversationIdOf(store);
  const kept = unsentInFlight.has(uuid) ? undefined : UnsentTexts.find(conversationId, uuid);
  next(action);
  if (!kept) return;
  UnsentTexts.forget(conversationId, uuid);
  removeUnsent(store, uuid);
  void sendText(store, {
    text: kept.text ?? '',
    type: kept.type ?? 0,
    ext: kept.ext ?? new Map(),
    ref: kept.ref ?? null,
  });
});

const isImage = (item: LocalImageInfo): boolean => item.type === 1;

export const sendImageOrVideo: Middleware<ChatState> = mw(SendImageOrVideoAction, (store, action, next) => {
  const run = async (): Promise<void> => {
    for (const item of action.items) {
      const kind = isImage(item) ? '图片' : '视频';
      const ref = referenceOf(store);
      const id = conversationIdOf(store);
      const param = localImageInfoToMap(item);
      try {
        const reply = await (isImage(item)
          ? IMClient.sendImgMsg(id, param, ref)
          : IMClient.sendVideoMsg(id, param, ref));
        try {
          logDebug(`发送${kind}消息${decodeMessage(reply).msgId}`);
          report(true);
        } catch (e) {
          logError(`发送${kind}消息异常：`, e);
          report(false);
        }
        tryJumpToIndex(store);
      } catch (e) {
        // The host refused this item: it is reported and the selection goes on.
        logError(`发送${kind}消息异常：`, e);
        report(false);
      }
      await clock.delay(MEDIA_SEND_INTERVAL_MS);
    }
    next(action);
  };
  void run();
});

function materialSender(video: boolean): Middleware<ChatState> {
  const what = video ? '发送视频素材消息' : '发送图片素材消息';
  const type = video ? IMMessageType.materialVideo : IMMessageType.materialImage;
  const send = async (store: ChatStore, material: IMMaterial): Promise<void> => {
    const ref = referenceOf(store);
    try {
      const info = video ? material.videoMaterialInfo : material.imageMaterialInfo;
      if (!info) throw new Error(`the material holds no ${video ? 'video' : 'image'} information`);
      const id = material.materialId;
      if (id === undefined) throw new Error('the material has no id');
      const reply = await IMClient.sendMessage(
        stringifyJson64(info.toJson()),
        conversationIdOf(store),
        type,
        {
          ext: new Map([['a:material_ids', String(id)]]),
          ref,
        },
      );
      logDebug(`${what}${decodeMessage(reply).msgId}`);
      report(true);
    } catch (e) {
      logError(`${what}异常：`, e);
      report(false);
    }
    tryJumpToIndex(store);
  };
  const handler = (
    store: ChatStore,
    action: SendIdImgMsg | SendIdVideoMsg,
    next: (a: object) => void,
  ): void => {
    const run = async (): Promise<void> => {
      for (const material of action.materials) {
        await send(store, material);
        await clock.delay(MEDIA_SEND_INTERVAL_MS);
      }
      next(action);
    };
    void run();
  };
  return video ? mw(SendIdVideoMsg, handler) : mw(SendIdImgMsg, handler);
}

export const sendIdImgMsg: Middleware<ChatState> = materialSender(false);
export const sendIdVideoMsg: Middleware<ChatState> = materialSender(true);

export const sendAudioMsg: Middleware<ChatState> = mw(SendAudioMsg, (store, action, next) => {
  const sendOne = async (param: ReadonlyMap<string, unknown>): Promise<void> => {
    const ref = referenceOf(store);
    store.dispatch(new SetSendingAudioMsgUuidAction('send'));
    try {
      const reply = await IMClient.sendAudioMsg(conversationIdOf(store), param, ref);
      const message = decodeMessage(reply);
      tryJumpToIndex(store);
      logDebug(`发送语音消息${message.msgId}`);
      report(true);
    } catch (e) {
      logError('发送语音消息异常：', e);
      report(false);
      // No message will arrive to end the sending state: end it here so the recorder frees up.
      store.dispatch(new SetSendingAudioMsgUuidAction(''));
      store.dispatch(new SetListBottomSpace(0));
      action.callback?.(e ?? new Error('voice send failed'));
      return;
    }
    action.callback?.();
  };
  for (const param of action.params) void sendOne(param);
  next(action);
});

export const saveDraftForConversation: Middleware<ChatState> = mw(
  SaveDraftForConversation,
  (store, action, next) => {
    ConversationListManager.instance
      .saveDraftForConversation(store.state.globalChatState.conversation, action.draft ?? '')
      .catch((e: unknown) => logError('保存草稿异常：', e));
    next(action);
  },
);

export const getMarkMsgUnreadCount: Middleware<ChatState> = mw(
  GetMarkMsgUnreadCount,
  (store, action, next) => {
    const run = async (): Promise<void> => {
      const c = store.state.globalChatState.conversation;
      try {
        const tagIds = c.tags.flatMap((t) => (t.id === undefined ? [] : [t.id]));
        const reply = await IMClient.getMarkMsgUnreadCount(
          c.conversationId ?? '',
          c.conversationShortId ?? 0n,
          c.conversationType ?? 0,
          tagIds,
        );
        if (reply !== null && reply !== '') {
          const model = MarkMessageUnreadCountModel.fromJson(parseJson64(reply) as RecordJson);
          store.dispatch(new SetMarkMsgUnreadCount(model));
        }
      } catch (e) {
        logError('获取标记消息未读数异常：', e);
      }
      next(action);
    };
    void run();
  },
);

/** The one-to-one conversation type. */
const SINGLE_CHAT = 1;

export const loadSingChatUserNickName: Middleware<ChatState> = mw(
  LoadSingChatUserNickName,
  (store, action, next) => {
    const c = store.state.globalChatState.conversation;
    if (c.conversationType === SINGLE_CHAT) {
      const me = IMClient.userId;
      // Without another member there is nobody to ask: the name is empty.
      const other = c.memberIds?.find((id) => id !== null && id !== me) ?? null;
      const users = UserInfoManager.instance(c);
      (users ? users.fetchUserInfo(other, { forceUpdate: true }) : Promise.resolve(null))
        .then((user) => store.dispatch(new SetSingChatUserNickName(user?.name ?? '')))
        .catch((e: unknown) => logError('获取单聊用户昵称异常：', e));
    }
    next(action);
  },
);

export const loadUserInfo: Middleware<ChatState> = mw(LoadUser, (store, action, next) => {
  const users = UserInfoManager.instance(store.state.globalChatState.conversation);
  (users ? users.fetchUserInfo(action.userId, { forceUpdate: action.forceUpdate }) : Promise.resolve(null))
    .then((user) => action.callback?.(user))
    .catch((e: unknown) => logError('获取用户信息异常：', e));
  next(action);
});
