import type { ReactNode } from 'react';
import { clock } from '#platform/clock';
import { isPlainObject } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseJson64 } from '#platform/json64';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { ServiceManager } from '#packages/au_service_manager/index';
import { buildSettings } from '#packages/au_common/build_settings';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/route_app_controller';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { isHttpUrl, parseAppUri, type AppUri } from './app_uri';
import { registerTestReset } from '#platform/test_resets';

// Opens app links. The link's host and path, with "/" in front, name a route: when the app's route
// table holds it (and lets links open it) the page opens here on Android and in a new container page
// of the host on iOS; any other link goes to the host as a native page. Links from outside carry their
// query into the page's arguments, so only the routes the home service lists as link routes open,
// and a link to the host's web view must name an http or https page.

export const APP_SCHEME = 'qvsdk5319';
export const LOGGER_EXTRA_KEY = 'loggerExtraKey';
/** How long after a native jump further jumps are dropped (a double tap opens one page). */
export const NATIVE_JUMP_GUARD_MS = 250;
/** How long a link that came before the screen tree waits before it is tried again. */
export const PRIVACY_RETRY_MS = 1000;

/** Extras that travel with a link to the native page or the container router. */
export type RouteExtras = Readonly<Record<string, unknown>>;

/** What the router needs of the container's route app (RouteAppController; a fake in tests). */
export interface ContainerRouter {
  /** The navigator of the whole system; current is null until the screen tree is built. */
  readonly globalKeyForRouter: { readonly current: NavigatorState | null };
  /** Opens a native page of the host. */
  jumpToNativeActivity(url: string, extras?: RouteExtras): unknown;
}

type MapLike = Map<unknown, unknown> | Record<string, unknown>;

const isMapLike = (value: unknown): value is MapLike => value instanceof Map || isPlainObject(value);

/** A link to the host's web view on url, with an optional page title; both are percent-encoded. */
export function webViewLink(url: string, title?: string): string {
  const link = `//webview?url=${encodeURIComponent(url)}`;
  return title === undefined ? link : `${link}&title=${encodeURIComponent(title)}`;
}

/** The host's page for a finished live room. */
export function liveRoomEndLink(roomId: string | bigint): string {
  return `${APP_SCHEME}://live_room/end?room_id=${encodeURIComponent(String(roomId))}`;
}

// A link to the host's web view must name an http or https page, in every "url" it carries (the host
// may read another one than we do). A link we cannot read is refused too: it could be one.
function nativeLinkRefusal(url: string): string | null {
  let uri: AppUri;
  try {
    uri = parseAppUri(url);
  } catch {
    return 'the link does not parse';
  }
  if (uri.scheme !== APP_SCHEME || uri.host !== 'webview') return null;
  const urls = uri.queryParametersAll.get('url') ?? [];
  if (urls.length === 0 || !urls.every(isHttpUrl)) return 'a web view opens only http and https pages';
  return null;
}

export class RouterUtils {
  private static router: ContainerRouter | null = RouteAppController;
  private static canJump = true;
  private static guard: { cancel(): void } | null = null;

  /** Replaces the container's route app (for tests). */
  static setContainerRouter(router: ContainerRouter | null): void {
    RouterUtils.router = router;
  }

  /** False for a moment after a native jump; jumps in that time are dropped. */
  static get canJumpToNativeActivity(): boolean {
    return RouterUtils.canJump;
  }

  /** Opens the link unless it is absent or blank. */
  static jumpToSchemaActivity(url: string | null | undefined, extras?: RouteExtras): void {
    if (url === null || url === undefined || url.trim() === '') return;
    RouterUtils.doJump(url, extras).catch((error: unknown) => {
      debugPrint(`RouterUtils.doJump failed: ${String(error)}`);
    });
  }

  /**
   * Opens a link: a route of this system that links may open as its page, anything else as a native
   * page. Before the screen tree exists the link waits for the privacy consent and is tried again a
   * second later; without consent it is dropped.
   */
  static async doJump(url: string | null | undefined, extras?: RouteExtras): Promise<void> {
    const uri = RouterUtils.parseUri(url);
    if (!uri || url === null || url === undefined) return;
    const routeHost = uri.host + uri.path;
    const router = RouterUtils.router;
    if (!router) {
      debugPrint('RouterUtils: no container router, the link is dropped');
      return;
    }
    if (!router.globalKeyForRouter.current) {
      if (!(await RouterUtils.checkPrivacyConfirmed(url, extras))) return;
      await clock.delay(PRIVACY_RETRY_MS);
      return RouterUtils.doJump(url, extras);
    }
    const name = `/${routeHost}`;
    const home = ServiceManager.homeService;
    if (home?.appRoutes.has(name)) {
      if (!home.linkRoutes.has(name)) {
        debugPrint(`RouterUtils: ${name} is not opened by link`);
        return;
      }
      if (device.isIOS) {
        RouterUtils.jumpToNativeActivity(
          `${buildSettings.containerRoutePrefix}${routeHost}?${uri.query}`,
          extras,
        );
        return;
      }
      const navigator = router.globalKeyForRouter.current;
      const params = new Map<string, unknown>(uri.queryParameters);
      void navigator?.push(
        new CupertinoPageRoute({
          settings: { name },
          builder: () => RouterUtils.widgetForRouteParams(name, params),
        }),
      );
      return;
    }
    RouterUtils.jumpToNativeActivity(url, extras);
  }

