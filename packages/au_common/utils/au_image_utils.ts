// Fitting an image's size to a box.

export class ImageSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

export const AUImageUtils = {
  /**
   * The image's own size when it fits the box both ways; otherwise the size scaled, ratio kept, to
   * cover the box: one side equals the box's, the other is at least as long. An image with a zero
   * side has no ratio to keep and comes back as it is.
   */
  getCompressedImageSize(image: ImageSize, box: ImageSize): ImageSize {
    const { width: w, height: h } = image;
    const { width: boxW, height: boxH } = box;
    if (boxH >= h && boxW >= w) return image;
    if (w === 0 || h === 0) return image;
    const ratio = w / h;
    const boxRatio = boxW / boxH;
    if (ratio >= boxRatio) return new ImageSize(Math.trunc(ratio * boxH), boxH);
    return new ImageSize(boxW, Math.trunc(boxW / ratio));
  },
} as const;
