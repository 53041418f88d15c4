/*
 * Drives the environment switches and lane confirmations directly, then reads the effects back
 * from the simulated host: stored settings, the flag file, toasts, the device id and recorded
 * process exits. Each case first awaits start, which builds the host for one platform with chosen
 * developer settings; the small readers after it work on that host through the shared t. Time is
 * faked, so the delayed exit can be stepped up to and past without waiting. The last case renders
 * the page itself and checks that its rows follow the settings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AccountService } from '#lib/modules/account/service/account_service';
import { COMMON_CHANNEL, HOST_ANDROID_FILES_DIR, TOAST_RECORD, hostCommon } from '#host/channels/common';
import { hostNetwork } from '#host/network/host_network';
import { PROCESS_EXIT_RECORD } from '#host/process_exit';
import { startFullTestHost, type TestHost } from '#host/testing';
import { EXIT_TOAST } from '../developer_restart';
import {
  DeveloperZebPage,
  ZEB_BYPASS_SETTING,
  ZEB_ENABLE_SETTING,
  ZEB_LANE_SETTING,
  ZEB_OFF_TOAST,
  ZPR_ENABLE_SETTING,
  ZPR_LANE_SETTING,
  ZPR_OFF_TOAST,
  confirmZebBypass,
  confirmZebLane,
  confirmZprLane,
  switchZeb,
  switchZpr,
} from './developer_zeb_page';

// The test-environment page against the simulated host: each switch's keys, flag file, notice and
// exit on both platforms; the lanes' refusals; the rows showing the stored values.

const FLAG = `${HOST_ANDROID_FILES_DIR}/rwnet_zeb.flag`;

/**
 * Set by start and cleared after each case; the helpers below assert that it is non-null, so they
 * may be called only once start has run.
 */
let t: (TestHost & ReturnType<typeof startFullTestHost>) | null = null;
/**
 * The stubbed sign-out. The real one never runs here, so cases count its calls or make it throw.
 */
let logout: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Faked before start builds the host, so the exit timer set by a change is under the test's
  // control.
  vi.useFakeTimers();
  logout = vi.spyOn(AccountService.inst(), 'logout').mockImplementation(() => {});
});

afterEach(() => {
  // The host is stopped while the timers are still fake; real time comes back last.
  t?.stop();
  t = null;
  vi.useRealTimers();
});

/**
 * Builds the host, starts both channels and merges the given developer keys over the host's own,
 * so keys a case does not name keep their values. With flag set, the flag file already exists
 * before any action.
 */
async function start(platform: 'android' | 'ios', developer: Record<string, unknown> = {}, flag = false) {
  t = startFullTestHost({ launchAtStart: false, platform });
  // Only the file's existence matters to the code under test, so it is written with no content.
  if (flag) hostNetwork(t.host).files.write(FLAG, new Uint8Array());
  SettingsChannel.init();
  CommonChannel.init();
  const tree = t.settings.tree();
  // The developer object is spread as well as the tree: a plain replacement would drop the
  // developer keys the case leaves out.
  await settle(t.settings.push({ ...tree, developer: { ...(tree['developer'] as object), ...developer } }));
  AUAppInfoManager.resetForTesting();
  await settle();
}

const host = () => t!.host;
const flagThere = () => hostNetwork(host()).files.exists(FLAG);
const toasts = () =>
  host()
    .records(TOAST_RECORD)
    .map((r) => (r.data as { message: string }).message);
const exits = () => host().records(PROCESS_EXIT_RECORD).length;
/**
 * Read from the host rather than from the channel, so it shows what clearing the ids did on the
 * host's side.
 */
const deviceId = () => hostCommon(host()).info.get('device_id');
/**
 * Lets the host finish pending work inside act, so that React updates caused by it are applied
 * before the next assertion. Without an argument it just waits for what is already under way.
 */
const settle = (work: Promise<unknown> = Promise.resolve()) =>
  act(async () => {
    await t!.settle(work);
  });

describe('the environment switches', () => {
  // The two keys exclude each other only when one is turned on: with both on at the start, turning
  // ZEB off leaves ZPR on, and turning ZPR off leaves ZEB and its flag file. The iOS rows show the
  // file left as it was, absent or present, because the file step returns at once off Android.
  it.each([
    // platform, start keys, flag at start, action, keys after, flag after, notice
    ['android', { enable_zpr: true }, false, () => switchZeb(true), [true, false], true, true],
    [
      'android',
      { enable_zeb: true, enable_zpr: true },
      true,
      () => switchZeb(false),
      [false, true],
      false,
      true,
    ],
    ['android', { enable_zeb: true }, true, () => switchZpr(true), [false, true], false, false],
    [
      'android',
      { enable_zeb: true, enable_zpr: true },
      true,
      () => switchZpr(false),
      [true, false],
      true,
      false,
    ],
    ['ios', { enable_zpr: true }, false, () => switchZeb(true), [true, false], false, true],
    ['ios', { enable_zeb: true }, true, () => switchZpr(true), [false, true], true, false],
  ] as const)(
    '%s %j (flag %s): keys, flag file, notice, exit at 3 s',
    async (platform, keys, flag, change, after, flagAfter, notice) => {
      await start(platform, keys, flag);
      // Taken before the change, to be compared with the id afterwards.
      const before = deviceId();
      change();
      await settle();
      expect([
        SettingsChannel.get(ZEB_ENABLE_SETTING, false),
        SettingsChannel.get(ZPR_ENABLE_SETTING, false),
      ]).toEqual(after);
      // The channel's values could be right while the host's were not, so the host's settings tree
      // is checked too.
      expect(t!.settings.tree()['developer']).toMatchObject({ enable_zeb: after[0], enable_zpr: after[1] });
      expect(flagThere()).toBe(flagAfter);
      expect(toasts()).toEqual(notice ? [EXIT_TOAST] : []);
      // A fresh sign-in on a fresh device registration.
      expect(logout).toHaveBeenCalledTimes(1);
      // Clearing the ids must have an effect on the host, even though the sign-out itself is
      // stubbed.
      expect(deviceId()).not.toBe(before);
      // The two steps bracket the delay of 3000 ms: no exit after 2990, exactly one after 3010.
      await act(() => vi.advanceTimersByTimeAsync(2990));
      expect(exits()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(20));
      expect(exits()).toBe(1);
    },
  );

  // Neither failure may hold back the exit: leaveSession catches the thrown error, and the file
  // step is started without being awaited.
  it('exits though the sign-out throws and the host names no files directory', async () => {
    await start('android');
    logout.mockImplementation(() => {
      throw new Error('signed out already');
    });
    host().answer(COMMON_CHANNEL, 'getAndroidFilesDir', '');
    switchZeb(true);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(exits()).toBe(1);
    // An empty root listing proves that no flag file was made anywhere, not merely that the usual
    // path is free.
    expect(hostNetwork(host()).files.list('/')).toEqual([]);
  });
});

