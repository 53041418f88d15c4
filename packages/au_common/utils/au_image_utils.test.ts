/*
 * Checks fitting an image to a box. In the 300 x 100 row the ratio 3 is below the box's 4, so the
 * width becomes 200 and the height 200 / 3, cut to 66.
 */
import { describe, expect, it } from 'vitest';
import { AUImageUtils, ImageSize } from './au_image_utils';

describe('AUImageUtils.getCompressedImageSize', () => {
  it.each([
    [400, 200, 100, 100, 200, 100],
    [200, 400, 100, 100, 100, 200],
    [50, 50, 100, 100, 50, 50],
    [100, 100, 100, 100, 100, 100],
    [150, 50, 100, 100, 300, 100],
    [300, 100, 200, 50, 200, 66],
    [0, 400, 100, 100, 0, 400],
    [400, 0, 100, 100, 400, 0],
    [400, 200, 0, 0, 0, 0],
  ])('%i x %i in a %i x %i box gives %i x %i', (w, h, boxW, boxH, outW, outH) => {
    const out = AUImageUtils.getCompressedImageSize(new ImageSize(w, h), new ImageSize(boxW, boxH));
    expect([out.width, out.height]).toEqual([outW, outH]);
  });
});
