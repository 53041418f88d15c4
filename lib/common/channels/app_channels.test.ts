/*
 * Runs the launch, tourist and class-room channels against a full test host, from both ends. Some
 * tests make the host call into the app and look at the reply, the handler or the stored value;
 * others call the app's channel class and look at what the host recorded. A channel's init has to
 * come before the host calls it. Each test starts its own host and stops it at the end, so records
 * never carry over.
 */
import { describe, expect, it } from 'vitest';
import { standardMethodCodec } from '#platform/channels/index';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { CLASS_ROOM_CHANNEL, NAME_MODIFIED_RECORD, sendClassRoomNotice } from '#host/channels/class_room';
import { LAUNCH_CHANNEL, UI_READY_RECORD } from '#host/channels/launch';
import { TOURIST_RECORD, switchTouristMode } from '#host/channels/tourist';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import type { HostPlatform } from '#host/host_config';
import { startFullTestHost } from '#host/testing';
import { LAST_FEEDBACK_ID_KEY } from '#lib/modules/my_profile/manager/feedback_manager';
import { ClassRoomChannel } from './class_room_channel';
import { APP_TO_MAIN, LaunchChannel, MAIN_TO_UI } from './launch_channel';
import { TouristChannel } from './tourist_channel';

/**
 * With launchAtStart off, onLaunch arrives only when a test sends it, with timestamps of its
 * choosing.
 */
const start = (platform: HostPlatform = 'android') => startFullTestHost({ platform, launchAtStart: false });
type T = ReturnType<typeof start>;

/**
 * Reduces the monitor calls to pairs of service name and duration, in recorded order, so an empty
 * list means that no duration was reported.
 */
const durations = (t: T) =>
  t.host
    .records(MONITOR_CALL_RECORD)
    .map((r) => r.data as MonitorCallRecord)
    .filter((r) => r.method === 'monitorDuration')
    .map((r) => [r.args['serviceName'], (r.args['duration'] as Record<string, unknown>)['duration']]);

/**
 * Timestamps travel as bigint, which is why the expected durations are bigint too; BigInt() throws
 * on a fraction, so pass whole milliseconds.
 */
const launch = (t: T, appCreated: number, mainCreated: number) =>
  t.settle(
    t.host.invokeApp(
      LAUNCH_CHANNEL,
      'onLaunch',
      new Map([
        ['appCreatedTimestamp', BigInt(appCreated)],
        ['mainCreatedTimestamp', BigInt(mainCreated)],
      ]),
      standardMethodCodec,
    ),
  );

describe('the launch channel', () => {
  // The upper limit is inclusive: 5000 ms is reported and 5001 ms is not. A main timestamp 20 ms
  // before the application's still counts and is reported as -20.
  it.each([
    [1000, true],
    [5000, true],
    [5001, false],
    [-20, true],
  ])('reports application to main %i ms apart: %s', async (gap, reported) => {
    const t = start();
    LaunchChannel.init();
    // Calling init twice must not double the report: the expected list holds one entry at most.
    LaunchChannel.init();
    await launch(t, 1_700_000_000_000, 1_700_000_000_000 + gap);
    expect(durations(t)).toEqual(reported ? [[APP_TO_MAIN, BigInt(gap)]] : []);
    t.stop();
  });

  it('reports main to UI only after the host launched, and tells the host the UI is ready', async () => {
    const t = start();
    LaunchChannel.init();
    LaunchChannel.onFlutterInited();
    await t.flush();
    // No launch has supplied a main timestamp yet, so there is nothing to measure from, though the
    // UI-ready notice still goes out.
    expect(durations(t)).toEqual([]);
    expect(t.host.records(UI_READY_RECORD)).toHaveLength(1);

    // Application to main is 600 ms here, but these times hang on the running clock, so only the
    // names and their order are compared.
    const now = Date.now();
    await launch(t, now - 900, now - 300);
    LaunchChannel.onFlutterInited();
    await t.flush();
    expect(durations(t).map(([name]) => name)).toEqual([APP_TO_MAIN, MAIN_TO_UI]);
    t.stop();
  });

  it('answers an onLaunch without a timestamp with an error and reports nothing', async () => {
    const t = start();
    LaunchChannel.init();
    const reply = t.settle(
      t.host.invokeApp(
        LAUNCH_CHANNEL,
        'onLaunch',
        new Map([['appCreatedTimestamp', 1n]]),
        standardMethodCodec,
      ),
    );
    await expect(reply).rejects.toMatchObject({ code: 'bad_arguments' });
    expect(durations(t)).toEqual([]);
    t.stop();
  });
});

describe('the tourist channel', () => {
  it('hands the host switch to its handler and sends nothing back', async () => {
    const t = start();
    const seen: boolean[] = [];
    TouristChannel.init((value) => seen.push(value));
    await t.settle(switchTouristMode(t.host, true));
    expect(seen).toEqual([true]);
    // An echo of the switch would show up here as a message to the host.
    expect(t.host.sent('au_tourist_channel')).toEqual([]);
    t.stop();
  });

  it('sends false for an absent flag', async () => {
    const t = start();
    await t.settle(TouristChannel.notifyNativeTouristModeSwitch(undefined));
    expect(t.host.records(TOURIST_RECORD).map((r) => r.data)).toEqual([{ isTouristMode: false }]);
    t.stop();
  });
});

describe('the class-room channel', () => {
  // The null row stands for a key that was never written, as opposed to a stored zero.
  it.each([
    ['with an id stores it', new Map([['feedbackId', 42n]]), 42n],
    ['without an id stores nothing', new Map<string, unknown>(), null],
  ])('notifyFeedbackSuccess %s', async (_name, args, stored) => {
    const t = start();
    ClassRoomChannel.init();
    await t.settle(sendClassRoomNotice(t.host, 'notifyFeedbackSuccess', args));
    await t.flush();
    SharedPreferences.resetForTesting();
    const preferences = await t.settle(SharedPreferences.getInstance());
    // Signed out: the id goes under teacher 0.
    expect(preferences.getInt(`${LAST_FEEDBACK_ID_KEY}0`)).toBe(stored);
    t.stop();
  });

  // The const assertion keeps the platform names as literals, which start() needs for its
  // HostPlatform parameter. On android neither a record nor a sent message may appear.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('tells the host of a name change on %s %i times', async (platform, count) => {
    const t = start(platform);
    ClassRoomChannel.init();
    ClassRoomChannel.onUserNameModified();
    await t.flush();
    expect(t.host.records(NAME_MODIFIED_RECORD)).toHaveLength(count);
    expect(t.host.sent(CLASS_ROOM_CHANNEL)).toHaveLength(count);
    t.stop();
  });
});
