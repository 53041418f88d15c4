import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { attachScrollElement } from './dom_scroll';
import { ScrollController, type Axis } from './scroll_controller';

// The primary scroll controller of a subtree (the one a scroll view uses when it is given none) and a
// plain DOM scroll view attached to a controller.

const PrimaryScrollContext = createContext<ScrollController | null>(null);

export function PrimaryScrollController(props: {
  readonly controller: ScrollController;
  readonly children?: ReactNode;
}) {
  return (
    <PrimaryScrollContext.Provider value={props.controller}>{props.children}</PrimaryScrollContext.Provider>
  );
}

/** The nearest primary scroll controller, or null. */
export function usePrimaryScrollController(): ScrollController | null {
  return useContext(PrimaryScrollContext);
}

export interface ScrollViewProps {
  /** The controller to attach to; the primary one (for a vertical view) when absent. */
  readonly controller?: ScrollController | undefined;
  readonly axis?: Axis;
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  readonly testId?: string | undefined;
  readonly children?: ReactNode;
}

/**
 * A scrolling box whose position is attached to a controller while mounted. A mouse drag scrolls it
 * like a finger. It carries data-scroll-view with its axis, so an enclosing drag detector can leave
 * drags that start inside it to the view.
 */
export function ScrollView(props: ScrollViewProps) {
  const axis = props.axis ?? 'vertical';
  const primary = usePrimaryScrollController();
  const [own] = useState(() => new ScrollController());
  const controller = props.controller ?? (axis === 'vertical' ? primary : null) ?? own;
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = axis === 'vertical' ? controller.startOffset : 0;
    const attached = attachScrollElement(el, controller, axis, { mouseDrag: true });
    return attached.detach;
  }, [controller, axis]);
  const style: CSSProperties = {
    overflowX: axis === 'horizontal' ? 'auto' : 'hidden',
    overflowY: axis === 'vertical' ? 'auto' : 'hidden',
    overscrollBehavior: 'contain',
    ...props.style,
  };
  return (
    <div
      ref={ref}
      className={props.className}
      style={style}
      data-scroll-view={axis}
      data-testid={props.testId}
    >
      {props.children}
    </div>
  );
}
