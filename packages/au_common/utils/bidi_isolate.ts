// Text from other people may carry bidirectional controls (U+202E and its kin) that reorder what is
// drawn after them. Where such text is joined into one string with our own words, it goes inside
// FSI…PDI so its controls end with it; where it sits in an element of its own, the app's stylesheet
// isolates the element instead.

const FSI = '\u2068';
const PDI = '\u2069';

// Embeddings, overrides, isolates and their terminators, and the strong right-to-left marks and
// letters (Hebrew, Arabic and their presentation forms): text without any of these cannot reorder.
const NEEDS_ISOLATION = /[\u202A-\u202E\u2066-\u2069\u200F\u061C\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/**
 * The text as an isolate: unchanged when it holds nothing that reorders, else wrapped in FSI…PDI
 * with its isolates balanced (a stray PDI dropped, an unclosed one closed) so the wrapper's PDI
 * closes the wrapper. Embeddings and overrides left open end at that PDI.
 */
export function isolateBidi(text: string): string {
  if (!NEEDS_ISOLATION.test(text)) return text;
  let depth = 0;
  let out = '';
  for (const ch of text) {
    if (ch === '\u2066' || ch === '\u2067' || ch === FSI) depth++;
    else if (ch === PDI) {
      if (depth === 0) continue;
      depth--;
    }
    out += ch;
  }
  return `${FSI}${out}${PDI.repeat(depth)}${PDI}`;
}
