import type { CSSProperties } from 'react';
import { textStyleCss } from '#platform/text/text_style';
import type { TextStyle } from './text_span';

// A span's style as CSS at a text scale; absent fields are left out so the element inherits them.
// Lengths are strings with units so the result also suits `Object.assign(element.style, …)`.
export function textStyleToCss(style: TextStyle | undefined, textScale: number): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = { ...textStyleCss(style) };
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize * textScale}px`;
  if (style.fontWeight !== undefined) css.fontWeight = String(style.fontWeight);
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = String(style.height);
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  return css;
}
