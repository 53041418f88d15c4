/*
 * Checks how chat markup is turned into plain text, positioned pieces and quote references. Fixed
 * examples pin down texts, positions and ids first; generated markup then compares the readers
 * with plain regular expressions and checks that pieces cover the text without gaps. The last
 * cases cover overlapping tags, where the expressions taken separately disagree with a single
 * left-to-right reading, and very long runs of tags.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '#platform/json64';
import { RecordError } from '#platform/record';
import { ImRegUtils } from './im_reg_utils';

const at = (uid: number | string, name: string) => `<a type=at uid=${uid}>${name}</a>`;
const link = (text: string) => `<a type=link>${text}</a>`;
const quote = (json: string) => `<a type=ref>${json}</a>`;
/**
 * Above 2^53, so a JavaScript number would round the final 1 away; it is kept as a string here and
 * compared as a bigint in the checks.
 */
const BIG = '1000000000000000001';

describe('ImRegUtils.removeAllRichTag', () => {
  // The placeholder depends on the input, not the result: empty or null text gives it, while a
  // text that is only a quote strips down to an empty string. Matching is case-sensitive and stops
  // at line breaks, so the last two rows come back unchanged.
  it.each([
    [
      'a word, a mention and a link',
      `hi${at(5, '王老师')}${link('https://a.test/x')}`,
      'hi王老师https://a.test/x',
    ],
    ['a draft with its quote at the end', `ok ${at(7, 'Li')}${quote('{"hint":"h"}')}`, 'ok Li'],
    ['a text that is only a quote', quote('{"hint":"h"}'), ''],
    ['the empty text', '', '空消息'],
    ['no text', null, '空消息'],
    ['a mention spanning a line break', '<a type=at uid=5>a\nb</a>', '<a type=at uid=5>a\nb</a>'],
    ['upper-case markup', '<A type=at uid=5>x</A>', '<A type=at uid=5>x</A>'],
  ])('%s', (_name, text, plain) => {
    expect(ImRegUtils.removeAllRichTag(text)).toBe(plain);
  });
});

describe('ImRegUtils.parseRichText', () => {
  it('places a mention between plain letters by its markup positions', () => {
    // The opening tag has 17 characters, the name 2 and the closing tag 4, so the mention covers
    // 23 characters, from 1 to 24, between the two letters.
    const text = `x${at(5, 'ab')}y`;
    expect(text).toHaveLength(25);
    expect(ImRegUtils.parseRichText(text)).toEqual([
      { start: 0, end: 1, type: 'plainText', text: 'x' },
      { start: 1, end: 24, type: 'at', text: 'ab', user: { uid: 5n, name: '' } },
      { start: 24, end: 25, type: 'plainText', text: 'y' },
    ]);
  });

  it('orders links, mentions and the text between them', () => {
    const text = `${link('u')} and ${at(BIG, 'B')}`;
    expect(ImRegUtils.parseRichText(text).map((f) => [f.type, f.text, f.start])).toEqual([
      ['link', 'u', 0],
      ['plainText', ' and ', 18],
      ['at', 'B', 23],
    ]);
    expect(ImRegUtils.parseRichText(text)[2]!.user!.uid).toBe(1_000_000_000_000_000_001n);
  });

  it.each([
    ['blanks around the id', '<a type=at uid= 12 >n</a>', 12n],
    ['no "uid="', '<a type=at>n</a>', undefined],
    ['an id that is no number', '<a type=at uid=abc>n</a>', undefined],
  ])('reads the uid of a mention with %s', (_name, text, uid) => {
    // The user object is present even when no id could be read. toEqual treats an undefined uid
    // and a missing one alike, so these rows don't tell the two apart.
    expect(ImRegUtils.parseRichText(text)[0]!.user).toEqual({ uid, name: '' });
  });

  it.each([
    ['a text without markup', 'plain 文字', [['plainText', 'plain 文字']]],
    ['the empty text', '', []],
    ['no text', undefined, []],
    ['a quote, which stays plain', quote('{}'), [['plainText', quote('{}')]]],
    [
      'a mention spanning a line break',
      '<a type=at uid=5>a\nb</a>',
      [['plainText', '<a type=at uid=5>a\nb</a>']],
    ],
  ])('%s', (_name, text, pieces) => {
    expect(ImRegUtils.parseRichText(text).map((f) => [f.type, f.text])).toEqual(pieces);
  });

  // The emoji is a surrogate pair and takes two units, so the 18-unit link runs from 2 to 20.
  // Positions therefore fit slice directly.
  it('counts positions in UTF-16 units', () => {
    const f = ImRegUtils.parseRichText(`😀${link('x')}`);
    expect(f.map((p) => [p.start, p.end])).toEqual([
      [0, 2],
      [2, 20],
    ]);
  });
});

