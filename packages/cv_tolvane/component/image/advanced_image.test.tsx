/*
 * Renders the image views with Testing Library and checks three things: what they draw, how often
 * they render, and what they ask of the host. A test usually mounts an element, settles so its
 * loads finish, then pumps frames at chosen times and reads the result from the DOM. Loading and
 * frame time are stepped separately, so a test can look at a picture that has arrived but whose
 * fade has not moved yet. The host, the recorded native URLs and the fake timers are set up again
 * for each test, which is what makes absolute call counts meaningful.
 */
import { Profiler, StrictMode, type ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { TickerMode } from '#platform/navigator/index';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { startImageTestHost, type ImageTestHost } from '#host/image_test_host';
import type { AdvancedMultiFrameImageStreamCompleter } from './advanced_completer';
import { AdvancedImage } from './advanced_image';
import type { AdvancedImageGetOptions, NetworkImageViewOptions } from './advanced_image';
import { AdvancedNetworkImageProvider } from './corv_image_provider';
import { imageCache } from './image_cache';
import { FakeImage, encodeFakeImage } from './fake_codec';
import { AdvancedImageListener, ExceptionDetector } from './advanced_image_state';

// The image views in the DOM against the simulated host: fake decoder, frames on pumpFrame().

let h: ImageTestHost;
let nativeUrls: string[];

const CDN = 'https://cdn.example';
const A = `${CDN}/a.img`;
const B = `${CDN}/b.img`;
const EMPTY_DATA = 'assets/images/common/au_empty_data.png';

beforeEach(() => {
  vi.useFakeTimers();
  h = startImageTestHost();
  // A and B differ in size, so the pixel size found in the DOM tells which picture is shown. A's
  // 2:1 shape also serves the aspect test.
  h.internet.set(A, encodeFakeImage({ width: 100, height: 50 }));
  h.internet.set(B, encodeFakeImage({ width: 60, height: 60 }));
  h.drawables.set('ic_launcher', { data: encodeFakeImage({ width: 48, height: 48 }) });
  // A drawable whose name looks like A's URL: the scheme test in get() is case-sensitive, so this
  // text must end up here and not at the network.
  h.drawables.set('HTTPS://cdn.example/a.img', { data: encodeFakeImage({ width: 48, height: 48 }) });
  h.files.write('/sandbox/tmp/p.img', encodeFakeImage({ width: 80, height: 40 }));
  nativeUrls = [];
  h.toolkit.setNativeImageLoader({
    // Answers with A's size for whatever URL it gets; nativeUrls is how a test sees that the host
    // was asked to decode.
    getNativeImage: (url) => {
      nativeUrls.push(url);
      return Promise.resolve(new FakeImage(100, 50));
    },
    instantiateNativeImageCodec: () => Promise.reject(new Error('not in these tests')),
  });
});

afterEach(() => {
  h.stop();
  vi.useRealTimers();
});

/**
 * The async act lets React apply the updates that follow from finished loads. It must not begin a
 * frame: the showArrivalsAtFrame tests expect pictures to be still held after it.
 */
const settle = () =>
  act(async () => {
    await h.flush();
  });
/**
 * The argument is a point in time, not a step: pump(1000) then pump(1150) moves the clock on by
 * 150 ms.
 */
const pump = (ms: number) => act(() => frameScheduler.pumpFrame(ms));

// Strict mode runs every effect twice on mount, as a view that is shown, hidden and shown again.
function mount(element: ReactElement, strict = true) {
  // Tests that count renders turn strict mode off, since its repeated effects would blur the
  // count.
  const result = render(strict ? <StrictMode>{element}</StrictMode> : element);
  const views = () => [...result.container.querySelectorAll<HTMLElement>('[data-image-view]')];
  const view = () => views()[0]!;
  // Null while a placeholder stands in for the picture.
  const raw = () => view().querySelector<HTMLElement>('[data-raw-image]');
  return {
    ...result,
    views,
    view,
    raw,
    // Wraps in StrictMode whatever mount() was given, so use it only on a strict mount. After a
    // plain one the root element's type would change, and React would build a new view with none
    // of the old state.
    rebuild: (next: ReactElement) => result.rerender(<StrictMode>{next}</StrictMode>),
    // An empty string means that no fade is running; a fade that has just begun reads '0'.
    opacity: () => view().style.opacity,
    // Null in two cases: no raw image in the view, or a raw image without a picture. Check raw()
    // where the difference matters.
    pixels: () => raw()?.dataset['pixels'] ?? null,
    box: () => `${raw()?.style.width}x${raw()?.style.height}`,
  };
}

/** The cached completer of a network image, without attaching anything to it. */
const cachedCompleter = (url: string) =>
  imageCache.putIfAbsent(new AdvancedNetworkImageProvider(url).key, () => {
    // The loader throws, so a missing entry fails the test by name instead of quietly starting a
    // load that would change the call counts.
    throw new Error(`${url} is not cached`);
  }) as AdvancedMultiFrameImageStreamCompleter;

/**
 * Decoding here makes loads show up as Image.fetchImage calls; with host decoding they show up in
 * nativeUrls instead.
 */
const network = (url: string, options: NetworkImageViewOptions = {}) =>
  AdvancedImage.network(url, { useNativeDecode: false, ...options });
const calls = (method: string) => h.containerCalls(method).length;

describe('choice by the URL text', () => {
  // What the image factory's callers pass besides the URL.
  const callers = { fit: 'cover', useNativeDecode: true, useFadeAnimation: false } as const;

  // A row names just the fields that matter to it, as toMatchObject ignores the rest. The asset's
  // box follows its scale: 202x160 at 1, so 101x80 at 2. Both drawable rows expect a fade although
  // the callers pass useFadeAnimation: false, because get() does not hand that option on to
  // drawable().
  it.each<[string, Partial<AdvancedImageGetOptions>, Record<string, unknown>]>([
    ['asset://' + EMPTY_DATA, {}, { asset: EMPTY_DATA, box: '202pxx160px', fading: false }],
    ['asset://' + EMPTY_DATA, { scale: 2 }, { asset: EMPTY_DATA, box: '101pxx80px' }],
    ['file:///sandbox/tmp/p.img', {}, { fileReads: ['/sandbox/tmp/p.img'], pixels: '80x40', fading: false }],
    ['https://cdn.example/a.img', {}, { native: [A], fetchImage: 0, pixels: '100x50', fading: false }],
    ['', { width: 30, height: 20 }, { native: [], fetchImage: 0, pixels: null, box: '30pxx20px' }],
    ['ic_launcher', {}, { drawables: ['ic_launcher'], pixels: '48x48', fading: true }],
    ['HTTPS://cdn.example/a.img', {}, { drawables: ['HTTPS://cdn.example/a.img'], native: [], fading: true }],
  ])('%s %o', async (url, options, expected) => {
    const v = mount(Tolvane.image.corvImage({ url, ...callers, ...options }));
    await settle();
    expect({
      asset: v.view().querySelector('[data-asset]')?.getAttribute('data-asset') ?? null,
      box: v.box(),
      pixels: v.pixels(),
      fading: v.opacity() !== '',
      native: nativeUrls,
      fetchImage: calls('Image.fetchImage'),
      drawables: h
        .containerCalls('Image.fetchDrawable')
        .map((c) => (c.args as { drawableName: string }).drawableName),
      fileReads: h.t.host.sent('velmor/local_files').map((c) => (c.args as Map<string, unknown>).get('path')),
    }).toMatchObject(expected);
    expect(v.view()).toHaveAttribute('role', 'img');
    expect(v.view()).toHaveAttribute('aria-label', '');
  });

  it('decodes a file at the cache size and shows it in the given box', async () => {
    const v = mount(
      AdvancedImage.get({ url: 'file:///sandbox/tmp/p.img', width: 40, height: 40, cacheWidth: 20 }),
    );
    await settle();
    // The two sizes are independent: the 80x40 file decoded at width 20 keeps its shape and gives
    // 20x10, while the box stays as asked.
    expect([v.pixels(), v.box()]).toEqual(['20x10', '40pxx40px']);
  });
});

describe('fade-in', () => {
  it('fades the first image of a source in over 300 ms, once; a new source fades again', async () => {
    const v = mount(network(A));
    await settle();
    // The fade has started but no frame has run, so it stands at its first value.
    expect([v.pixels(), v.opacity()]).toEqual(['100x50', '0']);
    // The first frame after the start sets the fade's zero point. At 1150 it is 150 of 300 ms
    // along, hence 0.5, and at 1300 it is over.
    pump(1000);
    pump(1150);
    expect(v.opacity()).toBe('0.5');
    pump(1300);
    expect(v.opacity()).toBe('');

    // This builds a new provider equal to the old one by value, so didUpdateWidget returns before
    // resolving: no second fetch, and the fade stays marked as done.
    v.rebuild(network(A));
    await settle();
    expect(v.opacity()).toBe('');
    expect(calls('Image.fetchImage')).toBe(1);

    // Another provider is resolved and clears the fade mark, so B's late arrival starts from 0
    // again.
    v.rebuild(network(B));
    await settle();
    expect([v.pixels(), v.opacity()]).toEqual(['60x60', '0']);
  });

  it('does not fade the next frame of an animation, nor an image that is already there', async () => {
    h.internet.set(
      A,
      encodeFakeImage({ width: 10, height: 10, frames: 2, durationMs: 100, repetitionCount: -1 }),
    );
    const v = mount(network(A));
    await settle();
    for (let ms = 0; ms <= 1000; ms += 100) {
      pump(ms);
      // Settling between pumps gives the next frame time to decode before the clock reaches it.
      await settle();
    }
    // More than two emitted frames of a two-frame picture proves that it went round, so the
    // opacity check below covers repeated frames too.
    expect(cachedCompleter(A).framesEmitted).toBeGreaterThan(2);
    expect(v.opacity()).toBe('');

    const later = mount(network(A), false);
    // Read without settling: the new view takes the picture from the cache before its first
    // render, and a picture handed over at once does not fade.
    expect(later.pixels()).toBe('10x10');
    expect(later.opacity()).toBe('');
  });

  it('fades many views from one frame callback, each timed from its own first frame', async () => {
    const C = `${CDN}/c.img`;
    h.internet.set(C, encodeFakeImage({ width: 30, height: 30 }));
    const first = mount(network(A), false);
    await settle();
    pump(1000);
    const second = mount(network(B), false);
    const third = mount(network(C), false);
    await settle();
    expect(frameScheduler.transientCallbackCount).toBe(1);
    pump(1150);
    // 1150 is halfway for the first view, which began at 1000, but the zero point for the two
    // mounted after that frame.
    expect([first, second, third].map((v) => v.opacity())).toEqual(['0.5', '0', '0']);
    // A view that goes leaves the others fading.
    first.unmount();
    // 150 ms after the later views' zero point of 1150, so both are at 0.5; they end at 1450.
    pump(1300);
    expect([second.opacity(), third.opacity()]).toEqual(['0.5', '0.5']);
    expect(frameScheduler.transientCallbackCount).toBe(1);
    pump(1450);
    expect([second.opacity(), third.opacity()]).toEqual(['', '']);
    // With the last fade over, the shared callback must be gone too, or frames would keep being
    // requested for nothing.
    expect(frameScheduler.transientCallbackCount).toBe(0);
  });

  it("moves a fade on frame by frame on the view's element, rendering it again only at the end", async () => {
    let renders = 0;
    const v = mount(
      <Profiler id="view" onRender={() => renders++}>
        {network(A)}
      </Profiler>,
      false,
    );
    await settle();
    pump(1000);
    // Counted after the fade's first frame, so the renders for mounting and for the picture's
    // arrival are left out.
    const started = renders;
    pump(1150);
    pump(1225);
    // 225 of 300 ms gives 0.75. The value reaches the element through followFade, so the snapshot
    // and the render count stay as they were.
    expect([v.opacity(), renders]).toEqual(['0.75', started]);
    pump(1300);
    // At the end the snapshot's opacity goes back to null, and that change costs one render.
    expect([v.opacity(), renders]).toEqual(['', started + 1]);
  });

  it('does not fade when told not to', async () => {
    const v = mount(network(A, { useFadeAnimation: false }));
    await settle();
    expect([v.pixels(), v.opacity()]).toEqual(['100x50', '']);
  });
});

describe('pictures shown from the next frame (showArrivalsAtFrame)', () => {
  const C = `${CDN}/c.img`;
  const pixelsOf = (view: HTMLElement) =>
    view.querySelector<HTMLElement>('[data-raw-image]')?.dataset['pixels'] ?? null;

  it('holds the pictures that come between two frames and shows them all in one render at the next', async () => {
    h.internet.set(C, encodeFakeImage({ width: 30, height: 30 }));
    let renders = 0;
    const v = mount(
      <Profiler id="views" onRender={() => renders++}>
        {network(A, { showArrivalsAtFrame: true })}
        {network(B, { showArrivalsAtFrame: true })}
        {network(C, { showArrivalsAtFrame: true })}
      </Profiler>,
      false,
    );
    const built = renders;
    await settle();
    expect(calls('Image.fetchImage')).toBe(3);
    // The fetches are done, yet the views still show nothing: each state sits in the shared
    // arrived set until the frame callback runs.
    expect([v.views().map(pixelsOf), renders]).toEqual([[null, null, null], built]);
    pump(1000);
    expect([v.views().map(pixelsOf), renders]).toEqual([['100x50', '60x60', '30x30'], built + 1]);
    // Each fades in from that frame, as a picture shown at once does.
    expect(v.views().map((view) => view.style.opacity)).toEqual(['0', '0', '0']);
    pump(1150);
    expect(v.views().map((view) => view.style.opacity)).toEqual(['0.5', '0.5', '0.5']);
  });

  it('shows at once a picture that is already there, and the pictures of views without it', async () => {
    const first = mount(network(A, { showArrivalsAtFrame: true }), false);
    await settle();
    pump(1000);
    expect(first.pixels()).toBe('100x50');
    // The option delays late arrivals only. A cached picture is in the first snapshot, so no frame
    // is pumped here.
    const again = mount(network(A, { showArrivalsAtFrame: true }), false);
    expect(again.pixels()).toBe('100x50');
    const plain = mount(network(B), false);
    await settle();
    expect(plain.pixels()).toBe('60x60');
  });

  it('lets a view that goes before the frame go without showing it', async () => {
    const v = mount(network(A, { showArrivalsAtFrame: true }), false);
    await settle();
    // Unmounting disposes the state, which takes it out of the arrived set and ends the fade that
    // began on arrival. The frame callback already asked for then finds nothing to show.
    v.unmount();
    expect(() => pump(1000)).not.toThrow();
    expect(frameScheduler.transientCallbackCount).toBe(0);
  });
});

describe('placeholder', () => {
  it('shows the placeholder until the first image arrives', async () => {
    const v = mount(network(A, { placeHolder: <span data-testid="waiting">…</span> }));
    expect(v.queryByTestId('waiting')).not.toBeNull();
    expect(v.raw()).toBeNull();
    await settle();
    expect(v.queryByTestId('waiting')).toBeNull();
    expect(v.pixels()).toBe('100x50');
  });

  it('without one, shows an empty box of the given size', async () => {
    h.fetchImageAnswers.push({}, {});
    const v = mount(network(A, { width: 40, height: 30 }));
    await settle();
    expect([v.pixels(), v.box()]).toEqual([null, '40pxx30px']);
  });

  it('without a size, takes the image size (a given side keeps the aspect)', async () => {
    const v = mount(network(A, { width: 50 }));
    await settle();
    // Width 50 is half of A's 100, so the height is half of 50.
    expect(v.box()).toBe('50pxx25px');
  });
});

describe('a picture the cache already holds', () => {
  it.each([false, true])(
    'is in the first commit of a new view, with no placeholder first and no second render (host decoding %s)',
    async (useNativeDecode) => {
      const build = (key: number) =>
        network(A, { key, useNativeDecode, placeHolder: <span data-testid="waiting" /> });
      // This view fills the cache and stays mounted; the different key sets the later one apart.
      mount(build(1), false);
      await settle();
      let renders = 0;
      const v = mount(
        <Profiler id="later" onRender={() => renders++}>
          {build(2)}
        </Profiler>,
        false,
      );
      // Checked before any settling, so these values describe the first commit alone.
      expect([v.queryByTestId('waiting'), v.pixels(), v.opacity(), renders]).toEqual([null, '100x50', '', 1]);
      // The host's still is asked for again by the later view, as before.
      await settle();
      expect(nativeUrls.length).toBe(useNativeDecode ? 2 : 0);
    },
  );

  it('is not shown where animations are off, as nothing listens there', async () => {
    mount(network(A), false);
    await settle();
    // The picture is cached by now, but showCachedImage returns early when the ticker is off, so
    // the placeholder must stay.
    const v = mount(
      <TickerMode enabled={false}>{network(A, { placeHolder: <span data-testid="waiting" /> })}</TickerMode>,
      false,
    );
    await settle();
    expect([v.queryByTestId('waiting') !== null, v.pixels()]).toEqual([true, null]);
  });
});

describe('load failures', () => {
  it('tells the listener, keeps the placeholder and loads again on the next rebuild', async () => {
    h.internet.set(A, encodeFakeImage({ width: 10, height: 10, failingFrame: 1 }));
    const errorCallback = vi.fn();
    const listener = new AdvancedImageListener({ errorCallback });
    // Each build makes a new provider that equals the last one, so a reload can come only from the
    // remembered failure and not from a changed source.
    const build = () => network(A, { imageListener: listener, placeHolder: <i data-testid="waiting" /> });
    const v = mount(build());
    await settle();
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback.mock.calls[0]![0]).toBeInstanceOf(Error);
    expect(v.queryByTestId('waiting')).not.toBeNull();

    // The failure is still remembered for an equal provider, which gets the rebuild past both the
    // provider check and the stream key check. It is then forgotten, and the second failure has to
    // set it again.
    v.rebuild(build());
    await settle();
    expect(calls('Image.fetchImage')).toBe(2);
    expect(errorCallback).toHaveBeenCalledTimes(2);

    // Fixed on the server: the next rebuild shows it.
    h.internet.set(A, encodeFakeImage({ width: 10, height: 10 }));
    v.rebuild(build());
    await settle();
    expect(v.pixels()).toBe('10x10');
  });

  it('does not load a good image again on a rebuild', async () => {
    const v = mount(network(A));
    await settle();
    // No failure is remembered after a good load, so an equal provider changes nothing.
    v.rebuild(network(A));
    await settle();
    expect(calls('Image.fetchImage')).toBe(1);
  });

  it('ignores a failure that repeats the error current at its last reset', () => {
    const detector = new ExceptionDetector();
    const provider = new AdvancedNetworkImageProvider(A);
    const error = new Error('broken');
    detector.setup(error, provider);
    // Another instance with the same URL counts as the same provider, since providers are compared
    // through equals().
    expect(detector.isFiring(new AdvancedNetworkImageProvider(A))).toBe(true);
    expect(detector.isFiring(new AdvancedNetworkImageProvider(B))).toBe(false);
    detector.reset();
    // The same error object as before the reset is dropped. Errors are compared by identity, so
    // the new Error below fires again.
    detector.setup(error, provider);
    expect(detector.isFiring(provider)).toBe(false);
    detector.setup(new Error('broken again'), provider);
    expect(detector.isFiring(provider)).toBe(true);
  });
});

