/*
 * Exercises the group-member routes on a simulated host and compares two records after a change:
 * the student ids in the world and the members of the IM conversation. Requests go mostly through
 * the app's contact manager, whose callback replies the call helper turns into awaited results;
 * post sends raw bodies instead. Each test works on its own host, held in t and signed in as the
 * teacher. The clock is faked, so a test can look at the state before and after an SDK delay by
 * advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import type { WorldClassGroup } from '#host/world/index';
import { parseJson64 } from '#platform/json64';
import type { ModelResult } from '#packages/au_common/network/model_result';
import {
  AddAllMeetSearchCriteriaUserRequest,
  AddSceneGroupUsersRequest,
  GetSkuGroupsRequest,
  MoveSceneGroupUsersRequest,
  SearchParticipantRequest,
} from '#lib/modules/im/common/model/im_api_request';
import type {
  AddAllMeetSearchCriteriaUserResponse,
  AddSceneGroupUsersResponse,
  GetSkuGroupsResponse,
  MoveSceneGroupUsersResponse,
  SearchParticipantResponse,
} from '#lib/modules/im/common/model/im_api_response';
import { ContactNetworkManager } from '#lib/modules/im/chat/settings_page/contacts/contact_network_manager';
import { DEMO_API_ORIGIN } from '../demo_api';
import {
  ADD_GROUP_USERS_PATH,
  GROUP_USERS_BAD_REQUEST,
  GROUP_USERS_NOT_ALLOWED,
  GROUP_USERS_NOT_SIGNED_IN,
} from './scene_group_users';

// The group-member routes, driven as the app drives them (its manager and request layer), and a few
// hand-made forms for what the app would never send.

let t: TestHost;

// The fake clock goes in before the host starts, so that timers and times the host takes belong to
// it. Months count from 0 here, which makes the moment 3 September 2024, 02:00 UTC.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  signIn();
});

// The SDK and the host are stopped while the fake clock is still in place; real timers come back
// last.
afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Needs t to be set. The routes look up the session before anything else, so without this login
 * they would all answer GROUP_USERS_NOT_SIGNED_IN.
 */
