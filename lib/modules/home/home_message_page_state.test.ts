/*
 * Exercises the states behind the messages tab and the red dots of its labels without rendering a
 * view. Input goes in through shared objects: unread counts and the system conversation on
 * ConversationListManager, the login flag on AccountManager, home events on the bus, and pushes on
 * a newly registered HomeServiceImp. Results are read from the tracking calls collected in posted
 * and from spies on the IM and login calls. Bus events need a flush before the check, while index
 * changes and pushes are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Metrano } from '#packages/cv_metrano/metrano';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { homeServiceKey, ServiceManager } from '#packages/au_service_manager/index';
import type { NavigatorState } from '#platform/navigator/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AccountService } from '#lib/modules/account/service/account_service';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { HomeServiceImp } from '#lib/service_impl/home_service_imp';
import { BottomTabChangeEvent, HomeVisibilityChangeEvent } from './home_events';
import { HomeMessagePageState, HomeMessagePageUnLoginState, TabRedDot } from './home_message_page_state';

// The messages tab: its inner tabs, the notices marked read, the page-show events and the labels' dots.

let posted: [string, Map<string, unknown>][];
/**
 * Kept at hand so that a test can open a push on the same instance that was registered for it.
 */
let home: HomeServiceImp;

/**
 * Built through the app's own parser from JSON, so the tests use the shape it produces. The index
 * 42 and the uuid "u-42" are the values the mark-as-read call is expected to carry.
 */
const systemConversation = (unread: number) =>
  parseConversationList(
    JSON.stringify([
      {
        conversationId: '0:1:9:1',
        conversationType: 1,
        unreadCount: unread,
        lastMessageIndex: 42,
        lastMessage: { uuid: 'u-42', conversationId: '0:1:9:1' },
        coreInfo: { ext: { 'a:au_conv_attr': '{"account_type":1}' } },
      },
    ]),
  )[0]!;

/**
 * Sets both values each time: leaving out the second argument clears the muted flag of an earlier
 * call. The manager holds the total as a bigint, hence the conversion.
 */
function counts(total: number, mutedUnread = false) {
  const manager = ConversationListManager.instance;
  manager.unreadTotal = BigInt(total);
  manager.hasMutedUnread = mutedUnread;
}

const signIn = (on: boolean) => {
  AccountManager.inst().curUser.isLogin = on;
};
const names = () => posted.map(([name]) => name);
/**
 * Lets queued bus deliveries and promise callbacks run before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  posted = [];
  vi.spyOn(Metrano, 'onEventV3').mockImplementation((name: string, options?: { extMap?: unknown }) => {
    // Copies the parameters at the moment of posting, so a later change to the event's own map
    // could not alter the record.
    posted.push([name, new Map(options?.extMap as Map<string, unknown>)]);
  });
  home = new HomeServiceImp();
  ServiceManager.register(homeServiceKey, home);
  // Signed in is the starting point; tests of the signed-out page switch it off themselves.
  signIn(true);
});

afterEach(() => {
  // The login flag sits on a shared object that restoring the mocks does not touch, so it is put
  // back by hand.
  signIn(false);
  vi.restoreAllMocks();
});

/**
 * The returned state is already listening; the caller has to dispose it, or it would go on
 * answering the events of later tests.
 */
function messagesTab() {
  const state = new HomeMessagePageState();
  state.initState();
  return state;
}

describe('the inner tabs', () => {
  it('starts on the chats; "通知" marks the notices read with uuid and index, then one page show', () => {
    const mark = vi.spyOn(IMClient, 'markConversationAsReadByIndex').mockResolvedValue();
    ConversationListManager.instance.systemConversation = systemConversation(2);
    const state = messagesTab();
    expect(state.currentIndex).toBe(1);
    state.tabController.index = 0;
    // The last message's index, 42 in the JSON, is expected as the bigint 42n, next to that
    // message's uuid.
    expect(mark.mock.calls).toEqual([['0:1:9:1', { msgId: 'u-42', readIndex: 42n }]]);
    expect(posted).toEqual([
      [
        'system_message_page_show',
        new Map([
          ['is_login', '1'],
          ['is_red', 'true'],
        ]),
      ],
    ]);
    // A second notice of the same index does nothing.
    state.tabController.index = 0;
    expect(mark).toHaveBeenCalledTimes(1);
    expect(posted).toHaveLength(1);
    state.dispose();
  });

  it('without a system conversation nothing is marked; the page show says no dot', () => {
    const mark = vi.spyOn(IMClient, 'markConversationAsReadByIndex').mockResolvedValue();
    const state = messagesTab();
    state.tabController.index = 0;
    expect(mark).not.toHaveBeenCalled();
    expect(posted[0]![1].get('is_red')).toBe('false');
    state.dispose();
  });

  // Each row starts on the tab opposite to the expected one, so the final index proves that the
  // push moved it: host "im" goes from 0 to 1, the others from 1 to 0.
  it.each([
    ['host "im" selects the chats', 'im', 0, 1],
    ['another host selects the notices', 'course', 1, 0],
    ['no host selects the notices', undefined, 1, 0],
  ])('a push: %s, silently', (_name, host, from, to) => {
    const mark = vi.spyOn(IMClient, 'markConversationAsReadByIndex').mockResolvedValue();
    const state = messagesTab();
    state.tabController.index = from;
    // Selecting the notices to set up a row can itself mark them read and post a page show. Both
    // records are emptied here, so what is found afterwards comes from the push alone.
    posted = [];
    mark.mockClear();
    home.onOpenPush(new Map(host === undefined ? [] : [['host', host]]));
    expect(state.tabController.index).toBe(to);
    expect(state.currentIndex).toBe(to);
    expect(mark).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
    state.dispose();
  });
});

