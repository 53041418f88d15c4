import { MethodChannel, asMap, standardMethodCodec } from '#platform/channels/index';
import { device } from '#platform/device';
import { unreachable } from '#platform/unreachable';
import { registerTestReset } from '#platform/test_resets';

// The host's preference store over "cv_shared_preferences". One process-wide instance keeps every
// pair the host returned at load time; reads are served from that cache, writes go through an editor
// and reach the cache only once the host has taken them.

export const SHARED_PREFERENCES_CHANNEL = 'cv_shared_preferences';
/** Every key crosses the channel with this prefix; inside the app keys have none. */
export const SHARED_PREFERENCES_KEY_PREFIX = 'velmor.';

/** A cached value. Lists arrive from the host untyped; getStringList checks and types them. */
export type PreferenceValue = boolean | bigint | number | string | readonly unknown[];

/** What an editor can write; null removes the key. */
export type PendingPreferenceValue = boolean | bigint | string | readonly string[] | null;

const channel = new MethodChannel(SHARED_PREFERENCES_CHANNEL, standardMethodCodec);

/** An iOS per-entry write the host failed or refused; the keys that were written are cached. */
export class SharedPreferencesWriteError extends Error {
  override name = 'SharedPreferencesWriteError';
  constructor(
    /** The keys (without prefix) the host did not write, in edit order. */
    readonly failedKeys: readonly string[],
    cause: unknown,
  ) {
    super(`the host did not write ${failedKeys.map((k) => `'${k}'`).join(', ')}`, { cause });
  }
}

function kindName(value: PreferenceValue): string {
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    default:
      return 'String';
  }
}

function typeError(key: string, value: PreferenceValue, wanted: string): TypeError {
  return new TypeError(`preference '${key}' holds a value of type ${kindName(value)}, not ${wanted}`);
}

/** A value of a kind the store keeps, or null for anything else. */
function cacheable(value: unknown): PreferenceValue | null {
  switch (typeof value) {
    case 'boolean':
    case 'bigint':
    case 'number':
    case 'string':
      return value;
    default:
      return Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : null;
  }
}

// The cache of each instance, reachable by its editors only.
const caches = new WeakMap<SharedPreferences, Map<string, PreferenceValue>>();
const cacheOf = (preferences: SharedPreferences) => caches.get(preferences)!;

export class SharedPreferences {
  static #instance: SharedPreferences | null = null;
  static #loading: Promise<SharedPreferences> | null = null;

  /** Lists getStringList has already checked. */
  readonly #stringLists = new WeakSet<readonly unknown[]>();

  private constructor(cache: Map<string, PreferenceValue>) {
    caches.set(this, cache);
  }

  /**
   * The instance, loading it from the host on the first call. Calls made while a load is under way
   * share it; a failed load fails them all and the next call loads again.
   */
  static getInstance(): Promise<SharedPreferences> {
    if (SharedPreferences.#instance) return Promise.resolve(SharedPreferences.#instance);
    if (!SharedPreferences.#loading) {
      const loading = SharedPreferences.#load().then(
        (instance) => {
          if (SharedPreferences.#loading === loading) {
            SharedPreferences.#instance = instance;
            SharedPreferences.#loading = null;
          }
          return instance;
        },
        (error: unknown) => {
          if (SharedPreferences.#loading === loading) SharedPreferences.#loading = null;
          throw error;
        },
      );
      SharedPreferences.#loading = loading;
    }
    return SharedPreferences.#loading;
  }

  static async #load(): Promise<SharedPreferences> {
    const reply = asMap(await channel.invokeMethod('getAll'));
    if (!reply) throw new TypeError('"getAll" did not answer a map');
    const cache = new Map<string, PreferenceValue>();
    for (const [prefixed, raw] of reply) {
      // The host's store also holds keys its own code wrote; only ours carry the prefix.
      if (typeof prefixed !== 'string' || !prefixed.startsWith(SHARED_PREFERENCES_KEY_PREFIX)) continue;
      const value = cacheable(raw);
      if (value !== null) cache.set(prefixed.slice(SHARED_PREFERENCES_KEY_PREFIX.length), value);
    }
    return new SharedPreferences(cache);
  }

  /** Drops the instance and any load under way, as in a fresh process. */
  static resetForTesting(): void {
    SharedPreferences.#instance = null;
    SharedPreferences.#loading = null;
  }

  get(key: string): PreferenceValue | null {
    return cacheOf(this).get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this.get(key);
    if (value === null || typeof value === 'string') return value;
    throw typeError(key, value, 'String');
  }

  getInt(key: string): bigint | null {
    const value = this.get(key);
    if (value === null || typeof value === 'bigint') return value;
    throw typeError(key, value, 'int');
  }

