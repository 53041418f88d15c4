import '#host/boot';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';

// The demo page, with one handle for the driver: members fetched into a conversation's user cache,
// as the chat does for the people whose messages it draws.

declare global {
  interface Window {
    readListBench: { cache(conversationId: string, uids: readonly string[]): Promise<number> };
  }
}

window.readListBench = {
  async cache(conversationId, uids) {
    const users = UserInfoManager.of(conversationId, 2);
    const got = await Promise.all(uids.map((uid) => users?.fetchUserInfo(BigInt(uid)) ?? null));
    return got.filter((u) => u !== null).length;
  },
};
