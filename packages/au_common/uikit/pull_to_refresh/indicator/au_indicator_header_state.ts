import { RefreshStatus } from '../refresh_controller';

// The two balls of the refresh header: they slide towards each other as the pull grows and meet at
// a pull of 80. Offsets are fractions of each ball's own width, as the animation gives them.

export const moveSpace = 76;
export const blueBall = {
  width: 17.1,
  height: 17.1,
  radius: 10.2,
  color: 0xff2c56ff,
  left: 0,
  top: 4.1,
} as const;
export const greenBall = {
  width: 13,
  height: 13,
  radius: 7.3,
  color: 0xff00f7c5,
  right: 0,
  top: 20.6,
} as const;
export const blueModeDistance = 3.4 + (moveSpace - 36) / 2;
export const greenMoveDistance = 5.6 + (moveSpace - 36) / 2;
export const bluePositonEndX = blueModeDistance / blueBall.width;
export const greenPositonEndX = greenMoveDistance / greenBall.width;

/** The pull at which the balls reach their end positions. */
export const BALLS_FULL_PULL = 80;

export class AUIndicatorHeaderState {
  /** The animation's value, 0 to 1. */
  value = 0;

  /** The offset hook: d is the pull distance (with a floating header's height). */
  onOffsetChange(d: number, floating: boolean, status: RefreshStatus): void {
    if (floating && status !== RefreshStatus.idle) return;
    this.value = Math.min(1, Math.max(0, d / BALLS_FULL_PULL));
  }

  /** The blue ball's horizontal offset in multiples of its width (to the right). */
  get blueOffset(): number {
    return this.value * bluePositonEndX;
  }

  /** The green ball's horizontal offset in multiples of its width (to the left: negative). */
  get greenOffset(): number {
    return -this.value * greenPositonEndX;
  }
}

/** Balls for idle and ready-to-refresh; the spinner for every other status. */
export function headerShowsBalls(status: RefreshStatus): boolean {
  return status === RefreshStatus.idle || status === RefreshStatus.canRefresh;
}
