/*
 * Checks the chat's gesture handling at two levels. The menu rules are pure functions, so tables
 * run a message, a conversation and a sender through them and compare the resulting item texts.
 * The rest calls ChatMessageActions directly, over a store with the real reducer, a fake input
 * panel and a mounted navigator. Results are read from the recorded actions, the host's toasts and
 * tracked events, the pushed routes and the spied IMClient calls. The setup before each test must
 * come first, since the actions reach the navigator through the key made there.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { installMetranoChannel, trackedEvents } from '#host/channels/metrano';
import { startFullTestHost } from '#host/testing';
import { Clipboard } from '#platform/clipboard';
import {
  NavigatorObserver,
  PageRouteBuilder,
  transitions,
  type NavigatorKey,
  type Route,
} from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { User } from '#packages/au_model/user';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { PunishManager } from '#lib/modules/account/manager/punish_manager';
import { IMMessageExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import {
  ChatMessageActions,
  canReplyMessage,
  isPinnedForMenu,
  opensPopupMenu,
  popupMenuFlags,
} from './im_chat_message_actions';
import { IMReplyDetailPage } from '#lib/modules/im/chat/reply_detail_page/im_reply_detail_page';
// The chat page sets the handle that opens chats when its module loads.
import './im_chat_page';
import { PopupMenuInfo } from './model/popup_menu_info';
import { SetWindowShowing, UpdateMessageShowTime } from './redux/chat_actions';
import { chatReducer } from './redux/chat_reducers';
import { ChatState } from './redux/state/chat_state';
import { ChatViewModel } from './redux/vm/chat_view_model';
import type { SendMsgPanelState } from './widget/input_panel/send_msg_panel_state';
import { popMenuItems } from './widget/pop_menu/im_pop_menu_items';

// What the chat page does with the cells' gestures, on a mounted navigator against the test host:
// the menu's items for each message, recall, marks, taps and avatars.

const SELF = 9_007_199_254_740_993n;
/**
 * The ids lie just above 2 to the power of 53, where a JavaScript number cannot hold every
 * integer. An id that passed through a number would be rounded and no longer match.
 */
const PARENT = SELF + 10n;
const TAG = 12n;

const singleChat = () => Conversation.create({ conversationId: '0:1:1:9', conversationType: 1 });
/**
 * The group has the tags 12 and 13, so a mark with tag 99 stands for one whose tag is gone.
 */
const group = () =>
  Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    conversationShortId: 7001n,
  }).reorderTags([TagAttr.create({ id: TAG, name: '重点' }), TagAttr.create({ id: TAG + 1n, name: '作业' })]);

/**
 * ext is applied after init, so extension values count only when given as the second argument. The
 * default type 2 does no harm in one-to-one cases, because the menu rules read the type from the
 * conversation.
 */
function msg(init: Parameters<typeof Message.create>[0] = {}, ext: Record<string, string> = {}): Message {
  return Message.create({
    conversationId: '7001',
    conversationShortId: 7001n,
    conversationType: 2,
    msgId: 501n,
    uuid: 'u-501',
    msgType: IMMessageType.text,
    content: '{"text":"收到<a type=at uid=1>@王 </a>"}',
    sender: SELF,
    ...init,
    ext: new Map(Object.entries(ext)),
  });
}
/**
 * Extension values are strings, so tag 12 is written as '12'.
 */
const marked = (tag: bigint) => ({
  [IMMessageExtKey.actionType]: '2',
  [IMMessageExtKey.markMessageTag]: String(tag),
});

/** The texts of the menu a long press on the message opens, or null for no menu. */
function menuTexts(message: Message, conversation: Conversation, sender: User | null): string[] | null {
  const flags = popupMenuFlags(message, conversation, sender, SELF);
  // The thread argument is false, so canReplay alone opens nothing here. Null keeps "no menu"
  // apart from a menu with an empty item list.
  if (!opensPopupMenu(flags, false)) return null;
  return popMenuItems({
    ...flags,
    isSingleChat: conversation.conversationType !== 2,
    pinned: isPinnedForMenu(message, conversation),
    canReply: canReplyMessage(message),
  }).map((i) => i.text);
}

