/*
 * Drives the student page through a signed-in test host: the cases script a statistics reply, push
 * the page, and check the DOM, toasts, tracked events and posted bodies. The reply has to be
 * scripted before the page is opened, because the page asks for its statistics as it mounts. Save
 * replies are likewise scripted before the tap that sends them. The host and the navigator key
 * live in shared variables, renewed before each test, and the host is stopped after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { envelope } from '#host/demo_api/envelope';
import { STUDENT_STATS_PATH, UPDATE_REMARK_PATH } from '#host/demo_api/modules/student_stats';
import { hostNetwork } from '#host/network/host_network';
import { startSignedInPageHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { StudentInfoPage } from './student_info_page';

// The two tabs and the remark editor inside the student page, statistics and saves scripted.

let t: SignedInTestHost;
let key: NavigatorKey;
/**
 * This is 2^53 + 1, the first whole number a double cannot hold. Were the uid turned into a number
 * on its way, it would come out ending in 992 and the check of the posted student_id would fail.
 */
const BIG = 9_007_199_254_740_993n;

beforeEach(() => {
  ({ t, key } = startSignedInPageHost());
});

afterEach(() => {
  t.stop();
});

/**
 * The id is the length of the name, so the two courses used together differ: '语文' gives 2n and
 * '数学思维' gives 4n. The seven-day and total figures are fixed; 1440 minutes should read as 24 hours
 * and 0 minutes, and -0.5 as a fall of 50%.
 */
const course = (name: string, minutes: number, delta: number | null) => ({
  course_id: BigInt(name.length),
  course_name: name,
  learning_time_1d: BigInt(minutes),
  learning_time_1d_delta: delta,
  learning_time_7d: 1440n,
  learning_time_7d_delta: -0.5,
  learning_time_total: 0n,
  lesson_num_finished: 3n,
  lesson_num_total: 12n,
});

/**
 * The price is in hundredths, so 1999n should read as 19.99. `extra` is spread last and therefore
 * replaces any default, which is how a test changes only the fields it is about.
 */
const order = (extra: Record<string, unknown>) => ({
  goods_id: 1n,
  goods_name: '数学<b>提高</b>班',
  order_no: 2n ** 61n + 7n,
  price: 1999n,
  order_source: 1n,
  order_create_time: 1_725_325_200n,
  order_status: 2n,
  ...extra,
});

/**
 * Scripts a single reply for the statistics path. `extra` comes after the defaults, so a test can
 * add courses or orders and can also replace the empty teacher_remark.
 */
function stats(extra: Record<string, unknown>) {
  hostNetwork(t.host).demoApi.scripted.replyNext(STUDENT_STATS_PATH, {
    json: envelope({
      data: {
        student: { uid: BIG, name: '王子涵', avatar: '', student: { grade_name: '三年级' } },
        last_active_time: 1_725_325_200n,
        teacher_remark: '',
        ...extra,
      },
    }),
  });
}

/**
 * Pushes the page and resolves once its frame is in the DOM; the statistics may not be drawn by
 * then, so tests still wait for the tab or row they need. The member carries a uid, so the page
 * takes its loading branch, not the empty one.
 */
async function open() {
  const conversation = Conversation.create({
    conversationId: '7001',
    conversationShortId: 71n,
    conversationType: 2,
  });
  // The push promise is left unawaited; the test id looked up after `act` is what tells that the
  // page is there.
  await act(async () => {
    void key.current!.push(
      new PageRouteBuilder({
        builder: () => (
          <StudentInfoPage
            conversation={conversation}
            member={Member.create({ uid: BIG, silent: 0 })}
            logExt={{ from: 'group_chat' }}
          />
        ),
        transition: transitions.none,
      }),
    );
  });
  return screen.findByTestId('student-info-page');
}

/**
 * Title, value and change are joined into one string per row, so '近1天学习', '59分钟' and '26%' become
 * '近1天学习59分钟26%'. The triangle is an svg without text, so its direction does not show up here.
 */
const items = () =>
  screen.getAllByTestId('learning-info-item').map((row) => row.textContent?.replace(/\s+/g, ' '));
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);

