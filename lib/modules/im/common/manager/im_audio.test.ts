/*
 * Drives IMAudio against a test host with fake time, so recordings and playbacks run their full
 * length without waiting. Some cases let the host's own recorder and player produce the events;
 * others inject a single report to fix its exact fields. Both paths end in the listeners, whose
 * collected events are compared along with playingPath. Each test starts a new host and stops it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { AUDIO_CHANNEL, AUDIO_RECORD_DIR } from '#host/channels/audio';
import { toneWav } from '#host/channels/audio_media';
import { hostPermissions } from '#host/channels/permission';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { IMAudio, Status, type PlayData, type RecordData } from './im_audio';

let t: TestHost;

// The fake clock goes in before the host starts, so that timers the host sets run on it; the
// teardown undoes the two in reverse order.
beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost();
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Advances the clock, then flushes, so that messages still under way between host and app arrive
 * before a test looks at the result.
 */
const elapse = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
};
/**
 * Writes a tone of the given length into the host's files, so a playback of the returned path
 * lasts that long: voice('a', 2500) completes at 2500 ms.
 */
const voice = (name: string, ms: number) => {
  const path = `/sandbox/voice/${name}.wav`;
  hostNetwork(t.host).files.write(path, toneWav(ms), 'audio/wav');
  return path;
};
// A report as the host's player or recorder sends it.
const report = (method: 'play' | 'record', fields: Record<string, unknown>) =>
  t.settle(t.host.invokeApp(AUDIO_CHANNEL, method, stringifyJson64(fields)));

/**
 * Sets both listeners on the shared instance and returns the arrays they fill, which keep growing
 * as further events arrive.
 */
function listen() {
  const plays: PlayData[] = [];
  const records: RecordData[] = [];
  const audio = IMAudio.getInstance();
  audio.playerListener = (d) => plays.push(d);
  audio.recordListener = (d) => records.push(d);
  return { audio, plays, records };
}

describe('the calls IMAudio makes of the bridge', () => {
  it('sends the period, folder, file name and cache arguments it is meant to', async () => {
    const audio = IMAudio.getInstance();
    // The first call leaves the period out and the second passes 40, which covers the default of
    // 10 as well as a caller's own value.
    await t.settle(audio.startRecording());
    await t.settle(audio.cancel());
    await t.settle(audio.startRecording(40));
    await t.settle(audio.stop());
    await t.settle(audio.startPlaying('https://cdn.test/v.m4a', { cacheKey: 'uuid-1' }));
    await t.settle(audio.stop());
    const calls = t.host.sent(AUDIO_CHANNEL).map((c) => [c.method, c.args]);
    // The period is compared as a bigint because integers arrive that way in the recorded call
    // arguments.
    const recording = (period: bigint) =>
      new Map<string, unknown>([
        ['dir', null],
        ['fileName', null],
        ['updatePeriod', period],
      ]);
    expect(calls).toEqual([
      ['startRecording', recording(10n)],
      ['cancel', null],
      ['startRecording', recording(40n)],
      ['stop', null],
      [
        'startPlaying',
        new Map<string, unknown>([
          ['path', 'https://cdn.test/v.m4a'],
          ['updatePeriod', 1000n],
          ['useCache', true],
          ['cacheKey', 'uuid-1'],
        ]),
      ],
      ['stop', null],
    ]);
  });

  it('canRecord is the host answer', async () => {
    const audio = IMAudio.getInstance();
    // The microphone has not been granted at first; the second call must ask the host again, since
    // an answer kept from the first would still be false.
    expect(await t.settle(audio.canRecord())).toBe(false);
    hostPermissions(t.host).setStatus('microphone', 'granted');
    expect(await t.settle(audio.canRecord())).toBe(true);
  });
});

