// Easing curves of the toolkit's animations: a curve maps the elapsed fraction t (0..1) to the shown
// fraction, with curve(0) = 0 and curve(1) = 1.

export interface Curve {
  transform(t: number): number;
}

/** A cubic Bézier from (0, 0) to (1, 1) through the control points (a, b) and (c, d), as in CSS. */
export class Cubic implements Curve {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(u) = t: monotone for control x inside 0..1, and exact enough after 30 halvings.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      const x = bezier(this.a, this.c, mid);
      if (Math.abs(x - t) < 1e-7) return bezier(this.b, this.d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return bezier(this.b, this.d, (lo + hi) / 2);
  }

  /** The CSS timing function of the same curve. */
  get css(): string {
    return `cubic-bezier(${this.a}, ${this.b}, ${this.c}, ${this.d})`;
  }

  toString(): string {
    return `Cubic(${this.a.toFixed(2)}, ${this.b.toFixed(2)}, ${this.c.toFixed(2)}, ${this.d.toFixed(2)})`;
  }
}

function bezier(p1: number, p2: number, u: number): number {
  const v = 1 - u;
  return 3 * v * v * u * p1 + 3 * v * u * u * p2 + u * u * u;
}

class Linear implements Curve {
  transform(t: number): number {
    return t;
  }
  toString(): string {
    return 'linear';
  }
}

export const linear: Curve = new Linear();

/** The toolkit's bounce: four falling parabolas of shrinking height, landing at 1. */
function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

class BounceInOut implements Curve {
  transform(t: number): number {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return t < 0.5 ? (1 - bounce(1 - t * 2)) * 0.5 : bounce(t * 2 - 1) * 0.5 + 0.5;
  }
  toString(): string {
    return 'bounceInOut';
  }
}

export const curves = {
  linear,
  ease: new Cubic(0.25, 0.1, 0.25, 1),
  easeOutSine: new Cubic(0.39, 0.575, 0.565, 1),
  linearToEaseOut: new Cubic(0.35, 0.91, 0.33, 0.97),
  /** Starts fast and settles gently: the sheet's opening and closing. */
  decelerateCubic: new Cubic(0, 0, 0.2, 1),
  /** Bounces in towards the middle and out towards the end. */
  bounceInOut: new BounceInOut() as Curve,
} as const;

/** A curve as a plain function (what the scroll positions take). */
export const curveFunction =
  (curve: Curve) =>
  (t: number): number =>
    curve.transform(t);
