/*
 * Drives an open group chat through the two callbacks registered while it mounts: the list
 * manager's change listener and the message manager's listener. The store runs the real reducer
 * and chat middlewares behind a recorder, so a test can check which actions passed, what the state
 * became and whether rows were drawn. Row drawing is measured twice, by a render counter wrapped
 * around the received-message container and by the identity of a bubble's DOM node. Each test
 * opens its own chat first and resets the counter afterwards, so the renders of opening do not
 * count.
 */
import { act, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '#host/testing';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { Message } from '#lib/modules/im/common/model/message';
import { IMManager, IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { OnConversationUpdateAction } from '#lib/modules/im/common/redux/im_common_actions';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMChatContent } from './im_chat_content';
import type * as Received from './widget/message_cell/message_container/receive_msg_container';
import { PopupMenuInfo } from './model/popup_menu_info';
import { SetMessageList, SetPopupMenuInfoAction } from './redux/chat_actions';
import { chatMiddleWares } from './redux/chat_middlewares';
import { chatReducer } from './redux/chat_reducers';
import { ChatState, ChatStateToken } from './redux/state/chat_state';
import { ChatViewModel } from './redux/vm/chat_view_model';

// The open chat and the conversation list's change notices: a notice about another conversation is
// not the chat's, and a change of its own conversation that the rows do not show leaves them as
// they are (a press held on a bubble lives in its row).

const rowRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest lifts this mock above the imports, so the chat content gets the counting wrapper; the
// hoisted counter already exists when the factory runs.
vi.mock('./widget/message_cell/message_container/receive_msg_container', async (importOriginal) => {
  const real = await importOriginal<typeof Received>();
  // The wrapper is not memoized, so it counts each time its parent renders the row, even where the
  // real container would skip the work. A count of 0 therefore means that no parent drew a
  // received row again.
  const Counted = (props: ComponentProps<typeof real.ReceiveMsgContainer>) => {
    rowRenders.count++;
    return <real.ReceiveMsgContainer {...props} />;
  };
  // The other exports stay real; only the container is swapped.
  return { ...real, ReceiveMsgContainer: Counted };
});

const ME = 9n;
/**
 * The messages come from this id and not from ME, so they are drawn as received rows, the kind
 * that is counted.
 */
const PARENT = 5n;
const T0 = Date.UTC(2026, 11, 20, 2);

let t: TestHost;
let key: NavigatorKey;

beforeEach(() => {
  t = startTestHost();
  IMClient.userId = ME;
  key = new NavigatorKey('test');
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

// The user id is static state on IMClient and would otherwise carry over into the next test.
afterEach(() => {
  IMClient.userId = undefined;
  t.stop();
});

/**
 * The index rises with n while the creation time falls: text(3) has index 3 and order index 300
 * and dates from three minutes before T0.
 */
const text = (n: number) =>
  Message.create({
    msgId: BigInt(n),
    uuid: `u${n}`,
    orderIndex: BigInt(n) * 100n,
    index: BigInt(n),
    createdAt: T0 - n * 60_000,
    sender: PARENT,
    conversationId: 'g1',
    msgType: IMMessageType.text,
    content: JSON.stringify({ text: `第${n}条` }),
  });

/** The chat of group g1 open over its real middlewares, its rows drawn; the list holds g1 and p2. */
async function openChat() {
  const tags = [TagAttr.create({ id: 1n, name: '作业' })];
  // The tag's id 1 matters later: the rename case keeps the id and changes only the name.
  const own = Conversation.create({ conversationId: 'g1', conversationType: 2, memberCount: 30 }).reorderTags(
    tags,
  );
  const other = Conversation.create({ conversationId: 'p2', conversationType: 1, unreadCount: 0 });
  const manager = ConversationListManager.instance;
  manager.conversationList = [own, other];
  // Both spies must be in place before the page is pushed, because the callbacks are picked out of
  // their recorded calls. They still call through, so the registrations really happen.
  const listening = vi.spyOn(manager, 'addConversationChangeListener');
  const hearing = vi.spyOn(IMManager.instance, 'addMessageListener');
  const seen: Action[] = [];
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(own.copyWith()),
    middleware: [
      (_s, a, next) => {
        // Standing ahead of the chat's middlewares, the recorder notes an action before they
        // handle it.
        seen.push(a);
        next(a);
      },
      ...chatMiddleWares,
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  await act(async () => {
    // The push is not awaited: its promise settles only when the route is popped, so waiting here
    // would never end.
    void key.current!.push(
      new PageRouteBuilder({
        transition: transitions.none,
        // The provider is handed the store built above, so the page and the test read and dispatch
        // on the same state.
        builder: () => (
          <StoreProvider
            token={ChatStateToken}
            storeBuilder={() => store}
            widgetBuilder={() => (
              <StoreConnector converter={ChatViewModel.from} builder={(vm) => <IMChatContent vm={vm} />} />
            )}
          />
        ),
      }),
    );
  });
  await act(async () => store.dispatch(new SetMessageList([1, 2, 3].map(text))));
  // Without drawn rows, a render count of 0 would prove nothing in the tests below.
  expect(screen.getAllByTestId('im-bubble').length).toBeGreaterThan(0);
  const notify = listening.mock.calls[0]![0];
  /** The list manager reports a change after the list became `list`. */
  const report = (list: Conversation[]) =>
    act(async () => {
      // The listener is called without arguments, so the new list has to be in the manager before
      // the notice goes out.
      manager.conversationList = list;
      notify();
      // One timer turn inside act lets promise work started by the notice finish before the
      // assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  const receive = hearing.mock.calls[0]![0];
  return { own, other, store, seen, report, receive };
}

const updates = (seen: readonly Action[]) =>
  seen.filter((a) => a instanceof OnConversationUpdateAction).length;

describe('a change notice of the conversation list', () => {
  it('about another conversation: the chat asks nothing and its rows stay as drawn', async () => {
    const { own, other, seen, report } = await openChat();
    // Spied only after the chat is open, so requests made while opening are not held against the
    // notice.
    const asked = vi.spyOn(IMClient, 'getConversations');
    rowRenders.count = 0;
    const bubble = screen.getAllByTestId('im-bubble')[0];
    // The notice changes p2's unread count from 0 to 1 and also moves it ahead of g1, so the
    // chat's own conversation changes its place but not its content.
    await report([other.copyWith({ unreadCount: 1, lastMessage: text(9) }), own]);
    expect(updates(seen)).toBe(0);
    expect(asked).not.toHaveBeenCalled();
    expect(rowRenders.count).toBe(0);
    // The same DOM node shows that the row was not remounted, which a held press would not
    // survive.
    expect(screen.getAllByTestId('im-bubble')[0]).toBe(bubble);
  });

  // The first two changes touch nothing a row shows; the tag name and the member count do reach
  // the rows.
  it.each([
    {
      what: 'its draft saved as it is typed',
      redrawn: false,
      change: (c: Conversation) => c.copyWith({ draftContent: '明天', draftTime: T0 }),
    },
    {
      what: 'its messages read elsewhere',
      redrawn: false,
      change: (c: Conversation) => c.copyWith({ unreadCount: 0, readIndex: 3n }),
    },
    {
      what: 'its mark tags renamed',
      redrawn: true,
      change: (c: Conversation) => c.reorderTags([TagAttr.create({ id: 1n, name: '通知' })]),
    },
    { what: 'its member count', redrawn: true, change: (c: Conversation) => c.copyWith({ memberCount: 31 }) },
  ])(
    'about its own conversation, $what: the chat takes it; rows drawn again: $redrawn',
    async ({ change, redrawn }) => {
      const { own, other, store, seen, report } = await openChat();
      rowRenders.count = 0;
      const bubble = screen.getAllByTestId('im-bubble')[0];
      const changed = change(own);
      await report([changed, other]);
      expect(updates(seen)).toBeGreaterThan(0);
      // Compared by value, so the state must take over a change even when no row is drawn for it.
      expect(store.state.globalChatState.conversation.equals(changed)).toBe(true);
      // Only whether rows were drawn is compared, since the number of renders is no part of the
      // rule.
      expect(rowRenders.count > 0).toBe(redrawn);
      // The redrawn cases leave open whether the bubble keeps its node.
      if (!redrawn) expect(screen.getAllByTestId('im-bubble')[0]).toBe(bubble);
    },
  );
});

describe('a message arriving while the long-press menu is open', () => {
  it.each([
    { where: 'another chat', conversationId: 'p2', open: true },
    { where: 'this chat', conversationId: 'g1', open: false },
  ])('in $where: the menu stays open: $open', async ({ conversationId, open }) => {
    const { store, receive } = await openChat();
    const pressed = store.state.globalChatState.messages[0]!;
    // The menu is opened straight through the store, so no gesture or menu position is involved.
    await act(async () =>
      store.dispatch(new SetPopupMenuInfoAction(PopupMenuInfo.create({ show: true, message: pressed }))),
    );
    // Both cases deliver the same message; only the conversation id decides whether the menu
    // closes.
    const arrived = text(9).copyWith({ conversationId });
    await act(async () => receive([arrived], IMMessageEvent.ws));
    expect(store.state.globalChatState.popupMenuInfo.show).toBe(open);
  });
});
