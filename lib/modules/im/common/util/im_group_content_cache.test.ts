/*
 * Checks expiry, eviction and clearing of the group content cache under a fake clock that moves
 * only when a test advances it. Tests fill the cache through put, let get expire or reorder
 * entries, then inspect the outcome through snapshot. The cache is static, so calls share one
 * state instead of an instance built per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMGroupContentCache } from './im_group_content_cache';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_725_238_800_000);
});
afterEach(() => vi.useRealTimers());

/**
 * Reads through snapshot because it leaves the use order alone; a lookup with get counts as a use
 * and would change which entry is evicted next.
 */
const items = (conversationId: string) => IMGroupContentCache.snapshot().get(conversationId);

describe('IMGroupContentCache', () => {
  it('an item stored with needRefresh and 5,000 ms lives 5,000 ms and leaves a null under its key', () => {
    const lesson = { title: '第一课' };
    IMGroupContentCache.put('c1', 'uuid-1', lesson, { needRefresh: true, refreshInterval: 5_000 });
    // The limit is inclusive: at 5,000 ms the age equals the interval and the item is still
    // served, at 5,001 ms get replaces it with null.
    vi.advanceTimersByTime(5_000);
    expect(IMGroupContentCache.get('c1', 'uuid-1')).toBe(lesson);
    vi.advanceTimersByTime(1);
    expect(IMGroupContentCache.get('c1', 'uuid-1')).toBeNull();
    expect(items('c1')).toEqual(new Map([['uuid-1', null]]));
  });

  it('an item without needRefresh never expires, whatever its interval', () => {
    IMGroupContentCache.put('c1', 'k', 'content', { refreshInterval: 1 });
    vi.advanceTimersByTime(365 * 86_400_000);
    expect(IMGroupContentCache.get('c1', 'k')).toBe('content');
    expect(items('c1')?.get('k')).toMatchObject({ time: 1_725_238_800_000, needRefresh: false });
  });

  it('a 21st conversation drops the least recently used one with its items', () => {
    for (let i = 0; i < 20; i++) IMGroupContentCache.put(`c${i}`, 'k', i);
    // Reading c0 makes c1 the oldest of the twenty, so storing c20 evicts c1.
    IMGroupContentCache.get('c0', 'k');
    IMGroupContentCache.put('c20', 'k', 20);
    expect(items('c1')).toBeUndefined();
    expect(IMGroupContentCache.get('c1', 'k')).toBeNull();
    expect(IMGroupContentCache.get('c0', 'k')).toBe(0);
    expect(IMGroupContentCache.snapshot().size).toBe(20);
  });

  it("a 51st key drops that conversation's least recently used item only", () => {
    for (let i = 0; i < 50; i++) IMGroupContentCache.put('c1', `k${i}`, i);
    IMGroupContentCache.put('c2', 'k0', 'other');
    IMGroupContentCache.get('c1', 'k0');
    IMGroupContentCache.put('c1', 'k50', 50);
    expect(items('c1')?.size).toBe(50);
    expect(IMGroupContentCache.get('c1', 'k1')).toBeNull();
    expect(IMGroupContentCache.get('c1', 'k0')).toBe(0);
    expect(IMGroupContentCache.get('c2', 'k0')).toBe('other');
  });

  it('clear keeps the id with no inner map; the next put starts a new one', () => {
    IMGroupContentCache.put('c1', 'a', 1);
    IMGroupContentCache.put('c1', 'b', 2);
    IMGroupContentCache.clear('c1');
    expect(IMGroupContentCache.snapshot()).toEqual(new Map([['c1', null]]));
    expect(IMGroupContentCache.get('c1', 'a')).toBeNull();
    // The put finds null for c1 and builds a fresh inner map, so a stays gone.
    IMGroupContentCache.put('c1', 'b', 3);
    expect([...(items('c1')?.keys() ?? [])]).toEqual(['b']);
    expect(IMGroupContentCache.get('c1', 'b')).toBe(3);
  });
});
