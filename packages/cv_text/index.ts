export { CVText, effectiveTextStyle, type CVTextProps } from './cv_text';
export { CVRichText, type CVRichTextProps } from './cv_rich_text';
export {
  CVRenderParagraph,
  ELLIPSIS,
  type FadeShader,
  type ParagraphLayout,
  type TextOverflow,
} from './cv_render_paragraph';
export { CVTextPainter, type LayoutCallback } from './cv_text_painter';
export { DefaultTextStyle, useDefaultTextStyle, type DefaultTextStyleData } from './default_text_style';
export { DomParagraphBackend } from './dom_paragraph_backend';
export { FakeParagraphBackend } from './fake_paragraph_backend';
export type { ParagraphBackend, StrutStyle, TextAlign, TextDirection } from './paragraph';
export { paragraphBackend, setParagraphBackend } from './paragraph_backends';
export {
  LongPressGestureRecognizer,
  TapGestureRecognizer,
  mergeStyles,
  plainText,
  type GestureRecognizer,
  type TextSpan,
  type TextStyle,
} from './text_span';
