/*
 * Serves two read-only views of class groups: a filtered page of them, and the owner, managers and
 * teachers of one group. Each handler is given the session user, reads its numbers and texts from
 * the query and passes them to an `OrgGroups`, which checks membership before it reads any group.
 * Names, times and limits come from the demo world, while members and their roles are asked of the
 * IM SDK, so a reply joins the two. A failed check throws instead of returning a reply.
 */
import { imSdk } from '#host/im/im_sdk';
import type { SimulatedHost } from '#host/simulated_host';
import { orgGroupFacts, type DemoWorld, type UserId, type WorldClassGroup } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { ok } from '../envelope';
import { avatarUrl } from './avatar';
import {
  BadRequest,
  Fields,
  GROUP_USERS_NOT_ALLOWED,
  GROUP_USERS_NO_SUCH_GROUP,
  Refusal,
  route,
} from './scene_group_users';

// The class groups of the session teacher's organisation: the paged list the teacher joins groups
// from and a group's administrators (deleting a group is the group-settings module's). Each route
// answers for the user of the request's session; another organisation's groups are never shown.

export const ORG_GROUPS_PATH = '/au/im/m_get_org_group';
export const ORG_ADMIN_PATH = '/au/im/get_org_admin';

/**
 * A larger count is refused, not cut down to this.
 */
export const MAX_ORG_PAGE_SIZE = 50;
const DEFAULT_SIZE_LIMIT = 200;
/**
 * Roles are compared with `===`, so this must stay a bigint: `3n === 3` is false.
 */
const SDK_MANAGER = 3n;

const notAllowed = () => new Refusal(GROUP_USERS_NOT_ALLOWED, '无权限操作');

/**
 * The id goes out as text, and a person the world does not know gets an empty name. The caller
 * decides `inGroup`.
 */
function orgUser(world: DemoWorld, id: UserId, origin: string, inGroup: boolean) {
  return {
    uid: String(id),
    group_name: world.person(id)?.name ?? '',
    avatar: avatarUrl(id, origin),
    in_group: inGroup,
  };
}

class OrgGroups {
  constructor(
    private readonly host: SimulatedHost,
    private readonly origin: string,
  ) {}

  private get world(): DemoWorld {
    return this.host.world;
  }

  /** The session user's organisation, which they must belong to. */
  private requireMember(me: UserId): void {
    if (!this.world.inOrganisation(me)) throw notAllowed();
  }

  /** A group of the organisation; another organisation's is refused as if unknown to the user. */
  group(me: UserId, id: bigint): WorldClassGroup {
    // Checked before the lookup, so a user outside the organisation gets the same refusal whether
    // or not the id exists.
    this.requireMember(me);
    const group = this.world.classGroups.get(id);
    if (!group) throw new Refusal(GROUP_USERS_NO_SUCH_GROUP, '群聊不存在');
    if (!this.world.inOrganisation(group.teacherId)) throw notAllowed();
    return group;
  }

  /**
   * Creation time in whole seconds. Without a recorded one it is 90 days (7,776,000 s) before the
   * world's epoch. The filter, the sort and the reply all use it, so they agree.
   */
  private createdAt(group: WorldClassGroup): number {
    return (
      orgGroupFacts(this.world, group.id)?.createdAt ?? Math.floor(this.world.epochMs / 1000) - 86_400 * 90
    );
  }

