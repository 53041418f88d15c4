/*
 * Checks the chat store's reducers, mostly by handing an action straight to chatReducer and
 * reading the state that comes back. In those tests no middleware runs, so the result fields that
 * the receive and update middlewares would fill are set by hand on the action first. Tests that
 * need dispatching, change notices or the middleware chain create a real store and mount it under
 * a StoreRoot through the helper at the end. Many checks compare identity rather than content,
 * since an untouched part of the state has to stay the same object. Safe area, fake timers and the
 * spy are shared by the whole run, so they are put back after use.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import type { Store } from '#packages/pellum_redux/store';
import { StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo, Member } from '#lib/modules/im/common/model/conversation_info';
import { Message } from '#lib/modules/im/common/model/message';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { OnConversationUpdateAction } from '#lib/modules/im/common/redux/im_common_actions';
import * as replyReducers from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_reducers';
import { replyDetailReducers } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_reducers';
import { replyDetailMiddlewares } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_middlewares';
import { ReplyDetailState } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_state';
import * as actions from './chat_actions';
import { chatMiddleWares } from './chat_middlewares';
import { chatReducer } from './chat_reducers';
import { createChatStore } from './chat_store';
import { ChatState } from './state/chat_state';
import { collapsedSelection } from '#platform/text/text_editing';
import type { SendMsgPanelState } from '../widget/input_panel/send_msg_panel_state';

/**
 * Both silence values start at 0, so a status of 1 shows which of the two a reducer changed. The
 * tests compare against this object's own coreInfo and member by identity.
 */
const conversation = Conversation.create({
  conversationId: 'c1',
  conversationType: 2,
  coreInfo: ConversationCoreInfo.create({ name: '一班', silent: 0 }),
  member: Member.create({ silent: 0 }),
});
/**
 * Built anew for each use, because some tests change things inside the state in place, such as
 * attaching a panel to its key.
 */
const initial = () => ChatState.initialState(conversation);
/**
 * The id drives order and time together: msg(5n) gets orderIndex 50n and a time 5 ms past the
 * base, so a higher id is a newer message. Fields in init win because they are spread last;
 * msgType stays undefined unless given.
 */
const msg = (id: bigint, init: Parameters<typeof Message.create>[0] = {}) =>
  Message.create({ msgId: id, orderIndex: id * 10n, createdAt: 1_700_000_000_000 + Number(id), ...init });

afterEach(() => {
  // The device is a shared module object, so a bottom inset of 34 left behind would leak into
  // later tests.
  device.setSafeArea({ bottom: 0 });
});

describe('the conversation reducers', () => {
  it.each([
    ['group silence for another chat', new actions.UpdateConversationBlockStatus('other', 1)],
    ['own mute for another chat', new actions.UpdateConversationUserBlockStatus('other', 1)],
  ])('%s → the very same state', (_name, action) => {
    const s = initial();
    // Compares the global half and not the whole state, since the reply reducer ahead of it has
    // already passed the outer state through copyWith.
    expect(chatReducer(s, action).globalChatState).toBe(s.globalChatState);
  });

  it('group silence of this chat changes only the core info silence', () => {
    const s = initial();
    const c = chatReducer(s, new actions.UpdateConversationBlockStatus('c1', 1)).globalChatState.conversation;
    expect(c.coreInfo).toEqual({ ...conversation.coreInfo, silent: 1 });
    expect(c.member).toBe(conversation.member);
    // Putting the old core info back must give a conversation equal to the original, which shows
    // that no other field moved along with the silence.
    expect(c.copyWith({ coreInfo: conversation.coreInfo }).equals(conversation)).toBe(true);
  });

  it('own mute of this chat changes only the member silence', () => {
    const c = chatReducer(initial(), new actions.UpdateConversationUserBlockStatus('c1', 1)).globalChatState
      .conversation;
    expect(c.member?.silent).toBe(1);
    expect(c.coreInfo).toBe(conversation.coreInfo);
  });
});

