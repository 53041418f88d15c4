import {
  CVVelmorAudio,
  Status as BridgeStatus,
  type PlayData as BridgePlayData,
  type RecordData as BridgeRecordData,
} from '#packages/cv_audio/index';
import type { Subscription } from '#platform/stream';
import { registerTestReset } from '#platform/test_resets';

// The chat's one voice recorder and player over the host's audio bridge. The bridge's progress
// reports become small event records for one record listener and one play listener; the file that
// is playing is remembered so that a voice cell can tell whether it is the one playing.

/** Phase of a recording or a playback. */
export const Status = {
  STARTED: 'STARTED',
  UPDATING: 'UPDATING',
  CANCELED: 'CANCELED',
  COMPLETED: 'COMPLETED',
  FAILED: 'FAILED',
} as const;
export type Status = (typeof Status)[keyof typeof Status];

export interface Data {
  readonly status: Status;
  /** The bridge's current time of the recording or the playback, in milliseconds. */
  readonly duration: number;
}

export interface RecordData extends Data {
  /** The file being written; null when the bridge names none (a recorder that could not start). */
  readonly path: string | null;
  /** The bridge's input level, as it came. */
  readonly power: number;
}

export type PlayData = Data;

export type PlayListener = (data: PlayData) => void;
export type RecordListener = (data: RecordData) => void;

/** Update period of a recording unless the caller gives one (the record panel's). */
export const RECORD_UPDATE_PERIOD = 10;
/** Update period of a playback. */
export const PLAY_UPDATE_PERIOD = 1000;

function statusOf(status: BridgeStatus): Status {
  switch (status) {
    case BridgeStatus.STARTED:
      return Status.STARTED;
    case BridgeStatus.UPDATING:
      return Status.UPDATING;
    case BridgeStatus.CANCELED:
      return Status.CANCELED;
    case BridgeStatus.COMPLETED:
      return Status.COMPLETED;
    case BridgeStatus.FAILED:
      return Status.FAILED;
  }
}

export abstract class IMAudio {
  private static instance: IMAudio | null = null;

  /** The process-wide recorder and player, made on first use over a new bridge. */
  static getInstance(): IMAudio {
    IMAudio.instance ??= new DefaultAudio(new CVVelmorAudio());
    return IMAudio.instance;
  }

  /** Replaces the one listener of playback events; null drops them. */
  abstract set playerListener(listener: PlayListener | null);
  /** Replaces the one listener of recording events; null drops them. */
  abstract set recordListener(listener: RecordListener | null);
  /** The file playing now: set when its playback starts, null once it ends in any way. */
  abstract get playingPath(): string | null;

  /** Starts a recording into a file the bridge chooses. */
  abstract startRecording(updatePeriod?: number): Promise<void>;
  /** Plays a file or address through the bridge's cache under cacheKey (callers pass the message's uuid). */
  abstract startPlaying(path: string, options?: { readonly cacheKey?: string | null }): Promise<void>;
  /** Ends the recording (keeping its file) or the playback. */
  abstract stop(): Promise<void>;
  /** Drops the current recording; stops the playback. */
  abstract cancel(): Promise<void>;
  /** Whether the host allows recording now. */
  abstract canRecord(): Promise<boolean>;

  /** A new process: the instance goes and stops hearing the bridge. */
  static resetForTesting(): void {
    const current = IMAudio.instance;
    IMAudio.instance = null;
    if (current instanceof DefaultAudio) current.close();
  }
}

class DefaultAudio extends IMAudio {
  private player: PlayListener | null = null;
  private recorder: RecordListener | null = null;
  private path: string | null = null;
  // Each made at the first playing or recording, kept for the life of the process.
  private playSubscription: Subscription | null = null;
  private recordSubscription: Subscription | null = null;

  constructor(private readonly bridge: CVVelmorAudio) {
    super();
  }

  override set playerListener(listener: PlayListener | null) {
    this.player = listener;
  }

  override set recordListener(listener: RecordListener | null) {
    this.recorder = listener;
  }

  override get playingPath(): string | null {
    return this.path;
  }

  override async startRecording(updatePeriod: number = RECORD_UPDATE_PERIOD): Promise<void> {
    this.recordSubscription ??= this.bridge.record.listen((event) => this.onRecord(event));
    await this.bridge.startRecording({ updatePeriod, dir: null, fileName: null });
  }

  override async startPlaying(
    path: string,
    options: { readonly cacheKey?: string | null } = {},
  ): Promise<void> {
    this.playSubscription ??= this.bridge.play.listen((event) => this.onPlay(event));
    await this.bridge.startPlaying(path, {
      updatePeriod: PLAY_UPDATE_PERIOD,
      useCache: true,
      cacheKey: options.cacheKey ?? null,
    });
  }

  override stop(): Promise<void> {
    return this.bridge.stop();
  }

  override cancel(): Promise<void> {
    return this.bridge.cancel();
  }

  override canRecord(): Promise<boolean> {
    return this.bridge.canRecord();
  }

  close(): void {
    this.playSubscription?.cancel();
    this.recordSubscription?.cancel();
  }

  private onRecord(event: BridgeRecordData): void {
    const data: RecordData = {
      status: statusOf(event.status),
      duration: event.currentTime,
      path: event.path,
      power: event.power,
    };
    this.recorder?.(data);
  }

  private onPlay(event: BridgePlayData): void {
    const status = statusOf(event.status);
    if (status === Status.STARTED) this.path = event.path;
    else if (status !== Status.UPDATING) this.path = null;
    this.player?.({ status, duration: event.currentTime });
  }
}

registerTestReset('IMAudio', () => IMAudio.resetForTesting());
