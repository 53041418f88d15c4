// The tab bars' geometry in plain numbers: the indicator's rectangle under a tab, its slide between
// tabs, and the scroll offset that centres a tab.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export interface BorderSide {
  /** 0xAARRGGBB */
  readonly color: number;
  readonly width: number;
}

/** An indicator rectangle with its corner radius and colour. */
export interface IndicatorShape extends Rect {
  readonly radius: number;
  readonly color: number;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function lerpColor(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    out += Math.round(lerp(ca, cb, t)) * 2 ** shift;
  }
  return out;
}

export function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: lerp(a.left, b.left, t),
    top: lerp(a.top, b.top, t),
    width: lerp(a.width, b.width, t),
    height: lerp(a.height, b.height, t),
  };
}

/**
 * An underline that is either a line as wide as the tab (width 0 or less) or a bar of fixed width
 * centred under the tab and lifted by the bottom gap.
 */
export class CustomUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsets = zeroInsets,
    readonly width = 0,
    readonly bottomGap = 0,
    readonly height = 4,
    readonly radius = 0,
  ) {}

  /** Only its own kind interpolates; width, gap, height and radius go back to their defaults. */
  static lerp(
    a: CustomUnderlineTabIndicator,
    b: CustomUnderlineTabIndicator,
    t: number,
  ): CustomUnderlineTabIndicator {
    return new CustomUnderlineTabIndicator(
      {
        color: lerpColor(a.borderSide.color, b.borderSide.color, t),
        width: lerp(a.borderSide.width, b.borderSide.width, t),
      },
      {
        left: lerp(a.insets.left, b.insets.left, t),
        top: lerp(a.insets.top, b.insets.top, t),
        right: lerp(a.insets.right, b.insets.right, t),
        bottom: lerp(a.insets.bottom, b.insets.bottom, t),
      },
    );
  }

  lerpFrom(other: unknown, t: number): CustomUnderlineTabIndicator | null {
    return other instanceof CustomUnderlineTabIndicator
      ? CustomUnderlineTabIndicator.lerp(other, this, t)
      : null;
  }

  /** What is drawn for the tab rectangle; insets are resolved for the text direction. */
  paint(tab: Rect, rtl = false): IndicatorShape {
    const i = rtl ? { ...this.insets, left: this.insets.right, right: this.insets.left } : this.insets;
    const left = tab.left + i.left;
    const width = Math.max(0, tab.width - i.left - i.right);
    const bottom = tab.top + tab.height - i.bottom;
    const color = this.borderSide.color;
    if (this.width > 0) {
      return {
        left: left + (width - this.width) / 2,
        top: bottom - this.bottomGap - this.height,
        width: this.width,
        height: this.height,
        radius: this.radius,
        color,
      };
    }
    return {
      left,
      top: bottom - this.borderSide.width,
      width,
      height: this.borderSide.width,
      radius: this.radius,
      color,
    };
  }
}

/**
 * Leading offsets of the tabs plus the strip's trailing edge (left to right), as the strip reports
 * them after layout; a tab's cell runs from its offset to the next.
 */
export type TabOffsets = readonly number[];

export function tabCell(offsets: TabOffsets, i: number, height: number): Rect {
  const left = offsets[i] ?? 0;
  const right = offsets[i + 1] ?? left;
  return { left, top: 0, width: right - left, height };
}

/**
 * The rectangle the indicator covers at the controller's animation value: between the two tabs the
 * value lies between, so it slides through the tabs on its way during an animated change too.
 */
export function indicatorCell(offsets: TabOffsets, value: number, height: number): Rect {
  const count = offsets.length - 1;
  if (count <= 0) return { left: 0, top: 0, width: 0, height };
  const v = Math.min(Math.max(value, 0), count - 1);
  const from = Math.floor(v);
  const to = Math.min(from + 1, count - 1);
  return lerpRect(tabCell(offsets, from, height), tabCell(offsets, to, height), v - from);
}

/**
 * The scroll offset that puts tab i's centre in the middle of the viewport, clamped to the extent.
 * Right to left, the offsets are mirrored against the strip width first.
 */
export function centredOffset(
  offsets: TabOffsets,
  i: number,
  viewport: number,
  maxExtent: number,
  rtl = false,
): number {
  const cell = tabCell(offsets, i, 0);
  const stripWidth = offsets[offsets.length - 1] ?? 0;
  const middle = cell.left + cell.width / 2;
  const centre = rtl ? stripWidth - middle : middle;
  return Math.min(Math.max(centre - viewport / 2, 0), Math.max(0, maxExtent));
}

/**
 * Change progress of an animated change of selection: how far the value has come from the previous
 * index; otherwise the distance of the value from the index.
 */
export function changeProgress(
  index: number,
  previousIndex: number,
  value: number,
  changing: boolean,
): number {
  if (changing)
    return index === previousIndex ? 1 : Math.abs(value - index) / Math.abs(index - previousIndex);
  return Math.min(1, Math.max(0, Math.abs(index - value)));
}

/** Drag progress for tab k: the distance of the (clamped) value from k, 0..1. */
export function dragProgress(k: number, value: number, length: number): number {
  const v = Math.min(Math.max(value, 0), Math.max(0, length - 1));
  return Math.min(1, Math.max(0, Math.abs(k - v)));
}

export { lerpColor };
