import { clock } from '#platform/clock';
import { hostToolkit, type FrameTiming } from '#platform/toolkit/index';

// Counts, from the toolkit's frame timings, how many frames each frame's build made the screen miss.
// One process-wide histogram; a run copies it at start and at stop and keeps the difference, so runs
// of different scenes that overlap count the same frames.

export class TimeTracer {
  static readonly defaultDisplayRefreshRate = 60;
  static readonly kFrameMapSize = 600;

  private static frameMap: number[] | null = null;
  private static unregister: (() => void) | null = null;

  readonly scene: string;
  private running = false;
  private startedAt = 0;
  private stoppedAt: number | null = null;
  private startCopy: number[] | null = null;
  /** After stop: for each d with frames in the run, the number of frames that missed d frames. */
  readonly drop = new Map<number, number>();
  frames = 0;
  dropped = 0;
  msFps = 0;

  constructor(scene: string) {
    this.scene = scene;
  }

  /** Entry d counts the frames that missed d frames. */
  static get frameMapGlobal(): readonly number[] {
    return TimeTracer.map();
  }

  static get registered(): boolean {
    return TimeTracer.unregister !== null;
  }

  /** Once per process: the histogram, and the frame-timings callback that fills it. */
  static ensureRegistered(): void {
    TimeTracer.map();
    if (TimeTracer.unregister) return;
    TimeTracer.unregister = hostToolkit().addTimingsCallback((timings) => {
      for (const timing of timings) TimeTracer.countFrame(timing);
    });
  }

  /** Files one frame under the number of frames its build missed. */
  static countFrame(timing: FrameTiming): void {
    const budget = 1000 / TimeTracer.defaultDisplayRefreshRate;
    const ms = Math.trunc((timing.buildFinish - timing.buildStart) / 1000);
    // Truncating division of the exact quotient: a plain division rounds 50 ÷ 16.666… up to 3.
    let d = Math.round((ms - (ms % budget)) / budget);
    if (d > 0) d -= 1;
    if (d < TimeTracer.kFrameMapSize) TimeTracer.map()[d]! += 1;
  }

  static resetForTesting(): void {
    TimeTracer.unregister?.();
    TimeTracer.unregister = null;
    TimeTracer.frameMap = null;
  }

  private static map(): number[] {
    TimeTracer.frameMap ??= new Array<number>(TimeTracer.kFrameMapSize).fill(0);
    return TimeTracer.frameMap;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Elapsed milliseconds of the run (so far, or up to its stop). */
  get wall(): number {
    return (this.stoppedAt ?? clock.monotonic()) - this.startedAt;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    TimeTracer.ensureRegistered();
    this.reset();
    this.startedAt = clock.monotonic();
    this.startCopy = [...TimeTracer.map()];
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stoppedAt = clock.monotonic();
    const end = [...TimeTracer.map()];
    const start = this.startCopy ?? new Array<number>(end.length).fill(0);
    this.frames = 0;
    this.dropped = 0;
    this.msFps = 0;
    this.drop.clear();
    for (let i = 0; i < end.length; i++) {
      const n = end[i]! - start[i]!;
      end[i] = n;
      if (n > 0) {
        this.drop.set(i, n);
        this.frames += n;
        this.dropped += i * n;
      }
    }
    this.startCopy = null;
    const total = this.frames + this.dropped;
    this.msFps = total < 1 ? 60 : Math.trunc((this.frames * 60) / total);
  }

  reset(): void {
    this.frames = 0;
    this.dropped = 0;
    this.msFps = 0;
    this.startedAt = clock.monotonic();
    this.stoppedAt = null;
  }

  toString(): string {
    const drop = [...this.drop].map(([d, n]) => `${d}: ${n}`).join(', ');
    return `scene=${this.scene} wall=${Math.trunc(this.wall)}ms fps=${this.msFps} drop={${drop}})`;
  }
}
