import { stringifyJson64 } from '#platform/json64';
import type { DemoWorld, UserId, WorldClassGroup } from '#host/world/index';
import { bigGroupNames } from './big_group_names';
import { registerImSeed, registerImWorldPart } from './im_seeds';

// What the big demo class groups share: many students with one parent each, named by
// `bigGroupNames`, and for the seeded ones a conversation whose one message is the teacher's notice.

export interface BigClassGroupPlan {
  readonly id: bigint;
  readonly conversationId: bigint;
  readonly name: string;
  /** How many students, each with one parent. */
  readonly students: number;
  readonly grade: number;
  readonly gradeName: string;
  /** Where in `bigGroupNames` the names start. */
  readonly firstName?: number;
  readonly staffRoles?: ReadonlyMap<UserId, 2 | 3>;
  /** The ids of the `i`th student and parent, asked for in that order. */
  readonly studentId: (i: number) => UserId;
  readonly parentId: (i: number) => UserId;
}

/** Fixed ids after `base`: the `i`th student's at base + 1 + 2i, their parent's next to it. */
export const idsAfter = (base: bigint): Pick<BigClassGroupPlan, 'studentId' | 'parentId'> => ({
  studentId: (i) => base + 1n + BigInt(2 * i),
  parentId: (i) => base + 2n + BigInt(2 * i),
});

/** Puts the group, its students and their parents in the world; the group. */
export function putBigClassGroup(world: DemoWorld, plan: BigClassGroupPlan): WorldClassGroup {
  const group: WorldClassGroup = {
    id: plan.id,
    name: plan.name,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: plan.conversationId,
    course: null,
    stats: null,
    ...(plan.staffRoles ? { staffRoles: plan.staffRoles } : {}),
  };
  const first = plan.firstName ?? 0;
  for (let i = 0; i < plan.students; i++) {
    const names = bigGroupNames(i + first);
    const sid = plan.studentId(i);
    const pid = plan.parentId(i);
    world.students.set(sid, {
      id: sid,
      name: names.student,
      avatarUrl: '',
      grade: plan.grade,
      gradeName: plan.gradeName,
      parentIds: [pid],
    });
    world.parents.set(pid, { id: pid, name: names.parent, phone: '', studentIds: [sid] });
    group.studentIds.push(sid);
  }
  world.classGroups.set(group.id, group);
  return group;
}

/** The parents of the group's students, in the students' order. */
export function groupParents(group: WorldClassGroup, world: DemoWorld): UserId[] {
  return group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
}

const TEXT = 10001;

export interface BigClassGroupSeed {
  readonly seed: string;
  /** The group in the world, put there when missing; nothing when the world lacks what it needs. */
  readonly group: (world: DemoWorld) => WorldClassGroup | undefined;
  /** Its conversation's members besides the teacher and the staff, in member order. */
  readonly members: (group: WorldClassGroup, world: DemoWorld) => UserId[];
  /** The teacher's notice, the conversation's one message. */
  readonly notice: string;
  readonly noticeAgeMs: number;
}

/**
 * Registers a big group for the hosts whose config asks for the big class group: its people in the
 * world at every open of the store, its conversation and notice on a first open.
 */
export function registerBigClassGroupSeed(seed: BigClassGroupSeed): void {
  registerImWorldPart(seed.seed, (host) => {
    if (host.config.bigClassGroup) seed.group(host.world);
  });
  registerImSeed(seed.seed, (seeder) => {
    const { world, config } = seeder.host;
    if (!config.bigClassGroup) return;
    const group = seed.group(world);
    if (!group) return;
    const id = seeder.addGroupConversation(
      group.id,
      group.name,
      seed.members(group, world),
      group.staffRoles,
    );
    seeder.addMessage({
      conversationId: id,
      sender: world.teacher.id,
      msgType: TEXT,
      content: stringifyJson64({ text: seed.notice }),
      createdAt: world.epochMs - seed.noticeAgeMs,
    });
    seeder.settleUnread(id);
  });
}
