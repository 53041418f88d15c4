import { clock, type TimerHandle } from '#platform/clock';

// A scroll box that can be dragged past its ends, as a phone's list can, even when its content is
// shorter than the box: the content follows the finger with growing resistance and springs back on
// release. Native scrolling stays as it is; the drag only takes over at an edge. A box whose content
// fits takes vertical pans itself (touch-action), so the browser hands the pointer over.

/** How far the content has moved for a drag of `drag` px past the edge of a box `extent` high. */
export function bounceOffset(drag: number, extent: number): number {
  if (drag === 0 || !Number.isFinite(drag)) return 0;
  const size = Math.max(extent, 1);
  const magnitude = Math.abs(drag);
  // Half the drag at first, never more than a third of the box.
  const moved = (0.5 * magnitude * size) / (magnitude + size);
  return Math.sign(drag) * Math.min(moved, size / 3);
}

export const BOUNCE_BACK_MS = 300;
export const BOUNCE_BACK_EASING = 'cubic-bezier(0.25, 1, 0.5, 1)';

/** Whether the box has no room to scroll. */
const fits = (box: HTMLElement) => box.scrollHeight <= box.clientHeight + 1;
const atTop = (box: HTMLElement) => box.scrollTop <= 0;
const atBottom = (box: HTMLElement) => box.scrollTop + box.clientHeight >= box.scrollHeight - 1;

/**
 * Lets `scroller` be dragged past its ends; answers the function that stops it. The scroller itself
 * is moved (a transform), so whatever sits in it moves along.
 */
export function attachBounceDrag(scroller: HTMLElement): () => void {
  let pointer: number | null = null;
  let lastY = 0;
  // Where the pointer was when the content reached its edge; null while scrolling natively.
  let anchor: number | null = null;
  let offset = 0;
  let settleTimer: TimerHandle | null = null;

  const place = (y: number) => {
    offset = y;
    scroller.style.transform = y === 0 ? '' : `translate3d(0, ${y}px, 0)`;
  };
  const touchAction = () => {
    scroller.style.touchAction = fits(scroller) ? 'pan-x' : '';
  };
  const release = () => {
    pointer = null;
    anchor = null;
    if (offset === 0) return;
    scroller.style.transition = `transform ${BOUNCE_BACK_MS}ms ${BOUNCE_BACK_EASING}`;
    place(0);
    settleTimer?.cancel();
    settleTimer = clock.timeout(
      BOUNCE_BACK_MS,
      () => {
        settleTimer = null;
        if (pointer === null) scroller.style.transition = '';
      },
      'bounce back',
    );
  };

  const onDown = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    touchAction();
    pointer = e.pointerId;
    lastY = e.clientY;
    anchor = null;
    // A drag caught while springing back goes on from where the content is.
    if (offset !== 0) anchor = e.clientY - offset * 2;
    scroller.style.transition = '';
  };
  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    const y = e.clientY;
    const previous = lastY;
    lastY = y;
    if (anchor === null) {
      // Past the edge in the direction of the drag: from here on the content follows.
      if ((y > previous && atTop(scroller)) || (y < previous && atBottom(scroller))) anchor = previous;
      else return;
    }
    const drag = y - anchor;
    // Dragged back over the edge: native scrolling again.
    if ((drag < 0 && !atBottom(scroller)) || (drag > 0 && !atTop(scroller))) {
      anchor = null;
      place(0);
      return;
    }
    place(bounceOffset(drag, scroller.clientHeight));
  };
  const onUp = (e: PointerEvent) => {
    if (e.pointerId === pointer) release();
  };

  scroller.addEventListener('pointerdown', onDown);
  scroller.addEventListener('pointermove', onMove);
  scroller.addEventListener('pointerup', onUp);
  scroller.addEventListener('pointercancel', onUp);
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(touchAction);
  resize?.observe(scroller);
  if (scroller.firstElementChild) resize?.observe(scroller.firstElementChild);
  touchAction();
  return () => {
    scroller.removeEventListener('pointerdown', onDown);
    scroller.removeEventListener('pointermove', onMove);
    scroller.removeEventListener('pointerup', onUp);
    scroller.removeEventListener('pointercancel', onUp);
    resize?.disconnect();
    settleTimer?.cancel();
    scroller.style.transform = '';
    scroller.style.transition = '';
    scroller.style.touchAction = '';
  };
}
