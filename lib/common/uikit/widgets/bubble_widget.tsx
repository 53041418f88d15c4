import { AssetImage } from '#platform/assets/index';
import styles from './bubble_widget.module.css';

// A dark tip bubble with a small arrow under or over its body.

export const BubbleArrowDirection = { top: 'top', bottom: 'bottom', left: 'left', right: 'right' } as const;
export type BubbleArrowDirection = (typeof BubbleArrowDirection)[keyof typeof BubbleArrowDirection];

export const BUBBLE_ARROW_ASSET = 'assets/images/uikit/bubble_arrow.png';

/**
 * How the arrow sits: its clockwise quarter turns and whether it comes above the body. It always
 * sits under or over the body; for left and right only its turn differs.
 */
export function bubbleArrowPlacement(direction: BubbleArrowDirection): {
  readonly quarterTurns: number;
  readonly above: boolean;
} {
  switch (direction) {
    case 'bottom':
      return { quarterTurns: 0, above: false };
    case 'top':
      return { quarterTurns: 2, above: true };
    case 'left':
      return { quarterTurns: 1, above: true };
    case 'right':
      return { quarterTurns: 3, above: false };
  }
}

export interface Insets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface AUStyledBubbleProps {
  readonly text: string;
  /** Space around the arrow. */
  readonly padding?: Insets | undefined;
  readonly arrowDirection?: BubbleArrowDirection | undefined;
  /** Accepted; the drawing does not use it. */
  readonly alignment?: unknown;
  /** Accepted; the drawing does not use it. */
  readonly flag?: boolean | undefined;
  readonly testId?: string | undefined;
}

export function AUStyledBubble(props: AUStyledBubbleProps) {
  const direction = props.arrowDirection ?? BubbleArrowDirection.bottom;
  const { quarterTurns, above } = bubbleArrowPlacement(direction);
  const p = props.padding ?? {};
  const arrow = (
    <div
      className={styles.arrow}
      style={{
        paddingTop: p.top ?? 0,
        paddingRight: p.right ?? 0,
        paddingBottom: p.bottom ?? 0,
        paddingLeft: p.left ?? 0,
      }}
      data-testid="bubble-arrow"
      data-quarter-turns={quarterTurns}
    >
      {/* A quarter turn swaps the arrow's box, as a rotated box does. */}
      <div
        className={styles.arrowBox}
        style={quarterTurns % 2 === 1 ? { width: 7, height: 14 } : { width: 14, height: 7 }}
      >
        <AssetImage
          asset={BUBBLE_ARROW_ASSET}
          width={14}
          height={7}
          style={{ transform: `rotate(${quarterTurns * 90}deg)`, flex: 'none' }}
          inline
        />
      </div>
    </div>
  );
  return (
    <div className={styles.bubble} data-testid={props.testId} data-arrow={direction}>
      {above && arrow}
      <div className={styles.body} data-testid="bubble-body">
        <span className={styles.text}>{props.text}</span>
      </div>
      {!above && arrow}
    </div>
  );
}
