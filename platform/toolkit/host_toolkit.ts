import type { ChannelTrafficListener } from '#platform/channels/traffic';
import type { TaskKind } from '#platform/task_hooks';

// What the host's own build of the toolkit offers beyond the standard toolkit: the facilities the
// monitors, the route app and the native image provider stand on. The app only sees this interface;
// `BrowserToolkit` implements it on browser APIs and `FakeHostToolkit` drives it by hand in tests.

// ---------------------------------------------------------------------------------------------------
// Event-loop hooks

/** The three hook points of the event loop. */
export type EventLoopPoint = 'scheduledCallbacks' | 'portMessages' | 'hostInvocations';

/** The static hook fields each point offers: [before, after]. */
export const eventLoopHookNames = {
  scheduledCallbacks: ['hookBeforeClosure', 'hookAfterClosure'],
  portMessages: ['hookBeforeHandleMessage', 'hookAfterHandleMessage'],
  hostInvocations: ['hookBeforeEngineInvoke', 'hookAfterEngineInvoke'],
} as const satisfies Record<EventLoopPoint, readonly [string, string]>;

export type EventLoopHookName = (typeof eventLoopHookNames)[EventLoopPoint][number];

/** A task of the event loop, as the hooks see it. One object per scheduled callback (an interval's runs share it). */
export interface LoopTask {
  /** What scheduled it: our clock, frames, the messenger, or a script the browser ran. */
  readonly kind: TaskKind | 'script';
  readonly label: string;
  /**
   * Wall-clock milliseconds of the task's start and end, for tasks the toolkit learns of only after
   * they ran (both hooks are then called back to back). Absent for tasks hooked live.
   */
  readonly startedAt?: number | undefined;
  readonly endedAt?: number | undefined;
  /** "Closure: " name " (" source ")", the source with ":line" when known. Built on demand. */
  toString(): string;
}

export type LoopHook = (task: LoopTask) => void;

/** Thrown by `setHook` for a hook name that the point does not offer. */
export class NoSuchHookError extends Error {
  override name = 'NoSuchHookError';
}

export interface EventLoopHookPoint {
  readonly point: EventLoopPoint;
  /** Names the machinery behind the point, for diagnostics. */
  readonly library: string;
  /** Sets one static hook field; throws `NoSuchHookError` when the point has no field of that name. */
  setHook(name: string, hook: LoopHook | null): void;
  getHook(name: string): LoopHook | null;
}

// ---------------------------------------------------------------------------------------------------
// Window and performance object

export type ExitAppCallback = () => void;

export interface ToolkitWindow {
  /** Called once when the application exits. Chain the previous value when replacing it. */
  onExitApp: ExitAppCallback | null;
  /** Runs the callback once, after the next frame has been drawn (and asks for that frame). */
  scheduleNextFrameCallback(callback: () => void): void;
}

/** Memory figures by name; figures the toolkit cannot measure are 0. */
export type MemInfoMap = Record<string, number>;

/** The figures every memory map holds. */
export const memInfoKeys = [
  'heap_used',
  'external_usage',
  'image_usage',
  'gpu_cache',
  'io_gpu_cache',
  'bitmap_cache',
  'font_cache',
  'image_filter',
  'gc_count',
  'gc_time',
  'gc_count_old',
  'gc_time_old',
] as const;

export interface ToolkitPerformance {
  /** Called once when the application exits. Chain the previous value when replacing it. */
  onExitApp: ExitAppCallback | null;
  /** A fresh map of the memory figures (at least `memInfoKeys`). */
  GetTotalMemInfoMap(): Promise<MemInfoMap>;
}

// ---------------------------------------------------------------------------------------------------
// Frames

/**
 * The draw-frame hook: the phase times of a drawn frame, wall-clock milliseconds: build start, layout
 * start, paint start, submit start, submit end, and a sixth value that is not used.
 */
export type DrawFrameCallback = (
  buildStart: number,
  layoutStart: number,
  paintStart: number,
  submitStart: number,
  submitEnd: number,
  unused: number,
) => void;

/** One frame's build span, in microseconds of one monotonic clock. */
export interface FrameTiming {
  readonly buildStart: number;
  readonly buildFinish: number;
}

export type FrameTimingsCallback = (timings: readonly FrameTiming[]) => void;

/** A frame-rate recording's result; `key` is null when nothing was recorded under the key. */
export interface FpsData {
  readonly key: string | null;
  readonly fps: number;
  /** Milliseconds of UI work per frame. */
  readonly uiAvgTime: number;
  /** Milliseconds of GPU work per frame (0 where unknown). */
  readonly gpuAvgTime: number;
}

export type SceneHook = (scene: string) => void;

/** The frame-rate recorder (one per toolkit). */
export interface FpsUtils {
  /** Run when the toolkit starts a drawing scene (a scroll, a page transition). */
  sceneStartHook: SceneHook | null;
  /** Run when the toolkit ends that scene. */
  sceneStopHook: SceneHook | null;
  /** Starts recording under the key; a recording already running goes on. */
  startRecord(key: string): void;
  /** The frame rate recorded under the key so far; `stop` ends the recording. */
  getFps(key: string, stop: boolean): FpsData;
  /** The toolkit's side: announces a scene, running the start hook. */
  beginScene(scene: string): void;
  /** The toolkit's side: ends a scene, running the stop hook. */
  endScene(scene: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Native images (the toolkit decodes; nothing of the pixels passes through the app)

export interface NativeImage {
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface NativeImageFrame {
  readonly image: NativeImage;
  /** How long the frame shows, in milliseconds. */
  readonly durationMs: number;
}

export interface NativeImageCodec {
  readonly frameCount: number;
  /** -1 repeats for ever, 0 plays once. */
  readonly repetitionCount: number;
  getNextFrame(): Promise<NativeImageFrame>;
  dispose(): void;
}

/** Width and height are target sizes in physical pixels, 0 for no limit. */
export interface NativeImageLoader {
  getNativeImage(url: string, width: number, height: number): Promise<NativeImage | null>;
  instantiateNativeImageCodec(url: string, width: number, height: number): Promise<NativeImageCodec | null>;
}

/** The failure of native image loading in a build that has none. */
export class NativeImageUnavailableError extends Error {
  override name = 'NativeImageUnavailableError';
  constructor() {
    super('native image loading is not available');
  }
}

// ---------------------------------------------------------------------------------------------------

export interface HostToolkit {
  /** Every finished channel call reaches the listener as a timing record. Returns a remover. */
  addChannelTrafficListener(listener: ChannelTrafficListener): () => void;
  /** A hook point of the event loop, or null when this build has no such point. */
  reflectHookPoint(point: EventLoopPoint): EventLoopHookPoint | null;
  readonly window: ToolkitWindow;
  readonly performance: ToolkitPerformance;
  /** One slot: called with the phase times of each drawn frame while set. Empty it to stop. */
  notifyDrawFrameCallback: DrawFrameCallback | null;
  readonly fpsUtils: FpsUtils;
  /** The build span of every observed frame. Returns a remover. */
  addTimingsCallback(callback: FrameTimingsCallback): () => void;
  /** One decoded still image, or null. Rejects when the toolkit cannot load it natively. */
  getNativeImage(url: string, width: number, height: number): Promise<NativeImage | null>;
  /** A codec whose frames the toolkit decodes, or null. Rejects when the toolkit cannot load it natively. */
  instantiateNativeImageCodec(url: string, width: number, height: number): Promise<NativeImageCodec | null>;
  /** Plugs in native image loading; null leaves none (every load then rejects). */
  setNativeImageLoader(loader: NativeImageLoader | null): void;
}
