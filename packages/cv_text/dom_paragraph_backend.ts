/*
 * Building a paragraph only stores its inputs; the backend's layout step then measures it, either
 * at once or from a scheduled frame callback. Measuring fills the public metrics and a table with
 * one entry per code unit, and the range and hit-test queries read that table without touching the
 * DOM again. Before the first layout the metrics are zero and the table is empty. The paragraphs
 * share one lazily made host element, which holds a paragraph's nodes only while it is measured.
 */
import { frameScheduler } from '#platform/frame_scheduler';
import { DEFAULT_FONT_FAMILY } from '#platform/text_measurer';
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
import { textStyleToCss } from './text_style_css';

// Paragraph layout by the browser: the runs are set in a hidden measuring element with the same CSS
// the paragraph's skin uses, measured (width, height, intrinsic widths, line limit, per-unit boxes
// through Range.getClientRects) and taken out again. An asynchronous layout runs at the start of the
// frame after the one that shows the request; the view then shows the text in that same frame.

/** The base every paragraph starts from, in the skin as in the measuring element. */
export const PARAGRAPH_BASE_CSS = {
  fontFamily: DEFAULT_FONT_FAMILY,
  fontSize: '14px',
  lineHeight: 'normal',
  fontWeight: '400',
  letterSpacing: 'normal',
} as const;

/** CSS of the paragraph element for a paragraph style and wrapping mode (shared with the skin). */
export function paragraphCss(style: ParagraphStyle, wraps: boolean): Record<string, string> {
  // Later spreads win: the base fills what the text style leaves out, and the paragraph's own
  // settings come last. A fontSize of 20 at scale 1.5 gives 30px.
  return {
    ...PARAGRAPH_BASE_CSS,
    ...(textStyleToCss(style.textStyle, style.textScaleFactor ?? 1) as Record<string, string>),
    whiteSpace: wraps ? 'pre-wrap' : 'pre',
    overflowWrap: 'break-word',
    direction: style.textDirection,
    textAlign: style.textAlign,
  };
}

let host: HTMLDivElement | null = null;

/**
 * Makes the host on first use and again if it has left the document; document.body must exist by
 * then. Hidden visibility still yields layout boxes, which display none would not.
 */
function measuringHost(): HTMLDivElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.dataset['paragraphMeasure'] = '';
  Object.assign(host.style, {
    position: 'fixed',
    left: '-100000px',
    top: '0',
    width: '100000px',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'layout style paint',
  });
  document.body.appendChild(host);
  return host;
}

/**
 * Computed sizes keep fractions of a pixel, and a value that does not parse, such as "auto",
 * counts as 0.
 */
const usedWidth = (el: Element) => parseFloat(getComputedStyle(el).width) || 0;
const usedHeight = (el: Element) => parseFloat(getComputedStyle(el).height) || 0;

class DomParagraph implements Paragraph {
  width = 0;
  height = 0;
  minIntrinsicWidth = 0;
  maxIntrinsicWidth = 0;
  didExceedMaxLines = false;
  alphabeticBaseline = 0;
  ideographicBaseline = 0;
  private boxes: (TextBox | null)[] = [];

  constructor(
    private readonly style: ParagraphStyle,
    private readonly text: TextSpan,
    private readonly textScale: number,
  ) {}