/**
 * Without a role the user has an undefined imUserRole, which rules out recalling their messages in
 * a group.
 */
const parent = (role?: number) => User.create({ uid: PARENT, name: '刘妈妈', imUserRole: role });

describe('the long-press menu of a message', () => {
  // Two rows show the limits. Tag 99 is not among the group's tags, so the item offers to mark and
  // not to unmark. An own live-room card gets false for copy, mark and recall, which leaves no
  // menu outside a thread.
  it.each([
    ['own text in a group', msg(), group(), null, ['回复', '撤回', '复制', '标记']],
    ['own text one-to-one', msg(), singleChat(), null, ['回复', '撤回', '复制', '标记重要']],
    [
      'marked with a tag the group has',
      msg({}, marked(TAG)),
      group(),
      null,
      ['回复', '撤回', '复制', '取消标记'],
    ],
    ['marked with a deleted tag', msg({}, marked(99n)), group(), null, ['回复', '撤回', '复制', '标记']],
    [
      "another's picture one-to-one",
      msg({ msgType: IMMessageType.image, sender: PARENT }),
      singleChat(),
      parent(1),
      ['回复', '标记重要'],
    ],
    ['own voice: no copy', msg({ msgType: IMMessageType.voice }), group(), null, ['回复', '撤回', '标记']],
    [
      'own notice: copy and mark, no reply',
      msg({ msgType: IMMessageType.groupAnnouncement }),
      group(),
      null,
      ['撤回', '复制', '标记'],
    ],
    ['recalled: no menu', msg({}, { [IMMessageExtKey.isRecalled]: 'true' }), group(), null, null],
    ['a live-room card: no menu', msg({ msgType: IMMessageType.liveQuestionAnswer }), group(), null, null],
  ] as const)('%s', (_name, message, conversation, sender, texts) => {
    expect(menuTexts(message, conversation, sender)).toEqual(texts);
  });

  // In a group another's message can be recalled when the sender's role is known and is not 4:
  // roles 1 and 3 pass, while role 4, a missing role and a null user do not. One-to-one, only own
  // messages can be recalled.
  it.each([
    ['a parent in a group', group(), parent(1), true],
    ['a manager in a group', group(), parent(3), true],
    ['the owner in a group', group(), parent(4), false],
    ['a sender without a role in a group', group(), parent(), false],
    ['no user passed in a group', group(), null, false],
    ['the other person one-to-one', singleChat(), parent(1), false],
  ] as const)("recalling another's text: %s → %s", (_name, conversation, sender, can) => {
    expect(popupMenuFlags(msg({ sender: PARENT }), conversation, sender, SELF).canRecall).toBe(can);
  });
});

let t: ReturnType<typeof startFullTestHost>;
let key: NavigatorKey;
let pushed: Route[];

/**
 * The recorder looks up the pushed variable at each push, so it writes into the array the current
 * test was given.
 */
class PushRecorder extends NavigatorObserver {
  override didPush(route: Route): void {
    pushed.push(route);
  }
}

beforeEach(() => {
  t = startFullTestHost({ platform: 'android' });
  installMetranoChannel(t.host);
  CommonChannel.init();
  // The long press compares this id with the message's sender to tell own messages from others'.
  IMClient.userId = SELF;
  pushed = [];
  key = mountTestNavigator({ root: true, observers: [new PushRecorder()] });
});

afterEach(() => {
  // The spies sit on shared statics and singletons, so they have to be undone before the next
  // test.
  vi.restoreAllMocks();
  IMClient.userId = undefined;
  t.stop();
});

/**
 * The focus and sub-panel flags are declared writable so that a test can set them between a press
 * and a tap.
 */
interface FakePanel extends SendMsgPanelState {
  hasFocus: boolean;
  isShowPanel: boolean;
  readonly calls: string[];
}

/**
 * The calls are only logged: unFocus and hidePanel leave the flags as they are, so a test that
 * needs a changed flag sets it itself.
 */
