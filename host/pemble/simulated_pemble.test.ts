/*
 * Tests the simulated key-value library at two levels: through the Pemble store, and through raw
 * calls by symbol name with pointers into a native heap. Store tests write values, then call
 * start() again over the same storage to see what a new process would load, often parsing the file
 * with ChunkLog as well. Boundary tests skip the store and pass handles, offsets and C strings
 * themselves. Both levels share one heap per test, and the check after each test fails if any
 * allocation is still live, so raw callers must free what they allocate or receive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Pemble,
  PembleStoreError,
  resetPembleForTesting,
  setPembleDebugPrint,
  setPembleIsAndroid,
  type PembleImpl,
} from '#packages/cv_pemble/index';
import { createNativeCallable, lookupFunction, releaseNativeCallable } from '#platform/ffi';
import { NativeHeap, NULL_POINTER, type Pointer } from '#platform/native_heap';
import { ChunkLog } from './chunk_log';
import {
  localStorageBackend,
  memoryBackend,
  type MemoryPembleStorage,
  type PembleStorage,
} from './pemble_storage';
import {
  ANDROID_WORK_DIR,
  createSimulatedPemble,
  installSimulatedPemble,
  IOS_WORK_DIR,
} from './simulated_pemble';

const FILE = `${ANDROID_WORK_DIR}/repo_main.pemble`;

let heap: NativeHeap;
let storage: MemoryPembleStorage;
let lines: string[];
/**
 * Stays null in the boundary tests, which create a library without installing it.
 */
let uninstall: (() => void) | null;

beforeEach(() => {
  heap = new NativeHeap();
  storage = memoryBackend();
  lines = [];
  uninstall = null;
  setPembleDebugPrint((line) => lines.push(line));
});

afterEach(() => {
  // Runs after the tests of both groups, so a leak fails a test whose own assertions passed.
  expect(heap.liveAllocations()).toEqual([]);
  uninstall?.();
  setPembleDebugPrint(null);
  // Drops the platform override that the iOS test sets, so it can't reach the next test.
  setPembleIsAndroid(null);
});

/** A fresh app process over the same storage: new library instance, fresh store statics. */
function start(backend: PembleStorage = storage): PembleImpl {
  uninstall?.();
  resetPembleForTesting();
  // Cleared before init, so `lines` holds only what the latest start printed.
  lines.length = 0;
  // The heap is kept across restarts, so the leak check covers every start within a test.
  uninstall = installSimulatedPemble(backend, { heap });
  Pemble.init();
  return Pemble.getRepo();
}

