/*
 * Checks the resistance formula on its own, then the drag handling, by sending pointer events to a
 * bare element and reading its inline styles. box() fakes the sizes that decide whether the
 * element is at an edge, drag() presses and moves without releasing, and moved() reads the
 * resulting shift back from the transform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOUNCE_BACK_MS, attachBounceDrag, bounceOffset } from './bounce_drag';

// A box of 600 px holding `content` px; scrolled to `top`.
function box(content: number, top = 0): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  Object.defineProperty(el, 'scrollHeight', { value: content });
  el.scrollTop = top;
  // Replaced by a plain property so that the value given is exactly what the code reads back.
  Object.defineProperty(el, 'scrollTop', { value: top, writable: true });
  document.body.append(el);
  return el;
}

const pointer = (el: HTMLElement, type: string, y: number, pointerId = 1) =>
  el.dispatchEvent(new PointerEvent(type, { pointerId, clientY: y, isPrimary: true, bubbles: true }));

/**
 * Moves in steps of 10 px and sends no pointerup, so the caller chooses how the drag ends. The two
 * positions must differ: a step of 0 would never leave the loop.
 */
function drag(el: HTMLElement, from: number, to: number) {
  pointer(el, 'pointerdown', from);
  const step = Math.sign(to - from) * 10;
  for (let y = from + step; step > 0 ? y <= to : y >= to; y += step) pointer(el, 'pointermove', y);
}

/**
 * Gives 0 when there is no transform, so "not moved" and "sprung back" read alike.
 */
const moved = (el: HTMLElement) => Number(/translate3d\(0, (-?[\d.]+)px/.exec(el.style.transform)?.[1] ?? 0);

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the resistance', () => {
  // For 100 px: 0.5 * 100 * 600 / 700 is about 42.9. For 10,000 px the formula gives about 283,
  // which the cap of a third of the box cuts to 200.
  it.each([
    [0, 0],
    [10, 4.9],
    [100, 42.9],
    [-100, -42.9],
    [10_000, 200],
    [Number.NaN, 0],
  ])('a drag of %d px past the edge of a 600 px box moves it about %d px', (drag, expected) => {
    expect(bounceOffset(drag, 600)).toBeCloseTo(expected, 0);
  });

  it('grows with the drag and never passes a third of the box', () => {
    const offsets = [20, 60, 200, 600, 5000].map((d) => bounceOffset(d, 600));
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    expect(Math.max(...offsets)).toBeLessThanOrEqual(200);
  });
});

describe('dragging a list past its ends', () => {
  // Content of 300 px in a 600 px box is at its top and its bottom at once, so both directions
  // bounce.
  it('a short list follows the finger both ways and springs back on release', () => {
    vi.useFakeTimers();
    const el = box(300);
    attachBounceDrag(el);
    expect(el.style.touchAction).toBe('pan-x');
    drag(el, 100, 200);
    expect(moved(el)).toBeGreaterThan(20);
    expect(moved(el)).toBeLessThan(100);
    pointer(el, 'pointerup', 200);
    // The transform goes at once and the transition animates the way back; the transition itself
    // is cleared only when the timer fires.
    expect(el.style.transform).toBe('');
    expect(el.style.transition).toContain(`${BOUNCE_BACK_MS}ms`);
    vi.advanceTimersByTime(BOUNCE_BACK_MS);
    expect(el.style.transition).toBe('');

    drag(el, 300, 200);
    expect(moved(el)).toBeLessThan(-20);
    pointer(el, 'pointercancel', 200);
    expect(el.style.transform).toBe('');
  });

  it('a long list scrolls natively in its middle and bounces only at the edge it is at', () => {
    const middle = box(3000, 500);
    attachBounceDrag(middle);
    expect(middle.style.touchAction).toBe('');
    drag(middle, 100, 200);
    expect(middle.style.transform).toBe('');

    // At the top, an upward drag is ordinary scrolling, so only the downward one may move the box.
    const top = box(3000, 0);
    attachBounceDrag(top);
    drag(top, 300, 200);
    expect(top.style.transform).toBe('');
    pointer(top, 'pointerup', 200);
    drag(top, 100, 200);
    expect(moved(top)).toBeGreaterThan(0);
  });

  it('follows one pointer only and stops when detached', () => {
    const el = box(300);
    const detach = attachBounceDrag(el);
    pointer(el, 'pointerdown', 100, 1);
    // Pointer 2 never went down here, so its move is ignored although it is marked primary.
    pointer(el, 'pointermove', 180, 2);
    expect(el.style.transform).toBe('');
    pointer(el, 'pointermove', 150, 1);
    expect(moved(el)).toBeGreaterThan(0);
    detach();
    expect(el.style.transform).toBe('');
    pointer(el, 'pointermove', 250, 1);
    expect(el.style.transform).toBe('');
  });
});
