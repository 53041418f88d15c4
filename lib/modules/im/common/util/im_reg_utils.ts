import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import { ImTextFragmentType, type ImTextFragment } from '../model/im_text_fragment';
import { ReferenceInfo } from '../model/reference_info';
import type { UserMap } from '../model/user_map';

// Readers of the inline markup that other clients of the IM service write into texts, drafts and
// announcements: mentions "<a type=at uid=5>name</a>", links "<a type=link>text</a>" and the quote of
// a draft "<a type=ref>{json}</a>". A tag reads as those clients' expressions read it,
// /(<a\s*type=at.*?>)(.*?)(<\/a>)/ and the same with "link" and "ref": case-sensitive, "." stops at
// line breaks, lazy. The texts come from other people, so they are scanned by hand in one pass
// rather than by those expressions, which take seconds on a few kilobytes of open tags. Positions
// are UTF-16 units, as JS strings count.

type TagKind = 'at' | 'link' | 'ref';

/** One tag: the opening tag is [start, contentStart), the content [contentStart, contentEnd), "</a>" after. */
interface Tag {
  readonly kind: TagKind;
  readonly start: number;
  readonly contentStart: number;
  readonly contentEnd: number;
  readonly end: number;
}

const CLOSING = '</a>';

// What "\s" takes.
function isBlank(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// What "." does not take.
const isLineBreak = (c: number): boolean => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;

/**
 * The next place of something at or after a position, for positions asked in rising order: an answer
 * stands for every position from the one it was looked up at to itself, so the text is searched once.
 */
class NextPlace {
  private from = Number.POSITIVE_INFINITY;
  private found = -1;

  constructor(private readonly search: (from: number) => number) {}

  at(from: number): number {
    if (from >= this.from && (this.found < 0 || from <= this.found)) return this.found;
    this.from = from;
    this.found = this.search(from);
    return this.found;
  }
}

// The first place of `needle` at or after `from`, or -1: a plain loop, since most searches here end a
// few characters on and the engine's indexOf costs more to start than such a search.
function searchFor(text: string, needle: string): (from: number) => number {
  const first = needle.charCodeAt(0);
  const n = text.length;
  return (from) => {
    for (let i = from; i < n; i++) if (text.charCodeAt(i) === first && text.startsWith(needle, i)) return i;
    return -1;
  };
}

const kindAt = (text: string, at: number, kinds: readonly TagKind[]): TagKind | undefined => {
  for (const kind of kinds) if (text.startsWith(kind, at)) return kind;
  return undefined;
};

/** The tags of the given kinds, left to right; after each the search goes on behind its "</a>". */
function* tags(text: string, kinds: readonly TagKind[]): Generator<Tag> {
  const n = text.length;
  const opening = new NextPlace(searchFor(text, '<a'));
  const gt = new NextPlace(searchFor(text, '>'));
  const closing = new NextPlace(searchFor(text, CLOSING));
  const lineBreak = new NextPlace((from) => {
    for (let i = from; i < n; i++) if (isLineBreak(text.charCodeAt(i))) return i;
    return -1;
  });
  let pos = 0;
  for (;;) {
    const start = opening.at(pos);
    if (start < 0) return;
    pos = start + 1;
    let t = start + 2;
    while (t < n && isBlank(text.charCodeAt(t))) t++;
    if (!text.startsWith('type=', t)) continue;
    const kind = kindAt(text, t + 5, kinds);
    if (kind === undefined) continue;
    // "type=<kind>" cannot hold "<a", so these positions rise from tag to tag.
    const afterKind = t + 5 + kind.length;
    const tagEnd = gt.at(afterKind);
    if (tagEnd < 0) return;
    const contentEnd = closing.at(tagEnd + 1);
    if (contentEnd < 0) return;
    const lineEnd = lineBreak.at(afterKind);
    if (lineEnd >= 0 && lineEnd < contentEnd) continue;
    yield { kind, start, contentStart: tagEnd + 1, contentEnd, end: contentEnd + CLOSING.length };
    pos = contentEnd + CLOSING.length;
  }
}

/** The text with each tag of one kind replaced by its content, or removed with it. */
function replaceTags(text: string, kind: TagKind, keepContent: boolean): string {
  let out = '';
  let last = 0;
  for (const tag of tags(text, [kind])) {
    out += text.slice(last, tag.start);
    if (keepContent) out += text.slice(tag.contentStart, tag.contentEnd);
    last = tag.end;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** The text without its quote tags. */
export const withoutQuotes = (text: string): string => replaceTags(text, 'ref', false);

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

const content = (text: string, tag: Tag): string => text.slice(tag.contentStart, tag.contentEnd);

export const ImRegUtils = {
  /** Mentions and links as their content, quotes removed; "空消息" for an absent or empty text. */
  removeAllRichTag(text: string | null | undefined): string {
    if (!text) return EMPTY_MESSAGE_TEXT;
    return withoutQuotes(replaceTags(replaceTags(text, 'at', true), 'link', true));
  },

  /**
   * The pieces a bubble draws: links, mentions and the plain text between them, in text order. The
   * pieces tile the text: where tags overlap (only hostile or broken markup does) the one that opens
   * first is taken and the other is part of it.
   */
  parseRichText(text: string | null | undefined): ImTextFragment[] {
    const source = text ?? '';
    const pieces: ImTextFragment[] = [];
    const addPlain = (start: number, end: number) =>
      pieces.push({ start, end, type: ImTextFragmentType.plainText, text: source.slice(start, end) });
    let pos = 0;
    for (const tag of tags(source, ['link', 'at'])) {
      if (pos < tag.start) addPlain(pos, tag.start);
      if (tag.kind === 'link') {
        pieces.push({
          start: tag.start,
          end: tag.end,
          type: ImTextFragmentType.link,
          text: content(source, tag),
        });
      } else {
        pieces.push({
          start: tag.start,
          end: tag.end,
          type: ImTextFragmentType.at,
          text: content(source, tag),
          user: mentionUser(source.slice(tag.start, tag.contentStart)),
        });
      }
      pos = tag.end;
    }
    if (pos < source.length) addPlain(pos, source.length);
    return pieces;
  },

  /** The mentions of a draft, placed in the draft's text with every mention's tags removed. */
  parseAtRichText(text: string | null | undefined): ImTextFragment[] {
    const source = text ?? '';
    const out: ImTextFragment[] = [];
    let removed = 0;
    for (const tag of tags(source, ['at'])) {
      const opening = tag.contentStart - tag.start;
      out.push({
        start: tag.start - removed,
        end: tag.end - CLOSING.length - opening - removed,
        type: ImTextFragmentType.at,
        text: content(source, tag),
        user: mentionUser(source.slice(tag.start, tag.contentStart)),
      });
      removed += opening + CLOSING.length;
    }
    return out;
  },

  /**
   * The quote of a draft (its first quote tag); an empty ReferenceInfo when there is none. Throws
   * (JsonFormatError, RecordError) when the quote's content is not a JSON object of a reference.
   */
  parseRef(text: string | null | undefined): ReferenceInfo {
    const source = text ?? '';
    const first = tags(source, ['ref']).next();
    if (first.done) return ReferenceInfo.create({});
    return ReferenceInfo.fromJson(parseJson64(content(source, first.value)));
  },
} as const;
