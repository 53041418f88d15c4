/*
 * Runs the adapter against an in-memory fake of the native library. Both work on one NativeHeap,
 * so pointers, records and buffers really cross between them. The setup hook builds a new heap and
 * fake, registers the fake and calls initialize with a visitor that appends its arguments to
 * `visits`. Tests then queue load reports, seed chunks or override symbols on the fake, call the
 * adapter, and check results as well as the raw arguments in `lib.calls`. The teardown hook
 * compares the heap with an empty list, so each test is also a leak test without saying so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeLibrary, registerProcessLibrary, setNativeCallbackErrorHandler } from '#platform/ffi';
import { HeapError, NativeHeap, NULL_POINTER, Utf8FormatError, type Pointer } from '#platform/native_heap';
import { setPembleDebugPrint } from './debug_print';
import { ArgumentError } from './native_memory';
import { resetPembleForTesting } from './pemble';
import { PembleNativeAdapter, type PembleVisitCallback } from './pemble_native_adapter';
import { PEMBLE_LIBRARY_NAME, setPembleIsAndroid } from './pemble_native';
import { PembleLogMonitor, setPembleMonitor } from './pemble_monitor';
import { FakePembleLibrary, fakeValue } from './testing/fake_pemble_library';

let heap: NativeHeap;
let lib: FakePembleLibrary;
let lines: string[];
let removals: (() => void)[];
/**
 * One entry per visit, in the visitor's parameter order: repository name, type code, key, offset,
 * value.
 */
let visits: Parameters<PembleVisitCallback>[];

beforeEach(() => {
  heap = new NativeHeap();
  lib = new FakePembleLibrary(heap);
  lines = [];
  visits = [];
  setPembleDebugPrint((line) => lines.push(line));
  setPembleMonitor(new PembleLogMonitor(() => null));
  // Registration has to come before initialize, which already calls into the library to hand over
  // the work directory.
  removals = [registerNativeLibrary(PEMBLE_LIBRARY_NAME, lib)];
  PembleNativeAdapter.initialize('/work', (...args) => visits.push(args));
});

afterEach(() => {
  // Every operation leaves the heap as it found it: no leak, and no double free (which would throw).
  expect(heap.liveAllocations()).toEqual([]);
  // The last test runs these removers itself, so there they run a second time and have to tolerate
  // it.
  removals.forEach((remove) => remove());
  vi.restoreAllMocks();
  setNativeCallbackErrorHandler(null);
  setPembleDebugPrint(null);
  setPembleIsAndroid(null);
});

/**
 * A function rather than a constant, because `lib` is replaced before every test.
 */
const H = () => lib.handle;

