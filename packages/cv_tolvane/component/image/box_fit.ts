import { unreachable } from '#platform/unreachable';
// How a picture fills its box. The picture is scaled by the fit, centred, and clipped to the box.

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly left: number;
  readonly top: number;
}

/** The size the picture is drawn at; it may overflow the box (cover, fitWidth, fitHeight, none). */
export function fittedSize(fit: BoxFit, picture: Size, box: Size): Size {
  if (fit === 'fill') return box;
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const byWidth = box.width / picture.width;
  const byHeight = box.height / picture.height;
  const scale = scaleFor(fit, byWidth, byHeight);
  return { width: picture.width * scale, height: picture.height * scale };
}

function scaleFor(fit: Exclude<BoxFit, 'fill'>, byWidth: number, byHeight: number): number {
  switch (fit) {
    case 'contain':
      return Math.min(byWidth, byHeight);
    case 'cover':
      return Math.max(byWidth, byHeight);
    case 'fitWidth':
      return byWidth;
    case 'fitHeight':
      return byHeight;
    case 'none':
      return 1;
    case 'scaleDown':
      return Math.min(1, byWidth, byHeight);
    default:
      return unreachable(fit);
  }
}

/** Where the picture goes inside the box: fitted and centred. Without a fit, it scales down. */
export function destinationRect(fit: BoxFit | undefined, picture: Size, box: Size): Rect {
  const size = fittedSize(fit ?? 'scaleDown', picture, box);
  return { ...size, left: (box.width - size.width) / 2, top: (box.height - size.height) / 2 };
}

/**
 * The box of a picture view: the given width and height; a missing side follows the picture's aspect
 * ratio, and both follow the picture (in logical pixels) when neither is given. No picture: the given
 * sides, 0 for the rest.
 */
export function layoutSize(
  picture: Size | null,
  width: number | undefined,
  height: number | undefined,
): Size {
  if (width !== undefined && height !== undefined) return { width, height };
  if (!picture || picture.width <= 0 || picture.height <= 0)
    return { width: width ?? 0, height: height ?? 0 };
  if (width !== undefined) return { width, height: (picture.height * width) / picture.width };
  if (height !== undefined) return { width: (picture.width * height) / picture.height, height };
  return picture;
}
