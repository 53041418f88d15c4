import type { SelectionHandleType, Size } from './text_selection_controls';

// The selection handles' drawings. The field keeps the browser's own handles, so these are not shown
// over a selection yet; they paint onto any 2D canvas and their geometry is tested.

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
