// The runs of a rich text: a tree of spans, each with its own text (optional), style and gesture
// recogniser. Colours are 0xAARRGGBB, sizes logical px, the line height a multiple of the font size.
// A style without `inherit: false` is laid over the style of its parent. The style and span are the
// app's plain ones with what the rich text adds: inheritance, italics, gesture recognisers.

import { mergeTextStyle, spanText, type TextStyle as BaseTextStyle } from '#platform/text/text_style';

export interface TextStyle extends BaseTextStyle {
  /** false: this style stands alone, nothing of the surrounding style applies. Default true. */
  readonly inherit?: boolean;
  readonly fontStyle?: 'normal' | 'italic';
}

export class TapGestureRecognizer {
  constructor(public onTap?: () => void) {}
}

export class LongPressGestureRecognizer {
  constructor(public onLongPress?: () => void) {}
}

export type GestureRecognizer = TapGestureRecognizer | LongPressGestureRecognizer;

export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];
  readonly recognizer?: GestureRecognizer;
  /** Read instead of the text by a screen reader. */
  readonly semanticsLabel?: string;
}

const LAYOUT_KEYS = ['fontSize', 'fontWeight', 'fontStyle', 'fontFamily', 'letterSpacing', 'height'] as const;
const PAINT_KEYS = ['color', 'backgroundColor', 'decoration'] as const;

/** `over` laid on `base`: fields `over` leaves absent come from `base`. */
export const mergeStyles = (base: TextStyle | undefined, over: TextStyle | undefined): TextStyle =>
  mergeTextStyle(base, over);

/** The plain text of the tree, in order. */
export const plainText = (span: TextSpan): string => spanText(span);

export interface StyledRun {
  readonly span: TextSpan;
  readonly text: string;
  /** Offset of the run's first code unit in the plain text. */
  readonly start: number;
  /** The span's effective style: its own over its ancestors'. */
  readonly style: TextStyle;
}

/** The spans that have text of their own, in order, with their offsets and effective styles. */
export function styledRuns(root: TextSpan): StyledRun[] {
  const runs: StyledRun[] = [];
  let offset = 0;
  const walk = (span: TextSpan, inherited: TextStyle) => {
    const style = span.style?.inherit === false ? span.style : mergeStyles(inherited, span.style);
    if (span.text) {
      runs.push({ span, text: span.text, start: offset, style });
      offset += span.text.length;
    }
    for (const child of span.children ?? []) walk(child, style);
  };
  walk(root, {});
  return runs;
}

/** The span whose own text holds the offset, or null. */
export function spanAtOffset(root: TextSpan, offset: number): TextSpan | null {
  if (offset < 0) return null;
  for (const run of styledRuns(root)) {
    if (offset >= run.start && offset < run.start + run.text.length) return run.span;
  }
  return null;
}

export type RenderComparison = 'identical' | 'metadata' | 'paint' | 'layout';

const rank: Record<RenderComparison, number> = { identical: 0, metadata: 1, paint: 2, layout: 3 };

function compareStyles(a: TextStyle | undefined, b: TextStyle | undefined): RenderComparison {
  if (a === b) return 'identical';
  if (!a || !b) return 'layout';
  if ((a.inherit ?? true) !== (b.inherit ?? true)) return 'layout';
  if (LAYOUT_KEYS.some((k) => a[k] !== b[k])) return 'layout';
  if (PAINT_KEYS.some((k) => a[k] !== b[k])) return 'paint';
  return 'identical';
}

/** How far two span trees differ for drawing them: the worst difference of any span. */
export function compareSpans(a: TextSpan, b: TextSpan): RenderComparison {
  if (a === b) return 'identical';
  if (a.text !== b.text) return 'layout';
  const ac = a.children ?? [];
  const bc = b.children ?? [];
  if (ac.length !== bc.length) return 'layout';
  let worst = compareStyles(a.style, b.style);
  if (worst === 'layout') return worst;
  if ((a.recognizer === undefined) !== (b.recognizer === undefined)) return 'layout';
  if (a.recognizer !== b.recognizer || a.semanticsLabel !== b.semanticsLabel) {
    if (rank[worst] < rank.metadata) worst = 'metadata';
  }
  for (let i = 0; i < ac.length; i++) {
    const c = compareSpans(ac[i]!, bc[i]!);
    if (c === 'layout') return c;
    if (rank[c] > rank[worst]) worst = c;
  }
  return worst;
}
