import { registerTestReset } from '#platform/test_resets';
import type { DecodedImage } from './codec';

// Decoded stills that many views show at once (a list's rows with the same avatar) are shown as an
// <img> of one URL (a data URL for a small picture, else an object URL) instead of a canvas per view: a canvas per row costs a context, a backing
// store, a draw and a compositor layer each time a row is built, while further <img>s of a URL the
// page has loaded are complete at once and drawn by the browser. The first view of a still draws it
// on a canvas; the second canvas draw of it asks for the URL (encoded once, losslessly: a small one
// from that canvas at once, a larger one off the frame), and views built after it is loaded show the
// <img>. Animation frames never get one (each frame is shown once).
// Kept for the most recently used stills up to a cap of decoded pixels, evicted ones revoked.

const stills = new WeakSet<DecodedImage>();

/** Marks an image a completer showed as its only frame. */
export function markStill(image: DecodedImage): void {
  stills.add(image);
}

export function isStill(image: DecodedImage): boolean {
  return stills.has(image);
}

/**
 * Makes the URL of a picture's pixels; `release` gives it back. `drawnOn` is a canvas that holds
 * exactly those pixels, when there is one. Tests bring their own.
 */
export type StillEncoder = (
  source: CanvasImageSource,
  width: number,
  height: number,
  drawnOn?: HTMLCanvasElement,
) => Promise<{ readonly url: string; readonly release: () => void }>;

interface Entry {
  uses: number;
  url: string | null;
  release: (() => void) | null;
  readonly sizeBytes: number;
}

/** The pixels the shown URLs may stand for. */
export const shownStillsBytes = 16 << 20;

class ShownStills {
  private readonly entries = new Map<CanvasImageSource, Entry>();
  private bytes = 0;
  encoder: StillEncoder | null = browserEncoder();
  maxBytes = shownStillsBytes;

  /** The URL an <img> shows this still by, once it is ready; null before (the view draws it). */
  urlFor(image: DecodedImage): string | null {
    const source = image.source;
    const entry = source ? this.entries.get(source) : undefined;
    if (!entry?.url) return null;
    // Most recently used last.
    this.entries.delete(source!);
    this.entries.set(source!, entry);
    return entry.url;
  }

  /** A view drew this still on a canvas of its own (`canvas`, when given): at the second, its URL is made. */
  drawn(image: DecodedImage, canvas?: HTMLCanvasElement): void {
    const source = image.source;
    if (!source || !this.encoder || !isStill(image)) return;
    let entry = this.entries.get(source);
    if (!entry) {
      const sizeBytes = image.width * image.height * 4;
      if (sizeBytes > this.maxBytes / 4) return;
      entry = { uses: 0, url: null, release: null, sizeBytes };
      this.entries.set(source, entry);
      this.bytes += sizeBytes;
      this.trim();
    }
    entry.uses++;
    if (entry.uses === 2) this.encode(source, image, entry, canvas);
  }

  get count(): number {
    return this.entries.size;
  }

  get currentBytes(): number {
    return this.bytes;
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.release?.();
    this.entries.clear();
    this.bytes = 0;
  }

  private encode(
    source: CanvasImageSource,
    image: DecodedImage,
    entry: Entry,
    canvas: HTMLCanvasElement | undefined,
  ): void {
    this.encoder!(source, image.width, image.height, canvas).then(
      ({ url, release }) => {
        if (this.entries.get(source) !== entry) {
          release();
          return;
        }
        entry.url = url;
        entry.release = release;
      },
      // Left to the canvas.
      () => {},
    );
  }

  private trim(): void {
    for (const [source, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.entries.delete(source);
      this.bytes -= entry.sizeBytes;
      entry.release?.();
    }
  }
}

/** Small pictures travel as data URLs: registering an object URL is a synchronous call to the browser. */
const dataUrlBytes = 64 << 10;

/**
 * A still up to this many pixels is encoded from the canvas it was just drawn on, in the same call
 * (an 80 x 80 avatar: ~0.3 ms). The browser encodes an OffscreenCanvas in idle time, and a page
 * scrolling frame after frame has none, so its rows would all have drawn before the URL came.
 */
export const syncEncodePixels = 128 * 128;

/** PNG keeps every pixel; the image element stays loaded, so later <img>s of the URL are complete at once. */
export function browserEncoder(): StillEncoder | null {
  if (typeof OffscreenCanvas === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  return async (source, width, height, drawnOn) => {
    let objectUrl: string | null = null;
    let url = drawnOn && width * height <= syncEncodePixels ? drawnAsDataUrl(drawnOn, width, height) : null;
    if (url === null) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(source, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      objectUrl = blob.size > dataUrlBytes ? URL.createObjectURL(blob) : null;
      url = objectUrl ?? (await dataUrlOf(blob));
    }
    let element: HTMLImageElement | null = new Image();
    element.src = url;
    const revoke = () => {
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
    try {
      // A data URL of the view's own canvas needs only to be loaded; decode() waits for frames.
      await (objectUrl === null ? loaded(element) : element.decode());
    } catch (error) {
      revoke();
      throw error;
    }
    return {
      url,
      release: () => {
        element = null;
        revoke();
      },
    };
  };
}

function loaded(element: HTMLImageElement): Promise<void> {
  if (element.complete && element.naturalWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => reject(new Error('the picture could not be loaded'));
  });
}

/** The canvas's pixels as a PNG data URL, or null when it cannot be read (another size, tainted). */
function drawnAsDataUrl(canvas: HTMLCanvasElement, width: number, height: number): string | null {
  if (canvas.width !== width || canvas.height !== height) return null;
  try {
    return canvas.toDataURL('image/png');
  } catch {
    return null;
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The page's shown stills. */
export const shownStills = new ShownStills();

registerTestReset('shownStills', () => {
  shownStills.clear();
  shownStills.maxBytes = shownStillsBytes;
  shownStills.encoder = browserEncoder();
});
