import { imSdk } from '#host/im/im_sdk';
import type { WorldClassGroup, WorldServiceRule } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// A class group's service-time rules. Only the group's owner or a manager may add, change or delete
// one, judged by the request's session; a rule is whole days 0–6 without repeats, 0 ≤ start ≤ end ≤
// 86400 and the day-set kind its days give. The group information lists what is stored here.

export const SET_SERVICE_TABLE_ROUTE = '/au/im/set_service_table/';
export const UPDATE_SERVICE_TABLE_ROUTE = '/au/im/update_service_table/';
export const SERVICE_TABLE_NOT_SIGNED_IN = 10008n;
export const SERVICE_TABLE_BAD_REQUEST = 10002n;
export const SERVICE_TABLE_NOT_ALLOWED = 10011n;
export const SERVICE_TABLE_RECORD = 'service_table_changed';
const DAY_END = 86400;

/** The group's rules, seeded once with one working-day rule. */
export function serviceRulesOf(group: WorldClassGroup): WorldServiceRule[] {
  group.serviceRules ??= [
    {
      serviceId: group.id + 1n,
      hotKey: 1,
      weekList: [1, 2, 3, 4, 5],
      startTime: 8 * 3600,
      endTime: 21 * 3600,
    },
  ];
  return group.serviceRules;
}

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

// The day-set kind of a sorted day list.
function hotKeyOf(days: readonly number[]): number {
  if (sameList(days, [0, 1, 2, 3, 4, 5, 6])) return 3;
  if (sameList(days, [1, 2, 3, 4, 5])) return 1;
  if (sameList(days, [0, 6])) return 2;
  return 0;
}

const DECIMAL = /^\d{1,19}$/;
const INT = /^\d{1,6}$/;

/** The rule part of a form, or null when it is not a sound rule. */
function ruleOf(form: URLSearchParams): Omit<WorldServiceRule, 'serviceId'> | null {
  const hotKey = form.get('hot_key');
  const text = form.get('service_time');
  if (hotKey === null || !INT.test(hotKey) || text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { week_list: weekList, start_time: start, end_time: end } = value as Record<string, unknown>;
  if (!Array.isArray(weekList) || weekList.length === 0) return null;
  if (!weekList.every((d) => Number.isInteger(d) && (d as number) >= 0 && (d as number) <= 6)) return null;
  const days = weekList as number[];
  if (new Set(days).size !== days.length) return null;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return null;
  const [s, e] = [start as number, end as number];
  if (s < 0 || e > DAY_END || s > e) return null;
  const sorted = [...days].sort((a, b) => a - b);
  // A kind other than "the listed days" has to be what the days give.
  if (Number(hotKey) !== 0 && Number(hotKey) !== hotKeyOf(sorted)) return null;
  if (Number(hotKey) > 3) return null;
  return { hotKey: Number(hotKey), weekList: days, startTime: s, endTime: e };
}

export const serviceTablesModule: DemoApiModule = {
  name: 'service_tables',
  install(app, { host }) {
    // The form and the group the session may change the rules of, or the refusal.
    const authorised = async (cookie: string | undefined, type: string, body: string) => {
      const me = sessionUser(host, cookie);
      if (me === null) return { refusal: fail(SERVICE_TABLE_NOT_SIGNED_IN, '请先登录') };
      if (!type.includes('application/x-www-form-urlencoded'))
        return { refusal: fail(SERVICE_TABLE_BAD_REQUEST, '参数错误') };
      const form = new URLSearchParams(body);
      const groupId = form.get('group_id');
      const group =
        groupId !== null && DECIMAL.test(groupId) ? host.world.classGroups.get(BigInt(groupId)) : undefined;
      if (!group) return { refusal: fail(SERVICE_TABLE_BAD_REQUEST, '参数错误') };
      const members = await imSdk(host).membersOf(String(group.id));
      const role = members?.find((m) => m.uid === me)?.role;
      if (role !== 4n && role !== 3n)
        return { refusal: fail(SERVICE_TABLE_NOT_ALLOWED, '仅群主和管理员可设置') };
      return { form, group };
    };

    app.post(SET_SERVICE_TABLE_ROUTE, async (c) => {
      const got = await authorised(
        c.req.header('cookie'),
        c.req.header('content-type') ?? '',
        await c.req.text(),
      );
      if ('refusal' in got) return got.refusal;
      const rule = ruleOf(got.form);
      if (!rule) return fail(SERVICE_TABLE_BAD_REQUEST, '参数错误');
      const stored = { serviceId: host.world.nextId(), ...rule };
      serviceRulesOf(got.group).push(stored);
      host.record(SERVICE_TABLE_RECORD, { kind: 'add', groupId: got.group.id, rule: stored });
      return ok({ service_id: stored.serviceId });
    });

    app.post(UPDATE_SERVICE_TABLE_ROUTE, async (c) => {
      const got = await authorised(
        c.req.header('cookie'),
        c.req.header('content-type') ?? '',
        await c.req.text(),
      );
      if ('refusal' in got) return got.refusal;
      const { form, group } = got;
      const id = form.get('service_id');
      const rules = serviceRulesOf(group);
      const index = id !== null && DECIMAL.test(id) ? rules.findIndex((r) => r.serviceId === BigInt(id)) : -1;
      if (index < 0) return fail(SERVICE_TABLE_BAD_REQUEST, '参数错误');
      if (!form.has('service_time')) {
        const [removed] = rules.splice(index, 1);
        host.record(SERVICE_TABLE_RECORD, { kind: 'delete', groupId: group.id, rule: removed });
        return ok({});
      }
      const rule = ruleOf(form);
      if (!rule) return fail(SERVICE_TABLE_BAD_REQUEST, '参数错误');
      rules[index] = { serviceId: rules[index]!.serviceId, ...rule };
      host.record(SERVICE_TABLE_RECORD, { kind: 'update', groupId: group.id, rule: rules[index] });
      return ok({});
    });
  },
};
