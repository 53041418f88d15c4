// The bounded map behind the IM caches. Two orders are kept apart: `keys` lists keys in the order
// they were first stored (a replaced value keeps its place), while eviction goes by use, least
// recently used first. A library LRU merges the two, so this one is ours.

export class SimpleLruMap<K, V> {
  /** Insertion order: the order of `keys`. */
  private readonly values = new Map<K, V>();
  /** Use order, least recently used first; the same keys as `values` (a Map's delete + set moves one to the end). */
  private readonly used = new Map<K, true>();

  constructor(readonly maxSize: number) {
    if (!Number.isSafeInteger(maxSize) || maxSize < 1)
      throw new RangeError(`an LRU map holds at least one key, not ${maxSize}`);
  }

  /** The stored value (which may be null), or null when absent; a present key becomes the most recent. */
  get(key: K): V | null {
    if (!this.values.has(key)) return null;
    this.touch(key);
    return this.values.get(key) as V;
  }

  /** Stores a value as the most recent key; a new key beyond the capacity evicts the least recent one. */
  add(key: K, value: V): void {
    if (!this.values.has(key) && this.values.size >= this.maxSize) {
      const oldest = this.used.keys().next();
      if (!oldest.done) {
        this.used.delete(oldest.value);
        this.values.delete(oldest.value);
      }
    }
    this.touch(key);
    this.values.set(key, value);
  }

  /** Whether the key is stored; the use order stays as it is. */
  containsKey(key: K): boolean {
    return this.values.has(key);
  }

  /** In the order the keys were first stored, not in order of use. */
  get keys(): K[] {
    return [...this.values.keys()];
  }

  /** Keys with their values in `keys` order, without touching the use order (debug views). */
  entries(): [K, V][] {
    return [...this.values];
  }

  get length(): number {
    return this.values.size;
  }

  clear(): void {
    this.values.clear();
    this.used.clear();
  }

  private touch(key: K): void {
    this.used.delete(key);
    this.used.set(key, true);
  }
}
