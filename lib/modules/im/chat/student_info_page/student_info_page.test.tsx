/*
 * Pushes the page on a mounted navigator and checks it from the outside: visible text, toasts,
 * tracked events and calls on the IM channel. Statistics replies are queued before `open`, since
 * the page asks for them as it opens, and channel answers before the click that needs them. The
 * host and navigator key are replaced for each test, so answers and records do not carry over.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { envelope } from '#host/demo_api/envelope';
import { STUDENT_STATS_PATH } from '#host/demo_api/modules/student_stats';
import { hostNetwork } from '#host/network/host_network';
import { startSignedInPageHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { User } from '#packages/au_model/user';
import { PunishManager } from '#lib/modules/account/manager/punish_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { StudentInfoPage } from './student_info_page';

// The screen on a mounted navigator against the test host: statistics scripted, the IM SDK's
// answers given per test.

let t: SignedInTestHost;
let key: NavigatorKey;

/**
 * A uid of 2^53 + 1, which a plain number cannot hold. Comparing against it shows that the id
 * stays exact from the page to the SDK call and the events.
 */
const BIG = 9_007_199_254_740_993n;

beforeEach(() => {
  ({ t, key } = startSignedInPageHost());
});

afterEach(() => {
  t.stop();
});

/**
 * The attribute text goes through the conversation's own parser. With `groupAuth` 0 the group is
 * an ordinary one; the test for closed private chats passes 1.
 */
function groupOf(groupAuth = 0): Conversation {
  const c = Conversation.create({ conversationId: '7001', conversationShortId: 71n, conversationType: 2 });
  c.parseGroupAttr(new Map([['a:au_group_attr', `{"group_auth":${groupAuth},"course_id":"5"}`]]));
  return c;
}

function stats(data: Record<string, unknown> | null) {
  hostNetwork(t.host).demoApi.scripted.replyNext(STUDENT_STATS_PATH, { json: envelope({ data }) });
}

/**
 * The reply as it travels, in snake case. The time is in seconds and is expected on screen as
 * 2024-09-03 09:00:00, which is that instant in UTC+8. The empty avatar keeps the header from
 * creating a network image.
 */
const student = (name = '王子涵') => ({
  student: { uid: BIG, name, avatar: '', student: { grade_name: '三年级' } },
  last_active_time: 1_725_325_200n,
  teacher_remark: '',
});

/**
 * Leaving out `member` gives an unmuted student, while an explicit null reaches the page as "no
 * member".
 */
async function open(
  conversation: Conversation,
  member: Member | null = Member.create({ uid: BIG, silent: 0 }),
) {
  await act(async () => {
    // The push is not awaited, because its promise settles only when the route is popped. With no
    // transition the page is in place at once.
    void key.current!.push(
      new PageRouteBuilder({
        builder: () => (
          <StudentInfoPage conversation={conversation} member={member} logExt={{ from: 'group_chat' }} />
        ),
        transition: transitions.none,
      }),
    );
  });
  return screen.findByTestId('student-info-page');
}

const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * The `position` parameter of each matching event in the order recorded, so comparing the whole
 * array also catches a duplicate or an extra click.
 */
const positions = (event: string) =>
  trackedEvents(t.host, event).map((e) => (e.params as Record<string, unknown> | null)?.['position']);
const clicks = () => positions('student_info_page_click');

describe('StudentInfoPage', () => {
  it('a group student: header 315, name, grade and last login, remark placeholder, both buttons', async () => {
    stats(student());
    await open(groupOf());
    expect(await screen.findByTestId('student-detail')).toHaveTextContent(
      '三年级上次登录：2024-09-03 09:00:00',
    );
    expect(screen.getByTestId('student-info-header').dataset['height']).toBe('315');
    expect(screen.getByTestId('student-name')).toHaveTextContent('王子涵');
    expect(screen.getByTestId('student-remark')).toHaveTextContent('点击编辑备注信息');
    expect(screen.getByTestId('student-private-chat')).toHaveTextContent('私聊');
    expect(screen.getByTestId('student-mute')).toHaveTextContent('禁言');
    expect(trackedEvents(t.host, 'student_info_page_show')[0]?.params).toMatchObject({
      student_id: BIG,
      enter_from: 'group_chat',
    });
    expect(screen.getAllByText('学情信息').length).toBeGreaterThan(0);
    expect(screen.getAllByText('交易信息').length).toBeGreaterThan(0);
  });

  it('one-to-one: header 260, the title after 130 px, no buttons', async () => {
    stats(student());
    await open(
      Conversation.create({ conversationId: '0:1:2:3', conversationShortId: 9n, conversationType: 1 }),
    );
    await screen.findByTestId('student-detail');
    expect(screen.getByTestId('student-info-header').dataset['height']).toBe('260');
    expect(screen.queryByTestId('student-private-chat')).toBeNull();
    expect(screen.queryByTestId('student-mute')).toBeNull();
    const scroll = screen.getByTestId('student-info-scroll');
    // The threshold is 260 - 130 = 130 and the comparison is strict: 130 still hides the title and
    // 131 shows it. Going back to 20 proves that it disappears again.
    for (const [offset, shown] of [
      [130, false],
      [131, true],
      [20, false],
    ] as const) {
      // The position is set first because the handler reads `scrollTop` when the event fires.
      scroll.scrollTop = offset;
      await act(async () => void fireEvent.scroll(scroll));
      expect(screen.queryByTestId('student-info-title') !== null).toBe(shown);
    }
  });

  it('failed statistics: the cached user only, no grade or remark line', async () => {
    hostNetwork(t.host).demoApi.scripted.replyNext(STUDENT_STATS_PATH, { status: 500 });
    const conversation = groupOf();
    // The cache is filled before the page opens; with the statistics failing, it is the only
    // source left for the name.
    UserInfoManager.instance(conversation)!.addCaches([User.create({ uid: BIG, name: '<b>缓存</b>😀' })]);
    await open(conversation);
    await waitFor(() => expect(screen.getAllByText('网络异常').length).toBeGreaterThan(0));
    expect(screen.getByTestId('student-name').textContent).toBe('<b>缓存</b>😀');
    // Markup in a name has to appear as typed, so no `b` element may come out of it.
    expect(document.querySelector('[data-testid="student-name"] b')).toBeNull();
    expect(screen.queryByTestId('student-detail')).toBeNull();
    expect(screen.queryByTestId('student-remark')).toBeNull();
  });

  it('without a member shows no data instead of loading for ever', async () => {
    await open(groupOf(), null);
    await waitFor(() => expect(screen.getAllByText('暂无学情信息').length).toBeGreaterThan(0));
  });

  it('a group without private chats says so and still counts the click', async () => {
    stats(student());
    const closed = groupOf(1);
    await open(closed);
    await userEvent.setup({ pointerEventsCheck: 0 }).click(await screen.findByTestId('student-private-chat'));
    await waitFor(() => expect(toasts()).toContain('本群暂未开通私聊'));
    // The refused chat is still counted, since the flow logs the click without waiting for the
    // outcome.
    expect(clicks()).toEqual(['private']);
  });
});

