/*
 * Exercises the painter against a fake backend whose asynchronous layouts finish only on flush, so
 * each test decides when a completion arrives. The first group checks which requests reach the
 * backend, which callbacks fire and with what flag, and what is answered before completion. The
 * second group checks caret positions worked out from the fake's character boxes. Two tests use
 * small hand-written backends instead, to fix the metrics or to record the paragraph style.
 */
import { describe, expect, it } from 'vitest';
import { CVTextPainter } from './cv_text_painter';
import { FakeParagraphBackend } from './fake_paragraph_backend';
import type { Paragraph, ParagraphBackend, ParagraphLayoutRequest } from './paragraph';

/**
 * Each call makes a new object, which the painter's identity check takes as a change. At size 10
 * the fake gives a Latin letter a width of 5 and a line a height of 12.
 */
const span = (text: string, fontSize = 10) => ({ text, style: { fontSize } });

function setup(text = 'hello') {
  const backend = new FakeParagraphBackend();
  const painter = new CVTextPainter(backend, { text: span(text) });
  const calls: string[] = [];
  // Name and flag go into one shared list, so a single comparison checks order, count and flag.
  const cb = (name: string) => (wasAsync: boolean) => calls.push(`${name}:${wasAsync}`);
  return { backend, painter, calls, cb };
}

describe('CVTextPainter layout requests', () => {
  it('a repeated request with the same widths answers false at once and lays out nothing', () => {
    const { backend, painter, calls, cb } = setup();
    painter.layout(0, 100, false, cb('a'));
    painter.layout(0, 100, false, cb('b'));
    expect(calls).toEqual(['a:false', 'b:false']);
    // The second request was answered from the finished layout and never reached the backend.
    expect(backend.layouts).toHaveLength(1);
  });

  it('two asynchronous requests make one layout; both hear true, in order', () => {
    const { backend, painter, calls, cb } = setup();
    painter.layout(0, 100, true, cb('a'));
    painter.layout(0, 100, true, cb('b'));
    expect(calls).toEqual([]);
    // The second request joined the layout already running, so there is one completion to deliver.
    // The width is 5 letters × 5 = 25.
    expect(backend.flush()).toBe(1);
    expect(calls).toEqual(['a:true', 'b:true']);
    expect(painter.width).toBe(25);
  });

  it('a synchronous request during an asynchronous one builds a new paragraph; the stale completion is ignored', () => {
    const { backend, painter, calls, cb } = setup();
    painter.layout(0, 100, true, cb('a'));
    painter.layout(0, 100, false, cb('b'));
    // The first caller asked for an asynchronous layout yet hears false: the flag describes the
    // layout that finished, and the synchronous one served both waiting callbacks.
    expect(calls).toEqual(['a:false', 'b:false']);
    const [first, second] = backend.layouts;
    expect(first!.paragraph).not.toBe(second!.paragraph);
    // This finishes the first paragraph, which is no longer current, so no callback may fire a
    // second time.
    backend.flush();
    expect(calls).toHaveLength(2);
    expect(painter.isLayoutComplete).toBe(true);
  });

  it('a setter during a layout makes the old callbacks wait for the new layout', () => {
    const { backend, painter, calls, cb } = setup();
    painter.layout(0, 100, true, cb('old'));
    // The setter drops the paragraph but starts no layout, so the callback 'old' has nothing to
    // answer it until the next request.
    painter.text = span('changed');
    const same = painter.text;
    painter.text = same; // an equal value changes nothing
    backend.flush(); // the replaced paragraph's completion
    expect(calls).toEqual([]);
    expect(painter.size).toEqual({ width: 0, height: 0 });
    painter.layout(0, 100, true, cb('new'));
    backend.flush();
    expect(calls).toEqual(['old:true', 'new:true']);
    // 'changed' has 7 letters, 7 × 5 = 35, which shows that the new text was measured.
    expect(painter.width).toBe(35);
  });

  it('before a layout completes it answers as a paragraph of nothing', () => {
    const { painter } = setup();
    // Without a flush the layout stays unfinished for the whole test.
    painter.layout(0, 100, true);
    const drawn: unknown[] = [];
    expect([
      painter.size,
      painter.didExceedMaxLines,
      painter.getPositionForOffset({ x: 3, y: 3 }),
      painter.getBoxesForSelection({ start: 0, end: 3 }),
      painter.computeDistanceToActualBaseline('alphabetic'),
      painter.paint({ drawParagraph: (p) => drawn.push(p) }, { x: 0, y: 0 }),
      drawn,
    ]).toEqual([{ width: 0, height: 0 }, false, { offset: -1, affinity: 'downstream' }, [], null, false, []]);
  });

  it('reports metrics rounded up: 10.2 becomes 11', () => {
    // The fractions differ on purpose: 14.01 must become 15 and 3.5 must become 4, which rounding
    // down would miss and rounding to nearest would miss for the height.
    const paragraph = {
      width: 10.2,
      height: 14.01,
      minIntrinsicWidth: 3.5,
      maxIntrinsicWidth: 10.2,
      didExceedMaxLines: true,
      alphabeticBaseline: 11,
      ideographicBaseline: 14,
      getBoxesForRange: () => [],
      getPositionForOffset: () => ({ offset: 0, affinity: 'downstream' as const }),
    } satisfies Paragraph;
    const backend: ParagraphBackend = {
      build: () => paragraph,
      // Calling onDone inside layout makes the painter complete as soon as its own layout call
      // returns.
      layout: (_: Paragraph, r: ParagraphLayoutRequest) => r.onDone(),
    };
    const painter = new CVTextPainter(backend, { text: span('x') });
    painter.layout();
    expect([painter.width, painter.height, painter.minIntrinsicWidth, painter.maxIntrinsicWidth]).toEqual([
      11, 15, 4, 11,
    ]);
    expect(painter.didExceedMaxLines).toBe(true);
  });

  it('passes the root style, line limit and ellipsis to the paragraph style only when there is a root style', () => {
    const styles: unknown[] = [];
    const backend: ParagraphBackend = {
      // Records the style the painter passes, then borrows a fake paragraph so that layout can go
      // on.
      build: (style) => (styles.push(style), new FakeParagraphBackend().build(style, {}, 1)),
      layout: (_, r) => r.onDone(),
    };
    new CVTextPainter(backend, { text: span('x'), maxLines: 2, ellipsis: '…', textScaleFactor: 2 }).layout();
    new CVTextPainter(backend, { text: { text: 'x' }, maxLines: 2, textScaleFactor: 2 }).layout();
    expect(styles[0]).toMatchObject({
      maxLines: 2,
      ellipsis: '…',
      textScaleFactor: 2,
      textStyle: { fontSize: 10 },
    });
    // The second span has text but no style, so the scale is left out of the paragraph style while
    // the line limit still gets through.
    expect(styles[1]).not.toHaveProperty('textScaleFactor');
    expect(styles[1]).toMatchObject({ maxLines: 2 });
  });
});

