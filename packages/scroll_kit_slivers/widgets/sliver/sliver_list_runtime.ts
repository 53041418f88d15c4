import { frameScheduler } from '#platform/frame_scheduler';
import { attachScrollElement } from '#platform/scroll/dom_scroll';
import type { ScrollController, ScrollPosition, ScrollSurface } from '#platform/scroll/scroll_controller';
import { viewportConstraints, type SliverGeometry } from '../../rendering/sliver_geometry';
import type { RowSlot, SKSliverListConfig } from './sliver_element';
import { SKSliverMultiBoxAdaptorElement } from './sliver_element';

// The DOM side of a list: reads the scroll element into constraints, runs the sliver's layout,
// applies its corrections to scrollTop, places the rows, and measures them. React only renders the
// set of row slots; positions are written straight to the row nodes.
//
// Reading the DOM after writing to it makes the browser lay the page out there and then: the list
// reads the scroll offset once when a scroll event, a frame, a commit or a resize starts its work,
// before writing (others may have moved the box since), its rows' sizes in one pass after each
// commit, and within its work answers from what it wrote (the offset, the spacer's height). A new
// configuration's offset is read as React renders it, before its commit writes to the page. A
// scroll lays the list out in the frame it is painted in, not inside the scroll event.

/** A layout that keeps asking for corrections or new rows gives up after this many passes. */
const maxPasses = 12;
/** Renders one scroll or frame may cause before the rest waits for the next frame. */
const maxRenderCycles = 8;
/** Measurements closer than this to the extent used count as equal (sub-pixel rounding). */
const tolerance = 0.5;

export type MeasureNode = (node: HTMLElement) => number;

const measureHeight: MeasureNode = (node) => node.getBoundingClientRect().height;

export class SliverListRuntime {
  readonly element: SKSliverMultiBoxAdaptorElement;
  /** Asks React to render the slots again; flush renders before returning. */
  requestRender: (flush: boolean) => void = () => {};
  cacheExtent: number;
  measureNode: MeasureNode = measureHeight;
  private scroller: HTMLElement | null = null;
  private spacer: HTMLElement | null = null;
  private readonly nodes = new Map<number, HTMLElement>();
  private readonly slotOfNode = new WeakMap<Element, RowSlot>();
  private readonly painted = new WeakMap<HTMLElement, { offset: number; index: number; shown: boolean }>();
  private observer: ResizeObserver | null = null;
  private position: ScrollPosition | null = null;
  private detachScroll: (() => void) | null = null;
  private geometry: SliverGeometry | null = null;
  private measuredSum = 0;
  private measuredCount = 0;
  private inLayout = false;
  private paintedExtent = 0;
  // The scroll box's size, read when it is mounted or resized (reading it per layout would make the
  // browser lay the page out in the middle of ours).
  private viewport = { width: 0, height: 0 };
  // Renders caused by layouts since the last scroll or frame; a list that keeps changing its rows
  // (extents that never settle) goes on in the next frame instead of looping here.
  private renderCycles = 0;
  private deferred = false;
  // The scroll offset as last read or written by us; null: read it from the element next time.
  private offset: number | null = null;
  // The offset was read in this turn of script, before a commit of a new configuration.
  private offsetBeforeCommit = false;
  // The scroll box's padding along the axis: its content is the spacer and this.
  private padding = 0;
  private scheduledLayout: number | null = null;

  constructor(config: SKSliverListConfig, cacheExtent = 250) {
    this.element = new SKSliverMultiBoxAdaptorElement(config);
    this.cacheExtent = cacheExtent;
    // Rows whose extent the delegate gave are not measured: they count as measured ones.
    this.element.estimateExtent = () => {
      const count = this.measuredCount + this.element.givenExtentCount;
      return count > 0 ? (this.measuredSum + this.element.givenExtentSum) / count : 60;
    };
  }

  get scrollPosition(): ScrollPosition | null {
    return this.position;
  }

