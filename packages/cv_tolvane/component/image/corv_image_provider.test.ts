/*
 * Exercises the network and file image providers under fake timers, with an in-memory file system
 * in place of real files. The key tests compare providers directly or compare the completers of
 * the streams they resolve to. The file image tests go through show, which resolves a provider,
 * attaches a listener and flushes the bed, so a path passes through read, decode and completer.
 * Results are then checked on two sides: what the listener received and which events the bed
 * recorded. A test that needs a file must put it in the shared map before calling show, because
 * the read happens during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvancedImageInfo, UrlCacheKey } from './cache_keys';
import { AdvancedNetworkImageProvider, CorvFileImage, corvFileImageProvider } from './corv_image_provider';
import { FakeImageDecoder, encodeFakeImage } from './fake_codec';
import { imageCache } from './image_cache';
import { setStandardImageDecode } from './image_decoder';
import { errCodecFailed, errFileRead } from './image_monitor';
import { recordingListener, startImageTestBed } from './image_testing';
import type { ImageTestBed } from './image_testing';
import { LocalFile, LocalFileReadError, localPathOfFileUrl, setImageFileSystem } from './local_files';
import type { ImageFileSystem } from './local_files';

let bed: ImageTestBed;
let files: Map<string, Uint8Array>;

/**
 * The functions look at the files variable when they are called, so the fresh map assigned before
 * each test, and entries added later, are seen without installing the file system again.
 */
const memoryFiles = (): ImageFileSystem => ({
  exists: (path) => Promise.resolve(files.has(path)),
  readAsBytes: (path) => {
    const bytes = files.get(path);
    // An empty Uint8Array is still truthy, so a zero-length file resolves with its bytes and only
    // an absent path rejects. The empty-file case below depends on this difference.
    return bytes ? Promise.resolve(bytes) : Promise.reject(new LocalFileReadError(path, 'no such file'));
  },
});

