/*
 * Checks how user and group lookups are batched, cached and answered, by comparing what callers
 * receive with the requests the host recorded. Each test starts signed in as the demo teacher,
 * with the id and the other members of one class group at hand. Time is faked, so the one-second
 * spacing between user batches can be asserted to the millisecond. The route itself is also asked
 * directly, to pin down which ids it answers and which requests it refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { envelope } from '#host/demo_api/envelope';
import { IM_GROUP_INFO_PATH, IM_USER_INFO_PATH } from '#host/demo_api/modules/im_info';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { clock } from '#platform/clock';
import { parseJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { Conversation } from '../model/conversation';
import { GroupInfoManager } from './group_info_manager';
import { UserInfoManager } from './user_info_manager';

// The two managers through the app's request layer, the host's network stack and the demo API's
// routes, on fake timers.

let t: TestHost;
let groupId: string;
let members: bigint[];
let start: number;

beforeEach(async () => {
  // Fake time starts before the host, so start and the times of the recorded calls come from the
  // same clock and their differences are exact.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  start = Date.now();
  t = startTestHost();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  // The assertion relies on the demo world having at least one class group.
  const group = [...t.host.world.classGroups.values()][0]!;
  groupId = String(group.id);
  // The teacher is left out, so the ids used in the tests belong to other people of the group.
  members = ((await imSdk(t.host).membersOf(groupId)) ?? [])
    .map((m) => m.uid)
    .filter((id) => id !== teacher.id);
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/** The requests to a path: their query and when the host got them (ms after the start). */
function requests(path: string): { query: URLSearchParams; at: number }[] {
  // Calls without a text url are dropped first, since new URL would throw on them; the comparison
  // then uses the path alone, so the query does not matter.
  return t.host
    .sent(RW_NETWORK_CHANNEL)
    .map((call) => ({ call, url: (call.args as Map<string, unknown>).get('url') }))
    .filter((x): x is { call: (typeof x)['call']; url: string } => typeof x.url === 'string')
    .filter(({ url }) => new URL(url).pathname === path)
    .map(({ call, url }) => ({ query: new URL(url).searchParams, at: call.at - start }));
}
const userRequests = () => requests(IM_USER_INFO_PATH);

const manager = () => UserInfoManager.of(groupId, 2)!;

