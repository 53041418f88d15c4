/*
 * Runs NativeImageProvider against a test host whose native decoding gives a picture, gives null
 * or rejects, then checks what the view received, what the host was asked and what the image
 * monitor reported. hostDecodes() installs the answer and logs requests in nativeCalls; show()
 * resolves the provider, listens and flushes. The answer has to be installed before show(),
 * because adding a listener is what starts the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import { startImageTestHost, type ImageTestHost } from '#host/image_test_host';
import type { NativeImageCodec } from '#platform/toolkit/index';
import { FakeImage, encodeFakeImage } from './fake_codec';
import { imageCache } from './image_cache';
import { ImageMonitor, errNativeDecodec } from './image_monitor';
import { recordingListener } from './image_testing';
import { NativeImageProvider } from './native_image_provider';

let h: ImageTestHost;
/**
 * Kind of call, URL, width and height as the host got them; a size of 0 means no limit.
 */
let nativeCalls: [string, string, number, number][];

const CDN = 'https://cdn.example';
const URL_OK = `${CDN}/a.img`;
const URL_MISSING = `${CDN}/missing.img`;

type HostAnswer = 'image' | 'codec' | 'nothing' | 'throws';

/** The host toolkit's native loading answers this way, for stills and codecs alike. */
function hostDecodes(answer: HostAnswer): void {
  const result = <T>(value: () => T): Promise<T | null> => {
    if (answer === 'throws') return Promise.reject(new Error('native decoding failed'));
    // A null is an answer, not a failure: the provider takes it as final and does not fall back to
    // fetching the bytes. Only a rejection leads there.
    return Promise.resolve(answer === 'nothing' ? null : value());
  };
  h.toolkit.setNativeImageLoader({
    getNativeImage: (url, w, height) => {
      nativeCalls.push(['image', url, w, height]);
      // The size is fixed whatever was asked. It equals what the fallback makes of the 100 x 50
      // picture at width 40 (40 * 50 / 100 = 20), so one expectation fits both paths.
      return result(() => new FakeImage(40, 20));
    },
    instantiateNativeImageCodec: (url, w, height) => {
      nativeCalls.push(['codec', url, w, height]);
      return result((): NativeImageCodec => ({
        frameCount: 1,
        repetitionCount: 0,
        getNextFrame: () => Promise.resolve({ image: new FakeImage(40, 20), durationMs: 0 }),
        dispose() {},
      }));
    },
  });
}

/**
 * load() picks between still and codec by MonitorManager.enableNativeImageForGif, and the codec
 * cases need init() to have run first. The monitors themselves stay off.
 */
function switchCodecsOn(): void {
  MonitorManager.init({
    enableFpsMonitor: false,
    enableChannelMonitor: false,
    enableMemMonitor: false,
    enableMessageMonitor: false,
  });
}

async function show(provider: NativeImageProvider) {
  const listener = recordingListener();
  // Resolving alone loads nothing; the completer calls its loader once a listener has come through
  // the stream.
  provider.resolve().addListener(listener);
  await h.flush();
  return listener;
}

beforeEach(() => {
  // Fake timers go in before the host starts and come out after it stops, so no real timer runs in
  // between.
  vi.useFakeTimers();
  h = startImageTestHost();
  // These bytes serve only the fallback. URL_MISSING is not registered, which gives the HTTP 404
  // in the last case of the table.
  h.internet.set(URL_OK, encodeFakeImage({ width: 100, height: 50 }));
  nativeCalls = [];
});

afterEach(() => {
  h.stop();
  vi.useRealTimers();
});

/**
 * One entry per reported event, successes included: a still decoded by the host is reported
 * through imageReady, while a codec that loaded, or a still decoded by the fallback, only has its
 * record removed and adds nothing here.
 */
const reasons = () => h.imageEvents().map((e) => e.category['failed_reason']);
const fetchCalls = () => h.containerCalls('Image.fetchImage').length;

