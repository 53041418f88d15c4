import { appLifecycle, AppLifecycleState, type AppLifecycleObserver } from '#platform/app_lifecycle';
import { clock } from '#platform/clock';
import { frameScheduler } from '#platform/frame_scheduler';
import { registerTestReset } from '#platform/test_resets';

// Tells a caller when a view comes into sight: inside its scroll viewport by a visible extent above 0
// on both axes (touching edges do not count, unlike an IntersectionObserver), mounted, and with the
// app in the foreground. The manager checks every registered element once per frame.

export interface ImpressionAware {
  onDrawFrame(): void;
  onPause(): void;
  onResume(): void;
}

/** A rectangle in one coordinate space (the page's, in the DOM). */
export interface Box {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

export interface SquareSliverGeometry {
  readonly vPaintExtent: number;
  readonly vMaxPaintExtent: number;
  readonly hPaintExtent: number;
  readonly hMaxPaintExtent: number;
}

/** How much of the box lies inside the viewport along each axis; negative when outside. */
export function computeVisible(box: Box, viewport: Box): SquareSliverGeometry {
  return {
    vPaintExtent:
      Math.min(box.top + box.height, viewport.top + viewport.height) - Math.max(box.top, viewport.top),
    vMaxPaintExtent: box.height,
    hPaintExtent:
      Math.min(box.left + box.width, viewport.left + viewport.width) - Math.max(box.left, viewport.left),
    hMaxPaintExtent: box.width,
  };
}

export function describeGeometry(g: SquareSliverGeometry): string {
  return `{vPaintExtent: ${g.vPaintExtent}, hPaintExtent: ${g.hPaintExtent}, vMaxPaintExtent: ${g.vMaxPaintExtent}, hMaxPaintExtent: ${g.hMaxPaintExtent}}`;
}

/** Seen on screen: both visible shares above the least fractions (0 here). A view of size 0 never is. */
export function isSeen(g: SquareSliverGeometry, minHeightFraction = 0, minWidthFraction = 0): boolean {
  const v = g.vMaxPaintExtent > 0 ? g.vPaintExtent / g.vMaxPaintExtent : 0;
  const h = g.hMaxPaintExtent > 0 ? g.hPaintExtent / g.hMaxPaintExtent : 0;
  return v > minHeightFraction && h > minWidthFraction;
}

export class ImpressionManager implements AppLifecycleObserver {
  private static current: ImpressionManager | null = null;
  private readonly elements = new Set<ImpressionAware>();
  private removeFrameCallback: (() => void) | null = null;
  private stopped = false;

  static get instance(): ImpressionManager {
    ImpressionManager.current ??= new ImpressionManager();
    return ImpressionManager.current;
  }

  private constructor() {
    // Checks start with the frame after the one in which the manager was made.
    frameScheduler.addPostFrameCallback(() => {
      if (this.stopped) return;
      this.removeFrameCallback = frameScheduler.addPersistentFrameCallback(
        () => this.handlePersistentCallback(),
        'impression check',
      );
    }, 'impression start');
    frameScheduler.scheduleFrame();
    appLifecycle.addObserver(this);
    // The page's frames run only when asked for: a scroll anywhere asks for one, so moved views are checked.
    if (typeof document !== 'undefined') {
      const onScroll = () => frameScheduler.scheduleFrame();
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
      this.stopScroll = () => document.removeEventListener('scroll', onScroll, { capture: true });
    }
  }

  private stopScroll: (() => void) | null = null;

  get registered(): readonly ImpressionAware[] {
    return [...this.elements];
  }

  register(element: ImpressionAware): void {
    this.elements.add(element);
    frameScheduler.scheduleFrame();
  }

  unregister(element: ImpressionAware): void {
    this.elements.delete(element);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    for (const element of [...this.elements]) {
      if (state === AppLifecycleState.resumed) element.onResume();
      else element.onPause();
    }
  }

  private handlePersistentCallback(): void {
    for (const element of [...this.elements]) element.onDrawFrame();
  }

  static resetForTesting(): void {
    const m = ImpressionManager.current;
    if (!m) return;
    m.stopped = true;
    m.removeFrameCallback?.();
    m.stopScroll?.();
    appLifecycle.removeObserver(m);
    ImpressionManager.current = null;
  }
}

registerTestReset('ImpressionManager', () => ImpressionManager.resetForTesting());

export interface ImpressionElementOptions {
  /** The view's box and its scroll viewport's, in one space; null while it cannot be measured. */
  readonly measure: () => { readonly box: Box; readonly viewport: Box } | null;
  readonly onCellShowStart?: (() => void) | undefined;
  readonly minHeightFraction?: number;
  readonly minWidthFraction?: number;
}

/** The visibility state of one wrapped view; the view mounts and unmounts it. */
export class ImpressionElement implements ImpressionAware {
  /** Epoch ms at which the view last became seen; −1 while unseen. */
  showStart = -1;
  pageVisible = false;
  renderVisible = false;

  constructor(public options: ImpressionElementOptions) {}

  get isSeen(): boolean {
    return this.pageVisible && this.renderVisible;
  }

  mount(): void {
    this.changeVisible({ pageVisible: true });
    ImpressionManager.instance.register(this);
  }

  unmount(): void {
    ImpressionManager.instance.unregister(this);
    this.changeVisible({ pageVisible: false });
  }

  onDrawFrame(): void {
    const measured = this.options.measure();
    const seen = measured
      ? isSeen(
          computeVisible(measured.box, measured.viewport),
          this.options.minHeightFraction,
          this.options.minWidthFraction,
        )
      : false;
    this.changeVisible({ renderVisible: seen });
  }

  onPause(): void {
    this.changeVisible({ pageVisible: false });
  }

  onResume(): void {
    this.changeVisible({ pageVisible: true });
  }

  onNextRoutePushed(): void {
    this.changeVisible({ pageVisible: false });
  }

  onNextRoutePopped(): void {
    this.changeVisible({ pageVisible: true });
  }

  /** Answers whether either value changed. */
  changeVisible(next: { readonly pageVisible?: boolean; readonly renderVisible?: boolean }): boolean {
    const page = next.pageVisible ?? this.pageVisible;
    const render = next.renderVisible ?? this.renderVisible;
    const was = this.isSeen;
    const now = page && render;
    if (now !== was) {
      if (now) {
        this.options.onCellShowStart?.();
        this.showStart = clock.now();
      } else {
        this.showStart = -1;
      }
    }
    const changed = page !== this.pageVisible || render !== this.renderVisible;
    this.pageVisible = page;
    this.renderVisible = render;
    return changed;
  }
}
