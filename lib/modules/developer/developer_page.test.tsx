/*
 * Starts a simulated host for each test, opens the developer page on it and checks effects on both
 * sides: what the page shows, and what the host recorded or the stores hold. `openPage` carries
 * the start-up order the page depends on and leaves the host in `t`, which `settle` and `toasts`
 * then use, so neither works before it. Timers are real here, so delayed behaviour is awaited with
 * `wait`. The last part mounts a small page of its own to test the field row without the developer
 * page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager, SP_MIGRATE_PEMBLE } from '#packages/au_common/manager/pemble_manager';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { Pemble, resetPembleForTesting } from '#packages/cv_pemble/pemble';
import { SharedPreferences } from '#packages/cv_share_preference/shared_preferences';
import { DeveloperChannel } from '#lib/common/channels/developer_channel';
import { TOAST_RECORD } from '#host/channels/common';
import { DEVELOPER_CHANNEL, ET_CHECK_FLAG, ET_UPLOAD_RECORD } from '#host/channels/developer';
import { trackedEvents } from '#host/channels/metrano';
import type { HostConfig } from '#host/host_config';
import { memoryBackend, type PembleStorage } from '#host/pemble/pemble_storage';
import { PROCESS_EXIT_RECORD } from '#host/process_exit';
import { startFullTestHost, type TestHost } from '#host/testing';
import { useDeveloperBaseState } from './developer_base_state';
import {
  DEBUG_TOOLKIT_SETTING,
  DeveloperPage,
  PEMBLE_CLEARED_TOAST,
  PEMBLE_MIGRATED_TOAST,
  PRIVACY_TIP_SHOW_COUNT,
  RESET_DONE_TOAST,
} from './developer_page';
import { EXIT_TOAST } from './developer_restart';
import { JSBConfig } from '#packages/cv_jsb_debugger/index';

// The developer page over the simulated host: its rows per platform, the tracking check, the
// restarting switch, the reset and the key-value rows, and its refusal outside local test builds.

let t: TestHost | null = null;
// `?.` covers a test that ends before a host was started.
afterEach(() => {
  t?.stop();
  t = null;
});

async function openPage(
  options: {
    platform?: 'android' | 'ios';
    localTest?: boolean;
    /**
     * Passing the same storage to two calls lets a second host start on what the first one wrote.
     */
    storage?: PembleStorage;
    /** Opens the page before the host's app information is in. */
    early?: boolean;
  } & Partial<HostConfig> = {},
) {
  // What remains after the named options is host configuration. Its build flags are merged below
  // instead of replacing the set: a caller passing the ET_CHECK_FLAG flag as true ends up with
  // both `local_test: true` and that flag. They are spread last, so a caller's own `local_test`
  // would win over `localTest`.
  const { platform = 'android', localTest = true, storage, early = false, ...config } = options;
  t = startFullTestHost({
    launchAtStart: false,
    platform,
    ...(storage ? { pembleStorage: storage } : {}),
    config: { ...config, buildFlags: { local_test: localTest, ...config.buildFlags } },
  });
  // The app listens for its settings first thing, so the host's start push finds it.
  SettingsChannel.init();
  // Awaited before the page opens, so the start-up migration has already run and set its flag; the
  // test of the key-value rows relies on that.
  await t.settle(PembleManager.init());
  CommonChannel.init();
  DeveloperChannel.init();
  // The manager is a singleton that outlives a test. Without the reset, the size check below could
  // pass on the previous test's information.
  AUAppInfoManager.resetForTesting();
  await act(async () => {
    await t!.settle(Promise.resolve());
  });
  if (!early) await waitFor(() => expect(AUAppInfoManager.getInstance().info.size).toBeGreaterThan(0));
  const key = new NavigatorKey('developer');
  render(
    <Navigator
      navigatorKey={key}
      observers={globalRouteObservers()}
      initialRoutes={() => [
        new PageRouteBuilder({ builder: () => <div data-testid="below" />, transition: transitions.none }),
      ]}
    />,
  );
  // The page is pushed over a plain route, so there is something to return to when it closes
  // itself or is popped.
  act(() => {
    void key.current!.push(
      new PageRouteBuilder({ builder: () => <DeveloperPage />, transition: transitions.none }),
    );
  });
  // Has to be checked before `settle`, which lets the host's answers in and may end the waiting
  // state.
  if (early) expect(screen.getByTestId('developer-page-waiting')).toBeTruthy();
  await settle();
  return { host: t.host, navigator: key.current! };
}

/**
 * Host replies can change React state, so they are let through inside act; the rendered page is
 * then up to date when a test reads it.
 */
const settle = () =>
  act(async () => {
    await t!.settle(Promise.resolve());
  });

const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });
const row = (label: string) => screen.getByTestId(`developer-row-${label}`);
/**
 * Reads the row elements in document order, so indexes in the tests are positions on the page.
 */
