import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '#platform/json64';
import { RecordError } from '#platform/record';
import { ImRegUtils } from './im_reg_utils';

const at = (uid: number | string, name: string) => `<a type=at uid=${uid}>${name}</a>`;
const link = (text: string) => `<a type=link>${text}</a>`;
const quote = (json: string) => `<a type=ref>${json}</a>`;
const BIG = '1000000000000000001';

describe('ImRegUtils.removeAllRichTag', () => {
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

  it('counts positions in UTF-16 units', () => {
    const f = ImRegUtils.parseRichText(`😀${link('x')}`);
    expect(f.map((p) => [p.start, p.end])).toEqual([
      [0, 2],
      [2, 20],
    ]);
  });
});

describe('ImRegUtils.parseAtRichText', () => {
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

  it('fails on a quote that is not a JSON object of a reference', () => {
    expect(() => ImRegUtils.parseRef(quote('not json'))).toThrow(JsonFormatError);
    expect(() => ImRegUtils.parseRef(quote('[1]'))).toThrow(RecordError);
    expect(() => ImRegUtils.parseRef(quote('{"referenced_message_id":"1"}'))).toThrow(RecordError);
  });
});
