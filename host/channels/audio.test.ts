/*
 * Records and plays through the app's audio class against a host whose recorder and player run on
 * the fake clock, and reads the outcome from the reports pushed back. start wires a host and
 * listens to both report streams, so plays and records hold the reports of the current host in
 * order. A call settles once the host has answered it; time passes through elapse, which also
 * flushes the reports. Bad arguments reject the call itself, whereas a recorder that cannot start
 * or a missing file lets the call succeed and sends a FAILED report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '#platform/channels/index';
import { CVVelmorAudio, Status, type PlayData, type RecordData } from '#packages/cv_audio/index';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { startTestHost, type TestHost } from '#host/testing';
import { AUDIO_CHANNEL, AUDIO_RECORD_DIR, audioHostChannel, hostAudio, recordPower } from './audio';
import { timedPlayer, toneRecorder, toneWav, wavDurationMs, type AudioRecorderBackend } from './audio_media';
import { hostPermissions, permissionHostChannel } from './permission';
import { hostNetwork } from '#host/network/host_network';

let t: TestHost;
let audio: CVVelmorAudio;
let plays: PlayData[];
let records: RecordData[];

/**
 * Listening begins before a test makes its first call, so the STARTED report is not missed. A test
 * that needs another recorder stops the host from beforeEach and calls this again.
 */
function start(recorder: AudioRecorderBackend = toneRecorder): void {
  t = startTestHost(
    {},
    { channels: [audioHostChannel({ recorder, player: timedPlayer(3000) }), permissionHostChannel()] },
  );
  audio = new CVVelmorAudio();
  plays = [];
  records = [];
  audio.play.listen((d) => plays.push(d));
  audio.record.listen((d) => records.push(d));
}

