// How the alert dialog shares its height between the content and the buttons, where the buttons go
// and what is painted behind them. Plain TS over a small box protocol (constraints in, size out, four
// intrinsic questions) so it runs in Node; the dialog view measures its DOM parts as such boxes and
// applies the result.

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What a child of the dialog's boxes answers. Intrinsic questions never lay the child out. */
export interface LayoutBox {
  minIntrinsicHeight(width: number): number;
  maxIntrinsicHeight(width: number): number;
  maxIntrinsicWidth(height: number): number;
  layout(constraints: BoxConstraints): Size;
}

export const REGULAR_DIALOG_WIDTH = 295;
export const ACCESSIBILITY_DIALOG_WIDTH = 310;
export const DIALOG_DIVIDER_COLOR = 0xffeeeeee;
export const DIALOG_BUTTON_COLOR = 0xffffffff;
export const DIALOG_PRESSED_COLOR = 0x90ffffff;
/** The hairline between content and actions. */
export const DIALOG_HAIRLINE = 0.5;

/** Accessibility mode holds above this text scale. */
export const ACCESSIBILITY_TEXT_SCALE = 1.4;

export const isInAccessibilityMode = (textScale: number | null | undefined): boolean =>
  textScale !== null && textScale !== undefined && textScale > ACCESSIBILITY_TEXT_SCALE;

export const dialogWidthFor = (accessibility: boolean): number =>
  accessibility ? ACCESSIBILITY_DIALOG_WIDTH : REGULAR_DIALOG_WIDTH;

const clamp = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

export function constrain(c: BoxConstraints, size: Size): Size {
  return {
    width: clamp(size.width, c.minWidth, c.maxWidth),
    height: clamp(size.height, c.minHeight, c.maxHeight),
  };
}

/** The constraints with `by` taken off the height, never below zero. */
export function deflateHeight(c: BoxConstraints, by: number): BoxConstraints {
  const minHeight = Math.max(0, c.minHeight - by);
  return { ...c, minHeight, maxHeight: Math.max(minHeight, c.maxHeight - by) };
}

const looseHeight = (c: BoxConstraints): BoxConstraints => ({ ...c, minHeight: 0, maxHeight: Infinity });

export interface DialogLayout {
  readonly size: Size;
  readonly contentOffset: Offset;
  readonly contentSize: Size;
  readonly actionsOffset: Offset;
  readonly actionsSize: Size;
  /** The hairline between the two, in the dialog's coordinates; null when it is not drawn. */
  readonly hairline: Rect | null;
}

/** Stacks the content above the actions, sharing the height, with the hairline between them. */
export class AlertDialogRenderBox {
  constructor(
    public contentSection: LayoutBox,
    public actionsSection: LayoutBox,
    public isInAccessibilityMode: boolean,
  ) {}

  get dialogWidth(): number {
    return dialogWidthFor(this.isInAccessibilityMode);
  }

  private dividerThickness(): number {
    const w = this.dialogWidth;
    return this.contentSection.maxIntrinsicHeight(w) > 0 && this.actionsSection.maxIntrinsicHeight(w) > 0
      ? DIALOG_HAIRLINE
      : 0;
  }

  minIntrinsicWidth(): number {
    return this.dialogWidth;
  }

  maxIntrinsicWidth(): number {
    return this.dialogWidth;
  }

  minIntrinsicHeight(width: number): number {
    return this.sumHeights(
      this.contentSection.minIntrinsicHeight(width),
      this.actionsSection.minIntrinsicHeight(width),
    );
  }

  maxIntrinsicHeight(width: number): number {
    return this.sumHeights(
      this.contentSection.maxIntrinsicHeight(width),
      this.actionsSection.maxIntrinsicHeight(width),
    );
  }

  private sumHeights(content: number, actions: number): number {
    const sum = content + actions + (content > 0 && actions > 0 ? DIALOG_HAIRLINE : 0);
    return Number.isFinite(sum) ? sum : 0;
  }

