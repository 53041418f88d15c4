/*
 * Drives the two service-time routes end to end against a simulated host: a form goes through the
 * host's network stack, the 64-bit JSON reply is parsed, and the stored rules are then read
 * straight from the world. The tests share one host variable, which is rebuilt and signed in as
 * the world's teacher before each test and torn down afterwards. The cases cover a rule's whole
 * life, refused input that must leave the store as it was, and the role and session checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { DEMO_API_ORIGIN } from '../demo_api';
import { IM_GROUP_INFO_PATH } from './im_info';
import {
  SERVICE_TABLE_BAD_REQUEST,
  SERVICE_TABLE_NOT_ALLOWED,
  SERVICE_TABLE_NOT_SIGNED_IN,
  SET_SERVICE_TABLE_ROUTE,
  UPDATE_SERVICE_TABLE_ROUTE,
  serviceRulesOf,
} from './service_tables';

let t: TestHost;

// The clock is faked before the host starts, so the host comes up at 3 September 2024, 02:00 UTC;
// the month argument counts from 0. The login has to follow the start, because the routes judge a
// request by its session.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Whole numbers are compared as bigint here, hence 0n and 3600n in the expectations; ids would
 * lose digits as plain numbers.
 */
type Reply = { status_code: bigint; data: Record<string, unknown> | null };

/**
 * GET fields travel in the query and POST fields in the body. The POST content type matters: the
 * routes refuse a body not marked as a form before they read its group.
 */
async function send(
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string> = {},
): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  const reply = await t.settle(
    hostNetwork(t.host).stack.send({
      method,
      url: `${DEMO_API_ORIGIN}${path}${method === 'GET' ? `?${body}` : ''}`,
      headers: new Map(method === 'POST' ? [['content-type', 'application/x-www-form-urlencoded']] : []),
      body: method === 'POST' ? new TextEncoder().encode(body) : null,
      bodyFields: null,
    }),
  );
  return parseJson64(new TextDecoder().decode(reply.body)) as Reply;
}

const groups = () => [...t.host.world.classGroups.values()];
const myGroup = () => groups().find((g) => g.teacherId === t.host.world.teacher.id)!;
/**
 * The rule is JSON text inside a single form field, so it is encoded twice: as JSON here and as a
 * form value in send.
 */
const time = (week: number[], start: number, end: number) =>
  JSON.stringify({ week_list: week, start_time: start, end_time: end });
const add = (fields: Record<string, string>) => send('POST', SET_SERVICE_TABLE_ROUTE, fields);
const update = (fields: Record<string, string>) => send('POST', UPDATE_SERVICE_TABLE_ROUTE, fields);

describe('the demo service-time routes', () => {
  it('add, change and delete a rule of the owner’s group; the group information lists what is stored', async () => {
    const group = myGroup();
    const gid = String(group.id);
    const added = await add({ group_id: gid, service_time: time([0, 6], 0, 86400), hot_key: '2' });
    expect(added.status_code).toBe(0n);
    const id = added.data!['service_id'] as bigint;
    // The seeded rule comes first, with the group's id plus 1, because the route seeds the list
    // before it pushes the new rule.
    expect(serviceRulesOf(group).map((r) => r.serviceId)).toEqual([group.id + 1n, id]);

    const changed = await update({
      group_id: gid,
      service_time: time([6], 3600, 7200),
      hot_key: '0',
      service_id: String(id),
    });
    expect(changed.status_code).toBe(0n);
    const info = await send('GET', IM_GROUP_INFO_PATH, { group_ids: gid });
    const listed = (info.data!['groups'] as Record<string, Record<string, unknown>>)[gid]![
      'service_table_list'
    ] as unknown[];
    // Still at index 1: an update replaces the rule in place and keeps its id.
    expect(listed[1]).toEqual({
      hot_key: 0n,
      service_time: { week_list: [6n], start_time: 3600n, end_time: 7200n },
      service_id: id,
    });

    // Leaving out service_time is what turns an update into a delete.
    expect((await update({ group_id: gid, hot_key: '0', service_id: String(id) })).status_code).toBe(0n);
    expect(serviceRulesOf(group)).toHaveLength(1);
  });

  it('refuses bad rules and other groups’ ids, storing nothing', async () => {
    const group = myGroup();
    const gid = String(group.id);
    const other = groups().find((g) => g !== group)!;
    const otherId = String(serviceRulesOf(other)[0]!.serviceId);
    // JSON.stringify throws on a bigint, so the replacer turns the ids into text. Reading the
    // rules here also seeds them before the comparison.
    const before = JSON.stringify(serviceRulesOf(group), (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v,
    );
    // Each case breaks one thing. Kind 1 with days [1], for example, is refused because those days
    // give kind 0, and 86401 is one second past the end of the day. The other group's rule id
    // fails because the lookup searches just the rules of the group named in the form.
    const cases: [Record<string, string>, 'add' | 'update'][] = [
      [{ group_id: gid, service_time: time([7], 0, 60), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1, 1], 0, 60), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([], 0, 60), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1], 7200, 3600), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1], 0, 86401), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1], -1, 60), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1], 0, 60), hot_key: '1' }, 'add'],
      [{ group_id: gid, service_time: '{oops', hot_key: '0' }, 'add'],
      [{ group_id: '0', service_time: time([1], 0, 60), hot_key: '0' }, 'add'],
      [{ group_id: gid, service_time: time([1], 0, 60), hot_key: '0', service_id: otherId }, 'update'],
      [{ group_id: gid, hot_key: '0', service_id: otherId }, 'update'],
      [{ group_id: gid, hot_key: '0' }, 'update'],
    ];
    for (const [fields, kind] of cases)
      expect(
        (await (kind === 'add' ? add(fields) : update(fields))).status_code,
        JSON.stringify(fields),
      ).toBe(SERVICE_TABLE_BAD_REQUEST);
    expect(
      JSON.stringify(serviceRulesOf(group), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ).toBe(before);
  });

  it('answers only the group’s owner or managers, by the session', async () => {
    const other = groups().find((g) => g.teacherId !== t.host.world.teacher.id)!;
    // Role 1 is a member but not a manager; the same form passes once the role is 3.
    await imSdk(t.host).addGroupMembers(other.id, [{ uid: t.host.world.teacher.id, role: 1n }]);
    const fields = { group_id: String(other.id), service_time: time([1], 0, 60), hot_key: '0' };
    expect((await add(fields)).status_code).toBe(SERVICE_TABLE_NOT_ALLOWED);
    await imSdk(t.host).addGroupMembers(other.id, [{ uid: t.host.world.teacher.id, role: 3n }]);
    expect((await add(fields)).status_code).toBe(0n);
    accountService(t.host).logout();
    expect((await add(fields)).status_code).toBe(SERVICE_TABLE_NOT_SIGNED_IN);
    // The seeded rule plus the single accepted add; neither refused call stored anything.
    expect(serviceRulesOf(other)).toHaveLength(2);
  });
});