function signIn(): void {
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

/**
 * These helpers are functions, not values, because t is replaced before each test; a stored world
 * or SDK would belong to an earlier host.
 */
const world = () => t.host.world;
const sdk = () => imSdk(t.host);
const groups = () => [...world().classGroups.values()];
/**
 * Tests depend on the seeded order here: the first class group must be run by the signed-in
 * teacher, or adding students to it would be refused.
 */
const teacherGroup = () => groups()[0]!;
/** The teacher's second class of the first course (empty at the start). */
const secondClass = () => world().groupsOfCourse(teacherGroup().course!.id)[1]!;
const colleagueGroup = () => groups().find((g) => g.teacherId !== world().teacher.id)!;
/**
 * Reads the conversation's members from the SDK, which are kept apart from studentIds and may lag
 * behind them. A group without a conversation counts as having no members.
 */
const memberIds = async (g: WorldClassGroup) =>
  ((await sdk().membersOf(String(g.id))) ?? []).map((m) => m.uid);
/** A participant of the group's course who is in no class yet. */
const freeParticipant = (g: WorldClassGroup) =>
  g.course!.participants.find((p) => !world().groupOfParticipant(g.course!.id, p.studentId))!.studentId;

/**
 * Captures the value the manager hands to its callback while settle waits for the run. If the
 * callback is never called the result stays undefined, and the test fails as soon as it reads a
 * field of it.
 */
async function call<T>(run: (cb: (r: ModelResult<T>) => void) => Promise<void>): Promise<ModelResult<T>> {
  let result: ModelResult<T> | undefined;
  await t.settle(run((r) => (result = r)));
  return result!;
}

const m = () => ContactNetworkManager.inst;
/**
 * userRole 1 adds students and 2 adds managers. The route first tries groupId as a conversation
 * short id and falls back to taking it as the group's own id.
 */
const add = (groupId: bigint, userRole: number, userIds: bigint[]) =>
  call<AddSceneGroupUsersResponse>((cb) =>
    m().addSceneGroupUser(AddSceneGroupUsersRequest.create({ groupId, userRole, userIds }), cb),
  );
/**
 * Both ids are sent, so the route takes its moving branch; without a destination the same path
 * means leaving the group or taking members out.
 */
const move = (srcGroupId: bigint, destGroupId: bigint, userIds: bigint[]) =>
  call<MoveSceneGroupUsersResponse>((cb) =>
    m().moveGroupUsers(MoveSceneGroupUsersRequest.create({ srcGroupId, destGroupId, userIds }), cb),
  );
const search = (init: Parameters<typeof SearchParticipantRequest.create>[0]) =>
  call<SearchParticipantResponse>((cb) => m().searchParticipant(SearchParticipantRequest.create(init), cb));

/**
 * The body must already be percent-encoded. Caller headers are spread last, so they can replace
 * the form content type.
 */
async function post(path: string, body: string, headers: Record<string, string> = {}) {
  const reply = await hostNetwork(t.host).stack.send({
    method: 'POST',
    url: `${DEMO_API_ORIGIN}${path}`,
    headers: new Map(Object.entries({ 'content-type': 'application/x-www-form-urlencoded', ...headers })),
    body: new TextEncoder().encode(body),
    bodyFields: null,
  });
  // Status codes are compared with bigint constants, so the reply is read with parseJson64 rather
  // than JSON.parse, which would give plain numbers.
  return parseJson64(new TextDecoder().decode(reply.body)) as { status_code: bigint; data: unknown };
}

describe('adding students', () => {
  it('puts a participant of the course into the group and its conversation', async () => {
    const group = teacherGroup();
    const student = freeParticipant(group);
    const result = await add(group.id, 1, [student]);
    expect([result.statusCode, result.data?.failedUserIds]).toEqual([0n, []]);
    expect(group.studentIds).toContain(student);
    expect(await memberIds(group)).toContain(student);
  });

  // The second group must belong to a different course for its free participant to be a stranger
  // here. One failing id does not stop the rest, and failures come back in request order.
  it('answers who it could not add: already in the group, no participant of the course', async () => {
    const group = teacherGroup();
    const inGroup = group.studentIds[0]!;
    const otherCourse = freeParticipant(groups()[1]!);
    const free = freeParticipant(group);
    const result = await add(group.id, 1, [inGroup, otherCourse, free]);
    expect(result.data?.failedUserIds).toEqual([inGroup, otherCourse]);
  });

  it('keeps the group within its "group_num": who comes beyond it fails and stays where they were', async () => {
    const from = teacherGroup();
    const group = secondClass();
    // Leaves exactly one free place. With an empty class the limit is 1: the first student passes
    // 0 >= 1 as false and is added, the second meets 1 >= 1 and fails. That check runs before the
    // student is taken out of the old class, which is why the second one is still there.
    group.groupNum = group.studentIds.length + 1;
    const [first, second] = from.studentIds as [bigint, bigint];
    const result = await add(group.id, 1, [first, second]);
    expect(result.data?.failedUserIds).toEqual([second]);
    expect(group.studentIds).toContain(first);
    expect(from.studentIds).toContain(second);
  });

  it('lets the admitted students into the conversation after the SDK member delay', async () => {
    const group = teacherGroup();
    const student = freeParticipant(group);
    sdk().delays.memberJoins = 1500;
    await add(group.id, 1, [student]);
    // The world's list changes at once; only the conversation waits for the delay.
    expect(group.studentIds).toContain(student);
    expect(await memberIds(group)).not.toContain(student);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await memberIds(group)).toContain(student);
  });

  it('takes a student out of their other class of the course', async () => {
    const from = teacherGroup();
    // The id is read before the call, because leaving a class replaces its studentIds with a
    // filtered array.
    const student = from.studentIds[0]!;
    await add(secondClass().id, 1, [student]);
    expect(from.studentIds).not.toContain(student);
    expect(await memberIds(from)).not.toContain(student);
    expect(await memberIds(secondClass())).toContain(student);
  });

  it('is refused in a group the teacher only belongs to, and in another organisation’s group', async () => {
    const group = colleagueGroup();
    // Role 1 is a plain member. Managing takes being the group's teacher or holding role 3 or 4,
    // so membership alone must not be enough.
    await sdk().addGroupMembers(group.id, [{ uid: world().teacher.id, role: 1n }]);
    const refused = await add(group.id, 1, [freeParticipant(group)]);
    expect([refused.statusCode, refused.prompt]).toEqual([GROUP_USERS_NOT_ALLOWED, '无权限操作']);

    // With a teacher id from outside, the group lookup itself refuses. The request adds the
    // teacher as manager, which in a group of the organisation needs no rights, so only the
    // organisation check can explain the refusal.
    const outsider = world().nextId();
    group.teacherId = outsider;
    expect((await add(group.id, 2, [world().teacher.id])).statusCode).toBe(GROUP_USERS_NOT_ALLOWED);
  });
});

