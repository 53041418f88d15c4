/*
 * Runs the thread page end to end: the test host answers the request for the thread's messages
 * with JSON, the page is pushed on a real navigator, and the tests read cards, menu items and
 * toasts. `open` does the push and reports how the route ends, while `openThread` builds on it and
 * hands out the listeners the page registered, for notices sent by hand. The last group checks the
 * keyboard arithmetic alone, without a page. Spies, the conversation list and the user id are
 * shared state and are put back after each test.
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
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient, IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { IMManager, IMMessageEvent, type MessageListener } from '#lib/modules/im/common/manager/im_manager';
import { parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type * as ChatStore from '#lib/modules/im/chat/chat_page/redux/chat_store';
import type * as Pin from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/pin_msg_container';
import { IMReplyDetailPage } from './im_reply_detail_page';
import { keyboardOverlap } from './im_reply_detail_content';

// The thread page on a mounted navigator against the test host, the thread given per test; its
// cards counted as they render.

const cardRenders = vi.hoisted(() => ({ count: 0 }));
// The factory runs ahead of the module's ordinary constants, hence the hoisted counter. Everything
// but the container is passed on as it is, and the container itself is wrapped, not replaced.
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
    // Keeps the store and returns it in one expression, so the page works on the very store that
    // the tests look into.
    createChatStore: (c: Parameters<typeof real.createChatStore>[0]) =>
      (opened.store = real.createChatStore(c)),
  };
});

let t: ReturnType<typeof startFullTestHost>;
let key: NavigatorKey;
/**
 * Above 2^53, where odd integers have no exact double: an id turned into a number on the way would
 * no longer match.
 */
const SELF = 9_007_199_254_740_993n;
const ROOT = SELF + 100n;

// The navigator is mounted last, when the host, the channels and the signed-in user that a page
// needs are there.
beforeEach(() => {
  t = startFullTestHost({ platform: 'android', launchAtStart: false });
  installMetranoChannel(t.host);
  CommonChannel.init();
  IMClient.userId = SELF;
  key = mountTestNavigator({ root: true });
});

// The singletons outlive a test, so a list or user left behind would be seen by the next one.
afterEach(() => {
  vi.restoreAllMocks();
  ConversationListManager.instance.conversationList = [];
  IMClient.userId = undefined;
  t.stop();
});

const group = Conversation.create({
  conversationId: '7001',
  conversationType: 2,
  conversationShortId: 7001n,
});

/**
 * Put together by hand, since `JSON.stringify` refuses bigints. The content is itself JSON inside
 * a string, hence the double stringify, and its text is the uuid. The message is a minute old,
 * which keeps it well within the recall limit tested below.
 */
const json = (uuid: string, msgId: bigint, extra = '') =>
  `{"uuid":"${uuid}","msgId":${msgId},"conversationId":"7001","conversationType":2,"sender":${SELF},` +
  `"msgType":10001,"content":${JSON.stringify(JSON.stringify({ text: uuid }))},"createdAt":${clock.now() - 60_000}${extra}}`;
/**
 * A reply names the root both as the message it refers to and as the root of its thread; `extra`
 * follows that and starts with a comma.
 */
const reply = (uuid: string, msgId: bigint, extra = '') =>
  json(uuid, msgId, `,"referenceInfo":{"referenced_message_id":${ROOT},"root_message_id":${ROOT}}${extra}`);

/**
 * Answers the request first, then pushes the page, and returns once the list is drawn. It
 * therefore suits threads with at least one message: an empty one shows no list.
 */
async function open(thread: string[]) {
  t.host.answer(IM_METHOD_CHANNEL, 'getRefMsgLink', `[${thread.join(',')}]`);
  // Filled in when the route is popped, so a test can see both that the page closed and what it
  // returned. The object is returned early and changes later.
  const outcome: { done: boolean; value: unknown } = { done: false, value: undefined };
  await act(async () => {
    void key
      .current!.push(
        new PageRouteBuilder({
          builder: () => <IMReplyDetailPage conversation={group} rootMsgId={ROOT} />,
          transition: transitions.none,
        }),
      )
      .then((value) => {
        outcome.done = true;
        outcome.value = value;
      });
  });
  await screen.findByTestId('im-thread-list');
  return outcome;
}

const cards = () => screen.getAllByTestId('pin-msg-card');
/**
 * Reads the toasts from what the host recorded, not from the DOM.
 */
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * The menu's labels in the order drawn, so a comparison checks the order as well as the choice.
 */
const items = () =>
  within(screen.getByTestId('im-pop-menu'))
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Opens the menu of the card at `index`; 0 is the root.
 */
async function more(index: number) {
  await userEvent.setup({ pointerEventsCheck: 0 }).click(within(cards()[index]!).getByTestId('pin-msg-more'));
}

