import { clock } from '#platform/clock';
import { Difference } from '../difference/difference';
import type { BoxConstraints } from '../widgets/frame/sk_child';
import type { RenderRowBox } from './render_row_box';
import { zeroGeometry, type SliverConstraints, type SliverGeometry } from './sliver_geometry';

// The base of the package's multi-row slivers. Rows live in one of four places:
//   - the child list (a doubly linked list through the parent data, in index order): laid out and
//     painted;
//   - the keep-alive bucket (index -> box): rows that asked to stay alive while off the list;
//   - parked for a reuse pool: adopted by the sliver but outside the child list, so nothing here
//     lays them out, paints or visits them;
//   - gone.
// On top of the ordinary machinery it keeps the appeared indices (rows on screen at the last
// appearance check) and sends the life-cycle callbacks to the delegate it was created with.

export class SKSliverMultiBoxAdaptorParentData {
  /** The row's leading edge in scroll coordinates; null until a layout places it. */
  layoutOffset: number | null = null;
  previousSibling: RenderRowBox | null = null;
  nextSibling: RenderRowBox | null = null;
  /** Set by the row's keep-alive wrapper while the row asks to stay alive. */
  keepAlive = false;
  /** Set when the row's element is released from a reuse pool. */
  isInReusePool = false;
  /** The row index, stamped by the child manager at adoption. */
  index: number | null = null;
  /** The box sits in the keep-alive bucket instead of the child list. */
  keptAlive = false;

  toString(): string {
    const offset = this.layoutOffset === null ? 'None' : this.layoutOffset.toFixed(1);
    return `index=${String(this.index)}; ${this.keepAlive ? 'keepAlive; ' : ''}layoutOffset=${offset}`;
  }
}

/** What the sliver asks of the element that owns its rows. */
export interface SKRenderChildManager {
  /** Builds or reuses the row at index and inserts its box after `after` (null: at the start). */
  createChild(index: number, after: RenderRowBox | null): void;
  /** Takes the row of this box off the list: pools or destroys it. */
  removeChild(child: RenderRowBox): void;
  /** Stamps the index being built into a box the sliver adopts. */
  didAdoptChild(child: RenderRowBox): void;
  setDidUnderflow(value: boolean): void;
  /** The number of rows; null means unbounded. */
  readonly childCount: number | null;
  estimateMaxScrollOffset(
    constraints: SliverConstraints,
    firstIndex: number,
    lastIndex: number,
    leadingScrollOffset: number,
    trailingScrollOffset: number,
  ): number;
  didFinishLayout(): void;
}

/** The callbacks the sliver sends; an absent one is skipped by the delegate. */
export interface SKLifeCycleDelegate {
  onAppear(index: number): void;
  onDisAppear(index: number): void;
  onRemove(index: number): void;
  onCustomAppear(first: number, second: number): void;
  /** False when onAppear does nothing: no timer is set for appearing rows then. Absent: true. */
  readonly hearsAppear?: boolean;
}

export interface SKRenderSliverOptions {
  readonly childManager: SKRenderChildManager;
  readonly delegate: SKLifeCycleDelegate;
  readonly enableDiffAgl?: boolean;
}

export abstract class SKRenderSliverMultiBoxAdaptor {
  childCount = 0;
  firstChild: RenderRowBox | null = null;
  lastChild: RenderRowBox | null = null;
  enableDiffAgl: boolean;
  /** Rows on screen at the last appearance check, in the order they came into view. */
  readonly appearedIndices: number[] = [];
  /** Receives every callback; never replaced. */
  readonly delegate: SKLifeCycleDelegate;
  readonly childManager: SKRenderChildManager;
  readonly keepAliveBucket = new Map<number, RenderRowBox>();
  private dataValue: unknown = undefined;
  private lastConstraints: SliverConstraints | null = null;
  geometry: SliverGeometry | null = null;
  needsLayout = true;

  constructor(options: SKRenderSliverOptions) {
    this.childManager = options.childManager;
    this.delegate = options.delegate;
    this.enableDiffAgl = options.enableDiffAgl ?? false;
  }

  get constraints(): SliverConstraints {
    if (!this.lastConstraints) throw new Error('the sliver has not been laid out');
    return this.lastConstraints;
  }

  /** Lays the sliver out under these constraints and answers its geometry. */
  layout(constraints: SliverConstraints): SliverGeometry {
    this.lastConstraints = constraints;
    this.performLayout();
    this.needsLayout = false;
    return this.geometry ?? zeroGeometry;
  }

  markNeedsLayout(): void {
    this.needsLayout = true;
  }

  protected abstract performLayout(): void;

  // ---- data ----

  get data(): unknown {
    return this.dataValue;
  }

  set data(value: unknown) {
    const previous = this.dataValue;
    this.dataValue = value;
    // The difference is worked out for whoever wants it; nothing reads it yet.
    if (this.enableDiffAgl) Difference.diff(asList(previous), asList(value));
  }

