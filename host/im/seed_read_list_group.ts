import type { DemoWorld, UserId, WorldClassGroup } from '#host/world/index';
import { groupParents, idsAfter, putBigClassGroup, registerBigClassGroupSeed } from './big_class_group';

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
const DAY_MS = 86_400_000;
// The unknown ones stand between the parents, one every this many.
const UNKNOWN_EVERY = Math.floor(PARENTS / READ_LIST_UNKNOWN_COUNT);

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
  return putBigClassGroup(world, {
    id: READ_LIST_GROUP_ID,
    conversationId: READ_LIST_GROUP_ID,
    name: READ_LIST_GROUP_NAME,
    students: PARENTS,
    grade: 4,
    gradeName: '四年级',
    // Other names than the 2,000 group's first ones.
    firstName: 7,
    staffRoles: staff,
    ...idsAfter(READ_LIST_GROUP_ID),
  });
}

/** The parents in member order with the unknown ids among them. */
export function readListMembers(group: WorldClassGroup, world: DemoWorld): UserId[] {
  const out: UserId[] = [];
  groupParents(group, world).forEach((p, i) => {
    out.push(p);
    const k = Math.floor(i / UNKNOWN_EVERY);
    if (i % UNKNOWN_EVERY === UNKNOWN_EVERY - 1 && k < READ_LIST_UNKNOWN_COUNT)
      out.push(readListUnknownId(k));
  });
  return out;
}

// Older than the world's conversations: it joins the end of the list, the others keep their places.
registerBigClassGroupSeed({
  seed: READ_LIST_GROUP_SEED,
  group: readListGroup,
  members: readListMembers,
  notice: READ_LIST_GROUP_TEXT,
  noticeAgeMs: 60 * DAY_MS,
});
