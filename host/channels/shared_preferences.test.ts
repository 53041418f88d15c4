/*
 * Checks the preference store through its channel, and directly where the stored kind or the
 * unchanged content matters. Each test calls start first, which fills t with a host for one
 * platform and installs the channel over a given storage; call then goes through that host.
 * Handing the same storage to a second start plays a restart, because the store reads its text
 * only when it is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '#platform/channels/index';
import { f64 } from '#platform/f64';
import { startTestHost, type TestHost } from '#host/testing';
import type { HostPlatform } from '#host/host_config';
import {
  PREFERENCES_STORAGE_KEY,
  SimulatedPreferenceStore,
  installSharedPreferencesChannel,
  localStoragePreferenceStorage,
  memoryPreferenceStorage,
  type PreferenceStorage,
} from './shared_preferences';

const channel = new MethodChannel('cv_shared_preferences');
let t: TestHost | null = null;

function start(platform: HostPlatform, storage: PreferenceStorage = memoryPreferenceStorage()) {
  vi.useFakeTimers();
  // The empty channel list leaves the registration to the install call below, which picks the
  // methods by the host's platform.
  t = startTestHost({ platform }, { channels: [] });
  return installSharedPreferencesChannel(t.host, storage);
}

afterEach(() => {
  // t is null when a test failed before start had made a host.
  t?.stop();
  t = null;
  vi.useRealTimers();
});

/**
 * Needs start to have run in the same test, as afterEach clears t.
 */
const call = (method: string, args?: unknown) => t!.settle(channel.invokeMethod(method, args));

describe('the simulated preference store', () => {
  it('keeps every kind across a restart, an integral double still a double', async () => {
    const storage = memoryPreferenceStorage();
    start('android', storage);
    // "commit" takes each kind from the value's own type, so f64(2) is what marks a whole number
    // as a double. 1n << 60n lies beyond the integers a double holds exactly.
    await call(
      'commit',
      new Map<string, unknown>([
        ['velmor.b', true],
        ['velmor.i', 1n << 60n],
        ['velmor.d', f64(2)],
        ['velmor.s', '中文'],
        ['velmor.l', ['x', 'y']],
      ]),
    );
    t!.stop();
    // The second start is on the other platform: "getAll" is served on both, and the stored text
    // does not depend on the platform.
    start('ios', storage);
    const all = (await call('getAll')) as Map<string, unknown>;
    expect(all).toEqual(
      new Map<string, unknown>([
        ['velmor.b', true],
        ['velmor.i', 1n << 60n],
        ['velmor.d', 2],
        ['velmor.s', '中文'],
        ['velmor.l', ['x', 'y']],
      ]),
    );
    // A further store built on the same text shows the kind itself, which the channel's answer
    // does not carry.
    expect(new SimulatedPreferenceStore(storage).get('velmor.d')).toEqual({ kind: 'Double', value: 2 });
  });

  it('persists through localStorage under its own key', async () => {
    const items = new Map<string, string>();
    const fake = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    start('ios', localStoragePreferenceStorage(fake));
    await call('setString', { key: 'velmor.k', value: 'v' });
    // All preferences share one item as a single JSON text, so the app's key 'velmor.k' never
    // becomes a localStorage key.
    expect([...items.keys()]).toEqual([PREFERENCES_STORAGE_KEY]);
    expect(new SimulatedPreferenceStore(localStoragePreferenceStorage(fake)).get('velmor.k')?.value).toBe(
      'v',
    );
  });

  it('starts empty over a stored text it cannot read', async () => {
    // Text that fails to parse is treated like no text, so building the store does not throw.
    start('android', memoryPreferenceStorage('not json'));
    expect(await call('getAll')).toEqual(new Map());
  });

  it('changes nothing when the storage refuses the write', async () => {
    const storage = memoryPreferenceStorage();
    const store = start('android', storage);
    // Has to come before the storage is made to fail, so that there is an old value to preserve.
    store.write([['velmor.k', { kind: 'String', value: 'old' }]]);
    // The store holds this same object, so replacing its method affects the next write.
    storage.write = () => {
      throw new Error('quota exceeded');
    };
    const error = await call('commit', { 'velmor.k': 'new', 'velmor.j': true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'storage_error' });
    // The write changes a copy of the map and adopts it only after the storage took the text, so
    // neither the new 'velmor.k' nor 'velmor.j' appears.
    expect(store.entries()).toEqual([['velmor.k', { kind: 'String', value: 'old' }]]);
  });
});

describe('methods by platform', () => {
  it.each([
    ['android', 'setString', { key: 'velmor.k', value: 'v' }],
    ['android', 'remove', { key: 'velmor.k' }],
    ['ios', 'commit', { 'velmor.k': 'v' }],
    ['ios', 'apply', { 'velmor.k': 'v' }],
  ] as const)('%s does not serve %s', async (platform, method, args) => {
    start(platform);
    // Each platform registers only its own methods beside "getAll", so these well-formed calls
    // find no handler.
    await expect(call(method, args)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it.each([
    ['android', 'commit', { 'velmor.k': new Map() }],
    ['android', 'apply', ['not a map']],
    ['ios', 'setInt', { key: 'velmor.k', value: 'seven' }],
    ['ios', 'setStringList', { key: 'velmor.k', value: ['a', 1n] }],
    ['ios', 'remove', { value: 1n }],
  ] as const)('%s refuses %s with %o and stores nothing', async (platform, method, args) => {
    const store = start(platform);
    // Turns the rejection into a value so that type and code can both be checked; a call that
    // succeeded would yield true and fail the first check.
    const error = await call(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('bad_arguments');
    // Every value is checked before the store is written, so a refused call leaves no entry.
    expect(store.entries()).toEqual([]);
  });
});