describe('UserInfoManager', () => {
  it('is made per conversation id, the first type winning; null without id or type', () => {
    const a = UserInfoManager.of('x', 1)!;
    // The second call asks for type 2 but gets the manager made with type 1, whose groupType stays
    // 1. A test that needs another type has to use another conversation id.
    expect(UserInfoManager.of('x', 2)).toBe(a);
    expect(a.groupType).toBe(1);
    expect(UserInfoManager.of('', 1)).toBeNull();
    expect(UserInfoManager.of('y', null)).toBeNull();
    expect(UserInfoManager.instance(null)).toBeNull();
    expect(UserInfoManager.instance(Conversation.create({ conversationId: 'z' }))).toBeNull();
    expect(UserInfoManager.instance(Conversation.create({ conversationId: 'x', conversationType: 2 }))).toBe(
      a,
    );
  });

  it('sends one request for the fetches of one turn, each id once, and answers from the cache later', async () => {
    const [a, b, c] = members as [bigint, bigint, bigint];
    const m = manager();
    // All four calls are made before anything is awaited, so they fall into one turn. The id a is
    // asked for twice but sent once, and both of its callers get the user.
    const users = await t.settle(
      Promise.all([m.fetchUserInfo(a), m.fetchUserInfo(b), m.fetchUserInfo(c), m.fetchUserInfo(a)]),
    );
    expect(users.map((u) => u?.uid)).toEqual([a, b, c, a]);
    expect(users[0]?.name).toBe(t.host.world.person(a)!.name);
    expect(users[0]?.imUserRole).toBe(1);
    expect(
      userRequests().map((r) => [
        r.query.get('user_ids'),
        r.query.get('group_type'),
        r.query.get('conversation_id'),
      ]),
    ).toEqual([[`${a},${b},${c}`, '2', groupId]]);
    // toBe compares identity: the later fetch gives the very object the first batch delivered, and
    // the request count stays at one.
    expect(await t.settle(m.fetchUserInfo(b))).toBe(users[1]);
    expect(m.userInfo(c)).toBe(users[2]);
    expect(userRequests()).toHaveLength(1);
  });

  it('batches the fetches of the following second into one request exactly a second after the first', async () => {
    const m = manager();
    await t.settle(m.fetchUserInfo(members[0]!));
    // Builds ten ids: the remaining members first, then made-up ones from 2^60 upwards. With four
    // members, i = 0 to 2 gives members 1 to 3, and i = 3 to 9 gives 2^60 + 3 to 2^60 + 9.
    const others = Array.from({ length: 10 }, (_, i) =>
      i < members.length - 1 ? members[i + 1]! : 2n ** 60n + BigInt(i),
    );
    const later = Promise.all(others.map((id) => m.fetchUserInfo(id)));
    await vi.advanceTimersByTimeAsync(400);
    expect(userRequests()).toHaveLength(1);
    // 400 + 600 ms completes the second, so the waiting batch must have left by now.
    await vi.advanceTimersByTimeAsync(600);
    const users = await t.settle(later);
    const [first, second] = userRequests();
    // The gap is measured between the two sends, so the time spent settling the first fetch does
    // not count towards it.
    expect(second!.at - first!.at).toBe(1000);
    expect(second!.query.get('user_ids')).toBe(others.join(','));
    // People of the conversation are answered; ids of nobody in it get null.
    expect(users.map((u) => u !== null)).toEqual(others.map((id) => members.includes(id)));
  });

  it("sets a second's timer only when a fetch waits within that second", async () => {
    const [a, b, c] = members as [bigint, bigint, bigint];
    // The spy still calls the real timeout and only records it; the label in the third argument
    // tells the batch timers from the host's other ones.
    const windows = vi.spyOn(clock, 'timeout');
    const windowTimers = () =>
      windows.mock.calls.filter(([, , label]) => label === 'UserInfoManager batch window').length;
    const m = manager();
    await t.settle(m.fetchUserInfo(a));
    expect(windowTimers()).toBe(1); // the first batch's, to the end of its turn
    await vi.advanceTimersByTimeAsync(2000);
    // Nobody waited in that second: no timer was set for it, and a fetch after it goes out at once.
    expect(windowTimers()).toBe(1);
    await t.settle(m.fetchUserInfo(b));
    expect(userRequests()).toHaveLength(2);
    const later = m.fetchUserInfo(c);
    await vi.advanceTimersByTimeAsync(300);
    // One more timer than before, for the fetches of b and c together: b went out at once, while c
    // has to wait for the rest of b's second.
    expect(windowTimers()).toBe(2);
    expect(userRequests()).toHaveLength(2);
    // 300 + 700 ms ends that second, and c leaves in the third request.
    await vi.advanceTimersByTimeAsync(700);
    expect((await t.settle(later))?.uid).toBe(c);
    expect(userRequests()).toHaveLength(3);
    windows.mockRestore();
  });

  it('a miss of userInfo sends nothing and rides with the next batch', async () => {
    const [a, b] = members as [bigint, bigint];
    const m = manager();
    // The lookup is synchronous and can only return null here, but it leaves the id marked as
    // wanted. Two seconds pass without a request, then the fetch of b carries both ids, a first.
    expect(m.userInfo(a)).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(userRequests()).toHaveLength(0);
    await t.settle(m.fetchUserInfo(b));
    expect(userRequests()[0]!.query.get('user_ids')).toBe(`${a},${b}`);
    expect(m.userInfo(a)?.uid).toBe(a);
  });

  it('forceUpdate fetches again and replaces the cached user', async () => {
    const [a] = members as [bigint];
    const m = manager();
    const before = await t.settle(m.fetchUserInfo(a));
    t.host.world.parents.get(a)!.name = '新名字';
    // Moves past the first batch's second, so the forced fetch need not wait for it.
    await vi.advanceTimersByTimeAsync(1000);
    const after = await t.settle(m.fetchUserInfo(a, { forceUpdate: true }));
    expect([before?.name === '新名字', after?.name]).toEqual([false, '新名字']);
    // The forced result takes the old user's place in the cache, so later synchronous reads see
    // the new name.
    expect(m.userInfo(a)).toBe(after);
    expect(userRequests()).toHaveLength(2);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a key that is not a number', { json: envelope({ data: { users: { abc: { uid: 1 } } } }) }],
    ['a user that does not decode', { json: envelope({ data: { users: { '7': { uid: 'x' } } } }) }],
    ['no "users"', { json: envelope({ data: {} }) }],
  ])('%s: the callers get null, nobody is left waiting', async (_, reply) => {
    const [a] = members as [bigint];
    const m = manager();
    // The scripted reply serves one request only; the second fetch reaches the real route and
    // finds the user.
    hostNetwork(t.host).demoApi.scripted.replyNext(IM_USER_INFO_PATH, reply);
    expect(await t.settle(m.fetchUserInfo(a))).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // The id is still wanted either way (nothing decoded it), so it goes again and now arrives.
    expect((await t.settle(m.fetchUserInfo(a)))?.uid).toBe(a);
    expect(userRequests().map((r) => r.query.get('user_ids'))).toEqual([String(a), String(a)]);
  });

  it('a caller that joined while the first request was in flight still gets its user', async () => {
    const [a, b] = members as [bigint, bigint];
    const m = manager();
    // The reply takes 1500 ms, longer than the batch spacing. The id b joins at 200 ms and its
    // batch may leave from 1000 ms on, while a is still unanswered. The reply for a must not
    // settle b's caller with null.
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 1500);
    const first = m.fetchUserInfo(a);
    await vi.advanceTimersByTimeAsync(200);
    const joined = m.fetchUserInfo(b);
    const [ua, ub] = await t.settle(Promise.all([first, joined]));
    expect([ua?.uid, ub?.uid]).toEqual([a, b]);
    const [r1, r2] = userRequests();
    expect([r1!.query.get('user_ids'), r2!.query.get('user_ids')]).toEqual([String(a), String(b)]);
    expect(r2!.at - r1!.at).toBeGreaterThanOrEqual(1000);
  });

  it('a burst larger than the cache answers every caller from its one batch', async () => {
    // 150 ids exceed the 100 users the cache keeps. Callers answered by reading the cache after
    // the whole reply was stored would get null for the first fifty, so the answers must come from
    // the batch itself.
    const ids = Array.from({ length: 150 }, (_, i) => 2n ** 60n + BigInt(i));
    hostNetwork(t.host).demoApi.scripted.replyNext(IM_USER_INFO_PATH, {
      json: envelope({
        data: { users: Object.fromEntries(ids.map((uid) => [String(uid), { uid, name: `u${uid}` }])) },
      }),
    });
    const m = manager();
    const users = await t.settle(Promise.all(ids.map((id) => m.fetchUserInfo(id))));
    expect(users.map((u) => u?.uid)).toEqual(ids);
    expect(userRequests()).toHaveLength(1);
    // The cache keeps its size: the first ones are gone from it again.
    expect([m.userInfo(ids[0]!), m.userInfo(ids[149]!)?.uid]).toEqual([null, ids[149]]);
  });

  it('keeps 100 users, dropping the least recently used', () => {
    const m = manager();
    const users = Array.from({ length: 101 }, (_, i) => User.create({ uid: BigInt(i + 1), name: `u${i}` }));
    m.addCaches(users.slice(0, 100));
    // This read also marks user 1 as recently used. User 2 is then the oldest, so adding the 101st
    // user drops 2 and keeps 1.
    expect(m.userInfo(1n)).toBe(users[0]);
    m.addCaches([users[100]!]);
    expect(m.userInfo(2n)).toBeNull();
    expect(m.userInfo(1n)).toBe(users[0]);
    // A null list must be accepted without throwing.
    m.addCaches(null);
  });
});

