import type { SimulatedHost } from '#host/simulated_host';
import type { WorldClassGroup, WorldParent, WorldStudent } from '#host/world/index';
import { bigGroupNames } from './big_group_names';
import { imSdk } from './im_sdk';

// A class group of thousands, made on demand (the IM demo page's host panel), so long member lists
// can be tried without changing the seeded world: its parents' names cover every pinyin initial,
// Latin names, digits, emoji and markup. An organisation administrator joins it as a manager.

export const BIG_GROUP_NAME = '全年级家长大群';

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
