/*
 * Exercises the real student information store against an in-process test host, then checks its
 * state class and reducer directly. In the first suite the tests take a conversation or member
 * from the host's demo world, may arrange a reply or outage, and call `load`, which mounts the
 * store, dispatches the load action and drains pending work before `store.state` is read. The host
 * and the recorded queries are module variables rebuilt before each test, so arranging has to
 * happen inside a test and ahead of `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import { STUDENT_STATS_PATH } from '#host/demo_api/modules/student_stats';
import { imSdk } from '#host/im/im_sdk';
import { startFullTestHost } from '#host/testing';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { GetStudentStatsResponse } from '../model/student_info_models';
import { LoadStudentInfoAction, SetMemberAction, SetTeacherRemarkAction } from './student_info_actions';
import { studentInfoReducer } from './student_info_reducers';
import { StudentInfoState } from './student_info_state';
import { createStudentInfoStore } from './student_info_store';

// The student information store against the full test host: the demo API's route or scripted
// replies.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
/**
 * Search parameters of the statistics requests seen in the current test. Its length shows whether
 * a load reached the network at all.
 */
let queries: URLSearchParams[];

// The fake clock is installed before the host starts, so anything the host schedules lands on it.
// The recorder is attached before the login for the same reason: nothing the host does from then
// on is missed.
beforeEach(() => {
  vi.useFakeTimers();
  t = startFullTestHost({ platform: 'android' });
  queries = [];
  t.host.onRecord((r) => {
    // Other kinds of record need not carry a url, so the kind is checked before the cast.
    if (r.kind !== 'network') return;
    const url = new URL(String((r.data as { url: string }).url));
    if (url.pathname === STUDENT_STATS_PATH) queries.push(url.searchParams);
  });
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  // The SDK and the host stop while the fake clock is still installed; real timers return last.
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/** The first class group's conversation as the app reads it, and its first family's member. */
async function firstGroup() {
  const group = [...t.host.world.classGroups.values()][0]!;
  const stored = (await imSdk(t.host).conversationsOf(t.host.world.teacher.id)).find(
    (c) => c.id === String(group.id),
  )!;
  // The short id has to be copied along with the id: the request sends the short one as
  // `group_id`.
  const conversation = Conversation.create({
    conversationId: stored.id,
    conversationShortId: stored.shortId,
    conversationType: 2,
  });
  // Roles are bigints here, so the literal must be `1n`; a strict comparison with plain `1` would
  // match nobody.
  const uid = stored.members.find((m) => m.role === 1n)!.uid;
  return { group, conversation, member: Member.create({ uid, silent: 0 }) };
}

async function load(conversation: Conversation, member: Member) {
  const store = createStudentInfoStore(conversation, member);
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  store.dispatch(new LoadStudentInfoAction(conversation.conversationShortId ?? 0n, member.uid!));
  // Nothing hands back the load's own promise, so repeated flushes let its chained asynchronous
  // steps finish before the caller reads the state.
  for (let i = 0; i < 4; i++) await t.flush();
  return store;
}

/**
 * Queues one reply for the next statistics request, so it must run before `load`. Without it the
 * demo API's own route answers.
 */
const script = (data: unknown) =>
  t.network.demoApi.scripted.replyNext(STUDENT_STATS_PATH, { json: envelope({ data }) });

const course = (id: bigint) => ({ course_id: id, course_name: `课程${id}` });

describe('the student information store', () => {
  it('loads the student by the short id; the group course picks the learning tab', async () => {
    const { group, conversation, member } = await firstGroup();
    // The tab is chosen by the group's course, so the group information has to be fetched before
    // the statistics arrive.
    await t.settle(GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId));
    const store = await load(conversation, member);
    expect(store.state.pageStatus).toBe(PageStatus.success);
    expect(queries.map((q) => [q.get('student_id'), q.get('group_id')])).toEqual([
      [String(member.uid), String(conversation.conversationShortId)],
    ]);
    const stats = store.state.studentStatsInfo!;
    expect(stats.student?.uid).toBe(member.uid);
    // The first family learns in every course; the tab opens on this group's.
    expect(stats.courseLearnings).toHaveLength(3);
    expect(stats.courseLearnings?.[store.state.courseIndex]?.courseId).toBe(group.course!.id);
  });

  // 'scene' is swapped for the group's own course inside the test, because the host that knows its
  // id does not exist yet when this table is built. Courses 7, 8 and the group's give index 2;
  // courses 7 and 8 alone match nothing and fall back to 0.
  it.each([
    ['at position 2', [course(7n), course(8n), 'scene'], 2],
    ['missing', [course(7n), course(8n)], 0],
  ])('the group scene id %s gives its course index', async (_, list, index) => {
    const { group, conversation, member } = await firstGroup();
    await t.settle(GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId));
    script({
      student: { uid: member.uid },
      course_learnings: list.map((c) => (c === 'scene' ? course(group.course!.id) : c)),
    });
    const store = await load(conversation, member);
    expect(store.state).toMatchObject({ pageStatus: PageStatus.success, courseIndex: index });
  });

  // The last column is the number of requests expected: being offline stops the load before it
  // asks, so 0, while a 500 or an undecodable body comes after asking, so 1. The arrangements are
  // functions because `t` is assigned only once a test starts.
  it.each([
    ['no network', () => t.host.answer('au_network_method_channel', 'isNetworkAvailable', false), 0],
    ['data {}', () => script({}), 1],
    ['no data', () => script(null), 1],
    ['a failed reply', () => t.network.demoApi.scripted.replyNext(STUDENT_STATS_PATH, { status: 500 }), 1],
    ['a reply that does not decode', () => script({ student: { uid: 'x' } }), 1],
  ])('%s leaves no statistics', async (name, arrange, asked) => {
    const { conversation, member } = await firstGroup();
    arrange();
    const store = await load(conversation, member);
    // The expected status is derived from the row's name, so renaming a row can change what it
    // asserts. The two rows with an empty reply expect empty data, the other three an error.
    const expected = name.startsWith('data') || name === 'no data' ? PageStatus.empty_data : PageStatus.error;
    expect(store.state.pageStatus).toBe(expected);
    expect(store.state.studentStatsInfo).toBeNull();
    expect(queries).toHaveLength(asked);
  });

  it('a conversation without an id is empty data, with no request', async () => {
    const { member } = await firstGroup();
    // The short id is present, so it is the missing `conversationId` alone that ends the load
    // early.
    const store = await load(Conversation.create({ conversationType: 2, conversationShortId: 5n }), member);
    expect(store.state.pageStatus).toBe(PageStatus.empty_data);
    expect(queries).toEqual([]);
  });
});

