import { MethodChannel, standardMethodCodec, type MethodCall } from '#platform/channels/index';
import { StreamController, type Stream } from '#platform/stream';
import { wrapTask } from '#platform/task_hooks';
import { decodePlayData, decodeRecordData, type PlayData, type RecordData } from './audio_data';

// Voice recording and audio playback by the host. Five commands go out; the host's "play" and
// "record" progress reports come back on the same channel and feed two broadcast streams.

export const CV_VELMOR_AUDIO_CHANNEL = 'cv_velmor_audio';

export interface StartRecordingOptions {
  readonly dir?: string | null;
  readonly fileName?: string | null;
  readonly updatePeriod?: number | null;
}

export interface StartPlayingOptions {
  readonly updatePeriod?: number | null;
  readonly useCache?: boolean | null;
  readonly cacheKey?: string | null;
}

export class CVVelmorAudio {
  private readonly channel = new MethodChannel(CV_VELMOR_AUDIO_CHANNEL, standardMethodCodec);
  // Made on the first request of each stream; a report that comes before that is dropped.
  private playController: StreamController<PlayData> | null = null;
  private recordController: StreamController<RecordData> | null = null;

  constructor() {
    this.channel.setMethodCallHandler((call) => this.onMethodCall(call));
  }

  async startRecording(options: StartRecordingOptions = {}): Promise<void> {
    await this.channel.invokeMethod(
      'startRecording',
      new Map<string, unknown>([
        ['dir', options.dir ?? null],
        ['fileName', options.fileName ?? null],
        ['updatePeriod', options.updatePeriod ?? null],
      ]),
    );
  }

  async startPlaying(path: string, options: StartPlayingOptions = {}): Promise<void> {
    await this.channel.invokeMethod(
      'startPlaying',
      new Map<string, unknown>([
        ['path', path],
        ['updatePeriod', options.updatePeriod ?? null],
        ['useCache', options.useCache ?? null],
        ['cacheKey', options.cacheKey ?? null],
      ]),
    );
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod('stop');
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod('cancel');
  }

  /** Whether the host allows recording. */
  async canRecord(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>('canRecord')) === true;
  }

  /** Playback reports, for any number of listeners. */
  get play(): Stream<PlayData> {
    this.playController ??= new StreamController<PlayData>();
    return this.playController.stream;
  }

  /** Recording reports, for any number of listeners. */
  get record(): Stream<RecordData> {
    this.recordController ??= new StreamController<RecordData>();
    return this.recordController.stream;
  }

  // A report that does not decode fails the host's call; an unknown status is dropped.
  private onMethodCall(call: MethodCall): null {
    switch (call.method) {
      case 'play': {
        const controller = this.playController;
        if (!controller) return null;
        const data = decodePlayData(call.args);
        if (data) deliver(controller, data, 'cv_velmor_audio.play');
        return null;
      }
      case 'record': {
        const controller = this.recordController;
        if (!controller) return null;
        const data = decodeRecordData(call.args);
        if (data) deliver(controller, data, 'cv_velmor_audio.record');
        return null;
      }
      default:
        return null;
    }
  }
}

// Listeners get the report in a task of their own, so a failing listener never fails the host's
// call; whoever listens at that moment receives it.
function deliver<T>(controller: StreamController<T>, value: T, label: string): void {
  queueMicrotask(wrapTask(() => controller.add(value), 'microtask', label));
}
