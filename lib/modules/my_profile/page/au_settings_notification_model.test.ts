/*
 * Drives the settings model without drawing the page, and checks three things: the snapshots it
 * publishes, the requests it sends and what the simulated server ends up storing. Each test gets a
 * fresh signed-in host on fake timers, while the request list is refilled by a listener on the
 * host's records. An action is started, the host is flushed, and only then is the action's promise
 * awaited. Scripted replies stand in for the demo routes where a test needs a particular answer or
 * a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { TOAST_RECORD, hostCommon } from '#host/channels/common';
import { envelope } from '#host/demo_api/envelope';
import {
  MODIFY_PUSH_SETTINGS_ROUTE,
  PUSH_SETTINGS_RECORD,
  PUSH_SETTINGS_ROUTE,
} from '#host/demo_api/modules/push_settings';
import { startFullTestHost } from '#host/testing';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import {
  AUSettingsNotificationModel,
  MODIFY_FAILED_TOAST,
  NO_NETWORK_TOAST,
  type NotificationSettingsSnapshot,
} from './au_settings_notification_model';

// The notification settings page's logic against the simulated host and its demo push-settings routes.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let requests: string[];

function signIn() {
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

/**
 * One action passes through several awaited steps, such as the permission question, the network
 * check and the request, and each may need a flush of its own before the next can start.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await t.flush();
};

/**
 * Listening begins before the load, so the first loading snapshot is recorded too. The load is not
 * awaited at once because its answers arrive only while settle flushes the host; awaiting first
 * could hang on the fake clock.
 */
async function open(): Promise<{ model: AUSettingsNotificationModel; seen: NotificationSettingsSnapshot[] }> {
  const model = new AUSettingsNotificationModel();
  const seen: NotificationSettingsSnapshot[] = [];
  model.subscribe(() => seen.push(model.getSnapshot()));
  const loaded = model.loadNotificationConfig();
  await settle();
  await loaded;
  return { model, seen };
}

/**
 * Leaves out systemOpen and choiceRound, so that exact comparisons of the settings do not break
 * when only the redraw counter has grown.
 */
const values = (s: NotificationSettingsSnapshot) => ({
  status: s.status,
  official: s.official,
  social: s.social,
  preview: s.preview,
});
const modified = () => t.host.records(PUSH_SETTINGS_RECORD).map((r) => r.data);
const toasts = () => t.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
const gets = () => requests.filter((p) => p === PUSH_SETTINGS_ROUTE).length;
const posts = () => requests.filter((p) => p === MODIFY_PUSH_SETTINGS_ROUTE).length;
const offline = (on: boolean) => (t.network.stack.offline = on);
const script = (path: string, json: Record<string, unknown>) =>
  t.network.demoApi.scripted.replyNext(path, { json });

