/*
 * Exercises the common channel from both ends: calls go in through a method channel as the app
 * would make them, and results are checked in the answers, the host's records and the state of its
 * common service. Each test has to call start first, because that creates the host the helpers and
 * the clean-up rely on. Time is faked throughout, so toast timing is checked to the millisecond
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  standardMethodCodec,
} from '#platform/channels/index';
import type { HostPlatform } from '#host/host_config';
import { startTestHost, type TestHost } from '#host/testing';
import { COMMON_CHANNEL, HOST_TOAST_MS, TOAST_RECORD, hostCommon, installCommonChannel } from './common';
import { hostNetwork } from '#host/network/host_network';

/**
 * Replaced by every start; the call helper reads it at call time and so always reaches the current
 * host.
 */
let t: TestHost;
const channel = new MethodChannel(COMMON_CHANNEL, standardMethodCodec);
const call = (method: string, args?: unknown) => t.settle(channel.invokeMethod(method, args));

/**
 * Builds the host after the fake timers are in place, with Android and no build flags unless a
 * test says otherwise.
 */
function start(platform: HostPlatform = 'android', buildFlags: Record<string, boolean> = {}): void {
  t = startTestHost({ platform, buildFlags });
  installCommonChannel(t.host);
}

beforeEach(() => vi.useFakeTimers());
// The host is stopped while the fake timers are still active, and the real ones come back last.
afterEach(() => {
  channel.setMethodCallHandler(null);
  t.stop();
  vi.useRealTimers();
});

