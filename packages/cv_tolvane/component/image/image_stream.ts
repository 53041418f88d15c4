import type { DecodedImage } from './codec';
import type { ImageErrorDetails } from './image_errors';
import { imageLibrary, reportImageError, stackOf } from './image_errors';

// The toolkit's image stream model. A provider resolves to an ImageStream (what a view holds); the
// stream forwards listeners to its completer once the image cache hands it one; the completer owns
// the frames and the error, and replays the current one to every new listener.

/** A frame handed to listeners: the image and the scale it was made for. */
export class ImageInfo {
  constructor(
    readonly image: DecodedImage,
    readonly scale = 1.0,
  ) {}

  toString(): string {
    return `${String(this.image)} @ ${this.scale}x`;
  }
}

/** What a view's listener is told. Listeners are compared by identity. */
export interface ImageStreamListener {
  onImage(image: ImageInfo, synchronousCall: boolean): void;
  onError?: ((error: unknown, stack: string | undefined) => void) | undefined;
}

/** What a view passes when it resolves a provider. */
export interface ImageConfiguration {
  /** The layout size in logical pixels, when both sides are known. */
  readonly size?: { readonly width: number; readonly height: number } | undefined;
  readonly devicePixelRatio?: number | undefined;
}

export const emptyImageConfiguration: ImageConfiguration = {};

export interface ImageErrorReport {
  context: string;
  exception: unknown;
  stack?: string | undefined;
  informationCollector?: (() => string[]) | undefined;
  silent?: boolean;
}

/** The base of every completer: a listener list, the current image and the current error. */
export class ImageStreamCompleter {
  protected readonly listeners: ImageStreamListener[] = [];
  private image: ImageInfo | null = null;
  private error: ImageErrorDetails | null = null;

  get currentImage(): ImageInfo | null {
    return this.image;
  }

  get currentError(): ImageErrorDetails | null {
    return this.error;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.push(listener);
    const image = this.image;
    if (image) {
      try {
        listener.onImage(image, true);
      } catch (exception) {
        this.reportError({ context: 'by a synchronously-called image listener', exception });
      }
    }
    const error = this.error;
    if (error && listener.onError) {
      try {
        listener.onError(error.exception, error.stack);
      } catch (exception) {
        reportImageError({
          exception,
          stack: stackOf(exception),
          library: imageLibrary,
          context: 'by a synchronously-called image error listener',
          silent: false,
        });
      }
    }
  }

  /** Removes the first listener identical to this one, if any. */
  removeListener(listener: ImageStreamListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Makes the image current and hands it to every listener; one failing does not stop the others. */
  protected setImage(image: ImageInfo): void {
    this.image = image;
    if (this.listeners.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener.onImage(image, false);
      } catch (exception) {
        this.reportError({ context: 'by an image listener', exception });
      }
    }
  }

  /** Makes the error current and hands it to the listeners that take errors, else to the reporter. */
  reportError(report: ImageErrorReport): void {
    const details: ImageErrorDetails = {
      exception: report.exception,
      stack: report.stack ?? stackOf(report.exception),
      library: imageLibrary,
      context: report.context,
      informationCollector: report.informationCollector,
      silent: report.silent ?? false,
    };
    this.error = details;
    const handlers = this.listeners.flatMap((l) => (l.onError ? [l.onError] : []));
    if (handlers.length === 0) {
      reportImageError(details);
      return;
    }
    for (const handler of handlers) {
      try {
        handler(details.exception, details.stack);
      } catch (exception) {
        reportImageError({
          exception,
          stack: stackOf(exception),
          library: imageLibrary,
          context: 'when reporting an error to an image listener',
          silent: false,
        });
      }
    }
  }

  /** "current: …" and "listeners: n listener(s)", for diagnostics. */
  describe(): string[] {
    const n = this.listeners.length;
    return [
      `current: ${this.image ? String(this.image) : 'unresolved'}`,
      `listeners: ${n} listener${n === 1 ? '' : 's'}`,
    ];
  }

  toString(): string {
    return `${this.constructor.name}(${this.describe().join(', ')})`;
  }
}

/**
 * What a view holds: listeners wait here until the completer arrives, then go to it. Its key (the
 * completer once there is one) tells two streams of the same image apart from different ones.
 */
export class ImageStream {
  private attached: ImageStreamCompleter | null = null;
  private waiting: ImageStreamListener[] = [];

  get completer(): ImageStreamCompleter | null {
    return this.attached;
  }

  get key(): object {
    return this.attached ?? this;
  }

  setCompleter(completer: ImageStreamCompleter): void {
    if (this.attached) throw new Error('the image stream already has a completer');
    this.attached = completer;
    const waiting = this.waiting;
    this.waiting = [];
    for (const listener of waiting) completer.addListener(listener);
  }

  addListener(listener: ImageStreamListener): void {
    if (this.attached) this.attached.addListener(listener);
    else this.waiting.push(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    if (this.attached) {
      this.attached.removeListener(listener);
      return;
    }
    const i = this.waiting.indexOf(listener);
    if (i >= 0) this.waiting.splice(i, 1);
  }
}
