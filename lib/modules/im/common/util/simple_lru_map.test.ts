/*
 * Checks the bounded map by overfilling small ones and reading which key fell out. The use order
 * has no getter, so the tests infer it from the next eviction, while `keys` shows the storing
 * order directly.
 */
import { describe, expect, it } from 'vitest';
import { SimpleLruMap } from './simple_lru_map';

/**
 * Keys go in one by one through `add`, so the first one given is the next to be evicted.
 */
const filled = <K>(capacity: number, keys: readonly K[]) => {
  const m = new SimpleLruMap<K, string | null>(capacity);
  for (const k of keys) m.add(k, `v${String(k)}`);
  return m;
};

describe('SimpleLruMap', () => {
  it('a get of an absent key answers null and changes neither order nor size', () => {
    const m = filled(3, ['a', 'b', 'c']);
    expect(m.get('x')).toBeNull();
    m.add('d', 'vd');
    expect(m.keys).toEqual(['b', 'c', 'd']);
    expect(m.length).toBe(3);
  });

  it('the same key twice is one entry, the newer value, and evicts nothing', () => {
    const m = filled(2, ['a', 'b']);
    m.add('a', 'again');
    expect([m.keys, m.length, m.get('a')]).toEqual([['a', 'b'], 2, 'again']);
    // It became the most recent: the next new key evicts b.
    m.add('c', 'vc');
    expect(m.keys).toEqual(['a', 'c']);
  });

  it('evicts by use while keys keep first-storing order', () => {
    const m = filled(3, ['a', 'b', 'c']);
    expect(m.get('a')).toBe('va');
    m.add('d', 'vd');
    expect(m.containsKey('b')).toBe(false);
    expect(m.keys).toEqual(['a', 'c', 'd']);
    m.get('c');
    m.get('a');
    expect(m.keys).toEqual(['a', 'c', 'd']);
    // The use order is now d, c, a, so storing e drops d although d was stored last.
    m.add('e', 've');
    expect(m.keys).toEqual(['a', 'c', 'e']);
  });

  it('containsKey leaves the use order alone, and a stored null is a value', () => {
    const m = filled(2, ['a', 'b']);
    m.add('n', null);
    // The use order here is b, n. Had this check counted as a use, adding c would evict n instead
    // of b.
    expect(m.containsKey('b')).toBe(true);
    m.add('c', 'vc');
    expect(m.keys).toEqual(['n', 'c']);
    expect(m.containsKey('n')).toBe(true);
    expect(m.get('n')).toBeNull();
  });

  it('101 users under ids past 2^53 drop the least recently used one', () => {
    const base = 2n ** 60n;
    // Doubles near 2^60 lie 256 apart, so as plain numbers these ids would all round to one key;
    // bigint keeps them distinct.
    const ids = Array.from({ length: 100 }, (_, i) => base + BigInt(i));
    const m = filled(100, ids);
    m.get(base);
    m.add(base + 100n, 'new');
    expect(m.length).toBe(100);
    expect(m.containsKey(base)).toBe(true);
    expect(m.containsKey(base + 1n)).toBe(false);
    expect(m.get(2n ** 60n + 100n)).toBe('new');
  });

  it('clear empties it; a capacity below 1 is refused', () => {
    const m = filled(2, ['a', 'b']);
    m.clear();
    expect([m.length, m.keys, m.get('a')]).toEqual([0, [], null]);
    expect(() => new SimpleLruMap(0)).toThrow(RangeError);
  });
});
