import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import { ImTextFragmentType, type ImTextFragment } from '../model/im_text_fragment';
import { ReferenceInfo } from '../model/reference_info';
import type { UserMap } from '../model/user_map';

// Readers of the inline markup that other clients of the IM service write into texts, drafts and
// announcements: mentions "<a type=at uid=5>name</a>", links "<a type=link>text</a>" and the quote of
// a draft "<a type=ref>{json}</a>". The expressions are the ones those clients use: case-sensitive,
// "." stops at line breaks, lazy. Positions are UTF-16 units, as JS strings count.

const MENTION = /(<a\s*type=at.*?>)(.*?)(<\/a>)/g;
const LINK = /(<a\s*type=link.*?>)(.*?)(<\/a>)/g;
const QUOTE = /(<a\s*type=ref.*?>)(.*?)(<\/a>)/g;

export const EMPTY_MESSAGE_TEXT = '空消息';

/** The id after the first "uid=" of an opening tag, up to its ">", trimmed; absent when none or not decimal. */
function mentionedUid(openingTag: string): bigint | undefined {
  const at = openingTag.indexOf('uid=');
  if (at < 0) return undefined;
  const close = openingTag.indexOf('>', at);
  const id = openingTag.slice(at + 4, close < 0 ? undefined : close).trim();
  return parseDecimalInt64(id) ?? undefined;
}

const mentionUser = (openingTag: string): UserMap => ({ uid: mentionedUid(openingTag), name: '' });

export const ImRegUtils = {
  /** Mentions and links as their content, quotes removed; "空消息" for an absent or empty text. */
  removeAllRichTag(text: string | null | undefined): string {
    if (!text) return EMPTY_MESSAGE_TEXT;
    return text.replace(MENTION, '$2').replace(LINK, '$2').replace(QUOTE, '');
  },

  /** The pieces a bubble draws: links, mentions and the plain text between them, by position. */
  parseRichText(text: string | null | undefined): ImTextFragment[] {
    const source = text ?? '';
    const marked: ImTextFragment[] = [];
    for (const m of source.matchAll(LINK))
      marked.push({ start: m.index, end: m.index + m[0].length, type: ImTextFragmentType.link, text: m[2]! });
    for (const m of source.matchAll(MENTION))
      marked.push({
        start: m.index,
        end: m.index + m[0].length,
        type: ImTextFragmentType.at,
        text: m[2]!,
        user: mentionUser(m[1]!),
      });
    marked.sort((a, b) => a.start - b.start);
    const plain: ImTextFragment[] = [];
    const addPlain = (start: number, end: number) =>
      plain.push({ start, end, type: ImTextFragmentType.plainText, text: source.slice(start, end) });
    let pos = 0;
    for (const f of marked) {
      if (pos < f.start) addPlain(pos, f.start);
      pos = f.end;
    }
    if (pos < source.length) addPlain(pos, source.length);
    return [...marked, ...plain].sort((a, b) => a.start - b.start);
  },

  /** The mentions of a draft, placed in the draft's text with every mention's tags removed. */
  parseAtRichText(text: string | null | undefined): ImTextFragment[] {
    const out: ImTextFragment[] = [];
    let removed = 0;
    for (const m of (text ?? '').matchAll(MENTION)) {
      const opening = m[1]!.length;
      const closing = m[3]!.length;
      out.push({
        start: m.index - removed,
        end: m.index + m[0].length - closing - opening - removed,
        type: ImTextFragmentType.at,
        text: m[2]!,
        user: mentionUser(m[1]!),
      });
      removed += opening + closing;
    }
    return out;
  },

  /**
   * The quote of a draft (its first quote tag); an empty ReferenceInfo when there is none. Throws
   * (JsonFormatError, RecordError) when the quote's content is not a JSON object of a reference.
   */
  parseRef(text: string | null | undefined): ReferenceInfo {
    const m = new RegExp(QUOTE.source).exec(text ?? '');
    if (!m) return ReferenceInfo.create({});
    return ReferenceInfo.fromJson(parseJson64(m[2]!));
  },
} as const;
