import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { accountService } from '#host/account/account_service';
import { NETWORK_STATE_CHANNEL } from '#host/channels/network_state';
import { GROUP_CHAT_STATE_PATH } from '#host/demo_api/modules/group_settings';
import { imSdk } from '#host/im/im_sdk';
import { startFullTestHost } from '#host/testing';
import { stringifyJson64 } from '#platform/json64';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { ConversationCoreInfo, Member } from '#lib/modules/im/common/model/conversation_info';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { SetPageStatusAction as CommonSetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { UpdateConversation as ChatUpdateConversation } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import {
  CheckoutGroupChatStateAction,
  LoadDataAction,
  LoadMoreDataAction,
  OnMessagesUpdateAction,
  ReorderTags,
  SetCurIndex,
  SetPageStatusAction,
  UpdateConversation,
  UpdateConversationBlockStatus,
} from './important_msg_actions';
import { createImportantMsgStore } from './important_msg_store';
import { TagMsgState } from './tag_msg_state';

// The marked-message store against the full test host: the IM channel answered per test, the demo
// API's chat-state route, fake timers.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;

const BIG = 2n ** 53n + 1n;
const CURSOR = 2n ** 60n + 3n;
const tag = (id: bigint, name = `t${id}`) => TagAttr.create({ id, name });
const group = (tags: readonly TagAttr[], extra: Parameters<typeof Conversation.create>[0] = {}) =>
  Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    conversationShortId: 7001n,
    ...extra,
  }).reorderTags(tags);
const msgJson = (msgId: bigint, ext: Record<string, string> = {}) => ({
  msgId,
  conversationId: '7001',
  msgType: 10001n,
  content: '{"text":"x"}',
  ext,
});
const page = (ids: readonly bigint[], hasMore: boolean | undefined, nextCursor: bigint) =>
  stringifyJson64({
    messageList: ids.map((id) => msgJson(id)),
    nextCursor,
    ...(hasMore === undefined ? {} : { hasMore }),
  });
const message = (msgId: bigint, ext: Record<string, string> = {}) =>
  Message.create({ msgId, conversationId: '7001', msgType: 10001, ext: new Map(Object.entries(ext)) });

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 2) });
  t = startFullTestHost({ platform: 'android' });
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

function open(conversation: Conversation, model?: MarkMessageUnreadCountModel | null) {
  const store = createImportantMsgStore(conversation, model);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return store;
}
async function settle() {
  for (let i = 0; i < 4; i++) await t.flush();
}
const calls = (method: string) => t.host.sent(IM_METHOD_CHANNEL).filter((c) => c.method === method);
const arg = (c: { args: unknown }, key: string) => (c.args as Map<string, unknown>).get(key);
/** Replies of getPinMessages in order, one per call; the last one repeats. */
function pinReplies(...replies: (string | null)[]) {
  let i = 0;
  t.host.answer(IM_METHOD_CHANNEL, 'getPinMessages', () => replies[Math.min(i++, replies.length - 1)]);
}
const entry = (store: Store<TagMsgState>, id: bigint) => store.state.paginationState.get(id)!;
const ids = (store: Store<TagMsgState>, id: bigint) =>
  entry(store, id).model.messageList!.map((m) => m!.msgId);

