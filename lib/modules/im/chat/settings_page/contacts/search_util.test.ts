/*
 * Checks how a name is cut into highlighted and normal runs, and how a typed keyword becomes a
 * pattern. The tables pass through a helper that reduces the spans to short pairs, and the last
 * case joins both halves: a keyword's pattern is fed to the cutter.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_HIGHLIGHT_COLOR, SearchUtil } from './search_util';

/**
 * The helper compares styles by identity, so these two objects must be the ones passed in; a
 * copied style would show as "?".
 */
const hi = { color: SEARCH_HIGHLIGHT_COLOR };
const normal = { color: 0xff333333, fontSize: 16 };

/** The runs as [text, "h" | "n"]. */
const runs = (name: string | null, pattern: RegExp | null) =>
  SearchUtil.formatKeywordsSpans(name, hi, normal, pattern).map((s) => [
    s.text,
    s.style === hi ? 'h' : s.style === normal ? 'n' : '?',
  ]);

describe('SearchUtil.formatKeywordsSpans', () => {
  it.each<[string, string | null, RegExp | null, [string, string][]]>([
    [
      'two inner matches',
      '王ab小ab明',
      /ab/,
      [
        ['王', 'n'],
        ['ab', 'h'],
        ['小', 'n'],
        ['ab', 'h'],
        ['明', 'n'],
      ],
    ],
    [
      'a match at the start leaves an empty normal run',
      'ab明',
      /ab/,
      [
        ['', 'n'],
        ['ab', 'h'],
        ['明', 'n'],
      ],
    ],
    [
      'a match at the end has no run after it',
      '明ab',
      /ab/,
      [
        ['明', 'n'],
        ['ab', 'h'],
      ],
    ],
    ['no match', '王小明', /ab/, [['王小明', 'n']]],
    ['no pattern', '王小明', null, [['王小明', 'n']]],
    ['no name', null, /ab/, [['', 'n']]],
    [
      'a case-blind pattern keeps the name as written',
      'zAbc',
      /ab/i,
      [
        ['z', 'n'],
        ['Ab', 'h'],
        ['c', 'n'],
      ],
    ],
    [
      'a sticky or global pattern still finds every match from the start',
      'xaxa',
      /a/gy,
      [
        ['x', 'n'],
        ['a', 'h'],
        ['x', 'n'],
        ['a', 'h'],
      ],
    ],
  ])('%s', (_, name, pattern, expected) => {
    expect(runs(name, pattern)).toEqual(expected);
    // Joined together, the runs must give the name back, so no character is lost or doubled at a
    // cut.
    expect(expected.map(([text]) => text).join('')).toBe(name ?? '');
  });

  // A global expression keeps its position in lastIndex. The cutter works on its own copy, so the
  // 1 set here must survive the call.
  it('leaves the caller’s pattern as it was', () => {
    const pattern = /a/g;
    pattern.lastIndex = 1;
    SearchUtil.formatKeywordsSpans('aaa', hi, normal, pattern);
    expect(pattern.lastIndex).toBe(1);
  });
});

describe('SearchUtil.keywordPattern', () => {
  it.each<[string, string, boolean]>([
    ['ab', 'zabc', true],
    ['ab', '小AB', true],
    ['aB', 'Ab组', true],
    ['.', 'abc', false],
    ['.', '王.明', true],
    ['(', '(一班)', true],
    ['a*', 'aaa', false],
    ['[x]', '[x]组', true],
    ['\\d', '\\d', true],
    ['\\d', '7', false],
  ])('%s in %s: %s', (keyword, name, found) => {
    // The keywords here are not empty, so the pattern is not null. Syntax characters are escaped:
    // "a*" is not found in "aaa", and the last two rows look for a backslash followed by d, not
    // for a digit.
    expect(SearchUtil.keywordPattern(keyword)!.test(name)).toBe(found);
  });

  it('is none for no keyword', () => {
    expect([SearchUtil.keywordPattern(''), SearchUtil.keywordPattern(null)]).toEqual([null, null]);
  });

  it('marks a keyword as typed, whatever its case in the name', () => {
    expect(runs('zABc', SearchUtil.keywordPattern('ab'))).toEqual([
      ['z', 'n'],
      ['AB', 'h'],
      ['c', 'n'],
    ]);
  });
});