  // ---- the child list ----

  setupParentData(child: RenderRowBox): void {
    child.parentData ??= new SKSliverMultiBoxAdaptorParentData();
  }

  adoptChild(child: RenderRowBox): void {
    this.setupParentData(child);
    child.parent = this;
    if (!child.parentData!.keptAlive) this.childManager.didAdoptChild(child);
  }

  /** The ordinary adoption, without telling the child manager. */
  protected adoptQuietly(child: RenderRowBox): void {
    this.setupParentData(child);
    child.parent = this;
  }

  /** Lets go of a box; it keeps nothing of this sliver, its parent data included. */
  dropChild(child: RenderRowBox): void {
    child.parent = null;
    child.parentData = null;
    child.clearSize();
  }

  insert(child: RenderRowBox, after: RenderRowBox | null): void {
    this.adoptChild(child);
    this.link(child, after);
  }

  move(child: RenderRowBox, after: RenderRowBox | null): void {
    const pd = parentDataOf(child);
    if (!pd.keptAlive) {
      this.unlink(child);
      this.link(child, after);
      this.childManager.didAdoptChild(child);
      this.markNeedsLayout();
      return;
    }
    // Someone may have filed another box under the old index meanwhile; that entry stays.
    if (pd.index !== null && this.keepAliveBucket.get(pd.index) === child)
      this.keepAliveBucket.delete(pd.index);
    this.childManager.didAdoptChild(child);
    this.keepAliveBucket.set(indexOfData(pd), child);
  }

  remove(child: RenderRowBox): void {
    const pd = parentDataOf(child);
    const index = indexOfData(pd);
    const at = this.appearedIndices.indexOf(index);
    if (at >= 0) this.appearedIndices.splice(at, 1);
    this.delegate.onRemove(index);
    if (pd.keptAlive) {
      this.keepAliveBucket.delete(index);
      this.dropChild(child);
      return;
    }
    if (pd.isInReusePool) {
      this.dropChild(child);
      return;
    }
    this.unlink(child);
    this.dropChild(child);
  }

  childAfter(child: RenderRowBox): RenderRowBox | null {
    return parentDataOf(child).nextSibling;
  }

  childBefore(child: RenderRowBox): RenderRowBox | null {
    return parentDataOf(child).previousSibling;
  }

  /** The rows of the child list, first to last. */
  *children(): Generator<RenderRowBox> {
    for (let c = this.firstChild; c; c = this.childAfter(c)) yield c;
  }

  indexOf(child: RenderRowBox): number {
    return indexOfData(parentDataOf(child));
  }

  childScrollOffset(child: RenderRowBox): number | null {
    return parentDataOf(child).layoutOffset;
  }

  paintExtentOf(child: RenderRowBox): number {
    const size = child.size;
    return this.constraints.axis === 'horizontal' ? size.width : size.height;
  }

  childMainAxisPosition(child: RenderRowBox): number {
    return (this.childScrollOffset(child) ?? 0) - this.constraints.scrollOffset;
  }

  layoutChild(child: RenderRowBox, constraints: BoxConstraints, parentUsesSize = false): void {
    child.layout(constraints, parentUsesSize);
  }

  // ---- creating and collecting rows ----

  /** Creates or obtains row 0 at the start (whatever is asked). */
  addInitialChild(): boolean {
    this.createOrObtainChild(0, null);
    const first = this.firstChild;
    if (!first) {
      this.childManager.setDidUnderflow(true);
      return false;
    }
    parentDataOf(first).layoutOffset = 0;
    return true;
  }

