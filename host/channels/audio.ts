/*
 * Drives one recording and one playback at a time for each host, turning channel calls into
 * backend sessions and sending their progress back as reports. A start ends the run of its own
 * kind, waits for its media and then sets up a ticker that reports at a fixed period until the run
 * ends. Because stop, cancel or another start can arrive during that wait, each start remembers a
 * turn number and gives up if the number has moved on. Malformed arguments reject the call itself,
 * while trouble with the media comes back as a failed report. Services are kept per host, so
 * repeated lookups share the same state.
 */
import { clock, type TimerHandle } from '#platform/clock';
import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import { encodeUtf8, stringifyJson64 } from '#platform/json64';
import { HOST_FILES_ROOT, HostPathError, fileInside, normaliseHostPath } from '#host/network/file_store';
import type { HostPlatform } from '#host/host_config';
import type { SimulatedHost } from '#host/simulated_host';
import {
  defaultAudioBackends,
  type AudioBackends,
  type PlayerSession,
  type RecorderSession,
} from './audio_media';
import { type HostChannel, hostMethodChannel } from './host_channel';
import { hostPermissions } from './permission';
import { hostNetwork } from '#host/network/host_network';

// "cv_velmor_audio": the host records voice into its file store and plays files and URLs, and reports
// progress back to the app on the same channel ("record" and "play", one JSON text per report).
// Times are milliseconds. The input level goes out on the platform's own scale (`recordPower`).
// Recording is allowed while the microphone permission is granted. Downloaded audio is cached in the
// file store under its cache key when asked.

export const AUDIO_CHANNEL = 'cv_velmor_audio';
export const AUDIO_RECORD_DIR = `${HOST_FILES_ROOT}/audio/record`;
export const AUDIO_CACHE_DIR = `${HOST_FILES_ROOT}/audio/cache`;

/**
 * These numbers go to the app in the "status" field. A run that gets going sends STARTED, then
 * UPDATING on each tick, then one of the last three; a start that fails sends FAILED with no
 * STARTED before it.
 */
const STARTED = 0;
const UPDATING = 1;
const CANCELED = 2;
const COMPLETED = 3;
const FAILED = 4;

const DEFAULT_RECORD_PERIOD = 100;
const DEFAULT_PLAY_PERIOD = 1000;
/**
 * Lower bound in milliseconds for the period the app may ask for, which keeps a 0 or negative
 * value from flooding the channel with reports.
 */
const MIN_PERIOD = 10;

/**
 * A recorder level of 0 to 100 on the scale the platform's recorder reports: Android's maximum
 * amplitude (0 to 32767), iOS's average power in decibels (-160 for silence up to 0).
 */
export function recordPower(platform: HostPlatform, level: number): number {
  // Levels outside 0 to 100 are clamped first. Level 50 gives 0.5, which is 16384 on Android and
  // -6 on iOS; level 1 gives -40 on iOS.
  const fraction = Math.min(1, Math.max(0, level / 100));
  if (platform === 'android') return Math.round(fraction * 32767);
  // Silence needs its own case because the logarithm of 0 is minus infinity, which is no usable
  // level.
  return fraction === 0 ? -160 : Math.round(20 * Math.log10(fraction));
}

const badArgs = (what: string) =>
  new PlatformException({ code: 'bad_arguments', message: `${AUDIO_CHANNEL}: ${what}` });

function argMap(value: unknown): ReadonlyMap<unknown, unknown> {
  if (value instanceof Map) return value;
  throw badArgs('the arguments must be a map');
}

/**
 * A missing key and an explicit null both come back as null; a value of another type rejects the
 * call.
 */
function optionalText(map: ReadonlyMap<unknown, unknown>, key: string): string | null {
  const v = map.get(key) ?? null;
  if (v !== null && typeof v !== 'string') throw badArgs(`"${key}" must be a text`);
  return v;
}

function period(map: ReadonlyMap<unknown, unknown>, fallback: number): number {
  const v = map.get('updatePeriod') ?? null;
  if (v === null) return fallback;
  // Integers are expected as bigint here, so a plain number is refused too.
  if (typeof v !== 'bigint') throw badArgs('"updatePeriod" must be an integer');
  // Clamped to between 10 ms and one minute: 5 becomes 10, and 120000 becomes 60000.
  return Math.max(MIN_PERIOD, Math.min(60_000, Number(v)));
}

/**
 * Matches by substring because a MIME type may carry parameters, as in "audio/ogg;codecs=opus",
 * which gives "ogg". A type that matches none of the names gets "webm".
 */