describe('the load callback', () => {
  it('decodes every type code and passes the strings, offset and value in order', () => {
    // The values sit at edges: -(2n ** 63n) is the smallest int64, and the offset 2n ** 40n does
    // not fit in 32 bits. The string and bytes reports have no value, so the fake sends a null
    // value pointer, which the adapter must not read.
    lib.extraReports.push(
      { key: 'b', type: 2, offset: 16n, value: fakeValue.bool(true) },
      { key: 'i', type: 3, offset: 32n, value: fakeValue.int(-(2n ** 63n)) },
      { key: 'd', type: 5, offset: 48n, value: fakeValue.double(-0.25) },
      { key: '名字', type: 6, offset: 64n },
      { key: 'raw', type: 7, offset: 2n ** 40n },
    );
    expect(PembleNativeAdapter.loadRepo('repo_main')).toBe(lib.handle);
    expect(visits).toEqual([
      ['repo_main', 2, 'b', 16n, true],
      ['repo_main', 3, 'i', 32n, -(2n ** 63n)],
      ['repo_main', 5, 'd', 48n, -0.25],
      ['repo_main', 6, '名字', 64n, null],
      ['repo_main', 7, 'raw', 2n ** 40n, null],
    ]);
    // Arguments 1 and 2 are the two constant zeros between the name pointer and the callback
    // pointer.
    expect(lib.callsTo('loadRepo')[0]!.args.slice(1, 3)).toEqual([0, 0]);
  });

  // Each row spoils one field of an otherwise valid report. The fake sends message type 1 unless
  // told otherwise, so the type code rows pass the message check and are dropped by the code
  // check; 4 is the gap between integer (3) and double (5).
  it.each([
    ['message type 0', { messageType: 0, type: 2 }],
    ['message type 2', { messageType: 2, type: 2 }],
    ['type code 0', { type: 0 }],
    ['type code 4', { type: 4 }],
    ['type code 8', { type: 8 }],
    ['type code -1', { type: -1 }],
  ])('drops a record with %s', (_name, report) => {
    // The row is spread last so that its fields win over the valid defaults.
    lib.extraReports.push({ key: 'k', offset: 16n, value: fakeValue.bool(true), ...report });
    PembleNativeAdapter.loadRepo('repo_main');
    expect(visits).toEqual([]);
  });

  // Exactly 1 means true. A "non-zero is true" reading would turn the rows for 2 and 255 around.
  it.each([
    [0, false],
    [1, true],
    [2, false],
    [255, false],
  ])('reads boolean byte %i as %s', (byte, expected) => {
    lib.extraReports.push({ key: 'k', type: 2, offset: 16n, value: fakeValue.bool(byte) });
    PembleNativeAdapter.loadRepo('repo_main');
    expect(visits[0]![4]).toBe(expected);
  });

  it('hands a decoding failure to the callback error handler and lets the library go on', () => {
    const handler = vi.fn();
    setNativeCallbackErrorHandler(handler);
    // The byte 0xff never occurs in UTF-8, so decoding the key throws inside the callback. The
    // fake sends extraReports before its stored chunks, so the seeded 'ok' chunk arriving
    // afterwards shows that the load went on past the failure.
    lib.extraReports.push({
      key: '',
      keyBytes: Uint8Array.of(0xff),
      type: 2,
      offset: 16n,
      value: fakeValue.bool(1),
    });
    lib.seed('ok', 3, fakeValue.int(5n));
    PembleNativeAdapter.loadRepo('repo_main');
    expect(handler.mock.calls[0]![0]).toBeInstanceOf(Utf8FormatError);
    expect(visits).toEqual([['repo_main', 3, 'ok', expect.any(BigInt), 5n]]);
  });
});

