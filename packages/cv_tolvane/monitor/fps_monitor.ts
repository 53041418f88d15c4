import { clock, type TimerHandle } from '#platform/clock';
import { hostToolkit } from '#platform/toolkit/index';
import { FpsReporter, FpsRunData } from '#packages/cv_tolvane/api/monitor/fps_reporter';
import { TimeTracer } from './time_tracer';

// Measures the drawing scenes the toolkit announces (scrolls, page transitions): the toolkit's
// recorder gives the frame rate and frame times, a TimeTracer the missed frames. Each finished, valid
// run goes to the FpsReporter.

/** A scene the toolkit never stops ends after this. */
export const fpsSceneTimeoutMs = 2000;

export class FpsMonitor {
  /** Prints the reporter's diagnostic lines. */
  static get debug(): boolean {
    return FpsReporter.debug;
  }

  static set debug(on: boolean) {
    FpsReporter.debug = on;
  }

  /** Runs the tracer beside the recorder; without its miss counts no run is valid. */
  static enableSkipFrame = true;

  private static readonly tracingMonitors = new Map<string, FpsMonitor>();

  readonly scene: string;
  readonly tracer: TimeTracer;
  private running = false;
  private timer: TimerHandle | null = null;

  constructor(scene: string) {
    this.scene = scene;
    this.tracer = new TimeTracer(scene);
  }

  /** Hooks the scene starts and stops of the toolkit's recorder (or unhooks them). */
  static monitorFramework(enable = true): void {
    const fps = hostToolkit().fpsUtils;
    if (!enable) {
      fps.sceneStartHook = null;
      fps.sceneStopHook = null;
      return;
    }
    fps.sceneStartHook = (scene) => FpsMonitor.startScene(scene, fpsSceneTimeoutMs);
    fps.sceneStopHook = (scene) => FpsMonitor.stopScene(scene);
  }

  /** Starts measuring the scene, unless it is being measured (or timed out and not yet stopped). */
  static startScene(scene: string, timeoutMs: number): void {
    if (FpsMonitor.tracingMonitors.has(scene)) return;
    const monitor = new FpsMonitor(scene);
    FpsMonitor.tracingMonitors.set(scene, monitor);
    monitor.start({ timeoutMs });
  }

  static stopScene(scene: string): void {
    const monitor = FpsMonitor.tracingMonitors.get(scene);
    if (!monitor) return;
    FpsMonitor.tracingMonitors.delete(scene);
    monitor.stop();
  }

  static get tracingScenes(): readonly string[] {
    return [...FpsMonitor.tracingMonitors.keys()];
  }

  static resetForTesting(): void {
    for (const monitor of FpsMonitor.tracingMonitors.values()) monitor.timer?.cancel();
    FpsMonitor.tracingMonitors.clear();
    FpsMonitor.enableSkipFrame = true;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(options: { timeoutMs: number }): void {
    if (this.running) return;
    this.running = true;
    this.timer = clock.timeout(options.timeoutMs, () => this.stop(), `fps scene ${this.scene}`);
    hostToolkit().fpsUtils.startRecord(this.scene);
    if (FpsMonitor.enableSkipFrame) this.tracer.start();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.timer?.cancel();
    this.timer = null;
    const result = hostToolkit().fpsUtils.getFps(this.scene, true);
    if (FpsMonitor.enableSkipFrame) this.tracer.stop();
    const data = new FpsRunData(result, Math.trunc(this.tracer.wall), new Map(this.tracer.drop));
    if (data.isValid) FpsReporter.enqueue(data);
  }
}
