import { avatarUrl } from '#host/demo_api/api_address';
import { SeededRandom } from './random';
import type { WorldClassGroup, WorldConversation, WorldCourse, WorldParent, WorldStudent } from './types';
import { DemoWorld } from './world';
import { seedOrganisationGroups } from './org_groups';
import { seedStaffGroups } from './staff_groups';

// Builds the demo world from a seed: the same seed gives the same world, id for id.

const FIRST_ID = 1_000_000_000_000_000_001n;
// 2024-09-02 09:00 in Shanghai.
const EPOCH_MS = Date.UTC(2024, 8, 2, 1, 0, 0);

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
];
const GIVEN = [
  '子涵',
  '欣怡',
  '梓轩',
  '浩然',
  '雨桐',
  '一诺',
  '思远',
  '佳怡',
  '俊杰',
  '可馨',
  '宇航',
  '诗涵',
  '博文',
  '若曦',
];
const GRADES: readonly (readonly [number, string])[] = [
  [3, '三年级'],
  [4, '四年级'],
  [5, '五年级'],
  [6, '六年级'],
];
const CLASS_NAMES = ['三年级数学提高班', '四年级阅读写作班', '五年级奥数班'];
const GREETINGS = [
  '老师好，今天的作业已经完成了。',
  '收到，谢谢老师！',
  '请问下周几上课？',
  '孩子这周进步很大。',
];

export interface WorldOptions {
  seed?: number;
  students?: number;
  /** The phone's now, which the courses' purchases count back from; the seeding day if absent. */
  nowMs?: number;
}

/** The newcomers of a course bought within this many days back; its class's students before. */
export const RECENT_DAYS = 30;

/**
 * Seconds since the epoch of the phone's clock time of `nowMs` on the local day `daysBack` calendar
 * days before it: a purchase seeded so lands on that day in the purchase-date filter at any hour
 * (a fixed count of 24-hour steps, or an hour taken off, would cross midnight in some hours).
 */
export function localDaysBefore(nowMs: number, daysBack: number): number {
  const now = new Date(nowMs);
  now.setDate(now.getDate() - daysBack);
  return Math.floor(now.getTime() / 1000);
}

export function createDemoWorld(options: WorldOptions = {}): DemoWorld {
  const random = new SeededRandom(options.seed ?? 1);
  const studentCount = options.students ?? 12;
  let id = FIRST_ID;
  const take = () => id++;

  const teacherId = take();
  const orgId = take();
  const world = new DemoWorld(
    { id: orgId, name: '晨光教育', intro: '专注小学数学与语文辅导。', ownerId: teacherId },
    {
      id: teacherId,
      name: '林老师',
      realName: '林晓雯',
      phone: '13800000000',
      // The generated picture, as the people of the world have theirs.
      avatarUrl: avatarUrl(teacherId),
      intro: '十年小学数学教学经验。',
      orgId,
      pushSettings: { official: 0, social: 1, preview: 0 },
    },
    FIRST_ID + 1000n,
    EPOCH_MS,
  );

  const usedNames = new Set<string>();
  const name = () => {
    for (;;) {
      const n = random.pick(SURNAMES) + random.pick(GIVEN);
      if (!usedNames.has(n)) {
        usedNames.add(n);
        return n;
      }
    }
  };

  const students: WorldStudent[] = [];
  for (let i = 0; i < studentCount; i++) {
    const [grade, gradeName] = random.pick(GRADES);
    const student: WorldStudent = {
      id: take(),
      name: name(),
      avatarUrl: '',
      grade,
      gradeName,
      parentIds: [],
    };
    const surname = student.name.slice(0, 1);
    const parent: WorldParent = {
      id: take(),
      name: `${surname}${random.pick(['爸爸', '妈妈'])}`,
      phone: `139${String(10_000_000 + i).padStart(8, '0')}`,
      studentIds: [student.id],
    };
    student.parentIds.push(parent.id);
    world.students.set(student.id, student);
    world.parents.set(parent.id, parent);
    students.push(student);
  }

  for (const className of CLASS_NAMES) {
    const members = random.sample(students, Math.min(students.length, random.int(4, 6)));
    const group: WorldClassGroup = {
      id: take(),
      name: className,
      teacherId,
      studentIds: members.map((s) => s.id),
      conversationId: take(),
      course: null,
      stats: null,
    };
    world.classGroups.set(group.id, group);
    const parentIds = members.flatMap((s) => s.parentIds);
    const conversation: WorldConversation = {
      id: group.conversationId,
      kind: 'group',
      title: className,
      memberIds: [teacherId, ...parentIds],
      classGroupId: group.id,
      messages: [],
    };
    world.conversations.set(conversation.id, conversation);
    seedMessages(world, random, conversation.id, [teacherId, ...parentIds]);
  }

  for (const parent of random.sample([...world.parents.values()], Math.min(3, world.parents.size))) {
    const conversation: WorldConversation = {
      id: take(),
      kind: 'single',
      title: parent.name,
      memberIds: [teacherId, parent.id],
      classGroupId: null,
      messages: [],
    };
    world.conversations.set(conversation.id, conversation);
    seedMessages(world, random, conversation.id, [parent.id, teacherId]);
  }

  world.claimId(id - 1n);
  // Added after everything else, so the ids seeded before stay as they were.
  for (const group of world.classGroups.values())
    group.course = { id: world.nextId(), title: `${group.name}（秋季）`, participants: [] };
  world.systemAccount = { id: world.nextId(), name: '系统通知' };
  seedGroupStats(world, random);
  seedOrganisationPeople(world, random, name, options.nowMs ?? EPOCH_MS);
  seedStaffGroups(world);
  seedOrganisationGroups(world);
  return world;
}

