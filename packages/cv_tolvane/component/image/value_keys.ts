// Cache keys compare by value (a URL and a size), not by identity, so the cache and the image
// monitor keep their entries in a map that asks the keys themselves. A key with `equals` and
// `hashCode` is compared that way; texts and numbers by value; any other object by identity.

export interface ValueKey {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export function isValueKey(value: unknown): value is ValueKey {
  if (typeof value !== 'object' || value === null) return false;
  const k = value as Partial<ValueKey>;
  return typeof k.equals === 'function' && typeof k.hashCode === 'function';
}

/** A 32-bit hash of a text (FNV-1a over its UTF-16 units). */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The hash of an optional value: 0 for an absent one. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashText(value);
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : hashText(String(value));
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (isValueKey(value)) return value.hashCode();
  if (typeof value === 'object' || typeof value === 'function') return identityHash(value);
  return hashText(String(value));
}

/** Several values combined into one hash, order mattering. */
export function combineHashes(...values: unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashOf(v)) | 0;
  return h;
}

let nextIdentity = 1;
const identities = new WeakMap<object, number>();

function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

export function keysEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isValueKey(a)) return a.equals(b);
  return Object.is(a, b);
}

interface Entry<K, V> {
  key: K;
  value: V;
}

/** An insertion-ordered map whose keys compare with keysEqual. */
export class ValueKeyMap<K, V> {
  private readonly buckets = new Map<number, Entry<K, V>[]>();
  private readonly order = new Set<Entry<K, V>>();

  get size(): number {
    return this.order.size;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  /** Replaces the value of an equal key in place, else appends. */
  set(key: K, value: V): void {
    const found = this.find(key);
    if (found) {
      found.value = value;
      return;
    }
    const entry = { key, value };
    const hash = hashOf(key);
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.buckets.set(hash, [entry]);
    this.order.add(entry);
  }

  /** Removes the entry of an equal key and gives its value. */
  delete(key: K): V | undefined {
    const hash = hashOf(key);
    const bucket = this.buckets.get(hash);
    if (!bucket) return undefined;
    const i = bucket.findIndex((e) => keysEqual(e.key, key));
    if (i < 0) return undefined;
    const [entry] = bucket.splice(i, 1);
    if (bucket.length === 0) this.buckets.delete(hash);
    this.order.delete(entry!);
    return entry!.value;
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }

  /** The oldest entry, or undefined. */
  first(): [K, V] | undefined {
    for (const e of this.order) return [e.key, e.value];
    return undefined;
  }

  *entries(): IterableIterator<[K, V]> {
    for (const e of [...this.order]) yield [e.key, e.value];
  }

  keys(): K[] {
    return [...this.order].map((e) => e.key);
  }

  private find(key: K): Entry<K, V> | undefined {
    return this.buckets.get(hashOf(key))?.find((e) => keysEqual(e.key, key));
  }
}
