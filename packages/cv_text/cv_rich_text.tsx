import { flushSync } from 'react-dom';
import { frameScheduler } from '#platform/frame_scheduler';
import { isReactRendering } from '#platform/view_frame';
import {
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  CVRenderParagraph,
  type FadeShader,
  type ParagraphLayout,
  type TextOverflow,
} from './cv_render_paragraph';
import { paragraphCss } from './dom_paragraph_backend';
import type { ParagraphCanvas, StrutStyle, TextAlign, TextDirection } from './paragraph';
import { paragraphBackend } from './paragraph_backends';
import { LongPressGestureRecognizer, TapGestureRecognizer, type TextSpan } from './text_span';
import { textStyleToCss } from './text_style_css';
import styles from './cv_rich_text.module.css';

// The view of one paragraph box. It hands its settings to the box in a fixed order, lays the box out
// before the browser paints (the width its parent offers), and draws the spans with CSS: the size from
// the box, clipping, the paragraph's own "…" by line clamping, the fade as a mask. While an
// asynchronous layout is unfinished it is as small as allowed and shows nothing.

export interface CVRichTextProps {
  readonly text: TextSpan;
  readonly textAlign?: TextAlign;
  readonly textDirection?: TextDirection;
  readonly softWrap?: boolean;
  readonly overflow?: TextOverflow;
  readonly textScaleFactor?: number;
  readonly maxLines?: number | null;
  readonly strutStyle?: StrutStyle | null;
  readonly locale?: string | null;
  readonly asyncLayout?: boolean;
  readonly testId?: string;
  /** The text is read through another node (a semantics label). */
  readonly hiddenFromAccessibility?: boolean;
}

const noCanvas: ParagraphCanvas = { drawParagraph: () => {} };

// The width offered to the text: the content box of the nearest ancestor whose width does not follow
// its content (a box-less, inline-level or shrinking flex item in between passes its parent's on), so a
// label in a chip does not measure itself against its own size.
const INLINE = new Set(['contents', 'inline', 'inline-block', 'inline-flex', 'inline-grid']);

function followsContent(el: HTMLElement, css: CSSStyleDeclaration): boolean {
  if (INLINE.has(css.display)) return true;
  const parent = el.parentElement;
  if (!parent) return false;
  const p = getComputedStyle(parent);
  return p.display.includes('flex') && !p.flexDirection.startsWith('column') && css.flexGrow === '0';
}

function offeredWidth(el: HTMLElement | null): number {
  let parent = el?.parentElement ?? null;
  while (parent && followsContent(parent, getComputedStyle(parent))) parent = parent.parentElement;
  if (!parent) return Infinity;
  const css = getComputedStyle(parent);
  const width = parent.clientWidth - (parseFloat(css.paddingLeft) || 0) - (parseFloat(css.paddingRight) || 0);
  // Where nothing is laid out (jsdom) there is no width to offer.
  return width > 0 ? width : Infinity;
}

export function fadeMask(shader: FadeShader, width: number): string {
  const { axis, from, to } = shader;
  if (axis === 'vertical') return `linear-gradient(to bottom, #000 ${from}px, transparent ${to}px)`;
  return from <= to
    ? `linear-gradient(to right, #000 ${from}px, transparent ${to}px)`
    : `linear-gradient(to left, #000 ${width - from}px, transparent ${width - to}px)`;
}

interface View {
  readonly layout: ParagraphLayout;
  readonly drawn: boolean;
}

const sameView = (a: View | null, b: View) =>
  a !== null && a.drawn === b.drawn && JSON.stringify(a.layout) === JSON.stringify(b.layout);

