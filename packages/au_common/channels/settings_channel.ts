import { debugPrint } from '#platform/debug_print';
import {
  MethodChannel,
  asStringMap,
  isPlainObject,
  jsonMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { registerTestReset } from '#platform/test_resets';

// The host's settings service as the app sees it: the host pushes the whole settings tree whenever it
// loads it (from the server or from the device); the app keeps the last tree, reads values by dotted
// key path ("main_settings.is_aunt_version") and writes values back, telling the host.
//
// The tree is held as nested Maps (never plain objects), so keys such as "__proto__" stay ordinary
// keys. It comes from outside: a value of another type than the reader asks for is printed to the
// debug console and the reader gets its default.

export const settingsChannelName = 'au_settings_method_channel';

/** What may be written into the settings tree: JSON values, with maps as Maps or plain objects. */
export type SettingValue =
  | boolean
  | string
  | number
  | bigint
  | null
  | readonly SettingValue[]
  | ReadonlyMap<string, SettingValue>
  | { readonly [key: string]: SettingValue };

/** The type a reader expects at a key path; read answers undefined for a value of another type. */
export interface SettingType<T> {
  readonly name: string;
  read(value: unknown): T | undefined;
}

const settingType = <T>(name: string, read: (value: unknown) => T | undefined): SettingType<T> => ({
  name,
  read,
});

export const SettingTypes = {
  bool: settingType('bool', (v) => (typeof v === 'boolean' ? v : undefined)),
  string: settingType('string', (v) => (typeof v === 'string' ? v : undefined)),
  /** Any JSON number; integers arrive as bigint and are taken when they fit a double exactly. */
  number: settingType('number', (v) => {
    if (typeof v === 'number') return v;
    if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
    return undefined;
  }),
  /** A 64-bit integer. */
  i64: settingType('i64', (v) => {
    if (typeof v === 'bigint') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    return undefined;
  }),
  list: settingType<readonly unknown[]>('list', (v) => (Array.isArray(v) ? (v as unknown[]) : undefined)),
  map: settingType<ReadonlyMap<string, unknown>>('map', (v) =>
    v instanceof Map ? (v as Map<string, unknown>) : undefined,
  ),
  any: settingType<unknown>('any', (v) => v),
} as const;

function typeOfDefault(value: unknown): SettingType<unknown> {
  switch (typeof value) {
    case 'boolean':
      return SettingTypes.bool;
    case 'string':
      return SettingTypes.string;
    case 'number':
      return SettingTypes.number;
    case 'bigint':
      return SettingTypes.i64;
    default:
      throw new TypeError('SettingsChannel.get needs a setting type for this default');
  }
}

function describeKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  return `a ${typeof value}`;
}

type Tree = Map<string, unknown>;

/** A JSON value with every object (plain or Map) turned into a Map, all the way down. */
function toTreeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toTreeValue);
  if (value instanceof Map || isPlainObject(value)) {
    const entries = value instanceof Map ? [...(value as Map<unknown, unknown>)] : Object.entries(value);
    const map: Tree = new Map();
    for (const [key, item] of entries) {
      if (typeof key !== 'string') throw new TypeError('settings keys must be strings');
      map.set(key, toTreeValue(item));
    }
    return map;
  }
  return value;
}

type Listener = () => void;

export class SettingsChannel {
  private static channel: MethodChannel | null = null;
  private static settings: Tree | null = null;
  private static isLocalSettingsUpdated = false;
  private static isServerSettingsUpdated = false;
  private static readonly localSettingsUpdateListeners = new Set<Listener>();
  private static readonly serverSettingsUpdateListeners = new Set<Listener>();
  // Wrong-typed paths already printed since the last load, so a switch read on every build prints once.
  private static readonly reported = new Set<string>();

  /** Creates the channel and installs the handler for the host's calls; later calls do nothing. */
  static init(): void {
    if (SettingsChannel.channel) return;
    const channel = new MethodChannel(settingsChannelName, jsonMethodCodec);
    channel.setMethodCallHandler((call) => SettingsChannel.handleNativeInvocation(call));
    SettingsChannel.channel = channel;
  }

  /**
   * The value at the dotted key path, or the default when there is no tree yet or a step of the path
   * is absent or null. Without a type the default's own type is asked for (bool, string, number,
   * bigint); a value of another type, or a step that is not a map, answers the default too.
   */
  static get(keyPath: string, defaultValue: boolean): boolean;
  static get(keyPath: string, defaultValue: string): string;
  static get(keyPath: string, defaultValue: number): number;
  static get(keyPath: string, defaultValue: bigint): bigint;
  static get<T, D = T>(keyPath: string, defaultValue: D, type: SettingType<T>): T | D;
  static get(keyPath: string, defaultValue: unknown, type?: SettingType<unknown>): unknown {
    const wanted = type ?? typeOfDefault(defaultValue);
    const settings = SettingsChannel.settings;
    if (!settings) return defaultValue;
    const keys = keyPath.split('.');
    let node: unknown = settings;
    for (const [i, key] of keys.entries()) {
      if (!(node instanceof Map)) {
        SettingsChannel.reportWrongType(keyPath, `"${keys.slice(0, i).join('.')}" is ${describeKind(node)}`);
        return defaultValue;
      }
      const value: unknown = (node as Tree).get(key);
      if (value === undefined || value === null) return defaultValue;
      if (i === keys.length - 1) {
        const read = wanted.read(value);
        if (read !== undefined) return read;
        SettingsChannel.reportWrongType(keyPath, `it is ${describeKind(value)}, not ${wanted.name}`);
        return defaultValue;
      }
      node = value;
    }
    return defaultValue;
  }

