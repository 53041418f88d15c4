/*
 * Turns a span tree and its settings into one paragraph and keeps that paragraph until a setting
 * changes. Callers set values, request a layout and then read sizes, boxes and positions or paint;
 * a setter alone starts no layout. A change of width reuses the finished paragraph, while a change
 * of setting discards it. Readers go through one private accessor that yields the paragraph only
 * when its layout is complete. The caret is derived from character boxes on either side of a
 * position, with the alignment as fallback.
 */
import type {
  Paragraph,
  ParagraphBackend,
  ParagraphCanvas,
  ParagraphStyle,
  StrutStyle,
  TextAlign,
  TextBox,
  TextDirection,
  TextPosition,
} from './paragraph';
import { plainText, type TextSpan } from './text_span';

// Lays a span tree out as one paragraph through the host's layout, which may finish later. Until the
// current paragraph's layout has finished it answers as a paragraph of nothing (sizes 0, no boxes,
// position -1) and paints nothing. A completion for a paragraph that was replaced meanwhile is
// recognised by identity and ignored; its callbacks wait for the next completion.

export type LayoutCallback = (wasAsync: boolean) => void;

export interface CVTextPainterOptions {
  /**
   * Null is laid out as an empty span, so metrics and the caret still work.
   */
  readonly text?: TextSpan | null;
  readonly textAlign?: TextAlign;
  readonly textDirection?: TextDirection;
  readonly textScaleFactor?: number;
  readonly ellipsis?: string | null;
  readonly locale?: string | null;
  readonly maxLines?: number | null;
  readonly strutStyle?: StrutStyle | null;
}

/**
 * Of the caret prototype only the width is used; its position and height have no effect on the
 * result.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/**
 * Covers both halves of a pair, so a caret next to either half starts its search with two code
 * units.
 */
const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;
const ZWJ = 0x200d;
const LINE_FEED = 0x0a;

export class CVTextPainter {
  private _text: TextSpan | null;
  private _textAlign: TextAlign;
  private _textDirection: TextDirection;
  private _textScaleFactor: number;
  private _ellipsis: string | null;
  private _locale: string | null;
  private _maxLines: number | null;
  private _strutStyle: StrutStyle | null;

  private paragraph: Paragraph | null = null;
  private needsLayout = true;
  private inFlight = false;
  /**
   * Callbacks that no completion has answered yet, in request order. They survive a change of
   * setting.
   */
  private pending: LayoutCallback[] = [];
  private lastMinWidth: number | null = null;
  private lastMaxWidth: number | null = null;
  /**
   * Not cleared when a setting changes, so the caret holds its place during a new layout instead
   * of jumping to the origin.
   */
  private caretOffset: Offset | null = null;

  constructor(
    private readonly backend: ParagraphBackend,
    options: CVTextPainterOptions = {},
  ) {
    this._text = options.text ?? null;
    this._textAlign = options.textAlign ?? 'start';
    this._textDirection = options.textDirection ?? 'ltr';
    this._textScaleFactor = options.textScaleFactor ?? 1;
    this._ellipsis = options.ellipsis ?? null;
    this._locale = options.locale ?? null;
    this._maxLines = options.maxLines ?? null;
    this._strutStyle = options.strutStyle ?? null;
  }

  /**
   * Leaves the waiting callbacks alone and requests nothing, so the caller must call layout again
   * or they stay unanswered.
   */
  private changed(): void {
    this.paragraph = null;
    this.needsLayout = true;
  }

  get text(): TextSpan | null {
    return this._text;
  }
  set text(value: TextSpan | null) {
    // Compared by identity, here and for the strut style: a new object with the same content
    // forces a layout, and an object mutated in place goes unnoticed.
    if (value === this._text) return;
    this._text = value;
    this.changed();
  }

  get textAlign(): TextAlign {
    return this._textAlign;
  }
  set textAlign(value: TextAlign) {
    if (value === this._textAlign) return;
    this._textAlign = value;
    this.changed();
  }

  get textDirection(): TextDirection {
    return this._textDirection;
  }
  set textDirection(value: TextDirection) {
    if (value === this._textDirection) return;
    this._textDirection = value;
    this.changed();
  }

  get textScaleFactor(): number {
    return this._textScaleFactor;
  }
  set textScaleFactor(value: number) {
    if (value === this._textScaleFactor) return;
    this._textScaleFactor = value;
    this.changed();
  }

  get ellipsis(): string | null {
    return this._ellipsis;
  }
  set ellipsis(value: string | null) {
    if (value === this._ellipsis) return;
    this._ellipsis = value;
    this.changed();
  }