describe('adding managers', () => {
  it('lets the teacher join an organisation group; it shows in the conversation list after the delay', async () => {
    const group = colleagueGroup();
    const me = world().teacher.id;
    // The SDK is started and logged in here because the test reads the user's own conversation
    // list; the other tests ask for members or conversations by id.
    sdk().init('{}');
    await sdk().login(String(me), sdk().issueToken(me));
    const listed = async () =>
      (parseJson64(await sdk().getAllConversations()) as { conversationId: string }[]).map(
        (c) => c.conversationId,
      );

    const result = await add(group.id, 2, [me]);
    expect([result.statusCode, result.data?.failedUserIds]).toEqual([0n, []]);
    // A teacher joining is scheduled, not failed: failedUserIds is empty although the group is not
    // listed yet.
    expect(await listed()).not.toContain(String(group.id));
    await vi.advanceTimersByTimeAsync(sdk().delays.groupShows);
    expect(await listed()).toContain(String(group.id));
    // Now a manager of it, the teacher may add students.
    expect((await add(group.id, 1, [freeParticipant(group)])).data?.failedUserIds).toEqual([]);
  });

  it('admits only people of the organisation, who are in the conversation when the reply comes', async () => {
    const group = teacherGroup();
    const [colleague] = world().colleagues.keys();
    const parent = [...world().parents.keys()][0]!;
    const result = await add(group.id, 2, [colleague!, parent]);
    // A parent is outside the organisation, so that id fails alone while the colleague in the same
    // request is still admitted.
    expect(result.data?.failedUserIds).toEqual([parent]);
    expect(await memberIds(group)).toContain(colleague);
    expect(await memberIds(group)).not.toContain(parent);
  });

  it('lets a colleague in late when the host panel sets a member delay', async () => {
    const group = teacherGroup();
    const [colleague] = world().colleagues.keys();
    sdk().delays.memberJoins = 1500;
    // An empty failure list means the colleague was accepted, not that they have already arrived.
    expect((await add(group.id, 2, [colleague!])).data?.failedUserIds).toEqual([]);
    expect(await memberIds(group)).not.toContain(colleague);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await memberIds(group)).toContain(colleague);
  });

  it('takes the conversation short id the app sends for managers', async () => {
    const group = teacherGroup();
    const conversations = await sdk().conversationsOf(world().teacher.id);
    const short = conversations.find((c) => c.id === String(group.id))!.shortId;
    // Guards the test: if both ids were equal, the add below would pass without the short id being
    // translated.
    expect(short).not.toBe(group.id);
    const [colleague] = world().colleagues.keys();
    expect((await add(short, 2, [colleague!])).data?.failedUserIds).toEqual([]);
    expect(await memberIds(group)).toContain(colleague);
  });

  it('lets nobody but a manager add someone else', async () => {
    const [colleague] = world().colleagues.keys();
    // One id other than the teacher's own is enough to require a manager. The check comes before
    // the loop, so the whole request is refused instead of listing failures.
    expect((await add(colleagueGroup().id, 2, [world().teacher.id, colleague!])).statusCode).toBe(
      GROUP_USERS_NOT_ALLOWED,
    );
  });
});

describe('moving students', () => {
  it('moves between two classes of one course; who is not in the first class fails', async () => {
    const from = teacherGroup();
    const [a, b] = from.studentIds as [bigint, bigint];
    const stranger = freeParticipant(from);
    const result = await move(from.id, secondClass().id, [a, b, stranger]);
    expect(result.data?.failedUserIds).toEqual([stranger]);
    // Students are appended in request order, so the two moved ones are the last two entries.
    expect(secondClass().studentIds.slice(-2)).toEqual([a, b]);
    expect(from.studentIds).not.toContain(a);
    const [fromMembers, toMembers] = [await memberIds(from), await memberIds(secondClass())];
    // Parents follow their child out of one conversation and into the other.
    expect(fromMembers).not.toContain(world().students.get(a)!.parentIds[0]);
    expect(toMembers).toEqual(expect.arrayContaining([a, ...world().students.get(a)!.parentIds]));
  });

  it('is refused between courses and into a group the teacher does not manage', async () => {
    const [first, second] = groups();
    const student = first!.studentIds[0]!;
    expect((await move(first!.id, second!.id, [student])).statusCode).toBe(GROUP_USERS_BAD_REQUEST);
    const colleague = colleagueGroup();
    // The same group as source and destination is rejected before rights are checked, hence a bad
    // request and not a refusal.
    expect((await move(colleague.id, colleague.id, [student])).statusCode).toBe(GROUP_USERS_BAD_REQUEST);
    const course = colleague.course!;
    // Another class of the same course gets past the course check, so that the manager check
    // decides.
    const other = world()
      .groupsOfCourse(course.id)
      .find((g) => g !== colleague)!;
    expect((await move(other.id, colleague.id, [other.studentIds[0]!])).statusCode).toBe(
      GROUP_USERS_NOT_ALLOWED,
    );
    expect(first!.studentIds).toContain(student);
  });
});