  layout(constraints: BoxConstraints): DialogLayout {
    const w = this.dialogWidth;
    const d = this.dividerThickness();
    let content: Size;
    let actions: Size;
    if (!this.isInAccessibilityMode) {
      const minActions = this.actionsSection.minIntrinsicHeight(w);
      content = this.contentSection.layout(deflateHeight(constraints, minActions + d));
      actions = this.actionsSection.layout(deflateHeight(constraints, content.height + d));
    } else {
      const c = this.contentSection.maxIntrinsicHeight(w);
      const b = this.actionsSection.maxIntrinsicHeight(w);
      if (c + d + b > constraints.maxHeight) {
        // Too much for the room: the actions get at most half of it, the content the rest.
        actions = this.actionsSection.layout(deflateHeight(constraints, constraints.maxHeight / 2));
        content = this.contentSection.layout(deflateHeight(constraints, actions.height + d));
      } else {
        content = this.contentSection.layout(constraints);
        actions = this.actionsSection.layout(deflateHeight(constraints, content.height));
      }
    }
    const size = constrain(constraints, { width: w, height: content.height + d + actions.height });
    return {
      size,
      contentOffset: { x: 0, y: 0 },
      contentSize: content,
      actionsOffset: { x: 0, y: content.height + d },
      actionsSize: actions,
      hairline:
        content.height > 0 && actions.height > 0
          ? { left: 0, top: content.height, width: size.width, height: DIALOG_HAIRLINE }
          : null,
    };
  }
}

export interface ActionsLayout {
  readonly size: Size;
  readonly singleRow: boolean;
  readonly slots: readonly { readonly offset: Offset; readonly size: Size }[];
}

/** What the action area paints, in its own coordinates, given which buttons are pressed. */
export interface ActionsPaint {
  /** Filled white with the even-odd rule: the whole area with the pressed buttons and dividers cut out. */
  readonly background: readonly Rect[];
  readonly pressed: readonly Rect[];
  readonly dividers: readonly Rect[];
}

const emptyRect: Rect = { left: 0, top: 0, width: 0, height: 0 };
const isEmpty = (r: Rect) => r.width <= 0 || r.height <= 0;

/** Places the buttons in a row or a stack and paints their backgrounds, highlights and dividers. */
export class AlertActionsRenderBox {
  constructor(
    public children: readonly LayoutBox[],
    public dialogWidth: number,
    /** Between buttons; half a physical pixel. */
    public dividerThickness: number,
  ) {}

  /** Whether the buttons sit side by side at width w. */
  isSingleButtonRow(w: number): boolean {
    const n = this.children.length;
    if (n === 1) return true;
    if (n !== 2) return false;
    const [first, last] = this.children as [LayoutBox, LayoutBox];
    return first.maxIntrinsicWidth(Infinity) + this.dividerThickness + last.maxIntrinsicWidth(Infinity) <= w;
  }

  minIntrinsicWidth(): number {
    return this.dialogWidth;
  }

  maxIntrinsicWidth(): number {
    return this.dialogWidth;
  }

  minIntrinsicHeight(w: number): number {
    const [first, second] = this.children;
    const t = this.dividerThickness;
    if (!first) return 0;
    if (!second) return first.minIntrinsicHeight(w);
    if (this.children.length === 2 && this.isSingleButtonRow(w)) {
      return Math.max(first.minIntrinsicHeight((w - t) / 2), second.minIntrinsicHeight((w - t) / 2));
    }
    // One and a half buttons before the list scrolls.
    return first.minIntrinsicHeight(w) + t + second.minIntrinsicHeight(w) / 2;
  }

  maxIntrinsicHeight(w: number): number {
    const [first, second] = this.children;
    const t = this.dividerThickness;
    if (!first) return 0;
    if (!second) return first.maxIntrinsicHeight(w);
    if (this.children.length === 2 && this.isSingleButtonRow(w)) {
      return Math.max(first.maxIntrinsicHeight((w - t) / 2), second.maxIntrinsicHeight((w - t) / 2));
    }
    return (
      this.children.reduce((sum, c) => sum + c.maxIntrinsicHeight(w), 0) + (this.children.length - 1) * t
    );
  }

