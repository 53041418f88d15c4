import { addChannelTrafficListener, type ChannelTrafficListener } from '#platform/channels/traffic';
import { clock } from '#platform/clock';
import { frameScheduler, type FrameScheduler } from '#platform/frame_scheduler';
import { addTaskWrapper, type TaskKind, type TaskWrapper } from '#platform/task_hooks';
import {
  memInfoKeys,
  type DrawFrameCallback,
  type MemInfoMap,
  type ToolkitPerformance,
  type ToolkitWindow,
} from './host_toolkit';
import { FrameRateRecorder, browserRequestFrame, type RequestFrame } from './fps_recorder';
import { ScheduledTask, ScriptTask } from './loop_tasks';
import { watchScrollScenes } from './scene_sources';
import { HookPointSlots, ToolkitBase, callSafely, memInfoWith } from './toolkit_base';

// The toolkit additions on browser APIs.
//
// - Channel traffic: the channel layer's traffic records.
// - Event loop: every task our clock, frame scheduler and messenger run passes through a task wrapper
//   that calls the hooks around it (timers and microtasks: scheduled callbacks; channel deliveries:
//   port messages; frames: host invocations). Scripts the browser runs outside them are learnt of
//   afterwards from long-animation-frame entries, where the browser has them, and reported on the
//   host-invocation point with their times; entries that overlap one of our own slow tasks are left
//   out, having been seen live.
// - Exit: "pagehide", once.
// - Frames: the frame scheduler's phases of the next frame give the draw-frame times; the next-frame
//   callbacks run in the task after that frame (after the browser has painted it).
// - Frame rates: a requestAnimationFrame loop while something records; scenes from scrolling (and
//   from page transitions, through `RouteTransitionScenes` on a navigator).
// - Memory: the JS heap where the browser tells it; everything else is 0.
// - Native images: none until a loader is plugged in.

export interface BrowserToolkitOptions {
  readonly scheduler?: FrameScheduler;
  /** Where "pagehide" arrives; null for none. Default: the global object when it has events. */
  readonly window?: EventTarget | null;
  /** Where scroll events arrive (captured); null for none. Default: the document, when there is one. */
  readonly scrollTarget?: EventTarget | null;
  readonly requestFrame?: RequestFrame;
  /** The long-animation-frame observer; null for none. Default: the global one when it has such entries. */
  readonly PerformanceObserver?: LoafObserverConstructor | null;
  /** The JS heap in use, in bytes, or undefined when unknown. */
  readonly heapUsed?: () => number | undefined;
}

// The parts of the long-animation-frame entries we read.
interface LoafScript {
  readonly startTime: number;
  readonly duration: number;
  readonly invoker?: string;
  readonly sourceURL?: string;
  readonly sourceFunctionName?: string;
}
interface LoafEntry {
  readonly scripts?: readonly LoafScript[];
}
export interface LoafObserver {
  observe(options: { type: string; buffered?: boolean }): void;
  disconnect(): void;
}
export type LoafObserverConstructor = {
  new (callback: (list: { getEntries(): readonly unknown[] }) => void): LoafObserver;
  readonly supportedEntryTypes?: readonly string[];
};

const LOAF = 'long-animation-frame';
/** The browser lists no script shorter than this in a long animation frame. */
const LOAF_SCRIPT_MIN_MS = 5;
const OWN_SLOW_TASKS_KEPT = 32;

function defaultWindow(): EventTarget | null {
  const g = globalThis as { addEventListener?: unknown };
  return typeof g.addEventListener === 'function' ? (globalThis as unknown as EventTarget) : null;
}

function defaultScrollTarget(): EventTarget | null {
  return typeof document === 'undefined' ? null : document;
}

function defaultObserver(): LoafObserverConstructor | null {
  const ctor = (globalThis as { PerformanceObserver?: LoafObserverConstructor }).PerformanceObserver;
  return ctor?.supportedEntryTypes?.includes(LOAF) ? ctor : null;
}

function browserHeapUsed(): number | undefined {
  const memory = (globalThis.performance as { memory?: { usedJSHeapSize?: unknown } } | undefined)?.memory;
  return typeof memory?.usedJSHeapSize === 'number' ? memory.usedJSHeapSize : undefined;
}

function pointOf(kind: TaskKind): 'scheduledCallbacks' | 'portMessages' | 'hostInvocations' {
  switch (kind) {
    case 'timer':
    case 'microtask':
      return 'scheduledCallbacks';
    case 'channel':
      return 'portMessages';
    case 'frame':
      return 'hostInvocations';
  }
}

/** Wall-clock milliseconds of a monotonic reading. */
const wallOf = (monotonicMs: number): number => Math.round(clock.now() - (clock.monotonic() - monotonicMs));

export class BrowserToolkit extends ToolkitBase {
  readonly window: ToolkitWindow;
  readonly performance: ToolkitPerformance;
  readonly fpsUtils: FrameRateRecorder;

  private readonly scheduler: FrameScheduler;
  private readonly heapUsed: () => number | undefined;
  private readonly disposers: (() => void)[] = [];
  private nextFrameCallbacks: (() => void)[] = [];
  private probeArmed = false;
  // Monotonic [start, end] of our own recent slow tasks, to tell them apart from foreign scripts.
  private readonly ownSlowTasks: [number, number][] = [];
  private readonly watchingScripts: boolean;

