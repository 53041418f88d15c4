/*
 * Runs the loader from createNativeImageLoader against a test host, with real fetching through the
 * host but a fake decoder that logs what it is given. The first tests call the loader directly for
 * limits, failed fetches and undecodable bytes. Later ones install it in the toolkit and load
 * through NativeImageProvider, to see sizes, reporting and how often a picture is downloaded and
 * decoded. The last group checks the size and type functions alone. The log and the decode switch
 * are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeImageCodec } from '#platform/toolkit/index';
import { FakeImage } from '#packages/cv_tolvane/component/image/fake_codec';
import { recordingListener } from '#packages/cv_tolvane/component/image/image_testing';
import { NativeImageProvider } from '#packages/cv_tolvane/component/image/native_image_provider';
import { ContainerRefusal } from '#host/container/container_module';
import { avatarUrl } from '#host/demo_api/modules/avatar';
import { startImageTestHost, type ImageTestHost } from './image_test_host';
import {
  createNativeImageLoader,
  nativeTargetSize,
  sniffNativeImageType,
  type NativeImageDecoder,
} from './native_image_loader';

// The host's native image loading over its network stack, with a stand-in for the browser decoders.

let h: ImageTestHost;
/**
 * One entry per decoder call, with the limits as the loader passed them on, before any fitting to
 * the picture.
 */
let decoded: { text: string; width: number; height: number }[];
/**
 * While false, both decoder methods still log the call but resolve to null, as the browser
 * decoders do for bytes they cannot read.
 */
let decodes: boolean;

const stillCodec = (width: number, height: number): NativeImageCodec => ({
  frameCount: 1,
  repetitionCount: 0,
  // The codec's frame ignores the limits and stays 120 x 120, so a smaller picture reaching a view
  // must have come through still.
  getNextFrame: () => Promise.resolve({ image: new FakeImage(width, height), durationMs: 0 }),
  dispose() {},
});

const fakeDecoder: NativeImageDecoder = {
  still(bytes, width, height) {
    decoded.push({ text: new TextDecoder().decode(bytes), width, height });
    if (!decodes) return Promise.resolve(null);
    // The pretend picture is 120 x 120 whatever the bytes say; limits of 48 and 0 give 48 x 48.
    const size = nativeTargetSize(120, 120, width, height);
    return Promise.resolve(new FakeImage(size.width, size.height));
  },
  codec(bytes, width, height) {
    decoded.push({ text: new TextDecoder().decode(bytes), width, height });
    return Promise.resolve(decodes ? stillCodec(120, 120) : null);
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  h = startImageTestHost();
  decoded = [];
  decodes = true;
});

afterEach(() => {
  h.stop();
  vi.useRealTimers();
});

describe('native image loading', () => {
  // Each row holds the requested size, then the limits the decoder should see: fractions are cut,
  // so 63.9 becomes 63, and negative or NaN sizes become 0, meaning no limit.
  it.each([
    [0, 0, 0, 0],
    [64, 0, 64, 0],
    [63.9, 20.5, 63, 20],
    [-5, Number.NaN, 0, 0],
  ])('fetches a demo-API avatar and decodes it within %s x %s', async (w, hh, limitW, limitH) => {
    const loader = createNativeImageLoader(h.t.host, { decoder: fakeDecoder });
    const teacher = h.t.host.world.teacher;
    const image = await h.t.settle(loader.getNativeImage(avatarUrl(teacher.id), w, hh));
    expect(decoded).toEqual([{ text: expect.stringContaining('<svg'), width: limitW, height: limitH }]);
    expect(decoded[0]!.text).toContain(`>${teacher.name[0]}</text>`);
    // A limit of 0 leaves the picture at its own width of 120. With 63 and 20 both limits apply,
    // so the width is 63.
    expect(image?.width).toBe(limitW || 120);
  });

  it.each([
    ['an address nobody serves', 'https://api.demo.aulora.test/avatar/1.svg'],
    ['a scheme the host does not fetch', 'ftp://example.test/a.png'],
  ])('fails for %s, without decoding', async (_name, url) => {
    const loader = createNativeImageLoader(h.t.host, { decoder: fakeDecoder });
    // A failed fetch rejects, unlike bytes that do not decode, which resolve to null. The loader
    // awaits the bytes before it calls the decoder, so the log must stay empty.
    await expect(h.t.settle(loader.instantiateNativeImageCodec(url, 0, 0))).rejects.toBeInstanceOf(
      ContainerRefusal,
    );
    expect(decoded).toEqual([]);
  });

  it('gives nothing for bytes that do not decode', async () => {
    decodes = false;
    const loader = createNativeImageLoader(h.t.host, { decoder: fakeDecoder });
    const url = avatarUrl(h.t.host.world.teacher.id);
    await expect(h.t.settle(loader.getNativeImage(url, 0, 0))).resolves.toBeNull();
    await expect(h.t.settle(loader.instantiateNativeImageCodec(url, 0, 0))).resolves.toBeNull();
  });

  it('serves the app: a natively decoded avatar reaches the view at its size and is reported', async () => {
    h.toolkit.setNativeImageLoader(createNativeImageLoader(h.t.host, { decoder: fakeDecoder }));
    const listener = recordingListener();
    new NativeImageProvider(avatarUrl(h.t.host.world.teacher.id), { width: 48 })
      .resolve()
      .addListener(listener);
    await h.flush();
    // Only a width was asked for, so the height follows the square picture: 48 x 48.
    expect(listener.images.map((i) => [i.image.width, i.image.height])).toEqual([[48, 48]]);
    // The app's other way to a picture, the container's fetchImage call, must stay unused when a
    // native loader delivers.
    expect(h.containerCalls('Image.fetchImage')).toEqual([]);
    expect(h.imageEvents().map((e) => e.category)).toEqual([
      expect.objectContaining({ success: 1n, native: 1n }),
    ]);
  });
});

