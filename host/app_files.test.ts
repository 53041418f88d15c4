/*
 * Drives the create, exists and delete calls over the method channel as the app would, then checks
 * the answers against the host's file store and the network environment read from it. Each test
 * begins with start, which puts the running host in the shared t; call settles against that host,
 * so it needs start first. Handing the same storage object to a second start plays the part of a
 * restart, while a new backend per test keeps the cases apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel, PlatformException, standardMethodCodec } from '#platform/channels/index';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { hostCommon } from './channels/common';
import { LOCAL_FILES_CHANNEL } from './channels/local_files';
import { hostNetwork } from './network/host_network';
import { memoryBackend, type PembleStorage } from './pemble/pemble_storage';
import { APP_FILE_ERROR, appFiles } from './app_files';
import { ZEB_FLAG_PATH, networkEnvironmentOf, networkEnvironmentText } from './network_environment';
import { startFullTestHost } from './testing';

// The app's files directory over "velmor/local_files": files made and deleted only there, kept
// across a restart, and read with the settings as the network environment of the next start.

let t: ReturnType<typeof startFullTestHost> | null = null;
afterEach(() => {
  t?.stop();
  t = null;
});

function start(storage: PembleStorage, platform: 'android' | 'ios' = 'android') {
  // A test may start more than once, so the earlier host is stopped before t is overwritten. The
  // storage belongs to the test and outlives both hosts.
  t?.stop();
  t = startFullTestHost({ launchAtStart: false, platform, pembleStorage: storage });
  return t;
}

const channel = () => new MethodChannel(LOCAL_FILES_CHANNEL, standardMethodCodec);
const call = (method: string, path: string) => t!.settle(channel().invokeMethod(method, { path }));

describe('the app files directory', () => {
  it('makes and deletes a file there, each answering whether it did', async () => {
    start(memoryBackend());
    expect(await call('create', ZEB_FLAG_PATH)).toBe(true);
    expect(await call('create', ZEB_FLAG_PATH)).toBe(false);
    expect(await call('exists', ZEB_FLAG_PATH)).toBe(true);
    expect(await call('delete', ZEB_FLAG_PATH)).toBe(true);
    expect(await call('delete', ZEB_FLAG_PATH)).toBe(false);
    expect(await call('exists', ZEB_FLAG_PATH)).toBe(false);
  });

  it.each([
    '/rwnet_zeb.flag',
    '/sandbox/tmp/rwnet_zeb.flag',
    '/sandbox/files/../tmp/x',
    'rwnet_zeb.flag',
    '/sandbox/files',
  ])('refuses to make %s', async (path) => {
    start(memoryBackend());
    // A path fails either in normaliseHostPath or at the check for the files directory plus a
    // slash; both end in APP_FILE_ERROR. That slash is why '/sandbox/files' itself is refused.
    await expect(call('create', path)).rejects.toBeInstanceOf(PlatformException);
    await expect(call('create', path)).rejects.toMatchObject({ code: APP_FILE_ERROR });
    // The refusal comes before any write, so nothing is left anywhere in the store, not just in
    // the app's directory.
    expect(hostNetwork(t!.host).files.list('/')).toEqual([]);
  });

  it('keeps the directory, the settings and a cleared device id for the next start, which reads its environment from them', async () => {
    const storage = memoryBackend();
    start(storage);
    expect(networkEnvironmentText(networkEnvironmentOf(t!.host))).toBe('线上');
    SettingsChannel.init();
    await t!.settle(Promise.resolve());
    SettingsChannel.set('developer.enable_zeb', true);
    SettingsChannel.set('developer.zeb_env', 'lane-7');
    await call('create', ZEB_FLAG_PATH);
    await t!.settle(Promise.resolve());
    // Read at the start only: this start stays online.
    expect(networkEnvironmentOf(t!.host).env).toBe('online');

    start(storage);
    expect(appFiles(t!.host)).toEqual([ZEB_FLAG_PATH]);
    expect(networkEnvironmentOf(t!.host)).toEqual({
      env: 'zeb',
      lane: 'lane-7',
      zebBypass: '',
      flagFile: true,
    });
    expect(networkEnvironmentText(networkEnvironmentOf(t!.host))).toBe('ZEB（泳道 lane-7）');

    // Android goes by the file: without it the key alone is not ZEB.
    // (A cleared device id stays cleared at the next start as well.)
    const id = hostCommon(t!.host).info.get('device_id');
    hostCommon(t!.host).clearDeviceId();
    const cleared = hostCommon(t!.host).info.get('device_id');
    expect(cleared).not.toBe(id);
    // deleteAppFile rewrites the kept index without the path, while the enable_zeb setting stays
    // true in the same storage. The next two starts differ just by platform: android reads online,
    // ios reads zeb.
    await call('delete', ZEB_FLAG_PATH);
    start(storage);
    expect(networkEnvironmentOf(t!.host).env).toBe('online');
    expect(hostCommon(t!.host).info.get('device_id')).toBe(cleared);
    // iOS goes by the key.
    start(storage, 'ios');
    expect(networkEnvironmentOf(t!.host).env).toBe('zeb');
  });
});
