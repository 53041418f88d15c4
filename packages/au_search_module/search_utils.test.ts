/*
 * Checks how a name is cut into plain and highlighted runs around a keyword, with and without
 * regard to letter case.
 */
import { describe, expect, it } from 'vitest';
import { SearchUtils } from './search_utils';

const runs = (text: string, keyword: string, ignoreCase = true) =>
  SearchUtils.getKeyworkHighlightSpans(text, 'hl', ignoreCase, keyword, 'normal').map(
    (r) => [r.text, r.style] as const,
  );

describe('SearchUtils.getKeyworkHighlightSpans', () => {
  // The search resumes after each hit, so 'aa' in 'aaa' gives one hit and a plain 'a'.
  // Lower-casing 'İ' would lengthen the text and shift later cuts by one; folding keeps it, so
  // 'ist' is cut at index 9.
  it.each([
    [
      'xAbyab',
      'ab',
      [
        ['x', 'normal'],
        ['Ab', 'hl'],
        ['y', 'normal'],
        ['ab', 'hl'],
        ['', 'normal'],
      ],
    ],
    [
      'ab张三',
      'AB',
      [
        ['', 'normal'],
        ['ab', 'hl'],
        ['张三', 'normal'],
      ],
    ],
    ['张三', '李', [['张三', 'normal']]],
    [
      'aaa',
      'aa',
      [
        ['', 'normal'],
        ['aa', 'hl'],
        ['a', 'normal'],
      ],
    ],
    [
      'İstanbul ist',
      'ist',
      [
        ['İstanbul ', 'normal'],
        ['ist', 'hl'],
        ['', 'normal'],
      ],
    ],
    [
      '13800138000',
      '0013',
      [
        ['138', 'normal'],
        ['0013', 'hl'],
        ['8000', 'normal'],
      ],
    ],
  ])('%s with keyword %s', (text, keyword, expected) => {
    expect(runs(text, keyword)).toEqual(expected);
    // Joining the runs must give back the input, original letter case included.
    expect(
      runs(text, keyword)
        .map(([t]) => t)
        .join(''),
    ).toBe(text);
  });

  it.each(['name', ''])('an empty keyword gives %o as one plain run', (text) => {
    // An empty keyword needs its own early answer, because it would match at index 0 forever
    // without advancing the position.
    expect(runs(text, '')).toEqual([[text, 'normal']]);
  });

  it('matches letter case exactly when not told to ignore it', () => {
    expect(runs('Abab', 'ab', false)).toEqual([
      ['Ab', 'normal'],
      ['ab', 'hl'],
      ['', 'normal'],
    ]);
  });
});
