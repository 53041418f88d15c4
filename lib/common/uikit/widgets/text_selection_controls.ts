import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { Insets } from '#platform/device';
import {
  collapsedSelection,
  emptyRange,
  isCollapsed,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
} from '#platform/text/text_editing';

// The app's two selection-control sets: which toolbar items a selection offers, what they do, and
// where the toolbar goes. Plain logic; the views in text_selection_toolbar.tsx draw the result.

export interface ToolbarOptions {
  readonly cut: boolean;
  readonly copy: boolean;
  readonly paste: boolean;
  readonly selectAll: boolean;
}

export const allToolbarOptions: ToolbarOptions = Object.freeze({
  cut: true,
  copy: true,
  paste: true,
  selectAll: true,
});

/** What a control set needs of the field it serves. */
export interface TextSelectionDelegate {
  readonly textEditingValue: TextEditingValue;
  readonly toolbarOptions: ToolbarOptions;
  /** Sets a value as a user edit: through the field's formatters, then its change callback. */
  userUpdateTextEditingValue(value: TextEditingValue): void;
  bringIntoView(offset: number): void;
  hideToolbar(): void;
  writeClipboard(text: string): Promise<void>;
  readClipboard(): Promise<string>;
}

export type ToolbarItem = 'cut' | 'copy' | 'paste' | 'selectAll' | 'newline';

export type SelectionHandleType = 'left' | 'right' | 'collapsed';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

abstract class AppTextSelectionControls {
  abstract readonly platform: 'ios' | 'android';
  abstract handleSize(textLineHeight: number): Size;
  abstract handleAnchor(type: SelectionHandleType, textLineHeight: number): Point;
  abstract toolbarItems(delegate: TextSelectionDelegate): ToolbarItem[];

  canCut(delegate: TextSelectionDelegate): boolean {
    return delegate.toolbarOptions.cut && !isCollapsed(delegate.textEditingValue.selection);
  }

  canCopy(delegate: TextSelectionDelegate): boolean {
    return delegate.toolbarOptions.copy && !isCollapsed(delegate.textEditingValue.selection);
  }

  canPaste(delegate: TextSelectionDelegate): boolean {
    return delegate.toolbarOptions.paste;
  }

  canSelectAll(delegate: TextSelectionDelegate): boolean {
    const value = delegate.textEditingValue;
    return delegate.toolbarOptions.selectAll && value.text !== '' && isCollapsed(value.selection);
  }

  async handleCut(delegate: TextSelectionDelegate): Promise<void> {
    const value = delegate.textEditingValue;
    const start = selectionStart(value.selection);
    const end = selectionEnd(value.selection);
    await delegate.writeClipboard(value.text.slice(start, end));
    delegate.userUpdateTextEditingValue({
      text: value.text.slice(0, start) + value.text.slice(end),
      selection: collapsedSelection(start),
      composing: emptyRange,
    });
    delegate.bringIntoView(start);
    delegate.hideToolbar();
  }

  /** Rejects when the clipboard refuses the text; then nothing else happens. */
  async handleCopy(delegate: TextSelectionDelegate): Promise<void> {
    const value = delegate.textEditingValue;
    const end = selectionEnd(value.selection);
    await delegate.writeClipboard(value.text.slice(selectionStart(value.selection), end));
    delegate.userUpdateTextEditingValue({ ...value, selection: collapsedSelection(end) });
    delegate.bringIntoView(end);
    delegate.hideToolbar();
  }

  async handlePaste(delegate: TextSelectionDelegate): Promise<void> {
    const pasted = await delegate.readClipboard();
    // The field may have changed while the clipboard was read.
    const value = delegate.textEditingValue;
    const start = Math.max(0, selectionStart(value.selection));
    const end = Math.max(start, selectionEnd(value.selection));
    delegate.userUpdateTextEditingValue({
      text: value.text.slice(0, start) + pasted + value.text.slice(end),
      selection: collapsedSelection(start + pasted.length),
      composing: emptyRange,
    });
    delegate.bringIntoView(start + pasted.length);
    delegate.hideToolbar();
  }

  /** Selects the whole text; the toolbar stays and offers what fits the new selection. */
  handleSelectAll(delegate: TextSelectionDelegate): void {
    const value = delegate.textEditingValue;
    delegate.userUpdateTextEditingValue({
      ...value,
      selection: { baseOffset: 0, extentOffset: value.text.length, affinity: 'downstream' },
    });
    delegate.bringIntoView(value.text.length);
  }
}

export class CustomizedIosSelectionControls extends AppTextSelectionControls {
  readonly platform = 'ios';

  handleSize(textLineHeight: number): Size {
    return { width: 12, height: textLineHeight + 12 - 1.5 };
  }

