import { frameScheduler } from '#platform/frame_scheduler';
import { FakeTextMeasurer } from '#platform/text_measurer';
import {
  lineLimit,
  type Paragraph,
  type ParagraphBackend,
  type ParagraphLayoutRequest,
  type ParagraphStyle,
  type TextBox,
  type TextPosition,
} from './paragraph';
import { styledRuns, type TextSpan } from './text_span';

// Paragraphs with fixed metrics for Node and jsdom: advances from the fake text measurer (a wide
// character 1 em, others half an em), lines of 1.2 em (or the style's height), a break before any
// character that does not fit, the alphabetic baseline at 0.8 em of the first line. Asynchronous
// layouts wait for `flush()` (manual) or the next frame of the frame scheduler.

const DEFAULT_FONT_SIZE = 14;
const measurer = new FakeTextMeasurer();

interface Glyph {
  readonly advance: number;
  readonly lineHeight: number;
  readonly isBreak: boolean;
}

class FakeParagraph implements Paragraph {
  width = 0;
  height = 0;
  minIntrinsicWidth = 0;
  maxIntrinsicWidth = 0;
  didExceedMaxLines = false;
  alphabeticBaseline = 0;
  ideographicBaseline = 0;
  /** Per code unit: its box, or null for a unit past the line limit. */
  private boxes: (TextBox | null)[] = [];
  private lines: { top: number; bottom: number; start: number; end: number }[] = [];

  constructor(
    readonly style: ParagraphStyle,
    private readonly glyphs: readonly Glyph[],
  ) {}

  layout(maxWidth: number, minWidth: number): void {
    const g = this.glyphs;
    const dir = this.style.textDirection;
    let maxLine = 0;
    let line = 0;
    for (const glyph of g) {
      if (glyph.isBreak) {
        maxLine = Math.max(maxLine, line);
        line = 0;
      } else line += glyph.advance;
    }
    this.maxIntrinsicWidth = Math.max(maxLine, line);
    this.minIntrinsicWidth = g.reduce((m, x) => Math.max(m, x.isBreak ? 0 : x.advance), 0);
    // Break into lines.
    type Line = { start: number; end: number; width: number; height: number };
    const lines: Line[] = [];
    let cur: Line = { start: 0, end: 0, width: 0, height: 0 };
    g.forEach((glyph, i) => {
      if (glyph.isBreak) {
        cur.end = i + 1;
        cur.height = Math.max(cur.height, glyph.lineHeight);
        lines.push(cur);
        cur = { start: i + 1, end: i + 1, width: 0, height: 0 };
        return;
      }
      if (cur.width + glyph.advance > maxWidth && cur.end > cur.start) {
        lines.push(cur);
        cur = { start: i, end: i, width: 0, height: 0 };
      }
      cur.width += glyph.advance;
      cur.end = i + 1;
      cur.height = Math.max(cur.height, glyph.lineHeight);
    });
    if (cur.end > cur.start || lines.length === 0) {
      if (cur.height === 0) cur.height = g[g.length - 1]?.lineHeight ?? DEFAULT_FONT_SIZE * 1.2;
      lines.push(cur);
    }
    const limit = lineLimit(this.style) ?? Infinity;
    const shown = lines.slice(0, limit);
    this.didExceedMaxLines = lines.length > limit;
    const longest = shown.reduce((m, l) => Math.max(m, l.width), 0);
    // As wide as its longest line, within the two widths.
    this.width = Math.min(maxWidth, Math.max(minWidth, longest));
    this.boxes = g.map(() => null);
    this.lines = [];
    let top = 0;
    for (const l of shown) {
      let x = 0;
      for (let i = l.start; i < l.end; i++) {
        const a = g[i]!.advance;
        const left = dir === 'ltr' ? x : this.width - x - a;
        this.boxes[i] = { left, top, right: left + a, bottom: top + l.height, direction: dir };
        x += a;
      }
      this.lines.push({ top, bottom: top + l.height, start: l.start, end: l.end });
      top += l.height;
    }
    this.height = top;
    const first = shown[0];
    this.alphabeticBaseline = first ? first.height * (0.8 / 1.2) : 0;
    this.ideographicBaseline = first ? first.height : 0;
  }

  getBoxesForRange(start: number, end: number): TextBox[] {
    const out: TextBox[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.boxes.length); i++) {
      const b = this.boxes[i];
      if (b) out.push(b);
    }
    return out;
  }

  getPositionForOffset(x: number, y: number): TextPosition {
    const line = this.lines.find((l) => y < l.bottom) ?? this.lines[this.lines.length - 1];
    if (!line) return { offset: 0, affinity: 'downstream' };
    for (let i = line.start; i < line.end; i++) {
      const b = this.boxes[i];
      if (b && x < (b.left + b.right) / 2) return { offset: i, affinity: 'downstream' };
      if (b && x < b.right) return { offset: i + 1, affinity: 'upstream' };
    }
    return { offset: line.end, affinity: 'upstream' };
  }
}

export interface FakeParagraphBackendOptions {
  /** How asynchronous layouts finish: on `flush()` (default) or on the next frame. */
  readonly complete?: 'manual' | 'frame';
}

export class FakeParagraphBackend implements ParagraphBackend {
  /** Every layout the painter asked for, in order. */
  readonly layouts: { paragraph: Paragraph; request: ParagraphLayoutRequest }[] = [];
  private queue: (() => void)[] = [];

  constructor(private readonly options: FakeParagraphBackendOptions = {}) {}

  build(style: ParagraphStyle, text: TextSpan, textScaleFactor: number): Paragraph {
    const glyphs: Glyph[] = [];
    for (const run of styledRuns(text)) {
      const size = (run.style.fontSize ?? DEFAULT_FONT_SIZE) * textScaleFactor;
      const lineHeight = size * (run.style.height ?? 1.2);
      for (const unit of run.text) {
        const isBreak = unit === '\n';
        const advance = isBreak
          ? 0
          : measurer.measure(unit, { size, letterSpacing: run.style.letterSpacing ?? 0 }).width;
        glyphs.push({ advance, lineHeight, isBreak });
        // A character outside the basic plane takes two code units; the second has no width.
        if (unit.length === 2) glyphs.push({ advance: 0, lineHeight, isBreak: false });
      }
    }
    return new FakeParagraph(style, glyphs);
  }

  layout(paragraph: Paragraph, request: ParagraphLayoutRequest): void {
    this.layouts.push({ paragraph, request });
    const run = () => {
      (paragraph as FakeParagraph).layout(request.maxWidth, request.minWidth);
      request.onDone();
    };
    if (!request.async) run();
    else if (this.options.complete === 'frame') frameScheduler.scheduleFrameCallback(run, 'paragraph layout');
    else this.queue.push(run);
  }

  /** Finishes the waiting asynchronous layouts, oldest first; answers how many. */
  flush(): number {
    const q = this.queue;
    this.queue = [];
    for (const run of q) run();
    return q.length;
  }
}
