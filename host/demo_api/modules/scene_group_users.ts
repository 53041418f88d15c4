import type { Context } from 'hono';
import { imSdk } from '#host/im/im_sdk';
import type { StoredMember } from '#host/im/im_sdk_store';
import type { SimulatedHost } from '#host/simulated_host';
import type { DemoWorld, UserId, WorldClassGroup, WorldCourse, WorldParticipant } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { avatarUrl } from './avatar';
import { sessionUser } from './check_in';
import { classGroupJson, groupSizeOf } from './im_info';

// Who is in which class group of a course: adding students and managers, moving students between
// the classes of a course, and listing a course's participants and classes. Every route answers for
// the user of the request's session and checks what that user may do, whatever the form names.

export const ADD_GROUP_USERS_PATH = '/au/im/add_scene_group_users';
export const MOVE_GROUP_USERS_PATH = '/au/im/move_scene_group_users';
export const ADD_ALL_SEARCH_USERS_PATH = '/au/im/add_all_meet_search_criteria_user';
export const GET_SKU_GROUPS_PATH = '/au/im/get_sku_groups';
export const SEARCH_PARTICIPANT_PATH = '/au/im/search_participant';

export const GROUP_USERS_BAD_REQUEST = 10002n;
export const GROUP_USERS_NOT_SIGNED_IN = 10008n;
export const GROUP_USERS_NOT_ALLOWED = 10011n;
export const GROUP_USERS_NO_SUCH_GROUP = 10012n;

/** The most users one request may name, and the largest page. */
export const MAX_REQUEST_USERS = 500;
export const MAX_PAGE_SIZE = 100;

const ROLE_STUDENT = 1n;
const ROLE_MANAGER = 2n;
const SDK_OWNER = 4n;
const SDK_MANAGER = 3n;
const SDK_TEACHER = 2n;
const SDK_MEMBER = 1n;

const I64_MAX = 2n ** 63n - 1n;
const DAY_MS = 86_400_000n;
const INTEGER = /^-?\d{1,19}$/;
// A list as the app's request layer prints it: "[1, 2, 3]", "[]".
const ID_LIST = /^\[(?:\d{1,19}(?:, \d{1,19})*)?\]$/;

export class BadRequest extends Error {}

/** A form or query of one request, read strictly: each key once, values of the expected form. */
export class Fields {
  constructor(private readonly params: URLSearchParams) {}

  static async ofForm(c: Context): Promise<Fields> {
    const type = c.req.header('content-type') ?? '';
    if (!type.includes('application/x-www-form-urlencoded')) throw new BadRequest('not a form');
    return new Fields(new URLSearchParams(await c.req.text()));
  }

  static ofQuery(c: Context): Fields {
    return new Fields(new URL(c.req.url).searchParams);
  }

  // The request layer prints an absent value as "null".
  private raw(key: string): string | null {
    const all = this.params.getAll(key);
    if (all.length > 1) throw new BadRequest(`"${key}" more than once`);
    const value = all[0];
    return value === undefined || value === 'null' ? null : value;
  }

  optionalInteger(key: string): bigint | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (!INTEGER.test(value)) throw new BadRequest(`"${key}" is not an integer`);
    const n = BigInt(value);
    if (n > I64_MAX || n < -I64_MAX - 1n) throw new BadRequest(`"${key}" is out of range`);
    return n;
  }

  integer(key: string): bigint {
    const n = this.optionalInteger(key);
    if (n === null) throw new BadRequest(`"${key}" is missing`);
    return n;
  }

  text(key: string): string {
    return this.raw(key) ?? '';
  }

  ids(key: string, { required }: { required: boolean }): UserId[] {
    const value = this.raw(key);
    if (value === null) {
      if (required) throw new BadRequest(`"${key}" is missing`);
      return [];
    }
    if (!ID_LIST.test(value)) throw new BadRequest(`"${key}" is not a list of ids`);
    const ids = value === '[]' ? [] : value.slice(1, -1).split(', ').map(BigInt);
    if (ids.some((id) => id > I64_MAX)) throw new BadRequest(`"${key}" is out of range`);
    if (ids.length > MAX_REQUEST_USERS) throw new BadRequest(`"${key}" names too many users`);
    if (required && ids.length === 0) throw new BadRequest(`"${key}" is empty`);
    return ids;
  }

  /** A page position and size: a cursor from 0 and a size from 1 to the largest page. */
  page(): { cursor: number; count: number } {
    const cursor = this.optionalInteger('cursor') ?? 0n;
    const count = this.integer('count');
    if (cursor < 0n || cursor > BigInt(Number.MAX_SAFE_INTEGER)) throw new BadRequest('bad "cursor"');
    if (count < 1n || count > BigInt(MAX_PAGE_SIZE)) throw new BadRequest('bad "count"');
    return { cursor: Number(cursor), count: Number(count) };
  }
}