// Colleagues, a colleague's class group, a second class of the first course and the courses'
// participants, some in no class group yet. Made last, so everything seeded before keeps its ids.
function seedOrganisationPeople(
  world: DemoWorld,
  random: SeededRandom,
  name: () => string,
  nowMs: number,
): void {
  const colleague = { id: world.nextId(), name: '周老师', role: 2 as const };
  const admin = { id: world.nextId(), name: '赵主任', role: 3 as const };
  world.colleagues.set(colleague.id, colleague);
  world.colleagues.set(admin.id, admin);

  const groups = [...world.classGroups.values()];
  for (const group of groups) {
    const course = group.course!;
    // Purchases count back from the phone's today, as the app's purchase-date filter offers the
    // last 365 days: the class's students over the year before the last month, so a filter finds
    // some and leaves some, and the newcomers within the last month.
    const enrol = (studentId: bigint, daysBack: number) =>
      course.participants.push({ studentId, joinedAt: localDaysBefore(nowMs, daysBack) });
    for (const id of group.studentIds) enrol(id, random.int(RECENT_DAYS, 364));
    // Enrolled after the classes were made: in no class group yet.
    for (let i = 0; i < 3; i++) {
      const [grade, gradeName] = random.pick(GRADES);
      const student: WorldStudent = {
        id: world.nextId(),
        name: name(),
        avatarUrl: '',
        grade,
        gradeName,
        parentIds: [],
      };
      const parent: WorldParent = {
        id: world.nextId(),
        name: `${student.name.slice(0, 1)}${random.pick(['爸爸', '妈妈'])}`,
        phone: '',
        studentIds: [student.id],
      };
      student.parentIds.push(parent.id);
      world.students.set(student.id, student);
      world.parents.set(parent.id, parent);
      enrol(student.id, random.int(1, RECENT_DAYS - 1));
    }
  }

  const first = groups[0];
  if (first?.course) {
    // A second class of the first course with one newcomer, so members can move between the two.
    const second = addGroup(world, '三年级思维拓展班', world.teacher.id, first.course);
    const newcomer = world.students.get(first.course.participants.at(-1)!.studentId)!;
    second.studentIds.push(newcomer.id);
    world.conversations.get(second.conversationId)!.memberIds.push(newcomer.id, ...newcomer.parentIds);
    world.addMessage(
      second.conversationId,
      world.teacher.id,
      '欢迎大家加入思维拓展班！',
      world.epochMs - 7_200_000,
    );
  }
  const other = groups[1];
  if (other?.course) {
    // A colleague's class of another course: the teacher may join it as a manager.
    const group = addGroup(world, `${other.name}（周老师）`, colleague.id, other.course);
    world.addMessage(
      group.conversationId,
      colleague.id,
      '本周作业已布置，请按时完成。',
      world.epochMs - 5_400_000,
    );
  }
}

function addGroup(world: DemoWorld, title: string, ownerId: bigint, course: WorldCourse): WorldClassGroup {
  const group: WorldClassGroup = {
    id: world.nextId(),
    name: title,
    teacherId: ownerId,
    studentIds: [],
    conversationId: world.nextId(),
    course,
    // A new class has no learning figures yet.
    stats: {
      skuId: world.nextId(),
      skuTitle: title,
      courseType: 3,
      learners1d: null,
      learners1dDelta: null,
      learners7d: null,
      learners7dDelta: null,
      viewCounts: null,
      sendCounts: null,
      ranking: [],
    },
  };
  world.classGroups.set(group.id, group);
  world.conversations.set(group.conversationId, {
    id: group.conversationId,
    kind: 'group',
    title,
    memberIds: [ownerId],
    classGroupId: group.id,
    messages: [],
  });
  return group;
}

// Seven days of figures per class; the last class belongs to a combined course, which has none.
function seedGroupStats(world: DemoWorld, random: SeededRandom): void {
  const groups = [...world.classGroups.values()];
  groups.forEach((group, i) => {
    const combined = i === groups.length - 1 && groups.length > 1;
    const size = group.studentIds.length;
    const days = () => Array.from({ length: 7 }, () => random.int(0, size));
    const delta = () => random.int(-50, 80) / 100;
    group.stats = {
      skuId: world.nextId(),
      skuTitle: `${group.name}·${random.pick(['周末班', '晚间班', '寒假班'])}`,
      courseType: combined ? 3 : 1,
      learners1d: combined ? null : random.int(0, size),
      learners1dDelta: combined ? null : delta(),
      learners7d: combined ? null : size,
      learners7dDelta: combined ? null : delta(),
      viewCounts: combined ? null : days(),
      sendCounts: combined ? null : days(),
      ranking: combined
        ? []
        : group.studentIds
            .map((studentId) => ({ studentId, minutes: random.int(0, 600), delta: delta() }))
            .sort((a, b) => b.minutes - a.minutes),
    };
  });
}

function seedMessages(
  world: DemoWorld,
  random: SeededRandom,
  conversationId: bigint,
  senders: bigint[],
): void {
  const count = random.int(1, 3);
  let at = world.epochMs - random.int(1, 48) * 3_600_000;
  for (let i = 0; i < count; i++) {
    at += random.int(1, 30) * 60_000;
    world.addMessage(conversationId, random.pick(senders), random.pick(GREETINGS), at);
  }
}