describe('ImRegUtils.parseAtRichText', () => {
  // Unlike parseRichText, positions here refer to the text after tag removal: ab sits at 1 to 3 in
  // xaby, not at 1 to 24. They can thus slice the output of removeAllRichTag, as the second half
  // does.
  it('places mentions in the text with their tags removed', () => {
    expect(ImRegUtils.parseAtRichText(`x${at(5, 'ab')}y`)).toEqual([
      { start: 1, end: 3, type: 'at', text: 'ab', user: { uid: 5n, name: '' } },
    ]);
    const two = `${at(1, 'A')} ${at(BIG, 'Bb')}${quote('{}')}`;
    const plain = ImRegUtils.removeAllRichTag(two);
    expect(plain).toBe('A Bb');
    const mentions = ImRegUtils.parseAtRichText(two);
    expect(mentions.map((m) => plain.slice(m.start, m.end))).toEqual(['A', 'Bb']);
    expect(mentions[1]!.user!.uid).toBe(1_000_000_000_000_000_001n);
  });

  it('gives an absent uid without "uid="', () => {
    expect(ImRegUtils.parseAtRichText('<a type=at>n</a>')[0]!.user).toEqual({ uid: undefined, name: '' });
  });
});

describe('ImRegUtils.parseRef', () => {
  it('reads the first quote of a draft', () => {
    // The id is inserted without quotation marks, as a JSON number, and must survive parsing
    // without rounding. The second quote is there to show that only the first is read.
    const ref = ImRegUtils.parseRef(
      `draft${quote(`{"ref_message_type":10001,"referenced_message_id":${BIG},"hint":"上一条"}`)}${quote('{"hint":"2"}')}`,
    );
    expect(ref).toMatchObject({
      refMessageType: 10001,
      referencedMessageId: 1_000_000_000_000_000_001n,
      hint: '上一条',
    });
  });

  it('gives an empty reference without a quote', () => {
    expect(ImRegUtils.parseRef('no quote').referencedMessageId).toBeUndefined();
    expect(ImRegUtils.parseRef(null).hint).toBeUndefined();
  });

  // Broken JSON and JSON of the wrong shape fail with different errors. An id given as a string is
  // rejected, not converted.
  it('fails on a quote that is not a JSON object of a reference', () => {
    expect(() => ImRegUtils.parseRef(quote('not json'))).toThrow(JsonFormatError);
    expect(() => ImRegUtils.parseRef(quote('[1]'))).toThrow(RecordError);
    expect(() => ImRegUtils.parseRef(quote('{"referenced_message_id":"1"}'))).toThrow(RecordError);
  });
});

// Markup as other clients write it, and as hostile or broken senders might: the pieces of tags,
// split and overlapping, with line breaks (which "." does not cross) and blanks (which "\s" does).
const markupPiece = fc.constantFrom(
  '<a type=at uid=5>',
  '<a type=at uid= 7 >',
  '<a type=at>',
  '<a\ntype=at uid=2>',
  '<a type=link>',
  '<a  type=linkx>',
  '<a type=ref>',
  '<a type=',
  '<a',
  ' ',
  'type=at',
  '>',
  '</a>',
  '</a',
  '<',
  'x',
  '名字',
  '{"hint":"h"}',
  '\n',
  '\u2028',
  '\r',
  '😀',
);
/**
 * Pieces are joined without separators, so fragments can fuse into a complete tag: the bare
 * opening, a blank, type=at and the closing bracket together form a mention tag.
 */
const markup = fc.array(markupPiece, { maxLength: 24 }).map((pieces) => pieces.join(''));
/**
 * The fixed seed makes each run generate the same 300 texts, so a failure can be repeated.
 */
const FUZZ = { seed: 134, numRuns: 300 } as const;

// The readers as the other clients write them, one expression per kind: the reference for results.
const byExpression = {
  mention: /(<a\s*type=at.*?>)(.*?)(<\/a>)/g,
  link: /(<a\s*type=link.*?>)(.*?)(<\/a>)/g,
  quote: /(<a\s*type=ref.*?>)(.*?)(<\/a>)/g,
  mentionOrLink: /(<a\s*type=(?:at|link).*?>)(.*?)(<\/a>)/g,
};
const spans = (text: string, re: RegExp) =>
  [...text.matchAll(re)].map((m) => [m.index, m.index + m[0].length]);