describe('the user-info route', () => {
  // Goes straight to the demo API, past the app's request layer and the managers. The body is
  // parsed with 64-bit integers, so uid and status_code arrive as bigint and are compared with
  // values such as 0n.
  const ask = async (query: string) => {
    const response = await hostNetwork(t.host).demoApi.fetch(
      new Request(`https://api.demo.aulora.test${IM_USER_INFO_PATH}?${query}`),
    );
    return parseJson64(await response.text()) as {
      status_code: bigint;
      data: { users: Record<string, { uid: bigint }> } | null;
    };
  };

  it('answers only members of a conversation the teacher is in, ids exact', async () => {
    // A parent from outside the group; the test needs the demo world to have one.
    const stranger = [...t.host.world.parents.keys()].find((id) => !members.includes(id))!;
    const reply = await ask(`user_ids=${members[0]},${stranger}&group_type=2&conversation_id=${groupId}`);
    expect(Object.keys(reply.data!.users)).toEqual([String(members[0])]);
    expect(reply.data!.users[String(members[0])]!.uid).toBe(members[0]);
    // Makes sure the exactness check above means something: an id below 2^53 would survive even a
    // parser that rounds to number.
    expect(members[0]! > 2n ** 53n).toBe(true);
    // Without a conversation: anyone who shares one with the teacher.
    const anywhere = await ask(`user_ids=${members[0]},${stranger},1`);
    // Checked by containment, because the stranger may or may not share some other conversation
    // with the teacher.
    expect(Object.keys(anywhere.data!.users)).toContain(String(members[0]));
    expect(Object.keys(anywhere.data!.users)).not.toContain('1');
  });

  // The queries are functions because this table is built before beforeEach has filled groupId and
  // members.
  it.each([
    ['ids that are not decimal', () => `user_ids=1,x&conversation_id=${groupId}`],
    ['a conversation the teacher is not in', () => `user_ids=${members[0]}&conversation_id=nope`],
    ['no ids', () => `conversation_id=${groupId}`],
  ])('refuses %s', async (_, query) => {
    // A refusal is read from the status_code in the body, where 0 stands for success.
    expect((await ask(query())).status_code).not.toBe(0n);
  });

  it('refuses a signed-out request', async () => {
    // Undoes the sign-in of beforeEach; the query asks for a member of the teacher's own group, so
    // only the missing session can cause the refusal.
    accountService(t.host).logout();
    expect((await ask(`user_ids=${members[0]}&conversation_id=${groupId}`)).status_code).not.toBe(0n);
  });
});

