import { hasUserInfo, LINK_PATTERN_SOURCE } from '#packages/au_common/uikit/widgets/link_rich_text_spans';
import {
  AULinkOptions,
  AULinkTextElement,
  AUParsedLinkTextElement,
  type AULinkElement,
  type AULinkParse,
} from './link_config/au_link_base';

// Cuts a text into plain and link pieces by a chain of parsers.

/** The pieces of the text after each parser in turn; an empty or absent text has none. */
export function linksParser(
  text: string | null | undefined,
  parsers: readonly AULinkParse[],
  options?: AULinkOptions | null,
): AULinkElement[] {
  if (text === null || text === undefined || text === '') return [];
  const opts = options ?? new AULinkOptions();
  let list: AULinkElement[] = [new AULinkTextElement(text)];
  for (const parser of parsers) list = parser.parse(list, opts);
  return list;
}

/** Web addresses, the app's one pattern matched without regard to case. */
export class AUUrlLinkParse implements AULinkParse {
  parse(elements: readonly AULinkElement[], options: AULinkOptions): AULinkElement[] {
    const out: AULinkElement[] = [];
    for (const element of elements) {
      if (!(element instanceof AULinkTextElement)) {
        out.push(element);
        continue;
      }
      const pieces = this.cut(element.text, options);
      // A text without an address stays the element it was.
      if (pieces.length === 1 && pieces[0] instanceof AULinkTextElement) out.push(element);
      else out.push(...pieces);
    }
    return out;
  }

  // Plain text before the leftmost address, the address, then the rest cut the same way (a loop
  // rather than the recursion, so a text of many addresses cannot run out of stack). An address that
  // names user information stays in the plain text.
  private cut(text: string, _options: AULinkOptions): AULinkElement[] {
    const pattern = new RegExp(LINK_PATTERN_SOURCE, 'i');
    const out: AULinkElement[] = [];
    let plain = '';
    let rest = text;
    for (;;) {
      const m = pattern.exec(rest);
      if (!m || m[0] === '') {
        plain += rest;
        if (plain !== '' || out.length === 0) out.push(new AULinkTextElement(plain));
        return out;
      }
      plain += rest.slice(0, m.index);
      if (hasUserInfo(m[0])) plain += m[0];
      else {
        if (plain !== '') out.push(new AULinkTextElement(plain));
        plain = '';
        out.push(new AUParsedLinkTextElement(m[0]));
      }
      rest = rest.slice(m.index + m[0].length);
    }
  }
}
