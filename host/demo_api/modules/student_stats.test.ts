/*
 * Signs the demo teacher in before each test, then sends real requests for a student's statistics
 * and for saving a remark through the host's network stack. The ids come from the demo world and
 * the IM SDK, so a refusal can be pinned on the one thing a test changes. Remarks are also read
 * and written straight in the host's demoStudentRecords, which shows what the routes stored or
 * left alone. That store belongs to the host, so a new host starts without remarks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountService } from '#host/account/account_service';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { DEMO_API_ORIGIN } from '../demo_api';
import {
  STUDENT_STATS_BAD_REQUEST,
  STUDENT_STATS_NOT_MEMBER,
  STUDENT_STATS_NOT_SIGNED_IN,
  STUDENT_STATS_PATH,
  UPDATE_REMARK_PATH,
  demoStudentRecords,
} from './student_stats';

// Who the statistics route answers for, and what the demo world gives it to say.

let t: TestHost;

beforeEach(() => {
  t = startTestHost();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
});

/**
 * parseJson64 gives integers as bigint, so codes are compared with 0n and not 0. A refusal carries
 * null in data, which the tests check along with the code.
 */
type Reply = { status_code: bigint; data: Record<string, unknown> | null };

/**
 * Both ids are unknown so that a test can pass a bigint, a string or a malformed value; String()
 * writes a bigint out in full, with no rounding on the way.
 */
