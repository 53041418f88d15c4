import { clock } from './clock';
import { wrapTask } from './task_hooks';

// The frame loop of the app. A frame runs, in order: the transient callbacks (one-shot, e.g. an
// animated image's next frame), the persistent callbacks (every frame, e.g. impression checks), then the
// post-frame callbacks (one-shot work that must wait until the frame is done). Frames run only when
// scheduled: by requestAnimationFrame in the browser, by a 16 ms clock timeout elsewhere, or only by
// pumpFrame() in manual mode (tests).
//
// Both halves of a frame run in one go: microtasks queued by transient callbacks run after the frame,
// not during the midFrameMicrotasks phase as a native engine would. Nothing here depends on that.

export type SchedulerPhase =
  'idle' | 'transientCallbacks' | 'midFrameMicrotasks' | 'persistentCallbacks' | 'postFrameCallbacks';

/** Called with the frame's timestamp in milliseconds (monotonic). */
export type FrameCallback = (timestampMs: number) => void;

export interface FrameSchedulerOptions {
  /** Frames run only on pumpFrame(). */
  readonly manual?: boolean;
}

interface Pending {
  cancel(): void;
}

// An error of one callback must not stop the frame; it is rethrown on its own so that the page's
// error handling (and the test runner) still sees it.
const rethrowLater = (error: unknown): void => {
  queueMicrotask(() => {
    throw error;
  });
};

export class FrameScheduler {
  /** Receives errors thrown by frame callbacks; by default they are rethrown from a microtask. */
  onCallbackError: (error: unknown, label: string) => void = rethrowLater;

  private currentPhase: SchedulerPhase = 'idle';
  private scheduled = false;
  private manual: boolean;
  private pending: Pending | null = null;
  private nextId = 1;
  private transient = new Map<number, { run: FrameCallback; label: string }>();
  private cancelledThisFrame = new Set<number>();
  private persistent: { run: FrameCallback; label: string }[] = [];
  private postFrame: { run: FrameCallback; label: string }[] = [];
  private nextFrameEnd: Promise<void> | null = null;
  private frameTimestamp: number | null = null;

  constructor(options?: FrameSchedulerOptions) {
    this.manual = options?.manual ?? false;
  }

  get phase(): SchedulerPhase {
    return this.currentPhase;
  }

  get hasScheduledFrame(): boolean {
    return this.scheduled;
  }

  /** One-shot frame callbacks waiting for the next frame. */
  get transientCallbackCount(): number {
    return this.transient.size;
  }

  /** The timestamp of the frame running now or last run; null before the first frame. */
  get currentFrameTimestamp(): number | null {
    return this.frameTimestamp;
  }

  get manualFrames(): boolean {
    return this.manual;
  }

  setManualFrames(manual: boolean): void {
    this.manual = manual;
    if (manual) this.cancelPending();
    else if (this.scheduled) this.requestDriver();
  }

  /** Asks for a frame; a frame already scheduled is not doubled. Works during a frame too (for the next). */
  scheduleFrame(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    if (!this.manual) this.requestDriver();
  }

  /** Runs the callback once at the start of the next frame and schedules that frame. */
  scheduleFrameCallback(callback: FrameCallback, label = 'frame callback'): number {
    const id = this.nextId++;
    this.transient.set(id, { run: wrapTask(callback, 'frame', label), label });
    this.scheduleFrame();
    return id;
  }

  cancelFrameCallbackWithId(id: number): void {
    this.transient.delete(id);
    // A callback cancelled by an earlier one of the same frame must not run either.
    if (this.currentPhase === 'transientCallbacks') this.cancelledThisFrame.add(id);
  }

  /** Runs the callback in every frame after the transient callbacks. Returns a remover. */
  addPersistentFrameCallback(callback: FrameCallback, label = 'persistent frame callback'): () => void {
    const entry = { run: wrapTask(callback, 'frame', label), label };
    this.persistent.push(entry);
    return () => {
      const i = this.persistent.indexOf(entry);
      if (i >= 0) this.persistent.splice(i, 1);
    };
  }

