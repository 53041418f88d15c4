/*
 * Drives the group information page through a real navigator and test host, with server replies
 * scripted per path. The replies are queued before the page opens, because mounting it starts both
 * loads. The tests then read the rendered tabs by test id and check the host's recorded toasts and
 * tracking events. They cover a failed load with its retry, the formatted figures and ranking, the
 * empty ranking texts, and a failed member lookup. Each test starts from a fresh host, and spies
 * are restored afterwards.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { envelope } from '#host/demo_api/envelope';
import { GROUP_RANK_PATH, GROUP_STATS_PATH } from '#host/demo_api/modules/group_stats';
import { hostNetwork } from '#host/network/host_network';
import { startSignedInPageHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { GroupInfoPage } from './group_info_page';
import { STUDENT_LOOKUP_FAILED } from './screen/group_info_container';

// The screen on a mounted navigator against the test host, both replies scripted.

let t: SignedInTestHost;
let key: NavigatorKey;
/**
 * A bigint, as the page takes it; the conversation lookup expects the same id as the string
 * "7001".
 */
const GROUP = 7001n;

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would parse as a block, not as
  // a destructuring assignment.
  ({ t, key } = startSignedInPageHost());
});

afterEach(() => {
  // Puts back the conversation manager and IM client methods that the last test spies on, so the
  // replacements cannot reach another test.
  vi.restoreAllMocks();
  t.stop();
});

/**
 * A function rather than a constant, because `t` is assigned anew before each test.
 */
const demo = () => hostNetwork(t.host).demoApi.scripted;

/**
 * Wire-format statistics with integers as bigints. `extra` is spread last, so it can override a
 * default such as `course_type`. The null count and the absent `sku_title` exercise missing
 * values.
 */
const stats = (extra: Record<string, unknown> = {}) => ({
  group_id: GROUP,
  course_title: '数学<script>x</script>',
  course_type: 1n,
  student_learning_count_1d: 4n,
  student_learning_count_1d_delta: 0.123,
  student_learning_count_7d: null,
  student_learning_count_7d_delta: -0.128,
  student_view_message_counts: [1n, 2n, 3n, 4n, 5n, 6n, 7n],
  student_send_message_counts: [0n, 1n, 0n, 1n, 0n, 1n, 0n],
  ...extra,
});

/**
 * The deltas cover a rise, no change and a fall, and the minutes cover hours with a remainder, a
 * full hour and zero.
 */
const ranks = [
  { student_id: 11n, learning_time_7d: 135n, learning_time_7d_delta: 2.5 },
  { student_id: 12n, learning_time_7d: 60n, learning_time_7d_delta: 0 },
  { student_id: 13n, learning_time_7d: 0n, learning_time_7d_delta: -2.01 },
];

/**
 * Resolves once the page element exists, which can be before the replies have been drawn, so
 * callers still use `findBy` queries for loaded content. The push promise is deliberately not
 * awaited.
 */
async function open() {
  await act(async () => {
    void key.current!.push(
      new PageRouteBuilder({
        builder: () => <GroupInfoPage groupId={GROUP} />,
        transition: transitions.none,
      }),
    );
  });
  return screen.findByTestId('group-info-page');
}

const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * Subpage names in the order they were tracked; an event without parameters yields undefined
 * instead of throwing.
 */
const subpages = () =>
  trackedEvents(t.host, 'group_info_subpage_show').map(
    (e) => (e.params as Record<string, unknown> | null)?.['subpage'],
  );

