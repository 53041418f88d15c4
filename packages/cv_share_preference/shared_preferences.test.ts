/*
 * Tests SharedPreferences against a simulated host channel backed by an in-memory store, on
 * Android and iOS. Each test calls start, which seeds the store, then obtains the instance through
 * load and compares cached values, recorded channel calls and store contents. The expectations set
 * out one rule for both platforms: reads come from a cache, and a write reaches it only once the
 * host has confirmed. The platforms differ in the traffic: Android gets one batch per commit or
 * apply, iOS one call per entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { device, type DevicePlatform } from '#platform/device';
import {
  installSharedPreferencesChannel,
  memoryPreferenceStorage,
  type SimulatedPreferenceStore,
  type StoredPreference,
} from '#host/channels/shared_preferences';
import { startTestHost, type TestHost } from '#host/testing';
import { SharedPreferences, SharedPreferencesWriteError } from './shared_preferences';

/**
 * Has to equal the channel name used by the code under test; otherwise calls() would come back
 * empty.
 */
const CHANNEL = 'cv_shared_preferences';

let t: TestHost | null = null;
let store: SimulatedPreferenceStore;

/**
 * Seed keys carry the full 'velmor.' prefix, since they are written straight to the store, as the
 * host would hold them.
 */
function start(platform: DevicePlatform, seed: Record<string, StoredPreference> = {}): TestHost {
  vi.useFakeTimers();
  device.setPlatform(platform);
  // Forgets the instance loaded by the previous test; it would otherwise be returned without
  // reading the new store.
  SharedPreferences.resetForTesting();
  t = startTestHost({ platform }, { channels: [] });
  store = installSharedPreferencesChannel(t.host, memoryPreferenceStorage());
  // Bypasses the channel, so seeding does not show up in calls().
  store.write(Object.entries(seed));
  return t;
}

afterEach(() => {
  t?.stop();
  t = null;
  device.reset();
  vi.useRealTimers();
});

/**
 * Fake timers are on, so promises that depend on the host are driven through settle instead of a
 * bare await.
 */
const load = () => t!.settle(SharedPreferences.getInstance());
/**
 * Entry 0 is the getAll of the load, which is why the write tests look at index 1 or slice(1).
 */
const calls = () => t!.host.sent(CHANNEL).map((c) => [c.method, c.args]);

describe('loading', () => {
  it('takes only prefixed keys, without the prefix, and hands out copies of the key set', async () => {
    // Integers travel as bigint (3n) and doubles as number (2), so the two stay distinct even for
    // whole values. 'velm' has 4 characters against the 7 of the prefix, so a prefix check must
    // cope with shorter keys.
    start('android', {
      'velmor.privacy_dialog_has_confirmed': { kind: 'Bool', value: true },
      'velmor.count': { kind: 'Int', value: 3n },
      'velmor.ratio': { kind: 'Double', value: 2 },
      host_own_key: { kind: 'String', value: 'not ours' },
      velm: { kind: 'String', value: 'shorter than the prefix' },
    });
    const prefs = await load();
    expect(prefs.getBool('privacy_dialog_has_confirmed')).toBe(true);
    expect(prefs.getInt('count')).toBe(3n);
    expect(prefs.get('ratio')).toBe(2);
    const keys = prefs.getKeys();
    expect(keys).toEqual(new Set(['privacy_dialog_has_confirmed', 'count', 'ratio']));
    // Changing the returned set must not leak into the cache.
    keys.add('x');
    expect(prefs.getKeys().has('x')).toBe(false);
    expect(prefs.get('absent')).toBeNull();
  });

  it('shares one load between calls made while it runs, and keeps the instance', async () => {
    start('android');
    // Both calls are made before anything settles, so the second arrives while the first load is
    // still pending.
    const [a, b] = await t!.settle(
      Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]),
    );
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(calls()).toEqual([['getAll', null]]);
  });

  it('fails every caller of a failed load and loads again on the next call', async () => {
    start('android', { 'velmor.k': { kind: 'String', value: 'v' } });
    t!.host.fail(CHANNEL, 'getAll', 'io', 'disk unavailable');
    // allSettled attaches to both promises at once, so neither rejection goes unhandled and both
    // outcomes can be inspected.
    const both = Promise.allSettled([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    const outcomes = await t!.settle(both);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toBeInstanceOf(PlatformException);
    // Lifts the simulated failure but keeps the call log: the two entries counted below are the
    // shared failed load and the retry.
    t!.host.reset(CHANNEL);
    expect((await load()).getString('k')).toBe('v');
    expect(calls()).toHaveLength(2);
  });
});

