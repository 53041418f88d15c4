/*
 * Drives the search-history manager over a simulated shared-preferences channel and checks what it
 * returns, holds and logs. Each test gets a new host and an in-memory store, seeds the raw stored
 * text, then reads it through the singleton manager. Debug lines are collected in an array, so a
 * test can compare the exact output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import {
  installSharedPreferencesChannel,
  memoryPreferenceStorage,
  type SimulatedPreferenceStore,
} from '#host/channels/shared_preferences';
import { startTestHost, type TestHost } from '#host/testing';
import {
  SP_SEARCH_HISTORY,
  SearchHistoryManager,
  setSearchHistoryDebugPrint,
} from './search_history_manager';

/**
 * The manager asks for the key without the prefix while the store keeps it with the prefix, so
 * seeding has to use the full name.
 */
const KEY = `velmor.${SP_SEARCH_HISTORY}`;
let t: TestHost;
let store: SimulatedPreferenceStore;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({ platform: 'android' }, { channels: [] });
  store = installSharedPreferencesChannel(t.host, memoryPreferenceStorage());
  lines = [];
  setSearchHistoryDebugPrint((line) => lines.push(line));
});

afterEach(() => {
  t.stop();
  setSearchHistoryDebugPrint(null);
  vi.useRealTimers();
});

const stored = (text: string) => store.write([[KEY, { kind: 'String', value: text }]]);
/**
 * A null argument becomes a null list element, not a map with null keywords.
 */
const history = (...keywords: (string | null)[]) =>
  JSON.stringify({ search_history: keywords.map((k) => (k === null ? null : { keywords: k })) });

/**
 * In the result an undefined keyword means a null entry, while an undefined list would mean that
 * no history is held at all.
 */
async function read(): Promise<{ ok: boolean; keywords: (string | undefined)[] | undefined }> {
  const ok = await t.settle(SearchHistoryManager.inst.readFromDisk());
  return { ok, keywords: SearchHistoryManager.inst.entries?.map((e) => e?.keywords) };
}

describe('SearchHistoryManager.readFromDisk', () => {
  it('holds no history before it has read one', () => {
    // Holds only on a fresh singleton, since a read in an earlier test would have left a history
    // behind.
    expect(SearchHistoryManager.inst.entries).toBeNull();
  });

  it.each([
    ['nothing stored', null, true, []],
    ['an empty text', '', true, []],
    ['a history', history('13800138000', '张三', null), true, ['13800138000', '张三', undefined]],
    ['more than 5 entries', history('1', '2', '3', '4', '5', '6'), true, []],
    ['a text that is not JSON', '{"search_history": [', false, []],
    ['no list', '{"search_history": {}}', false, []],
    ['an entry that is not a map', '{"search_history": ["a"]}', false, []],
    ['keywords that are not a text', '{"search_history": [{"keywords": 7}]}', false, []],
  ])('%s: result %s', async (_, text, ok, keywords) => {
    // Null leaves the key absent, which is a different case from storing an empty text, though
    // both read as an empty history.
    if (text !== null) stored(text);
    expect(await read()).toEqual({ ok, keywords });
  });

  it('leaves a damaged stored value as it was', async () => {
    stored('not json 13800138000');
    expect((await read()).ok).toBe(false);
    expect(store.get(KEY)).toEqual({ kind: 'String', value: 'not json 13800138000' });
    // The single getAll shows that the failed read neither rewrote nor removed the stored value.
    expect(t.host.sent('cv_shared_preferences').map((c) => c.method)).toEqual(['getAll']);
  });

  it('fails on a stored value that is not a text, and when the preferences do not load', async () => {
    store.write([[KEY, { kind: 'Int', value: 1n }]]);
    expect(await read()).toEqual({ ok: false, keywords: [] });
    // Preferences that are already loaded would be reused, and the getAll failure set up next
    // would never be met.
    SharedPreferences.resetForTesting();
    t.host.fail('cv_shared_preferences', 'getAll', 'io');
    expect(await read()).toEqual({ ok: false, keywords: [] });
  });

  it('logs counts and error kinds, never the keywords', async () => {
    stored(history('13800138000', '张三'));
    await t.settle(SearchHistoryManager.inst.init());
    stored('13800138000 is not JSON');
    SharedPreferences.resetForTesting();
    await read();
    // The damaged text begins with a phone number, so the exact match proves that the error line
    // names only the shape.
    expect(lines).toEqual([
      'SearchHistoryManager : searchHistory readFromDisk result: 2 entries',
      'SearchHistoryManager : searchHistory _readFromDisk error: SearchHistoryFormatError: the stored text is not JSON',
    ]);
  });
});
