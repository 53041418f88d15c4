/*
 * Checks the seeded 500-member group from two sides: the member list the SDK returns, and what the
 * user-info route and the read report say about those same members. The first test reads the
 * members without signing in; the second signs in first, then holds both answers against that one
 * list. Each test leaves its host in the shared t, which the hook after it stops and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { IM_USER_INFO_PATH } from '#host/demo_api/modules/im_info';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { imSdk } from './im_sdk';
import {
  READ_LIST_GROUP_ID,
  READ_LIST_GROUP_SIZE,
  READ_LIST_UNKNOWN_COUNT,
  readListUnknownId,
} from './seed_read_list_group';

// The 500-member group of the read list: only where the big class group is seeded, its unknown
// members unanswered by the user-info route, and the whole group in the teacher's notice's read report.

let t: TestHost | null = null;

// The guards cover a test that fails before its host exists, and clearing t keeps a later run from
// stopping an old host again.
afterEach(() => {
  if (t) imSdk(t.host).stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

/**
 * The group's id is also its conversation id, so this one text serves both the SDK calls and the
 * route's query.
 */
const GROUP = String(READ_LIST_GROUP_ID);

/**
 * The account login comes first, then the SDK's init and its login with a token issued for the
 * same teacher. The check on the result makes a refused login fail here, not later as a puzzling
 * empty answer.
 */
async function signedIn(host: TestHost): Promise<void> {
  const { teacher } = host.host.world;
  accountService(host.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', host.host.config.demoSmsCode],
    ]),
  );
  const sdk = imSdk(host.host);
  sdk.init('{}');
  expect(await host.settle(sdk.login(String(teacher.id), sdk.issueToken(teacher.id)))).toBe(true);
}

/**
 * Asks for all the ids in one request and returns the users keyed by decimal id. The caller finds
 * the unknown members by the keys that are absent.
 */
async function userInfo(host: TestHost, ids: readonly bigint[]): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ user_ids: ids.join(','), conversation_id: GROUP, group_type: '2' });
  const reply = await host.settle(
    hostNetwork(host.host).stack.send({
      method: 'GET',
      url: `${DEMO_API_ORIGIN}${IM_USER_INFO_PATH}?${query}`,
      headers: new Map(),
      body: null,
      bodyFields: null,
    }),
  );
  const body = parseJson64(new TextDecoder().decode(reply.body)) as {
    data: { users: Record<string, unknown> };
  };
  return body.data.users;
}

describe('the read list’s 500-member group', () => {
  it.each([
    [false, null],
    [true, READ_LIST_GROUP_SIZE],
  ])('with the big-group switch %s: %s members', async (on, size) => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    t = startTestHost({ bigClassGroup: on });
    const members = await t.settle(imSdk(t.host).membersOf(GROUP));
    expect(members?.length ?? null).toBe(size);
    // With the switch off the null above was the whole check; past this line size is a number.
    if (!members) return;
    const roles = new Map<bigint, number>();
    for (const m of members) roles.set(m.role, (roles.get(m.role) ?? 0) + 1);
    // 500 less the owner, the manager and the plain teacher leaves 497 with role 1, the ten
    // unknown members counted among them.
    expect(Object.fromEntries(roles)).toEqual({ '4': 1, '3': 1, '2': 1, '1': size! - 3 });
    const strangers = members.filter((m) => t!.host.world.person(m.uid) === undefined).map((m) => m.uid);
    // Order counts too: members come with one unknown id after every 48th parent, k rising from 0
    // to 9.
    expect(strangers).toEqual(
      Array.from({ length: READ_LIST_UNKNOWN_COUNT }, (_, k) => readListUnknownId(k)),
    );
  });

  it('the user-info route answers every member but the unknown ones; the notice’s report covers all 499 others', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    t = startTestHost({ bigClassGroup: true });
    await signedIn(t);
    const members = (await t.settle(imSdk(t.host).membersOf(GROUP)))!.map((m) => m.uid);
    const users = await userInfo(t, members);
    const unknown = members.filter((id) => !(String(id) in users));
    expect(unknown).toEqual(Array.from({ length: READ_LIST_UNKNOWN_COUNT }, (_, k) => readListUnknownId(k)));

    const page = parseJson64(
      await t.settle(imSdk(t.host).getInitMessages(GROUP, { readIndex: 0n, msgId: '' })),
    ) as { msgId: bigint }[];
    const notice = page.at(-1)!;
    const report = parseJson64(await t.settle(imSdk(t.host).getMsgReadStatus(GROUP, notice.msgId))) as {
      readUidList: bigint[];
      allUidList: bigint[];
      readCount: bigint;
      allCount: bigint;
    };
    const teacher = t.host.world.teacher.id;
    // The report must keep the member order, with only the sender left out.
    expect(report.allUidList).toEqual(members.filter((id) => id !== teacher));
    expect(report.allCount).toBe(BigInt(READ_LIST_GROUP_SIZE - 1));
    // Two thirds read it, some of the unknown ones among them.
    expect(report.readCount).toBe(333n);
    // Two thirds of 499 is about 332.7, hence 333; the list must agree with the count.
    expect(report.readUidList).toHaveLength(333);
    const read = new Set(report.readUidList);
    expect(unknown.some((id) => read.has(id))).toBe(true);
    expect(unknown.some((id) => !read.has(id))).toBe(true);
  });
});
