import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import { f64 } from '#platform/f64';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import type { HostPlatform } from '#host/host_config';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel, type HostMethodHandler } from './host_channel';

// The host's preference store behind "cv_shared_preferences". Keys are stored exactly as the app
// sends them (with its prefix); the store may also hold keys the host's own code wrote. Android
// speaks "commit"/"apply" with a whole map, iOS one "set<Kind>"/"remove" call per key; each platform
// serves only its own methods. Every change is written through to a PreferenceStorage at once.

export const SHARED_PREFERENCES_CHANNEL = 'cv_shared_preferences';

export type StoredPreference =
  | { readonly kind: 'Bool'; readonly value: boolean }
  | { readonly kind: 'Int'; readonly value: bigint }
  | { readonly kind: 'Double'; readonly value: number }
  | { readonly kind: 'String'; readonly value: string }
  | { readonly kind: 'StringList'; readonly value: readonly string[] };

export type PreferenceKind = StoredPreference['kind'];

/** Where the store keeps its one file: localStorage on the demo page, memory in Node. */
export interface PreferenceStorage {
  /** The stored text, or null when there is none. */
  read(): string | null;
  /** Replaces the stored text; throws when the storage refuses (full, disabled). */
  write(text: string): void;
}

export interface MemoryPreferenceStorage extends PreferenceStorage {
  text: string | null;
}

export function memoryPreferenceStorage(text: string | null = null): MemoryPreferenceStorage {
  const storage: MemoryPreferenceStorage = {
    text,
    read: () => storage.text,
    write: (next) => {
      storage.text = next;
    },
  };
  return storage;
}

export const PREFERENCES_STORAGE_KEY = 'host:shared_preferences';

export function localStoragePreferenceStorage(
  storage: Pick<Storage, 'getItem' | 'setItem'> = globalThis.localStorage,
): PreferenceStorage {
  return {
    read: () => storage.getItem(PREFERENCES_STORAGE_KEY),
    write: (text) => storage.setItem(PREFERENCES_STORAGE_KEY, text),
  };
}

const badArguments = (message: string) => new PlatformException({ code: 'bad_arguments', message });

const isStringList = (value: unknown): value is readonly string[] =>
  Array.isArray(value) && value.every((element) => typeof element === 'string');

/** The stored form of a value of the given kind, or null when the value is not of that kind. */
function asKind(kind: PreferenceKind, value: unknown): StoredPreference | null {
  switch (kind) {
    case 'Bool':
      return typeof value === 'boolean' ? { kind, value } : null;
    case 'Int':
      return typeof value === 'bigint' ? { kind, value } : null;
    case 'Double':
      // An integral double the app did not mark arrives as an integer.
      if (typeof value === 'number') return { kind, value };
      return typeof value === 'bigint' ? { kind, value: Number(value) } : null;
    case 'String':
      return typeof value === 'string' ? { kind, value } : null;
    case 'StringList':
      return isStringList(value) ? { kind, value: Object.freeze([...value]) } : null;
  }
}

/** A value of a whole-map write, by its own type. */
function byType(value: unknown): StoredPreference | null {
  if (typeof value === 'boolean') return asKind('Bool', value);
  if (typeof value === 'bigint') return asKind('Int', value);
  if (typeof value === 'number') return asKind('Double', value);
  if (typeof value === 'string') return asKind('String', value);
  return asKind('StringList', value);
}

const KINDS: readonly PreferenceKind[] = ['Bool', 'Int', 'Double', 'String', 'StringList'];

/** What the channel answers for a stored value. */
function wireValue(stored: StoredPreference): unknown {
  return stored.kind === 'Double' ? f64(stored.value) : stored.value;
}

export class SimulatedPreferenceStore {
  #values = new Map<string, StoredPreference>();

  constructor(private readonly storage: PreferenceStorage) {
    this.#values = SimulatedPreferenceStore.#decode(storage.read());
  }

  get(key: string): StoredPreference | undefined {
    return this.#values.get(key);
  }

