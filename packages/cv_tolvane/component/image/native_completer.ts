import type { Codec, DecodedImage } from './codec';
import type { CompleterOptions, ListenChecker } from './advanced_completer';
import { FramePacer } from './frame_pacer';
import { imageCache } from './image_cache';
import { ImageMonitor } from './image_monitor';
import { ImageInfo, ImageStreamCompleter } from './image_stream';
import type { ImageStreamListener } from './image_stream';

// The completer of images the host decodes natively. Its loader gives either a codec (animated
// images allowed) or one decoded still, and says which; frames are shown at scale 1 and nothing is
// reported to the image monitor from here, except that a load that succeeded closes the monitor's
// record: native successes are not reported, and their records would otherwise stay for good.
// Removing a listener leaves the frame timer running; when it fires it finds nobody and stops.

export type NativeImageLoad =
  | { readonly kind: 'codec'; readonly codec: Codec | null | undefined }
  | { readonly kind: 'image'; readonly image: DecodedImage | null | undefined };

export type NativeImageLoader = (checker: ListenChecker) => Promise<NativeImageLoad>;

export class NativeOneFrameImageStreamCompleter extends ImageStreamCompleter {
  /** Listeners that came through native image streams, i.e. views. */
  streamListenerCount = 0;
  readonly informationCollector: (() => string[]) | undefined;
  private loading = false;
  private still: DecodedImage | null = null;
  private readonly pacer: FramePacer;

  constructor(
    readonly imageLoader: NativeImageLoader,
    readonly key: unknown,
    options: CompleterOptions = {},
  ) {
    super();
    this.informationCollector = options.informationCollector;
    this.pacer = new FramePacer(
      {
        wantsFrames: () => this.hasListeners,
        showFrame: (image) => this.setImage(new ImageInfo(image, 1.0)),
        frameDecoded: () => {},
        frameFailed: () => {},
      },
      'native image frame',
    );
  }

  get codec(): Codec | null {
    return this.pacer.codec;
  }

  get stillImage(): DecodedImage | null {
    return this.still;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get framesEmitted(): number {
    return this.pacer.framesEmitted;
  }

  override addListener(listener: ImageStreamListener): void {
    const wasEmpty = !this.hasListeners;
    super.addListener(listener);
    const codec = this.pacer.codec;
    if (!codec && !this.loading && this.streamListenerCount > 0) this.loadImage();
    else if (codec && wasEmpty && codec.frameCount > 1) void this.pacer.decodeNextFrameAndSchedule();
  }

  private loadImage(): void {
    this.loading = true;
    let load: Promise<NativeImageLoad>;
    try {
      load = this.imageLoader(() => this.streamListenerCount > 0);
    } catch (error) {
      load = Promise.reject(error);
    }
    load.then(
      (result) => {
        this.loading = false;
        if (result.kind === 'codec') {
          if (result.codec) ImageMonitor.instance.imageRemove(this.key);
          this.handleCodecReady(result.codec);
        } else {
          if (result.image) ImageMonitor.instance.imageRemove(this.key);
          this.handleImageReady(result.image);
        }
      },
      (error: unknown) => {
        this.loading = false;
        this.reportError({
          context: 'resolving an image',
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
    if (this.hasListeners) void this.pacer.decodeNextFrameAndSchedule();
  }

  // No codec is kept on this path, so a later view arriving while no load runs loads again.
  private handleImageReady(image: DecodedImage | null | undefined): void {
    if (!image) return;
    this.still = image;
    this.pacer.showNow(image);
  }
}