  getBool(key: string): boolean | null {
    const value = this.get(key);
    if (value === null || typeof value === 'boolean') return value;
    throw typeError(key, value, 'bool');
  }

  /** The list as strings; an element of another type is a TypeError. */
  getStringList(key: string): readonly string[] | null {
    const value = this.get(key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw typeError(key, value, 'List<String>');
    const list = value as readonly unknown[];
    if (this.#stringLists.has(list)) return list as readonly string[];
    const index = list.findIndex((element) => typeof element !== 'string');
    if (index >= 0) throw new TypeError(`preference '${key}' element ${index} is not a String`);
    const typed = Object.freeze([...(list as readonly string[])]);
    this.#stringLists.add(typed);
    cacheOf(this).set(key, typed);
    return typed;
  }

  /** A copy of every cached key. */
  getKeys(): Set<string> {
    return new Set(cacheOf(this).keys());
  }

  edit(): SharedPreferencesEditor {
    return new SharedPreferencesEditor(this);
  }
}

type Entry = readonly [key: string, value: PendingPreferenceValue];

interface IosCall {
  method: string;
  args: Record<string, unknown>;
}

function iosCall(key: string, value: PendingPreferenceValue): IosCall {
  const prefixed = SHARED_PREFERENCES_KEY_PREFIX + key;
  if (value === null) return { method: 'remove', args: { key: prefixed } };
  const kind = Array.isArray(value)
    ? 'StringList'
    : typeof value === 'boolean'
      ? 'Bool'
      : typeof value === 'bigint'
        ? 'Int'
        : 'String';
  return { method: `set${kind}`, args: { key: prefixed, value } };
}

export class SharedPreferencesEditor {
  /** The writes of this edit, in insertion order; null removes the key. */
  readonly pending = new Map<string, PendingPreferenceValue>();

  constructor(readonly preferences: SharedPreferences) {}

  setString(key: string, value: string): this {
    this.pending.set(key, value);
    return this;
  }

  /** A 64-bit integer; a value outside that range is a RangeError here rather than at commit. */
  setInt(key: string, value: bigint): this {
    if (BigInt.asIntN(64, value) !== value)
      throw new RangeError(`preference '${key}': ${value} is not an int64`);
    this.pending.set(key, value);
    return this;
  }

  setBool(key: string, value: boolean): this {
    this.pending.set(key, value);
    return this;
  }

  /** Keeps a copy, so later changes to the caller's list do not change the edit. */
  setStringList(key: string, value: readonly string[]): this {
    this.pending.set(key, Object.freeze([...value]));
    return this;
  }

  remove(key: string): this {
    this.pending.set(key, null);
    return this;
  }

  /** Sends the pending writes; the cache changes once the host has taken them. */
  commit(): Promise<void> {
    return this.#write('commit');
  }

  /** As commit; on Android the host is asked with "apply". */
  apply(): Promise<void> {
    return this.#write('apply');
  }

  async #write(androidMethod: 'commit' | 'apply'): Promise<void> {
    // Setters called while the host is busy belong to the next commit of this editor.
    const entries: Entry[] = [...this.pending];
    const platform = device.platform;
    switch (platform) {
      case 'android': {
        const args = new Map<string, PendingPreferenceValue>();
        for (const [key, value] of entries) args.set(SHARED_PREFERENCES_KEY_PREFIX + key, value);
        // A failure rejects before the cache is touched.
        await channel.invokeMethod(androidMethod, args);
        this.#applyToCache(entries);
        return;
      }
      case 'ios': {
        // One call per entry, all started at once; each must be confirmed before its key is cached.
        const calls = entries.map(([key, value]) => {
          const { method, args } = iosCall(key, value);
          return channel.invokeMethod<unknown>(method, args);
        });
        const results = await Promise.allSettled(calls);
        const written: Entry[] = [];
        const failed: string[] = [];
        let cause: unknown = null;
        results.forEach((result, i) => {
          const entry = entries[i]!;
          if (result.status === 'fulfilled' && result.value === true) {
            written.push(entry);
          } else {
            failed.push(entry[0]);
            cause ??=
              result.status === 'rejected'
                ? result.reason
                : new Error(`the host answered ${String(result.value)}`);
          }
        });
        this.#applyToCache(written);
        if (failed.length > 0) throw new SharedPreferencesWriteError(failed, cause);
        return;
      }
      default:
        return unreachable(platform);
    }
  }

  #applyToCache(entries: readonly Entry[]): void {
    const cache = cacheOf(this.preferences);
    for (const [key, value] of entries) {
      if (value === null) cache.delete(key);
      else cache.set(key, value);
    }
  }
}

registerTestReset('SharedPreferences', () => SharedPreferences.resetForTesting());
