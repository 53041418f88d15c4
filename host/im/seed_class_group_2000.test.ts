import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '#host/testing';
import { imSdk } from './im_sdk';
import { CLASS_GROUP_2000_ID, CLASS_GROUP_2000_SIZE } from './seed_class_group_2000';

// The 2,000-member class group: only on hosts that ask for it, with its staff roles, and its people
// back in a fresh world over a kept store.

let t: TestHost | null = null;

afterEach(() => {
  if (t) imSdk(t.host).stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

describe('the 2,000-member class group', () => {
  it.each([
    [false, null],
    [true, CLASS_GROUP_2000_SIZE],
  ])('with the config switch %s: %s members', async (on, size) => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    t = startTestHost({ bigClassGroup: on });
    const members = await t.settle(imSdk(t.host).membersOf(String(CLASS_GROUP_2000_ID)));
    expect(members?.length ?? null).toBe(size);
    if (!members) return;
    const roles = new Map<bigint, number>();
    for (const m of members) roles.set(m.role, (roles.get(m.role) ?? 0) + 1);
    expect(Object.fromEntries(roles)).toEqual({ '4': 1, '2': 1, '1': size! - 2 });
    const { world } = t.host;
    expect(members.find((m) => m.role === 4n)?.uid).toBe(world.teacher.id);
    // Every parent is a person of the world, with a name.
    expect(members.every((m) => (world.person(m.uid)?.name ?? '') !== '')).toBe(true);
    // The world's own groups keep their ids below the group's people.
    expect([...world.classGroups.keys()].filter((id) => id >= CLASS_GROUP_2000_ID)).toEqual([
      CLASS_GROUP_2000_ID,
    ]);
  });
});
