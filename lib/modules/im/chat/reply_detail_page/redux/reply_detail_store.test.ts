/*
 * Drives chat stores through the reply thread's actions and checks the list, status and loading
 * flag that end up in the slice. The same JSON builder feeds both sides: as text for the host's
 * answer, and parsed into messages for arrivals and changes, so uuids and ids agree. Loading is
 * asynchronous, so those tests poll the state after dispatching, while arrivals and changes are
 * checked straight after the dispatch. The host is started anew before each test, and its answers
 * must be set before the load that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { SetUserBlocked } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { createChatStore } from '#lib/modules/im/chat/chat_page/redux/chat_store';
import type { ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import {
  LoadReplyDataAction,
  OnReplyMessagesReceiveAction,
  OnReplyMessagesUpdateAction,
} from './reply_detail_actions';
import { ReplyDetailState } from './reply_detail_state';
import { ReplyDetailViewModel } from '../reply_detail_vm';

// The thread slice of a chat store against the test host: the load, arrivals and changes.

let t: ReturnType<typeof startFullTestHost>;
beforeEach(() => {
  t = startFullTestHost({ platform: 'android', launchAtStart: false });
});
// Restoring the mocks puts back the network check that one test spies on, so an offline reply
// cannot leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  t.stop();
});

const CID = '7001';
/**
 * This is 2^53 + 1, the first whole number a double cannot hold: parsed as a plain number it
 * becomes ...992, and no reply would match its root any more.
 */
const ROOT = 9_007_199_254_740_993n;
/**
 * The default replaces only undefined, so passing '' really makes a conversation with an empty id.
 */
const group = (id: string | undefined = CID) =>
  Conversation.create({ conversationId: id, conversationType: 2, conversationShortId: 7001n });

/**
 * Ids are written as bare digits, as a bigint in a template has no "n" suffix. The content is
 * itself JSON inside a JSON string, hence the doubled backslashes. Without a root the message
 * carries no referenceInfo, which is how the thread's root looks here; with one, the referenced
 * and root ids are the same.
 */
const json = (uuid: string, msgId: bigint, root?: bigint, conversationId = CID) =>
  `{"uuid":"${uuid}","msgId":${msgId},"conversationId":"${conversationId}","msgType":10001,` +
  `"content":"{\\"text\\":\\"${uuid}\\"}","createdAt":1725325200000` +
  (root === undefined ? '' : `,"referenceInfo":{"referenced_message_id":${root},"root_message_id":${root}}`) +
  '}';
/**
 * Goes through the 64-bit parser so that ROOT keeps its last digit.
 */
const msg = (uuid: string, msgId: bigint, root?: bigint, conversationId = CID) =>
  Message.fromJson(parseJson64(json(uuid, msgId, root, conversationId)) as never);

/**
 * Each call mounts its store in a StoreRoot of its own, so several stores in one test stay
 * independent.
 */
function store(conversation = group()): Store<ChatState> {
  const s = createChatStore(conversation);
  new StoreRoot().dispatch(new MountStoreAction(s as Store<unknown>));
  return s;
}

async function load(s: Store<ChatState>, answer: unknown): Promise<void> {
  t.host.answer(IM_METHOD_CHANNEL, 'getRefMsgLink', answer);
  s.dispatch(new LoadReplyDataAction(ROOT));
  // The slice starts with the loading status, so this passes only once a final status is set. The
  // middleware sets that after the flag and the list, so both are settled when load returns.
  await vi.waitFor(() => expect(s.state.replyDetailState.pageStatus).not.toBe(PageStatus.loading));
}

const uuids = (s: Store<ChatState>) => s.state.replyDetailState.messages.map((m) => m.uuid);