describe('recording events', () => {
  it('a recording reaches the listener as start, updates at its period and completion', async () => {
    const { audio, records } = listen();
    await t.settle(audio.startRecording());
    await elapse(100);
    await t.settle(audio.stop());
    const path = `${AUDIO_RECORD_DIR}/record_1.wav`;
    // The set removes repeats but keeps first-seen order, so the many updates collapse into one
    // entry between start and completion.
    expect([...new Set(records.map((r) => r.status))]).toEqual([
      Status.STARTED,
      Status.UPDATING,
      Status.COMPLETED,
    ]);
    expect(records.every((r) => r.path === path)).toBe(true);
    const updates = records.filter((r) => r.status === Status.UPDATING);
    // 100 ms at the default period of 10 gives at least ten updates, the first at 10, 20 and 30
    // ms.
    expect(updates.length).toBeGreaterThanOrEqual(10);
    expect(updates.slice(0, 3).map((r) => r.duration)).toEqual([10, 20, 30]);
    expect(records.at(-1)!.duration).toBeGreaterThanOrEqual(100);
  });

  it('an update carries the bridge time as duration and the level unchanged', async () => {
    const { audio, records } = listen();
    await t.settle(audio.startRecording());
    // Starting once makes the app subscribe to the bridge's recording events, and cancelling does
    // not end that. The events so far are then cleared, so only the injected report remains.
    await t.settle(audio.cancel());
    records.length = 0;
    await report('record', { status: 1, path: '/sandbox/r.m4a', power: 73, currentTime: 4210 });
    expect(records).toEqual([{ status: Status.UPDATING, duration: 4210, path: '/sandbox/r.m4a', power: 73 }]);
  });

  it('the last listener set gets the events; with none they are dropped', async () => {
    const audio = IMAudio.getInstance();
    await t.settle(audio.startRecording());
    await elapse(30);
    const later: RecordData[] = [];
    // Replaced before any further event, so it throws only if the setter kept old listeners beside
    // the new one.
    audio.recordListener = () => {
      throw new Error('replaced listener was called');
    };
    audio.recordListener = (d) => later.push(d);
    await t.settle(audio.cancel());
    // The start and the updates of the first 30 ms came while no listener was set and are not
    // delivered later, so only the cancel is seen.
    expect(later.map((r) => r.status)).toEqual([Status.CANCELED]);
    audio.recordListener = null;
    await t.settle(audio.startRecording());
    await t.settle(audio.cancel());
    // Still the one earlier event: the second recording ran wholly without a listener.
    expect(later).toHaveLength(1);
    expect(t.host.records('audio_report_error')).toEqual([]);
  });
});

describe('playback events', () => {
  it('a playback to its end: listener once per report, playingPath null after it', async () => {
    const { audio, plays } = listen();
    const a = voice('a', 2500);
    await t.settle(audio.startPlaying(a, { cacheKey: 'm1' }));
    expect(audio.playingPath).toBe(a);
    await elapse(3000);
    // With a period of 1000, a file of 2500 ms reports at 1000 and 2000 and then completes at
    // 2500, before a third update is due.
    expect(plays).toEqual([
      { status: Status.STARTED, duration: 0 },
      { status: Status.UPDATING, duration: 1000 },
      { status: Status.UPDATING, duration: 2000 },
      { status: Status.COMPLETED, duration: 2500 },
    ]);
    expect(audio.playingPath).toBeNull();
  });

  it('a second startPlaying does not subscribe again', async () => {
    const { audio, plays } = listen();
    const a = voice('a', 2000);
    const b = voice('b', 1500);
    await t.settle(audio.startPlaying(a));
    await t.settle(audio.startPlaying(b));
    // The first file's cancel clears playingPath and the second file's start sets it again, so the
    // order of those two reports decides this value.
    expect(audio.playingPath).toBe(b);
    await elapse(2000);
    // A second subscription would deliver each event after the second call twice. The 1500 ms file
    // has time for one update, at 1000, before it completes.
    expect(plays.map((p) => p.status)).toEqual([
      Status.STARTED,
      Status.CANCELED,
      Status.STARTED,
      Status.UPDATING,
      Status.COMPLETED,
    ]);
  });

  it.each([
    ['STARTED sets it', 0, '/sandbox/v/2.m4a'],
    ['UPDATING keeps it', 1, '/sandbox/v/1.m4a'],
    ['CANCELED clears it', 2, null],
    ['COMPLETED clears it', 3, null],
    ['FAILED clears it', 4, null],
  ])('playingPath: %s', async (_name, status, expected) => {
    const { audio, plays } = listen();
    // No such file is written; the call is there to make the app subscribe, so that the injected
    // reports reach it.
    await t.settle(audio.startPlaying('/sandbox/v/none.m4a'));
    await report('play', { status: 0, path: '/sandbox/v/1.m4a', currentTime: 0, duration: 900 });
    expect(audio.playingPath).toBe('/sandbox/v/1.m4a');
    // The second report names another file, which tells a path that was kept (1.m4a) from one that
    // was set anew (2.m4a).
    await report('play', { status, path: '/sandbox/v/2.m4a', currentTime: 300, duration: 900 });
    expect(audio.playingPath).toBe(expected);
    // The bridge's codes 0 to 4 index the values of Status, so this line relies on their
    // declaration order: 2 picks CANCELED.
    expect(plays.at(-1)).toEqual({ status: Object.values(Status)[status], duration: 300 });
  });

  it('reports while no listener is set are dropped without error', async () => {
    const audio = IMAudio.getInstance();
    const a = voice('a', 1000);
    await t.settle(audio.startPlaying(a));
    await elapse(1500);
    // The path is updated before the listener is called, so it is cleared at the end even when
    // nobody listens.
    expect(audio.playingPath).toBeNull();
    expect(t.host.records('audio_report_error')).toEqual([]);
    expect(t.host.records('host_error')).toEqual([]);
  });
});
