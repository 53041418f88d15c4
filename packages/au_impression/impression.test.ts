/*
 * Checks when a view counts as seen and when its show callback fires. The geometry is tested as
 * plain functions; the element is then driven by hand-pumped frames and lifecycle changes through
 * the shared manager. Being seen needs both a visible box, judged in frames, and a visible page,
 * set by mounting and the lifecycle, and the callback fires only on the change from unseen to
 * seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, AppLifecycleState } from '#platform/app_lifecycle';
import { frameScheduler } from '#platform/frame_scheduler';
import { computeVisible, ImpressionElement, ImpressionManager, isSeen, type Box } from './impression';

const viewport: Box = { top: 100, left: 0, width: 375, height: 500 };
const at = (top: number, height = 80): Box => ({ top, left: 0, width: 375, height });

// The viewport spans 100 to 600. A box of 80 at top 21 ends at 101 and shows 1; at top 20 it shows
// 0; at top 700 the extent is 600 - 700 = -100. Height 0 gives a share of 0 without dividing.
describe('seen means a visible extent above 0 on both axes', () => {
  it.each([
    ['half inside', at(60), true],
    ['one pixel inside', at(21), true],
    ['bottom edge exactly at the viewport top', at(20), false],
    ['below the viewport', at(700), false],
    ['height 0 inside', at(300, 0), false],
  ])('%s', (_name, box, seen) => {
    expect(isSeen(computeVisible(box, viewport))).toBe(seen);
  });
});

describe('impression element', () => {
  beforeEach(() => {
    frameScheduler.reset({ manual: true });
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
  });

  function mounted(initial: Box) {
    // measure reads this variable anew on each call, so a move takes effect at the next pumped
    // frame.
    let box = initial;
    const shown = vi.fn();
    const element = new ImpressionElement({ measure: () => ({ box, viewport }), onCellShowStart: shown });
    element.mount();
    return { element, shown, move: (b: Box) => (box = b) };
  }

  it('checks nothing before the first frame after the manager exists, then once per frame', () => {
    const { shown } = mounted(at(200));
    frameScheduler.pumpFrame(16); // the manager's first frame only adds the check
    expect(shown).not.toHaveBeenCalled();
    frameScheduler.pumpFrame(32);
    expect(shown).toHaveBeenCalledTimes(1);
    frameScheduler.pumpFrame(48);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('out and back in calls twice; a view mounted off screen waits for a frame that finds it', () => {
    const { shown, move, element } = mounted(at(900));
    frameScheduler.pumpFrame(16);
    frameScheduler.pumpFrame(32);
    expect(shown).not.toHaveBeenCalled();
    move(at(300));
    frameScheduler.pumpFrame(48);
    expect(element.showStart).toBeGreaterThan(0);
    move(at(-300));
    frameScheduler.pumpFrame(64);
    // Leaving sight resets the start to -1, which arms the callback for the next entry.
    expect(element.showStart).toBe(-1);
    move(at(300));
    frameScheduler.pumpFrame(80);
    expect(shown).toHaveBeenCalledTimes(2);
  });

  it('the app going to the background and back with the view on screen calls again; an unmounted view is left alone', () => {
    const { shown, element } = mounted(at(300));
    frameScheduler.pumpFrame(16);
    frameScheduler.pumpFrame(32);
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.paused);
    expect(element.pageVisible).toBe(false);
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
    // No frame is pumped in between: the box still counts as visible from the last check, so
    // resuming alone completes the change to seen.
    expect(shown).toHaveBeenCalledTimes(2);
    element.unmount();
    expect(ImpressionManager.instance.registered).not.toContain(element);
    // Any state other than resumed pauses the registered elements, inactive as well as paused.
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.inactive);
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});
