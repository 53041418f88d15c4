import { frameScheduler } from '../frame_scheduler';
import { linear, type Curve } from './curves';
import { timeDilation } from './time_dilation';

// The toolkit's animation controller: a value between 0 and 1 that runs forward, backward, to a
// target or by a spring fling, one step per frame of the frame scheduler. Listeners hear every change
// of the value, status listeners every change of the status. A run's promise answers true when the
// run arrived and false when it was stopped or replaced.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  readonly durationMs: number;
  /** Duration of runs towards 0; the forward duration when absent. */
  readonly reverseDurationMs?: number;
  readonly value?: number;
  readonly debugLabel?: string;
}

interface Run {
  /** Value at elapsed ms; done tells that the run has arrived. */
  step(elapsedMs: number): { value: number; done: boolean };
  readonly finish: (arrived: boolean) => void;
  start: number | null;
  frameId: number;
}

export class AnimationController {
  /** May be changed; a run already going keeps its own. */
  durationMs: number;
  reverseDurationMs: number;
  readonly debugLabel: string | undefined;
  private current: number;
  private currentStatus: AnimationStatus;
  /** The direction of the last run, which decides the status once it has arrived. */
  private direction: 'forward' | 'reverse' = 'forward';
  private run: Run | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.reverseDurationMs = options.reverseDurationMs ?? options.durationMs;
    this.debugLabel = options.debugLabel;
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current === 0 ? 'dismissed' : 'completed';
  }

  get value(): number {
    return this.current;
  }

  /** Sets the value at once (clamped to 0..1), stopping any run. */
  set value(v: number) {
    this.stop();
    this.direction = 'forward';
    this.apply(clamp01(v), true);
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get isDismissed(): boolean {
    return this.currentStatus === 'dismissed';
  }

  get isCompleted(): boolean {
    return this.currentStatus === 'completed';
  }

  /** For useSyncExternalStore and the like: called on every change of the value. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getValue = (): number => this.current;

  addListener(listener: () => void): () => void {
    return this.subscribe(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs to 1; the time scales with the distance left. */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this.direction = 'forward';
    return this.animateInternal(1, this.durationMs, linear);
  }

  /** Runs to 0; the time scales with the distance left. */
  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this.direction = 'reverse';
    return this.animateInternal(0, this.reverseDurationMs, linear);
  }

  /** Runs to target over `durationMs` (the forward duration scaled by the distance when absent). */
  animateTo(
    target: number,
    options: { readonly durationMs?: number; readonly curve?: Curve } = {},
  ): Promise<boolean> {
    this.direction = 'forward';
    return this.animateInternal(
      target,
      options.durationMs ?? this.durationMs,
      options.curve ?? linear,
      options.durationMs !== undefined,
    );
  }

  /** Like animateTo, counting as a run backwards (its status is "reverse"). */
  animateBack(
    target: number,
    options: { readonly durationMs?: number; readonly curve?: Curve } = {},
  ): Promise<boolean> {
    this.direction = 'reverse';
    return this.animateInternal(
      target,
      options.durationMs ?? this.reverseDurationMs,
      options.curve ?? linear,
      options.durationMs !== undefined,
    );
  }

  /**
   * Flings towards 1 (velocity above 0) or 0 (below) with a critically damped spring that starts at
   * the given velocity, in units of the value per second.
   */
  fling(options: { readonly velocity?: number } = {}): Promise<boolean> {
    const velocity = options.velocity ?? 1;
    this.direction = velocity < 0 ? 'reverse' : 'forward';
    const target = velocity < 0 ? 0 : 1;
    const spring = criticallyDampedSpring(this.current, target, velocity);
    return this.startRun(target, (ms) => {
      const t = ms / 1000;
      if (spring.isDone(t)) return { value: target, done: true };
      return { value: clamp01(spring.x(t)), done: false };
    });
  }

  /** Stops any run and goes back to 0 at once. */
  reset(): void {
    this.value = 0;
  }

  /** Stops a run where it is; its promise answers false. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    frameScheduler.cancelFrameCallbackWithId(run.frameId);
    run.finish(false);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  toString(): string {
    return `AnimationController#${this.debugLabel ?? ''}(${this.current.toFixed(3)}; ${this.currentStatus})`;
  }

  private animateInternal(target: number, fullMs: number, curve: Curve, exact = false): Promise<boolean> {
    const to = clamp01(target);
    const from = this.current;
    const ms = exact ? fullMs : fullMs * Math.abs(to - from);
    if (ms <= 0 || from === to) {
      this.stop();
      this.apply(to, false);
      this.setStatus(this.direction === 'forward' ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    return this.startRun(to, (elapsed) => {
      const t = Math.min(1, elapsed / ms);
      return { value: t >= 1 ? to : from + (to - from) * curve.transform(t), done: t >= 1 };
    });
  }

  private startRun(target: number, step: Run['step']): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    this.stop();
    return new Promise<boolean>((resolve) => {
      const run: Run = { step, finish: resolve, start: null, frameId: 0 };
      this.run = run;
      this.setStatus(this.direction);
      const tick = (ts: number) => {
        if (this.run !== run) return;
        run.start ??= ts;
        // Elapsed time runs slower under the debug time factor.
        const { value, done } = run.step((ts - run.start) / timeDilation());
        if (done) {
          this.run = null;
          this.apply(target, false);
          this.setStatus(this.direction === 'forward' ? 'completed' : 'dismissed');
          resolve(true);
          return;
        }
        this.apply(value, false);
        run.frameId = frameScheduler.scheduleFrameCallback(tick, this.debugLabel ?? 'animation');
      };
      run.frameId = frameScheduler.scheduleFrameCallback(tick, this.debugLabel ?? 'animation');
    });
  }

  private apply(v: number, settle: boolean): void {
    const changed = v !== this.current;
    this.current = v;
    if (settle) this.settleStatus();
    if (changed) for (const l of [...this.listeners]) l();
  }

  // The status a value set directly implies; a run that arrives sets its own.
  private settleStatus(): void {
    if (this.current === 0) this.setStatus('dismissed');
    else if (this.current === 1) this.setStatus('completed');
    else this.setStatus(this.direction);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

// Mass 1, stiffness 500, damping ratio 1: x(t) = target + (c1 + c2 t) e^(-w t), w = sqrt(500).
function criticallyDampedSpring(from: number, target: number, velocity: number) {
  const w = Math.sqrt(500);
  const c1 = from - target;
  const c2 = velocity + w * c1;
  const x = (t: number) => target + (c1 + c2 * t) * Math.exp(-w * t);
  const dx = (t: number) => (c2 - w * (c1 + c2 * t)) * Math.exp(-w * t);
  return {
    x,
    isDone: (t: number) => Math.abs(x(t) - target) < 1e-3 && Math.abs(dx(t)) < 1e-2,
  };
}