describe('the initial state', () => {
  it.each([
    ['no tags: an empty paging map', group([]), 0, false],
    [
      'a member with silent 1 is blocked',
      group([tag(1n)], { member: Member.create({ uid: 1n, silent: 1 }) }),
      1,
      true,
    ],
    ['silent 0 is not', group([tag(1n)], { member: Member.create({ uid: 1n, silent: 0 }) }), 1, false],
    ['no member is not', group([tag(1n), tag(BIG)]), 2, false],
  ])('%s', (_name, conversation, entries, blocked) => {
    const s = TagMsgState.initState(conversation, null);
    expect([s.paginationState.size, s.isUserBlocked, s.allowChat, s.curIndex]).toEqual([
      entries,
      blocked,
      false,
      0,
    ]);
    for (const e of s.paginationState.values())
      expect([e.isLoading, e.pageStatus, e.model.hasMore, e.model.nextCursor, e.model.messageList]).toEqual([
        true,
        PageStatus.loading,
        true,
        0n,
        [],
      ]);
  });

  it('equality: maps by identity, the conversation by value; copyFrom replaces one field', () => {
    const a = TagMsgState.initState(group([tag(1n)]), null);
    const sameValue = a.copyFrom({ conversation: a.conversation.copyWith() });
    expect(sameValue.equals(a)).toBe(true);
    expect(a.copyFrom({ paginationState: new Map(a.paginationState) }).equals(a)).toBe(false);
    expect(a.copyFrom({ tagUnreadCount: new Map() }).equals(a)).toBe(false);
    expect(a.copyFrom({ curIndex: 1 }).curIndex).toBe(1);
    expect(a.copyFrom({ curIndex: 1 }).paginationState).toBe(a.paginationState);
  });
});

describe('the first load', () => {
  it.each([
    ['no network: only the error status', 'offline', null, PageStatus.error, true, 0],
    ['"messageList" absent', 'online', stringifyJson64({ hasMore: false }), PageStatus.empty_data, false, 1],
    ['"messageList" []', 'online', page([], false, 0n), PageStatus.empty_data, false, 1],
    ['no reply', 'online', null, PageStatus.error, false, 1],
    ['a reply that is not an object', 'online', '[1]', PageStatus.error, false, 1],
    ['the host fails', 'failing', null, PageStatus.error, false, 1],
  ])('%s', async (_name, setup, reply, status, loading, requests) => {
    if (setup === 'offline') t.host.answer(NETWORK_STATE_CHANNEL, 'isNetworkAvailable', false);
    if (setup === 'failing') t.host.fail(IM_METHOD_CHANNEL, 'getPinMessages', 'unavailable', 'no connection');
    else pinReplies(reply);
    const store = open(group([tag(BIG)]));
    const seen: string[] = [];
    store.subscribe(() => seen.push(entry(store, BIG).pageStatus));
    store.dispatch(new LoadDataAction(BIG));
    await settle();
    expect([entry(store, BIG).pageStatus, entry(store, BIG).isLoading]).toEqual([status, loading]);
    expect(calls('getPinMessages')).toHaveLength(requests);
    if (setup === 'offline') expect(seen).toEqual([PageStatus.error]);
  });

  it('messages: success with the reply’s model, asked for with the tag, cursor 0 and 20', async () => {
    pinReplies(page([BIG, 5n], true, CURSOR));
    const store = open(group([tag(BIG)]));
    store.dispatch(new LoadDataAction(BIG));
    await settle();
    expect(entry(store, BIG).pageStatus).toBe(PageStatus.success);
    expect(ids(store, BIG)).toEqual([BIG, 5n]);
    expect(entry(store, BIG).model.nextCursor).toBe(CURSOR);
    const [call] = calls('getPinMessages');
    expect([arg(call!, 'cursor'), arg(call!, 'limit'), arg(call!, 'tag'), arg(call!, 'asc')]).toEqual([
      0n,
      20n,
      BIG,
      false,
    ]);
  });
});