  /** Opens a native page of the host; a jump within 250 ms of the last one is dropped. */
  static jumpToNativeActivity(url: string, extras?: RouteExtras): void {
    const link = url.startsWith('//') ? `${APP_SCHEME}:${url}` : url;
    const refusal = nativeLinkRefusal(link);
    if (refusal) {
      debugPrint(`RouterUtils: link refused, ${refusal}`);
      return;
    }
    if (!RouterUtils.canJump) return;
    RouterUtils.canJump = false;
    RouterUtils.guard = clock.timeout(
      NATIVE_JUMP_GUARD_MS,
      () => {
        RouterUtils.canJump = true;
        RouterUtils.guard = null;
      },
      'native jump guard',
    );
    const router = RouterUtils.router;
    if (!router) {
      debugPrint('RouterUtils: no container router, the native page is not opened');
      return;
    }
    try {
      const opened = router.jumpToNativeActivity(link, extras);
      if (opened instanceof Promise) opened.catch(() => {});
    } catch {
      // The host refusing the page leaves nothing to do here.
    }
  }

  /** The page of the app's route table for the name, or null. */
  static widgetForRouteParams(name: string, params: ReadonlyMap<string, unknown> | null): ReactNode | null {
    const builder = ServiceManager.homeService?.appRoutes.get(name);
    return builder ? builder(null, params) : null;
  }

  /** The parsed link; a link that does not parse is reported to the monitor and gives null. */
  static parseUri(url: string | null | undefined): AppUri | null {
    if (url !== null && url !== undefined) {
      try {
        return parseAppUri(url);
      } catch {
        // reported below
      }
    }
    void Tolvane.monitor.monitorCommonLog({
      logType: 'uri_parse_error',
      extraLog: { from_type: 'open_url', origin_url: url ?? '' },
    });
    return null;
  }

  /** Whether the user has confirmed the privacy dialog; false without a home service or an answer. */
  static async checkPrivacyConfirmed(_url: string, _extras?: RouteExtras): Promise<boolean> {
    const home = ServiceManager.homeService;
    if (!home) return false;
    try {
      return await home.hasConfirmedPrivacy();
    } catch (error) {
      debugPrint(`RouterUtils: the privacy consent is unknown: ${String(error)}`);
      return false;
    }
  }

  /** Tracking extras kept as a map or as JSON text; null for anything else, text that is not JSON included. */
  static parseLogExtra(value: unknown): MapLike | null {
    if (isMapLike(value)) return value;
    if (typeof value !== 'string') return null;
    try {
      const decoded = parseJson64(value);
      return isPlainObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** Replaces a non-null "loggerExtraKey" entry of the arguments by its parsed form, in place. */
  static wrapLogExtra(args: unknown): void {
    if (args instanceof Map) {
      const extra: unknown = args.get(LOGGER_EXTRA_KEY);
      if (extra !== undefined && extra !== null) args.set(LOGGER_EXTRA_KEY, RouterUtils.parseLogExtra(extra));
    } else if (isPlainObject(args)) {
      const extra = args[LOGGER_EXTRA_KEY];
      if (extra !== undefined && extra !== null) args[LOGGER_EXTRA_KEY] = RouterUtils.parseLogExtra(extra);
    }
  }

  /**
   * Route arguments made uniform: the tracking extras parsed and every nested map (in place) and the
   * top-level one (as a new Map) made a Map with text keys. Anything but a map comes back as it is.
   */
  static wrap(args: MapLike): Map<string, unknown>;
  static wrap(args: unknown): unknown;
  static wrap(args: unknown): unknown {
    RouterUtils.wrapLogExtra(args);
    if (!isMapLike(args)) return args;
    const out = new Map<string, unknown>();
    const entries: [unknown, unknown][] = args instanceof Map ? [...args] : Object.entries(args);
    for (const [key, value] of entries) {
      if (typeof key !== 'string') throw new TypeError('route arguments must have text keys');
      if (isMapLike(value)) {
        const wrapped = RouterUtils.wrap(value);
        if (args instanceof Map) args.set(key, wrapped);
        // Defined, not assigned: a "__proto__" key must stay an ordinary entry.
        else
          Object.defineProperty(args, key, {
            value: wrapped,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        out.set(key, wrapped);
      } else {
        out.set(key, value);
      }
    }
    return out;
  }

  /** Goes back to the container's route app and reopens the native-jump guard. */
  static resetForTesting(): void {
    RouterUtils.router = RouteAppController;
    RouterUtils.guard?.cancel();
    RouterUtils.guard = null;
    RouterUtils.canJump = true;
  }
}

registerTestReset('RouterUtils', () => RouterUtils.resetForTesting());
