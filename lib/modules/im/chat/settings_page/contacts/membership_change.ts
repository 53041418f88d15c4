import { ModalRoute, type NavigatorState } from '#platform/navigator/index';
import { IM_CHAT_PAGE_ROUTE } from '#lib/modules/im/chat/chat_page/chat_page_route';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { checkConversationPredicate } from '#lib/modules/im/common/util/im_conversation_utils';

// What the pages that change a group's members share: the refusal that carries its own words, the
// count toast of a partly refused change, and the wait until the IM conversations show the change.

export const REFUSED_WITH_PROMPT = 80002n;

/** "3人成功，2人失败". */
export const partialText = (done: number, failed: number) => `${done}人成功，${failed}人失败`;

/** The reply's prompt for a refusal with the code 80002 that has one, else `fallback`. */
export function refusalText(result: ModelResult<unknown>, fallback: string): string {
  return result.statusCode === REFUSED_WITH_PROMPT && result.prompt ? result.prompt : fallback;
}

/** A conversation id as the number the group requests carry; 0 when it is not one. */
export function groupIdOf(conversationId: string): bigint {
  return /^\d{1,19}$/.test(conversationId) ? BigInt(conversationId) : 0n;
}

/** The ids a reply names in "failed_user_ids" (nulls dropped). */
export function failedIdsOf(
  result: ModelResult<{ readonly failedUserIds?: readonly (bigint | null)[] | undefined }>,
): Set<bigint> {
  return new Set((result.data?.failedUserIds ?? []).filter((id): id is bigint => id !== null));
}

/**
 * Waits (at once, then every second, four checks in all) until every id of `ids` is (`present`) or
 * is no longer (not `present`) among the listed conversation's member ids; a conversation without
 * member ids passes. Reports whether the check passed.
 */
export function waitForMembers(
  conversationId: string,
  ids: readonly bigint[],
  present: boolean,
  done: (ok: boolean) => void,
): void {
  checkConversationPredicate(
    (ok) => done(ok),
    groupIdOf(conversationId),
    () => membersShow(conversationId, ids, present),
  );
}

/** Whether the listed conversation shows the ids as members (`present`) or not. */
export function membersShow(conversationId: string, ids: readonly bigint[], present: boolean): boolean {
  const listed = ConversationListManager.instance.getConversation(conversationId)?.memberIds;
  if (!listed) return true;
  const members = new Set(listed);
  return ids.every((id) => members.has(id) === present);
}

/**
 * Back to the chat the pages were opened from. Without a chat page under them (pages opened on
 * their own) only this page goes: popping on would close the app.
 */
export function popToChatPage(navigator: NavigatorState | null): void {
  if (!navigator) return;
  const chat = ModalRoute.withName(IM_CHAT_PAGE_ROUTE);
  if (navigator.history.some((route) => chat(route))) navigator.popUntil(chat);
  else navigator.pop();
}
