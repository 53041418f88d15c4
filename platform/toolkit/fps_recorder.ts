import { clock } from '#platform/clock';
import type { FpsData, FpsUtils, FrameTiming } from './host_toolkit';
import { SceneHooks } from './toolkit_base';

// The browser's frame-rate recorder. While anything records, a requestAnimationFrame loop counts
// frames and their intervals; when the last recording ends the loop stops, so an idle page draws
// nothing for us. A frame's span is the interval since the previous one: the browser does not say how
// long the work of one frame took, but a frame that took too long pushes the next one out.

/** Asks for one animation frame; returns a canceller. */
export type RequestFrame = (callback: (timestampMs: number) => void) => () => void;

export const browserRequestFrame: RequestFrame = (callback) => {
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  if (typeof raf === 'function') {
    const id = raf(callback);
    return () => globalThis.cancelAnimationFrame(id);
  }
  const timer = clock.timeout(16, () => callback(clock.monotonic()), 'frame-rate recorder');
  return () => timer.cancel();
};

interface Recording {
  frames: number;
  spanMs: number;
}

export const noFpsData = (): FpsData => ({ key: null, fps: 0, uiAvgTime: 0, gpuAvgTime: 0 });

export class FrameRateRecorder extends SceneHooks implements FpsUtils {
  private readonly recordings = new Map<string, Recording>();
  private lastTimestamp: number | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly requestFrame: RequestFrame,
    private readonly onTimings: (timings: readonly FrameTiming[]) => void,
  ) {
    super();
  }

  get recording(): readonly string[] {
    return [...this.recordings.keys()];
  }

  startRecord(key: string): void {
    if (!this.recordings.has(key)) this.recordings.set(key, { frames: 0, spanMs: 0 });
    this.ensureLoop();
  }

  getFps(key: string, stop: boolean): FpsData {
    const recording = this.recordings.get(key);
    if (!recording) return noFpsData();
    if (stop) this.recordings.delete(key);
    if (this.recordings.size === 0) this.stopLoop();
    const { frames, spanMs } = recording;
    return {
      key,
      fps: spanMs > 0 ? (frames * 1000) / spanMs : 0,
      uiAvgTime: frames > 0 ? spanMs / frames : 0,
      gpuAvgTime: 0,
    };
  }

  /** Ends every recording and the loop. */
  dispose(): void {
    this.recordings.clear();
    this.stopLoop();
  }

  private ensureLoop(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = this.requestFrame((ts) => this.tick(ts));
  }

  private stopLoop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.lastTimestamp = null;
  }

  private tick(timestampMs: number): void {
    this.cancelFrame = null;
    const last = this.lastTimestamp;
    this.lastTimestamp = timestampMs;
    if (last !== null && timestampMs > last) {
      const interval = timestampMs - last;
      for (const recording of this.recordings.values()) {
        recording.frames += 1;
        recording.spanMs += interval;
      }
      this.onTimings([{ buildStart: Math.round(last * 1000), buildFinish: Math.round(timestampMs * 1000) }]);
    }
    if (this.recordings.size > 0) this.ensureLoop();
    else this.lastTimestamp = null;
  }
}
