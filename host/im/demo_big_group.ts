import type { SimulatedHost } from '#host/simulated_host';
import type { WorldClassGroup, WorldParent, WorldStudent } from '#host/world/index';
import { imSdk } from './im_sdk';

// A class group of thousands, made on demand (the IM demo page's host panel), so long member lists
// can be tried without changing the seeded world: its parents' names cover every pinyin initial,
// Latin names, digits, emoji and markup. An organisation administrator joins it as a manager.

const SURNAMES = '安白蔡丁鄂范高何伊金孔李马牛欧潘钱任孙唐乌魏夏杨张'.split('');
const GIVEN = ['子涵', '欣怡', '梓轩', '浩然', '雨桐', '一诺', '思远', '佳怡'];
const OTHERS = ['Amy', 'ben', 'Vivian', 'Uma', '7号家长', '🌟星星妈妈', '<b>家长</b>', '  空格'];

export const BIG_GROUP_NAME = '全年级家长大群';

/** The names of the `i`th student and parent of a big group. */
export function bigGroupNames(i: number): { readonly student: string; readonly parent: string } {
  const student =
    i % 10 === 9
      ? OTHERS[Math.floor(i / 10) % OTHERS.length]!
      : `${SURNAMES[i % SURNAMES.length]!}${GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]!}`;
  return { student, parent: i % 10 === 9 ? student : `${student}${i % 2 === 0 ? '妈妈' : '爸爸'}` };
}

/** Adds the group to the world and gives it to the teacher; it shows after the SDK's group delay. */
export function addBigClassGroup(host: SimulatedHost, size = 2000): WorldClassGroup {
  const { world } = host;
  const group: WorldClassGroup = {
    id: world.nextId(),
    name: BIG_GROUP_NAME,
    teacherId: world.teacher.id,
    studentIds: [],
    conversationId: world.nextId(),
    course: null,
    stats: null,
  };
  for (let i = 0; i < size; i++) {
    const names = bigGroupNames(i);
    const student: WorldStudent = {
      id: world.nextId(),
      name: names.student,
      avatarUrl: '',
      grade: 3,
      gradeName: '三年级',
      parentIds: [],
    };
    const parent: WorldParent = {
      id: world.nextId(),
      name: names.parent,
      phone: '',
      studentIds: [student.id],
    };
    student.parentIds.push(parent.id);
    world.students.set(student.id, student);
    world.parents.set(parent.id, parent);
    group.studentIds.push(student.id);
  }
  world.classGroups.set(group.id, group);
  const sdk = imSdk(host);
  sdk.groupGiven(group.id);
  const admin = [...world.colleagues.values()].find((c) => c.role === 3);
  if (admin) sdk.managerJoinsLater(group.id, admin.id);
  return group;
}
