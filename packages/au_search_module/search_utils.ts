// Splits a name into plain and highlighted runs around every occurrence of a search keyword.

export interface HighlightRun<S> {
  readonly text: string;
  readonly style: S;
  readonly highlighted: boolean;
}

// Lower-cases one code point at a time, keeping a character whose lower case has another length
// (such as "İ"), so that every index of the folded text is an index of the original.
function fold(text: string): string {
  let out = '';
  for (const ch of text) {
    const lower = ch.toLowerCase();
    out += lower.length === ch.length ? lower : ch;
  }
  return out;
}

export const SearchUtils = {
  /**
   * The runs of `text`: plain runs (possibly empty) around highlighted occurrences of `keyword`, cut
   * from the unchanged text. `ignoreCase` (every caller passes true) finds occurrences without regard
   * to letter case. An empty keyword gives the whole text as one plain run.
   */
  getKeyworkHighlightSpans<S>(
    text: string,
    highlightStyle: S,
    ignoreCase: boolean,
    keyword: string,
    normalStyle: S,
  ): HighlightRun<S>[] {
    const plain = (from: number, to?: number): HighlightRun<S> => ({
      text: text.slice(from, to),
      style: normalStyle,
      highlighted: false,
    });
    if (keyword.length === 0) return [plain(0)];
    const haystack = ignoreCase ? fold(text) : text;
    const needle = ignoreCase ? fold(keyword) : keyword;
    const runs: HighlightRun<S>[] = [];
    let position = 0;
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, position)) {
      runs.push(plain(position, at));
      position = at + needle.length;
      runs.push({ text: text.slice(at, position), style: highlightStyle, highlighted: true });
    }
    runs.push(plain(position));
    return runs;
  },
};
