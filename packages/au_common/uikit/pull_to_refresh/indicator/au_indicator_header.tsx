/*
 * Draws the refresh header from the status and pull distance it is given, choosing between two
 * sliding balls and a loading animation. Each render first feeds the props into a state object
 * kept in a ref, then reads the ball offsets back from it. That object outlives single renders, so
 * the last pull position survives while a refresh holds the header open.
 */
import { useRef } from 'react';
import { argb } from '#platform/look/argb';
import { AULoadingAnim } from '../../widgets/loading';
import type { RefreshHeaderProps } from '../smart_refresher';
import {
  AUIndicatorHeaderState,
  blueBall,
  greenBall,
  headerShowsBalls,
  moveSpace,
} from './au_indicator_header_state';
import styles from './au_indicator.module.css';

// The refresh header: two balls that meet as the user pulls, then the spinner while refreshing and
// while the outcome shows.

export const AU_INDICATOR_HEADER_HEIGHT = 60;

export function AUIndicatorHeader(props: RefreshHeaderProps) {
  // Created on the first render only; a new object per render would lose the value held during a
  // refresh.
  const state = useRef<AUIndicatorHeaderState | null>(null);
  state.current ??= new AUIndicatorHeaderState();
  const s = state.current;
  // Must run before the offsets are read below. A floating header that isn't idle leaves the value
  // alone; once idle, a closing offset of 60 gives 60 / 80 = 0.75.
  s.onOffsetChange(props.offset, props.floating, props.status);
  const height = props.height;
  if (!headerShowsBalls(props.status)) {
    return (
      <div
        className={styles.header}
        style={{ height }}
        data-testid="refresh-header"
        data-status={props.status}
      >
        <AULoadingAnim size={36} />
      </div>
    );
  }
  // Offsets are multiples of each ball's width, so times 100 they become translateX percentages:
  // at full pull, blue moves 23.4 / 17.1, about 137%.
  return (
    <div
      className={styles.header}
      style={{ height }}
      data-testid="refresh-header"
      data-status={props.status}
      data-progress={s.value.toFixed(3)}
    >
      <div className={styles.space} style={{ width: moveSpace }}>
        <span
          className={styles.ball}
          data-testid="refresh-ball-blue"
          style={{
            left: blueBall.left,
            top: blueBall.top,
            width: blueBall.width,
            height: blueBall.height,
            borderRadius: blueBall.radius,
            backgroundColor: argb(blueBall.color),
            transform: `translateX(${s.blueOffset * 100}%)`,
          }}
        />
        <span
          className={styles.ball}
          data-testid="refresh-ball-green"
          style={{
            right: greenBall.right,
            top: greenBall.top,
            width: greenBall.width,
            height: greenBall.height,
            borderRadius: greenBall.radius,
            backgroundColor: argb(greenBall.color),
            transform: `translateX(${s.greenOffset * 100}%)`,
          }}
        />
      </div>
    </div>
  );
}
