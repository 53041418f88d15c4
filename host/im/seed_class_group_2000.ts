import { stringifyJson64 } from '#platform/json64';
import type { DemoWorld, UserId, WorldClassGroup } from '#host/world/index';
import { bigGroupNames } from './big_group_names';
import { registerImSeed, registerImWorldPart } from './im_seeds';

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
const TEXT = 10001;
const DAY_MS = 86_400_000;

const studentId = (i: number): UserId => CLASS_GROUP_2000_ID + 1n + BigInt(2 * i);
const parentId = (i: number): UserId => CLASS_GROUP_2000_ID + 2n + BigInt(2 * i);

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
  const group: WorldClassGroup = {
    id: CLASS_GROUP_2000_ID,
    name: CLASS_GROUP_2000_NAME,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: CLASS_GROUP_2000_ID,
    course: null,
    stats: null,
    staffRoles: new Map([[colleague, 2]]),
  };
  for (let i = 0; i < PARENTS; i++) {
    const names = bigGroupNames(i);
    const sid = studentId(i);
    const pid = parentId(i);
    world.students.set(sid, {
      id: sid,
      name: names.student,
      avatarUrl: '',
      grade: 3,
      gradeName: '三年级',
      parentIds: [pid],
    });
    world.parents.set(pid, { id: pid, name: names.parent, phone: '', studentIds: [sid] });
    group.studentIds.push(sid);
  }
  world.classGroups.set(group.id, group);
  return group;
}

registerImWorldPart(CLASS_GROUP_2000_SEED, (host) => {
  if (host.config.bigClassGroup) classGroup2000(host.world);
});

registerImSeed(CLASS_GROUP_2000_SEED, (seeder) => {
  const { world, config } = seeder.host;
  if (!config.bigClassGroup) return;
  const group = classGroup2000(world);
  if (!group) return;
  const parents = group.studentIds.flatMap((s) => world.students.get(s)?.parentIds ?? []);
  const id = seeder.addGroupConversation(group.id, group.name, parents, group.staffRoles);
  seeder.addMessage({
    conversationId: id,
    sender: world.teacher.id,
    msgType: TEXT,
    content: stringifyJson64({ text: CLASS_GROUP_2000_TEXT }),
    createdAt: world.epochMs - 3 * DAY_MS,
  });
  seeder.settleUnread(id);
});
