import type { TextSpan, TextStyle } from './text_span';

// What the painter needs of the host's paragraph layout: build a paragraph from a style and the span
// runs, lay it out (synchronously, or later on the UI thread), then read its metrics. Two backends:
// the DOM one measures with the browser, the fake one has fixed metrics for Node.

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextDirection = 'ltr' | 'rtl';
export type TextAffinity = 'upstream' | 'downstream';

export interface TextPosition {
  readonly offset: number;
  readonly affinity: TextAffinity;
}

export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly direction: TextDirection;
}

export interface StrutStyle {
  readonly fontSize?: number;
  readonly height?: number;
  readonly forceStrutHeight?: boolean;
}

export interface ParagraphStyle {
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection;
  readonly maxLines: number | null;
  readonly ellipsis: string | null;
  readonly locale: string | null;
  /** Present when the text has a root style. */
  readonly textStyle?: TextStyle;
  readonly textScaleFactor?: number;
  readonly strutStyle?: StrutStyle | null;
}

/** A built paragraph; its metrics are valid once a layout of it has completed. */
export interface Paragraph {
  readonly width: number;
  readonly height: number;
  readonly minIntrinsicWidth: number;
  readonly maxIntrinsicWidth: number;
  readonly didExceedMaxLines: boolean;
  readonly alphabeticBaseline: number;
  readonly ideographicBaseline: number;
  /** Boxes of the code units [start, end); tight boxes hug the glyphs' line. */
  getBoxesForRange(start: number, end: number): TextBox[];
  getPositionForOffset(x: number, y: number): TextPosition;
}

export interface ParagraphLayoutRequest {
  readonly maxWidth: number;
  readonly minWidth: number;
  readonly async: boolean;
  /** Runs exactly once, after the layout finished; before `layout` returns when not async. */
  readonly onDone: () => void;
}

export interface ParagraphBackend {
  build(style: ParagraphStyle, text: TextSpan, textScaleFactor: number): Paragraph;
  layout(paragraph: Paragraph, request: ParagraphLayoutRequest): void;
}

/** Where the painter draws: the DOM skin records that the paragraph is to be shown at the offset. */
export interface ParagraphCanvas {
  drawParagraph(paragraph: Paragraph, x: number, y: number): void;
}

/** The lines a paragraph may show: its limit, or one when it has an ellipsis and no limit. */
export function lineLimit(style: ParagraphStyle): number | null {
  return style.maxLines ?? (style.ellipsis ? 1 : null);
}