describe('CVTextPainter caret', () => {
  const caret = { left: 0, top: 0, width: 2, height: 12 };
  // For 'abc' at offset 2, upstream looks at the range 1 to 2 and takes its right edge, 10.
  // Downstream at offset 1 looks at 1 to 2 and takes its left edge, 5. For 'ab\ncd' at 3 the box
  // of the line feed ends at y 12, where the second line begins.
  it.each([
    ['after a character, upstream: its right edge', 'abc', 2, 'upstream', { x: 10, y: 0 }],
    ['before a character, downstream: its left edge', 'abc', 1, 'downstream', { x: 5, y: 0 }],
    ['after a line feed: the start of the next line', 'ab\ncd', 3, 'upstream', { x: 0, y: 12 }],
    ['after a surrogate pair: searched with two units', 'a😀', 3, 'upstream', { x: 10, y: 0 }],
    ['empty text, start-aligned: the origin', '', 0, 'downstream', { x: 0, y: 0 }],
  ] as const)('%s', (_, text, offset, affinity, want) => {
    const painter = new CVTextPainter(new FakeParagraphBackend(), { text: span(text) });
    painter.layout(0, 100);
    expect(painter.getOffsetForCaret({ offset, affinity }, caret)).toEqual(want);
  });

  it('right-aligned empty text puts the caret at the width', () => {
    const painter = new CVTextPainter(new FakeParagraphBackend(), { text: span(''), textAlign: 'right' });
    // The minimum width of 40 gives the empty paragraph a width to align in; with 0 the right edge
    // would coincide with the origin.
    painter.layout(40, 100);
    expect(painter.getOffsetForCaret({ offset: 0, affinity: 'downstream' }, caret)).toEqual({ x: 40, y: 0 });
  });
});
