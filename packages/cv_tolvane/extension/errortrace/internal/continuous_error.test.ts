/*
 * Drives the process-wide repeat checker with lists of errors under a fake clock and compares the
 * 1-based positions at which it answers true. Each list pairs an error with the wait before it, so
 * both the count of ten and the 30 s limit can be hit exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContinuousErrorChecker } from './continuous_error';
import { RenderErrorDetails } from './render_error_details';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 1) });
  // Counts live in one shared checker, so without this they would carry over from test to test.
  ContinuousErrorChecker.resetForTesting();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Checks each error after waiting its gap (ms); answers which checks were continuous (1-based). */
function run(errors: ReadonlyArray<readonly [unknown, number?]>): number[] {
  const hits: number[] = [];
  errors.forEach(([error, gap], i) => {
    if (gap) vi.advanceTimersByTime(gap);
    if (ContinuousErrorChecker.checkContinuous(error, undefined)) hits.push(i + 1);
  });
  return hits;
}

const times = (n: number, error: unknown, gap = 1000) =>
  Array.from({ length: n }, () => [error, gap] as const);

describe('continuous errors', () => {
  it('the tenth equal error is continuous, the eleventh starts a new count', () => {
    // The tenth hit clears the map, so error 11 counts as 1 and error 20 as the next ten; error 21
    // is 1 again.
    expect(run(times(21, new Error('boom')))).toEqual([10, 20]);
  });

  it.each([
    ['a pause of 30 s forgets the count', 30_000, []],
    ['a pause just under 30 s does not', 29_999, [10]],
  ])('%s', (_name, pause, expected) => {
    const errors = [...times(9, 'same'), ['same', pause] as const];
    expect(run(errors)).toEqual(expected);
  });

  it('counts each text on its own, and a continuous one clears every count', () => {
    const alternating = Array.from({ length: 21 }, (_, i) => [i % 2 === 0 ? 'A' : 'B', 100] as const);
    // A reaches ten at the 19th error and clears B's nine; B then needs ten more.
    expect(run(alternating)).toEqual([19]);
  });

  it('a pause between two different errors clears the counts of both', () => {
    // C arrives after 30 s and empties the map, so the last A and B each count as 1. Had the nine
    // A's survived, the A at position 20 would be a hit.
    const errors = [
      ...times(9, 'A'),
      ...times(9, 'B'),
      ['C', 30_000] as const,
      ['A'] as const,
      ['B'] as const,
    ];
    expect(run(errors)).toEqual([]);
  });

  it('view-layer details count by the text of the error they carry', () => {
    // Five wrapped and five plain errors share the key "same", so together they reach ten.
    const errors = Array.from(
      { length: 10 },
      (_, i) => [i % 2 === 0 ? new RenderErrorDetails('same', undefined, 'caught') : 'same'] as const,
    );
    expect(run(errors)).toEqual([10]);
  });
});