  layout(constraints: BoxConstraints): ActionsLayout {
    const t = this.dividerThickness;
    const w = this.dialogWidth;
    const singleRow = this.isSingleButtonRow(w);
    if (singleRow && this.children.length === 1) {
      const child = this.children[0]!.layout(constraints);
      return {
        size: constrain(constraints, { width: w, height: child.height }),
        singleRow,
        slots: [{ offset: { x: 0, y: 0 }, size: child }],
      };
    }
    if (singleRow) {
      const half: BoxConstraints = {
        minWidth: Math.max(0, (constraints.minWidth - t) / 2),
        maxWidth: Math.max(0, (constraints.maxWidth - t) / 2),
        minHeight: 0,
        maxHeight: Infinity,
      };
      const a = this.children[0]!.layout(half);
      const b = this.children[1]!.layout(half);
      return {
        size: constrain(constraints, { width: w, height: Math.max(a.height, b.height) }),
        singleRow,
        slots: [
          { offset: { x: 0, y: 0 }, size: a },
          { offset: { x: a.width + t, y: 0 }, size: b },
        ],
      };
    }
    const slots: { offset: Offset; size: Size }[] = [];
    let y = 0;
    this.children.forEach((child, i) => {
      const size = child.layout(looseHeight(constraints));
      slots.push({ offset: { x: 0, y }, size });
      y += size.height + (i < this.children.length - 1 ? t : 0);
    });
    return { size: constrain(constraints, { width: w, height: y }), singleRow, slots };
  }

  /** The paint of a laid-out action area; `pressed[i]` says whether button i is held down. */
  paint(layout: ActionsLayout, pressed: readonly boolean[]): ActionsPaint {
    const { size, slots } = layout;
    const t = this.dividerThickness;
    const whole: Rect = { left: 0, top: 0, width: size.width, height: size.height };
    const rectOf = (i: number): Rect => {
      const s = slots[i]!;
      return { left: s.offset.x, top: s.offset.y, width: s.size.width, height: s.size.height };
    };
    if (this.isSingleButtonRow(size.width)) {
      const anyPressed = slots.some((_, i) => pressed[i] === true);
      const divider: Rect =
        slots.length === 2 && !anyPressed
          ? {
              left: slots[0]!.size.width,
              top: 0,
              width: t,
              height: Math.max(slots[0]!.size.height, slots[1]!.size.height),
            }
          : emptyRect;
      const pressedRects = slots
        .map((_, i) => i)
        .filter((i) => pressed[i] === true)
        .map(rectOf);
      const dividers = isEmpty(divider) ? [] : [divider];
      return { background: [whole, ...dividers, ...pressedRects], pressed: pressedRects, dividers };
    }
    const background: Rect[] = [whole];
    const pressedRects: Rect[] = [];
    const dividers: Rect[] = [];
    let y = 0;
    slots.forEach((slot, i) => {
      const hasDivider = i > 0;
      const top = y + (hasDivider ? t : 0);
      const button: Rect = { left: 0, top, width: size.width, height: slot.size.height };
      const isPressed = pressed[i] === true;
      if (isPressed) {
        background.push(button);
        pressedRects.push(button);
      }
      if (hasDivider && !isPressed && pressed[i - 1] !== true) {
        const divider: Rect = { left: 0, top: y, width: size.width, height: t };
        background.push(divider);
        dividers.push(divider);
      }
      y = top + slot.size.height;
    });
    return { background, pressed: pressedRects, dividers };
  }
}

/**
 * A section that scrolls when the room is short: as tall as its child, within the constraints; its
 * intrinsic answers are the child's.
 */
export class ScrollSectionBox implements LayoutBox {
  constructor(
    private readonly inner: Pick<
      LayoutBox,
      'minIntrinsicHeight' | 'maxIntrinsicHeight' | 'maxIntrinsicWidth'
    >,
    private readonly naturalHeight: (width: number) => number,
  ) {}

  minIntrinsicHeight(width: number): number {
    return this.inner.minIntrinsicHeight(width);
  }

  maxIntrinsicHeight(width: number): number {
    return this.inner.maxIntrinsicHeight(width);
  }

  maxIntrinsicWidth(height: number): number {
    return this.inner.maxIntrinsicWidth(height);
  }

  layout(c: BoxConstraints): Size {
    return constrain(c, { width: c.maxWidth, height: this.naturalHeight(c.maxWidth) });
  }
}

/** An even-odd SVG path of rectangles. */
export function rectsPath(rects: readonly Rect[]): string {
  return rects
    .filter((r) => !isEmpty(r))
    .map((r) => `M${r.left} ${r.top}h${r.width}v${r.height}h${-r.width}Z`)
    .join('');
}