describe('the learning tab', () => {
  it('one course: no course row; the four figures with their changes', async () => {
    // 0.256 is expected as 26%, rounded to a whole percent.
    stats({ course_learnings: [course('语文', 59, 0.256)] });
    await open();
    await screen.findByTestId('learning-info-tab');
    expect(screen.queryByTestId('learning-course-row')).toBeNull();
    expect(items()).toEqual([
      '近1天学习59分钟26%',
      '近7天学习24小时0分钟50%',
      '观看总时长0分钟',
      '课时完成进度3/12课时',
    ]);
    // The texts carry no sign, as -0.5 reads '50%', so direction is checked through data-upward.
    // Only two values are expected because the total and progress rows pass no change. Dataset
    // values are strings, hence 'true' and not true.
    const deltas = screen.getAllByTestId('learning-info-delta').map((d) => d.dataset['upward']);
    expect(deltas).toEqual(['true', 'false']);
  });

  it('two courses: the row, the picker with its check, a pick shows the second course', async () => {
    stats({ course_learnings: [course('语文', 10, null), course('数学思维', 60, 2.01)] });
    await open();
    const row = await screen.findByTestId('learning-course-row');
    expect(row).toHaveTextContent('语文');
    // The option turns off user-event's check for `pointer-events: none`, so a click goes through
    // whatever the computed style says.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(row);
    const sheet = await screen.findByTestId('course-picker-sheet');
    expect(within(sheet).getByText('选择课程')).toBeTruthy();
    const rows = within(sheet).getAllByTestId('course-picker-row');
    // The check mark is the only asset a picker row can hold, so finding one tells which row is
    // selected.
    expect(rows.map((r) => r.querySelector('[data-asset]') !== null)).toEqual([true, false]);
    await user.click(rows[1]!);
    await waitFor(() => expect(screen.getByTestId('learning-course-row')).toHaveTextContent('数学思维'));
    // 60 minutes roll over into an hour with 0 minutes left, and a change of 2.01 is capped at
    // '200+%' instead of reading 201%.
    expect(items()[0]).toBe('近1天学习1小时0分钟200+%');
    await waitFor(() => expect(screen.queryByTestId('course-picker-sheet')).toBeNull());
    // Opening the picker a second time shows that the pick reached the state: the check must now
    // sit on the second row.
    await user.click(screen.getByTestId('learning-course-row'));
    const again = within(await screen.findByTestId('course-picker-sheet')).getAllByTestId(
      'course-picker-row',
    );
    expect(again.map((r) => r.querySelector('[data-asset]') !== null)).toEqual([false, true]);
    await user.click(screen.getByTestId('course-picker-close'));
    await waitFor(() => expect(screen.queryByTestId('course-picker-sheet')).toBeNull());
  });

  it('a successful reply without courses or orders says so in both tabs', async () => {
    stats({ course_learnings: [], orders: [] });
    await open();
    await waitFor(() => expect(screen.getByText('暂无学情信息')).toBeTruthy());
    // Both empty texts are found without switching tabs, so this relies on the two tabs being
    // mounted at the same time.
    expect(screen.getByText('暂无交易信息')).toBeTruthy();
  });
});

describe('the order tab', () => {
  // The three orders cover the plain case, the zero and unknown values, and a status without a
  // name of its own. A zero order number is written as '-', while a zero price is a real price and
  // is written as 0.00.
  it('writes each order: number past 2^53, price, day and state, channel; markup as text', async () => {
    stats({
      orders: [
        order({}),
        order({ order_no: 0n, price: 0n, order_status: 4n, order_source: 7n, goods_cover_images: [] }),
        order({ order_status: 9n, goods_cover_images: [{ url_list: [{ url: 'https://cdn.test/c.png' }] }] }),
      ],
    });
    await open();
    const rows = await screen.findAllByTestId('order-info-item');
    const line = (i: number, id: string) => within(rows[i]!).getByTestId(id).textContent;
    // As a double, 2^61 + 7 would round to 2^61 and lose the 7, so this passes only if the number
    // stays a bigint up to the text.
    expect(line(0, 'order-no')).toBe(`订单编号：${2n ** 61n + 7n}`);
    expect(line(0, 'order-price')).toBe('实付金额 ￥19.99');
    expect(line(0, 'order-time')).toBe('下单时间  2024-09-03');
    expect(line(0, 'order-source')).toBe('购买来源  Aulora');
    // Zero-width spaces are taken out before comparing, so the title may contain them as break
    // points without failing the test.
    expect(line(0, 'order-title')?.replaceAll('\u200b', '')).toBe('数学<b>提高</b>班');
    expect(rows[0]!.querySelector('b')).toBeNull();
    expect(line(1, 'order-no')).toBe('订单编号：-');
    expect(line(1, 'order-price')).toBe('实付金额 ￥0.00');
    expect(line(1, 'order-time')).toBe('下单时间  2024-09-03(退款中)');
    expect(line(1, 'order-source')).toBe('购买来源  未知');
    expect(line(2, 'order-time')).toBe('下单时间  2024-09-03(已失效)');
    // An empty image list leaves the cover without a child, and one url gives it exactly one.
    expect(within(rows[1]!).getByTestId('order-cover').childElementCount).toBe(0);
    expect(within(rows[2]!).getByTestId('order-cover').childElementCount).toBe(1);
  });
});