const rowLabels = () => [...screen.getByTestId('developer-rows').children].map((el) => el.textContent ?? '');
const switchValue = (label: string) => screen.getByTestId(`developer-switch-${label}`).dataset['value'];
/**
 * Lists the toasts in the order the host recorded them, so an exact comparison also proves that no
 * other toast appeared.
 */
const toasts = () => t!.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

describe('the developer page', () => {
  it.each([
    ['android', 'Android本地调试页面', 'iOS本地调试页面'],
    ['ios', 'iOS本地调试页面', 'Android本地调试页面'],
  ] as const)(
    'on %s lists 18 rows with its own native debug page in ninth place',
    async (platform, own, other) => {
      await openPage({ platform });
      const labels = rowLabels();
      expect(labels).toHaveLength(18);
      // Index 8 is the ninth row.
      expect(labels[8]).toBe(own);
      expect(labels).not.toContain(other);
      expect(labels.slice(0, 3)).toEqual(['吊起系统分享', '日历调试页面', '账号相关测试页面']);
      expect(labels.at(-1)).toBe('生成pemble数据');
    },
  );

  it('posts its opening event and configures the bridge debugger without a token in code', async () => {
    const token = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
    // Set before the page opens. The modules were imported earlier, so the check on JSBConfig
    // below holds only if the token is read after import.
    vi.stubEnv('VITE_ARCWAY_TOKEN', token);
    const { host } = await openPage();
    const [event] = trackedEvents(host, 'au_debug_info');
    expect(event?.params).toMatchObject({
      tag: 'developer_page_channel',
      msg: 'local_test',
      event_state: '_DeveloperPageState',
      did: expect.any(String),
    });
    expect([JSBConfig.appId, JSBConfig.productId, JSBConfig.arcwayToken]).toEqual([5319, 61, token]);
    // JSON.stringify throws on a bigint, so bigints are turned into strings before the records are
    // searched for the token.
    const recorded = JSON.stringify(host.records(), (_k, v: unknown) =>
      typeof v === 'bigint' ? String(v) : v,
    );
    expect(recorded).not.toContain(token);
    expect(document.body.innerHTML).not.toContain(token);
    vi.unstubAllEnvs();
  });

  it('opens the bridge debugger’s recent cases from its row', async () => {
    await openPage();
    tap(row('ArcbridgeJSB调试'));
    await settle();
    expect(screen.getByTestId('jsb-recent-case-list-page')).toBeTruthy();
  });

  it.each([
    ['Android shows the host answer on', 'android', { buildFlags: { [ET_CHECK_FLAG]: true } }, 'on'],
    [
      'Android shows a host failure as off',
      'android',
      { failures: [{ channel: DEVELOPER_CHANNEL, code: 'x' }] },
      'off',
    ],
    ['iOS is on whatever the host answers', 'ios', {}, 'on'],
  ] as const)('the tracking check: %s', async (_name, platform, config, expected) => {
    await openPage({ platform, ...config });
    // Gives the delayed tracking check time to answer before the switch is read.
    await wait(1100);
    expect(switchValue('ET埋点验证')).toBe(expected);
  });

  it('switches the tracking log upload and shows the host answer only after it', async () => {
    const { host } = await openPage();
    await wait(1100);
    expect(switchValue('ET埋点验证')).toBe('off');
    tap(screen.getByTestId('developer-switch-ET埋点验证'));
    await settle();
    // The tap reaches the host as a request to open the upload, even though the switch falls back
    // to off afterwards.
    expect(host.records(ET_UPLOAD_RECORD).map((r) => r.data)).toEqual([{ isOpen: true }]);
    // The host's check stays off, so the switch comes back to off.
    await wait(1100);
    expect(switchValue('ET埋点验证')).toBe('off');
  });

  it('a group-limit change writes its key and the page shows the stored value', async () => {
    await openPage();
    tap(screen.getByTestId('developer-switch-将新建群的人数上限降低到5人'));
    await settle();
    expect(SettingsChannel.get('developer.enable_down_group_people_limit', false)).toBe(true);
    expect(switchValue('将新建群的人数上限降低到5人')).toBe('on');
  });

  it('the debug-toolkit switch ends the process 3 s later though the page was left, and the key survives', async () => {
    const storage = memoryBackend();
    const { host, navigator } = await openPage({ storage });
    tap(screen.getByTestId('developer-switch-使用DevKit'));
    // Leaving the page before the delay is over shows that the exit does not depend on the page
    // staying mounted.
    act(() => void navigator.pop());
    await settle();
    expect(toasts()).toContain(EXIT_TOAST);
    // The toast comes at once but the exit does not: nothing is recorded until the 3 s have
    // passed, which the 3100 ms wait below covers.
    expect(host.records(PROCESS_EXIT_RECORD)).toHaveLength(0);
    await wait(3100);
    expect(host.records(PROCESS_EXIT_RECORD).map((r) => r.data)).toEqual([{ code: 0 }]);
    // A new start on the same storage: the host gives the written value back.
    t!.stop();
    // The settings and the key-value store are also held in memory. Both are reset so that the
    // value read after the second start has to come from `storage`.
    SettingsChannel.resetForTesting();
    resetPembleForTesting();
    await openPage({ storage });
    expect(SettingsChannel.get(DEBUG_TOOLKIT_SETTING, false)).toBe(true);
    // The first navigator is still mounted, but its developer page was popped, so the lookup finds
    // a single switch.
    expect(switchValue('使用DevKit')).toBe('on');
  });

  it('resets the privacy tip: removes the count, then writes 0, then confirms', async () => {
    await openPage();
    const preferences = await t!.settle(SharedPreferences.getInstance());
    // The count is seeded in both places the row touches: as a bigint in the preferences, where it
    // is to be removed, and as a number in the settings, where it is to become 0.
    await t!.settle(preferences.edit().setInt(PRIVACY_TIP_SHOW_COUNT, 3n).commit());
    SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, 3);
    tap(row('重置未成年隐私保护提示数据'));
    await settle();
    expect(preferences.getInt(PRIVACY_TIP_SHOW_COUNT)).toBeNull();
    // The default of -1 tells a written 0 from a missing key.
    expect(SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, -1)).toBe(0);
    expect(toasts()).toEqual([RESET_DONE_TOAST]);
  });

  it('a failed commit leaves the setting alone and shows no toast', async () => {
    await openPage({ failures: [{ channel: 'cv_shared_preferences', method: 'commit', code: 'disk_full' }] });
    SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, 3);
    tap(row('重置未成年隐私保护提示数据'));
    await settle();
    // The setting is written only after the commit succeeds, so the failed commit leaves the
    // seeded 3 in place.
    expect(SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, -1)).toBe(3);
    expect(toasts()).toEqual([]);
  });

  it('copies the preferences again only after the key-value store was cleared', async () => {
    await openPage();
    const preferences = await t!.settle(SharedPreferences.getInstance());
    // Written after the start-up migration, so the key-value store does not have this entry yet.
    await t!.settle(preferences.edit().setString('sample', 'kept').commit());
    const repo = Pemble.getRepo();
    // The start-up migration left its flag: a migration now copies nothing.
    tap(row('生成pemble数据'));
    await settle();
    // The flag stops the copy, yet the row still shows its migrated toast, which is why that toast
    // appears twice in the list below.
    expect(repo.values.has('sample')).toBe(false);
    tap(row('清空pemble数据'));
    await settle();
    // Clearing removes the migration flag along with the values, and that is what allows the next
    // migration to copy again.
    expect(repo.values.has(SP_MIGRATE_PEMBLE)).toBe(false);
    tap(row('生成pemble数据'));
    await settle();
    expect(repo.getString('sample')).toBe('kept');
    expect(toasts()).toEqual([PEMBLE_MIGRATED_TOAST, PEMBLE_CLEARED_TOAST, PEMBLE_MIGRATED_TOAST]);
  });

  it.each([false, true])(
    'closes outside local test builds (opened before the app information: %s)',
    async (early) => {
      await openPage({ localTest: false, early });
      // The waiting view has to go first: while it is up the developer page is absent too, and the
      // next check would pass too early.
      await waitFor(() => expect(screen.queryByTestId('developer-page-waiting')).toBeNull());
      expect(screen.queryByTestId('developer-page')).toBeNull();
      expect(screen.getByTestId('below')).toBeTruthy();
    },
  );

  it('opened before the app information, waits for it and then shows in a local test build', async () => {
    await openPage({ early: true });
    await waitFor(() => expect(screen.getByTestId('developer-page')).toBeTruthy());
    expect(rowLabels()).toHaveLength(18);
  });
});

