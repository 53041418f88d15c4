import type { WorldClassGroup } from '#host/world/index';
import { registerImSeed, type ImSeeder } from './im_seeds';
import type { StoredMember } from './im_sdk_store';

// Class groups run by colleagues, where the teacher is a manager or a plain teacher beside other
// staff, and one of the teacher's own groups renamed elsewhere to a very long name with emoji and
// markup. Each holds a few parents of the world's students and one message.

export const STAFF_GROUPS_SEED = 'staff_groups';
export const MANAGED_GROUP_NAME = '教研组答疑群';
export const PLAIN_TEACHER_GROUP_NAME = '赵主任的家长交流群';
export const RENAMED_GROUP_WORLD_NAME = '二年级阅读兴趣班';
/** The world names of this seed's groups. */
export const STAFF_SEED_GROUPS: ReadonlySet<string> = new Set([
  MANAGED_GROUP_NAME,
  PLAIN_TEACHER_GROUP_NAME,
  RENAMED_GROUP_WORLD_NAME,
]);
const RENAMED_UNIT = '超长群名🎉<script>alert(1)</script>';
/** 1,000 characters (UTF-16 units) holding emoji and a script tag, meant to be shown as text. */
export const RENAMED_GROUP_NAME = RENAMED_UNIT.repeat(Math.ceil(1000 / RENAMED_UNIT.length)).slice(0, 1000);

const OWNER = 4n;
const MANAGER = 3n;
const TEACHER = 2n;
const PARENT = 1n;
const MINUTE = 60_000;

function staffGroup(seeder: ImSeeder, name: string, ownerId: bigint): WorldClassGroup {
  const { world } = seeder.host;
  const group: WorldClassGroup = {
    id: world.nextId(),
    name,
    teacherId: ownerId,
    studentIds: [],
    conversationId: world.nextId(),
    course: null,
    stats: null,
  };
  world.classGroups.set(group.id, group);
  return group;
}

function seedStaffGroups(seeder: ImSeeder): void {
  const { world } = seeder.host;
  const teacher = world.teacher.id;
  const colleague = [...world.colleagues.values()].find((c) => c.role === 2);
  const admin = [...world.colleagues.values()].find((c) => c.role === 3);
  if (!colleague || !admin) return;
  const students = [...world.students.values()];
  const parentsOf = (from: number, n: number): StoredMember[] =>
    students
      .slice(from, from + n)
      .flatMap((s) => s.parentIds)
      .map((uid) => ({ uid, role: PARENT }));
  const at = world.epochMs;

  const managed = staffGroup(seeder, MANAGED_GROUP_NAME, colleague.id);
  const managedId = seeder.addGroupWithStaff(managed, [
    { uid: colleague.id, role: OWNER },
    { uid: teacher, role: MANAGER },
    { uid: admin.id, role: TEACHER },
    ...parentsOf(0, 6),
  ]);
  seeder.addMessage({
    conversationId: managedId,
    sender: colleague.id,
    msgType: 10001,
    content: JSON.stringify({ text: '本周答疑安排已发，请各位老师查看。' }),
    createdAt: at - 40 * MINUTE,
  });

  const plain = staffGroup(seeder, PLAIN_TEACHER_GROUP_NAME, admin.id);
  const plainId = seeder.addGroupWithStaff(plain, [
    { uid: admin.id, role: OWNER },
    { uid: colleague.id, role: MANAGER },
    { uid: teacher, role: TEACHER },
    ...parentsOf(2, 5),
  ]);
  seeder.addMessage({
    conversationId: plainId,
    sender: admin.id,
    msgType: 10001,
    content: JSON.stringify({ text: '家长会定在周六上午十点。' }),
    createdAt: at - 30 * MINUTE,
  });

  const own = staffGroup(seeder, RENAMED_GROUP_WORLD_NAME, teacher);
  const ownId = seeder.addGroupWithStaff(
    own,
    [{ uid: teacher, role: OWNER }, ...parentsOf(4, 4)],
    RENAMED_GROUP_NAME,
  );
  seeder.addMessage({
    conversationId: ownId,
    sender: teacher,
    msgType: 10001,
    content: JSON.stringify({ text: '群名已在电脑端修改。' }),
    createdAt: at - 20 * MINUTE,
  });
}

registerImSeed(STAFF_GROUPS_SEED, seedStaffGroups);
