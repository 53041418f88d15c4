// Estimates a pointer's velocity from its recent positions: a least-squares fit of a quadratic over the
// samples of the last 100 ms (at most 20), its slope at the newest sample. A pause of more than 40 ms
// between samples means the pointer stopped there, so older samples do not count.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface VelocityEstimate {
  /** Logical pixels per second. */
  readonly pixelsPerSecond: Offset;
  readonly confidence: number;
  readonly durationMs: number;
}

const HISTORY = 20;
const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;
const MIN_SAMPLES = 3;

interface Sample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

export class VelocityTracker {
  private readonly samples: (Sample | undefined)[] = new Array<Sample | undefined>(HISTORY);
  private index = 0;

  /** `kind` only names the pointer; touch and mouse are tracked alike. */
  constructor(readonly kind: 'touch' | 'mouse' = 'touch') {}

  /** A position at time `timeMs`; times must not go back and forth. */
  addPosition(timeMs: number, position: Offset): void {
    this.index = (this.index + 1) % HISTORY;
    this.samples[this.index] = { t: timeMs, x: position.x, y: position.y };
  }

  /**
   * The estimate from the recent samples. Given the time now (on the samples' clock), a pointer that
   * has not moved for more than 40 ms counts as stopped: the release after a pause is not a flick.
   */
  getVelocityEstimate(nowMs?: number): VelocityEstimate | null {
    const newest = this.samples[this.index];
    if (!newest) return null;
    if (nowMs !== undefined && nowMs - newest.t > ASSUME_STOPPED_MS) {
      return { pixelsPerSecond: { x: 0, y: 0 }, confidence: 1, durationMs: 0 };
    }
    const ts: number[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let previous = newest;
    let oldest = newest;
    for (let n = 0; n < HISTORY; n++) {
      const s = this.samples[(this.index - n + HISTORY) % HISTORY];
      if (!s) break;
      const age = Math.abs(newest.t - s.t);
      const gap = Math.abs(s.t - previous.t);
      if (age > HORIZON_MS || gap > ASSUME_STOPPED_MS) break;
      // Time relative to the newest sample, so the slope at 0 is the velocity now.
      ts.push(s.t - newest.t);
      xs.push(s.x);
      ys.push(s.y);
      previous = s;
      oldest = s;
    }
    const durationMs = Math.abs(newest.t - oldest.t);
    if (ts.length < 2) return { pixelsPerSecond: { x: 0, y: 0 }, confidence: 1, durationMs };
    const fx = slopeAtZero(ts, xs);
    const fy = slopeAtZero(ts, ys);
    return {
      pixelsPerSecond: { x: fx.slope * 1000, y: fy.slope * 1000 },
      confidence: Math.min(fx.confidence, fy.confidence),
      durationMs,
    };
  }

  /** The velocity now; zero when there is too little to tell (see getVelocityEstimate for nowMs). */
  getVelocity(nowMs?: number): Offset {
    return this.getVelocityEstimate(nowMs)?.pixelsPerSecond ?? { x: 0, y: 0 };
  }
}

/** Slope at t = 0 of a least-squares quadratic (a line when there are few samples) through the points. */
function slopeAtZero(ts: readonly number[], vs: readonly number[]): { slope: number; confidence: number } {
  const n = ts.length;
  if (n >= MIN_SAMPLES) {
    const q = fitQuadratic(ts, vs);
    if (q) return q;
  }
  // Line through the newest and the oldest.
  const dt = ts[n - 1]! - ts[0]!;
  return { slope: dt === 0 ? 0 : (vs[n - 1]! - vs[0]!) / dt, confidence: 1 };
}

// v(t) ≈ c0 + c1 t + c2 t²: solve the 3 x 3 normal equations; the slope at 0 is c1.
function fitQuadratic(
  ts: readonly number[],
  vs: readonly number[],
): { slope: number; confidence: number } | null {
  const s = [0, 0, 0, 0, 0];
  const r = [0, 0, 0];
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    const v = vs[i]!;
    let p = 1;
    for (let k = 0; k < 5; k++) {
      s[k]! += p;
      if (k < 3) r[k]! += v * p;
      p *= t;
    }
  }
  const m = [
    [s[0]!, s[1]!, s[2]!, r[0]!],
    [s[1]!, s[2]!, s[3]!, r[1]!],
    [s[2]!, s[3]!, s[4]!, r[2]!],
  ];
  const c = solve3(m);
  if (!c) return null;
  let ssRes = 0;
  let ssTot = 0;
  const mean = r[0]! / s[0]!;
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    const fit = c[0] + c[1] * t + c[2] * t * t;
    ssRes += (vs[i]! - fit) ** 2;
    ssTot += (vs[i]! - mean) ** 2;
  }
  return { slope: c[1], confidence: ssTot <= 1e-12 ? 1 : 1 - ssRes / ssTot };
}

function solve3(m: number[][]): [number, number, number] | null {
  for (let col = 0; col < 3; col++) {
    let pivot = col;
    for (let row = col + 1; row < 3; row++)
      if (Math.abs(m[row]![col]!) > Math.abs(m[pivot]![col]!)) pivot = row;
    if (Math.abs(m[pivot]![col]!) < 1e-9) return null;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    for (let row = 0; row < 3; row++) {
      if (row === col) continue;
      const f = m[row]![col]! / m[col]![col]!;
      for (let k = col; k < 4; k++) m[row]![k]! -= f * m[col]![k]!;
    }
  }
  return [m[0]![3]! / m[0]![0]!, m[1]![3]! / m[1]![1]!, m[2]![3]! / m[2]![2]!];
}
