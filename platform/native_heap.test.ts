/*
 * Checks the simulated heap at three levels: block accounting and misuse detection, typed
 * little-endian access, and record layouts that read and write through it. Cases that need memory
 * make their own NativeHeap, so addresses, counters and quarantine start fresh and no case depends
 * on another. The usual path is to malloc a block, pass the returned number to a read or write
 * method, and expect a value or a HeapError. Messages are matched where different kinds of misuse
 * must be told apart.
 */
import { describe, expect, it } from 'vitest';
import { HEAP_BASE, HeapError, NativeHeap, NULL_POINTER, RecordLayout, Utf8FormatError } from './native_heap';

describe('NativeHeap allocation', () => {
  it('hands out distinct, 16-aligned, 64-bit addresses and counts live blocks', () => {
    const heap = new NativeHeap();
    const a = heap.malloc(10, 'a');
    // Even a zero-byte request reserves 32 bytes (one 16-byte unit plus the guard), so it gets an
    // address of its own. The three blocks start at offsets 64, 96 and 128.
    const b = heap.malloc(0, 'empty');
    const c = heap.malloc(40, 'c');
    expect(new Set([a, b, c]).size).toBe(3);
    for (const p of [a, b, c]) {
      expect(p).toBeGreaterThan(2 ** 32);
      expect(p % 16).toBe(0);
    }
    expect(heap.liveCount).toBe(3);
    // Counts the bytes asked for, 10 + 0 + 40, not the larger footprints.
    expect(heap.liveBytes).toBe(50);
    expect(heap.liveAllocations().map((x) => x.tag)).toEqual(['a', 'empty', 'c']);
    heap.free(b);
    heap.free(a);
    heap.free(c);
    // Freeing null returns before the counter moves, so freeCount ends at 3.
    heap.free(NULL_POINTER);
    expect([heap.liveCount, heap.liveBytes, heap.mallocCount, heap.freeCount]).toEqual([0, 0, 3, 3]);
  });

  it.each([
    ['a double free', (heap: NativeHeap, p: number) => (heap.free(p), heap.free(p)), /double free/],
    ['an interior pointer', (heap: NativeHeap, p: number) => heap.free(p + 8), /inside the allocation/],
    [
      'a pointer never returned',
      (heap: NativeHeap) => heap.free(HEAP_BASE + 0x10000),
      /not returned by malloc/,
    ],
    ['a number that is no address', (heap: NativeHeap) => heap.free(1.5), /not a pointer/],
  ])('refuses to free %s', (_name, act, message) => {
    const heap = new NativeHeap();
    const p = heap.malloc(32);
    expect(() => act(heap, p)).toThrow(message);
  });

  it('detects use after free and does not hand a freed address out again while it is quarantined', () => {
    const heap = new NativeHeap();
    const p = heap.malloc(8);
    heap.writeI32(p, 7);
    heap.free(p);
    expect(() => heap.readI32(p)).toThrow(/use after free/);
    // The freed block stays in the block list while quarantined, so the first-fit search skips
    // offset 64 and answers 96.
    expect(heap.malloc(8)).not.toBe(p);
  });

  it('reuses space once a freed block leaves the quarantine', () => {
    const heap = new NativeHeap({ quarantineBlocks: 1 });
    const first = heap.malloc(8);
    heap.free(first);
    // With a limit of 1, this second free pushes the first block out of quarantine, which reopens
    // the gap at offset 64.
    heap.free(heap.malloc(8));
    expect(heap.malloc(8)).toBe(first);
  });

  it('refuses access outside the requested size, even inside the alignment padding', () => {
    const heap = new NativeHeap();
    const p = heap.malloc(12);
    // Bytes 8 to 11 end exactly at the requested size of 12. Four bytes from offset 10 would end
    // at 14, which is reserved memory but still refused.
    expect(() => heap.readI32(p + 8)).not.toThrow();
    expect(() => heap.readI32(p + 10)).toThrow(HeapError);
    expect(() => heap.readBytes(p, 13)).toThrow(/outside any allocation/);
    expect(() => heap.readU8(NULL_POINTER)).toThrow(/null pointer/);
  });

  it('grows past its initial size keeping the contents, and answers null beyond its maximum', () => {
    const heap = new NativeHeap({ initialBytes: 1024, maxBytes: 8192 });
    const p = heap.malloc(100);
    heap.writeBytes(
      p,
      Uint8Array.from({ length: 100 }, (_, i) => i),
    );
    // This block needs the buffer to reach 4208 bytes, so 1024 doubles to 8192, exactly the
    // maximum, and the old bytes are copied over.
    const big = heap.malloc(4000);
    expect(big).not.toBe(NULL_POINTER);
    expect(heap.readBytes(p, 100)[99]).toBe(99);
    expect(heap.malloc(10_000)).toBe(NULL_POINTER);
    heap.failNextAllocations(1);
    expect(heap.malloc(1)).toBe(NULL_POINTER);
    expect(heap.malloc(1)).not.toBe(NULL_POINTER);
  });
});

