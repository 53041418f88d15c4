import { cloneElement, isValidElement, type ReactNode } from 'react';
import { ErrorViewBoundary } from '#packages/cv_tolvane/extension/errortrace/index';
import { buildErrorView } from '#packages/cv_tolvane/extension/errortrace/internal/custom_error_widget';
import { KitErrorDetails, reportKitError } from '../../foundation/kit_error';
import type { SKLifeCycleDelegate } from '../../rendering/sliver_multi_box_adaptor';
import type { SKSliverMultiBoxAdaptorElement } from './sliver_element';

// Builds the rows of a list and receives its life-cycle callbacks. A plain value made by the caller
// at each build of the list; usable once an element has linked itself to it.

export type SKRowBuilder = (context: SKSliverMultiBoxAdaptorElement, index: number) => ReactNode;

/** A built row: its view (under an error boundary) and what the list needs to know of it. */
export interface SKBuiltRow {
  readonly view: ReactNode;
  /** The key of the row view, salted so it never equals the view's own key. */
  readonly key: SKSaltedValueKey | null;
  readonly semanticIndex: number | null;
}

/** A key whose value is another key; equal only to a salted key of an equal value. */
export class SKSaltedValueKey {
  constructor(readonly value: string) {}
  equals(other: unknown): boolean {
    return other instanceof SKSaltedValueKey && other.value === this.value;
  }
}

export type SemanticIndexCallback = (view: ReactNode, index: number) => number | null;

/**
 * The index that now holds the row of this key (the row view's own key), or null when none does;
 * `near` is the index the row had, where a search may start.
 */
export type ChildIndexGetter = (key: string, near: number) => number | null | undefined;

const defaultSemanticIndexCallback: SemanticIndexCallback = (_view, index) => index;

export interface SKSliverChildBuilderDelegateOptions {
  readonly childCount?: number | null;
  readonly onCustomAppear?: ((first: number, second: number) => void) | null;
  readonly reuseIdentifier?: ((index: number) => string | null | undefined) | null;
  readonly onAppear?: ((index: number) => void) | null;
  readonly onDisAppear?: ((index: number) => void) | null;
  readonly onRemove?: ((index: number) => void) | null;
  /** Carried, consulted nowhere. */
  readonly exposedRatio?: number | null;
  /** Carried, consulted nowhere. */
  readonly validExposeTime?: number | null;
  readonly semanticIndexCallback?: SemanticIndexCallback;
  // Accepted and ignored: keep-alive wrapping, repaint boundaries and semantic indexes are always on.
  readonly addAutomaticKeepAlives?: boolean;
  readonly addRepaintBoundaries?: boolean;
  readonly addSemanticIndexes?: boolean;
  /**
   * Given, a rebuild moves each built row to the index its key has now, keeping its slot (its
   * element, state and measured extent): a row moved in the data is moved, not drawn again.
   */
  readonly findChildIndexCallback?: ChildIndexGetter | null;
  readonly preBuilder?: unknown;
  readonly semanticIndexOffset?: number;
  /**
   * For rows that keep no state of their item outside their props: a slot taken from a pool for
   * another item renders the new item's view into the React subtree it has (its elements are
   * kept, not mounted anew). A slot given another item where it stands is still built anew.
   */
  readonly reuseViewsAcrossItems?: boolean;
  /**
   * The extent row `index` will have when it is known before it is laid out (rows of a fixed
   * height). Where the view watches its rows' sizes it is taken as measured, so the row is not
   * measured after the commit; the watch reports a row that turns out otherwise.
   */
  readonly knownExtent?: ((index: number) => number | null | undefined) | null;
}

/** The React key every reused view is rendered under, in place of its item's key. */
const sharedViewKey = 'sk-view';