describe('subtrees with animations off (parked pages)', () => {
  it('loads nothing while hidden, and loads when shown', async () => {
    // One element serves both builds, so the TickerMode around it is all that changes.
    const image = network(A);
    const v = mount(<TickerMode enabled={false}>{image}</TickerMode>);
    await settle();
    // The provider is resolved even while hidden; without a listener on its stream, nothing is
    // fetched.
    expect(calls('Image.fetchImage')).toBe(0);
    v.rebuild(<TickerMode enabled>{image}</TickerMode>);
    await settle();
    expect(v.pixels()).toBe('100x50');
  });

  it('stops listening when hidden and takes the image up again when shown', async () => {
    h.internet.set(
      A,
      encodeFakeImage({ width: 10, height: 10, frames: 2, durationMs: 100, repetitionCount: -1 }),
    );
    const image = network(A);
    const v = mount(<TickerMode enabled>{image}</TickerMode>);
    await settle();
    pump(0);
    await settle();
    const completer = cachedCompleter(A);
    // One listener although strict mode ran the effects twice: the first run's listener must have
    // been removed.
    expect([completer.listenerCount, completer.framesEmitted]).toEqual([1, 1]);

    v.rebuild(<TickerMode enabled={false}>{image}</TickerMode>);
    expect(completer.listenerCount).toBe(0);
    const frames = completer.framesEmitted;
    // These times lie well past the 100 ms a frame lasts, so a completer that still ran would emit
    // more frames.
    for (const ms of [300, 400, 500]) pump(ms);
    await settle();
    expect(completer.framesEmitted).toBe(frames);

    v.rebuild(<TickerMode enabled>{image}</TickerMode>);
    expect(completer.listenerCount).toBe(1);
    // The view kept its last image while hidden, and resolving again finds the same stream key, so
    // the picture is there without settling or a new fetch.
    expect(v.pixels()).toBe('10x10');
    expect(calls('Image.fetchImage')).toBe(1);
  });
});

