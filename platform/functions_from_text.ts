import { registerTestReset } from './test_resets';

// Functions made from source text, for the hot paths that build or fill objects of keys known only at
// run time (the JSON reader's objects, the record kit's reads): a function whose source names the keys
// lets the engine make each store a plain field write. The source is always our own; a key from
// outside goes into it only as a JSON string literal, which is a JS string literal of exactly that
// key. A page policy may forbid making functions: callers then keep their slower path.

let allowed = true;

/** `new Function(...params, body)`, or null where functions cannot be made from text. */
export function functionFromText<F>(params: readonly string[], body: string): F | null {
  if (!allowed) return null;
  try {
    return new Function(...params, body) as F;
  } catch (e) {
    // A policy refuses every function (EvalError); a source the engine will not take is this one's.
    if (!(e instanceof SyntaxError)) allowed = false;
    return null;
  }
}

/** For tests: behave as where a page policy forbids making functions (false), or not. */
export function setFunctionsFromTextForTesting(on: boolean): void {
  allowed = on;
}

registerTestReset('functions from text', () => setFunctionsFromTextForTesting(true));
