/*
 * Drives `SheetDrag` with real animation controllers and a fixed height, first by direct drag
 * calls and then through the notifications of a scroll position. Frames are manual, so a spring
 * back or fling that has been started moves nothing until `pumpAll` runs; values checked before
 * that are the ones the finger left. `onClosing` is a mock, so closing is seen as a call and no
 * route pops.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from '#platform/animation/animation_controller';
import { curves } from '#platform/animation/curves';
import { frameScheduler } from '#platform/frame_scheduler';
import { setDebugPrintHandler } from '#platform/debug_print';
import {
  ScrollController,
  ScrollPosition,
  type Axis,
  type AxisDirection,
} from '#platform/scroll/scroll_controller';
import { BottomSheetSuspendedCurve, SheetDrag } from './bottom_sheet_drag';

/**
 * Turns pixels into shown fractions: 80 px is 0.1 of the sheet.
 */
const HEIGHT = 800;

/**
 * Steps 16 ms a frame until nothing is scheduled; the cap of 300 frames (4.8 s) keeps an endless
 * animation from hanging the test.
 */
function pumpAll(): void {
  let ts = 0;
  for (let i = 0; i < 300 && frameScheduler.hasScheduledFrame; i++) frameScheduler.pumpFrame((ts += 16));
}

function sheet(value: number, shouldClose?: () => Promise<boolean>) {
  const controller = new AnimationController({ durationMs: 400, value });
  const onClosing = vi.fn();
  const drag = new SheetDrag({
    animationController: controller,
    onClosing,
    shouldClose,
    measureHeight: () => HEIGHT,
  });
  return { controller, onClosing, drag };
}

/** Drags the sheet from fully shown to `value`, then releases with `velocity`. */
async function dragTo(s: ReturnType<typeof sheet>, value: number, velocity: number) {
  // From 1 to 0.9 this drags (1 - 0.9) * 800 = 80 px, which `dragUpdate` turns back into 0.1.
  await s.drag.dragUpdate((s.controller.value - value) * HEIGHT);
  await s.drag.dragEnd(velocity);
}

describe('the sheet under a finger', () => {
  beforeEach(() => {
    frameScheduler.reset({ manual: true });
    setDebugPrintHandler(() => {});
  });

  // Both limits are strict, and speed is compared before position. In the last row -2000 is not
  // above 500, but 0.3 is below 0.6, so the sheet closes all the same.
  it.each([
    ['a release at exactly 500 px/s does not close by speed', 0.9, 500, false],
    ['a release just above 500 px/s closes', 0.9, 501, true],
    ['a slow release at exactly 0.6 springs back', 0.6, 0, false],
    ['a slow release below 0.6 closes', 0.59, 0, true],
    ['an upward flick at 0.3 still closes by position', 0.3, -2000, true],
  ])('%s', async (_name, value, velocity, closes) => {
    const s = sheet(1);
    await dragTo(s, value, velocity);
    expect(s.controller.value).toBeCloseTo(value, 6);
    expect(s.onClosing).toHaveBeenCalledTimes(closes ? 1 : 0);
    pumpAll();
    // The mocked `onClosing` does not run the controller down, so a final value is expected only
    // of the spring back.
    if (!closes) expect(s.controller.value).toBe(1);
  });

  it('follows the finger one to one and eases back from where the finger let go', async () => {
    const s = sheet(1);
    await s.drag.dragUpdate(80);
    expect(s.controller.value).toBeCloseTo(0.9);
    expect(s.drag.layoutCurve).toBe(curves.linear);
    expect(s.drag.layoutProgress(false)).toBeCloseTo(0.9);
    // The release makes 0.9 the starting point of the new curve, where its fraction is 0.
    await s.drag.dragEnd(0);
    expect(s.drag.layoutCurve).toBeInstanceOf(BottomSheetSuspendedCurve);
    // No jump at the release point.
    expect(s.drag.layoutProgress(false)).toBeCloseTo(0.9);
    // Accessible navigation feeds 1 into the curve instead of the controller's value.
    expect(s.drag.layoutProgress(true)).toBe(1);
  });

  it('a release without a drag, or while the sheet is closing, changes only the curve', async () => {
    const s = sheet(0.5);
    // No `dragUpdate` came first, so `dragEnd` returns after replacing the curve, although 2000 is
    // well above the closing speed.
    await s.drag.dragEnd(2000);
    expect(s.onClosing).not.toHaveBeenCalled();
    expect(s.drag.layoutCurve).toBeInstanceOf(BottomSheetSuspendedCurve);
    // Puts the controller in the `reverse` status, on which `dragUpdate` returns before it moves
    // the value or marks a drag.
    void s.controller.reverse();
    await s.drag.dragUpdate(100);
    expect(s.controller.value).toBe(0.5);
    await s.drag.dragEnd(2000);
    expect(s.onClosing).not.toHaveBeenCalled();
  });

  it('asks shouldClose only below 0.8, and a check while one runs answers false', async () => {
    let answer: (v: boolean) => void = () => {};
    // Each call stores a new resolver in `answer`, so the test decides when a check ends.
    const ask = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const s = sheet(1, ask);
    // The threshold is tested before the move: this drag starts at 1 and the next at 0.8, which is
    // not below 0.8.
    await s.drag.dragUpdate(0.2 * HEIGHT);
    await s.drag.dragUpdate(1); // from exactly 0.8: not asked
    expect(ask).not.toHaveBeenCalled();
    // Not awaited, since it cannot finish before `answer` is called; the question itself is asked
    // synchronously.
    const pending = s.drag.dragUpdate(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await s.drag.shouldClose()).toBe(false);
    answer(false);
    await pending;
    expect(s.onClosing).not.toHaveBeenCalled();
    // The value is now 0.7975, so the release asks again and has already replaced `answer` when
    // the next line calls it.
    const released = s.drag.dragEnd(0);
    answer(false);
    await released;
    pumpAll();
    // Refused: springs back instead of closing.
    expect(s.onClosing).not.toHaveBeenCalled();
    expect(s.controller.value).toBe(1);
    expect(await sheet(1).drag.shouldClose()).toBeUndefined();
  });
});

