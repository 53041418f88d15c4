import { useMediaQuery } from '#platform/media_query';
import { CVRichText } from './cv_rich_text';
import type { TextOverflow } from './cv_render_paragraph';
import { useDefaultTextStyle } from './default_text_style';
import type { StrutStyle, TextAlign } from './paragraph';
import { mergeStyles, type TextSpan, type TextStyle } from './text_span';
import styles from './cv_rich_text.module.css';

// A text of spans under one root style, optionally laid out asynchronously. The text scale is the
// screen's; bold text (an accessibility setting) makes every run without its own weight bold.

export interface CVTextProps {
  readonly textSpanList: readonly TextSpan[];
  readonly style?: TextStyle;
  readonly textAlign?: TextAlign;
  readonly softWrap?: boolean;
  readonly overflow?: TextOverflow;
  readonly maxLines?: number;
  readonly strutStyle?: StrutStyle;
  /** Read instead of the spans' text. */
  readonly semanticsLabel?: string;
  readonly asyncLayout: boolean;
  readonly testId?: string;
}

/** The root style: the default style with `style` over it, or `style` alone when it does not inherit. */
export function effectiveTextStyle(
  defaults: TextStyle,
  style: TextStyle | undefined,
  boldText: boolean,
): TextStyle {
  const base = !style || style.inherit !== false ? mergeStyles(defaults, style) : style;
  return boldText ? mergeStyles(base, { fontWeight: 700 }) : base;
}

export function CVText(props: CVTextProps) {
  const defaults = useDefaultTextStyle();
  const media = useMediaQuery();
  const root: TextSpan = {
    style: effectiveTextStyle(defaults.style, props.style, media.boldText),
    children: props.textSpanList,
  };
  const text = (
    <CVRichText
      text={root}
      textAlign={props.textAlign ?? defaults.textAlign ?? 'start'}
      softWrap={props.softWrap ?? defaults.softWrap}
      overflow={props.overflow ?? defaults.overflow}
      maxLines={props.maxLines ?? defaults.maxLines ?? null}
      textScaleFactor={media.textScaleFactor}
      strutStyle={props.strutStyle ?? null}
      asyncLayout={props.asyncLayout}
      hiddenFromAccessibility={props.semanticsLabel !== undefined}
      {...(props.testId !== undefined ? { testId: props.testId } : {})}
    />
  );
  if (props.semanticsLabel === undefined) return text;
  return (
    <>
      <span className={styles.srOnly}>{props.semanticsLabel}</span>
      {text}
    </>
  );
}
