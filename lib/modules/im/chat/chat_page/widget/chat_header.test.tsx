import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Store } from '#packages/pellum_redux/store';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { Message } from '#lib/modules/im/common/model/message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ANNOUNCEMENT_ROUTE_NAME } from '#lib/modules/im/chat/announcement_page/provider/im_announcement_provider_scope';
import { IMAnnouncementModel } from '../model/im_announcement_model';
import { chatReducer } from '../redux/chat_reducers';
import { ChatState } from '../redux/state/chat_state';
import { ChatViewModel } from '../redux/vm/chat_view_model';
import { BACK_ASSET } from '#packages/au_common/uikit/widgets/title_widget';
import { triangleBlackAsset } from './chat_header_assets';
import { IMChatTitleBar } from './im_chat_title_bar';
import { IMFunctionBar, hasUnreadMarks } from './im_function_bar';
import { IMGroupAnnFloat, formatContent, groupNoticeSeenKey } from './im_group_ann_float';

// The chat's title bar and group bars: what they show for each kind of chat, and where a tap leads
// with what it records. The pages they open are stood in for where only the argument matters.

const opened = vi.hoisted(() => ({ groupIds: [] as bigint[], pinResult: null as unknown }));

vi.mock('#lib/modules/im/chat/group_info_page/group_info_page', () => ({
  showGroupInfoPage: (_navigator: unknown, groupId: bigint) => {
    opened.groupIds.push(groupId);
    return Promise.resolve(undefined);
  },
}));

// The navigator hook is imported inside the factory because the lifted factory cannot count on the
// imports at the top. The page pops with whatever `opened.pinResult` holds at the moment of the
// tap, so a test sets that first.
vi.mock('#lib/modules/im/chat/important_msg_page/im_important_msg_page', async () => {
  const { useNavigator } = await import('#platform/navigator/index');
  return {
    IMImportantMsgPage: () => {
      const navigator = useNavigator();
      return (
        <button type="button" onPointerUp={() => navigator?.pop(opened.pinResult)}>
          pick
        </button>
      );
    },
  };
});

/**
 * Replaced by every `mount`, so after two mounts in one test it speaks for the second tree only.
 */
let key: NavigatorKey;

/** A finger's tap: down and up on the same spot. */
function tap(el: Element) {
  // No click event is fired, so only handlers that listen for pointer events can react.
  fireEvent.pointerDown(el, { pointerId: 1, isPrimary: true, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, isPrimary: true, button: 0 });
}

/**
 * `transitions.none` leaves no route animation for the assertions to wait out.
 */
function mount(node: React.ReactNode) {
  key = new NavigatorKey('test');
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [new PageRouteBuilder({ builder: () => node, transition: transitions.none })]}
    />,
  );
}

/**
 * Builds a real store with the real reducer rather than a hand-made view model. The nickname lives
 * in the nested global chat state, hence the two copies; without one the initial state stays as it
 * is.
 */
const vmOf = (conversation: Conversation, nickName?: string) => {
  const state = ChatState.initialState(conversation);
  const g =
    nickName === undefined
      ? state.globalChatState
      : state.globalChatState.copyWith({ singChatUserNickName: nickName });
  return ChatViewModel.ofStore(
    new Store<ChatState>(chatReducer, { initialState: state.copyWith({ globalChatState: g }) }),
  );
};

/**
 * `init` is spread last, so a test overrides just what it names: `group({ conversationId: '5' })`
 * still has type 2 and 7 members.
 */
const group = (init: Parameters<typeof Conversation.create>[0] = {}) =>
  Conversation.create({ conversationId: '7008', conversationType: 2, memberCount: 7, ...init });

// `opened` and the manager outlive a single test. Without this reset, ids noted by one test would
// turn up in the exact list another one compares.
beforeEach(() => {
  opened.groupIds.length = 0;
  opened.pinResult = null;
  GroupInfoManager.resetForTesting();
});

// Puts back the methods replaced by `vi.spyOn`; the two modules replaced by `vi.mock` stay
// replaced for the whole run.
afterEach(() => vi.restoreAllMocks());

