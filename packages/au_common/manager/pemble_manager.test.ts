/*
 * Runs the manager against a simulated store and a simulated preferences channel, and checks the
 * one-time copy, the typed reads and writes, and where the progress lines end up. Storage is
 * created once per test, while newProcess rebuilds everything held in memory, so calling it twice
 * in a test plays an app restart over the same data. A case calls newProcess first, then seeds
 * preferences, then starts the manager, because seeding writes through the channel that newProcess
 * installs. Results are read straight from the repository, and the lines array holds what the
 * manager printed in the current process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '#platform/clock';
import { NativeHeap } from '#platform/native_heap';
import { NavigatorKey } from '#platform/navigator/index';
import { Pemble, resetPembleForTesting, setPembleDebugPrint } from '#packages/cv_pemble/index';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { SearchHistoryManager } from '#packages/au_search_module/index';
import {
  resetErrorTraceForTesting,
  type CustomErrorDetails,
  type TraceCallback,
} from '#packages/cv_tolvane/extension/errortrace/index';
import { ApiMonitor } from '#packages/cv_tolvane/monitor/api';
import { runTraceApp } from '#packages/cv_tolvane/tolvane';
import {
  installSharedPreferencesChannel,
  memoryPreferenceStorage,
  type MemoryPreferenceStorage,
  type SimulatedPreferenceStore,
  type StoredPreference,
} from '#host/channels/shared_preferences';
import { memoryBackend, type MemoryPembleStorage } from '#host/pemble/pemble_storage';
import { installSimulatedPemble } from '#host/pemble/simulated_pemble';
import { startTestHost, type TestHost } from '#host/testing';
import {
  PembleManager,
  SP_MIGRATE_PEMBLE,
  resetPembleManagerForTesting,
  setPembleManagerDebugPrint,
} from './pemble_manager';

const CHANNEL = 'cv_shared_preferences';
const FIRST_START = '首次安装，pemble数据生成';

/**
 * The heap, pembleFiles and prefFile live for a whole test and so survive newProcess; t, prefs and
 * uninstall belong to one simulated process and are replaced by it.
 */
let heap: NativeHeap;
let pembleFiles: MemoryPembleStorage;
let prefFile: MemoryPreferenceStorage;
let t: TestHost | null;
let prefs: SimulatedPreferenceStore;
let uninstall: (() => void) | null;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  heap = new NativeHeap();
  pembleFiles = memoryBackend();
  prefFile = memoryPreferenceStorage();
  t = null;
  uninstall = null;
  lines = [];
});

afterEach(() => {
  t?.stop();
  uninstall?.();
  setPembleDebugPrint(null);
  vi.useRealTimers();
});

/** A new app process over the same native files and host preferences. */
function newProcess(): void {
  // The previous process is torn down before the module state is reset and the same files are
  // opened again, so two hosts never run side by side.
  t?.stop();
  uninstall?.();
  resetPembleForTesting();
  resetPembleManagerForTesting();
  SharedPreferences.resetForTesting();
  // Emptied so that assertions see only the lines of the latest process.
  lines.length = 0;
  // The store's own output is discarded; only the manager's lines are recorded.
  setPembleDebugPrint(() => {});
  setPembleManagerDebugPrint((line) => lines.push(line));
  uninstall = installSimulatedPemble(pembleFiles, { heap });
  t = startTestHost({ platform: 'android' }, { channels: [] });
  prefs = installSharedPreferencesChannel(t.host, prefFile);
}

function seedPreferences(values: Record<string, StoredPreference>): void {
  // Keys are written with a prefix that the preferences API strips: 'velmor.a' is read back as
  // 'a'.
  prefs.write(Object.entries(values).map(([k, v]) => [`velmor.${k}`, v]));
}

const typeOf = (key: string) => Pemble.getRepo().values.get(key)?.type;
/**
 * True means the copy is still due: the default answers while the flag is unwritten, and a
 * finished copy stores false.
 */
const flag = () => Pemble.getRepo().getBool(SP_MIGRATE_PEMBLE, true);
/**
 * Each process has a new host, so this counts the preference loads of the current process only.
 */
const getAllCalls = () => t!.host.sent(CHANNEL).filter((c) => c.method === 'getAll').length;