describe('ImRegUtils on any markup', () => {
  it('keeps the results of the expressions wherever their mentions and links do not overlap', () => {
    fc.assert(
      fc.property(markup, (text) => {
        // The three replacements run one after another, each on the previous output. For a link
        // wrapped in a mention, with two closing tags, the first pass removes the mention's
        // opening and the first closing tag, and the second pass then strips the link left over.
        expect(ImRegUtils.removeAllRichTag(text)).toBe(
          text === ''
            ? '空消息'
            : text
                .replace(byExpression.mention, '$2')
                .replace(byExpression.link, '$2')
                .replace(byExpression.quote, ''),
        );
        const mentions = [...text.matchAll(byExpression.mention)];
        expect(ImRegUtils.parseAtRichText(text).map((f) => f.text)).toEqual(mentions.map((m) => m[2]));
        const marked = [...spans(text, byExpression.mention), ...spans(text, byExpression.link)].sort(
          (a, b) => a[0]! - b[0]!,
        );
        // With spans sorted by start, comparing neighbours is enough: if a span reaches into any
        // later one, it also reaches into the next. Overlapping texts skip the position check
        // because the two expressions claim the same characters, while parseRichText gives them to
        // one piece.
        const overlap = marked.some((s, i) => i > 0 && s[0]! < marked[i - 1]![1]!);
        if (!overlap) {
          const pieces = ImRegUtils.parseRichText(text).filter((f) => f.type !== 'plainText');
          expect(pieces.map((f) => [f.start, f.end])).toEqual(marked);
        }
      }),
      FUZZ,
    );
  });

  it('shows every character once: pieces tile the text, their texts are it without the tags they took', () => {
    fc.assert(
      fc.property(markup, (text) => {
        // Each piece must start where the previous one ended and must not be empty, and the last
        // must end at the text's length; an empty text yields no pieces and passes with 0.
        const pieces = ImRegUtils.parseRichText(text);
        let at = 0;
        for (const p of pieces) {
          expect(p.start).toBe(at);
          expect(p.end).toBeGreaterThan(p.start);
          if (p.type === 'plainText') expect(p.text).toBe(text.slice(p.start, p.end));
          at = p.end;
        }
        expect(at).toBe(text.length);
        // The combined expression takes whichever tag opens first in a single pass, so this
        // comparison holds for overlapping tags too.
        expect(pieces.map((p) => p.text).join('')).toBe(text.replace(byExpression.mentionOrLink, '$2'));
      }),
      FUZZ,
    );
  });

  it('fails on nothing but a quote that is no reference', () => {
    fc.assert(
      fc.property(markup, (text) => {
        // Returning normally also passes; the check applies only to what was thrown, which must be
        // one of the two known kinds.
        try {
          ImRegUtils.parseRef(text);
        } catch (e) {
          expect([JsonFormatError, RecordError].some((kind) => e instanceof kind)).toBe(true);
        }
      }),
      FUZZ,
    );
  });

  // The piece that opens first runs to the nearest closing tag, and tags inside it stay as text.
  // In the second row the link expression alone would match from 12 to 33, across the mention's
  // end at 28; the mention wins and the rest becomes plain.
  it.each([
    [
      'a mention whose name holds a link tag',
      '<a type=at uid=1>名字<a type=link>https://example.com/</a>',
      [['at', '名字<a type=link>https://example.com/']],
    ],
    [
      'a link tag opened inside a mention and closed after it',
      '<a type=at>x<a type=link</a>y</a>!',
      [
        ['at', 'x<a type=link'],
        ['plainText', 'y</a>!'],
      ],
    ],
    [
      'a mention opened inside a link',
      '<a type=link><a type=at uid=2>n</a> t',
      [
        ['link', '<a type=at uid=2>n'],
        ['plainText', ' t'],
      ],
    ],
  ])('takes the tag that opens first where tags overlap: %s', (_name, text, pieces) => {
    expect(ImRegUtils.parseRichText(text).map((f) => [f.type, f.text])).toEqual(pieces);
  });

  it('reads long hostile runs of tags', () => {
    // No opening here has a closing tag, so the whole run must come back as a single plain piece.
    const opens = '<a type=at>'.repeat(2_000);
    expect(ImRegUtils.parseRichText(opens)).toEqual([
      { start: 0, end: opens.length, type: 'plainText', text: opens },
    ]);
    expect(ImRegUtils.removeAllRichTag(opens)).toBe(opens);
    const closed = `${opens}x</a>`;
    // One closing tag completes only the first opening; the other 1,999, at 11 characters each,
    // plus the x make a name of 21,990 characters.
    expect(ImRegUtils.parseRichText(closed).map((f) => [f.type, f.start, f.text.length])).toEqual([
      ['at', 0, '<a type=at>'.length * 1_999 + 1],
    ]);
    expect(ImRegUtils.parseAtRichText(`${'<a type=link>'.repeat(2_000)}\n</a>`)).toEqual([]);
  });
});
