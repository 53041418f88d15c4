import type { ReactNode } from 'react';
import { debugPrint } from '#platform/debug_print';
import { RenderRowBox, type RowMeasure } from '../../rendering/render_row_box';
import type { SliverConstraints } from '../../rendering/sliver_geometry';
import { SKRenderSliverList } from '../../rendering/sliver_list';
import type { SKRenderChildManager } from '../../rendering/sliver_multi_box_adaptor';
import { SKChild, type Size } from '../frame/sk_child';
import type { SKBuiltRow, SKSliverChildBuilderDelegate } from './child_builder_delegate';
import { extrapolateMaxScrollOffset } from './max_scroll_offset';

// The element of a list: owns the rows, builds and removes them when the sliver's layout asks, and
// shifts them on a rebuild. A row is a slot: a stable React key with its view and its render box.
// A slot that leaves the list may go to a reuse pool (mounted, hidden, its state kept) and come back
// for another row of the same identifier.

export interface SKSliverListConfig {
  readonly delegate: SKSliverChildBuilderDelegate;
  readonly data?: unknown;
  readonly enableDiffAgl?: boolean | undefined;
  /** Rows added in front of the rows built so far; absent counts as 0. */
  readonly forwardRefreshCount?: number | null | undefined;
}

export class RowSlot {
  /** The React key; it never changes, so the row's state survives reuse. */
  readonly id: number;
  /** The row index the slot was last built for. */
  index: number;
  row: SKBuiltRow;
  /** The identifier of the pool the slot sits in, or null when it is not pooled. */
  pooledAs: string | null = null;
  pooledAt = 0;
  /** The last measured extent of the row's view; null until measured. */
  measured: number | null = null;
  /** The view changed since it was measured. */
  stale = true;
  /**
   * Counts the other items given to the slot where it stood (not through a pool): a list that
   * reuses its views across items renders the view under this key, so such a row is built anew.
   */
  viewGeneration = 0;
  readonly box: RenderRowBox;

  constructor(id: number, index: number, row: SKBuiltRow, measure: RowMeasure) {
    this.id = id;
    this.index = index;
    this.row = row;
    this.box = new RenderRowBox(measure);
  }
}

/** Pools hold at most this many rows per identifier, and in all. */
export const maxPooledRows = 6;
/** Extents remembered by item key, for rows built again later. */
const maxKnownExtents = 4096;

export class SKSliverMultiBoxAdaptorElement implements SKRenderChildManager {
  config: SKSliverListConfig;
  readonly renderObject: SKRenderSliverList;
  forwardRefreshCount: number | null;
  /** Row index -> slot, for the rows on the list. */
  readonly childElements = new Map<number, RowSlot>();
  /** Identifier -> pooled slots, the most recently pooled first. */
  readonly reusePools = new Map<string, RowSlot[]>();
  /** Every mounted slot: on the list or pooled. */
  readonly slots = new Map<number, RowSlot>();
  /** Set whenever a slot is mounted, unmounted or gets another view; the view side clears it. */
  slotsChanged = false;
  /** Extent used for a row not measured yet. */
  estimateExtent: () => number = () => 60;
  /**
   * Set by a view whose rows are watched for size changes: a row built again for an item of
   * known extent is not measured again (the watch reports a change).
   */
  trustKnownExtents = false;
  /** Extents the delegate gave rows in place of a measurement: they count in the estimate. */
  givenExtentSum = 0;
  givenExtentCount = 0;
  /** Item key -> its last measured extent, the most recently measured last. */
  private readonly knownExtents = new Map<string, number>();
  private currentBeforeChild: RenderRowBox | null = null;
  private currentlyUpdatingIndex: number | null = null;
  private didUnderflow = false;
  private nextSlotId = 1;
  private poolClock = 0;

  constructor(config: SKSliverListConfig) {
    this.config = config;
    config.delegate.element = this;
    this.forwardRefreshCount = config.forwardRefreshCount ?? null;
    this.renderObject = new SKRenderSliverList({
      childManager: this,
      delegate: config.delegate,
      enableDiffAgl: config.enableDiffAgl ?? false,
    });
    this.renderObject.data = config.data;
  }