describe('participants and classes of a course', () => {
  it('pages every match once, with the class each one is in', async () => {
    const course = teacherGroup().course!;
    const seen: bigint[] = [];
    // The cursor is an offset into the matches. With 5 matches and pages of 2 it goes 0, 2, 4 and
    // then 5, where hasMore turns false.
    let cursor = 0n;
    for (let more = true; more;) {
      const page = (await search({ sceneId: course.id, cursor, count: 2 })).data!;
      seen.push(...page.users!.map((u) => u!.uid!));
      for (const u of page.users!) {
        const group = world().groupOfParticipant(course.id, u!.uid!);
        expect(u!.skuGroupId).toBe(group?.id ?? 0n);
      }
      [cursor, more] = [page.cursor!, page.hasMore!];
      // The total counts all matches, not the page.
      expect(page.totalCount).toBe(course.participants.length);
    }
    expect(seen).toEqual(course.participants.map((p) => p.studentId));
  });

  it('filters by name in any case, enrolment dates and left-out users', async () => {
    const course = teacherGroup().course!;
    const [p0, p1] = course.participants as [
      (typeof course.participants)[0],
      (typeof course.participants)[0],
    ];
    const name = world().students.get(p0.studentId)!.name;
    // Dropping the first character shows that the filter matches inside a name, not just its
    // beginning.
    const byName = (await search({ sceneId: course.id, cursor: 0n, count: 50, nikeName: name.slice(1) }))
      .data!;
    expect(byName.users!.map((u) => u!.uid)).toContain(p0.studentId);
    expect(byName.users!.every((u) => u!.userName!.includes(name.slice(1)))).toBe(true);

    // Milliseconds, as the app sends them; the end names a whole day.
    const at = p1.joinedAt * 1000;
    // Rounds down to UTC midnight: 100,000,000 ms becomes 86,400,000, and the route then accepts
    // enrolments before 172,800,000.
    const day = Math.floor((at - Date.UTC(1970, 0, 1)) / 86_400_000) * 86_400_000;
    const dated = (await search({ sceneId: course.id, cursor: 0n, count: 50, startTime: at, endTime: day }))
      .data!;
    expect(dated.users!.map((u) => u!.uid)).toEqual(
      course.participants
        .filter((p) => p.joinedAt * 1000 >= at && p.joinedAt * 1000 < day + 86_400_000)
        .map((p) => p.studentId),
    );
    // Keeps the comparison above from passing on two empty lists, and shows that the start bound
    // is inclusive.
    expect(dated.users!.map((u) => u!.uid)).toContain(p1.studentId);

    const rest = (await search({ sceneId: course.id, cursor: 0n, count: 50, excludeUserIds: [p0.studentId] }))
      .data!;
    expect(rest.users!.map((u) => u!.uid)).not.toContain(p0.studentId);
    expect(rest.totalCount).toBe(course.participants.length - 1);
  });

  it('counts a purchase-date range in whole local days, whatever the hour of the purchase', async () => {
    // The calendar hands the page local midnights; the phone is in Asia/Shanghai, just after
    // midnight, when a day counted in UTC or in 24-hour steps from now would be off by one.
    vi.setSystemTime(new Date(2024, 8, 10, 0, 40));
    const course = teacherGroup().course!;
    // Local time in seconds, the unit of joinedAt. Day 0 of September is 31 August.
    const at = (day: number, hour: number, minute: number) =>
      Math.floor(new Date(2024, 8, day, hour, minute).getTime() / 1000);
    const cases: [number, boolean][] = [
      [at(0, 23, 30), false], // 31 August, the day before the first
      [at(1, 0, 30), true],
      [at(1, 23, 30), true],
      [at(10, 0, 30), true],
      [at(10, 23, 30), true],
      [at(11, 0, 30), false], // the day after the last
    ];
    // One participant per case, so the course needs at least six; the rest are dropped from this
    // test's world.
    const people = course.participants.slice(0, cases.length);
    cases.forEach(([joinedAt], i) => (people[i]!.joinedAt = joinedAt));
    course.participants = people;
    const found = await search({
      sceneId: course.id,
      cursor: 0n,
      count: 50,
      startTime: new Date(2024, 8, 1).getTime(),
      endTime: new Date(2024, 8, 10).getTime(),
    });
    expect(found.data!.users!.map((u) => u!.uid)).toEqual(
      people.filter((_, i) => cases[i]![1]).map((p) => p.studentId),
    );
  });

  it('adds every match but the left-out ones', async () => {
    const group = secondClass();
    const course = group.course!;
    // A copy, because enrolling pushes into the group's own array.
    const already = [...group.studentIds];
    const [keep, ...others] = course.participants.map((p) => p.studentId);
    const result = await call<AddAllMeetSearchCriteriaUserResponse>((cb) =>
      m().addAllMeetSearchCriteriaUser(
        AddAllMeetSearchCriteriaUserRequest.create({
          groupId: group.id,
          sceneId: course.id,
          nikeName: '',
          startTime: 0,
          endTime: 0,
          excludeUserIds: [keep!],
        }),
        cb,
      ),
    );
    // Who is in the class already was not asked for: no failure for them, and they stay.
    expect(result.data?.failedUserIds).toEqual([]);
    // The set removes students who were in the class already and also match. Both sides are sorted
    // because enrolment order does not matter here.
    expect([...group.studentIds].sort()).toEqual([...new Set([...already, ...others])].sort());
  });

  it('lists the classes of a course a page at a time', async () => {
    const course = teacherGroup().course!;
    const page = (cursor: bigint) =>
      call<GetSkuGroupsResponse>((cb) =>
        m().getSkuGroups(new GetSkuGroupsRequest({ cursor, count: 1, sceneId: course.id }), cb),
      );
    const first = (await page(0n)).data!;
    const second = (await page(first.cursor!)).data!;
    // Pages of one class give true, then false, only if the course has exactly two classes.
    expect([first.hasMore, second.hasMore]).toEqual([true, false]);
    expect([...first.groupList!, ...second.groupList!].map((g) => g!.groupId)).toEqual(
      world()
        .groupsOfCourse(course.id)
        .map((g) => g.id),
    );
  });
});

