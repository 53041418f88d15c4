import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel, jsonMethodCodec } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import { SETTINGS_CHANNEL, installSettingsChannel, type HostSettings } from './settings';

let t: TestHost;
let settings: HostSettings;
const channel = new MethodChannel(SETTINGS_CHANNEL, jsonMethodCodec);

beforeEach(() => {
  t = startTestHost();
  settings = installSettingsChannel(t.host, {
    settings: { developer: 'off', a: { b: 1n } },
    pushAtStart: false,
  });
});

afterEach(() => t.stop());

describe('the settings service', () => {
  it('keeps every entry of a "set", making maps where the path needs them', async () => {
    await t.settle(channel.invokeMethod('set', { 'developer.enable_zeb': true, 'a.c': 'x' }));
    expect(settings.tree()).toEqual({ developer: { enable_zeb: true }, a: { b: 1n, c: 'x' } });
  });

  it.each([
    ['a list', [1]],
    ['nothing', null],
  ])('refuses a "set" with %s', async (_case, args) => {
    await expect(t.settle(channel.invokeMethod('set', args))).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    expect(settings.tree()).toEqual({ developer: 'off', a: { b: 1n } });
  });
});
