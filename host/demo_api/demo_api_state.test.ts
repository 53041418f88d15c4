/*
 * Restarts a full test host on the stores of the previous one and checks what the demo API still
 * answers. Two stores matter together: the IM store, which holds conversation members, and the
 * kept API state, which holds enrolments, service times and remarks. Changes go in as real
 * requests through the network stack, because the API loads its kept state before answering and
 * saves after a request that is not a GET or HEAD. The later tests cover damaged kept text, a
 * storage that cannot write, and the localStorage version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryImSdkStore } from '#host/im/im_sdk_store';
import { startFullTestHost } from '#host/testing';
import type { WorldClassGroup } from '#host/world/index';
import { parseJson64 } from '#platform/json64';
import { DEMO_API_ORIGIN } from './demo_api';
import { DEMO_API_STATE_KEY, localStorageDemoApiState, memoryDemoApiState } from './demo_api_state';
import { IM_GROUP_INFO_PATH } from './modules/im_info';
import { ADD_GROUP_USERS_PATH, MOVE_GROUP_USERS_PATH } from './modules/scene_group_users';
import { SET_SERVICE_TABLE_ROUTE } from './modules/service_tables';
import { STUDENT_STATS_PATH, UPDATE_REMARK_PATH } from './modules/student_stats';

// A restart of the host on the same storage (the demo page reloaded) answers as the last run left
// off: enrolments, service times and remarks; and what is kept is read strictly.

type Host = ReturnType<typeof startFullTestHost>;
type Reply = { status_code: bigint; data: Record<string, unknown> | null };

/**
 * The host now in use, held here so that the next start or the cleanup can stop it even when a
 * test fails halfway.
 */
let running: Host | null = null;

afterEach(() => {
  running?.im.stop();
  running?.stop();
  running = null;
  vi.useRealTimers();
});

/** A host on the given stores with the demo teacher signed in (the previous one stopped). */
function start(im: MemoryImSdkStore, kept: ReturnType<typeof memoryDemoApiState>): Host {
  // The old host stops before the new one starts, so two of them are not running on the same
  // stores.
  running?.im.stop();
  running?.stop();
  const t = startFullTestHost({ launchAtStart: false, demoApiState: kept });
  // The IM store is put in place before the sign-in, so the teacher signs in on the store the test
  // chose.
  t.im.useStore(im);
  t.account.loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  running = t;
  return t;
}

/**
 * Fields travel in the query for a GET and as a form body for a POST.
 */
