// The measuring half shared by the speed benches: each bench file exports run(): Report, whose rows set
// one of our paths beside a peer (the engine's own JSON) on the same data. bench/speed.mjs builds the
// file into one script and runs it in Node and in headless Chromium.

export interface Row {
  data: string;
  op: string;
  ours: number;
  peer: number;
  peerName: string;
}

export interface Report {
  engineHandsSource: boolean;
  /** What the figures are, when not milliseconds per call. */
  unit?: string;
  rows: Row[];
}

export type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
export const parseWithReviver = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

/** Whether the engine's JSON.parse hands a reviver each value's source text (Chromium does, Node 20 not). */
export const engineHandsSource = (() => {
  let seen = false;
  parseWithReviver('1', (_key, value, context) => {
    seen = typeof context?.source === 'string';
    return value;
  });
  return seen;
})();

let sink: unknown;

/**
 * Milliseconds per call of each, the median of 15 rounds; rounds of the two alternate so that a busy
 * machine slows both alike.
 */
export function pair(ours: () => unknown, peer: () => unknown): { ours: number; peer: number } {
  const calls = [ours, peer].map((fn) => {
    const warmUntil = performance.now() + 100;
    let n = 0;
    while (performance.now() < warmUntil) {
      sink = fn();
      n++;
    }
    return Math.max(1, Math.round(n / 5)); // rounds of about 20 ms
  });
  const samples: [number[], number[]] = [[], []];
  for (let round = 0; round < 15; round++) {
    [ours, peer].forEach((fn, which) => {
      const start = performance.now();
      for (let i = 0; i < calls[which]!; i++) sink = fn();
      samples[which]!.push((performance.now() - start) / calls[which]!);
    });
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[list.length >> 1]!;
  void sink;
  return { ours: median(samples[0]), peer: median(samples[1]) };
}
