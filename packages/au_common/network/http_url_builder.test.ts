/*
 * Pins the exact query text that HttpUrlBuilder writes: a row's maps go into one builder in turn,
 * and the whole built URL is compared.
 */
import { describe, expect, it } from 'vitest';
import { f64 } from '#platform/f64';
import { HttpUrlBuilder, type HttpParams } from './http_url_builder';

describe('HttpUrlBuilder.build', () => {
  // Replacing a value keeps the key's first position, as a Map does: b=1 and a=2 followed by b=3
  // give "b=3&a=2". Spaces become %20, not "+", and a real "+" becomes %2B, so the two stay
  // distinct. The f64 value 2 prints as "2.0", unlike a bigint.
  it.each<[string, string, (HttpParams | null)[], string]>([
    ['no parameters: the URL unchanged', 'https://h/p?x=%20', [], 'https://h/p?x=%20'],
    ['an absent map adds nothing', 'https://h/p', [null], 'https://h/p'],
    ['after "?" on a URL without a query', 'https://h/p', [{ a: 1 }], 'https://h/p?a=1'],
    ['after "&" on a URL that holds "?"', 'https://h/p?x=1', [{ a: 1 }], 'https://h/p?x=1&a=1'],
    [
      'insertion order, later keys replacing',
      'https://h/p',
      [{ b: 1, a: 2 }, { b: 3 }],
      'https://h/p?b=3&a=2',
    ],
    [
      'keys and values percent-encoded as query components',
      'https://h/p',
      [{ 'k&=': 'a&b=c#d', q: '中 文+' }],
      'https://h/p?k%26%3D=a%26b%3Dc%23d&q=%E4%B8%AD%20%E6%96%87%2B',
    ],
    [
      'values in their printed form',
      'https://h/p',
      [
        new Map<string, unknown>([
          ['n', null],
          ['l', [1n, 'x']],
          ['d', f64(2)],
          ['i', 2n ** 63n - 1n],
          ['t', true],
        ]),
      ],
      'https://h/p?n=null&l=%5B1%2C%20x%5D&d=2.0&i=9223372036854775807&t=true',
    ],
    ['an undefined entry counts as absent', 'https://h/p', [{ a: undefined, b: 1 }], 'https://h/p?b=1'],
    ['an unpaired surrogate as U+FFFD', 'https://h/p', [{ s: 'a\uD800' }], 'https://h/p?s=a%EF%BF%BD'],
  ])('%s', (_name, url, maps, expected) => {
    const builder = new HttpUrlBuilder(url);
    // A null map is passed on too, to show that addParams accepts it and adds nothing.
    for (const map of maps) builder.addParams(map);
    expect(builder.build()).toBe(expected);
  });
});
