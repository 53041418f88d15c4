import { stringifyJson64 } from '#platform/json64';
import type { DemoWorld, UserId, WorldClassGroup } from '#host/world/index';
import { bigGroupNames } from './big_group_names';
import { registerImSeed, registerImWorldPart } from './im_seeds';

// A class group of 500 for the read list of a teacher's message, on the hosts that seed the big class
// group (the IM demo page, its benchmarks): the teacher owns it with a manager and a plain teacher of
// the organisation; ten of its members are people the user-info route does not know, so their rows end
// as "未知". The teacher's notice was read by two thirds of the others, the way seeded messages are.
// Its ids are fixed (from 2^59), so a store kept across reloads finds its people again.

export const READ_LIST_GROUP_SEED = 'read_list_group';
export const READ_LIST_GROUP_NAME = '四年级家长群';
export const READ_LIST_GROUP_SIZE = 500;
export const READ_LIST_GROUP_ID = 2n ** 59n;
export const READ_LIST_GROUP_TEXT = '明天上午十点开家长会，请各位家长准时参加。';
/** Members no person of the world stands behind. */
export const READ_LIST_UNKNOWN_COUNT = 10;

const STAFF = 3;
const PARENTS = READ_LIST_GROUP_SIZE - STAFF - READ_LIST_UNKNOWN_COUNT;
const TEXT = 10001;
const DAY_MS = 86_400_000;
// The unknown ones stand between the parents, one every this many.
const UNKNOWN_EVERY = Math.floor(PARENTS / READ_LIST_UNKNOWN_COUNT);

const studentId = (i: number): UserId => READ_LIST_GROUP_ID + 1n + BigInt(2 * i);
const parentId = (i: number): UserId => READ_LIST_GROUP_ID + 2n + BigInt(2 * i);
/** Far from the parents' ids, never a person of the world. */
export const readListUnknownId = (k: number): UserId => READ_LIST_GROUP_ID + 100_000n + BigInt(k);

function staffOf(world: DemoWorld): Map<UserId, 2 | 3> | undefined {
  const colleagues = [...world.colleagues.values()];
  const manager = colleagues.find((c) => c.role === 3)?.id;
  const teacher = colleagues.find((c) => c.role === 2)?.id;
  if (manager === undefined || teacher === undefined) return undefined;
  return new Map<UserId, 2 | 3>([
    [manager, 3],
    [teacher, 2],
  ]);
}

/** The group and its people in the world; nothing when they are there already. */
export function readListGroup(world: DemoWorld): WorldClassGroup | undefined {
  const present = world.classGroups.get(READ_LIST_GROUP_ID);
  if (present) return present;
  const staff = staffOf(world);
  if (!staff) return undefined;
  const group: WorldClassGroup = {
    id: READ_LIST_GROUP_ID,
    name: READ_LIST_GROUP_NAME,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: READ_LIST_GROUP_ID,
    course: null,
    stats: null,
    staffRoles: staff,
  };
  for (let i = 0; i < PARENTS; i++) {
    // Other names than the 2,000 group's first ones.
    const names = bigGroupNames(i + 7);
    const sid = studentId(i);
    const pid = parentId(i);
    world.students.set(sid, {
      id: sid,
      name: names.student,
      avatarUrl: '',
      grade: 4,
      gradeName: '四年级',
      parentIds: [pid],
    });
    world.parents.set(pid, { id: pid, name: names.parent, phone: '', studentIds: [sid] });
    group.studentIds.push(sid);
  }
  world.classGroups.set(group.id, group);
  return group;
}

/** The parents in member order with the unknown ids among them. */
export function readListMembers(group: WorldClassGroup, world: DemoWorld): UserId[] {
  const parents = group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  const out: UserId[] = [];
  parents.forEach((p, i) => {
    out.push(p);
    const k = Math.floor(i / UNKNOWN_EVERY);
    if (i % UNKNOWN_EVERY === UNKNOWN_EVERY - 1 && k < READ_LIST_UNKNOWN_COUNT)
      out.push(readListUnknownId(k));
  });
  return out;
}

registerImWorldPart(READ_LIST_GROUP_SEED, (host) => {
  if (host.config.bigClassGroup) readListGroup(host.world);
});

registerImSeed(READ_LIST_GROUP_SEED, (seeder) => {
  const { world, config } = seeder.host;
  if (!config.bigClassGroup) return;
  const group = readListGroup(world);
  if (!group) return;
  const id = seeder.addGroupConversation(
    group.id,
    group.name,
    readListMembers(group, world),
    group.staffRoles,
  );
  // Older than the world's conversations: it joins the end of the list, the others keep their places.
  seeder.addMessage({
    conversationId: id,
    sender: world.teacher.id,
    msgType: TEXT,
    content: stringifyJson64({ text: READ_LIST_GROUP_TEXT }),
    createdAt: world.epochMs - 60 * DAY_MS,
  });
  seeder.settleUnread(id);
});