  get locale(): string | null {
    return this._locale;
  }
  set locale(value: string | null) {
    if (value === this._locale) return;
    this._locale = value;
    this.changed();
  }

  get maxLines(): number | null {
    return this._maxLines;
  }
  set maxLines(value: number | null) {
    if (value === this._maxLines) return;
    this._maxLines = value;
    this.changed();
  }

  get strutStyle(): StrutStyle | null {
    return this._strutStyle;
  }
  set strutStyle(value: StrutStyle | null) {
    if (value === this._strutStyle) return;
    this._strutStyle = value;
    this.changed();
  }

  /** Both flags down: the current paragraph's layout has finished and nothing changed since. */
  get isLayoutComplete(): boolean {
    return !this.needsLayout && !this.inFlight && this.paragraph !== null;
  }

  private paragraphStyle(): ParagraphStyle {
    const base = {
      textAlign: this._textAlign,
      textDirection: this._textDirection,
      maxLines: this._maxLines,
      ellipsis: this._ellipsis,
      locale: this._locale,
    };
    // Without a root style the scale and the strut are left out of the paragraph style. The scale
    // still reaches the backend as the last argument of build.
    const root = this._text?.style;
    return root
      ? { ...base, textStyle: root, textScaleFactor: this._textScaleFactor, strutStyle: this._strutStyle }
      : base;
  }

  /**
   * Requests a layout. The callback is called once: at once with false when nothing needed laying out,
   * else when the current layout finishes, with whether that layout was asynchronous.
   */
  layout(minWidth = 0, maxWidth = Infinity, async = false, callback?: LayoutCallback): void {
    // Both widths must match the last request. Infinity equals itself, so repeated calls with the
    // defaults also end here.
    if (!this.needsLayout && minWidth === this.lastMinWidth && maxWidth === this.lastMaxWidth) {
      if (!this.inFlight) {
        callback?.(false);
        return;
      }
      if (async) {
        if (callback) this.pending.push(callback);
        return;
      }
      // A synchronous request does not wait for an asynchronous one.
    }
    if (callback) this.pending.push(callback);
    this.needsLayout = false;
    // A paragraph that is being laid out is never laid out again.
    if (!this.paragraph || this.inFlight) {
      // Building anew also makes the running layout's completion stale, since it still refers to
      // the old paragraph.
      this.paragraph = this.backend.build(this.paragraphStyle(), this._text ?? {}, this._textScaleFactor);
    }
    const paragraph = this.paragraph;
    this.lastMinWidth = minWidth;
    this.lastMaxWidth = maxWidth;
    // Must be set before the backend is called: a synchronous backend runs onDone inside that
    // call, and setting the flag afterwards would leave the painter unfinished for good.
    this.inFlight = true;
    this.backend.layout(paragraph, {
      maxWidth,
      minWidth,
      async,
      onDone: () => {
        if (paragraph !== this.paragraph) return;
        this.inFlight = false;
        const callbacks = this.pending;
        // The list is swapped before the callbacks run, so one that requests another layout adds
        // to a fresh list rather than to the one being walked.
        this.pending = [];
        // Passes the mode of the request that started this layout, not the mode each caller asked
        // for.
        for (const cb of callbacks) cb(async);
      },
    });
  }

  /**
   * The gate for metrics, painting, hit testing and carets, so none of them reads a paragraph that
   * is still being laid out.
   */
  private get done(): Paragraph | null {
    return this.isLayoutComplete ? this.paragraph : null;
  }

  get width(): number {
    // Rounded up so that the reported box is not narrower than the text: 10.2 gives 11.
    return Math.ceil(this.done?.width ?? 0);
  }

  get height(): number {
    return Math.ceil(this.done?.height ?? 0);
  }

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  get minIntrinsicWidth(): number {
    return Math.ceil(this.done?.minIntrinsicWidth ?? 0);
  }

  get maxIntrinsicWidth(): number {
    return Math.ceil(this.done?.maxIntrinsicWidth ?? 0);
  }

  get didExceedMaxLines(): boolean {
    return this.done?.didExceedMaxLines ?? false;
  }

  computeDistanceToActualBaseline(baseline: 'alphabetic' | 'ideographic'): number | null {
    const p = this.done;
    if (!p) return null;
    return baseline === 'alphabetic' ? p.alphabeticBaseline : p.ideographicBaseline;
  }

  /** Draws the paragraph when its layout has finished; answers whether it drew. */
  paint(canvas: ParagraphCanvas, offset: Offset): boolean {
    const p = this.done;
    if (!p) return false;
    canvas.drawParagraph(p, offset.x, offset.y);
    return true;
  }

  getBoxesForSelection(selection: { start: number; end: number }): TextBox[] {
    return this.done?.getBoxesForRange(selection.start, selection.end) ?? [];
  }

