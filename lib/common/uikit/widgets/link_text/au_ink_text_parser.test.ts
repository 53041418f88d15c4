/*
 * Runs texts through linksParser with a single AUUrlLinkParse and compares the resulting pieces,
 * first for a table of fixed inputs, then for random strings. Both parts also join the pieces and
 * expect the input back, so a cut may not lose, repeat or reorder characters. The test between
 * them calls parse directly on a prepared list, to show what passes through untouched.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hasUserInfo, LINK_PATTERN_SOURCE } from '#packages/au_common/uikit/widgets/link_rich_text_spans';
import { AUUrlLinkParse, linksParser } from './au_ink_text_parser';
import { AULinkTextElement, AUParsedLinkTextElement } from './link_config/au_link_base';

/**
 * String calls each element's toString, so one comparison covers both the kind and the text of a
 * piece; P and L spell the same forms.
 */
const parse = (text: string | null) => linksParser(text, [new AUUrlLinkParse()]).map(String);
const P = (t: string) => `TextElement: '${t}'`;
const L = (t: string) => `AUParsedLinkTextElement: '${t}'`;

describe('linksParser with the address parser', () => {
  // In the row with text around a user-information address, the parser keeps adding to its plain
  // text until a link is accepted, so 'go ', that address and ' or ' come out as one piece.
  it.each<[string, string | null, string[]]>([
    ['empty', '', []],
    ['absent', null, []],
    [
      'word, address, full-width comma, word',
      'word https://a.cn/p?q=1，word',
      [P('word '), L('https://a.cn/p?q=1'), P('，word')],
    ],
    [
      'two addresses',
      'a http://x.cn b https://y.cn',
      [P('a '), L('http://x.cn'), P(' b '), L('https://y.cn')],
    ],
    ['no scheme, no dot', 'www.a.cn and http://localhost', [P('www.a.cn and http://localhost')]],
    [
      'a full stop and a parenthesis belong to the link',
      '(see http://a.cn/x).',
      [P('(see '), L('http://a.cn/x).')],
    ],
    ['a six-digit port is one link', 'http://a.cn:123456/x', [L('http://a.cn:123456/x')]],
    ['an upper-case scheme matches', 'HTTPS://A.CN', [L('HTTPS://A.CN')]],
    [
      'an address naming user information stays text with the text around it',
      'go https://example.com@evil.example.org/login or http://a.cn',
      [P('go https://example.com@evil.example.org/login or '), L('http://a.cn')],
    ],
    ['only an address naming user information', 'HTTPS://A.CN@B.CN', [P('HTTPS://A.CN@B.CN')]],
  ])('%s', (_name, text, want) => {
    expect(parse(text)).toEqual(want);
    const joined = linksParser(text, [new AUUrlLinkParse()])
      .map((e) => e.text)
      .join('');
    // A null text gives no pieces, and joining none gives '', hence the fallback.
    expect(joined).toBe(text ?? '');
  });

  it('leaves link elements and the input list alone; equality is by kind and text', () => {
    const input = [new AUParsedLinkTextElement('x'), new AULinkTextElement('go http://a.cn')];
    const out = new AUUrlLinkParse().parse(input, {});
    // Identity, not equality: an element that is not plain text is pushed on as the same object.
    expect(out[0]).toBe(input[0]);
    expect(input).toHaveLength(2);
    expect(out.map(String)).toEqual([L('x'), P('go '), L('http://a.cn')]);
    expect(new AULinkTextElement('a').equals(new AULinkTextElement('a'))).toBe(true);
    expect(new AULinkTextElement('a').equals(new AUParsedLinkTextElement('a'))).toBe(false);
  });
});

describe('linksParser with the address parser: fuzz', () => {
  // Addresses as a sender might forge them, with user information, ports and paths in any order.
  const text = fc
    .array(
      fc.constantFrom(
        'HTTPS://',
        'http://',
        'a.cn',
        'b',
        '.',
        '@',
        ':1',
        '/',
        '#',
        '?',
        '\\',
        ' ',
        '链接',
        '\u202e',
      ),
      {
        maxLength: 30,
      },
    )
    .map((pieces) => pieces.join(''));
  // The group makes both anchors apply to the whole pattern, even if it holds alternatives at its
  // top level.
  const whole = new RegExp(`^(?:${LINK_PATTERN_SOURCE})$`, 'i');

  it('keeps every character once, never two text pieces in a row, links only of whole addresses without user information', () => {
    // The fixed seed draws the same 300 strings on every run, so a failure can be repeated.
    fc.assert(
      fc.property(text, (t) => {
        const elements = linksParser(t, [new AUUrlLinkParse()]);
        expect(elements.map((e) => e.text).join('')).toBe(t);
        elements.forEach((e, i) => {
          if (e instanceof AUParsedLinkTextElement) {
            expect(whole.test(e.text) && !hasUserInfo(e.text)).toBe(true);
          } else if (i > 0) expect(elements[i - 1]).toBeInstanceOf(AUParsedLinkTextElement);
        });
      }),
      { seed: 134, numRuns: 300 },
    );
  });
});