function fakePanel(): FakePanel {
  const calls: string[] = [];
  return {
    calls,
    hasFocus: false,
    isShowPanel: false,
    clearInput() {},
    selection: { baseOffset: 0, extentOffset: 0 } as SendMsgPanelState['selection'],
    lastSelection: undefined,
    sendFailed() {},
    unFocus: () => void calls.push('unFocus'),
    hidePanel: () => void calls.push('hidePanel'),
  };
}

/** The actions over a store of the chat's reducers, recording every action. */
function setUp(conversation: Conversation) {
  const seen: Action[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        // This recorder is the only middleware; the chat's own are left out, so actions go on to
        // the reducer alone.
        seen.push(a);
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  const panel = fakePanel();
  // The actions find the panel through this key in the state; without the attachment they would
  // see no panel at all.
  store.state.globalChatState.sendPanelKey.attach(panel);
  const jumps: Message[] = [];
  const actions = new ChatMessageActions({
    // A new view model is made for each read, so the actions see the state as it is after their
    // own dispatches.
    vmNow: () => ChatViewModel.ofStore(store),
    navigator: () => key.current,
    tryJumpToTargetMessage: (m) => void jumps.push(m),
    // The promise of the push is handed back, and it resolves with whatever the thread page is
    // popped with.
    openReplyThread: (navigator, conversation, rootMsgId) =>
      navigator.push(
        new PageRouteBuilder({
          builder: () => <IMReplyDetailPage conversation={conversation} rootMsgId={rootMsgId} />,
          transition: transitions.none,
        }),
      ),
  });
  return { store, seen, panel, actions, jumps };
}

const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);

function pinCalls() {
  return vi.spyOn(IMClient, 'pinMessage');
}

describe('marking', () => {
  it('one-to-one marks with tag 0 at once, no sheet and no toast', async () => {
    const pin = pinCalls().mockResolvedValue(true);
    const { actions } = setUp(singleChat());
    await act(() => actions.pinOrUnpin(msg({ conversationType: 1 })));
    // Arguments 4 and 5 of pinMessage are the marked flag and the tag id, so [true, 0n] is a mark
    // without a chosen tag.
    expect(pin.mock.calls.map((c) => [c[4], c[5]])).toEqual([[true, 0n]]);
    expect(screen.queryByText('选择标签')).toBeNull();
    expect(toasts()).toEqual([]);
    // The event is tracked only after the mark call has answered true, hence the wait.
    await waitFor(() => expect(trackedEvents(t.host, 'pin_success')).toHaveLength(1));
  });

  // With tag 99 the message still counts as pinned, but its tag matches none of the group's. The
  // sheet therefore opens instead of the unmark dialog, and choosing 重点 sends [false, 0n] and then
  // [true, 12n]. A false answer to the mark gives the failure toast.
  it.each([
    ['a fresh message: marked with the tag', msg(), true, [[true, TAG]], '标记成功'],
    [
      'a deleted tag: unmarked first, then marked',
      msg({}, marked(99n)),
      true,
      [
        [false, 0n],
        [true, TAG],
      ],
      '标记成功',
    ],
    ['a false answer', msg(), false, [[true, TAG]], '标记失败'],
  ] as const)('a group asks for the tag: %s', async (_name, message, answer, calls, toast) => {
    const pin = pinCalls().mockResolvedValue(answer);
    const { actions, seen } = setUp(group());
    let done = false;
    // Not awaited here: in a group the call stays pending until the sheet closes, and the click
    // that closes it comes below.
    void act(() => actions.pinOrUnpin(message)).then(() => (done = true));
    await screen.findByText('选择标签');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('重点'));
    // The list must hold exactly one toast, so the preceding unmark call does not announce itself.
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(pin.mock.calls.map((c) => [c[4], c[5]])).toEqual(calls);
    // The window flag is cleared after the sheet's promise settles, so the flags are read only
    // once the whole call is done.
    await waitFor(() => expect(done).toBe(true));
    const windowFlags = seen.flatMap((a) => (a instanceof SetWindowShowing ? [a.isWindowShowing] : []));
    // The flag is up while the sheet is open and goes down once, after it has closed.
    expect(windowFlags).toEqual([true, false]);
  });

  it('a marked message asks before unmarking; 取消 keeps the mark', async () => {
    const pin = pinCalls().mockResolvedValue(true);
    const { actions } = setUp(group());
    for (const [button, calls] of [
      ['取消', []],
      ['确定', [[false, 0n]]],
    ] as const) {
      // Clears the recorded calls between the two rounds but keeps the mocked answer.
      pin.mockClear();
      // This can be awaited, unlike the tag sheet, because pinOrUnpin returns without waiting for
      // its confirm dialog.
      await act(() => actions.pinOrUnpin(msg({}, marked(TAG))));
      await screen.findByText('确认取消标记？');
      await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText(button));
      // The confirm handler sends its call before closing the dialog, so once the title is gone
      // the recorded calls are complete.
      await waitFor(() => expect(screen.queryByText('确认取消标记？')).toBeNull());
      expect(pin.mock.calls.map((c) => [c[4], c[5]])).toEqual(calls);
    }
  });
});

