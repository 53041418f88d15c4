/*
 * Drives the store through its public calls against a fake native library that records what
 * reaches it, and checks both the answers and the native calls. A test seeds records first,
 * because the store learns of existing values only from the load, then calls open() and works on
 * the repository it returns. The heap, the fake and the captured log lines live in module
 * variables that are rebuilt before each test. Overriding a native symbol forces a failure or a
 * delay, and restoring it brings the normal behaviour back for a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeLibrary } from '#platform/ffi';
import { NativeHeap } from '#platform/native_heap';
import { setPembleDebugPrint } from './debug_print';
import { Pemble, PembleNotInitializedError, PembleStoreError, type PembleImpl } from './pemble';
import { PEMBLE_LIBRARY_NAME } from './pemble_native';
import { FakePembleLibrary, fakeValue } from './testing/fake_pemble_library';

/**
 * Fresh for each test, so the check in afterEach sees this test's allocations alone.
 */
let heap: NativeHeap;
let lib: FakePembleLibrary;
/**
 * Debug lines in the order they were printed, with or without the log prefix.
 */
let lines: string[];
let removeLibrary: () => void;

beforeEach(() => {
  heap = new NativeHeap();
  lib = new FakePembleLibrary(heap);
  lines = [];
  setPembleDebugPrint((line) => lines.push(line));
  // Must come before any Pemble call: the native module opens the library on first use and keeps
  // the result, even a failure.
  removeLibrary = registerNativeLibrary(PEMBLE_LIBRARY_NAME, lib);
});

afterEach(() => {
  // Makes each test a leak check as well, including those where a native call throws halfway.
  expect(heap.liveAllocations()).toEqual([]);
  removeLibrary();
  setPembleDebugPrint(null);
  // Only the timing test installs fake timers; for the others this changes nothing.
  vi.useRealTimers();
});

/**
 * Seeds and load overrides must be in place before this call: getRepo loads at once, and later
 * calls return the same repository without loading again.
 */
function open(): PembleImpl {
  Pemble.init();
  return Pemble.getRepo();
}

/**
 * Matches the lines of onValueGetError. A failed load prints "load failed" and is not counted.
 */
const errorLines = () => lines.filter((l) => l.includes(' error: '));

