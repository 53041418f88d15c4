/*
 * Runs CVVelmorAudio against a test host and checks both directions of the audio channel. The
 * command tests call the bridge and compare the calls the host received. The report tests send
 * JSON texts from the host side and check what listeners get and how the host call ends. Each test
 * starts with a new host and a new bridge object, so recorded calls and listeners are not carried
 * over on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { stringifyJson64 } from '#platform/json64';
import { AUDIO_CHANNEL, audioHostChannel } from '#host/channels/audio';
import { timedPlayer, toneRecorder } from '#host/channels/audio_media';
import { startTestHost, type TestHost } from '#host/testing';
import { Status, type PlayData, type RecordData } from './audio_data';
import { CVVelmorAudio } from './cv_velmor_audio';

let t: TestHost;
let audio: CVVelmorAudio;

beforeEach(() => {
  // Comes before the host is started, so that timers created from then on use the fake clock. The
  // teardown stops the host first and restores real timers last.
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [audioHostChannel({ recorder: toneRecorder, player: timedPlayer() })] });
  audio = new CVVelmorAudio();
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Resolves with the app's answer to the host call, so a test can tell an accepted report (null)
 * from one that failed.
 */
const play = (report: Record<string, unknown>) =>
  t.settle(t.host.invokeApp(AUDIO_CHANNEL, 'play', stringifyJson64(report)));
/**
 * A string is sent as it stands, which lets tests deliver broken JSON; an object is encoded first.
 */
const record = (report: Record<string, unknown> | string) =>
  t.settle(
    t.host.invokeApp(AUDIO_CHANNEL, 'record', typeof report === 'string' ? report : stringifyJson64(report)),
  );
/**
 * The status is the wire number, an index into statusByWire: 0 is STARTED, 1 UPDATING, 3
 * COMPLETED.
 */
const playing = (status: number, currentTime = 0) => ({ status, path: '/a.m4a', currentTime, duration: 900 });

describe('commands', () => {
  it('send the host the argument maps as the voice layer uses them', async () => {
    await t.settle(audio.startRecording({ updatePeriod: 10 }));
    await t.settle(audio.cancel());
    // Forgets the recording calls above, so the expected list holds just the three calls that
    // follow.
    t.host.clearSent();
    await t.settle(
      audio.startPlaying('https://cdn.test/v.m4a', { updatePeriod: 1000, useCache: true, cacheKey: 'v1' }),
    );
    await t.settle(audio.stop());
    await t.settle(audio.canRecord());
    expect(t.host.sent(AUDIO_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      [
        'startPlaying',
        new Map<string, unknown>([
          ['path', 'https://cdn.test/v.m4a'],
          ['updatePeriod', 1000n],
          ['useCache', true],
          ['cacheKey', 'v1'],
        ]),
      ],
      ['stop', null],
      ['canRecord', null],
    ]);
  });

  // The keys must be present with null, not left out: the Map comparison would fail on a missing
  // key. The period 10 arrives as 10n because the codec hands integers over as bigint.
  it('startRecording with only a period sends the other keys as null', async () => {
    await t.settle(audio.startRecording({ updatePeriod: 10 }));
    expect(t.host.sent(AUDIO_CHANNEL)[0]!.args).toEqual(
      new Map<string, unknown>([
        ['dir', null],
        ['fileName', null],
        ['updatePeriod', 10n],
      ]),
    );
  });

  it('a failed host call fails the command', async () => {
    t.host.fail(AUDIO_CHANNEL, 'stop', 'busy', 'audio session taken');
    await expect(t.settle(audio.stop())).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('progress reports', () => {
  it('are dropped, not queued, until the stream is asked for; then every listener gets each in order', async () => {
    // Sent before the play stream is first read. The host call still succeeds with null, and this
    // STARTED report must not show up in either list below.
    expect(await play(playing(0))).toBeNull();
    const first: PlayData[] = [];
    const second: PlayData[] = [];
    audio.play.listen((d) => first.push(d));
    audio.play.listen((d) => second.push(d));
    await play(playing(1, 300));
    await play(playing(3, 900));
    const expected = [
      { status: Status.UPDATING, path: '/a.m4a', currentTime: 300, duration: 900 },
      { status: Status.COMPLETED, path: '/a.m4a', currentTime: 900, duration: 900 },
    ];
    expect(first).toEqual(expected);
    expect(second).toEqual(expected);
  });

  it('a report while the stream has no listener is lost for later listeners', async () => {
    // Reading the getter without listening separates this case from the one above: the stream has
    // been asked for, yet the STARTED report is still not held back for the later listener.
    const stream = audio.record;
    await record({ status: 0, path: '/r.wav', power: 0, currentTime: 0 });
    const got: RecordData[] = [];
    stream.listen((d) => got.push(d));
    await record({ status: 1, path: '/r.wav', power: 40, currentTime: 10 });
    expect(got.map((d) => d.status)).toEqual([Status.UPDATING]);
  });

  it('a recording report with an error is delivered with its status and without the error', async () => {
    const got: RecordData[] = [];
    audio.record.listen((d) => got.push(d));
    // Status 4 is FAILED, and the missing path decodes to null. error and durationFrom must be
    // texts if present, but decodeRecordData does not return them.
    await record({ status: 4, power: 0, currentTime: 5, error: 'mic busy', durationFrom: 'host' });
    expect(got).toEqual([{ status: Status.FAILED, path: null, power: 0, currentTime: 5 }]);
  });

  // Each row breaks one decoding rule. A status of "1" fails because int accepts only a bigint,
  // and the row without a level lacks the required power. The error 7 is rejected even though a
  // valid error text would be discarded.
  it.each<[string, string]>([
    ['not JSON', '{status: 1'],
    ['no status', '{"path":"/r","power":0,"currentTime":0}'],
    ['a status as text', '{"status":"1","power":0,"currentTime":0}'],
    ['a fractional time', '{"status":1,"power":0,"currentTime":1.5}'],
    ['no level', '{"status":1,"currentTime":0}'],
    ['an error that is not a text', '{"status":4,"power":0,"currentTime":0,"error":7}'],
  ])('a report with %s is not delivered and fails the host call', async (_, text) => {
    const got: RecordData[] = [];
    audio.record.listen((d) => got.push(d));
    await expect(record(text)).rejects.toMatchObject({ code: 'error' });
    expect(got).toEqual([]);
  });

  // Index 7 is past the end of statusByWire, so decodePlayData returns null instead of throwing.
  // The other fields are still checked first, so this report has to be well formed to be dropped
  // quietly.
  it('a status outside the table is dropped quietly', async () => {
    const got: PlayData[] = [];
    audio.play.listen((d) => got.push(d));
    expect(await play(playing(7))).toBeNull();
    expect(got).toEqual([]);
  });

  it('a throwing listener fails neither the host call nor the other listener', async () => {
    const got: PlayData[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The listener's error is expected to surface as an uncaught exception of the process, so it
    // is collected there. The finally block removes the handler, which would otherwise swallow
    // errors from later tests.
    process.on('uncaughtException', onError);
    try {
      // Registered first, so the second listener receiving the report shows that delivery goes on
      // after the throw.
      audio.play.listen(() => {
        throw new Error('listener bug');
      });
      audio.play.listen((d) => got.push(d));
      expect(await play(playing(1))).toBeNull();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(got).toHaveLength(1);
    expect(errors).toEqual([expect.objectContaining({ message: 'listener bug' })]);
  });
});
