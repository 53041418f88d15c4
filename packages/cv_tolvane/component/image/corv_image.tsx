import type { Key, ReactElement } from 'react';
import type { BoxFit } from './box_fit';
import { corvFileImageProvider } from './corv_image_provider';
import { ImageView } from './image_view';
import type { LocalFile } from './local_files';

// The file image view: the plain image view over the file image, decoded at the cache size when one
// is given. No placeholder, no fade, no listener.

export interface CorvFileImageOptions {
  readonly key?: Key | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** Cover unless told otherwise. */
  readonly fit?: BoxFit | undefined;
  readonly cacheWidth?: number | undefined;
  readonly cacheHeight?: number | undefined;
}

export const CorvImage = {
  file(file: LocalFile | string, options: CorvFileImageOptions = {}): ReactElement {
    const { key, width, height, fit = 'cover', cacheWidth, cacheHeight } = options;
    return (
      <ImageView
        key={key}
        provider={corvFileImageProvider(file, { cacheWidth, cacheHeight })}
        width={width}
        height={height}
        fit={fit}
      />
    );
  },
};
