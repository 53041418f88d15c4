/*
 * Checks that harmless text passes through unchanged and that other text comes back wrapped with
 * its isolates balanced.
 */
import { describe, expect, it } from 'vitest';
import { isolateBidi } from './bidi_isolate';

const FSI = '\u2068';
const PDI = '\u2069';
const RLO = '\u202E';

describe('isolateBidi', () => {
  it.each([
    ['plain Chinese and Latin text', '王老师 Li 3班', '王老师 Li 3班'],
    ['an empty name', '', ''],
    ['an override', `老师${RLO}好你gnp.exe`, `${FSI}老师${RLO}好你gnp.exe${PDI}`],
    ['a stray PDI that would close the wrapper early', `${PDI}${RLO}abc`, `${FSI}${RLO}abc${PDI}`],
    ['an isolate left open', '\u2067abc', `${FSI}\u2067abc${PDI}${PDI}`],
    ['a balanced isolate', `a${FSI}b${PDI}c`, `${FSI}a${FSI}b${PDI}c${PDI}`],
    ['right-to-left letters', 'שלום', `${FSI}שלום${PDI}`],
  ])('%s', (_case, text, isolated) => expect(isolateBidi(text)).toBe(isolated));

  it('leaves every wrapper balanced: as many PDIs as isolate initiators', () => {
    for (const text of [`${PDI}${PDI}\u2066`, `\u2066\u2067${FSI}`, `x${PDI}y${FSI}`]) {
      const out = isolateBidi(text);
      let depth = 0;
      for (const ch of out) {
        if ('\u2066\u2067\u2068'.includes(ch)) depth++;
        if (ch === PDI) depth--;
        // A negative depth would mean a PDI with no opener before it; checking only the final sum
        // would miss that.
        expect(depth).toBeGreaterThanOrEqual(0);
      }
      expect(depth).toBe(0);
    }
  });
});
