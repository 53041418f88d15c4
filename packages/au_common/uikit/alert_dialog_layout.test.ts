/*
 * Checks the alert dialog's geometry as plain numbers: where buttons go, what is painted behind
 * them, and how content and actions share the height. Fake boxes stand in for real children, so
 * each expected figure follows from widths, heights and a 0.5 divider. The action area is first
 * laid out alone, its layout is then handed to the paint checks, and finally it sits inside a
 * scroll section as the dialog's lower half.
 */
import { describe, expect, it } from 'vitest';
import {
  AlertActionsRenderBox,
  AlertDialogRenderBox,
  ScrollSectionBox,
  rectsPath,
  type BoxConstraints,
  type LayoutBox,
} from './alert_dialog_layout';

// A child with a natural width and a height (that may depend on its width), laid out like a button or a
// text: as wide as it is allowed, as tall as it is, within the constraints.
function box(width: number, height: number | ((w: number) => number)): LayoutBox {
  // A plain number becomes a constant function, so the intrinsic answers and the layout can call
  // either form with a width.
  const h = typeof height === 'number' ? () => height : height;
  return {
    minIntrinsicHeight: h,
    maxIntrinsicHeight: h,
    // Only the row-or-stack decision reads this natural width; layout below fills the allowed
    // width whatever it is.
    maxIntrinsicWidth: () => width,
    layout: (c) => ({
      width: Math.min(Math.max(c.maxWidth, c.minWidth), c.maxWidth),
      height: Math.min(Math.max(h(c.maxWidth), c.minHeight), c.maxHeight),
    }),
  };
}

/**
 * Halves and quarters are exact in binary floating point, so sums such as 147.25 or 88.5 can be
 * compared with strict equality.
 */
const T = 0.5;
/**
 * The width is forced while the height is free up to the cap; without a cap nothing gets clamped
 * and the natural height shows.
 */
const tight = (width: number, maxHeight = Infinity): BoxConstraints => ({
  minWidth: width,
  maxWidth: width,
  minHeight: 0,
  maxHeight,
});
const actions = (...children: LayoutBox[]) => new AlertActionsRenderBox(children, 295, T);
// The action area as the dialog sees it: a scroll view around the buttons.
const scrolling = (a: AlertActionsRenderBox) =>
  new ScrollSectionBox(a, (w) => a.layout(tight(w)).size.height);

