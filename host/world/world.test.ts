/*
 * Builds demo worlds with createDemoWorld and checks what seeding promises: repeatable content,
 * links that agree from both ends, unique large ids, and purchase dates that follow the given
 * clock. The tests read the world's maps directly. Every call builds a new world, so appending a
 * message in one test cannot disturb another.
 */
import { describe, expect, it } from 'vitest';
import { createDemoWorld, RECENT_DAYS } from './seed';

describe('demo world', () => {
  it('is the same for the same seed and differs for another', () => {
    const snapshot = (seed: number) => {
      const w = createDemoWorld({ seed });
      return [
        [...w.students.values()].map((s) => s.name),
        [...w.conversations.values()].map((c) => c.messages),
      ];
    };
    // Messages are compared whole, with ids and times, so a seeding step that draws numbers or
    // takes ids in a varying order fails here.
    expect(snapshot(7)).toEqual(snapshot(7));
    expect(snapshot(7)).not.toEqual(snapshot(8));
  });

  it('links people consistently, with unique ids above 2^53', () => {
    const w = createDemoWorld();
    const ids = [
      w.teacher.id,
      w.organisation.id,
      ...w.students.keys(),
      ...w.parents.keys(),
      ...w.classGroups.keys(),
      ...w.conversations.keys(),
      ...[...w.conversations.values()].flatMap((c) => c.messages.map((m) => m.id)),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => id > 2n ** 53n)).toBe(true);
    for (const s of w.students.values())
      for (const p of s.parentIds) expect(w.parents.get(p)?.studentIds).toContain(s.id);
    for (const g of w.classGroups.values()) {
      const c = w.conversations.get(g.conversationId)!;
      expect(c.classGroupId).toBe(g.id);
      for (const s of g.studentIds) expect(w.students.has(s)).toBe(true);
      for (const m of c.messages) expect(c.memberIds).toContain(m.senderId);
    }
    expect(w.nextId() > ids.reduce((a, b) => (a > b ? a : b))).toBe(true);
  });

  it('appends messages with ascending indexes', () => {
    const w = createDemoWorld();
    const c = [...w.conversations.values()][0]!;
    // The first conversation is the first class's, and seedMessages writes one to three messages
    // into it, so there is a last one to count from.
    const before = c.messages.at(-1)!.index;
    const m = w.addMessage(c.id, w.teacher.id, '好的', w.epochMs);
    expect(m.index).toBe(before + 1n);
  });

  it("dates the courses' purchases back from the phone's now, newcomers within the last month", () => {
    const now = Date.UTC(2026, 11, 27, 4, 0, 0);
    const w = createDemoWorld({ nowMs: now });
    const world = createDemoWorld();
    // Only the dates move with the clock.
    expect([...w.students.keys()]).toEqual([...world.students.keys()]);
    const daysBack = (joinedAt: number) => (now / 1000 - joinedAt) / 86_400;
    const courses = new Set<bigint>();
    // Guards the loop below against passing because it found no courses.
    expect([...w.classGroups.values()].filter((g) => g.course).length).toBeGreaterThan(2);
    for (const g of w.classGroups.values()) {
      // The first class of each course holds the students seeded with it.
      const course = g.course;
      // A later class of the same course must be skipped: its newcomer is in studentIds but bought
      // less than 30 days back, which would break the check for seeded students.
      if (!course || courses.has(course.id)) continue;
      courses.add(course.id);
      for (const p of course.participants) {
        const back = daysBack(p.joinedAt);
        expect(Number.isInteger(back)).toBe(true);
        if (g.studentIds.includes(p.studentId)) expect(back).toBeGreaterThanOrEqual(RECENT_DAYS);
        else expect(back).toBeLessThan(RECENT_DAYS);
        expect(back).toBeGreaterThan(0);
        expect(back).toBeLessThan(365);
      }
    }
  });
});