describe.each([
  ['still images (before the monitors start)', false],
  ['codecs (after the monitors start)', true],
])('native images as %s', (_name, codecs) => {
  beforeEach(() => {
    if (codecs) switchCodecsOn();
  });

  // [case, host answer, URL, answers of the fallback's fetch, shown, failure reasons: still, codec]
  it.each<[string, HostAnswer, string, unknown[], boolean, unknown[], unknown[]]>([
    ['the host decodes it', codecs ? 'codec' : 'image', URL_OK, [], true, [''], []],
    ['the host gives nothing', 'nothing', URL_OK, [], false, [errNativeDecodec], []],
    ['the host fails and the fallback decodes', 'throws', URL_OK, [], true, [], []],
    ['the host fails and the fallback gets no bytes', 'throws', URL_OK, [{}], false, [errNativeDecodec], []],
    [
      'the host and the fallback fail',
      'throws',
      URL_MISSING,
      [],
      false,
      [expect.stringMatching(/image download failed: HTTP 404/)],
      [errNativeDecodec],
    ],
  ])('%s', async (_case, answer, url, fallback, shown, stillReasons, codecReasons) => {
    hostDecodes(answer);
    // The queued {} has neither bytes nor a file path, so the fallback returns null without
    // throwing. The still path reports that as a failure; the codec path passes the null on and
    // reports nothing.
    h.fetchImageAnswers.push(...fallback);
    const listener = await show(new NativeImageProvider(url, { width: 40 }));

    expect(nativeCalls).toEqual([[codecs ? 'codec' : 'image', url, 40, 0]]);
    expect(fetchCalls()).toBe(answer === 'throws' ? 1 : 0);
    // The fallback decodes at the key's size too.
    expect(listener.images.map((i) => [i.image.width, i.image.height])).toEqual(shown ? [[40, 20]] : []);
    // Failed loads resolve with null instead of rejecting, so the listener hears neither an image
    // nor an error.
    expect(listener.errors).toEqual([]);
    expect(reasons()).toEqual(codecs ? codecReasons : stillReasons);
    if (reasons().length > 0) expect(h.imageEvents()[0]!.category).toMatchObject({ native: 1n });
  });
});

describe('native image keys and sizes', () => {
  beforeEach(() => hostDecodes('image'));

  it.each<[string, { width?: number; height?: number }, number, number]>([
    ['no size asks for no limit', {}, 0, 0],
    ['fractions are cut to whole pixels', { width: 99.7, height: 50.2 }, 99, 50],
  ])('%s', async (_name, size, w, height) => {
    const provider = new NativeImageProvider(URL_OK, size);
    // The key keeps a missing side as undefined (size.width && w gives undefined then), while the
    // host is sent 0 for it.
    expect([provider.key.cacheWidth, provider.key.cacheHeight]).toEqual([
      size.width && w,
      size.height && height,
    ]);
    await show(provider);
    expect(nativeCalls).toEqual([['image', URL_OK, w, height]]);
  });

  // Both sizes cut to 99 x 10, because the key is built from truncated values: 99.2 and 99.9 give
  // 99, 10 and 10.5 give 10.
  it('shares one entry and one host call between sizes that cut to the same pixels', async () => {
    const a = new NativeImageProvider(URL_OK, { width: 99.2, height: 10 });
    const b = new NativeImageProvider(URL_OK, { width: 99.9, height: 10.5 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(String(a)).toBe(URL_OK);
    const [first, second] = [a.resolve(), b.resolve()];
    expect(first.completer).toBe(second.completer);
    first.addListener(recordingListener());
    // The first listener has already started the load, and the completer starts no second one
    // while it runs. Flushing between the two would test something else.
    second.addListener(recordingListener());
    await h.flush();
    expect(nativeCalls).toHaveLength(1);
    expect(new NativeImageProvider(URL_OK, { width: 98 }).equals(a)).toBe(false);
  });

  it('asks nobody for an empty URL and leaves no record', async () => {
    const listener = await show(new NativeImageProvider(''));
    expect(nativeCalls).toEqual([]);
    expect(fetchCalls()).toBe(0);
    expect(listener.images).toEqual([]);
    expect(h.imageEvents()).toEqual([]);
    // load() opens the record before the URL is looked at, so the early return has to remove it or
    // it would stay open.
    expect(ImageMonitor.instance.openRecordCount).toBe(0);
  });

  it('loads nothing until a view listens', async () => {
    new NativeImageProvider(URL_OK).resolve();
    await h.flush();
    expect(nativeCalls).toEqual([]);
    // The completer waits in the cache as pending, since no image has arrived to complete the
    // entry.
    expect(imageCache.pendingImageCount).toBe(1);
  });
});
