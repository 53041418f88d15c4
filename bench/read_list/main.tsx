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
    const fetchAll = () => Promise.all(uids.map((uid) => users?.fetchUserInfo(BigInt(uid)) ?? null));
    // The batch of the first round also carries every id that missed the cache before (the pending
    // ones), and the cache keeps only the last 100 of its reply: the second round fetches again the
    // readers that reply pushed out, so that all of them are in the cache when the sheet opens.
    await fetchAll();
    const got = await fetchAll();
    return got.filter((u) => u !== null).length;
  },
};
