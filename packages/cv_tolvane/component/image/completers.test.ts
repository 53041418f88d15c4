/*
 * Drives three kinds of image completer from load to emitted frame and checks what the listeners,
 * the image cache and the monitor see. Time has two sources here: pumping hands the frame
 * scheduler a timestamp, while the waits between frames run on fake timers. Most tests attach a
 * listener, settle the pending promises and then pump, because a decode has to finish before its
 * frame can be shown. The test bed is started for each test and collects the monitor events and
 * the reported errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { AdvancedMultiFrameImageStreamCompleter } from './advanced_completer';
import type { CodecLoader } from './advanced_completer';
import { AdvancedImageInfo, UrlCacheKey } from './cache_keys';
import type { Codec } from './codec';
import { CorvMultiFrameImageStreamCompleter } from './corv_completer';
import { FakeCodec, FakeImage } from './fake_codec';
import type { FakeFrame } from './fake_codec';
import { imageCache } from './image_cache';
import { ImageMonitor, errCodecFailed } from './image_monitor';
import { AdvancedImageStream, NativeImageStream } from './image_provider';
import { recordingListener, startImageTestBed } from './image_testing';
import type { ImageTestBed } from './image_testing';
import { NativeOneFrameImageStreamCompleter } from './native_completer';
import type { NativeImageLoad } from './native_completer';
import { isStill } from './shown_stills';

let bed: ImageTestBed;
/**
 * Advancing by 0 ms runs the pending promise callbacks and leaves the fake clock where it is, so a
 * wait between frames does not run out here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Each call builds a new key, but keys compare by value, so two calls with the same URL name the
 * same cache entry.
 */
const key = (url = 'https://cdn.example/a.gif') =>
  new AdvancedImageInfo(new UrlCacheKey(url), undefined, undefined);
const frames = (n: number, durationMs = 100): FakeFrame[] =>
  Array.from({ length: n }, () => ({ width: 8, height: 8, durationMs }));

