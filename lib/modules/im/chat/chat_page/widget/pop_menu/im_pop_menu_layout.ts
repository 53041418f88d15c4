// Where the long-press menu goes, from its measured size and the pressed bubble: centred above the
// bubble with the arrow pointing down at it, or below it with the arrow up when there is no room
// above. Pure, so the view can run it before the first paint and tests can run it as a table.

/** The arrow: a triangle this wide and this high, outside the menu's body. */
export const POP_MENU_ARROW_WIDTH = 16;
export const POP_MENU_ARROW_HEIGHT = 8;
/** The least left edge of the menu, whatever the caller's bounds say. */
export const POP_MENU_LEFT_MARGIN = 12;

export interface PopMenuLayoutInput {
  /** The bubble's left edge and top edge, in the coordinates of the box the menu is placed in. */
  readonly targetX: number;
  readonly targetY: number;
  readonly targetWidth: number;
  readonly targetHeight: number;
  /** The measured body of the menu (the arrow takes no layout space). */
  readonly menuWidth: number;
  readonly menuHeight: number;
  /** The right bound of the menu's right edge. */
  readonly maxX: number;
  /** The lower bound of a menu shown below the bubble; none leaves it unbounded. */
  readonly maxY?: number | undefined;
}

export interface PopMenuLayout {
  readonly left: number;
  readonly top: number;
  /** The menu is above the bubble (arrow below the body, pointing down). */
  readonly above: boolean;
  /** The arrow's left edge measured from the body's centre line. */
  readonly arrowOffset: number;
}

export function layoutPopMenu(input: PopMenuLayoutInput): PopMenuLayout {
  const { targetX: tx, targetY: ty, targetWidth: tw, targetHeight: th } = input;
  const { menuWidth: w, menuHeight: h, maxX, maxY } = input;
  let left = tx + (tw - w) / 2;
  let top = ty - h;
  let above = true;
  left = Math.max(left, POP_MENU_LEFT_MARGIN);
  left = Math.min(left, maxX - w);
  if (top < 0) {
    top = ty + th;
    above = false;
  }
  top = above ? top - POP_MENU_ARROW_HEIGHT : top + POP_MENU_ARROW_HEIGHT;
  if (!above && maxY !== undefined) top = Math.min(top, maxY - h);
  const arrowOffset = tx + tw / 2 - (left + w / 2) - POP_MENU_ARROW_WIDTH / 2;
  return { left, top, above, arrowOffset };
}
