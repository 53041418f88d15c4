/*
 * Exercises the selection without any view: each test builds one over a list of ids, toggles
 * entries or "select all", and reads back the sets, the count and the flags. `setUp` also counts
 * notifications, which shows whether a refused call stayed silent.
 */
import { describe, expect, it } from 'vitest';
import { GroupUser } from '../model/mark_message';
import { CheckSelection, type CheckSelectionHooks } from './check_selection';

/** A paged list of ids; `more` says whether the page has further pages to load. */
function setUp(ids: bigint[], hooks: Partial<CheckSelectionHooks<bigint>> = {}) {
  // The hook reads `list.enabled` afresh on each call, so pushing ids into it acts like loading
  // another page.
  const list = { enabled: [...ids] };
  let changes = 0;
  const s = new CheckSelection<bigint>((id) => id, { getEnableItems: () => list.enabled, ...hooks });
  s.subscribe(() => changes++);
  const shown = () => list.enabled.filter((id) => s.isSelected(id));
  return { s, list, shown, changes: () => changes };
}

describe('CheckSelection', () => {
  it('select all, one off, then back on', () => {
    const { s, shown } = setUp([1n, 2n, 3n]);
    s.setCheckAll(true);
    expect([s.selectCount, s.showsCheckAll]).toEqual([3, true]);
    // Entry 2 moves from `selectedSet` to `excludedSet`; `isCheckAll` stays true, but
    // `showsCheckAll` needs an empty `excludedSet`.
    s.toggle(2n);
    expect([shown(), s.selectCount, s.showsCheckAll]).toEqual([[1n, 3n], 2, false]);
    s.toggle(2n);
    expect([shown(), s.selectCount, s.showsCheckAll]).toEqual([[1n, 2n, 3n], 3, true]);
  });

  it('counts a page loaded under select all as selected, and keeps it when one of it is toggled', () => {
    const { s, list, shown } = setUp([1n, 2n]);
    s.setCheckAll(true);
    list.enabled.push(3n, 4n);
    expect([shown(), s.selectCount]).toEqual([[1n, 2n, 3n, 4n], 4]);
    // The first toggle writes 3 and 4 into `selectedSet` before removing 3, leaving 1, 2 and 4;
    // the second makes it 4 of 4, so "select all" holds. Without that writing out, the set would
    // end as 1, 2, 3 and entry 4 would drop out.
    s.toggle(3n);
    s.toggle(3n);
    expect([shown(), s.selectCount, s.showsCheckAll]).toEqual([[1n, 2n, 3n, 4n], 4, true]);
  });

  it('leaves nothing selected when select all goes off after exceptions', () => {
    const { s, shown } = setUp([1n, 2n, 3n]);
    s.setCheckAll(true);
    s.toggle(1n);
    s.setCheckAll(false);
    expect([shown(), s.selectCount, s.isCheckAll]).toEqual([[], 0, false]);
    // Switching off leaves entry 1 in `excludedSet`; switching on is what clears it.
    s.setCheckAll(true);
    expect(s.excludedSet.size).toBe(0);
  });

  it('ignores an entry that may not be picked, and a refusal of checkCanSelect', () => {
    const { s, changes } = setUp([1n, 2n], { checkCanSelect: () => false });
    // 9 fails because it is not in the list, 1 because the hook refuses it; neither may touch a
    // set or notify.
    expect(s.toggle(9n)).toBe(false);
    expect(s.toggle(1n)).toBe(false);
    expect([s.selectedSet.size, s.excludedSet.size, changes()]).toEqual([0, 0, 0]);
  });

  it.each([
    ['the default rule', {}, true],
    ['a page with more to load', { checkSelectAll: () => false }, false],
  ])('picking every entry one by one turns select all on: %s', (_, hooks, on) => {
    const { s } = setUp([1n, 2n], hooks);
    s.toggle(1n);
    expect(s.isCheckAll).toBe(false);
    s.toggle(2n);
    // With the hook answering false the count still is 2, now taken from the size of
    // `selectedSet`.
    expect([s.isCheckAll, s.selectCount]).toEqual([on, 2]);
  });

  it('resets both sets and select all', () => {
    const { s } = setUp([1n, 2n]);
    s.setCheckAll(true);
    s.toggle(1n);
    s.resetCheckStatus();
    expect([s.selectedSet.size, s.excludedSet.size, s.isCheckAll, s.selectCount]).toEqual([0, 0, false, 0]);
  });

  // The two records are different objects with an equal `uid`. Bigint keys match by value in a
  // `Map`, and 2^60 lies beyond the integers a number holds exactly.
  it('takes two records of one user as one entry', () => {
    const a = GroupUser.create({ uid: 2n ** 60n, userName: 'a' });
    const again = GroupUser.create({ uid: 2n ** 60n, userName: 'a 改名' });
    const s = new CheckSelection<GroupUser>((u) => u.uid, { getEnableItems: () => [a] });
    s.toggle(a);
    expect([s.isSelected(again), s.selectCount, s.isCheckAll]).toEqual([true, 1, true]);
    s.toggle(again);
    expect(s.isSelected(a)).toBe(false);
  });
});
