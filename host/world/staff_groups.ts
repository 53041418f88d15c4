import type { DemoWorld } from './world';
import type { UserId, WorldClassGroup } from './types';

// Class groups run by colleagues, where the teacher is a manager or a plain teacher beside other
// staff, and one of the teacher's own groups renamed elsewhere to a very long name with emoji and
// markup. Each holds a few parents of the world's students and one message. Made after everything
// else, so the ids seeded before stay as they were.

export const MANAGED_GROUP_NAME = '教研组答疑群';
export const PLAIN_TEACHER_GROUP_NAME = '赵主任的家长交流群';
export const RENAMED_GROUP_WORLD_NAME = '二年级阅读兴趣班';
const RENAMED_UNIT = '超长群名🎉<script>alert(1)</script>';
/** 1,000 characters (UTF-16 units) holding emoji and a script tag, meant to be shown as text. */
export const RENAMED_GROUP_NAME = RENAMED_UNIT.repeat(Math.ceil(1000 / RENAMED_UNIT.length)).slice(0, 1000);
/** The world names of these groups. */
export const STAFF_SEED_GROUPS: ReadonlySet<string> = new Set([
  MANAGED_GROUP_NAME,
  PLAIN_TEACHER_GROUP_NAME,
  RENAMED_GROUP_WORLD_NAME,
]);

const MINUTE = 60_000;

export function seedStaffGroups(world: DemoWorld): void {
  const colleague = [...world.colleagues.values()].find((c) => c.role === 2);
  const admin = [...world.colleagues.values()].find((c) => c.role === 3);
  if (!colleague || !admin) return;
  const teacher = world.teacher.id;
  const students = [...world.students.values()];
  const parentsOf = (from: number, n: number): UserId[] =>
    students.slice(from, from + n).flatMap((s) => s.parentIds);

  const add = (
    name: string,
    ownerId: UserId,
    staff: ReadonlyMap<UserId, 2 | 3>,
    parents: UserId[],
    message: { sender: UserId; text: string; minutesAgo: number },
    title = name,
  ): WorldClassGroup => {
    const group: WorldClassGroup = {
      id: world.nextId(),
      name,
      teacherId: ownerId,
      studentIds: [],
      conversationId: world.nextId(),
      course: null,
      stats: null,
      staffRoles: staff,
    };
    world.classGroups.set(group.id, group);
    world.conversations.set(group.conversationId, {
      id: group.conversationId,
      kind: 'group',
      title,
      memberIds: [ownerId, ...staff.keys(), ...parents],
      classGroupId: group.id,
      messages: [],
    });
    world.addMessage(
      group.conversationId,
      message.sender,
      message.text,
      world.epochMs - message.minutesAgo * MINUTE,
    );
    return group;
  };

  add(
    MANAGED_GROUP_NAME,
    colleague.id,
    new Map<UserId, 2 | 3>([
      [teacher, 3],
      [admin.id, 2],
    ]),
    parentsOf(0, 6),
    { sender: colleague.id, text: '本周答疑安排已发，请各位老师查看。', minutesAgo: 40 },
  );
  add(
    PLAIN_TEACHER_GROUP_NAME,
    admin.id,
    new Map<UserId, 2 | 3>([
      [colleague.id, 3],
      [teacher, 2],
    ]),
    parentsOf(2, 5),
    { sender: admin.id, text: '家长会定在周六上午十点。', minutesAgo: 30 },
  );
  add(
    RENAMED_GROUP_WORLD_NAME,
    teacher,
    new Map(),
    parentsOf(4, 4),
    { sender: teacher, text: '群名已在电脑端修改。', minutesAgo: 20 },
    RENAMED_GROUP_NAME,
  );
}
