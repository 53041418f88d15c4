// How a route moves on and off the stage. The stage plays these as CSS keyframes; the navigator only
// needs the durations, to know when a route has finished entering or leaving.

export type TransitionKind = 'none' | 'cupertino' | 'vertical' | 'fade' | 'sheet' | 'custom';

export interface TransitionSpec {
  readonly kind: TransitionKind;
  /** Milliseconds to enter. */
  readonly duration: number;
  /** Milliseconds to leave. */
  readonly reverseDuration: number;
  /** CSS timing function of the entrance. */
  readonly enterEasing: string;
  /** CSS timing function of the exit. */
  readonly exitEasing: string;
}

// The exit keyframes run forwards in time while the route's animation runs backwards, so a curve that
// the route applies on the way back appears here flipped: flip(cubic(a, b, c, d)) = cubic(1-c, 1-d, 1-a, 1-b).
export const curves = {
  linear: 'linear',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  easeInToLinear: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  accelerate: 'cubic-bezier(0.8, 0, 1, 1)',
} as const;

const none: TransitionSpec = {
  kind: 'none',
  duration: 0,
  reverseDuration: 0,
  enterEasing: curves.linear,
  exitEasing: curves.linear,
};

// iOS page: slides in from the right edge and back out, the page below shifting a third to the left.
// Forward linear-to-ease-out; on the way back ease-in-to-linear, which flipped is linear-to-ease-out.
const cupertino: TransitionSpec = {
  kind: 'cupertino',
  duration: 300,
  reverseDuration: 300,
  enterEasing: curves.linearToEaseOut,
  exitEasing: curves.linearToEaseOut,
};

// Slides up from the bottom edge; the same curve both ways, so the exit plays it flipped.
const vertical: TransitionSpec = {
  kind: 'vertical',
  duration: 500,
  reverseDuration: 500,
  enterEasing: curves.linearToEaseOut,
  exitEasing: curves.easeInToLinear,
};

// A sheet rises from the bottom edge with a decelerating curve and sinks back along the same curve.
const sheet: TransitionSpec = {
  kind: 'sheet',
  duration: 400,
  reverseDuration: 400,
  enterEasing: curves.decelerate,
  exitEasing: curves.accelerate,
};

export const transitions = {
  none,
  cupertino,
  vertical,
  sheet,
  /** A fade in and out; ease-out on the way in, the same curve backwards on the way out. */
  fade(ms = 150): TransitionSpec {
    return {
      kind: 'fade',
      duration: ms,
      reverseDuration: ms,
      enterEasing: curves.easeOut,
      exitEasing: curves.easeIn,
    };
  },
  /** The stage moves nothing; the page animates itself from its route's phase. */
  custom(duration: number, reverseDuration = duration): TransitionSpec {
    return {
      kind: 'custom',
      duration,
      reverseDuration,
      enterEasing: curves.linear,
      exitEasing: curves.linear,
    };
  },
} as const;
