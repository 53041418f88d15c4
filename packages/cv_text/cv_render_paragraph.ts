/*
 * Wraps a text painter in a box that answers size, overflow, painting, pointer and accessibility
 * queries. Setters compare the new value, pass it to the painter or keep it here, and then ask the
 * owner for a layout or paint pass through the two callbacks. A layout pass stores its
 * constraints, and painting, hit tests and baseline queries lay the painter out with them again
 * before reading it. That repeat matters because intrinsic size queries use the same painter with
 * other widths. Link descriptions request no layout, so they read boxes from whatever layout the
 * painter holds.
 */
import { textMeasurer, type TextMeasurer } from '#platform/text_measurer';
import { CVTextPainter } from './cv_text_painter';
import type { ParagraphBackend, ParagraphCanvas, StrutStyle, TextAlign, TextDirection } from './paragraph';
import {
  compareSpans,
  plainText,
  spanAtOffset,
  styledRuns,
  TapGestureRecognizer,
  type GestureRecognizer,
  type TextSpan,
} from './text_span';

// The box of one paragraph of spans: sizes itself from the painter, decides clipping and the fade,
// hit-tests spans and describes its links for accessibility. With asyncLayout every layout is asked
// for asynchronously: until the host reports it finished the box is as small as its constraints allow
// and draws nothing; the finish marks the box for a new layout pass, which finds the real size.

export type TextOverflow = 'clip' | 'fade' | 'ellipsis' | 'visible';

export const ELLIPSIS = '\u2026';

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

/** A linear gradient from opaque at `from` to transparent at `to`, along one axis of the box. */
export interface FadeShader {
  readonly axis: 'horizontal' | 'vertical';
  readonly from: number;
  readonly to: number;
}

/**
 * needsClipping is set only together with hasVisualOverflow, and a fade only together with
 * needsClipping. Overflow "visible" reports the overflow but leaves the other two off.
 */
export interface ParagraphLayout {
  readonly width: number;
  readonly height: number;
  readonly hasVisualOverflow: boolean;
  readonly needsClipping: boolean;
  readonly fadeShader: FadeShader | null;
}

/**
 * start and end are UTF-16 offsets into the plain text of the whole paragraph, end exclusive.
 * action and recognizer are either both null (plain text) or both set (a link).
 */
export interface SemanticsChild {
  readonly label: string;
  readonly start: number;
  readonly end: number;
  readonly textDirection: TextDirection;
  readonly rect: { left: number; top: number; right: number; bottom: number };
  readonly sortKey: number;
  readonly action: 'tap' | 'longPress' | null;
  readonly recognizer: GestureRecognizer | null;
}

export type ParagraphSemantics =
  | { readonly kind: 'label'; readonly label: string; readonly textDirection: TextDirection }
  | { readonly kind: 'links'; readonly children: readonly SemanticsChild[] };

export interface CVRenderParagraphOptions {
  readonly text: TextSpan;
  readonly textAlign?: TextAlign;
  readonly textDirection?: TextDirection;
  readonly softWrap?: boolean;
  readonly overflow?: TextOverflow;
  readonly textScaleFactor?: number;
  readonly maxLines?: number | null;
  readonly strutStyle?: StrutStyle | null;
  readonly locale?: string | null;
  readonly asyncLayout?: boolean;
}

/**
 * Used until the first layout(), so that a paint or hit test before it still has constraints to
 * lay out with.
 */
