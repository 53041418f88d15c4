import type { DemoWorld, UserId, WorldClassGroup } from '#host/world/index';
import { groupParents, idsAfter, putBigClassGroup, registerBigClassGroupSeed } from './big_class_group';

// A class group of 2,000 members, on hosts whose config asks for it (the IM demo page): the teacher
// owns it beside a colleague who teaches in it, and 1,998 parents whose names cover every pinyin initial, Latin names, digits, emoji and markup. Its
// people have fixed ids far above the world's, so a store kept across reloads finds them again.

export const CLASS_GROUP_2000_SEED = 'class_group_2000';
export const CLASS_GROUP_2000_NAME = '三年级家长总群';
export const CLASS_GROUP_2000_SIZE = 2000;
/** The group's id (its conversation's id in decimal); its people follow it. */
export const CLASS_GROUP_2000_ID = 2n ** 60n;
export const CLASS_GROUP_2000_TEXT = '本学期的课表已更新，请各位家长查看。';

const PARENTS = CLASS_GROUP_2000_SIZE - 2;
const DAY_MS = 86_400_000;

/** The group's plain teacher: the organisation's teacher colleague. */
function colleagueOf(world: DemoWorld): UserId | undefined {
  return [...world.colleagues.values()].find((c) => c.role === 2)?.id;
}

/** The group and its people in the world; nothing when they are there already. */
export function classGroup2000(world: DemoWorld): WorldClassGroup | undefined {
  const present = world.classGroups.get(CLASS_GROUP_2000_ID);
  if (present) return present;
  const colleague = colleagueOf(world);
  if (colleague === undefined) return undefined;
  return putBigClassGroup(world, {
    id: CLASS_GROUP_2000_ID,
    conversationId: CLASS_GROUP_2000_ID,
    name: CLASS_GROUP_2000_NAME,
    students: PARENTS,
    grade: 3,
    gradeName: '三年级',
    staffRoles: new Map([[colleague, 2]]),
    ...idsAfter(CLASS_GROUP_2000_ID),
  });
}

registerBigClassGroupSeed({
  seed: CLASS_GROUP_2000_SEED,
  group: classGroup2000,
  members: groupParents,
  notice: CLASS_GROUP_2000_TEXT,
  noticeAgeMs: 3 * DAY_MS,
});