describe('IMChatTitleBar', () => {
  // Spies on the instance that is current when called, so it belongs inside a test, after
  // `beforeEach` has reset the manager. The title is returned whatever conversation is asked for.
  const course = (title: string) =>
    vi
      .spyOn(GroupInfoManager.instance, 'groupInfo')
      .mockReturnValue(ImGroupInfo.create({ courseTitle: title }));

  // The one-to-one case also gets a member count of 2 and a course title, so its null badge and
  // suffix show that the bar leaves them out, not that the data was lacking. The renamed group
  // likewise has the same course as the second case and differs in its name and the `ext` flag.
  it.each([
    {
      name: 'a one-to-one chat: the nickname and the triangle, no count',
      conversation: Conversation.create({ conversationId: '0:1:1:2', conversationType: 1, memberCount: 2 }),
      nick: '张爸爸',
      courseTitle: '数学课',
      title: '张爸爸',
      suffix: null,
      badge: null,
      triangle: true,
    },
    {
      name: 'a group with its course',
      conversation: group({ coreInfo: ConversationCoreInfo.create({ name: '三年级' }) }),
      courseTitle: '数学课',
      title: '三年级',
      suffix: '｜数学课',
      badge: '7人',
      triangle: false,
    },
    {
      name: 'a group whose course has no title still counts its members',
      conversation: group({ coreInfo: ConversationCoreInfo.create({ name: '三年级' }) }),
      courseTitle: '',
      title: '三年级',
      suffix: null,
      badge: '7人',
      triangle: false,
    },
    {
      name: 'a group renamed by hand drops the course',
      conversation: group({
        coreInfo: ConversationCoreInfo.create({
          name: '家长群',
          ext: new Map([['a:au_group_name_modified', 'true']]),
        }),
      }),
      courseTitle: '数学课',
      title: '家长群',
      suffix: null,
      badge: '7人',
      triangle: false,
    },
  ])('$name', ({ conversation, nick, courseTitle, title, suffix, badge, triangle }) => {
    // The course has to be in place before the render that reads it.
    course(courseTitle);
    render(<IMChatTitleBar vm={vmOf(conversation, nick)} onAction={() => {}} onTitleTap={() => {}} />);
    expect(screen.getByTestId('im-chat-title-text').textContent).toBe(title);
    // The suffix may break after any character.
    expect(screen.queryByTestId('im-chat-title-suffix')?.textContent.replaceAll('\u200b', '') ?? null).toBe(
      suffix,
    );
    // The check above strips the zero-width spaces and would pass without them, so this one pins
    // their places: the four characters of `｜数学课` become eight, each followed by U+200B.
    if (suffix !== null)
      expect(screen.getByTestId('im-chat-title-suffix').textContent).toBe(
        [...suffix].map((c) => c + '\u200b').join(''),
      );
    // A missing badge gives undefined through `?.`, which `?? null` turns into the null used in
    // the table.
    expect(screen.queryByTestId('im-chat-member-count')?.textContent ?? null).toBe(badge);
    expect(document.querySelector(`[data-asset="${triangleBlackAsset}"]`) !== null).toBe(triangle);
  });

  it('shows the mute mark only while the whole group is muted', () => {
    const { rerender } = render(
      <IMChatTitleBar
        vm={vmOf(group({ coreInfo: ConversationCoreInfo.create({ name: 'g', silent: 1 }) }))}
        onAction={() => {}}
        onTitleTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('im-chat-title-mute-all')).not.toBeNull();
    // `rerender` updates the mounted bar instead of making a new one, so the mark must also
    // disappear when `silent` goes from 1 to 0.
    rerender(
      <IMChatTitleBar
        vm={vmOf(group({ coreInfo: ConversationCoreInfo.create({ name: 'g', silent: 0 }) }))}
        onAction={() => {}}
        onTitleTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('im-chat-title-mute-all')).toBeNull();
  });

  it.each([
    ['one-to-one', Conversation.create({ conversationId: '0:1:1:2', conversationType: 1, memberCount: 2 })],
    ['muted group', group({ coreInfo: ConversationCoreInfo.create({ name: 'g', silent: 1 }) })],
  ])('a %s chat draws every icon of its bar in the page, the back icon too', (_, conversation) => {
    render(<IMChatTitleBar vm={vmOf(conversation, '张爸爸')} onAction={() => {}} onTitleTap={() => {}} />);
    const bar = screen.getByTestId('title-widget');
    // A picture element is a document of its own for the browser to load, lay out and paint.
    expect(bar.querySelectorAll('img')).toHaveLength(0);
    expect(screen.getByTestId('title-back').querySelector(`svg[data-asset="${BACK_ASSET}"]`)).not.toBeNull();
    // The check for no `img` would also hold for a bar without icons; this lower bound makes sure
    // they are really drawn.
    expect(bar.querySelectorAll('svg[data-asset]').length).toBeGreaterThanOrEqual(3);
  });

  it('the settings button and the title tap reach their callbacks', () => {
    const onAction = vi.fn();
    const onTitleTap = vi.fn();
    render(
      <IMChatTitleBar
        vm={vmOf(group({ coreInfo: ConversationCoreInfo.create({ name: 'g' }) }))}
        onAction={onAction}
        onTitleTap={onTitleTap}
      />,
    );
    // Both counts are compared after both taps: if the tap on the button also reached the title,
    // the result would be [1, 2].
    tap(screen.getByTestId('title-action'));
    tap(screen.getByTestId('im-chat-title'));
    expect([onAction.mock.calls.length, onTitleTap.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('IMFunctionBar', () => {
  // Ids are numbered from 1 in argument order, so `counts(0, 2)` is the map 1n → 0, 2n → 2.
  const counts = (...n: number[]) =>
    new MarkMessageUnreadCountModel(new Map(n.map((c, i) => [BigInt(i + 1), c])));

  // Entries alone do not light the dot: two zeros give false, and a single count above zero is
  // enough for true.
  it.each([
    ['no model', undefined, false],
    ['no counts', counts(), false],
    ['0 and 0', counts(0, 0), false],
    ['0 and 2', counts(0, 2), true],
  ])('red dot with %s: %s', (_, model, shown) => {
    // The helper and the rendered dot are held to the same expectation, so they cannot drift apart
    // unnoticed.
    expect(hasUnreadMarks(model)).toBe(shown);
    mount(
      <IMFunctionBar
        conversation={group()}
        unreadCountModel={model}
        backFromPinPage={() => {}}
        imAnnouncementModel={new IMAnnouncementModel(group())}
      />,
    );
    expect(screen.queryByTestId('im-function-mark-dot') !== null).toBe(shown);
  });

  it('"标记" tracks the tab, then the dot as shown, and hands back what the page returned', async () => {
    // Both spies write to one array, which makes the order of the two events part of the check.
    const events: string[] = [];
    vi.spyOn(IMEventUtils, 'groupChatTabClick').mockImplementation((id, courseId, tab) => {
      events.push(`tab ${String(id)} ${String(courseId)} ${tab}`);
    });
    vi.spyOn(IMEventUtils, 'clickTagList').mockImplementation((_, red) => void events.push(`tags ${red}`));
    const back = vi.fn();
    const picked = Message.create({ msgId: 11n });
    opened.pinResult = picked;
    const conversation = group();
    // The course id reaches the conversation through its JSON group attribute, and comes out again
    // as the 88 in the tab event.
    conversation.parseGroupAttr(new Map([['a:au_group_attr', '{"course_id":"88"}']]));
    mount(
      <IMFunctionBar
        conversation={conversation}
        unreadCountModel={counts(0, 2)}
        backFromPinPage={back}
        imAnnouncementModel={new IMAnnouncementModel(conversation)}
      />,
    );
    // The async `act` lets the promises started by the tap settle and the pushed page render
    // before the next lines look at it.
    await act(async () => void tap(screen.getByTestId('im-function-mark')));
    expect(events).toEqual(['tab 7008 88 message', 'tags true']);
    // The callback must wait for the page to close; opening it is not enough.
    expect(back).not.toHaveBeenCalled();
    await act(async () => void fireEvent.pointerUp(screen.getByText('pick')));
    await waitFor(() => expect(back).toHaveBeenCalledExactlyOnceWith(picked));
  });

  it('a page closed without a message hands back null', async () => {
    const back = vi.fn();
    // No count model is passed here, and `pinResult` is still the null set by `beforeEach`, so the
    // page pops with null.
    mount(
      <IMFunctionBar
        conversation={group()}
        backFromPinPage={back}
        imAnnouncementModel={new IMAnnouncementModel(group())}
      />,
    );
    await act(async () => void tap(screen.getByTestId('im-function-mark')));
    await act(async () => void fireEvent.pointerUp(screen.getByText('pick')));
    await waitFor(() => expect(back).toHaveBeenCalledExactlyOnceWith(null));
  });

  it('"群信息" opens the exact group, also above 2^53; "公告" opens the announcement route', async () => {
    const tabs: string[] = [];
    vi.spyOn(IMEventUtils, 'groupChatTabClick').mockImplementation((_, __, tab) => void tabs.push(tab));
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992,
    // so an id that passed through a number on its way would fail the comparison below.
    const big = '9007199254740993';
    for (const id of ['7008', big]) {
      const conversation = group({ conversationId: id });
      mount(
        <IMFunctionBar
          conversation={conversation}
          backFromPinPage={() => {}}
          imAnnouncementModel={new IMAnnouncementModel(conversation)}
        />,
      );
      // The first bar is still in the document when the second is mounted, so a single-match query
      // would throw; `at(-1)` takes the newest.
      await act(async () => void tap(screen.getAllByTestId('im-function-group-info').at(-1)!));
    }
    expect(opened.groupIds).toEqual([7008n, 9_007_199_254_740_993n]);
    await act(async () => void tap(screen.getAllByTestId('im-function-announcement').at(-1)!));
    expect(key.current!.currentRoute?.settings.name).toBe(ANNOUNCEMENT_ROUTE_NAME);
    expect(tabs).toEqual(['group_info', 'group_info', 'bulletin']);
  });
});

describe('IMGroupAnnFloat', () => {
  it('formatContent: one run of characters, the link text without tags, a zero-width space after each', () => {
    const content = '周六 答疑\n见 <a type=link>https://a.cn/x</a> 谢谢\r\n<a type=at uid=5>@王 </a>';
    // Line breaks and spaces go, and a link keeps only its address. The opening `at` tag stays as
    // text, without its spaces, while its closing tag goes.
    const expected = '周六答疑见https://a.cn/x谢谢<atype=atuid=5>@王';
    expect(formatContent(content)).toBe([...expected].map((c) => c + '\u200b').join(''));
    // Empty content gives an empty string, not a lone zero-width space.
    expect(formatContent('')).toBe('');
  });

  it('a tap stores false under the key of this announcement, tracks it and opens the page', async () => {
    // `userId` is a getter, so the spy needs the `'get'` argument; 42 is the user part of the key
    // expected below.
    vi.spyOn(AccountManager.inst().curUser, 'userId', 'get').mockReturnValue(42n);
    // The empty implementation keeps the write from reaching the settings channel.
    const set = vi.spyOn(SettingsChannel, 'set').mockImplementation(() => {});
    const clicked = vi.spyOn(IMEventUtils, 'clickGroupAnnFloat').mockImplementation(() => {});
    const model = new IMAnnouncementModel(group());
    model.content = '第一行\n第二行';
    model.publishTime = '1725000000000';
    mount(<IMGroupAnnFloat imAnnouncementModel={model} />);
    expect(screen.getByTestId('im-group-ann-text').textContent.replaceAll('\u200b', '')).toBe('第一行第二行');
    await act(async () => void tap(screen.getByTestId('im-group-ann-float')));
    // The key joins user id, conversation id and publish time: 42, 7008 and 1725000000000.
    expect(set).toHaveBeenCalledExactlyOnceWith('a:au_group_notice_42_7008_1725000000000', false);
    expect(clicked).toHaveBeenCalledExactlyOnceWith('7008');
    expect(key.current!.currentRoute?.settings.name).toBe(ANNOUNCEMENT_ROUTE_NAME);
  });

  it('each publish time has its own key; no user counts as 0', () => {
    expect(groupNoticeSeenKey(undefined, '7008', '1')).toBe('a:au_group_notice_0_7008_1');
    // Same user and group, different publish time: the keys must differ, so a flag stored for one
    // announcement does not apply to the next.
    expect(groupNoticeSeenKey(42n, '7008', '2')).not.toBe(groupNoticeSeenKey(42n, '7008', '1'));
  });
});
