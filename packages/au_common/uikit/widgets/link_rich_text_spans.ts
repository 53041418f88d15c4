import { debugPrint } from '#platform/debug_print';

// Finding web addresses in a plain text. The pattern is the app's one definition of a web address;
// the link text of the app reads it too (without regard to case).

/** An http or https address: a host of at least two labels, an optional port, then a path run. */
export const LINK_PATTERN_SOURCE = String.raw`(http(s)?:\/\/)[a-zA-Z0-9][-a-zA-Z0-9]{0,62}(\.[a-zA-Z0-9][-a-zA-Z0-9]{0,62})+(:[0-9]{1,5})?[-a-zA-Z0-9()@:%_\\\+\.~#?&//=]*`;

/**
 * Whether an address names user information ("https://example.com@evil.example.org/"): an "@" before
 * the path, query or fragment starts. The host it opens is the one after the "@", not the one read
 * first, so such an address is never offered as a link.
 */
export function hasUserInfo(address: string): boolean {
  const scheme = address.indexOf('//');
  for (let i = scheme < 0 ? 0 : scheme + 2; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === 0x40) return true; // @
    // "/", "?", "#", and "\\" which web addresses read as "/".
    if (c === 0x2f || c === 0x3f || c === 0x23 || c === 0x5c) return false;
  }
  return false;
}

/** One run of the text: plain, or an address. */
export interface LinkTextSpan {
  readonly text: string;
  readonly link: boolean;
}

/** Where an address lies in the text. */
export interface LinkMatch {
  readonly start: number;
  readonly end: number;
}

/**
 * Every address in the text, left to right, without overlap (the pattern as written: case counts);
 * one that names user information stays part of the plain text.
 */
export function* linkMatches(text: string): Generator<LinkMatch> {
  const pattern = new RegExp(LINK_PATTERN_SOURCE, 'g');
  for (const m of text.matchAll(pattern)) {
    if (!hasUserInfo(m[0])) yield { start: m.index, end: m.index + m[0].length };
  }
}

/**
 * The text cut into plain runs and addresses: before each address the plain run since the last one
 * (possibly empty), then the address; the rest after the last. When finding the addresses throws,
 * the whole text follows what was built so far as one plain run.
 */
export function linkTextSpans(
  text: string,
  matches: (text: string) => Iterable<LinkMatch> = linkMatches,
): LinkTextSpan[] {
  const spans: LinkTextSpan[] = [];
  if (text === '') return spans;
  try {
    let last = 0;
    for (const { start, end } of matches(text)) {
      spans.push({ text: text.slice(last, start), link: false });
      spans.push({ text: text.slice(start, end), link: true });
      last = end;
    }
    if (last < text.length) spans.push({ text: text.slice(last), link: false });
  } catch (error) {
    debugPrint(`LinkRichText: the text could not be split: ${String(error)}`);
    spans.push({ text, link: false });
  }
  return spans;
}