describe('loading more', () => {
  async function loaded(first: string) {
    pinReplies(first);
    const store = open(group([tag(BIG)]));
    store.dispatch(new LoadDataAction(BIG));
    await settle();
    t.host.reset(IM_METHOD_CHANNEL, 'getPinMessages');
    return store;
  }

  it.each([
    ['hasMore false', false],
    ['hasMore absent', undefined],
  ])('%s asks nothing', async (_name, hasMore) => {
    const store = await loaded(page([1n], hasMore, 1n));
    const before = calls('getPinMessages').length;
    store.dispatch(new LoadMoreDataAction(BIG));
    await settle();
    expect(calls('getPinMessages')).toHaveLength(before);
  });

  it('two load-mores: the pages follow each other with the last cursor; none while one runs', async () => {
    const store = await loaded(page([1n, 2n], true, 2n));
    t.host.setLatency(IM_METHOD_CHANNEL, 'getPinMessages', 30);
    pinReplies(page([3n], true, CURSOR), page([4n], false, CURSOR + 1n));
    store.dispatch(new LoadMoreDataAction(BIG));
    store.dispatch(new LoadMoreDataAction(BIG));
    await settle();
    expect(calls('getPinMessages')).toHaveLength(2);
    store.dispatch(new LoadMoreDataAction(BIG));
    await settle();
    expect(ids(store, BIG)).toEqual([1n, 2n, 3n, 4n]);
    expect([entry(store, BIG).model.nextCursor, entry(store, BIG).model.hasMore]).toEqual([
      CURSOR + 1n,
      false,
    ]);
    expect(calls('getPinMessages').map((c) => arg(c, 'cursor'))).toEqual([0n, 2n, CURSOR]);
  });

  it('an empty page: loading ends, list and hasMore as they were; no state of before is changed', async () => {
    const store = await loaded(page([1n], true, 1n));
    const earlier = store.state;
    const earlierList = entry(store, BIG).model.messageList;
    pinReplies(page([], false, 9n));
    store.dispatch(new LoadMoreDataAction(BIG));
    await settle();
    expect([entry(store, BIG).isLoading, entry(store, BIG).model.hasMore, ids(store, BIG)]).toEqual([
      false,
      true,
      [1n],
    ]);
    pinReplies(page([2n], false, 2n));
    store.dispatch(new LoadMoreDataAction(BIG));
    await settle();
    expect(ids(store, BIG)).toEqual([1n, 2n]);
    expect(earlier.paginationState.get(BIG)!.model.messageList).toBe(earlierList);
    expect(earlierList!.map((m) => m!.msgId)).toEqual([1n]);
  });

  it('a page that comes after a first load replaced the list is dropped', async () => {
    const store = await loaded(page([1n], true, 1n));
    t.host.setLatency(IM_METHOD_CHANNEL, 'getPinMessages', 50);
    pinReplies(page([2n], true, 2n));
    store.dispatch(new LoadMoreDataAction(BIG));
    await vi.advanceTimersByTimeAsync(10);
    t.host.setLatency(IM_METHOD_CHANNEL, 'getPinMessages', 0);
    t.host.answer(IM_METHOD_CHANNEL, 'getPinMessages', page([7n, 8n], false, 8n));
    store.dispatch(new LoadDataAction(BIG));
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect([ids(store, BIG), entry(store, BIG).isLoading]).toEqual([[7n, 8n], false]);
  });
});

describe('updates', () => {
  it.each([
    ['a message marked "123" reloads tag 123', [message(9n, { 's:mark_message_tag': '123' })], true],
    ['a listed message now recalled does not', [message(1n, { 's:is_recalled': 'true' })], false],
    ['a listed message changed otherwise does', [message(1n, { x: 'y' })], true],
    ['a mark text that is no integer is no tag', [message(9n, { 's:mark_message_tag': '12a' })], false],
    ['another message does not', [message(9n)], false],
  ])('%s', async (_name, messages, reloads) => {
    pinReplies(page([1n], false, 1n));
    const store = open(group([tag(123n)]));
    store.dispatch(new LoadDataAction(123n));
    await settle();
    store.dispatch(new OnMessagesUpdateAction(123n, messages));
    await settle();
    expect(calls('getPinMessages')).toHaveLength(reloads ? 2 : 1);
  });
});