describe('strings and byte lists across the boundary', () => {
  it('round-trips Chinese text through storeString and fetchString', () => {
    // Covers multi-byte text: six Chinese characters of 3 bytes, a space and a 4-byte emoji make
    // 23 bytes, while the JavaScript length is 9. A buffer sized by string length would be too
    // short.
    const text = '王老师的课堂 🎓';
    const offset = PembleNativeAdapter.storeString(H(), '用户', 0n, text);
    expect(PembleNativeAdapter.fetchString(H(), '用户', offset, '')).toBe(text);
    expect(PembleNativeAdapter.fetchString(H(), '用户', offset, null)).toBe(text);
  });

  it('gives the default string when the library answers the default pointer, freeing it once', () => {
    let defaultPointer: Pointer = NULL_POINTER;
    lib.override(
      'fetchString',
      () =>
        ((_h: bigint, _k: Pointer, _o: bigint, def: Pointer) => {
          defaultPointer = def;
          return def;
        }) as never,
    );
    // Counted as a difference, because initialize in the setup hook has already freed a buffer.
    const frees = heap.freeCount;
    expect(PembleNativeAdapter.fetchString(H(), 'k', 16n, 'fallback')).toBe('fallback');
    // Proves that a real default buffer was passed; with a null pointer the test would go down the
    // null-answer path instead.
    expect(defaultPointer).not.toBe(NULL_POINTER);
    expect(heap.freeCount - frees).toBe(2); // the key and the default, each once
  });

  it('gives null for a null answer and for a missing value without a default', () => {
    // The fake has no such chunk and answers the default pointer, which is null here. The override
    // below answers null even though a default 'd' was given, and that still yields null, not 'd'.
    expect(PembleNativeAdapter.fetchString(H(), 'nothing', 16n, null)).toBeNull();
    lib.override('fetchString', () => (() => NULL_POINTER) as never);
    expect(PembleNativeAdapter.fetchString(H(), 'k', 16n, 'd')).toBeNull();
  });

  it('frees a malformed string result and reports the format error', () => {
    lib.override(
      'fetchString',
      () =>
        (() => {
          const p = heap.malloc(3, 'bad result');
          // 0xc3 opens a two-byte sequence, but 0x28 is not a continuation byte (0x80 to 0xbf).
          // The last 0 is the terminator. The teardown check shows that the buffer is freed
          // although decoding threw.
          heap.writeBytes(p, Uint8Array.of(0xc3, 0x28, 0));
          return p;
        }) as never,
    );
    expect(() => PembleNativeAdapter.fetchString(H(), 'k', 16n, '')).toThrow(Utf8FormatError);
  });

  it('copies fetched bytes out, so they outlive the library buffers', () => {
    const bytes = Uint8Array.of(0, 1, 254, 255);
    const offset = PembleNativeAdapter.storeBytes(H(), 'blob', 0n, bytes);
    const back = PembleNativeAdapter.fetchBytes(H(), 'blob', offset);
    expect(back).toEqual(bytes);
    expect(back).not.toBe(bytes);
    // After handle, key, offset and data pointer come the length, 4, and a constant zero.
    expect(lib.callsTo('storeBytes')[0]!.args.slice(4)).toEqual([4, 0]);
    expect(lib.callsTo('fetchByteArray')[0]!.args.slice(3)).toEqual([NULL_POINTER, 0, 0]);
  });

  // The first call gets a record with a null data pointer, so the record alone must be freed; the
  // second gets no record at all.
  it('gives null for a record whose data is the default pointer, and still frees the record', () => {
    expect(PembleNativeAdapter.fetchBytes(H(), 'missing', 16n)).toBeNull();
    lib.override('fetchByteArray', () => (() => NULL_POINTER) as never);
    expect(PembleNativeAdapter.fetchBytes(H(), 'missing', 16n)).toBeNull();
  });

  it('stores an empty byte list and an empty string', () => {
    const a = PembleNativeAdapter.storeBytes(H(), 'e', 0n, new Uint8Array(0));
    const b = PembleNativeAdapter.storeString(H(), 's', 0n, '');
    // An empty list is told from a missing one by its data pointer, so this holds only while a
    // zero-length malloc gives a non-null address.
    expect(PembleNativeAdapter.fetchBytes(H(), 'e', a)).toEqual(new Uint8Array(0));
    expect(PembleNativeAdapter.fetchString(H(), 's', b, 'x')).toBe('');
  });
});