describe('loading the thread', () => {
  // The last three rows end as no data and not as an error. Parsing happens outside the
  // middleware's try block, so "not json" has to come back from the parser as an empty list; a
  // throw there would leave the status at loading.
  it.each([
    ['the root alone', `[${json('r', ROOT)}]`, PageStatus.success, ['r']],
    [
      'root and two replies',
      `[${json('r', ROOT)},${json('a', 2n, ROOT)},${json('b', 3n, ROOT)}]`,
      PageStatus.success,
      ['r', 'a', 'b'],
    ],
    ['an empty text', '', PageStatus.empty_data, []],
    ['an empty list', '[]', PageStatus.empty_data, []],
    ['no JSON', 'not json', PageStatus.empty_data, []],
  ])('%s → %s', async (_name, answer, status, list) => {
    const s = store();
    await load(s, answer);
    expect(s.state.replyDetailState.pageStatus).toBe(status);
    expect(s.state.replyDetailState.isLoading).toBe(false);
    expect(uuids(s)).toEqual(list);
  });

  it('no network: error; no conversation id: no data; a failing host: error, not loading', async () => {
    // Only the next call answers false; the two loads further down reach the real check again.
    vi.spyOn(NetworkChannel, 'isNetworkAvailable').mockResolvedValueOnce(false);
    const offline = store();
    offline.dispatch(new LoadReplyDataAction(ROOT));
    await vi.waitFor(() => expect(offline.state.replyDetailState.pageStatus).toBe(PageStatus.error));

    // The load ends before the host is asked, so no answer needs to be registered for this store.
    const none = store(group(''));
    none.dispatch(new LoadReplyDataAction(ROOT));
    await vi.waitFor(() => expect(none.state.replyDetailState.pageStatus).toBe(PageStatus.empty_data));

    t.host.fail(IM_METHOD_CHANNEL, 'getRefMsgLink', 'ERR', 'gone');
    const failing = store();
    failing.dispatch(new LoadReplyDataAction(ROOT));
    await vi.waitFor(() => expect(failing.state.replyDetailState.pageStatus).toBe(PageStatus.error));
    // The failure branch clears the flag before it sets the error status, so no second wait is
    // needed.
    expect(failing.state.replyDetailState.isLoading).toBe(false);
  });

  it('quotes the first message for every send: its own root when it has one, else its id', async () => {
    const s = store();
    await load(s, `[${json('r', ROOT)}]`);
    // The reference is built by a promise the load does not await, so it may land after the
    // success status and needs a wait of its own. The root has no referenceInfo, so both ids come
    // from its own msgId.
    await vi.waitFor(() => expect(s.state.globalChatState.referenceInfo.referencedMessageId).toBe(ROOT));
    expect(s.state.globalChatState.referenceInfo.rootMessageId).toBe(ROOT);
  });

  it('replies that arrive while the host answers are kept', async () => {
    const s = store();
    // Keeps the resolver of the host's pending promise, so the test decides when the answer comes.
    const held: { release?: (v: string) => void } = {};
    t.host.answer(IM_METHOD_CHANNEL, 'getRefMsgLink', () => new Promise<string>((r) => (held.release = r)));
    s.dispatch(new LoadReplyDataAction(ROOT));
    await vi.waitFor(() => expect(s.state.replyDetailState.isLoading).toBe(true));
    // The host holds the call (on a busy machine it may take longer than a few ms to get there).
    await vi.waitFor(() => expect(held.release).toBeDefined());
    // The list is still empty, so the root id comes from the entry the load stored before calling
    // the host. Without that entry the reply would match no thread and be dropped.
    s.dispatch(new OnReplyMessagesReceiveAction([msg('late', 9n, ROOT)]));
    // The slice holds just "late" at this point. The answer brings r and a, and the earlier
    // arrival is appended behind them.
    held.release!(`[${json('r', ROOT)},${json('a', 2n, ROOT)}]`);
    await vi.waitFor(() => expect(s.state.replyDetailState.pageStatus).toBe(PageStatus.success));
    expect(uuids(s)).toEqual(['r', 'a', 'late']);
  });
});

describe('arrivals and changes', () => {
  it('every reply of a batch is added once, in order; other threads and chats are not', async () => {
    const s = store();
    await load(s, `[${json('r', ROOT)},${json('a', 2n, ROOT)}]`);
    // The uuids seen start as r and a. So b is added, a is skipped as already listed, x belongs to
    // root 77, y to another conversation, c is added, and the second b is skipped because the
    // first was just noted.
    s.dispatch(
      new OnReplyMessagesReceiveAction([
        msg('b', 3n, ROOT),
        msg('a', 2n, ROOT),
        msg('x', 4n, 77n),
        msg('y', 5n, ROOT, '7002'),
        msg('c', 6n, ROOT),
        msg('b', 3n, ROOT),
      ]),
    );
    expect(uuids(s)).toEqual(['r', 'a', 'b', 'c']);
  });

  it('changes replace their entries in place, the root at 0 included; unknown ones change nothing', async () => {
    const s = store();
    await load(s, `[${json('r', ROOT)},${json('a', 2n, ROOT)},${json('b', 3n, ROOT)}]`);
    const before = s.state.replyDetailState.messages;
    // The root carries no referenceInfo, so the middleware can recognise it only by its msgId.
    const root = msg('r', ROOT).copyWith({ content: '{"text":"改"}' });
    const b = msg('b', 3n, ROOT).copyWith({ content: '{"text":"撤"}' });
    // z belongs to the thread but has no entry to replace, and an update never appends. The a from
    // conversation 7002 shares a uuid with a listed reply, yet is filtered out before uuids are
    // compared.
    s.dispatch(new OnReplyMessagesUpdateAction([root, msg('z', 8n, ROOT), b, msg('a', 2n, ROOT, '7002')]));
    const after = s.state.replyDetailState.messages;
    expect(after[0]).toBe(root);
    // Identity, not equality: an untouched entry must remain the very same object.
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toBe(b);
    expect(after).toHaveLength(3);
  });
});

describe('the slice in every chat store', () => {
  it('copyFrom keeps isFirstLoad false; equal slices hold the same list', () => {
    const slice = ReplyDetailState.initState();
    // The constructor ignores the flag it is handed, so even an explicit true has no effect.
    expect(slice.copyFrom({ isFirstLoad: true, isLoading: false }).isFirstLoad).toBe(false);
    expect(slice.copyFrom({}).equals(slice)).toBe(true);
    // Both lists are empty, but equality compares the reference, and a new array is a different
    // one.
    expect(slice.copyFrom({ messages: [] }).equals(slice)).toBe(false);
  });

  it("another action leaves the slice the very object, and the thread's view model equal", () => {
    const s = store();
    // The view model needs only get, so a stub that returns this store for any token is enough.
    const stores = { get: () => s } as never;
    const slice = s.state.replyDetailState;
    const vm = ReplyDetailViewModel.from(stores);
    s.dispatch(new SetUserBlocked(false));
    // The reducer returns its input for actions it does not know, which is what lets equality stop
    // at the identity check.
    expect(s.state.replyDetailState).toBe(slice);
    expect(ReplyDetailViewModel.from(stores).equals(vm)).toBe(true);
    // No load has run on this store, so the quoted reference is still the empty one.
    expect(ChatViewModel.ofStore(s).globalChatState.referenceInfo).toEqual(ReferenceInfo.create({}));
  });
});
