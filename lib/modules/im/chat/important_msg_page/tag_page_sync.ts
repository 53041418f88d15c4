import { Cubic } from '#platform/animation/curves';

// How the tab row and the tag pages keep together without driving each other in a loop. A tab
// change (a tap, or code) moves the pages with an animation and raises the flag; the pages passed on
// the way report nothing until the one in view is reached. A swipe that settles on a new page moves
// the tab at once, with the flag up while it does.

export const PAGE_ANIMATION_MS = 500;
export const easeOutCubic = new Cubic(0.215, 0.61, 0.355, 1);

export interface PageSyncTarget {
  /** The tag index in view in the store. */
  curIndex(): number;
  /** Sends "pin_list_show" for the tag at the index (its red dot read now). */
  report(index: number): void;
  setCurIndex(index: number): void;
  animatePagesTo(index: number): void;
  jumpTabTo(index: number): void;
}

export class TagPageSync {
  /** Raised by a tab change until the pages reach it, and while a swipe moves the tab. */
  syncing = false;

  constructor(private readonly target: PageSyncTarget) {}

  /** The tab controller's index changed. */
  onTabChanged(index: number): void {
    if (index === this.target.curIndex() || this.syncing) return;
    // "is_red" is read before the count is cleared.
    this.target.report(index);
    this.target.setCurIndex(index);
    this.target.animatePagesTo(index);
    this.syncing = true;
  }

  /** The pages settled on a page, during a swipe or an animation. */
  onPageChanged(index: number): void {
    if (index === this.target.curIndex()) {
      this.syncing = false;
      return;
    }
    if (this.syncing) return;
    this.target.setCurIndex(index);
    this.syncing = true;
    this.target.jumpTabTo(index);
    this.syncing = false;
    // Read after the count was cleared.
    this.target.report(index);
  }
}

/** Where a released swipe goes: the next page past a fifth of the width or on a fling, else back. */
export function settlePage(position: number, velocityPxPerS: number, count: number): number {
  const base = Math.floor(position);
  const frac = position - base;
  let target: number;
  if (velocityPxPerS < -400) target = base + 1;
  else if (velocityPxPerS > 400) target = frac > 0 ? base : base - 1;
  else target = Math.round(position);
  return Math.max(0, Math.min(count - 1, target));
}

/** The pages drawn at a position: the one in view and, while between two, its neighbour. */
export function visiblePages(position: number, count: number): number[] {
  if (count === 0) return [];
  const lo = Math.max(0, Math.floor(position));
  const hi = Math.min(count - 1, Math.ceil(position));
  return lo === hi ? [lo] : [lo, hi];
}
