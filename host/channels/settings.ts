import {
  PlatformException,
  asStringMap,
  isPlainObject,
  jsonMethodCodec,
  standardMessageCodec,
  toRecordDeep,
} from '#platform/channels/index';
import { F64 } from '#platform/f64';
import { demoSettings } from '#host/demo_settings';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel, whenAppListens } from './host_channel';

// "au_settings_method_channel" (JSON method codec): the host's settings service. The host owns the
// settings tree and pushes all of it to the app with "onSettingsLoaded" whenever it loads it; the app
// writes single values back with "set" {dotted key path: value}, which the host keeps in its tree.

export const SETTINGS_CHANNEL = 'au_settings_method_channel';
/** Every value the app wrote: {key path: value}. */
export const SETTINGS_SET_RECORD = 'settings_set';

type Tree = Map<string, unknown>;

// The tree is kept as Maps, so keys that come from the app ("__proto__" included) stay plain keys.
function toTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toTree);
  if (value instanceof Map || isPlainObject(value)) {
    const map = asStringMap(value);
    if (!map) throw badArgs('settings keys must be texts');
    return new Map([...map].map(([k, v]) => [k, toTree(v)]));
  }
  return value;
}

// The JSON codec hands integers over as bigint and every other number as a double; a double kept as
// a plain number would go back to the app as an integer when it is whole, so the app's doubles stay F64.
function fromApp(value: unknown): unknown {
  if (typeof value === 'number') return new F64(value);
  if (Array.isArray(value)) return value.map(fromApp);
  const map = value instanceof Map || isPlainObject(value) ? asStringMap(value) : null;
  return map ? new Map([...map].map(([k, v]) => [k, fromApp(v)])) : value;
}

function plain(value: unknown): unknown {
  if (value instanceof F64) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...(value as Tree)].map(([k, v]) => [k, plain(v)]));
  return value;
}

/** The kept copy of the app's writes {key path: value}: one map in the standard message codec. */
export function keptSettingsBytes(writes: Record<string, unknown>): Uint8Array {
  return standardMessageCodec.encodeMessage(
    new Map(Object.entries(writes).map(([k, v]) => [k, fromApp(v)])),
  )!;
}

const badArgs = (what: string): PlatformException =>
  new PlatformException({ code: 'bad_arguments', message: `${SETTINGS_CHANNEL}: ${what}` });

/** Puts the value at the dotted key path, replacing whatever is in the way by maps. */
function setAtPath(tree: Tree, keyPath: string, value: unknown): void {
  const keys = keyPath.split('.');
  const last = keys.pop()!;
  let node = tree;
  for (const key of keys) {
    let next = node.get(key);
    if (!(next instanceof Map)) {
      next = new Map();
      node.set(key, next);
    }
    node = next as Tree;
  }
  node.set(last, toTree(value));
}

export interface PushOptions {
  /** Whether the tree counts as loaded from the server (default true). */
  fromServer?: boolean;
}

/** The host's settings service and its controls for tests and the demo page. */
export interface HostSettings {
  /** A copy of the host's tree as plain data. */
  tree(): Record<string, unknown>;
  /** Replaces the host's tree (plain objects or Maps) without telling the app. */
  replace(tree: unknown): void;
  /**
   * Sends the host's tree, or the given one (which then becomes the host's), to the app; null sends
   * an empty load. Resolves with the app's reply, rejects with its error.
   */
  push(tree?: unknown, options?: PushOptions): Promise<unknown>;
  /** Sends "onSettingsLoaded" with arguments as they are (for malformed calls in tests). */
  sendRaw(args: unknown): Promise<unknown>;
}

/** Where the host keeps the values the app wrote, so that a new start of the app reads them again. */
export interface SettingsWriteStore {
  read(file: string): Uint8Array | null;
  write(file: string, bytes: Uint8Array): void;
}

export const APP_SETTINGS_FILE = 'host/app_settings.bin';

class SettingsService implements HostSettings {
  private current: Tree;
  private store: SettingsWriteStore | null = null;
  private writes: Tree = new Map();

