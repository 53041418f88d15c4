import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { assetPicture, type AssetPicture } from './registry';

export interface AssetImageProps {
  /** The asset path, e.g. "assets/images/common/au_empty_data.png". */
  readonly asset: string;
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Pictures are decorative unless told otherwise. */
  readonly alt?: string;
  /**
   * Drawn as SVG in the page instead of as a picture of its own: the same pixels, without an SVG
   * document per picture to load, lay out and paint (what a screen full of small icons pays for in
   * its first frame).
   */
  readonly inline?: boolean;
}

/** A packaged picture: our drawing for the asset path, carrying the path in data-asset. */
export function AssetImage({ asset, width, height, className, style, alt = '', inline }: AssetImageProps) {
  const picture = useMemo(() => assetPicture(asset, width, height), [asset, width, height]);
  if (inline === true)
    return <InlineDrawing picture={picture} className={className} style={style} alt={alt} />;
  return (
    <img
      src={picture.url}
      width={picture.width}
      height={picture.height}
      alt={alt}
      data-asset={asset}
      draggable={false}
      className={className}
      style={{ display: 'block', ...style }}
    />
  );
}

// Each drawing is parsed once; every view of it takes a copy of the parsed nodes.
const parsedDrawings = new Map<string, readonly Node[]>();

function drawingNodes(svg: string): readonly Node[] {
  let nodes = parsedDrawings.get(svg);
  if (nodes === undefined) {
    const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
    nodes = [...doc.documentElement.childNodes];
    parsedDrawings.set(svg, nodes);
  }
  return nodes;
}

function InlineDrawing({
  picture,
  className,
  style,
  alt,
}: {
  readonly picture: AssetPicture;
  readonly className: string | undefined;
  readonly style: CSSProperties | undefined;
  readonly alt: string;
}) {
  const ref = useRef<SVGSVGElement>(null);
  // Our own fixed markup only (drawings are never built from outside text); in before the paint.
  useLayoutEffect(() => {
    ref.current?.replaceChildren(...drawingNodes(picture.svg).map((n) => document.importNode(n, true)));
  }, [picture]);
  return (
    <svg
      ref={ref}
      xmlns="http://www.w3.org/2000/svg"
      width={picture.width}
      height={picture.height}
      viewBox={`0 0 ${picture.width} ${picture.height}`}
      data-asset={picture.path}
      className={className}
      style={{ display: 'block', ...style }}
      {...(alt === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': alt })}
    />
  );
}
