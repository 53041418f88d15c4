import { clock } from '#platform/clock';
import { stringifyJson64 } from '#platform/json64';
import {
  localDaysBefore,
  type DemoWorld,
  type UserId,
  type WorldClassGroup,
  type WorldCourse,
} from '#host/world/index';
import { registerImSeed, registerImWorldPart } from './im_seeds';

// Two class groups of one reading course, on the hosts whose config asks for them (the IM demo
// page): a new class without students yet, room for 100, and a class of ten, and three staff of
// the organisation who are in none of the teacher's groups yet. The course has 120
// participants bought over the last year, a few names holding markup and emoji, so students can be
// added by purchase date and name. Ids sit far above the world's, so a kept store finds them again.

export const READING_CLASSES_SEED = 'reading_classes';
export const READING_NEW_CLASS_NAME = '四年级阅读提高班';
export const READING_OLD_CLASS_NAME = '四年级阅读基础班';
export const READING_PARTICIPANTS = 120;
export const READING_NEW_CLASS_SIZE = 100;
export const READING_OLD_CLASS_STUDENTS = 10;
/** The new class's id (its conversation's id in decimal); the rest follow it. */
export const READING_NEW_CLASS_ID = 2n ** 60n + 1_000_000n;
export const READING_OLD_CLASS_ID = READING_NEW_CLASS_ID + 1n;
const COURSE_ID = READING_NEW_CLASS_ID + 2n;

const TEXT = 10001;
const DAY_MS = 86_400_000;
const SURNAMES = '陈林黄周吴郑王冯'.split('');
const GIVEN = [
  '可欣',
  '子墨',
  '沐阳',
  '诗涵',
  '俊杰',
  '语嫣',
  '博文',
  '雨萱',
  '天佑',
  '若曦',
  '明轩',
  '安琪',
  '宇航',
  '芷若',
  '皓轩',
];
const MARKED: Readonly<Record<number, string>> = {
  7: '<img src=x onerror=alert(1)>',
  19: '🌈小雨',
  33: '<b>乐乐</b>',
  58: '朵朵😊',
};

/** Staff of the organisation in none of the teacher's groups yet, to be added as managers. */
export const READING_STAFF: readonly { readonly name: string; readonly role: 2 | 3 }[] = [
  { name: '钱老师', role: 2 },
  { name: '孙老师', role: 2 },
  { name: '<b>吴</b>主任🎈', role: 3 },
];
const staffId = (i: number): UserId => READING_NEW_CLASS_ID + 3n + BigInt(i);

const studentId = (i: number): UserId => READING_NEW_CLASS_ID + 10n + BigInt(2 * i);
const parentId = (i: number): UserId => READING_NEW_CLASS_ID + 11n + BigInt(2 * i);

function nameOf(i: number): string {
  return (
    MARKED[i] ?? `${SURNAMES[i % SURNAMES.length]!}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]!}`
  );
}

function classGroup(world: DemoWorld, id: bigint, name: string, course: WorldCourse): WorldClassGroup {
  return {
    id,
    name,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: id,
    course,
    stats: null,
  };
}

/** The course, its people and both classes in the world; nothing when they are there already. */
export function readingClasses(world: DemoWorld): readonly WorldClassGroup[] {
  const present = [READING_NEW_CLASS_ID, READING_OLD_CLASS_ID].map((id) => world.classGroups.get(id));
  if (present.every((g) => g !== undefined)) return present as WorldClassGroup[];
  READING_STAFF.forEach((person, i) => {
    const id = staffId(i);
    world.colleagues.set(id, { id, name: person.name, role: person.role });
  });
  const course: WorldCourse = { id: COURSE_ID, title: '四年级阅读（秋季）', participants: [] };
  const fresh = classGroup(world, READING_NEW_CLASS_ID, READING_NEW_CLASS_NAME, course);
  fresh.groupNum = READING_NEW_CLASS_SIZE;
  const old = classGroup(world, READING_OLD_CLASS_ID, READING_OLD_CLASS_NAME, course);
  // Purchases count back from the phone's today (not the world's seeding day), so the app's
  // purchase-date filter, which offers the last 365 days, finds them.
  const nowMs = clock.now();
  for (let i = 0; i < READING_PARTICIPANTS; i++) {
    const sid = studentId(i);
    const pid = parentId(i);
    const name = nameOf(i);
    world.students.set(sid, {
      id: sid,
      name,
      avatarUrl: '',
      grade: 4,
      gradeName: '四年级',
      parentIds: [pid],
    });
    world.parents.set(pid, { id: pid, name: `${name}家长`, phone: '', studentIds: [sid] });
    // Bought over the last year, newest last: one on every third calendar day back, today's included.
    const daysBack = (READING_PARTICIPANTS - 1 - i) * 3;
    course.participants.push({ studentId: sid, joinedAt: localDaysBefore(nowMs, daysBack) });
    if (i < READING_OLD_CLASS_STUDENTS) old.studentIds.push(sid);
  }
  world.classGroups.set(fresh.id, fresh);
  world.classGroups.set(old.id, old);
  return [fresh, old];
}

registerImWorldPart(READING_CLASSES_SEED, (host) => {
  if (host.config.readingClasses) readingClasses(host.world);
});

registerImSeed(READING_CLASSES_SEED, (seeder) => {
  const { world, config } = seeder.host;
  if (!config.readingClasses) return;
  readingClasses(world).forEach((group, n) => {
    // Students and their parents are in the class chats, as the add routes put them there.
    const parents = group.studentIds.flatMap((s) => [s, ...(world.students.get(s)?.parentIds ?? [])]);
    const id = seeder.addGroupConversation(group.id, group.name, parents);
    // The class's course, as the SDK tells the app a class group's course.
    seeder.setCoreExt(
      id,
      'a:au_group_attr',
      stringifyJson64({ group_auth: 0n, course_id: String(COURSE_ID) }),
    );
    seeder.addMessage({
      conversationId: id,
      sender: world.teacher.id,
      msgType: TEXT,
      content: stringifyJson64({
        text: n === 0 ? '新班级已开好，欢迎同学们加入！' : '本周共读《夏洛的网》第三章。',
      }),
      createdAt: world.epochMs - (20 + n) * DAY_MS,
    });
    seeder.settleUnread(id);
  });
});
