import { RenderRowBox } from './render_row_box';
import type { SliverConstraints } from './sliver_geometry';
import { SKRenderSliverList } from './sliver_list';
import { type SKLifeCycleDelegate, type SKRenderChildManager } from './sliver_multi_box_adaptor';
import { extrapolateMaxScrollOffset } from '../widgets/sliver/max_scroll_offset';

// A child manager for tests of the layout: rows of fixed extents, no pools, and a delegate that
// writes every callback down.

export class RecordingDelegate implements SKLifeCycleDelegate {
  readonly calls: string[] = [];
  onAppear(index: number): void {
    this.calls.push(`appear ${index}`);
  }
  onDisAppear(index: number): void {
    this.calls.push(`disappear ${index}`);
  }
  onRemove(index: number): void {
    this.calls.push(`remove ${index}`);
  }
  onCustomAppear(first: number, second: number): void {
    this.calls.push(`custom ${first} ${second}`);
  }
  take(): string[] {
    // Empties the log in place and returns what it held, so consecutive calls each see only the
    // callbacks since the one before.
    return this.calls.splice(0);
  }
}

export class FixedRowsManager implements SKRenderChildManager {
  readonly delegate = new RecordingDelegate();
  readonly sliver: SKRenderSliverList;
  underflow = false;
  private updatingIndex: number | null = null;

  constructor(
    readonly extentOf: (index: number) => number,
    readonly childCount: number | null,
  ) {
    this.sliver = new SKRenderSliverList({ childManager: this, delegate: this.delegate });
  }

  createChild(index: number, after: RenderRowBox | null): void {
    // With a childCount of 3, rows 0 to 2 are built, while -1 and 3 return with nothing inserted;
    // a null count sets no upper end.
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return;
    // Must be set before the insert, because didAdoptChild takes the index from here; an adoption
    // outside this window would stamp null.
    this.updatingIndex = index;
    const box = new RenderRowBox((c) => ({ width: c.maxWidth, height: this.extentOf(index) }));
    this.sliver.insert(box, after);
    this.updatingIndex = null;
  }

  removeChild(child: RenderRowBox): void {
    this.sliver.remove(child);
  }

  didAdoptChild(child: RenderRowBox): void {
    child.parentData!.index = this.updatingIndex;
  }

  setDidUnderflow(value: boolean): void {
    this.underflow = value;
  }

  estimateMaxScrollOffset(
    _constraints: SliverConstraints,
    firstIndex: number,
    lastIndex: number,
    leading: number,
    trailing: number,
  ): number {
    return extrapolateMaxScrollOffset(this.childCount, firstIndex, lastIndex, leading, trailing);
  }

  didFinishLayout(): void {}

  /** Puts row `index` at `layoutOffset` as if an earlier layout had placed it. */
  place(index: number, layoutOffset: number): RenderRowBox {
    // The row goes after the current last child, so rows must be placed in ascending order, with
    // an index that createChild accepts: the offset is written to whatever child is last
    // afterwards.
    const last = this.sliver.lastChild;
    this.createChild(index, last);
    const box = this.sliver.lastChild!;
    box.parentData!.layoutOffset = layoutOffset;
    return box;
  }

  /** The rows of the child list as "index@offset". */
  rows(): string[] {
    return [...this.sliver.children()].map((c) => `${c.parentData!.index}@${c.parentData!.layoutOffset}`);
  }
}
