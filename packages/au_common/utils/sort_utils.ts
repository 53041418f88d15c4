import type { Comparison } from './collection_utils';

// Insertion into a descending list and an in-place heap sort.

/** Told of each element as the heap sort takes it out: the element, the list's length, its pop index. */
export type HeapPopCallback<T> = (element: T, length: number, popIndex: number) => void;

export const SortUtils = {
  /**
   * Inserts element before the first one the comparison puts before it; appends when there is none.
   * With an ascending comparison this keeps a list in descending order, equal elements first.
   */
  insertElement<T>(list: T[], element: T, comparison: Comparison<T>): void {
    const at = list.findIndex((item) => comparison(item, element) < 0);
    if (at >= 0) list.splice(at, 0, element);
    else list.push(element);
  },

  /**
   * Sorts the list in place, ascending by the comparison. onPop, when given, sees the elements from
   * the greatest down, with pop indexes 0, 1, 2, ...
   */
  sortHeap<T>(list: T[], comparison: Comparison<T>, onPop?: HeapPopCallback<T> | null): void {
    const n = list.length;
    for (let i = Math.trunc(n / 2) - 1; i >= 0; i--) SortUtils.adjustHeap(list, n, i, comparison);
    for (let k = n; k >= 1; k--) {
      const top = list[0]!;
      list[0] = list[k - 1]!;
      list[k - 1] = top;
      SortUtils.adjustHeap(list, k - 1, 0, comparison);
      onPop?.(top, n, n - k);
    }
  },

  /** Sifts list[start] down the heap of the first n elements (greatest first). */
  adjustHeap<T>(list: T[], n: number, start: number, comparison: Comparison<T>): void {
    let i = start;
    const value = list[i]!;
    const half = Math.trunc(n / 2);
    while (i < half) {
      let child = 2 * i + 1;
      if (child + 1 < n && comparison(list[child + 1]!, list[child]!) > 0) child += 1;
      if (comparison(value, list[child]!) >= 0) break;
      list[i] = list[child]!;
      i = child;
    }
    list[i] = value;
  },
} as const;
