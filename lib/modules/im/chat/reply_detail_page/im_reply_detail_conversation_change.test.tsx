/*
 * Opens the real thread page on a test navigator, catches the two listeners it registers with the
 * managers, and then calls them by hand. `openThread` returns them as `report` and `receive`, so a
 * test chooses exactly what the page hears and in which order. What follows is seen from outside:
 * group info requests, the number of card renders and whether the menu is still there. The
 * managers are shared singletons, so their state is reset after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { installMetranoChannel } from '#host/channels/metrano';
import { startFullTestHost } from '#host/testing';
import { clock } from '#platform/clock';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMManager, IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import { IMClient, IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type * as ChatStore from '#lib/modules/im/chat/chat_page/redux/chat_store';
import type * as Pin from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/pin_msg_container';
import { IMReplyDetailPage } from './im_reply_detail_page';

// The thread page and the conversation list's change notices: the list reports a change of any of
// its conversations, and an arrival anywhere; only its own conversation's change is the thread's,
// and only an arrival in its chat moves the cards under an open menu.

const cardRenders = vi.hoisted(() => ({ count: 0 }));
// `vi.mock` is hoisted above the imports, so the counter it uses has to come from `vi.hoisted`.
// The wrapper still draws the real container; the row with the reply count goes through it too and
// is counted as well.
vi.mock(
  '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/pin_msg_container',
  async (importOriginal) => {
    const real = await importOriginal<typeof Pin>();
    const Counted = (props: ComponentProps<typeof real.PinMsgContainer>) => {
      cardRenders.count++;
      return <real.PinMsgContainer {...props} />;
    };
    return { ...real, PinMsgContainer: Counted };
  },
);

// The page's own chat store, kept to wait for the thread's opening to finish.
const opened = vi.hoisted(() => ({ store: null as ReturnType<typeof ChatStore.createChatStore> | null }));
vi.mock('#lib/modules/im/chat/chat_page/redux/chat_store', async (importOriginal) => {
  const real = await importOriginal<typeof ChatStore>();
  return {
    ...real,
    // The assignment is also the return value: the page gets its real store and the test keeps
    // hold of the same one.
    createChatStore: (c: Parameters<typeof real.createChatStore>[0]) =>
      (opened.store = real.createChatStore(c)),
  };
});

let t: ReturnType<typeof startFullTestHost>;
let key: NavigatorKey;
/**
 * This is 2^53 + 1, which a double cannot hold exactly, so an id that passed through a number
 * would come out changed. `ROOT` is just as unrepresentable.
 */
const SELF = 9_007_199_254_740_993n;
const ROOT = SELF + 100n;

