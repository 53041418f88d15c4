/*
 * Checks the tab bar's look, margin and colour functions with plain values, and drives the switch
 * model through value changes, taps and drags. The switch animates on the frame scheduler, which
 * is set to manual, so a test first gives the input, then pumps frames until the motion settles,
 * and then reads the position.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { frameScheduler } from '#platform/frame_scheduler';
import { indicatorColorOn, tabLooks, tabMargin } from './au_tab_bar_logic';
import { SwitchModel } from './custom_switch_logic';

/**
 * Pumps frames 16 ms apart until none is scheduled and returns how many it took. The cap of 100
 * makes an animation that never settles fail a check instead of hanging the run.
 */
function frames(): number {
  let n = 0;
  let ts = 0;
  while (frameScheduler.hasScheduledFrame && n < 100) {
    frameScheduler.pumpFrame((ts += 16));
    n++;
  }
  return n;
}

describe('app tab bar', () => {
  it('a far change blends only the old and the new tab; a drag blends the current tab and its neighbours', () => {
    // Position 2 is halfway from tab 0 to tab 4, hence t 0.5 below; tabs 1 to 3 are merely passed
    // over and stay fixed.
    expect(tabLooks(6, 4, 0, 2, true).map((l) => l.kind)).toEqual([
      'blend',
      'fixed',
      'fixed',
      'fixed',
      'blend',
      'fixed',
    ]);
    expect(tabLooks(6, 4, 0, 2, true)[4]).toEqual({ kind: 'blend', selected: true, t: 0.5 });
    // At 2.25 the drag is a quarter of the way from tab 2 to tab 3, so both carry t 0.25, one as
    // the selected tab and one as the unselected.
    const drag = tabLooks(5, 2, 2, 2.25, false);
    expect(drag.map((l) => l.kind)).toEqual(['fixed', 'blend', 'blend', 'blend', 'fixed']);
    expect(drag[2]).toEqual({ kind: 'blend', selected: true, t: 0.25 });
    expect(drag[3]).toEqual({ kind: 'blend', selected: false, t: 0.25 });
    expect(tabLooks(0, 0, 0, 0, false)).toEqual([]);
  });

  it('margins: the last tab ends the row with 34 to spare; a transparent indicator on a transparent surface is white', () => {
    expect(tabMargin(2, 3)).toEqual({ left: 16, top: 4, right: 34, bottom: 4 });
    expect(tabMargin(0, 3)).toEqual({ left: 16, top: 1, right: 0, bottom: 0 });
    expect(indicatorColorOn(0x00000000, 0x00000000)).toBe(0xffffffff);
    expect(indicatorColorOn(0xff0074ff, 0x00000000)).toBe(0xff0074ff);
  });
});

describe('switch', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it('created off, a later true jumps; the next change animates over 200 ms', () => {
    const s = new SwitchModel(false, vi.fn());
    s.attach();
    s.setValue(true);
    expect(s.position.value).toBe(1);
    // The jump must not leave a frame scheduled, or the frame count below would include it.
    expect(frameScheduler.hasScheduledFrame).toBe(false);
    s.setValue(false);
    // 13 steps of 16 ms make 208, the first total past 200; the remaining frame fits a clock that
    // starts at the first pumped frame.
    expect(frames()).toBe(14); // 200 ms at 16 ms a frame
    expect(s.position.value).toBe(0);
  });

  it('created on, every change animates', () => {
    const s = new SwitchModel(true, vi.fn());
    s.attach();
    s.setValue(false);
    // The position is still at the old end here, because it moves only when a frame is pumped.
    expect(s.position.value).toBe(1);
    expect(frames()).toBeGreaterThan(10);
  });

  it.each([
    ['past the middle reports once', 10, [true]],
    ['before the middle reports nothing', 6, []],
    ['to the very end reports during the drag, once', 20, [true]],
  ])('a drag %s', (_name, dx, expected) => {
    const changed = vi.fn();
    const s = new SwitchModel(false, changed);
    s.attach();
    s.dragStart();
    s.dragUpdate(dx);
    s.dragEnd();
    frames();
    // Counts calls as well as values: a drag of 20 has reported during dragUpdate, so dragEnd must
    // not report again.
    expect(changed.mock.calls.map((c) => c[0])).toEqual(expected);
    // An unreported drag has to slide back, or the switch would show a value its owner was never
    // told about.
    if (expected.length === 0) expect(s.position.value).toBe(0);
  });

  it('a tap reports the opposite of value; right to left a leftward drag turns it on; no onChanged ignores input', () => {
    const changed = vi.fn();
    const s = new SwitchModel(true, changed);
    s.attach();
    s.tapDown();
    s.tap();
    expect(changed).toHaveBeenCalledWith(false);

    const rtl = vi.fn();
    const r = new SwitchModel(false, rtl, true);
    r.attach();
    // Right to left, off is drawn at the far end, so a negative dx moves towards on.
    expect(r.visualPosition).toBe(1);
    r.dragStart();
    r.dragUpdate(-12);
    r.dragEnd();
    frames();
    expect(rtl).toHaveBeenCalledWith(true);

    const d = new SwitchModel(false, undefined);
    d.attach();
    d.tapDown();
    d.tap();
    d.dragUpdate(30);
    expect(d.position.value).toBe(0);
    // Without onChanged input is ignored, but the owner's own value still moves the switch.
    d.setValue(true);
    frames();
    expect(d.position.value).toBe(1);
  });

  it('a callback that throws is reported, and the press still ends', () => {
    const lines: string[] = [];
    setDebugPrintHandler((line) => lines.push(line));
    const s = new SwitchModel(false, () => {
      throw new Error('refused');
    });
    s.attach();
    s.tapDown();
    expect(() => s.tap()).not.toThrow();
    s.tapUp();
    frames();
    // The press highlight has to fade to 0 although the callback threw in the middle of the tap.
    expect(s.reaction.value).toBe(0);
    expect(lines.some((line) => line.includes('refused'))).toBe(true);
  });
});
