/*
 * Runs permission requests end to end: the real channel service talks to a simulated iOS host, and
 * dialogs open in a rendered navigator. Tests preset statuses and prompt answers, start a request,
 * click through a dialog if one opens, then compare the result with the channel calls and the
 * tracked popups. The permission service and the root navigator are module state, set before each
 * test and cleared after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { metranoHostChannel, trackedEvents } from '#host/channels/metrano';
import {
  PERMISSION_CHANNEL,
  hostPermissions,
  permissionHostChannel,
  type HostPermissions,
} from '#host/channels/permission';
import { startTestHost, type TestHost } from '#host/testing';
import { setRootNavigator } from '#packages/au_common/uikit/root_navigator';
import { setPermissionService } from './permission_handler';
import { getPermissionDialogInfo, requestPermission, requestPermissions } from './permission_util';

let t: TestHost;
let perms: HostPermissions;
let key: NavigatorKey;

beforeEach(() => {
  vi.useFakeTimers();
  // With null set, the next request builds a fresh channel service, so its calls reach this test's
  // host.
  setPermissionService(null);
  t = startTestHost({ platform: 'ios' }, { channels: [permissionHostChannel(), metranoHostChannel()] });
  perms = hostPermissions(t.host);
  key = new NavigatorKey('root');
  setRootNavigator(key);
  render(
    <Navigator
      navigatorKey={key}
      initialRoutes={() => [
        new PageRouteBuilder({
          builder: () => <p>page</p>,
          settings: { name: 'page' },
          transition: transitions.none,
        }),
      ]}
    />,
  );
});
afterEach(() => {
  setRootNavigator(null);
  setPermissionService(null);
  t.stop();
  vi.useRealTimers();
});

// Lets channel traffic, dialog transitions and React updates run.
const run = () =>
  act(async () => {
    await t.flush();
    // Timers are fake, so transitions move only when time is advanced; the flush after it delivers
    // channel messages sent meanwhile.
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
  });

interface Outcome {
  settled: boolean;
  value?: boolean;
  error?: unknown;
}

/**
 * Returns without waiting for the request to settle. The outcome object is filled in later, so a
 * test can see settled false while a dialog is open, click a button, and then read the result from
 * the same object.
 */