describe('action area layout', () => {
  it('one action spans the whole width', () => {
    const l = actions(box(40, 44)).layout(tight(295));
    expect(l).toEqual({
      size: { width: 295, height: 44 },
      singleRow: true,
      slots: [{ offset: { x: 0, y: 0 }, size: { width: 295, height: 44 } }],
    });
  });

  // The fit test is inclusive: 147 + 0.5 + 147.5 = 295 stays a row, while 147.5 + 0.5 + 147.5 =
  // 295.5 is stacked.
  it.each([
    ['two narrow ones sit in a row', 100, 100, true],
    ['widths plus the divider exactly at 295 still fit', 147, 147.5, true],
    ['half a pixel more is stacked', 147.5, 147.5, false],
  ])('%s', (_, a, b, row) => {
    // Unequal heights tell the two arrangements apart: a row is as tall as the taller button, 50,
    // a stack as tall as the sum, 44 + 0.5 + 50 = 94.5.
    const area = actions(box(a, 44), box(b, 50));
    const l = area.layout(tight(295));
    expect(l.singleRow).toBe(row);
    // Each half of a row is (295 - 0.5) / 2 = 147.25 wide, so the second button starts at 147.25 +
    // 0.5 = 147.75.
    expect(l.slots.map((s) => [s.offset, s.size])).toEqual(
      row
        ? [
            [
              { x: 0, y: 0 },
              { width: 147.25, height: 44 },
            ],
            [
              { x: 147.75, y: 0 },
              { width: 147.25, height: 50 },
            ],
          ]
        : [
            [
              { x: 0, y: 0 },
              { width: 295, height: 44 },
            ],
            [
              { x: 0, y: 44.5 },
              { width: 295, height: 50 },
            ],
          ],
    );
    expect(l.size).toEqual({ width: 295, height: row ? 50 : 94.5 });
  });

  it('three always stack, however narrow', () => {
    const l = actions(box(10, 44), box(10, 44), box(10, 44)).layout(tight(295));
    expect(l.singleRow).toBe(false);
    // Dividers go between buttons only, so nothing is added after the last: 89 + 44 = 133.
    expect(l.slots.map((s) => s.offset.y)).toEqual([0, 44.5, 89]);
    expect(l.size.height).toBe(133);
  });

  // The minimum of a stack counts the first button, one divider and half the second, here 44 + 0.5
  // + 30 = 74.5; the maximum counts every button and divider.
  it.each([
    ['no buttons', [], 0, 0],
    ['one', [box(10, 44)], 44, 44],
    ['two in a row: the taller', [box(10, 44), box(10, 60)], 60, 60],
    ['two stacked: one and a half', [box(200, 44), box(200, 60)], 44 + T + 30, 104.5],
    ['three: one and a half / all', [box(1, 44), box(1, 44), box(1, 44)], 44 + T + 22, 133],
  ])('intrinsic heights with %s', (_, children, min, max) => {
    const area = actions(...children);
    expect([area.minIntrinsicHeight(295), area.maxIntrinsicHeight(295)]).toEqual([min, max]);
    expect([area.minIntrinsicWidth(), area.maxIntrinsicWidth()]).toEqual([295, 295]);
  });

  it('a row asks its buttons at half the width less the divider', () => {
    const asked: number[] = [];
    const a = actions(
      box(10, (w) => (asked.push(w), 44)),
      box(10, 44),
    );
    // One query gives one entry: the row decision asks for widths only, and the recording function
    // runs just for heights.
    a.minIntrinsicHeight(295);
    expect(asked).toEqual([147.25]);
  });
});

describe('action area paint', () => {
  const row = actions(box(50, 44), box(50, 44));
  const rowLayout = row.layout(tight(295));
  const stack = actions(box(1, 44), box(1, 44), box(1, 44));
  const stackLayout = stack.layout(tight(295));
  const whole = { left: 0, top: 0, width: 295, height: 44 };
  const wholeStack = { ...whole, height: 133 };
  const button = (top: number) => ({ left: 0, top, width: 295, height: 44 });
  const line = (top: number) => ({ left: 0, top, width: 295, height: T });

  it.each([
    [
      'a row at rest has its vertical divider',
      [false, false],
      { dividers: [{ left: 147.25, top: 0, width: T, height: 44 }], pressed: [] },
    ],
    [
      'a pressed button of a row hides the divider',
      [false, true],
      { dividers: [], pressed: [{ left: 147.75, top: 0, width: 147.25, height: 44 }] },
    ],
  ])('%s', (_, pressed, want) => {
    const p = row.paint(rowLayout, pressed);
    expect(p.dividers).toEqual(want.dividers);
    expect(p.pressed).toEqual(want.pressed);
    expect(p.background).toEqual([whole, ...want.dividers, ...want.pressed]);
  });

  // A divider is drawn only when neither neighbour is pressed, so pressing the middle button
  // removes those at 44 and 88.5.
  it.each([
    ['at rest: both dividers', [false, false, false], [44, 88.5], []],
    ['first pressed: the divider below it goes', [true, false, false], [88.5], [0]],
    ['middle pressed: both of its dividers go', [false, true, false], [], [44.5]],
    ['last pressed: the divider above it goes', [false, false, true], [44], [89]],
  ])('a stack %s', (_, pressed, dividerTops, pressedTops) => {
    const p = stack.paint(stackLayout, pressed);
    expect(p.dividers).toEqual(dividerTops.map(line));
    expect(p.pressed).toEqual(pressedTops.map(button));
    expect(p.background[0]).toEqual(wholeStack);
    // Only the count is checked, because a stack adds pressed buttons and dividers to the
    // background in child order, not grouped as a row does.
    expect(p.background.slice(1)).toHaveLength(dividerTops.length + pressedTops.length);
  });

  it('writes an even-odd path of the rectangles and skips empty ones', () => {
    expect(rectsPath([whole, { left: 1, top: 2, width: 0, height: 5 }, line(44)])).toBe(
      'M0 0h295v44h-295ZM0 44h295v0.5h-295Z',
    );
  });
});

