import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachScrollElement } from './dom_scroll';
import { ScrollController, type DragDetails, type ScrollNotification } from './scroll_controller';

// A finger on a scroll box: the box's place on the page is read at most once per gesture, and only
// when someone asks for a local position (a read per move lays the page out in the scroll's frame).

afterEach(() => vi.restoreAllMocks());

function touch(target: HTMLElement, type: string, y: number): void {
  const event = new Event(type, { bubbles: true });
  const touches = type === 'touchend' ? [] : [{ clientX: 10, clientY: y }];
  Object.defineProperty(event, 'touches', { value: touches });
  target.dispatchEvent(event);
}

describe('attachScrollElement drags', () => {
  it('reads the box once per gesture, when a local position is asked for, and not at all otherwise', () => {
    const element = document.createElement('div');
    document.body.append(element);
    let top = 100;
    const rect = vi
      .spyOn(element, 'getBoundingClientRect')
      .mockImplementation(() => ({ left: 0, top, width: 375, height: 600 }) as DOMRect);
    const controller = new ScrollController();
    const { position, detach } = attachScrollElement(element, controller);
    const drags: DragDetails[] = [];
    position.addNotificationListener((n: ScrollNotification) => {
      if ('dragDetails' in n && n.dragDetails) drags.push(n.dragDetails);
    });
    // A gesture nobody asks the local position of: no read at all.
    touch(element, 'touchstart', 500);
    for (const y of [490, 480, 470]) touch(element, 'touchmove', y);
    touch(element, 'touchend', 0);
    expect(rect).not.toHaveBeenCalled();
    // One whose every move is asked: one read for the gesture.
    touch(element, 'touchstart', 500);
    for (const y of [490, 480, 470]) touch(element, 'touchmove', y);
    expect(drags.slice(-3).map((d) => d.localPosition.y)).toEqual([390, 380, 370]);
    top = 300;
    expect(drags.slice(-3).map((d) => d.localPosition.y)).toEqual([390, 380, 370]);
    expect(rect).toHaveBeenCalledTimes(1);
    expect(drags.slice(-3).map((d) => d.primaryDelta)).toEqual([10, 10, 10]);
    touch(element, 'touchend', 0);
    // The next gesture reads the box again.
    touch(element, 'touchstart', 500);
    touch(element, 'touchmove', 450);
    expect(drags.at(-1)!.localPosition.y).toBe(150);
    expect(rect).toHaveBeenCalledTimes(2);
    detach();
    element.remove();
  });
});
