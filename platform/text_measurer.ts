import { registerTestReset } from './test_resets';

// Measures one line of text the way the browser would draw it, for layout decisions taken in code
// (does a text fit on one line, how wide is an ellipsis). The browser form asks a canvas; in Node and
// jsdom, where there is no canvas, a fake with fixed advances answers, so results are the same on every
// machine. `setTextMeasurer` swaps it (tests, another host build).

export interface FontSpec {
  /** CSS font-family list; the app's CJK stack when absent. */
  readonly family?: string;
  /** Logical pixels. */
  readonly size: number;
  /** 100 to 900; 400 when absent. */
  readonly weight?: number;
  readonly italic?: boolean;
  /** Logical pixels added after every character, as CSS letter-spacing does. */
  readonly letterSpacing?: number;
}

export interface LineMetrics {
  /** Advance width of the whole line, letter spacing included. */
  readonly width: number;
  /** Distance from the alphabetic baseline up to the font's top. */
  readonly ascent: number;
  /** Distance from the alphabetic baseline down to the font's bottom. */
  readonly descent: number;
}

export interface TextMeasurer {
  /** Metrics of the text laid out on one line, line breaks ignored. */
  measure(text: string, font: FontSpec): LineMetrics;
}

export const DEFAULT_FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/** The font as a CSS `font` shorthand (without the line height). */
export function cssFont(font: FontSpec): string {
  return `${font.italic ? 'italic ' : ''}${font.weight ?? 400} ${font.size}px ${font.family ?? DEFAULT_FONT_FAMILY}`;
}

function requireSize(font: FontSpec): void {
  if (!Number.isFinite(font.size) || font.size < 0)
    throw new RangeError(`font size must be a finite number >= 0, got ${font.size}`);
}

// East Asian wide and full-width characters take a full em in the fake; everything else half of one.
const wide =
  /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua000-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\u{20000}-\u{3fffd}]/u;

/**
 * Fixed advances: a wide character 1 em, any other 0.5 em, plus the letter spacing per character;
 * ascent 0.8 em, descent 0.2 em.
 */
export class FakeTextMeasurer implements TextMeasurer {
  measure(text: string, font: FontSpec): LineMetrics {
    requireSize(font);
    let width = 0;
    for (const ch of text) {
      if (ch === '\n' || ch === '\r') continue;
      width += (wide.test(ch) ? 1 : 0.5) * font.size + (font.letterSpacing ?? 0);
    }
    return { width, ascent: font.size * 0.8, descent: font.size * 0.2 };
  }
}

interface MeasuringContext {
  font: string;
  letterSpacing?: string;
  measureText(text: string): {
    width: number;
    fontBoundingBoxAscent?: number;
    fontBoundingBoxDescent?: number;
  };
}

const CACHE_LIMIT = 512;

/** The browser's own measure, on an off-screen canvas; answers are cached per text and font. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly cache = new Map<string, LineMetrics>();

  constructor(private readonly context: MeasuringContext) {}

  measure(text: string, font: FontSpec): LineMetrics {
    requireSize(font);
    const line = text.replace(/[\r\n]/g, '');
    const css = cssFont(font);
    const spacing = font.letterSpacing ?? 0;
    const key = `${css}|${spacing}|${line}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const ctx = this.context;
    ctx.font = css;
    // Browsers without canvas letter spacing get it added by hand, once per character.
    const canSpace = 'letterSpacing' in ctx;
    if (canSpace) ctx.letterSpacing = `${spacing}px`;
    const m = ctx.measureText(line);
    const width = m.width + (canSpace ? 0 : spacing * [...line].length);
    const result: LineMetrics = {
      width,
      ascent: m.fontBoundingBoxAscent ?? font.size * 0.8,
      descent: m.fontBoundingBoxDescent ?? font.size * 0.2,
    };
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, result);
    return result;
  }
}

function browserContext(): MeasuringContext | null {
  if (typeof document === 'undefined') return null;
  // jsdom has a canvas element but no drawing context (and complains on asking).
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return null;
  const canvas = document.createElement('canvas');
  return (canvas.getContext('2d') as MeasuringContext | null) ?? null;
}

let current: TextMeasurer | null = null;

/** The measurer in use: the canvas one in a browser, the fake elsewhere; made on first use. */
export function textMeasurer(): TextMeasurer {
  if (!current) {
    const ctx = browserContext();
    current = ctx ? new CanvasTextMeasurer(ctx) : new FakeTextMeasurer();
  }
  return current;
}

/** Replaces the measurer; null goes back to the default, made again on next use. */
export function setTextMeasurer(measurer: TextMeasurer | null): void {
  current = measurer;
}

registerTestReset('textMeasurer', () => setTextMeasurer(null));
