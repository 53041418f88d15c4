/*
 * Drives the permission channel through real method calls and compares replies with the service's
 * state and the host's prompt records. Each test starts its own host, since the platform differs
 * by case, while the hooks handle timers and shutdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import {
  PERMISSION_CHANNEL,
  hostPermissions,
  permissionHostChannel,
  type HostPermissionStatus,
} from './permission';

let t: TestHost;
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});
beforeEach(() => vi.useFakeTimers());

const channel = new MethodChannel(PERMISSION_CHANNEL);

describe('the host permission service', () => {
  // No prompt answer is set, so a prompt grants. Android "denied" therefore becomes "granted" with
  // one record, while iOS "denied" is not asked again and leaves none.
  it.each<['android' | 'ios', HostPermissionStatus, HostPermissionStatus, boolean]>([
    ['ios', 'undetermined', 'granted', true],
    ['ios', 'denied', 'denied', false],
    ['android', 'denied', 'granted', true],
    ['android', 'permanentlyDenied', 'permanentlyDenied', false],
    ['android', 'restricted', 'restricted', false],
  ])('on %s a %s group becomes %s (prompt shown: %s)', async (platform, before, after, prompted) => {
    t = startTestHost({ platform }, { channels: [permissionHostChannel()] });
    hostPermissions(t.host).setStatus('camera', before);
    const reply = await t.settle(channel.invokeMethod('requestPermissions', ['camera']));
    expect(reply).toEqual(new Map([['camera', after]]));
    expect(t.host.records('permission_prompt')).toHaveLength(prompted ? 1 : 0);
  });

  it('answers statuses, opens the settings, and refuses unknown groups', async () => {
    t = startTestHost({}, { channels: [permissionHostChannel()] });
    expect(await t.settle(channel.invokeMethod('checkPermissionStatus', 'photos'))).toBe('undetermined');
    expect(await t.settle(channel.invokeMethod('openAppSettings'))).toBe(true);
    // The count belongs to this host's service, so a new host starts again from 0.
    expect(hostPermissions(t.host).settingsOpened).toBe(1);
    // The group name is looked up before any status is read, so an unknown one rejects instead of
    // answering "undetermined".
    await expect(t.settle(channel.invokeMethod('checkPermissionStatus', 'telepathy'))).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });
});
