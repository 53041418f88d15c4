/*
 * Checks the OS version and platform switches against a test host that reports a chosen platform
 * and version. The version comes through the app info answer, so each case starts the host and
 * flushes before it reads a result. Device state, spies and the print handler are shared and are
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { COMMON_CHANNEL, installCommonChannel } from '#host/channels/common';
import type { HostPlatform } from '#host/host_config';
import { startTestHost, type TestHost } from '#host/testing';
import { AppleUtils, PlatformUtils, majorOsVersion } from './platform_utils';

let t: TestHost;

async function start(platform: HostPlatform, osVersion: unknown): Promise<void> {
  t = startTestHost({ platform });
  installCommonChannel(t.host);
  // The answer is registered before the channel and the app info manager start, so that a request
  // from them finds it.
  t.host.answer(COMMON_CHANNEL, 'getAppInfo', new Map([['os_version', osVersion]]));
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  await t.flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugPrintHandler(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrintHandler(null);
  t.stop();
  device.reset();
  vi.useRealTimers();
});

describe('PlatformUtils.isAndroidM', () => {
  it.each<[HostPlatform, unknown, boolean]>([
    ['android', '6.0.1', true],
    ['android', '6', true],
    ['android', '7.1', false],
    ['android', '13', false],
    ['android', 'beta', false],
    ['android', 6n, false],
    ['ios', '6.0', false],
  ])('on %s with OS version %s is %s', async (platform, version, expected) => {
    await start(platform, version);
    // Only major version 6 on Android gives true; the bigint 6n does not count, as the version
    // must be text.
    expect(PlatformUtils.isAndroidM()).toBe(expected);
  });

  it.each([
    [null, 0],
    ['', 0],
    ['6.0.1', 6],
    ['x.1', 0],
    ['10', 10],
  ])('majorOsVersion(%j) is %i', (text, major) => {
    // Text without a leading number gives 0, so "x.1" is not read as 1, while "10" is read whole.
    expect(majorOsVersion(text)).toBe(major);
  });
});

describe('AppleUtils.isAuntVersion', () => {
  it.each<[HostPlatform, boolean, boolean]>([
    ['ios', true, true],
    ['ios', false, false],
    ['android', true, false],
  ])('on %s with the switch %s is %s', async (platform, setting, expected) => {
    await start(platform, '1');
    const read = vi.spyOn(SettingsChannel, 'get').mockReturnValue(setting);
    expect(AppleUtils.isAuntVersion()).toBe(expected);
    // The settings read is pinned on iOS only; on Android just the false result matters, even with
    // the switch on.
    if (platform === 'ios') expect(read).toHaveBeenCalledWith('main_settings.is_aunt_version', false);
  });
});
