import type { CSSProperties } from 'react';
import { argb } from '#platform/look/argb';
import { cssFont, textMeasurer, type FontSpec } from '#platform/text_measurer';

// One line of card text: measured, shrunk to fit its width when it would not, and placed by its
// baseline as the card designs give them. Shrinking keeps the baseline where it is.

/** Number fonts with figures of equal width, whatever face the device has. */
export const dinFamily =
  "'Din', 'DIN Alternate', 'DIN Condensed', 'Roboto Condensed', 'Arial Narrow', Arial, sans-serif";
export const gilroyFamily = "'Gilroy', 'Montserrat', 'Avenir Next', 'Helvetica Neue', Arial, sans-serif";

export interface FittedLine {
  readonly text: string;
  readonly font: FontSpec;
  readonly width: number;
  readonly ascent: number;
  readonly descent: number;
  /** 1 when it fits as designed. */
  readonly scale: number;
}

/** The line at its font, or smaller so it is at most `maxWidth` wide. */
export function fitLine(text: string, font: FontSpec, maxWidth = Infinity): FittedLine {
  const m = textMeasurer().measure(text, font);
  const scale = m.width > maxWidth && m.width > 0 ? maxWidth / m.width : 1;
  return {
    text,
    font: scale === 1 ? font : { ...font, size: font.size * scale },
    width: m.width * scale,
    ascent: m.ascent * scale,
    descent: m.descent * scale,
    scale,
  };
}

export type Baseline = 'alphabetic' | 'ideographic';

/** The top of a line whose baseline is at y; the ideographic baseline is the line's bottom. */
export function lineTop(line: FittedLine, baselineY: number, baseline: Baseline = 'alphabetic'): number {
  return baseline === 'alphabetic' ? baselineY - line.ascent : baselineY - line.ascent - line.descent;
}

/** Font and line box of a fitted line as CSS: the line box is exactly the font's ascent and descent. */
export function lineCss(line: FittedLine, color: number): CSSProperties {
  return {
    font: cssFont(line.font),
    lineHeight: `${line.ascent + line.descent}px`,
    height: line.ascent + line.descent,
    color: argb(color),
    whiteSpace: 'pre',
    fontVariantNumeric: 'tabular-nums',
  };
}

export function PlacedLine(props: {
  readonly line: FittedLine;
  readonly left: number;
  readonly baselineY: number;
  readonly baseline?: Baseline;
  readonly color: number;
  readonly testId?: string;
}) {
  const { line } = props;
  if (line.text === '') return null;
  return (
    <span
      style={{
        position: 'absolute',
        left: props.left,
        top: lineTop(line, props.baselineY, props.baseline),
        width: line.width,
        ...lineCss(line, props.color),
      }}
      data-testid={props.testId}
      data-scale={line.scale === 1 ? undefined : line.scale.toFixed(3)}
    >
      {line.text}
    </span>
  );
}
