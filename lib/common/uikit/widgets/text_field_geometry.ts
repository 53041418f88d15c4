import type { Point, Rect, Size, ToolbarRequest } from './text_selection_controls';

// Where text positions are on the screen. The field's mirrored layer holds the same text with the same
// metrics as its input, so ranges over the mirror's text nodes give the caret and selection geometry
// the input element itself does not expose.

interface DomPoint {
  readonly node: Text;
  readonly offset: number;
}

function locate(root: HTMLElement, offset: number): DomPoint | null {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let remaining = offset;
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    // At a boundary the next node wins: the position then sits on the line the next text starts.
    if (remaining < node.data.length) return { node, offset: remaining };
    remaining -= node.data.length;
    last = node;
    if (remaining === 0) {
      const next = walker.nextNode() as Text | null;
      if (!next) return { node, offset: node.data.length };
      return { node: next, offset: 0 };
    }
  }
  return last ? { node: last, offset: last.data.length } : null;
}

/** The caret box at a UTF-16 offset of the mirrored text, in viewport coordinates. */
export function caretRect(mirror: HTMLElement, offset: number): DOMRect | null {
  const at = locate(mirror, offset);
  if (!at) return null;
  const range = mirror.ownerDocument.createRange();
  range.setStart(at.node, at.offset);
  range.setEnd(at.node, at.offset);
  const rect = range.getClientRects()[0];
  if (rect) return rect;
  // Some positions (after a line break) give no box when collapsed; measure the next character.
  if (at.offset < at.node.data.length) {
    range.setEnd(at.node, at.offset + 1);
    const next = range.getClientRects()[0];
    if (next) return new DOMRect(next.left, next.top, 0, next.height);
  }
  return null;
}

export interface PointHit {
  /** The caret position nearest to the point. */
  readonly offset: number;
  /** The character the point lies on (the one before `offset` when the point is on its right half). */
  readonly character: number;
}

/**
 * The text position under a viewport point, found by hit-testing the mirror instead of the input: for
 * that instant the mirror takes pointers and the input lets them through.
 */
export function hitTestText(mirror: HTMLElement, input: HTMLElement, x: number, y: number): PointHit | null {
  const offset = offsetAtPoint(mirror, input, x, y);
  if (offset === null) return null;
  if (offset > 0) {
    const before = caretRect(mirror, offset - 1);
    const at = caretRect(mirror, offset);
    if (before && at && before.top === at.top && x >= before.left && x <= at.left)
      return { offset, character: offset - 1 };
  }
  return { offset, character: offset };
}

function offsetAtPoint(mirror: HTMLElement, input: HTMLElement, x: number, y: number): number | null {
  const doc = mirror.ownerDocument;
  const mirrorEvents = mirror.style.pointerEvents;
  const inputEvents = input.style.pointerEvents;
  mirror.style.pointerEvents = 'auto';
  input.style.pointerEvents = 'none';
  try {
    const range = doc.caretRangeFromPoint?.(x, y);
    if (!range || !mirror.contains(range.startContainer)) return null;
    const walker = doc.createTreeWalker(mirror, NodeFilter.SHOW_TEXT);
    let offset = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node === range.startContainer) return offset + range.startOffset;
      offset += (node as Text).data.length;
    }
    return null;
  } finally {
    mirror.style.pointerEvents = mirrorEvents;
    input.style.pointerEvents = inputEvents;
  }
}

/** The app's screen: the element marked as such around the field, else the browser's viewport. */
export function screenRect(el: HTMLElement): Rect {
  const screen = el.closest<HTMLElement>('[data-app-screen]');
  if (screen) {
    const r = screen.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }
  const view = el.ownerDocument.defaultView;
  return { left: 0, top: 0, width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 };
}

export interface ToolbarMeasureInput {
  readonly input: HTMLElement;
  readonly mirror: HTMLElement;
  readonly start: number;
  readonly end: number;
  readonly textLineHeight: number;
  readonly safeArea: ToolbarRequest['safeArea'];
  readonly pixelRatio: number;
}

/** The overlay's question for a toolbar over the current selection; null while it cannot be measured. */
export function measureToolbarRequest(
  m: ToolbarMeasureInput,
): { request: ToolbarRequest; screen: Rect } | null {
  const screen = screenRect(m.input);
  const box = m.input.getBoundingClientRect();
  const region: Rect = {
    left: box.left - screen.left,
    top: box.top - screen.top,
    width: box.width,
    height: box.height,
  };
  const point = (offset: number): Point | null => {
    const r = caretRect(m.mirror, offset);
    return r ? { x: r.left - box.left, y: r.bottom - box.top } : null;
  };
  const first = point(m.start);
  if (!first) return null;
  const last = m.end === m.start ? null : point(m.end);
  const endpoints: ToolbarRequest['endpoints'] = last ? [first, last] : [first];
  const midX = last ? (first.x + last.x) / 2 : first.x;
  const size: Size = { width: screen.width, height: screen.height };
  return {
    screen,
    request: {
      screen: size,
      safeArea: m.safeArea,
      pixelRatio: m.pixelRatio,
      region,
      textLineHeight: m.textLineHeight,
      anchor: { x: Math.min(Math.max(midX, 0), region.width), y: first.y - m.textLineHeight },
      endpoints,
    },
  };
}
