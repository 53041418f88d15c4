/*
 * Renders the message cells, the bubble around them and their shared helpers, and checks text,
 * styles and outgoing calls. Before each case the user cache is reset, the signed-in id becomes 5,
 * and the toast, the page jump and the member lookup are replaced by spies that tests reach
 * through shared variables. Small builders make messages, by default from user 9 in group g1, and
 * fill the user cache. Tables cover the helpers that map input to output, while fake timers drive
 * the press and date cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { User } from '#packages/au_model/user';
import { device } from '#platform/device';
import { GroupAnnouncement } from '#lib/modules/im/chat/announcement_page/model/group_announcement';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMNoticeCell, IMHomeworkCell } from './message/im_notice_cell';
import { IMReceiveRecallCell, IMSendRecallCell } from './message/im_recall_cell';
import { IMNewMsgDivider, IMTimeline, timelineText } from './message/im_timeline';
import type { ReactNode } from 'react';
import {
  BaseMsgContainer,
  IMNameRow,
  MessageBubble,
  allCorners,
  defaultContentConstraints,
  IMPinLabel,
  UNSUPPORTED_CONTENT_TEXT,
  buildContent,
  defaultContentBackgroundColor,
  defaultContentPadding,
  isPined,
  messageLinkTap,
  parseTagName,
  useSenderInfo,
  voiceBubbleWidth,
} from './message_container/base_msg_container';

// The shared container layer and the small cells, against a stubbed IM client and user cache.

const TEACHER = 5n;
/**
 * Type 2 serves as the group and type 1 as the one-to-one chat. Expectations differ between them
 * for the owner label and for a mark whose tag is not listed.
 */
const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
const single = Conversation.create({ conversationId: '0:1:9:5', conversationType: 1 });

let toast: ReturnType<typeof vi.spyOn>;
let jump: ReturnType<typeof vi.spyOn>;
let member: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The cache and the signed-in id are static and outlive a case. Tests cache user 9 and user 3
  // under different names and roles, so without the reset one case could read another's person.
  UserInfoManager.resetForTesting();
  IMClient.userId = TEACHER;
  toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined as never);
  jump = vi.spyOn(RouterUtils, 'jumpToSchemaActivity').mockImplementation(() => {});
  // Null stands for no member record, so a sender is not muted unless a test supplies a record
  // itself.
  member = vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(null);
});

afterEach(() => {
  // This also puts back spies made inside single tests, such as the iOS getter. Real timers return
  // too, because a clock left frozen would stall later tests that wait for async results.
  vi.restoreAllMocks();
  vi.useRealTimers();
  IMClient.userId = undefined;
});

/**
 * init is spread last, so it can replace each default: msg({ sender: 5n }) keeps g1, u1 and 11n
 * but comes from user 5.
 */
const msg = (init: Parameters<typeof Message.create>[0]) =>
  Message.create({ conversationId: 'g1', uuid: 'u1', msgId: 11n, sender: 9n, ...init });
/**
 * The words are wrapped as JSON, the form in which a text message carries its content.
 */
const text = (content: string, init: Parameters<typeof Message.create>[0] = {}) =>
  msg({ msgType: 10001, content: JSON.stringify({ text: content }), ...init });
const person = (uid: bigint, name: string, role?: number) =>
  User.create({
    uid,
    name,
    avatar: 'https://a.test/p.png',
    ...(role === undefined ? {} : { imUserRole: role }),
  });
/**
 * Fills the cache belonging to this one conversation. Call it before render, so that the first
 * draw already finds the person and the test can check the text without waiting.
 */
const cache = (conversation: Conversation, ...users: User[]) =>
  UserInfoManager.instance(conversation)!.addCaches(users);

