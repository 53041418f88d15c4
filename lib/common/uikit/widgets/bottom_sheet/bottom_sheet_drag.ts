import { AnimationController } from '#platform/animation/animation_controller';
import { curves, linear, type Curve } from '#platform/animation/curves';
import { VelocityTracker } from '#platform/animation/velocity_tracker';
import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import type { ScrollController, ScrollNotification } from '#platform/scroll/scroll_controller';

// What the draggable sheet does with a finger, in plain TS: it moves the route's animation controller
// (0 = hidden below the bottom edge, 1 = fully shown). The view feeds it drags on the sheet and the
// scroll notifications of the list inside; a list at its top hands its pull on to the sheet.
// Deltas and velocities here are the finger's: positive downward.

/** A downward release faster than this (px/s) closes the sheet. */
export const CLOSE_VELOCITY = 500;
/** Released below this shown fraction, the sheet closes. */
export const CLOSE_THRESHOLD = 0.6;
/** Below this shown fraction, the sheet asks shouldClose before it may close. */
export const WILL_POP_THRESHOLD = 0.8;

let nextCurveId = 1;

/**
 * The curve after a drag: linear below the point where the finger let go (the sheet sinks on from
 * there without a jump), the given curve from there up to 1 (a spring back eases out).
 */
export class BottomSheetSuspendedCurve implements Curve {
  private readonly id = (nextCurveId++).toString(16).padStart(5, '0');

  constructor(
    readonly startingPoint: number,
    readonly curve: Curve = curves.decelerateCubic,
  ) {}

  transform(t: number): number {
    const s = this.startingPoint;
    if (t < s || t === 1) return t;
    const fraction = (t - s) / (1 - s);
    return s + (1 - s) * this.curve.transform(fraction);
  }

  toString(): string {
    return `BottomSheetSuspendedCurve#${this.id}(${this.startingPoint}, ${String(this.curve)})`;
  }
}

export interface SheetDragOptions {
  readonly animationController: AnimationController;
  /** The sheet decided to close; the route pops itself. */
  readonly onClosing: () => void;
  /** Asked before closing once the sheet is below the will-pop threshold. */
  readonly shouldClose?: (() => Promise<boolean>) | undefined;
  /** The height the sheet travels (its draggable part); null while it cannot be measured. */
  readonly measureHeight: () => number | null;
}

export class SheetDrag {
  /** The curve the layout applies to the controller's value. */
  layoutCurve: Curve = curves.decelerateCubic;
  /** Always run in reverse, so its value stays 0: the sheet does not bounce in this app. */
  readonly bounceController = new AnimationController({ durationMs: 300, debugLabel: 'bounce' });
  private dragging = false;
  private checkingShouldClose = false;
  private tracker: VelocityTracker | null = null;
  private trackerStart = 0;

  constructor(private readonly options: SheetDragOptions) {}

