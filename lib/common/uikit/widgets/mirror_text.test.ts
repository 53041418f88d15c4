/*
 * Checks the range changedRange returns, and that putting the new middle into the old text at that
 * range gives the new text.
 */
import { describe, expect, it } from 'vitest';
import { changedRange } from './mirror_text';

describe('the range an edit changed', () => {
  // For 'aaa' to 'aaaa' the common start takes all three letters, leaving none for the common end:
  // [3, 3, 4].
  it.each([
    ['a key at the end', 'ab', 'abc', [2, 2, 3]],
    ['a key in the middle', 'abcd', 'abXcd', [2, 2, 3]],
    ['a backspace', 'abcd', 'acd', [1, 2, 1]],
    ['a key beside its own letter', 'aaa', 'aaaa', [3, 3, 4]],
    ['a paste over a selection', 'a bc d', 'a XYZ d', [2, 4, 5]],
    ['all of it', 'abc', 'xyz', [0, 3, 3]],
    ['an emoji for one sharing its first half', 'x😀y', 'x😁y', [1, 3, 3]],
    ['an emoji typed before one of the same second half', '😀', '😐😀', [0, 0, 2]],
    ['nothing', '你好', '你好', [2, 2, 2]],
  ])('%s', (_name, old, next, [start, oldEnd, newEnd]) => {
    const range = changedRange(old, next);
    expect([range.start, range.oldEnd, range.newEnd]).toEqual([start, oldEnd, newEnd]);
    expect(old.slice(0, range.start) + next.slice(range.start, range.newEnd) + old.slice(range.oldEnd)).toBe(
      next,
    );
  });
});
