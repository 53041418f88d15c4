/*
 * Tests the picture cache at three levels: ImageBytesCache alone with scripted downloads,
 * freshnessOf on single header values, and fetchImageBytes through a started test host. Time is
 * faked before each test, so an entry expires only when a test moves the clock. Downloads are
 * counted, because a returned picture alone does not show whether it came from memory or from
 * another request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { avatarUrl } from '#host/demo_api/modules/avatar';
import { startTestHost, type TestHost } from '#host/testing';
import { fetchImageBytes, imageBytesCache } from './image';
import { ImageBytesCache, freshnessOf, type ImageDownload } from './image_bytes_cache';

// The host's memory cache of downloaded pictures: one download per URL while fresh, failures never
// kept, bounded by bytes.

const day = 86_400_000;
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

/** A download function that counts its calls and answers from `replies` in turn. */
function downloads(...replies: (ImageDownload | Error)[]) {
  // One entry per call, so its length is the number of downloads started.
  const calls: number[] = [];
  const download = () => {
    calls.push(calls.length);
    // The last reply is never shifted out and answers every later call. With an error and then a
    // picture, call one fails and all later calls get the picture.
    const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  return { calls, download };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the host image bytes cache', () => {
  it('downloads a URL once for callers at once and after, while it is fresh', async () => {
    const cache = new ImageBytesCache();
    const { calls, download } = downloads({ bytes: bytes(10), freshForMs: day });
    // Both calls run before anything is awaited. The first puts its promise in flight at once, so
    // the second is handed that same promise and both get the same array.
    const [a, b] = await Promise.all([cache.get('u', download), cache.get('u', download)]);
    const c = await cache.get('u', download);
    expect(calls).toHaveLength(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
    // Freshness ends exactly at the limit: the entry is served only while its expiry is later than
    // now, and after one full day the two are equal.
    vi.advanceTimersByTime(day);
    await cache.get('u', download);
    expect(calls).toHaveLength(2);
  });

  it('keeps no failure: every caller of the failed download sees it, the next one tries again', async () => {
    const cache = new ImageBytesCache();
    const { calls, download } = downloads(new Error('HTTP 404'), { bytes: bytes(3), freshForMs: day });
    // Both callers wait on one rejected download, and allSettled lets the test see both outcomes.
    // With the retry below, that makes two downloads for three calls.
    const first = await Promise.allSettled([cache.get('u', download), cache.get('u', download)]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(cache.size).toBe(0);
    await expect(cache.get('u', download)).resolves.toEqual(bytes(3));
    expect(calls).toHaveLength(2);
  });

  it('does not keep a reply that may not be kept, nor one larger than an eighth of the cache', async () => {
    // An eighth of 800 is 100, so 101 bytes is the smallest size turned away. The 10-byte reply
    // fits and is dropped only for its zero freshness.
    const cache = new ImageBytesCache(800);
    for (const reply of [
      { bytes: bytes(10), freshForMs: 0 },
      { bytes: bytes(101), freshForMs: day },
    ]) {
      const { calls, download } = downloads(reply);
      await cache.get('u', download);
      await cache.get('u', download);
      expect(calls).toHaveLength(2);
    }
    expect(cache.size).toBe(0);
  });

  it('stays within its bytes, the least recently used out first', async () => {
    const cache = new ImageBytesCache(800);
    const get = (url: string) =>
      cache.get(url, () => Promise.resolve({ bytes: bytes(100), freshForMs: day }));
    // Eight pictures of 100 bytes fill the 800 exactly, so nothing has been dropped yet.
    for (let i = 0; i < 8; i++) await get(`u${i}`);
    // Reading u0 moves it to the end, which leaves u1 as the oldest. Adding u8 then makes 900
    // bytes, and dropping u1 alone brings it back to 800.
    await get('u0');
    const { calls, download } = downloads({ bytes: bytes(100), freshForMs: day });
    await cache.get('u8', download);
    expect(cache.currentBytes).toBe(800);
    // u1 went (u0 was used again); u0 is still there.
    await cache.get('u0', download);
    await cache.get('u1', download);
    expect(calls).toHaveLength(2);
  });

  it.each<[string | null, number]>([
    ['public, max-age=86400', day],
    ['private, max-age=3600', 3_600_000],
    ['Max-Age=60', 60_000],
    ['max-age=3600, no-cache', 0],
    ['no-store', 0],
    ['public', 0],
    [null, 0],
  ])('reads "%s" as fresh for %i ms', (control, ms) => {
    // A null row passes no header map at all, which must also read as not to be kept.
    expect(freshnessOf(control === null ? null : new Map([['cache-control', control]]))).toBe(ms);
  });
});

describe('pictures the host fetches', () => {
  let t: TestHost;

  beforeEach(() => {
    t = startTestHost();
  });

  afterEach(() => {
    t.stop();
  });

  it('goes to the network once for the same avatar, and again for an unknown one', async () => {
    const url = avatarUrl(t.host.world.teacher.id);
    const missing = 'https://api.demo.aulora.test/avatar/1.svg';
    const first = await t.settle(fetchImageBytes(t.host, url));
    const second = await t.settle(fetchImageBytes(t.host, url));
    expect(second).toBe(first);
    // Each attempt has to reach the network, hence the missing URL twice in the records below,
    // against once for the avatar that was fetched twice.
    for (let i = 0; i < 2; i++)
      await expect(t.settle(fetchImageBytes(t.host, missing))).rejects.toThrow(/404/);
    expect(t.host.records('network').map((r) => (r.data as { url: string }).url)).toEqual([
      url,
      missing,
      missing,
    ]);
    expect(imageBytesCache(t.host).size).toBe(1);
  });
});