  /**
   * Writes the value at the dotted key path (making the maps on the way) and sends it to the host as
   * one entry {keyPath: value}, without waiting. Throws a TypeError when a step of the path holds
   * something other than a map.
   */
  static set(keyPath: string, value: SettingValue): void {
    const keys = keyPath.split('.');
    const last = keys.pop()!;
    SettingsChannel.settings ??= new Map();
    let node: Tree = SettingsChannel.settings;
    for (const key of keys) {
      let next = node.get(key);
      if (next === undefined || next === null) {
        next = new Map();
        node.set(key, next);
      } else if (!(next instanceof Map)) {
        throw new TypeError(`SettingsChannel.set("${keyPath}"): "${key}" holds ${describeKind(next)}`);
      }
      node = next as Tree;
    }
    node.set(last, toTreeValue(value));
    const channel = SettingsChannel.channel;
    if (!channel) {
      debugPrint(`SettingsChannel.set("${keyPath}"): the channel is not initialised, the host is not told`);
      return;
    }
    channel.invokeMethod('set', new Map([[keyPath, value]])).catch((error: unknown) => {
      debugPrint(`SettingsChannel.set("${keyPath}") failed: ${String(error)}`);
    });
  }

  /** Called on every delivered tree; at once too when one has been delivered already. */
  static registerLocalSettingsUpdateListener(listener: Listener): void {
    SettingsChannel.register(
      SettingsChannel.localSettingsUpdateListeners,
      listener,
      SettingsChannel.isLocalSettingsUpdated,
    );
  }

  static unRegisterLocalSettingsUpdateListener(listener: Listener): void {
    SettingsChannel.localSettingsUpdateListeners.delete(listener);
  }

  /** Called on every load from the server; at once too when there has been one already. */
  static registerServerSettingsUpdateListener(listener: Listener): void {
    SettingsChannel.register(
      SettingsChannel.serverSettingsUpdateListeners,
      listener,
      SettingsChannel.isServerSettingsUpdated,
    );
  }

  static unRegisterServerSettingsUpdateListener(listener: Listener): void {
    SettingsChannel.serverSettingsUpdateListeners.delete(listener);
  }

  /** Drops the channel, the tree, the flags and the listeners. */
  static resetForTesting(): void {
    SettingsChannel.channel?.setMethodCallHandler(null);
    SettingsChannel.channel = null;
    SettingsChannel.settings = null;
    SettingsChannel.isLocalSettingsUpdated = false;
    SettingsChannel.isServerSettingsUpdated = false;
    SettingsChannel.localSettingsUpdateListeners.clear();
    SettingsChannel.serverSettingsUpdateListeners.clear();
    SettingsChannel.reported.clear();
  }

  private static register(listeners: Set<Listener>, listener: Listener, loaded: boolean): void {
    if (listeners.has(listener)) return;
    listeners.add(listener);
    if (loaded) listener();
  }

  private static reportWrongType(keyPath: string, why: string): void {
    if (SettingsChannel.reported.has(keyPath)) return;
    SettingsChannel.reported.add(keyPath);
    // The value itself is not printed: settings may hold numbers and codes that must not be logged.
    debugPrint(`SettingsChannel.get("${keyPath}"): ${why}; answering the default`);
  }

  // A failure here becomes the error reply of the host's call; what was done before it stays done.
  private static handleNativeInvocation(call: MethodCall): null {
    if (call.method !== 'onSettingsLoaded') return null;
    const args = asStringMap(call.args);
    if (!args) throw new TypeError('onSettingsLoaded: the arguments are not a map');
    const data = args.get('settingsData') ?? null;
    if (data !== null && !(data instanceof Map) && !isPlainObject(data)) {
      throw new TypeError('onSettingsLoaded: "settingsData" is not a map');
    }
    SettingsChannel.settings = data === null ? null : (toTreeValue(data) as Tree);
    SettingsChannel.reported.clear();
    if (SettingsChannel.settings !== null) {
      SettingsChannel.isLocalSettingsUpdated = true;
      for (const listener of [...SettingsChannel.localSettingsUpdateListeners]) listener();
    }
    const fromServer = args.get('fromServer');
    if (typeof fromServer !== 'boolean') throw new TypeError('onSettingsLoaded: "fromServer" is not a bool');
    if (fromServer) {
      SettingsChannel.isServerSettingsUpdated = true;
      for (const listener of [...SettingsChannel.serverSettingsUpdateListeners]) listener();
    }
    return null;
  }
}

registerTestReset('SettingsChannel', () => SettingsChannel.resetForTesting());
