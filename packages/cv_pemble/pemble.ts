import { PembleNativeAdapter, type PembleVisitValue } from './pemble_native_adapter';
import { PembleNative, pembleIsAndroid } from './pemble_native';
import { PEMBLE_LOG_PREFIX, PembleLogMonitor, pembleMonitor, setPembleMonitor } from './pemble_monitor';
import { pembleDebugPrint } from './debug_print';
import { PembleType, type PembleTypeCode, type PembleValue } from './pemble_types';
import { registerTestReset } from '#platform/test_resets';

// The one persistent repository "repo_main": an in-memory picture of every key (type, chunk offset,
// value once known) over the native library. Booleans, integers and doubles arrive with the load;
// strings and byte lists are fetched on first read and kept.

export const REPO_MAIN = 'repo_main';

export class PembleNotInitializedError extends Error {
  override name = 'PembleNotInitializedError';
  constructor() {
    super('Pemble has not been initialized');
  }
}

export class PembleStoreError extends Error {
  override name = 'PembleStoreError';
}

export class PembleTypeError extends Error {
  override name = 'PembleTypeError';
}

const TYPE_NAMES: Record<PembleTypeCode, string> = {
  2: 'bool',
  3: 'int',
  5: 'double',
  6: 'String',
  7: 'bytes',
};

/** A stored value as text: byte lists as their list, integral doubles with ".0". */
export function describeValue(value: PembleValue | null): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0.0';
    return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  }
  return String(value);
}

export class PembleValueWrapper {
  constructor(
    public type: PembleTypeCode,
    /** 0 means nothing is stored for the key. */
    public offset: bigint,
    public value: PembleValue | null,
    /** false for a string or byte list not fetched yet. */
    public isLoaded: boolean,
  ) {}

  toString(): string {
    return (
      `PembleValueWrapper{type: ${this.type}, offset: ${this.offset}, value: ${describeValue(this.value)}, ` +
      `isLoaded: ${this.isLoaded}}`
    );
  }
}

export type PembleChangeListener = (repo: PembleImpl, key: string, value: PembleValue) => void;

type NativeStore<V> = (handle: bigint, key: string, offset: bigint, value: V) => bigint;

export class PembleImpl {
  /** The native handle: 0 until the load returns, and after a failed load. */
  handle = 0n;
  readonly values = new Map<string, PembleValueWrapper>();
  readonly #listeners = new Set<PembleChangeListener>();
  /** Filled only while loading: entries a later record of the same key replaced. */
  chunksToErase: PembleValueWrapper[] | null = [];

  constructor(readonly name: string) {}

  storeBool(key: string, value: boolean): void {
    this.#store(key, PembleType.boolean, value, PembleNativeAdapter.storeBoolean);
  }

  storeInt(key: string, value: bigint): void {
    this.#store(key, PembleType.integer, value, PembleNativeAdapter.storeLong);
  }

  storeDouble(key: string, value: number): void {
    this.#store(key, PembleType.double, value, PembleNativeAdapter.storeDouble);
  }

  storeString(key: string, value: string): void {
    this.#store(key, PembleType.string, value, PembleNativeAdapter.storeString);
  }

  storeBytes(key: string, value: Uint8Array): void {
    this.#store(key, PembleType.bytes, value, PembleNativeAdapter.storeBytes);
  }

  /** The stored boolean, or `defaultValue` when none is stored or the key holds another type. */
  getBool(key: string, defaultValue: boolean): boolean {
    const wrapper = this.values.get(key);
    if (!wrapper || wrapper.offset === 0n) return defaultValue;
    if (wrapper.value !== null && typeof wrapper.value !== 'boolean') {
      this.#typeMismatch(key, wrapper, 'bool');
      return defaultValue;
    }
    return wrapper.value ?? defaultValue;
  }

  /** The stored string; "" when none is stored or on an error; null when the library has none. */
  getString(key: string): string | null {
    const wrapper = this.values.get(key);
    if (!wrapper || wrapper.offset === 0n) return '';
    if (wrapper.type !== PembleType.string) {
      this.#typeMismatch(key, wrapper, 'String');
      return '';
    }
    if (wrapper.isLoaded) return wrapper.value as string | null;
    try {
      const value = PembleNativeAdapter.fetchString(this.handle, key, wrapper.offset, '');
      // Marked loaded only once the fetch succeeded, so a failed fetch is tried again next time.
      wrapper.value = value;
      wrapper.isLoaded = true;
      return value;
    } catch (error) {
      pembleMonitor()?.onValueGetError(this, key, error);
      return '';
    }
  }

  /** A new map from every stored key to its value, fetching strings and byte lists not read yet. */
  getAll(): Map<string, PembleValue | null> {
    const all = new Map<string, PembleValue | null>();
    for (const [key, wrapper] of this.values) {
      if (wrapper.offset === 0n) continue;
      try {
        if (!wrapper.isLoaded) {
          wrapper.value = this.#fetch(key, wrapper);
          wrapper.isLoaded = true;
        }
        all.set(key, wrapper.value);
      } catch (error) {
        pembleMonitor()?.onValueGetError(this, key, error);
      }
    }
    return all;
  }

  /** Empties the repository; it stays usable. */
  clear(): void {
    this.#requireHandle('clear');
    PembleNativeAdapter.clear(this.handle);
    this.values.clear();
  }

  addChangeListener(listener: PembleChangeListener): void {
    this.#listeners.add(listener);
  }

  removeChangeListener(listener: PembleChangeListener): void {
    this.#listeners.delete(listener);
  }

  toString(): string {
    const values = Array.from(this.values, ([key, wrapper]) => `${key}: ${wrapper.toString()}`).join(', ');
    return `PembleImpl{handle: ${this.handle}, name: ${this.name}, values: {${values}}}`;
  }