  constructor(
    private readonly host: SimulatedHost,
    initial: unknown,
  ) {
    this.current = toTree(initial) as Tree;
  }

  tree(): Record<string, unknown> {
    return plain(this.current) as Record<string, unknown>;
  }

  replace(tree: unknown): void {
    const next = toTree(tree);
    if (!(next instanceof Map)) throw new TypeError('a settings tree must be a map');
    this.current = next as Tree;
  }

  push(tree?: unknown, options: PushOptions = {}): Promise<unknown> {
    if (tree !== undefined && tree !== null) this.replace(tree);
    return this.sendRaw({
      settingsData: tree === null ? null : this.current,
      fromServer: options.fromServer ?? true,
    });
  }

  sendRaw(args: unknown): Promise<unknown> {
    return this.host.invokeApp(SETTINGS_CHANNEL, 'onSettingsLoaded', args, jsonMethodCodec);
  }

  /** "set" from the app: every entry of {key path: value}. */
  apply(args: unknown): void {
    const entries = asStringMap(args);
    if (!entries) throw badArgs('"set" takes a map from key path to value');
    const values = new Map([...entries].map(([keyPath, value]) => [keyPath, fromApp(value)]));
    for (const [keyPath, value] of values) setAtPath(this.current, keyPath, value);
    if (this.store) this.keep(values);
  }

  /** Keeps the app's writes in the store and lays the ones kept earlier over the tree. */
  useStore(store: SettingsWriteStore): void {
    this.store = store;
    try {
      const kept = asStringMap(standardMessageCodec.decodeMessage(store.read(APP_SETTINGS_FILE)));
      if (!kept) return;
      this.writes = new Map([...kept].map(([keyPath, value]) => [keyPath, fromApp(value)]));
      for (const [keyPath, value] of this.writes) setAtPath(this.current, keyPath, value);
    } catch {
      this.writes = new Map(); // an unreadable file starts afresh
    }
  }

  private keep(entries: ReadonlyMap<string, unknown>): void {
    // Kept in the order of writing, so a later write over the same path is laid over last again.
    for (const [keyPath, value] of entries) {
      this.writes.delete(keyPath);
      this.writes.set(keyPath, value);
    }
    try {
      this.store?.write(APP_SETTINGS_FILE, standardMessageCodec.encodeMessage(this.writes)!);
    } catch {
      // a full storage loses the restart copy, never the running value
    }
  }
}

const services = new WeakMap<SimulatedHost, SettingsService>();

/** The settings service of a host, made on first use with the given tree (the demo settings by default). */
export function hostSettings(host: SimulatedHost, initial: unknown = demoSettings): HostSettings {
  return service(host, initial);
}

function service(host: SimulatedHost, initial: unknown = demoSettings): SettingsService {
  let settings = services.get(host);
  if (!settings) {
    settings = new SettingsService(host, initial);
    services.set(host, settings);
  }
  return settings;
}

/** The settings channel, for the host's channel list. */
export function settingsHostChannel(): HostChannel {
  return hostMethodChannel(SETTINGS_CHANNEL, jsonMethodCodec, {
    set: (args, { host }) => {
      service(host).apply(args);
      host.record(SETTINGS_SET_RECORD, toRecordDeep(args));
      return null;
    },
  });
}

export interface SettingsStartOptions {
  /** The tree the host starts with (when its service is made by this call); the demo settings by default. */
  settings?: unknown;
  /** Push the tree to the app at start (default true). */
  pushAtStart?: boolean;
  /** Keep the app's writes here and read them again at start. */
  store?: SettingsWriteStore;
}

/**
 * Serves the settings channel on a host that does not yet, and (unless told not to) pushes the host's
 * tree to the app as a load from the server once the app listens. Returns the host's settings service.
 */
export function installSettingsChannel(
  host: SimulatedHost,
  options: SettingsStartOptions = {},
): HostSettings {
  const settings = service(host, options.settings ?? demoSettings);
  if (options.store) settings.useStore(options.store);
  if (!host.channel(SETTINGS_CHANNEL)) host.register(settingsHostChannel());
  if (options.pushAtStart ?? true) void whenAppListens(() => settings.push());
  return settings;
}