describe('migration of the shared preferences', () => {
  it('copies once by value type and skips a list; a second start copies nothing', async () => {
    newProcess();
    seedPreferences({
      a: { kind: 'Bool', value: true },
      b: { kind: 'String', value: 'x' },
      c: { kind: 'Int', value: 3n },
      d: { kind: 'Double', value: 1.5 },
      e: { kind: 'StringList', value: ['p', 'q'] },
    });
    await t!.settle(PembleManager.init());
    // The codes follow a to e: boolean 2, string 6, integer 3, double 5. The list has no matching
    // store call, so its key stays absent, yet it does not count as a failure and the flag is
    // still written.
    expect(['a', 'b', 'c', 'd', 'e'].map(typeOf)).toEqual([2, 6, 3, 5, undefined]);
    expect(Pemble.getRepo().getString('b')).toBe('x');
    expect(flag()).toBe(false);
    // The end line precedes the key list because init returns while the copy still waits for the
    // preferences to load.
    expect(lines).toEqual([
      '=========pemble init start========',
      FIRST_START,
      '=========pemble init end========',
      'allKeys: {a, b, c, d, e}}',
      expect.stringMatching(/^pemble数据耗时：\d+$/),
    ]);

    newProcess();
    seedPreferences({ f: { kind: 'String', value: 'later' } });
    await t!.settle(PembleManager.init());
    // The flag stored by the first process ends the migration before the preferences are
    // requested, so f is not copied and no getAll is sent.
    expect(typeOf('f')).toBeUndefined();
    expect(lines).not.toContain(FIRST_START);
    expect(getAllCalls()).toBe(0);
  });

  it('marks the migration done only once the copy has finished', async () => {
    newProcess();
    seedPreferences({ user_info: { kind: 'String', value: '{"uid":1}' } });
    // Not awaited on purpose: the synchronous part of init has run, but the copy has not, so the
    // flag must still read true.
    void PembleManager.init();
    expect(flag()).toBe(true);
    // The process ends before the preferences arrive (its copy never runs): the next start copies.
    newProcess();
    await t!.settle(PembleManager.init());
    expect(Pemble.getRepo().getString('user_info')).toBe('{"uid":1}');
    expect(flag()).toBe(false);
  });

  it('copies again after a failed load, keeping what the repository got meanwhile', async () => {
    newProcess();
    seedPreferences({
      user_info: { kind: 'String', value: 'old' },
      start_live_tip_shown: { kind: 'Bool', value: true },
    });
    // The failed load ends the copy before the flag is written, but init still resolves, so
    // settling it does not throw.
    t!.host.fail(CHANNEL, 'getAll', 'io');
    await t!.settle(PembleManager.init());
    expect(flag()).toBe(true);
    // Written between the two starts. The next copy skips keys the repository already holds, so
    // 'new' wins over the preference 'old', while start_live_tip_shown is absent and gets copied.
    await PembleManager.tryStore2Pemble('user_info', 'new');

    newProcess();
    await t!.settle(PembleManager.init());
    expect(Pemble.getRepo().getString('user_info')).toBe('new');
    expect(Pemble.getRepo().getBool('start_live_tip_shown', false)).toBe(true);
    expect(flag()).toBe(false);
  });

  it('leaves the flag unwritten when a value cannot be stored', async () => {
    newProcess();
    seedPreferences({ b: { kind: 'String', value: 'x' }, a: { kind: 'Bool', value: true } });
    const done = PembleManager.init();
    // Installed after init but still in time, since values are stored only once the preferences
    // have loaded. Only the first string write throws.
    vi.spyOn(Pemble.getRepo(), 'storeString').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    await t!.settle(done);
    // One failing key does not stop the loop: b fails, a is still stored, and the failure count of
    // 1 keeps the flag unwritten.
    expect(typeOf('a')).toBe(2);
    expect(flag()).toBe(true);
  });

  it('shares a copy under way with a second call', async () => {
    newProcess();
    const first = PembleManager.init();
    // Identity matters here: init hands back the migration's own promise, and a call during the
    // copy gets that same promise rather than starting a second load.
    expect(PembleManager.migrateSp2Pemble()).toBe(first);
    await t!.settle(first);
    expect(getAllCalls()).toBe(1);
  });
});