beforeEach(() => {
  // Fake timers go in before the host starts, so timers it sets up fall under the test's clock.
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

const elapse = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
};
const files = () => hostNetwork(t.host).files;
/**
 * A Set keeps the place of the first occurrence, so ten UPDATING reports shrink to one and the
 * order of the phases remains. A status that came back later would not show.
 */
const statuses = (list: ReadonlyArray<{ status: Status }>) => [...new Set(list.map((d) => d.status))];

describe('recording', () => {
  it('reports start, updates at the period and completion, and keeps the file', async () => {
    await t.settle(audio.startRecording({ updatePeriod: 100 }));
    await elapse(1000);
    await t.settle(audio.stop());
    const path = `${AUDIO_RECORD_DIR}/record_1.wav`;
    expect(statuses(records)).toEqual([Status.STARTED, Status.UPDATING, Status.COMPLETED]);
    // 1000 ms at a period of 100 gives ten updates, the one at 1000 itself included.
    expect(records.filter((r) => r.status === Status.UPDATING)).toHaveLength(10);
    // The stop call itself takes the channel's hops on top of the second recorded.
    const last = records.at(-1)!;
    expect(last).toMatchObject({ status: Status.COMPLETED, path, power: 0 });
    expect(last.currentTime).toBeGreaterThanOrEqual(1000);
    expect(last.currentTime).toBeLessThan(1050);
    // The length read from the saved file and the time in the last report must agree to the
    // millisecond, even though the exact value varies with the hops.
    expect(wavDurationMs(files().read(path)!)).toBe(last.currentTime);
  });

  it('cancel reports canceled and keeps no file', async () => {
    await t.settle(audio.startRecording({ fileName: 'draft.wav', updatePeriod: 10 }));
    await elapse(50);
    await t.settle(audio.cancel());
    expect(records.at(-1)).toMatchObject({ status: Status.CANCELED, path: `${AUDIO_RECORD_DIR}/draft.wav` });
    expect(files().list('/sandbox/audio')).toEqual([]);
    expect(hostAudio(t.host).isRecording).toBe(false);
  });

  it('a recorder that cannot start reports a failure', async () => {
    t.stop();
    start({ start: () => Promise.reject(new Error('no input device')) });
    await t.settle(audio.startRecording({ updatePeriod: 10 }));
    expect(records).toEqual([{ status: Status.FAILED, path: null, power: 0, currentTime: 0 }]);
  });

  it.each([
    ['a folder outside the sandbox', { dir: '/etc' }],
    ['a climbing folder', { dir: '/sandbox/../etc' }],
    ['a file name with a separator', { fileName: 'a/b.wav' }],
  ])('refuses %s', async (_, options) => {
    await expect(t.settle(audio.startRecording(options))).rejects.toMatchObject({ code: 'bad_arguments' });
    expect(records).toEqual([]);
  });

  it('canRecord follows the microphone permission', async () => {
    expect(await t.settle(audio.canRecord())).toBe(false);
    hostPermissions(t.host).setStatus('microphone', 'granted');
    expect(await t.settle(audio.canRecord())).toBe(true);
  });

  it.each([
    ['android', 0, 0],
    ['android', 50, 16384],
    ['android', 100, 32767],
    ['android', 140, 32767],
    ['ios', 0, -160],
    ['ios', 10, -20],
    ['ios', 100, 0],
    ['ios', -5, -160],
  ] as const)('the level goes out on the %s scale: %d -> %d', (platform, level, power) => {
    // Android runs from 0 to 32767 and clamps above 100: level 50 gives 16383.5, rounded to 16384.
    // The ios rows fit decibels, 20 × log10(level / 100): 10 gives -20 and 100 gives 0. Zero and
    // below have no logarithm and sit at the floor of -160.
    expect(recordPower(platform, level)).toBe(power);
  });

  it('updates carry the platform scale', async () => {
    // start takes no platform, so the ios host is built by hand, with audio and records renewed to
    // belong to it.
    t.stop();
    t = startTestHost(
      { platform: 'ios' },
      {
        channels: [
          audioHostChannel({
            recorder: {
              start: () =>
                Promise.resolve({
                  mimeType: 'audio/wav',
                  level: () => 10,
                  stop: () => Promise.resolve({ bytes: toneWav(10), mimeType: 'audio/wav', durationMs: 10 }),
                  cancel: () => {},
                }),
            },
            player: timedPlayer(),
          }),
        ],
      },
    );
    audio = new CVVelmorAudio();
    records = [];
    audio.record.listen((d) => records.push(d));
    await t.settle(audio.startRecording({ updatePeriod: 10 }));
    await elapse(30);
    expect(records.filter((r) => r.status === Status.UPDATING).map((r) => r.power)).toContain(-20);
  });
});

describe('playback', () => {
  it('plays a file of the store to its end', async () => {
    files().write('/sandbox/voice/a.wav', toneWav(2500), 'audio/wav');
    await t.settle(audio.startPlaying('/sandbox/voice/a.wav', { updatePeriod: 1000 }));
    await elapse(3000);
    // With 2500 ms of sound and a period of 1000 the updates fall at 1000 and 2000; the next would
    // be at 3000, past the end, so COMPLETED closes the list at 2500.
    expect(plays.map((p) => [p.status, p.currentTime, p.duration])).toEqual([
      [Status.STARTED, 0, 2500],
      [Status.UPDATING, 1000, 2500],
      [Status.UPDATING, 2000, 2500],
      [Status.COMPLETED, 2500, 2500],
    ]);
    expect(hostAudio(t.host).isPlaying).toBe(false);
  });

  it('a second start cancels the first playback; stop cancels the second', async () => {
    files().write('/sandbox/voice/a.wav', toneWav(2000), 'audio/wav');
    files().write('/sandbox/voice/b.wav', toneWav(2000), 'audio/wav');
    await t.settle(audio.startPlaying('/sandbox/voice/a.wav'));
    await t.settle(audio.startPlaying('/sandbox/voice/b.wav'));
    await t.settle(audio.stop());
    // Longer than either file: a timer left over from a cancelled playback would add its COMPLETED
    // here.
    await elapse(3000);
    expect(plays.map((p) => `${p.status} ${p.path}`)).toEqual([
      'STARTED /sandbox/voice/a.wav',
      'CANCELED /sandbox/voice/a.wav',
      'STARTED /sandbox/voice/b.wav',
      'CANCELED /sandbox/voice/b.wav',
    ]);
  });

  it('a missing file is reported as a failure', async () => {
    await t.settle(audio.startPlaying('/sandbox/voice/none.wav'));
    expect(plays).toEqual([
      { status: Status.FAILED, path: '/sandbox/voice/none.wav', currentTime: 0, duration: 0 },
    ]);
  });

  it('downloads an address once under its cache key', async () => {
    const network = hostNetwork(t.host);
    const url = `${DEMO_API_ORIGIN}/media/v.wav`;
    network.demoApi.scripted.replyNext('/media/v.wav', {
      bytes: toneWav(1000),
      headers: { 'content-type': 'audio/wav' },
    });
    await t.settle(audio.startPlaying(url, { useCache: true, cacheKey: 'voice-1' }));
    // 1500 ms outlasts the 1000 ms sound. A wait shorter than the sound would let the second start
    // cancel the first playback, leaving one COMPLETED.
    await elapse(1500);
    await t.settle(audio.startPlaying(url, { useCache: true, cacheKey: 'voice-1' }));
    await elapse(1500);
    expect(plays.filter((p) => p.status === Status.COMPLETED)).toHaveLength(2);
    expect(files().list('/sandbox/audio/cache')).toHaveLength(1);
  });

  it.each(['javascript:alert(1)', 'relative/a.wav', '/etc/passwd'])(
    'refuses the address %s',
    async (path) => {
      await expect(t.settle(audio.startPlaying(path))).rejects.toMatchObject({ code: 'bad_arguments' });
    },
  );

  it('a report the app does not take is kept as a host record', async () => {
    // Handlers hang on the channel name, so this new object removes the one that the app's audio
    // class set, and the host's report finds no taker.
    new MethodChannel(AUDIO_CHANNEL).setMethodCallHandler(null);
    await t.settle(audio.startRecording({ updatePeriod: 10 }));
    expect(t.host.records('audio_report_error').map((r) => r.data)).toEqual([
      expect.objectContaining({ method: 'record', status: 0 }),
    ]);
  });
});
