/*
 * Checks the tab controller under hand-pumped frames, then the indicator and strip geometry as
 * plain arithmetic without a DOM. The controller tests rely on the scheduler being reset to manual
 * mode first, so a value moves only when a frame is pumped. The geometry tables compare only the
 * fields they list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { curves } from '#platform/animation/curves';
import { frameScheduler } from '#platform/frame_scheduler';
import { TabController } from './tab_controller';
import { centredOffset, CustomUnderlineTabIndicator, indicatorCell } from './tab_indicator';

/**
 * Timestamps start again at 16 on each call. The cap of 100 frames, 1600 ms, ends the loop even if
 * an animation keeps asking for frames.
 */
function pumpAll(): void {
  let ts = 0;
  for (let i = 0; i < 100 && frameScheduler.hasScheduledFrame; i++) frameScheduler.pumpFrame((ts += 16));
}

describe('tab controller', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it('animateTo changes the index at once and runs the value there over 300 ms on the ease curve', async () => {
    const c = new TabController({ length: 6 });
    const notes: string[] = [];
    c.addListener(() => notes.push(`${c.index}/${c.previousIndex}/${c.indexIsChanging}`));
    c.animateTo(4);
    expect(notes).toEqual(['4/0/true']);
    // The frame at 0 starts the clock, so the one at 150 is half of the 300 ms.
    frameScheduler.pumpFrame(0);
    frameScheduler.pumpFrame(150);
    expect(c.animationValue).toBeCloseTo(4 * curves.ease.transform(0.5));
    pumpAll();
    // The closing notification is sent from a promise callback, which runs only after the test
    // yields.
    await Promise.resolve();
    expect(c.animationValue).toBe(4);
    expect(notes).toEqual(['4/0/true', '4/0/false']);
  });

  it('a jump notifies once without animation; the tab view drag moves only the value', () => {
    const c = new TabController({ length: 3, initialIndex: 1 });
    let n = 0;
    c.addListener(() => n++);
    c.offset = 0.4;
    // Moving the offset reaches animation listeners only, so n stays 0 while the value becomes 1 +
    // 0.4.
    expect([c.index, c.animationValue, n]).toEqual([1, 1.4, 0]);
    c.offset = 5; // clamped to the last tab
    expect(c.animationValue).toBe(2);
    // The value already stands at 2 but the index is still 1, so this counts as a change and
    // notifies once.
    c.index = 2;
    expect([c.index, c.previousIndex, c.indexIsChanging, n]).toEqual([2, 1, false, 1]);
    expect(() => new TabController({ length: 2, initialIndex: 2 })).toThrow(RangeError);
  });
});

describe('underline indicator', () => {
  // The tab's bottom edge is 44. For the 16 wide bar, left is 100 + (80 - 16) / 2 = 132 and top is
  // 44 - 2 - 3 = 39.
  const tab = { left: 100, top: 0, width: 80, height: 44 };
  const blue = 0xff0074ff;
  it.each([
    [
      'width 0 draws a line as wide as the tab, as thick as the side',
      new CustomUnderlineTabIndicator({ color: blue, width: 1 }),
      { left: 100, top: 43, width: 80, height: 1, radius: 0 },
    ],
    [
      'a bar of width 16, height 3, lifted 2',
      new CustomUnderlineTabIndicator({ color: blue, width: 1 }, undefined, 16, 2, 3),
      { left: 132, top: 39, width: 16, height: 3 },
    ],
    [
      'insets come off the tab first',
      new CustomUnderlineTabIndicator({ color: blue, width: 2 }, { left: 10, top: 0, right: 30, bottom: 4 }),
      { left: 110, top: 38, width: 40, height: 2 },
    ],
    [
      'a radius above half the height is kept for a pill',
      new CustomUnderlineTabIndicator({ color: blue, width: 1 }, undefined, 14, 14, 2, 5),
      { top: 28, height: 2, radius: 5 },
    ],
  ])('%s', (_name, indicator, expected) => {
    expect(indicator.paint(tab)).toMatchObject(expected);
  });

  it('interpolating two indicators blends side and insets and resets the rest to the defaults', () => {
    const a = new CustomUnderlineTabIndicator({ color: 0xff000000, width: 2 }, undefined, 16, 2, 3, 1);
    const b = new CustomUnderlineTabIndicator(
      { color: 0xff0000ff, width: 4 },
      { left: 10, top: 0, right: 0, bottom: 0 },
      14,
      14,
      2,
      2,
    );
    const mid = CustomUnderlineTabIndicator.lerp(a, b, 0.5);
    expect([mid.width, mid.bottomGap, mid.height, mid.radius]).toEqual([0, 0, 4, 0]);
    // Each colour channel blends by itself: blue goes from 0 to 255, and 127.5 rounds to 128, hex
    // 80.
    expect(mid.borderSide).toEqual({ color: 0xff000080, width: 3 });
    expect(mid.insets.left).toBe(5);
    expect(b.lerpFrom({}, 0.5)).toBeNull();
  });
});

describe('tab strip geometry', () => {
  // Four tabs at 0, 60, 160, 200; the strip ends at 300.
  const offsets = [0, 60, 160, 200, 300];
  it.each([
    [0, { left: 0, width: 60 }],
    [1.5, { left: 110, width: 70 }],
    [3, { left: 200, width: 100 }],
    [9, { left: 200, width: 100 }],
  ])('the indicator at value %s covers %o', (value, expected) => {
    // At 1.5 the cell is halfway between 60 (width 100) and 160 (width 40), giving left 110 and
    // width 70. Value 9 is clamped to the last tab, 3.
    expect(indicatorCell(offsets, value, 44)).toMatchObject(expected);
  });

  it.each([
    ['the middle tab centres', 1, 100, false, 60],
    ['the first tab stays at the start', 0, 100, false, 0],
    ['the last tab stops at the extent', 3, 100, false, 200],
    ['right to left mirrors the centre', 1, 100, true, 140],
  ])('%s', (_name, i, viewport, rtl, expected) => {
    // Tab 1 has its middle at 110, so a viewport of 100 gives 110 - 50 = 60. Mirrored, the middle
    // is 300 - 110 = 190 and the result 140. For tab 0, 30 - 50 is negative and becomes 0.
    expect(centredOffset(offsets, i, viewport, 200, rtl)).toBe(expected);
  });
});