/** A refusal the route answers with. */
export class Refusal extends Error {
  constructor(
    readonly code: bigint,
    readonly prompt: string,
  ) {
    super(prompt);
  }
}

const notAllowed = () => new Refusal(GROUP_USERS_NOT_ALLOWED, '无权限操作');

/** The filter of the participant search and of "add every match". */
interface ParticipantFilter {
  name: string;
  /**
   * Enrolment time bounds in milliseconds since the epoch; 0 leaves a side open. The end names a
   * day: enrolments until that day's end match.
   */
  startTime: bigint;
  endTime: bigint;
  excluded: ReadonlySet<UserId>;
}

function filterOf(fields: Fields): ParticipantFilter {
  return {
    name: fields.text('nike_name').trim().toLowerCase(),
    startTime: fields.optionalInteger('start_time') ?? 0n,
    endTime: fields.optionalInteger('end_time') ?? 0n,
    excluded: new Set(fields.ids('exclude_user_ids', { required: false })),
  };
}

function matches(world: DemoWorld, p: WorldParticipant, filter: ParticipantFilter): boolean {
  if (filter.excluded.has(p.studentId)) return false;
  const joined = BigInt(p.joinedAt) * 1000n;
  if (filter.startTime > 0n && joined < filter.startTime) return false;
  if (filter.endTime > 0n && joined >= filter.endTime + DAY_MS) return false;
  const name = world.students.get(p.studentId)?.name ?? '';
  return filter.name === '' || name.toLowerCase().includes(filter.name);
}

/** The rules of the routes over the world and the host's IM SDK. */
class SceneGroups {
  constructor(private readonly host: SimulatedHost) {}

  private get world(): DemoWorld {
    return this.host.world;
  }

  /** A class group of the teacher's organisation. */
  group(id: bigint): WorldClassGroup {
    const group = this.world.classGroups.get(id);
    if (!group) throw new Refusal(GROUP_USERS_NO_SUCH_GROUP, '群聊不存在');
    if (!this.world.inOrganisation(group.teacherId)) throw notAllowed();
    return group;
  }

  /** A course with a class group of the teacher's organisation. */
  course(id: bigint): WorldCourse {
    const group = this.world.groupsOfCourse(id).find((g) => this.world.inOrganisation(g.teacherId));
    if (!group?.course) throw new Refusal(GROUP_USERS_BAD_REQUEST, '课程不存在');
    return group.course;
  }

  /** Whether the user owns the group or is one of its managers. */
  async manages(user: UserId, group: WorldClassGroup): Promise<boolean> {
    if (group.teacherId === user) return true;
    const members = (await imSdk(this.host).membersOf(String(group.id))) ?? [];
    return members.some((m) => m.uid === user && (m.role === SDK_OWNER || m.role === SDK_MANAGER));
  }

  private async requireManager(user: UserId, group: WorldClassGroup): Promise<void> {
    if (!(await this.manages(user, group))) throw notAllowed();
  }

  /**
   * Puts participants of the group's course into it; one in another class of the course leaves
   * that class. Answers those it could not add: no participant of the course, in it already, or
   * beyond the group's size ("group_num").
   */
  private async enrol(group: WorldClassGroup, ids: readonly UserId[]): Promise<UserId[]> {
    const course = group.course;
    const failed: UserId[] = [];
    for (const id of ids) {
      const participant = course?.participants.some((p) => p.studentId === id) ?? false;
      const current = course ? this.world.groupOfParticipant(course.id, id) : undefined;
      if (!participant || current === group) {
        failed.push(id);
        continue;
      }
      if (group.studentIds.length >= groupSizeOf(group)) {
        failed.push(id);
        continue;
      }
      if (current) await this.leave(current, id);
      group.studentIds.push(id);
      await imSdk(this.host).admitMembers(
        group.id,
        this.family(id).map((uid) => ({ uid, role: SDK_MEMBER })),
      );
    }
    return failed;
  }

  // A student and their parents: the parents are in the class conversations with the student.
  private family(studentId: UserId): UserId[] {
    return [studentId, ...(this.world.students.get(studentId)?.parentIds ?? [])];
  }

  private async leave(group: WorldClassGroup, studentId: UserId): Promise<void> {
    group.studentIds = group.studentIds.filter((id) => id !== studentId);
    await imSdk(this.host).removeGroupMembers(group.id, this.family(studentId));
  }

  async addStudents(user: UserId, group: WorldClassGroup, ids: readonly UserId[]): Promise<UserId[]> {
    await this.requireManager(user, group);
    return this.enrol(group, ids);
  }

