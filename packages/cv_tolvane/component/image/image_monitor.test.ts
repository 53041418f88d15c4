/*
 * Drives the image monitor by hand through the milestones of a load and checks the events that the
 * test bed collects. A record is opened by imageStart under a key, filled in by the later calls
 * with an equal key, and closed by success, failure or removal; the first two yield an event. Time
 * moves only when a test advances the fake clock, so durations are exact. Events are read after
 * the bed's flush has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { AdvancedImageInfo, UrlCacheKey } from './cache_keys';
import { CorvFileImage } from './corv_image_provider';
import { FakeCodec, FakeImage } from './fake_codec';
import { ImageMonitor, errCodecFailed, errFileRead } from './image_monitor';
import { startImageTestBed } from './image_testing';
import type { ImageTestBed } from './image_testing';
import { LocalFile } from './local_files';

let bed: ImageTestBed;
/**
 * Looks the instance up at each call, not while the file loads, when the set-up below has not yet
 * run.
 */
const monitor = () => ImageMonitor.instance;
const netKey = (url: string, w?: number, h?: number) => new AdvancedImageInfo(new UrlCacheKey(url), w, h);

// The fake clock is installed before the bed starts, so nothing the bed starts sees real time. The
// page name outlives a single test, so it is cleared on both sides of each one.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 1, 8, 0, 0) });
  bed = startImageTestBed();
  setCurrentPageName(undefined);
});

// Undoes the set-up in reverse: the bed stops while the fake clock is still in place, and real
// timers come back last.
afterEach(() => {
  bed.stop();
  setCurrentPageName(undefined);
  vi.useRealTimers();
});

describe('one report per load', () => {
  it('reports a 2,048-byte picture decoded to 100 x 50 with its times, sizes and flags', async () => {
    const key = netKey('https://cdn.example/a.png', 100);
    setCurrentPageName('/home');
    monitor().imageStart(key);
    vi.advanceTimersByTime(30);
    monitor().imageBeforeCodec(key);
    monitor().fileReady(key, 2048);
    vi.advanceTimersByTime(12);
    monitor().codecReady(key);
    vi.advanceTimersByTime(5);
    monitor().imageReady(key, { image: new FakeImage(100, 50), frameCount: 1 });
    await bed.flush();

    expect(bed.events).toHaveLength(1);
    const [event] = bed.events;
    // Comparing entries as a list pins the order of the fields too, which an object comparison
    // would ignore. Flags are bigints, so 1 in place of 1n would fail.
    expect(Object.entries(event!.category)).toEqual([
      ['version', '0.0.1'],
      ['success', 1n],
      ['image_type', 'normal'],
      ['image_type_2', 'normal'],
      ['preload', 0n],
      ['native', 0n],
      ['load_success', 1n],
      ['codec_success', 1n],
      ['codec_delay', 0n],
      ['retry', 0n],
      ['tag', 'default'],
      ['cancel', 0n],
      ['failed_reason', ''],
      ['url', 'https://cdn.example/a.png'],
      ['flt_build_mode', 'release'],
    ]);
    // The three stages add up to the total: 30 + 12 + 5 = 47 ms. The size is that of the decoded
    // pixels, 100 x 50 x 4 = 20000 bytes, and is separate from the 2048 bytes of the file.
    expect(event!.metric).toEqual({
      total_time: 47n,
      file_time: 30n,
      codec_time: 12n,
      image_time: 5n,
      width: 100n,
      height: 50n,
      size: 20000n,
      file_size: 2048n,
    });
    expect(event!.extraLog).toEqual({ url: 'https://cdn.example/a.png', flt_page_name: '/home' });
    expect(monitor().openRecordCount).toBe(0);
  });

  it.each([
    ['an animated picture', 3, 'gif'],
    ['a still', 1, 'normal'],
  ])('%s reports image_type_2 %s', async (_name, frameCount, type) => {
    // Both rows use the same .gif address, so the expected type can come only from the frame
    // count.
    const key = netKey('https://cdn.example/g.gif');
    monitor().imageStart(key);
    monitor().imageReady(key, { image: new FakeImage(10, 10), frameCount });
    await bed.flush();
    expect(bed.events[0]!.category['image_type_2']).toBe(type);
  });

  it('ignores a failure after success, and milestones after the first', async () => {
    const key = netKey('https://cdn.example/a.png');
    monitor().imageStart(key);
    monitor().fileReady(key, 10);
    vi.advanceTimersByTime(50);
    monitor().fileReady(key, 99);
    monitor().imageReady(key, { image: new FakeImage(1, 1) });
    monitor().imageFailed(key, { errorReason: errCodecFailed });
    monitor().imageReady(key, { image: new FakeImage(1, 1) });
    await bed.flush();
    expect(bed.events).toHaveLength(1);
    // The first fileReady came at 0 ms with 10 bytes; had the second one counted, these would be
    // 50n and 99n.
    expect(bed.events[0]!.metric).toMatchObject({ file_time: 0n, file_size: 10n });
  });

  it('drops a record without a report on removal, and a second start replaces the first silently', async () => {
    const key = netKey('https://cdn.example/a.png');
    monitor().imageStart(key);
    monitor().setImageInfo(key, { isRetry: true });
    // This key is a new object equal to the first, so records are found by value. The replaced
    // record takes its retry flag with it, which is why the one event shows 0n.
    monitor().imageStart(netKey('https://cdn.example/a.png'));
    monitor().imageFailed(key, { errorReason: 'boom' });
    monitor().imageStart(key);
    monitor().imageRemove(key);
    // The removal left no open record for this key, so the late failure adds no second event.
    monitor().imageFailed(key, { errorReason: 'late' });
    await bed.flush();
    expect(bed.events.map((e) => [e.category['retry'], e.category['failed_reason']])).toEqual([[0n, 'boom']]);
  });

  it('times a delayed decode from its restart', async () => {
    const key = netKey('https://cdn.example/a.png');
    monitor().imageStart(key);
    monitor().fileReady(key, 5);
    monitor().imageDelayCodec(key);
    vi.advanceTimersByTime(100);
    // The codec time starts here, not at fileReady: 7 ms, where counting the delay would give 107.
    monitor().imageBeforeCodec(key);
    vi.advanceTimersByTime(7);
    monitor().codecReady(key);
    // No image is passed, so there are no dimensions to work a size out from, and the metric must
    // be absent, not zero.
    monitor().imageReady(key, {});
    await bed.flush();
    expect(bed.events[0]!.category['codec_delay']).toBe(1n);
    expect(bed.events[0]!.metric['codec_time']).toBe(7n);
    expect(bed.events[0]!.metric).not.toHaveProperty('size');
  });
});