const extensionOf = (mimeType: string): string =>
  mimeType.includes('wav')
    ? 'wav'
    : mimeType.includes('ogg')
      ? 'ogg'
      : mimeType.includes('mp4')
        ? 'm4a'
        : 'webm';

/**
 * Two lowercase digits per UTF-8 byte, so any cache key becomes a plain file name: "a/b" turns
 * into "612f62", with no slash left in it.
 */
const hex = (text: string): string =>
  Array.from(encodeUtf8(text), (b) => b.toString(16).padStart(2, '0')).join('');

interface Recording {
  readonly path: string;
  readonly session: RecorderSession;
  /**
   * A reading of the monotonic clock, good only for measuring elapsed time and not a date.
   */
  readonly started: number;
  readonly ticker: TimerHandle;
}

interface Playback {
  readonly path: string;
  readonly session: PlayerSession;
  readonly ticker: TimerHandle;
}

/** The audio service of one host. */
export class HostAudio {
  /**
   * Set only once the recorder has really started. While a start is still waiting this stays null,
   * so the turn numbers below are what can stop it.
   */
  private recording: Recording | null = null;
  private playback: Playback | null = null;
  // Bumped by every start, stop and cancel, so that a start still waiting on its media gives way.
  private recordTurn = 0;
  private playTurn = 0;
  /**
   * Counts only recordings that came without a file name, giving record_1, record_2 and so on for
   * this host.
   */
  private recordings = 0;

  constructor(
    private readonly host: SimulatedHost,
    private readonly backends: AudioBackends,
  ) {}

  get isRecording(): boolean {
    return this.recording !== null;
  }

  get isPlaying(): boolean {
    return this.playback !== null;
  }

  canRecord(): boolean {
    return hostPermissions(this.host).status('microphone') === 'granted';
  }

  /**
   * Resolves to null even when the recorder cannot start, since that failure is reported on the
   * channel. The call rejects only for unusable arguments, folder or file name.
   */
  async startRecording(args: unknown): Promise<null> {
    const map = argMap(args);
    const dir = optionalText(map, 'dir');
    const fileName = optionalText(map, 'fileName');
    const every = period(map, DEFAULT_RECORD_PERIOD);
    const folder = dir === null ? AUDIO_RECORD_DIR : this.sandboxed(dir);
    // Comes after the argument and folder checks, so a call refused by those leaves a running
    // recording alone.
    this.cancelRecording();
    const turn = ++this.recordTurn;
    let session: RecorderSession;
    try {
      session = await this.backends.recorder.start();
    } catch (e) {
      this.report('record', { status: FAILED, path: null, power: 0, currentTime: 0, error: message(e) });
      return null;
    }
    // Another start, stop or cancel came during the wait. This session was never stored, so nobody
    // else can end it, and it has to be released here.
    if (turn !== this.recordTurn) {
      session.cancel();
      return null;
    }
    // The name has to wait until now because its extension depends on the format the recorder
    // chose.
    const name = fileName ?? `record_${++this.recordings}.${extensionOf(session.mimeType)}`;
    let path: string;
    try {
      path = fileInside(folder, name);
    } catch (e) {
      // The recorder is already running at this point, so it is released before the call is
      // refused.
      session.cancel();
      throw badArgs(message(e));
    }
    const started = clock.monotonic();
    const ticker = clock.interval(
      every,
      () =>
        this.report('record', {
          status: UPDATING,
          path,
          power: recordPower(this.host.config.platform, session.level()),
          currentTime: this.elapsed(started),
        }),
      'host audio recording',
    );
    this.recording = { path, session, started, ticker };
    this.host.record('audio', { command: 'startRecording', path });
    this.report('record', { status: STARTED, path, power: 0, currentTime: 0 });
    return null;
  }

