// Null-safe list access and ordered insertion.

/** Negative when a sorts before b, zero when equal, positive when after. */
export type Comparison<T> = (a: T, b: T) => number;

export const CollectionUtils = {
  /** The element at index, or null when there is no list or the index is outside it. */
  getOrNull<T>(list: readonly T[] | null | undefined, index: number): T | null {
    if (!list || index < 0 || index >= list.length) return null;
    return list[index] ?? null;
  },

  firstOrNull<T>(list: readonly T[] | null | undefined): T | null {
    return list?.[0] ?? null;
  },

  /**
   * Inserts element before the first one the comparison puts after it (equal ones stay in front)
   * and returns its index; appends without a comparison or when none is greater.
   */
  sortInsert<T>(list: T[], element: T, comparison?: Comparison<T> | null): number {
    if (list.length > 0 && comparison) {
      const at = list.findIndex((item) => comparison(item, element) > 0);
      if (at >= 0) {
        list.splice(at, 0, element);
        return at;
      }
    }
    list.push(element);
    return list.length - 1;
  },

  /**
   * `sortInsert` for a list already in the comparison's order: the same place, found by halving
   * instead of a walk, so filling long sorted lists stays fast.
   */
  sortedInsert<T>(list: T[], element: T, comparison: Comparison<T>): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (comparison(list[middle]!, element) > 0) high = middle;
      else low = middle + 1;
    }
    list.splice(low, 0, element);
    return low;
  },
} as const;

export const ListUtil = {
  isNullOrEmpty(list: readonly unknown[] | null | undefined): boolean {
    return !list || list.length === 0;
  },
} as const;
