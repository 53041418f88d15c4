import { clock, type TimerHandle } from '#platform/clock';
import {
  NotImplemented,
  PlatformException,
  asStringMap,
  standardMethodCodec,
} from '#platform/channels/index';
import { HOST_DOWNLOAD_ROOT, HOST_FILES_ROOT, HostPathError, fileInside } from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';
import { hostNetwork } from '#host/network/host_network';
import { RW_ROUTE_APP_CHANNEL, routeAppHostOf } from './rw_route_app';
import type { SettingsWriteStore } from './settings';

// "au_common_channel": what the host does for the app's general requests (app information, sharing,
// live rooms, paths, file copies, notification state, toasts), and the calls the host makes into the
// app (open a schema or a push, pop to the home page, resolve a dynamic link). Files live in the host
// network's file store; toasts are drawn by host/shell/toast_overlay.tsx.

export const COMMON_CHANNEL = 'au_common_channel';
/** Every call the app made on the channel: {method, args} with maps as plain objects. */
export const COMMON_CALL_RECORD = 'common_call';
/** Every toast shown: {message}. */
export const TOAST_RECORD = 'toast';
/** How long the host keeps a toast on screen. */
export const HOST_TOAST_MS = 2000;

export const HOST_DOWNLOAD_DIR = `${HOST_FILES_ROOT}/Download`;
// Where the network's downloads with the path "/download" land, so a file downloaded once is found again.
export const HOST_APP_DOWNLOAD_DIR = `${HOST_DOWNLOAD_ROOT}/download`;
export const HOST_ANDROID_FILES_DIR = `${HOST_FILES_ROOT}/files`;
export const HOST_SCHEME = 'qvsdk5319';
/** Where the host keeps how often the app cleared its device id. */
export const DEVICE_RESETS_FILE = 'host/device_resets.txt';

export interface HostToast {
  readonly id: number;
  readonly message: string;
}

const badArgs = (what: string): PlatformException =>
  new PlatformException({ code: 'bad_arguments', message: `${COMMON_CHANNEL}: ${what}` });

function argMap(value: unknown): ReadonlyMap<string, unknown> {
  const map = asStringMap(value);
  if (!map) throw badArgs('the arguments must be a map with text keys');
  return map;
}

function text(map: ReadonlyMap<string, unknown>, key: string): string {
  const value = map.get(key);
  if (typeof value !== 'string') throw badArgs(`"${key}" must be a text`);
  return value;
}

// Plain data for the recorder: maps as plain objects (own keys only), lists item by item.
function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of value as Map<unknown, unknown>) out[String(k)] = plain(v);
    return out;
  }
  return value;
}