describe('the bottom inset', () => {
  const panel: SendMsgPanelState = {
    clearInput: () => {},
    selection: collapsedSelection(0),
    lastSelection: undefined,
    sendFailed: () => {},
  };
  // The columns are panel mounted, inset sent, inset expected, all over a safe area of 34. Mounted
  // gives max(34, 0) = 34 and max(34, 300) = 300; unmounted, the floor is 0, so max(0, 0) = 0. The
  // NaN row works because toBe compares with Object.is, which treats NaN as equal to itself.
  it.each([
    ['a mounted panel over a safe area of 34', true, 0, 34],
    ['a mounted panel under a keyboard of 300', true, 300, 300],
    ['no panel yet', false, 0, 0],
    ['a NaN inset', true, Number.NaN, Number.NaN],
  ])('%s', (_name, mounted, inset, expected) => {
    device.setSafeArea({ bottom: 34 });
    const s = initial();
    // Attaching changes the key held in the state directly, without an action, so it must happen
    // before the reducer reads it.
    if (mounted) s.globalChatState.sendPanelKey.attach(panel);
    const g = chatReducer(s, new actions.SetBottomInset(inset, 300)).globalChatState;
    expect(g.bottomInset).toBe(expected);
    expect(g.bottomInsetAnimDuration).toBe(300);
  });
});