describe('the remark editor', () => {
  const field = () => screen.getByTestId('teacher-remark-field').querySelector('textarea')!;
  const counter = () => screen.getByTestId('teacher-remark-counter').textContent;
  const notes = () =>
    trackedEvents(t.host, 'student_note_page_click').map(
      (e) => (e.params as Record<string, unknown>)['position'],
    );
  // Other calls can use the same channel, so the list is narrowed by url first. The body arrives
  // as a Map and is turned into a plain object to compare with toEqual.
  const posted = () =>
    t.host
      .sent(RW_NETWORK_CHANNEL)
      .map((c) => c.args as Map<string, unknown>)
      .filter((a) => String(a.get('url')).includes(UPDATE_REMARK_PATH))
      .map((a) => Object.fromEntries(a.get('bodyFields') as Map<string, string>));

  // Replaces the whole text and does not append. The caret is put at the end before the input
  // event fires, so the handler meets the field as it would be after typing.
  function type(text: string) {
    const el = field();
    el.value = text;
    el.setSelectionRange(text.length, text.length);
    fireEvent.input(el);
  }

  // The remark is part of the statistics reply, so the editor can only be opened with a given text
  // by scripting that reply first and then tapping the remark on the page.
  async function openEditor(remark: string) {
    stats({ teacher_remark: remark });
    await open();
    await userEvent.setup({ pointerEventsCheck: 0 }).click(await screen.findByTestId('student-remark'));
    return screen.findByTestId('teacher-remark-edit-page');
  }

  it('shows the remark and its length; cuts at 200 characters; 200 emoji count 200, as the limit does', async () => {
    await openEditor('abc');
    expect(field().value).toBe('abc');
    expect(counter()).toBe('3/200');
    type('x'.repeat(201));
    expect(field().value).toHaveLength(200);
    expect(counter()).toBe('200/200');
    // Each emoji is two UTF-16 units, so this text has a length of 400 and still has to pass
    // uncut. With 201 of them exactly one whole emoji goes, and no half of a surrogate pair is
    // left behind.
    type('😀'.repeat(200));
    expect(field().value).toBe('😀'.repeat(200));
    expect(counter()).toBe('200/200');
    type('😀'.repeat(201));
    expect(field().value).toBe('😀'.repeat(200));
  });

  it('saving the empty text posts it, toasts and shows the placeholder', async () => {
    await openEditor('旧备注');
    hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_REMARK_PATH, { json: envelope({ data: {} }) });
    type('');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByTestId('title-action'));
    await waitFor(() => expect(screen.queryByTestId('teacher-remark-edit-page')).toBeNull());
    expect(toasts()).toContain('编辑成功');
    // Clearing a remark is a real save: the empty string is sent as a field of its own, and the id
    // goes out as exact decimal text.
    expect(posted()).toEqual([{ student_id: String(BIG), remark: '' }]);
    expect(screen.getByTestId('student-remark')).toHaveTextContent('点击编辑备注信息');
    expect(notes()).toEqual(['confirm']);
  });

  it('a reply with any data counts as saved', async () => {
    await openEditor('');
    hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_REMARK_PATH, {
      json: envelope({ data: { x: 1n } }),
    });
    type('<b>认真</b>');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByTestId('title-action'));
    await waitFor(() => expect(screen.queryByTestId('teacher-remark-edit-page')).toBeNull());
    expect(screen.getByTestId('student-remark').textContent).toBe('<b>认真</b>');
    expect(screen.getByTestId('student-remark').querySelector('b')).toBeNull();
  });

  it('back sends "cancel" and changes nothing; so does the system back', async () => {
    await openEditor('旧备注');
    type('新的');
    // The student page below can have a back button too, so the last one in the DOM is taken,
    // which belongs to the editor on top.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getAllByTestId('title-back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('teacher-remark-edit-page')).toBeNull());
    expect(screen.getByTestId('student-remark')).toHaveTextContent('旧备注');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByTestId('student-remark'));
    await screen.findByTestId('teacher-remark-edit-page');
    // Goes through the navigator instead of the title bar, and must leave the same 'cancel' event
    // behind.
    await act(async () => void (await key.current!.maybePop()));
    await waitFor(() => expect(screen.queryByTestId('teacher-remark-edit-page')).toBeNull());
    expect(notes()).toEqual(['cancel', 'cancel']);
    expect(posted()).toEqual([]);
  });

  it('a failed save says so, closes, and keeps the old remark shown', async () => {
    await openEditor('旧备注');
    hostNetwork(t.host).demoApi.scripted.replyNext(UPDATE_REMARK_PATH, { status: 500 });
    type('新的');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByTestId('title-action'));
    await waitFor(() => expect(screen.queryByTestId('teacher-remark-edit-page')).toBeNull());
    expect(toasts()).toContain('修改失败，请稍后重试');
    expect(screen.getByTestId('student-remark')).toHaveTextContent('旧备注');
    // The event tells which button was tapped, not how the save ended, so a failed save still
    // counts as 'confirm'.
    expect(notes()).toEqual(['confirm']);
  });
});

// The value is in milliseconds, so a test may take 20 seconds over its chain of awaited pages and
// sheets.
vi.setConfig({ testTimeout: 20_000 });
