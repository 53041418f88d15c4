import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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

export function RawImage({ image, width, height, color, fit, invertColors = false }: RawImageProps) {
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
}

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

function BitmapCanvas(props: { image: DecodedImage; style: CSSProperties }) {
  const { image, style } = props;
  const { source, width, height } = image;
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context || !source) return;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    // A canvas not drawn on yet is blank.
    if (drawnOnce.current) context.clearRect(0, 0, width, height);
    drawnOnce.current = true;
    context.drawImage(source, 0, 0, width, height);
    shownStills.drawn(image);
    // Drawn again only for other pixels: a new wrapper of the same bitmap draws nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, width, height]);
  return <canvas ref={canvas} width={width} height={height} style={style} />;
}
