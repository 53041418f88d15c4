import {
  ScrollPosition,
  type Axis,
  type DragDetails,
  type ScrollController,
  type ScrollSurface,
} from './scroll_controller';
import { VelocityTracker } from '../animation/velocity_tracker';
import { clock } from '../clock';

// Binds a scrollable DOM element to a controller: a position over the element, fed by its scroll
// events and by the touches (and, when asked, mouse drags) that move it.

export function elementSurface(element: HTMLElement, axis: Axis): ScrollSurface {
  const vertical = axis === 'vertical';
  return {
    read: () => (vertical ? element.scrollTop : element.scrollLeft),
    write: (pixels) => {
      if (vertical) element.scrollTop = pixels;
      else element.scrollLeft = pixels;
    },
    contentExtent: () => (vertical ? element.scrollHeight : element.scrollWidth),
    viewportExtent: () => (vertical ? element.clientHeight : element.clientWidth),
  };
}

export interface AttachScrollOptions {
  /** A mouse drag moves the view as a finger would (the phone demo on a desktop). */
  readonly mouseDrag?: boolean;
  /**
   * What the position reads and moves, when the element's owner knows its offset and extents
   * without asking the DOM (a list that wrote them); by default the element itself.
   */
  readonly surface?: ScrollSurface;
}

/** Attaches a position for the element to the controller; returns the position and its detach. */
export function attachScrollElement(
  element: HTMLElement,
  controller: ScrollController,
  axis: Axis = 'vertical',
  options: AttachScrollOptions = {},
): { readonly position: ScrollPosition; readonly detach: () => void } {
  const position = new ScrollPosition(options.surface ?? elementSurface(element, axis), axis);
  const vertical = axis === 'vertical';
  // The element's box, read once per gesture and only if a local position is asked for: reading it
  // at every move would lay the page out in the middle of the scroll's frame.
  let gestureBox: DOMRect | null = null;
  const boxOfGesture = () => (gestureBox ??= element.getBoundingClientRect());
  const details = (point: { clientX: number; clientY: number }, last: DragDetails | null): DragDetails => {
    const along = vertical ? point.clientY : point.clientX;
    const lastAlong = last ? (vertical ? last.globalPosition.y : last.globalPosition.x) : along;
    const { clientX: x, clientY: y } = point;
    return {
      globalPosition: { x, y },
      get localPosition() {
        const box = boxOfGesture();
        return { x: x - box.left, y: y - box.top };
      },
      primaryDelta: lastAlong - along,
    };
  };
  let last: DragDetails | null = null;
  let tracker: VelocityTracker | null = null;
  const track = (point: { clientX: number; clientY: number }) =>
    tracker?.addPosition(clock.monotonic(), { x: point.clientX, y: point.clientY });
  // The finger's velocity turned into the scroll offset's sense.
  const releaseVelocity = () => {
    const v = tracker?.getVelocity(clock.monotonic()) ?? { x: 0, y: 0 };
    tracker = null;
    return -(vertical ? v.y : v.x);
  };
  const begin = (point: { clientX: number; clientY: number }, kind: 'touch' | 'mouse') => {
    gestureBox = null;
    last = details(point, null);
    tracker = new VelocityTracker(kind);
    track(point);
    position.dragStart(last);
  };
  /** Answers the movement in the scroll offset's sense; reports a push past an edge. */
  const moveTo = (point: { clientX: number; clientY: number }): number => {
    last = details(point, last);
    track(point);
    position.dragUpdate(last);
    const delta = last.primaryDelta ?? 0;
    const pixels = position.pixels;
    if ((delta < 0 && pixels <= 0) || (delta > 0 && pixels >= position.maxScrollExtent)) {
      position.didOverscroll(delta);
      return 0;
    }
    return delta;
  };
  const finish = () => {
    if (!last) return;
    last = null;
    position.dragEnd(releaseVelocity());
  };
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) begin(t, 'touch');
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && last) moveTo(t);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (!last) return;
    e.preventDefault();
    const delta = moveTo(e);
    if (delta !== 0) position.surface.write(position.pixels + delta);
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    finish();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e, 'mouse');
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  // The wheel, keys and a mouse held on the scroll bar move the view without a drag: they make the
  // scroll the user's. Scrolls with none of them are the app's or the layout's.
  const onUserInput = () => position.userInput();
  let mouseHeld = false;
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    mouseHeld = true;
    window.addEventListener('pointerup', onPointerUp);
  };
  const onPointerUp = () => {
    mouseHeld = false;
    window.removeEventListener('pointerup', onPointerUp);
  };
  const onScroll = () => {
    if (mouseHeld) position.userInput();
    position.didScroll();
  };
  element.addEventListener('wheel', onUserInput, { passive: true });
  element.addEventListener('keydown', onUserInput, { passive: true });
  element.addEventListener('pointerdown', onPointerDown, { passive: true });
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: true });
  element.addEventListener('touchend', finish, { passive: true });
  element.addEventListener('touchcancel', finish, { passive: true });
  element.addEventListener('scroll', onScroll, { passive: true });
  if (options.mouseDrag) element.addEventListener('mousedown', onMouseDown);
  controller.attach(position);
  return {
    position,
    detach: () => {
      element.removeEventListener('wheel', onUserInput);
      element.removeEventListener('keydown', onUserInput);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      controller.detach(position);
      position.dispose();
    },
  };
}
