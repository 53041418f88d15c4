import { device } from '#platform/device';
import { frameScheduler } from '#platform/frame_scheduler';
import { registerTestReset } from '#platform/test_resets';
import { FadeAnimation } from './fade_animation';
import type { ImageProvider } from './image_provider';
import type { ImageConfiguration, ImageInfo, ImageStream, ImageStreamListener } from './image_stream';

// The state behind an image view, as a plain class the view drives: it resolves the provider to a
// stream, listens while its subtree's animations run, keeps the last image, fades the first image of
// each source in, and remembers a failed load so that the next rebuild with the same provider loads
// it again. The view renders getSnapshot() and calls the lifecycle methods from its effects.

/** Tells a view's owner that its image failed to load. */
export class AdvancedImageListener {
  readonly errorCallback: ((error: unknown, stackTrace: string | undefined) => void) | undefined;

  constructor(
    options: { errorCallback?: ((error: unknown, stackTrace: string | undefined) => void) | undefined } = {},
  ) {
    this.errorCallback = options.errorCallback;
  }

  notifyError(error: unknown, stackTrace: string | undefined): void {
    this.errorCallback?.(error, stackTrace);
  }
}

/**
 * Remembers that the last load of one provider failed. A failure that repeats the error current at
 * the last reset is ignored, so replaying an old error does not start a reload by itself.
 */
export class ExceptionDetector {
  private error: unknown = undefined;
  private lastError: unknown = undefined;
  private provider: unknown = undefined;

  setup(error: unknown, provider: unknown): void {
    if (error === this.lastError) return;
    this.error = error;
    this.provider = provider;
  }

  reset(): void {
    this.lastError = this.error;
    this.provider = undefined;
    this.error = undefined;
  }

  isFiring(provider: unknown): boolean {
    return this.error !== undefined && this.provider !== undefined && sameProvider(this.provider, provider);
  }
}

/** Providers compare by value where they can (two builds make two equal providers). */
export function sameProvider(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || a === null) return false;
  const equals = (a as { equals?: unknown }).equals;
  return typeof equals === 'function' && (equals as (other: unknown) => boolean).call(a, b) === true;
}

export interface ImageViewConfig {
  readonly provider: ImageProvider<unknown>;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly useFadeAnimation: boolean;
  readonly imageListener?: AdvancedImageListener | undefined;
  /**
   * A picture that comes later than the view's build is shown from the next frame, together with
   * every other such picture that came since the last frame: one render for them all, where a list
   * scrolled fast would otherwise render once per picture between two frames.
   */
  readonly showArrivalsAtFrame?: boolean | undefined;
}

// The views whose picture came since the last frame and waits to be shown (showArrivalsAtFrame).
const arrived = new Set<AdvancedImageState>();
let arrivalFrame: number | null = null;

function showArrived(): void {
  arrivalFrame = null;
  const states = [...arrived];
  arrived.clear();
  for (const state of states) {
    try {
      state.showArrival();
    } catch (error) {
      frameScheduler.onCallbackError(error, 'image arrivals');
    }
  }
}

function showAtNextFrame(state: AdvancedImageState): void {
  arrived.add(state);
  // A scheduler reset between frames drops the callback without telling: ask again then.
  const dropped =
    arrivalFrame !== null && frameScheduler.phase === 'idle' && !frameScheduler.hasScheduledFrame;
  if (arrivalFrame === null || dropped)
    arrivalFrame = frameScheduler.scheduleFrameCallback(showArrived, 'image arrivals');
}

registerTestReset('image arrivals', () => {
  arrived.clear();
  arrivalFrame = null;
});

export interface ImageViewOptions {
  /**
   * Whether the view takes load failures itself (the container's view). The plain view leaves them
   * to the image error reporter, as it has no error handler.
   */
  readonly takesErrors: boolean;
}

export interface ImageViewSnapshot {
  /** The last image received, or null. */
  readonly image: ImageInfo | null;
  /** The fade's value while it runs, else null. */
  readonly opacity: number | null;
  readonly invertColors: boolean;
}

/** Follows a running fade's value; gives back a remover. */
export type FadeFollower = (watcher: (opacity: number) => void) => () => void;

export interface ImageViewDependencies {
  /** Animations (and image listening) run in this subtree. */
  readonly tickerEnabled: boolean;
  readonly invertColors: boolean;
}

export class AdvancedImageState {
  private config: ImageViewConfig;
  private imageStream: ImageStream | null = null;
  private imageInfo: ImageInfo | null = null;
  private isListeningToStream = false;
  private fadeStarted = false;
  private invertColors = false;
  private readonly detector = new ExceptionDetector();
  /** The fade-in. */
  private readonly controller: FadeAnimation;
  private readonly streamListener: ImageStreamListener;
  private readonly subscribers = new Set<() => void>();
  private readonly fadeWatchers = new Set<(opacity: number) => void>();
  private snapshot: ImageViewSnapshot = { image: null, opacity: null, invertColors: false };
  // A picture came and waits for the next frame (showArrivalsAtFrame); any other change shows it sooner.
  private deferring = false;
  private held = false;
  // Inside a lifecycle call: its steps tell the view once, at its end.
  private lifecycleDepth = 0;