describe('the URL and the preload flag', () => {
  it('counts a network key with a "file://" URL as a preload', async () => {
    // Nothing marks this load as a preload at imageStart; the flag has to follow from the scheme
    // of the URL.
    const key = netKey('file:///sandbox/tmp/a.png');
    monitor().imageStart(key);
    monitor().imageFailed(key, { errorReason: errFileRead });
    await bed.flush();
    expect(bed.events[0]!.category).toMatchObject({
      preload: 1n,
      success: 0n,
      url: 'file:///sandbox/tmp/a.png',
    });
  });

  // An empty address gets its own success value, -1n, in place of the 0n of an ordinary failure,
  // while the reason is still reported. The second row passes a bare string as the key, so keys
  // need not be key objects.
  it.each([
    ['an empty network URL', () => netKey(''), ''],
    ['an empty file path', () => '', ''],
  ])('reports success -1 for %s', async (_name, key, url) => {
    const k = key();
    monitor().imageStart(k);
    monitor().imageFailed(k, { errorReason: errFileRead });
    await bed.flush();
    expect(bed.events[0]!.category).toMatchObject({ success: -1n, failed_reason: errFileRead, url });
  });

  it('names a file image by its path after the record moved to the codec, and as preload', async () => {
    const file = new CorvFileImage(new LocalFile('/sandbox/tmp/p.png'));
    const codec = new FakeCodec({ width: 4, height: 4 });
    monitor().imageStart(file, { isPreload: true });
    // From here the record answers to the codec object, so imageReady must be given the codec. The
    // path handed over becomes the reported url, since a codec carries none, and the preload flag
    // set at the start survives the move.
    monitor().changeKey(file, codec, { overwriteOldKey: '/sandbox/tmp/p.png' });
    monitor().imageReady(codec, { image: new FakeImage(4, 4), frameCount: 1 });
    await bed.flush();
    expect(bed.events[0]!.category).toMatchObject({ preload: 1n, success: 1n, url: '/sandbox/tmp/p.png' });
  });

  it('names any other key by its text form', async () => {
    const file = new CorvFileImage(new LocalFile('/a.png'));
    // Without a changeKey call no path is supplied, so the url falls back to the key's own string
    // form, decode options included.
    monitor().imageStart(file, { isNativeDecode: true });
    monitor().imageFailed(file, {});
    await bed.flush();
    expect(bed.events[0]!.category).toMatchObject({
      native: 1n,
      url: 'CorvFileImage("/a.png", scale: 1.0, cacheWidth: null, cacheHeight: null)',
    });
  });
});