beforeEach(() => {
  // The fake clock goes in before the host starts, so timers the host creates are fake ones as
  // well.
  vi.useFakeTimers();
  t = startFullTestHost({ platform: 'android' });
  CommonChannel.init();
  requests = [];
  // Only the path is kept, which lets gets and posts count by route whatever the host or query of
  // the URL.
  t.host.onRecord((r) => {
    if (r.kind === 'network') requests.push(new URL(String((r.data as { url: string }).url)).pathname);
  });
  signIn();
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('loading the settings', () => {
  it('asks the system, then the server, showing the loading view until both answered', async () => {
    const { model, seen } = await open();
    expect(values(model.getSnapshot())).toEqual({
      status: PageStatus.success,
      official: 0,
      social: 1,
      preview: 0,
    });
    // The snapshot the model is built with is missing here, since listeners hear only of changes.
    // The first entry is the load's own reset, which clears the permission to null.
    expect(seen.map((s) => [s.systemOpen, s.status])).toEqual([
      [null, PageStatus.loading],
      [true, PageStatus.loading],
      [true, PageStatus.success],
    ]);
    expect(gets()).toBe(1);
  });

  // Absent keys take the model's fallbacks: 0 for the two switches and 1 for the social choice.
  // The third row also guards the use of ?? there: a social of 0 is a real answer and stays 0,
  // where a fallback on any falsy value would turn it into 1.
  it.each([
    ['a full reply', { official: 1n, social: 2n, preview: 1n }, { official: 1, social: 2, preview: 1 }],
    ['no "social": some messages', { official: 0n, preview: 0n }, { official: 0, social: 1, preview: 0 }],
    ['no "official" nor "preview": both switches on', { social: 0n }, { official: 0, social: 0, preview: 0 }],
    ['"official" 2 is kept (the switch shows off)', { official: 2n }, { official: 2, social: 1, preview: 0 }],
  ])('%s', async (_name, data, expected) => {
    script(PUSH_SETTINGS_ROUTE, envelope({ data }));
    const { model } = await open();
    expect(values(model.getSnapshot())).toEqual({ status: PageStatus.success, ...expected });
  });

  it.each([
    ['undecodable data', () => script(PUSH_SETTINGS_ROUTE, envelope({ data: { official: '0' } }))],
    ['a reply without data', () => script(PUSH_SETTINGS_ROUTE, envelope({}))],
    [
      'a refused request',
      () => script(PUSH_SETTINGS_ROUTE, envelope({ statusCode: 10008, prompt: '请先登录' })),
    ],
    ['an HTTP failure', () => t.network.demoApi.scripted.replyNext(PUSH_SETTINGS_ROUTE, { status: 502 })],
    ['no network', () => offline(true)],
  ])('%s shows the error page, whose retry fetches again', async (_name, arrange) => {
    arrange();
    const { model } = await open();
    expect(model.getSnapshot().status).toBe(PageStatus.error);
    offline(false);
    // The count so far differs by row: without network the model stops before the request and it
    // is 0, while the other rows have already sent one. Comparing with it lets one assertion fit
    // them all.
    const before = gets();
    const retried = model.loadNotificationConfig();
    await settle();
    await retried;
    expect(gets()).toBe(before + 1);
    expect(values(model.getSnapshot())).toEqual({
      status: PageStatus.success,
      official: 0,
      social: 1,
      preview: 0,
    });
  });

  it('fetches even while the system keeps notifications off, and coming back asks only the system', async () => {
    hostCommon(t.host).notificationOpen = false;
    // The refusal leaves the status at error, which shows at the end that coming back refreshed
    // the permission and left the server's part alone.
    script(PUSH_SETTINGS_ROUTE, envelope({ statusCode: 10008 }));
    const { model } = await open();
    expect(model.getSnapshot()).toMatchObject({ systemOpen: false, status: PageStatus.error });
    expect(gets()).toBe(1);

    // The first report of a new page is not a return.
    await model.onVisibilityChange(true);
    expect(t.host.sent('au_common_channel').filter((c) => c.method === 'isNotificationOpen')).toHaveLength(1);

    hostCommon(t.host).notificationOpen = true;
    await model.onVisibilityChange(false);
    const back = model.onVisibilityChange(true);
    // The null is in place before the first await inside onVisibilityChange, so it can be read
    // straight after the call, ahead of the system's answer.
    expect(model.getSnapshot().systemOpen).toBeNull();
    await settle();
    await back;
    expect(model.getSnapshot()).toMatchObject({ systemOpen: true, status: PageStatus.error });
    expect(gets()).toBe(1);
  });

  it('a host that cannot say whether the app may notify leaves the settings reachable', async () => {
    t.host.fail('au_common_channel', 'isNotificationOpen', 'unavailable');
    const { model } = await open();
    expect(model.getSnapshot()).toMatchObject({ systemOpen: true, status: PageStatus.success });
  });
});

describe('changing the settings', () => {
  it('sends exactly the one changed key, flipped by the page value; the selected row sends nothing', async () => {
    // Starting from official 2 covers a value that is neither on nor off: the first tap makes it
    // 0, the second 1. Choosing social 2 a second time finds the same value and only grows the
    // redraw counter, so the five steps leave four records.
    script(PUSH_SETTINGS_ROUTE, envelope({ data: { official: 2n, social: 1n, preview: 0n } }));
    const { model } = await open();
    const steps: [() => Promise<void>, Partial<ReturnType<typeof values>>][] = [
      [() => model.toggleOfficial(), { official: 0 }],
      [() => model.toggleOfficial(), { official: 1 }],
      [() => model.chooseSocial(2), { social: 2 }],
      [() => model.chooseSocial(2), { social: 2 }],
      [() => model.togglePreview(), { preview: 1 }],
    ];
    for (const [act, expected] of steps) {
      const done = act();
      await settle();
      await done;
      expect(model.getSnapshot()).toMatchObject(expected);
    }
    expect(modified()).toEqual([
      { key: 'official', value: 0 },
      { key: 'official', value: 1 },
      { key: 'social', value: 2 },
      { key: 'preview', value: 1 },
    ]);
    expect(t.host.world.teacher.pushSettings).toEqual({ official: 1, social: 2, preview: 1 });
  });

  it.each([
    ['the system switch', (m: AUSettingsNotificationModel) => m.toggleOfficial()],
    ['the preview switch', (m: AUSettingsNotificationModel) => m.togglePreview()],
    ['a check row', (m: AUSettingsNotificationModel) => m.chooseSocial(0)],
  ])('without network %s shows the toast, sends nothing and keeps the value', async (_name, act) => {
    const { model } = await open();
    const before = model.getSnapshot();
    offline(true);
    const done = act(model);
    await settle();
    await done;
    expect(toasts()).toEqual([NO_NETWORK_TOAST]);
    expect(posts()).toBe(0);
    // Whole snapshots would differ for the check row, because chooseSocial grows choiceRound even
    // when it sends nothing.
    expect(values(model.getSnapshot())).toEqual(values(before));
  });

  it('a check row tapped without network is drawn anew on the old choice', async () => {
    const { model } = await open();
    const round = model.getSnapshot().choiceRound;
    offline(true);
    const done = model.chooseSocial(2);
    await settle();
    await done;
    // Nothing about the setting changed, so the grown counter is the only thing that tells the
    // page to redraw the tapped box.
    expect(model.getSnapshot()).toMatchObject({ social: 1, choiceRound: round + 1 });
  });

  it.each([
    ['refused by the server', () => script(MODIFY_PUSH_SETTINGS_ROUTE, envelope({ statusCode: 10002 }))],
    [
      'failed on the way',
      () => t.network.demoApi.scripted.replyNext(MODIFY_PUSH_SETTINGS_ROUTE, { status: 500 }),
    ],
  ])('a change %s goes back and says so', async (_name, arrange) => {
    const { model } = await open();
    arrange();
    const done = model.chooseSocial(0);
    // Still the old value, because chooseSocial awaits the network check before it shows the new
    // one. The 0 appears and is taken back while settle runs.
    expect(model.getSnapshot().social).toBe(1);
    await settle();
    await done;
    expect(model.getSnapshot().social).toBe(1);
    expect(toasts()).toEqual([MODIFY_FAILED_TOAST]);
    expect(t.host.world.teacher.pushSettings.social).toBe(1);
  });

  // Choice 0 is refused after choice 2 has been made. The failure handler finds 2 in the snapshot
  // instead of the 0 it sent, so it returns without restoring the 1 from before; restoring it
  // would leave the page at odds with the server.
  it('a failed change does not undo a newer one', async () => {
    const { model } = await open();
    script(MODIFY_PUSH_SETTINGS_ROUTE, envelope({ statusCode: 10002 }));
    t.host.setLatency('rw_network', null, 50);
    const first = model.chooseSocial(0);
    await vi.advanceTimersByTimeAsync(0);
    const second = model.chooseSocial(2);
    await settle();
    await Promise.all([first, second]);
    expect(model.getSnapshot().social).toBe(2);
    expect(t.host.world.teacher.pushSettings.social).toBe(2);
  });
});
