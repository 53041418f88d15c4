import { NATIVE_PAGE_URL_PREFIX } from '#packages/cv_tolvane/protocol';
import { PlatformException, asStringMap, describeValue, standardMethodCodec } from '#platform/channels/index';
import { POP_ROUTE_METHOD, SYSTEM_NAVIGATION_CHANNEL } from '#platform/navigator/system_navigation';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel } from './host_channel';

// The native container around the app's pages, as the simulated host plays it. The host keeps one
// container per page, bottom first: a page of the app (shown by the app's route app under a unique
// page name) or a native page (drawn by the host shell). Over "rw_route_app" it opens the app's first
// page when the app's channel is ready, closes a page the app asks to close ("popVelmorView" →
// "popVelmor"), shows the page whose container comes back on top ("showPage"), and keeps the app's
// own copy of its stack from "historyChanged".

export const RW_ROUTE_APP_CHANNEL = 'rw_route_app';

/** A path behind this prefix is a page of the app, to be opened in a container of its own. */
export const VELMOR_PAGE_PREFIX = NATIVE_PAGE_URL_PREFIX;

/** Host records of what the app asked for, all of this kind. */
export const ROUTE_APP_RECORD = 'route_app';

export type RouteAppRecord =
  | { readonly event: 'channel_ready' }
  | { readonly event: 'open_native_route'; readonly openUrl: string; readonly extras: HostParams | null }
  | { readonly event: 'pop_velmor_view'; readonly routeName: string; readonly params: HostParams | null }
  | { readonly event: 'destroy_velmor_view' }
  | { readonly event: 'history_changed'; readonly history: readonly AppHistoryEntry[] }
  | { readonly event: 'open_failed'; readonly route: string; readonly url: string; readonly error?: string };

export type HostParams = Readonly<Record<string, unknown>>;

export interface VelmorHostPage {
  readonly kind: 'velmor';
  /** The unique page name the app knows the page by. */
  readonly route: string;
  readonly url: string;
  readonly params: HostParams | null;
}

export interface NativeHostPage {
  readonly kind: 'native';
  readonly id: string;
  readonly openUrl: string;
  readonly extras: HostParams | null;
}

export type HostPage = VelmorHostPage | NativeHostPage;

/** One entry of the app's stack as "historyChanged" reported it. */
export interface AppHistoryEntry {
  readonly type: string;
  readonly name: string | null;
}

export interface RouteAppHostSnapshot {
  /** The host's containers, bottom first; the last one is on screen. */
  readonly pages: readonly HostPage[];
  /** The app's stack as last reported. */
  readonly appHistory: readonly AppHistoryEntry[];
  /** The app said it has no page left and the host has no container left: the app is closed. */
  readonly exited: boolean;
}

export interface RouteAppHostOptions {
  /** The page opened when the app's channel is ready. */
  readonly homeUrl?: string;
  readonly homeParams?: HostParams;
}

export const DEFAULT_HOME_URL = '/home';