describe('the list reducers', () => {
  it('a receive result without an audio uuid keeps it; an empty queue empties the queue', () => {
    let s = initial();
    s = s.copyWith({
      globalChatState: s.globalChatState.copyWith({ sendingAudioMsgUuid: 'u1' }),
      partialChatState: s.partialChatState.copyWith({ initialMessageQueue: [msg(1n)] }),
    });
    // The three result fields below are what onReceiveMessage would have filled in;
    // sendingAudioMsgUuid is left unset on purpose.
    const a = new actions.OnReceiveMessage({ receivedMessages: [msg(2n)] });
    a.messages = [msg(2n)];
    a.pendingShowMessages = [];
    a.initialMessageQueue = [];
    const out = chatReducer(s, a);
    expect(out.globalChatState.sendingAudioMsgUuid).toBe('u1');
    // An empty array counts as a value and replaces the queue, unlike the unset uuid, which leaves
    // 'u1' standing.
    expect(out.partialChatState.initialMessageQueue).toEqual([]);
    expect(out.globalChatState.messages).toBe(a.messages);
  });

  it.each([
    ['an empty result stores an empty list, no blank item', [], []],
    [
      'a result gets one blank item under its newest message',
      [msg(5n), msg(4n)],
      [IMMessageType.blankSpacer, undefined, undefined],
    ],
  ])('%s', (_name, list, types) => {
    // The constructor's argument plays no part here: the reducer reads the messages field, which
    // is assigned afterwards.
    const a = new actions.OnMessageUpdate([]);
    a.messages = list;
    const out = chatReducer(initial(), a).globalChatState.messages;
    expect(out.map((m) => m.msgType)).toEqual(types);
    // The newest message, msg(5n), has order index 50n, and the blank item takes 51n, so it still
    // sorts as newer than the message it sits under.
    if (list.length > 0) expect(out[0]!.orderIndex).toBe(51n);
  });

  it('appends a shown id twice in place and tells nobody', async () => {
    const store = mounted(createChatStore(conversation));
    // Taken before the dispatches, so the identity check below proves that the array was grown and
    // not replaced.
    const ids = store.state.globalChatState.showedMsgIds;
    const changes = vi.fn();
    store.onChange(changes);
    store.dispatch(new actions.SendMessageShow(7n));
    store.dispatch(new actions.SendMessageShow(7n));
    // Gives a notice queued as a microtask time to arrive; without this wait the last check could
    // pass too early.
    await Promise.resolve();
    expect(store.state.globalChatState.showedMsgIds).toBe(ids);
    // Duplicates are kept: the reducer appends without looking whether the id is already there.
    expect(ids).toEqual([7n, 7n]);
    expect(changes).not.toHaveBeenCalled();
  });

  it.each([
    ['no pending messages', [] as Message[]],
    ['two pending messages', [msg(1n), msg(2n)]],
  ])('marks %s to animate, as copies', (_name, pending) => {
    const s0 = initial();
    const s = s0.copyWith({ globalChatState: s0.globalChatState.copyWith({ pendingShowMessages: pending }) });
    const out = chatReducer(s, new actions.SetNewMessageNeedAnimationFlag()).globalChatState
      .pendingShowMessages;
    expect(out.map((m) => m.needAnimation)).toEqual(pending.map(() => true));
    // The originals must stay unflagged, as the earlier state still holds them. For the empty case
    // this is true of itself.
    expect(pending.every((m) => m.needAnimation !== true)).toBe(true);
  });

  // Each row holds a name, the action, a reader for the field it sets and the value expected
  // there. The target index 2n ** 60n lies beyond 2 ** 53, up to which a number holds integers
  // exactly, so the row also shows that the index stays a bigint.
  it.each<[string, Action, (s: ChatState) => unknown, unknown]>([
    [
      'nickname',
      new actions.SetSingChatUserNickName('李老师'),
      (s) => s.globalChatState.singChatUserNickName,
      '李老师',
    ],
    [
      'a null nickname keeps it',
      new actions.SetSingChatUserNickName(null),
      (s) => s.globalChatState.singChatUserNickName,
      undefined,
    ],
    ['blocked', new actions.SetUserBlocked(true), (s) => s.globalChatState.isUserBlocked, true],
    [
      'target index',
      new actions.SetTargetMsgIndex(2n ** 60n),
      (s) => s.partialChatState.targetMsgIndex,
      2n ** 60n,
    ],
    ['positioning', new actions.SetIsPositioning(false), (s) => s.partialChatState.isPositioning, false],
    ['jump button', new actions.SetSingleState(true), (s) => s.partialChatState.canJumpBottom, true],
    [
      'loading status',
      new actions.SetMsgLoadingStatus('newer'),
      (s) => s.partialChatState.messageLoadingStatus,
      'newer',
    ],
    ['bottom space', new actions.SetListBottomSpace(40), (s) => s.globalChatState.listBottomSpace, 40],
    [
      'audio uuid',
      new actions.SetSendingAudioMsgUuidAction('send'),
      (s) => s.globalChatState.sendingAudioMsgUuid,
      'send',
    ],
    ['tag sheet', new actions.SetWindowShowing(true), (s) => s.globalChatState.isWindowShowing, true],
    [
      'no-member tip',
      new actions.SetNoMemberTipsShowing(true),
      (s) => s.globalChatState.isNoMemberTipsShowing,
      true,
    ],
  ])('sets %s', (_name, action, read, expected) => {
    expect(read(chatReducer(initial(), action))).toEqual(expected);
  });

  it('stamps each load with the clock, so each load is a change', () => {
    // Pins the time so that the stamp can be compared exactly; the reducer rounds clock.now() down
    // to whole milliseconds.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    try {
      const s = chatReducer(initial(), new actions.LoadMessage(true, 'c1'));
      expect(s.globalChatState.loadTime).toBe(1_700_000_000_123);
      expect(s.equals(initial())).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the store composition', () => {
  it('runs the reply thread reducer first, for every action', () => {
    const order: string[] = [];
    // The spy takes effect although chatReducer was composed at import, because replyDetailReducer
    // looks the function up on each call.
    const spy = vi.spyOn(replyReducers, 'replyDetailReducers');
    spy.mockImplementation((slice) => {
      order.push('reply');
      return slice;
    });
    try {
      chatReducer(initial(), new actions.SetUserBlocked(true));
      // A bare string matches no typed reducer, yet the reply thread's reducer must still see it,
      // hence the second 'reply'.
      chatReducer(initial(), 'anything');
      expect(order).toEqual(['reply', 'reply']);
    } finally {
      // The next test calls the real function, so the replacement must not outlive this one.
      spy.mockRestore();
    }
  });

  it('the reply thread reducer returns the very slice it was given', () => {
    const slice = ReplyDetailState.initState();
    expect(replyDetailReducers(slice, new actions.SetUserBlocked(true))).toBe(slice);
  });

  it("lists 18 middlewares (the resend of an unsent text among them) and the reply thread's 3, each passing their action on to the reducers", () => {
    expect(chatMiddleWares).toHaveLength(18 + replyDetailMiddlewares.length);
    expect(replyDetailMiddlewares).toHaveLength(3);
    // Position matters as well as number: the chat's own 18 come first and the reply thread's 3
    // fill places 18 to 20.
    expect(chatMiddleWares.slice(18)).toEqual(replyDetailMiddlewares);
    const store = mounted(createChatStore(conversation));
    const before = store.state;
    store.dispatch(new actions.SetUserBlocked(true));
    store.dispatch(new OnConversationUpdateAction());
    store.dispatch(new actions.NotifyConversationUpdate());
    // A middleware that swallowed SetUserBlocked would leave both the state object and the flag as
    // they were.
    expect(store.state).not.toBe(before);
    expect(store.state.globalChatState.isUserBlocked).toBe(true);
  });
});

/**
 * Mounts the store under a root of its own and returns the same store, so it can wrap
 * createChatStore in one expression. As a function declaration it is hoisted, which lets the tests
 * above call it.
 */
function mounted(store: Store<ChatState>): Store<ChatState> {
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return store;
}
