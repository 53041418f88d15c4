/*
 * Draws the row that follows the list content, driven entirely by the load status in its props and
 * keeping no state of its own. The wording comes from footerText; loading adds the animation above
 * it in the markup, and noMore adds a blank below, where 90 + 31 = 121 stays within the 130
 * height.
 */
import { useId } from 'react';
import { argb } from '#platform/look/argb';
import { scaledFont } from '#platform/media_query';
import { AULoadingAnim } from '../../widgets/loading';
import { LoadStatus } from '../refresh_controller';
import type { LoadFooterProps } from '../smart_refresher';
import { FOOTER_HEIGHT, NO_MORE_BLANK, footerText } from './au_indicator_footer_text';
import styles from './au_indicator.module.css';

// The load-more footer at the end of a list: 130 high, a spinner while loading and a text by status.

export function AUIndicatorFooter(props: LoadFooterProps) {
  // Stays the same across renders of one mounted footer and differs between footers; it only feeds
  // the data-footer-key attribute.
  const key = useId();
  const { status } = props;
  return (
    <div
      className={styles.footer}
      style={{ height: FOOTER_HEIGHT }}
      data-footer-key={key}
      data-testid="load-footer"
      data-status={status}
    >
      <div className={styles.footerBlock} style={{ height: FOOTER_HEIGHT - 40 }}>
        {status === LoadStatus.loading ? <AULoadingAnim size={36} /> : null}
        <span
          className={styles.footerText}
          style={{ color: argb(0xffb8babe), fontSize: scaledFont(14) }}
          data-testid="load-footer-text"
        >
          {footerText(status)}
        </span>
      </div>
      {status === LoadStatus.noMore ? (
        <div style={{ height: NO_MORE_BLANK, width: '100%' }} data-testid="load-footer-blank" />
      ) : null}
    </div>
  );
}