export class RouteAppHost {
  readonly homeUrl: string;
  private readonly homeParams: HostParams | null;
  private pageList: HostPage[] = [];
  private history: readonly AppHistoryEntry[] = [];
  private destroyed = false;
  private nextPage = 1;
  private snapshot: RouteAppHostSnapshot | null = null;
  private readonly listeners = new Set<() => void>();
  // Host work runs one step at a time, as a native main thread would take it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly host: SimulatedHost,
    options: RouteAppHostOptions = {},
  ) {
    this.homeUrl = options.homeUrl ?? DEFAULT_HOME_URL;
    this.homeParams = options.homeParams ?? null;
  }

  get pages(): readonly HostPage[] {
    return this.pageList;
  }

  get appHistory(): readonly AppHistoryEntry[] {
    return this.history;
  }

  get top(): HostPage | undefined {
    return this.pageList.at(-1);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RouteAppHostSnapshot => {
    this.snapshot ??= {
      pages: [...this.pageList],
      appHistory: this.history,
      exited: this.destroyed && this.pageList.length === 0,
    };
    return this.snapshot;
  };

  // ---- what the host does on its own (tests, the host panel) ----

  /** Opens a page of the app in a new container on top. Answers the app's "navigateTo" reply. */
  openPage(url: string, params: HostParams | null = null): Promise<boolean> {
    return this.enqueue(() => this.open(url, params));
  }

  /**
   * Brings the container of a page of the app to the top and asks the app to show the page. The app
   * is asked even for a name the host does not hold; its answer comes back.
   */
  showPage(route: string): Promise<boolean> {
    return this.enqueue(async () => {
      const index = this.pageList.findIndex((p) => p.kind === 'velmor' && p.route === route);
      if (index >= 0) {
        const [page] = this.pageList.splice(index, 1);
        this.pageList.push(page!);
        this.changed();
      }
      return this.askShow(route);
    });
  }

  /** Closes the container of a page of the app, as the host's own back action does. */
  closePage(route: string): Promise<void> {
    return this.enqueue(() => this.close(route));
  }

  /** Closes a native page (its back button); the container below comes back. */
  closeNativePage(id: string): Promise<void> {
    return this.enqueue(async () => {
      const index = this.pageList.findIndex((p) => p.kind === 'native' && p.id === id);
      if (index < 0) return;
      const wasTop = index === this.pageList.length - 1;
      this.pageList.splice(index, 1);
      this.changed();
      if (wasTop) await this.resumeTop();
    });
  }

  /**
   * The phone's back key: a native page on top closes; otherwise the app is asked first (it closes
   * its top dialog or page, or hands the pop of a container page back to the host); when it does not
   * take the action the host closes the top container itself. Answers whether anything was closed.
   */
  systemBack(): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top;
      if (top?.kind === 'native') {
        this.pageList.pop();
        this.changed();
        await this.resumeTop();
        return true;
      }
      let taken = false;
      try {
        taken = (await this.host.invokeApp(SYSTEM_NAVIGATION_CHANNEL, POP_ROUTE_METHOD)) === true;
      } catch {
        // An app that cannot answer (not started yet) leaves the back to the host.
      }
      if (taken) return true;
      if (top?.kind !== 'velmor') return false;
      await this.close(top.route);
      return true;
    });
  }

  /** The host's own home comes back: every page above the first one closes, top first. */
  backToHome(): Promise<void> {
    return this.enqueue(async () => {
      while (this.pageList.length > 1) {
        const top = this.pageList.at(-1)!;
        if (top.kind === 'native') {
          this.pageList.pop();
          this.changed();
        } else {
          await this.close(top.route);
        }
      }
      await this.resumeTop();
    });
  }

  /** Reports a lifecycle change of a page (or of the app) to the app. */
  sendLifecycle(route: string, state: string): Promise<void> {
    return this.enqueue(async () => {
      await this.host.invokeApp(RW_ROUTE_APP_CHANNEL, 'lifecycle', { route, state });
    });
  }

  // ---- the channel ----

  channel(): HostChannel {
    return hostMethodChannel(RW_ROUTE_APP_CHANNEL, standardMethodCodec, {
      onRouteChannelReady: () => {
        this.record({ event: 'channel_ready' });
        // The first start opens the home page; a channel that comes back later finds its pages open.
        if (!this.pageList.some((p) => p.kind === 'velmor'))
          void this.openPage(this.homeUrl, this.homeParams);
        return null;
      },
      openNativeRoute: (args) => {
        const map = requireMap('openNativeRoute', args);
        const openUrl = requireText('openNativeRoute', map, 'openUrl');
        const extras = optionalMap('openNativeRoute', map, 'extras');
        this.record({ event: 'open_native_route', openUrl, extras });
        void this.enqueue(() => this.openNative(openUrl, extras));
        return null;
      },
      popVelmorView: (args) => {
        const map = requireMap('popVelmorView', args);
        const routeName = requireText('popVelmorView', map, 'routeName');
        const params = optionalMap('popVelmorView', map, 'params');
        this.record({ event: 'pop_velmor_view', routeName, params });
        void this.enqueue(() => this.close(routeName));
        return null;
      },
      destroyVelmorView: () => {
        this.record({ event: 'destroy_velmor_view' });
        this.destroyed = true;
        this.changed();
        return null;
      },
      historyChanged: (args) => {
        this.history = historyOf(args);
        this.record({ event: 'history_changed', history: this.history });
        this.changed();
        return null;
      },
    });
  }

  // ---- steps ----

  private async open(url: string, params: HostParams | null): Promise<boolean> {
    const route = `velmor_page_${this.nextPage++}`;
    this.pageList.push({ kind: 'velmor', route, url, params });
    this.destroyed = false;
    this.changed();
    let opened: boolean;
    let failure: string | undefined;
    try {
      const args: Record<string, unknown> = { url, route };
      if (params) args['params'] = params;
      opened = (await this.host.invokeApp(RW_ROUTE_APP_CHANNEL, 'navigateTo', args)) === true;
    } catch (error) {
      opened = false;
      failure = String(error);
    }
    if (!opened) {
      // The app could not show the page: its container goes again.
      this.pageList = this.pageList.filter((p) => !(p.kind === 'velmor' && p.route === route));
      this.record({ event: 'open_failed', route, url, ...(failure === undefined ? {} : { error: failure }) });
      this.changed();
    }
    return opened;
  }

  private async openNative(openUrl: string, extras: HostParams | null): Promise<void> {
    if (openUrl.startsWith(VELMOR_PAGE_PREFIX)) {
      const { url, params } = velmorTarget(openUrl.slice(VELMOR_PAGE_PREFIX.length), extras);
      await this.open(url, params);
      return;
    }
    this.pageList.push({ kind: 'native', id: `native_page_${this.nextPage++}`, openUrl, extras });
    this.changed();
  }

  private async close(route: string): Promise<void> {
    const index = this.pageList.findIndex((p) => p.kind === 'velmor' && p.route === route);
    const wasTop = index >= 0 && index === this.pageList.length - 1;
    if (index >= 0) {
      this.pageList.splice(index, 1);
      this.changed();
    }
    // Answered even for a name the host no longer holds, so the app never keeps a page waiting.
    await this.host.invokeApp(RW_ROUTE_APP_CHANNEL, 'popVelmor', { route });
    if (wasTop) await this.resumeTop();
  }

  // The container now on top comes back: a page of the app is shown again.
  private async resumeTop(): Promise<void> {
    const top = this.top;
    if (top?.kind === 'velmor') await this.askShow(top.route);
  }

  private async askShow(route: string): Promise<boolean> {
    return (await this.host.invokeApp(RW_ROUTE_APP_CHANNEL, 'showPage', { route })) === true;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch((error: unknown) => {
      this.host.record('host_error', { channel: RW_ROUTE_APP_CHANNEL, error: String(error) });
    });
    return run;
  }

  private record(entry: RouteAppRecord): void {
    this.host.record(ROUTE_APP_RECORD, entry);
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}

