import type { BoxConstraints } from '../widgets/frame/sk_child';

// What a scroll view tells its list before a layout, and what the list answers. All extents are
// logical pixels along the scroll axis unless named cross-axis.

export type Axis = 'vertical' | 'horizontal';

export interface SliverConstraints {
  readonly axis: Axis;
  /** How far the list's start has scrolled past the viewport's leading edge. */
  readonly scrollOffset: number;
  /** Where the cache area starts, relative to the scroll offset (zero or negative). */
  readonly cacheOrigin: number;
  /** How much of the viewport the list may paint, from the scroll offset on. */
  readonly remainingPaintExtent: number;
  /** How much the list may lay out, from scroll offset + cache origin on. */
  readonly remainingCacheExtent: number;
  readonly crossAxisExtent: number;
}

export interface SliverGeometry {
  readonly scrollExtent: number;
  readonly paintExtent: number;
  readonly maxPaintExtent: number;
  readonly cacheExtent: number;
  readonly hasVisualOverflow: boolean;
  /** Set when the viewport must move by this much and lay out again. */
  readonly scrollOffsetCorrection?: number;
}

export const zeroGeometry: SliverGeometry = {
  scrollExtent: 0,
  paintExtent: 0,
  maxPaintExtent: 0,
  cacheExtent: 0,
  hasVisualOverflow: false,
};

export const correctionGeometry = (correction: number): SliverGeometry => ({
  ...zeroGeometry,
  scrollOffsetCorrection: correction,
});

/**
 * The constraints of a scroll view whose viewport is `viewportExtent` long, scrolled to
 * `scrollOffset`, with `cacheExtent` laid out beyond each edge.
 */
export function viewportConstraints(options: {
  readonly scrollOffset: number;
  readonly viewportExtent: number;
  readonly crossAxisExtent: number;
  readonly cacheExtent?: number;
  readonly axis?: Axis;
}): SliverConstraints {
  const cache = options.cacheExtent ?? 250;
  const scrollOffset = Math.max(0, options.scrollOffset);
  const cacheOrigin = -Math.min(scrollOffset, cache);
  return {
    axis: options.axis ?? 'vertical',
    scrollOffset,
    cacheOrigin,
    remainingPaintExtent: options.viewportExtent,
    remainingCacheExtent: options.viewportExtent + cache - cacheOrigin,
    crossAxisExtent: options.crossAxisExtent,
  };
}

/** The box constraints of a row: the cross axis fixed, the scroll axis free. */
export function childBoxConstraints(constraints: SliverConstraints): BoxConstraints {
  const cross = constraints.crossAxisExtent;
  return constraints.axis === 'vertical'
    ? { minWidth: cross, maxWidth: cross, minHeight: 0, maxHeight: Infinity }
    : { minWidth: 0, maxWidth: Infinity, minHeight: cross, maxHeight: cross };
}

const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/** How much of [from, to) falls in the painted range. */
export function calculatePaintOffset(constraints: SliverConstraints, from: number, to: number): number {
  const a = constraints.scrollOffset;
  const b = constraints.scrollOffset + constraints.remainingPaintExtent;
  return clamp(clamp(to, a, b) - clamp(from, a, b), 0, constraints.remainingPaintExtent);
}

/** How much of [from, to) falls in the cached range. */
export function calculateCacheOffset(constraints: SliverConstraints, from: number, to: number): number {
  const a = constraints.scrollOffset + constraints.cacheOrigin;
  const b = a + constraints.remainingCacheExtent;
  return clamp(clamp(to, a, b) - clamp(from, a, b), 0, constraints.remainingCacheExtent);
}
