/*
 * Exercises the settings service from the app's side: calls go through a method channel with the
 * JSON codec, and the checks look at the host's own tree or at what a push delivers. Before every
 * test a new host is started and the service installed over a small known tree, so no write leaks
 * between tests. The restart test replaces that host twice and carries only the storage over,
 * which makes the kept bytes the sole link between its two runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, jsonMethodCodec } from '#platform/channels/index';
import { F64 } from '#platform/f64';
import { memoryBackend } from '#host/pemble/pemble_storage';
import { startTestHost, type TestHost } from '#host/testing';
import { SETTINGS_CHANNEL, installSettingsChannel, type HostSettings } from './settings';

let t: TestHost;
let settings: HostSettings;
const channel = new MethodChannel(SETTINGS_CHANNEL, jsonMethodCodec);

beforeEach(() => {
  t = startTestHost();
  // The text under "developer" stands in the way of a deeper path, while "a" is already a map.
  // With no push at start, the host sends nothing by itself.
  settings = installSettingsChannel(t.host, {
    settings: { developer: 'off', a: { b: 1n } },
    pushAtStart: false,
  });
});

afterEach(() => t.stop());

describe('the settings service', () => {
  it('keeps every entry of a "set", making maps where the path needs them', async () => {
    await t.settle(channel.invokeMethod('set', { 'developer.enable_zeb': true, 'a.c': 'x' }));
    // For "developer.enable_zeb" the text 'off' gives way to a new map; for "a.c" the existing map
    // is reused, so b survives beside c.
    expect(settings.tree()).toEqual({ developer: { enable_zeb: true }, a: { b: 1n, c: 'x' } });
  });

  it.each([
    ['a list', [1]],
    ['nothing', null],
  ])('refuses a "set" with %s', async (_case, args) => {
    await expect(t.settle(channel.invokeMethod('set', args))).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    // The arguments are checked before the first entry is laid on the tree, so a refused call
    // leaves it as it was.
    expect(settings.tree()).toEqual({ developer: 'off', a: { b: 1n } });
  });
});

describe("the app's writes across a restart", () => {
  // Each kind the app can write, as its JSON text puts it on the channel.
  const written: [string, unknown][] = [
    ['flag', true],
    ['count', 2n],
    ['big', 9_007_199_254_740_993n],
    ['negative', -(2n ** 63n)],
    ['ratio', 0.25],
    ['whole_double', new F64(3)],
    ['name', 'text'],
    ['none', null],
    ['list', [1n, 'a', [false]]],
    ['map', { inner: 7n, deep: { x: 'y' } }],
  ];

  it('gives the app back exactly what it wrote, from the kept bytes', async () => {
    // The host from beforeEach has no store, so it is stopped and replaced; afterEach stops
    // whichever host is last in t.
    t.stop();
    const storage = memoryBackend();
    t = startTestHost();
    installSettingsChannel(t.host, { settings: {}, pushAtStart: false, store: storage });
    // The shared "app." prefix gathers all the values under one map, which the pushed tree is
    // later read by.
    const entries = Object.fromEntries(written.map(([key, value]) => [`app.${key}`, value]));
    await t.settle(channel.invokeMethod('set', entries));
    t.stop();

    // A new start of the host on the same storage.
    t = startTestHost();
    // The starting tree is empty again, so whatever the push carries under "app" was read back
    // from the storage.
    const restarted = installSettingsChannel(t.host, { settings: {}, pushAtStart: false, store: storage });
    let loaded: unknown = null;
    // Must be set before the push, since it both captures the arguments and gives the push its
    // reply.
    channel.setMethodCallHandler((call) => {
      loaded = call.args;
      return Promise.resolve(null);
    });
    await t.settle(restarted.push());
    channel.setMethodCallHandler(null);

    const app = (loaded as { settingsData: Record<string, Record<string, unknown>> }).settingsData.app!;
    // What the JSON codec hands the app for each value written.
    const expected = jsonMethodCodec.decodeEnvelope(
      jsonMethodCodec.encodeSuccessEnvelope(Object.fromEntries(written)),
    );
    // Both sides have been through the JSON codec, so number types must agree too: F64(3) has to
    // return as the double 3, not as 3n, and 9007199254740993n, which no double can hold, must
    // keep its last digit.
    expect(app).toStrictEqual(expected);
  });
});
