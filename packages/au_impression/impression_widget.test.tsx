/*
 * Runs the mounted widget with an intersection observer whose reports the test sends itself. A
 * report only stores the two boxes and asks for a frame; the frame's check then decides whether
 * the view is seen. Cases therefore report first, pump a frame next and look at the callback last.
 * A spy on getBoundingClientRect shows whether a check fell back to measuring the page.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, AppLifecycleState } from '#platform/app_lifecycle';
import { frameScheduler } from '#platform/frame_scheduler';
import type { Box } from './impression';
import { ImpressionWidget } from './impression_widget';

// A browser's intersection reports, given by hand: the test says when the browser has laid out.
class StandInObserver {
  /**
   * Emptied before each case, because mountInScroller takes the first observer made.
   */
  static made: StandInObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    readonly callback: (entries: IntersectionObserverEntry[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    StandInObserver.made.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    // Emptying the list lets a case see that unmounting stopped the watch.
    this.targets.length = 0;
  }
  report(box: Box, viewport: Box): void {
    const rect = (b: Box) => ({
      ...b,
      x: b.left,
      y: b.top,
      right: b.left + b.width,
      bottom: b.top + b.height,
    });
    // The cast is enough because the widget reads just these two rectangles from the last entry.
    this.callback([
      { boundingClientRect: rect(box), rootBounds: rect(viewport) } as unknown as IntersectionObserverEntry,
    ]);
  }
}

const viewport: Box = { top: 100, left: 0, width: 375, height: 500 };
const at = (top: number, height = 80): Box => ({ top, left: 0, width: 375, height });

/**
 * The inline overflow is what makes the outer div the viewport: the widget looks for the nearest
 * ancestor whose computed overflow scrolls or hides. Without one it makes no observer, and the
 * check below throws.
 */
function mountInScroller(shown: () => void) {
  const view = render(
    <div style={{ overflowY: 'auto' }} data-testid="scroller">
      <ImpressionWidget onCellShowStart={shown}>
        <span>notice</span>
      </ImpressionWidget>
    </div>,
  );
  const observer = StandInObserver.made[0];
  if (!observer) throw new Error('no intersection observer made');
  return { view, observer };
}

describe('impression widget where the browser reports intersections', () => {
  let boxReads: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    StandInObserver.made = [];
    // Must be in place before rendering, since the widget looks for the global when it mounts.
    vi.stubGlobal('IntersectionObserver', StandInObserver);
    frameScheduler.reset({ manual: true });
    appLifecycle.handleAppLifecycleStateChanged(AppLifecycleState.resumed);
    // Calls still go through to the real method until a case gives its own boxes.
    boxReads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
  });
  afterEach(() => {
    boxReads.mockRestore();
    vi.unstubAllGlobals();
  });

  it('watches the view against its scrolling ancestor, and the frames read no box', () => {
    const shown = vi.fn();
    const { view, observer } = mountInScroller(shown);
    expect(observer.options.root).toBe(view.getByTestId('scroller'));
    expect(observer.targets).toHaveLength(1);
    frameScheduler.pumpFrame(16);
    frameScheduler.pumpFrame(32);
    // Nothing reported yet: not seen.
    expect(shown).not.toHaveBeenCalled();

    observer.report(at(200), viewport);
    expect(frameScheduler.hasScheduledFrame).toBe(true);
    expect(shown).not.toHaveBeenCalled(); // reported in a frame's check, not in the report
    frameScheduler.pumpFrame(48);
    // A second frame over the same stored report must not call again.
    frameScheduler.pumpFrame(64);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(boxReads).not.toHaveBeenCalled();

    view.unmount();
    expect(observer.targets).toHaveLength(0);
  });

  it('keeps the rule of a visible extent above 0: touching edges, out and back in', () => {
    const shown = vi.fn();
    const { observer } = mountInScroller(shown);
    frameScheduler.pumpFrame(16);
    // The second number is the running total of calls, so it grows only on entry. At top 590 the
    // view shows 600 - 590 = 10 pixels, which is enough.
    const steps: [Box, number][] = [
      [at(21), 1], // one pixel inside
      [at(20), 1], // bottom edge exactly at the viewport's top: unseen
      [at(300), 2], // back in
      [at(900), 2], // below
      [at(590), 3], // partly inside
    ];
    let t = 32;
    for (const [box, calls] of steps) {
      observer.report(box, viewport);
      frameScheduler.pumpFrame((t += 16));
      expect(shown).toHaveBeenCalledTimes(calls);
    }
    expect(boxReads).not.toHaveBeenCalled();
  });

  it('reads a view of no area itself each frame, so its growing inside the viewport is seen', () => {
    const shown = vi.fn();
    const { observer, view } = mountInScroller(shown);
    frameScheduler.pumpFrame(16);
    // Height 0 in the last report makes the following checks measure the elements directly instead
    // of using the stored boxes.
    observer.report(at(200, 0), viewport);
    frameScheduler.pumpFrame(32);
    expect(shown).not.toHaveBeenCalled();
    const scroller = view.getByTestId('scroller');
    // A plain function, not an arrow, because its this tells the scroller from the view. The view
    // now has height 80 at top 200, and the next frame finds it without a new report.
    boxReads.mockImplementation(function (this: Element) {
      const b = this === scroller ? viewport : at(200);
      return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height } as DOMRect;
    });
    frameScheduler.pumpFrame(48);
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