describe('typed reads and writes', () => {
  it.each([
    ['a boolean', true, 2],
    ['a string', 'text', 6],
    ['a byte list', Uint8Array.of(1, 2), 7],
    ['a double', 1.5, 5],
    ['an integer', 1n << 60n, 3],
    ['a list of strings', ['x'], undefined],
    ['a map', new Map([['k', 'v']]), undefined],
    ['null', null, undefined],
  ])('tryStore2Pemble stores %s by its type', async (_, value, type) => {
    newProcess();
    await t!.settle(PembleManager.init());
    // Lists, maps and null resolve without storing anything, so the promise alone does not tell
    // whether a value was kept.
    await PembleManager.tryStore2Pemble('k', value);
    expect(typeOf('k')).toBe(type);
  });

  it('reads back a value stored just before', async () => {
    newProcess();
    await t!.settle(PembleManager.init());
    // The read starts before this promise is awaited; it works because the write happens during
    // the call.
    const store = PembleManager.tryStore2Pemble('check_in_data', '{"statusCode":0}');
    expect(await PembleManager.tryGetPembleValue('check_in_data', '')).toBe('{"statusCode":0}');
    await store;
  });

  it('answers absent keys from the repository side, not the preferences', async () => {
    newProcess();
    seedPreferences({ user_info: { kind: 'String', value: 'from preferences' } });
    // Mark the migration done so the preference stays out of the repository.
    Pemble.init();
    Pemble.getRepo().storeBool(SP_MIGRATE_PEMBLE, false);
    await t!.settle(PembleManager.init());
    expect(await PembleManager.tryGetPembleValue('start_live_tip_shown', false)).toBe(false);
    // The key exists only in the preferences, yet the default comes back: the fallback to the
    // preferences runs only when the repository's string read gives null or undefined.
    expect(await PembleManager.tryGetPembleValue('user_info', '')).toBe('');
  });

  it.each([
    ['tryStore2Pemble', () => PembleManager.tryStore2Pemble('k', true)],
    ['tryGetPembleValue', () => PembleManager.tryGetPembleValue('k', false)],
    ['migrateSp2Pemble', () => PembleManager.migrateSp2Pemble()],
  ])('%s before init fails its result', async (_, run) => {
    newProcess();
    // The store throws synchronously when it is not open; callers must get a rejected promise
    // instead of an exception at the call.
    await expect(run()).rejects.toThrow('Pemble has not been initialized');
  });
});

describe('debug lines after start-up', () => {
  afterEach(() => {
    // Running the app through runTraceApp and the search history leaves module state behind, which
    // later tests must not inherit.
    resetErrorTraceForTesting();
    ApiMonitor.resetForTesting();
    SearchHistoryManager.resetForTesting();
  });

  it('go to the error log queue with the search history lines, never to the console', async () => {
    newProcess();
    // The app's own sink, as in production.
    setPembleManagerDebugPrint(null);
    seedPreferences({ a: { kind: 'Bool', value: true } });
    const toConsole = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reports: CustomErrorDetails[] = [];
    const callback: TraceCallback = {
      runRealApp() {
        void PembleManager.init();
        void SearchHistoryManager.inst.init();
      },
      getNavigatorKey: () => new NavigatorKey('none'),
      reportError: (details) => {
        reports.push(details);
        return Promise.resolve();
      },
      getMaxErrorWidgetRatio: () => 0.2,
    };
    runTraceApp(callback);
    // Lets the migration and the history load finish, so their lines are queued before the error
    // below is raised.
    await t!.flush();
    // Thrown from a timer, outside any caller, so it reaches the error reporting, whose report
    // carries the queued lines.
    clock.timeout(0, () => {
      throw new Error('after start');
    });
    await t!.flush();

    expect(reports).toHaveLength(1);
    // Checks presence only; other lines and their order are left open.
    expect(reports[0]!.logs).toEqual(
      expect.arrayContaining([
        '=========pemble init start========',
        FIRST_START,
        'allKeys: {a}}',
        'SearchHistoryManager : searchHistory readFromDisk result: 0 entries',
      ]),
    );
    expect(toConsole).not.toHaveBeenCalled();
  });
});
