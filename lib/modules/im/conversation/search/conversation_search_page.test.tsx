/*
 * Drives the whole search page through the DOM, on a test host with faked timers. Before each test
 * the conversation list, the partner cache and a stubbed group lookup are filled, so rows can be
 * drawn without waiting for a fetch. A test stores a history string if it needs one, opens the
 * page above a plain route, then types or taps and flushes before it looks at the result. The
 * checks cover history, rows and empty state, what is written to the history, and where the focus
 * goes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { Pemble } from '#packages/cv_pemble/index';
import { User } from '#packages/au_model/user';
import { GroupInfoManager } from '../../common/manager/group_info_manager';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import { ImGroupInfo } from '../../common/model/group_info';
import { Conversation } from '../../common/model/conversation';
import { ConversationCoreInfo } from '../../common/model/conversation_info';
import { IMClient } from '../../common/plugin/im_client';
import { IMEventUtils } from '../../common/util/im_event_utils';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { ConversationSearchPage, NO_RESULT_TEXT } from './conversation_search_page';
import { SP_SEARCH_HISTORY, SearchHistoryManager } from './search_history_manager';

// The page in jsdom over a navigator: the conversation list filled by hand, groups (with course
// titles) and partners cached; time is faked.

const TEACHER = 100n;
/**
 * The ext map is passed on only when given, so a plain group has no rename flag and its row shows
 * the course title.
 */
const group = (id: string, name: string, ext?: Map<string, string>) =>
  Conversation.create({
    conversationId: id,
    conversationType: 2,
    coreInfo: ConversationCoreInfo.create({ conversationId: id, name, ...(ext ? { ext } : {}) }),
  });
/**
 * Caches the partner as well, because a one-to-one chat matches by the partner's name and the
 * conversation itself carries none.
 */
const single = (partner: bigint, name: string) => {
  const c = Conversation.create({ conversationId: `0:1:${TEACHER}:${partner}`, conversationType: 1 });
  UserInfoManager.instance(c)!.addCaches([User.create({ uid: partner, name })]);
  return c;
};

let t: ReturnType<typeof startFullTestHost>;
beforeEach(async () => {
  // Comes before the host starts, so that timers set during the start are already the faked ones.
  vi.useFakeTimers();
  t = startFullTestHost({ launchAtStart: false });
  await t.settle(PembleManager.init());
  IMClient.userId = TEACHER;
  // The answer is never null and its title is built from the id: g-1 gives "g-1课", so a row's
  // course text shows which group was looked up.
  vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockImplementation((id) =>
    ImGroupInfo.fromJson({ group_id: 1n, course_title: `${id ?? ''}课` }),
  );
  // Three of the four hold "数学": g-1, g-2 and partner 900. Two hold "班": g-1 and g-3. The expected
  // row counts below rest on this.
  ConversationListManager.instance.conversationList = [
    group('g-1', '三年级数学班'),
    group('g-2', '数学兴趣组', new Map([['a:au_group_name_modified', 'true']])),
    single(900n, '<b>数学</b>妈妈'),
    group('g-3', '语文班'),
  ];
});
afterEach(() => {
  t.im.stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this lets pending promises and due timers run, and act applies the React updates
 * they cause before the next check.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });
const page = () => screen.getByTestId('conversation-search-page');
const input = () => within(page()).getByTestId<HTMLInputElement>('conversation-search-bar-input');
/**
 * Replaces the whole field value instead of adding to it, so a second call starts a new keyword.
 */
const type = (text: string) => fireEvent.input(input(), { target: { value: text } });
/**
 * Looks inside the search page only and gives an empty array when there is no row, which lets a
 * test expect zero.
 */
const rows = () => within(page()).queryAllByTestId('conversation-search-result');
/**
 * Matches against all text of the row, tag and course title included, and takes the first hit.
 */
const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!;

/**
 * A history string must be in storage before this is called, since the history is loaded here,
 * ahead of the first draw. Text is measured as 14 per character because jsdom does no layout: "语文"
 * counts as 28.
 */
async function openPage() {
  await SearchHistoryManager.inst.init();
  const key = new NavigatorKey('conversation-search');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <p data-testid="page-below">below</p>,
          settings: { name: '/below' },
          transition: transitions.none,
        }),
        new PageRouteBuilder({
          builder: () => <ConversationSearchPage measureText={(s) => s.length * 14} />,
          settings: { name: '/im/conversation_search' },
          transition: transitions.none,
        }),
      ]}
    />,
  );
  // The first frame, after which the field takes the focus.
  await flush(20);
  return key;
}

