/*
 * Checks null-safe access and both ordered insertions. The walking sortInsert is pinned down by
 * fixed examples first and then serves as the reference for the halving sortedInsert on random
 * input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CollectionUtils, ListUtil } from './collection_utils';

/**
 * The number is the sort key; the string plays no part in the order and tells equal items apart.
 */
type Item = [number, string];
const byNumber = (a: Item, b: Item) => a[0] - b[0];

describe('CollectionUtils', () => {
  it.each<[number[] | null, number, number | null]>([
    [[1, 2, 3], 0, 1],
    [[1, 2, 3], 2, 3],
    [[1, 2, 3], 3, null],
    [[1, 2, 3], -1, null],
    [null, 0, null],
  ])('getOrNull(%j, %i) is %j', (list, index, expected) => {
    expect(CollectionUtils.getOrNull(list, index)).toBe(expected);
  });

  it('firstOrNull and isNullOrEmpty', () => {
    expect(CollectionUtils.firstOrNull([7, 8])).toBe(7);
    expect(CollectionUtils.firstOrNull([])).toBeNull();
    expect(CollectionUtils.firstOrNull(null)).toBeNull();
    expect(ListUtil.isNullOrEmpty([])).toBe(true);
    expect(ListUtil.isNullOrEmpty([0])).toBe(false);
  });

  it('sortInsert puts the element before the first greater one, after its equals', () => {
    const list: Item[] = [
      [1, 'a'],
      [2, 'b'],
      [2, 'c'],
      [4, 'd'],
    ];
    // The first item greater than 2 is the 4 at index 3, so the new one lands behind both equals.
    // Two inserts later the list holds six items, and 9 is appended at index 6.
    expect(CollectionUtils.sortInsert(list, [2, 'new'], byNumber)).toBe(3);
    expect(CollectionUtils.sortInsert(list, [0, 'first'], byNumber)).toBe(0);
    expect(CollectionUtils.sortInsert(list, [9, 'last'], byNumber)).toBe(6);
    expect(list.map((i) => i[1])).toEqual(['first', 'a', 'b', 'c', 'new', 'd', 'last']);
  });

  it('sortInsert appends without a comparison or into an empty list', () => {
    const list = [3, 1];
    expect(CollectionUtils.sortInsert(list, 2)).toBe(2);
    expect(CollectionUtils.sortInsert<number>([], 5, (a, b) => a - b)).toBe(0);
    expect(list).toEqual([3, 1, 2]);
  });

  it('sortedInsert on a sorted list puts every element where sortInsert does', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 5 }), fc.string()), { maxLength: 40 }),
        (items) => {
          // Both lists start empty and grow only by ordered inserts, which keeps the sorted order
          // that sortedInsert relies on.
          const walked: Item[] = [];
          const halved: Item[] = [];
          for (const item of items)
            expect(CollectionUtils.sortedInsert(halved, item, byNumber)).toBe(
              CollectionUtils.sortInsert(walked, item, byNumber),
            );
          // Keys from 0 to 5 over as many as 40 items make ties frequent, and comparing whole
          // items also checks the order among equals.
          expect(halved).toEqual(walked);
        },
      ),
    );
  });
});