describe('NativeHeap values', () => {
  it('reads and writes little-endian integers, doubles and 64-bit pointers', () => {
    const heap = new NativeHeap();
    const p = heap.malloc(32);
    heap.writeI64(p, -(2n ** 63n));
    heap.writeF64(p + 8, 1.5);
    heap.writePointer(p + 16, HEAP_BASE + 0x40);
    // Read back as signed, this pattern would be -2, so it tells the u32 accessors from the i32
    // ones.
    heap.writeU32(p + 24, 0xfffffffe);
    expect(heap.readBytes(p, 8)).toEqual(Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0x80));
    expect(heap.readI64(p)).toBe(-(2n ** 63n));
    expect(heap.readF64(p + 8)).toBe(1.5);
    expect(heap.readPointer(p + 16)).toBe(HEAP_BASE + 0x40);
    expect(heap.readU32(p + 24)).toBe(0xfffffffe);
  });

  it.each([
    ['an int64 out of range', (h: NativeHeap, p: number) => h.writeI64(p, 2n ** 63n)],
    ['an i32 out of range', (h: NativeHeap, p: number) => h.writeI32(p, 2 ** 31)],
    ['a fractional u8', (h: NativeHeap, p: number) => h.writeU8(p, 1.5)],
    ['a garbage pointer field', (h: NativeHeap, p: number) => h.readPointer(p)],
  ])('refuses %s', (_name, act) => {
    const heap = new NativeHeap();
    const p = heap.malloc(8); // fresh memory is garbage (0xcd...), which is no pointer
    expect(() => act(heap, p)).toThrow(HeapError);
  });

  it('round-trips NUL-terminated UTF-8 and refuses unterminated or malformed strings', () => {
    const heap = new NativeHeap();
    const p = heap.allocCString('老师 hello');
    // Twelve bytes of text (two characters of three bytes each, then six of ASCII) plus the
    // terminator give 13.
    expect(heap.sizeOf(p)).toBe(new TextEncoder().encode('老师 hello').length + 1);
    expect(heap.readCString(p)).toBe('老师 hello');
    const raw = heap.malloc(3);
    heap.writeBytes(raw, Uint8Array.of(0x61, 0x62, 0x63));
    expect(() => heap.readCString(raw)).toThrow(/runs past its allocation/);
    // The terminator is found this time, but it cuts a three-byte sequence short, so the decoder
    // is what refuses.
    heap.writeBytes(raw, Uint8Array.of(0xe8, 0x80, 0));
    expect(() => heap.readCString(raw)).toThrow(Utf8FormatError);
  });

  it('copies bytes out, so the copy survives the free', () => {
    const heap = new NativeHeap();
    const p = heap.malloc(3);
    heap.writeBytes(p, Uint8Array.of(1, 2, 3));
    const copy = heap.readBytes(p, 3);
    heap.free(p);
    expect(copy).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe('RecordLayout', () => {
  // The const assertion keeps each kind literal, so id is typed as number and when as bigint.
  const Pair = new RecordLayout('Pair', 16, { id: [0, 'i32'], when: [8, 'i64'] } as const);

  it('writes fields at their offsets and reads them back', () => {
    const heap = new NativeHeap();
    const p = Pair.alloc(heap);
    heap.writeBytes(p, new Uint8Array(16));
    // 258 is 0x0102, stored low byte first as 2, 1. A double cannot hold 2^60 + 1, so any detour
    // through number would show.
    Pair.write(heap, p, { id: 258, when: 2n ** 60n + 1n });
    expect(Array.from(heap.readBytes(p, 4))).toEqual([2, 1, 0, 0]);
    expect(Pair.read(heap, p)).toEqual({ id: 258, when: 2n ** 60n + 1n });
  });

  it('refuses a record read from an allocation smaller than the record', () => {
    const heap = new NativeHeap();
    // Twelve bytes hold id but not when, which ends at 16.
    const p = heap.malloc(12);
    expect(() => Pair.read(heap, p)).toThrow(HeapError);
  });

  it('refuses a layout with a misaligned or overflowing field', () => {
    // The first field would end at 12 of 16 bytes and fails on alignment alone; the second is
    // aligned but ends at 9 of 8.
    expect(() => new RecordLayout('Bad', 16, { x: [4, 'i64'] } as const)).toThrow(/does not fit/);
    expect(() => new RecordLayout('Bad', 8, { x: [8, 'u8'] } as const)).toThrow(/does not fit/);
  });
});