  handleAnchor(type: SelectionHandleType, textLineHeight: number): Point {
    const height = this.handleSize(textLineHeight).height;
    switch (type) {
      case 'left':
        return { x: 6, y: height };
      case 'right':
        return { x: 6, y: height - 12 + 1.5 };
      case 'collapsed':
        return { x: 6, y: textLineHeight + (height - textLineHeight) / 2 };
    }
  }

  canNewline(delegate: TextSelectionDelegate): boolean {
    return !this.canCut(delegate) && !this.canCopy(delegate);
  }

  toolbarItems(delegate: TextSelectionDelegate): ToolbarItem[] {
    const items: ToolbarItem[] = [];
    if (this.canCut(delegate)) items.push('cut');
    if (this.canCopy(delegate)) items.push('copy');
    if (this.canPaste(delegate)) items.push('paste');
    if (this.canSelectAll(delegate)) items.push('selectAll');
    if (this.canNewline(delegate)) items.push('newline');
    return items;
  }

  override async handleCopy(delegate: TextSelectionDelegate): Promise<void> {
    await super.handleCopy(delegate);
    await ToastManager.showToast('复制成功');
  }

  /** Puts a line break in place of the selection and closes the toolbar. */
  handleNewline(delegate: TextSelectionDelegate): void {
    const value = delegate.textEditingValue;
    const start = Math.max(0, selectionStart(value.selection));
    const end = Math.max(start, selectionEnd(value.selection));
    const next: TextEditingValue = {
      text: value.text.slice(0, start) + '\n' + value.text.slice(end),
      selection: collapsedSelection(start + 1),
      composing: emptyRange,
    };
    delegate.userUpdateTextEditingValue(next);
    delegate.bringIntoView(next.selection.extentOffset);
    delegate.hideToolbar();
  }
}

export class CustomizedMaterialSelectionControls extends AppTextSelectionControls {
  readonly platform = 'android';

  handleSize(): Size {
    return { width: 22, height: 22 };
  }

  handleAnchor(type: SelectionHandleType): Point {
    switch (type) {
      case 'left':
        return { x: 22, y: 0 };
      case 'right':
        return { x: 0, y: 0 };
      case 'collapsed':
        return { x: 11, y: -4 };
    }
  }

  /** Offered unless the whole text is already selected (the toolbar options are not asked). */
  override canSelectAll(delegate: TextSelectionDelegate): boolean {
    const { text, selection } = delegate.textEditingValue;
    return text !== '' && !(selectionStart(selection) === 0 && selectionEnd(selection) === text.length);
  }

  toolbarItems(delegate: TextSelectionDelegate): ToolbarItem[] {
    const items: ToolbarItem[] = [];
    if (this.canCut(delegate)) items.push('cut');
    if (this.canCopy(delegate)) items.push('copy');
    if (this.canPaste(delegate)) items.push('paste');
    if (this.canSelectAll(delegate)) items.push('selectAll');
    return items;
  }
}

export type TextSelectionControls = CustomizedIosSelectionControls | CustomizedMaterialSelectionControls;

let iosControls: CustomizedIosSelectionControls | undefined;
let materialControls: CustomizedMaterialSelectionControls | undefined;

/** The one iOS-style set of the process. */
export const customizedCupertinoTextSelectionControls = (): CustomizedIosSelectionControls =>
  (iosControls ??= new CustomizedIosSelectionControls());

/** The one Android-style set of the process. */
export const customizedMaterialTextSelectionControls = (): CustomizedMaterialSelectionControls =>
  (materialControls ??= new CustomizedMaterialSelectionControls());

// ---- Toolbar placement ----

/** Where the overlay asks for a toolbar; every point but `region` is relative to the region. */
export interface ToolbarRequest {
  readonly screen: Size;
  readonly safeArea: Insets;
  readonly pixelRatio: number;
  /** The editable region in screen coordinates. */
  readonly region: Rect;
  readonly textLineHeight: number;
  /** Midway along the selection, at the top of its first line. */
  readonly anchor: Point;
  /** The bottom-left points of the selection's start and end (one point when collapsed). */
  readonly endpoints: readonly [Point] | readonly [Point, Point];
}

export const iosToolbarHeight = 43;
export const iosArrowSize = 7;
export const toolbarScreenPadding = 8;
const iosArrowScreenPadding = 26;

export interface IosToolbarPlacement {
  readonly arrowTipX: number;
  readonly barTopY: number;
  readonly isArrowPointingDown: boolean;
}

const lastEndpoint = (r: ToolbarRequest): Point => r.endpoints[r.endpoints.length - 1]!;

