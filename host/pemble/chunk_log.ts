// The simulated library's file format: an append-only log of chunks, one per stored value.
//
//   header   8 bytes: "PMBL", u16 version 1, u16 0
//   chunk   16 bytes: u8 state (1 live, 0 erased), u8 type code, u16 0, u32 key length,
//                     u32 value length, u32 FNV-1a of (type, key, value); then key and value bytes
//
// A chunk's offset is its byte position in the log, so 0 is never an offset. Storing appends a chunk;
// the superseded one stays live until the app erases it (right after the store, and while loading).
// Erasing flips the state byte and zeroes the key and value, keeping the lengths so no offset moves. Loading drops erased chunks and a torn or corrupt tail, which renumbers the offsets;
// that is safe only before the values are reported. Operations return a new log and leave this one
// as it was, so the caller can persist first and commit after.

import { decodeUtf8Strict } from '#platform/native_heap';

export const HEADER_SIZE = 8;
export const CHUNK_HEADER_SIZE = 16;
const MAGIC = [0x50, 0x4d, 0x42, 0x4c];
const VERSION = 1;
const LIVE = 1;
const ERASED = 0;

export interface Chunk {
  readonly offset: number;
  readonly type: number;
  readonly key: string;
  /** A view into the log: copy it before the log changes hands. */
  readonly value: Uint8Array;
  readonly erased: boolean;
}

const VALUE_LENGTHS: Readonly<Record<number, number | null>> = { 2: 1, 3: 8, 5: 8, 6: null, 7: null };

function checksum(type: number, key: Uint8Array, value: Uint8Array): number {
  let h = 0x811c9dc5;
  const mix = (b: number) => {
    h ^= b;
    h = Math.imul(h, 0x01000193) >>> 0;
  };
  mix(type);
  key.forEach(mix);
  value.forEach(mix);
  return h >>> 0;
}

const encoder = new TextEncoder();

export class ChunkLog {
  private constructor(
    readonly bytes: Uint8Array,
    readonly chunks: readonly Chunk[],
    private readonly byOffset: ReadonlyMap<number, Chunk>,
  ) {}

  static empty(): ChunkLog {
    const bytes = new Uint8Array(HEADER_SIZE);
    bytes.set(MAGIC);
    new DataView(bytes.buffer).setUint16(4, VERSION, true);
    return ChunkLog.#index(bytes).log;
  }

  /**
   * Reads a stored log. null when the header is not ours. A torn or corrupt chunk ends the log:
   * `dropped` tells how many bytes after the last good chunk were left out.
   */
  static parse(bytes: Uint8Array): { log: ChunkLog; dropped: number } | null {
    if (bytes.length < HEADER_SIZE || MAGIC.some((b, i) => bytes[i] !== b)) return null;
    if (new DataView(bytes.buffer, bytes.byteOffset).getUint16(4, true) !== VERSION) return null;
    const { log, end } = ChunkLog.#index(bytes.slice());
    return {
      log: end === bytes.length ? log : ChunkLog.#index(bytes.slice(0, end)).log,
      dropped: bytes.length - end,
    };
  }

  static #index(bytes: Uint8Array): { log: ChunkLog; end: number } {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const chunks: Chunk[] = [];
    let pos = HEADER_SIZE;
    while (bytes.length - pos >= CHUNK_HEADER_SIZE) {
      const state = bytes[pos]!;
      const type = bytes[pos + 1]!;
      const keyLength = view.getUint32(pos + 4, true);
      const valueLength = view.getUint32(pos + 8, true);
      const keyStart = pos + CHUNK_HEADER_SIZE;
      const valueStart = keyStart + keyLength;
      const next = valueStart + valueLength;
      const fixed = VALUE_LENGTHS[type];
      if ((state !== LIVE && state !== ERASED) || fixed === undefined || next > bytes.length) break;
      if (fixed !== null && valueLength !== fixed) break;
      const keyBytes = bytes.subarray(keyStart, valueStart);
      const value = bytes.subarray(valueStart, next);
      if (state === ERASED) {
        // wiped when it was erased: nothing to check or read
        chunks.push({ offset: pos, type, key: '', value, erased: true });
        pos = next;
        continue;
      }
      if (checksum(type, keyBytes, value) !== view.getUint32(pos + 12, true)) break;
      let key: string;
      try {
        key = decodeUtf8Strict(keyBytes);
      } catch {
        break;
      }
      chunks.push({ offset: pos, type, key, value, erased: false });
      pos = next;
    }
    return { log: new ChunkLog(bytes, chunks, new Map(chunks.map((c) => [c.offset, c]))), end: pos };
  }

  /** The chunk that starts at `offset`, erased or not. */
  chunkAt(offset: number): Chunk | undefined {
    return this.byOffset.get(offset);
  }

  get erasedCount(): number {
    return this.chunks.filter((c) => c.erased).length;
  }

  appended(type: number, key: string, value: Uint8Array): { log: ChunkLog; offset: number } {
    const keyBytes = encoder.encode(key);
    const offset = this.bytes.length;
    const bytes = new Uint8Array(offset + CHUNK_HEADER_SIZE + keyBytes.length + value.length);
    bytes.set(this.bytes);
    const view = new DataView(bytes.buffer);
    bytes[offset] = LIVE;
    bytes[offset + 1] = type;
    view.setUint32(offset + 4, keyBytes.length, true);
    view.setUint32(offset + 8, value.length, true);
    view.setUint32(offset + 12, checksum(type, keyBytes, value), true);
    bytes.set(keyBytes, offset + CHUNK_HEADER_SIZE);
    bytes.set(value, offset + CHUNK_HEADER_SIZE + keyBytes.length);
    return { log: ChunkLog.#index(bytes).log, offset };
  }

  /** Marks the chunk erased and zeroes its key and value: what was erased is not in the file. */
  erased(offset: number): ChunkLog {
    const chunk = this.byOffset.get(offset);
    const bytes = this.bytes.slice();
    bytes[offset] = ERASED;
    if (chunk)
      bytes.fill(
        0,
        offset + CHUNK_HEADER_SIZE,
        chunk.value.byteOffset - this.bytes.byteOffset + chunk.value.length,
      );
    new DataView(bytes.buffer).setUint32(offset + 12, 0, true);
    return ChunkLog.#index(bytes).log;
  }

  /** The live chunks only, renumbered. */
  compacted(): ChunkLog {
    const live = this.chunks.filter((c) => !c.erased);
    const spans = live.map(
      (c) => [c.offset, c.value.byteOffset - this.bytes.byteOffset + c.value.length] as const,
    );
    const bytes = new Uint8Array(HEADER_SIZE + spans.reduce((n, [from, to]) => n + to - from, 0));
    bytes.set(this.bytes.subarray(0, HEADER_SIZE));
    let pos = HEADER_SIZE;
    for (const [from, to] of spans) {
      bytes.set(this.bytes.subarray(from, to), pos);
      pos += to - from;
    }
    return ChunkLog.#index(bytes).log;
  }
}
