/*
 * Checks the placement arithmetic of the long-press menu as plain numbers, with no rendering. A
 * table fixes the whole result for chosen bubbles, one case drops the lower bound, and a sweep
 * over bubble positions ties the left edge and the arrow offset together.
 */
import { describe, expect, it } from 'vitest';
import { layoutPopMenu, type PopMenuLayoutInput } from './im_pop_menu_layout';

// A menu 200 x 60 over a list 375 wide and 600 high; the arrow is 16 x 8.
const base = { menuWidth: 200, menuHeight: 60, maxX: 363, maxY: 600 };
const at = (targetX: number, targetY: number, targetWidth = 100, targetHeight = 40): PopMenuLayoutInput => ({
  ...base,
  targetX,
  targetY,
  targetWidth,
  targetHeight,
});

describe('layoutPopMenu', () => {
  // In the first row left is 100 + (100 - 200) / 2 = 50 and top is 300 - 60 - 8 = 232. The third
  // row's top is -8 because room above is judged before the arrow's 8 is taken off: 60 - 60 = 0 is
  // not below zero.
  it.each([
    // name, input, left, top, above, arrow offset
    ['room above: centred over the bubble, 8 up for the arrow', at(100, 300), 50, 232, true, -8],
    ['a bubble at the top: below it with the arrow up', at(100, 30), 50, 78, false, -8],
    ['exactly the menu height above: still above', at(100, 60), 50, -8, true, -8],
    [
      'near the left edge: left 12, the arrow shifted left of the centre',
      at(10, 300, 40),
      12,
      232,
      true,
      -90,
    ],
    [
      'near the right edge: right edge at maxX, the arrow shifted right',
      at(300, 300, 60),
      163,
      232,
      true,
      59,
    ],
    ['below and near the bottom: kept inside maxY', at(100, 10, 100, 560), 50, 540, false, -8],
  ] as const)('%s', (_name, input, left, top, above, arrowOffset) => {
    expect(layoutPopMenu(input)).toEqual({ left, top, above, arrowOffset });
  });

  // The same bubble as the table's last row: 10 + 560 + 8 = 578, which maxY 600 would pull up to
  // 540.
  it('without maxY a menu below is not held back', () => {
    expect(layoutPopMenu({ ...at(100, 10, 100, 560), maxY: undefined }).top).toBe(578);
  });

  it('the arrow tip is over the bubble centre wherever the menu is pushed', () => {
    for (const tx of [0, 5, 60, 150, 280, 330]) {
      const input = at(tx, 300, 40);
      const { left, arrowOffset } = layoutPopMenu(input);
      // The offset gives the arrow's left edge, so half its width of 16 is added to reach the tip.
      const tip = left + input.menuWidth / 2 + arrowOffset + 8;
      expect(tip).toBeCloseTo(tx + 20);
    }
  });
});
