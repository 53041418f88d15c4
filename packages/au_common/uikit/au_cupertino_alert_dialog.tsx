/*
 * Renders the alert and works out its geometry in script. Each commit is followed by a layout
 * effect that measures the DOM parts, lets the render boxes divide the height between content and
 * actions, and stores the numbers in `applied`, which the next render writes back as inline sizes
 * and positions. Presses live in a separate state that is combined with the last action layout to
 * draw the SVG behind the buttons. Actions get the text scale, mode and width through a context.
 * As the effect runs after every render, an unchanged layout must keep the old state object, or
 * rendering would never settle.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useCupertinoLocalizations } from '#platform/localizations';
import { argb } from '#platform/look/argb';
import { MediaQueryOverride, useMediaQuery } from '#platform/media_query';
import { curves } from '#platform/navigator/index';
import {
  AlertActionsRenderBox,
  AlertDialogRenderBox,
  DIALOG_BUTTON_COLOR,
  DIALOG_DIVIDER_COLOR,
  DIALOG_PRESSED_COLOR,
  ScrollSectionBox,
  dialogWidthFor,
  isInAccessibilityMode,
  rectsPath,
  type ActionsLayout,
  type BoxConstraints,
  type LayoutBox,
} from './alert_dialog_layout';
import {
  alertActionStyle,
  alertTitleStyle,
  contentSectionLayout,
  type DialogTextStyle,
  type Padding,
} from './alert_dialog_styles';
import styles from './au_cupertino_alert_dialog.module.css';

// The app's iOS-style alert: a title, a content and a row or stack of actions on a rounded, blurred
// surface in the middle of the screen. The DOM parts are measured as boxes and laid out by
// AlertDialogRenderBox / AlertActionsRenderBox; pressing a button only repaints the action area.
// Actions never close the dialog by themselves.

export interface AUCupertinoAlertDialogProps {
  /**
   * undefined, null and false mean no title; an empty string still counts as one and takes up its
   * padding.
   */
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /**
   * Actions are matched to their slots and pressed flags by index, so their order is also their
   * identity.
   */
  readonly actions?: readonly ReactNode[];
  /** Milliseconds the dialog takes to follow the keyboard; default 100. */
  readonly insetAnimationDuration?: number;
  /** CSS timing function of that move; default decelerate. */
  readonly insetAnimationCurve?: string;
}

interface DialogScope {
  /**
   * At least 1 inside a dialog, whatever the surrounding media says.
   */
  readonly textScale: number;
  readonly accessibility: boolean;
  /**
   * The nominal width for the current mode, not the measured width of the surface.
   */
  readonly dialogWidth: number;
}

/**
 * These defaults apply to an action rendered outside a dialog: normal size and regular mode.
 */
const DialogScopeContext = createContext<DialogScope>({
  textScale: 1,
  accessibility: false,
  dialogWidth: dialogWidthFor(false),
});

/**
 * Only the font size is multiplied by the scale. The line height is a plain factor and grows with
 * it: 16 at scale 1.4 is 22.4px, and a factor of 1.5 makes lines of 33.6px. Letter spacing stays
 * at its fixed pixel value.
 */
export function textStyleCss(style: DialogTextStyle, textScale: number): CSSProperties {
  return {
    fontFamily: style.family,
    fontSize: style.size * textScale,
    fontWeight: style.weight ?? 400,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    color: argb(style.color),
  };
}

const paddingCss = (p: Padding): CSSProperties => ({
  padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
});

/**
 * An empty string and 0 pass as present, unlike in a plain truthiness test.
 */
const present = (node: ReactNode) => node !== undefined && node !== null && node !== false;

// Layout sizes, unaffected by transforms (the surface scales in while it appears) and not rounded.
const usedHeight = (el: Element) => parseFloat(getComputedStyle(el).height) || 0;
/**
 * An element without layout computes to "auto" or nothing; parseFloat then gives NaN, which `|| 0`
 * turns into 0. The same holds for the height above.
 */
const usedWidth = (el: Element) => parseFloat(getComputedStyle(el).width) || 0;

// Heights of a DOM part at a given width, measured by setting the width for a moment.
function heightAt(el: HTMLElement, width: number): number {
  // The inline width must be put back exactly. React compares new props with its previous ones,
  // not with the DOM, so it would not repair a width left behind here.
  const saved = el.style.width;
  el.style.width = `${width}px`;
  // Reading the computed height forces a layout at the trial width, so it has to come before the
  // restore.
  const h = usedHeight(el);
  el.style.width = saved;
  return h;
}

