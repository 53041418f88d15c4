import { builtInDrawings, neutralBox, type AssetDrawing } from './drawings';
import { homeDrawings } from './home_drawings';
import { imDrawings } from './im_drawings';
import { kitDrawings } from './kit_drawings';
import { lessonDrawings } from './lesson_drawings';
import { quickReplyDrawings } from './quick_reply_drawings';

// Asset path -> drawing. The screens name packaged pictures by their asset path; since the original
// pictures are not ours, every path maps to a drawing of our own, and a path without one shows a
// neutral box (warned about once per path, so a missing drawing is noticed but does not flood the log).

export type { AssetDrawing } from './drawings';

const drawings = new Map<string, AssetDrawing>(
  Object.entries({
    ...builtInDrawings,
    ...kitDrawings,
    ...lessonDrawings,
    ...imDrawings,
    ...homeDrawings,
    ...quickReplyDrawings,
  }),
);
const warned = new Set<string>();

/** Adds or replaces the drawing of an asset path. */
export function registerAsset(path: string, drawing: AssetDrawing): void {
  drawings.set(path, drawing);
}

export function registerAssets(entries: Readonly<Record<string, AssetDrawing>>): void {
  for (const [path, drawing] of Object.entries(entries)) registerAsset(path, drawing);
}

export function hasAsset(path: string): boolean {
  return drawings.has(path);
}

export interface AssetPicture {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** False when the path has no drawing and the neutral box stands in. */
  readonly known: boolean;
  /** A whole SVG document. */
  readonly svg: string;
  /** The SVG as a data: URL, for <img> and CSS backgrounds. */
  readonly url: string;
}

const DEFAULT_SIZE = 24;

const given = (x: number | undefined): number | undefined =>
  x !== undefined && Number.isFinite(x) && x >= 0 ? x : undefined;

// Both sizes given: as asked. One given: the other follows the drawing's aspect (a box stays square).
// None: the drawing's own size.
function sizeOf(drawing: AssetDrawing | undefined, width?: number, height?: number): [number, number] {
  const w = given(width);
  const h = given(height);
  const natW = drawing?.width ?? DEFAULT_SIZE;
  const natH = drawing?.height ?? DEFAULT_SIZE;
  if (w !== undefined && h !== undefined) return [w, h];
  if (w !== undefined) return [w, natW > 0 ? (w * natH) / natW : w];
  if (h !== undefined) return [natH > 0 ? (h * natW) / natH : h, h];
  return [natW, natH];
}

/** The picture for an asset path at a size; an unknown path gives the neutral box and warns once. */
export function assetPicture(path: string, width?: number, height?: number): AssetPicture {
  const drawing = drawings.get(path);
  if (!drawing && !warned.has(path)) {
    warned.add(path);
    console.warn(`no drawing for asset ${path}; showing a neutral box`);
  }
  const [w, h] = sizeOf(drawing, width, height);
  const content = drawing ? drawing.draw(w, h) : neutralBox(w, h);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>`;
  return {
    path,
    width: w,
    height: h,
    known: drawing !== undefined,
    svg,
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
  };
}
