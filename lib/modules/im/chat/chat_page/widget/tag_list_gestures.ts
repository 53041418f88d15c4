// The geometry of the tag sheet's edit list, apart from the DOM: where a dragged row lands, how far
// the other rows step aside meanwhile, and whether a slid row stays open.

export const TAG_ROW_HEIGHT = 60;
/** The delete action's share of the row's width. */
export const DELETE_ACTION_SHARE = 95 / 374;
/** A finger held this long without moving lifts a row (touch); a mouse lifts it by moving. */
export const LONG_PRESS_MS = 500;
export const DRAG_SLOP = 6;

/** The index the dragged row takes in the new order, for a vertical travel of `dy`. */
export function dropIndex(from: number, dy: number, count: number, rowHeight = TAG_ROW_HEIGHT): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
}

/**
 * The move as a reorderable list reports it: the insertion point in the list before the move, so
 * a row moved down names the position after its new neighbour.
 */
export function reorderIndexes(from: number, to: number): readonly [number, number] {
  return [from, to > from ? to + 1 : to];
}

/** How far row `index` steps aside while row `from` hovers at `to`. */
export function rowShift(index: number, from: number, to: number, rowHeight = TAG_ROW_HEIGHT): number {
  if (index === from) return 0;
  if (from < to && index > from && index <= to) return -rowHeight;
  if (to < from && index >= to && index < from) return rowHeight;
  return 0;
}

/** Where a slid row settles: open past half the action's width, or when flung left. */
export function slideSettlesOpen(offset: number, actionWidth: number, velocityX = 0): boolean {
  if (velocityX < -300) return true;
  if (velocityX > 300) return false;
  return offset >= actionWidth / 2;
}
