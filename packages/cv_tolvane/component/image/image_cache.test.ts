/*
 * Checks how the decoded-image cache shares completers, counts bytes and picks what to drop. Each
 * test builds its own cache, so no entries pass between tests. An entry goes in as pending through
 * put and is settled by feed, whose effect on the counts is read straight after the call, with no
 * awaiting.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from './image_cache';
import { FakeImage } from './fake_codec';
import { ImageInfo, ImageStreamCompleter } from './image_stream';
import { UrlCacheKey } from './cache_keys';

// A completer a test feeds by hand.
class Fed extends ImageStreamCompleter {
  feed(width: number, height: number): void {
    this.setImage(new ImageInfo(new FakeImage(width, height)));
  }
}

/**
 * Builds a new key object on each call, so a hit in these tests means the cache matched by value,
 * not by identity.
 */
const url = (n: number) => new UrlCacheKey(`https://cdn.example/${n}.png`);

function put(cache: DecodedImageCache, n: number): Fed {
  return cache.putIfAbsent(url(n), () => new Fed()) as Fed;
}

describe('the decoded-image cache', () => {
  it('shares one completer per equal key, and bookkeeps until the first image only', () => {
    const cache = new DecodedImageCache(1000);
    const a = put(cache, 1);
    expect(put(cache, 1)).toBe(a);
    expect(a.listenerCount).toBe(1);
    expect(cache.pendingImageCount).toBe(1);
    // 5 x 5 pixels at 4 bytes each give the 100 bytes expected below.
    a.feed(5, 5);
    expect(a.listenerCount).toBe(0);
    expect([cache.pendingImageCount, cache.currentSize, cache.currentSizeBytes]).toEqual([0, 1, 100]);
    expect(put(cache, 1)).toBe(a);
  });

  it('drops the least recently used images beyond its byte cap', () => {
    const cache = new DecodedImageCache(1000);
    for (const n of [1, 2, 3]) put(cache, n).feed(10, 10); // 400 bytes each
    // The third image brings the total to 1200, over the cap of 1000, so image 1 goes and 800
    // remain.
    expect(cache.containsKey(url(1))).toBe(false);
    expect(cache.currentSizeBytes).toBe(800);
    put(cache, 2); // touched: 3 is now the oldest
    put(cache, 4).feed(10, 10);
    expect([2, 3, 4].map((n) => cache.containsKey(url(n)))).toEqual([true, false, true]);
  });

  it('keeps no image bigger than the whole cap, and trims when the cap is lowered', () => {
    const cache = new DecodedImageCache(1000);
    put(cache, 1).feed(20, 20);
    expect(cache.containsKey(url(1))).toBe(false);
    put(cache, 2).feed(10, 10);
    put(cache, 3).feed(5, 5);
    // 400 + 100 bytes are held here; dropping the older 400 is enough to fit 150, so image 3
    // stays.
    cache.maximumSizeBytes = 150;
    expect([cache.containsKey(url(2)), cache.containsKey(url(3)), cache.currentSizeBytes]).toEqual([
      false,
      true,
      100,
    ]);
    expect(() => (cache.maximumSizeBytes = -1)).toThrow(RangeError);
  });

  it('evicts a pending entry with its listener, so a later image of it is not counted', () => {
    const cache = new DecodedImageCache(1000);
    const a = put(cache, 1);
    expect(cache.evict(url(1))).toBe(true);
    expect(a.listenerCount).toBe(0);
    // The completer still works after the eviction, but the cache no longer listens, so these 100
    // bytes are never added.
    a.feed(5, 5);
    expect(cache.currentSizeBytes).toBe(0);
    expect(put(cache, 1)).not.toBe(a);
  });

  it('with a cap of 0 caches nothing', () => {
    const cache = new DecodedImageCache(0);
    const a = put(cache, 1);
    expect(put(cache, 1)).not.toBe(a);
    expect(a.listenerCount).toBe(0);
  });
});
