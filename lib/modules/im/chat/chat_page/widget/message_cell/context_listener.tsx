import { cloneElement, isValidElement, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';

// Reports the element a child is drawn in: once it is in the page, and again as it leaves it, so a
// holder can tell a live bubble from one already torn down.

export interface ContextListenerProps {
  readonly child: ReactNode;
  readonly onInit?: ((element: HTMLElement) => void) | undefined;
  readonly onDispose?: ((element: HTMLElement) => void) | undefined;
}

/** A page element with no ref of its own: it can report itself, with no element around it. */
const ownElement = (child: ReactNode): child is React.ReactElement<{ ref?: Ref<HTMLElement> }> =>
  isValidElement<{ ref?: unknown }>(child) && typeof child.type === 'string' && child.props.ref === undefined;

export function ContextListener({ child, onInit, onDispose }: ContextListenerProps) {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef({ onInit, onDispose });
  latest.current = { onInit, onDispose };
  useLayoutEffect(() => {
    const element = ref.current!;
    latest.current.onInit?.(element);
    return () => latest.current.onDispose?.(element);
  }, []);
  // A bubble is one element: it is the one reported (an element more per row in a list that builds
  // rows as it scrolls is work for every row).
  if (ownElement(child)) return cloneElement(child, { ref });
  return (
    <div
      ref={ref as React.RefObject<HTMLDivElement>}
      style={{ display: 'contents' }}
      data-testid="context-listener"
    >
      {child}
    </div>
  );
}