describe('the common channel of the simulated host', () => {
  // Columns are the platform, the build flags, the expected channel name and the expected system
  // version. The second row also shows that a flag changes the channel name.
  it.each<[HostPlatform, Record<string, boolean>, string, string]>([
    ['android', {}, 'demo', '13'],
    ['ios', { local_test: true }, 'local_test', '17.5'],
  ])('on %s with flags %j answers the app information', async (platform, flags, appChannel, os) => {
    start(platform, flags);
    const info = (await call('getAppInfo', new Map())) as Map<string, unknown>;
    // Comparing arrays checks the order of the keys as well as their presence.
    expect([...info.keys()]).toEqual(['aid', 'device_id', 'version_name', 'channel', 'os_version']);
    expect(info.get('channel')).toBe(appChannel);
    expect(info.get('os_version')).toBe(os);
    // The id travels as text and is compared as a bigint, because above 2^53 a plain number can no
    // longer hold every integer exactly.
    expect(BigInt(info.get('device_id') as string)).toBeGreaterThan(2n ** 53n);
  });

  it('hands out a new device id after clearDidAndIid', async () => {
    start();
    const before = hostCommon(t.host).info.get('device_id');
    await call('clearDidAndIid');
    expect(hostCommon(t.host).info.get('device_id')).not.toBe(before);
  });

  it('copies files of its store and refuses paths that climb or are not plain names', async () => {
    start();
    const files = hostNetwork(t.host).files;
    files.write('/sandbox/tmp/a.pdf', new Uint8Array([7]), 'application/pdf');
    // The source defaults to the file written above, so most cases vary only the target.
    const copy = (desDir: string, destName: string, sourcePath = '/sandbox/tmp/a.pdf') =>
      call(
        'copyFile',
        new Map([
          ['sourcePath', sourcePath],
          ['desDir', desDir],
          ['destName', destName],
        ]),
      );
    expect(await copy('/sandbox/Download', 'a.pdf')).toBe(true);
    expect(files.stat('/sandbox/Download/a.pdf')?.mimeType).toBe('application/pdf');
    // A missing source is an ordinary false, whereas the malformed paths below reject the call.
    expect(await copy('/sandbox/Download', 'b.pdf', '/sandbox/none.pdf')).toBe(false);
    // One case each for a name that climbs, a folder that climbs out of the root and a folder that
    // is not absolute.
    for (const [dir, name] of [
      ['/sandbox/Download', '../../etc'],
      ['/sandbox/../x', 'a.pdf'],
      ['relative', 'a.pdf'],
    ] as const) {
      await expect(copy(dir, name)).rejects.toMatchObject({ code: 'bad_path' });
    }
    // A value of the wrong type has its own error code, distinct from that of a bad path.
    await expect(call('copyFile', new Map([['sourcePath', 1n]]))).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });

  it('shares a file only when it exists, and any page address', async () => {
    start();
    hostNetwork(t.host).files.write('/sandbox/tmp/a.pdf', new Uint8Array([1]));
    expect(await call('startSystemShare', new Map([['filePath', '/sandbox/tmp/a.pdf']]))).toBe(true);
    expect(await call('startSystemShare', new Map([['filePath', '/sandbox/tmp/b.pdf']]))).toBe(false);
    expect(
      await call(
        'startSystemShare',
        new Map([
          ['url', 'https://a.test/'],
          ['title', '标题'],
        ]),
      ),
    ).toBe(true);
    // The refused share is recorded too, with shared false, and the records keep the order of the
    // calls.
    expect(t.host.records('share').map((r) => r.data)).toEqual([
      { filePath: '/sandbox/tmp/a.pdf', shared: true },
      { filePath: '/sandbox/tmp/b.pdf', shared: false },
      { url: 'https://a.test/', title: '标题', shared: true },
    ]);
  });

  it('has no Android files folder on iOS', async () => {
    start('ios');
    // The app sees a missing plugin, the same as for a method nobody handles, rather than an error
    // from the host.
    await expect(call('getAndroidFilesDir')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('shows the toast the app asks for', async () => {
    start();
    await call(
      'showToast',
      new Map<string, unknown>([
        ['message', '一'],
        ['duration', 0],
      ]),
    );
    expect(hostCommon(t.host).current()?.message).toBe('一');
    expect(t.host.records(TOAST_RECORD).map((r) => r.data)).toEqual([{ message: '一' }]);
    // This map has a duration but no message, and the call is refused.
    await expect(call('showToast', new Map([['duration', 0]]))).rejects.toBeInstanceOf(PlatformException);
  });

  it('keeps a toast on screen for its time, a newer one replacing it', () => {
    start();
    const common = hostCommon(t.host);
    common.showToast('一');
    // Leaves the first toast 100 ms to live. The next advance runs far past that moment, so it
    // would fail if the first toast's timer could still clear the second.
    vi.advanceTimersByTime(HOST_TOAST_MS - 100);
    common.showToast('二');
    expect(common.current()?.message).toBe('二');
    vi.advanceTimersByTime(HOST_TOAST_MS - 1);
    expect(common.current()?.message).toBe('二');
    // The last millisecond of the second toast's own time, counted from when it was shown.
    vi.advanceTimersByTime(1);
    expect(common.current()).toBeNull();
  });

  it('opens a push in the app as a schema with the payload percent-encoded', async () => {
    start();
    const calls: unknown[] = [];
    // Plays the app's side and notes each call in order; afterEach removes this handler.
    channel.setMethodCallHandler((c) => {
      calls.push([c.method, c.args]);
      return null;
    });
    const common = hostCommon(t.host);
    await t.settle(common.openPush('im', { conversation_id: '1', text: 'a&b c' }));
    await t.settle(common.popUntilHomePage());
    await t.settle(common.dynamicResolve('//d?type=1'));
    // The push marker comes before the payload fields. In the text "a&b c" the ampersand becomes
    // %26, so it cannot split the query, and the space becomes a plus. The address for
    // dynamicResolve arrives unchanged.
    expect(calls).toEqual([
      ['openSchema', 'qvsdk5319://im?from=push&conversation_id=1&text=a%26b+c'],
      ['popUntilHomePage', null],
      ['dynamicResolve', '//d?type=1'],
    ]);
  });
});

describe("the host's notification settings of the app", () => {
  it('show over the app, which goes to the background until they close', async () => {
    start();
    // The background and foreground notices arrive on a different channel from the one under test,
    // so the test listens there as well.
    const lifecycle = new MethodChannel('rw_route_app', standardMethodCodec);
    const states: unknown[] = [];
    lifecycle.setMethodCallHandler((c) => {
      states.push((c.args as Map<string, unknown>).get('state'));
      return Promise.resolve(null);
    });
    const common = hostCommon(t.host);
    await call('gotoNotificationSettingPage');
    await t.flush();
    expect(common.notificationSettingsShown).toBe(true);
    // A second request while they show opens nothing more.
    await call('gotoNotificationSettingPage');
    // Changed while the settings are still open, and the app's next question already gets the new
    // answer.
    common.setNotificationOpen(false);
    expect(await call('isNotificationOpen')).toBe(false);
    await t.settle(common.closeNotificationSettings());
    expect(common.notificationSettingsShown).toBe(false);
    // Exactly one pair of states, although the page was requested twice.
    expect(states).toEqual(['background', 'foreground']);
    // The shared clean-up clears only the common channel's handler, so this one is removed here.
    lifecycle.setMethodCallHandler(null);
  });
});
