/*
 * Checks the paragraph box against a fake backend with fixed glyph sizes, so the expected widths,
 * rects and fade edges can be worked out by hand. Each case takes a fresh box from a helper and
 * compares its sizes, clip and fade, link semantics, hit tests or callback counts. In the
 * asynchronous cases the backend holds its result until it is flushed, and the box is laid out
 * again before it is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { CVRenderParagraph, type BoxConstraints, type CVRenderParagraphOptions } from './cv_render_paragraph';
import { FakeParagraphBackend } from './fake_paragraph_backend';
import { TapGestureRecognizer } from './text_span';

// Fake metrics: Latin 5 wide at 10 px, Chinese 10, lines 12 high.
const loose = (maxWidth: number): BoxConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight: Infinity,
});
const canvas = () => ({ drawParagraph: vi.fn() });

/**
 * Options are spread last, so a case replaces the default text by passing its own. The backend is
 * returned too, because asynchronous cases have to flush it themselves.
 */
function box(options: Partial<CVRenderParagraphOptions> & { text?: CVRenderParagraphOptions['text'] }) {
  const backend = new FakeParagraphBackend();
  const p = new CVRenderParagraph(backend, {
    text: { text: 'hello world', style: { fontSize: 10 } },
    ...options,
  });
  return { backend, p };
}

describe('asynchronous layout', () => {
  // With nothing measured yet the size falls back to the minimums, 4 by 2. The later 55 is eleven
  // Latin characters at 5 each, on one line of 12.
  it('the first pass is as small as allowed and draws nothing; after the finish the next pass has the text', () => {
    const { backend, p } = box({ asyncLayout: true });
    const needs = vi.fn();
    p.onNeedsLayout = needs;
    expect(p.layout({ minWidth: 4, maxWidth: 200, minHeight: 2, maxHeight: 100 })).toMatchObject({
      width: 4,
      height: 2,
    });
    expect(p.paint(canvas())).toBe(false);
    backend.flush();
    expect(needs).toHaveBeenCalledOnce();
    expect(p.layout({ minWidth: 4, maxWidth: 200, minHeight: 2, maxHeight: 100 })).toMatchObject({
      width: 55,
      height: 12,
    });
    const c = canvas();
    expect(p.paint(c)).toBe(true);
    expect(c.drawParagraph).toHaveBeenCalledOnce();
    // Two layout passes and two paints all used the same constraints, so the painter has to reuse
    // its result instead of asking the backend again.
    expect(backend.layouts).toHaveLength(1);
  });

  it('without it the text is measured and drawn in the same pass', () => {
    const { p } = box({});
    expect(p.layout(loose(200))).toMatchObject({ width: 55, height: 12, hasVisualOverflow: false });
    expect(p.paint(canvas())).toBe(true);
  });
});

describe('overflow', () => {
  const long = { text: 'abcdefghijklmnopqrst', style: { fontSize: 10 } }; // 100 wide on one line
  // The fade numbers follow from an ellipsis measured as 5 wide and 10 high: horizontally the last
  // 5 of 40 (35 to 40, or 5 to 0 from the right), vertically half the height, 12 - 10 / 2 = 7. The
  // vertical row keeps soft wrapping, so its width fits and only the cut lines overflow.
  it.each([
    [
      'ellipsis, one line: clipped, no fade',
      { overflow: 'ellipsis', maxLines: 1 },
      40,
      { height: 12, needsClipping: true, fadeShader: null },
    ],
    [
      'visible: no clipping',
      { overflow: 'visible', maxLines: 1 },
      40,
      { needsClipping: false, hasVisualOverflow: true },
    ],
    [
      'clip without wrapping: laid out unbounded and clipped',
      { overflow: 'clip', softWrap: false },
      40,
      { width: 40, height: 12, needsClipping: true },
    ],
    [
      'fade, one line too wide (left to right)',
      { overflow: 'fade', softWrap: false },
      40,
      { fadeShader: { axis: 'horizontal', from: 35, to: 40 } },
    ],
    [
      'fade, right to left',
      { overflow: 'fade', softWrap: false, textDirection: 'rtl' },
      40,
      { fadeShader: { axis: 'horizontal', from: 5, to: 0 } },
    ],
    [
      'fade, lines cut: the last half line',
      { overflow: 'fade', maxLines: 1 },
      40,
      { height: 12, fadeShader: { axis: 'vertical', from: 7, to: 12 } },
    ],
    [
      'fitting text: neither clip nor fade',
      { overflow: 'fade' },
      200,
      { needsClipping: false, fadeShader: null, hasVisualOverflow: false },
    ],
  ] as const)('%s', (_, options, maxWidth, want) => {
    const { p } = box({ text: long, ...options });
    expect(p.layout(loose(maxWidth))).toMatchObject(want);
  });

  it('ellipsis hands the paragraph its own "…"; another overflow hands none', () => {
    const { p } = box({ overflow: 'ellipsis' });
    expect(p.painter.ellipsis).toBe('\u2026');
    // The setter has to reach the painter as well as the box, or the paragraph would keep its "…"
    // under another overflow.
    p.overflow = 'clip';
    expect(p.painter.ellipsis).toBeNull();
  });
});