describe('stores and plain calls', () => {
  it('passes handle and offsets as int64, booleans as 1/0, and returns the new offset', () => {
    const o1 = PembleNativeAdapter.storeBoolean(H(), 'b', 0n, true);
    PembleNativeAdapter.storeBoolean(H(), 'b', o1, false);
    PembleNativeAdapter.storeLong(H(), 'i', 0n, 2n ** 62n);
    PembleNativeAdapter.storeDouble(H(), 'd', 0n, 0.1);
    // Must run before clear: the fake throws when asked to erase an offset it no longer holds.
    PembleNativeAdapter.eraseUnusedChunk(H(), o1);
    PembleNativeAdapter.clear(H());
    const stores = lib.calls.filter((c) => c.symbol.startsWith('store'));
    // Argument 1, the key, is left out because it is a heap address. 2n ** 62n is compared as a
    // bigint, so no precision is lost on the way.
    expect(stores.map((c) => [c.args[0], c.args[2], c.args[3]])).toEqual([
      [H(), 0n, 1],
      [H(), o1, 0],
      [H(), 0n, 2n ** 62n],
      [H(), 0n, 0.1],
    ]);
    expect(lib.callsTo('eraseUnusedChunk')[0]!.args).toEqual([H(), o1]);
    expect(lib.callsTo('clear')[0]!.args).toEqual([H()]);
  });

  it('refuses an integer outside 64 bits before calling the library', () => {
    // 2n ** 63n is one more than the largest int64.
    expect(() => PembleNativeAdapter.storeLong(H(), 'i', 0n, 2n ** 63n)).toThrow(RangeError);
    expect(lib.callsTo('storeLong')).toEqual([]);
  });

  it('raises an argument error when an allocation fails, freeing what it had allocated', () => {
    // The key's buffer fails first: 3 bytes plus the terminator make the 4 in the message.
    heap.failNextAllocations(1);
    expect(() => PembleNativeAdapter.storeString(H(), 'key', 0n, 'v')).toThrow(
      new ArgumentError('Could not allocate 4 bytes.'),
    );
    // Bound before the spy replaces the method, so the first mocked call can still allocate for
    // real. The second returns null for 'value' (5 + 1 = 6 bytes), and the key buffer already held
    // must then be freed.
    const malloc = heap.malloc.bind(heap);
    vi.spyOn(heap, 'malloc')
      .mockImplementationOnce(malloc) // the key
      .mockImplementationOnce(() => NULL_POINTER); // the value
    expect(() => PembleNativeAdapter.storeString(H(), 'key', 0n, 'value')).toThrow(
      'Could not allocate 6 bytes.',
    );
    expect(lib.callsTo('storeString')).toEqual([]);
  });

  it('frees its buffers when the library call throws', () => {
    lib.override(
      'storeString',
      () =>
        (() => {
          throw new Error('disk full');
        }) as never,
    );
    expect(() => PembleNativeAdapter.storeString(H(), 'k', 0n, 'v')).toThrow('disk full');
  });

  it('frees the work directory after decoding it and passes the platform flag', () => {
    expect(PembleNativeAdapter.getDefaultWorkDir(true)).toBe('/data/fake/files/pemble');
    expect(PembleNativeAdapter.getDefaultWorkDir(false)).toBe('/var/fake/Library/pemble');
    expect(lib.callsTo('getDefaultWorkDir').map((c) => c.args[0])).toEqual([1, 0]);
    lib.override('getDefaultWorkDir', () => (() => NULL_POINTER) as never);
    expect(PembleNativeAdapter.getDefaultWorkDir(true)).toBeNull();
    // Asking for the default directory leaves the one set by initialize in place.
    expect(lib.workDir).toBe('/work');
  });

  it('rejects an access through a freed pointer the library hands back', () => {
    lib.override(
      'fetchString',
      () =>
        (() => {
          const p = heap.allocCString('gone');
          // Freed before it is returned, so reading the string touches a block that the heap no
          // longer counts as live.
          heap.free(p);
          return p;
        }) as never,
    );
    expect(() => PembleNativeAdapter.fetchString(H(), 'k', 16n, null)).toThrow(HeapError);
  });
});

describe('opening the library', () => {
  it('uses the process symbols off Android and reports the load', () => {
    resetPembleForTesting();
    // Drops whatever the setup hook printed, so the check below sees only the lines of this load.
    lines.length = 0;
    setPembleMonitor(new PembleLogMonitor(() => null));
    setPembleIsAndroid(() => false);
    // Built on the same heap, so the adapter can free its results and the teardown check covers
    // them. `lib` stays registered under the library name, so the recorded call proves that the
    // process symbols answered.
    const processLib = new FakePembleLibrary(heap);
    removals.push(registerProcessLibrary(processLib));
    expect(PembleNativeAdapter.getDefaultWorkDir(false)).toBe('/var/fake/Library/pemble');
    expect(processLib.callsTo('getDefaultWorkDir')).toHaveLength(1);
    expect(lines).toEqual(['【Pemble】Dynamic library load succeeded: libpemble.so']);
  });

  it('reports a library that cannot be opened once, and every later call fails', () => {
    resetPembleForTesting();
    lines.length = 0;
    setPembleMonitor(new PembleLogMonitor(() => null));
    // Unregisters the library before the first call, leaving nothing to open. Two calls fail
    // below, yet a single line is printed.
    removals.forEach((remove) => remove());
    expect(() => PembleNativeAdapter.getDefaultWorkDir(true)).toThrow('Pemble native library is not loaded');
    expect(() => PembleNativeAdapter.clear(1n)).toThrow('Pemble native library is not loaded');
    expect(lines).toEqual([
      "【Pemble】Dynamic load library failed: NativeLibraryError: Failed to load dynamic library 'libpemble.so'",
    ]);
  });
});
