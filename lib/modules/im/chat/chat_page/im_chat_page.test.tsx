/*
 * Mounts chat pages on a real navigator and checks what they show, which actions they dispatch and
 * which calls they make to the messaging client. Some tests push the whole page with its network
 * calls replaced by mocks; others push just the content over a store they hold themselves, so they
 * can dispatch to it and read back what was dispatched. The shared navigator key carries the
 * control: a push puts a page on top, and a pop unmounts it and sets off its leaving work. Helpers
 * wrap these steps in act, so effects have run before a test looks at the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '#host/testing';
import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { SystemChrome } from '#platform/system_chrome';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import { PellumRunner } from '#packages/pellum_redux/runner';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMManager, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMGroupContentCache } from '#lib/modules/im/common/util/im_group_content_cache';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { IMChatContent } from './im_chat_content';
import { IMChatPage } from './im_chat_page';
import * as actions from './redux/chat_actions';
import { chatReducer } from './redux/chat_reducers';
import { ChatState, ChatStateToken } from './redux/state/chat_state';
import { ChatViewModel } from './redux/vm/chat_view_model';
import type { SendMsgPanelState } from './widget/input_panel/send_msg_panel_state';
import type { SendMsgPanelController } from './widget/input_panel/send_msg_panel';
import { clock } from '#platform/clock';

// The chat page on a mounted navigator: each page its own store and listeners, the body lifted
// by the keyboard, the draft kept when the page is left.

let t: TestHost;
/**
 * Replaced before each test. The push and pop helpers read its current navigator without a null
 * check, so they work only after the render below has mounted one.
 */
let key: NavigatorKey;

beforeEach(() => {
  t = startTestHost();
  key = new NavigatorKey('test');
  // The plain list route lies under every pushed page, so popping the last chat still leaves a
  // route on the stack. Transitions are off, which keeps pages from lingering in an animation
  // after a pop.
  render(
    <Navigator
      navigatorKey={key}
      observers={globalRouteObservers()}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <p>list</p>, transition: transitions.none }),
      ]}
    />,
  );
});

afterEach(() => t.stop());

async function push(page: React.ReactNode) {
  // The promise returned by the navigator's push is dropped, not awaited: the test has to go on
  // while the page is still open.
  await act(async () => {
    void key.current!.push(new PageRouteBuilder({ builder: () => page, transition: transitions.none }));
  });
}

async function pop() {
  await act(async () => {
    key.current!.pop();
  });
}

/**
 * A one-to-one conversation unless told otherwise. The spread comes last, so a test that passes
 * conversationType 2 gets a group.
 */
const chatOf = (id: string, init: Parameters<typeof Conversation.create>[0] = {}) =>
  Conversation.create({ conversationId: id, conversationType: 1, ...init });

describe('two chat pages on the stack', () => {
  it('each has its own listeners; the upper one leaves with its own, the lower keeps hearing', async () => {
    const im = IMManager.instance;
    const added: MessageListener[] = [];
    const removed: MessageListener[] = [];
    // These two mocks record the listener objects instead of registering them, so the test can
    // compare them by identity. The status listener spies below have no replacement and still call
    // through.
    vi.spyOn(im, 'addMessageListener').mockImplementation((l) => void added.push(l));
    vi.spyOn(im, 'removeMessageListener').mockImplementation((l) => void removed.push(l));
    const statusAdded = vi.spyOn(im, 'addMessageStatusListener');
    const statusRemoved = vi.spyOn(im, 'removeMessageStatusListener');
    const cleared = vi.spyOn(IMGroupContentCache, 'clear');

    await push(<IMChatPage conversation={chatOf('0:1:1:9')} />);
    await push(<IMChatPage conversation={chatOf('0:1:2:9')} />);
    expect(screen.getAllByTestId('im-chat-page')).toHaveLength(2);
    expect(added).toHaveLength(2);
    expect(added[0]).not.toBe(added[1]);

    await pop();
    expect(screen.getAllByTestId('im-chat-page')).toHaveLength(1);
    // The pop must hand back the very object the second page added. If the pages shared one
    // listener, or the wrong one were removed, the lower page would stop hearing messages.
    expect(removed).toEqual([added[1]]);
    // The second recorded call comes from the second push, so it holds the upper page's id and
    // listener. Removal has to name both, and the group cache is cleared for that page's
    // conversation alone.
    const [upperId, upperListener] = statusAdded.mock.calls[1]!;
    expect(statusRemoved).toHaveBeenCalledTimes(1);
    expect(statusRemoved).toHaveBeenCalledWith(upperId, { listener: upperListener });
    expect(cleared.mock.calls).toEqual([['0:1:2:9']]);
  });

  it('each asks for dark status-bar icons; the page below gets its own style back', async () => {
    // The starting style is light so that it differs from what the pages ask for. After the first
    // pop the lower chat still needs dark, and the second pop has to bring back light.
    SystemChrome.setSystemUIOverlayStyle('light');
    await push(<IMChatPage conversation={chatOf('0:1:1:9')} />);
    expect(SystemChrome.overlayStyle.value).toBe('dark');
    await push(<IMChatPage conversation={chatOf('0:1:2:9')} />);
    await pop();
    expect(SystemChrome.overlayStyle.value).toBe('dark');
    await pop();
    expect(SystemChrome.overlayStyle.value).toBe('light');
  });
});