/**
 * A minimal page on the shared base. Its tile calls `rebuild`, and each build gives the field a
 * new key, so React mounts a new input that starts from `text` again.
 */
function FieldPage() {
  const base = useDeveloperBaseState('_FieldPageState');
  return (
    <div>
      {base.createFieldItem((text) => void SettingsChannel.set('developer.field', text), {
        labelText: '地址',
        text: 'start',
      })}
      {base.createTileItem('刷新', base.rebuild)}
    </div>
  );
}

describe('the developer rows', () => {
  it('a field rebuilt before its confirmation shows its start text again; 确认 hands over the text', async () => {
    t = startFullTestHost({ launchAtStart: false });
    SettingsChannel.init();
    render(<FieldPage />);
    // A function rather than a stored element: a rebuild replaces the input, and a kept reference
    // would point at the detached one.
    const input = () => screen.getByLabelText<HTMLInputElement>('地址');
    fireEvent.change(input(), { target: { value: 'typed' } });
    tap(row('刷新'));
    await settle();
    expect(input().value).toBe('start');
    fireEvent.change(input(), { target: { value: 'kept' } });
    // No rebuild comes between typing and confirming, so the row reads `kept` straight from the
    // input and passes it to the page's callback.
    tap(screen.getByText('确认'));
    expect(SettingsChannel.get('developer.field', '')).toBe('kept');
  });
});
