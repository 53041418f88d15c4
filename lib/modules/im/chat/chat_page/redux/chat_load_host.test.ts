/*
 * Opens a long one-to-one chat on a signed-in host and checks where the list starts. The chat is
 * first filled and marked as read through the simulated SDK, then its conversation is read back to
 * build a store. A message listener forwards what the SDK delivers into that store, so
 * `LoadMessage` only asks for the page and the messages come back as `OnReceiveMessage`. The
 * listener must be registered before the load and is removed whatever the outcome.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, IMMessageManager, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseJson64 } from '#platform/json64';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { LoadMessage, OnReceiveMessage } from './chat_actions';
import { createChatStore } from './chat_store';
import type { ChatState } from './state/chat_state';

// A chat opened against the simulated IM SDK: the opening page arrives through the message listener,
// as it does on the chat screen.

type Host = SignedInTestHost;
let t: Host | null = null;

afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

async function signedIn(): Promise<Host> {
  return (t = await startSignedInTestHost());
}

it('a chat of 300 with 45 unread opens around its read message, the divider above the first unread', async () => {
  const host = await signedIn();
  const id = await host.settle(host.im.firstPeerConversation());
  if (id === null) throw new Error('the demo world has no one-to-one chat');
  // Fill the chat to 300 messages, read up to the 255th.
  const newest = async () => {
    // The last entry of the page is taken as the newest. `parseJson64` gives its index as a
    // bigint, hence the conversion for the loop counter.
    const page = parseJson64(await host.settle(host.im.getInitMessages(id, { readIndex: 0n, msgId: '' })));
    return Array.isArray(page) ? Number((page.at(-1) as { index: bigint }).index) : 0;
  };
  // Counts on from what the demo chat already holds, relying on each message raising the newest
  // index by one. The check below confirms it.
  for (let n = await newest(); n < 300; n++) await host.settle(host.im.peerSays(id, `第${n + 1}条`));
  expect(await newest()).toBe(300);
  const readIndex = 255n;
  await host.settle(host.im.markConversationAsRead(id, { readIndex }));
  await host.flush();

  const conversation = parseConversationList(await host.settle(IMClient.getConversations([id])))[0]!;
  expect(conversation).toMatchObject({ readIndex, unreadCount: 45 });
  const store: Store<ChatState> = createChatStore(conversation);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const listener: MessageListener = (messages, event) =>
    store.dispatch(new OnReceiveMessage({ receivedMessages: messages, event }));
  IMManager.instance.addMessageListener(listener);
  try {
    store.dispatch(new LoadMessage(true, id));
    for (let i = 0; i < 3; i++) await host.flush();

    const list = store.state.globalChatState.messages;
    expect(list[0]!.msgType).toBe(IMMessageType.blankSpacer);
    const indexes = list.filter((m) => m.msgType === IMMessageType.text).map((m) => m.index);
    expect(indexes).toContain(readIndex);
    // The list is newest first, so this is the newest text loaded. It lies below 300 because the
    // page is taken around the read message, which is also why `hasMore` is true below.
    expect(indexes[0]! < 300n).toBe(true);
    const divider = list.findIndex((m) => m.msgType === IMMessageType.newMessagesDivider);
    // Later in the list means higher on the screen. With 255 read, message 256 is the first
    // unread, and the divider follows it directly.
    expect(list[divider - 1]!.index).toBe(readIndex + 1n);
    expect(IMMessageManager.hasMore).toBe(true);
    expect(store.state.partialChatState).toMatchObject({
      isPositioning: false,
      messageLoadingStatus: 'idle',
    });
  } finally {
    IMManager.instance.removeMessageListener(listener);
  }
});