  get delegate(): SKSliverChildBuilderDelegate {
    return this.config.delegate;
  }

  /** The list was built again with this configuration. */
  update(next: SKSliverListConfig): void {
    const oldDelegate = this.config.delegate;
    this.config = next;
    this.forwardRefreshCount = next.forwardRefreshCount ?? null;
    next.delegate.element = oldDelegate.element;
    this.renderObject.data = next.data;
    if (next.delegate !== oldDelegate) this.performRebuild();
  }

  performRebuild(): void {
    this.currentBeforeChild = null;
    this.renderObject.clearAppearedIndices();
    this.renderObject.markNeedsLayout();
    const n = this.forwardRefreshCount ?? 0;
    try {
      const indices = this.sortedIndices();
      const below = indices.filter((i) => i < n);
      if (below.length < this.childElements.size) {
        for (const index of below) {
          this.currentlyUpdatingIndex = index;
          this.updateChild(this.childElements.get(index) ?? null, null, index);
          this.childElements.delete(index);
        }
      } else if (n > 0) {
        // Every row is below n: move them all up by n, highest first so none overwrites another.
        for (const index of [...indices].reverse()) {
          this.childElements.set(index + n, this.childElements.get(index)!);
          this.childElements.delete(index);
        }
      }

      const newChildren = new Map<number, RowSlot | null>();
      const offsets = new Map<number, number>();
      const moves = this.keyedMoves();
      for (const index of this.sortedIndices()) {
        const slot = this.childElements.get(index)!;
        const pd = slot.box.parentData;
        const offset = pd?.layoutOffset;
        if (offset !== null && offset !== undefined) offsets.set(index, offset);
        const newIndex = moves.get(index) ?? null;
        if (newIndex !== null && newIndex !== index) {
          // Its offset was the old index's; the new index's (if any) is given it below.
          if (pd) pd.layoutOffset = null;
          newChildren.set(newIndex, slot);
          // Not left to be destroyed as the old index's row.
          this.childElements.delete(index);
        } else if (!newChildren.has(index)) newChildren.set(index, slot);
      }
      for (const index of [...newChildren.keys()].sort((a, b) => a - b)) {
        if (index >= n) this.processElement(index, n, newChildren, offsets);
      }
      if (this.didUnderflow) {
        const indicesNow = this.sortedIndices();
        const last = indicesNow.length > 0 ? indicesNow[indicesNow.length - 1]! : n - 1;
        newChildren.set(last + 1, this.childElements.get(last + 1) ?? null);
        this.processElement(last + 1, n, newChildren, offsets);
      }
    } finally {
      this.currentlyUpdatingIndex = null;
    }
  }

  /**
   * Old index -> new index of the built rows whose key the delegate finds elsewhere. The rows must
   * stay one run of indices: a row moved far from the others (to the top while the list shows its
   * middle) is left to go, or the layout would build every row between.
   */
  private keyedMoves(): Map<number, number> {
    const moves = new Map<number, number>();
    const delegate = this.delegate;
    if (!delegate.findChildIndexCallback) return moves;
    const target = new Map<number, number>();
    for (const [index, slot] of this.childElements) {
      const key = slot.row.key;
      const found = key === null ? null : delegate.findIndexByKey(key, index);
      target.set(index, found ?? index);
      if (found !== null && found !== index) moves.set(index, found);
    }
    if (moves.size === 0) return moves;
    // The longest run of consecutive new indices keeps its moves.
    const wanted = [...new Set(target.values())].sort((a, b) => a - b);
    let best = { from: wanted[0]!, to: wanted[0]! };
    let from = wanted[0]!;
    for (let i = 1; i <= wanted.length; i++) {
      if (i < wanted.length && wanted[i] === wanted[i - 1]! + 1) continue;
      const to = wanted[i - 1]!;
      if (to - from > best.to - best.from) best = { from, to };
      if (i < wanted.length) from = wanted[i]!;
    }
    for (const [index, found] of moves) if (found < best.from || found > best.to) moves.delete(index);
    return moves;
  }

