import { registerTestReset } from '#platform/test_resets';
import { ValueNotifier, useValueListenable } from '#platform/value_notifier';
import { IMAudio } from './im_audio';

// The voice-recording state that the record panel writes and the voice cells read.

export const RecordState = {
  ready: 'ready',
} as const;
export type RecordState = (typeof RecordState)[keyof typeof RecordState];

export class SoundRecordStateManager {
  private static instance: SoundRecordStateManager | null = null;

  readonly recordState = new ValueNotifier<RecordState>(RecordState.ready);
  /** Progress of the voice message being recorded or sent, 0.0 at first. */
  readonly recordProgress = new ValueNotifier<number>(0);

  private constructor() {}

  static get inst(): SoundRecordStateManager {
    SoundRecordStateManager.instance ??= new SoundRecordStateManager();
    return SoundRecordStateManager.instance;
  }

  /** The IM audio facade. */
  get audio(): IMAudio {
    return IMAudio.getInstance();
  }

  static resetForTesting(): void {
    SoundRecordStateManager.instance = null;
  }
}

/** The record state, re-rendering the caller on every change. */
export const useRecordState = (): RecordState => useValueListenable(SoundRecordStateManager.inst.recordState);

/** The record progress, re-rendering the caller on every change. */
export const useRecordProgress = (): number =>
  useValueListenable(SoundRecordStateManager.inst.recordProgress);

registerTestReset('SoundRecordStateManager', () => SoundRecordStateManager.resetForTesting());