  layoutNow(maxWidth: number, minWidth: number): void {
    // An infinite maxWidth means no wrapping: lines then break only at newlines in the text.
    const wraps = Number.isFinite(maxWidth);
    const el = document.createElement('div');
    Object.assign(el.style, paragraphCss(this.style, wraps), {
      width: 'max-content',
      maxWidth: wraps ? `${maxWidth}px` : 'none',
      minWidth: `${minWidth}px`,
      boxSizing: 'content-box',
    });
    // An empty inline-block sits with its bottom edge on the baseline, and at zero height its top
    // is there too. Being the first child, it marks the baseline of the first line.
    const probe = document.createElement('span');
    Object.assign(probe.style, {
      display: 'inline-block',
      width: '0',
      height: '0',
      verticalAlign: 'baseline',
    });
    el.appendChild(probe);
    const nodes: { node: Text; start: number }[] = [];
    for (const run of styledRuns(this.text)) {
      const span = document.createElement('span');
      Object.assign(span.style, textStyleToCss(run.style, this.textScale));
      const node = document.createTextNode(run.text);
      span.appendChild(node);
      el.appendChild(span);
      nodes.push({ node, start: run.start });
    }
    measuringHost().appendChild(el);
    try {
      this.width = usedWidth(el);
      const fullHeight = usedHeight(el);
      const origin = el.getBoundingClientRect();
      this.alphabeticBaseline = probe.getBoundingClientRect().top - origin.top;

      // Both intrinsic widths come from the same element by lifting the width limits for a moment.
      // The limits and white-space mode must be back before the boxes are read below, or the text
      // would be broken into different lines.
      Object.assign(el.style, { maxWidth: 'none', minWidth: '0', whiteSpace: 'pre' });
      this.maxIntrinsicWidth = usedWidth(el);
      Object.assign(el.style, { width: 'min-content', whiteSpace: wraps ? 'pre-wrap' : 'pre' });
      this.minIntrinsicWidth = usedWidth(el);
      Object.assign(el.style, {
        width: 'max-content',
        maxWidth: wraps ? `${maxWidth}px` : 'none',
        minWidth: `${minWidth}px`,
      });

      const limit = lineLimit(this.style);
      this.height = fullHeight;
      this.didExceedMaxLines = false;
      if (limit !== null) {
        Object.assign(el.style, {
          display: '-webkit-box',
          webkitBoxOrient: 'vertical',
          webkitLineClamp: String(limit),
          overflow: 'hidden',
        });
        const clamped = usedHeight(el);
        // The half pixel absorbs rounding. Three 20px lines with a limit of two give 60 against
        // 40, so the limit counts as exceeded.
        this.didExceedMaxLines = fullHeight > clamped + 0.5;
        this.height = clamped;
        // The clamp is undone before the boxes are read, so lines past the limit are laid out
        // again; the test against this.height leaves their entries null. With a height of 40, a
        // third line at top 40 fails 40 < 39.5.
        Object.assign(el.style, { display: '', webkitLineClamp: '', overflow: '' });
      }

      // One box per code unit that shows; the second half of a surrogate pair shares the first's.
      const total = nodes.reduce((n, x) => Math.max(n, x.start + x.node.length), 0);
      this.boxes = new Array<TextBox | null>(total).fill(null);
      const range = document.createRange();
      const dir = this.style.textDirection;
      let firstLineBottom = 0;
      for (const { node, start } of nodes) {
        const data = node.data;
        for (let i = 0; i < data.length; i++) {
          const wide = data.charCodeAt(i) >= 0xd800 && data.charCodeAt(i) <= 0xdbff && i + 1 < data.length;
          range.setStart(node, i);
          range.setEnd(node, i + (wide ? 2 : 1));
          const r = range.getClientRects()[0];
          if (r && r.top - origin.top < this.height - 0.5) {
            const box: TextBox = {
              left: r.left - origin.left,
              top: r.top - origin.top,
              right: r.right - origin.left,
              bottom: r.bottom - origin.top,
              direction: dir,
            };
            this.boxes[start + i] = box;
            // The second half gets an empty box at the pair's right edge, which getBoxesForRange
            // skips, so a pair spanning 30 to 46 is returned once.
            if (wide) this.boxes[start + i + 1] = { ...box, left: box.right };
            if (firstLineBottom === 0) firstLineBottom = box.bottom;
          }
          if (wide) i++;
        }
      }
      this.ideographicBaseline = firstLineBottom;
    } finally {
      // Runs even when measuring throws, so nodes do not pile up in the shared host.
      el.remove();
    }
  }

  getBoxesForRange(start: number, end: number): TextBox[] {
    const out: TextBox[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.boxes.length); i++) {
      const b = this.boxes[i];
      if (b && b.right > b.left) out.push(b);
    }
    return out;
  }

  /**
   * Only boxes whose vertical span holds y compete, and the horizontally nearest wins, the earlier
   * unit on a tie. For unit 3 spanning 20 to 30, x 23 gives offset 3 downstream and x 27 gives
   * offset 4 upstream. A y outside the boxes gives offset 0.
   */
  getPositionForOffset(x: number, y: number): TextPosition {
    let best: { offset: number; affinity: 'upstream' | 'downstream'; d: number } | null = null;
    this.boxes.forEach((b, i) => {
      if (!b || y < b.top || y >= b.bottom) return;
      const before = x < (b.left + b.right) / 2;
      const d = x < b.left ? b.left - x : x > b.right ? x - b.right : 0;
      if (!best || d < best.d)
        best = { offset: before ? i : i + 1, affinity: before ? 'downstream' : 'upstream', d };
    });
    // The cast is needed because TypeScript does not track the assignment inside the callback and
    // would still take best for null.
    const found = best as { offset: number; affinity: 'upstream' | 'downstream' } | null;
    return found ? { offset: found.offset, affinity: found.affinity } : { offset: 0, affinity: 'downstream' };
  }
}

export class DomParagraphBackend implements ParagraphBackend {
  build(style: ParagraphStyle, text: TextSpan, textScaleFactor: number): Paragraph {
    return new DomParagraph(style, text, textScaleFactor);
  }

  layout(paragraph: Paragraph, request: ParagraphLayoutRequest): void {
    const run = () => {
      // The paragraph must come from this backend's build, since the cast is unchecked. The
      // metrics are set before onDone runs, so the callback may read them.
      (paragraph as DomParagraph).layoutNow(request.maxWidth, request.minWidth);
      request.onDone();
    };
    if (!request.async) run();
    // The frame under way (or, asked between frames, the coming one, which paints what asked) shows the
    // text not laid out yet; the layout runs at the start of the frame after it.
    else if (frameScheduler.phase !== 'idle') frameScheduler.scheduleFrameCallback(run, 'paragraph layout');
    else
      frameScheduler.scheduleFrameCallback(
        () => frameScheduler.scheduleFrameCallback(run, 'paragraph layout'),
        'paragraph layout wait',
      );
  }
}
