import { useLayoutEffect, useRef, useState } from 'react';
import { textMeasurer, type FontSpec, type TextMeasurer } from '#platform/text_measurer';
import { textStyleCss, type TextStyle } from '#platform/text/text_style';

// One line of text elided at its start, middle or end to the width it is offered (file names keep
// their extension with `middle`).

export const Ellipsis = { start: 'start', middle: 'middle', end: 'end' } as const;
export type Ellipsis = (typeof Ellipsis)[keyof typeof Ellipsis];

const DOTS = '...';

/** The text keeping k characters (code points), for an elision at `ellipsis`. */
export function ellipsizedAt(chars: readonly string[], k: number, ellipsis: Ellipsis): string {
  const n = chars.length;
  if (k >= n) return chars.join('');
  if (k < 1) return '';
  switch (ellipsis) {
    case 'start':
      return DOTS + chars.slice(n - k).join('');
    case 'middle': {
      const h = Math.round(k / 2);
      return chars.slice(0, h).join('') + DOTS + chars.slice(n - h).join('');
    }
    case 'end':
      return chars.slice(0, k).join('') + DOTS;
  }
}

const fontOf = (style: TextStyle | undefined): FontSpec => ({
  size: style?.fontSize ?? 14,
  weight: style?.fontWeight ?? 400,
  ...(style?.fontFamily !== undefined ? { family: style.fontFamily } : {}),
  ...(style?.letterSpacing !== undefined ? { letterSpacing: style.letterSpacing } : {}),
});

/** What is drawn for the text in at most maxWidth: the whole text, or the widest elision that fits. */
export function ellipsize(
  text: string,
  style: TextStyle | undefined,
  ellipsis: Ellipsis,
  maxWidth: number,
  measurer: TextMeasurer = textMeasurer(),
): string {
  const font = fontOf(style);
  const width = (s: string) => measurer.measure(s, font).width;
  if (width(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (width(ellipsizedAt(chars, mid, ellipsis)) > maxWidth) hi = mid;
    else lo = mid + 1;
  }
  return ellipsizedAt(chars, hi - 1, ellipsis);
}

export interface EllipsizedTextProps {
  readonly text: string;
  readonly style?: TextStyle;
  readonly ellipsis: Ellipsis;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

/** Takes the width of its parent; lays out again when the text, style, elision or width change. */
export function EllipsizedText(props: EllipsizedTextProps) {
  const { text, style, ellipsis } = props;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = box.current!;
    setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const shown = width === null ? text : ellipsize(text, style, ellipsis, width);
  return (
    <div ref={box} className={props.className} style={{ minWidth: 0, overflow: 'hidden' }}>
      <span
        dir="ltr"
        data-testid={props.testId}
        style={{ ...textStyleCss(style), whiteSpace: 'pre', display: 'inline-block', maxWidth: '100%' }}
      >
        {shown}
      </span>
    </div>
  );
}
