/*
 * Draws one settings row in two parts: a tappable text area and a trailing control beside it.
 * Tapping the text flips a local flag that adds or removes the subtitle. The trailing control lies
 * outside the tappable area, so using it does not open or close the row.
 */
import { useState, type ReactNode } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import styles from './forgel.module.css';

// A dense switch row whose explanation opens and closes with a tap on its text.

export interface ForgelListTileProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: ReactNode;
  /**
   * Drawn as given; the row neither reads nor changes the control's value.
   */
  readonly trailing: ReactNode;
  /**
   * Names the row, and with '-text' added its tappable part: 'forgel-slow' gives
   * 'forgel-slow-text'.
   */
  readonly testId?: string;
}

export function ForgelListTile(props: ForgelListTileProps) {
  // Kept per mounted row, so rows open independently and start closed.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={styles.tile} data-testid={props.testId} data-expanded={String(expanded)}>
      <Tappable
        className={styles.tileText}
        pressedClassName={styles.tilePressed}
        onTap={() => setExpanded((e) => !e)}
        testId={props.testId === undefined ? undefined : `${props.testId}-text`}
      >
        <span className={styles.leading}>{props.leading}</span>
        <span className={styles.texts}>
          <span className={styles.tileTitle}>{props.title}</span>
          {expanded && <span className={styles.tileSubtitle}>{props.subtitle}</span>}
        </span>
      </Tappable>
      <span className={styles.trailing}>{props.trailing}</span>
    </div>
  );
}
