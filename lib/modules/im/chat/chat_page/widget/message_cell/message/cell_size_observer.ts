// The laid-out size of a cell's element, told after the frame's layout and before its paint: a
// cell that reads its own size while the list commits forces one layout per row. One observer
// serves every cell of the page.

export type SizeListener = (width: number, height: number) => void;

const listeners = new Map<Element, SizeListener>();
let observer: ResizeObserver | null = null;

function shared(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined')
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const { width, height } = entry.contentRect;
        // A row kept hidden in the list's pool has no size: it keeps what it drew.
        if (width > 0 && height > 0) listeners.get(entry.target)?.(width, height);
      }
    });
  return observer;
}

/**
 * Calls `listener` with `el`'s content-box size once it is laid out and whenever it changes; a
 * page without ResizeObserver (no layout to read) never calls it. Returns the unsubscribe.
 */
export function observeCellSize(el: Element, listener: SizeListener): () => void {
  const ro = shared();
  if (ro === null) return () => {};
  listeners.set(el, listener);
  ro.observe(el);
  return () => {
    if (listeners.get(el) !== listener) return;
    listeners.delete(el);
    ro.unobserve(el);
  };
}
