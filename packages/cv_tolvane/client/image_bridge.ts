import type { ReactElement } from 'react';
import { corvImage } from '#packages/cv_tolvane/component/image/cv_image';
import type { CorvImageOptions, CvImage } from '#packages/cv_tolvane/component/image/cv_image';
import { ImageBridgeCalls } from './image_calls';

// The container's image bridge (Tolvane.image): the "Image" module's host calls, and the image
// factory. The image views themselves reach the host calls through client/instances.ts.
export class CvImageBridge extends ImageBridgeCalls implements CvImage {
  /** The image view for one URL text, chosen by its scheme. */
  corvImage(options: CorvImageOptions): ReactElement {
    return corvImage(options);
  }
}