describe('muting', () => {
  // Written out as text because `JSON.stringify` throws on a bigint. The uid stands unquoted, so
  // the reader has to parse a 64-bit number without rounding it.
  const memberJson = (silent: number) =>
    `{"uid":${BIG},"role":1,"conversationId":"7001","silent":${silent},"silentTime":0}`;

  it('a muted member: 解除禁言, confirm, 已取消禁言, then 禁言 once read back', async () => {
    stats(student());
    // Both channel answers are set up front: the flow asks for the member right after the status
    // call returns.
    t.host.answer(IM_METHOD_CHANNEL, 'setMemberSilentStatus', true);
    t.host.answer(IM_METHOD_CHANNEL, 'getMemberOfConversation', memberJson(0));
    await open(groupOf(), Member.create({ uid: BIG, silent: 1 }));
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const mute = await screen.findByTestId('student-mute');
    expect(mute).toHaveTextContent('解除禁言');
    await user.click(mute);
    expect(await screen.findByText('确定解禁该同学？')).toBeTruthy();
    expect(screen.getByText('解除禁言后同学可在本群中继续发言')).toBeTruthy();
    await user.click(screen.getByText('解禁'));
    await waitFor(() => expect(toasts()).toContain('已取消禁言'));
    // The pattern is anchored because 解除禁言 also contains 禁言; a plain substring would match before
    // the label had changed.
    await waitFor(() => expect(screen.getByTestId('student-mute')).toHaveTextContent(/^禁言$/));
    const call = t.host.sent(IM_METHOD_CHANNEL).find((c) => c.method === 'setMemberSilentStatus')!;
    expect((call.args as Map<string, unknown>).get('uids')).toEqual([BIG]);
    // The flow passes a plain 0, which the channel records as the bigint `0n`.
    expect((call.args as Map<string, unknown>).get('silentStatus')).toBe(0n);
    expect(clicks()).toEqual(['cancel_mute']);
    expect(positions('student_info_mute_click')).toEqual(['confirm']);
  });

  it('a refused mute says so and shows the member as the SDK reads it', async () => {
    stats(student());
    t.host.answer(IM_METHOD_CHANNEL, 'setMemberSilentStatus', false);
    t.host.answer(IM_METHOD_CHANNEL, 'getMemberOfConversation', memberJson(0));
    await open(groupOf());
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(await screen.findByTestId('student-mute'));
    // The button on the page carries the same text as the dialog's confirm button, so the search
    // is limited to the dialog.
    await user.click(within(await screen.findByTestId('au-alert-dialog')).getByText('禁言'));
    await waitFor(() => expect(toasts()).toContain('操作失败，请稍后重试'));
    expect(toasts()).not.toContain('已禁言');
    // A refusal stores the member exactly as read, here `silent: 0`, so the button goes on
    // offering to mute.
    expect(screen.getByTestId('student-mute')).toHaveTextContent(/^禁言$/);
  });

  it('cancel sends nothing; a punished organisation gets the notice and no dialog', async () => {
    stats(student());
    await open(groupOf());
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(await screen.findByTestId('student-mute'));
    await user.click(await screen.findByText('取消'));
    // Waiting for the dialog to go also keeps the last assertion of this test honest, as it looks
    // for the same title.
    await waitFor(() => expect(screen.queryByText('确定禁言该同学？')).toBeNull());
    expect(t.host.sent(IM_METHOD_CHANNEL).some((c) => c.method === 'setMemberSilentStatus')).toBe(false);
    expect(positions('student_info_mute_click')).toEqual(['cancel']);

    // Set only now, because the first half needs the ordinary dialog. From here the same button
    // takes the suspension branch, which returns before any confirmation is built.
    PunishManager.instance.updatePunishInfo(null, { punish: 1 } as never);
    await user.click(screen.getByTestId('student-mute'));
    expect(await screen.findByTestId('punish-dialog')).toBeTruthy();
    expect(screen.queryByText('确定禁言该同学？')).toBeNull();
  });
});

vi.setConfig({ testTimeout: 20_000 });