describe('GroupInfoManager', () => {
  const groupRequests = () => requests(IM_GROUP_INFO_PATH);

  it('fetches a group once, answers from the cache, refetches without it', async () => {
    const g = GroupInfoManager.instance;
    const info = await t.settle(g.fetchGroupInfo(groupId));
    // The demo world keys its groups by bigint, while the manager takes the id as text.
    const group = t.host.world.classGroups.get(BigInt(groupId))!;
    expect([info?.groupName, info?.courseTitle, info?.groupId, info?.studentUserCount]).toEqual([
      group.name,
      group.course!.title,
      group.id,
      members.length,
    ]);
    expect(g.groupInfo(groupId)).toBe(info);
    expect(await t.settle(g.fetchGroupInfo(groupId))).toBe(info);
    expect(groupRequests()).toHaveLength(1);
    // Skipping the cache applies to reading only: the fresh group is a new object and replaces the
    // cached one.
    const fresh = await t.settle(g.fetchGroupInfo(groupId, { allowCache: false }));
    expect(fresh).not.toBe(info);
    expect(g.groupInfo(groupId)).toBe(fresh);
    expect(groupRequests()).toHaveLength(2);
  });

  it('caches every group of a reply, and gives null when the asked one is missing', async () => {
    const g = GroupInfoManager.instance;
    const group = { group_name: 'A', group_id: 1n };
    hostNetwork(t.host).demoApi.scripted.replyNext(IM_GROUP_INFO_PATH, {
      json: envelope({ data: { groups: { '1': group, '2': { ...group, group_id: 2n } } } }),
    });
    // Group 3 is asked for, but the reply holds 1 and 2. The caller gets null, and both delivered
    // groups can still be read from the cache afterwards.
    expect(await t.settle(g.fetchGroupInfo('3'))).toBeNull();
    expect([g.groupInfo('1')?.groupId, g.groupInfo('2')?.groupId]).toEqual([1n, 2n]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a group that does not decode', { json: envelope({ data: { groups: { '1': { group_id: 'x' } } } }) }],
  ])('%s gives null', async (_, reply) => {
    hostNetwork(t.host).demoApi.scripted.replyNext(IM_GROUP_INFO_PATH, reply);
    expect(await t.settle(GroupInfoManager.instance.fetchGroupInfo('1'))).toBeNull();
    // A failed fetch must leave nothing in the cache either.
    expect(GroupInfoManager.instance.groupInfo('1')).toBeNull();
  });

  it('looks a null id up and sends it as ""', async () => {
    expect(GroupInfoManager.instance.groupInfo(null)).toBeNull();
    expect(await t.settle(GroupInfoManager.instance.fetchGroupInfo(null))).toBeNull();
    expect(groupRequests()[0]!.query.get('group_ids')).toBe('');
  });
});
