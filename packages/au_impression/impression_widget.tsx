import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ImpressionElement } from './impression';

// Wraps a view inside a scroll view and calls onCellShowStart each time it comes into sight. The
// enclosing viewport is the nearest scrolling ancestor, found once.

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

export function ImpressionWidget(props: ImpressionWidgetProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [element] = useState(() => {
    let viewport: HTMLElement | null | undefined;
    return new ImpressionElement({
      measure: () => {
        const el = ref.current;
        if (!el) return null;
        if (viewport === undefined) viewport = scrollingAncestor(el);
        if (!viewport) return null;
        const b = el.getBoundingClientRect();
        const v = viewport.getBoundingClientRect();
        return {
          box: { top: b.top, left: b.left, width: b.width, height: b.height },
          viewport: { top: v.top, left: v.left, width: v.width, height: v.height },
        };
      },
      onCellShowStart: () => latest.current.onCellShowStart?.(),
      minHeightFraction: props.minHeightFraction ?? 0,
      minWidthFraction: props.minWidthFraction ?? 0,
    });
  });
  useLayoutEffect(() => {
    element.mount();
    return () => element.unmount();
  }, [element]);
  return (
    <div ref={ref} data-testid={props.testId}>
      {props.children}
    </div>
  );
}