const installed = new WeakMap<SimulatedHost, RouteAppHost>();

/** Serves "rw_route_app" on the host; the returned container is also found with routeAppHostOf. */
export function installRwRouteApp(host: SimulatedHost, options: RouteAppHostOptions = {}): RouteAppHost {
  const routeApp = new RouteAppHost(host, options);
  installed.set(host, routeApp);
  host.register(routeApp.channel());
  return routeApp;
}

export function routeAppHostOf(host: SimulatedHost): RouteAppHost | undefined {
  return installed.get(host);
}

/** The records of what the app asked the container for, oldest first. */
export function routeAppRecords(host: SimulatedHost): RouteAppRecord[] {
  return host.records(ROUTE_APP_RECORD).map((r) => r.data as RouteAppRecord);
}

// A path with a query: the query's entries become the page's parameters (texts), the extras on top.
export function velmorTarget(
  path: string,
  extras: HostParams | null,
): { url: string; params: HostParams | null } {
  const q = path.indexOf('?');
  if (q < 0) return { url: path, params: extras };
  const params: Record<string, unknown> = Object.fromEntries(new URLSearchParams(path.slice(q + 1)));
  return { url: path.slice(0, q), params: { ...params, ...extras } };
}

function badArguments(method: string, problem: string): PlatformException {
  return new PlatformException({ code: 'bad_arguments', message: `${method}: ${problem}` });
}

function requireMap(method: string, args: unknown): Map<string, unknown> {
  const map = asStringMap(args);
  if (!map) throw badArguments(method, `arguments must be a map, got ${describeValue(args)}`);
  return map;
}

function requireText(method: string, map: Map<string, unknown>, key: string): string {
  const value = map.get(key);
  if (typeof value !== 'string') throw badArguments(method, `"${key}" must be a text`);
  return value;
}

function optionalMap(method: string, map: Map<string, unknown>, key: string): HostParams | null {
  const value = map.get(key);
  if (value === null || value === undefined) return null;
  const inner = asStringMap(value);
  if (!inner) throw badArguments(method, `"${key}" must be a map`);
  return Object.fromEntries(inner);
}

function historyOf(args: unknown): AppHistoryEntry[] {
  if (!Array.isArray(args)) throw badArguments('historyChanged', 'the stack must be a list');
  return args.map((entry: unknown) => {
    const map = requireMap('historyChanged', entry);
    const type = requireText('historyChanged', map, 'type');
    const name = map.get('name');
    if (name !== null && name !== undefined && typeof name !== 'string')
      throw badArguments('historyChanged', '"name" must be a text or null');
    return { type, name: typeof name === 'string' ? name : null };
  });
}
