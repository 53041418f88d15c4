/*
 * Drives SharedDecodes with small named records, so the tests need no browser. Each test gets its
 * own cache from setUp, whose logs name a record when it is decoded or closed. The tests compare
 * these logs, or the cache's count, with the handles they took and released.
 */
import { describe, expect, it } from 'vitest';
import { SharedDecodes } from './browser_image';

// The shared decodes with a stand-in decoder: what is decoded how often, and what is closed when.

interface Picture {
  readonly name: string;
  readonly size: number;
}

function setUp(maxBytes = 100) {
  const decoded: string[] = [];
  const closed: string[] = [];
  const shared = new SharedDecodes<Picture>(
    maxBytes,
    (p) => p.size,
    (p) => closed.push(p.name),
  );
  // `size` is what counts against maxBytes; the length of `bytes` does not.
  const take = (key: string, bytes: number[], size = 10) =>
    shared.take(key, Uint8Array.from(bytes), () => {
      const name = `${key}:${bytes.join(',')}`;
      decoded.push(name);
      return Promise.resolve({ name, size });
    });
  return { shared, decoded, closed, take };
}

describe('shared decodes', () => {
  it('decode the same bytes at the same size once, at once or later; another size or picture is its own', async () => {
    const { decoded, take } = setUp();
    // The second call finds the entry while its decode is still pending and awaits the same
    // promise.
    const [a, b] = await Promise.all([take('svg|80x80', [1, 2, 3]), take('svg|80x80', [1, 2, 3])]);
    const c = await take('svg|80x80', [1, 2, 3]);
    expect(a.value).toBe(b.value);
    expect(c.value).toBe(a.value);
    await take('svg|40x40', [1, 2, 3]);
    await take('svg|80x80', [1, 2, 4]);
    expect(decoded).toEqual(['svg|80x80:1,2,3', 'svg|40x40:1,2,3', 'svg|80x80:1,2,4']);
  });

  it('keep no failure: the next caller decodes again', async () => {
    const { shared } = setUp();
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('bad picture'));
    };
    await expect(shared.take('k', Uint8Array.of(9), failing)).rejects.toThrow('bad picture');
    await expect(shared.take('k', Uint8Array.of(9), failing)).rejects.toThrow('bad picture');
    expect(calls).toBe(2);
    // The failed entry is dropped before the caller sees the rejection.
    expect(shared.count).toBe(0);
  });

  it('let the least recently used go past the budget, closing a picture only once nobody holds it', async () => {
    const { shared, closed, take } = setUp(25);
    const first = await take('k', [1]);
    const second = await take('k', [2]);
    second.release();
    // Used again: now the most recent.
    (await take('k', [1])).release();
    // Past 25 bytes: [2] goes first (unheld: closed now), then [1] (still held once: kept open).
    await take('k', [3]);
    // Each picture counts 10: the third makes 30, so [2] goes and 20 remain; the fourth makes 30
    // again, so [1] goes.
    await take('k', [4]);
    expect(closed).toEqual(['k:2']);
    expect(shared.count).toBe(2);
    first.release();
    // A handle gives back its share once; the repeat changes nothing.
    first.release();
    expect(closed).toEqual(['k:2', 'k:1']);
  });
});
