/*
 * Runs the drawable provider against a test host that answers Image.fetchDrawable from its
 * drawables map and serves local files. A test registers an answer, resolves a provider by name,
 * attaches a listener and flushes the host. It then looks at the listener, the recorded host calls
 * and the image events. Answers must be registered before the flush, which is when the fetch is
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startImageTestHost, type ImageTestHost } from '#host/image_test_host';
import { DrawableImageInfo, DrawableImageProvider } from './drawable_image_provider';
import { encodeFakeImage } from './fake_codec';
import { imageCache } from './image_cache';
import { recordingListener } from './image_testing';

let h: ImageTestHost;
const icon = encodeFakeImage({ width: 48, height: 48 });

beforeEach(() => {
  vi.useFakeTimers();
  h = startImageTestHost();
});

afterEach(() => {
  h.stop();
  vi.useRealTimers();
});

async function show(name: string) {
  const listener = recordingListener();
  // The listener joins a stream that has no completer yet, because the key is a promise; the flush
  // lets the key, fetch and decode follow.
  new DrawableImageProvider(name).resolve().addListener(listener);
  await h.flush();
  return listener;
}

const drawableCalls = () => h.containerCalls('Image.fetchDrawable');

describe('drawable images', () => {
  it('gets its key in a later microtask, and two views of one name share one entry and one call', async () => {
    h.drawables.set('ic_launcher', { data: icon });
    const stream = new DrawableImageProvider('ic_launcher').resolve();
    expect(stream.completer).toBeNull();
    // Two turns are needed: the first builds the key from the resolved scale, the second delivers
    // it, and only then can the cache lookup set the completer.
    await Promise.resolve();
    await Promise.resolve();
    expect(stream.completer).not.toBeNull();

    const other = new DrawableImageProvider('ic_launcher').resolve();
    const [a, b] = [recordingListener(), recordingListener()];
    stream.addListener(a);
    other.addListener(b);
    await h.flush();
    expect(other.completer).toBe(stream.completer);
    expect(imageCache.containsKey(new DrawableImageInfo('ic_launcher', 1.0))).toBe(true);
    // One call for two streams shows that the second found the first one's entry. The provider
    // passes only drawableName; the null bundle name is added on the way to the host.
    expect(drawableCalls().map((c) => c.args)).toEqual([
      { drawableName: 'ic_launcher', iOSBundleName: null },
    ]);
    expect([a.images.length, b.images.length]).toEqual([1, 1]);
    expect(a.images[0]!.scale).toBe(1.0);
  });

  it('decodes a resource the host hands over as a local file', async () => {
    h.files.write('/sandbox/res/icon.img', icon);
    h.drawables.set('icon_file', { filePath: '/sandbox/res/icon.img' });
    const listener = await show('icon_file');
    expect(listener.images.map((i) => [i.image.width, i.image.height])).toEqual([[48, 48]]);
  });

  // All four end with loadAsync returning null. An answer with neither field leaves the codec
  // null, while a failing decode or file read throws and is caught and printed there, so no error
  // reaches the listener.
  it.each<[string, Record<string, unknown> | null]>([
    ['a name the host does not know', null],
    ['neither bytes nor a file', {}],
    ['bytes that do not decode', { data: new Uint8Array([1, 2, 3]) }],
    ['a file that is not there', { filePath: '/sandbox/res/gone.img' }],
  ])('shows and reports nothing for %s', async (_name, answer) => {
    if (answer) h.drawables.set('broken', answer);
    const listener = await show('broken');
    // Exactly one call: unlike the network provider, this one does not fetch again when the answer
    // is unusable.
    expect(drawableCalls()).toHaveLength(1);
    expect(listener.images).toEqual([]);
    expect(listener.errors).toEqual([]);
    expect(h.imageEvents()).toEqual([]);
  });

  // The anonymous subclass has the same name value but another constructor, which equals treats as
  // a different provider.
  it.each<[string, DrawableImageProvider, unknown, boolean]>([
    ['same name', new DrawableImageProvider('a'), new DrawableImageProvider('a'), true],
    ['another name', new DrawableImageProvider('a'), new DrawableImageProvider('b'), false],
    [
      'another class',
      new DrawableImageProvider('a'),
      new (class extends DrawableImageProvider {})('a'),
      false,
    ],
  ])('equality of providers: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe((b as DrawableImageProvider).hashCode());
  });
});