describe('what the routes refuse', () => {
  // Each row breaks one rule, with %g standing for a real group id. The 20-digit id already fails
  // the list pattern, which allows 19 digits.
  it.each([
    ['ids not as a list', 'group_id=%g&user_role=1&user_ids=1,2'],
    ['an empty list', 'group_id=%g&user_role=1&user_ids=[]'],
    ['another role', 'group_id=%g&user_role=3&user_ids=[1]'],
    ['a group id that is no integer', 'group_id=1e3&user_role=1&user_ids=[1]'],
    ['a key twice', 'group_id=%g&group_id=%g&user_role=1&user_ids=[1]'],
    ['an id beyond 64 bits', 'group_id=%g&user_role=1&user_ids=[99999999999999999999]'],
  ])('%s', async (_, form) => {
    const body = form
      .replaceAll('%g', String(teacherGroup().id))
      .replaceAll('[', '%5B')
      .replaceAll(']', '%5D');
    expect((await post(ADD_GROUP_USERS_PATH, body)).status_code).toBe(GROUP_USERS_BAD_REQUEST);
  });

  it('answers nobody without a session, and not as a form', async () => {
    const body = `group_id=${teacherGroup().id}&user_role=1&user_ids=%5B1%5D`;
    expect((await post(ADD_GROUP_USERS_PATH, body, { 'content-type': 'application/json' })).status_code).toBe(
      GROUP_USERS_BAD_REQUEST,
    );
    // Logging out comes second, since a missing session is answered before the content type is
    // looked at.
    accountService(t.host).logout();
    expect((await post(ADD_GROUP_USERS_PATH, body)).status_code).toBe(GROUP_USERS_NOT_SIGNED_IN);
  });
});
