import type { RenderRowBox } from './render_row_box';
import {
  calculateCacheOffset,
  calculatePaintOffset,
  childBoxConstraints,
  correctionGeometry,
  zeroGeometry,
} from './sliver_geometry';
import { parentDataOf, SKRenderSliverMultiBoxAdaptor } from './sliver_multi_box_adaptor';

const epsilon = 1e-10;

/**
 * Rows of any extent, one after another. Each layout starts from the rows it already has, adds rows
 * before them until the cache area's start is covered (or, at the very top, one missing row for a
 * forward refresh), walks forward adding rows until the cache area's end, runs the appearance check
 * and collects the rows that fell out of the cache area.
 */
export class SKRenderSliverList extends SKRenderSliverMultiBoxAdaptor {
  protected performLayout(): void {
    const constraints = this.constraints;
    const manager = this.childManager;
    manager.setDidUnderflow(false);
    const s = constraints.scrollOffset + constraints.cacheOrigin;
    const target = s + constraints.remainingCacheExtent;
    const childConstraints = childBoxConstraints(constraints);
    let leadingGarbage = 0;
    let trailingGarbage = 0;
    let reachedEnd = false;

    if (!this.firstChild && !this.addInitialChild()) {
      this.finishEmpty();
      return;
    }

    // Rows without a place (fresh from a pool or a rebuild) at the start cannot anchor the layout.
    if (this.childScrollOffset(this.firstChild!) === null) {
      let count = 0;
      for (
        let c: RenderRowBox | null = this.firstChild;
        c && this.childScrollOffset(c) === null;
        c = this.childAfter(c)
      ) {
        count++;
      }
      this.collectGarbage(count, 0);
      // All of them were unplaced: start again from the first row rather than from nothing.
      if (!this.firstChild && !this.addInitialChild()) {
        this.finishEmpty();
        return;
      }
    }

    let leadingWithLayout: RenderRowBox | null = null;
    let trailingWithLayout: RenderRowBox | null = null;
    let earliest: RenderRowBox = this.firstChild!;

    // Rows before the first one until the cache area's start is covered.
    while (this.childScrollOffset(this.firstChild!)! > s) {
      const previousOffset = this.childScrollOffset(this.firstChild!)!;
      const inserted = this.insertAndLayoutLeadingChild(childConstraints, true);
      if (!inserted) {
        const first = this.firstChild!;
        parentDataOf(first).layoutOffset = 0;
        if (s === 0) {
          this.layoutChild(first, childConstraints, true);
          earliest = first;
          leadingWithLayout = first;
          trailingWithLayout ??= first;
          break;
        }
        this.geometry = correctionGeometry(-s);
        return;
      }
      earliest = inserted;
      const offset = previousOffset - this.paintExtentOf(inserted);
      if (offset < -epsilon) {
        this.geometry = correctionGeometry(-offset);
        parentDataOf(inserted).layoutOffset = 0;
        return;
      }
      parentDataOf(inserted).layoutOffset = offset;
      leadingWithLayout = inserted;
      trailingWithLayout ??= inserted;
    }

    // Forward refresh: at the very top with rows missing before the first one, prepend one row and
    // move the scroll offset by its extent, so the rows on screen stay where they are.
    if (s < epsilon) {
      while (this.indexOf(this.firstChild!) > 0) {
        const c = this.childScrollOffset(this.firstChild!)!;
        const inserted = this.insertAndLayoutLeadingChild(childConstraints, true);
        // A builder that cannot give the row before: nothing more to prepend.
        if (!inserted) break;
        earliest = inserted;
        const d = c - this.paintExtentOf(inserted);
        parentDataOf(inserted).layoutOffset = 0;
        if (d < -epsilon) {
          this.geometry = correctionGeometry(-d);
          return;
        }
      }
    }

    if (!leadingWithLayout) {
      this.layoutChild(earliest, childConstraints, true);
      leadingWithLayout = earliest;
      trailingWithLayout = earliest;
    }

    let child: RenderRowBox | null = earliest;
    let index = this.indexOf(child);
    let end = this.childScrollOffset(child)! + this.paintExtentOf(child);
    let inRange = true;
    const advance = (): boolean => {
      if (child === trailingWithLayout) inRange = false;
      child = this.childAfter(child!);
      if (!child) inRange = false;
      index += 1;
      if (!inRange) {
        if (!child || this.indexOf(child) !== index) {
          child = this.insertAndLayoutChild(childConstraints, trailingWithLayout!, true);
          if (!child) return false;
        } else {
          this.layoutChild(child, childConstraints, true);
        }
        trailingWithLayout = child;
      }
      const placed: RenderRowBox = child!;
      parentDataOf(placed).layoutOffset = end;
      end = end + this.paintExtentOf(placed);
      return true;
    };

    // Rows that end before the cache area starts are garbage; keep the last one to know the end.
    while (end < s) {
      leadingGarbage += 1;
      if (!advance()) {
        this.collectGarbage(leadingGarbage - 1, 0);
        const last = this.lastChild!;
        const extent = this.childScrollOffset(last)! + this.paintExtentOf(last);
        this.geometry = { ...zeroGeometry, scrollExtent: extent, maxPaintExtent: extent };
        return;
      }
    }

    while (end < target) {
      if (!advance()) {
        reachedEnd = true;
        break;
      }
    }

    if (child) {
      for (let c = this.childAfter(child); c; c = this.childAfter(c)) trailingGarbage += 1;
    }

    this.handleLifeCycle(constraints);
    this.collectGarbage(leadingGarbage, trailingGarbage);

    const first = this.firstChild!;
    const leadingOffset = this.childScrollOffset(first)!;
    const estimate = reachedEnd
      ? end
      : manager.estimateMaxScrollOffset(
          constraints,
          this.indexOf(first),
          this.indexOf(this.lastChild!),
          leadingOffset,
          end,
        );
    const paintEnd = constraints.scrollOffset + constraints.remainingPaintExtent;
    this.geometry = {
      scrollExtent: estimate,
      maxPaintExtent: estimate,
      paintExtent: calculatePaintOffset(constraints, leadingOffset, end),
      cacheExtent: calculateCacheOffset(constraints, leadingOffset, end),
      hasVisualOverflow: end > paintEnd || constraints.scrollOffset > 0,
    };
    if (estimate === end) manager.setDidUnderflow(true);
    manager.didFinishLayout();
  }

  private finishEmpty(): void {
    this.geometry = zeroGeometry;
    this.childManager.didFinishLayout();
  }
}