  async list(me: UserId, fields: Fields) {
    this.requireMember(me);
    const page = fields.integer('page');
    const count = fields.integer('count');
    // The upper bound keeps the offset below small and exact: at most 99,999 * 50 = 4,999,950.
    if (page < 1n || page > 100_000n) throw new BadRequest('bad "page"');
    if (count < 1n || count > BigInt(MAX_ORG_PAGE_SIZE)) throw new BadRequest('bad "count"');
    // Zero, or no value, leaves that side of the time range open; both bounds are inclusive.
    const start = fields.optionalInteger('start_time') ?? 0n;
    const end = fields.optionalInteger('end_time') ?? 0n;
    const name = fields.text('name').trim().toLowerCase();
    const all = [...this.world.classGroups.values()]
      .filter((g) => this.world.inOrganisation(g.teacherId))
      .filter((g) => name === '' || g.name.toLowerCase().includes(name))
      .filter((g) => {
        const at = BigInt(this.createdAt(g));
        return (start === 0n || at >= start) && (end === 0n || at <= end);
      })
      .sort((a, b) => this.createdAt(b) - this.createdAt(a));
    // With 45 matches, page 3 of 20 starts at 40 and holds 5, so the cursor is 45 and nothing
    // follows. Page 9 starts at 160, holds none, and the cursor is held at 45.
    const from = Number(page - 1n) * Number(count);
    const slice = all.slice(from, from + Number(count));
    const next = Math.min(all.length, from + slice.length);
    return {
      org_group_list: await Promise.all(slice.map((g) => this.json(g))),
      total: all.length,
      has_more: from + Number(count) < all.length,
      next_cursor: BigInt(next),
    };
  }

  private async json(group: WorldClassGroup) {
    const facts = orgGroupFacts(this.world, group.id);
    // A group the SDK has no member list for is still shown, with no managers. The families in the
    // facts are added to the count: 4 members and 30 families give 34.
    const members = (await imSdk(this.host).membersOf(String(group.id))) ?? [];
    const managers = members.filter((m) => m.role === SDK_MANAGER);
    // Only an explicit false empties the picture list; a group without facts gets an address.
    const picture = facts?.hasAvatar ?? true;
    return {
      group_id: String(group.id),
      group_name: group.name,
      course_id: group.course ? String(group.course.id) : '',
      course_title: facts?.courseTitle ?? group.course?.title ?? '',
      create_time: this.createdAt(group),
      group_number: facts?.sizeLimit ?? DEFAULT_SIZE_LIMIT,
      user_number: members.length + (facts?.families ?? 0),
      group_owner: orgUser(this.world, group.teacherId, this.origin, true),
      admin_list: managers.map((m) => orgUser(this.world, m.uid, this.origin, true)),
      avatar: picture ? { url_list: [{ url: avatarUrl(group.id, this.origin) }] } : { url_list: [] },
    };
  }

  /**
   * Does no access check of its own, so the group must come from `group`.
   */
  async admins(group: WorldClassGroup) {
    const members = (await imSdk(this.host).membersOf(String(group.id))) ?? [];
    const inGroup = (id: UserId) => members.some((m) => m.uid === id);
    // The owner is filtered out of the teachers below, but a manager who is also a colleague
    // appears in both lists.
    const organisation = [this.world.teacher.id, ...this.world.colleagues.keys()];
    return {
      owner_list: [orgUser(this.world, group.teacherId, this.origin, true)],
      admin_list: members
        .filter((m) => m.role === SDK_MANAGER)
        .map((m) => orgUser(this.world, m.uid, this.origin, true)),
      teacher_list: organisation
        .filter((id) => id !== group.teacherId)
        .map((id) => orgUser(this.world, id, this.origin, inGroup(id))),
    };
  }
}

export const orgGroupsModule: DemoApiModule = {
  name: 'org_groups',
  install(app, { host, origin }) {
    const groups = new OrgGroups(host, origin);
    app.get(
      ORG_GROUPS_PATH,
      route(host, async (me, c) => ok(await groups.list(me, Fields.ofQuery(c)))),
    );
    app.get(
      ORG_ADMIN_PATH,
      route(host, async (me, c) => {
        // Asked by the conversation's short id (the group's own id is taken too).
        const id = Fields.ofQuery(c).integer('group_id');
        const group = groups.group(me, (await imSdk(host).groupIdOf(id)) ?? id);
        return ok(await groups.admins(group));
      }),
    );
  },
};