  /**
   * Runs the callback once at the end of the next frame, after the callbacks added before it. Does not
   * schedule a frame; added during the post-frame phase, it waits for the following frame.
   */
  addPostFrameCallback(callback: FrameCallback, label = 'post-frame callback'): void {
    this.postFrame.push({ run: wrapTask(callback, 'frame', label), label });
  }

  /** Resolves when the next frame has run its post-frame callbacks; schedules that frame when needed. */
  get endOfFrame(): Promise<void> {
    if (!this.nextFrameEnd) {
      // During the post-frame phase our callback waits for the next frame, which someone must schedule.
      if (this.currentPhase === 'idle' || this.currentPhase === 'postFrameCallbacks') this.scheduleFrame();
      this.nextFrameEnd = new Promise((resolve) => {
        this.addPostFrameCallback(() => {
          this.nextFrameEnd = null;
          resolve();
        }, 'end of frame');
      });
    }
    return this.nextFrameEnd;
  }

  /** Runs one whole frame now, scheduled or not. For tests and manual mode. */
  pumpFrame(timestampMs: number = clock.monotonic()): void {
    this.handleBeginFrame(timestampMs);
    this.handleDrawFrame();
  }

  /** First half of a frame: the transient callbacks. */
  handleBeginFrame(timestampMs: number): void {
    if (this.currentPhase !== 'idle') throw new Error(`a frame is already running (${this.currentPhase})`);
    this.cancelPending();
    this.scheduled = false;
    this.frameTimestamp = timestampMs;
    this.currentPhase = 'transientCallbacks';
    const callbacks = this.transient;
    this.transient = new Map();
    this.cancelledThisFrame.clear();
    try {
      for (const [id, entry] of callbacks) {
        if (!this.cancelledThisFrame.has(id)) this.invoke(entry, timestampMs);
      }
    } finally {
      this.cancelledThisFrame.clear();
      this.currentPhase = 'midFrameMicrotasks';
    }
  }

  /** Second half of a frame: persistent, then post-frame callbacks. */
  handleDrawFrame(): void {
    if (this.currentPhase !== 'midFrameMicrotasks') throw new Error(`no frame begun (${this.currentPhase})`);
    const ts = this.frameTimestamp ?? 0;
    try {
      this.currentPhase = 'persistentCallbacks';
      for (const entry of [...this.persistent]) this.invoke(entry, ts);
      this.currentPhase = 'postFrameCallbacks';
      const post = this.postFrame;
      this.postFrame = [];
      for (const entry of post) this.invoke(entry, ts);
    } finally {
      this.currentPhase = 'idle';
    }
  }

  /** Drops every callback and pending frame; for tests. Pending endOfFrame promises never resolve. */
  reset(options?: FrameSchedulerOptions): void {
    this.cancelPending();
    this.currentPhase = 'idle';
    this.scheduled = false;
    this.manual = options?.manual ?? false;
    this.transient = new Map();
    this.cancelledThisFrame.clear();
    this.persistent = [];
    this.postFrame = [];
    this.nextFrameEnd = null;
    this.frameTimestamp = null;
    this.onCallbackError = rethrowLater;
  }

  private invoke(entry: { run: FrameCallback; label: string }, ts: number): void {
    try {
      entry.run(ts);
    } catch (error) {
      this.onCallbackError(error, entry.label);
    }
  }

  private requestDriver(): void {
    if (this.pending) return;
    const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
    if (typeof raf === 'function') {
      const id = raf((ts) => {
        this.pending = null;
        this.drive(ts);
      });
      this.pending = { cancel: () => globalThis.cancelAnimationFrame(id) };
    } else {
      this.pending = clock.timeout(
        16,
        () => {
          this.pending = null;
          this.drive(clock.monotonic());
        },
        'frame',
      );
    }
  }

  private drive(ts: number): void {
    if (!this.scheduled || this.manual || this.currentPhase !== 'idle') return;
    this.pumpFrame(ts);
  }

  private cancelPending(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}

/** The app's one frame scheduler. Tests call `frameScheduler.reset({ manual: true })`. */
export const frameScheduler = new FrameScheduler();