  private processElement(
    index: number,
    n: number,
    newChildren: Map<number, RowSlot | null>,
    offsets: Map<number, number>,
  ): void {
    this.currentlyUpdatingIndex = index;
    const existing = this.childElements.get(index);
    if (existing && existing !== newChildren.get(index)) {
      this.updateChild(existing, null, index);
      this.childElements.delete(index);
    }
    const slot = this.updateChild(newChildren.get(index) ?? null, this.build(index), index);
    if (!slot) {
      this.childElements.delete(index);
      return;
    }
    this.childElements.set(index, slot);
    const pd = slot.box.parentData!;
    if (index === n) pd.layoutOffset = 0;
    else if (offsets.has(index)) pd.layoutOffset = offsets.get(index)!;
    if (!pd.keptAlive) this.currentBeforeChild = slot.box;
  }

  // ---- what the sliver asks ----

  createChild(index: number, after: RenderRowBox | null): void {
    this.currentBeforeChild = after === null ? null : (this.childElements.get(index - 1)?.box ?? null);
    let result: RowSlot | null;
    this.currentlyUpdatingIndex = index;
    try {
      const row = this.build(index);
      // Asked only for rows that exist: the identifier function may index the caller's data.
      const id = row ? this.typeOf(index) : null;
      const pool = id === null ? undefined : this.reusePools.get(id);
      const pooled = row && pool && pool.length > 0 ? pool.shift()! : null;
      if (row && pooled) {
        debugPrint(`reuse: new${index}`);
        this.renderObject.dropChild(pooled.box);
        this.renderObject.insert(pooled.box, after);
        pooled.pooledAs = null;
        pooled.index = index;
        this.setRow(pooled, row, index, true);
        result = pooled;
      } else {
        result = this.updateChild(this.childElements.get(index) ?? null, row, index);
      }
    } finally {
      this.currentlyUpdatingIndex = null;
    }
    if (result) this.childElements.set(index, result);
    else this.childElements.delete(index);
  }

  removeChild(child: RenderRowBox): void {
    const index = child.parentData!.index!;
    this.currentlyUpdatingIndex = index;
    try {
      const slot = this.childElements.get(index);
      const id = this.typeOf(index);
      const pool = id === null ? undefined : this.reusePools.get(id);
      if (!slot || id === null || (pool && pool.length >= maxPooledRows)) {
        if (slot) this.updateChild(slot, null, index);
        else this.renderObject.remove(child);
      } else {
        this.renderObject.remove(child);
        this.renderObject.adoptChild(child);
        slot.pooledAs = id;
        slot.pooledAt = ++this.poolClock;
        if (pool) pool.unshift(slot);
        else this.reusePools.set(id, [slot]);
        this.keepPoolsSmall();
        this.slotsChanged = true;
      }
    } finally {
      this.currentlyUpdatingIndex = null;
      this.childElements.delete(index);
    }
  }

  didAdoptChild(child: RenderRowBox): void {
    child.parentData!.index = this.currentlyUpdatingIndex;
  }

  setDidUnderflow(value: boolean): void {
    this.didUnderflow = value;
  }

  get childCount(): number | null {
    return this.delegate.childCount;
  }

