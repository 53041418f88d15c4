import type {
  SelectionHandleType,
  Size,
  TextSelectionControls,
  ToolbarRequest,
} from './text_selection_controls';

// The selection handles: their drawings (onto any 2D canvas) and where a control set puts them over
// a selection. The text field shows them over a selection made by touch.

/** The part of a 2D canvas the painters use. */
export interface HandleCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  stroke(): void;
}

abstract class HandlePainter {
  constructor(readonly color: string) {}
  abstract paint(canvas: HandleCanvas, size: Size): void;
  shouldRepaint(old: HandlePainter): boolean {
    return old.color !== this.color;
  }
}

/** A dot of radius 6 at the top and a 2-wide stem down to the bottom of the box. */
export class CustomizedIosHandlePainter extends HandlePainter {
  paint(canvas: HandleCanvas, size: Size): void {
    canvas.fillStyle = this.color;
    canvas.beginPath();
    canvas.arc(6, 6, 6, 0, Math.PI * 2);
    canvas.fill();
    canvas.strokeStyle = this.color;
    canvas.lineWidth = 2;
    canvas.beginPath();
    canvas.moveTo(6, 10.5);
    canvas.lineTo(6, size.height);
    canvas.stroke();
  }
}

/** A drop pointing to the top-left corner: a circle of radius 11 and the square of its top-left quarter. */
export class CustomizedMaterialHandlePainter extends HandlePainter {
  paint(canvas: HandleCanvas): void {
    canvas.fillStyle = this.color;
    canvas.beginPath();
    canvas.arc(11, 11, 11, 0, Math.PI * 2);
    canvas.rect(0, 0, 11, 11);
    canvas.fill();
  }
}

/** How a handle's box is turned about its centre, in radians; null: no handle is drawn. */
export function handleRotation(platform: 'ios' | 'android', type: SelectionHandleType): number | null {
  if (platform === 'ios') {
    if (type === 'collapsed') return null;
    return type === 'left' ? 0 : Math.PI;
  }
  switch (type) {
    case 'left':
      return Math.PI / 2;
    case 'right':
      return 0;
    case 'collapsed':
      return Math.PI / 4;
  }
}

/** One handle as the overlay places it: its box relative to the screen, and how the box is turned. */
export interface HandlePlacement {
  readonly type: SelectionHandleType;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/**
 * The handles of a selection: the start and end ones, or the caret's; each box is put so that the
 * set's anchor point lies on its endpoint. A handle the set does not draw (the iOS caret) is left out.
 */
export function handlePlacements(controls: TextSelectionControls, r: ToolbarRequest): HandlePlacement[] {
  const size = controls.handleSize(r.textLineHeight);
  const ends: [SelectionHandleType, { x: number; y: number }][] =
    r.endpoints.length === 1
      ? [['collapsed', r.endpoints[0]]]
      : [
          ['left', r.endpoints[0]],
          ['right', r.endpoints[1]],
        ];
  const out: HandlePlacement[] = [];
  for (const [type, point] of ends) {
    const rotation = handleRotation(controls.platform, type);
    if (rotation === null) continue;
    const anchor = controls.handleAnchor(type, r.textLineHeight);
    out.push({
      type,
      left: r.region.left + point.x - anchor.x,
      top: r.region.top + point.y - anchor.y,
      width: size.width,
      height: size.height,
      rotation,
    });
  }
  return out;
}
