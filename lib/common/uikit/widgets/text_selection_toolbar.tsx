/*
 * Renders the iOS-style and Android-style selection toolbars from a list of buttons and placement
 * data worked out by the caller. Each toolbar goes through two passes: the first renders the row
 * hidden so that it can be measured, and the second uses the measured size to position and show
 * it. The measuring hook holds the only state here; positions and the iOS outline are recomputed
 * on each render from the props and that size. What a button does is left to its callback.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { argb } from '#platform/look/argb';
import {
  iosArrowSize,
  iosToolbarClipPath,
  iosToolbarHeight,
  iosToolbarLayout,
  materialToolbarHeight,
  materialToolbarPosition,
  type IosToolbarPlacement,
  type Point,
  type Rect,
  type Size,
  type ToolbarItem,
} from './text_selection_controls';
import styles from './text_selection_toolbar.module.css';

// The two floating toolbars over a selection. Both are one row of buttons; they measure their row,
// then place it with the plain rules of text_selection_controls.ts. A press never takes the focus
// from the field, so the selection stays while the action runs.

export interface ToolbarButton {
  readonly item: ToolbarItem;
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * Cancelling pointerdown does not cancel the click that follows, so a button's onClick still runs.
 */
const keepFocus = (e: PointerEvent) => e.preventDefault();

/**
 * Size is null until the first layout effect, which runs before the browser paints, so the hidden
 * pass is not seen. Each measurement stores a new object and so causes another render; unchanged
 * deps stop that from looping. With no element attached, the previous size is kept.
 */
function useMeasuredWidth(deps: readonly unknown[]) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setSize({ width: el.offsetWidth, height: el.offsetHeight });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return { ref, size };
}

export interface CustomizedIosSelectionToolbarProps extends IosToolbarPlacement {
  readonly screenWidth: number;
  /**
   * Device pixels per CSS pixel: the divider is 1 / pixelRatio wide, so at 2 it is half a CSS
   * pixel.
   */
  readonly pixelRatio: number;
  readonly buttons: readonly ToolbarButton[];
}

/** The iOS bar: dark buttons split by hairlines, on a rounded outline with an arrow at the selection. */
export function CustomizedIosSelectionToolbar(props: CustomizedIosSelectionToolbarProps) {
  const { buttons, isArrowPointingDown } = props;
  // Joined into a string because deps compare by identity: a new array holding the same items does
  // not trigger a measurement.
  const key = buttons.map((b) => b.item).join();
  const { ref, size } = useMeasuredWidth([key, isArrowPointingDown]);
  // Must stay below the hook call, since React needs the same hooks on every render.
  if (buttons.length === 0) return null;
  const width = size?.width ?? 0;
  // With a screen 390 wide, a bar of 200 and the tip at 60, the centre is held at 108, so left is
  // 8 and the arrow shift is -48.
  const data = iosToolbarLayout(props.screenWidth, width, props);
  const clip = iosToolbarClipPath(width, iosToolbarHeight, isArrowPointingDown, data.arrowXOffsetFromCenter);
  // The added iosArrowSize keeps the label out of the strip where the clip leaves only the arrow.
  const arrowPadding = isArrowPointingDown
    ? { paddingBottom: 10 + iosArrowSize }
    : { paddingTop: 10 + iosArrowSize };
  const style: CSSProperties = {
    left: data.offset.x,
    top: data.offset.y,
    height: iosToolbarHeight,
    clipPath: `path('${clip}')`,
    visibility: size ? 'visible' : 'hidden',
    background: argb(0xff808080),
    transformOrigin: `${width / 2 + data.arrowXOffsetFromCenter}px ${isArrowPointingDown ? '100%' : '0'}`,
  };
  return (
    <div
      ref={ref}
      className={styles.iosBar}
      style={style}
      role="toolbar"
      data-testid="selection-toolbar"
      data-platform="ios"
      data-arrow={isArrowPointingDown ? 'down' : 'up'}
      data-arrow-tip-x={props.arrowTipX}
      onPointerDown={keepFocus}
    >
      {buttons.map((b, i) => (
        <div key={b.item} className={styles.iosSlot}>
          {i > 0 ? <div className={styles.iosDivider} style={{ width: 1 / props.pixelRatio }} /> : null}
          <button
            type="button"
            className={styles.iosButton}
            style={{ ...arrowPadding, background: argb(0xeb202020), color: argb(0xffffffff) }}
            onPointerDown={keepFocus}
            onClick={b.onPressed}
            data-item={b.item}
          >
            {b.label}
          </button>
        </div>
      ))}
    </div>
  );
}

export interface CustomizedMaterialSelectionToolbarProps {
  readonly screen: Size;
  readonly region: Rect;
  /**
   * Relative to the region, whose left and top are added during positioning.
   */
  readonly anchor: Point;
  readonly buttons: readonly ToolbarButton[];
}

/** The Android bar: flat text buttons on a raised white surface, its bottom centre on the anchor. */
export function CustomizedMaterialSelectionToolbar(props: CustomizedMaterialSelectionToolbarProps) {
  const { buttons } = props;
  const key = buttons.map((b) => b.item).join();
  const { ref, size } = useMeasuredWidth([key]);
  // This placeholder does not carry the ref, so nothing is measured while there are no buttons.
  if (buttons.length === 0)
    return <div data-testid="selection-toolbar" data-platform="android" style={{ width: 0, height: 0 }} />;
  const pos = size ? materialToolbarPosition(props.screen, props.region, props.anchor, size) : { x: 0, y: 0 };
  return (
    <div
      ref={ref}
      className={styles.materialBar}
      style={{
        left: pos.x,
        top: pos.y,
        height: materialToolbarHeight,
        visibility: size ? 'visible' : 'hidden',
      }}
      role="toolbar"
      data-testid="selection-toolbar"
      data-platform="android"
      onPointerDown={keepFocus}
    >
      {buttons.map((b) => (
        <button
          key={b.item}
          type="button"
          className={styles.materialButton}
          onPointerDown={keepFocus}
          onClick={b.onPressed}
          data-item={b.item}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}
