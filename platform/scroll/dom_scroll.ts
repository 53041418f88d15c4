import {
  ScrollPosition,
  type Axis,
  type DragDetails,
  type ScrollController,
  type ScrollSurface,
} from './scroll_controller';

// Binds a scrollable DOM element to a controller: a position over the element, fed by its scroll
// events and by the touches that drag it.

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

/** Attaches a position for the element to the controller; returns the position and its detach. */
export function attachScrollElement(
  element: HTMLElement,
  controller: ScrollController,
  axis: Axis = 'vertical',
): { readonly position: ScrollPosition; readonly detach: () => void } {
  const position = new ScrollPosition(elementSurface(element, axis), axis);
  const details = (touch: Touch, last: DragDetails | null): DragDetails => {
    const box = element.getBoundingClientRect();
    const along = axis === 'vertical' ? touch.clientY : touch.clientX;
    const lastAlong = last ? (axis === 'vertical' ? last.globalPosition.y : last.globalPosition.x) : along;
    return {
      globalPosition: { x: touch.clientX, y: touch.clientY },
      localPosition: { x: touch.clientX - box.left, y: touch.clientY - box.top },
      primaryDelta: lastAlong - along,
    };
  };
  let last: DragDetails | null = null;
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    last = details(t, null);
    position.dragStart(last);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    last = details(t, last);
    position.dragUpdate(last);
    const delta = last.primaryDelta ?? 0;
    const pixels = position.pixels;
    if ((delta < 0 && pixels <= 0) || (delta > 0 && pixels >= position.maxScrollExtent))
      position.didOverscroll(delta);
  };
  const onTouchEnd = () => {
    last = null;
    position.dragEnd();
  };
  const onScroll = () => position.didScroll();
  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: true });
  element.addEventListener('touchend', onTouchEnd, { passive: true });
  element.addEventListener('touchcancel', onTouchEnd, { passive: true });
  element.addEventListener('scroll', onScroll, { passive: true });
  controller.attach(position);
  return {
    position,
    detach: () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('scroll', onScroll);
      controller.detach(position);
      position.dispose();
    },
  };
}