  constructor(config: ImageViewConfig, options: ImageViewOptions = { takesErrors: true }) {
    this.config = config;
    this.controller = new FadeAnimation(() => this.changed());
    this.streamListener = {
      onImage: (image, synchronousCall) => this.handleImageFrame(image, synchronousCall),
      onError: options.takesErrors ? (error, stack) => this.handleError(error, stack) : undefined,
    };
  }

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  };

  readonly getSnapshot = (): ImageViewSnapshot => this.snapshot;

  /**
   * A view's element can follow its fade frame by frame without a render: while one follows, the
   * snapshot changes when the fade starts and ends, not at each of its frames. The watcher is told
   * at once when the fade has moved on since the snapshot.
   */
  readonly followFade: FadeFollower = (watcher) => {
    this.fadeWatchers.add(watcher);
    const opacity = this.controller.isAnimating ? this.controller.value : null;
    if (opacity !== null && this.snapshot.opacity !== null && opacity !== this.snapshot.opacity)
      watcher(opacity);
    return () => {
      this.fadeWatchers.delete(watcher);
    };
  };

  /**
   * Before the first render: an image the cache already holds for the provider is shown from it, as
   * the first listen hands it over (at once, no fade), so a new view is not drawn empty and then
   * again. Nothing is shown where the subtree does not animate, as nothing listens there.
   */
  showCachedImage(dependencies: ImageViewDependencies): void {
    if (!dependencies.tickerEnabled || this.imageStream !== null) return;
    const image = this.config.provider.cachedImage(this.configuration());
    if (image === null) return;
    this.imageInfo = image;
    this.invertColors = dependencies.invertColors;
    this.snapshot = { image, opacity: null, invertColors: this.invertColors };
  }

  get isListening(): boolean {
    return this.isListeningToStream;
  }

  get currentStream(): ImageStream | null {
    return this.imageStream;
  }

  /** Right after the view appears, and whenever what it depends on changes. */
  didChangeDependencies(dependencies: ImageViewDependencies): void {
    this.asOneChange(() => {
      this.invertColors = dependencies.invertColors;
      this.resolveImage();
      this.controller.muted = !dependencies.tickerEnabled;
      if (dependencies.tickerEnabled) this.listenToStream();
      else this.stopListeningToStream();
    });
  }

  /** The owner built the view again with new settings. */
  didUpdateWidget(config: ImageViewConfig): void {
    this.asOneChange(() => {
      const old = this.config;
      this.config = config;
      if (sameProvider(config.provider, old.provider) && !this.detector.isFiring(config.provider)) return;
      this.resolveImage();
      this.fadeStarted = false;
    });
  }

  dispose(): void {
    this.controller.dispose();
    this.stopListeningToStream();
    this.held = false;
    arrived.delete(this);
  }

  /** The frame a picture that came waited for has begun. */
  showArrival(): void {
    if (this.held) this.changed();
  }

  /** "stream" and "pixels", for diagnostics. */
  describe(): string[] {
    return [
      `stream: ${String(this.imageStream)}`,
      `pixels: ${this.imageInfo ? String(this.imageInfo) : 'null'}`,
    ];
  }

  private configuration(): ImageConfiguration {
    const { width, height } = this.config;
    const size = width !== undefined && height !== undefined ? { width, height } : undefined;
    return { size, devicePixelRatio: device.get().pixelRatio };
  }

  private resolveImage(): void {
    this.updateSourceStream(this.config.provider.resolve(this.configuration()));
  }

  private updateSourceStream(next: ImageStream): void {
    if (this.imageStream?.key === next.key && !this.detector.isFiring(this.config.provider)) return;
    this.detector.reset();
    if (this.isListeningToStream) this.imageStream?.removeListener(this.streamListener);
    this.imageInfo = null;
    this.imageStream = next;
    // Listening before telling the view, so an image already there is part of the same update.
    if (this.isListeningToStream) next.addListener(this.streamListener);
    this.changed();
  }

  private handleImageFrame(image: ImageInfo, synchronousCall: boolean): void {
    this.detector.reset();
    if (image === this.imageInfo) return;
    this.imageInfo = image;
    this.deferring = !synchronousCall && this.config.showArrivalsAtFrame === true;
    try {
      if (!this.fadeStarted && !synchronousCall && this.config.useFadeAnimation) {
        this.fadeStarted = true;
        this.controller.forward(0);
      }
      this.changed();
    } finally {
      this.deferring = false;
    }
  }

  private handleError(error: unknown, stack: string | undefined): void {
    this.config.imageListener?.notifyError(error, stack);
    this.detector.setup(error, this.config.provider);
    this.changed();
  }

  private listenToStream(): void {
    if (this.isListeningToStream) return;
    this.isListeningToStream = true;
    this.imageStream?.addListener(this.streamListener);
  }

  private stopListeningToStream(): void {
    if (!this.isListeningToStream) return;
    this.isListeningToStream = false;
    this.imageStream?.removeListener(this.streamListener);
  }

  /** Runs a lifecycle call's steps; the view hears of the outcome once, not of each step. */
  private asOneChange(steps: () => void): void {
    this.lifecycleDepth++;
    try {
      steps();
    } finally {
      this.lifecycleDepth--;
    }
    this.changed();
  }

  private changed(): void {
    if (this.lifecycleDepth > 0) return;
    if (this.deferring) {
      this.held = true;
      showAtNextFrame(this);
      return;
    }
    this.held = false;
    const opacity = this.controller.isAnimating ? this.controller.value : null;
    const previous = this.snapshot;
    if (previous.image === this.imageInfo && previous.invertColors === this.invertColors) {
      if (previous.opacity === opacity) return;
      // A fade moving on: the element that follows it takes the value itself.
      if (previous.opacity !== null && opacity !== null && this.fadeWatchers.size > 0) {
        for (const watcher of [...this.fadeWatchers]) watcher(opacity);
        return;
      }
    }
    this.snapshot = { image: this.imageInfo, opacity, invertColors: this.invertColors };
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}