  /**
   * Managers come only from the teacher's organisation. The teacher may join any class group of
   * it; adding someone else takes a manager of the group. A colleague joins its conversation after
   * the member delay (at once unless the host panel says otherwise), as a server adds them before it
   * answers; the teacher joining is a group given, which shows after the SDK's group delay.
   */
  async addManagers(user: UserId, group: WorldClassGroup, ids: readonly UserId[]): Promise<UserId[]> {
    if (ids.some((id) => id !== user)) await this.requireManager(user, group);
    const sdk = imSdk(this.host);
    const members = (await sdk.membersOf(String(group.id))) ?? [];
    const failed: UserId[] = [];
    const joining: StoredMember[] = [];
    for (const id of ids) {
      if (!this.world.inOrganisation(id)) {
        failed.push(id);
        continue;
      }
      const present = members.find((m) => m.uid === id);
      if (present?.role === SDK_OWNER || present?.role === SDK_MANAGER) continue;
      if (id === user) sdk.managerJoinsLater(group.id, id);
      else joining.push({ uid: id, role: SDK_MANAGER });
    }
    if (joining.length > 0) await sdk.admitMembers(group.id, joining);
    return failed;
  }

  async move(
    user: UserId,
    from: WorldClassGroup,
    to: WorldClassGroup,
    ids: readonly UserId[],
  ): Promise<UserId[]> {
    if (from === to || !from.course || from.course !== to.course)
      throw new Refusal(GROUP_USERS_BAD_REQUEST, '只能在同一课程的班级群之间移动');
    await this.requireManager(user, from);
    await this.requireManager(user, to);
    const failed: UserId[] = [];
    const moving: UserId[] = [];
    for (const id of ids) (from.studentIds.includes(id) ? moving : failed).push(id);
    failed.push(...(await this.enrol(to, moving)));
    return failed;
  }

  /**
   * A move without destination: the user leaves the group, or takes others out of it. Leaving is
   * for the user alone, and never as the group's last owner or manager (it would have nobody to run
   * it; they dissolve it instead). Taking out goes by the user's chat role: a teacher (2) takes out
   * students and teachers, a manager (3) or the owner (4) anyone but the owner, nobody else anyone.
   * Answers the ids it did not change.
   */
  async removeFromGroup(user: UserId, group: WorldClassGroup, ids: readonly UserId[]): Promise<UserId[]> {
    if (ids.length === 1 && ids[0] === user) return this.leaveGroup(user, group);
    const sdk = imSdk(this.host);
    const members = (await sdk.membersOf(String(group.id))) ?? [];
    const roleOf = (uid: UserId) => members.find((m) => m.uid === uid)?.role ?? null;
    const mine = roleOf(user) ?? 0n;
    const failed: UserId[] = [];
    const leaving: UserId[] = [];
    for (const id of new Set(ids)) {
      const theirs = roleOf(id);
      const allowed =
        id !== user &&
        theirs !== null &&
        theirs !== SDK_OWNER &&
        (mine === SDK_OWNER || mine === SDK_MANAGER || (mine === SDK_TEACHER && theirs <= SDK_TEACHER));
      (allowed ? leaving : failed).push(id);
    }
    if (leaving.length > 0) {
      await sdk.removeGroupMembers(group.id, leaving);
      // A student leaves the class with the last of their family in its chat.
      const left = new Set((await sdk.membersOf(String(group.id)))?.map((m) => m.uid) ?? []);
      group.studentIds = group.studentIds.filter((s) => this.family(s).some((uid) => left.has(uid)));
    }
    return failed;
  }

  private async leaveGroup(user: UserId, group: WorldClassGroup): Promise<UserId[]> {
    const sdk = imSdk(this.host);
    const members = (await sdk.membersOf(String(group.id))) ?? [];
    const self = members.find((m) => m.uid === user);
    if (!self) return [user];
    const runs = (role: bigint) => role === SDK_OWNER || role === SDK_MANAGER;
    if (runs(self.role) && !members.some((m) => m.uid !== user && runs(m.role)))
      throw new Refusal(GROUP_USERS_NOT_ALLOWED, '你是群聊中唯一的管理员，无法退出');
    return (await sdk.leaveGroup(group.id, user)) ? [] : [user];
  }

  async addAllMatching(
    user: UserId,
    group: WorldClassGroup,
    course: WorldCourse,
    filter: ParticipantFilter,
  ): Promise<UserId[]> {
    if (group.course !== course) throw new Refusal(GROUP_USERS_BAD_REQUEST, '群聊不属于该课程');
    await this.requireManager(user, group);
    // Who is in the class already was not asked for (the page lists them as members): not a failure.
    const ids = course.participants
      .filter((p) => matches(this.world, p, filter) && !group.studentIds.includes(p.studentId))
      .map((p) => p.studentId);
    return this.enrol(group, ids);
  }

