import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { frameScheduler } from '#platform/frame_scheduler';
import { ImpressionElement, type Box } from './impression';

// Wraps a view inside a scroll view and calls onCellShowStart each time it comes into sight. The
// enclosing viewport is the nearest scrolling ancestor, found once. Each frame's check compares the
// view's box with the viewport's; in a browser those boxes come from its intersection reports, so
// the check forces no layout (a kept-alive page under another tab would otherwise pay one a frame).

export interface ImpressionWidgetProps {
  readonly children?: ReactNode;
  readonly onCellShowStart?: () => void;
  /** Accepted; nothing calls it. */
  readonly onCellShowEnd?: () => void;
  readonly minHeightFraction?: number;
  readonly minWidthFraction?: number;
  readonly testId?: string;
}

function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    if (/(auto|scroll|hidden)/.test(s.overflowY + s.overflowX)) return p;
  }
  return null;
}

/**
 * The browser's own intersection reports for one view against its viewport: each report keeps the
 * two boxes as the browser measured them after its layout, so a frame's check reads no layout. The
 * second threshold tells touching edges (no visible extent) from an overlap.
 */
class IntersectionWatch {
  private latest: { readonly box: Box; readonly viewport: Box } | null = null;
  private readonly observer: IntersectionObserver;

  constructor(target: HTMLElement, root: HTMLElement) {
    this.observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry?.rootBounds) return;
        this.latest = { box: boxOf(entry.boundingClientRect), viewport: boxOf(entry.rootBounds) };
        // The check runs in frames: make sure one comes, as a scroll would.
        frameScheduler.scheduleFrame();
      },
      { root, threshold: [0, 1e-9] },
    );
    this.observer.observe(target);
  }

  /**
   * The boxes of the last report; null before the first. A view of no area is read directly: it
   * sends no new report when it grows inside the viewport.
   */
  boxes(read: () => { readonly box: Box; readonly viewport: Box }) {
    const last = this.latest;
    if (last !== null && (last.box.width <= 0 || last.box.height <= 0)) return read();
    return last;
  }

  disconnect(): void {
    this.observer.disconnect();
  }
}

const boxOf = (r: DOMRectReadOnly): Box => ({ top: r.top, left: r.left, width: r.width, height: r.height });

export function ImpressionWidget(props: ImpressionWidgetProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [view] = useState(() => {
    const found: { viewport: HTMLElement | null | undefined; watch: IntersectionWatch | null } = {
      viewport: undefined,
      watch: null,
    };
    const viewportOf = (el: HTMLElement) => {
      if (found.viewport === undefined) found.viewport = scrollingAncestor(el);
      return found.viewport;
    };
    const element = new ImpressionElement({
      measure: () => {
        const el = ref.current;
        if (!el) return null;
        const viewport = viewportOf(el);
        if (!viewport) return null;
        const read = () => ({
          box: boxOf(el.getBoundingClientRect()),
          viewport: boxOf(viewport.getBoundingClientRect()),
        });
        return found.watch ? found.watch.boxes(read) : read();
      },
      onCellShowStart: () => latest.current.onCellShowStart?.(),
      minHeightFraction: props.minHeightFraction ?? 0,
      minWidthFraction: props.minWidthFraction ?? 0,
    });
    return {
      element,
      mount(el: HTMLElement | null) {
        // Where the browser reports intersections, the frames' checks read its reports (which cross
        // no threshold for a least share above 0: such a view is read each frame).
        const viewport = el ? viewportOf(el) : null;
        const anyShare = (props.minHeightFraction ?? 0) === 0 && (props.minWidthFraction ?? 0) === 0;
        if (el && viewport && anyShare && typeof IntersectionObserver === 'function')
          found.watch = new IntersectionWatch(el, viewport);
        element.mount();
      },
      unmount() {
        found.watch?.disconnect();
        found.watch = null;
        element.unmount();
      },
    };
  });
  useLayoutEffect(() => {
    view.mount(ref.current);
    return () => view.unmount();
  }, [view]);
  return (
    <div ref={ref} data-testid={props.testId}>
      {props.children}
    </div>
  );
}