async function send(t: Host, method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  const reply = await t.settle(
    t.network.stack.send({
      method,
      url: `${DEMO_API_ORIGIN}${path}${method === 'GET' ? `?${body}` : ''}`,
      headers: new Map(method === 'POST' ? [['content-type', 'application/x-www-form-urlencoded']] : []),
      body: method === 'POST' ? new TextEncoder().encode(body) : null,
      bodyFields: null,
    }),
  );
  // Integers come back as bigint, which is why the tests compare with 0n and use ids without
  // converting them.
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

const teacherGroup = (t: Host) =>
  [...t.host.world.classGroups.values()].find((g) => g.teacherId === t.host.world.teacher.id)!;
/** The group's students and parents as its conversation lists them. */
const familyOf = async (t: Host, g: WorldClassGroup) =>
  ((await t.im.membersOf(String(g.id))) ?? []).filter((m) => m.role === 1n).map((m) => m.uid);
/**
 * Someone on the course who is in none of its groups yet, so adding them can succeed.
 */
const freeParticipant = (t: Host, g: WorldClassGroup) =>
  g.course!.participants.find((p) => !t.host.world.groupOfParticipant(g.course!.id, p.studentId))!.studentId;
const rulesOf = async (t: Host, g: WorldClassGroup) => {
  const reply = await send(t, 'GET', IM_GROUP_INFO_PATH, { group_ids: String(g.id) });
  const groups = reply.data?.['groups'] as Record<string, { service_table_list: unknown[] }>;
  return groups[String(g.id)]!.service_table_list as { service_id: bigint }[];
};
/**
 * The stats route is asked with the conversation's short id, not the group's own id, so that is
 * looked up first.
 */
const remarkOn = async (t: Host, g: WorldClassGroup, student: bigint) => {
  const shortId = (await t.im.conversationsOf(t.host.world.teacher.id)).find(
    (c) => c.id === String(g.id),
  )!.shortId;
  const reply = await send(t, 'GET', STUDENT_STATS_PATH, {
    student_id: String(student),
    group_id: String(shortId),
  });
  return reply.data?.['teacher_remark'];
};
/**
 * A one-hour slot on days 0 and 6: weekend(3600) runs from 3600 to 7200.
 */
const weekend = (start: number) =>
  JSON.stringify({ week_list: [0, 6], start_time: start, end_time: start + 3600 });

describe('the demo API over a restart', () => {
  it('keeps enrolments, service times and remarks; ids handed out later stay new', async () => {
    const im = new MemoryImSdkStore();
    const kept = memoryDemoApiState();
    let t = start(im, kept);
    const group = teacherGroup(t);
    const added = freeParticipant(t, group);
    const [removed, remarked] = await familyOf(t, group);
    // One change of each kind, sent one after another. Each must succeed, or the comparison after
    // the restart would prove nothing.
    for (const [path, fields] of [
      [ADD_GROUP_USERS_PATH, { group_id: String(group.id), user_role: '1', user_ids: `[${added}]` }],
      [MOVE_GROUP_USERS_PATH, { src_group_id: String(group.id), user_ids: `[${removed}]` }],
      [SET_SERVICE_TABLE_ROUTE, { group_id: String(group.id), hot_key: '2', service_time: weekend(3600) }],
      [UPDATE_REMARK_PATH, { student_id: String(remarked), remark: '<b>爱画画</b>' }],
    ] as const)
      expect((await send(t, 'POST', path, fields)).status_code).toBe(0n);
    // Copied now, so that the comparison uses the list as it stood before the restart.
    const students = [...group.studentIds];
    const rules = await rulesOf(t, group);
    expect(rules).toHaveLength(2);

    t = start(im, kept);
    // The new host has a world of its own, so the group is looked up again; the earlier object
    // belongs to the stopped host.
    const again = teacherGroup(t);
    expect(await rulesOf(t, again)).toEqual(rules);
    expect(again.studentIds).toEqual(students);
    expect(again.studentIds).toContain(added);
    expect(await familyOf(t, again)).not.toContain(removed);
    expect(await remarkOn(t, again, remarked!)).toBe('<b>爱画画</b>');
    // Adding the same participant again is refused, as before the restart.
    const twice = await send(t, 'POST', ADD_GROUP_USERS_PATH, {
      group_id: String(again.id),
      user_role: '1',
      user_ids: `[${added}]`,
    });
    // The refusal shows that the restored enrolment counts in the route's own check and is not
    // merely listed.
    expect(twice.data?.['failed_user_ids']).toEqual([added]);
    await send(t, 'POST', SET_SERVICE_TABLE_ROUTE, {
      group_id: String(again.id),
      hot_key: '2',
      service_time: weekend(7200),
    });
    // Two rules were kept and one was added after the restart. Three different ids, the newest the
    // highest, show that numbering went on from the kept rules and did not start over.
    const ids = (await rulesOf(t, again)).map((r) => r.service_id);
    expect(new Set(ids).size).toBe(3);
    expect(ids[2]! > ids[1]!).toBe(true);
  });

  it('drops what was kept when the IM store starts empty, so members and enrolments agree', async () => {
    const kept = memoryDemoApiState();
    let t = start(new MemoryImSdkStore(), kept);
    const group = teacherGroup(t);
    const seeded = [...group.studentIds];
    const [removed] = await familyOf(t, group);
    await send(t, 'POST', MOVE_GROUP_USERS_PATH, {
      src_group_id: String(group.id),
      user_ids: `[${removed}]`,
    });
    expect(kept.text).toContain('"students"');

    // Same kept state but an empty IM store. Laying the old enrolments over freshly seeded members
    // would make the two disagree, so the seeded list is expected.
    t = start(new MemoryImSdkStore(), kept);
    expect(teacherGroup(t).studentIds).toEqual(seeded);
    // A request makes the API wait for its kept state, and the text is gone after it. Being a GET,
    // it triggers no save of its own.
    await send(t, 'GET', IM_GROUP_INFO_PATH, { group_ids: String(group.id) });
    expect(kept.text).toBeNull();
  });

  it('reads the kept text strictly: a damaged one is ignored, a bad entry skipped', async () => {
    const im = new MemoryImSdkStore();
    // This host only supplies real ids for the texts below. It has a kept state of its own but
    // shares the IM store, so the later hosts do not start on an empty one.
    const probe = start(im, memoryDemoApiState());
    const group = teacherGroup(probe);
    const seeded = [...group.studentIds];
    const student = String((await familyOf(probe, group))[1]);
    await send(probe, 'GET', IM_GROUP_INFO_PATH, { group_ids: String(group.id) });
    const rule = { id: '900', hotKey: 2, weekList: [0, 6], startTime: 0, endTime: 60 };
    // Each case is a label, the kept text and what the host should then answer. Text that is
    // unusable as a whole gives the seeded state: all seeded students, one rule and no remark.
    const cases: [string, string, { students: bigint[]; rules: number; remark: string }][] = [
      ['not JSON', '{"version":1,', { students: seeded, rules: 1, remark: '' }],
      [
        'another version',
        JSON.stringify({ version: 2, groups: [], remarks: [] }),
        { students: seeded, rules: 1, remark: '' },
      ],
      [
        'a bad rule and a stranger among the students',
        JSON.stringify({
          version: 1,
          groups: [
            {
              id: String(group.id),
              students: [String(seeded[1]), '1', 'x'],
              rules: [rule, { ...rule, id: '901', weekList: [9] }, { ...rule, id: '902', endTime: 99999 }],
            },
            { id: 'nope', students: [] },
          ],
          remarks: [[String(probe.host.world.teacher.id), student, '好'], ['x', student, 'y'], 'z'],
        }),
        { students: [seeded[1]!], rules: 1, remark: '好' },
      ],
    ];
    for (const [what, text, expected] of cases) {
      const t = start(im, memoryDemoApiState(text));
      const g = teacherGroup(t);
      // This request comes first because the kept changes are laid over the world before the first
      // answer; the student list read next relies on that. In the last case rule 900 stays, while
      // 901 with day 9 and 902 with end 99999 are skipped, leaving one.
      expect((await rulesOf(t, g)).length, what).toBe(expected.rules);
      expect(g.studentIds, what).toEqual(expected.students);
      expect(await remarkOn(t, g, BigInt(student)), what).toBe(expected.remark);
    }
  });

  it('answers even when the storage refuses to write', async () => {
    // Loads as if nothing was kept and throws on every save.
    const refusing = {
      load: () => null,
      save: () => {
        throw new Error('quota');
      },
    };
    const t = startFullTestHost({ launchAtStart: false, demoApiState: refusing });
    // Started without the helper, so it is registered by hand for the cleanup to stop it.
    running = t;
    t.account.loginWithPhoneAndSMSCode(
      new Map([
        ['phone', t.host.world.teacher.phone],
        ['SMSCode', t.host.config.demoSmsCode],
      ]),
    );
    const group = teacherGroup(t);
    const reply = await send(t, 'POST', UPDATE_REMARK_PATH, {
      student_id: String((await familyOf(t, group))[0]),
      remark: '留',
    });
    // The save runs after the route has done its work, and its error must not turn a successful
    // answer into a failed one.
    expect(reply.status_code).toBe(0n);
  });

  it('keeps its text in localStorage under its own key', () => {
    const items = new Map<string, string>();
    const storage = localStorageDemoApiState({
      // A missing key reads as null, as in the browser's own storage.
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    });
    storage.save('{"version":1}');
    expect([...items.keys()]).toEqual([DEMO_API_STATE_KEY]);
    expect(storage.load()).toBe('{"version":1}');
    // Saving null removes the entry altogether and leaves no empty text behind.
    storage.save(null);
    expect(items.size).toBe(0);
  });
});
