/*
 * Exercises the bounded, most-recent-first search history and the keyword equality that its
 * move-to-front step relies on.
 */
import { describe, expect, it } from 'vitest';
import { SearchHistoryCache } from './search_history_cache';
import { SearchHistoryModel, searchHistoryModelText } from './search_history_model';

const entry = (keywords: string) => SearchHistoryModel.create({ keywords });
const keywordsOf = (cache: SearchHistoryCache) => cache.entries.map((e) => e?.keywords);

describe('SearchHistoryCache', () => {
  it('moves an equal entry to the front without dropping anything', () => {
    const cache = SearchHistoryCache.from(['a', 'b', 'c', 'd', 'e'].map(entry));
    // The new object matches the old entry by keywords, so the old one at index 2 is taken out
    // first and the full history of 5 has no need to drop one.
    cache.add(entry('c'));
    expect(keywordsOf(cache)).toEqual(['c', 'a', 'b', 'd', 'e']);
  });

  it('drops the oldest when a new entry comes to a full history', () => {
    const cache = new SearchHistoryCache();
    // The sixth add meets the full 5, 4, 3, 2, 1, drops '1' from the end and then puts '6' in
    // front.
    for (const k of ['1', '2', '3', '4', '5', '6']) cache.add(entry(k));
    expect(keywordsOf(cache)).toEqual(['6', '5', '4', '3', '2']);
  });

  it.each([
    [5, 5],
    [6, 0],
  ])('from %i entries holds %i', (given, held) => {
    const entries = Array.from({ length: given }, (_, i) => entry(String(i)));
    // Six entries are refused as a whole, not cut to the newest five.
    expect(SearchHistoryCache.from(entries).length).toBe(held);
  });
});

describe('SearchHistoryModel', () => {
  it('compares by keywords and writes its JSON text', () => {
    expect(SearchHistoryModel.equals(entry('a'), entry('a'))).toBe(true);
    expect(SearchHistoryModel.equals(entry('a'), entry('b'))).toBe(false);
    expect(searchHistoryModelText(entry('张三'))).toBe('{"keywords":"张三"}');
  });
});
