import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { F64, f64 } from '#platform/f64';
import { hostToolkit, type FpsData } from '#platform/toolkit/index';
import { tolvaneMonitor } from '#packages/cv_tolvane/client/instances';

// Frame rates of drawing scenes, aggregated per scene name and sent to the host's monitor every
// 120 seconds, whenever the host closes one of our pages, and at exit.

export const fpsServiceName = 'cv_velmor_monitor_fps';
export const fpsPerformanceServiceName = 'fps';
export const fpsFlushIntervalMs = 120_000;

export type FpsReportMode = 'perfOnly' | 'eventOnly' | 'perfAndEvent';

/** Frames that missed d frames, by d. */
export type SkippedFrames = ReadonlyMap<number, number>;

/** One finished scene run: the recorder's result, the wall time in whole milliseconds, the miss counts. */
export class FpsRunData {
  constructor(
    readonly result: FpsData,
    readonly wall: number,
    readonly skipped: SkippedFrames,
  ) {}

  get isValid(): boolean {
    return this.result.key !== null && this.result.fps > 0 && this.skipped.size > 0;
  }
}

/** The frame rate the miss counts give: 60 × frames ÷ (frames + missed), truncated. */
export function uiFpsOf(skipped: SkippedFrames): number {
  let frames = 0;
  let dropped = 0;
  for (const [d, count] of skipped) {
    frames += count;
    dropped += d * count;
  }
  return frames + dropped < 1 ? 60 : Math.trunc((60 * frames) / (frames + dropped));
}

/** Everything measured for one scene name since the last flush. */
export class FpsCalculator {
  count = 0;
  fps = 0;
  uiAvgTime = 0;
  gpuAvgTime = 0;
  wall = 0;
  readonly skipped = new Map<number, number>();

  addData(data: FpsRunData): void {
    this.count += 1;
    this.fps += data.result.fps;
    this.uiAvgTime += data.result.uiAvgTime;
    this.gpuAvgTime += data.result.gpuAvgTime;
    this.wall += data.wall;
    for (const [d, n] of data.skipped) this.skipped.set(d, (this.skipped.get(d) ?? 0) + n);
  }

  get isValid(): boolean {
    return this.count > 0 && this.fps > 0 && this.skipped.size > 0;
  }

  get uiFps(): number {
    return uiFpsOf(this.skipped);
  }
}

const mapText = (map: ReadonlyMap<number, number>): string =>
  `{${[...map].map(([k, v]) => `${k}: ${v}`).join(', ')}}`;

export class FpsReporter {
  static reportMode: FpsReportMode = 'perfOnly';
  /** Prints what is enqueued and sent (switched through FpsMonitor.debug). */
  static debug = false;

  private static readonly calculators = new Map<string, FpsCalculator>();
  private static timer: TimerHandle | null = null;
  private static initialized = false;

  /** Adds one valid run to its scene's aggregate; an invalid run is ignored. */
  static enqueue(data: FpsRunData): void {
    if (!data.isValid) return;
    FpsReporter.ensureInitialized();
    const key = data.result.key!;
    if (FpsReporter.debug) {
      const r = data.result;
      debugPrint(
        `FpsReport enqueue: ${key} fps=${r.fps}, uiAvgTime=${r.uiAvgTime}, gpuAvgTime=${r.gpuAvgTime}, ` +
          `wall=${data.wall}ms skipped=${mapText(data.skipped)}`,
      );
    }
    let calculator = FpsReporter.calculators.get(key);
    if (!calculator) {
      calculator = new FpsCalculator();
      FpsReporter.calculators.set(key, calculator);
    }
    calculator.addData(data);
  }

  /** Once per process: the 120-second flush, and a last flush at exit. */
  static ensureInitialized(): void {
    if (FpsReporter.initialized) return;
    FpsReporter.initialized = true;
    FpsReporter.timer = clock.interval(fpsFlushIntervalMs, () => FpsReporter.flushAll(), 'fps flush');
    const performance = hostToolkit().performance;
    const previous = performance.onExitApp;
    performance.onExitApp = () => {
      if (FpsReporter.debug) debugPrint('exitApp and cancel timer');
      FpsReporter.timer?.cancel();
      FpsReporter.timer = null;
      FpsReporter.flushAll();
      previous?.();
    };
  }

  /** Reports every valid scene aggregate, then forgets them all. */
  static flushAll(): void {
    const calculators = [...FpsReporter.calculators];
    FpsReporter.calculators.clear();
    if (FpsReporter.debug)
      debugPrint(`FpsReporter flushAll scenes=${calculators.map(([scene]) => scene).join(', ')}`);
    for (const [scene, calculator] of calculators) {
      if (calculator.isValid) FpsReporter.report(scene, calculator);
    }
  }

  static get sceneNames(): readonly string[] {
    return [...FpsReporter.calculators.keys()];
  }

  static get flushTimerRunning(): boolean {
    return FpsReporter.timer?.active ?? false;
  }

  static resetForTesting(): void {
    FpsReporter.timer?.cancel();
    FpsReporter.timer = null;
    FpsReporter.initialized = false;
    FpsReporter.calculators.clear();
    FpsReporter.reportMode = 'perfOnly';
    FpsReporter.debug = false;
  }

  private static report(scene: string, c: FpsCalculator): void {
    const skipped: Record<string, number> = {};
    for (const [d, n] of c.skipped) skipped[String(d)] = n;
    // Averages are reals: they go out as doubles even when whole.
    const metric = {
      fps: f64(c.fps / c.count),
      avg_t: f64(c.uiAvgTime / c.count),
      gpu_avg_t: f64(c.gpuAvgTime / c.count),
      duration_ms: Math.trunc(c.wall / c.count),
      ui_fps: c.uiFps,
    };
    const mode = FpsReporter.reportMode;
    if (mode === 'eventOnly' || mode === 'perfAndEvent') {
      const extraLog = { skipped };
      if (FpsReporter.debug) {
        debugPrint(
          `monitorEvent fps: sceneName=${scene} metirc=${describe(metric)} extra=${describe(extraLog)}`,
        );
      }
      void tolvaneMonitor().monitorEvent({
        serviceName: fpsServiceName,
        category: { scene },
        metric,
        extraLog,
      });
    }
    if (mode === 'perfOnly' || mode === 'perfAndEvent') {
      const extraValuesMap = { ...metric, skipped };
      if (FpsReporter.debug) {
        debugPrint(`monitorPerformance fps: sceneName=${scene} extraValuesMap=${describe(extraValuesMap)}`);
      }
      void tolvaneMonitor().monitorPerformance({
        serviceName: fpsPerformanceServiceName,
        metricSwitchName: scene,
        extraValuesMap,
        extraStatusMap: { scene },
      });
    }
  }
}

function describe(value: Record<string, unknown>): string {
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof F64 ? v.value : v));
}
