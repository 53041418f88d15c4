/*
 * Checks how RawImage and shownStills share the work of showing one bitmap in many views: when a
 * view draws on a canvas, when a URL is encoded and reused, and when canvases and URLs are given
 * up. The 2D context and the encoder are replaced, so draws, encodes and released record each
 * step. An encode finishes only when a test resolves it, which lets a test look at the state
 * before and after the URL exists.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage } from './codec';
import { ImageInfo } from './image_stream';
import { RawImage } from './raw_image';
import {
  browserEncoder,
  isStill,
  markStill,
  shownStills,
  syncEncodePixels,
  type StillEncoder,
} from './shown_stills';

// Stills many views show: drawn on a canvas by the first views, then shown by every later view as
// an <img> of one URL made once; animation frames never; the URLs kept within a cap of pixels.

/** A decoded picture over a stand-in bitmap. */
function picture(width = 8, height = 8, still = true): DecodedImage {
  // Tests compare source by identity to tell which bitmap was drawn or encoded, so every picture
  // gets an object of its own.
  const image = { width, height, source: { width, height } as unknown as ImageBitmap, dispose() {} };
  // Without the mark the picture counts as an animation frame.
  if (still) markStill(image);
  return image;
}

let draws: unknown[];
let encodes: { source: unknown; drawnOn: unknown; resolve: () => void }[];
let released: string[];

const encoder: StillEncoder = (source, _width, _height, drawnOn) =>
  new Promise((resolve) => {
    // The number is taken before the push, so the first encode of a test gets blob:still-0, the
    // second blob:still-1.
    const url = `blob:still-${encodes.length}`;
    encodes.push({ source, drawnOn, resolve: () => resolve({ url, release: () => released.push(url) }) });
  });

beforeEach(() => {
  draws = [];
  encodes = [];
  released = [];
  shownStills.encoder = encoder;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        // Needed because BitmapCanvas clears a canvas that was drawn on before, as one from the
        // pool was.
        clearRect() {},
        drawImage: (source: unknown) => draws.push(source),
      }) as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The 4 x 4 box only scales the display; the canvas keeps the picture's own pixel size, which is
 * also its key in the pool.
 */
const view = (image: DecodedImage) => render(<RawImage image={new ImageInfo(image)} width={4} height={4} />);

describe('stills shown by many views', () => {
  it('are drawn by the first two views, encoded once, then shown as one <img> URL with no draw', async () => {
    const avatar = picture();
    const [a, b] = [view(avatar), view(avatar)];
    expect(draws).toEqual([avatar.source, avatar.source]);
    expect(encodes.map((e) => e.source)).toEqual([avatar.source]);
    // Until this resolves there is no URL to show. act() lets the promise's follow-up run before
    // the later views render.
    await act(async () => encodes[0]!.resolve());
    const later = [view(avatar), view(avatar)];
    expect(draws).toHaveLength(2);
    expect(encodes).toHaveLength(1);
    for (const v of later) {
      expect(v.container.querySelector('canvas')).toBeNull();
      expect(v.container.querySelector('img[data-bitmap]')?.getAttribute('src')).toBe('blob:still-0');
    }
    // The views drawn before keep their canvas.
    expect([a, b].map((v) => v.container.querySelectorAll('canvas').length)).toEqual([1, 1]);
  });

  it('never encode an animation frame, however often it is drawn', () => {
    const frame = picture(8, 8, false);
    for (let i = 0; i < 3; i++) view(frame);
    expect(isStill(frame)).toBe(false);
    expect(draws).toHaveLength(3);
    expect(encodes).toEqual([]);
  });

  it('draw nothing again when a view gets a new frame object of the same bitmap', () => {
    const avatar = picture();
    const { rerender } = view(avatar);
    // The new ImageInfo gets past memo, so the view does render again; the draw is skipped because
    // source, width and height, the effect's dependencies, are unchanged.
    rerender(<RawImage image={new ImageInfo({ ...avatar })} width={4} height={4} />);
    expect(draws).toHaveLength(1);
  });

  it('keep their URLs within the cap, the least recently used revoked first', async () => {
    // Each 8 x 8 still stands for 256 bytes of pixels; the cap holds four.
    shownStills.maxBytes = 1024;
    const avatars = Array.from({ length: 6 }, () => picture());
    for (const avatar of avatars.slice(0, 4)) {
      // Two draws per still, as two views would make, bring about its encode.
      shownStills.drawn(avatar);
      shownStills.drawn(avatar);
    }
    await act(async () => encodes.forEach((e) => e.resolve()));
    // The first is used again, so the second is the oldest when two more come.
    expect(shownStills.urlFor(avatars[0]!)).toBe('blob:still-0');
    // After the lookup above the order of use is 1, 2, 3, 0. Each newcomer takes 256 bytes with
    // its first draw, pushing out still-1, then still-2, which leaves 4 * 256 = 1024. Drawn once
    // only, the newcomers have no URL yet.
    for (const avatar of avatars.slice(4)) shownStills.drawn(avatar);
    expect(shownStills.currentBytes).toBe(1024);
    expect(released).toEqual(['blob:still-1', 'blob:still-2']);
    expect(avatars.map((a) => shownStills.urlFor(a))).toEqual([
      'blob:still-0',
      null,
      null,
      'blob:still-3',
      null,
      null,
    ]);
  });
});