async function ask(studentId: unknown, groupId: unknown): Promise<Reply> {
  const query = new URLSearchParams({ student_id: String(studentId), group_id: String(groupId) });
  const reply = await t.settle(
    hostNetwork(t.host).stack.send({
      method: 'GET',
      url: `${DEMO_API_ORIGIN}${STUDENT_STATS_PATH}?${query}`,
      headers: new Map(),
      body: null,
      bodyFields: null,
    }),
  );
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

/** The first class group's conversation and its families, as the SDK holds them. */
async function firstGroup() {
  const group = [...t.host.world.classGroups.values()][0]!;
  const stored = (await imSdk(t.host).conversationsOf(t.host.world.teacher.id)).find(
    (c) => c.id === String(group.id),
  )!;
  // The order of this list matters. Tests take the first uid as the family with all three courses
  // and the last as the one without orders, while DemoStudentRecords picks these two from the
  // world's memberIds, leaving out the organisation. The two lists must therefore start and end
  // with the same accounts.
  return { stored, family: stored.members.filter((m) => m.role === 1n).map((m) => m.uid) };
}

async function saveRemark(fields: Record<string, string>): Promise<Reply> {
  const reply = await t.settle(
    hostNetwork(t.host).stack.send({
      method: 'POST',
      url: `${DEMO_API_ORIGIN}${UPDATE_REMARK_PATH}`,
      headers: new Map([['content-type', 'application/x-www-form-urlencoded']]),
      body: null,
      bodyFields: new Map(Object.entries(fields)),
    }),
  );
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

const list = (reply: Reply, key: string) => reply.data?.[key] as Record<string, unknown>[];

describe('the student statistics route', () => {
  it('describes a member of the teacher conversation, ids exact past 2^53', async () => {
    const { stored, family } = await firstGroup();
    const first = family[0]!;
    demoStudentRecords(t.host).setRemark(t.host.world.teacher.id, first, '作业认真');
    const reply = await ask(first, stored.shortId);
    expect(reply.status_code).toBe(0n);
    const student = reply.data?.['student'] as Record<string, unknown>;
    expect(student['uid']).toBe(first);
    // Guards the uid check above: an id below 2^53 would survive a trip through a double, and the
    // comparison would then say nothing about exactness.
    expect(first > 2n ** 53n).toBe(true);
    expect(student['name']).toBe(t.host.world.person(first)!.name);
    expect((student['student'] as Record<string, unknown>)['grade_name']).toMatch(/年级$/);
    expect(reply.data?.['teacher_remark']).toBe('作业认真');
    // The first family learns in all three courses and bought each.
    expect(list(reply, 'course_learnings')).toHaveLength(3);
    // Order numbers start at 2^61, where a double can no longer hold each integer, so they must
    // arrive as bigint. Three entries also confirm one order for each course.
    expect(list(reply, 'orders').map((o) => typeof o['order_no'])).toEqual(['bigint', 'bigint', 'bigint']);
  });

  it('has a family without orders, and answers in a one-to-one chat too', async () => {
    const { stored, family } = await firstGroup();
    // The last family has no orders because hasOrders is false for the final non-organisation
    // member once there are at least two. Its courses still come from the groups it belongs to.
    const last = await ask(family.at(-1), stored.shortId);
    expect([last.status_code, list(last, 'orders')]).toEqual([0n, []]);
    expect(list(last, 'course_learnings').length).toBeGreaterThan(0);
    // The route finds a conversation by its short id and ignores its type, so a one-to-one chat
    // with a parent must pass the same membership check as a class group.
    const single = (await imSdk(t.host).conversationsOf(t.host.world.teacher.id)).find(
      (c) => c.type === 1 && c.members.some((m) => t.host.world.parents.has(m.uid)),
    )!;
    const peer = single.members.find((m) => t.host.world.parents.has(m.uid))!.uid;
    expect((await ask(peer, single.shortId)).status_code).toBe(0n);
  });

  // Rows name their case with a word because the table is evaluated while tests are collected,
  // before beforeEach has set t. The ids are looked up inside the test body.
  it.each([
    ['a student of no conversation with the teacher', 'outsider', STUDENT_STATS_NOT_MEMBER],
    ['a member named with another conversation', 'elsewhere', STUDENT_STATS_NOT_MEMBER],
    ['the teacher', 'teacher', STUDENT_STATS_NOT_MEMBER],
    ['an id that is not a number', 'text', STUDENT_STATS_BAD_REQUEST],
  ])('refuses %s', async (_, who, code) => {
    const { stored, family } = await firstGroup();
    const { world } = t.host;
    const inGroup = new Set(
      [...(await imSdk(t.host).conversationsOf(world.teacher.id))].flatMap((c) =>
        c.members.map((m) => m.uid),
      ),
    );
    const outsider = [...world.students.keys()].find((id) => !inGroup.has(id))!;
    // This conversation is the teacher's but lacks the first family, who is a valid student
    // elsewhere. The refusal shows that membership is checked in the named conversation, not
    // across the teacher's whole list.
    const other = (await imSdk(t.host).conversationsOf(world.teacher.id)).find(
      (c) => c.id !== stored.id && !c.members.some((m) => m.uid === family[0]),
    )!;
    const args: Record<string, [unknown, unknown]> = {
      outsider: [outsider, stored.shortId],
      elsewhere: [family[0], other.shortId],
      teacher: [world.teacher.id, stored.shortId],
      text: ['x1', stored.shortId],
    };
    // The teacher is a member of the named conversation and is still refused, since isStudentOf
    // turns away the organisation's people first. 'x1' fails the digit pattern before BigInt,
    // which would throw on it.
    const [student, group] = args[who]!;
    const reply = await ask(student, group);
    expect([reply.status_code, reply.data]).toEqual([code, null]);
  });

  it('refuses a signed-out request', async () => {
    const { stored, family } = await firstGroup();
    accountService(t.host).logout();
    expect((await ask(family[0], stored.shortId)).status_code).toBe(STUDENT_STATS_NOT_SIGNED_IN);
  });
});

describe('the remark route', () => {
  it('keeps the remark per teacher: 200 characters (emoji too), the empty one, markup as it came', async () => {
    const { stored, family } = await firstGroup();
    const first = String(family[0]!);
    // The limit counts graphemes: 200 emoji are 400 UTF-16 units, so a check on string length
    // would refuse them. The empty remark is accepted because the route tests for null, not for a
    // falsy value, which lets a teacher clear a remark.
    for (const remark of ['<script>alert(1)</script>', '😀'.repeat(200), '']) {
      expect((await saveRemark({ student_id: first, remark })).status_code).toBe(0n);
      expect((await ask(first, stored.shortId)).data?.['teacher_remark']).toBe(remark);
    }
    await saveRemark({ student_id: first, remark: '只给我看' });
    expect(demoStudentRecords(t.host).remarkOf(t.host.world.teacher.id, family[0]!)).toBe('只给我看');
    // Another teacher reads none of it.
    expect(demoStudentRecords(t.host).remarkOf(t.host.world.teacher.id + 1n, family[0]!)).toBe('');
  });

  // The fields are functions for the same reason as the words above: the student's id and t.host
  // exist only once the test runs.
  it.each([
    [
      '201 characters',
      (s: string) => ({ student_id: s, remark: 'x'.repeat(201) }),
      STUDENT_STATS_BAD_REQUEST,
    ],
    ['no remark', (s: string) => ({ student_id: s }), STUDENT_STATS_BAD_REQUEST],
    [
      'an id that is not a number',
      () => ({ student_id: '1 OR 1=1', remark: 'a' }),
      STUDENT_STATS_BAD_REQUEST,
    ],
    [
      'the teacher',
      () => ({ student_id: String(t.host.world.teacher.id), remark: 'a' }),
      STUDENT_STATS_NOT_MEMBER,
    ],
  ])('refuses %s and keeps the old remark', async (_, fields, code) => {
    const { family } = await firstGroup();
    // An old remark is put in first, because on an empty store a refused write and a remark
    // wrongly cleared would look the same.
    demoStudentRecords(t.host).setRemark(t.host.world.teacher.id, family[0]!, '旧');
    const reply = await saveRemark(fields(String(family[0]!)));
    expect([reply.status_code, reply.data]).toEqual([code, null]);
    expect(demoStudentRecords(t.host).remarkOf(t.host.world.teacher.id, family[0]!)).toBe('旧');
  });

  it('refuses a student of no conversation with the teacher, and a signed-out request', async () => {
    const { world } = t.host;
    const inGroup = new Set(
      (await imSdk(t.host).conversationsOf(world.teacher.id)).flatMap((c) => c.members.map((m) => m.uid)),
    );
    const outsider = [...world.students.keys()].find((id) => !inGroup.has(id))!;
    expect((await saveRemark({ student_id: String(outsider), remark: 'a' })).status_code).toBe(
      STUDENT_STATS_NOT_MEMBER,
    );
    accountService(t.host).logout();
    const { family } = await firstGroup();
    // This student would be accepted with a session, so the code can come only from the sign-in
    // check, which the route makes before it reads the form.
    expect((await saveRemark({ student_id: String(family[0]!), remark: 'a' })).status_code).toBe(
      STUDENT_STATS_NOT_SIGNED_IN,
    );
  });
});