describe('GroupInfoPage', () => {
  it('failed statistics: the network error under the title bar and its back, and a retry that loads', async () => {
    // The ranking succeeds here, so the error shown below comes from the failed statistics alone.
    demo().replyNext(GROUP_STATS_PATH, { status: 500 });
    demo().replyNext(GROUP_RANK_PATH, { json: envelope({ data: { ranks } }) });
    const page = await open();
    expect(await screen.findByText('网络异常')).toBeInTheDocument();
    expect(screen.queryByTestId('group-info-content')).toBeNull();
    expect(within(page).getByText('群信息')).toBeInTheDocument();
    expect(within(page).getByTestId('title-back')).toBeInTheDocument();

    // A retry requests both paths again, so both need a new reply before the click.
    demo().replyNext(GROUP_STATS_PATH, { json: envelope({ data: stats() }) });
    demo().replyNext(GROUP_RANK_PATH, { json: envelope({ data: { ranks } }) });
    // A value of 0 turns off user-event's check of the CSS `pointer-events` property for this
    // click.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(within(page).getByTestId('empty-page-retry'));
    expect(await screen.findByTestId('group-info-tab-info')).toHaveTextContent('数学<script>x</script>');
  });

  it('the figures, the ranking reversed with its toasts, the tabs tracked', async () => {
    demo().replyNext(GROUP_STATS_PATH, { json: envelope({ data: stats() }) });
    demo().replyNext(GROUP_RANK_PATH, { json: envelope({ data: { ranks } }) });
    await open();
    const infoTab = await screen.findByTestId('group-info-tab-info');
    expect(infoTab).toHaveTextContent('数学<script>x</script>');
    // The text check alone would not prove this: the title's markup must appear as characters and
    // create no element.
    expect(infoTab.querySelector('script')).toBeNull();
    const labels = within(infoTab)
      .getAllByTestId('delta-label')
      .map((l) => [l.textContent, l.dataset['up']]);
    // The expected percentages round the signed value upwards: 0.123 is 12.3 and shows 13%, while
    // -0.128 is -12.8 and shows 12% with the down flag.
    expect(labels).toEqual([
      ['13%', 'true'],
      ['12%', 'false'],
    ]);
    // A missing value is a dash; the sku title was not sent.
    expect(infoTab).toHaveTextContent('关联班级-');
    // The first tab is tracked on opening, without a click.
    expect(subpages()).toEqual(['info']);

    const user = userEvent.setup();
    await user.click(screen.getByTestId('group-info-tab-rank-label'));
    // Waits in real time for the tab change to finish; `act` lets React apply the updates that
    // happen meanwhile.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(subpages()).toEqual(['info', 'rank']);
    const rankTab = screen.getByTestId('group-info-tab-rank');
    const numbers = () =>
      within(rankTab)
        .getAllByTestId('rank-number')
        .map((n) => n.textContent);
    expect(numbers()).toEqual(['1', '2', '3']);
    expect(
      within(rankTab)
        .getAllByTestId('rank-time')
        .map((n) => n.textContent),
    ).toEqual(['2小时15分钟', '1小时0分钟', '0分钟']);
    // Three students give two labels, since a delta of 0 draws none. Both others are capped at
    // 200%: 2.5 would be 250% and -2.01 would be 201%.
    expect(
      within(rankTab)
        .getAllByTestId('delta-label')
        .map((l) => l.textContent),
    ).toEqual(['200%+', '200%-']);
    await user.click(screen.getByTestId('group-info-sort'));
    // The numbers travel with their students, so reversing the list does not renumber it.
    expect(numbers()).toEqual(['3', '2', '1']);
    // Index 2 is now rank 1, so the highlight colour must follow the rank and not the row
    // position.
    expect(within(rankTab).getAllByTestId('rank-number')[2]).toHaveStyle({ color: '#ff4d4f' });
    await user.click(screen.getByTestId('group-info-sort'));
    expect(numbers()).toEqual(['1', '2', '3']);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(toasts()).toEqual(['已切换为倒序排列', '已切换为正序排列']);

    const overview = screen.getByTestId('group-info-tab-overview');
    const rows = within(overview).getAllByTestId('overview-row');
    expect(rows).toHaveLength(7);
    // Label, views and sends run together in the text: yesterday, 1 view, 0 sends. The anchors
    // reject further digits.
    expect(rows[0]).toHaveTextContent(/^昨日10$/);
    // With no day picked, the summary shows yesterday's pair.
    expect(within(overview).getByTestId('summary-view')).toHaveTextContent('1/0');
  });

  // Course type 3 gets its own text saying that learning data is not supported; type 1 gets the
  // general empty text.
  it.each([
    [3n, '组合课暂不支持查看学情'],
    [1n, '暂无信息'],
  ])('an empty ranking of course type %s', async (courseType, text) => {
    demo().replyNext(GROUP_STATS_PATH, { json: envelope({ data: stats({ course_type: courseType }) }) });
    demo().replyNext(GROUP_RANK_PATH, { json: envelope({ data: { ranks: [] } }) });
    await open();
    const rankTab = await screen.findByTestId('group-info-tab-rank');
    expect(await within(rankTab).findByText(text)).toBeInTheDocument();
  });

  it('a ranked student whose member lookup fails: the failure is shown and nothing opens', async () => {
    const listed = Conversation.create({ conversationId: String(GROUP), conversationType: 2 });
    // The page asks the manager instance at call time, so a spy on that instance is enough to
    // supply the conversation.
    vi.spyOn(ConversationListManager.instance, 'getConversation').mockReturnValue(listed);
    const lookup = vi
      .spyOn(IMClient, 'getMemberOfConversation')
      .mockRejectedValue(new Error('Unable to getMemberOfConversation: timeout'));
    demo().replyNext(GROUP_STATS_PATH, { json: envelope({ data: stats() }) });
    demo().replyNext(GROUP_RANK_PATH, { json: envelope({ data: { ranks } }) });
    await open();
    const user = userEvent.setup();
    await user.click(await screen.findByTestId('group-info-tab-rank-label'));
    const rankTab = screen.getByTestId('group-info-tab-rank');
    // The first row is the first entry of `ranks`, student 11.
    await user.click(within(rankTab).getAllByTestId('rank-name')[0]!);
    // Gives the rejected lookup time to surface; without the wait, the check that no profile
    // opened could pass too early.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // The group id arrives as a string, while the student id stays a bigint.
    expect(lookup).toHaveBeenCalledWith(String(GROUP), 11n);
    expect(toasts()).toEqual([STUDENT_LOOKUP_FAILED]);
    expect(screen.queryByTestId('student-info-page')).toBeNull();
  });
});