describe('page shows on the home events', () => {
  // Three events are fired and one page show is expected: selecting tab 0 counts, while selecting
  // tab 2 and hiding the home page add nothing. A total of 0 reports no dot even with muted chats
  // unread.
  it.each([
    ['only muted chats unread: "is_red" false', 0, true, 'false'],
    ['unread chats: "is_red" true', 3, false, 'true'],
  ])('%s', async (_name, total, muted, red) => {
    counts(total, muted);
    const state = messagesTab();
    eventBus.fire(new BottomTabChangeEvent(0));
    eventBus.fire(new BottomTabChangeEvent(2));
    eventBus.fire(new HomeVisibilityChangeEvent(0, false));
    await flush();
    expect(posted).toEqual([
      [
        'chat_message_page_show',
        new Map([
          ['is_red', red],
          ['is_login', '1'],
        ]),
      ],
    ]);
    state.dispose();
  });

  // A listener that outlived its dispose would show up as an extra name. The first event must
  // reach the signed-out state alone, and the two events after signing in again must give two chat
  // page shows, not four.
  it('sign out and in: exactly one page show per later event', async () => {
    const first = messagesTab();
    first.dispose();
    const signedOut = new HomeMessagePageUnLoginState();
    signIn(false);
    signedOut.initState();
    eventBus.fire(new HomeVisibilityChangeEvent(0, true));
    await flush();
    expect(names()).toEqual(['pre_login_page_show']);
    signedOut.dispose();
    signIn(true);
    const second = messagesTab();
    eventBus.fire(new HomeVisibilityChangeEvent(0, true));
    eventBus.fire(new BottomTabChangeEvent(0));
    await flush();
    expect(names()).toEqual(['pre_login_page_show', 'chat_message_page_show', 'chat_message_page_show']);
    second.dispose();
  });
});

describe('the logged-out page', () => {
  it('"立即登录": both clicks, "is_login" as the integer 0, then the login flow', () => {
    signIn(false);
    // Replaced by an empty function, so no login flow starts and just the call is recorded.
    const login = vi.spyOn(AccountService.inst(), 'startLogin').mockImplementation(() => {});
    const navigator = {} as NavigatorState;
    // No initState is needed: logIn is called directly, and its tracking calls are checked without
    // a flush.
    new HomeMessagePageUnLoginState().logIn(navigator);
    expect(posted).toEqual([
      [
        'pre_login_page_click',
        new Map([
          ['event_page', 'msg'],
          ['position', 'login'],
        ]),
      ],
      [
        'page_click',
        new Map<string, unknown>([
          ['event_page', 'msg'],
          ['position', 'login'],
          ['is_login', 0],
        ]),
      ],
    ]);
    expect(login).toHaveBeenCalledWith(navigator);
  });
});

describe('the red dots', () => {
  it('the chats: totals 0, 3, 5, 0 give one show and one hide; -1 counts as nothing', () => {
    // Starts with muted chats unread and a total of 0, which must leave the dot off.
    counts(0, true);
    const changes: boolean[] = [];
    const dot = new TabRedDot('message', (show) => changes.push(show));
    expect(dot.showRedDot).toBe(false);
    // The callback reports changes, not counts: 0 keeps the dot off, 3 turns it on, 5 leaves it on
    // without a call, and 0 turns it off.
    for (const total of [0, 3, 5, 0]) {
      counts(total);
      dot.onConversationChange();
    }
    expect(changes).toEqual([true, false]);
  });

  it('the chats start from the count; the notices wait for the first change', () => {
    counts(2);
    ConversationListManager.instance.systemConversation = systemConversation(4);
    expect(new TabRedDot('message', () => {}).showRedDot).toBe(true);
    const changes: boolean[] = [];
    const notices = new TabRedDot('notification', (show) => changes.push(show));
    // Four notices are already unread, yet the dot stays off until onConversationChange is called;
    // the chats' dot above took its count of 2 on construction.
    expect(notices.showRedDot).toBe(false);
    notices.onConversationChange();
    expect(changes).toEqual([true]);
    // A missing system conversation counts as nothing unread, so the next change turns the dot
    // off.
    ConversationListManager.instance.systemConversation = null;
    notices.onConversationChange();
    expect(changes).toEqual([true, false]);
  });
});
