import type { BoxConstraints, Size } from '../widgets/frame/sk_child';
import type { SKSliverMultiBoxAdaptorParentData } from './sliver_multi_box_adaptor';

// The render box of one row, as far as the list's layout needs it: a parent, parent data, and a
// size that a layout gives it. What the size is comes from outside: the view side measures the row
// and answers here.

export type RowMeasure = (constraints: BoxConstraints) => Size;

export class RenderRowBox {
  parent: object | null = null;
  parentData: SKSliverMultiBoxAdaptorParentData | null = null;
  private laidOut: Size | null = null;

  constructor(public measure: RowMeasure) {}

  get hasSize(): boolean {
    return this.laidOut !== null;
  }

  /** The size of the last layout. */
  get size(): Size {
    if (!this.laidOut) throw new Error('RenderRowBox was not laid out');
    return this.laidOut;
  }

  layout(constraints: BoxConstraints, _parentUsesSize = false): void {
    this.laidOut = this.measure(constraints);
  }

  /** Forgets the size, as a box taken out of the render tree does. */
  clearSize(): void {
    this.laidOut = null;
  }
}