describe('links', () => {
  const onTap = vi.fn();
  const link = new TapGestureRecognizer(onTap);
  const text = {
    style: { fontSize: 10 },
    children: [
      { text: 'see ' },
      { text: 'docs', recognizer: link, style: { color: 0xff0074ff } },
      { text: ' now' },
    ],
  };

  it('one link in the middle gives three children; the link offers the tap', () => {
    const { p } = box({ text });
    p.layout(loose(200));
    const s = p.describeSemantics();
    expect(s.kind).toBe('links');
    if (s.kind !== 'links') return;
    expect(s.children.map((c) => [c.label, c.action, c.sortKey])).toEqual([
      ['see ', null, 0],
      ['docs', 'tap', 1],
      [' now', null, 2],
    ]);
    // Four characters come before the link, so it covers x 20 to 40 and y 0 to 12; the rect is 4
    // larger on each side.
    expect(s.children[1]!.rect).toEqual({ left: 16, top: -4, right: 44, bottom: 16 });
  });

  it('a plain text is one label', () => {
    const { p } = box({});
    expect(p.describeSemantics()).toEqual({ kind: 'label', label: 'hello world', textDirection: 'ltr' });
  });

  it('a pointer on the link finds its recogniser, one on plain text none, and none while unfinished', () => {
    const { p, backend } = box({ text, asyncLayout: true });
    p.layout(loose(200));
    // x = 25 lies within the link's 20 to 40, so this null comes from the unfinished layout and
    // not from a miss.
    expect(p.hitTest(25, 5)).toBeNull();
    backend.flush();
    p.layout(loose(200));
    expect(p.hitTest(25, 5)).toBe(link);
    expect(p.hitTest(5, 5)).toBeNull();
  });
});

describe('setters', () => {
  it('a paint-only change repaints, a layout change relayouts, an equal one does nothing', () => {
    const { p } = box({});
    const layout = vi.fn();
    const paint = vi.fn();
    p.onNeedsLayout = layout;
    p.onNeedsPaint = paint;
    p.layout(loose(200));
    // A new object with equal content has to count as unchanged.
    p.text = { text: 'hello world', style: { fontSize: 10 } };
    p.text = { text: 'hello world', style: { fontSize: 10, color: 0xffff0000 } };
    expect([layout.mock.calls.length, paint.mock.calls.length]).toEqual([0, 1]);
    p.text = { text: 'hello world', style: { fontSize: 12, color: 0xffff0000 } };
    // Clears the pending mark. Without this pass the first maxLines change would find the box
    // already marked and the count would stay at 1; with it, the font size gives one call,
    // maxLines the second and its repeat none.
    p.layout(loose(200));
    p.maxLines = 2;
    p.maxLines = 2;
    expect(layout).toHaveBeenCalledTimes(2);
  });
});
