/*
 * Checks how instantiateImageCodec spaces out decodes, using a fake decoder whose calls the test
 * settles by hand. Settling a call and then running settle lets waiting requests move on, after
 * which the number of decoder calls shows who got a turn. The pending count lives in the module,
 * so each test finishes every decode it started.
 */
import { describe, expect, it } from 'vitest';
import { instantiateImageCodec, pendingDecodeCount } from './decode_throttle';
import { FakeCodec, FakeImageDecoder } from './fake_codec';

const yes = () => true;
const bytes = new Uint8Array([1]);
/**
 * Ten microtask turns are enough for a finished decode to give up its slot and for a waiter to
 * test again and start; no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the decode throttle', () => {
  it('starts two decodes at once and holds a third until the second has finished', async () => {
    const decoder = new FakeImageDecoder();
    const results = [1, 2, 3].map(() => instantiateImageCodec(bytes, yes, decoder.decode));
    await settle();
    expect(decoder.calls).toHaveLength(2);
    // The third request is not counted while it waits, since the count goes up only after decode
    // has been called.
    expect(pendingDecodeCount()).toBe(2);

    decoder.calls[0]!.resolve(new FakeCodec({ width: 1, height: 1 }));
    await settle();
    // The count is down to 1, yet the third request is already awaiting the second decode's
    // promise and tests the count again only when that settles.
    expect(decoder.calls).toHaveLength(2);

    decoder.calls[1]!.resolve(new FakeCodec({ width: 2, height: 2 }));
    await settle();
    expect(decoder.calls).toHaveLength(3);
    decoder.calls[2]!.resolve(null);
    expect(await Promise.all(results)).toEqual([expect.any(FakeCodec), expect.any(FakeCodec), null]);
    expect(pendingDecodeCount()).toBe(0);
  });

  it('releases the slot of a failed decode and lets the waiting ones go on', async () => {
    const decoder = new FakeImageDecoder();
    const first = instantiateImageCodec(bytes, yes, decoder.decode);
    const second = instantiateImageCodec(bytes, yes, decoder.decode);
    const third = instantiateImageCodec(bytes, yes, decoder.decode);
    await settle();
    decoder.calls[1]!.reject(new Error('corrupt'));
    await expect(second).rejects.toThrow('corrupt');
    await settle();
    // The rejection took the count from 2 to 1, and the third request's decode brought it back to
    // 2.
    expect(pendingDecodeCount()).toBe(2);
    expect(decoder.calls).toHaveLength(3);
    decoder.calls[0]!.resolve(null);
    decoder.calls[2]!.resolve(null);
    await Promise.all([first, third]);
    expect(pendingDecodeCount()).toBe(0);
  });

  it('skips the decode of a picture nobody looks at any more by its turn', async () => {
    const decoder = new FakeImageDecoder();
    let looking = true;
    const held = [1, 2].map(() => instantiateImageCodec(bytes, yes, decoder.decode));
    const late = instantiateImageCodec(bytes, () => looking, decoder.decode);
    await settle();
    // The third request is parked behind the second decode, and its checker runs only after the
    // wait, so this change is still seen in time.
    looking = false;
    decoder.calls[1]!.resolve(null);
    expect(await late).toBeNull();
    expect(decoder.calls).toHaveLength(2);
    decoder.calls[0]!.resolve(null);
    await Promise.all(held);
  });
});
