/*
 * Runs the chat view models against a real store with the chat reducer, so what is checked is the
 * state and the actions that views would really meet. A middleware records the actions in dispatch
 * order, and a helper builds a fresh view model from the store's state whenever a test asks for
 * one. Tests therefore compare a view model taken before a dispatch with one taken after it, or
 * look at the record a callback left behind. Setup dispatches land in the same record, so tests
 * that set up through the store empty it before they call a callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { ImGroupInfo, ServiceTable, ServiceTime } from '#lib/modules/im/common/model/group_info';
import { Message } from '#lib/modules/im/common/model/message';
import * as actions from '../chat_actions';
import { chatReducer } from '../chat_reducers';
import { ChatState, ChatStateToken } from '../state/chat_state';
import { ChatViewModel, UnreadBubbleVM, isInServiceTime } from './chat_view_model';

/**
 * The overrides are spread last, so a test can replace the id, the type or the whole core info.
 * Type 2 keeps the title code off its one-to-one branch, which tests for 1.
 */
const group = (init: Parameters<typeof Conversation.create>[0] = {}) =>
  Conversation.create({
    conversationId: 'g1',
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({ name: '三年级一班' }),
    ...init,
  });

function storeOf(conversation: Conversation) {
  const seen: Action[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        // Recorded before it is passed on, so an action dispatched while this one is being handled
        // would come after it in the record.
        seen.push(a);
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return {
    store,
    seen,
    // Answers for the chat token alone and gives null for other tokens. The state is read at each
    // call, so a view model taken earlier keeps the older slices.
    vm: () => ChatViewModel.from({ get: (t) => (t === ChatStateToken ? store : null) as never }),
  };
}

// Restoring here, not at the end of the clock test, undoes the fake timers even when an assertion
// fails first.
afterEach(() => vi.useRealTimers());

describe('ChatViewModel equality', () => {
  it('two view models over one state are equal, with fresh callbacks', () => {
    const { vm } = storeOf(group());
    const a = vm();
    const b = vm();
    // The callbacks are instance fields, so two view models never share one. Equality has to hold
    // in spite of that.
    expect(a.setUserBlocked).not.toBe(b.setUserBlocked);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('a positioning slice replaced by an equal copy is a change; a main slice of equal value is not', () => {
    const { store, vm } = storeOf(group());
    const before = vm();
    // The flag already has this value, yet the reducer hands back another positioning slice
    // object, and that slice is compared with ===.
    store.dispatch(new actions.SetSingleState(false));
    expect(before.equals(vm())).toBe(false);
    // A new baseline is needed because the positioning slice has already changed. Compared with
    // the first view model, the result would be false whatever the next action did.
    const again = vm();
    store.dispatch(new actions.SetUserBlocked(false));
    expect(again.equals(vm())).toBe(true);
  });
});

describe('ChatViewModel callbacks', () => {
  // Status 2 is the telling row: the page flag becomes false, while the second action still
  // carries 2 and not a value made from the flag.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('setUserBlocked(%s) → blocked %s, then the status itself for this chat', (status, blocked) => {
    const { vm, seen } = storeOf(group());
    vm().setUserBlocked(status);
    expect(seen).toEqual([
      new actions.SetUserBlocked(blocked),
      new actions.UpdateConversationUserBlockStatus('g1', status),
    ]);
  });

  it('uses the conversation id of build time and a 300 ms inset animation', () => {
    const { store, vm, seen } = storeOf(group());
    const built = vm();
    store.dispatch(new actions.UpdateConversation(group({ conversationId: 'other' })));
    // Drops the recorded UpdateConversation, so the record holds just what the three callbacks
    // send. They still name g1, because the view model keeps the slice it was built from.
    seen.length = 0;
    built.loadMessage(true);
    built.updateConversationBlockStatus(1);
    built.setBottomInset(120);
    expect(seen).toEqual([
      new actions.LoadMessage(true, 'g1'),
      new actions.UpdateConversationBlockStatus('g1', 1),
      new actions.SetBottomInset(120, 300),
    ]);
  });

  it('showPendingMessages shows the held-back list with its animation and closes the menu', () => {
    const { store, vm, seen } = storeOf(group());
    const pending = [Message.create({ msgId: 1n, uuid: 'a' })];
    // The list is filled before vm() is called, because the callback takes it from the view
    // model's own slice.
    store.dispatch(new actions.SetNewMessageList(pending));
    seen.length = 0;
    vm().showPendingMessages();
    // Compares the kinds and their order first. The payloads are checked one by one below.
    expect(seen.map((a) => a.constructor)).toEqual([
      actions.SetNewMessageNeedAnimationFlag,
      actions.OnReceiveMessage,
      actions.SetNewMessageList,
      actions.SetPopupMenuInfoAction,
    ]);
    const receive = seen[1] as actions.OnReceiveMessage;
    // Identity, not equality: the held-back array itself is handed on, without a copy.
    expect(receive.receivedMessages).toBe(pending);
    expect([receive.event, receive.callback]).toEqual([undefined, undefined]);
    expect((seen[2] as actions.SetNewMessageList).messages).toEqual([]);
    expect((seen[3] as actions.SetPopupMenuInfoAction).popupMenuInfo.show).toBe(false);
  });
});

describe('titles', () => {
  // Columns are the name, the conversation, the expected title and the expected suffix. A missing
  // conversation gives an empty suffix, while the other rows without one give null.
  it.each<[string, Conversation, string | null, string | null]>([
    ['no conversation', Conversation.create({}), '班级群聊', ''],
    ['a group with a cached course', group(), '三年级一班', '｜数学'],
    [
      'a renamed group',
      group({
        coreInfo: ConversationCoreInfo.create({
          name: '兴趣组',
          ext: new Map([['a:au_group_name_modified', 'true']]),
        }),
      }),
      '兴趣组',
      null,
    ],
    ['a one-to-one chat', group({ conversationType: 1, conversationId: 'u' }), '三年级一班', null],
  ])('%s', (_name, conversation, title, suffix) => {
    // Knows a course for g1 alone. The renamed group is also g1, so its null suffix must come from
    // the rename mark and not from a missing course, whereas the chat with id u finds no group
    // info.
    vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockImplementation((id) =>
      id === 'g1' ? ImGroupInfo.create({ courseTitle: '数学' }) : null,
    );
    expect(storeOf(conversation).vm().chatTitle).toBe(title);
    expect(storeOf(conversation).vm().classNameSuffix).toBe(suffix);
  });

  it('a one-to-one chat shows the loaded nickname; a group without core info has no title', () => {
    const single = storeOf(group({ conversationType: 1 }));
    single.store.dispatch(new actions.SetSingChatUserNickName('王同学'));
    expect(single.vm().chatTitle).toBe('王同学');
    // This conversation has an id, so it gets no default title. Without core info the result is
    // null.
    expect(
      storeOf(Conversation.create({ conversationId: 'x', conversationType: 2 })).vm().chatTitle,
    ).toBeNull();
    // An empty course title must not leave the separator standing alone after the group name.
    vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockReturnValue(ImGroupInfo.create({ courseTitle: '' }));
    expect(storeOf(group()).vm().classNameSuffix).toBeNull();
  });
});

describe('service time', () => {
  const table = (week: number[], start: number, end: number) =>
    ServiceTable.create({
      serviceTime: ServiceTime.create({ weekList: week, startTime: start, endTime: end }),
    });
  // From 32400 to 64800 seconds after midnight, both ends included.
  const mondayNineToSix = [table([1], 9 * 3600, 18 * 3600)];
  // 2026-12-28 is a Monday (local time).
  const at = (day: number, h: number, m: number, s: number) => new Date(2026, 11, day, h, m, s);

  // 18:00:01 is second 64801, one past the end. In the later-table row, 10:00 is second 36000:
  // inside the first table's hours, but outside 0 to 3600 of the table that replaced them. Weekday
  // 7 is not read as Sunday, so that row has no rule for its day and counts as inside.
  it.each<[string, ServiceTable[] | undefined, Date, boolean]>([
    ['Monday 08:59:59', mondayNineToSix, at(28, 8, 59, 59), false],
    ['Monday 09:00:00', mondayNineToSix, at(28, 9, 0, 0), true],
    ['Monday 18:00:00', mondayNineToSix, at(28, 18, 0, 0), true],
    ['Monday 18:00:01', mondayNineToSix, at(28, 18, 0, 1), false],
    ['Tuesday, no rule', mondayNineToSix, at(29, 3, 0, 0), true],
    ['Sunday, no rule', mondayNineToSix, at(27, 3, 0, 0), true],
    ['a Sunday rule on Sunday', [table([0], 9 * 3600, 10 * 3600)], at(27, 11, 0, 0), false],
    ['no tables', undefined, at(28, 3, 0, 0), true],
    ['a later table wins the day', [...mondayNineToSix, table([1], 0, 3600)], at(28, 10, 0, 0), false],
    ['days outside 0–6 are ignored', [table([7, -1], 0, 1)], at(28, 10, 0, 0), true],
  ])('%s → %s', (_name, tables, now, inside) => {
    expect(isInServiceTime(tables, now)).toBe(inside);
  });

  it('reads the clock', () => {
    // The getter takes no date, so the clock itself has to be set. 08:00 is second 28800, before
    // the start at 32400.
    vi.useFakeTimers({ now: at(28, 8, 0, 0) });
    const { store, vm } = storeOf(group());
    store.dispatch(new actions.SetServiceTableList(mondayNineToSix));
    expect(vm().isCurrentTimeBelongsToService).toBe(false);
  });
});

describe('UnreadBubbleVM', () => {
  it('copies its five values and compares them, the controller by identity', () => {
    // The read index is 2^60 as a bigint, and it has to reach the bubble unchanged.
    const s = ChatState.initialState(group({ unreadCount: 5, readIndex: 2n ** 60n }));
    const a = UnreadBubbleVM.from(s);
    expect(a).toMatchObject({
      targetMsgIndex: 2n ** 60n,
      unreadCount: 5,
      isPositioning: true,
      canJumpBottom: false,
    });
    expect(a.equals(UnreadBubbleVM.from(s))).toBe(true);
    expect(a.hashCode()).toBe(UnreadBubbleVM.from(s).hashCode());
    // Changing the state through the reducer must alter at least one compared value, or the bubble
    // would not be drawn again.
    expect(a.equals(UnreadBubbleVM.from(chatReducer(s, new actions.SetSingleState(true))))).toBe(false);
    // Built from the same input, the second state has equal plain values but its own scroll
    // controller, which is enough to make the two unequal.
    expect(
      a.equals(UnreadBubbleVM.from(ChatState.initialState(group({ unreadCount: 5, readIndex: 2n ** 60n })))),
    ).toBe(false);
  });
});