  getPositionForOffset(offset: Offset): TextPosition {
    return this.done?.getPositionForOffset(offset.x, offset.y) ?? { offset: -1, affinity: 'downstream' };
  }

  /** The caret's top-left for a text position; the last computed one while a layout is unfinished. */
  getOffsetForCaret(position: TextPosition, caretPrototype: Rect): Offset {
    const p = this.done;
    if (!p) return this.caretOffset ?? { x: 0, y: 0 };
    // The affinity decides which side is tried first, and the other side is the fallback. At
    // offset 0 there is no character before the position, so an upstream caret can still be found
    // from the one after it.
    const rect =
      position.affinity === 'upstream'
        ? (this.caretFromUpstream(p, position.offset, caretPrototype) ??
          this.caretFromDownstream(p, position.offset, caretPrototype))
        : (this.caretFromDownstream(p, position.offset, caretPrototype) ??
          this.caretFromUpstream(p, position.offset, caretPrototype));
    // Both sides give null for empty text, and then the alignment alone places the caret.
    this.caretOffset = rect ?? this.emptyOffset();
    return this.caretOffset;
  }

  /**
   * Where a line's text would begin for the current alignment and direction. With a width of 40,
   * center gives 20, and end gives 40 in ltr but 0 in rtl.
   */
  private emptyOffset(): Offset {
    const w = this.width;
    const ltr = this._textDirection === 'ltr';
    switch (this._textAlign) {
      case 'left':
        return { x: 0, y: 0 };
      case 'right':
        return { x: w, y: 0 };
      case 'center':
        return { x: w / 2, y: 0 };
      case 'start':
      case 'justify':
        return { x: ltr ? 0 : w, y: 0 };
      case 'end':
        return { x: ltr ? w : 0, y: 0 };
    }
  }

  private caretFromUpstream(p: Paragraph, offset: number, caret: Rect): Offset | null {
    const text = this._text ? plainText(this._text) : '';
    // Offset 0 is clamped to the first character, so NaN here means empty text or an offset beyond
    // its end.
    const prev = text.charCodeAt(Math.max(offset - 1, 0));
    if (Number.isNaN(prev)) return null;
    const next = text.charCodeAt(offset);
    // A surrogate half or a joiner may belong to a longer cluster that has no box for a single
    // unit, so the range is widened until one appears.
    const needsSearch = isSurrogate(prev) || next === ZWJ;
    let length = needsSearch ? 2 : 1;
    for (;;) {
      // The start can fall below 0 as the length doubles, so the backend has to accept such
      // ranges.
      const box = p.getBoxesForRange(offset - length, offset)[0];
      if (box) {
        // After a line feed the caret stands at the start of the next line.
        if (prev === LINE_FEED) return { x: this.emptyOffset().x, y: box.bottom };
        // The caret stands on the trailing edge of the character before it. In rtl that is the
        // left edge, and the caret's own width is taken off so that it lies outside the box.
        const x = box.direction === 'ltr' ? box.right : box.left - caret.width;
        // Capped at the rounded-up paragraph width, so a box reaching past the paragraph does not
        // carry the caret with it.
        return { x: Math.min(x, this.width), y: box.top };
      }
      // Ordinary characters get one try. With 3 units of text and offset 3, a search tries starts
      // 1, -1 and -5, then gives up because -5 is below -3.
      if (!needsSearch || offset - length < -text.length) return null;
      length *= 2;
    }
  }

  private caretFromDownstream(p: Paragraph, offset: number, caret: Rect): Offset | null {
    const text = this._text ? plainText(this._text) : '';
    // At the end of the text the last character is examined instead. Empty text gives index -1,
    // hence NaN and null.
    const next = text.charCodeAt(Math.min(offset, text.length - 1));
    if (Number.isNaN(next)) return null;
    const needsSearch = isSurrogate(next) || next === ZWJ;
    let length = needsSearch ? 2 : 1;
    for (;;) {
      const boxes = p.getBoxesForRange(offset, offset + length);
      // The last box of the range is used here, whereas the upstream search takes the first.
      const box = boxes[boxes.length - 1];
      if (box) {
        // Mirrors the upstream case: the leading edge of the following character, which is its
        // left in ltr and its right in rtl.
        const x = box.direction === 'ltr' ? box.left : box.right - caret.width;
        return { x: Math.min(x, this.width), y: box.top };
      }
      // With 3 units of text and offset 1 the range ends at 3, 5 and then 9, and the search stops
      // because 9 is at least 6. The doubling keeps the number of lookups small.
      if (!needsSearch || offset + length >= 2 * text.length) return null;
      length *= 2;
    }
  }
}