describe('typed getters', () => {
  const seed: Record<string, StoredPreference> = {
    'velmor.int': { kind: 'Int', value: 3n },
    'velmor.double': { kind: 'Double', value: 1.5 },
    'velmor.text': { kind: 'String', value: 'x' },
    'velmor.flag': { kind: 'Bool', value: false },
    'velmor.list': { kind: 'StringList', value: ['a', 'b'] },
  };

  // A value of another type is an error, neither converted nor reported as missing. Even the
  // double 1.5 read with getInt throws, whereas an absent key gives null from get.
  it.each([
    ['getString', 'int'],
    ['getInt', 'double'],
    ['getInt', 'text'],
    ['getBool', 'text'],
    ['getString', 'list'],
    ['getStringList', 'flag'],
  ] as const)('%s on %s is a TypeError', async (getter, key) => {
    start('android', seed);
    const prefs = await load();
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('types a list from the host as strings on the first and every later read', async () => {
    start('android', seed);
    const prefs = await load();
    const first = prefs.getStringList('list');
    expect(first).toEqual(['a', 'b']);
    // toBe compares identity: the typed list is kept in the cache and handed out again, unlike the
    // key set, which is copied.
    expect(prefs.getStringList('list')).toBe(first);
    expect(prefs.get('list')).toBe(first);
  });

  it('refuses a list holding a non-string', async () => {
    start('android');
    // Answers getAll directly, because the list mixes a string with a bigint. Loading accepts it;
    // the error comes when the list is read.
    t!.host.answer(CHANNEL, 'getAll', new Map([['velmor.list', ['a', 7n]]]));
    const prefs = await load();
    expect(() => prefs.getStringList('list')).toThrow(TypeError);
  });
});

describe('writing on Android', () => {
  it('removes with one "commit" of {prefixed key: null}, cached once the host replied', async () => {
    start('android', { 'velmor.k': { kind: 'String', value: 'v' } });
    const prefs = await load();
    // Not awaited yet, so the next line sees the cache while the host's reply is outstanding:
    // still 'v'.
    const commit = prefs.edit().remove('k').commit();
    expect(prefs.getString('k')).toBe('v');
    await t!.settle(commit);
    expect(calls()[1]).toEqual(['commit', new Map([['velmor.k', null]])]);
    expect(prefs.get('k')).toBeNull();
    expect(store.get('velmor.k')).toBeUndefined();
  });

  it('sends one entry per key, the last value winning, and "apply" by its own name', async () => {
    start('android');
    const prefs = await load();
    // Setting 'k' to 3n and then 4n collapses into a single map entry holding 4n.
    await t!.settle(prefs.edit().setInt('k', 3n).setInt('k', 4n).commit());
    await t!.settle(prefs.edit().setBool('b', true).setStringList('l', ['x']).apply());
    expect(calls().slice(1)).toEqual([
      ['commit', new Map([['velmor.k', 4n]])],
      [
        'apply',
        new Map<string, unknown>([
          ['velmor.b', true],
          ['velmor.l', ['x']],
        ]),
      ],
    ]);
    expect(prefs.getInt('k')).toBe(4n);
    expect(prefs.getStringList('l')).toEqual(['x']);
    // What the host kept comes back with its types in a new process.
    SharedPreferences.resetForTesting();
    // With the instance reset, these values can come only from the store, not from the cache that
    // wrote them.
    const again = await load();
    expect([again.getInt('k'), again.getBool('b'), again.getStringList('l')]).toEqual([4n, true, ['x']]);
  });

  it('leaves the cache as it was when the host fails the commit', async () => {
    start('android', { 'velmor.k': { kind: 'String', value: 'old' } });
    const prefs = await load();
    // Set after the load, so only the commit fails and 'old' is already cached.
    t!.host.fail(CHANNEL, 'commit', 'io');
    await expect(t!.settle(prefs.edit().setString('k', 'new').commit())).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(prefs.getString('k')).toBe('old');
  });

  it('refuses an integer outside 64 bits when it is set', async () => {
    start('android');
    const prefs = await load();
    // 1n << 63n is one above the largest int64. The throw comes from setInt itself, before any
    // commit.
    expect(() => prefs.edit().setInt('k', 1n << 63n)).toThrow(RangeError);
  });
});

describe('writing on iOS', () => {
  it('sends one call per entry in edit order', async () => {
    // 'b' is seeded so that the remove in the middle of the edit has something to delete.
    start('ios', { 'velmor.b': { kind: 'Int', value: 1n } });
    const prefs = await load();
    await t!.settle(
      prefs
        .edit()
        .setString('a', 'x')
        .remove('b')
        .setBool('c', true)
        .setInt('d', 5n)
        .setStringList('e', [])
        .commit(),
    );
    // Every call carries a map with the prefixed key, plus the value except for remove. The list
    // order is the order of the edit.
    expect(calls().slice(1)).toEqual([
      [
        'setString',
        new Map<string, unknown>([
          ['key', 'velmor.a'],
          ['value', 'x'],
        ]),
      ],
      ['remove', new Map([['key', 'velmor.b']])],
      [
        'setBool',
        new Map<string, unknown>([
          ['key', 'velmor.c'],
          ['value', true],
        ]),
      ],
      [
        'setInt',
        new Map<string, unknown>([
          ['key', 'velmor.d'],
          ['value', 5n],
        ]),
      ],
      [
        'setStringList',
        new Map<string, unknown>([
          ['key', 'velmor.e'],
          ['value', []],
        ]),
      ],
    ]);
    expect([prefs.getString('a'), prefs.get('b'), prefs.getBool('c'), prefs.getInt('d')]).toEqual([
      'x',
      null,
      true,
      5n,
    ]);
    // 'b' is gone, while the empty list under 'e' is stored as a value and not treated as a
    // removal.
    expect(store.entries().map(([k]) => k)).toEqual(['velmor.a', 'velmor.c', 'velmor.d', 'velmor.e']);
  });

  // A host can refuse in two ways, with an error or by answering false, and both must count as a
  // failed entry. The rows hold functions because `t` does not exist yet when the table is built.
  it.each([
    ['fails', () => t!.host.fail(CHANNEL, 'remove', 'io')],
    ['answers false', () => t!.host.answer(CHANNEL, 'remove', false)],
  ])(
    'fails the commit when the host %s for one entry, caching only the written ones',
    async (_, breakHost) => {
      start('ios', { 'velmor.b': { kind: 'String', value: 'kept' } });
      const prefs = await load();
      breakHost();
      // Turns the rejection into a value to inspect. If the commit succeeded, the instance check
      // below would fail.
      const error = await t!
        .settle(prefs.edit().setString('a', 'x').remove('b').commit())
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SharedPreferencesWriteError);
      // Failed keys are reported without the prefix. 'a' was written before the remove failed, so
      // it is cached, while 'b' keeps its old value: a failed commit on iOS can be partly applied.
      expect((error as SharedPreferencesWriteError).failedKeys).toEqual(['b']);
      expect(prefs.getString('a')).toBe('x');
      expect(prefs.getString('b')).toBe('kept');
    },
  );
});
