import type { CSSProperties } from 'react';
import { argb } from '#platform/look/argb';

// A text style as the designs give it: colours as 0xAARRGGBB, sizes in logical px, the line height as
// a multiple of the font size. Absent fields inherit; `merge` lays one style over another.

export interface TextStyle {
  readonly color?: number;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontFamily?: string;
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly backgroundColor?: number;
  readonly decoration?: 'none' | 'underline' | 'lineThrough';
}

export function mergeTextStyle(base: TextStyle | undefined, over: TextStyle | undefined): TextStyle {
  if (!over) return base ?? {};
  if (!base) return over;
  return { ...base, ...stripAbsent(over) };
}

function stripAbsent(style: TextStyle): TextStyle {
  return Object.fromEntries(Object.entries(style).filter(([, v]) => v !== undefined)) as TextStyle;
}

/** The style as CSS; fields that are absent are left out so the element inherits them. */
export function textStyleCss(style: TextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argb(style.color);
  if (style.fontSize !== undefined) css.fontSize = style.fontSize;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.letterSpacing !== undefined) css.letterSpacing = style.letterSpacing;
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.backgroundColor !== undefined) css.backgroundColor = argb(style.backgroundColor);
  if (style.decoration !== undefined)
    css.textDecoration = style.decoration === 'lineThrough' ? 'line-through' : style.decoration;
  return css;
}

/** A run of styled text: its own text first, then its children, each inheriting this style. */
export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];
}

/** The plain text of a span tree. */
export function spanText(span: TextSpan): string {
  return (span.text ?? '') + (span.children ?? []).map(spanText).join('');
}
