import { useMemo, type CSSProperties } from 'react';
import { assetPicture } from './registry';

export interface AssetImageProps {
  /** The asset path, e.g. "assets/images/common/au_empty_data.png". */
  readonly asset: string;
  readonly width?: number;
  readonly height?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Pictures are decorative unless told otherwise. */
  readonly alt?: string;
}

/** A packaged picture: our drawing for the asset path, carrying the path in data-asset. */
export function AssetImage({ asset, width, height, className, style, alt = '' }: AssetImageProps) {
  const picture = useMemo(() => assetPicture(asset, width, height), [asset, width, height]);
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
