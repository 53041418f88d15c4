/*
 * Checks how annotated text is cut into runs. getRanges turns a list of annotations and a text
 * length into ranges that cover the text, with unstyled ones in the gaps, and buildTextSpan turns
 * those into a span with one child per range. Both raise an error for ranges that do not fit
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  AnnotationRangeError,
  buildTextSpan,
  getRanges,
  intersectingRangesMessage,
  type Annotation,
} from './annotated_editable_text';

const blue = { color: 0xff0074ff };
const red = { color: 0xffff0000 };
/**
 * Without a style the key is left out altogether, not set to undefined.
 */
const a = (start: number, end: number, style?: typeof blue): Annotation => ({
  range: { start, end },
  ...(style ? { style } : {}),
});
/**
 * A missing style becomes null, so the tables can show a filled gap as [0, 6, null].
 */
const spans = (list: Annotation[]) => list.map((x) => [x.range.start, x.range.end, x.style ?? null]);

describe('getRanges', () => {
  it.each([
    [
      'one range in the middle',
      11,
      [a(6, 11, blue)],
      [
        [0, 6, null],
        [6, 11, blue],
      ],
    ],
    [
      'unsorted input is sorted, gap filled',
      11,
      [a(6, 11, blue), a(0, 5, red)],
      [
        [0, 5, red],
        [5, 6, null],
        [6, 11, blue],
      ],
    ],
    [
      'touching ranges leave no gap',
      6,
      [a(0, 3, blue), a(3, 6, red)],
      [
        [0, 3, blue],
        [3, 6, red],
      ],
    ],
    [
      'a range at the end gives no tail',
      8,
      [a(2, 8, blue)],
      [
        [0, 2, null],
        [2, 8, blue],
      ],
    ],
    [
      'a range at the start gets a tail',
      8,
      [a(0, 2, blue)],
      [
        [0, 2, blue],
        [2, 8, null],
      ],
    ],
    [
      'an empty range stays',
      4,
      [a(2, 2, blue)],
      [
        [0, 2, null],
        [2, 2, blue],
        [2, 4, null],
      ],
    ],
  ])('%s', (_name, length, input, expected) => {
    expect(spans(getRanges(input, length))).toEqual(expected);
  });

  it('sorts the given list in place', () => {
    // The caller's own array is reordered, so code that passes a list and still needs its old
    // order has to pass a copy.
    const list = [a(6, 11, blue), a(0, 5, red)];
    getRanges(list, 11);
    expect(list.map((x) => x.range.start)).toEqual([0, 6]);
  });

  it('raises for intersecting ranges', () => {
    // The second range starts at 3, before the first ends at 4. Ranges that only touch, such as 0
    // to 3 and 3 to 6, are accepted.
    expect(() => getRanges([a(0, 4, blue), a(3, 6, red)], 6)).toThrow(intersectingRangesMessage);
  });
});

describe('buildTextSpan', () => {
  const field = { fontSize: 16 };

  it('without annotations is one run in the field style', () => {
    expect(buildTextSpan('hello world', field, undefined)).toEqual({ style: field, text: 'hello world' });
    expect(buildTextSpan('hello world', field, [])).toEqual({ style: field, text: 'hello world' });
  });

  it('with annotations has one child per range, the gaps without a style', () => {
    // The end of a range is exclusive: 0 to 6 gives "hello " with its space, and 6 to 11 gives
    // "world". The field style sits on the parent only.
    expect(buildTextSpan('hello world', field, [a(6, 11, blue)])).toEqual({
      style: field,
      children: [{ text: 'hello ' }, { text: 'world', style: blue }],
    });
  });

  it.each([
    ['intersecting', [a(0, 4, blue), a(3, 6, red)]],
    ['past the end', [a(4, 9, blue)]],
    ['negative', [a(-1, 2, blue)]],
    ['reversed', [a(3, 1, blue)]],
  ])('raises for a %s range', (_name, list) => {
    // The text has 6 characters, so 4 to 9 runs past its end. A bad range raises an error here; it
    // is not clipped to the text.
    expect(() => buildTextSpan('abcdef', field, list)).toThrow(AnnotationRangeError);
  });
});