describe('dialog layout', () => {
  // The same height feeds the intrinsic answers and the natural height, so the dialog's divider
  // decision agrees with what layout returns.
  const content = (h: number) => new ScrollSectionBox(box(295, h), () => h);

  // The actions' minimum is 44 + 0.5 + 22 = 66.5. The content is laid out first and may take 700 -
  // 66.5 - 0.5 = 633; the actions, naturally 133 tall, are clamped to the 66.5 left.
  it('the content gets what the actions do not need at their minimum; both scroll', () => {
    const d = new AlertDialogRenderBox(
      content(1000),
      scrolling(actions(box(1, 44), box(1, 44), box(1, 44))),
      false,
    );
    const l = d.layout(tight(295, 700));
    expect(l.contentSize.height).toBe(700 - 66.5 - T);
    expect(l.actionsSize.height).toBe(66.5);
    expect(l.actionsOffset).toEqual({ x: 0, y: 633.5 });
    expect(l.hairline).toEqual({ left: 0, top: 633, width: 295, height: T });
    expect(l.size).toEqual({ width: 295, height: 700 });
  });

  it('a short dialog is as tall as its parts and the hairline', () => {
    const l = new AlertDialogRenderBox(content(120), scrolling(actions(box(1, 44))), false).layout(
      tight(295, 700),
    );
    expect([l.contentSize.height, l.actionsOffset.y, l.size.height]).toEqual([120, 120.5, 164.5]);
  });

  it.each([
    ['no actions: no hairline, as tall as the content', 120, [], 120],
    ['no title nor content: the action area alone', 0, [box(1, 44)], 44],
  ])('%s', (_, contentHeight, buttons, height) => {
    const l = new AlertDialogRenderBox(content(contentHeight), scrolling(actions(...buttons)), false).layout(
      tight(295, 700),
    );
    expect(l.hairline).toBeNull();
    expect(l.size.height).toBe(height);
  });

  // Eight buttons need 8 × 44 + 7 × 0.5 = 355.5, above half of 700, so they are cut to 350 and the
  // content gets 349.5. Two buttons 300 wide cannot share 310, so they stack to 88.5 and stay
  // under the cap.
  it.each([
    ['when all fits, both get their full height', 100, 3, [100, 133]],
    ['when not, the actions get at most half', 1000, 8, [349.5, 350]],
    ['the content takes what short actions leave', 1000, 2, [700 - 88.5 - T, 88.5]],
  ])('accessibility mode: %s', (_, contentHeight, n, [c, a]) => {
    const d = new AlertDialogRenderBox(
      content(contentHeight),
      scrolling(
        new AlertActionsRenderBox(
          Array.from({ length: n }, () => box(300, 44)),
          310,
          T,
        ),
      ),
      true,
    );
    const l = d.layout(tight(310, 700));
    expect([l.contentSize.height, l.actionsSize.height]).toEqual([c, a]);
    expect(l.size.width).toBe(310);
  });

  // NaN fails the "greater than 0" test, so no hairline is added, yet the sum is still NaN and
  // falls back to 0 as Infinity does.
  it.each([
    ['content and actions, with the hairline', 100, 44, 144.5],
    ['actions alone', 0, 44, 44],
    ['a non-finite height gives 0', Infinity, 44, 0],
    ['not a number gives 0', Number.NaN, 44, 0],
  ])('intrinsic height: %s', (_, c, a, want) => {
    const d = new AlertDialogRenderBox(box(1, c), box(1, a), false);
    expect([d.minIntrinsicHeight(295), d.maxIntrinsicHeight(295)]).toEqual([want, want]);
    expect([d.minIntrinsicWidth(), d.maxIntrinsicWidth()]).toEqual([295, 295]);
  });
});
