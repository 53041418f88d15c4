import type { Middleware, Store } from '#packages/pellum_redux/store';
import type { NextDispatcher } from '#packages/pellum_redux/reducer_store';
import { mw } from '#packages/pellum_redux/typed';
import { replyDetailMiddlewares } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_middlewares';
import {
  GetMarkMsgUnreadCount,
  LoadSingChatUserNickName,
  LoadUser,
  SaveDraftForConversation,
  SendAudioMsg,
  SendIdImgMsg,
  SendIdVideoMsg,
  SendImageOrVideoAction,
  SendMsg,
} from './chat_actions';
import { loadMessage, loadOlderMessages, onReceiveMessage } from './chat_load_middlewares';
import {
  notifyConversationUpdate,
  onConversationUpdate,
  onMessageStatusChanged,
  onMessageUpdate,
  updateMessageShowTime,
} from './chat_update_middlewares';
import type { ChatState } from './state/chat_state';

/** A middleware whose work is still to come: it passes its action on to the reducers. */
const passOn = (_store: Store<ChatState>, action: object, next: NextDispatcher): void => next(action);

export const getMarkMsgUnreadCount = mw(GetMarkMsgUnreadCount, passOn);
export const loadSingChatUserNickName = mw(LoadSingChatUserNickName, passOn);
export const loadUserInfo = mw(LoadUser, passOn);
export const sendMsg = mw(SendMsg, passOn);
export const sendImageOrVideo = mw(SendImageOrVideoAction, passOn);
export const sendIdImgMsg = mw(SendIdImgMsg, passOn);
export const sendIdVideoMsg = mw(SendIdVideoMsg, passOn);
export const sendAudioMsg = mw(SendAudioMsg, passOn);
export const saveDraftForConversation = mw(SaveDraftForConversation, passOn);

/** The chat store's middlewares in their order, the reply thread's after them. */
export const chatMiddleWares: readonly Middleware<ChatState>[] = [
  getMarkMsgUnreadCount,
  loadMessage,
  loadSingChatUserNickName,
  loadOlderMessages,
  onMessageUpdate,
  onMessageStatusChanged,
  loadUserInfo,
  onReceiveMessage,
  sendMsg,
  sendImageOrVideo,
  sendIdImgMsg,
  sendIdVideoMsg,
  sendAudioMsg,
  updateMessageShowTime,
  saveDraftForConversation,
  onConversationUpdate,
  notifyConversationUpdate,
  ...replyDetailMiddlewares,
];
