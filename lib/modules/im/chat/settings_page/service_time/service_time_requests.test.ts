/*
 * Runs the requests of `service_time_requests` end to end against a demo host in which a teacher
 * has logged in by phone and SMS code. Each test starts a request, lets `t.settle` bring it to its
 * answer, then compares that answer with the rules the host holds for the group. The host is built
 * anew for each test, so rules added in one are not there in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { SERVICE_TABLE_RECORD, serviceRulesOf } from '#host/demo_api/modules/service_tables';
import { imSdk } from '#host/im/im_sdk';
import { startTestHost, type TestHost } from '#host/testing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ServiceTime } from '#lib/modules/im/common/model/group_info';
import {
  removeServiceTable,
  saveServiceTable,
  serviceGroupId,
  serviceTimeText,
} from './service_time_requests';

// The service-time requests against the demo API, as the page and the sheet send them.

let t: TestHost;

beforeEach(() => {
  // The clock is fixed before the host starts, so the host begins on the fake time. Months count
  // from 0 in `Date.UTC`, so 8 is September.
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
  // SDK and host stop while the fake clock is still installed, so a timer they clear is a fake one
  // too.
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

const myGroup = () =>
  [...t.host.world.classGroups.values()].find((g) => g.teacherId === t.host.world.teacher.id)!;
const conversationOf = (id: bigint) =>
  Conversation.create({ conversationId: String(id), conversationType: 2 });
/**
 * Monday to Friday, 9:00 (9 × 3600 = 32400) to 18:00 (18 × 3600 = 64800).
 */
const time = ServiceTime.create({ weekList: [1, 2, 3, 4, 5], startTime: 32400, endTime: 64800 });

describe('the service-time requests', () => {
  it('write the rule as JSON text with its keys in order', () => {
    expect(serviceTimeText(time)).toBe('{"week_list":[1,2,3,4,5],"start_time":32400,"end_time":64800}');
  });

  it('add with the reply’s id, edit keeping the id, delete without a time', async () => {
    const group = myGroup();
    const conversation = conversationOf(group.id);
    expect(await t.settle(serviceGroupId(conversation))).toBe(group.id);

    // With null for `editing` the request carries no `service_id`, so the id in the result can
    // come only from the reply. The host appends the new rule, hence `at(-1)`.
    const added = (await t.settle(saveServiceTable(conversation, group.id, time, 1, null)))!;
    const stored = serviceRulesOf(group).at(-1)!;
    expect([added.serviceId, added.hotKey, added.serviceTime?.endTime]).toEqual([stored.serviceId, 1, 64800]);

    const later = ServiceTime.create({ weekList: [6], startTime: 0, endTime: 86400 });
    const edited = (await t.settle(saveServiceTable(conversation, group.id, later, 0, added)))!;
    expect(edited.serviceId).toBe(added.serviceId);
    expect(serviceRulesOf(group).at(-1)).toMatchObject({ weekList: [6], startTime: 0, endTime: 86400 });

    // The delete posts to the same path as the edit but leaves out `service_time`; the record
    // kinds below show that the host tells the two apart.
    expect(await t.settle(removeServiceTable(conversation, group.id, edited))).toBe(true);
    expect(serviceRulesOf(group).map((r) => r.serviceId)).not.toContain(added.serviceId);
    expect(t.host.records(SERVICE_TABLE_RECORD).map((r) => (r.data as { kind: string }).kind)).toEqual([
      'add',
      'update',
      'delete',
    ]);
  });

  it('answer null or false when the server refuses, and no group id for an unknown group', async () => {
    // A group of another teacher: the logged-in one may not change its rules.
    const other = [...t.host.world.classGroups.values()].find(
      (g) => g.teacherId !== t.host.world.teacher.id,
    )!;
    const conversation = conversationOf(other.id);
    expect(await t.settle(saveServiceTable(conversation, other.id, time, 1, null))).toBeNull();
    // Read after the refused add. The closing comparison with `[rule]` therefore shows both that
    // the add left nothing behind and that the delete removed nothing.
    const rule = serviceRulesOf(other)[0]!;
    const table = (await t.settle(
      saveServiceTable(conversationOf(myGroup().id), myGroup().id, time, 1, null),
    ))!;
    expect(await t.settle(removeServiceTable(conversation, other.id, table))).toBe(false);
    expect(serviceRulesOf(other)).toEqual([rule]);
    expect(await t.settle(serviceGroupId(conversationOf(999n)))).toBeNull();
  });
});
