/*
 * Checks the chunk log's byte layout, its copy-on-change operations and its recovery from damage.
 * Most cases start from the same two-chunk log and use the offsets returned by the appends to
 * find, erase or damage a chunk.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_HEADER_SIZE, ChunkLog, HEADER_SIZE } from './chunk_log';

const text = (s: string) => new TextEncoder().encode(s);

function sample(): { log: ChunkLog; a: number; b: number } {
  const first = ChunkLog.empty().appended(6, '键', text('值'));
  const second = first.log.appended(2, 'flag', Uint8Array.of(1));
  return { log: second.log, a: first.offset, b: second.offset };
}

describe('ChunkLog', () => {
  it('appends chunks at their byte positions and reads them back after a round trip', () => {
    const { log, a, b } = sample();
    expect(a).toBe(HEADER_SIZE);
    // 8 + 16 + 3 + 3 = 30: key and value are one character each, but three bytes in UTF-8.
    expect(b).toBe(HEADER_SIZE + CHUNK_HEADER_SIZE + 3 + 3);
    const parsed = ChunkLog.parse(log.bytes)!;
    expect(parsed.dropped).toBe(0);
    expect(parsed.log.chunks.map((c) => [c.offset, c.type, c.key, Array.from(c.value)])).toEqual([
      [a, 6, '键', Array.from(text('值'))],
      [b, 2, 'flag', [1]],
    ]);
  });

  it('leaves the original log unchanged by append and erase', () => {
    const { log, a } = sample();
    const before = log.bytes.slice();
    log.appended(3, 'n', new Uint8Array(8));
    expect(log.erased(a).chunkAt(a)!.erased).toBe(true);
    expect(log.bytes).toEqual(before);
    expect(log.chunkAt(a)!.erased).toBe(false);
  });

  it('compacts away erased chunks, renumbering the rest', () => {
    const { log, a, b } = sample();
    // The first chunk takes 22 bytes, so 'flag' moves from offset 30 to 8 and the old offset finds
    // nothing.
    const compacted = log.erased(a).compacted();
    expect(compacted.chunks.map((c) => [c.offset, c.key, c.erased])).toEqual([[HEADER_SIZE, 'flag', false]]);
    expect(compacted.chunkAt(b)).toBeUndefined();
  });

  it.each([
    ['a torn tail', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 1)],
    ['a flipped value byte', (bytes: Uint8Array) => ((bytes[bytes.length - 1] = 7), bytes)],
    ['a bad state byte', (bytes: Uint8Array, b: number) => ((bytes[b] = 9), bytes)],
    [
      'a wrong boolean length',
      (bytes: Uint8Array, b: number) => (new DataView(bytes.buffer).setUint32(b + 8, 2, true), bytes),
    ],
  ])('keeps the good chunks before %s', (_name, damage) => {
    const { log, a, b } = sample();
    // The sample is 51 bytes long and its second chunk starts at 30, so parsing stops there and
    // drops 21 bytes, or 20 from the shortened copy.
    const parsed = ChunkLog.parse(damage(log.bytes.slice(), b))!;
    expect(parsed.log.chunks.map((c) => c.offset)).toEqual([a]);
    expect(parsed.dropped).toBeGreaterThan(0);
  });

  it('refuses a file that is not a log', () => {
    // Eleven bytes are enough for a header but the magic differs; the empty input fails on length
    // alone.
    expect(ChunkLog.parse(text('hello world'))).toBeNull();
    expect(ChunkLog.parse(new Uint8Array(0))).toBeNull();
  });
});
