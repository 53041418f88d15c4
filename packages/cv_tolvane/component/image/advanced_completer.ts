import type { Codec, DecodedImage, FrameInfo } from './codec';
import { FramePacer } from './frame_pacer';
import { imageCache } from './image_cache';
import { ImageMonitor, errCodecFailed } from './image_monitor';
import { ImageInfo, ImageStreamCompleter } from './image_stream';
import type { ImageStreamListener } from './image_stream';

// The completer of network and drawable images. It is lazy: nothing is fetched or decoded until a
// view listens through an image stream (the cache's own bookkeeping listener does not count), and
// a load that gave nothing because nobody looked any more is started again by the next view.

/** Answers whether a view still listens. */
export type ListenChecker = () => boolean;

export type CodecLoader = (checker: ListenChecker) => Promise<Codec | null | undefined>;

export interface CompleterOptions {
  /** Lines naming the image in error reports. */
  informationCollector?: (() => string[]) | undefined;
}

export class AdvancedMultiFrameImageStreamCompleter extends ImageStreamCompleter {
  /** Listeners that came through image streams, i.e. views; the streams keep it up to date. */
  streamListenerCount = 0;
  readonly informationCollector: (() => string[]) | undefined;
  private allListenerCount = 0;
  private loading = false;
  private readonly pacer: FramePacer;

  constructor(
    readonly imageLoader: CodecLoader,
    readonly key: unknown,
    readonly scale: number,
    options: CompleterOptions = {},
  ) {
    super();
    this.informationCollector = options.informationCollector;
    this.pacer = new FramePacer(
      {
        wantsFrames: () => this.allListenerCount > 0,
        showFrame: (image) => this.show(image),
        frameDecoded: (frame, codec) => this.frameDecoded(frame, codec),
        frameFailed: (error) => this.frameFailed(error),
      },
      'image frame',
    );
  }

  get codec(): Codec | null {
    return this.pacer.codec;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get framesEmitted(): number {
    return this.pacer.framesEmitted;
  }

  /** Whether the frame timer waits out the rest of a frame's duration. */
  get frameTimerActive(): boolean {
    return this.pacer.timerActive;
  }

  override addListener(listener: ImageStreamListener): void {
    const codec = this.pacer.codec;
    if (!codec && !this.loading && this.streamListenerCount > 0) this.loadImage();
    if (this.allListenerCount < 1 && codec && (this.pacer.framesEmitted === 0 || codec.frameCount > 1)) {
      void this.pacer.decodeNextFrameAndSchedule();
    }
    super.addListener(listener);
    this.allListenerCount++;
  }

  override removeListener(listener: ImageStreamListener): void {
    super.removeListener(listener);
    this.allListenerCount--;
    if (this.allListenerCount <= 0) this.pacer.cancelTimer();
  }

  /** A new stream attached: an animation starts its repetitions again. */
  reset(): void {
    const codec = this.pacer.codec;
    if (codec && codec.frameCount > 1) this.pacer.framesEmitted = 0;
  }

  private loadImage(): void {
    this.loading = true;
    let load: Promise<Codec | null | undefined>;
    try {
      load = this.imageLoader(() => this.streamListenerCount > 0);
    } catch (error) {
      load = Promise.reject(error);
    }
    load.then(
      (codec) => {
        this.loading = false;
        this.handleCodecReady(codec);
      },
      (error: unknown) => {
        this.loading = false;
        this.reportError({
          context: 'resolving an image codec',
          exception: error,
          informationCollector: this.informationCollector,
          silent: true,
        });
        imageCache.evict(this.key);
      },
    );
  }

  private handleCodecReady(codec: Codec | null | undefined): void {
    if (!codec) return;
    this.pacer.codec = codec;
    void this.pacer.decodeNextFrameAndSchedule();
  }

  private show(image: DecodedImage): void {
    this.setImage(new ImageInfo(image, this.scale));
  }

  private frameDecoded(frame: FrameInfo, codec: Codec): void {
    const monitor = ImageMonitor.instance;
    if (frame.image) monitor.imageReady(this.key, { image: frame.image, frameCount: codec.frameCount });
    else monitor.imageFailed(this.key, { errorReason: errCodecFailed });
  }

  private frameFailed(error: unknown): void {
    this.reportError({
      context: 'resolving an image frame',
      exception: error,
      informationCollector: this.informationCollector,
      silent: true,
    });
    ImageMonitor.instance.imageFailed(this.key, { errorReason: errCodecFailed });
    imageCache.evict(this.key);
  }
}