describe('canvases of views that went', () => {
  it('are taken by the next view of that size, not by one of another size', () => {
    const first = view(picture(8, 8, false));
    const canvas = first.container.querySelector('canvas');
    // Unmounting puts the canvas in the pool: it was drawn on, and 8 * 8 pixels is far below the
    // pool's limit.
    first.unmount();
    const next = view(picture(8, 8, false));
    const other = view(picture(9, 9, false));
    // The pool hands out the canvas returned last, so this holds even if it keeps others of the
    // same size.
    expect(next.container.querySelector('canvas')).toBe(canvas);
    expect(other.container.querySelector('canvas')).not.toBe(canvas);
    // A reused canvas still holds the old picture, so the next view has to draw on it again: three
    // views, three draws.
    expect(draws).toHaveLength(3);
  });
});

describe('the URL of a still', () => {
  it('is asked for with the canvas the second view drew it on', () => {
    const avatar = picture();
    view(avatar);
    const second = view(avatar);
    // The first draw asks for no encode, so the only request carries the second view's canvas.
    expect(encodes.map((e) => e.drawnOn)).toEqual([second.container.querySelector('canvas')]);
  });

  it.each([
    ['a small still, from its canvas in the same call', 8, 8, true, 1, 0],
    ['a still without a canvas, off the frame', 8, 8, false, 0, 1],
    ['a still past the size read at once, off the frame', syncEncodePixels + 1, 1, true, 0, 1],
  ])('is made for %s', (_case, width, height, withCanvas, readsAtOnce, offscreens) => {
    const made: unknown[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor() {
          made.push(this);
        }
        /**
         * No context is given, so nothing can be drawn off the frame; the test only counts how
         * many of these canvases are made.
         */
        getContext = () => null;
      },
    );
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const read = vi.spyOn(canvas, 'toDataURL').mockReturnValue('data:image/png;base64,AA==');
    const encode = browserEncoder()!;
    // Deliberately not awaited: the counts below are taken as soon as the call returns. The catch
    // keeps a rejected encode from surfacing as an unhandled rejection.
    void encode({} as ImageBitmap, width, height, withCanvas ? canvas : undefined).catch(() => {});
    // Read before the call returns: a canvas drawn again later cannot change what it holds.
    expect([read.mock.calls.length, made.length]).toEqual([readsAtOnce, offscreens]);
    // restoreAllMocks in afterEach does not undo stubbed globals, so the class is taken out here.
    vi.unstubAllGlobals();
  });
});