export class SKSliverChildBuilderDelegate implements SKLifeCycleDelegate {
  /** Replaceable at any time; takes effect at the next row built. */
  builder: SKRowBuilder;
  readonly childCount: number | null;
  readonly exposedRatio: number | null;
  readonly validExposeTime: number | null;
  readonly reuseIdentifier: ((index: number) => string | null | undefined) | null;
  readonly semanticIndexCallback: SemanticIndexCallback;
  readonly findChildIndexCallback: ChildIndexGetter | null;
  readonly reuseViewsAcrossItems: boolean;
  readonly knownExtent: ((index: number) => number | null | undefined) | null;
  private readonly appear: ((index: number) => void) | null;
  private readonly disAppear: ((index: number) => void) | null;
  private readonly removed: ((index: number) => void) | null;
  private readonly customAppear: ((first: number, second: number) => void) | null;
  /** The element that builds rows with this delegate. */
  element: SKSliverMultiBoxAdaptorElement | null = null;

  constructor(builder: SKRowBuilder, options: SKSliverChildBuilderDelegateOptions = {}) {
    this.builder = builder;
    this.childCount = options.childCount ?? null;
    this.customAppear = options.onCustomAppear ?? null;
    this.reuseIdentifier = options.reuseIdentifier ?? null;
    this.appear = options.onAppear ?? null;
    this.disAppear = options.onDisAppear ?? null;
    this.removed = options.onRemove ?? null;
    this.exposedRatio = options.exposedRatio ?? null;
    this.validExposeTime = options.validExposeTime ?? null;
    this.semanticIndexCallback = options.semanticIndexCallback ?? defaultSemanticIndexCallback;
    this.findChildIndexCallback = options.findChildIndexCallback ?? null;
    this.reuseViewsAcrossItems = options.reuseViewsAcrossItems ?? false;
    this.knownExtent = options.knownExtent ?? null;
  }

  /** The extent row index is known to have, or null. */
  extentOf(index: number): number | null {
    const extent = this.knownExtent?.(index);
    return typeof extent === 'number' && Number.isFinite(extent) ? extent : null;
  }

  /** Where the row of this key is now; null without a callback or when no index holds it. */
  findIndexByKey(key: SKSaltedValueKey, near: number): number | null {
    const index = this.findChildIndexCallback?.(key.value, near);
    return typeof index === 'number' ? index : null;
  }

  /** Whether anyone hears onAppear: without, the list schedules nothing for appearing rows. */
  get hearsAppear(): boolean {
    return this.appear !== null;
  }

  get estimatedChildCount(): number | null {
    return this.childCount;
  }

  /** The row at index, or null past the ends of the list. */
  build(context: SKSliverMultiBoxAdaptorElement, index: number): SKBuiltRow | null {
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return null;
    let row: ReactNode;
    let key: string | null = null;
    try {
      const element = this.element;
      if (!element) throw new Error('SKSliverChildBuilderDelegate is not linked to a list element');
      const child = this.builder(context, index);
      // The key of the row the builder gave, not of the wrapper around it.
      key = keyOf(child);
      const shared = this.reuseViewsAcrossItems && key !== null && isValidElement(child);
      row = element.childWidget(index, shared ? cloneElement(child, { key: sharedViewKey }) : child);
    } catch (exception) {
      row = createErrorWidget(exception);
    }
    const semanticIndex = this.semanticIndexCallback(row, index);
    return {
      view: <ErrorViewBoundary>{row}</ErrorViewBoundary>,
      key: key === null ? null : new SKSaltedValueKey(key),
      semanticIndex: typeof semanticIndex === 'number' ? semanticIndex : null,
    };
  }

  onAppear(index: number): void {
    this.appear?.(index);
  }

  onDisAppear(index: number): void {
    this.disAppear?.(index);
  }

  onRemove(index: number): void {
    this.removed?.(index);
  }

  onCustomAppear(first: number, second: number): void {
    this.customAppear?.(first, second);
  }
}

/** The view shown in place of a row whose building failed; the failure is reported. */
function createErrorWidget(exception: unknown): ReactNode {
  reportKitError(new KitErrorDetails(exception, 'widgets library', 'building'));
  return buildErrorView(exception);
}

function keyOf(node: ReactNode): string | null {
  if (typeof node !== 'object' || node === null || !('key' in node)) return null;
  const key = (node as { key: unknown }).key;
  return typeof key === 'string' ? key : null;
}