  constructor(options: BrowserToolkitOptions = {}) {
    super();
    this.scheduler = options.scheduler ?? frameScheduler;
    this.heapUsed = options.heapUsed ?? browserHeapUsed;
    for (const [point, library] of [
      ['scheduledCallbacks', 'clock'],
      ['portMessages', 'messenger'],
      ['hostInvocations', 'frames and browser scripts'],
    ] as const) {
      this.points.set(point, new HookPointSlots(point, library));
    }

    const windowExit = this.windowExit;
    const scheduleNextFrame = (callback: () => void) => {
      this.nextFrameCallbacks.push(callback);
      this.armFrameProbe();
    };
    this.window = {
      get onExitApp() {
        return windowExit.onExitApp;
      },
      set onExitApp(callback) {
        windowExit.onExitApp = callback;
      },
      scheduleNextFrameCallback: scheduleNextFrame,
    };
    const performanceExit = this.performanceExit;
    this.performance = {
      get onExitApp() {
        return performanceExit.onExitApp;
      },
      set onExitApp(callback) {
        performanceExit.onExitApp = callback;
      },
      GetTotalMemInfoMap: () => Promise.resolve(this.memInfo()),
    };

    this.fpsUtils = new FrameRateRecorder(options.requestFrame ?? browserRequestFrame, (timings) =>
      this.emitTimings(timings),
    );
    this.disposers.push(() => this.fpsUtils.dispose());
    this.disposers.push(addTaskWrapper(this.taskWrapper));

    const win = options.window === undefined ? defaultWindow() : options.window;
    if (win) {
      const onPageHide = () => this.runExitApp();
      win.addEventListener('pagehide', onPageHide);
      this.disposers.push(() => win.removeEventListener('pagehide', onPageHide));
    }

    const scrollTarget = options.scrollTarget === undefined ? defaultScrollTarget() : options.scrollTarget;
    if (scrollTarget) this.disposers.push(watchScrollScenes(scrollTarget, () => this.fpsUtils));

    const Observer =
      options.PerformanceObserver === undefined ? defaultObserver() : options.PerformanceObserver;
    this.watchingScripts = Observer !== null;
    if (Observer) {
      const observer = new Observer((list) => this.onLongFrames(list.getEntries()));
      observer.observe({ type: LOAF, buffered: false });
      this.disposers.push(() => observer.disconnect());
    }
  }

  addChannelTrafficListener(listener: ChannelTrafficListener): () => void {
    return addChannelTrafficListener(listener);
  }

  /** Removes the task wrapper, listeners and observer; the toolkit is inert afterwards. */
  dispose(): void {
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
    this.nextFrameCallbacks = [];
  }

  protected override drawFrameHookSet(): void {
    this.armFrameProbe();
  }

  private memInfo(): MemInfoMap {
    const heap = this.heapUsed();
    return memInfoWith(heap === undefined ? {} : { heap_used: heap }, memInfoKeys);
  }

  private readonly taskWrapper: TaskWrapper = <A extends unknown[]>(
    task: (...args: A) => void,
    kind: TaskKind,
    label: string,
  ) => {
    const point = this.points.get(pointOf(kind))!;
    // Made on the first hooked run: most tasks run while nothing is hooked.
    let info: ScheduledTask | null = null;
    return (...args: A): void => {
      if (!point.hooked) {
        task(...args);
        return;
      }
      info ??= new ScheduledTask(kind, label);
      const start = clock.monotonic();
      try {
        point.run(info, task, args);
      } finally {
        if (this.watchingScripts) this.noteOwnTask(start, clock.monotonic());
      }
    };
  };

  private noteOwnTask(start: number, end: number): void {
    if (end - start < LOAF_SCRIPT_MIN_MS) return;
    this.ownSlowTasks.push([start, end]);
    if (this.ownSlowTasks.length > OWN_SLOW_TASKS_KEPT) this.ownSlowTasks.shift();
  }

  private onLongFrames(entries: readonly unknown[]): void {
    const point = this.points.get('hostInvocations')!;
    if (!point.hooked) return;
    for (const entry of entries as readonly LoafEntry[]) {
      for (const script of entry.scripts ?? []) {
        const start = script.startTime;
        const end = start + script.duration;
        if (this.ownSlowTasks.some(([s, e]) => s <= end && start <= e)) continue;
        const label = script.sourceFunctionName || script.invoker || 'script';
        const source = (script.sourceURL ?? '').split(/[?#]/)[0] ?? '';
        point.report(new ScriptTask(label, source, wallOf(start), wallOf(end)));
      }
    }
  }

  // One probe per frame: the frame's phases as our scheduler runs them, then, in the task after the
  // frame, the draw-frame hook and the next-frame callbacks that were waiting for that frame.
  private armFrameProbe(): void {
    if (this.probeArmed) return;
    this.probeArmed = true;
    const scheduler = this.scheduler;
    scheduler.scheduleFrameCallback(() => {
      const build = clock.now();
      const removePersistent = scheduler.addPersistentFrameCallback(() => {
        removePersistent();
        const layout = clock.now();
        scheduler.addPostFrameCallback(() => {
          const paint = clock.now();
          const hook: DrawFrameCallback | null = this.notifyDrawFrameCallback;
          const waiting = this.nextFrameCallbacks;
          this.nextFrameCallbacks = [];
          this.probeArmed = false;
          clock.timeout(
            0,
            () => {
              const submitEnd = clock.now();
              // A hook put in the slot after this frame was painted waits for its own frame.
              if (hook && this.notifyDrawFrameCallback === hook)
                this.emitDrawFrame([build, layout, paint, paint, submitEnd]);
              for (const callback of waiting) callSafely(callback);
            },
            'frame drawn',
          );
        }, 'draw-frame probe');
      }, 'draw-frame probe');
    }, 'draw-frame probe');
  }
}