  estimateMaxScrollOffset(
    _constraints: SliverConstraints,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number {
    return extrapolateMaxScrollOffset(
      this.childCount,
      firstIndex,
      lastIndex,
      leadingScrollOffset,
      trailingScrollOffset,
    );
  }

  didFinishLayout(): void {}

  // ---- building ----

  typeOf(index: number): string | null {
    const id = this.delegate.reuseIdentifier?.(index);
    return typeof id === 'string' ? id : null;
  }

  private build(index: number): SKBuiltRow | null {
    return this.delegate.build(this, index);
  }

  /** The row's view in its wrapper, without placeholder or size. */
  childWidget(index: number, child: ReactNode): ReactNode {
    return <SKChild debugChildIndex={index} child={child} />;
  }

  /** Puts a view into a slot (new, updated or gone), as the element tree's update of one child. */
  private updateChild(slot: RowSlot | null, row: SKBuiltRow | null, index: number): RowSlot | null {
    if (!row) {
      if (slot) this.unmount(slot);
      return null;
    }
    if (!slot) {
      const created: RowSlot = new RowSlot(this.nextSlotId++, index, row, (c) =>
        this.measure(created, c.maxWidth),
      );
      if (this.trustKnownExtents) {
        const remembered = row.key === null ? null : this.knownExtents.get(row.key.value);
        this.adoptKnownExtent(created, remembered ?? this.givenExtent(index));
      }
      this.slots.set(created.id, created);
      this.slotsChanged = true;
      this.renderObject.insert(created.box, this.currentBeforeChild);
      return created;
    }
    this.setRow(slot, row, index, false);
    if (slot.index !== index) {
      slot.index = index;
      this.renderObject.move(slot.box, this.currentBeforeChild);
    }
    return slot;
  }

  private setRow(slot: RowSlot, row: SKBuiltRow, index: number, fromPool: boolean): void {
    const previous = slot.row.key;
    const sameItem = previous !== null && row.key !== null && row.key.equals(previous);
    if (!fromPool && !sameItem && this.delegate.reuseViewsAcrossItems) slot.viewGeneration += 1;
    slot.row = row;
    // The last extent stands until the new view is measured (a shifted or reused row usually
    // shows the same message).
    slot.stale = true;
    this.slotsChanged = true;
    if (!this.trustKnownExtents) return;
    // The same item, or one measured before: its extent is taken as it was, and a change of size
    // is left to the size observer, which reports it before the frame is painted.
    const known = sameItem ? slot.measured : null;
    const remembered = row.key === null ? null : this.knownExtents.get(row.key.value);
    this.adoptKnownExtent(slot, known ?? remembered ?? this.givenExtent(index));
  }

  /** The delegate's extent for a row, counted in the estimate as a measurement would be. */
  private givenExtent(index: number): number | null {
    const extent = this.delegate.extentOf(index);
    if (extent !== null) {
      this.givenExtentSum += extent;
      this.givenExtentCount += 1;
    }
    return extent;
  }

  private adoptKnownExtent(slot: RowSlot, extent: number | null): void {
    if (extent === null) return;
    slot.measured = extent;
    slot.stale = false;
  }

  /** A row's measured extent, remembered by its key for when the item is built again. */
  rememberExtent(slot: RowSlot): void {
    const key = slot.row.key;
    if (key === null || slot.measured === null) return;
    const known = this.knownExtents;
    known.delete(key.value);
    known.set(key.value, slot.measured);
    if (known.size > maxKnownExtents) known.delete(known.keys().next().value!);
  }

  private measure(slot: RowSlot, width: number): Size {
    return { width, height: slot.measured ?? this.estimateExtent() };
  }

  private unmount(slot: RowSlot): void {
    if (slot.box.parent === this.renderObject) this.renderObject.remove(slot.box);
    this.slots.delete(slot.id);
    this.slotsChanged = true;
  }

  // With one identifier per message every identifier would keep its own six rows; the pools keep
  // six rows in all, dropping the least recently pooled first.
  private keepPoolsSmall(): void {
    let total = 0;
    for (const pool of this.reusePools.values()) total += pool.length;
    while (total > maxPooledRows) {
      let oldest: { id: string; pool: RowSlot[] } | null = null;
      for (const [id, pool] of this.reusePools) {
        const last = pool[pool.length - 1];
        if (last && (!oldest || last.pooledAt < oldest.pool[oldest.pool.length - 1]!.pooledAt)) {
          oldest = { id, pool };
        }
      }
      if (!oldest) break;
      const slot = oldest.pool.pop()!;
      if (oldest.pool.length === 0) this.reusePools.delete(oldest.id);
      // Its box already left the list (with onRemove): only let go of it.
      this.renderObject.dropChild(slot.box);
      this.slots.delete(slot.id);
      total -= 1;
    }
  }

  /** The list leaves the screen: pooled rows are released, each removed once more. */
  deactivate(): void {
    for (const pool of this.reusePools.values()) {
      for (const slot of pool) {
        this.currentlyUpdatingIndex = slot.index;
        slot.box.parentData!.isInReusePool = true;
        this.renderObject.remove(slot.box);
        this.slots.delete(slot.id);
        this.currentlyUpdatingIndex = null;
      }
    }
    this.reusePools.clear();
    this.slotsChanged = true;
  }

  private sortedIndices(): number[] {
    return [...this.childElements.keys()].sort((a, b) => a - b);
  }
}