const unbounded: BoxConstraints = { minWidth: 0, maxWidth: Infinity, minHeight: 0, maxHeight: Infinity };
/**
 * The upper bound is applied last, so hi wins if lo is larger.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export class CVRenderParagraph {
  readonly painter: CVTextPainter;
  private _softWrap: boolean;
  private _overflow: TextOverflow;
  private _asyncLayout: boolean;
  private constraints: BoxConstraints = unbounded;
  private last: ParagraphLayout | null = null;
  /**
   * Starts out true: setters called before the first layout() do not fire onNeedsLayout.
   */
  private _needsLayout = true;
  private linkOffsets: number[] = [];
  private linkRecognizers: GestureRecognizer[] = [];

  /** Called when the box needs a new layout pass (an asynchronous layout finished, a relayout setter). */
  onNeedsLayout: (() => void) | null = null;
  /** Called when only the painting changed. */
  onNeedsPaint: (() => void) | null = null;

  constructor(
    backend: ParagraphBackend,
    options: CVRenderParagraphOptions,
    private readonly measurer: TextMeasurer = textMeasurer(),
  ) {
    this._softWrap = options.softWrap ?? true;
    this._overflow = options.overflow ?? 'clip';
    this._asyncLayout = options.asyncLayout ?? false;
    // The overflow mode lives in two places, here and as the painter's ellipsis; the overflow
    // setter has to keep both in step.
    this.painter = new CVTextPainter(backend, {
      text: options.text,
      textAlign: options.textAlign ?? 'start',
      textDirection: options.textDirection ?? 'ltr',
      textScaleFactor: options.textScaleFactor ?? 1,
      maxLines: options.maxLines ?? null,
      strutStyle: options.strutStyle ?? null,
      locale: options.locale ?? null,
      ellipsis: this._overflow === 'ellipsis' ? ELLIPSIS : null,
    });
  }

  get needsLayout(): boolean {
    return this._needsLayout;
  }

  /**
   * Asks the owner once per layout pass: further changes are silent until layout() clears the
   * flag. markNeedsPaint has no such flag and passes each call on.
   */
  private markNeedsLayout(): void {
    if (this._needsLayout) return;
    this._needsLayout = true;
    this.onNeedsLayout?.();
  }

  private markNeedsPaint(): void {
    this.onNeedsPaint?.();
  }

  get text(): TextSpan {
    return this.painter.text ?? {};
  }
  set text(value: TextSpan) {
    const cur = this.painter.text;
    const diff = cur ? compareSpans(cur, value) : 'layout';
    if (diff === 'identical' || diff === 'metadata') return;
    this.painter.text = value;
    if (diff === 'paint') this.markNeedsPaint();
    else {
      // lastLayout can still be read before the next pass. Its size and clipping stay as they
      // were, but the fade computed for the old text is dropped.
      this.last = this.last && { ...this.last, fadeShader: null };
      this.markNeedsLayout();
    }
  }

  set textAlign(value: TextAlign) {
    if (value === this.painter.textAlign) return;
    this.painter.textAlign = value;
    // No new layout pass is requested, since paint() lays the painter out again before drawing.
    this.markNeedsPaint();
  }

  set textDirection(value: TextDirection) {
    if (value === this.painter.textDirection) return;
    this.painter.textDirection = value;
    // A repaint would not do: layout() picks the side of a horizontal fade from the direction.
    this.markNeedsLayout();
  }

  get softWrap(): boolean {
    return this._softWrap;
  }
  set softWrap(value: boolean) {
    if (value === this._softWrap) return;
    this._softWrap = value;
    this.markNeedsLayout();
  }

  get overflow(): TextOverflow {
    return this._overflow;
  }
  set overflow(value: TextOverflow) {
    if (value === this._overflow) return;
    this._overflow = value;
    this.painter.ellipsis = value === 'ellipsis' ? ELLIPSIS : null;
    this.markNeedsLayout();
  }

  set textScaleFactor(value: number) {
    if (value === this.painter.textScaleFactor) return;
    this.painter.textScaleFactor = value;
    this.markNeedsLayout();
  }

  set maxLines(value: number | null) {
    if (value === this.painter.maxLines) return;
    this.painter.maxLines = value;
    this.markNeedsLayout();
  }

  set strutStyle(value: StrutStyle | null) {
    // Compared by reference, so a new object with equal fields still causes a relayout.
    if (value === this.painter.strutStyle) return;
    this.painter.strutStyle = value;
    this.markNeedsLayout();
  }

  set locale(value: string | null) {
    if (value === this.painter.locale) return;
    this.painter.locale = value;
    this.markNeedsLayout();
  }

  /** Only stored: the next layout request uses it. */
  set asyncLayout(value: boolean) {
    this._asyncLayout = value;
  }
  get asyncLayout(): boolean {
    return this._asyncLayout;
  }

  /**
   * Without soft wrapping the text is laid out with no width limit, so it reports its full width
   * and layout() can see that it is too wide: 100 wide text in a box of 40 gives 40 < 100. An
   * ellipsis needs the real limit to know where to cut. Only an asynchronous finish marks the box,
   * because after a synchronous one the caller reads the result straight away.
   */
  private layoutText(minWidth = 0, maxWidth = Infinity): void {
    const widthMatters = this._softWrap || this._overflow === 'ellipsis';
    this.painter.layout(minWidth, widthMatters ? maxWidth : Infinity, this._asyncLayout, (wasAsync) => {
      if (wasAsync) this.markNeedsLayout();
    });
  }

  private layoutWithConstraints(c: BoxConstraints): void {
    this.layoutText(c.minWidth, c.maxWidth);
  }

  computeMinIntrinsicWidth(): number {
    this.layoutText();
    return this.painter.minIntrinsicWidth;
  }

  computeMaxIntrinsicWidth(): number {
    this.layoutText();
    return this.painter.maxIntrinsicWidth;
  }

  /**
   * Minimum and maximum are the same, which fixes the width. Without soft wrapping or an ellipsis
   * the maximum is dropped, and the height is that of the unwrapped text.
   */
  computeIntrinsicHeight(width: number): number {
    this.layoutText(width, width);
    return this.painter.height;
  }

  computeDistanceToActualBaseline(baseline: 'alphabetic' | 'ideographic'): number | null {
    this.layoutWithConstraints(this.constraints);
    return this.painter.computeDistanceToActualBaseline(baseline);
  }

  /** Lays the box out; the size is the text's within the constraints (the smallest while unfinished). */
  layout(constraints: BoxConstraints): ParagraphLayout {
    this.constraints = constraints;
    // Cleared before the painter is asked. If it were cleared afterwards, a finish reported in
    // between would lose its mark and the box would stay at its unfinished size.
    this._needsLayout = false;
    this.layoutWithConstraints(constraints);
    const text = this.painter.size;
    const width = clamp(text.width, constraints.minWidth, constraints.maxWidth);
    const height = clamp(text.height, constraints.minHeight, constraints.maxHeight);
    // Comparing heights is not enough: text cut by maxLines is already short, for example 12 high
    // in a box of 12, and only didExceedMaxLines tells that lines are gone.
    const overflowsHeight = height < text.height || this.painter.didExceedMaxLines;
    const overflowsWidth = width < text.width;
    const hasVisualOverflow = overflowsHeight || overflowsWidth;
    let needsClipping = false;
    let fadeShader: FadeShader | null = null;
    if (hasVisualOverflow) {
      switch (this._overflow) {
        case 'visible':
          break;
        case 'clip':
        case 'ellipsis':
          needsClipping = true;
          break;
        case 'fade': {
          needsClipping = true;
          const ellipsis = this.measureEllipsis();
          // Width is checked first, so text that overflows both ways fades sideways. With width 40
          // and an ellipsis 5 wide the fade runs from 35 to 40, or from 5 to 0 right to left. In a
          // box narrower than the ellipsis the left-to-right start is negative.
          if (overflowsWidth) {
            fadeShader =
              this.painter.textDirection === 'ltr'
                ? { axis: 'horizontal', from: width - ellipsis.width, to: width }
                : { axis: 'horizontal', from: ellipsis.width, to: 0 };
          } else {
            fadeShader = { axis: 'vertical', from: height - ellipsis.height / 2, to: height };
          }
          break;
        }
      }
    }
    this.last = { width, height, hasVisualOverflow, needsClipping, fadeShader };
    return this.last;
  }

  /**
   * Sizes the fade from the root style alone; styles of child spans do not count. Font size 10 at
   * scale 2 gives 20, and a line height of 1.5 makes that 30 high, so a vertical fade covers 15.
   * Without a line height the measured ascent and descent are used.
   */
  private measureEllipsis(): { width: number; height: number } {
    const root = this.text.style ?? {};
    const size = (root.fontSize ?? 14) * this.painter.textScaleFactor;
    const m = this.measurer.measure(ELLIPSIS, {
      size,
      ...(root.fontWeight !== undefined ? { weight: root.fontWeight } : {}),
      ...(root.fontFamily !== undefined ? { family: root.fontFamily } : {}),
      ...(root.letterSpacing !== undefined ? { letterSpacing: root.letterSpacing } : {}),
    });
    return {
      width: Math.ceil(m.width),
      height: Math.ceil(root.height !== undefined ? size * root.height : m.ascent + m.descent),
    };
  }

  /** Paints through the painter; answers whether anything was drawn (nothing while unfinished). */
  paint(canvas: ParagraphCanvas): boolean {
    // An intrinsic size query may have left the painter at another width; this brings back the one
    // from the last layout().
    this.layoutWithConstraints(this.constraints);
    return this.painter.paint(canvas, { x: 0, y: 0 });
  }

  /** The recogniser of the span under a pointer going down at (x, y) in the box, if any. */
  hitTest(x: number, y: number): GestureRecognizer | null {
    this.layoutWithConstraints(this.constraints);
    const position = this.painter.getPositionForOffset({ x, y });
    return spanAtOffset(this.text, position.offset)?.recognizer ?? null;
  }

  /**
   * Splits the text into children at the links, or gives one label if there are none. In "see docs
   * now" with a link on "docs", linkOffsets is [4, 8] and the children cover 0 to 4, 4 to 8 and 8
   * to 12.
   */
  describeSemantics(): ParagraphSemantics {
    this.linkOffsets = [];
    this.linkRecognizers = [];
    for (const run of styledRuns(this.text)) {
      if (run.span.recognizer) {
        // Two entries per link: link i starts at index 2 * i and ends at 2 * i + 1, so both arrays
        // have to be filled together.
        this.linkOffsets.push(run.start, run.start + run.text.length);
        this.linkRecognizers.push(run.span.recognizer);
      }
    }
    const all = plainText(this.text);
    if (this.linkRecognizers.length === 0) {
      return { kind: 'label', label: all, textDirection: this.painter.textDirection };
    }
    const children: SemanticsChild[] = [];
    let direction = this.painter.textDirection;
    let ended = 0;
    const add = (start: number, end: number, recognizer: GestureRecognizer | null) => {
      const boxes = this.painter.getBoxesForSelection({ start, end });
      // One rect around all boxes, since a link may wrap over several lines. It is rounded
      // outwards and widened by 4: 20 to 40 becomes 16 to 44. A range without boxes gets an empty
      // rect.
      const rect = boxes.length
        ? {
            left: Math.floor(Math.min(...boxes.map((b) => b.left))) - 4,
            top: Math.floor(Math.min(...boxes.map((b) => b.top))) - 4,
            right: Math.ceil(Math.max(...boxes.map((b) => b.right))) + 4,
            bottom: Math.ceil(Math.max(...boxes.map((b) => b.bottom))) + 4,
          }
        : { left: 0, top: 0, right: 0, bottom: 0 };
      children.push({
        label: all.slice(start, end),
        start,
        end,
        textDirection: direction,
        rect,
        sortKey: children.length,
        action: recognizer ? (recognizer instanceof TapGestureRecognizer ? 'tap' : 'longPress') : null,
        recognizer,
      });
      // Read after the push, so a child carries the direction in which the text before it ended,
      // and the first one the painter's. A range without boxes leaves the direction as it was.
      const lastBox = boxes[boxes.length - 1];
      if (lastBox) direction = lastBox.direction;
    };
    for (let i = 0; i < this.linkRecognizers.length; i++) {
      const start = this.linkOffsets[2 * i]!;
      const end = this.linkOffsets[2 * i + 1]!;
      // Adds the plain text between two links. A link at the very start, or right after another,
      // has no gap and gets no empty child before it.
      if (start !== ended) add(ended, start, null);
      add(start, end, this.linkRecognizers[i]!);
      ended = end;
    }
    if (ended < all.length) add(ended, all.length, null);
    return { kind: 'links', children };
  }

  /** The last layout's result, or null before the first. */
  get lastLayout(): ParagraphLayout | null {
    return this.last;
  }
}
