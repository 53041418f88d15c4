import { registerTestReset } from '../test_resets';

// The toolkit's global animation time factor (slow-motion debugging): 1 is real time, 5 makes every
// animation five times as long. The navigator's transitions, the animation controllers, animated
// image frames and the page's CSS transitions all follow it.

let dilation = 1;
let cssBound = false;

export function timeDilation(): number {
  return dilation;
}

export function setTimeDilation(factor: number): void {
  if (!(factor > 0) || !Number.isFinite(factor)) {
    throw new RangeError(`time dilation must be positive, not ${factor}`);
  }
  dilation = factor;
  if (factor !== 1) bindCssTransitions();
}

/** A duration in real milliseconds under the current factor. */
export function dilated(ms: number): number {
  return ms * dilation;
}

// CSS transitions are written with fixed durations all over the style sheets; rather than touch each,
// every transition that starts is played at 1 / factor. Bound on the first change away from 1.
function bindCssTransitions(): void {
  if (cssBound || typeof document === 'undefined') return;
  cssBound = true;
  document.addEventListener(
    'transitionrun',
    (event) => {
      if (dilation === 1 || !(event.target instanceof Element)) return;
      const target = event.target;
      if (typeof target.getAnimations !== 'function') return;
      for (const animation of target.getAnimations()) {
        if (
          typeof CSSTransition !== 'undefined' &&
          animation instanceof CSSTransition &&
          animation.transitionProperty === event.propertyName
        ) {
          animation.playbackRate = 1 / dilation;
        }
      }
    },
    true,
  );
}

registerTestReset('timeDilation', () => {
  dilation = 1;
});