describe('the store over the simulated library', () => {
  it('keeps every type across a restart', () => {
    const repo = start();
    repo.storeBool('b', true);
    // The lowest signed 64-bit integer, which has to come back as the same bigint.
    repo.storeInt('i', -(2n ** 63n));
    repo.storeDouble('d', 0.1);
    repo.storeString('user_info', '{"name":"王老师"}');
    repo.storeBytes('raw', Uint8Array.of(0, 255, 7));
    repo.storeString('empty', '');

    const again = start();
    expect(again.getBool('b', false)).toBe(true);
    expect(again.getString('user_info')).toBe('{"name":"王老师"}');
    expect(again.getString('empty')).toBe('');
    // getString gives '' for a missing key as well, so only this listing proves that the empty
    // string was really stored. It also fixes the order: values come back as they were first
    // written.
    expect([...again.getAll()]).toEqual([
      ['b', true],
      ['i', -(2n ** 63n)],
      ['d', 0.1],
      ['user_info', '{"name":"王老师"}'],
      ['raw', Uint8Array.of(0, 255, 7)],
      ['empty', ''],
    ]);
  });

  it('erases and wipes a replaced value at once and drops its chunk from the file at the next load', () => {
    const repo = start();
    repo.storeString('k', 'one-secret');
    repo.storeString('k', 'two-secret');
    repo.storeString('k', 'three');
    // Decoding replaces bytes that are not valid UTF-8 instead of throwing, so the plain ASCII
    // values can still be searched for among binary headers.
    const file = () => new TextDecoder().decode(storage.files.get(FILE)!);
    expect(ChunkLog.parse(storage.files.get(FILE)!)!.log.chunks.map((c) => c.erased)).toEqual([
      true,
      true,
      false,
    ]);
    expect(file()).not.toMatch(/one-secret|two-secret/);

    // Loading compacts the file: the one live chunk moves to offset 8, right behind the header.
    const third = start();
    expect(ChunkLog.parse(storage.files.get(FILE)!)!.log.chunks).toHaveLength(1);
    expect(third.getString('k')).toBe('three');
    third.storeString('k', 'four'); // the offset from the compacted file is the one the library knows
    expect(start().getString('k')).toBe('four');
  });

  it('reports the values nested inside the load, so the load line already lists them', () => {
    start().storeBool('flag', true);
    start();
    // The first start's lines are already gone, so these come from the load that finds 'flag' in
    // the file.
    const loadLines = lines.filter((l) => l.includes('repo_main'));
    expect(loadLines[0]).toBe('【Pemble】Start loading repository: repo_main');
    expect(loadLines[1]).toBe("Pemble repository(repo_main) value of 'flag' loaded");
    // Handle and duration vary between runs and are matched loosely; offset 8 is exact, since the
    // only chunk follows the 8-byte header.
    expect(loadLines[2]).toMatch(
      /^【Pemble】Repository\(repo_main\) load succeeded\(\d+ms\): PembleImpl\{handle: \d+, name: repo_main, values: \{flag: PembleValueWrapper\{type: 2, offset: 8, value: true, isLoaded: true\}\}\}$/,
    );
  });

  it('leaves no allocation behind after any operation', () => {
    const live: number[] = [];
    const repo = start();
    live.push(heap.liveCount);
    // Later steps ask for the repository again, because the start() among them replaces the
    // instance held in `repo`.
    const steps: (() => unknown)[] = [
      () => repo.storeBool('b', true),
      () => repo.storeInt('i', 3n),
      () => repo.storeDouble('d', 1.5),
      () => repo.storeString('s', '中文'),
      () => repo.storeBytes('x', Uint8Array.of(1)),
      () => start(),
      () => Pemble.getRepo().getString('s'),
      () => Pemble.getRepo().getAll(),
      () => Pemble.getRepo().clear(),
    ];
    for (const step of steps) {
      step();
      live.push(heap.liveCount);
    }
    expect(live.every((n) => n === 0)).toBe(true);
    // Without this the zero counts would also pass if nothing had ever been allocated on this
    // heap.
    expect(heap.mallocCount).toBeGreaterThan(30);
  });

  it('fails a store the storage refuses, keeps the old value, and writes on the retry', () => {
    start().storeString('s', 'old');
    let refuse = true;
    const flaky: PembleStorage = {
      read: storage.read,
      // Reads `refuse` at each write, so clearing the flag later lets the same backend accept the
      // retry.
      write: (file, bytes) => {
        if (refuse) throw new Error('QuotaExceededError');
        storage.write(file, bytes);
      },
    };
    const repo = start(flaky);
    expect(() => repo.storeString('s', 'new')).toThrow(PembleStoreError);
    expect(repo.getString('s')).toBe('old');
    // The first check sees the value in memory; this restart shows that the stored file kept it
    // too.
    expect(start(flaky).getString('s')).toBe('old');
    refuse = false;
    const retry = Pemble.getRepo();
    retry.storeString('s', 'new');
    // Loads through the plain storage, which proves that the retry reached the file.
    expect(start().getString('s')).toBe('new');
  });

  it('keeps the values before a torn tail and rewrites the file without it', () => {
    const repo = start();
    repo.storeBool('a', true);
    repo.storeString('b', 'lost');
    const bytes = storage.files.get(FILE)!;
    // The boolean's chunk ends at byte 26 (8 + 16 + 1 + 1). The cut leaves the string's chunk
    // shorter than its header states, so parsing ends at 26 and only 'a' survives.
    storage.files.set(FILE, bytes.slice(0, bytes.length - 2));
    const again = start();
    expect(again.getBool('a', false)).toBe(true);
    expect(again.getString('b')).toBe('');
    // Nothing dropped means the load has already replaced the torn file with a whole one.
    expect(ChunkLog.parse(storage.files.get(FILE)!)!.dropped).toBe(0);
  });

  it('logs an unreadable file as a failed load, refuses stores and leaves the file alone', () => {
    // Long enough for a header but with the wrong magic, so parse returns null rather than an
    // empty log with dropped bytes.
    storage.files.set(FILE, new TextEncoder().encode('not a log'));
    const repo = start();
    expect(lines).toContain('【Pemble】Repository(repo_main) load failed');
    expect(() => repo.storeBool('a', true)).toThrow(PembleStoreError);
    expect(new TextDecoder().decode(storage.files.get(FILE))).toBe('not a log');
  });

  it('persists through localStorage as base64 under the "pemble:" prefix', () => {
    const items = new Map<string, string>();
    const local = localStorageBackend({
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
    });
    start(local).storeString('user_info', '老师');
    expect([...items.keys()]).toEqual([`pemble:${FILE}`]);
    // The log holds zero bytes and other binary data, which text storage gets only in encoded
    // form.
    expect(items.get(`pemble:${FILE}`)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(start(local).getString('user_info')).toBe('老师');
  });

  it('opens the process symbols on iOS with the iOS work directory', () => {
    // Set before start(), because init runs inside it and the work directory depends on the
    // platform.
    setPembleIsAndroid(() => false);
    start().storeBool('b', true);
    expect(Pemble.getWorkDir()).toBe(IOS_WORK_DIR);
    expect([...storage.files.keys()]).toEqual([`${IOS_WORK_DIR}/repo_main.pemble`]);
  });
});

describe('the simulated library at the boundary', () => {
  type Fn = (...args: (number | bigint)[]) => number | bigint;
  function library() {
    const lib = createSimulatedPemble(storage, { heap });
    const fn = (symbol: string) => lookupFunction<Fn>(lib, symbol);
    // Lends the body a C string that is valid only during the call. The finally frees it even when
    // the library throws, which the refusal cases need to pass the leak check.
    const withString = <T>(text: string, body: (p: Pointer) => T): T => {
      const p = heap.allocCString(text);
      try {
        return body(p);
      } finally {
        heap.free(p);
      }
    };
    return { fn, withString };
  }

  it('reports every value before loadRepo returns, and answers 0 before initialize', () => {
    const { fn, withString } = library();
    const seen: number[] = [];
    const callback = createNativeCallable((message: number) => seen.push(heap.readI32(message)));
    try {
      // The same call gives a real handle once initialize has run.
      expect(withString('repo_main', (name) => fn('loadRepo')(name, 0, 0, callback))).toBe(0n);
      withString(ANDROID_WORK_DIR, (dir) => fn('initialize')(dir));
      const handle = withString('repo_main', (name) => fn('loadRepo')(name, 0, 0, callback)) as bigint;
      // The 0n is the previous chunk's offset; no chunk starts at 0, so it means there is none to
      // replace.
      withString('k', (key) => fn('storeBoolean')(handle, key, 0n, 1));
      withString('k2', (key) => fn('storeLong')(handle, key, 0n, 5n));
      const again = withString('repo_main', (name) => fn('loadRepo')(name, 0, 0, callback));
      expect(again).toBe(handle);
      // Above 2^53 a JavaScript number can't hold every integer, so a handle must stay a bigint
      // all the way.
      expect(handle).toBeGreaterThan(2n ** 53n);
      // One entry for each of the two stored values, both from the last load: the earlier ones had
      // nothing to report.
      expect(seen).toEqual([1, 1]);
    } finally {
      releaseNativeCallable(callback);
    }
  });

  it('answers the default pointer for a value it does not have', () => {
    const { fn, withString } = library();
    withString(ANDROID_WORK_DIR, (dir) => fn('initialize')(dir));
    const callback = createNativeCallable(() => undefined);
    const handle = withString('repo_main', (name) => fn('loadRepo')(name, 0, 0, callback)) as bigint;
    releaseNativeCallable(callback);
    withString('k', (key) => {
      withString('default', (def) => {
        // The very pointer passed in comes back, not a copy, so there is no result to free here.
        expect(fn('fetchString')(handle, key, 8n, def)).toBe(def);
        expect(fn('fetchString')(handle, key, 8n, NULL_POINTER)).toBe(NULL_POINTER);
      });
      const record = fn('fetchByteArray')(handle, key, 8n, NULL_POINTER, 0, 0) as number;
      expect(heap.readBytes(record, 16).subarray(0, 12)).toEqual(new Uint8Array(12));
      // The record is returned even when there is no value, and the caller owns it.
      heap.free(record);
    });
  });

  // Each row spoils one thing in an otherwise valid call. Position and type both matter: 5 is
  // refused where 5n is expected, and converting the handle to a number is refused as well.
  it.each([
    ['an int64 passed as a number', 'storeLong', (h: bigint, k: number) => [h, k, 0n, 5]],
    ['a handle passed as a number', 'storeBoolean', (h: bigint, k: number) => [Number(h), k, 0n, 1]],
    ['an unknown handle', 'storeBoolean', (h: bigint, k: number) => [h + 1n, k, 0n, 1]],
    ['an offset that is no chunk of the key', 'storeBoolean', (h: bigint, k: number) => [h, k, 9n, 1]],
    ['a missing argument', 'storeDouble', (h: bigint, k: number) => [h, k, 0n]],
    ['an erase of no chunk', 'eraseUnusedChunk', (h: bigint) => [h, 12345n]],
  ])('refuses %s', (_name, symbol, args) => {
    const { fn, withString } = library();
    withString(ANDROID_WORK_DIR, (dir) => fn('initialize')(dir));
    const callback = createNativeCallable(() => undefined);
    const handle = withString('repo_main', (name) => fn('loadRepo')(name, 0, 0, callback)) as bigint;
    releaseNativeCallable(callback);
    // The key is a real string and the handle comes from a real load, so the refusal is due to the
    // row's own change.
    withString('k', (key) =>
      expect(() => fn(symbol)(...args(handle, key))).toThrow(/argument|handle|offset|chunk|expected/),
    );
  });
});
