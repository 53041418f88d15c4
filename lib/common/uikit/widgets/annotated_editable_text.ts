import type { TextRange } from '#platform/text/text_editing';
import type { TextSpan, TextStyle } from '#platform/text/text_style';

// The shown text of the app's text field: the caller's annotated runs in their own styles, the gaps
// between them in the field's style. The field only draws the runs; their owner keeps them right.

export interface Annotation {
  /** UTF-16 offsets, end exclusive. */
  readonly range: TextRange;
  /** Absent: the field's own style. */
  readonly style?: TextStyle;
}

export const intersectingRangesMessage = 'Invalid (intersecting) ranges for annotated field';

/** Raised for annotations that overlap or lie outside the text. */
export class AnnotationRangeError extends Error {
  override readonly name = 'StateError';
}

/**
 * The annotations with the gaps between them filled, covering the whole text in order. Sorts the
 * given list in place by start, as the owner's list is expected to stay sorted.
 */
export function getRanges(annotations: Annotation[], textLength: number): Annotation[] {
  annotations.sort((a, b) => a.range.start - b.range.start);
  const out: Annotation[] = [];
  let previous: Annotation | undefined;
  for (const annotation of annotations) {
    if (previous === undefined) {
      if (annotation.range.start > 0) out.push({ range: { start: 0, end: annotation.range.start } });
    } else {
      if (annotation.range.start < previous.range.end)
        throw new AnnotationRangeError(intersectingRangesMessage);
      if (previous.range.end < annotation.range.start)
        out.push({ range: { start: previous.range.end, end: annotation.range.start } });
    }
    out.push(annotation);
    previous = annotation;
  }
  if (previous !== undefined && previous.range.end < textLength)
    out.push({ range: { start: previous.range.end, end: textLength } });
  return out;
}

/** Raises when a range lies outside the text or is reversed; `getRanges` raises on overlaps. */
export function checkAnnotationBounds(annotations: readonly Annotation[], textLength: number): void {
  for (const { range } of annotations) {
    if (!(range.start >= 0 && range.start <= range.end && range.end <= textLength))
      throw new AnnotationRangeError(
        `Annotation range ${range.start}..${range.end} outside the text of length ${textLength}`,
      );
  }
}

/**
 * The styled text the field lays out: one run in the field's style, its children the annotated runs
 * (gaps without a style of their own). Raises `AnnotationRangeError` for a bad list.
 */
export function buildTextSpan(
  text: string,
  style: TextStyle | undefined,
  annotations: Annotation[] | undefined,
): TextSpan {
  const base = style === undefined ? {} : { style };
  if (!annotations || annotations.length === 0) return { ...base, text };
  checkAnnotationBounds(annotations, text.length);
  return {
    ...base,
    children: getRanges(annotations, text.length).map((a) => ({
      text: text.slice(a.range.start, a.range.end),
      ...(a.style === undefined ? {} : { style: a.style }),
    })),
  };
}