describe('the reply thread', () => {
  it('the root alone counts no reply; three messages count two, in their order', async () => {
    await open([json('root', ROOT)]);
    expect(screen.getByText('共0条消息回复')).toBeTruthy();
    expect(screen.getByText('回复详情')).toBeTruthy();
    // The first thread is closed before the second opens, so that the queries find the cards of
    // one page.
    await act(async () => key.current!.pop());
    await open([json('root', ROOT), reply('a', 2n), reply('b', 3n)]);
    expect(screen.getByText('共2条消息回复')).toBeTruthy();
    // The root is drawn as a card but not counted: three cards, two replies.
    expect(cards().map((c) => c.dataset['uuid'])).toEqual(['root', 'a', 'b']);
  });

  it('an empty thread says so; a live card offers only 回到原文, which closes with it', async () => {
    // Pushed here without `open`, which would wait for a list that an empty thread does not draw.
    t.host.answer(IM_METHOD_CHANNEL, 'getRefMsgLink', '[]');
    await act(async () => {
      void key.current!.push(
        new PageRouteBuilder({
          builder: () => <IMReplyDetailPage conversation={group} rootMsgId={ROOT} />,
          transition: transitions.none,
        }),
      );
    });
    await screen.findByText('暂无回复消息');
    await act(async () => key.current!.pop());

    // The type is swapped in the JSON text, so the message goes through the same parsing as the
    // others.
    const live = json('live', ROOT).replace('"msgType":10001', '"msgType":10015');
    const outcome = await open([live]);
    await more(0);
    expect(items()).toEqual(['回到原文']);
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('回到原文'));
    // Choosing the item pops the page with the card's message, which is how the page below learns
    // where to go.
    await waitFor(() => expect(outcome.done).toBe(true));
    expect((outcome.value as Message).uuid).toBe('live');
  });

  it('an own text offers 回到原文 撤回 复制 标记 (no reply); a recalled one has no more button', async () => {
    await open([json('root', ROOT), reply('gone', 2n, ',"ext":{"s:is_recalled":"true"}')]);
    // Index 1 is the recalled reply; the root's menu is then opened to see the full set for an own
    // text.
    expect(within(cards()[1]!).queryByTestId('pin-msg-more')).toBeNull();
    await more(0);
    expect(items()).toEqual(['回到原文', '撤回', '复制', '标记']);
  });

  // 172,800,000 ms is 48 × 3600 × 1000, so the message sits right at the limit when the JSON is
  // built. The refusal comes after the confirmation, and the client's recall is not called at all.
  it('a recall of a message 48 hours old is refused with a toast', async () => {
    const recall = vi.spyOn(IMClient, 'recallMessage').mockResolvedValue(true);
    const old = json('old', ROOT).replace(/"createdAt":\d+/, `"createdAt":${clock.now() - 172_800_000}`);
    await open([old]);
    await more(0);
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('撤回'));
    await screen.findByText('确认撤回消息？');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByText('确定'));
    await waitFor(() => expect(toasts()).toContain('只能撤回48小时之内的消息'));
    expect(recall).not.toHaveBeenCalled();
  });

  // Listeners are collected instead of registered, and the batch goes straight to the latest one.
  // It holds the same reply twice and a message whose root is 5: one of the three is appended,
  // which makes two cards with the root and a count of 1.
  it('a reply that arrives is appended once; one of another thread is not', async () => {
    const heard: MessageListener[] = [];
    vi.spyOn(IMManager.instance, 'addMessageListener').mockImplementation((l) => void heard.push(l));
    await open([json('root', ROOT)]);
    const other = json('other', 8n, `,"referenceInfo":{"referenced_message_id":5,"root_message_id":5}`);
    const batch = parseMessageList(`[${reply('new', 9n)},${other},${reply('new', 9n)}]`);
    await act(async () => heard.at(-1)!(batch, IMMessageEvent.ws));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('共1条消息回复')).toBeTruthy();
  });
});

// The list reports a change of any of its conversations, and an arrival anywhere: only its own
// conversation's change is the thread's, and only an arrival in its chat moves the cards under an
// open menu.

const other = Conversation.create({ conversationId: '7002', conversationType: 1, unreadCount: 0 });