beforeEach(() => {
  // The fake timers go in before the bed starts and come out after it stops, so any timer the bed
  // sets or clears belongs to the fake clock.
  vi.useFakeTimers();
  bed = startImageTestBed();
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

/** A cached network-style completer with a view listening through its own stream. */
function advanced(loader: CodecLoader, k = key()) {
  // A key already in the cache gives back its existing completer and ignores the new loader, so a
  // test that needs two completers must pass two keys.
  const completer = imageCache.putIfAbsent(
    k,
    () => new AdvancedMultiFrameImageStreamCompleter(loader, k, 1.0),
  ) as AdvancedMultiFrameImageStreamCompleter;
  // Each view gets its own stream on the shared completer, so removing one listener leaves the
  // other views attached.
  const view = () => {
    const stream = new AdvancedImageStream();
    stream.setCompleter(completer);
    const listener = recordingListener();
    stream.addListener(listener);
    return { stream, listener, remove: () => stream.removeListener(listener) };
  };
  return { completer, view };
}

/** Pumps frames 100 ms apart, letting each decode finish. */
async function pumpFrames(count: number, startMs = 0, stepMs = 100) {
  for (let i = 0; i < count; i++) {
    // The timestamp tells the completer how long a frame has been up; the fake clock does not
    // move. With the default step of 100 ms, a 100 ms frame has just run out at each pump.
    frameScheduler.pumpFrame(startMs + i * stepMs);
    await settle();
  }
}

describe('network completer: frames', () => {
  it('shows a still at once, without a frame callback, and replays it to a later view', async () => {
    const codec = new FakeCodec({ width: 8, height: 8 });
    const { view } = advanced(() => Promise.resolve(codec));
    const first = view();
    await settle();
    expect(first.listener.images.map((i) => i.image)).toEqual([expect.any(FakeImage)]);
    // The first view had to wait for the load and the decode, so its image came after addListener
    // returned. The later view gets the same ImageInfo during addListener, with no second decode.
    expect(first.listener.synchronous).toEqual([false]);
    expect(frameScheduler.transientCallbackCount).toBe(0);

    const later = view();
    await settle();
    expect(later.listener.synchronous).toEqual([true]);
    expect(later.listener.images[0]).toBe(first.listener.images[0]);
    expect(codec.framesDecoded).toBe(1);
  });

  it('marks a still as one, for the views to share, and no frame of an animation', async () => {
    const still = advanced(
      () => Promise.resolve(new FakeCodec({ width: 8, height: 8 })),
      key('s.png'),
    ).view();
    // The second URL matters: under the same key, putIfAbsent would return the still's completer
    // and the animation would never load.
    const animation = advanced(() => Promise.resolve(new FakeCodec(frames(2), -1)), key('a.gif')).view();
    await settle();
    await pumpFrames(3);
    expect(still.listener.images.map((i) => isStill(i.image))).toEqual([true]);
    expect(animation.listener.images.length).toBeGreaterThan(1);
    expect(animation.listener.images.some((i) => isStill(i.image))).toBe(false);
  });

  it.each([
    ['0 plays once', 0, 3],
    ['1 plays twice', 1, 6],
    ['-1 loops', -1, 12],
  ])('repetition count %s', async (_name, repetitionCount, shown) => {
    const { view } = advanced(() => Promise.resolve(new FakeCodec(frames(3), repetitionCount)));
    const v = view();
    await settle();
    // Twelve pumps are more than the finite rows need: a count of 1 plays 3 frames twice and stops
    // at 6, while -1 shows one frame per pump and reaches 12.
    await pumpFrames(12);
    expect(v.listener.images.map((i) => (i.image as FakeImage).frame)).toEqual(
      Array.from({ length: shown }, (_, i) => i % 3),
    );
    // A finished animation must not leave a frame callback behind, or the scheduler would keep
    // being asked for frames with nothing to show.
    if (repetitionCount !== -1) expect(frameScheduler.transientCallbackCount).toBe(0);
  });

  it('waits out the rest of a frame on the clock when a frame callback comes early', async () => {
    const { view } = advanced(() => Promise.resolve(new FakeCodec(frames(2, 100), -1)));
    const v = view();
    await settle();
    await pumpFrames(1, 0);
    // The first frame went up at 0 and lasts 100 ms, so at 40 there are 60 ms left. The clock
    // stays idle for 59 ms, and the 60th requests the callback that the pump at 100 answers with
    // the second frame.
    await pumpFrames(1, 40);
    expect(v.listener.images).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59);
    expect(frameScheduler.transientCallbackCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(frameScheduler.transientCallbackCount).toBe(1);
    await pumpFrames(1, 100);
    expect(v.listener.images).toHaveLength(2);
  });

  it('stops its timer when the last view leaves and resumes with a new one', async () => {
    const { completer, view } = advanced(() => Promise.resolve(new FakeCodec(frames(2, 100), -1)));
    const v = view();
    await settle();
    await pumpFrames(1, 0);
    await pumpFrames(1, 50);
    expect(completer.frameTimerActive).toBe(true);

    v.remove();
    expect(completer.frameTimerActive).toBe(false);
    // The cancelled wait had 50 ms left, so 500 ms would be ample for a leaked timer to fire and
    // request a frame.
    await vi.advanceTimersByTimeAsync(500);
    expect(frameScheduler.transientCallbackCount).toBe(0);

    const again = view();
    expect(again.listener.synchronous).toEqual([true]);
    await settle();
    await pumpFrames(1, 1000);
    // One image is the current frame, replayed on attaching; the other is the next frame, long due
    // at 1000.
    expect(again.listener.images).toHaveLength(2);
  });

  it('restarts the repetitions when a new stream attaches', async () => {
    const { completer, view } = advanced(() => Promise.resolve(new FakeCodec(frames(2), 0)));
    const first = view();
    await settle();
    await pumpFrames(4);
    // Four pumps, but a repetition count of 0 ends the animation after its two frames.
    expect(completer.framesEmitted).toBe(2);
    first.remove();
    const again = view();
    expect(completer.framesEmitted).toBe(0);
    await settle();
    await pumpFrames(4, 1000);
    // The replayed last frame plus one full run of two frames makes three.
    expect(again.listener.images).toHaveLength(3);
  });

  it('hands a listener error to the other listeners and still delivers to them', async () => {
    const { completer, view } = advanced(() => Promise.resolve(new FakeCodec({ width: 2, height: 2 })));
    const stream = new AdvancedImageStream();
    stream.setCompleter(completer);
    // This listener has no error handler of its own, so its exception can be seen at the other
    // view, next to the image that view still receives.
    stream.addListener({
      onImage: () => {
        throw new Error('listener broke');
      },
    });
    const other = view();
    await settle();
    expect(other.listener.images).toHaveLength(1);
    expect(other.listener.errors).toEqual([new Error('listener broke')]);
  });
});

describe('network completer: loading', () => {
  it('loads only for a view, not for the cache, and again after a load that gave nothing', async () => {
    const codec = new FakeCodec({ width: 2, height: 2 });
    // The first load resolves to null, which means no codec rather than an error; later loads give
    // the codec.
    const loader = vi.fn<CodecLoader>().mockResolvedValueOnce(null).mockResolvedValue(codec);
    const k = key();
    const completer = imageCache.putIfAbsent(
      k,
      () => new AdvancedMultiFrameImageStreamCompleter(loader, k, 1),
    );
    // The completer sits in the cache with no listener, so settling must not start a load.
    await settle();
    expect(loader).not.toHaveBeenCalled();

    const stream = new AdvancedImageStream();
    const first = recordingListener();
    // The listener joins before the stream has a completer, the reverse of the view helper, so the
    // stream has to pass on listeners that were already waiting.
    stream.addListener(first);
    stream.setCompleter(completer);
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(loader.mock.calls[0]![0]()).toBe(true);
    expect(first.images).toHaveLength(0);

    const second = recordingListener();
    // The same stream and completer are used again: since the first load left no codec, one more
    // listener is enough to start another.
    stream.addListener(second);
    await settle();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(second.images).toHaveLength(1);
  });

  it('reports a failed load silently to the views and leaves the cache', async () => {
    const k = key();
    const { view } = advanced(() => Promise.reject(new Error('no route')), k);
    const v = view();
    await settle();
    expect(v.listener.errors).toEqual([new Error('no route')]);
    // Evicting the key lets a later request build a new completer instead of meeting the failed
    // one.
    expect(imageCache.containsKey(k)).toBe(false);
    expect(bed.reported).toEqual([]);
  });

  it.each([
    ['a frame that fails to decode', { width: 2, height: 2, fails: true }],
    ['a frame without an image', { width: 2, height: 2, blank: true }],
  ])('treats %s as a codec failure: monitor, views, cache', async (_name, frame) => {
    const k = key();
    // The record is opened under the key that the completer is also given; that shared key ties
    // the codec failure to this record.
    ImageMonitor.instance.imageStart(k);
    // The load itself succeeds in both rows; the failure comes from getNextFrame, which either
    // rejects or yields a null image.
    const { view } = advanced(() => Promise.resolve(new FakeCodec(frame)), k);
    const v = view();
    await settle();
    await bed.flush();
    expect(v.listener.images).toEqual([]);
    expect(v.listener.errors).toHaveLength(1);
    expect(imageCache.containsKey(k)).toBe(false);
    expect(bed.events.map((e) => e.category['failed_reason'])).toEqual([errCodecFailed]);
  });

  it('reports the first frame to the monitor once', async () => {
    const k = key();
    ImageMonitor.instance.imageStart(k);
    const { view } = advanced(() => Promise.resolve(new FakeCodec(frames(2), -1)), k);
    view();
    await settle();
    await pumpFrames(5);
    await bed.flush();
    // Five pumps of a looping animation still give a single event. The metric is a bigint, so it
    // has to be compared with 8n, not 8.
    expect(bed.events.map((e) => [e.category['image_type_2'], e.metric['width']])).toEqual([['gif', 8n]]);
  });
});

describe('native completer', () => {
  function native(load: () => Promise<NativeImageLoad>) {
    const k = key('https://cdn.example/n.png');
    ImageMonitor.instance.imageStart(k, { isNativeDecode: true });
    const completer = new NativeOneFrameImageStreamCompleter(load, k);
    // Caching the completer under its own key is what lets a test observe the eviction after a
    // failed load.
    imageCache.putIfAbsent(k, () => completer);
    const stream = new NativeImageStream();
    stream.setCompleter(completer);
    const listener = recordingListener();
    stream.addListener(listener);
    return { k, completer, listener };
  }

  // Each row holds a function, so the codec or image is created when its test runs.
  it.each<[string, boolean, () => NativeImageLoad]>([
    ['a codec', false, () => ({ kind: 'codec', codec: new FakeCodec({ width: 3, height: 3 }) })],
    ['a still image', false, () => ({ kind: 'image', image: new FakeImage(3, 3) })],
    ['no codec', true, () => ({ kind: 'codec', codec: null })],
  ])('after a load that gave %s the monitor record is open: %s', async (_name, open, result) => {
    const { k, listener } = native(() => Promise.resolve(result()));
    await settle();
    expect(listener.images).toHaveLength(open ? 0 : 1);
    // With no images this holds trivially, so the scale check has effect in the first two rows.
    expect(listener.images.every((i) => i.scale === 1)).toBe(true);
    expect(ImageMonitor.instance.hasRecord(k)).toBe(open);
    await bed.flush();
    // No event is sent in any row, even where the record has been closed.
    expect(bed.events).toEqual([]);
  });

  it('animates a codec and stops after its repetitions', async () => {
    const { listener } = native(() => Promise.resolve({ kind: 'codec', codec: new FakeCodec(frames(2), 0) }));
    await settle();
    await pumpFrames(5);
    expect(listener.images).toHaveLength(2);
  });

  it('loads again for a new view after a still, and evicts on a failed load', async () => {
    const load = vi
      .fn<() => Promise<NativeImageLoad>>()
      .mockResolvedValueOnce({ kind: 'image', image: new FakeImage(1, 1) })
      .mockRejectedValue(new Error('host down'));
    const { k, completer } = native(load);
    await settle();
    const stream = new NativeImageStream();
    stream.setCompleter(completer);
    const later = recordingListener();
    stream.addListener(later);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    // The second load rejects, so this image is the still from the first load; the new view
    // receives both it and the error.
    expect(later.images).toHaveLength(1);
    expect(later.errors).toEqual([new Error('host down')]);
    expect(imageCache.containsKey(k)).toBe(false);
  });
});

describe('file completer', () => {
  it('keeps a failed codec as its error for every later listener', async () => {
    // This completer takes a codec promise instead of a loader. The promise rejects before anyone
    // listens, so the error has to be stored for the listener added below.
    const completer = new CorvMultiFrameImageStreamCompleter(Promise.reject(new Error('unreadable')));
    await settle();
    const listener = recordingListener();
    completer.addListener(listener);
    expect(listener.errors).toEqual([new Error('unreadable')]);
    expect(bed.reported.map((d) => [d.context, d.silent])).toEqual([['resolving an image codec', true]]);
  });

  it('decodes when a listener arrives, reports under the codec, and stops its timer without listeners', async () => {
    const codec: Codec = new FakeCodec(frames(2, 100), -1);
    // The codec object itself serves as the monitor key, so the completer must be given this same
    // instance for its success to reach the record.
    ImageMonitor.instance.imageStart(codec, { isPreload: true });
    const completer = new CorvMultiFrameImageStreamCompleter(Promise.resolve(codec));
    await settle();
    // The codec has already resolved, yet no frame is decoded until a listener is there to receive
    // it.
    expect((codec as FakeCodec).framesDecoded).toBe(0);

    const listener = recordingListener();
    completer.addListener(listener);
    await settle();
    await pumpFrames(1, 0);
    // At 30 of 100 ms the remaining 70 are waited out on a timer, which removing the sole listener
    // must cancel.
    await pumpFrames(1, 30);
    expect(completer.frameTimerActive).toBe(true);
    completer.removeListener(listener);
    expect(completer.frameTimerActive).toBe(false);
    await bed.flush();
    expect(bed.events.map((e) => e.category['success'])).toEqual([1n]);
  });
});
