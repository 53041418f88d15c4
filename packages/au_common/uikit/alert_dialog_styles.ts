import { DEFAULT_FONT_FAMILY, textMeasurer, type FontSpec, type TextMeasurer } from '#platform/text_measurer';

// The alert's text styles and the content section's decisions (padding, colour, alignment), plain TS
// so they are checked in Node. None of these styles inherits from the page around the dialog.

export interface DialogTextStyle extends FontSpec {
  readonly color: number;
  /** A multiple of the font size. */
  readonly lineHeight?: number;
}

const displayFamily = `-apple-system, 'SF Pro Display', ${DEFAULT_FONT_FAMILY}`;
const textFamily = `-apple-system, 'SF Pro Text', ${DEFAULT_FONT_FAMILY}`;

export const alertTitleStyle: DialogTextStyle = {
  family: displayFamily,
  size: 18,
  weight: 500,
  letterSpacing: 0.48,
  lineHeight: 1.44,
  color: 0xff000000,
};

export const alertContentWithTitleStyle: DialogTextStyle = {
  family: textFamily,
  size: 16,
  weight: 400,
  letterSpacing: -0.25,
  lineHeight: 1.5,
  color: 0xff555555,
};

export const alertContentStyle: DialogTextStyle = { ...alertContentWithTitleStyle, color: 0xff222222 };

/** The iOS system blue; half opacity on an action without a callback. */
export const alertActionStyle: DialogTextStyle = {
  family: textFamily,
  size: 16,
  weight: 400,
  color: 0xff007aff,
};

/**
 * Whether the text fits one line of maxWidth in the style, at text scale 1 (the nominal dialog width is
 * passed, not the width the dialog finally gets). A line break makes a second line.
 */
export function canShowContentBySingleLine(
  text: string,
  style: FontSpec,
  maxWidth: number,
  measurer: TextMeasurer = textMeasurer(),
): boolean {
  if (/[\n\r\u2028\u2029]/.test(text)) return false;
  return measurer.measure(text, style).width <= maxWidth;
}

export interface Padding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface ContentSectionLayout {
  readonly titlePadding: Padding | null;
  readonly contentPadding: Padding | null;
  readonly contentStyle: DialogTextStyle;
  readonly contentAlign: 'center' | 'start';
}

/**
 * Paddings, style and alignment of the title and content. `contentText` is the content when it is a
 * plain text, else "" (any other view counts as one line and is centred).
 */
export function contentSectionLayout(
  hasTitle: boolean,
  hasContent: boolean,
  contentText: string,
  dialogWidth: number,
  measurer?: TextMeasurer,
): ContentSectionLayout {
  const contentStyle = hasTitle ? alertContentWithTitleStyle : alertContentStyle;
  const singleLine = canShowContentBySingleLine(contentText, contentStyle, dialogWidth - 48, measurer);
  return {
    titlePadding: hasTitle ? { top: 24, right: 24, bottom: hasContent ? 0 : 24, left: 24 } : null,
    contentPadding: hasContent ? { top: hasTitle ? 8 : 24, right: 24, bottom: 24, left: 24 } : null,
    contentStyle,
    contentAlign: hasTitle || singleLine ? 'center' : 'start',
  };
}