  entries(): [string, StoredPreference][] {
    return [...this.#values];
  }

  /**
   * Applies the changes (null removes) all or nothing: the stored file is written first, and the
   * store changes only when that succeeded.
   */
  write(changes: Iterable<readonly [string, StoredPreference | null]>): void {
    const next = new Map(this.#values);
    for (const [key, value] of changes) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    try {
      this.storage.write(SimulatedPreferenceStore.#encode(next));
    } catch (error) {
      throw new PlatformException({
        code: 'storage_error',
        message: `the preferences could not be saved: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
    this.#values = next;
  }

  static #encode(values: ReadonlyMap<string, StoredPreference>): string {
    const out: Record<string, unknown> = {};
    for (const [key, stored] of values) out[key] = [stored.kind, wireValue(stored)];
    return stringifyJson64(out);
  }

  // A file that cannot be read starts an empty store; it is replaced on the next write.
  static #decode(text: string | null): Map<string, StoredPreference> {
    const values = new Map<string, StoredPreference>();
    if (text === null) return values;
    let json: unknown;
    try {
      json = parseJson64(text);
    } catch {
      return values;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return values;
    for (const [key, entry] of Object.entries(json)) {
      if (!Array.isArray(entry) || entry.length !== 2) continue;
      const [kind, value] = entry as unknown[];
      if (!KINDS.includes(kind as PreferenceKind)) continue;
      const stored = asKind(kind as PreferenceKind, value);
      if (stored) values.set(key, stored);
    }
    return values;
  }
}

function getAll(store: SimulatedPreferenceStore): HostMethodHandler {
  return () => new Map(store.entries().map(([key, stored]) => [key, wireValue(stored)]));
}

// Android: the whole pending map in one call; a null value removes its key.
function writeMap(store: SimulatedPreferenceStore): HostMethodHandler {
  return (args) => {
    const map = asStringMap(args);
    if (!map) throw badArguments('the arguments must be a map with text keys');
    const changes: [string, StoredPreference | null][] = [];
    for (const [key, value] of map) {
      if (value === null) {
        changes.push([key, null]);
        continue;
      }
      const stored = byType(value);
      if (!stored) throw badArguments(`the value of '${key}' is of a kind the store does not keep`);
      changes.push([key, stored]);
    }
    store.write(changes);
    return true;
  };
}

function keyOf(args: unknown): { key: string; map: Map<string, unknown> } {
  const map = asStringMap(args);
  const key = map?.get('key');
  if (!map || typeof key !== 'string') throw badArguments('"key" must be a text');
  return { key, map };
}

// iOS: one key per call.
function setKind(store: SimulatedPreferenceStore, kind: PreferenceKind): HostMethodHandler {
  return (args) => {
    const { key, map } = keyOf(args);
    const stored = asKind(kind, map.get('value'));
    if (!stored) throw badArguments(`"value" must be a ${kind}`);
    store.write([[key, stored]]);
    return true;
  };
}

function remove(store: SimulatedPreferenceStore): HostMethodHandler {
  return (args) => {
    store.write([[keyOf(args).key, null]]);
    return true;
  };
}

/** The channel as the given platform's host serves it. */
export function sharedPreferencesHostChannel(
  store: SimulatedPreferenceStore,
  platform: HostPlatform,
): HostChannel {
  const methods: Record<string, HostMethodHandler> = { getAll: getAll(store) };
  switch (platform) {
    case 'android':
      methods['commit'] = writeMap(store);
      methods['apply'] = writeMap(store);
      break;
    case 'ios':
      for (const kind of KINDS) methods[`set${kind}`] = setKind(store, kind);
      methods['remove'] = remove(store);
      break;
  }
  return hostMethodChannel(SHARED_PREFERENCES_CHANNEL, standardMethodCodec, methods);
}

/**
 * Serves "cv_shared_preferences" on the host, for the host's platform, over the given storage
 * (memory by default; the demo page passes localStoragePreferenceStorage()). Returns the store.
 */
export function installSharedPreferencesChannel(
  host: SimulatedHost,
  storage: PreferenceStorage = memoryPreferenceStorage(),
): SimulatedPreferenceStore {
  const store = new SimulatedPreferenceStore(storage);
  host.register(sharedPreferencesHostChannel(store, host.config.platform));
  return store;
}