describe('the flag file', () => {
  // Each name fails a different test in filesDirOf: '/' and '///' have nothing left once trailing
  // slashes are cut, 'files' is not absolute, and '/data/../' is cut to '/data/..', whose last
  // segment is refused.
  it.each([['/'], ['///'], ['files'], ['/data/../'], ['']])(
    'is not touched when the host names %j as the files directory',
    async (dir) => {
      await start('android');
      const lines: string[] = [];
      setDebugPrintHandler((line) => lines.push(line));
      host().answer(COMMON_CHANNEL, 'getAndroidFilesDir', dir);
      switchZeb(true);
      await act(() => vi.advanceTimersByTimeAsync(3000));
      // Taken off before the assertions, so a failing one cannot leave this collector in place for
      // later cases.
      setDebugPrintHandler(null);
      // The line that logs the path starts with the same words, so this exact list also proves
      // that no path was ever built.
      expect(lines.filter((l) => l.startsWith('zeb flag file'))).toEqual([
        'zeb flag file: the host named no files directory, no file touched',
      ]);
      expect(hostNetwork(host()).files.list('/')).toEqual([]);
    },
  );
});

describe('the lanes', () => {
  // Columns: name, developer keys at the start, action, setting to read back, its expected value,
  // and the refusal toast or null when the text is accepted.
  it.each([
    [
      'ZEB lane, switch on, empty',
      { enable_zeb: true },
      () => confirmZebLane(''),
      ZEB_LANE_SETTING,
      '',
      null,
    ],
    ['ZEB lane, switch off', {}, () => confirmZebLane('feat-1'), ZEB_LANE_SETTING, 'old', ZEB_OFF_TOAST],
    [
      'ZPR lane, switch on',
      { enable_zpr: true },
      () => confirmZprLane('pre 2'),
      ZPR_LANE_SETTING,
      'pre 2',
      null,
    ],
    ['ZPR lane, switch off', {}, () => confirmZprLane('pre 2'), ZPR_LANE_SETTING, 'old', ZPR_OFF_TOAST],
    [
      'bypass, both off, spaces kept',
      {},
      () => confirmZebBypass(' ["/a", "/b"] '),
      ZEB_BYPASS_SETTING,
      ' ["/a", "/b"] ',
      null,
    ],
  ] as const)('%s', async (_name, keys, confirm, key, stored, refusal) => {
    // All three texts start as 'old', so a refused lane shows by that value staying and an
    // accepted one by its being replaced.
    await start('android', { ...keys, zeb_env: 'old', zpr_env: 'old', zeb_bypass_json: 'old' });
    confirm();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(SettingsChannel.get(key, '')).toBe(stored);
    expect(toasts()).toEqual([refusal ?? EXIT_TOAST]);
    // A refusal returns before the exit is scheduled, so even after the full 3000 ms none is
    // recorded.
    expect(exits()).toBe(refusal ? 0 : 1);
    // A lane is no new environment: no sign-out.
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  it('shows the stored values, and ZPR on shows ZEB off at once', async () => {
    // Starts with ZEB on and its flag file present, so that the switch to ZPR has both a key to
    // turn off and a file to delete.
    await start(
      'android',
      { enable_zeb: true, zeb_env: 'lane-a', zeb_bypass_json: '[]', zpr_env: 'p' },
      true,
    );
    const key = new NavigatorKey('zeb');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({ builder: () => <DeveloperZebPage />, transition: transitions.none }),
        ]}
      />,
    );
    await settle();
    const value = (label: string) => screen.getByTestId(`developer-switch-${label}`).dataset['value'];
    const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect(screen.getByText('ZEB/ZPR相关开关')).toBeTruthy();
    expect([value('使用zeb环境'), value('使用zpr环境')]).toEqual(['on', 'off']);
    expect([field('zeb泳道'), field('zeb黑名单'), field('zpr泳道')]).toEqual(['lane-a', '[]', 'p']);
    expect(screen.getByLabelText('zeb泳道').getAttribute('placeholder')).toBe('zeb泳道，默认为空');

    // Enter on the focused switch stands in for a tap, so no pointer events are needed.
    fireEvent.keyDown(screen.getByTestId('developer-switch-使用zpr环境'), { key: 'Enter' });
    await settle();
    // One key press moves both rows: the handler writes both settings, and the page draws its
    // switches from them anew.
    expect([value('使用zeb环境'), value('使用zpr环境')]).toEqual(['off', 'on']);
    expect(flagThere()).toBe(false);
  });
});