describe('the conversation search page', () => {
  it('starts focused on the history, then lists groups and chats with the keyword marked', async () => {
    Pemble.getRepo().storeString(SP_SEARCH_HISTORY, '{"search_history":[{"keywords":"语文"}]}');
    await openPage();
    expect(document.activeElement).toBe(input());
    expect(input().placeholder).toBe('搜索群名称或学员昵称');
    expect(
      within(page())
        .getAllByTestId('search-history-chip')
        .map((c) => c.textContent),
    ).toEqual(['语文']);

    type('数学');
    await flush();
    expect(rows()).toHaveLength(3);
    // Collects just the highlighted pieces, so a mark that covers too much or too little of the
    // name fails the comparison.
    const marked = (r: HTMLElement) =>
      [...r.querySelectorAll('[data-highlight="true"]')].map((el) => el.textContent);
    expect(marked(row('三年级'))).toEqual(['数学']);
    expect(within(row('三年级')).getByTestId('conversation-search-tag').textContent).toBe('群');
    // The course title follows a name that was not changed by hand, unmarked.
    expect(within(row('三年级')).getByTestId('conversation-search-course').textContent).toBe('｜g-1课');
    // g-2 carries the flag of a name changed by hand, so its row leaves the course title out
    // although the lookup has one.
    expect(within(row('兴趣组')).queryByTestId('conversation-search-course')).toBeNull();
    // A partner's name with markup is text.
    const chat = row('妈妈');
    expect(within(chat).getByTestId('conversation-search-name').textContent).toBe('<b>数学</b>妈妈');
    expect(chat.querySelector('b')).toBeNull();
    expect(marked(chat)).toEqual(['数学']);
    expect(within(chat).getByTestId('conversation-search-tag').textContent).toBe('私聊');

    type('英语');
    await flush();
    expect(rows()).toHaveLength(0);
    expect(within(page()).getByText(NO_RESULT_TEXT)).toBeInTheDocument();

    // The clear mark brings the history back.
    tap(within(page()).getByTestId('conversation-search-bar-clear'));
    await flush();
    expect(within(page()).getByTestId('search-history')).toBeInTheDocument();
  });

  it('a chip searches at once; opening a result tracks its source, keeps the text and stays below the chat', async () => {
    Pemble.getRepo().storeString(SP_SEARCH_HISTORY, '{"search_history":[{"keywords":"语文"}]}');
    const track = vi.spyOn(IMEventUtils, 'searchConversationResultClick');
    await openPage();
    tap(within(page()).getByTestId('search-history-chip'));
    await flush();
    expect(input().value).toBe('语文');
    expect(rows()).toHaveLength(1);
    tap(row('语文班'));
    await flush();
    // True means that the search came from a history chip.
    expect(track).toHaveBeenLastCalledWith(true);
    const chat = screen.getByTestId('im-chat-page');
    expect(chat.dataset['conversationId']).toBe('g-3');
    // The search page is still there below, with its results.
    expect(rows()).toHaveLength(1);

    // Typed text: "normal_search", and the text joins the history without the search key.
    type('三年级');
    await flush();
    tap(row('三年级'));
    await flush();
    expect(track).toHaveBeenLastCalledWith(false);
    // The newest keyword comes first. Opening g-3 also added "语文" again, yet it stands in the list
    // once.
    expect(SearchHistoryManager.inst.getAllKeywords()?.map((e) => e.keywords)).toEqual(['三年级', '语文']);
    expect(Pemble.getRepo().getString(SP_SEARCH_HISTORY)).toBe(
      '{"search_history":[{"keywords":"三年级"},{"keywords":"语文"}]}',
    );
  });

  it('the results follow changes of the list; the search key adds the text to the history', async () => {
    await openPage();
    expect(within(page()).queryByTestId('search-history')).toBeNull();
    type('班');
    await flush();
    expect(rows()).toHaveLength(2);
    // The list is replaced first and the listeners are told afterwards, because the page reads the
    // list at the moment it is notified.
    ConversationListManager.instance.conversationList = [group('g-4', '英语班')];
    act(() =>
      (
        ConversationListManager.instance as unknown as { notifyConversationChange(): void }
      ).notifyConversationChange(),
    );
    await flush();
    // The course title is nested inside the name element, so its text is part of what is compared
    // here.
    expect(rows().map((r) => within(r).getByTestId('conversation-search-name').textContent)).toEqual([
      '英语班｜g-4课',
    ]);
    fireEvent.keyDown(input(), { key: 'Enter' });
    await flush();
    expect(SearchHistoryManager.inst.getAllKeywords()?.map((e) => e.keywords)).toEqual(['班']);
    // The key also takes the keyboard away; so does a tap on the empty space.
    expect(document.activeElement).not.toBe(input());
    // Focuses the field again, otherwise the next check would pass merely because the search key
    // had already removed the focus.
    input().focus();
    fireEvent.pointerDown(within(page()).getByTestId('conversation-search-results'));
    expect(document.activeElement).not.toBe(input());
  });
});
