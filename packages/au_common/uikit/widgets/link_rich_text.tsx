import { useMemo, type CSSProperties } from 'react';
import { safeCallback } from '../../utils/common_utils';
import { encodeUriComponentStrict } from '../../utils/app_uri';
import { useTap } from '../gesture/index';
import { linkTextSpans } from './link_rich_text_spans';
import styles from './link_rich_text.module.css';

// A plain text whose web addresses are drawn in the highlight style and tap; the whole text stays
// selectable. The text comes from outside: it is shown as text only, and a tapped address reaches
// the caller percent-encoded, so it can go into a link's query as it is.

export interface LinkRichTextProps {
  readonly text: string;
  readonly normalStyle?: CSSProperties | undefined;
  readonly highlightStyle?: CSSProperties | undefined;
  /** Gets the tapped address encoded as one URI component. */
  readonly onClickLink?: ((link?: string) => void) | null | undefined;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

export function LinkRichText(props: LinkRichTextProps) {
  const { text, normalStyle, highlightStyle, onClickLink } = props;
  const spans = useMemo(() => linkTextSpans(text), [text]);
  if (text === '') return <div className={props.className} data-testid={props.testId} />;
  return (
    <div className={[styles.text, props.className].filter(Boolean).join(' ')} data-testid={props.testId}>
      {spans.map((span, i) =>
        span.link ? (
          <LinkTapSpan
            key={i}
            text={span.text}
            style={highlightStyle}
            onTap={() => safeCallback(onClickLink, { value: encodeUriComponentStrict(span.text) })}
          />
        ) : (
          <span key={i} style={normalStyle}>
            {span.text}
          </span>
        ),
      )}
    </div>
  );
}

/** A link run of a selectable text: taps through the kit's recogniser (a drag does not tap). */
export function LinkTapSpan(props: {
  readonly text: string;
  readonly style?: CSSProperties | undefined;
  /** Without it the run is drawn as a link but does not tap. */
  readonly onTap?: (() => void) | undefined;
}) {
  const { pressed, props: tap } = useTap(props.onTap ? { onTap: props.onTap } : {});
  return (
    <span
      {...tap}
      role="link"
      tabIndex={props.onTap ? 0 : undefined}
      className={pressed ? `${styles.link} ${styles.pressed}` : styles.link}
      style={props.style}
      data-link={props.text}
    >
      {props.text}
    </span>
  );
}
