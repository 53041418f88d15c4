import { AnimationController } from '#platform/animation/animation_controller';
import { curves, type Curve } from '#platform/animation/curves';

// The selection of a row of tabs and its tab view: the index, the index before it, and an animation
// value between 0 and length − 1 that follows drags of the tab view and runs to a new index when the
// index is changed with animateTo (300 ms, the ease curve). Listeners hear index changes (at the start
// and the end of an animated change); animation listeners hear every change of the value.

export class TabController {
  readonly length: number;
  private currentIndex: number;
  private previous: number;
  private changing = false;
  private value: number;
  private run: AnimationController | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly animationListeners = new Set<() => void>();
  private version = 0;

  constructor(options: { readonly length: number; readonly initialIndex?: number }) {
    if (options.length < 0) throw new RangeError('a tab controller needs a length of 0 or more');
    this.length = options.length;
    const initial = options.initialIndex ?? 0;
    if (options.length > 0 && (initial < 0 || initial >= options.length)) {
      throw new RangeError(`initial index ${initial} outside 0..${options.length - 1}`);
    }
    this.currentIndex = initial;
    this.previous = initial;
    this.value = initial;
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Jumps to the index without animation. */
  set index(i: number) {
    this.changeIndex(i, 0);
  }

  get previousIndex(): number {
    return this.previous;
  }

  /** True while animateTo runs. */
  get indexIsChanging(): boolean {
    return this.changing;
  }

  /** Between 0 and length − 1. */
  get animationValue(): number {
    return this.value;
  }

  /** The tab view's drag: the animation value's distance from the index (−1..1). */
  get offset(): number {
    return this.value - this.currentIndex;
  }

  set offset(o: number) {
    if (this.changing) return;
    this.setValue(Math.min(Math.max(this.currentIndex + o, 0), Math.max(0, this.length - 1)));
  }

  animateTo(i: number, options: { readonly durationMs?: number; readonly curve?: Curve } = {}): void {
    this.changeIndex(i, options.durationMs ?? 300, options.curve ?? curves.ease);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addAnimationListener(listener: () => void): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  /** For useSyncExternalStore: changes with every index notification. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getVersion = (): number => this.version;

  dispose(): void {
    this.run?.dispose();
    this.run = null;
    this.listeners.clear();
    this.animationListeners.clear();
  }

  private changeIndex(i: number, durationMs: number, curve: Curve = curves.ease): void {
    if (this.length === 0) return;
    const target = Math.min(Math.max(Math.round(i), 0), this.length - 1);
    if (target === this.currentIndex && this.value === target) return;
    this.run?.dispose();
    this.run = null;
    this.previous = this.currentIndex;
    this.currentIndex = target;
    if (durationMs <= 0) {
      this.changing = false;
      this.setValue(target);
      this.notify();
      return;
    }
    this.changing = true;
    this.notify();
    const from = this.value;
    const run = new AnimationController({ durationMs });
    this.run = run;
    run.addListener(() => this.setValue(from + (target - from) * curve.transform(run.value)));
    void run.forward().then(() => {
      if (this.run !== run) return;
      this.run = null;
      run.dispose();
      this.changing = false;
      this.notify();
    });
  }

  private setValue(v: number): void {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.animationListeners]) l();
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
