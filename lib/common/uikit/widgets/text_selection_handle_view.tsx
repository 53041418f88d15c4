import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { SelectionHandleType, TextSelectionControls, ToolbarRequest } from './text_selection_controls';
import {
  CustomizedIosHandlePainter,
  CustomizedMaterialHandlePainter,
  handlePlacements,
  type HandlePlacement,
} from './text_selection_handles';
import styles from './text_selection_toolbar.module.css';

const HANDLE_SLOP = 12;

// A handle that shows under a finger still held from the long press must not take the focus (nor
// open a menu) when that finger lifts.
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

// The selection handles over a touch selection, drawn by the control set's painters. A finger on one
// drags that end of the selection; the field's state does the work.

export interface SelectionHandlesProps {
  readonly controls: TextSelectionControls;
  readonly request: ToolbarRequest;
  readonly color: string;
  readonly pixelRatio: number;
  readonly onDown: (type: SelectionHandleType, e: PointerEvent) => void;
  readonly onMove: (e: PointerEvent) => void;
  readonly onUp: () => void;
}

export function SelectionHandles(props: SelectionHandlesProps) {
  return (
    <>
      {handlePlacements(props.controls, props.request).map((h) => (
        <SelectionHandle key={h.type} placement={h} {...props} />
      ))}
    </>
  );
}

function SelectionHandle(props: SelectionHandlesProps & { readonly placement: HandlePlacement }) {
  const { placement: h, controls, color, pixelRatio } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.clearRect(0, 0, h.width, h.height);
    const painter =
      controls.platform === 'ios'
        ? new CustomizedIosHandlePainter(color)
        : new CustomizedMaterialHandlePainter(color);
    painter.paint(ctx, { width: h.width, height: h.height });
  }, [controls, color, pixelRatio, h.width, h.height]);
  // The box around the drawing is wider than it, so a finger finds the handle; turned about the centre.
  return (
    <div
      className={styles.handle}
      style={{
        left: h.left - HANDLE_SLOP,
        top: h.top - HANDLE_SLOP,
        padding: HANDLE_SLOP,
        transform: h.rotation === 0 ? undefined : `rotate(${h.rotation}rad)`,
      }}
      data-testid="selection-handle"
      data-handle={h.type}
      onPointerDown={(e) => props.onDown(h.type, e)}
      onMouseDown={keepFocus}
      onContextMenu={keepFocus}
      onPointerMove={props.onMove}
      onPointerUp={props.onUp}
      onPointerCancel={props.onUp}
    >
      <canvas
        ref={canvas}
        className={styles.handleCanvas}
        width={Math.ceil(h.width * pixelRatio)}
        height={Math.ceil(h.height * pixelRatio)}
        style={{ width: h.width, height: h.height }}
      />
    </div>
  );
}