describe('the tag in view', () => {
  it('SetCurIndex(2) clears the count of the third tag, reports 8 and the opener reads 0', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'markMsgUnreadCountReport', true);
    const opener = new MarkMessageUnreadCountModel(
      new Map([
        [7n, 3],
        [9n, 5],
        [BIG, 2],
      ]),
    );
    const store = open(group([tag(7n), tag(9n), tag(BIG)]), opener);
    const first = store.state.tagUnreadCount;
    store.dispatch(new SetCurIndex(2));
    await settle();
    expect(store.state.curIndex).toBe(2);
    expect([...store.state.tagUnreadCount]).toEqual([
      [7n, 3],
      [9n, 5],
      [BIG, 0],
    ]);
    expect(first.get(BIG)).toBe(2);
    expect(opener.tagUnreadCount.get(BIG)).toBe(0);
    const [report] = calls('markMsgUnreadCountReport');
    expect(arg(report!, 'totalUnreadCount')).toBe(8n);
  });

  it('a failed report changes nothing of the switch', async () => {
    t.host.fail(IM_METHOD_CHANNEL, 'markMsgUnreadCountReport', 'unavailable');
    const store = open(group([tag(7n)]), null);
    store.dispatch(new SetCurIndex(0));
    await settle();
    expect([store.state.curIndex, store.state.tagUnreadCount.get(7n)]).toEqual([0, 0]);
  });

  it('ReorderTags gives the conversation the new order', async () => {
    const store = open(group([tag(7n), tag(9n)]));
    store.dispatch(new ReorderTags([tag(9n), tag(7n)]));
    await settle();
    expect(store.state.conversation.tags.map((x) => x.id)).toEqual([9n, 7n]);
    expect(store.state.paginationState.size).toBe(2);
  });
});

describe('chat state and block status', () => {
  async function teachersGroup() {
    await t.settle(imSdk(t.host).ready());
    const stored = (await t.settle(imSdk(t.host).conversationsOf(t.host.world.teacher.id))).find(
      (c) => c.type === 2,
    )!;
    return Conversation.create({ conversationId: stored.id, conversationType: 2 });
  }

  it.each([
    ['one-to-one: true without a request', 'single', true, 0],
    ['a member who is not muted', 'member', true, 1],
    ['a muted teacher: "can_chat" false keeps false', 'muted', false, 1],
    ['a failed check keeps false', 'failed', false, 1],
  ])('%s', async (_name, setup, allowed, requests) => {
    const asked: string[] = [];
    t.host.onRecord((r) => {
      if (r.kind === 'network' && String((r.data as { url: string }).url).includes(GROUP_CHAT_STATE_PATH))
        asked.push(String((r.data as { url: string }).url));
    });
    let conversation = Conversation.create({ conversationId: '0:1:2:3', conversationType: 1 });
    if (setup !== 'single') conversation = await teachersGroup();
    if (setup === 'muted') await t.settle(imSdk(t.host).muteTeacher(conversation.conversationId!));
    if (setup === 'failed') t.network.demoApi.scripted.replyNext(GROUP_CHAT_STATE_PATH, { status: 500 });
    const store = open(conversation);
    store.dispatch(new CheckoutGroupChatStateAction());
    await settle();
    expect(store.state.allowChat).toBe(allowed);
    expect(asked).toHaveLength(requests);
  });

  it('block status of another conversation changes nothing; of its own sets silent', () => {
    const store = open(group([], { coreInfo: ConversationCoreInfo.create({ silent: 0 }) }));
    const before = store.state;
    store.dispatch(new UpdateConversationBlockStatus('9', 1));
    expect(store.state).toBe(before);
    store.dispatch(new UpdateConversationBlockStatus('7001', 1));
    expect(store.state.conversation.coreInfo?.silent).toBe(1);
  });

  it('actions of the same names from other stores are not this store’s', () => {
    const store = open(group([tag(1n)]));
    const before = store.state;
    store.dispatch(new CommonSetPageStatusAction(PageStatus.error));
    store.dispatch(new ChatUpdateConversation(group([])));
    expect(store.state).toBe(before);
    store.dispatch(new SetPageStatusAction(1n, PageStatus.error));
    store.dispatch(new UpdateConversation(group([])));
    expect([entry(store, 1n).pageStatus, store.state.conversation.tags]).toEqual([PageStatus.error, []]);
  });
});
