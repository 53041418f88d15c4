import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { clock } from '#platform/clock';
import { TapGestureRecognizer, reportTapError, type TapHandlers, type TapPointerEvent } from './tap_gesture';

// Taps for views: pointer events (touch, pen, mouse) go through the kit's tap recogniser; Enter and
// Space tap too, for keyboards and screen readers. The view shows a pressed state while held.

function toTap(e: PointerEvent, kind: TapPointerEvent['kind']): TapPointerEvent {
  return {
    pointer: e.pointerId,
    kind,
    x: e.clientX,
    y: e.clientY,
    buttons: e.pointerType === 'mouse' ? e.buttons || (kind === 'down' ? 1 : 0) : 1,
  };
}

// A tap ends at pointer-up; the browser then sends a click to whatever is under the finger, which
// may already be a dialog's barrier the tap just opened. That one click is swallowed.
const GHOST_CLICK_MS = 400;

function swallowNextClick(): void {
  if (typeof window === 'undefined') return;
  // Held, not looked up when the timer fires: a test's window may be gone by then.
  const win = window;
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  const timer = clock.timeout(GHOST_CLICK_MS, () => stop(), 'ghost click');
  function stop(): void {
    timer.cancel();
    // A test's window may have been torn down (its methods gone) before the timer fired.
    if (typeof win.removeEventListener === 'function') win.removeEventListener('click', swallow, true);
  }
  win.addEventListener('click', swallow, true);
}

export interface TapProps {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(e: PointerEvent): void;
  onPointerCancel(e: PointerEvent): void;
  onKeyDown(e: KeyboardEvent): void;
}

/** The recogniser for a view: the props to spread on its element and whether it is held down. */
export function useTap(handlers: TapHandlers): { readonly pressed: boolean; readonly props: TapProps } {
  const [pressed, setPressed] = useState(false);
  const latest = useRef(handlers);
  latest.current = handlers;
  const recognizer = useRef<TapGestureRecognizer | null>(null);
  recognizer.current ??= new TapGestureRecognizer({
    onTapDown: (down) => latest.current.onTapDown?.(down),
    onTapUp: (up) => latest.current.onTapUp?.(up),
    onTap: () => latest.current.onTap?.(),
    onTapCancel: () => latest.current.onTapCancel?.(),
  });
  const r = recognizer.current;
  useEffect(() => () => r.dispose(), [r]);
  const enabled = !!(handlers.onTap || handlers.onTapDown || handlers.onTapUp || handlers.onTapCancel);
  const settle = () => setPressed(r.currentDown !== null);

  const props: TapProps = {
    onPointerDown(e) {
      if (!enabled) return;
      if (r.addPointer(toTap(e, 'down'))) {
        // Keep hearing the pointer when it moves off the view, as a phone does.
        try {
          (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
        } catch {
          // A pointer that is already gone cannot be captured; its up still arrives.
        }
      }
      settle();
    },
    onPointerMove(e) {
      if (r.currentDown === null) return;
      r.handleEvent(toTap(e, 'move'));
      settle();
    },
    onPointerUp(e) {
      const tapping = r.currentDown !== null;
      r.handleEvent(toTap(e, 'up'));
      if (tapping) swallowNextClick();
      settle();
    },
    onPointerCancel(e) {
      r.handleEvent(toTap(e, 'cancel'));
      settle();
    },
    onKeyDown(e) {
      if (!enabled || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      try {
        latest.current.onTap?.();
      } catch (error) {
        reportTapError(error);
      }
    },
  };
  return { pressed, props };
}

export interface TappableProps extends TapHandlers {
  readonly children?: ReactNode;
  readonly className?: string | undefined;
  readonly pressedClassName?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /** Read by screen readers; the view is a button when it has a tap handler. */
  readonly label?: string | undefined;
  readonly testId?: string | undefined;
}

/** A view that taps: pressed state while held, a button for assistive technology. */
export function Tappable(props: TappableProps) {
  const { pressed, props: tap } = useTap(props);
  const interactive = !!props.onTap;
  const className = [props.className, pressed ? props.pressedClassName : undefined].filter(Boolean).join(' ');
  return (
    <div
      {...tap}
      className={className || undefined}
      style={props.style}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={props.label}
      data-pressed={pressed ? 'true' : undefined}
      data-testid={props.testId}
    >
      {props.children}
    </div>
  );
}
