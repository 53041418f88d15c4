import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { argb } from '#platform/look/argb';
import { isAssetPictureImage } from './asset_image_provider';
import { destinationRect, layoutSize } from './box_fit';
import type { BoxFit, Rect } from './box_fit';
import type { DecodedImage } from './codec';
import type { ImageInfo } from './image_stream';
import { shownStills } from './shown_stills';

// Draws one received image into a box: decoded pixels on a canvas (or, for a still many views show,
// an <img> of its shared URL: shown_stills.ts), an asset's drawing as SVG. The box is the given size
// (a missing side follows the image); the image is fitted, centred, clipped, never repeated or
// mirrored, drawn with low filter quality. Before the first image the box is empty.

export interface RawImageProps {
  readonly image: ImageInfo | null;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** 0xAARRGGBB, laid over the picture's shape (asset pictures only). */
  readonly color?: number | undefined;
  readonly fit?: BoxFit | undefined;
  readonly invertColors?: boolean | undefined;
}

// A fading view renders at every frame of its fade; the picture inside it is the same.
export const RawImage = memo(function RawImage({
  image,
  width,
  height,
  color,
  fit,
  invertColors = false,
}: RawImageProps) {
  const decoded = image?.image ?? null;
  const scale = image?.scale ?? 1.0;
  const natural = decoded ? { width: decoded.width / scale, height: decoded.height / scale } : null;
  const box = layoutSize(natural, width, height);
  return (
    <div
      data-raw-image=""
      data-pixels={decoded ? `${decoded.width}x${decoded.height}` : undefined}
      style={{ position: 'relative', overflow: 'hidden', width: box.width, height: box.height }}
    >
      {decoded && natural && (
        <Picture
          image={decoded}
          rect={destinationRect(fit, natural, box)}
          color={color}
          invertColors={invertColors}
        />
      )}
    </div>
  );
});

function Picture(props: {
  image: DecodedImage;
  rect: Rect;
  color: number | undefined;
  invertColors: boolean;
}) {
  const { image, rect, color, invertColors } = props;
  const place: CSSProperties = {
    position: 'absolute',
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
    filter: invertColors ? 'invert(1)' : undefined,
  };
  if (isAssetPictureImage(image)) {
    if (color !== undefined) {
      // The colour takes the picture's shape (source-in).
      const mask = `url("${image.url}") center / 100% 100% no-repeat`;
      return (
        <div
          data-asset={image.assetPath}
          style={{ ...place, backgroundColor: argb(color), mask, WebkitMask: mask }}
        />
      );
    }
    return <img src={image.url} alt="" data-asset={image.assetPath} draggable={false} style={place} />;
  }
  if (!image.source) return null;
  const shown = shownStills.urlFor(image);
  if (shown !== null) {
    return <img src={shown} alt="" data-bitmap="" draggable={false} style={place} />;
  }
  return <BitmapCanvas image={image} style={place} />;
}

// Canvases of views that went, kept by size for the next view: a new canvas costs a context and a
// backing store on its first draw, one already drawn on only the draw. Small ones only, a few per size.
const pooledCanvasPixels = 256 * 256;
const pooledPerSize = 24;
const canvasPool = new Map<string, HTMLCanvasElement[]>();
const drawnCanvases = new WeakSet<HTMLCanvasElement>();

function takeCanvas(width: number, height: number): HTMLCanvasElement {
  const reused = canvasPool.get(`${width}x${height}`)?.pop();
  if (reused) return reused;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.cssText = 'display:block;width:100%;height:100%';
  return canvas;
}

function giveBackCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  if (canvas.width * canvas.height > pooledCanvasPixels || !drawnCanvases.has(canvas)) return;
  const key = `${canvas.width}x${canvas.height}`;
  let list = canvasPool.get(key);
  if (!list) {
    list = [];
    canvasPool.set(key, list);
  }
  if (list.length < pooledPerSize) list.push(canvas);
}

function BitmapCanvas(props: { image: DecodedImage; style: CSSProperties }) {
  const { image, style } = props;
  const { source, width, height } = image;
  const holder = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const taken = takeCanvas(width, height);
    holder.current?.append(taken);
    canvas.current = taken;
    return () => {
      canvas.current = null;
      giveBackCanvas(taken);
    };
  }, [width, height]);
  useLayoutEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context || !source) return;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    // A canvas not drawn on yet is blank.
    if (drawnCanvases.has(target)) context.clearRect(0, 0, width, height);
    drawnCanvases.add(target);
    context.drawImage(source, 0, 0, width, height);
    shownStills.drawn(image, target);
    // Drawn again only for other pixels: a new wrapper of the same bitmap draws nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, width, height]);
  return <span ref={holder} data-bitmap-canvas="" style={{ display: 'block', ...style }} />;
}