describe('the menu items', () => {
  it('copy puts the text without markup on the clipboard and says so', async () => {
    const { actions, store } = setUp(group());
    // An own message of a copyable type, so both copy and recall are expected among the flags.
    const text = msg({ msgType: IMMessageType.materialText });
    actions.onLongPressMessage(null, text, { width: 100, height: 40 }, { x: 20, y: 300 });
    expect(store.state.globalChatState.popupMenuInfo).toMatchObject({
      show: true,
      canCopy: true,
      canRecall: true,
    });
    // Code 4 has to reach the copy branch, which works on the message kept in the popup state by
    // the long press.
    await act(() => actions.onPopMenuItemClicked(4));
    // The mention's tag is stripped while its inner text stays, including the space after the
    // name.
    expect(Clipboard.lastText).toBe('收到@王 ');
    await waitFor(() => expect(toasts()).toEqual(['复制成功']));
    // The menu is closed after the item's work, so the message is still in the state while it is
    // being copied.
    expect(store.state.globalChatState.popupMenuInfo.show).toBe(false);
  });

  it('a recalled message opens no menu; a punished teacher confirms and recalls nothing', async () => {
    const recall = vi.spyOn(IMClient, 'recallMessage').mockResolvedValue(true);
    const { actions, store } = setUp(group());
    actions.onLongPressMessage(
      null,
      msg({}, { [IMMessageExtKey.isRecalled]: 'true' }),
      { width: 1, height: 1 },
      { x: 0, y: 0 },
    );
    expect(store.state.globalChatState.popupMenuInfo.show).toBe(false);
    // isSuspended is a getter, so the spy replaces its read access. It is consulted when 确定 is
    // clicked, not when the dialog opens.
    vi.spyOn(PunishManager.instance, 'isSuspended', 'get').mockReturnValue(true);
    // Called directly, since a suspended user still gets the confirm dialog and is stopped only
    // after confirming.
    actions.recallMessage(msg());
    await screen.findByText('确认撤回消息？');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('确定'));
    // The dialog closes whichever branch ran, and it does so last. Waiting for that makes the
    // missing recall call below conclusive.
    await waitFor(() => expect(screen.queryByText('确认撤回消息？')).toBeNull());
    expect(recall).not.toHaveBeenCalled();
  });
});

