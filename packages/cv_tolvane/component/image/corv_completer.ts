import type { Codec, DecodedImage, FrameInfo } from './codec';
import type { CompleterOptions } from './advanced_completer';
import { FramePacer } from './frame_pacer';
import { ImageMonitor, errCodecFailed } from './image_monitor';
import { ImageInfo, ImageStreamCompleter } from './image_stream';
import type { ImageStreamListener } from './image_stream';

// The completers of file images. The codec is on its way from construction (not lazy); a failure
// to get it stays as the current error, and every later listener receives it. Frames are reported
// to the image monitor under the codec, where the file provider moved the record.

/** A completer with its own listener list, current image and error, and no last-listener hooks. */
export class CorvImageStreamCompleter extends ImageStreamCompleter {}

export class CorvMultiFrameImageStreamCompleter extends CorvImageStreamCompleter {
  readonly informationCollector: (() => string[]) | undefined;
  private readonly pacer: FramePacer;

  constructor(codec: Promise<Codec | null | undefined>, options: CompleterOptions = {}) {
    super();
    this.informationCollector = options.informationCollector;
    this.pacer = new FramePacer(
      {
        wantsFrames: () => this.hasListeners,
        showFrame: (image) => this.show(image),
        frameDecoded: (frame, c) => this.frameDecoded(frame, c),
        frameFailed: (error) => this.frameFailed(error),
      },
      'file image frame',
    );
    codec.then(
      (c) => this.handleCodecReady(c),
      (error: unknown) =>
        this.reportError({
          context: 'resolving an image codec',
          exception: error,
          informationCollector: this.informationCollector,
          silent: true,
        }),
    );
  }

  get codec(): Codec | null {
    return this.pacer.codec;
  }

  get framesEmitted(): number {
    return this.pacer.framesEmitted;
  }

  get frameTimerActive(): boolean {
    return this.pacer.timerActive;
  }

  override addListener(listener: ImageStreamListener): void {
    if (!this.hasListeners && this.pacer.codec) void this.pacer.decodeNextFrameAndSchedule();
    super.addListener(listener);
  }

  override removeListener(listener: ImageStreamListener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.pacer.cancelTimer();
  }

  private handleCodecReady(codec: Codec | null | undefined): void {
    if (!codec) return;
    this.pacer.codec = codec;
    if (this.hasListeners) void this.pacer.decodeNextFrameAndSchedule();
  }

  private show(image: DecodedImage): void {
    this.setImage(new ImageInfo(image, 1.0));
  }

  private frameDecoded(frame: FrameInfo, codec: Codec): void {
    const monitor = ImageMonitor.instance;
    if (frame.image) monitor.imageReady(codec, { image: frame.image, frameCount: codec.frameCount });
    else monitor.imageFailed(codec, { errorReason: errCodecFailed });
  }

  private frameFailed(error: unknown): void {
    ImageMonitor.instance.imageFailed(this.pacer.codec, { errorReason: errCodecFailed });
    this.reportError({
      context: 'resolving an image frame',
      exception: error,
      informationCollector: this.informationCollector,
      silent: true,
    });
  }
}