  private get controller(): AnimationController {
    return this.options.animationController;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  get hasReachedCloseThreshold(): boolean {
    return this.controller.value < CLOSE_THRESHOLD;
  }

  get hasReachedWillPopThreshold(): boolean {
    return this.controller.value < WILL_POP_THRESHOLD;
  }

  /** The fraction the layout shows: fully shown under accessible navigation. */
  layoutProgress(accessibleNavigation: boolean): number {
    return this.layoutCurve.transform(accessibleNavigation ? 1 : this.controller.value);
  }

  private get isDismissing(): boolean {
    return this.controller.status === 'reverse';
  }

  /** A drag moved by `delta` px (positive downward). */
  async dragUpdate(delta: number): Promise<void> {
    debugPrint('nest bottom sheet :  _handleDragUpdate()');
    this.layoutCurve = linear;
    if (this.isDismissing) return;
    this.dragging = true;
    const height = this.options.measureHeight();
    const progress = height !== null && height > 0 ? delta / height : delta;
    if (this.options.shouldClose && this.hasReachedWillPopThreshold) {
      this.cancelClose();
      if ((await this.shouldClose()) === true) {
        this.close();
        return;
      }
      this.cancelClose();
    }
    this.controller.value = this.controller.value - progress;
  }

  /** The finger left with `velocity` px/s (positive downward). */
  async dragEnd(velocity: number): Promise<void> {
    debugPrint('nest bottom sheet : _handleDragEnd()');
    this.layoutCurve = new BottomSheetSuspendedCurve(this.controller.value, curves.decelerateCubic);
    if (this.isDismissing || !this.dragging) return;
    this.dragging = false;
    void this.bounceController.reverse();
    let mayClose = true;
    if (this.options.shouldClose && this.hasReachedWillPopThreshold) {
      this.cancelClose();
      mayClose = (await this.shouldClose()) === true;
    }
    if (!mayClose) {
      this.cancelClose();
    } else if (velocity > CLOSE_VELOCITY) {
      this.close();
    } else if (this.hasReachedCloseThreshold) {
      if (this.controller.value > 0) void this.controller.fling({ velocity: -1 });
      this.close();
    } else {
      this.cancelClose();
    }
  }

  /**
   * Asks the shouldClose option; false at once while an earlier check still runs, undefined without
   * the option.
   */
  async shouldClose(): Promise<boolean | undefined> {
    if (this.checkingShouldClose) return false;
    const ask = this.options.shouldClose;
    if (!ask) return undefined;
    this.checkingShouldClose = true;
    try {
      return await ask();
    } finally {
      this.checkingShouldClose = false;
    }
  }

  /** Springs back to fully shown. */
  cancelClose(): void {
    const controller = this.controller;
    void controller.forward().then((arrived) => {
      if (arrived && controller.status !== 'completed') controller.value = 1;
    });
    void this.bounceController.reverse();
  }

  close(): void {
    this.dragging = false;
    this.options.onClosing();
  }

  /**
   * A notification of a scroll view inside the sheet. Only the list attached to the sheet's controller
   * counts, and only while it sits at its leading edge: then its pull moves the sheet and its release
   * decides like a release of the sheet.
   */
  handleScrollNotification(notification: ScrollNotification, scrollController: ScrollController): void {
    const position = scrollController.positions[0];
    if (!position) return;
    if (position.axis === 'horizontal') return;
    const offset =
      position.axisDirection === 'down' ? position.pixels : position.maxScrollExtent - position.pixels;
    if (offset > 0) return;
    // The notification may come from another scroll view of the content; it counts while the list
    // sits exactly at 0 and the other reports no negative offset.
    const reported = notification.metrics.pixels;
    if (position.pixels !== reported && !(position.pixels === 0 && reported >= 0)) return;

    if (notification.kind === 'end' && notification.dragEndDetails) {
      debugPrint(
        `nest bottom sheet : _handleScrollUpdate notification= ${describeNotification(notification)}`,
      );
      this.dropTracker();
      // Scroll notifications measure in the offset's sense; the finger's is the opposite.
      void this.dragEnd(-notification.dragEndDetails.primaryVelocity);
      return;
    }
    if (!this.tracker) {
      this.tracker = new VelocityTracker('touch');
      this.trackerStart = clock.now();
    }
    const details =
      notification.kind === 'update' || notification.kind === 'overscroll' ? notification.dragDetails : null;
    if (details) {
      this.tracker.addPosition(this.trackerStart - clock.now(), { x: 0, y: offset });
      void this.dragUpdate(-(details.primaryDelta ?? 0));
    } else if (this.dragging) {
      debugPrint(
        `nest bottom sheet : _handleScrollUpdate notification= ${describeNotification(notification)} ，offset = ${offset}`,
      );
      const velocity = this.tracker.getVelocity().y;
      this.dropTracker();
      void this.dragEnd(velocity);
    }
  }

  dispose(): void {
    this.bounceController.dispose();
  }

  private dropTracker(): void {
    this.tracker = null;
    this.trackerStart = 0;
  }
}

/** A notification's text form for the console lines. */
export function describeNotification(n: ScrollNotification): string {
  const m = n.metrics;
  const where = `${m.pixels.toFixed(1)} in ${m.minScrollExtent.toFixed(1)}..${m.maxScrollExtent.toFixed(1)}`;
  const kind = {
    start: 'ScrollStartNotification',
    update: 'ScrollUpdateNotification',
    overscroll: 'OverscrollNotification',
    end: 'ScrollEndNotification',
    metrics: 'ScrollMetricsNotification',
    userScroll: 'UserScrollNotification',
  }[n.kind];
  return `${kind}(${where}, viewport: ${m.viewportDimension.toFixed(1)})`;
}
