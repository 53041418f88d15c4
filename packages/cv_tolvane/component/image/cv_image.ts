import type { ReactElement } from 'react';
import { AdvancedImage } from './advanced_image';
import type { AdvancedImageGetOptions } from './advanced_image';

// The image factory of the container's image bridge (Tolvane.image.corvImage): one view for one URL
// text, chosen by its scheme. Unless told otherwise it lets the host decode network images, keeps
// the picture's own fit and fades in.

export type CorvImageOptions = AdvancedImageGetOptions;

export interface CvImage {
  corvImage(options: CorvImageOptions): ReactElement;
}

export function corvImage(options: CorvImageOptions): ReactElement {
  return AdvancedImage.get(options);
}
