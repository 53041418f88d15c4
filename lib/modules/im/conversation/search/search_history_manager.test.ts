/*
 * Checks the history at three levels: the bounded cache on its own, the manager that keeps it as
 * JSON text in the key-value store, and the layout helpers that shorten keywords and pick the
 * chips to show. A new host under fake timers is built for each test, and the key-value layer is
 * initialised before the manager reads from it. The store tests compare both the manager's live
 * list and the raw stored text, so order and JSON shape are fixed together. The layout tests pass
 * in their own width function, so no real text is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { Pemble } from '#packages/cv_pemble/index';
import { SearchHistoryModel } from '#packages/au_search_module/search_history_model';
import { buildMaxRowsList, fixedKeywords } from './conversation_search_history_content';
import { SearchHistoryCache } from './search_history_cache';
import { SearchHistoryManager, SP_SEARCH_HISTORY } from './search_history_manager';

// The conversation search's keyword history in the key-value store.

const model = (keywords: string) => SearchHistoryModel.create({ keywords });
/**
 * The optional chain turns the manager's null into undefined: undefined means not read yet, []
 * means read and empty.
 */
const keywords = () => SearchHistoryManager.inst.getAllKeywords()?.map((e) => e.keywords);
const stored = () => Pemble.getRepo().getString(SP_SEARCH_HISTORY);
/**
 * Compared as text, so another key order or an extra field in the stored JSON fails too. With no
 * words it gives a list with nothing in it, which is what a cleared history stores.
 */
const storedText = (...words: string[]) =>
  JSON.stringify({ search_history: words.map((w) => ({ keywords: w })) });

let t: ReturnType<typeof startFullTestHost>;
beforeEach(async () => {
  vi.useFakeTimers();
  t = startFullTestHost({ launchAtStart: false });
  await t.settle(PembleManager.init());
});
afterEach(() => {
  t.im.stop();
  t.stop();
  vi.useRealTimers();
});

describe('the cache', () => {
  it('a, b, a keeps [a, b]; an eleventh keyword drops the oldest; a leading space is another keyword', () => {
    const cache = new SearchHistoryCache();
    for (const k of ['a', 'b', 'a']) cache.add(model(k));
    expect(cache.entries.map((e) => e.keywords)).toEqual(['a', 'b']);
    // a and b with k0 to k7 fill the ten places; k8 then pushes out b and k9 pushes out a, which
    // leaves k9 down to k0.
    for (let i = 0; i < 10; i++) cache.add(model(`k${i}`));
    expect(cache.length).toBe(10);
    expect(cache.entries.at(-1)?.keywords).toBe('k0');
    cache.add(model(' k9'));
    expect(cache.entries.slice(0, 2).map((e) => e.keywords)).toEqual([' k9', 'k9']);
  });

  it('a longer stored list keeps its newest ten', () => {
    const cache = SearchHistoryCache.from(Array.from({ length: 12 }, (_, i) => model(`k${i}`)));
    expect(cache.entries.map((e) => e.keywords)).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`));
  });
});

describe('the stored history', () => {
  it('adds in order, stores newest first, ignores blanks and clears to an empty list', async () => {
    await SearchHistoryManager.inst.init();
    expect(SearchHistoryManager.inst.hasHistory()).toBe(false);
    for (const k of ['a', 'b', 'a', '   ', '']) await SearchHistoryManager.inst.addKeywords(k);
    // addKeywords does not wait for its save, so the write has to run out before the stored text
    // is read. clear does wait, and needs no flush below.
    await t.flush();
    expect(keywords()).toEqual(['a', 'b']);
    expect(stored()).toBe(storedText('a', 'b'));
    await SearchHistoryManager.inst.clear();
    expect(stored()).toBe(storedText());
    expect(SearchHistoryManager.inst.hasHistory()).toBe(false);
  });

  // The last column is the result of the read: a missing text is a good read of an empty history,
  // while one bad element fails the whole list and leaves the cache empty.
  it.each([
    ['no stored text', null, [], true],
    ['a stored list', storedText('x', 'y'), ['x', 'y'], true],
    ['text that is no JSON', '{', [], false],
    ['no list', '{"search_history": 3}', [], false],
    ['an element of the wrong kind', '{"search_history": [{"keywords": 1}]}', [], false],
  ] as const)('reading %s', async (_name, text, expected, ok) => {
    if (text !== null) Pemble.getRepo().storeString(SP_SEARCH_HISTORY, text);
    await expect(SearchHistoryManager.inst.readFromDisk()).resolves.toBe(ok);
    expect(keywords()).toEqual(expected);
    // A bad stored text stays until the next change.
    if (text !== null) expect(stored()).toBe(text);
  });

  it('an add before the read waits for it and keeps the stored keywords', async () => {
    Pemble.getRepo().storeString(SP_SEARCH_HISTORY, storedText('old'));
    expect(keywords()).toBeUndefined();
    await SearchHistoryManager.inst.addKeywords('new');
    await t.flush();
    expect(keywords()).toEqual(['new', 'old']);
    expect(stored()).toBe(storedText('new', 'old'));
  });
});

describe('the chips that fit', () => {
  // Every character 10 px wide: a chip is 10 per character plus 36.
  const width = (s: string) => [...s].length * 10;

  it('a keyword of 12 CJK characters shows 10 and "..."; 10 show whole; emoji stay whole', () => {
    expect(fixedKeywords('一二三四五六七八九十甲乙')).toBe('一二三四五六七八九十...');
    expect(fixedKeywords('一二三四五六七八九十')).toBe('一二三四五六七八九十');
    // Twelve code units, six characters: the cut goes by characters, so none is split.
    expect(fixedKeywords('😀😀😀😀😀😀')).toBe('😀😀😀😀😀😀...');
  });

  it('the first chip that would start a fourth row ends the list, even if later ones are short', () => {
    // 100 px rows; a 5-character chip is 86 px, so one per row.
    const entries = ['aaaaa', 'bbbbb', 'ccccc', 'ddddd', 'e'].map(model);
    expect(buildMaxRowsList(entries, 100, width).map((e) => e.keywords)).toEqual(['aaaaa', 'bbbbb', 'ccccc']);
    // 46 px chips share a row while the rest is strictly wider: two a row at 100, one at 92.
    const short = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(model);
    expect(buildMaxRowsList(short, 100, width)).toHaveLength(6);
    // After one chip 92 - 46 leaves 46, which is not wider than the next chip, so three rows hold
    // three.
    expect(buildMaxRowsList(short, 92, width)).toHaveLength(3);
    // Four chips fit in 200 px (the rest goes 200, 154, 108, 62, 16), so seven need two rows and
    // the row limit never applies.
    expect(buildMaxRowsList(short, 200, width)).toHaveLength(7);
  });
});
