/*
 * Drives SettingsChannel through a test host that pushes settings trees and records what the app
 * sends back. The tests follow a tree from the push into the app's cache, through reads and writes
 * by dotted path, and on to the local and server listeners. Debug output is collected in a list,
 * because a wrong-typed setting shows itself only as a default plus a printed line. The last group
 * checks the host's own pushing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { installSettingsChannel, SETTINGS_CHANNEL, type HostSettings } from '#host/channels/settings';
import { startTestHost, type TestHost } from '#host/testing';
import { SettingsChannel, SettingTypes } from './settings_channel';

let t: TestHost;
let host: HostSettings;
let printed: string[];

/**
 * The value of big is 2^53 + 1, which a double cannot hold: it can be read as a bigint but not as
 * a number. The null entry and the text under developer serve the paths that cannot be followed to
 * the end.
 */
const tree = {
  main_settings: { is_aunt_version: true, service_phone_number: '400-1', nothing: null, count: 3n },
  developer: 'off',
  ratio: 0.5,
  big: 9007199254740993n,
  flags: [true, false],
};

/**
 * Gives null on success and the error itself on failure, so a refused load does not end the test
 * by throwing.
 */
async function load(data: unknown, fromServer = true): Promise<unknown> {
  try {
    return await t.settle(host.sendRaw({ settingsData: data, fromServer }));
  } catch (e) {
    return e;
  }
}

beforeEach(() => {
  t = startTestHost();
  // No push at start, so the cache stays empty until a test loads something.
  host = installSettingsChannel(t.host, { pushAtStart: false });
  printed = [];
  setDebugPrintHandler((line) => printed.push(line));
  SettingsChannel.init();
});

afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
  // Restored here so that a test that fails while using fake timers does not leave them to the
  // next one.
  vi.useRealTimers();
});

describe('SettingsChannel.get', () => {
  it('answers every default before the first load', () => {
    expect(SettingsChannel.get('main_settings.is_aunt_version', false)).toBe(false);
    expect(SettingsChannel.get('developer', 'x')).toBe('x');
  });

  // Absent and null steps are ordinary cases: the default comes back and nothing is printed. For
  // nothing.deeper the walk stops at the null, before "deeper" is looked up.
  it.each([
    ['a nested bool', 'main_settings.is_aunt_version', false, true],
    ['a top-level key', 'ratio', 0, 0.5],
    ['an integer as a number', 'main_settings.count', 0, 3],
    ['an integer as a bigint', 'big', 0n, 9007199254740993n],
    ['a missing first key', 'classroom_settings.show_live_entrance', false, false],
    ['a missing last key', 'main_settings.enable_service_phone_entrance', true, true],
    ['a null middle value', 'main_settings.nothing.deeper', 'd', 'd'],
    ['a null leaf', 'main_settings.nothing', 'd', 'd'],
  ])('reads %s', async (_case, path, fallback, expected) => {
    await load(tree);
    expect(SettingsChannel.get(path, fallback as never)).toEqual(expected);
    expect(printed).toEqual([]);
  });

  // A null default says nothing about the wanted type, so without the third argument get would
  // throw.
  it('reads lists and maps with an explicit type', async () => {
    await load(tree);
    expect(SettingsChannel.get('flags', null, SettingTypes.list)).toEqual([true, false]);
    const main = SettingsChannel.get('main_settings', null, SettingTypes.map);
    expect(main?.get('service_phone_number')).toBe('400-1');
  });

  // In the last row "developer" yields the text 'off', so the next step has no map to look in and
  // the message names the part of the path walked so far.
  it.each([
    ['a leaf of another type', 'main_settings.service_phone_number', 0, 'is a string, not number'],
    ['an integer too big for a number', 'big', 0, 'is a bigint, not number'],
    ['a step that is no map', 'developer.enable_zeb', false, '"developer" is a string'],
  ])('answers the default for %s and prints it once', async (_case, path, fallback, why) => {
    await load(tree);
    expect(SettingsChannel.get(path, fallback as never)).toBe(fallback);
    // The path is remembered after the first report, so this second read adds no line.
    expect(SettingsChannel.get(path, fallback as never)).toBe(fallback);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain(path);
    expect(printed[0]).toContain(why);
  });

  it('never prints the wrong-typed value itself', async () => {
    await load({ main_settings: { aunt_sms_code: 735194n } });
    expect(SettingsChannel.get('main_settings.aunt_sms_code', '')).toBe('');
    expect(printed.join('\n')).not.toContain('735194');
  });
});