/** The content over a store of the chat's reducers, recording every action. */
async function openContent(conversation: Conversation) {
  const seen: Action[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        // Recorded before the action is passed on, so the list keeps the order in which actions
        // reach this middleware.
        seen.push(a);
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  // The provider is given the store built above, not a new one, so an action the test dispatches
  // on it redraws the mounted content.
  await push(
    <StoreProvider
      token={ChatStateToken}
      storeBuilder={() => store}
      widgetBuilder={() => (
        <StoreConnector converter={ChatViewModel.from} builder={(vm) => <IMChatContent vm={vm} />} />
      )}
    />,
  );
  // Read from the page at each call, so it follows later renders. A missing attribute gives NaN,
  // which equals none of the expected heights.
  const inset = () => Number(screen.getByTestId('im-chat-content').dataset['bottomInset']);
  return { store, seen, inset };
}

describe('the keyboard', () => {
  it('a keyboard of 300 lifts the body; with the tag sheet open only a return to 0 applies', async () => {
    const { store, inset } = await openContent(chatOf('0:1:1:9'));
    await act(async () => device.setKeyboardInset(300));
    expect(inset()).toBe(300);
    // With the sheet showing, the inset goes from 300 to 0 and is applied, then to 280 and is
    // ignored, so the body stays at 0.
    await act(async () => store.dispatch(new actions.SetWindowShowing(true)));
    await act(async () => device.setKeyboardInset(0));
    expect(inset()).toBe(0);
    await act(async () => device.setKeyboardInset(280));
    expect(inset()).toBe(0);
  });
});

function fakePanel(text: string): SendMsgPanelState {
  return {
    clearInput() {},
    selection: { baseOffset: 0, extentOffset: 0 } as SendMsgPanelState['selection'],
    lastSelection: undefined,
    sendFailed() {},
    // The one member here that carries data: the text the leaving page compares with the stored
    // draft. The others are there to fill the type.
    getRowText: () => text,
    unFocus() {},
  };
}

describe('the draft on leaving', () => {
  // The last column is the draft expected in the save action. Null means no action at all, while
  // an empty string means a save that wipes the stored draft, so the two must stay distinct.
  it.each([
    ['an unchanged input saves nothing', '草稿', '草稿', null],
    ['an emptied input clears the draft', '草稿', '', ''],
    ['a new text is saved', undefined, '明天见', '明天见'],
    ['no draft and nothing typed saves nothing', undefined, '', null],
  ])('%s', async (_name, stored, typed, saved) => {
    const { store, seen } = await openContent(chatOf('0:1:1:9', { draftContent: stored }));
    // Attached after the content is mounted, because the mounted input panel puts its own state
    // behind this key.
    store.state.globalChatState.sendPanelKey.attach(fakePanel(typed));
    await pop();
    const drafts = seen.filter((a) => a instanceof actions.SaveDraftForConversation);
    expect(drafts.map((a) => a.draft)).toEqual(saved === null ? [] : [saved]);
    expect(seen.some((a) => a instanceof actions.NotifyConversationUpdate)).toBe(true);
  });
});

describe('the draft as it is typed', () => {
  it('is saved once typing pauses, so a reload keeps it; leaving then saves nothing more', async () => {
    const { store, seen } = await openContent(chatOf('0:1:1:9'));
    const panel = store.state.globalChatState.sendPanelKey.currentState as SendMsgPanelController;
    const drafts = () =>
      seen.filter((a) => a instanceof actions.SaveDraftForConversation).map((a) => a.draft);
    // Both texts are set with no pause between them, so the first must never appear among the
    // saved drafts.
    await act(async () => {
      panel.controller.text = '明';
      panel.controller.text = '明天见';
    });
    // This test runs on real time, so it polls, with a limit well above the pause it waits for.
    await waitFor(() => expect(drafts()).toEqual(['明天见']), { timeout: 5_000 });
    await pop();
    expect(drafts()).toEqual(['明天见']);
  });

  it('a run of keys keeps one timer, not one a key; the draft goes 500 ms after the last key', async () => {
    const { store, seen } = await openContent(chatOf('0:1:1:9'));
    const panel = store.state.globalChatState.sendPanelKey.currentState as SendMsgPanelController;
    const drafts = () =>
      seen.filter((a) => a instanceof actions.SaveDraftForConversation).map((a) => a.draft);
    const timeouts = vi.spyOn(clock, 'timeout');
    // Counts timers by their label, the third argument, so timers started by other parts of the
    // page do not disturb the number.
    const draftTimers = () => timeouts.mock.calls.filter(([, , label]) => label === 'chat draft').length;
    vi.useFakeTimers();
    try {
      // Each wait comes before its key, which puts the keys at 0, 200 and 450 ms.
      for (const [wait, text] of [
        [0, '明'],
        [200, '明天'],
        [250, '明天见'],
      ] as const)
        await act(async () => {
          vi.advanceTimersByTime(wait);
          panel.controller.text = text;
        });
      expect(draftTimers()).toBe(1);
      // The last key came at 450: nothing before 950, the last text then.
      await act(async () => vi.advanceTimersByTime(499));
      expect(drafts()).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      expect(drafts()).toEqual(['明天见']);
      // Two timers cover the whole run. One started at 0 for 500 ms ends at 500, before the 950
      // that the key at 450 calls for, so a second has to cover the remaining 450 ms.
      expect(draftTimers()).toBe(2);
    } finally {
      // In a finally block, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});

/** A finger's tap on a view of the page. */
function tapOn(testId: string) {
  const el = screen.getByTestId(testId);
  // Down and up share one pointer id, as a single finger would. No click event is sent, so the
  // views have to react to the pointer events themselves.
  fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, isPrimary: true, button: 0 });
}

describe('the title bar and the empty-member tips', () => {
  it.each([
    ['only the teacher: nothing is asked', [5n], []],
    ['the first other member is looked up', [5n, 9n, 12n], [['0:1:1:9', 9n]]],
  ])('a one-to-one title tap with %s', async (_name, memberIds, asked) => {
    // Makes member 5 the current user. From 5, 9 and 12 the look-up must skip 5 and take 9; with 5
    // alone there is nobody to ask about.
    IMClient.userId = 5n;
    const lookUp = vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(null);
    await openContent(chatOf('0:1:1:9', { memberIds }));
    await act(async () => tapOn('im-chat-title'));
    expect(lookUp.mock.calls).toEqual(asked);
  });

  it('a group title tap asks nothing', async () => {
    const lookUp = vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(null);
    await openContent(chatOf('7001', { conversationType: 2, memberIds: [5n, 9n] }));
    // Counted after opening, so that only look-ups caused by the tap can change the number.
    const before = lookUp.mock.calls.length;
    await act(async () => tapOn('im-chat-title'));
    expect(lookUp.mock.calls.length).toBe(before);
  });

  it('"立即添加" tracks, hides the tips, opens the add-students page and says so', async () => {
    // Tracking and toast write to one list, which checks their order as well as their content.
    const order: string[] = [];
    vi.spyOn(IMEventUtils, 'groupMemberManageClick').mockImplementation((action, _c, page, type) => {
      order.push(`${action} ${page} ${type}`);
    });
    vi.spyOn(ToastManager, 'showToast').mockImplementation(async (text) => void order.push(text));
    const { store } = await openContent(chatOf('7001', { conversationType: 2 }));
    await act(async () => store.dispatch(new actions.SetNoMemberTipsShowing(true)));
    expect(screen.getByTestId('im-empty-member-tips')).toHaveTextContent('此群暂无学员，请添加学员');
    const routes = key.current!.history.length;
    await act(async () => tapOn('im-empty-member-tips-add'));
    expect(order).toEqual(['add_student group_chat_page student', '跳转到添加学员的页面']);
    expect(screen.queryByTestId('im-empty-member-tips')).toBeNull();
    expect(key.current!.history.length).toBe(routes + 1);
  });

  it('the cross hides the tips; a one-to-one chat never shows them', async () => {
    const { store } = await openContent(chatOf('7001', { conversationType: 2 }));
    await act(async () => store.dispatch(new actions.SetNoMemberTipsShowing(true)));
    await act(async () => tapOn('im-empty-member-tips-close'));
    expect(screen.queryByTestId('im-empty-member-tips')).toBeNull();
    expect(store.state.globalChatState.isNoMemberTipsShowing).toBe(false);
    // The group's content leaves first, so the queries below can only find the one-to-one chat.
    // The same action that showed the tips in the group is then dispatched, which leaves the
    // conversation type as the difference.
    await pop();
    const single = await openContent(chatOf('0:1:1:9'));
    await act(async () => single.store.dispatch(new actions.SetNoMemberTipsShowing(true)));
    expect(screen.queryByTestId('im-empty-member-tips')).toBeNull();
    expect(screen.queryByTestId('im-function-bar')).toBeNull();
  });
});

describe('the opening', () => {
  it('asks for the first page before its side requests, which follow once the page is drawn', async () => {
    const asked: string[] = [];
    const ask =
      <T,>(what: string, value: T) =>
      async () => {
        // Noted when the request is made, not when it is answered, so the list shows the order of
        // asking.
        asked.push(what);
        return value;
      };
    vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockImplementation(ask('first page', []));
    vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockImplementation(ask('group information', null));
    vi.spyOn(IMClient, 'getConversations').mockImplementation(ask('announcement', '[]'));
    vi.spyOn(IMClient, 'getMarkMsgUnreadCount').mockImplementation(ask('mark counts', null));
    const enterRoom = vi.spyOn(IMClient, 'enterChatRoom').mockImplementation(ask('chat room', undefined));

    // Under a store tree of its own, as in the app, so the page's actions run.
    await push(
      <PellumRunner>
        <IMChatPage conversation={chatOf('7001', { conversationType: 2 })} />
      </PellumRunner>,
    );
    // The frame has not been waited for yet, so a side request already in the list would mean it
    // competed with the first page.
    expect(asked).toEqual(['first page']);
    await act(() => frameScheduler.endOfFrame);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(asked[0]).toBe('first page');
    // Compared as sets because the order among the side requests, and any repeats, do not matter
    // here; only the first place is fixed, by the line above.
    expect(new Set(asked)).toEqual(
      new Set(['first page', 'group information', 'announcement', 'mark counts', 'chat room']),
    );
    expect(enterRoom).toHaveBeenCalledWith('7001');
  });

  it('a page left before its first page came still makes its side requests, before it leaves the room', async () => {
    const asked: string[] = [];
    // A promise that never settles keeps the first page pending for the whole test, so the side
    // requests cannot depend on its arrival.
    vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockReturnValue(new Promise(() => {}));
    vi.spyOn(IMClient, 'enterChatRoom').mockImplementation(async () => void asked.push('enter'));
    vi.spyOn(IMClient, 'exitChatRoom').mockImplementation(async () => void asked.push('exit'));
    await push(<IMChatPage conversation={chatOf('0:1:1:9')} />);
    await pop();
    expect(asked).toEqual(['enter', 'exit']);
  });
});

describe('the announcement float', () => {
  it.each([
    ['a 19-digit id as a number', '1234567890123456789', 1234567890123456789n],
    ['a 19-digit id as a text', '"1234567890123456789"', 1234567890123456789n],
    ['no id', null, null],
  ])('asks for the publisher read exactly: %s', async (_name, idJson, asked) => {
    // Put together as text because a JavaScript number cannot hold 19 digits: 1234567890123456789
    // would become 1234567890123456768. The notice is then a string inside the outer JSON, which
    // keeps its digits as written.
    const notice =
      `{"content":"明天停课","publish_time":1725000000000` +
      (idJson === null ? '' : `,"publish_user_id":${idJson}`) +
      '}';
    vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockResolvedValue([]);
    vi.spyOn(IMClient, 'getConversations').mockResolvedValue(
      JSON.stringify([
        { conversationId: '7001', conversationType: 2, coreInfo: { ext: { 'a:au_group_notice': notice } } },
      ]),
    );
    const fetched = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo').mockResolvedValue(null);
    // Spying again on an already spied method returns the same spy, so calls from an earlier row
    // are dropped before this page opens.
    fetched.mockClear();
    await push(
      <PellumRunner>
        <IMChatPage conversation={chatOf('7001', { conversationType: 2 })} />
      </PellumRunner>,
    );
    await act(() => frameScheduler.endOfFrame);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The teacher's own look-up is not the publisher's.
    const own = IMClient.userId ?? 0n;
    // The expected id is a bigint, so one rounded on the way would fail the comparison. With no id
    // in the notice, no look-up may remain after the user's own is filtered out.
    const ids = fetched.mock.calls.map((call) => call[0]).filter((id) => id !== own);
    expect(ids).toEqual(asked === null ? [] : [asked]);
  });
});
