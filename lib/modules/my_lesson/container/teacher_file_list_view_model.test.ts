/*
 * Checks which forms of the route's "course_id" are read as a course and which end as -1.
 */
import { describe, expect, it } from 'vitest';
import { courseIdOf } from './teacher_file_list_view_model';

describe("the list's course id", () => {
  it.each([
    ['a text', '9', 9n],
    ['a text with spaces', ' 9 ', 9n],
    ['a JSON integer read exactly', 1234567890123456789n, 1234567890123456789n],
    ['a JSON integer read as a number', 9, 9n],
    ['a fraction', 9.5, -1n],
    ['a number past the exact range', 2 ** 60, -1n],
    ['a text with letters', '9x', -1n],
    ['absent', undefined, -1n],
  ])('%s', (_name, value, expected) => {
    // An undefined value becomes an empty map, so that row tests a missing key.
    expect(courseIdOf(value === undefined ? new Map() : new Map([['course_id', value]]))).toBe(expected);
  });
});