describe('Pemble init and getRepo', () => {
  it('refuses getRepo before init with an Error', () => {
    let thrown: unknown;
    try {
      Pemble.getRepo();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toBeInstanceOf(PembleNotInitializedError);
    expect((thrown as Error).message).toBe('Pemble has not been initialized');
  });

  it('initialises once, loads repo_main once, and logs the steps with their timings', () => {
    // Time now moves only when advanced, so the durations in the log are exact.
    vi.useFakeTimers({ now: 1_000 });
    lib.seed('flag', 2, fakeValue.bool(true));
    // The 7 ms pass inside the native call, between the start and end events of the load. The load
    // therefore reports 7ms and the init 0ms.
    lib.override(
      'loadRepo',
      (original) =>
        ((...args: never[]) => {
          vi.advanceTimersByTime(7);
          return (original as (...a: never[]) => bigint)(...args);
        }) as never,
    );
    Pemble.init();
    Pemble.init();
    expect(Pemble.getWorkDir()).toBe('/data/fake/files/pemble');
    expect(lib.workDir).toBe('/data/fake/files/pemble');
    const repo = Pemble.getRepo();
    expect(Pemble.getRepo()).toBe(repo);
    expect(lib.callsTo('initialize')).toHaveLength(1);
    expect(lib.callsTo('loadRepo')).toHaveLength(1);
    // The order is part of the check. The library line comes first because asking for the default
    // work directory opens the library before the init start is reported. The line for 'flag'
    // falls between load start and load end because the visit callback runs inside loadRepo.
    expect(lines).toEqual([
      '【Pemble】Dynamic library load succeeded: libpemble.so',
      '【Pemble】Start initializing working directory: /data/fake/files/pemble',
      '【Pemble】Working directory initialize completed(0ms)',
      '【Pemble】Start loading repository: repo_main',
      "Pemble repository(repo_main) value of 'flag' loaded",
      `【Pemble】Repository(repo_main) load succeeded(7ms): PembleImpl{handle: ${lib.handle}, name: repo_main, ` +
        'values: {flag: PembleValueWrapper{type: 2, offset: 16, value: true, isLoaded: true}}}',
    ]);
  });
});

describe('loading', () => {
  it('keeps the later record of a key reported twice and erases the earlier chunk once, after the load', () => {
    const first = lib.seed('k', 3, fakeValue.int(1n));
    lib.seed('other', 5, fakeValue.double(2));
    const second = lib.seed('k', 3, fakeValue.int(2n));
    // The second report moves the first wrapper to chunksToErase and takes its place in the map,
    // so 2n stays and the chunk at `first` is the one to erase.
    const repo = open();
    expect(repo.values.get('k')).toMatchObject({ value: 2n, offset: second, type: 3, isLoaded: true });
    // Erasing needs the handle, which is known only once loadRepo has returned.
    const order = lib.calls.map((c) => c.symbol).filter((s) => s === 'loadRepo' || s === 'eraseUnusedChunk');
    expect(order).toEqual(['loadRepo', 'eraseUnusedChunk']);
    expect(lib.callsTo('eraseUnusedChunk')[0]!.args).toEqual([lib.handle, first]);
    // null means that no load is running; load() sets it in a finally block, so a load that throws
    // ends the same way.
    expect(repo.chunksToErase).toBeNull();
  });

  it('marks strings and byte lists as not loaded and keeps the eager values', () => {
    lib.seed('s', 6, fakeValue.string('x'));
    lib.seed('b', 7, Uint8Array.of(1));
    lib.seed('d', 5, fakeValue.double(1));
    const repo = open();
    // Types 6 and 7 wait for their first read with a null value. Type 5 brings its double along
    // and counts as loaded at once.
    expect([...repo.values].map(([k, w]) => [k, w.value, w.isLoaded])).toEqual([
      ['s', null, false],
      ['b', null, false],
      ['d', 1, true],
    ]);
  });

  it('ignores records of another repository', () => {
    lib.extraReports.push({
      key: 'x',
      type: 2,
      offset: 16n,
      value: fakeValue.bool(true),
      repoName: 'repo_other',
    });
    // The visit callback finds its repository by name. Only repo_main is registered, so the record
    // for repo_other has no target and is dropped.
    expect(open().values.size).toBe(0);
  });

  it('logs a failed load (handle 0) and then refuses stores and clear instead of writing to handle 0', () => {
    lib.loadAnswer = 0n;
    lib.seed('dup', 2, fakeValue.bool(true));
    // The duplicate puts an entry into chunksToErase. Without it, the missing erase call below
    // would prove nothing about handle 0.
    lib.seed('dup', 2, fakeValue.bool(false));
    const repo = open();
    expect(lines).toContain('【Pemble】Repository(repo_main) load failed');
    expect(lib.callsTo('eraseUnusedChunk')).toEqual([]);
    // With a default of true, the answer false can come only from the later of the two reports.
    expect(repo.getBool('dup', true)).toBe(false); // what was reported stays readable
    // The handle is checked before the native call and before the map changes, so a refused store
    // leaves no trace in either.
    expect(() => repo.storeBool('k', true)).toThrow(PembleStoreError);
    expect(() => repo.clear()).toThrow(PembleStoreError);
    expect(lib.calls.filter((c) => c.symbol.startsWith('store') || c.symbol === 'clear')).toEqual([]);
    expect(repo.values.has('k')).toBe(false);
    expect(Pemble.getRepo()).toBe(repo); // no reload
  });
});

describe('storing', () => {
  it.each([
    ['storeBool', 'storeBoolean', true, false],
    ['storeInt', 'storeLong', 5n, 6n],
    ['storeDouble', 'storeDouble', 1.5, 2.5],
    ['storeString', 'storeString', '甲', '乙'],
  ] as const)(
    '%s stores with offset 0 first, then with the offset the library returned',
    (method, symbol, a, b) => {
      const repo = open();
      // The four methods take different value types, so the cast gives them one signature. bind
      // keeps `this`, which the private #store needs.
      const store = repo[method].bind(repo) as (key: string, value: unknown) => void;
      store('k', a);
      // Copied now, because the next store updates the same wrapper in place and its old offset
      // would be lost.
      const offset = repo.values.get('k')!.offset;
      expect(offset).not.toBe(0n);
      store('k', a); // unchanged: no native call
      store('k', b);
      const calls = lib.callsTo(symbol);
      // Three stores make two calls. Each passes the offset of the chunk being replaced, which is
      // 0n while the key has none.
      expect(calls.map((c) => c.args[2])).toEqual([0n, offset]);
      expect(repo.values.get('k')).toMatchObject({ value: b, isLoaded: true });
      // the replaced value goes at once, not at the next start
      expect(lib.callsTo('eraseUnusedChunk').map((c) => c.args)).toEqual([[lib.handle, offset]]);
    },
  );

  it('keeps the new value when erasing the replaced chunk fails: the next load erases it', () => {
    const repo = open();
    repo.storeString('k', 'old');
    // Only the second store reaches this: the first had a previous offset of 0n and so nothing to
    // erase. The error is caught and printed, so storeString returns normally.
    lib.override('eraseUnusedChunk', () => () => {
      throw new Error('disk busy');
    });
    repo.storeString('k', 'new');
    expect(repo.getString('k')).toBe('new');
  });

  it('writes a byte list again when it is a different list with the same bytes', () => {
    const repo = open();
    const bytes = Uint8Array.of(1, 2);
    repo.storeBytes('b', bytes);
    // The same array object counts as unchanged, because #store compares with ===. The new array
    // on the next line has equal bytes but another identity and is written.
    repo.storeBytes('b', bytes);
    repo.storeBytes('b', Uint8Array.of(1, 2));
    expect(lib.callsTo('storeBytes')).toHaveLength(2);
  });

  it('writes a string again when the stored one was not fetched yet', () => {
    lib.seed('s', 6, fakeValue.string('same'));
    // Before the first fetch the wrapper holds null, so 'same' differs from it and goes to the
    // library although the stored text is equal.
    open().storeString('s', 'same');
    expect(lib.callsTo('storeString')).toHaveLength(1);
  });

  it('calls change listeners after a store that changed the value, over a copy of the set', () => {
    const repo = open();
    const seen: unknown[] = [];
    const second = vi.fn();
    repo.addChangeListener((r, key, value) => {
      seen.push([r, key, value]);
      // Removes the second listener while the round is still running. Iterating over the live Set
      // would skip it; the copy still calls it once.
      repo.removeChangeListener(second);
    });
    repo.addChangeListener(second);
    repo.storeBool('k', true);
    // The value is unchanged, so #store returns before it reaches the listeners and `seen` stays
    // at one entry.
    repo.storeBool('k', true);
    expect(seen).toEqual([[repo, 'k', true]]);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // The two ways a native store can fail. An exception passes straight through, while offset 0 is
  // turned into a PembleStoreError; both leave #store before the wrapper is touched.
  it.each([
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
    ['answers offset 0', () => 0n],
  ])('keeps the old picture when the native store %s, so a retry writes', (_name, failing) => {
    lib.seed('k', 2, fakeValue.bool(false));
    const repo = open();
    lib.override('storeBoolean', () => failing as never);
    expect(() => repo.storeBool('k', true)).toThrow();
    expect(() => repo.storeBool('new', true)).toThrow();
    // Had the failed store left true in memory, the retry below would look unchanged and never
    // reach the library.
    expect(repo.getBool('k', true)).toBe(false);
    expect(repo.values.has('new')).toBe(false);
    lib.restore('storeBoolean');
    repo.storeBool('k', true);
    expect(repo.getBool('k', false)).toBe(true);
    // Calls that hit the override count too: two failures and one retry.
    expect(lib.callsTo('storeBoolean')).toHaveLength(3);
  });
});

describe('reading', () => {
  it('answers getBool with the default for an absent key, an offset 0 and another type', () => {
    // Offset 0 means nothing is stored, so the reported false is ignored and the default true is
    // returned.
    lib.extraReports.push({ key: 'zero', type: 2, offset: 0n, value: fakeValue.bool(false) });
    lib.seed('n', 3, fakeValue.int(1n));
    lib.seed('f', 2, fakeValue.bool(false));
    const repo = open();
    expect(repo.getBool('absent', true)).toBe(true);
    expect(repo.getBool('zero', true)).toBe(true);
    expect(repo.getBool('f', true)).toBe(false);
    // Checked before the read of 'n': a missing value gives the default silently, and only a wrong
    // type logs an error.
    expect(errorLines()).toEqual([]);
    expect(repo.getBool('n', true)).toBe(true);
    expect(errorLines()).toHaveLength(1);
  });

  it('answers getString on an integer with "" and one error line', () => {
    lib.seed('n', 3, fakeValue.int(7n));
    const repo = open();
    expect(repo.getString('n')).toBe('');
    expect(errorLines()).toEqual([
      "【Pemble】Repository(repo_main) get value of 'n' error: PembleTypeError: stored value is of type int, not String",
    ]);
    // The type is checked before fetching, so an integer's chunk is never read as text.
    expect(lib.callsTo('fetchString')).toEqual([]);
  });

  it('answers getString on a byte list with "" instead of fetching it as text', () => {
    lib.seed('b', 7, Uint8Array.of(0x61));
    const repo = open();
    expect(repo.getString('b')).toBe('');
    // The refused read left the wrapper unloaded, so getAll still fetches the bytes by their own
    // type.
    expect(repo.getAll().get('b')).toEqual(Uint8Array.of(0x61));
  });

  it('fetches a string once with the default "" and serves it from memory afterwards', () => {
    const offset = lib.seed('s', 6, fakeValue.string('你好'));
    const repo = open();
    expect(repo.getString('s')).toBe('你好');
    expect(repo.getString('s')).toBe('你好');
    // Answered without the library, so three reads still make one fetch.
    expect(repo.getString('absent')).toBe('');
    const fetches = lib.callsTo('fetchString');
    expect(fetches).toHaveLength(1);
    expect(fetches[0]!.args[2]).toBe(offset);
  });

  it('keeps null when the library has no string, without fetching again', () => {
    lib.seed('s', 6, fakeValue.string('x'));
    const repo = open();
    // The fake answers with a null pointer, which reaches the caller as null.
    lib.override('fetchString', () => (() => 0) as never);
    expect(repo.getString('s')).toBeNull();
    expect(repo.getString('s')).toBeNull();
    // isLoaded marks the value as known. Testing for a non-null value instead would fetch again on
    // each read.
    expect(lib.callsTo('fetchString')).toHaveLength(1);
  });

  it('does not cache a failed string fetch: it logs, answers "" and the next read fetches again', () => {
    lib.seed('s', 6, fakeValue.string('back'));
    const repo = open();
    lib.override(
      'fetchString',
      () =>
        (() => {
          throw new Error('io error');
        }) as never,
    );
    expect(repo.getString('s')).toBe('');
    expect(errorLines()).toEqual(["【Pemble】Repository(repo_main) get value of 's' error: Error: io error"]);
    lib.restore('fetchString');
    // The failure left isLoaded false, so this read goes back to the library.
    expect(repo.getString('s')).toBe('back');
  });

  it('getAll skips offset 0, fetches what was not read yet once, and leaves out a key that fails', () => {
    lib.extraReports.push({ key: 'zero', type: 3, offset: 0n, value: fakeValue.int(1n) });
    lib.seed('b', 2, fakeValue.bool(true));
    lib.seed('s', 6, fakeValue.string('文本'));
    lib.seed('bytes', 7, Uint8Array.of(9, 8));
    lib.seed('bad', 6, fakeValue.string('x'));
    const repo = open();
    lib.override(
      'fetchString',
      (original) =>
        ((...args: never[]) => {
          // Argument 1 is the pointer to the key. Only 'bad' fails; other keys go on to the
          // original function.
          if (heap.readCString(args[1] as unknown as number) === 'bad') throw new Error('broken chunk');
          return (original as (...a: never[]) => number)(...args);
        }) as never,
    );
    const all = repo.getAll();
    expect([...all]).toEqual([
      ['b', true],
      ['s', '文本'],
      ['bytes', Uint8Array.of(9, 8)],
    ]);
    expect(errorLines()).toHaveLength(1);
    expect(lib.callsTo('fetchString').map((c) => c.args[3])).toEqual([0, 0]); // default none
    // The first pass fetched 's' and 'bad'. Now 's' comes from memory and 'bad', never marked
    // loaded, is tried again: 2 + 1 = 3.
    repo.getAll();
    expect(lib.callsTo('fetchString')).toHaveLength(3); // only 'bad' again
    expect(lib.callsTo('fetchByteArray')).toHaveLength(1);
  });

  it('after clear every key reads as absent and can be stored again', () => {
    lib.seed('s', 6, fakeValue.string('x'));
    lib.seed('b', 2, fakeValue.bool(true));
    const repo = open();
    repo.clear();
    expect(lib.callsTo('clear')[0]!.args).toEqual([lib.handle]);
    expect(repo.getString('s')).toBe('');
    expect(repo.getBool('b', false)).toBe(false);
    expect(repo.getAll().size).toBe(0);
    repo.storeBool('b', true);
    // clear() dropped the old wrapper with its offset, so 'b' is stored as a new key and not as a
    // replacement.
    expect(lib.callsTo('storeBoolean')[0]!.args[2]).toBe(0n);
  });
});