/** The thread of a root and one reply open; the list holds this conversation and another. */
async function openThread() {
  const manager = ConversationListManager.instance;
  manager.conversationList = [group.copyWith(), other];
  // Watching starts before the page mounts, because the listeners are registered while it does.
  // The spies call through, so the managers work as usual.
  const listening = vi.spyOn(manager, 'addConversationChangeListener');
  const hearing = vi.spyOn(IMManager.instance, 'addMessageListener');
  await open([json('root', ROOT), reply('a', 2n)]);
  // The root's reference comes after the cards are shown: the opening is over once it is there.
  await waitFor(() =>
    expect(opened.store?.state.globalChatState.referenceInfo.referencedMessageId).toBe(ROOT),
  );
  // The first registration after the spies were set is taken as the thread's.
  const notify = listening.mock.calls[0]![0];
  const receive = hearing.mock.calls[0]![0];
  /** The list manager reports a change after its list became `list`. */
  const report = (list: Conversation[]) =>
    act(async () => {
      // The listener reads the manager's list when notified, so the new list has to be in place
      // first. Waiting one timer turn lets the work it started finish within `act`.
      manager.conversationList = list;
      notify();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { report, receive };
}

const menu = () => screen.queryByTestId('im-pop-menu');
const openMenu = () =>
  userEvent
    .setup({ pointerEventsCheck: 0 })
    .click(within(screen.getAllByTestId('pin-msg-card')[0]!).getByTestId('pin-msg-more'));

describe('a change notice of the conversation list', () => {
  it('about another conversation: the thread asks nothing and draws no card again', async () => {
    const { report } = await openThread();
    const asked = vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo');
    // The opening has drawn the cards several times by now; counting starts anew for the report.
    // The thread's own entry in the new list is an equal copy, moved to second place, and neither
    // the copy nor the move counts as a change.
    cardRenders.count = 0;
    await report([other.copyWith({ unreadCount: 1 }), group.copyWith()]);
    expect(asked).not.toHaveBeenCalled();
    expect(cardRenders.count).toBe(0);
  });

  it('about its own conversation unchanged: nothing; changed: the thread takes it', async () => {
    const { report } = await openThread();
    const asked = vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo');
    await report([group.copyWith(), other]);
    expect(asked).not.toHaveBeenCalled();
    // A differing member count makes the two entries unequal, and the update leads to a request
    // for the group's info.
    await report([group.copyWith({ memberCount: 31 }), other]);
    expect(asked).toHaveBeenCalledWith('7001');
  });

  it('with the menu open, about any conversation: the menu stays', async () => {
    const { report } = await openThread();
    await openMenu();
    expect(menu()).not.toBeNull();
    // First another conversation changes, then the thread's own gets a draft: closing the menu is
    // left to arrivals, scrolls and visibility changes, not to list notices.
    await report([other.copyWith({ unreadCount: 2 }), group.copyWith()]);
    expect(menu()).not.toBeNull();
    await report([group.copyWith({ draftContent: '明天' }), other]);
    expect(menu()).not.toBeNull();
  });
});

describe('a message arriving while the long-press menu is open', () => {
  // The arrival carries no reference to the root. In this chat it closes the menu even so, since
  // the conversation id decides, not membership in the thread.
  it.each([
    { where: 'another chat', conversationId: '7002', stays: true },
    { where: 'this chat', conversationId: '7001', stays: false },
  ])('in $where: the menu stays open: $stays', async ({ conversationId, stays }) => {
    const { report, receive } = await openThread();
    await openMenu();
    expect(menu()).not.toBeNull();
    // As the SDK tells it: the batch to the message listener, then the list's notice.
    const arrived = parseMessageList(
      `[${json('new', 9n).replace('"conversationId":"7001"', `"conversationId":"${conversationId}"`)}]`,
    );
    // The message goes to the listener before the list changes, so the expected outcome is that of
    // the arrival, and the notice after it must not alter it.
    await act(async () => receive(arrived, IMMessageEvent.ws));
    const list = ConversationListManager.instance.conversationList.map((c) =>
      c.conversationId === conversationId ? c.copyWith({ unreadCount: 1, lastMessage: arrived[0] }) : c,
    );
    await report(list);
    expect(menu() !== null).toBe(stays);
  });
});

describe('keyboardOverlap', () => {
  // The first row gives 812 - (2436 - 900) / 3 = 300. In the third the content ends at 400 and the
  // keyboard starts at (1624 - 600) / 2 = 512, so the difference of -112 becomes 0. The last row
  // ends at 100 + 712 = 812 with the keyboard from 612, which leaves 200.
  it.each([
    ['a full-screen content over a 300 px keyboard at 3x', 0, 812, 812 * 3, 900, 3, 300],
    ['no keyboard', 0, 812, 812 * 3, 0, 3, 0],
    ['a content ending above the keyboard', 0, 400, 812 * 2, 300 * 2, 2, 0],
    ['a content lower on the screen', 100, 712, 812, 200, 1, 200],
  ])('%s', (_name, top, height, physical, inset, ratio, overlap) => {
    // Compared with a tolerance, as the division by the ratio is done in floating point.
    expect(keyboardOverlap(top, height, physical, inset, ratio)).toBeCloseTo(overlap);
  });
});
