import type { CSSProperties } from 'react';
import { FixedTextScale } from '#platform/media_query';
import { LinkTapSpan } from '#packages/au_common/uikit/widgets/link_rich_text';
import { AUUrlLinkParse, linksParser } from './au_ink_text_parser';
import { AUParsedLinkTextElement, type AULinkElement } from './link_config/au_link_base';
import styles from './au_link_text.module.css';

// A selectable text whose web addresses are drawn in the link style and, given `onPressed`, tap.

/** One styled run; a link run taps when it carries `onTap`. */
export interface LinkTextRun {
  readonly text: string;
  readonly style: CSSProperties | undefined;
  readonly link: boolean;
  readonly onTap?: () => void;
}

/** The parent run: no text or style of its own, one child per element, in order. */
export interface LinkTextSpanTree {
  readonly children: readonly LinkTextRun[];
}

export function buildTextSpan(
  elements: readonly AULinkElement[],
  linkStyle: CSSProperties | undefined,
  onPressed: ((element: AULinkElement) => void) | null | undefined,
  style: CSSProperties | undefined,
): LinkTextSpanTree {
  return {
    children: elements.map((element) =>
      element instanceof AUParsedLinkTextElement
        ? {
            text: element.text,
            style: linkStyle,
            link: true,
            ...(onPressed ? { onTap: () => onPressed(element) } : {}),
          }
        : { text: element.text, style, link: false },
    ),
  };
}

export interface AULinkTextProps {
  readonly text: string | null | undefined;
  readonly onPressed?: ((element: AULinkElement) => void) | null | undefined;
  readonly style?: CSSProperties | undefined;
  readonly linkStyle?: CSSProperties | undefined;
  /** No limit when absent; lines beyond it are clipped. */
  readonly maxLines?: number | undefined;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly testId?: string | undefined;
}

const parsers = [new AUUrlLinkParse()];

export function AULinkText(props: AULinkTextProps) {
  const tree = buildTextSpan(linksParser(props.text, parsers), props.linkStyle, props.onPressed, props.style);
  // Lines past the limit are clipped, without an ellipsis; the box takes the plain style's size
  // and line height so that its lines are the runs' lines.
  const clamp: CSSProperties =
    props.maxLines !== undefined && props.maxLines > 0
      ? { overflow: 'hidden', maxHeight: `calc(${props.maxLines} * 1lh)` }
      : {};
  const metrics: CSSProperties = {
    fontSize: props.style?.fontSize,
    lineHeight: props.style?.lineHeight ?? 1.4,
  };
  return (
    <FixedTextScale scale={1}>
      <div
        className={styles.text}
        style={{ textAlign: props.textAlign ?? 'start', ...metrics, ...clamp }}
        data-testid={props.testId}
        data-text-scale="1"
      >
        {tree.children.map((run, i) =>
          run.link ? (
            <LinkTapSpan key={i} text={run.text} style={run.style} onTap={run.onTap} />
          ) : (
            <span key={i} style={run.style}>
              {run.text}
            </span>
          ),
        )}
      </div>
    </FixedTextScale>
  );
}
