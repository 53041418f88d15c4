import { debugPrint } from '#platform/debug_print';
import type { NavigatorState } from '#platform/navigator/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';

// Opening the chat page through a handle instead of an import: the pages the chat opens (the
// student's page, an avatar's one-to-one chat) open chats themselves, and an import would tie them
// and the chat page into one cycle. The chat page sets the handle when its module loads; the chat page's
// code is a chunk of its own, which the loader (set by the app's page table) fetches on first use.

export const IM_CHAT_PAGE_ROUTE = '/im/chat_page';

export type ChatPageOpener = (navigator: NavigatorState, conversation: Conversation) => Promise<unknown>;

let opener: ChatPageOpener | null = null;
let loader: (() => Promise<unknown>) | null = null;

export function setChatPageOpener(open: ChatPageOpener): void {
  opener = open;
}

export function setChatPageLoader(load: () => Promise<unknown>): void {
  loader = load;
}

/** Pushes the chat page of `conversation`; resolves when it closes. */
export async function openChatPage(navigator: NavigatorState, conversation: Conversation): Promise<unknown> {
  if (opener === null && loader !== null) {
    try {
      await loader();
    } catch (error) {
      debugPrint(`[IM] the chat page did not load: ${String(error)}`);
    }
  }
  if (opener === null) {
    debugPrint('[IM] the chat page is not loaded');
    return Promise.resolve(undefined);
  }
  return opener(navigator, conversation);
}