/** What the simulated host keeps for the common channel: its answers, its toasts, its test controls. */
export class HostCommon {
  private appInfo: Map<string, string>;
  private notificationsOn = true;
  private settingsShown = false;
  private resets = 0;
  private store: SettingsWriteStore | null = null;
  private toast: HostToast | null = null;
  private toastTimer: TimerHandle | null = null;
  private nextToastId = 1;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: SimulatedHost) {
    const { config } = host;
    this.appInfo = new Map([
      ['aid', '5319'],
      ['device_id', this.deviceId()],
      ['version_name', '3.12.0'],
      ['channel', config.buildFlags['local_test'] ? 'local_test' : 'demo'],
      ['os_version', config.platform === 'ios' ? '17.5' : '13'],
    ]);
  }

  /** The answer to "getAppInfo". */
  get info(): ReadonlyMap<string, string> {
    return this.appInfo;
  }

  /** Changes entries of the app information; an entry set to null is left out. */
  setAppInfo(patch: Readonly<Record<string, string | null>>): void {
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) this.appInfo.delete(key);
      else this.appInfo.set(key, value);
    }
  }

  get notificationOpen(): boolean {
    return this.notificationsOn;
  }

  set notificationOpen(open: boolean) {
    this.setNotificationOpen(open);
  }

  /** Whether the system lets the app notify, as the user set it in the system's settings. */
  setNotificationOpen(open: boolean): void {
    this.notificationsOn = open;
    this.changed();
  }

  /** Whether the system's notification settings of the app are on screen, over the app. */
  get notificationSettingsShown(): boolean {
    return this.settingsShown;
  }

  /**
   * Shows the system's notification settings of the app over the app, which goes to the background
   * while they show (as it would when the system's own page is in front).
   */
  showNotificationSettings(): Promise<void> {
    if (this.settingsShown) return Promise.resolve();
    this.settingsShown = true;
    this.changed();
    return this.appLifecycle('background');
  }

  /** The user goes to the phone's home screen: the app goes to the background. */
  leaveApp(): Promise<void> {
    return this.appLifecycle('background');
  }

  /** The user comes back to the app. */
  returnToApp(): Promise<void> {
    return this.appLifecycle('foreground');
  }

  /** Closes the system's notification settings: the app comes back to the front. */
  closeNotificationSettings(): Promise<void> {
    if (!this.settingsShown) return Promise.resolve();
    this.settingsShown = false;
    this.changed();
    return this.appLifecycle('foreground');
  }

  /** The toast on screen, if any. */
  current(): HostToast | null {
    return this.toast;
  }

  /** Shows a toast for HOST_TOAST_MS; a newer toast replaces the one on screen. */
  showToast(message: string): void {
    this.toastTimer?.cancel();
    const toast = { id: this.nextToastId++, message };
    this.toast = toast;
    this.host.record(TOAST_RECORD, { message });
    this.toastTimer = clock.timeout(HOST_TOAST_MS, () => this.hideToast(toast.id), 'host toast');
    this.changed();
  }

  hideToast(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    this.toastTimer?.cancel();
    this.toastTimer = null;
    this.toast = null;
    this.changed();
  }

  // ---- calls into the app ----

  /** Hands the app a schema, as when a link outside the app is opened. */
  openSchema(url: string): Promise<unknown> {
    return this.host.invokeApp(COMMON_CHANNEL, 'openSchema', url);
  }

  /**
   * Opens a push notification: the schema "qvsdk5319://<target>?from=push&…" with the payload's
   * entries, percent-encoded.
   */
  openPush(target: string, payload: Readonly<Record<string, string>> = {}): Promise<unknown> {
    const query = new URLSearchParams({ from: 'push', ...payload }).toString();
    return this.openSchema(`${HOST_SCHEME}://${target}?${query}`);
  }

  popUntilHomePage(target: string | null = null): Promise<unknown> {
    return this.host.invokeApp(COMMON_CHANNEL, 'popUntilHomePage', target);
  }

  dynamicResolve(url: string): Promise<unknown> {
    return this.host.invokeApp(COMMON_CHANNEL, 'dynamicResolve', url);
  }

  // ---- for views ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Grows with every change of what is on screen. */
  readonly version = (): number => this.changes;

  /** Forgets the device id, as a reinstall would: the next answer carries a new one. */
  clearDeviceId(): void {
    this.resets++;
    this.appInfo.set('device_id', this.deviceId());
    try {
      this.store?.write(DEVICE_RESETS_FILE, new TextEncoder().encode(String(this.resets)));
    } catch {
      // a full storage loses the restart copy: the next start has the older id
    }
  }

  /** Keeps the device's registration in `store`, so a cleared id stays cleared at the next start. */
  useStore(store: SettingsWriteStore): void {
    this.store = store;
    try {
      const bytes = store.read(DEVICE_RESETS_FILE);
      const kept = bytes === null ? 0 : Number(new TextDecoder().decode(bytes));
      if (Number.isSafeInteger(kept) && kept > 0) this.resets = kept;
    } catch {
      // an unreadable copy keeps the first registration
    }
    this.appInfo.set('device_id', this.deviceId());
  }

  // Ids above 2^53, as the world's are, so that a path that reads them as numbers shows up.
  private deviceId(): string {
    return String(
      7_000_000_000_000_000_000n + BigInt(this.host.config.worldSeed) * 1000n + BigInt(this.resets),
    );
  }

  // The app's foreground and background, told on the page-stack channel as the container tells them.
  private async appLifecycle(state: 'foreground' | 'background'): Promise<void> {
    const routeApp = routeAppHostOf(this.host);
    try {
      if (routeApp) await routeApp.sendLifecycle('', state);
      else await this.host.invokeApp(RW_ROUTE_APP_CHANNEL, 'lifecycle', { route: '', state });
    } catch (error) {
      // An app that does not listen yet misses the change, as it would on a phone.
      this.host.record('host_error', { channel: COMMON_CHANNEL, error: String(error) });
    }
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

const commons = new WeakMap<SimulatedHost, HostCommon>();

/** The common channel's state of a host, made on first use. */
export function hostCommon(host: SimulatedHost): HostCommon {
  let common = commons.get(host);
  if (!common) {
    common = new HostCommon(host);
    commons.set(host, common);
  }
  return common;
}

// Copies a file of the host's store. A missing source answers false; a path that is not absolute,
// climbs, or names no plain file fails the call.
function copyFile(host: SimulatedHost, args: unknown): boolean {
  const map = argMap(args);
  const sourcePath = text(map, 'sourcePath');
  const desDir = text(map, 'desDir');
  const destName = text(map, 'destName');
  const files = hostNetwork(host).files;
  try {
    const source = files.stat(sourcePath);
    const bytes = files.read(sourcePath);
    if (!source || !bytes) return false;
    files.write(fileInside(desDir, destName), bytes, source.mimeType);
    return true;
  } catch (e) {
    if (e instanceof HostPathError) throw new PlatformException({ code: 'bad_path', message: e.message });
    throw e;
  }
}

function share(host: SimulatedHost, args: unknown): boolean {
  const map = argMap(args);
  if (map.has('filePath')) {
    const filePath = text(map, 'filePath');
    let exists: boolean;
    try {
      exists = hostNetwork(host).files.exists(filePath);
    } catch {
      exists = false;
    }
    host.record('share', { filePath, shared: exists });
    return exists;
  }
  const url = text(map, 'url');
  const title = map.get('title');
  host.record('share', { url, title: typeof title === 'string' ? title : null, shared: true });
  return true;
}

function recorded(
  method: string,
  handle: (args: unknown, host: SimulatedHost) => unknown,
): (args: unknown, context: { host: SimulatedHost }) => unknown {
  return (args, { host }) => {
    host.record(COMMON_CALL_RECORD, { method, args: plain(args) });
    return handle(args, host);
  };
}

/** The common channel, for the host's channel list. */
export function commonHostChannel(): HostChannel {
  return hostMethodChannel(COMMON_CHANNEL, standardMethodCodec, {
    getAppInfo: recorded('getAppInfo', (_args, host) => new Map(hostCommon(host).info)),
    // The live room itself is the host's: it says what it was asked to open.
    createMobileLiveRoom: recorded('createMobileLiveRoom', (_args, host) => {
      hostCommon(host).showToast('宿主：创建直播间');
      return null;
    }),
    enterMobileLiveRoom: recorded('enterMobileLiveRoom', (args, host) => {
      const roomId = text(argMap(args), 'room_id');
      hostCommon(host).showToast(`宿主：进入直播间 ${roomId}`);
      return null;
    }),
    startSystemShare: recorded('startSystemShare', (args, host) => share(host, args)),
    firstScreenReady: recorded('firstScreenReady', () => null),
    getNativeDownloadPath: recorded('getNativeDownloadPath', () => HOST_DOWNLOAD_DIR),
    getNativeAppDownloadPath: recorded('getNativeAppDownloadPath', () => HOST_APP_DOWNLOAD_DIR),
    getAndroidFilesDir: recorded('getAndroidFilesDir', (_args, host) =>
      host.config.platform === 'android' ? HOST_ANDROID_FILES_DIR : NotImplemented,
    ),
    gotoNotificationSettingPage: recorded('gotoNotificationSettingPage', (_args, host) => {
      void hostCommon(host).showNotificationSettings();
      return null;
    }),
    isNotificationOpen: recorded('isNotificationOpen', (_args, host) => hostCommon(host).notificationOpen),
    clearDidAndIid: recorded('clearDidAndIid', (_args, host) => {
      hostCommon(host).clearDeviceId();
      return null;
    }),
    showToast: recorded('showToast', (args, host) => {
      hostCommon(host).showToast(text(argMap(args), 'message'));
      return null;
    }),
    copyFile: recorded('copyFile', (args, host) => copyFile(host, args)),
    backToHomePage: recorded('backToHomePage', () => null),
  });
}

/** Serves the common channel on a host that does not yet; returns its state. */
export function installCommonChannel(host: SimulatedHost): HostCommon {
  if (!host.channel(COMMON_CHANNEL)) host.register(commonHostChannel());
  return hostCommon(host);
}
