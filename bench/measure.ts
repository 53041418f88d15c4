// A small timing loop that runs the same way in Node and in a browser page: warm up, then take the
// median of many timed runs, so one run prints figures that can be set side by side.

export interface Timing {
  readonly name: string;
  /** Median milliseconds per run. */
  readonly ms: number;
  readonly samples: number;
}

export function measure(name: string, run: () => unknown, budgetMs = 1500): Timing {
  let sink: unknown;
  const warmUntil = performance.now() + budgetMs / 4;
  while (performance.now() < warmUntil) sink = run();
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  while (times.length < 5 || (performance.now() < until && times.length < 1000)) {
    const t0 = performance.now();
    sink = run();
    times.push(performance.now() - t0);
  }
  keep(sink);
  times.sort((a, b) => a - b);
  return { name, ms: times[times.length >> 1]!, samples: times.length };
}

let kept: unknown;
// Holds the last result where the engine cannot prove it unused.
function keep(value: unknown): void {
  kept = value;
  if (kept === measure) throw new Error('unreachable');
}
