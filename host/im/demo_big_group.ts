import type { SimulatedHost } from '#host/simulated_host';
import type { WorldClassGroup } from '#host/world/index';
import { putBigClassGroup } from './big_class_group';
import { imSdk } from './im_sdk';

// A class group of thousands, made on demand (the IM demo page's host panel), so long member lists
// can be tried without changing the seeded world: its parents' names cover every pinyin initial,
// Latin names, digits, emoji and markup. An organisation administrator joins it as a manager.

export const BIG_GROUP_NAME = '全年级家长大群';

/** Adds the group to the world and gives it to the teacher; it shows after the SDK's group delay. */
export function addBigClassGroup(host: SimulatedHost, size = 2000): WorldClassGroup {
  const { world } = host;
  const group = putBigClassGroup(world, {
    id: world.nextId(),
    conversationId: world.nextId(),
    name: BIG_GROUP_NAME,
    students: size,
    grade: 3,
    gradeName: '三年级',
    studentId: () => world.nextId(),
    parentId: () => world.nextId(),
  });
  const sdk = imSdk(host);
  sdk.groupGiven(group.id);
  const admin = [...world.colleagues.values()].find((c) => c.role === 3);
  if (admin) sdk.managerJoinsLater(group.id, admin.id);
  return group;
}
