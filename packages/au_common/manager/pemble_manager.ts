import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { Pemble, type PembleImpl } from '#packages/cv_pemble/index';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { registerTestReset } from '#platform/test_resets';

// The app's entry to the key-value store: typed reads and writes on "repo_main", and the one-time
// copy of the old shared preferences into it.

export const SP_MIGRATE_PEMBLE = 'sp_migrate_pemble';

export type PembleDebugLine = (line: string) => void;
// The app's debug print: after start-up the lines go to the error-trace log queue, not the console.
const toDebugPrint: PembleDebugLine = (line) => debugPrint(line);
let debugLine: PembleDebugLine = toDebugPrint;

/** Where the manager's progress lines go; null restores the app's debug print. */
export function setPembleManagerDebugPrint(print: PembleDebugLine | null): void {
  debugLine = print ?? toDebugPrint;
}

/** Stores by run-time type; false for a value the store does not keep (nothing is stored). */
function tryStoreValue(repo: PembleImpl, key: string, value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') repo.storeBool(key, value);
  else if (typeof value === 'string') repo.storeString(key, value);
  else if (value instanceof Uint8Array) repo.storeBytes(key, value);
  else if (typeof value === 'number') repo.storeDouble(key, value);
  else if (typeof value === 'bigint') repo.storeInt(key, value);
  else return false;
  return true;
}

const holds = (repo: PembleImpl, key: string): boolean => (repo.values.get(key)?.offset ?? 0n) !== 0n;

let migration: Promise<void> | null = null;

async function copyPreferences(repo: PembleImpl, startedAt: number): Promise<void> {
  let preferences: SharedPreferences;
  try {
    preferences = await SharedPreferences.getInstance();
  } catch (error) {
    debugLine(`pemble migration: the preferences did not load: ${String(error)}`);
    return;
  }
  const keys = preferences.getKeys();
  debugLine(`allKeys: {${[...keys].join(', ')}}}`);
  let failures = 0;
  for (const key of keys) {
    // A key already in the repository was copied by an earlier, unfinished run or written since by
    // the app; either way the repository's value is the one to keep.
    if (holds(repo, key)) continue;
    try {
      tryStoreValue(repo, key, preferences.get(key));
    } catch (error) {
      failures++;
      debugLine(`pemble migration: '${key}' not copied: ${String(error)}`);
    }
  }
  // Only a complete copy marks the migration done, so a failed or interrupted one runs again.
  if (failures === 0) {
    try {
      repo.storeBool(SP_MIGRATE_PEMBLE, false);
    } catch (error) {
      debugLine(`pemble migration: the flag was not stored: ${String(error)}`);
    }
  }
  debugLine(`pemble数据耗时：${clock.now() - startedAt}`);
}

export class PembleManager {
  private constructor() {}

  /**
   * Opens the store and starts the migration check; both happen during the call. The result settles
   * when the migration (if any) has finished; start-up does not wait for it. A store that cannot be
   * opened rejects it.
   */
  static init(): Promise<void> {
    debugLine('=========pemble init start========');
    try {
      Pemble.init();
    } catch (error) {
      return Promise.reject(asError(error));
    }
    const migrated = PembleManager.migrateSp2Pemble();
    debugLine('=========pemble init end========');
    return migrated;
  }

  /**
   * Copies every shared preference into the repository unless "sp_migrate_pemble" says that was done.
   * The check runs during the call, the copy once the preferences have loaded; a call made while a
   * copy runs shares it. Failures of the copy are printed and leave the flag unwritten, so the next
   * start copies again; the result rejects only when the store is not initialised.
   */
  static migrateSp2Pemble(): Promise<void> {
    if (migration) return migration;
    const startedAt = clock.now();
    let repo: PembleImpl;
    try {
      repo = Pemble.getRepo();
    } catch (error) {
      return Promise.reject(asError(error));
    }
    if (!repo.getBool(SP_MIGRATE_PEMBLE, true)) return Promise.resolve();
    debugLine('首次安装，pemble数据生成');
    const running = copyPreferences(repo, startedAt).finally(() => {
      if (migration === running) migration = null;
    });
    migration = running;
    return running;
  }

  /**
   * Stores by the value's run-time type: boolean, string, byte list (Uint8Array), double (number),
   * integer (bigint). Other values store nothing. The write happens during the call; a store that is
   * not initialised or refuses the write fails the result.
   */
  static tryStore2Pemble(key: string, value: unknown): Promise<void> {
    try {
      tryStoreValue(Pemble.getRepo(), key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }

  /**
   * The stored value typed by the default. A boolean default reads the repository's boolean (whose
   * default answers an absent key); a string default reads the repository's string, and only when
   * the repository has none asks the shared preferences. A value of another type gives the default.
   */
  static tryGetPembleValue(key: string, defaultValue: boolean): Promise<boolean>;
  static tryGetPembleValue(key: string, defaultValue: string): Promise<string>;
  static async tryGetPembleValue(key: string, defaultValue: boolean | string): Promise<boolean | string> {
    const repo = Pemble.getRepo();
    const stored = typeof defaultValue === 'boolean' ? repo.getBool(key, defaultValue) : repo.getString(key);
    const value = stored ?? (await SharedPreferences.getInstance()).get(key);
    return typeof value === typeof defaultValue ? (value as boolean | string) : defaultValue;
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** Forgets a migration under way, as in a fresh process. */
export function resetPembleManagerForTesting(): void {
  migration = null;
  debugLine = toDebugPrint;
}

registerTestReset('PembleManager', () => resetPembleManagerForTesting());
