import type { CSSProperties } from 'react';
import { argb } from '#platform/look/argb';
import type { TextStyle } from './text_span';

// A span's style as CSS at a text scale; absent fields are left out so the element inherits them.
// Lengths are strings with units so the result also suits `Object.assign(element.style, …)`.
export function textStyleToCss(style: TextStyle | undefined, textScale: number): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.color !== undefined) css.color = argb(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize * textScale}px`;
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight);
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.fontFamily !== undefined) css.fontFamily = style.fontFamily;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = String(style.height);
  if (style.backgroundColor !== undefined) css.backgroundColor = argb(style.backgroundColor);
  if (style.decoration !== undefined)
    css.textDecoration = style.decoration === 'lineThrough' ? 'line-through' : style.decoration;
  return css;
}