export function CVRichText(props: CVRichTextProps) {
  const {
    text,
    textAlign = 'start',
    textDirection = 'ltr',
    softWrap = true,
    overflow = 'clip',
    textScaleFactor = 1,
    maxLines = null,
    strutStyle = null,
    locale = null,
    asyncLayout = false,
  } = props;
  const boxRef = useRef<CVRenderParagraph | null>(null);
  const [tick, relayout] = useReducer((n: number) => n + 1, 0);
  const [view, setView] = useState<View | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  // A new width from the parent lays the box out again.
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => relayout());
    observer.observe(parent);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    let box = boxRef.current;
    if (!box) {
      box = new CVRenderParagraph(paragraphBackend(), {
        text,
        textAlign,
        textDirection,
        softWrap,
        overflow,
        textScaleFactor,
        maxLines,
        strutStyle,
        locale,
        asyncLayout,
      });
      // A layout that finished at the start of a frame is shown in that frame.
      box.onNeedsLayout = () =>
        frameScheduler.phase === 'transientCallbacks' && !isReactRendering()
          ? flushSync(relayout)
          : relayout();
      box.onNeedsPaint = relayout;
      boxRef.current = box;
    } else {
      box.text = text;
      box.textAlign = textAlign;
      box.textDirection = textDirection;
      box.softWrap = softWrap;
      box.overflow = overflow;
      box.textScaleFactor = textScaleFactor;
      box.maxLines = maxLines;
      box.strutStyle = strutStyle;
      box.locale = locale;
      box.asyncLayout = asyncLayout;
    }
    const maxWidth = offeredWidth(ref.current);
    const layout = box.layout({ minWidth: 0, maxWidth, minHeight: 0, maxHeight: Infinity });
    const next: View = { layout, drawn: box.paint(noCanvas) };
    setView((prev) => (sameView(prev, next) ? prev : next));
  }, [
    text,
    textAlign,
    textDirection,
    softWrap,
    overflow,
    textScaleFactor,
    maxLines,
    strutStyle,
    locale,
    asyncLayout,
    tick,
  ]);

  // An unmounted view hears nothing more from its box (a layout may still finish on the next frame).
  useLayoutEffect(
    () => () => {
      const box = boxRef.current;
      if (box) {
        box.onNeedsLayout = null;
        box.onNeedsPaint = null;
      }
    },
    [],
  );

  const widthMatters = softWrap || overflow === 'ellipsis';
  const css = paragraphCss(
    {
      textAlign,
      textDirection,
      maxLines,
      ellipsis: overflow === 'ellipsis' ? '…' : null,
      locale,
      ...(text.style ? { textStyle: text.style, textScaleFactor } : {}),
    },
    widthMatters,
  ) as CSSProperties;
  const layout = view?.layout;
  const style: CSSProperties = {
    ...css,
    width: layout?.width,
    height: layout?.height,
    overflow: layout?.needsClipping || overflow === 'ellipsis' ? 'hidden' : 'visible',
    // Nothing shows before the first layout or while an asynchronous one is unfinished.
    visibility: !view || !view.drawn ? 'hidden' : undefined,
  };
  if (overflow === 'ellipsis') {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines ?? 1,
    });
  }
  if (layout?.fadeShader) {
    const mask = fadeMask(layout.fadeShader, layout.width);
    Object.assign(style, { maskImage: mask, WebkitMaskImage: mask });
  }
  return (
    <div
      ref={ref}
      className={styles.paragraph}
      style={style}
      dir={textDirection}
      data-testid={props.testId}
      data-drawn={view ? String(view.drawn) : undefined}
      data-overflow={overflow}
      data-visual-overflow={layout ? String(layout.hasVisualOverflow) : undefined}
      aria-hidden={props.hiddenFromAccessibility ? true : undefined}
    >
      {renderSpan(text, textScaleFactor, 'r')}
    </div>
  );
}

function renderSpan(span: TextSpan, scale: number, key: string): ReactNode {
  const children = (span.children ?? []).map((c, i) => renderSpan(c, scale, `${key}.${i}`));
  const css = textStyleToCss(span.style, scale);
  const r = span.recognizer;
  if (r) {
    const activate = () => {
      if (r instanceof TapGestureRecognizer) r.onTap?.();
    };
    return (
      <span
        key={key}
        role="link"
        tabIndex={0}
        className={styles.link}
        style={css}
        aria-label={span.semanticsLabel}
        onClick={activate}
        onKeyDown={(e: KeyboardEvent) => {
          if (e.key === 'Enter') activate();
        }}
        onContextMenu={(e) => {
          if (r instanceof LongPressGestureRecognizer) {
            e.preventDefault();
            r.onLongPress?.();
          }
        }}
      >
        {span.text}
        {children}
      </span>
    );
  }
  return (
    <span key={key} style={css} aria-label={span.semanticsLabel}>
      {span.text}
      {children}
    </span>
  );
}
