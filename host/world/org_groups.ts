import type { DemoWorld } from './world';
import type { UserId, WorldClassGroup } from './types';

// The class groups of the teacher's organisation that other teachers run, which the teacher may
// join as a manager from the organisation's group list; and one class of another organisation,
// which must never show there. Seeded last, so every id seeded before stays as it was.

/** What the organisation's group list shows of a group beyond what the world keeps of it. */
export interface OrgGroupFacts {
  courseTitle: string;
  /** The group's size limit. */
  sizeLimit: number;
  /** Members besides those the IM conversation knows (the class's families). */
  families: number;
  /** Seconds since the epoch. */
  createdAt: number;
  /** Whether the group has a picture. */
  hasAvatar: boolean;
}

export const ORG_GROUP_COUNT = 26;
export const MARKUP_ORG_GROUP_NAME = '<i>书法</i><script>document.title=1</script>';

const SUBJECTS = ['数学', '语文', '英语', '科学', '编程', '美术'];
const LEVELS = ['启蒙', '提高', '培优', '竞赛'];
const SIZES = [50, 100, 200, 500];

const facts = new WeakMap<DemoWorld, Map<bigint, OrgGroupFacts>>();

/** The list facts of a group seeded here; undefined for the world's other groups. */
export function orgGroupFacts(world: DemoWorld, groupId: bigint): OrgGroupFacts | undefined {
  return facts.get(world)?.get(groupId);
}

/** The class of another organisation (its owner is nobody of this one). */
export function outsideGroup(world: DemoWorld): WorldClassGroup | undefined {
  return [...world.classGroups.values()].find(
    (g) => !world.inOrganisation(g.teacherId) && orgGroupFacts(world, g.id) !== undefined,
  );
}

function addGroup(world: DemoWorld, name: string, ownerId: UserId, group: OrgGroupFacts): void {
  const id = world.nextId();
  const conversationId = world.nextId();
  world.classGroups.set(id, {
    id,
    name,
    teacherId: ownerId,
    studentIds: [],
    conversationId,
    course: null,
    stats: null,
  });
  world.conversations.set(conversationId, {
    id: conversationId,
    kind: 'group',
    title: name,
    memberIds: [ownerId],
    classGroupId: id,
    messages: [],
  });
  let table = facts.get(world);
  if (!table) facts.set(world, (table = new Map()));
  table.set(id, group);
}

export function seedOrganisationGroups(world: DemoWorld): void {
  const owners = [...world.colleagues.values()].filter((c) => c.role === 2 || c.role === 3);
  if (owners.length === 0) return;
  const day = 86_400;
  const now = Math.floor(world.epochMs / 1000);
  for (let i = 0; i < ORG_GROUP_COUNT; i++) {
    const subject = SUBJECTS[i % SUBJECTS.length]!;
    const level = LEVELS[Math.floor(i / SUBJECTS.length) % LEVELS.length]!;
    const grade = (i % 4) + 3;
    const markup = i === ORG_GROUP_COUNT - 1;
    const name = markup ? MARKUP_ORG_GROUP_NAME : `${grade}年级${subject}${level}${i + 1}班`;
    addGroup(world, name, owners[i % owners.length]!.id, {
      courseTitle: markup ? '书法入门课' : `${subject}${level}课（秋季）`,
      sizeLimit: SIZES[i % SIZES.length]!,
      families: 8 + ((i * 7) % 30),
      createdAt: now - (i + 1) * 3 * day,
      hasAvatar: i % 5 !== 4,
    });
  }
  // Another organisation's teacher, known to nobody here.
  const outsider = world.nextId();
  addGroup(world, '外校数学竞赛班', outsider, {
    courseTitle: '数学竞赛课',
    sizeLimit: 200,
    families: 20,
    createdAt: now - 10 * day,
    hasAvatar: true,
  });
}