  /** Loads the native repository; the library reports every value through onVisit meanwhile. */
  load(): void {
    const monitor = pembleMonitor();
    monitor?.onRepoLoadStart(this);
    this.chunksToErase = [];
    try {
      this.handle = PembleNativeAdapter.loadRepo(this.name);
      // With no handle there is nothing to erase in; the superseded chunks are reported again next time.
      if (this.handle !== 0n) {
        for (const wrapper of this.chunksToErase)
          PembleNativeAdapter.eraseUnusedChunk(this.handle, wrapper.offset);
      }
    } finally {
      this.chunksToErase = null;
    }
    monitor?.onRepoLoadEnd(this, this.handle !== 0n);
  }

  /** One value reported by the library during the load; a later record of a key wins. */
  onVisit(type: PembleTypeCode, key: string, offset: bigint, value: PembleVisitValue): void {
    const older = this.values.get(key);
    if (older) this.chunksToErase?.push(older);
    const eager = type !== PembleType.string && type !== PembleType.bytes;
    this.values.set(key, new PembleValueWrapper(type, offset, value, eager));
    pembleMonitor()?.onValueLoaded(this, key);
  }

  #store<V extends PembleValue>(
    key: string,
    type: PembleTypeCode,
    value: V,
    nativeStore: NativeStore<V>,
  ): void {
    const current = this.values.get(key);
    // Value equality for booleans, numbers and strings, identity for byte lists.
    if (current && current.value === value) return;
    this.#requireHandle(`store of '${key}'`);
    const previous = current?.offset ?? 0n;
    const offset = nativeStore(this.handle, key, previous, value);
    if (offset === 0n) throw new PembleStoreError(`Repository(${this.name}) store of '${key}' failed`);
    // The in-memory picture changes only after the library took the value.
    const wrapper = current ?? new PembleValueWrapper(type, 0n, null, false);
    wrapper.type = type;
    wrapper.value = value;
    wrapper.isLoaded = true;
    wrapper.offset = offset;
    if (!current) this.values.set(key, wrapper);
    // The replaced value may be a signed-out session: it goes now, not at the next start.
    if (previous !== 0n && previous !== offset) this.#eraseReplaced(key, previous);
    for (const listener of [...this.#listeners]) listener(this, key, value);
  }

  #eraseReplaced(key: string, offset: bigint): void {
    try {
      PembleNativeAdapter.eraseUnusedChunk(this.handle, offset);
    } catch (error) {
      // Erasing is tidying: the value is stored, and the next load erases the chunk instead.
      pembleDebugPrint(
        `${PEMBLE_LOG_PREFIX}Repository(${this.name}) erase of the old '${key}' failed: ${String(error)}`,
      );
    }
  }

  #fetch(key: string, wrapper: PembleValueWrapper): PembleValue | null {
    switch (wrapper.type) {
      case PembleType.string:
        return PembleNativeAdapter.fetchString(this.handle, key, wrapper.offset, null);
      case PembleType.bytes:
        return PembleNativeAdapter.fetchBytes(this.handle, key, wrapper.offset, null);
      default:
        throw new PembleTypeError(`pemble has not implemented type ${wrapper.type}`);
    }
  }

  #typeMismatch(key: string, wrapper: PembleValueWrapper, wanted: string): void {
    const error = new PembleTypeError(`stored value is of type ${TYPE_NAMES[wrapper.type]}, not ${wanted}`);
    pembleMonitor()?.onValueGetError(this, key, error);
  }

  #requireHandle(what: string): void {
    if (this.handle === 0n) {
      throw new PembleStoreError(`Repository(${this.name}) is not loaded; ${what} refused`);
    }
  }
}

let isGlobalInitialized = false;
let workDir: string | null = null;
const repoMap = new Map<string, PembleImpl>();

function onVisit(
  repoName: string,
  type: PembleTypeCode,
  key: string,
  offset: bigint,
  value: PembleVisitValue,
): void {
  repoMap.get(repoName)?.onVisit(type, key, offset, value);
}

export const Pemble = {
  /** Initialises the store once per process; later calls do nothing. */
  init(): void {
    if (isGlobalInitialized) return;
    isGlobalInitialized = true;
    const monitor = new PembleLogMonitor(() => workDir, 0);
    setPembleMonitor(monitor);
    workDir = PembleNativeAdapter.getDefaultWorkDir(pembleIsAndroid());
    monitor.onPembleInitStart();
    if (workDir === null) throw new PembleStoreError('Pemble work directory is not available');
    PembleNativeAdapter.initialize(workDir, onVisit);
    monitor.onPembleInitEnd();
  },

  /** The repository "repo_main", created and loaded on the first call. */
  getRepo(): PembleImpl {
    if (!isGlobalInitialized) throw new PembleNotInitializedError();
    const kept = repoMap.get(REPO_MAIN);
    if (kept) return kept;
    const repo = new PembleImpl(REPO_MAIN);
    repoMap.set(REPO_MAIN, repo); // before the load, so that the visit callback finds it
    repo.load();
    return repo;
  },

  /** The work directory chosen by init, or null before it. */
  getWorkDir(): string | null {
    return workDir;
  },
};

/** Back to the state of a fresh process: not initialised, no repository, no cached native entry points. */
export function resetPembleForTesting(): void {
  isGlobalInitialized = false;
  workDir = null;
  repoMap.clear();
  setPembleMonitor(null);
  PembleNativeAdapter.resetForTesting();
  PembleNative.resetForTesting();
}

registerTestReset('Pemble', () => resetPembleForTesting());
