import type { TextSpan, TextStyle } from '#platform/text/text_style';

/** The accent blue that every member list marks search matches with. */
export const SEARCH_HIGHLIGHT_COLOR = 0xff0074ff;

// Characters with a meaning in a pattern; a keyword matches them literally.
const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

export class SearchUtil {
  private constructor() {}

  /** The text as pattern source that matches it literally. */
  static literal(text: string): string {
    return text.replace(SYNTAX, '\\$&');
  }

  /**
   * The pattern of a typed keyword: the keyword literally, Latin letters in any case. Null for an
   * empty keyword.
   */
  static keywordPattern(keyword: string | null | undefined): RegExp | null {
    if (!keyword) return null;
    return new RegExp(SearchUtil.literal(keyword), 'i');
  }

  /**
   * `name` as runs: every match of `pattern` in `highlightStyle`, the text around them in
   * `normalStyle`. A match at the start leaves an empty normal run before it; nothing follows a
   * match at the end. Without a name or a pattern the whole name is one normal run. Never throws.
   */
  static formatKeywordsSpans(
    name: string | null | undefined,
    highlightStyle: TextStyle,
    normalStyle: TextStyle,
    pattern: RegExp | null | undefined,
  ): TextSpan[] {
    if (name === null || name === undefined || !pattern) return [{ text: name ?? '', style: normalStyle }];
    const spans: TextSpan[] = [];
    try {
      // Every match, from the start, whatever flags the caller's expression carries.
      const every = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '') + 'g');
      let cursor = 0;
      for (const match of name.matchAll(every)) {
        spans.push({ text: name.slice(cursor, match.index), style: normalStyle });
        spans.push({ text: match[0], style: highlightStyle });
        cursor = match.index + match[0].length;
      }
      if (cursor < name.length) spans.push({ text: name.slice(cursor), style: normalStyle });
    } catch {
      spans.push({ text: name, style: normalStyle });
    }
    return spans;
  }
}