  participantJson(course: WorldCourse, p: WorldParticipant, origin: string): Record<string, unknown> {
    const group = this.world.groupOfParticipant(course.id, p.studentId);
    return {
      uid: p.studentId,
      uid_str: String(p.studentId),
      avatar_url: avatarUrl(p.studentId, origin),
      user_name: this.world.students.get(p.studentId)?.name ?? '',
      sku_group_id: group?.id ?? 0n,
      sku_group_id_str: group ? String(group.id) : '',
      sku_group_name: group?.name ?? '',
      user_role: ROLE_STUDENT,
    };
  }
}

function page<T>(items: readonly T[], cursor: number, count: number) {
  const slice = items.slice(cursor, cursor + count);
  const next = Math.min(items.length, cursor + count);
  return { slice, cursor: BigInt(next), hasMore: next < items.length, total: BigInt(items.length) };
}

export type Handler = (me: UserId, c: Context) => Promise<Response>;

// The session first, then the handler; unreadable input and refusals become their replies.
export function route(host: SimulatedHost, handler: Handler): (c: Context) => Promise<Response> {
  return async (c) => {
    const me = sessionUser(host, c.req.header('cookie'));
    if (me === null) return fail(GROUP_USERS_NOT_SIGNED_IN, '请先登录');
    try {
      return await handler(me, c);
    } catch (e) {
      if (e instanceof BadRequest) return fail(GROUP_USERS_BAD_REQUEST, '参数错误');
      if (e instanceof Refusal) return fail(e.code, e.prompt);
      throw e;
    }
  };
}

export const sceneGroupUsersModule: DemoApiModule = {
  name: 'scene_group_users',
  install(app, { host, origin }) {
    const groups = new SceneGroups(host);

    app.post(
      ADD_GROUP_USERS_PATH,
      route(host, async (me, c) => {
        const fields = await Fields.ofForm(c);
        const groupId = fields.integer('group_id');
        const role = fields.integer('user_role');
        const ids = fields.ids('user_ids', { required: true });
        if (role !== ROLE_STUDENT && role !== ROLE_MANAGER) throw new BadRequest('bad "user_role"');
        // Students are added by the group's id, managers by its conversation's short id.
        const group = groups.group((await imSdk(host).groupIdOf(groupId)) ?? groupId);
        const failed =
          role === ROLE_STUDENT
            ? await groups.addStudents(me, group, ids)
            : await groups.addManagers(me, group, ids);
        return ok({ failed_user_ids: failed });
      }),
    );

    app.post(
      MOVE_GROUP_USERS_PATH,
      route(host, async (me, c) => {
        const fields = await Fields.ofForm(c);
        const from = fields.integer('src_group_id');
        const to = fields.optionalInteger('dest_group_id');
        const ids = fields.ids('user_ids', { required: true });
        // No destination: the session's user leaves the group or takes members out of it.
        const failed =
          to === null
            ? await groups.removeFromGroup(me, groups.group((await imSdk(host).groupIdOf(from)) ?? from), ids)
            : await groups.move(me, groups.group(from), groups.group(to), ids);
        return ok({ failed_user_ids: failed });
      }),
    );

    app.post(
      ADD_ALL_SEARCH_USERS_PATH,
      route(host, async (me, c) => {
        const fields = await Fields.ofForm(c);
        const groupId = fields.integer('group_id');
        const courseId = fields.integer('scene_id');
        const filter = filterOf(fields);
        const failed = await groups.addAllMatching(
          me,
          groups.group(groupId),
          groups.course(courseId),
          filter,
        );
        return ok({ failed_user_ids: failed });
      }),
    );

    app.post(
      SEARCH_PARTICIPANT_PATH,
      route(host, async (_me, c) => {
        const fields = await Fields.ofForm(c);
        const courseId = fields.integer('scene_id');
        const { cursor, count } = fields.page();
        const filter = filterOf(fields);
        const course = groups.course(courseId);
        const found = course.participants.filter((p) => matches(host.world, p, filter));
        const p = page(found, cursor, count);
        return ok({
          users: p.slice.map((x) => groups.participantJson(course, x, origin)),
          cursor: p.cursor,
          has_more: p.hasMore,
          total_count: p.total,
        });
      }),
    );

    app.get(
      GET_SKU_GROUPS_PATH,
      route(host, async (_me, c) => {
        const fields = Fields.ofQuery(c);
        const { cursor, count } = fields.page();
        const course = groups.course(fields.integer('scene_id'));
        const classes = host.world
          .groupsOfCourse(course.id)
          .filter((g) => host.world.inOrganisation(g.teacherId));
        const p = page(classes, cursor, count);
        const sdk = imSdk(host);
        const list = [];
        for (const group of p.slice)
          list.push(classGroupJson(group, (await sdk.membersOf(String(group.id))) ?? [], origin));
        return ok({ group_list: list, cursor: p.cursor, has_more: p.hasMore, total_count: p.total });
      }),
    );
  },
};