// The host has to run before the channels are set up on it. With `userId` equal to the sender in
// the JSON, the messages count as the user's own.
beforeEach(() => {
  t = startFullTestHost({ platform: 'android', launchAtStart: false });
  installMetranoChannel(t.host);
  CommonChannel.init();
  IMClient.userId = SELF;
  key = mountTestNavigator({ root: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The list and the user id live in module-level objects and would leak into the next test.
  ConversationListManager.instance.conversationList = [];
  IMClient.userId = undefined;
  t.stop();
});

const group = Conversation.create({
  conversationId: '7001',
  conversationType: 2,
  conversationShortId: 7001n,
});
const other = Conversation.create({ conversationId: '7002', conversationType: 1, unreadCount: 0 });

/**
 * Written as text because `JSON.stringify` throws on a bigint. The content is stringified twice:
 * once into JSON, once more into a quoted string inside the outer JSON. `extra` has to bring its
 * own leading comma.
 */
const json = (uuid: string, msgId: bigint, conversationId = '7001', extra = '') =>
  `{"uuid":"${uuid}","msgId":${msgId},"conversationId":"${conversationId}","conversationType":2,"sender":${SELF},` +
  `"msgType":10001,"content":${JSON.stringify(JSON.stringify({ text: uuid }))},"createdAt":${clock.now() - 60_000}${extra}}`;
const reply = (uuid: string, msgId: bigint) =>
  json(uuid, msgId, '7001', `,"referenceInfo":{"referenced_message_id":${ROOT},"root_message_id":${ROOT}}`);

/** The thread of a root and one reply open; the list holds this conversation and another. */
async function openThread() {
  const manager = ConversationListManager.instance;
  // The list gets a copy, so the thread's conversation and the listed one are equal but not the
  // same object.
  manager.conversationList = [group.copyWith(), other];
  // The spies call through, and they must be in place before the page mounts, as it registers its
  // listeners then.
  const listening = vi.spyOn(manager, 'addConversationChangeListener');
  const hearing = vi.spyOn(IMManager.instance, 'addMessageListener');
  t.host.answer(IM_METHOD_CHANNEL, 'getRefMsgLink', `[${json('root', ROOT)},${reply('a', 2n)}]`);
  await act(async () => {
    // The push is not awaited: its promise settles when the route is popped, which would block the
    // test here.
    void key.current!.push(
      new PageRouteBuilder({
        builder: () => <IMReplyDetailPage conversation={group} rootMsgId={ROOT} />,
        transition: transitions.none,
      }),
    );
  });
  await screen.findByTestId('im-thread-list');
  // The root's reference comes after the cards are shown: the opening is over once it is there.
  await waitFor(() =>
    expect(opened.store?.state.globalChatState.referenceInfo.referencedMessageId).toBe(ROOT),
  );
  const notify = listening.mock.calls[0]![0];
  const receive = hearing.mock.calls[0]![0];
  /** The list manager reports a change after its list became `list`. */
  const report = (list: Conversation[]) =>
    act(async () => {
      // The list is replaced before the notice, because the listener looks its conversation up in
      // the manager. The timeout then lets promises started by the notice settle inside `act`.
      manager.conversationList = list;
      notify();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { report, receive };
}

const menu = () => screen.queryByTestId('im-pop-menu');
/**
 * Opens the menu of the first card, the root. The check of the CSS `pointer-events` is turned off
 * for the click.
 */
const openMenu = () =>
  userEvent
    .setup({ pointerEventsCheck: 0 })
    .click(within(screen.getAllByTestId('pin-msg-card')[0]!).getByTestId('pin-msg-more'));

describe('a change notice of the conversation list', () => {
  it('about another conversation: the thread asks nothing and draws no card again', async () => {
    const { report } = await openThread();
    const asked = vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo');
    // Reset once the opening is over, so that only renders caused by the report are counted.
    cardRenders.count = 0;
    await report([other.copyWith({ unreadCount: 1 }), group.copyWith()]);
    expect(asked).not.toHaveBeenCalled();
    expect(cardRenders.count).toBe(0);
  });

  it('about its own conversation unchanged: nothing; changed: the thread takes it', async () => {
    const { report } = await openThread();
    const asked = vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo');
    // An equal copy is no change; the member count of 31 below makes the entry differ, and the
    // thread asks for the group's info.
    await report([group.copyWith(), other]);
    expect(asked).not.toHaveBeenCalled();
    await report([group.copyWith({ memberCount: 31 }), other]);
    expect(asked).toHaveBeenCalledWith('7001');
  });

  it('with the menu open, about any conversation: the menu stays', async () => {
    const { report } = await openThread();
    await openMenu();
    expect(menu()).not.toBeNull();
    await report([other.copyWith({ unreadCount: 2 }), group.copyWith()]);
    expect(menu()).not.toBeNull();
    // Here the thread's own entry changes, and still the menu stays: the conversation listener
    // does not dismiss it.
    await report([group.copyWith({ draftContent: '明天' }), other]);
    expect(menu()).not.toBeNull();
  });
});

describe('a message arriving while the long-press menu is open', () => {
  // The new message refers to no root, so it is not a reply of this thread. In this chat it closes
  // the menu all the same, because the check is on the conversation and not on the thread.
  it.each([
    { where: 'another chat', conversationId: '7002', open: true },
    { where: 'this chat', conversationId: '7001', open: false },
  ])('in $where: the menu stays open: $open', async ({ conversationId, open }) => {
    const { report, receive } = await openThread();
    await openMenu();
    expect(menu()).not.toBeNull();
    // As the SDK tells it: the batch to the message listener, then the list's notice.
    const arrived = parseMessageList(`[${json('new', 9n, conversationId)}]`);
    await act(async () => receive(arrived, IMMessageEvent.ws));
    // Only the conversation of the arrival gets a new entry, as the later notice would show it;
    // the menu must not depend on that notice.
    const list = ConversationListManager.instance.conversationList.map((c) =>
      c.conversationId === conversationId ? c.copyWith({ unreadCount: 1, lastMessage: arrived[0] }) : c,
    );
    await report(list);
    expect(menu() !== null).toBe(open);
  });
});