  async startPlaying(args: unknown): Promise<null> {
    const map = argMap(args);
    const path = optionalText(map, 'path');
    if (path === null) throw badArgs('"path" must be a text');
    const every = period(map, DEFAULT_PLAY_PERIOD);
    const useCache = map.get('useCache') === true;
    const cacheKey = optionalText(map, 'cacheKey');
    // Unlike cancelRecording, stopPlayback leaves the turn number alone, so the next line has to
    // raise it.
    this.stopPlayback(CANCELED);
    const turn = ++this.playTurn;
    const failed = (e: unknown) =>
      this.report('play', { status: FAILED, path, currentTime: 0, duration: 0, error: message(e) });
    let session: PlayerSession;
    try {
      const audio = await this.load(path, useCache ? cacheKey : null);
      // Playback was stopped or replaced during loading. Nothing had started for the app, so this
      // ends without a report.
      if (turn !== this.playTurn) return null;
      session = await this.backends.player.play(audio, {
        onEnded: () => {
          // Comparing sessions keeps a late event of a replaced player from ending the one that
          // now plays.
          if (this.playback?.session === session) this.finishPlayback(COMPLETED);
        },
        onError: (text) => {
          if (this.playback?.session !== session) return;
          // Clears the state without a report, so that the app gets a single FAILED carrying the
          // error text.
          this.finishPlayback(null);
          failed(text);
        },
      });
    } catch (e) {
      // Refused arguments raised while loading, such as an unsupported address, reject the call; a
      // missing file or an HTTP error goes on to the FAILED report.
      if (e instanceof PlatformException) throw e;
      if (turn === this.playTurn) failed(e);
      return null;
    }
    if (turn !== this.playTurn) {
      // The player began after its turn had passed and is not in the playback field, so
      // stopPlayback could not have reached it.
      session.stop();
      return null;
    }
    const ticker = clock.interval(
      every,
      () =>
        this.report('play', {
          status: UPDATING,
          path,
          currentTime: session.positionMs(),
          duration: session.durationMs,
        }),
      'host audio playback',
    );
    this.playback = { path, session, ticker };
    this.host.record('audio', { command: 'startPlaying', path });
    this.report('play', { status: STARTED, path, currentTime: 0, duration: session.durationMs });
    return null;
  }

  /** Ends the recording and keeps its file; stops the playback. */
  async stop(): Promise<null> {
    this.host.record('audio', { command: 'stop' });
    this.playTurn++;
    this.stopPlayback(CANCELED);
    // Also makes a start that is still waiting for its recorder give way, even when there is no
    // recording to end.
    this.recordTurn++;
    const recording = this.recording;
    if (!recording) return null;
    // Cleared before the wait below, so a second stop finds nothing to end and no tick follows
    // while the audio is being finished.
    this.recording = null;
    recording.ticker.cancel();
    const { path, session, started } = recording;
    try {
      const audio = await session.stop();
      this.host.record('audio_file', {
        path,
        size: audio.bytes.length,
        mimeType: audio.mimeType,
        durationMs: audio.durationMs,
      });
      // The file is written before COMPLETED goes out, so the app can open the path as soon as it
      // hears of it.
      hostNetwork(this.host).files.write(path, audio.bytes, audio.mimeType);
      this.report('record', { status: COMPLETED, path, power: 0, currentTime: audio.durationMs });
    } catch (e) {
      this.report('record', {
        status: FAILED,
        path,
        power: 0,
        currentTime: this.elapsed(started),
        error: message(e),
      });
    }
    return null;
  }

  /** Drops the recording without a file; stops the playback. */
  cancel(): null {
    this.host.record('audio', { command: 'cancel' });
    this.playTurn++;
    this.stopPlayback(CANCELED);
    this.cancelRecording();
    return null;
  }

  /**
   * Raises the turn even when nothing is recording, which is how a start still waiting is called
   * off.
   */
  private cancelRecording(): void {
    this.recordTurn++;
    const recording = this.recording;
    if (!recording) return;
    this.recording = null;
    recording.ticker.cancel();
    recording.session.cancel();
    this.report('record', {
      status: CANCELED,
      path: recording.path,
      power: 0,
      currentTime: this.elapsed(recording.started),
    });
  }

  /**
   * Silences the player, then leaves the bookkeeping to finishPlayback. A player that ended by
   * itself goes to finishPlayback directly.
   */
  private stopPlayback(status: number): void {
    const playback = this.playback;
    if (!playback) return;
    playback.session.stop();
    this.finishPlayback(status);
  }

  // status null: end quietly (the caller reports).
  private finishPlayback(status: number | null): void {
    const playback = this.playback;
    if (!playback) return;
    this.playback = null;
    playback.ticker.cancel();
    if (status === null) return;
    const { path, session } = playback;
    // A completed playback reports its full length, since the last tick may lie well before the
    // end: a clip of 2500 ms with a period of 1000 reports 1000, 2000 and then 2500.
    const at = status === COMPLETED ? session.durationMs : session.positionMs();
    this.report('play', { status, path, currentTime: at, duration: session.durationMs });
  }

