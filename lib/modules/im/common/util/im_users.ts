import type { User } from '#packages/au_model/user';
import { UserInfoManager } from '../manager/user_info_manager';
import type { Conversation } from '../model/conversation';

/** The users of the ids, through the conversation's user cache (one batch for the misses); absent ones left out. */
export async function usersOf(
  conversation: Conversation,
  uids: Iterable<bigint | null | undefined>,
): Promise<Map<bigint, User>> {
  const manager = UserInfoManager.instance(conversation);
  const out = new Map<bigint, User>();
  if (manager === null) return out;
  const distinct = [...new Set([...uids].filter((u): u is bigint => u !== null && u !== undefined))];
  const users = await Promise.all(distinct.map((uid) => manager.fetchUserInfo(uid)));
  distinct.forEach((uid, i) => {
    const user = users[i];
    if (user) out.set(uid, user);
  });
  return out;
}