export function iosToolbarPlacement(r: ToolbarRequest): IosToolbarPlacement {
  const first = r.endpoints[0];
  const needed = r.safeArea.top + toolbarScreenPadding + iosToolbarHeight + toolbarScreenPadding;
  const available = r.region.top + first.y - r.textLineHeight;
  const isArrowPointingDown = needed <= available;
  const minTip = iosArrowScreenPadding + r.safeArea.left;
  const maxTip = r.screen.width - r.safeArea.right - iosArrowScreenPadding;
  const arrowTipX = clamp(r.anchor.x + r.region.left, minTip, maxTip);
  const localTop = isArrowPointingDown
    ? first.y - r.textLineHeight - toolbarScreenPadding - iosToolbarHeight
    : lastEndpoint(r).y + toolbarScreenPadding;
  return { arrowTipX, barTopY: localTop + r.region.top, isArrowPointingDown };
}

/** The child's position in the toolbar's box: the offset of its top-left corner and the arrow's shift. */
export class CustomizedIosToolbarParentData {
  constructor(
    readonly offset: Point,
    readonly arrowXOffsetFromCenter: number,
  ) {}

  toString(): string {
    return `offset=Offset(${this.offset.x.toFixed(1)}, ${this.offset.y.toFixed(1)}), arrowXOffsetFromCenter=${this.arrowXOffsetFromCenter}`;
  }
}

/** Lays the bar out in a box as wide as the screen: centred on the arrow, kept 8 from either edge. */
export function iosToolbarLayout(
  boxWidth: number,
  childWidth: number,
  placement: Pick<IosToolbarPlacement, 'arrowTipX' | 'barTopY'>,
): CustomizedIosToolbarParentData {
  const half = childWidth / 2;
  const lo = half + toolbarScreenPadding;
  const hi = boxWidth - half - toolbarScreenPadding;
  // A bar wider than the room left is pinned to the left padding.
  const centerX = hi < lo ? lo : clamp(placement.arrowTipX, lo, hi);
  return new CustomizedIosToolbarParentData(
    { x: centerX - half, y: placement.barTopY },
    placement.arrowTipX - centerX,
  );
}

/**
 * The bar's outline as an SVG path: a rounded rectangle of radius 8 the bar's height less the arrow,
 * and the arrow's triangle below it (pointing down) or above it (pointing up).
 */
export function iosToolbarClipPath(
  width: number,
  height: number,
  isArrowPointingDown: boolean,
  arrowXOffsetFromCenter: number,
): string {
  const r = 8;
  const top = isArrowPointingDown ? 0 : iosArrowSize;
  const bottom = top + height - iosArrowSize;
  const tipX = width / 2 + arrowXOffsetFromCenter;
  const tipY = isArrowPointingDown ? height : 0;
  const baseY = isArrowPointingDown ? height - iosArrowSize : iosArrowSize;
  const n = (v: number) => String(Math.round(v * 100) / 100);
  const rect =
    `M${n(r)} ${n(top)}H${n(width - r)}A${r} ${r} 0 0 1 ${n(width)} ${n(top + r)}` +
    `V${n(bottom - r)}A${r} ${r} 0 0 1 ${n(width - r)} ${n(bottom)}H${n(r)}` +
    `A${r} ${r} 0 0 1 0 ${n(bottom - r)}V${n(top + r)}A${r} ${r} 0 0 1 ${n(r)} ${n(top)}Z`;
  // Drawn clockwise like the rectangle, so the non-zero rule fills the union.
  const arrow = isArrowPointingDown
    ? `M${n(tipX - iosArrowSize)} ${n(baseY)}H${n(tipX + iosArrowSize)}L${n(tipX)} ${n(tipY)}Z`
    : `M${n(tipX)} ${n(tipY)}L${n(tipX + iosArrowSize)} ${n(baseY)}H${n(tipX - iosArrowSize)}Z`;
  return rect + arrow;
}

export const materialToolbarHeight = 44;

/** The anchor of the Android toolbar relative to the region: above the selection when it fits. */
export function materialToolbarAnchor(r: ToolbarRequest): Point {
  const first = r.endpoints[0];
  const needed = r.safeArea.top + toolbarScreenPadding + materialToolbarHeight + toolbarScreenPadding;
  const available = r.region.top + first.y - r.textLineHeight;
  const fitsAbove = needed <= available;
  const y = fitsAbove
    ? first.y - toolbarScreenPadding - r.textLineHeight
    : first.y + materialToolbarHeight + 16;
  return { x: r.anchor.x, y };
}

/** The Android toolbar's top-left corner on the screen: its bottom centre on the anchor, kept 8 in. */
export function materialToolbarPosition(screen: Size, region: Rect, anchor: Point, child: Size): Point {
  const ax = region.left + anchor.x;
  const ay = region.top + anchor.y;
  return {
    x: keepIn(ax - child.width / 2, child.width, screen.width),
    y: keepIn(ay - child.height, child.height, screen.height),
  };
}

function keepIn(pos: number, extent: number, room: number): number {
  if (pos < toolbarScreenPadding) return toolbarScreenPadding;
  if (pos + extent > room - toolbarScreenPadding) return room - extent - toolbarScreenPadding;
  return pos;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