function maxContentWidth(el: HTMLElement): number {
  const saved = el.style.width;
  // max-content makes the browser lay the text out without wrapping, which gives the widest size
  // the part could use.
  el.style.width = 'max-content';
  const w = usedWidth(el);
  el.style.width = saved;
  return w;
}

// A DOM part seen as a box: as wide as allowed, as tall as its content at that width.
function domBox(el: HTMLElement): LayoutBox {
  // Each measurement forces browser layout, so heights are kept by width. The cache lives as long
  // as this box, and relayout makes new boxes each time, so old heights are not reused after a
  // font or text change.
  const cache = new Map<number, number>();
  const height = (w: number) => {
    let h = cache.get(w);
    if (h === undefined) cache.set(w, (h = heightAt(el, w)));
    return h;
  };
  // null means not measured yet; a measured 0 is kept, since `??=` replaces only null and
  // undefined.
  let maxWidth: number | null = null;
  // At a fixed width the content has just one natural height, so the minimum and maximum are the
  // same function.
  return {
    minIntrinsicHeight: height,
    maxIntrinsicHeight: height,
    maxIntrinsicWidth: () => (maxWidth ??= maxContentWidth(el)),
    // Clamps the natural height to the constraints: 300 with a maximum of 200 becomes 200. If the
    // minimum were above the maximum, the maximum would win.
    layout: (c) => ({
      width: c.maxWidth,
      height: Math.min(Math.max(height(c.maxWidth), c.minHeight), c.maxHeight),
    }),
  };
}

/**
 * Stands in for an absent content or action section, so the dialog box can be given two sections
 * in every case. It is as high as the minimum asks, which is 0 for a minimum of 0.
 */
const emptyBox: LayoutBox = {
  minIntrinsicHeight: () => 0,
  maxIntrinsicHeight: () => 0,
  maxIntrinsicWidth: () => 0,
  layout: (c) => ({ width: c.maxWidth, height: c.minHeight }),
};

/**
 * The result of one measuring pass, kept as plain data so that two passes can be compared by
 * value.
 */
interface AppliedLayout {
  readonly height: number;
  readonly contentHeight: number;
  /**
   * Space between the end of the content and the start of the actions; nothing is rendered for it
   * when it is 0.
   */
  readonly gap: number;
  /**
   * Whether the gap is filled with the divider colour or left unpainted.
   */
  readonly hairline: boolean;
  readonly actionsHeight: number;
  /**
   * null when there are no buttons to lay out.
   */
  readonly actions: ActionsLayout | null;
}

/**
 * Comparing JSON text relies on both objects listing their keys in the same order, which holds
 * because relayout builds them in one place.
 */
function sameLayout(a: AppliedLayout | null, b: AppliedLayout): boolean {
  return a !== null && JSON.stringify(a) === JSON.stringify(b);
}

