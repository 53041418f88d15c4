import type { ChannelTrafficListener } from '#platform/channels/traffic';
import {
  NativeImageUnavailableError,
  NoSuchHookError,
  eventLoopHookNames,
  type DrawFrameCallback,
  type EventLoopHookPoint,
  type EventLoopPoint,
  type ExitAppCallback,
  type FrameTiming,
  type FpsUtils,
  type FrameTimingsCallback,
  type HostToolkit,
  type LoopHook,
  type LoopTask,
  type MemInfoMap,
  type NativeImage,
  type NativeImageCodec,
  type NativeImageLoader,
  type SceneHook,
  type ToolkitPerformance,
  type ToolkitWindow,
} from './host_toolkit';

// What the browser toolkit and the fake share: the slots the app writes into, and the ways the
// toolkit side calls them. Subclasses supply the drivers (traffic, frames, memory, recordings).

/** A hook the toolkit calls must not break the task, frame or exit it runs around. */
export function callSafely<A extends unknown[]>(
  fn: ((...args: A) => void) | null | undefined,
  ...args: A
): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export class HookPointSlots implements EventLoopHookPoint {
  private readonly hooks = new Map<string, LoopHook | null>();

  constructor(
    readonly point: EventLoopPoint,
    readonly library: string,
    names: readonly string[] = eventLoopHookNames[point],
  ) {
    for (const name of names) this.hooks.set(name, null);
  }

  setHook(name: string, hook: LoopHook | null): void {
    if (!this.hooks.has(name)) throw new NoSuchHookError(`${this.library} has no hook ${name}`);
    this.hooks.set(name, hook);
  }

  getHook(name: string): LoopHook | null {
    return this.hooks.get(name) ?? null;
  }

  get before(): LoopHook | null {
    return this.getHook(eventLoopHookNames[this.point][0]);
  }

  get after(): LoopHook | null {
    return this.getHook(eventLoopHookNames[this.point][1]);
  }

  get hooked(): boolean {
    return this.before !== null || this.after !== null;
  }

  /** Runs a live task between the hooks. */
  run<A extends unknown[]>(task: LoopTask, body: (...args: A) => void, args: A): void {
    const before = this.before;
    const after = this.after;
    callSafely(before, task);
    try {
      body(...args);
    } finally {
      callSafely(after, task);
    }
  }

  /** Reports a task that already ran (its times are on the task). */
  report(task: LoopTask): void {
    callSafely(this.before, task);
    callSafely(this.after, task);
  }
}

class ExitSlot {
  onExitApp: ExitAppCallback | null = null;
}

export abstract class ToolkitBase implements HostToolkit {
  abstract readonly window: ToolkitWindow;
  abstract readonly performance: ToolkitPerformance;
  abstract readonly fpsUtils: FpsUtils;

  protected readonly windowExit = new ExitSlot();
  protected readonly performanceExit = new ExitSlot();
  protected readonly points = new Map<EventLoopPoint, HookPointSlots>();
  private readonly timingsCallbacks = new Set<{ callback: FrameTimingsCallback }>();
  private nativeImages: NativeImageLoader | null = null;
  private exited = false;
  private drawFrameSlot: DrawFrameCallback | null = null;

  get notifyDrawFrameCallback(): DrawFrameCallback | null {
    return this.drawFrameSlot;
  }

  set notifyDrawFrameCallback(hook: DrawFrameCallback | null) {
    this.drawFrameSlot = hook;
    if (hook) this.drawFrameHookSet();
  }

  /** A hook went into the draw-frame slot. */
  protected drawFrameHookSet(): void {}

  abstract addChannelTrafficListener(listener: ChannelTrafficListener): () => void;

  reflectHookPoint(point: EventLoopPoint): EventLoopHookPoint | null {
    return this.points.get(point) ?? null;
  }

  addTimingsCallback(callback: FrameTimingsCallback): () => void {
    const entry = { callback };
    this.timingsCallbacks.add(entry);
    return () => {
      this.timingsCallbacks.delete(entry);
    };
  }

  get hasTimingsCallbacks(): boolean {
    return this.timingsCallbacks.size > 0;
  }

  getNativeImage(url: string, width: number, height: number): Promise<NativeImage | null> {
    const loader = this.nativeImages;
    if (!loader) return Promise.reject(new NativeImageUnavailableError());
    return loader.getNativeImage(url, width, height);
  }

  instantiateNativeImageCodec(url: string, width: number, height: number): Promise<NativeImageCodec | null> {
    const loader = this.nativeImages;
    if (!loader) return Promise.reject(new NativeImageUnavailableError());
    return loader.instantiateNativeImageCodec(url, width, height);
  }

  setNativeImageLoader(loader: NativeImageLoader | null): void {
    this.nativeImages = loader;
  }

  /** True once the exit-app callbacks have run. */
  get hasExited(): boolean {
    return this.exited;
  }

  /** The application exits: the window's callback, then the performance object's, once. */
  protected runExitApp(): void {
    if (this.exited) return;
    this.exited = true;
    callSafely(this.windowExit.onExitApp);
    callSafely(this.performanceExit.onExitApp);
  }

  protected emitTimings(timings: readonly FrameTiming[]): void {
    if (timings.length === 0) return;
    for (const entry of [...this.timingsCallbacks]) callSafely(entry.callback, timings);
  }

  /** Calls the draw-frame hook, if there is one, with a drawn frame's five phase times. */
  protected emitDrawFrame(phases: readonly [number, number, number, number, number]): void {
    callSafely(this.drawFrameSlot, ...phases, 0);
  }
}

/** The scene hooks of a frame-rate recorder. */
export class SceneHooks {
  sceneStartHook: SceneHook | null = null;
  sceneStopHook: SceneHook | null = null;

  beginScene(scene: string): void {
    callSafely(this.sceneStartHook, scene);
  }

  endScene(scene: string): void {
    callSafely(this.sceneStopHook, scene);
  }
}

/** A memory map with every known figure, unknown ones 0. */
export function memInfoWith(figures: Partial<MemInfoMap>, keys: readonly string[]): MemInfoMap {
  const out: MemInfoMap = {};
  for (const key of keys) out[key] = figures[key] ?? 0;
  for (const [key, value] of Object.entries(figures)) if (value !== undefined) out[key] = value;
  return out;
}
