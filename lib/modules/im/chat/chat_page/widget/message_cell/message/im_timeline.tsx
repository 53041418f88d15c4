/*
 * Draws the centred time line between messages and the divider above the first unread one, both
 * taking their times from the same formatter.
 */
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import styles from './message_cells.module.css';

// The list's time line and the line above the first unread message.

export const NEW_MESSAGES_TEXT = '以下是新消息';

/** A given text wins over the time. */
export function timelineText(time: number | undefined, text: string | undefined): string {
  // An empty text counts as none and falls through to the time. With neither, the line is blank; a
  // time of 0 is still formatted, since only undefined is left out.
  if (text !== undefined && text !== '') return text;
  return time === undefined ? '' : formatDateTimeForMessage(time);
}

export function IMTimeline({
  time,
  text,
}: {
  readonly time?: number | undefined;
  readonly text?: string | undefined;
}) {
  // Must stay the same test as in timelineText, or a formatted time would get the style meant for
  // a given text.
  const given = text !== undefined && text !== '';
  return (
    <div className={given ? `${styles.timeline} ${styles.given}` : styles.timeline} data-testid="im-timeline">
      <span className={`${styles.fade} ${styles.toLeft}`} />
      <span className={styles.timelineText}>{timelineText(time, text)}</span>
      <span className={styles.fade} />
    </div>
  );
}

export function IMNewMsgDivider({ time }: { readonly time: number }) {
  return (
    <div className={styles.divider} data-testid="im-new-msg-divider">
      <div className={styles.dividerRow}>
        <span className={`${styles.fade} ${styles.blue} ${styles.toLeft}`} />
        <span className={styles.dividerText}>{NEW_MESSAGES_TEXT}</span>
        <span className={`${styles.fade} ${styles.blue}`} />
      </div>
      <span className={styles.dividerTime}>{formatDateTimeForMessage(time)}</span>
    </div>
  );
}