describe('SettingsChannel.set', () => {
  // Nothing has been loaded, so set also creates the root map. The value can be read at once,
  // before the host has heard of it; the host gets the whole path as a single key and nests it
  // itself.
  it('makes the maps on the way and sends one dotted entry', async () => {
    SettingsChannel.set('developer.env.zeb', true);
    expect(SettingsChannel.get('developer.env.zeb', false)).toBe(true);
    await t.flush();
    const sent = t.host.sent(SETTINGS_CHANNEL);
    expect(sent.map((c) => [c.method, c.args])).toEqual([['set', { 'developer.env.zeb': true }]]);
    expect(host.tree()).toMatchObject({ developer: { env: { zeb: true } } });
  });

  it('keeps a written value until the next load replaces the tree', async () => {
    await load(tree);
    SettingsChannel.set('privacy_tip_show_count', 1);
    expect(SettingsChannel.get('privacy_tip_show_count', 0)).toBe(1);
    expect(SettingsChannel.get('ratio', 0)).toBe(0.5);
    // A load replaces the whole tree instead of merging into it, so the written count is gone.
    await load({ other: 1n });
    expect(SettingsChannel.get('privacy_tip_show_count', 0)).toBe(0);
  });

  // The error is thrown while walking the path, before the value is stored or the host is called.
  it('fails the caller when a step holds something other than a map', async () => {
    await load(tree);
    expect(() => SettingsChannel.set('developer.enable_zeb', true)).toThrow(TypeError);
    await t.flush();
    expect(t.host.sent(SETTINGS_CHANNEL)).toEqual([]);
  });

  it('keeps "__proto__" an ordinary key', async () => {
    SettingsChannel.set('__proto__.polluted', true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(SettingsChannel.get('__proto__.polluted', false)).toBe(true);
    // The check is repeated after the flush because the host handles the same key on its side by
    // then.
    await t.flush();
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('onSettingsLoaded', () => {
  let calls: string[];
  const local = () => calls.push('local');
  const server = () => calls.push('server');

  beforeEach(() => {
    calls = [];
    SettingsChannel.registerLocalSettingsUpdateListener(local);
    SettingsChannel.registerServerSettingsUpdateListener(server);
  });

  // Local listeners depend on there being data, server listeners on the flag alone. An empty
  // server load therefore calls only the server listener, and an empty local load calls nobody.
  it.each([
    ['a local load', tree, false, ['local']],
    ['a server load', tree, true, ['local', 'server']],
    ['an empty server load', null, true, ['server']],
    ['an empty local load', null, false, []],
  ])('calls the listeners of %s', async (_case, data, fromServer, expected) => {
    expect(await load(data, fromServer)).toBeNull();
    expect(calls).toEqual(expected);
  });

  it('empties the cache on a load without data', async () => {
    await load(tree);
    await load(null);
    expect(SettingsChannel.get('ratio', 1)).toBe(1);
  });

  // The setup has already registered this local listener, so registering it here is the duplicate.
  it('calls a listener registered twice once, and one registered after a load at once', async () => {
    SettingsChannel.registerLocalSettingsUpdateListener(local);
    await load(tree, false);
    expect(calls).toEqual(['local']);
    const late = vi.fn();
    SettingsChannel.registerLocalSettingsUpdateListener(late);
    SettingsChannel.registerServerSettingsUpdateListener(late);
    // One call, not two: the load was local, so only the local registration finds its flag set and
    // calls back at once.
    expect(late).toHaveBeenCalledTimes(1);
    SettingsChannel.unRegisterLocalSettingsUpdateListener(local);
    await load(tree, false);
    expect(calls).toEqual(['local']);
    expect(late).toHaveBeenCalledTimes(2);
  });

  // The loop runs over a copy of the listeners, and the other listener is still called on both
  // loads.
  it('lets a listener unregister itself while the listeners run', async () => {
    const once = vi.fn(() => SettingsChannel.unRegisterLocalSettingsUpdateListener(once));
    SettingsChannel.registerLocalSettingsUpdateListener(once);
    await load(tree, false);
    await load(tree, false);
    expect(once).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['local', 'local']);
  });

  // The first two rows fail before the tree is touched, so ratio reads as the default 0. In the
  // other two the flag is checked last: the tree is already stored, giving 0.5, and the local
  // listener has run.
  it.each([
    ['settings data that is no map', { settingsData: [1n], fromServer: true }, [], 0],
    ['no arguments', null, [], 0],
    ['a missing server flag', { settingsData: tree }, ['local'], 0.5],
    ['a text server flag', { settingsData: tree, fromServer: 'yes' }, ['local'], 0.5],
  ])('answers %s with an error, keeping what was done', async (_case, args, expected, ratio) => {
    const reply = await t.settle(host.sendRaw(args)).catch((e: unknown) => e);
    expect(reply).toBeInstanceOf(PlatformException);
    expect(calls).toEqual(expected);
    expect(SettingsChannel.get('ratio', 0)).toBe(ratio);
  });

  it('ignores other methods', async () => {
    expect(await t.settle(t.host.invokeApp(SETTINGS_CHANNEL, 'somethingElse', tree))).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('the host settings service', () => {
  it('pushes the demo settings at start once the app listens', async () => {
    // The setup has already called init, and a second init does nothing while a channel exists;
    // dropping it gives a time when the app is not listening.
    SettingsChannel.resetForTesting();
    // Faked before the second host starts, so that its timers run under the test's control.
    vi.useFakeTimers();
    const late = startTestHost();
    try {
      installSettingsChannel(late.host);
      await late.flush();
      // For these 300 ms the app has no handler; the settings must still arrive, once, within 100
      // ms after init.
      await vi.advanceTimersByTimeAsync(300);
      SettingsChannel.init();
      const server = vi.fn();
      SettingsChannel.registerServerSettingsUpdateListener(server);
      await vi.advanceTimersByTimeAsync(100);
      await late.flush();
      expect(server).toHaveBeenCalledTimes(1);
      expect(SettingsChannel.get('classroom_settings.show_live_entrance', false)).toBe(true);
    } finally {
      // The shared teardown stops only the first host.
      late.stop();
    }
  });

  it('pushes another tree on demand', async () => {
    await t.settle(host.push({ local_settings: { is_tourist_mode: true } }, { fromServer: false }));
    expect(SettingsChannel.get('local_settings.is_tourist_mode', false)).toBe(true);
    expect(host.tree()).toEqual({ local_settings: { is_tourist_mode: true } });
  });
});