describe('cell factory', () => {
  // One type lies among the numbers used by the other cases and one far outside them; both must
  // end in the same fallback text.
  it.each([
    [10002, '{}'],
    [99999, '{}'],
  ])('type %i draws the unsupported text', (msgType, content) => {
    render(<>{buildContent({ message: msg({ msgType, content }), conversation: group })}</>);
    expect(screen.getByText(UNSUPPORTED_CONTENT_TEXT)).toBeTruthy();
  });

  it('a coupon in the reduced iOS build draws the unsupported text', () => {
    // Two conditions are set up: the platform reads as iOS and the setting is true. For other keys
    // the stub returns the caller's fallback, so unrelated settings stay at their defaults.
    vi.spyOn(device, 'isIOS', 'get').mockReturnValue(true);
    vi.spyOn(SettingsChannel, 'get').mockImplementation(((key: string, fallback: unknown) =>
      key === 'main_settings.is_aunt_version' ? true : fallback) as typeof SettingsChannel.get);
    render(<>{buildContent({ message: msg({ msgType: 10005, content: '"{}"' }), conversation: group })}</>);
    expect(screen.getByText(UNSUPPORTED_CONTENT_TEXT)).toBeTruthy();
  });

  it('text, markup text, images and notices get their own cells; markup is drawn as text', () => {
    // The exact string can be found below only if the cell passes it on as text. Set as inner HTML
    // it would turn into an img element, and both checks on it would fail.
    const hostile = '<img src=x onerror=alert(1)>';
    const { container } = render(
      <>
        {buildContent({ message: text(hostile), conversation: group })}
        {buildContent({
          message: msg({
            msgType: 10009,
            content: JSON.stringify({ link: 'see <a type=link>https://a.test/x</a>' }),
          }),
          conversation: group,
        })}
        {buildContent({ message: msg({ msgType: 10003 }), conversation: group })}
        {buildContent({
          message: msg({ msgType: 4001, content: '{"title":"周末作业"}' }),
          conversation: group,
        })}
      </>,
    );
    expect(screen.getByText(hostile)).toBeTruthy();
    // An image message is drawn in the same container, so the query asks for src=x and not for img
    // elements in general.
    expect(container.querySelector('img[src=x]')).toBeNull();
    expect(screen.getByRole('link').textContent).toBe('https://a.test/x');
    expect(screen.getByTestId('im-image-cell')).toBeTruthy();
    expect(screen.getByTestId('im-homework-cell')).toHaveTextContent('周末作业');
  });
});

describe('bubble rules', () => {
  // Null means no default padding. Type 3001 has none yet keeps a background in the next table,
  // while 10003 has neither, so one helper's answer can't be derived from the other's.
  it.each([
    [10007, { left: 12, top: 12, right: 12, bottom: 5 }],
    [10015, { left: 12, top: 12, right: 12, bottom: 4 }],
    [3001, null],
    [10003, null],
    [10001, { left: 12, top: 12, right: 12, bottom: 12 }],
  ])('padding of %i', (type, padding) => expect(defaultContentPadding(type)).toEqual(padding));

  it.each([
    [10003, null],
    [11003, null],
    [3001, 0xfff5f5f5],
    [10001, 0xfff5f5f5],
  ])('background of %i', (type, color) => expect(defaultContentBackgroundColor(type)).toBe(color));

  // The points lie on a line from 85 to 181 over 180 seconds: 90_000 ms is halfway, 85 + 96 / 2 =
  // 133. Past 180_000 the width stays at 181.
  it.each([
    [0, 85],
    [90_000, 133],
    [180_000, 181],
    [360_000, 181],
  ])('a voice of %i ms is %i wide', (ms, width) => {
    // The duration sits in the attachment's ext map as decimal text, hence String(ms).
    const voice = msg({
      msgType: 10006,
      attachments: [Attachment.create({ ext: new Map([['a:au_file_ext_key_audio_duration', String(ms)]]) })],
    });
    expect(voiceBubbleWidth(voice)).toBe(width);
  });

  it('a recalled voice or another kind has no fixed width', () => {
    const ext = new Map([['a:au_file_ext_key_audio_duration', '9000']]);
    const voice = { msgType: 10006, attachments: [Attachment.create({ ext })] };
    // The recalled flag wins over a usable duration. The answer is null and not 0, so a caller can
    // tell "no fixed width" from a width.
    expect(voiceBubbleWidth(msg({ ...voice, ext: new Map([['s:is_recalled', 'true']]) }))).toBeNull();
    expect(voiceBubbleWidth(msg({ msgType: 10001 }))).toBeNull();
  });

  it('the bubble hands its padding to a cell that takes it and keeps none', () => {
    // Sender, recaller and signed-in user are all 5 and the kind is text, the setup in which the
    // re-edit entry is drawn.
    const recalled = text('hi', {
      sender: TEACHER,
      ext: new Map([
        ['s:is_recalled', 'true'],
        ['s:recall_uid', '5'],
      ]),
    });
    cache(group, person(TEACHER, '林老师', 2));
    const bubble = (content: ReactNode) => (
      <MessageBubble
        message={recalled}
        content={content}
        padding={defaultContentPadding(10001)}
        background={0xfff5f5f5}
        corners={allCorners(8)}
        constraints={defaultContentConstraints(recalled)}
        user={null}
      />
    );
    const { rerender } = render(bubble(<IMSendRecallCell message={recalled} conversation={group} />));
    // The send cell takes a padding, so the bubble hands over its 12 and sets 0 on itself.
    // Applying both would inset the text by 24 and leave a rim of bubble outside the re-edit
    // element.
    expect(screen.getByTestId('im-bubble').style.padding).toBe('0px');
    expect(screen.getByTestId('im-recall-re-edit').style.paddingTop).toBe('12px');
    expect(screen.getByTestId('im-bubble').style.minHeight).toBe('30px');
    // The content changes under the same bubble, so the choice must be made again: the receive
    // cell takes no padding and the 12 returns to the bubble.
    rerender(bubble(<IMReceiveRecallCell message={recalled} conversation={group} />));
    expect(screen.getByTestId('im-bubble').style.padding).toBe('12px');
  });
});

