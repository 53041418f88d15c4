import type { ChannelTrafficListener, ChannelTrafficRecord } from '#platform/channels/traffic';
import type { TaskKind } from '#platform/task_hooks';
import {
  memInfoKeys,
  type EventLoopPoint,
  type FpsData,
  type FpsUtils,
  type LoopTask,
  type MemInfoMap,
  type ToolkitPerformance,
  type ToolkitWindow,
} from './host_toolkit';
import { noFpsData } from './fps_recorder';
import { ScheduledTask } from './loop_tasks';
import { HookPointSlots, SceneHooks, ToolkitBase, callSafely, memInfoWith } from './toolkit_base';

// A toolkit for tests: nothing happens unless the test makes it happen. Tasks run when the test runs
// them (advance the fake clock inside the body to make one slow), frames are drawn on drawFrame(),
// the app exits on exitApp(), and recordings answer what the test told them.

export type FakeHookPoint = 'present' | 'missing' | 'noHooks';

export interface FakeToolkitOptions {
  /** How each hook point appears: offered (default), not found, or found without the hooks. */
  readonly hookPoints?: Partial<Record<EventLoopPoint, FakeHookPoint>>;
  readonly memInfo?: Partial<MemInfoMap>;
}

const defaultFps = { fps: 60, uiAvgTime: 8, gpuAvgTime: 4 };

export class FakeFpsUtils extends SceneHooks implements FpsUtils {
  /** Keys recording now. */
  readonly recording = new Set<string>();
  /** Every startRecord key, in order. */
  readonly started: string[] = [];
  private readonly results = new Map<string, Partial<Omit<FpsData, 'key'>>>();

  /** What getFps answers for the key while it records (default fps 60, ui 8 ms, gpu 4 ms). */
  setResult(key: string, data: Partial<Omit<FpsData, 'key'>>): void {
    this.results.set(key, data);
  }

  startRecord(key: string): void {
    this.recording.add(key);
    this.started.push(key);
  }

  getFps(key: string, stop: boolean): FpsData {
    if (!this.recording.has(key)) return noFpsData();
    if (stop) this.recording.delete(key);
    return { key, ...defaultFps, ...this.results.get(key) };
  }
}

export class FakeHostToolkit extends ToolkitBase {
  readonly window: ToolkitWindow;
  readonly performance: ToolkitPerformance;
  readonly fpsUtils = new FakeFpsUtils();
  /** What the next memory requests answer (each gets a copy). */
  memInfo: MemInfoMap;
  /** How many memory maps were asked for. */
  memInfoRequests = 0;

  private readonly trafficListeners = new Set<{ listener: ChannelTrafficListener }>();
  private nextFrameCallbacks: (() => void)[] = [];
  private frameClockUs = 0;

  constructor(options: FakeToolkitOptions = {}) {
    super();
    for (const point of ['scheduledCallbacks', 'portMessages', 'hostInvocations'] as const) {
      const shape = options.hookPoints?.[point] ?? 'present';
      if (shape !== 'missing')
        this.points.set(
          point,
          new HookPointSlots(point, `fake ${point}`, shape === 'noHooks' ? [] : undefined),
        );
    }
    this.memInfo = memInfoWith(options.memInfo ?? {}, memInfoKeys);

    const windowExit = this.windowExit;
    const nextFrames = () => this.nextFrameCallbacks;
    this.window = {
      get onExitApp() {
        return windowExit.onExitApp;
      },
      set onExitApp(callback) {
        windowExit.onExitApp = callback;
      },
      scheduleNextFrameCallback(callback: () => void) {
        nextFrames().push(callback);
      },
    };
    const performanceExit = this.performanceExit;
    this.performance = {
      get onExitApp() {
        return performanceExit.onExitApp;
      },
      set onExitApp(callback) {
        performanceExit.onExitApp = callback;
      },
      GetTotalMemInfoMap: () => {
        this.memInfoRequests += 1;
        return Promise.resolve({ ...this.memInfo });
      },
    };
  }

  addChannelTrafficListener(listener: ChannelTrafficListener): () => void {
    const entry = { listener };
    this.trafficListeners.add(entry);
    return () => {
      this.trafficListeners.delete(entry);
    };
  }

  get trafficListenerCount(): number {
    return this.trafficListeners.size;
  }

  /** One finished channel call; unset fields are a quick success of method "m". */
  emitTraffic(record: Partial<ChannelTrafficRecord> & { readonly channel: string }): void {
    const full: ChannelTrafficRecord = {
      method: 'm',
      direction: 'app→host',
      encodeMs: 0,
      waitMs: 0,
      decodeMs: 0,
      argBytes: 0,
      resultBytes: 0,
      error: null,
      message: null,
      startedAt: 0,
      ...record,
    };
    for (const entry of [...this.trafficListeners]) entry.listener(full);
  }

  /** Runs a live task at a hook point: before-hook, body, after-hook. A missing point just runs the body. */
  runTask(
    point: EventLoopPoint,
    task: LoopTask | string,
    body: () => void = () => {},
    kind: TaskKind = 'timer',
  ): LoopTask {
    const info = typeof task === 'string' ? new ScheduledTask(kind, task) : task;
    const slots = this.points.get(point);
    if (slots) slots.run(info, body, []);
    else body();
    return info;
  }

  /** Reports a task that already ran, as the browser's long-frame entries do. */
  reportTask(point: EventLoopPoint, task: LoopTask): void {
    this.points.get(point)?.report(task);
  }

  /** The application exits (once; later calls do nothing). */
  exitApp(): void {
    this.runExitApp();
  }

  get pendingNextFrameCallbacks(): number {
    return this.nextFrameCallbacks.length;
  }

  /** Draws a frame: the draw-frame hook gets the phases, then the waiting next-frame callbacks run. */
  drawFrame(phases: readonly [number, number, number, number, number] = [1, 2, 3, 4, 5]): void {
    const waiting = this.nextFrameCallbacks;
    this.nextFrameCallbacks = [];
    this.emitDrawFrame(phases);
    for (const callback of waiting) callSafely(callback);
  }

  /** Frames whose builds took these milliseconds, one after another, to the timings callbacks. */
  frames(...buildMs: number[]): void {
    const timings = buildMs.map((ms) => {
      const buildStart = this.frameClockUs;
      this.frameClockUs += Math.round(ms * 1000) + 1000;
      return { buildStart, buildFinish: buildStart + Math.round(ms * 1000) };
    });
    this.emitTimings(timings);
  }
}