describe('StudentInfoState', () => {
  const conversation = Conversation.create({ conversationId: 'c', conversationType: 2 });
  // This is 2^53 + 1, which a plain number would round to an even neighbour, so the uid must stay
  // a bigint.
  const member = Member.create({ uid: 9_007_199_254_740_993n, silent: 0 });
  const stats = GetStudentStatsResponse.create({ teacherRemark: '认真' });

  it('compares the statistics by identity, the member by value', () => {
    const a = StudentInfoState.initState(conversation, member).copyFrom({ studentStatsInfo: stats });
    const twin = GetStudentStatsResponse.create({ teacherRemark: '认真' });
    expect(a.equals(a.copyFrom({}))).toBe(true);
    // The twin holds the same remark but is another object, which is enough to make the states
    // differ. The rebuilt member on the next line is also another object, yet counts as equal
    // because its fields match.
    expect(a.equals(a.copyFrom({ studentStatsInfo: twin }))).toBe(false);
    expect(a.equals(a.copyFrom({ member: Member.create({ uid: member.uid, silent: 0 }) }))).toBe(true);
    expect(a.hashCode()).toBe(a.copyFrom({}).hashCode());
  });

  it('copyFrom never unsets, and keeps the conversation', () => {
    const a = StudentInfoState.initState(conversation, member).copyFrom({ studentStatsInfo: stats });
    // A null argument means "not given", so the statistics and member survive while the status
    // changes. Code that needs to clear a field cannot do it through `copyFrom`.
    const b = a.copyFrom({ studentStatsInfo: null, member: null, pageStatus: PageStatus.success });
    expect(b).toMatchObject({
      studentStatsInfo: stats,
      member,
      conversation,
      pageStatus: PageStatus.success,
    });
  });

  // The empty text is a real remark and replaces the old one; only null keeps it. A truthiness
  // test in the reducer would break the second row.
  it.each([
    ['a new remark', '需要多鼓励', '需要多鼓励'],
    ['the empty text', '', ''],
    ['none', null, '认真'],
  ])('a remark action with %s', (_, remark, shown) => {
    // The reducer alone: the load's middleware would go to the network.
    let state = StudentInfoState.initState(conversation, member);
    const load = new LoadStudentInfoAction(0n, 0n);
    // The reducer takes the statistics from the load action itself, so the test fills that field
    // by hand.
    load.studentStatsInfo = stats;
    state = studentInfoReducer(state, load);
    state = studentInfoReducer(state, new SetTeacherRemarkAction(remark));
    expect(state.studentStatsInfo?.teacherRemark).toBe(shown);
    state = studentInfoReducer(state, new SetMemberAction(Member.create({ uid: member.uid, silent: 1 })));
    expect(state.member?.silent).toBe(1);
  });
});