describe('taps on a message', () => {
  it('with the keyboard up only closes it; then each tap toggles the time', async () => {
    const { actions, panel, seen } = setUp(group());
    const times = () => seen.filter((a) => a instanceof UpdateMessageShowTime).length;
    panel.hasFocus = true;
    // The press stores the focus as true, and the tap uses that stored value even though the panel
    // reports false by then.
    actions.onListPointerDown();
    // The browser took the focus away between the press and the tap.
    panel.hasFocus = false;
    actions.onTapUpMessage(msg(), false);
    // The tap that closes the keyboard returns early, so no time is toggled.
    expect([panel.calls, times()]).toEqual([['unFocus'], 0]);
    actions.onListPointerDown();
    actions.onTapUpMessage(msg(), false);
    // This tap has no press before it. The previous tap reset the stored focus to null, so the
    // panel's current flag is used, which is false, and the time toggles again.
    actions.onTapUpMessage(msg(), false);
    expect(times()).toBe(2);
  });

  it('an open menu or sub-panel is closed first, and nothing else happens', () => {
    const { actions, panel, seen, store } = setUp(group());
    ChatViewModel.ofStore(store).setPopupMenuInfo(PopupMenuInfo.create({ show: true, message: msg() }));
    // The open menu is checked before the panel, so this tap ends after closing it and leaves the
    // panel alone.
    actions.onTapUpMessage(msg(), false);
    expect(store.state.globalChatState.popupMenuInfo.show).toBe(false);
    panel.isShowPanel = true;
    actions.onTapUpMessage(msg(), false);
    // A single hidePanel entry also shows that the first tap did not touch the panel and that the
    // second did not go on to unfocus it.
    expect(panel.calls).toEqual(['hidePanel']);
    expect(seen.some((a) => a instanceof UpdateMessageShowTime)).toBe(false);
  });

  it('the reply count opens the thread; a message it returns is jumped to', async () => {
    vi.spyOn(IMClient, 'getRefMsgLink').mockResolvedValue('[]');
    const { actions, jumps } = setUp(group());
    // For a root message the thread is opened with the message's own id, here 501; a reply would
    // use the root id from its reference.
    const root = msg({}, { [IMMessageExtKey.isRootRef]: 'true' });
    act(() => actions.onTapUpMessage(root, true));
    await screen.findByTestId('im-reply-detail-page');
    const target = msg({ msgId: 777n });
    // Popping with a Message settles the push that the tap left pending. Only a result of that
    // class leads to a jump, so closing the thread without one would move nothing.
    await act(async () => key.current!.pop(target));
    await waitFor(() => expect(jumps).toEqual([target]));
  });
});

describe('avatars', () => {
  it('a student opens the student page from the group chat', async () => {
    // The uid goes into the text as bare digits beyond a number's exact range, which is why the
    // member text is read with the 64-bit JSON parser.
    vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(`{"uid":${PARENT},"silent":0}`);
    const { actions } = setUp(group());
    // The role that decides the target page is read back from the UserInfoManager, not from the
    // user handed to onClickAvatar, so the user has to be known there.
    UserInfoManager.instance(group())!.addCaches([parent(1)]);
    await act(() => actions.onClickAvatar(parent(1)));
    await screen.findByTestId('student-info-page');
    // The value group_chat follows from the conversation type 2; another type would report
    // private_chat.
    expect(trackedEvents(t.host, 'student_info_page_show')[0]?.params).toMatchObject({
      enter_from: 'group_chat',
    });
    expect(trackedEvents(t.host, 'group_member_avatar_click')).toHaveLength(1);
  });

  it('a teacher in a group opens a one-to-one chat above this one', async () => {
    // The empty answer means there is no member record, which does not matter here: role 2 takes
    // the chat branch before the member is looked at.
    vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue('');
    vi.spyOn(IMClient, 'createSingleConversation').mockResolvedValue(
      '{"conversationId":"0:1:1:2","conversationType":1}',
    );
    const teacher = User.create({ uid: PARENT, name: '周老师', imUserRole: 2 });
    const { actions } = setUp(group());
    UserInfoManager.instance(group())!.addCaches([teacher]);
    await act(() => actions.onClickAvatar(teacher));
    // The last pushed route is checked, so the new chat lies on top of whatever was pushed before
    // it.
    await waitFor(() => expect(pushed.at(-1)?.settings.name).toBe('/im/chat_page'));
  });

  it('a student without a member record opens nothing', async () => {
    // An empty member text reads as null, and the student page is not opened for a null member.
    vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue('');
    const { actions } = setUp(group());
    UserInfoManager.instance(group())!.addCaches([parent(1)]);
    // Compared with a count taken just before the tap, because mounting may already have recorded
    // routes.
    const before = pushed.length;
    await act(() => actions.onClickAvatar(parent(1)));
    expect(pushed.length).toBe(before);
  });
});