  mount(scroller: HTMLElement, spacer: HTMLElement, controller: ScrollController | undefined): void {
    this.scroller = scroller;
    this.spacer = spacer;
    this.viewport = { width: scroller.clientWidth, height: scroller.clientHeight };
    const style = getComputedStyle(scroller);
    this.padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    this.offset = null;
    // Before the controller's listener: the position reads the offset of this scroll.
    const onScrolled = () => {
      this.offset = null;
    };
    scroller.addEventListener('scroll', onScrolled, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver((entries) => this.onResize(entries));
      for (const node of this.nodes.values()) this.observer.observe(node);
      this.observer.observe(scroller);
      this.element.trustKnownExtents = true;
    }
    // The controller hears a scroll before the layout it causes, so its listeners see the user's
    // move before any change of extent that move brings.
    let detachController: (() => void) | null = null;
    if (controller) {
      const attached = attachScrollElement(scroller, controller, 'vertical', {
        surface: this.surface(scroller),
      });
      this.position = attached.position;
      detachController = attached.detach;
    }
    const onScroll = () => {
      this.renderCycles = 0;
      this.scheduleLayout();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.detachScroll = () => {
      scroller.removeEventListener('scroll', onScrolled);
      scroller.removeEventListener('scroll', onScroll);
      detachController?.();
    };
    this.layout(false, false);
    if (controller && controller.startOffset !== 0) {
      this.writeOffset(controller.startOffset);
      this.layout(true, false);
    }
  }

  // What the controller's position reads: the list's own figures, no layout forced.
  private surface(scroller: HTMLElement): ScrollSurface {
    return {
      read: () => this.scrollOffset(),
      write: (pixels) => this.writeOffset(pixels),
      contentExtent: () => Math.max(this.paintedExtent + this.padding, this.viewport.height),
      viewportExtent: () => (this.scroller ? this.viewport.height : scroller.clientHeight),
    };
  }

  private scrollOffset(): number {
    this.offset ??= this.scroller?.scrollTop ?? 0;
    return this.offset;
  }

  // The browser clamps to the content it has; the spacer (and padding) is all of it.
  private writeOffset(pixels: number): void {
    const scroller = this.scroller;
    if (!scroller) return;
    scroller.scrollTop = pixels;
    const max = Math.max(0, this.paintedExtent + this.padding - this.viewport.height);
    // Past the end the browser's clamp may differ from ours by its rounding: read it next time.
    this.offset = pixels >= 0 && pixels <= max ? pixels : null;
  }

  // A scroll is laid out once in the frame that paints it, however many events it sent.
  private scheduleLayout(): void {
    if (this.scheduledLayout !== null) return;
    this.scheduledLayout = frameScheduler.scheduleFrameCallback(() => {
      this.scheduledLayout = null;
      // Moved since the event, maybe (a wheel handler, the app): a correction must start from here.
      this.offset = null;
      this.layout(false, true);
    }, 'list scroll');
  }

  unmount(): void {
    this.detachScroll?.();
    this.detachScroll = null;
    if (this.scheduledLayout !== null) frameScheduler.cancelFrameCallbackWithId(this.scheduledLayout);
    this.scheduledLayout = null;
    this.observer?.disconnect();
    this.observer = null;
    this.element.trustKnownExtents = false;
    this.position = null;
    this.scroller = null;
    this.spacer = null;
    this.element.deactivate();
  }

  /**
   * React is rendering a new configuration: the offset is read now, while the page has nothing new
   * to lay out, and stands for this turn of script (the commit's update builds on it).
   */
  willUpdate(): void {
    if (!this.scroller || this.offsetBeforeCommit) return;
    this.offset = this.scroller.scrollTop;
    this.offsetBeforeCommit = true;
    queueMicrotask(() => {
      this.offsetBeforeCommit = false;
    });
  }

  /** How far beyond each edge of the viewport rows are built; a change lays the list out again. */
  setCacheExtent(extent: number): void {
    if (extent === this.cacheExtent) return;
    this.cacheExtent = extent;
    if (this.scroller) this.layout(false, false);
  }

  update(config: SKSliverListConfig): void {
    this.element.update(config);
    // Read in another turn (or not at all): the box may have moved since.
    if (!this.offsetBeforeCommit) this.offset = null;
    if (this.scroller) this.layout(true, false);
  }

  attachNode(slot: RowSlot, node: HTMLElement): void {
    this.nodes.set(slot.id, node);
    this.slotOfNode.set(node, slot);
    this.observer?.observe(node);
  }

  detachNode(slot: RowSlot, node: HTMLElement): void {
    if (this.nodes.get(slot.id) === node) this.nodes.delete(slot.id);
    this.observer?.unobserve(node);
  }

  /** After React committed the slots: place them, measure the new ones, lay out again if needed. */
  afterCommit(): void {
    if (!this.scroller) return;
    // A list whose rows move by key keeps their nodes in index order too.
    if (this.element.delegate.findChildIndexCallback) this.orderNodes();
    this.paint();
    // Read after the measurements, which have laid the page out already.
    this.offset = null;
    if (this.measureUnmeasured()) this.layout(true, false);
  }

  /**
   * Lays the list out at the present scroll offset. keepAnchor: the first row on screen stays at
   * its pixel (rows above it changed extent). flush: render new slots before returning.
   */
  layout(keepAnchor: boolean, flush: boolean): void {
    const scroller = this.scroller;
    if (!scroller || this.inLayout) return;
    this.inLayout = true;
    try {
      const sliver = this.element.renderObject;
      // What the user saw last: the first row on screen and its pixel.
      const anchor = keepAnchor ? this.findAnchor() : null;
      for (let pass = 0; pass < maxPasses; pass++) {
        const geometry = sliver.layout(
          viewportConstraints({
            scrollOffset: this.scrollOffset(),
            viewportExtent: this.viewport.height,
            crossAxisExtent: this.viewport.width,
            cacheExtent: this.cacheExtent,
          }),
        );
        if (geometry.scrollOffsetCorrection !== undefined) {
          this.correctBy(geometry.scrollOffsetCorrection);
          continue;
        }
        this.geometry = geometry;
        if (anchor) {
          const drift = this.anchorDrift(anchor);
          if (Math.abs(drift) >= tolerance) {
            this.correctBy(drift);
            continue;
          }
        }
        break;
      }
    } finally {
      this.inLayout = false;
    }
    const extentBefore = this.paintedExtent;
    this.paint();
    if (this.paintedExtent !== extentBefore) this.position?.didChangeMetrics();
    if (this.element.slotsChanged) {
      if (++this.renderCycles > maxRenderCycles) {
        this.deferLayout();
        return;
      }
      this.element.slotsChanged = false;
      this.requestRender(flush);
    }
  }

  private deferLayout(): void {
    if (this.deferred) return;
    this.deferred = true;
    frameScheduler.scheduleFrameCallback(() => {
      this.deferred = false;
      this.renderCycles = 0;
      this.element.slotsChanged = false;
      this.requestRender(false);
    }, 'list layout');
  }

  private correctBy(correction: number): void {
    // Make room first: the browser clamps scrollTop to the content it has.
    const needed = this.scrollOffset() + correction + this.viewport.height;
    if (this.spacer && this.paintedExtent < needed) {
      this.paintedExtent = needed;
      this.spacer.style.height = `${needed}px`;
    }
    if (this.position) this.position.correctBy(correction);
    else this.writeOffset(this.scrollOffset() + correction);
  }

  // The first row on screen whose extent this layout will not change: a row still to be measured
  // (or measured anew) may grow, and what follows it must not move with it.
  private findAnchor(): { index: number; offset: number } | null {
    const top = this.scrollOffset();
    const bottom = top + this.viewport.height;
    let fallback: { index: number; offset: number } | null = null;
    for (const box of this.element.renderObject.children()) {
      const offset = box.parentData?.layoutOffset;
      if (offset === null || offset === undefined || !box.hasSize) continue;
      if (offset + box.size.height <= top + tolerance) continue;
      if (offset >= bottom) break;
      const index = box.parentData!.index!;
      const anchor = { index, offset: offset - top };
      const slot = this.element.childElements.get(index);
      const settled =
        slot &&
        slot.measured !== null &&
        !slot.stale &&
        Math.abs(box.size.height - slot.measured) < tolerance;
      if (settled) return anchor;
      fallback ??= anchor;
    }
    return fallback;
  }

  private anchorDrift(anchor: { index: number; offset: number }): number {
    const top = this.scrollOffset();
    for (const box of this.element.renderObject.children()) {
      if (box.parentData?.index !== anchor.index) continue;
      const offset = box.parentData.layoutOffset;
      return offset === null ? 0 : offset - top - anchor.offset;
    }
    return 0;
  }

  /**
   * Puts the nodes of the rows on the list in index order (what is read first is what is on top),
   * moving as few as it can: after a row moved to the top only that row's node moves.
   */
  private orderNodes(): void {
    const spacer = this.spacer;
    if (!spacer) return;
    const wanted: HTMLElement[] = [];
    for (const box of this.element.renderObject.children()) {
      const slot = this.element.childElements.get(box.parentData!.index!);
      const node = slot ? this.nodes.get(slot.id) : undefined;
      if (node?.parentNode === spacer) wanted.push(node);
    }
    const rank = new Map(wanted.map((node, i) => [node, i]));
    const ranks: number[] = [];
    for (const node of spacer.children) {
      const r = rank.get(node as HTMLElement);
      if (r !== undefined) ranks.push(r);
    }
    const kept = longestIncreasing(ranks);
    let next: HTMLElement | null = null;
    for (let i = wanted.length - 1; i >= 0; i--) {
      const node = wanted[i]!;
      if (!kept.has(i)) spacer.insertBefore(node, next);
      next = node;
    }
  }

  /** Writes positions and visibility to the row nodes and the extent to the spacer. */
  private paint(): void {
    const sliver = this.element.renderObject;
    const onList = new Set<number>();
    let end = 0;
    for (const box of sliver.children()) {
      const index = box.parentData!.index!;
      const slot = this.element.childElements.get(index);
      if (!slot) continue;
      onList.add(slot.id);
      const offset = box.parentData!.layoutOffset ?? 0;
      end = Math.max(end, offset + (box.hasSize ? box.size.height : 0));
      const node = this.nodes.get(slot.id);
      if (!node) continue;
      // Only what changed: every write costs the browser a style pass.
      const painted = this.painted.get(node);
      if (painted?.offset !== offset) node.style.transform = `translateY(${offset}px)`;
      if (painted?.index !== index) node.dataset['index'] = String(index);
      if (painted?.shown !== true) node.style.display = '';
      this.painted.set(node, { offset, index, shown: true });
    }
    for (const [id, node] of this.nodes) {
      if (onList.has(id)) continue;
      const painted = this.painted.get(node);
      if (painted?.shown === false) continue;
      node.style.display = 'none';
      this.painted.set(node, { offset: painted?.offset ?? NaN, index: painted?.index ?? NaN, shown: false });
    }
    if (this.spacer && this.scroller) {
      const extent = this.geometry?.scrollExtent ?? end;
      const height = Number.isFinite(extent) ? extent : end + this.viewport.height * 2;
      const extentNow = Math.max(height, end);
      if (extentNow !== this.paintedExtent || this.spacer.style.height === '') {
        this.paintedExtent = extentNow;
        this.spacer.style.height = `${extentNow}px`;
        // A shorter list pulls the offset back with it, as the browser will.
        const max = Math.max(0, extentNow + this.padding - this.viewport.height);
        if (this.offset !== null && this.offset > max) this.offset = max;
      }
    }
  }

  /** Measures rows on the list that have no measurement; answers whether any extent changed. */
  private measureUnmeasured(): boolean {
    let changed = false;
    for (const slot of this.element.childElements.values()) {
      if (slot.measured !== null && !slot.stale) continue;
      const node = this.nodes.get(slot.id);
      if (!node) continue;
      if (this.record(slot, this.measureNode(node))) changed = true;
    }
    return changed;
  }

  private record(slot: RowSlot, extent: number): boolean {
    if (slot.measured === null) {
      this.measuredSum += extent;
      this.measuredCount += 1;
    }
    slot.measured = extent;
    slot.stale = false;
    this.element.rememberExtent(slot);
    const box = slot.box;
    return !box.hasSize || Math.abs(box.size.height - extent) >= tolerance;
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === this.scroller) {
        this.viewport = { width: this.scroller.clientWidth, height: this.scroller.clientHeight };
        // A box shown again or resized may have another offset without a scroll event.
        this.offset = null;
        changed = true;
        continue;
      }
      const slot = this.slotOfNode.get(entry.target);
      if (!slot || slot.pooledAs !== null || !this.element.childElements.has(slot.index)) continue;
      const extent = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      if (slot.measured !== null && Math.abs(slot.measured - extent) < tolerance) continue;
      if (this.record(slot, extent)) changed = true;
    }
    if (changed) {
      this.renderCycles = 0;
      this.layout(true, true);
    }
  }
}

/** The values of the longest increasing subsequence of distinct numbers. */
function longestIncreasing(values: readonly number[]): Set<number> {
  // tails[k]: position in values of the smallest tail of an increasing run of length k + 1.
  const tails: number[] = [];
  const previous: number[] = new Array<number>(values.length);
  for (let i = 0; i < values.length; i++) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]!]! < values[i]!) lo = mid + 1;
      else hi = mid;
    }
    previous[i] = lo > 0 ? tails[lo - 1]! : -1;
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = previous[i]!) out.add(values[i]!);
  return out;
}
