/*
 * Renders single conversation rows in jsdom and checks the text, tags, icons and classes they
 * show, and which lookups they start. Rows are built from JSON through the same parser the store
 * tests use, so field names and number formats are exercised too. The user cache is real and
 * filled before each test, while the group cache answers null unless a test sets it. The first
 * groups cover the title row and the summary; the later ones cover late answers, unmounting and
 * names that look like markup.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { stringifyJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { GroupInfoManager } from '../../common/manager/group_info_manager';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import { ImGroupInfo } from '../../common/model/group_info';
import { IMClient } from '../../common/plugin/im_client';
import { parseConversationList } from '../../common/util/im_utils';
import { ConversationCell } from './conversation_cell';
import { failToSendIcon, noAlertIcon, toppedMark } from './conversation_cell_assets';

// The conversation row in jsdom. Users come from the conversation's user cache, groups from the group
// cache (looked up through spies); what is not cached is fetched after the draw.

const TEACHER = 9007199254740993n;
/**
 * Like the teacher's id, this is an odd number above 2^53 = 9007199254740992, which a JavaScript
 * number cannot hold exactly. An id that went through a plain number anywhere would come out
 * changed and miss its cache entry.
 */
const PEER = 9007199254740995n;
const GROUP = '7001';
/**
 * The id of a chat between two people contains both of their ids; the row has to pick out the peer
 * and not the signed-in teacher.
 */
const SINGLE = `0:1:${PEER}:${TEACHER}`;

type Json = Record<string, unknown>;
/**
 * Wraps a text in the JSON form in which a text message carries its content.
 */
const text = (t: string) => JSON.stringify({ text: t });

/**
 * Builds a group conversation with a text from the peer as its last message. Both arguments are
 * spread last, so they override the defaults: { sender: TEACHER } makes the message the teacher's
 * own. Passing null leaves lastMessage out altogether, whereas the default {} keeps it.
 */
function conversation(fields: Json = {}, message: Json | null = {}) {
  const json: Json = {
    conversationId: GROUP,
    conversationType: 2,
    updatedTime: Date.UTC(2024, 8, 3, 1, 5),
    ...fields,
  };
  if (message !== null)
    json['lastMessage'] = { sender: PEER, msgType: 10001, content: text('下课了'), msgStatus: 2, ...message };
  // The ids are bigints, on which plain JSON.stringify throws, so the 64-bit variant writes the
  // text.
  return parseConversationList(stringifyJson64([json]))[0]!;
}

/**
 * Users are cached per conversation, so a test has to fill the cache of the conversation that it
 * renders.
 */
const usersOf = (id: string, type: 1 | 2) => UserInfoManager.of(id, type)!;
const cell = () => screen.getByTestId('conversation-cell');
const summary = () => screen.getByTestId('conversation-summary').textContent;

let groupSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fakes the date alone. The real timers stay, because waitFor and the promises behind the
  // pictures need time to pass.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 8, 3, 4) });
  // Makes the teacher the signed-in user, which decides whether a message counts as the viewer's
  // own.
  IMClient.userId = TEACHER;
  // With null for every group, each group row finds its group missing and asks for it. The fetch
  // is stubbed as well, so that request ends quietly with null.
  groupSpy = vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockReturnValue(null);
  vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockResolvedValue(null);
  usersOf(GROUP, 2).addCaches([
    User.create({ uid: PEER, name: '王妈妈', imUserRole: 1 }),
    User.create({ uid: TEACHER, name: '李老师', imUserRole: 4 }),
  ]);
});
// The user id and the platform live outside the tests and outlast them, so they are put back by
// hand; restoring the mocks does not cover them.
afterEach(() => {
  IMClient.userId = undefined;
  device.setPlatform('android');
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Carries a group name as well, but no expected title contains it: the row takes only the course
 * title and the picture from the group and reads the name from the conversation.
 */
const courseGroup = (course: string) =>
  ImGroupInfo.fromJson({ course_title: course, group_name: '三年级' } as never);

describe('the title row', () => {
  // The conversation has no name of its own, so the fallback title appears, and an unnamed group
  // does not count as renamed, so the course follows it.
  it('a pinned unnamed group: 班级群聊, the course suffix, the tag, the tint and the corner mark', async () => {
    groupSpy.mockReturnValue(courseGroup('数学思维课'));
    render(<ConversationCell conversation={conversation({ settingInfo: { stickTop: 1 } })} />);
    expect(screen.getByTestId('conversation-title').textContent).toBe('班级群聊');
    expect(screen.getByTestId('conversation-course').textContent).toBe('｜数学思维课');
    expect(screen.getByTestId('conversation-tag').textContent).toBe('群');
    expect(cell().className).toMatch(/pinned/);
    // The picture is waited for because it is not necessarily there right after the first render.
    await waitFor(() =>
      expect(
        screen.getByTestId('conversation-topped').querySelector(`[data-asset="${toppedMark}"]`),
      ).not.toBeNull(),
    );
    // The update time is 01:05 UTC and the row shows 9:05, so the time is drawn eight hours ahead
    // of UTC.
    expect(screen.getByTestId('conversation-time').textContent).toBe('9:05');
  });

  // Both groups have the same cached course. Only the extra field set to the text 'true' removes
  // the suffix; having a name of its own does not, as the dissolved group shows.
  it.each([
    [
      'a renamed group shows no course suffix',
      { coreInfo: { name: '周末班', ext: { 'a:au_group_name_modified': 'true' } } },
      '周末班',
      null,
      '群',
    ],
    [
      'a dissolved group is tagged 已解散',
      { status: 1, coreInfo: { name: '旧班' } },
      '旧班',
      '｜数学思维课',
      '已解散',
    ],
  ])('%s', (_name, fields, title, course, tag) => {
    groupSpy.mockReturnValue(courseGroup('数学思维课'));
    render(<ConversationCell conversation={conversation(fields)} />);
    expect(screen.getByTestId('conversation-title').textContent).toBe(title);
    expect(screen.queryByTestId('conversation-course')?.textContent ?? null).toBe(course);
    expect(screen.getByTestId('conversation-tag').textContent).toBe(tag);
    expect(cell().className).not.toMatch(/pinned/);
    // Neither case has a stickTop setting, so an unset one must count as not pinned.
    expect(screen.queryByTestId('conversation-topped')).toBeNull();
  });
});

describe('unread, mute and the summary', () => {
  // Muting takes away the dot but not the count, so both rows with three unread messages show
  // [3条]. A missing count must look the same as zero.
  it.each([
    [
      'muted with 3 unread: no dot, [3条], the mute icon',
      { unreadCount: 3, settingInfo: { mute: 1 } },
      false,
      '[3条]',
      true,
    ],
    [
      'unmuted with 3 unread: the dot and [3条]',
      { unreadCount: 3, settingInfo: { mute: 0 } },
      true,
      '[3条]',
      false,
    ],
    ['0 unread: neither', { unreadCount: 0 }, false, '', false],
    ['unread unset: neither', {}, false, '', false],
  ])('%s', async (_name, fields, dot, count, mute) => {
    render(<ConversationCell conversation={conversation(fields)} />);
    expect(screen.queryByTestId('conversation-dot') !== null).toBe(dot);
    // The count stands directly before the sender, with no space between them.
    expect(summary()).toBe(`${count}王妈妈: 下课了`);
    const icon = screen.queryByTestId('conversation-muted');
    expect(icon !== null).toBe(mute);
    if (icon) await waitFor(() => expect(icon.querySelector(`[data-asset="${noAlertIcon}"]`)).not.toBeNull());
  });

  // A row's last column is the exact summary. Null there stands for a looser check, chosen below
  // by the message type: a tip must not begin with a sender, and a homework card must begin with
  // the bot's name.
  it.each([
    [
      'a draft over a last message: [草稿] and its plain text',
      { draftContent: '<a type=at uid=5>@王妈妈</a> 记得带作业' },
      {},
      '[草稿]@王妈妈 记得带作业',
    ],
    ['a draft without a last message: nothing', { draftContent: '记得带作业' }, null, ''],
    ['no last message: nothing', {}, null, ''],
    [
      'a tip from someone else: no sender',
      {},
      { msgType: 2001, content: JSON.stringify({ content: '王妈妈加入了群聊' }) },
      null,
    ],
    ['a text from someone else: the sender and ": "', {}, {}, '王妈妈: 下课了'],
    ['my own text: no sender', {}, { sender: TEACHER }, '下课了'],
    [
      'a homework card from an uncached sender: 作业管家',
      {},
      { sender: 77, msgType: 10008, content: '{}' },
      null,
    ],
    ['an uncached sender: the id in braces', {}, { sender: 77 }, '{77}: 下课了'],
  ])('%s', (_name, fields, message, expected) => {
    // A null message drops the last message from the conversation, and then even a draft shows
    // nothing.
    render(<ConversationCell conversation={conversation(fields, message)} />);
    if (expected !== null) expect(summary()).toBe(expected);
    else if (message?.msgType === 2001) expect(summary()).not.toContain('王妈妈:');
    else expect(summary()?.startsWith('作业管家: ')).toBe(true);
  });

  // The columns are the message, the role given to the users and the expected text. For the
  // viewer's own recall the role is 4, so the test also shows that the wording for oneself comes
  // before the owner's.
  it.each([
    [
      'my own recalled message',
      { sender: TEACHER, ext: { 's:is_recalled': 'true', 's:recall_uid': String(TEACHER) } },
      4,
      '你 撤回了一条消息',
    ],
    [
      'recalled by an admin',
      { ext: { 's:is_recalled': 'true', 's:recall_uid': '501' } },
      3,
      '本消息已被管理员[周助教]撤回',
    ],
    [
      'recalled by a teacher',
      { ext: { 's:is_recalled': 'true', 's:recall_uid': '501' } },
      2,
      '本消息已被老师[周助教]撤回',
    ],
    [
      'recalled by the owner',
      { ext: { 's:is_recalled': 'true', 's:recall_uid': '501' } },
      4,
      '本消息已被群主撤回',
    ],
    [
      'recalled by a member',
      { ext: { 's:is_recalled': 'true', 's:recall_uid': '501' } },
      1,
      '周助教 撤回了一条消息',
    ],
  ])('%s', (_name, message, role, expected) => {
    // Replaces the cached users with ones in the role under test. The recaller has to be in the
    // cache, because the row shows no recall text for a user it does not know.
    usersOf(GROUP, 2).addCaches([
      User.create({ uid: 501n, name: '周助教', imUserRole: role }),
      User.create({ uid: TEACHER, name: '李老师', imUserRole: role }),
    ]);
    // Two messages are unread, yet no expected text contains [2条]: a recalled message replaces the
    // whole summary, count included.
    render(<ConversationCell conversation={conversation({ unreadCount: 2 }, message)} />);
    expect(summary()).toBe(expected);
  });

  // The icon is an element of its own without text, so the summary's text stays the bare message.
  // The sender is the teacher, hence no name before it.
  it('a failed send shows its icon before the summary', async () => {
    render(<ConversationCell conversation={conversation({}, { sender: TEACHER, msgStatus: 3 })} />);
    const failed = screen.getByTestId('conversation-send-failed');
    await waitFor(() => expect(failed.querySelector(`[data-asset="${failToSendIcon}"]`)).not.toBeNull());
    expect(summary()).toBe('下课了');
  });

  // One message in the list of unread mentions; the other form used below is a plain flag.
  const mention = { unreadSelfMentionedMessages: [{ msgId: 1 }] };
  // Each platform reads its own form and ignores the other: the list counts on Android, the flag
  // on iOS. The crossed pairs make sure that the two are not simply combined.
  it.each([
    ['android', mention, true],
    ['android', { hasUnreadMention: true }, false],
    ['ios', { hasUnreadMention: true }, true],
    ['ios', mention, false],
  ] as const)('%s: [有人@我] from %j → %s', (platform, fields, shown) => {
    // Has to come before the render, since the row asks for the platform while it draws.
    device.setPlatform(platform);
    render(<ConversationCell conversation={conversation({ ...fields, unreadCount: 1 })} />);
    expect(screen.queryByTestId('conversation-mention') !== null).toBe(shown);
    // Fixes the order of the parts: mention, count, sender, text.
    if (shown) expect(summary()).toBe('[有人@我][1条]王妈妈: 下课了');
  });

  // The checks look for the style's key within the class name, so they hold as long as the
  // generated class names contain that key. The mention itself stays visible when muted and loses
  // only its colour class.
  it('the mention is blue, and grey when muted', () => {
    const { rerender } = render(<ConversationCell conversation={conversation({ ...mention })} />);
    expect(screen.getByTestId('conversation-mention').className).toMatch(/mention/);
    rerender(<ConversationCell conversation={conversation({ ...mention, settingInfo: { mute: 1 } })} />);
    expect(screen.getByTestId('conversation-mention').className).not.toMatch(/mention/);
  });
});

describe('what is not cached yet', () => {
  it('an uncached peer: "{id}" and no picture, then one redraw with the name and the picture', async () => {
    const users = usersOf(SINGLE, 1);
    let arrive!: () => void;
    // Holds the answer back until the test calls arrive, so the row can be drawn several times
    // while the request is open.
    const fetch = vi.spyOn(users, 'fetchUserInfo').mockImplementation(
      () =>
        new Promise((resolve) => {
          arrive = () => {
            // The user enters the cache before the promise resolves. The row ignores the resolved
            // value and reads the cache again on its redraw, so the other order could redraw
            // without the name.
            users.addCaches([
              User.create({ uid: PEER, name: '王妈妈', avatar: 'https://cdn.demo.test/a.png' }),
            ]);
            resolve(null);
          };
        }),
    );
    const network = vi.spyOn(AUAdvancedImage, 'network');
    const single = conversation({ conversationId: SINGLE, conversationType: 1 }, { sender: PEER });
    const { rerender } = render(<ConversationCell conversation={single} />);
    // Also shows that the 64-bit id reaches the title with every digit intact.
    expect(screen.getByTestId('conversation-title').textContent).toBe(`{${PEER}}`);
    expect(network).not.toHaveBeenCalled();
    rerender(<ConversationCell conversation={single} />);
    rerender(<ConversationCell conversation={single} />);
    // One request for the peer, however often the row is drawn meanwhile.
    expect(fetch.mock.calls.map(([id]) => id)).toEqual([PEER]);
    // One answer updates the title, the sender in the summary and the picture together, since all
    // three read the same cached user.
    await act(async () => arrive());
    expect(screen.getByTestId('conversation-title').textContent).toBe('王妈妈');
    expect(summary()).toBe('王妈妈: 下课了');
    expect(network.mock.calls.at(-1)?.[0]).toBe('https://cdn.demo.test/a.png');
    // The peer is cached now, so this draw finds nothing missing and the count of requests stays
    // at one.
    rerender(<ConversationCell conversation={single} />);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The group cache answers null here, so the picture comes from the conversation's own icon.
  // Drawing it must not suppress the request for the group.
  it("a group the server has no class information of draws the IM SDK's picture, and is still asked for", async () => {
    const network = vi.spyOn(AUAdvancedImage, 'network');
    const icon = 'https://cdn.demo.test/g.svg';
    render(<ConversationCell conversation={conversation({ coreInfo: { name: '家长群', icon } })} />);
    expect(network.mock.calls.at(-1)?.[0]).toBe(icon);
    await waitFor(() => expect(GroupInfoManager.instance.fetchGroupInfo).toHaveBeenCalledWith(GROUP));
  });

  // The order matters: the row is unmounted while the request is open, and only then does the
  // answer arrive. The spy on console.error is set before the render, so an error logged at any
  // point of that course fails the test.
  it('an uncached group is asked for once; an answer after the row went changes nothing', async () => {
    let arrive!: () => void;
    const fetch = vi
      .spyOn(GroupInfoManager.instance, 'fetchGroupInfo')
      .mockImplementation(() => new Promise((resolve) => (arrive = () => resolve(null))));
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<ConversationCell conversation={conversation()} />);
    expect(fetch).toHaveBeenCalledWith(GROUP);
    unmount();
    await act(async () => arrive());
    expect(errors).not.toHaveBeenCalled();
  });
});

// Puts markup into each text that others can set here: a group's name, a sender's name and a
// message. The texts must come back character for character, and the rendered tree must contain no
// element or attribute made from them.
it('names and texts from others are drawn as text, never as markup', () => {
  usersOf(GROUP, 2).addCaches([User.create({ uid: 66n, name: '<img src=x onerror=alert(1)>' })]);
  const { container } = render(
    <ConversationCell
      conversation={conversation(
        { coreInfo: { name: '<script>alert(2)</script>' } },
        { sender: 66, content: text('<b onmouseover=alert(3)>hi</b>') },
      )}
    />,
  );
  expect(screen.getByTestId('conversation-title').textContent).toBe('<script>alert(2)</script>');
  expect(summary()).toBe('<img src=x onerror=alert(1)>: <b onmouseover=alert(3)>hi</b>');
  expect(container.querySelector('script, b, [onerror], [onmouseover]')).toBeNull();
  // This user and group have no picture, so an img element could come only from the sender's name.
  expect(container.querySelectorAll('img').length).toBe(0);
});