describe('long press', () => {
  it('reports the sender, message and rectangle; nothing once the bubble is gone', () => {
    // Fake timers go in before the press, because a timeout started on the real clock would not
    // move with advanceTimersByTime.
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const m = text('长按我');
    cache(group, person(9n, '王妈妈', 1));
    const { container, unmount } = render(
      <BaseMsgContainer message={m} conversation={group} onLongPress={onLongPress} />,
    );
    const bubble = screen.getByTestId('im-bubble');
    // The bubble is the row's element itself, no element around it, and its box is the one reported.
    expect(container.firstElementChild).toBe(bubble);
    // Four different numbers make a mix-up visible: DOMRect takes x, y, width, height, so the
    // report must be 180 by 44 at 61, 120.
    vi.spyOn(bubble, 'getBoundingClientRect').mockReturnValue(new DOMRect(61, 120, 180, 44));
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    // Nothing at 499 ms and one report after 1 ms more pins the threshold at 500 from both sides.
    act(() => void vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    const [user, message, size, offset] = onLongPress.mock.calls[0]!;
    expect([user.name, message, size, offset]).toEqual([
      '王妈妈',
      m,
      { width: 180, height: 44 },
      { x: 61, y: 120 },
    ]);
    // A context menu event reports at once, without the clock moving, and raises the count to 2.
    fireEvent.contextMenu(bubble);
    expect(onLongPress).toHaveBeenCalledTimes(2);
    // A press still held when the row goes away reports nothing.
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    unmount();
    // 600 ms is past the threshold, so a timer still active after unmount would raise the count to
    // 3.
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });

  it('a finger that moves is a scroll, not a press', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<BaseMsgContainer message={text('x')} conversation={group} onLongPress={onLongPress} />);
    const bubble = screen.getByTestId('im-bubble');
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    // The finger moves 30 pixels down before the threshold and is not lifted, so the move alone
    // has to cancel the press.
    fireEvent.pointerMove(bubble, { clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('name row', () => {
  // Without a silent value the member is null, as when no record was found. Otherwise the object
  // carries just that one field, hence the cast.
  const row = (user: User | null, conversation: Conversation, silent?: number, msgType = 10001) =>
    render(
      <IMNameRow
        message={msg({ msgType })}
        conversation={conversation}
        user={user}
        member={silent === undefined ? null : ({ silent } as never)}
      />,
    );

  // textContent joins name and label without a gap: 王老师群主 is the name 王老师 plus the label 群主. Roles
  // 4, 3 and 2 add a label in a group, while 1 and the unknown 7 add none. The owner label is
  // dropped one-to-one.
  it.each([
    ['owner in a group', person(9n, '王老师', 4), group, undefined, '王老师群主'],
    ['owner one-to-one', person(9n, '王老师', 4), single, undefined, '王老师'],
    ['teacher', person(9n, '李老师', 2), group, undefined, '李老师老师'],
    ['manager', person(9n, '周主任', 3), group, undefined, '周主任管理员'],
    ['member', person(9n, '张妈妈', 1), group, undefined, '张妈妈'],
    ['muted member', person(9n, '张妈妈', 1), group, 1, '张妈妈已禁言'],
    ['unknown role', person(9n, '张妈妈', 7), group, undefined, '张妈妈'],
  ])('%s', (_, user, conversation, silent, shown) => {
    row(user, conversation, silent);
    expect(screen.getByTestId('im-name-row').textContent).toBe(shown);
  });

  it('an unknown sender of an excellent homework is the homework manager; a name with markup is text', () => {
    row(null, group, undefined, 10008);
    expect(screen.getByTestId('im-name-row').textContent).toBe('作业管家');
    // The first row is still mounted. The returned container covers just the second render, while
    // screen sees both rows, which is why index 1 is read below.
    const { container } = row(person(9n, '<img src=x onerror=alert(1)>', 1), group);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getAllByTestId('im-name-row')[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('the muted label comes once the member record says so', async () => {
    // The member record arrives as JSON text and after the first draw, so the label is awaited
    // with findByText instead of being read at once.
    member.mockResolvedValue('{"uid":9,"silent":1}');
    cache(group, person(9n, '张妈妈', 1));
    function Row({ m }: { readonly m: Message }) {
      return <BaseMsgContainerWithName message={m} />;
    }
    render(<Row m={text('hi')} />);
    expect(await screen.findByText('已禁言')).toBeTruthy();
    expect(member).toHaveBeenCalledWith('g1', 9n);
  });
});

/**
 * Joins the real hook to the name row by spreading its result, so the field names the hook returns
 * must match the row's props. As a function declaration it is hoisted and can be used in the tests
 * above.
 */
function BaseMsgContainerWithName({ message }: { readonly message: Message }) {
  const info = useSenderInfo(message, group);
  return <IMNameRow message={message} conversation={group} {...info} />;
}

describe('mark label', () => {
  // With no argument the tag key is left out of the map entirely, which is a different case from a
  // tag the group does not list.
  const marked = (tag?: string) =>
    msg({
      msgType: 10001,
      ext: new Map([
        ['s:action_type', '2'],
        ...(tag === undefined ? [] : [['s:mark_message_tag', tag] as [string, string]]),
      ]),
    });
  // Id 12 is listed twice, so a lookup that stopped at the first match would give 作业. Ids here are
  // bigint, while the message carries its tag as text.
  const tagged = group.reorderTags([
    TagAttr.create({ id: 12n, name: '作业' }),
    TagAttr.create({ id: 12n, name: '作业（新）' }),
    TagAttr.create({ id: 13n, name: '通知' }),
  ]);

  // In a group, a numeric tag that is not listed unpins the message, but a missing or non-numeric
  // tag leaves it pinned under the default name. One-to-one, 99 stays pinned. parseTagName returns
  // the default name even for an unpinned message, so its result does not tell whether to draw the
  // label.
  it.each([
    ['a listed tag, duplicates: the last wins', marked('12'), tagged, true, '作业（新）'],
    ['a tag gone from the group', marked('99'), tagged, false, '重要消息'],
    ['one-to-one', marked('99'), single, true, '重要消息'],
    ['no tag text', marked(), tagged, true, '重要消息'],
    ['a tag that is no number counts as none', marked('abc'), tagged, true, '重要消息'],
    ['not marked', msg({ msgType: 10001 }), tagged, false, '重要消息'],
  ])('%s', (_, m, conversation, pinned, name) => {
    expect(isPined(m, conversation)).toBe(pinned);
    expect(parseTagName(m, conversation)).toBe(name);
  });

  it('draws the flag and the name as text', () => {
    render(<IMPinLabel message={marked('13')} conversation={tagged} />);
    expect(screen.getByTestId('im-pin-label').textContent).toContain('通知');
  });
});

describe('link tap', () => {
  // The whole host decides, regardless of case: capitals still give the toast, while a longer host
  // that merely starts the same way opens as a page. The http form of the toast host opens too, so
  // the scheme counts. Addresses with a part before @ do nothing, and neither do schemes other
  // than http and https.
  it.each([
    ['https://student-api.demo.aulora.test/p/1', 'toast'],
    ['https://STUDENT-API.demo.aulora.test/p/1', 'toast'],
    ['https://student-api.demo.aulora.test.evil.example/p', 'open'],
    ['https://student-api.demo.aulora.test@evil.example/p', 'none'],
    ['https://example.com@evil.example.org/login', 'none'],
    ['http://student-api.demo.aulora.test/p', 'open'],
    ['https://a.test/x?y=1&z=2', 'open'],
    ['javascript:alert(1)', 'none'],
    ['file:///etc/passwd', 'none'],
    ['intent://scan#Intent;end', 'none'],
    ['qvaurora://webview?url=x', 'none'],
  ])('%s → %s', (link, outcome) => {
    messageLinkTap(link);
    // Comparing two booleans makes the "open" and "none" rows prove as well that no toast
    // appeared.
    expect(toast.mock.calls.length > 0).toBe(outcome === 'toast');
    if (outcome === 'open')
      expect(jump).toHaveBeenCalledWith(`//webview?url=${encodeURIComponent(link)}`, {});
    else expect(jump).not.toHaveBeenCalled();
  });
});

describe('recall cells', () => {
  // The recaller id is text, as the ext map stores it; undefined leaves the key out.
  const recalled = (sender: bigint, recaller: string | undefined, msgType = 10001) =>
    msg({
      msgType,
      sender,
      content: '{"text":"hi"}',
      ext: new Map([
        ['s:is_recalled', 'true'],
        ...(recaller === undefined ? [] : [['s:recall_uid', recaller] as [string, string]]),
      ]),
    });

  // The wording follows the recaller's role: teacher and manager are named, the owner is mentioned
  // without a name, and role 1 falls back to the plain sentence. In the first row the recaller is
  // the sender, which gives the plain sentence as well.
  it.each([
    ['the sender', '9', person(9n, '张妈妈', 1), '此消息已撤回'],
    ['a teacher', '3', person(3n, '李老师', 2), '本消息已被老师「李老师」撤回'],
    ['a manager', '3', person(3n, '周主任', 3), '本消息已被管理员「周主任」撤回'],
    ['the owner', '3', person(3n, '王老师', 4), '本消息已被群主撤回'],
    ['someone of another role', '3', person(3n, '某人', 1), '此消息已撤回'],
  ])('recalled by %s', (_, recaller, user, shown) => {
    cache(group, user);
    render(<IMReceiveRecallCell message={recalled(9n, recaller)} conversation={group} />);
    expect(screen.getByTestId('im-recall-cell').textContent).toBe(shown);
  });

  it('without a recaller id looks up 0 and says the message was recalled', async () => {
    // The spy sits on the manager that instance returns for this group. It takes effect because
    // the cell gets the same object for the same conversation.
    const fetch = vi.spyOn(UserInfoManager.instance(group)!, 'fetchUserInfo').mockResolvedValue(null);
    render(<IMReceiveRecallCell message={recalled(9n, undefined)} conversation={group} />);
    expect(screen.getByTestId('im-recall-cell').textContent).toBe('此消息已撤回');
    // An empty async act lets the resolved lookup and the update it causes settle before the call
    // is checked.
    await act(async () => {});
    expect(fetch).toHaveBeenCalledWith(0n);
  });

  it('the teacher’s own text offers re-editing inside the bubble padding; an own image does not', () => {
    cache(group, person(TEACHER, '林老师', 4));
    const onReEdit = vi.fn();
    // Vertical and horizontal values differ, so swapped sides would show up in the style checks.
    const padding = { left: 12, top: 10, right: 12, bottom: 10 };
    const { unmount } = render(
      <IMSendRecallCell
        message={recalled(TEACHER, '5')}
        conversation={group}
        padding={padding}
        onReEdit={onReEdit}
      />,
    );
    expect(screen.getByTestId('im-recall-cell').textContent).toBe('此消息已撤回重新编辑');
    const edit = screen.getByTestId('im-recall-re-edit');
    expect([edit.style.paddingTop, edit.style.paddingBottom]).toEqual(['10px', '10px']);
    // The tap is sent as pointer down and up with no click event, so the handler has to react to
    // the pointer pair.
    fireEvent.pointerDown(edit);
    fireEvent.pointerUp(edit);
    expect(onReEdit).toHaveBeenCalledTimes(1);
    // The first cell must go before the next render, or getByTestId would find two recall cells
    // and throw.
    unmount();
    render(
      <IMSendRecallCell message={recalled(TEACHER, '5', 10003)} conversation={group} padding={padding} />,
    );
    expect(screen.getByTestId('im-recall-cell').textContent).toBe('此消息已撤回');
    expect(screen.queryByTestId('im-recall-re-edit')).toBeNull();
    // An image has no re-edit part to carry the padding, so the cell wears it itself: 10 top and
    // bottom, 12 left and right in CSS shorthand.
    expect(screen.getByTestId('im-recall-cell').style.padding).toBe('10px 12px');
  });

  it('a late lookup after the cell left is dropped', async () => {
    // The promise hands its resolve function out, so the test decides when the lookup answers. The
    // assertion holds because a promise runs its executor at once, before answer is used.
    let answer!: (u: User | null) => void;
    vi.spyOn(UserInfoManager.instance(group)!, 'fetchUserInfo').mockReturnValue(
      new Promise((r) => (answer = r)),
    );
    const { unmount } = render(<IMReceiveRecallCell message={recalled(9n, '3')} conversation={group} />);
    unmount();
    // The answer comes after unmount; it must neither throw nor bring the cell back.
    await act(async () => answer(person(3n, '王老师', 4)));
    expect(screen.queryByTestId('im-recall-cell')).toBeNull();
  });
});

describe('announcement', () => {
  // The announcement record is JSON text in the conversation's ext map. Undefined leaves the key
  // out, for the row without a record.
  const withNotice = (record: string | undefined) =>
    Conversation.create({
      conversationId: 'g1',
      conversationType: 2,
      coreInfo: ConversationCoreInfo.create({
        ext: new Map(record === undefined ? [] : [['a:au_group_notice', record]]),
      }),
    });
  // A publishTime of 0 is written into the content, while undefined omits the field; the table
  // below uses both.
  const notice = (publishTime: number | undefined, words = '明天停课 <script>alert(1)</script>') =>
    msg({
      msgType: 3001,
      content: JSON.stringify({
        group_announcement: words,
        ...(publishTime === undefined ? {} : { group_announcement_publish_time: publishTime }),
      }),
    });
  // data-current is read back as a string, so the table expects 'true' and 'false' as text.
  const current = (m: Message, c: Conversation) => {
    const { unmount } = render(
      <IMNoticeCell senderName="发布者:林老师" sendByMyself={false} message={m} conversation={c} />,
    );
    const value = screen.getByTestId('im-notice-cell').dataset['current'];
    unmount();
    return value;
  };

  // A notice is current when its publish time equals the record's, so 1700000000000 against
  // 1700000009999 is not. The closed row has 0 on both sides but empty content, which counts as no
  // announcement. A message without a time is taken as 0 and matches a record that has 0 and some
  // content.
  it.each([
    [
      'the same publish time',
      notice(1_700_000_000_000),
      '{"content":"a","publish_time":1700000000000,"publish_user_id":"5"}',
      'true',
    ],
    [
      'a newer announcement since',
      notice(1_700_000_000_000),
      '{"content":"b","publish_time":1700000009999,"publish_user_id":"5"}',
      'false',
    ],
    ['an unreadable record', notice(1_700_000_000_000), '{"content":', 'false'],
    ['a closed announcement', notice(0), '{"content":"","publish_time":0,"publish_user_id":"5"}', 'false'],
    ['no record', notice(0), undefined, 'false'],
    [
      'no time on the message matches 0',
      notice(undefined),
      '{"content":"a","publish_time":0,"publish_user_id":"0"}',
      'true',
    ],
  ])('%s', (_, m, record, shown) => expect(current(m, withNotice(record))).toBe(shown));

  it('draws the text as text and opens its links in the web page', () => {
    const c = withNotice('{"content":"a","publish_time":1,"publish_user_id":"5"}');
    const { container } = render(
      <IMNoticeCell
        senderName="发布者:林老师"
        sendByMyself
        message={notice(1, '请看 <a type=link>https://a.test/n</a> <script>x</script>')}
        conversation={c}
      />,
    );
    expect(container.querySelector('script')).toBeNull();
    expect(screen.getByTestId('im-notice-cell').textContent).toContain('<script>x</script>');
    expect(screen.getByTestId('im-notice-sender').textContent).toBe('发布者:林老师');
    // Enter, not a click: an earlier tap's ghost-click guard may still be listening.
    fireEvent.keyDown(screen.getByRole('link'), { key: 'Enter' });
    expect(jump).toHaveBeenCalledWith(`//webview?url=${encodeURIComponent('https://a.test/n')}`, {});
  });

  it('the record: three keys in order, a number time and a text id, "0" too; empty content is none', () => {
    expect(GroupAnnouncement.toJsonText(GroupAnnouncement.create('公告', 1_700_000_000_000, 0n))).toBe(
      '{"content":"公告","publish_time":1700000000000,"publish_user_id":"0"}',
    );
    // This id is above 2^53, where a JavaScript number loses digits, so it is held as a bigint and
    // written as quoted text.
    expect(GroupAnnouncement.toJsonText(GroupAnnouncement.create('a', 1, 1234567890123456789n))).toBe(
      '{"content":"a","publish_time":1,"publish_user_id":"1234567890123456789"}',
    );
    // Missing, empty, without content, of the wrong shape or unparsable: each gives null instead
    // of an exception, so callers have one case to handle.
    for (const none of [undefined, '', '{"content":"","publish_time":1}', '[]', 'x'])
      expect(GroupAnnouncement.read(none)).toBeNull();
    // A record without a user id reads as '-1', which stays distinct from the "0" that a written
    // record may hold.
    expect(GroupAnnouncement.read('{"content":"a","publish_time":5}')).toEqual({
      content: 'a',
      publishTime: 5,
      publishUserId: '-1',
    });
    // Here the id is a bare number in the text. Plain JSON.parse would round it to
    // 1234567890123456800, so the reader has to keep the digits as text.
    expect(
      GroupAnnouncement.read('{"content":"a","publish_time":5,"publish_user_id":1234567890123456789}'),
    ).toEqual({
      content: 'a',
      publishTime: 5,
      publishUserId: '1234567890123456789',
    });
  });
});

describe('homework notice', () => {
  it('content that is not JSON shows an empty title and 作业; a tap says where to read it', () => {
    render(<IMHomeworkCell message={msg({ msgType: 4001, content: 'not json' })} hasDivider={false} />);
    const cell = screen.getByTestId('im-homework-cell');
    // The match is exact, so the unreadable content has added nothing in front of the label.
    expect(cell.textContent).toBe('作业');
    fireEvent.pointerDown(cell);
    fireEvent.pointerUp(cell);
    expect(toast).toHaveBeenCalledWith('请在老师PC端查看该消息');
  });
});

describe('time line and divider', () => {
  // Months count from 0, so 2 is March. Seen from 10 March 15:00, 9 March 23:30 is under 16 hours
  // back and still reads 昨天: the calendar day decides, not the hours passed. Hours are not padded,
  // so 00:05 becomes 0:05. Times are built in local time, which keeps the result the same in
  // different zones.
  it.each([
    ['yesterday 23:30', new Date(2026, 2, 9, 23, 30).getTime(), '昨天 23:30'],
    ['today 00:05', new Date(2026, 2, 10, 0, 5).getTime(), '今天 0:05'],
  ])('%s', (_, time, shown) => {
    // Date alone is faked, so timeouts keep running on the real clock.
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 0), toFake: ['Date'] });
    expect(timelineText(time, '')).toBe(shown);
  });

  it('a given text wins; the divider shows its words and time', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 15, 0), toFake: ['Date'] });
    // Both parts get 9:05 on the same day, so the missing 今天 9:05 in the first shows that the
    // given text replaces the computed one.
    render(
      <>
        <IMTimeline time={new Date(2026, 2, 10, 9, 5).getTime()} text="2026年3月10日" />
        <IMNewMsgDivider time={new Date(2026, 2, 10, 9, 5).getTime()} />
      </>,
    );
    expect(screen.getByTestId('im-timeline').textContent).toBe('2026年3月10日');
    expect(screen.getByTestId('im-new-msg-divider').textContent).toBe('以下是新消息今天 9:05');
  });
});

describe('sender loading', () => {
  it('fetches an incomplete cached user and rebuilds with it; a later message reloads the member', async () => {
    // The uid is cached but the name is empty, which counts as incomplete and starts a fetch
    // despite the cache hit.
    cache(group, User.create({ uid: 9n, name: '' }));
    const fetch = vi
      .spyOn(UserInfoManager.instance(group)!, 'fetchUserInfo')
      .mockResolvedValue(person(9n, '赵爸爸', 1));
    const first = text('a', { position: MessagePosition.single });
    const { rerender } = render(<BaseMsgContainerWithName message={first} />);
    expect(await screen.findByText('赵爸爸')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    // This is a new message object with the same ids and words, differing in position.
    rerender(<BaseMsgContainerWithName message={text('a', { position: MessagePosition.middle })} />);
    await act(async () => {});
    // The member is looked up once for each of the two messages. The user fetch stays at one,
    // since the person now has a name.
    expect(member).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
