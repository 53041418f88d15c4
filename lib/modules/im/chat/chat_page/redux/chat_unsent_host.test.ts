import { afterEach, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { Pemble } from '#packages/cv_pemble/index';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, IMMessageManager, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { UnsentTexts, unsentTextsKey } from '#lib/modules/im/common/manager/unsent_texts';
import { IMClient, IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList, sendMsgStatus } from '#lib/modules/im/common/util/im_utils';
import { LoadMessage, OnReceiveMessage, ResendUnsentMsg, SendMsg } from './chat_actions';
import { createChatStore } from './chat_store';
import type { ChatState } from './state/chat_state';
import { isUnsentMessage, unsentInFlight } from './unsent_messages';

// A text whose send was on its way to the host when the page went (a reload) against the simulated
// IM SDK and key-value store: the next page shows it failed with its mark, unless the SDK took it
// after all; the mark sends it; a sign-out erases what is kept.

type Host = SignedInTestHost;
let t: Host | null = null;

afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

interface OpenChat {
  readonly store: Store<ChatState>;
  readonly close: () => void;
}

async function openChat(host: Host, id: string): Promise<OpenChat> {
  const conversation = parseConversationList(await host.settle(IMClient.getConversations([id])))[0]!;
  const store: Store<ChatState> = createChatStore(conversation);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const listener: MessageListener = (messages, event) =>
    store.dispatch(new OnReceiveMessage({ receivedMessages: messages, event }));
  IMManager.instance.addMessageListener(listener);
  store.dispatch(new LoadMessage(true, id));
  for (let i = 0; i < 3; i++) await host.flush();
  return { store, close: () => IMManager.instance.removeMessageListener(listener) };
}

/** The host holds every send it gets; the page's call ends only with the page (`reload`). */
function hangSends(host: Host): () => void {
  const held: ((e: Error) => void)[] = [];
  host.host.answer(
    IM_METHOD_CHANNEL,
    'sendMessage',
    () => new Promise<never>((_, reject) => held.push(reject)),
  );
  return () => held.forEach((end) => end(new Error('the page went')));
}

/** The page goes: what it held in memory goes with it; the SDK and the key-value store stay. */
async function reload(host: Host, chat: OpenChat, endCalls: () => void): Promise<void> {
  chat.close();
  UnsentTexts.forgetProcessForTesting();
  unsentInFlight.clear();
  IMMessageManager.resetForTesting();
  host.host.reset(IM_METHOD_CHANNEL, 'sendMessage');
  // the old page's call is dropped with it (its store is gone; nothing it does is seen)
  endCalls();
  await host.flush();
}

const texts = (chat: OpenChat, text: string) =>
  chat.store.state.globalChatState.messages.filter(
    (m) => m.msgType === IMMessageType.text && (m.content ?? '').includes(text),
  );

/** Host work while a call hangs (a flush would wait for it): the clock runs until it is done. */
async function untilDone<T>(work: Promise<T>): Promise<T> {
  let done = false;
  const result = work.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return result;
}

async function pump(host: Host, seconds: number): Promise<void> {
  for (let i = 0; i < seconds * 2; i++) {
    await vi.advanceTimersByTimeAsync(500);
    await host.flush();
  }
}

it.each([
  ['the host never took it: it comes back failed with its mark, and the mark sends it', false],
  ['the SDK took it, its answer lost: only the SDK message shows', true],
])('a send on its way at a reload — %s', async (_name, takenAfterAll) => {
  const host = (t = await startSignedInTestHost());
  const id = (await host.settle(host.im.firstPeerConversation()))!;
  const me = host.host.world.teacher.id;
  const text = '刷新时还在路上';
  const before = await openChat(host, id);
  const endCalls = hangSends(host);
  before.store.dispatch(new SendMsg(text, new Map(), IMMessageType.text));
  await vi.advanceTimersByTimeAsync(1500);
  expect(texts(before, text).map(sendMsgStatus)).toEqual(['sending']);
  if (takenAfterAll)
    await untilDone(host.im.sendMessage({ conversationId: id, text, type: 10001, ext: {}, ref: '' }));
  // a parent writes after it, before the reload
  await untilDone(host.im.peerSays(id, '家长的回复'));
  await reload(host, before, endCalls);

  const after = await openChat(host, id);
  try {
    const shown = texts(after, text);
    if (takenAfterAll) {
      expect(shown.map((m) => [isUnsentMessage(m), m.sender])).toEqual([[false, me]]);
      expect(UnsentTexts.of(id)).toEqual([]);
      return;
    }
    expect(shown.map((m) => [isUnsentMessage(m), sendMsgStatus(m), m.sender])).toEqual([
      [true, 'failed', me],
    ]);
    // in time order: below the parent's reply, which came after it
    const list = after.store.state.globalChatState.messages;
    const reply = list.findIndex((m) => (m.content ?? '').includes('家长的回复'));
    expect(list.indexOf(shown[0]!)).toBeGreaterThan(reply);

    after.store.dispatch(new ResendUnsentMsg(shown[0]!));
    await pump(host, 2);
    expect(texts(after, text).map((m) => [isUnsentMessage(m), sendMsgStatus(m)])).toEqual([
      [false, 'success'],
    ]);
    expect(UnsentTexts.of(id)).toEqual([]);
    expect(Pemble.getRepo().getString(unsentTextsKey(me, id))).toBe('');
  } finally {
    after.close();
  }
});

it('a sign-out erases the kept texts from the key-value store at once', async () => {
  const host = (t = await startSignedInTestHost());
  const id = (await host.settle(host.im.firstPeerConversation()))!;
  const me = host.host.world.teacher.id;
  host.host.answer(IM_METHOD_CHANNEL, 'sendMessage', () => {
    throw new Error('refused');
  });
  const chat = await openChat(host, id);
  chat.store.dispatch(new SendMsg('没发出去', new Map(), IMMessageType.text));
  await pump(host, 1);
  chat.close();
  const key = unsentTextsKey(me, id);
  expect(Pemble.getRepo().getString(key)).toContain('没发出去');

  const account = AccountManager.inst();
  await account.updateUserInfo({ isLogin: false });
  account.loginNotifier.value = new LoginStatus(false, false);
  await host.flush();
  expect(Pemble.getRepo().getString(key)).toBe('');
  UnsentTexts.forgetProcessForTesting();
  IMClient.userId = me;
  expect(UnsentTexts.of(id)).toEqual([]);
});