describe('one avatar in many rows', () => {
  it('is downloaded once for views at once and later', async () => {
    h.toolkit.setNativeImageLoader(createNativeImageLoader(h.t.host, { decoder: fakeDecoder }));
    const url = avatarUrl(h.t.host.world.teacher.id);
    const row = (width: number) => {
      const listener = recordingListener();
      new NativeImageProvider(url, { width, height: width }).resolve().addListener(listener);
      return listener;
    };
    // The two 88 rows ask for the same picture at the same size while it is still loading and
    // share one decode; the 40 row needs its own.
    const first = [row(88), row(88), row(40)];
    await h.flush();
    const later = [row(88), row(40)];
    await h.flush();
    const rows = [...first, ...later];
    // A later view of a still gets it at once and loads again (that path keeps no codec); the
    // reload finds the host's kept bytes, so the picture is still downloaded once.
    expect(rows.map((r) => r.images.map((i) => i.image.width))).toEqual([
      [88, 88],
      [88, 88],
      [40, 40],
      [88, 88],
      [40, 40],
    ]);
    // The later row's first picture is the very object the first row got, so it came without a new
    // decode.
    expect(rows[3]!.images[0]).toBe(rows[0]!.images[0]);
    // Five rows make four decodes: 88 and 40 for the first three rows together, then 88 and 40
    // again for the two later reloads. The network log below still holds a single request.
    expect(decoded.map((d) => d.width)).toEqual([88, 40, 88, 40]);
    expect(h.t.host.records('network').map((r) => (r.data as { url: string }).url)).toEqual([url]);
  });
});

describe('decode sizes and formats', () => {
  // The four numbers are the picture's width and height, then the limits. Two limits are taken as
  // they are, even if that changes the shape: 100 x 50 becomes 40 x 40. One limit scales both
  // sides, so a height of 10 gives 20 x 10. Scaling 1000 x 1 to a width of 10 would leave a height
  // of 0.01, which is raised to 1.
  it.each([
    ['no limits', [100, 50, 0, 0], [100, 50]],
    ['both limits', [100, 50, 40, 40], [40, 40]],
    ['a width keeps the aspect', [100, 50, 40, 0], [40, 20]],
    ['a height keeps the aspect', [100, 50, 0, 10], [20, 10]],
    ['never larger than the picture', [100, 50, 400, 0], [100, 50]],
    ['never below one pixel', [1000, 1, 10, 0], [10, 1]],
  ])('%s', (_name, [w, hh, maxW, maxH], expected) => {
    const size = nativeTargetSize(w!, hh!, maxW!, maxH!);
    expect([size.width, size.height]).toEqual(expected);
  });

  // In the 512-byte case the 510 spaces leave room for only "<s" in the first 512 bytes, so the
  // tag is not recognised.
  it.each<[string, number[] | string, string | null]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', 'GIF89a', 'image/gif'],
    ['WebP', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
    ['SVG', '  <svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'],
    ['SVG with a prolog', '<?xml version="1.0"?><svg/>', 'image/svg+xml'],
    ['SVG after lines and tabs', '\n\t\r\n<svg/>', 'image/svg+xml'],
    ['SVG after a byte-order mark', '\uFEFF<svg/>', 'image/svg+xml'],
    ['SVG starting past the first 512 bytes', `${' '.repeat(510)}<svg/>`, null],
    ['text', 'hello', null],
  ])('knows %s', (_name, head, type) => {
    // PNG and JPEG heads are given as numbers because encoding them as text would turn a byte such
    // as 0x89 into two.
    const bytes = typeof head === 'string' ? new TextEncoder().encode(head) : new Uint8Array(head);
    expect(sniffNativeImageType(bytes)).toBe(type);
  });
});