  // A file of the store, or an http(s) address fetched through the host's network (kept under its
  // cache key when one is given).
  private async load(
    path: string,
    cacheKey: string | null,
  ): Promise<{ bytes: Uint8Array; mimeType: string }> {
    const files = hostNetwork(this.host).files;
    if (path.startsWith('/')) {
      const file = this.sandboxed(path);
      const bytes = files.read(file);
      // A plain error rather than a bad argument, so the app hears of a missing file through a
      // FAILED report.
      if (bytes === null) throw new Error(`no file at ${file}`);
      return { bytes, mimeType: files.stat(file)?.mimeType ?? 'application/octet-stream' };
    }
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      throw badArgs(`not a file path or web address: ${path}`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badArgs(`unsupported address ${path}`);
    // Only web addresses get here; files of the store are never cached. At most 200 hex digits,
    // the first 100 bytes of the key, go into the name.
    const cached = cacheKey === null ? null : fileInside(AUDIO_CACHE_DIR, `k_${hex(cacheKey).slice(0, 200)}`);
    if (cached !== null) {
      const bytes = files.read(cached);
      if (bytes !== null)
        return { bytes, mimeType: files.stat(cached)?.mimeType ?? 'application/octet-stream' };
    }
    const response = await hostNetwork(this.host).stack.fetch(new Request(url));
    // Checked before the write below, so the body of an error answer does not end up in the cache.
    if (!response.ok) throw new Error(`HTTP status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const mimeType = response.headers.get('content-type') ?? 'application/octet-stream';
    if (cached !== null) files.write(cached, bytes, mimeType);
    return { bytes, mimeType };
  }

  private sandboxed(path: string): string {
    let normal: string;
    try {
      normal = normaliseHostPath(path);
    } catch (e) {
      throw badArgs(e instanceof HostPathError ? e.message : String(e));
    }
    // The slash in the prefix matters: without it a sibling folder whose name merely begins like
    // the root would pass.
    if (normal !== HOST_FILES_ROOT && !normal.startsWith(`${HOST_FILES_ROOT}/`))
      throw badArgs(`${path} is outside ${HOST_FILES_ROOT}`);
    return normal;
  }

  private elapsed(started: number): number {
    return Math.max(0, Math.round(clock.monotonic() - started));
  }

  /**
   * Sends without waiting, so a slow app does not hold up the tickers. A rejected delivery is
   * recorded on the host instead of surfacing as an unhandled rejection.
   */
  private report(method: 'play' | 'record', report: Record<string, unknown>): void {
    this.host.invokeApp(AUDIO_CHANNEL, method, stringifyJson64(report)).catch((e: unknown) => {
      this.host.record('audio_report_error', { method, status: report['status'], error: message(e) });
    });
  }
}

/**
 * Accepts plain values as well as errors, because the player's onError hands over a text.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Keyed weakly, so a service does not keep its host alive once nothing else refers to it.
 */
const services = new WeakMap<SimulatedHost, HostAudio>();

/** The audio service of a host, made on first use with the given backends. */
export function hostAudio(host: SimulatedHost, backends: AudioBackends = defaultAudioBackends()): HostAudio {
  // The backends count only on the first call for a host; later calls get the existing service
  // whatever they pass.
  let service = services.get(host);
  if (!service) {
    service = new HostAudio(host, backends);
    services.set(host, service);
  }
  return service;
}

/** The "cv_velmor_audio" channel, for the host's channel list; backends default to the environment's. */
export function audioHostChannel(backends?: AudioBackends): HostChannel {
  // Looks the service up by the host of each call, so one channel value can serve several hosts.
  const audio = (host: SimulatedHost) => hostAudio(host, backends);
  return hostMethodChannel(AUDIO_CHANNEL, standardMethodCodec, {
    startRecording: (args, { host }) => audio(host).startRecording(args),
    startPlaying: (args, { host }) => audio(host).startPlaying(args),
    stop: (_args, { host }) => audio(host).stop(),
    cancel: (_args, { host }) => audio(host).cancel(),
    canRecord: (_args, { host }) => audio(host).canRecord(),
  });
}

/** Serves "cv_velmor_audio" on a host that does not yet; returns its audio service. */
export function installAudioChannel(host: SimulatedHost, backends?: AudioBackends): HostAudio {
  // Registers only when the channel is absent, so installing twice is harmless and gives the same
  // service.
  if (!host.channel(AUDIO_CHANNEL)) host.register(audioHostChannel(backends));
  return hostAudio(host, backends);
}