beforeEach(() => {
  // The clock is faked before the bed starts and restored after it stops, so the bed runs entirely
  // under fake timers.
  vi.useFakeTimers();
  bed = startImageTestBed();
  files = new Map();
  setImageFileSystem(memoryFiles());
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

describe('keys', () => {
  const net = (url: string, w?: number, h?: number) =>
    new AdvancedNetworkImageProvider(url, { cacheWidth: w, cacheHeight: h });
  // Adds nothing, so only the constructor comparison in equals can tell it from a CorvFileImage of
  // the same path.
  class OtherFileImage extends CorvFileImage {}

  it.each<[string, { equals(o: unknown): boolean; hashCode(): number }, unknown, boolean]>([
    ['network: same URL and sizes', net('u', 10, 20), net('u', 10, 20), true],
    ['network: another width', net('u', 10), net('u', 11), false],
    ['network: width against none', net('u', 10), net('u'), false],
    ['network: another URL', net('u'), net('v'), false],
    [
      'network key and provider key',
      net('u', 1).key,
      new AdvancedImageInfo(new UrlCacheKey('u'), 1, undefined),
      true,
    ],
    ['url keys', new UrlCacheKey('u'), new UrlCacheKey('u'), true],
    ['file: same path', new CorvFileImage(new LocalFile('/a')), new CorvFileImage(new LocalFile('/a')), true],
    [
      'file: another path',
      new CorvFileImage(new LocalFile('/a')),
      new CorvFileImage(new LocalFile('/b')),
      false,
    ],
    [
      'file: another class',
      new CorvFileImage(new LocalFile('/a')),
      new OtherFileImage(new LocalFile('/a')),
      false,
    ],
  ])('%s: equal %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared for equal pairs only; unequal keys are allowed to collide.
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });

  it('gives one cache entry per URL and size, without loading for nobody', () => {
    const streams = [net('u', 100), net('u', 100), net('u', 200)].map((p) => p.resolve());
    expect(streams[0]!.completer).toBe(streams[1]!.completer);
    expect(streams[2]!.completer).not.toBe(streams[0]!.completer);
    // No listener was added, so both loads are still pending: one entry for width 100, shared by
    // two streams, and one for width 200.
    expect(imageCache.pendingImageCount).toBe(2);
  });

  it('leaves the stream without completer when the load cannot be made', () => {
    const provider = net('u');
    // Replacing load on the instance works because resolve calls this.load from a closure. The
    // throw must end inside resolve, leaving a stream with a null completer.
    vi.spyOn(provider, 'load').mockImplementation(() => {
      throw new Error('no');
    });
    expect(provider.resolve().completer).toBeNull();
  });
});

describe('"file://" URLs', () => {
  it.each([
    ['file:///sandbox/tmp/a%20b.png', '/sandbox/tmp/a b.png'],
    ['FILE:///x.png', '/x.png'],
  ])('%s names %s', (url, path) => {
    expect(localPathOfFileUrl(url)).toBe(path);
  });

  // The refused forms are a host part, a dot segment, a percent-encoded dot segment, a query and a
  // path without a leading slash. The check throws synchronously, before a file system could be
  // called.
  it.each([
    'file://server/x.png',
    'file:///a/../etc/passwd',
    'file:///a/%2e%2e/b',
    'file:///x?y',
    'file:relative',
  ])('refuses %s without asking anyone', (url) => {
    expect(() => localPathOfFileUrl(url)).toThrow(LocalFileReadError);
  });
});

describe('file images', () => {
  async function show(path: string, options: { cacheWidth?: number } = {}) {
    const stream = corvFileImageProvider(path, options).resolve();
    const listener = recordingListener();
    // With the listener attached before the flush, the completer has someone to decode the first
    // frame for once the codec arrives.
    stream.addListener(listener);
    await bed.flush();
    return listener;
  }

  it('decodes a registered file and reports it under its path as a preload', async () => {
    files.set('/sandbox/tmp/p.img', encodeFakeImage({ width: 40, height: 30, length: 100 }));
    const listener = await show('/sandbox/tmp/p.img');
    expect(listener.images.map((i) => [i.image.width, i.image.height])).toEqual([[40, 30]]);
    // The load starts under the provider as key, and the record moves to the codec on success;
    // passing the path as overwriteOldKey is what makes the event name the file.
    expect(bed.events.map((e) => e.category)).toEqual([
      expect.objectContaining({ success: 1n, preload: 1n, url: '/sandbox/tmp/p.img' }),
    ]);
    expect(bed.events[0]!.metric).toMatchObject({ file_size: 100n, width: 40n, height: 30n });
  });

  it('decodes at the cache size through the resize wrapper, as its own cache entry', async () => {
    files.set('/p.img', encodeFakeImage({ width: 40, height: 30 }));
    const decoder = new FakeImageDecoder(false);
    setStandardImageDecode(decoder.decode);
    const listener = await show('/p.img', { cacheWidth: 20 });
    await show('/p.img');
    expect(decoder.calls.map((c) => [c.cacheWidth, c.cacheHeight])).toEqual([
      [20, undefined],
      [undefined, undefined],
    ]);
    // The 40 by 30 picture at width 20 is halved, so its height is 30 * 20 / 40 = 15. The second
    // show reached the decoder with no sizes, which proves it did not reuse the resized entry.
    expect(listener.images[0]!.image.height).toBe(15);
  });

  // The last column counts listener errors. A failed read or a throwing decode rejects loadAsync,
  // and the completer passes that on as one error. An empty file makes loadAsync return null,
  // which the completer ignores, so the monitor hears of the failure but the listener gets 0
  // errors.
  it.each([
    ['a missing file', null, errFileRead, 1],
    ['an empty file', new Uint8Array(0), errFileRead, 0],
    ['bytes that do not decode', new Uint8Array([1, 2, 3]), errCodecFailed, 1],
  ])('reports %s under its path, preload, and tells the listeners %i', async (_name, bytes, reason, told) => {
    if (bytes) files.set('/bad.img', bytes);
    const listener = await show('/bad.img');
    expect(bed.events.map((e) => e.category)).toEqual([
      expect.objectContaining({ success: 0n, preload: 1n, failed_reason: reason, url: '/bad.img' }),
    ]);
    expect(listener.images).toEqual([]);
    expect(listener.errors).toHaveLength(told);
  });

  it('reports an empty path with success -1 and a read failure', async () => {
    await show('');
    expect(bed.events[0]!.category).toMatchObject({ success: -1n, failed_reason: errFileRead, url: '' });
  });
});
