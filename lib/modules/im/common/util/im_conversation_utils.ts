import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { UserInfoManager } from '../manager/user_info_manager';
import type { Conversation } from '../model/conversation';
import { IMClient } from '../plugin/im_client';
import { parseConversation } from './im_utils';

// Routines that need the conversation list or the user-info manager (kept out of im_utils, which
// the conversation list itself imports).

export const PRIVATE_CHAT_CLOSED_TOAST = '本群暂未开通私聊';
const RETRY_WAIT_MS = 1000;

/**
 * Waits for a conversation the server has just made to reach the conversation list: asks `predicate`
 * at once and then once a second, `retryCount` + 1 times in all, and reports (true, the listed
 * conversation) or (false, null).
 */
export function checkConversationPredicate(
  checkResult: ((ok: boolean, conversation: Conversation | null) => void) | null | undefined,
  conversationId: string | bigint,
  predicate: ((conversationId: string | bigint) => boolean) | null | undefined,
  retryCount = 3,
): void {
  if (!predicate || retryCount < 0) {
    checkResult?.(false, null);
    return;
  }
  if (predicate(conversationId)) {
    checkResult?.(true, ConversationListManager.instance.getConversation(String(conversationId)));
    return;
  }
  clock.timeout(
    RETRY_WAIT_MS,
    () => checkConversationPredicate(checkResult, conversationId, predicate, retryCount - 1),
    'checkConversationPredicate',
  );
}

/**
 * Opens a one-to-one chat with a member of a group: refused with a toast in a one-to-one chat or a
 * group whose private chats are closed; otherwise the member's conversation goes to `callback`.
 */
export async function tryToCreateSingleChat(
  conversation: Conversation,
  userId: bigint | null | undefined,
  callback?: ((conversation: Conversation) => void) | null,
): Promise<void> {
  if (conversation.groupAttr?.groupAuth === 1 || conversation.conversationType === 1) {
    await ToastManager.showToast(PRIVATE_CHAT_CLOSED_TOAST).catch(() => {});
    return;
  }
  const user = await UserInfoManager.instance(conversation)?.fetchUserInfo(userId);
  const uid = user?.uid ?? 0n;
  if (uid <= 0n) return;
  let single: Conversation | null = null;
  try {
    single = parseConversation(await IMClient.createSingleConversation(uid));
  } catch {
    single = null;
  }
  if (!single) {
    debugPrint('[IM]创建conversation失败');
    return;
  }
  callback?.(single);
}
