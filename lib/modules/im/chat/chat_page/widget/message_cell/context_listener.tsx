import { useLayoutEffect, useRef, type ReactNode } from 'react';

// Reports the element a child is drawn in: once it is in the page, and again as it leaves it, so a
// holder can tell a live bubble from one already torn down.

export interface ContextListenerProps {
  readonly child: ReactNode;
  readonly onInit?: ((element: HTMLElement) => void) | undefined;
  readonly onDispose?: ((element: HTMLElement) => void) | undefined;
}

export function ContextListener({ child, onInit, onDispose }: ContextListenerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ onInit, onDispose });
  latest.current = { onInit, onDispose };
  useLayoutEffect(() => {
    const element = ref.current!;
    latest.current.onInit?.(element);
    return () => latest.current.onDispose?.(element);
  }, []);
  return (
    <div ref={ref} style={{ display: 'contents' }} data-testid="context-listener">
      {child}
    </div>
  );
}