describe('drawables', () => {
  it('share one entry for one name; an unknown one shows and reports nothing', async () => {
    const v = mount(
      <>
        {AdvancedImage.drawable('ic_launcher', { key: 1 })}
        {AdvancedImage.drawable('ic_launcher', { key: 2 })}
        {AdvancedImage.drawable('no_such_icon', { key: 3, width: 20, height: 20 })}
      </>,
    );
    await settle();
    expect(v.views().map((e) => e.querySelector('[data-raw-image]')!.getAttribute('data-pixels'))).toEqual([
      '48x48',
      '48x48',
      null,
    ]);
    // One call for the name the first two views share, and one for the unknown name.
    expect(calls('Image.fetchDrawable')).toBe(2);
    expect(h.imageEvents()).toEqual([]);
  });
});

describe('asset images', () => {
  it('lays its colour over the picture shape', async () => {
    const v = mount(AdvancedImage.asset(EMPTY_DATA, { width: 40, height: 40, color: 0xff0074ff }));
    await settle();
    const shape = v.view().querySelector<HTMLElement>(`[data-asset="${EMPTY_DATA}"]`)!;
    expect(shape.tagName).toBe('DIV');
    // 0xff0074ff read as alpha, red, green, blue: ff is opaque, 00 is 0, 74 is 116 and ff is 255.
    expect(shape.style.backgroundColor).toBe('rgb(0, 116, 255)');
  });
});
