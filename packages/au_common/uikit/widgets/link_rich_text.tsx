import { useMemo, type CSSProperties } from 'react';
import { safeCallback } from '../../utils/common_utils';
import { encodeUriComponentStrict } from '../../utils/app_uri';
import { useTap } from '../gesture/index';
import { linkTextSpans, type LinkTextSpan } from './link_rich_text_spans';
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
          <LinkSpan key={i} span={span} style={highlightStyle} onClickLink={onClickLink} />
        ) : (
          <span key={i} style={normalStyle}>
            {span.text}
          </span>
        ),
      )}
    </div>
  );
}

function LinkSpan(props: {
  readonly span: LinkTextSpan;
  readonly style: CSSProperties | undefined;
  readonly onClickLink: LinkRichTextProps['onClickLink'];
}) {
  const { span, onClickLink } = props;
  const { pressed, props: tap } = useTap({
    onTap: () => safeCallback(onClickLink, { value: encodeUriComponentStrict(span.text) }),
  });
  return (
    <span
      {...tap}
      role="link"
      tabIndex={0}
      className={pressed ? `${styles.link} ${styles.pressed}` : styles.link}
      style={props.style}
      data-link={span.text}
    >
      {span.text}
    </span>
  );
}
