import { imSdk } from '#host/im/im_sdk';
import type { StoredMember } from '#host/im/im_sdk_store';
import type { SimulatedHost } from '#host/simulated_host';
import type { UserId, WorldClassGroup } from '#host/world/index';
import { serviceRulesOf } from './service_tables';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { avatarUrl } from './avatar';
import { sessionUser } from './check_in';

// Who is who in the teacher's conversations and what their class groups are. Both routes answer for
// the user of the request's session, never for whom the parameters name: people only from the
// conversations that user is in, groups only those that user belongs to.

export const IM_USER_INFO_PATH = '/au/im/user_info/';

/** A host-panel fault of one route: on or off, and how many requests it spoiled. */
export class HostFault {
  failing = false;
  refused = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(failing: boolean): void {
    this.failing = failing;
    this.changed();
  }

  /** Counts a spoiled request. */
  refuse(): void {
    this.refused++;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The faults of this module: every group-information request fails with HTTP 500; the user
 * information answers only for the asking user (everyone else's profile never comes).
 */
export interface ImInfoFaults {
  readonly groupInfo: HostFault;
  readonly othersProfiles: HostFault;
}

const faults = new WeakMap<SimulatedHost, ImInfoFaults>();

export function imInfoFaults(host: SimulatedHost): ImInfoFaults {
  let found = faults.get(host);
  if (!found) faults.set(host, (found = { groupInfo: new HostFault(), othersProfiles: new HostFault() }));
  return found;
}
export const IM_GROUP_INFO_PATH = '/au/im/group_info/';
export const IM_INFO_NOT_SIGNED_IN = 10008n;
export const IM_INFO_BAD_REQUEST = 10002n;
export const IM_INFO_NOT_MEMBER = 10010n;

const IDS = /^\d{1,19}(,\d{1,19})*$/;

/** "1,2,3" as ids; null when it is not decimal ids joined by ",". */
function idList(text: string | undefined): bigint[] | null {
  if (text === undefined || !IDS.test(text)) return null;
  return text.split(',').map((part) => BigInt(part));
}

// The chat role the app reads: 4 the group's owner, 3 a manager, 2 a teacher of the organisation
// without rights in the group, 1 a member.
const chatRole = (member: StoredMember): bigint =>
  member.role >= 2n && member.role <= 4n ? member.role : 1n;

/** Organisation people of a group (owner, managers, teachers); the rest are students and parents. */
const isStaff = (member: StoredMember): boolean => member.role >= 2n && member.role <= 4n;

function userJson(
  host: SimulatedHost,
  origin: string,
  id: UserId,
  role: bigint | null,
): Record<string, unknown> | null {
  const person =
    host.world.person(id) ?? (host.world.systemAccount?.id === id ? host.world.systemAccount : undefined);
  if (!person) return null;
  return {
    uid: id,
    uid_str: String(id),
    name: person.name,
    avatar: avatarUrl(id, origin),
    im_user_role: role,
  };
}

/** A class group's size unless the world sets one. */
export const DEFAULT_GROUP_SIZE = 500;

/** The most students a class group holds ("group_num"). */
export const groupSizeOf = (group: WorldClassGroup): number => group.groupNum ?? DEFAULT_GROUP_SIZE;

/** A class group as the app's API describes it (`ImGroupInfo`), from its conversation's members. */
export function classGroupJson(
  group: WorldClassGroup,
  members: readonly StoredMember[],
  origin: string,
): Record<string, unknown> {
  const students = members.filter((m) => !isStaff(m)).length;
  const id = group.id;
  return {
    authorization: 1n,
    group_status: 0n,
    avatar: {
      url_list: [{ url: avatarUrl(id, origin) }],
      download_list: [],
      is_gif: false,
      uri: `group/${id}`,
    },
    course_title: group.course?.title ?? '',
    group_name: group.name,
    group_id: id,
    // The course the class belongs to, as the other routes name it.
    scene_id: group.course?.id ?? null,
    org_user_count: BigInt(members.length - students),
    student_user_count: BigInt(students),
    total_user_count: BigInt(members.length),
    group_num: BigInt(groupSizeOf(group)),
    service_table_list: serviceRulesOf(group).map((rule) => ({
      hot_key: BigInt(rule.hotKey),
      service_time: {
        week_list: rule.weekList.map(BigInt),
        start_time: BigInt(rule.startTime),
        end_time: BigInt(rule.endTime),
      },
      service_id: rule.serviceId,
    })),
  };
}

export const imInfoModule: DemoApiModule = {
  name: 'im_info',
  install(app, { host, origin }) {
    app.get(IM_USER_INFO_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(IM_INFO_NOT_SIGNED_IN, '请先登录');
      const ids = idList(c.req.query('user_ids'));
      if (ids === null) return fail(IM_INFO_BAD_REQUEST, '参数错误');
      const sdk = imSdk(host);
      const conversationId = c.req.query('conversation_id');
      // Who may be described, with the role they have where they were asked about.
      const known = new Map<UserId, bigint | null>();
      if (conversationId !== undefined && conversationId !== '') {
        const members = await sdk.membersOf(conversationId);
        if (!members?.some((m) => m.uid === me)) return fail(IM_INFO_NOT_MEMBER, '不在该会话中');
        for (const m of members) known.set(m.uid, chatRole(m));
      } else {
        for (const conversation of await sdk.conversationsOf(me))
          for (const m of conversation.members) if (!known.has(m.uid)) known.set(m.uid, null);
      }
      const users: Record<string, unknown> = {};
      const othersMissing = imInfoFaults(host).othersProfiles;
      for (const id of ids) {
        if (!known.has(id)) continue;
        if (othersMissing.failing && id !== me) {
          othersMissing.refuse();
          continue;
        }
        const user = userJson(host, origin, id, known.get(id) ?? null);
        if (user) users[String(id)] = user;
      }
      return ok({ users });
    });

    app.get(IM_GROUP_INFO_PATH, async (c) => {
      const fault = imInfoFaults(host).groupInfo;
      if (fault.failing) {
        fault.refuse();
        return c.text('group information unavailable', 500);
      }
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(IM_INFO_NOT_SIGNED_IN, '请先登录');
      const ids = idList(c.req.query('group_ids'));
      if (ids === null) return fail(IM_INFO_BAD_REQUEST, '参数错误');
      const sdk = imSdk(host);
      const groups: Record<string, unknown> = {};
      for (const id of ids) {
        const group = host.world.classGroups.get(id);
        const members = await sdk.membersOf(String(id));
        if (!group || !members?.some((m) => m.uid === me)) continue;
        groups[String(id)] = classGroupJson(group, members, origin);
      }
      return ok({ groups });
    });
  },
};