export function AUCupertinoAlertDialog({
  title,
  content,
  actions = [],
  insetAnimationDuration = 100,
  insetAnimationCurve = curves.decelerate,
}: AUCupertinoAlertDialogProps) {
  const media = useMediaQuery();
  const label = useCupertinoLocalizations().alertDialogLabel;
  // Decided from the raw factor, before it is raised to 1 for the text.
  const accessibility = isInAccessibilityMode(media.textScaleFactor);
  // The text inside never gets smaller than the app's normal size.
  const textScale = Math.max(media.textScaleFactor, 1);
  const dialogWidth = dialogWidthFor(accessibility);
  // Given in logical pixels: a device pixel ratio of 2 makes it 0.5 / 2 = 0.25.
  const dividerThickness = 0.5 / media.devicePixelRatio;
  const keyboard = media.viewInsets.bottom;
  // Inside, the keyboard is already allowed for by the padding.
  const inner = useMemo(
    () => ({ textScaleFactor: textScale, viewInsets: { top: 0, right: 0, bottom: 0, left: 0 } }),
    [textScale],
  );

  const hasTitle = present(title);
  const hasContent = present(content);
  // titlePadding is non-null exactly when hasTitle is true, and contentPadding when hasContent is.
  // The non-null assertions in the markup depend on passing the same two flags here.
  const section = contentSectionLayout(
    hasTitle,
    hasContent,
    typeof content === 'string' ? content : '',
    dialogWidth,
  );

  const roomRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Slot elements by action index. Entries past the current number of actions can remain as null
  // after actions are removed.
  const buttonRefs = useRef<(HTMLDivElement | null)[]>([]);
  // null until the first measurement. That first render has no inline heights, and the update from
  // the layout effect replaces it before the browser paints.
  const [applied, setApplied] = useState<AppliedLayout | null>(null);
  // May be shorter than the actions; a missing entry means not pressed.
  const [pressed, setPressed] = useState<readonly boolean[]>([]);
  // Kept in a ref because the render needs its paint method, while replacing the box should not
  // cause a render by itself.
  const actionsBox = useRef<AlertActionsRenderBox | null>(null);

  // Measure before the browser paints, and again whenever a part changes size (fonts arriving, the
  // keyboard moving the room, a text field growing).
  useLayoutEffect(() => {
    const relayout = () => {
      const room = roomRef.current;
      const surface = surfaceRef.current;
      const roomHeight = room ? usedHeight(room) : 0;
      // A room of height 0 has no usable layout, so the last applied layout stays as it is until a
      // later pass.
      if (!room || !surface || roomHeight === 0) return;
      // The width the surface really has, used as both minimum and maximum so that the sections
      // cannot choose another.
      const width = usedWidth(surface);
      // The surface keeps a margin of 24 above and below inside the padded room.
      const constraints: BoxConstraints = {
        minWidth: width,
        maxWidth: width,
        minHeight: 0,
        maxHeight: Math.max(0, roomHeight - 48),
      };
      const contentEl = contentRef.current;
      const contentInner = contentEl ? domBox(contentEl) : emptyBox;
      // Drops refs beyond the current actions. The remaining order must match `actions`, because
      // the resulting slots are looked up by action index.
      const buttons = buttonRefs.current
        .slice(0, actions.length)
        .filter((b): b is HTMLDivElement => b !== null);
      const area = new AlertActionsRenderBox(buttons.map(domBox), dialogWidth, dividerThickness);
      // Must be set before setApplied asks for the render that paints with it.
      actionsBox.current = area;
      let actionsLayout: ActionsLayout | null = null;
      const actionsSection: LayoutBox =
        buttons.length > 0
          ? new ScrollSectionBox(area, (w) => {
              // The height is unlimited here, so this is the full height of all the actions. The
              // section around them may end up shorter, which is why both heights are stored.
              actionsLayout = area.layout({ minWidth: w, maxWidth: w, minHeight: 0, maxHeight: Infinity });
              return actionsLayout.size.height;
            })
          : emptyBox;
      const contentSection = contentEl
        ? new ScrollSectionBox(contentInner, (w) => contentInner.maxIntrinsicHeight(w))
        : emptyBox;
      const dialog = new AlertDialogRenderBox(contentSection, actionsSection, accessibility);
      // actionsLayout is assigned by the callback above while this call runs, so `next` can only
      // be built afterwards.
      const l = dialog.layout(constraints);
      const next: AppliedLayout = {
        height: l.size.height,
        contentHeight: l.contentSize.height,
        gap: l.actionsOffset.y - l.contentSize.height,
        hairline: l.hairline !== null,
        actionsHeight: l.actionsSize.height,
        actions: actionsLayout,
      };
      // Returning prev lets React skip the render. A new but equal object would render again, run
      // this effect again and so loop.
      setApplied((prev) => (sameLayout(prev, next) ? prev : next));
    };
    relayout();
    // Without ResizeObserver the layout is still redone after each render, but not when a part
    // changes size on its own.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => relayout());
    // The observed elements are the room, the inner content and the actions' own root elements.
    // This component writes no inline height on them, so applying a layout does not set the size
    // being watched.
    for (const el of [roomRef.current, contentRef.current?.firstElementChild ?? null])
      if (el) observer.observe(el);
    for (const el of buttonRefs.current) if (el?.firstElementChild) observer.observe(el.firstElementChild);
    // The effect has no dependency list, so every render replaces the observer, and with it the
    // elements watched; the old one has to be disconnected first.
    return () => observer.disconnect();
  });

  const setButtonPressed = useCallback((index: number, isPressed: boolean) => {
    setPressed((prev) => {
      // A pointer that lifts and then leaves releases twice; the second call returns the same
      // array and causes no render.
      if ((prev[index] ?? false) === isPressed) return prev;
      const next = [...prev];
      // Pressing index 2 of an empty list leaves holes before it, which readers turn into false
      // with `??`.
      next[index] = isPressed;
      return next;
    });
  }, []);

  const scope: DialogScope = { textScale, accessibility, dialogWidth };
  // The pressed flags enter only here, on top of the stored layout. Without buttons or before the
  // first measurement there is nothing to paint.
  const paint =
    applied?.actions && actionsBox.current ? actionsBox.current.paint(applied.actions, pressed) : null;

  return (
    <MediaQueryOverride override={inner}>
      <DialogScopeContext.Provider value={scope}>
        <div
          className={styles.inset}
          style={{
            paddingBottom: 24 + keyboard,
            transitionDuration: `${insetAnimationDuration}ms`,
            transitionTimingFunction: insetAnimationCurve,
          }}
          data-testid="au-alert-inset"
        >
          <div ref={roomRef} className={styles.room}>
            <div
              ref={surfaceRef}
              className={styles.surface}
              style={{ width: dialogWidth, height: applied?.height }}
              role="alertdialog"
              aria-modal="true"
              aria-label={label}
              data-testid="au-alert-dialog"
              data-accessibility={String(accessibility)}
            >
              {hasTitle || hasContent ? (
                <div
                  className={styles.contentSection}
                  style={{ height: applied?.contentHeight, backgroundColor: argb(DIALOG_BUTTON_COLOR) }}
                >
                  <div ref={contentRef} className={styles.contentColumn}>
                    <div>
                      {hasTitle ? (
                        <div
                          className={styles.title}
                          style={{
                            ...textStyleCss(alertTitleStyle, textScale),
                            ...paddingCss(section.titlePadding!),
                          }}
                          data-testid="au-alert-title"
                        >
                          {title}
                        </div>
                      ) : null}
                      {hasContent ? (
                        <div
                          className={styles.content}
                          style={{
                            ...textStyleCss(section.contentStyle, textScale),
                            ...paddingCss(section.contentPadding!),
                            textAlign: section.contentAlign,
                          }}
                          data-testid="au-alert-content"
                          data-align={section.contentAlign}
                        >
                          {content}
                        </div>
                      ) : null}
                    </div>
                  </div>
                </div>
              ) : null}
              {applied && applied.gap > 0 ? (
                <div
                  style={{
                    height: applied.gap,
                    backgroundColor: applied.hairline ? argb(DIALOG_DIVIDER_COLOR) : undefined,
                  }}
                  data-testid="au-alert-hairline"
                />
              ) : null}
              {actions.length > 0 ? (
                <div className={styles.actionsSection} style={{ height: applied?.actionsHeight }}>
                  <div
                    className={styles.actionsBody}
                    style={{ height: applied?.actions?.size.height }}
                    data-layout={applied?.actions ? (applied.actions.singleRow ? 'row' : 'stack') : undefined}
                  >
                    {paint && applied?.actions ? (
                      <svg
                        className={styles.actionsPaint}
                        width={applied.actions.size.width}
                        height={applied.actions.size.height}
                        aria-hidden="true"
                      >
                        <path
                          d={rectsPath(paint.background)}
                          fill={argb(DIALOG_BUTTON_COLOR)}
                          fillRule="evenodd"
                        />
                        <path
                          d={rectsPath(paint.pressed)}
                          fill={argb(DIALOG_PRESSED_COLOR)}
                          data-paint="pressed"
                        />
                        <path
                          d={rectsPath(paint.dividers)}
                          fill={argb(DIALOG_DIVIDER_COLOR)}
                          data-paint="dividers"
                        />
                      </svg>
                    ) : null}
                    {actions.map((action, i) => {
                      // undefined before the first measurement, in which case the button gets no
                      // inline position or width.
                      const slot = applied?.actions?.slots[i];
                      return (
                        <AlertPressableButton
                          key={i}
                          index={i}
                          isPressed={pressed[i] ?? false}
                          onPressedChange={setButtonPressed}
                          buttonRef={(el) => {
                            // React calls this with the element before the parent's layout effect
                            // runs, so relayout finds the refs filled.
                            buttonRefs.current[i] = el;
                          }}
                          style={
                            slot
                              ? { left: slot.offset.x, top: slot.offset.y, width: slot.size.width }
                              : undefined
                          }
                        >
                          {action}
                        </AlertPressableButton>
                      );
                    })}
                  </div>
                </div>
              ) : null}
            </div>
          </div>
        </div>
      </DialogScopeContext.Provider>
    </MediaQueryOverride>
  );
}

