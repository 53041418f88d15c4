import { clock, type TimerHandle } from '../clock';
import { frameScheduler } from '../frame_scheduler';

// A scroll controller for the app's scroll views. A ScrollPosition stands for one scroll view: its
// pixels, extents, axis and direction, read from a surface (a DOM element in the browser, a plain
// object in tests). The position sends scroll notifications (start, update, overscroll, end, user
// scroll direction) with the drag details of the finger that moves it, if any.
//
// Only a scroll the user moves (a drag, the wheel, a key, and the momentum after them) reports a user
// scroll direction; one the app makes (jumpTo, animateTo) or the layout makes (the content or the
// viewport changed size under it) keeps the direction idle, so "the user scrolled" rules ignore them.

export type Axis = 'vertical' | 'horizontal';
export type AxisDirection = 'down' | 'up' | 'right' | 'left';
/** forward: towards the start of the content (scrolling up in a top-down list); reverse: onwards. */
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

/** What the scroll view is: the surface a position reads and moves. */
export interface ScrollSurface {
  /** The scroll offset, from the start of the content. */
  read(): number;
  write(pixels: number): void;
  /** The content's length along the axis. */
  contentExtent(): number;
  viewportExtent(): number;
}

export interface DragDetails {
  readonly globalPosition: { readonly x: number; readonly y: number };
  readonly localPosition: { readonly x: number; readonly y: number };
  /** Movement along the axis since the last update, in the scroll offset's sense. */
  readonly primaryDelta?: number;
}

/** How a drag ended: its velocity along the axis in px/s, in the scroll offset's sense (like primaryDelta). */
export interface DragEndDetails {
  readonly primaryVelocity: number;
}

export interface ScrollMetrics {
  readonly pixels: number;
  readonly minScrollExtent: number;
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
  readonly axis: Axis;
  readonly axisDirection: AxisDirection;
  readonly extentBefore: number;
  readonly extentAfter: number;
  readonly atEdge: boolean;
  readonly outOfRange: boolean;
}

export type ScrollNotification =
  | { readonly kind: 'start'; readonly metrics: ScrollMetrics; readonly dragDetails: DragDetails | null }
  | {
      readonly kind: 'update';
      readonly metrics: ScrollMetrics;
      readonly scrollDelta: number;
      readonly dragDetails: DragDetails | null;
    }
  | {
      readonly kind: 'overscroll';
      readonly metrics: ScrollMetrics;
      readonly overscroll: number;
      readonly dragDetails: DragDetails | null;
    }
  | {
      readonly kind: 'end';
      readonly metrics: ScrollMetrics;
      readonly dragDetails: DragDetails | null;
      /** Set when the end is the finger leaving the scroll view. */
      readonly dragEndDetails: DragEndDetails | null;
    }
  /** The content or the viewport changed size; the pixels may not have moved. */
  | { readonly kind: 'metrics'; readonly metrics: ScrollMetrics }
  | { readonly kind: 'userScroll'; readonly metrics: ScrollMetrics; readonly direction: ScrollDirection };

export type ScrollNotificationListener = (notification: ScrollNotification) => void;

