/*
 * Checks the descending insertion and the heap sort against small traced lists and against the
 * built-in sort on random input. All of them change the list in place, so each property run sorts
 * copies and keeps the generated array intact.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SortUtils } from './sort_utils';

const ascending = (a: number, b: number) => a - b;

describe('SortUtils', () => {
  it('insertElement keeps a descending list, equal elements first', () => {
    type Item = [number, string];
    const list: Item[] = [
      [5, 'a'],
      [3, 'b'],
      [3, 'c'],
      [1, 'd'],
    ];
    const byNumber = (a: Item, b: Item) => a[0] - b[0];
    // The new 3 goes before the first smaller item, 'd', and so after 'b' and 'c'.
    SortUtils.insertElement(list, [3, 'new'], byNumber);
    SortUtils.insertElement(list, [9, 'top'], byNumber);
    SortUtils.insertElement(list, [0, 'end'], byNumber);
    expect(list.map((i) => i[1])).toEqual(['top', 'a', 'b', 'c', 'new', 'd', 'end']);
  });

  it('sortHeap sorts ascending, with or without a pop callback', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -50, max: 50 }), { maxLength: 40 }), (items) => {
        const expected = [...items].sort(ascending);
        const plain = [...items];
        SortUtils.sortHeap(plain, ascending);
        expect(plain).toEqual(expected);

        const watched = [...items];
        const pops: [number, number, number][] = [];
        SortUtils.sortHeap(watched, ascending, (element, length, index) =>
          pops.push([element, length, index]),
        );
        expect(watched).toEqual(expected);
        // The length passed on stays that of the whole list while the heap shrinks.
        expect(pops).toEqual([...expected].reverse().map((e, i) => [e, items.length, i]));
      }),
    );
  });

  it('adjustHeap sifts the start element below its greater child', () => {
    const heap = [1, 9, 7, 3, 4];
    // 1 sinks past 9, then past 4, and rests at index 4.
    SortUtils.adjustHeap(heap, heap.length, 0, ascending);
    expect(heap).toEqual([9, 4, 7, 3, 1]);
  });
});