describe('BottomSheetSuspendedCurve', () => {
  // For 0.75 the fraction is (0.75 - 0.5) / (1 - 0.5) = 0.5; the inner curve's result is then
  // scaled into 0.5..1.
  const c = new BottomSheetSuspendedCurve(0.5, curves.decelerateCubic);
  it.each([
    [0.3, 0.3],
    [0.5, 0.5],
    [1, 1],
    [0.75, 0.5 + 0.5 * curves.decelerateCubic.transform(0.5)],
  ])('transform(%s) = %s', (t, expected) => expect(c.transform(t)).toBeCloseTo(expected, 9));
  // The id comes from a counter shared by all curves of the module, so only its form is matched.
  it('names itself with its start and curve', () =>
    expect(String(c)).toMatch(
      /^BottomSheetSuspendedCurve#\w+\(0\.5, Cubic\(0\.00, 0\.00, 0\.20, 1\.00\)\)$/,
    ));
});

describe('a list inside the sheet hands its pull over', () => {
  beforeEach(() => {
    frameScheduler.reset({ manual: true });
    setDebugPrintHandler(() => {});
  });

  function list(axis: Axis, pixels: number, direction?: AxisDirection) {
    let offset = pixels;
    const position = new ScrollPosition(
      {
        read: () => offset,
        write: (p) => (offset = p),
        contentExtent: () => 2000,
        viewportExtent: () => 500,
      },
      axis,
      direction,
    );
    const scroll = new ScrollController();
    // `handleScrollNotification` reads the first attached position and ignores everything while
    // there is none.
    scroll.attach(position);
    return { position, scroll };
  }
  const grab = { globalPosition: { x: 0, y: 0 }, localPosition: { x: 0, y: 0 } };

  // For `up` the distance from the leading edge is the maximum extent less the offset: (2000 -
  // 500) - 1500 = 0.
  it.each([
    ['a vertical list at its top moves the sheet', 'vertical', 0, undefined, 0.9],
    ['a horizontal list does not', 'horizontal', 0, undefined, 1],
    ['a list scrolled away from its top does not', 'vertical', 30, undefined, 1],
    ['a bottom-up list at its leading edge does', 'vertical', 1500, 'up', 0.9],
  ] as const)('%s', (_name, axis, pixels, direction, expected) => {
    const s = sheet(1);
    const { position, scroll } = list(axis, pixels, direction);
    scroll.addNotificationListener((n) => s.drag.handleScrollNotification(n, scroll));
    // The finger moves 80 down: -80 in the offset's sense.
    position.dragStart(grab);
    // The handler negates `primaryDelta`, so -80 becomes a drag of 80 px, or 0.1.
    position.dragUpdate({ ...grab, primaryDelta: -80 });
    position.didOverscroll(-80);
    expect(s.controller.value).toBeCloseTo(expected);
  });

  it('the finger leaving releases the sheet with its velocity', () => {
    const s = sheet(1);
    const { position, scroll } = list('vertical', 0);
    scroll.addNotificationListener((n) => s.drag.handleScrollNotification(n, scroll));
    position.dragStart(grab);
    // 40 px leaves the sheet at 0.95, far above 0.6, so only the speed can close it.
    position.dragUpdate({ ...grab, primaryDelta: -40 });
    position.didOverscroll(-40);
    // 900 px/s downward is -900 in the offset's sense.
    position.dragEnd(-900);
    expect(s.onClosing).toHaveBeenCalledTimes(1);
  });

  it('a notification without drag details releases with the tracker, only while dragging', () => {
    const s = sheet(1);
    const { position, scroll } = list('vertical', 0);
    const n = { kind: 'start', metrics: position.metrics, dragDetails: null } as const;
    // With no drag under way, a notification without details starts a tracker but releases
    // nothing.
    s.drag.handleScrollNotification(n, scroll);
    expect(s.drag.isDragging).toBe(false);
    s.drag.handleScrollNotification(
      {
        kind: 'overscroll',
        metrics: position.metrics,
        overscroll: -400,
        dragDetails: { ...grab, primaryDelta: -400 },
      },
      scroll,
    );
    expect(s.drag.isDragging).toBe(true);
    s.drag.handleScrollNotification(n, scroll);
    // At 0.5 and no speed: closes by position.
    expect(s.onClosing).toHaveBeenCalledTimes(1);
  });
});