export type Curve = (t: number) => number;
export const curves = {
  linear: (t: number) => t,
  easeInOut: (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  easeOut: (t: number) => 1 - (1 - t) ** 3,
} satisfies Record<string, Curve>;

/** Scroll idle for this long counts as the end of a scroll. */
const scrollEndDelayMs = 120;
/** A scroll starting this soon after a wheel turn or a key is the user's. */
const userInputWindowMs = 300;

export class ScrollPosition {
  private readonly listeners = new Set<ScrollNotificationListener>();
  private scrolling = false;
  private drag: DragDetails | null = null;
  private endTimer: TimerHandle | null = null;
  private lastPixels: number;
  private direction: ScrollDirection = 'idle';
  private animation: { cancel(): void } | null = null;
  /** The running scroll was started or joined by the user's own input. */
  private userDriven = false;
  /** The app is moving the view (jumpTo, animateTo): what moves now is not the user's. */
  private driving = false;
  private lastUserInput = Number.NEGATIVE_INFINITY;

  constructor(
    readonly surface: ScrollSurface,
    readonly axis: Axis = 'vertical',
    readonly axisDirection: AxisDirection = axis === 'vertical' ? 'down' : 'right',
  ) {
    this.lastPixels = surface.read();
  }

  get pixels(): number {
    return this.surface.read();
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.surface.contentExtent() - this.surface.viewportExtent());
  }

  get viewportDimension(): number {
    return this.surface.viewportExtent();
  }

  get userScrollDirection(): ScrollDirection {
    return this.direction;
  }

  get metrics(): ScrollMetrics {
    const pixels = this.pixels;
    const min = this.minScrollExtent;
    const max = this.maxScrollExtent;
    return {
      pixels,
      minScrollExtent: min,
      maxScrollExtent: max,
      viewportDimension: this.viewportDimension,
      axis: this.axis,
      axisDirection: this.axisDirection,
      extentBefore: Math.max(pixels - min, 0),
      extentAfter: Math.max(max - pixels, 0),
      atEdge: pixels <= min || pixels >= max,
      outOfRange: pixels < min || pixels > max,
    };
  }

  addNotificationListener(listener: ScrollNotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Moves at once, clamped to the extents; sends start, update and end like any scroll, with no user
   * direction. A scroll the user had going ends first.
   */
  jumpTo(pixels: number): void {
    this.stopAnimation();
    this.finishScroll();
    this.drive(() => this.surface.write(this.clamp(pixels)));
    this.finishScroll();
  }

  /** Moves over `durationMs` along the curve; resolves when it arrived or was interrupted. */
  animateTo(pixels: number, options: { readonly durationMs: number; readonly curve?: Curve }): Promise<void> {
    this.stopAnimation();
    this.finishScroll();
    const from = this.pixels;
    const to = this.clamp(pixels);
    const curve = options.curve ?? curves.easeInOut;
    if (options.durationMs <= 0 || from === to) {
      this.jumpTo(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start: number | null = null;
      let id = 0;
      const done = () => {
        this.animation = null;
        this.finishScroll();
        resolve();
      };
      const step = (ts: number) => {
        start ??= ts;
        const t = Math.min(1, (ts - start) / options.durationMs);
        this.drive(() => this.surface.write(from + (to - from) * curve(t)));
        if (t < 1) id = frameScheduler.scheduleFrameCallback(step, 'scroll animation');
        else done();
      };
      id = frameScheduler.scheduleFrameCallback(step, 'scroll animation');
      this.animation = {
        cancel: () => {
          frameScheduler.cancelFrameCallbackWithId(id);
          done();
        },
      };
    });
  }

  /** Moves by `correction` without a notification: the content moved under the viewport. */
  correctBy(correction: number): void {
    this.surface.write(this.surface.read() + correction);
    this.lastPixels = this.surface.read();
  }

  /** A finger went down on the scroll view. */
  dragStart(details: DragDetails): void {
    this.stopAnimation();
    this.drag = details;
    if (this.scrolling) this.userDriven = true;
  }

  /** The user's own input (a wheel turn, a key, a press on the scroll bar) is moving the view. */
  userInput(): void {
    this.lastUserInput = clock.monotonic();
    if (this.scrolling && !this.driving) this.userDriven = true;
  }

  dragUpdate(details: DragDetails): void {
    this.drag = details;
  }

  /**
   * The finger left. A scroll the drag moved (or pushed past an edge) ends here, carrying the release
   * velocity; momentum that moves the view on afterwards is a scroll of its own, ended by the idle timer.
   */
  dragEnd(velocity = 0): void {
    const dragged = this.drag !== null;
    this.drag = null;
    // The momentum the lift leaves is the user's scroll too.
    if (dragged) this.lastUserInput = clock.monotonic();
    if (this.scrolling && dragged) this.finishScroll({ primaryVelocity: velocity });
  }

  /** The surface moved (by the user, momentum, the layout or us): tell the listeners. */
  didScroll(): void {
    const pixels = this.pixels;
    const delta = pixels - this.lastPixels;
    this.lastPixels = pixels;
    // The browser's late scroll event for a move already told: nothing moved since.
    if (!this.scrolling && delta === 0) return;
    if (!this.scrolling) {
      this.scrolling = true;
      this.userDriven = !this.driving && this.byUser();
      this.send({ kind: 'start', metrics: this.metrics, dragDetails: this.drag });
    } else if (!this.driving && !this.userDriven && this.byUser()) {
      this.userDriven = true;
    }
    if (delta !== 0) {
      const direction: ScrollDirection = delta > 0 ? 'reverse' : 'forward';
      if (this.userDriven && direction !== this.direction) {
        this.direction = direction;
        this.send({ kind: 'userScroll', metrics: this.metrics, direction });
      }
      this.send({ kind: 'update', metrics: this.metrics, scrollDelta: delta, dragDetails: this.drag });
    }
    if (!this.animation) this.armEndTimer();
  }

  /** The scroll view laid its content out anew with other extents. */
  didChangeMetrics(): void {
    this.send({ kind: 'metrics', metrics: this.metrics });
  }

  /** A drag that tried to move past an edge. */
  didOverscroll(overscroll: number): void {
    if (!this.scrolling) {
      this.scrolling = true;
      this.send({ kind: 'start', metrics: this.metrics, dragDetails: this.drag });
    }
    this.send({ kind: 'overscroll', metrics: this.metrics, overscroll, dragDetails: this.drag });
  }

  dispose(): void {
    this.stopAnimation();
    this.endTimer?.cancel();
    this.listeners.clear();
  }

  private byUser(): boolean {
    return this.drag !== null || clock.monotonic() - this.lastUserInput <= userInputWindowMs;
  }

  private drive(move: () => void): void {
    this.driving = true;
    try {
      move();
      this.didScroll();
    } finally {
      this.driving = false;
    }
  }

  private armEndTimer(): void {
    this.endTimer?.cancel();
    this.endTimer = clock.timeout(
      scrollEndDelayMs,
      () => {
        if (!this.drag) this.finishScroll();
      },
      'scroll end',
    );
  }

  private finishScroll(dragEndDetails: DragEndDetails | null = null): void {
    this.endTimer?.cancel();
    this.endTimer = null;
    if (!this.scrolling) return;
    this.scrolling = false;
    this.userDriven = false;
    this.send({ kind: 'end', metrics: this.metrics, dragDetails: this.drag, dragEndDetails });
    if (this.direction !== 'idle') {
      this.direction = 'idle';
      this.send({ kind: 'userScroll', metrics: this.metrics, direction: 'idle' });
    }
  }

  private stopAnimation(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  private clamp(pixels: number): number {
    return Math.min(Math.max(pixels, this.minScrollExtent), this.maxScrollExtent);
  }

  private send(notification: ScrollNotification): void {
    for (const listener of [...this.listeners]) listener(notification);
  }
}

export interface ScrollControllerOptions {
  readonly initialScrollOffset?: number;
  /** Whether a scroll view given this controller again starts where it was. */
  readonly keepScrollOffset?: boolean;
}

export class ScrollController {
  readonly initialScrollOffset: number;
  readonly keepScrollOffset: boolean;
  readonly positions: ScrollPosition[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly notificationListeners = new Set<ScrollNotificationListener>();
  private readonly unsubscribe = new Map<ScrollPosition, () => void>();
  private savedOffset: number | null = null;

  constructor(options: ScrollControllerOptions = {}) {
    this.initialScrollOffset = options.initialScrollOffset ?? 0;
    this.keepScrollOffset = options.keepScrollOffset ?? true;
  }

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** The one attached position; an error when there is none or several. */
  get position(): ScrollPosition {
    if (this.positions.length !== 1) {
      throw new Error(`ScrollController attached to ${this.positions.length} scroll views`);
    }
    return this.positions[0]!;
  }

  get offset(): number {
    return this.position.pixels;
  }

  /** Where a newly attached scroll view starts. */
  get startOffset(): number {
    return this.keepScrollOffset && this.savedOffset !== null ? this.savedOffset : this.initialScrollOffset;
  }

  attach(position: ScrollPosition): void {
    this.positions.push(position);
    this.unsubscribe.set(
      position,
      position.addNotificationListener((n) => {
        if (n.kind === 'update' || n.kind === 'end') this.savedOffset = n.metrics.pixels;
        if (n.kind === 'update') for (const l of [...this.listeners]) l();
        for (const l of [...this.notificationListeners]) l(n);
      }),
    );
  }

  detach(position: ScrollPosition): void {
    const i = this.positions.indexOf(position);
    if (i >= 0) this.positions.splice(i, 1);
    this.unsubscribe.get(position)?.();
    this.unsubscribe.delete(position);
  }

  jumpTo(pixels: number): void {
    for (const p of [...this.positions]) p.jumpTo(pixels);
  }

  animateTo(pixels: number, options: { readonly durationMs: number; readonly curve?: Curve }): Promise<void> {
    return Promise.all(this.positions.map((p) => p.animateTo(pixels, options))).then(() => undefined);
  }

  /** Called on every change of the offset. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addNotificationListener(listener: ScrollNotificationListener): () => void {
    this.notificationListeners.add(listener);
    return () => this.notificationListeners.delete(listener);
  }

  dispose(): void {
    for (const p of [...this.positions]) this.detach(p);
    this.listeners.clear();
    this.notificationListeners.clear();
  }
}
