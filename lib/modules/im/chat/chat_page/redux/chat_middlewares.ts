import type { Middleware } from '#packages/pellum_redux/store';
import { replyDetailMiddlewares } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_middlewares';
import { loadMessage, loadOlderMessages, onReceiveMessage } from './chat_load_middlewares';
import {
  notifyConversationUpdate,
  onConversationUpdate,
  onMessageStatusChanged,
  onMessageUpdate,
  updateMessageShowTime,
} from './chat_update_middlewares';
import {
  getMarkMsgUnreadCount,
  loadSingChatUserNickName,
  loadUserInfo,
  saveDraftForConversation,
  sendAudioMsg,
  sendIdImgMsg,
  sendIdVideoMsg,
  sendImageOrVideo,
  sendMsg,
  resendUnsentMsg,
} from './chat_send_middlewares';
import type { ChatState } from './state/chat_state';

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
  resendUnsentMsg,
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