  insertAndLayoutLeadingChild(constraints: BoxConstraints, parentUsesSize = false): RenderRowBox | null {
    const index = this.indexOf(this.firstChild!) - 1;
    this.createOrObtainChild(index, null);
    const first = this.firstChild!;
    if (this.indexOf(first) === index) {
      this.layoutChild(first, constraints, parentUsesSize);
      return first;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  insertAndLayoutChild(
    constraints: BoxConstraints,
    after: RenderRowBox,
    parentUsesSize = false,
  ): RenderRowBox | null {
    const index = this.indexOf(after) + 1;
    this.createOrObtainChild(index, after);
    const child = this.childAfter(after);
    if (child && this.indexOf(child) === index) {
      this.layoutChild(child, constraints, parentUsesSize);
      return child;
    }
    this.childManager.setDidUnderflow(true);
    return null;
  }

  protected createOrObtainChild(index: number, after: RenderRowBox | null): void {
    const kept = this.keepAliveBucket.get(index);
    if (!kept) {
      this.childManager.createChild(index, after);
      return;
    }
    this.keepAliveBucket.delete(index);
    const pd = parentDataOf(kept);
    this.dropChild(kept);
    kept.parentData = pd;
    this.insert(kept, after);
    pd.keptAlive = false;
  }

  collectGarbage(leading: number, trailing: number): void {
    for (; leading > 0; leading--) this.destroyOrCacheChild(this.firstChild!);
    for (; trailing > 0; trailing--) this.destroyOrCacheChild(this.lastChild!);
    for (const box of [...this.keepAliveBucket.values()]) {
      if (!parentDataOf(box).keepAlive) this.childManager.removeChild(box);
    }
  }

  private destroyOrCacheChild(child: RenderRowBox): void {
    const pd = parentDataOf(child);
    if (!pd.keepAlive) {
      this.childManager.removeChild(child);
      return;
    }
    this.remove(child);
    pd.previousSibling = null;
    pd.nextSibling = null;
    this.keepAliveBucket.set(indexOfData(pd), child);
    child.parentData = pd;
    this.adoptQuietly(child);
    pd.keptAlive = true;
  }

  // ---- appearance ----

  /** The appearance check over the painted range of these constraints. */
  handleLifeCycle(constraints: SliverConstraints): void {
    const start = constraints.scrollOffset;
    const stop = start + constraints.remainingPaintExtent;
    for (let child = this.lastChild; child; child = this.childBefore(child)) {
      const index = this.indexOf(child);
      let onScreen = false;
      if (child.hasSize) {
        const lead = this.childScrollOffset(child) ?? NaN;
        const extent = this.paintExtentOf(child);
        // Touching edges count; NaN fails both comparisons.
        onScreen = lead <= stop && lead + extent >= start;
      }
      const at = this.appearedIndices.indexOf(index);
      if (onScreen) {
        if (at >= 0) continue;
        this.appearedIndices.push(index);
        // A timer per appearing row (each with its error-trace stack) is not free at 60 fps.
        if (this.delegate.hearsAppear === false) continue;
        clock.timeout(
          0,
          () => {
            if (this.appearedIndices.includes(index)) this.delegate.onAppear(index);
          },
          'row appeared',
        );
      } else if (at >= 0) {
        this.delegate.onDisAppear(index);
        this.appearedIndices.splice(this.appearedIndices.indexOf(index), 1);
      }
    }
    if (this.appearedIndices.length > 0) {
      this.delegate.onCustomAppear(Math.max(...this.appearedIndices), Math.min(...this.appearedIndices));
    }
  }

  /** Forgets which rows were on screen; after the next layout every row on screen appears anew. */
  clearAppearedIndices(): void {
    this.appearedIndices.length = 0;
  }

  // ---- diagnostics ----

  debugDescribeChildren(): string[] {
    const lines: { index: number; text: string }[] = [];
    for (const c of this.children())
      lines.push({ index: this.indexOf(c), text: `child with index ${this.indexOf(c)}` });
    for (const [index] of this.keepAliveBucket) {
      lines.push({ index, text: `child with index ${index} (kept alive but not laid out)` });
    }
    return lines.sort((a, b) => a.index - b.index).map((l) => l.text);
  }

  debugLiveChildren(): string {
    if (!this.firstChild) return 'no children current live';
    return `currently live children: ${this.indexOf(this.firstChild)} to ${this.indexOf(this.lastChild!)}`;
  }

  // ---- links ----

  private link(child: RenderRowBox, after: RenderRowBox | null): void {
    const pd = parentDataOf(child);
    this.childCount += 1;
    if (!after) {
      pd.previousSibling = null;
      pd.nextSibling = this.firstChild;
      if (this.firstChild) parentDataOf(this.firstChild).previousSibling = child;
      this.firstChild = child;
      this.lastChild ??= child;
      return;
    }
    const afterData = parentDataOf(after);
    pd.previousSibling = after;
    pd.nextSibling = afterData.nextSibling;
    if (afterData.nextSibling) parentDataOf(afterData.nextSibling).previousSibling = child;
    else this.lastChild = child;
    afterData.nextSibling = child;
  }

  private unlink(child: RenderRowBox): void {
    const pd = parentDataOf(child);
    if (pd.previousSibling) parentDataOf(pd.previousSibling).nextSibling = pd.nextSibling;
    else this.firstChild = pd.nextSibling;
    if (pd.nextSibling) parentDataOf(pd.nextSibling).previousSibling = pd.previousSibling;
    else this.lastChild = pd.previousSibling;
    pd.previousSibling = null;
    pd.nextSibling = null;
    this.childCount -= 1;
  }
}

export function parentDataOf(child: RenderRowBox): SKSliverMultiBoxAdaptorParentData {
  const pd = child.parentData;
  if (!pd) throw new Error('the row box has no parent data');
  return pd;
}

function indexOfData(pd: SKSliverMultiBoxAdaptorParentData): number {
  if (pd.index === null) throw new Error('the row box has no index');
  return pd.index;
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}