async function start(request: () => Promise<boolean>): Promise<Outcome> {
  const outcome: Outcome = { settled: false };
  await act(async () => {
    request().then(
      (value) => Object.assign(outcome, { settled: true, value }),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
  });
  await run();
  return outcome;
}

const click = async (text: string) => {
  await act(async () => void fireEvent.click(screen.getByText(text)));
  await run();
};
const calls = () => t.host.sent(PERMISSION_CHANNEL).map((c) => [c.method, c.args]);
const popups = () =>
  trackedEvents(t.host, 'permission_popup').map((e) => e.params as Record<string, unknown>);

describe('requestPermissions', () => {
  it('an empty list is granted at once and asks nothing', async () => {
    const outcome = await start(() => requestPermissions(key, [], true));
    // With no groups the loop never runs and the initial true is returned.
    expect(outcome).toEqual({ settled: true, value: true });
    expect(calls()).toEqual([]);
  });

  it.each([
    ['granted', true, 'confirm'],
    ['denied', false, 'cancel'],
  ] as const)(
    'camera granted, microphone undetermined: one prompt, for the microphone, answered %s',
    async (answer, result, button) => {
      perms.setStatus('camera', 'granted');
      perms.setPromptAnswer('microphone', answer);
      const outcome = await start(() => requestPermissions(key, ['camera', 'microphone'], true));
      expect(outcome.value).toBe(result);
      // Both statuses are read in list order, but the granted camera is skipped, so the prompt
      // receives a list holding the microphone alone.
      expect(calls()).toEqual([
        ['checkPermissionStatus', 'camera'],
        ['checkPermissionStatus', 'microphone'],
        ['requestPermissions', ['microphone']],
      ]);
      expect(t.host.records('permission_prompt').map((r) => r.data)).toEqual([
        { group: 'microphone', answer },
      ]);
      // A popup is tracked per prompt, not per group, so the camera leaves no entry.
      expect(popups()).toEqual([{ button_type: button, permission_type: 'system' }]);
    },
  );

  it('a later refusal makes the whole request false, the other groups still asked', async () => {
    perms.setPromptAnswer('camera', 'denied');
    const outcome = await start(() => requestPermissions(key, ['camera', 'photos'], false));
    expect(outcome.value).toBe(false);
    // The camera's refusal only marks the result false; the loop goes on, and photos is prompted
    // and granted.
    expect(popups().map((p) => p['button_type'])).toEqual(['cancel', 'confirm']);
  });

  it.each([
    ['去设置', 'confirm', 1],
    ['取消', 'cancel', 0],
  ])(
    'a denied camera with the flag set shows the dialog; %s gives false without asking for the microphone',
    async (button, tracked, opened) => {
      perms.setStatus('camera', 'denied');
      const outcome = await start(() => requestPermissions(key, ['camera', 'microphone'], true));
      // The request is still waiting for the dialog's answer here.
      expect(outcome.settled).toBe(false);
      expect(screen.getByText('未获得授权使用相机')).toBeInTheDocument();
      expect(screen.getByText('请点击“去设置”打开相机权限')).toBeInTheDocument();
      await click(button);
      // Confirming gives false too: the status is not read again after the settings page opens.
      expect(outcome).toEqual({ settled: true, value: false });
      expect(screen.queryByText('未获得授权使用相机')).toBeNull();
      // The dialog branch returns during the first group, so no microphone check appears. A call
      // without arguments has null as its args, hence "openAppSettings null".
      expect(calls().map(([m, a]) => `${String(m)} ${String(a)}`)).toEqual(
        opened ? ['checkPermissionStatus camera', 'openAppSettings null'] : ['checkPermissionStatus camera'],
      );
      expect(perms.settingsOpened).toBe(opened);
      expect(popups()).toEqual([{ button_type: tracked, permission_type: 'app' }]);
    },
  );

  it('a tap outside the dialog counts as cancel', async () => {
    // A restricted group takes the same dialog branch as a denied one.
    perms.setStatus('photos', 'restricted');
    const outcome = await start(() => requestPermissions(key, ['photos'], true));
    // The last barrier in the document is taken, as the dialog's route lies above the page.
    await act(async () => void fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!));
    await run();
    expect(outcome).toEqual({ settled: true, value: false });
    expect(popups()).toEqual([{ button_type: 'cancel', permission_type: 'app' }]);
  });

  it('a denied camera without the flag goes to the system prompt', async () => {
    perms.setStatus('camera', 'denied');
    perms.setPromptAnswer('camera', 'granted');
    const outcome = await start(() => requestPermissions(key, ['camera'], false));
    // Without the flag a denied status does not stop the request: it reaches the system prompt
    // like an undetermined one.
    expect(calls()).toContainEqual(['requestPermissions', ['camera']]);
    // iOS asks no more once a group was denied: the prompt does not show and the group stays denied.
    expect(outcome.value).toBe(false);
    expect(screen.queryByTestId('au-alert-dialog')).toBeNull();
  });

  it("writes the popup keys into the caller's map and keeps its own entries", async () => {
    const logExtra = new Map<string, unknown>([
      ['room_id', 7n],
      ['button_type', 'stale'],
    ]);
    perms.setPromptAnswer('camera', 'denied');
    await start(() => requestPermissions(key, ['camera', 'microphone'], true, { logExtra }));
    // Both popups share the caller's map, yet the first still reads cancel, because its parameters
    // were encoded before the second overwrote them. The stale button_type is replaced before the
    // first send.
    expect(popups()).toEqual([
      { room_id: 7n, button_type: 'cancel', permission_type: 'system' },
      { room_id: 7n, button_type: 'confirm', permission_type: 'system' },
    ]);
    // The map is changed in place, so after the request it holds the values of the last popup, the
    // microphone's.
    expect(Object.fromEntries(logExtra)).toEqual({
      room_id: 7n,
      button_type: 'confirm',
      permission_type: 'system',
    });
  });

  it('a failing permission service fails the request and logs nothing', async () => {
    t.host.fail(PERMISSION_CHANNEL, 'requestPermissions', 'busy', 'prompt already showing');
    const outcome = await start(() => requestPermissions(key, ['camera'], true));
    expect(outcome.settled).toBe(true);
    expect(outcome.error).toMatchObject({ name: 'PlatformException', code: 'busy' });
    // The rejection leaves the loop at the prompt call, before the popup would be logged.
    expect(popups()).toEqual([]);
  });
});

describe('requestPermission', () => {
  it('storage refused before shows the dialog built with the name 存储设备', async () => {
    perms.setStatus('storage', 'denied');
    // The single-group form turns the dialog on, so a denied storage group opens it instead of the
    // system prompt.
    const outcome = await start(() => requestPermission(key, 'storage'));
    expect(screen.getByText('未获得存储设备权限')).toBeInTheDocument();
    expect(screen.getByText('请点击“去设置”打开存储设备权限')).toBeInTheDocument();
    await click('取消');
    expect(outcome.value).toBe(false);
  });
});

describe('dialog texts', () => {
  it.each([
    ['microphone', '未获得授权使用麦克风', '请点击“去设置”打开麦克风权限'],
    ['locationWhenInUse', '未获得定位权限', '请点击“去设置”打开定位权限'],
    ['phone', '未获得手机状态权限', '请点击“去设置”打开手机状态权限'],
    ['sms', '未获得短信权限', '请点击“去设置”打开短信权限'],
  ] as const)('%s: %s / %s', (group, title, content) => {
    // The microphone has its own title wording; the other three fill the shared template with the
    // group's name, and locationWhenInUse uses the general location name.
    expect(getPermissionDialogInfo(group)).toEqual({ title, content, cancel: '取消', confirm: '去设置' });
  });
});