// Marks its button pressed from touch down to up or cancel; the action's own handler runs the tap.
function AlertPressableButton(props: {
  readonly index: number;
  /**
   * Owned by the dialog, which needs the flags of all buttons together to paint the background.
   */
  readonly isPressed: boolean;
  readonly onPressedChange: (index: number, pressed: boolean) => void;
  readonly buttonRef: (el: HTMLDivElement | null) => void;
  readonly style: CSSProperties | undefined;
  readonly children: ReactNode;
}) {
  const { index, onPressedChange } = props;
  // Leaving the slot also releases, and coming back without a new pointer down does not press it
  // again.
  const release = () => onPressedChange(index, false);
  return (
    <div
      ref={props.buttonRef}
      className={styles.slot}
      style={props.style}
      data-pressed={String(props.isPressed)}
      onPointerDown={() => onPressedChange(index, true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {props.children}
    </div>
  );
}

export interface AUCustomDialogActionProps {
  /** Without it the action looks disabled and does nothing. */
  readonly onPressed?: (() => void) | undefined;
  readonly children?: ReactNode;
}

/**
 * A missing callback sets aria-disabled rather than the native disabled attribute, so the button
 * keeps its focus and its events, and a click simply calls nothing.
 */
export function AUCustomDialogAction({ onPressed, children }: AUCustomDialogActionProps) {
  const { textScale, accessibility, dialogWidth } = useContext(DialogScopeContext);
  // The padding grows with the text: 8 * 1.4 = 11.2 at a scale of 1.4.
  const p = 8 * textScale;
  // The opacity is on the label alone, so the pressed colour behind it keeps its full strength.
  const labelStyle: CSSProperties = {
    ...textStyleCss(alertActionStyle, textScale),
    opacity: onPressed ? undefined : 0.5,
  };
  return (
    <button
      type="button"
      className={styles.action}
      style={{ padding: p }}
      aria-disabled={onPressed ? undefined : true}
      onClick={() => onPressed?.()}
    >
      {accessibility ? (
        <span className={styles.labelWrapping} style={labelStyle}>
          {children}
        </span>
      ) : (
        <FittedLabel maxWidth={((textScale * 16) / 10) * (dialogWidth - 2 * p)} style={labelStyle}>
          {children}
        </FittedLabel>
      )}
    </button>
  );
}

// One line with an ellipsis past maxWidth, then scaled down (never up) to the button's width.
function FittedLabel(props: {
  /**
   * At scale 1 and a width of 295 this is 1.6 * (295 - 16) = 446.4. A label that long in a box of
   * 279 is scaled by 279 / 446.4 = 0.625, which brings 16px text down to 10px; longer text is cut
   * off instead of shrinking further.
   */
  readonly maxWidth: number;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  const outerRef = useRef<HTMLSpanElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const outer = outerRef.current;
      const inner = innerRef.current;
      // A width of 0 means the label is empty or not laid out, and would make the division below
      // meaningless.
      if (!outer || !inner || inner.offsetWidth === 0) return;
      // A box of 100 and a label of 125 give 0.8; a label of 50 would give 2 and is held at 1.
      // offsetWidth ignores transforms, so the current scale does not feed back into the result.
      const next = Math.min(1, outer.clientWidth / inner.offsetWidth);
      // Differences under 0.001 are ignored, so tiny measuring changes cause no further renders.
      setScale((prev) => (Math.abs(prev - next) < 0.001 ? prev : next));
    };
    // The first fit happens before paint. Later changes of text or button width arrive only
    // through the observer, as this effect runs once per mount.
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    if (outerRef.current) observer.observe(outerRef.current);
    if (innerRef.current) observer.observe(innerRef.current);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outerRef} className={styles.labelBox}>
      <span
        ref={innerRef}
        className={styles.labelLine}
        style={{
          ...props.style,
          maxWidth: props.maxWidth,
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
        data-scale={scale < 1 ? scale.toFixed(3) : undefined}
      >
        {props.children}
      </span>
    </span>
  );
}
