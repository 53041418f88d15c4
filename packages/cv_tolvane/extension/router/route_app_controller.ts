import { MethodChannel, standardMethodCodec, type MethodCall } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import {
  ModalRoute,
  NavigatorKey,
  RouteObserver,
  setSystemBackNavigator,
  type NavigatorState,
  type Route,
  type RouteSettings,
} from '#platform/navigator/index';
import type { PageBuilder, RWRouteSettings } from './cached_pages';
import type { RouteAppFrames } from './frames';
import { containerPageStore, routeAppFrames, setRouteAppFrames } from './page_services';
import { callMonitor, defaultRouteAppMonitorHooks, type RouteAppMonitorHooks } from './monitor_hooks';
import {
  AppToHostMethod,
  HostToAppMethod,
  ROUTE_APP_CHANNEL,
  argumentMap,
  nativeRouteUrl,
  optionalParams,
  requireText,
  type RouteHistoryEntry,
  type NativeRouteExtras,
  type RouteParams,
} from './route_app_channel';
import { RouteLifecycleController } from './route_lifecycle';
import { RWPageRoute } from './rw_page_route';
import { registerTestReset } from '#platform/test_resets';

// The navigator of the whole system, kept in step with the host's page stack over "rw_route_app".
// `history` mirrors every route of the navigator, bottom first; a route leaves it before the route
// app removes the route from the navigator, so the navigation observer can tell a removal the host
// asked for (nothing to report) from a pop that started here (handed to the host).

/** What the controller needs of the one route app of the process. */
export interface RouteAppHandle {
  readonly navigator: NavigatorState;
  /** The page builder for a URL: the route map's, else the unknown-page handler's, else none. */
  builderFor(url: string): PageBuilder | null;
  /** The route for a name pushed inside this system, or null. */
  generateRoute(settings: RouteSettings): Route | null;
}

const isContainerPage = (route: Route | undefined): route is RWPageRoute => route instanceof RWPageRoute;

export class RouteAppController {
  /** The navigator that shows the pages; current while the route app is mounted. */
  static readonly globalKeyForRouter = new NavigatorKey('route app');
  /** Registered on the navigator for pages that want to hear of their own route. */
  static readonly routeObserver = new RouteObserver();
  /** The pages the host hid without closing them. */
  static readonly cachedPages = containerPageStore;
  static readonly channel = new MethodChannel(ROUTE_APP_CHANNEL, standardMethodCodec);

  private static historyList: Route[] = [];
  private static app: RouteAppHandle | null = null;
  private static isInit = false;
  private static releaseSystemBack: () => void = () => {};
  private static monitorHooks: RouteAppMonitorHooks = defaultRouteAppMonitorHooks;

  /** Every route of the navigator, bottom first. */
  static get history(): readonly Route[] {
    return RouteAppController.historyList;
  }

  static get frames(): RouteAppFrames {
    return routeAppFrames();
  }

  /** Replaces the frame signals (null: the app's frame scheduler). */
  static setFrames(frames: RouteAppFrames | null): void {
    setRouteAppFrames(frames);
  }

  static get monitor(): RouteAppMonitorHooks {
    return RouteAppController.monitorHooks;
  }

  /** Plugs in the performance monitors (null: only the current page name is kept). */
  static setMonitorHooks(hooks: RouteAppMonitorHooks | null): void {
    RouteAppController.monitorHooks = hooks ?? defaultRouteAppMonitorHooks;
  }

  // ---- calls to the host ----

  /** Asks the host to open a page: a path as a page of the container, any other URL as it is. */
  static jumpToNativeActivity(url: string, extras?: NativeRouteExtras): void {
    RouteAppController.send(AppToHostMethod.openNativeRoute, { openUrl: nativeRouteUrl(url), extras });
  }

  /**
   * Tells the host that a page wants to close. Without a name, the topmost container page is meant;
   * with no container page open there is nothing to close and nothing is sent.
   */
  static notifyPopVelmorView(uniquePageName?: string, params?: RouteParams): void {
    let name = uniquePageName;
    if (name === undefined || name === '') {
      name = RouteAppController.historyList.findLast(isContainerPage)?.uniquePageName;
      if (name === undefined) {
        debugPrint('route app: no container page to close');
        return;
      }
    }
    RouteAppController.send(AppToHostMethod.popVelmorView, { routeName: name, params });
  }

  /** Sends the whole stack to the host, bottom first. */
  static notifyRouteHistoryChanged(): void {
    const list = RouteAppController.historyList.map(historyEntry);
    RouteAppController.send(AppToHostMethod.historyChanged, list);
  }

  /** Pushes a route made by the route app's route generator for name (the navigator's pushNamed). */
  static pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const app = RouteAppController.app;
    if (!app) return Promise.reject(new Error(`pushNamed ${name}: the route app is not running`));
    return app.navigator.pushNamed<T>(name, args);
  }

  // ---- the route app's side (internal) ----

  /** @internal Installs the channel handler and tells the host, once per process. */
  static init(): void {
    if (RouteAppController.isInit) return;
    RouteAppController.channel.setMethodCallHandler((call) => RouteAppController.handleHostCall(call));
    // The host's back key reaches the navigator that shows the pages.
    RouteAppController.releaseSystemBack = setSystemBackNavigator(RouteAppController.globalKeyForRouter);
    RouteAppController.send(AppToHostMethod.onRouteChannelReady);
    RouteAppController.isInit = true;
  }

  /** @internal The route app took the stage; the cache parks its pages on its navigator. */
  static attachApp(app: RouteAppHandle): void {
    RouteAppController.app = app;
    RouteAppController.globalKeyForRouter.attach(app.navigator);
    RouteAppController.cachedPages.attach(app.navigator);
  }

  /** @internal */
  static detachApp(app: RouteAppHandle): void {
    if (RouteAppController.app !== app) return;
    RouteAppController.app = null;
    RouteAppController.globalKeyForRouter.detach(app.navigator);
    RouteAppController.cachedPages.attach(null);
  }

  /** @internal A route was pushed. */
  static recordPush(route: Route): void {
    RouteAppController.historyList.push(route);
    RouteAppController.notifyRouteHistoryChanged();
  }

  /** @internal A route was popped or removed. */
  static recordPopOrRemove(route: Route): void {
    const history = RouteAppController.historyList;
    const index = history.indexOf(route);
    // Still listed: the pop started here, not at the host.
    if (index >= 0 && isContainerPage(route)) RouteAppController.notifyPopVelmorView(route.uniquePageName);
    if (index >= 0) history.splice(index, 1);
    if (history.length === 1 && RouteAppController.cachedPages.isEmpty)
      RouteAppController.send(AppToHostMethod.destroyVelmorView);
    RouteAppController.notifyRouteHistoryChanged();
  }

  /** @internal A route took another's place. */
  static recordReplace(oldRoute: Route | null, newRoute: Route | null): void {
    const history = RouteAppController.historyList;
    const index = oldRoute ? history.indexOf(oldRoute) : -1;
    if (index >= 0 && newRoute) history[index] = newRoute;
    RouteAppController.notifyRouteHistoryChanged();
  }

  /** @internal The host's calls; the handler's answer is the reply. */
  static async handleHostCall(call: MethodCall): Promise<unknown> {
    const method = call.method;
    switch (method) {
      case HostToAppMethod.navigateTo: {
        const args = argumentMap(method, call.args);
        if (!args) return false;
        const url = requireText(method, args, 'url');
        const route = requireText(method, args, 'route');
        return RouteAppController.pushPageWithUrl(url, route, optionalParams(method, args, 'params'));
      }
      case HostToAppMethod.showPage: {
        const args = argumentMap(method, call.args);
        if (!args) return false;
        return RouteAppController.showPage(requireText(method, args, 'route'));
      }
      case HostToAppMethod.popVelmor: {
        const args = argumentMap(method, call.args);
        if (!args) return null;
        const route = requireText(method, args, 'route');
        RouteAppController.removeRWRoute(route);
        callMonitor('notifyPopVelmor', () => RouteAppController.monitorHooks.notifyPopVelmor(route));
        return null;
      }
      case HostToAppMethod.lifecycle: {
        const args = argumentMap(method, call.args);
        if (!args) return null;
        RouteLifecycleController.handleLifecycleChannel(
          requireText(method, args, 'route'),
          requireText(method, args, 'state'),
        );
        return null;
      }
      default:
        // "controlWebServer" and anything newer: nothing to do, whatever the arguments.
        return null;
    }
  }

  /** Drops every trace of the route app: for tests that start a fresh one. */
  static resetForTesting(): void {
    const app = RouteAppController.app;
    if (app) RouteAppController.detachApp(app);
    RouteAppController.routeObserver.navigator?.removeObserver(RouteAppController.routeObserver);
    if (RouteAppController.isInit) RouteAppController.channel.setMethodCallHandler(null);
    RouteAppController.releaseSystemBack();
    RouteAppController.releaseSystemBack = () => {};
    RouteAppController.isInit = false;
    RouteAppController.historyList = [];
    RouteAppController.cachedPages.clear();
    setRouteAppFrames(null);
    RouteAppController.monitorHooks = defaultRouteAppMonitorHooks;
  }

  // ---- host commands ----

  private static pushPageWithUrl(
    url: string,
    route: string,
    params: RouteParams | undefined,
  ): Promise<boolean> | boolean {
    const app = RouteAppController.app;
    if (!app) return false;
    if (RouteAppController.indexOfPage(route) >= 0) return true;
    const builder = app.builderFor(url);
    if (!builder) return false;
    const settings: RWRouteSettings = { name: url, params };
    const page = new RWPageRoute(builder, settings, route, RouteAppController.notifyPopVelmorView);
    callMonitor('notifyNavigatorTo', () =>
      RouteAppController.monitorHooks.notifyNavigatorTo(route, params ?? new Map()),
    );
    void app.navigator.push(page);
    return page.didShow;
  }

  private static async showPage(route: string): Promise<boolean> {
    const app = RouteAppController.app;
    if (!app) return false;
    const frames = routeAppFrames();
    if (RouteAppController.removeRWRouteAbove(route)) {
      await new Promise<void>((resolve) => frames.scheduleNextFrameCallback(resolve));
      return true;
    }
    const item = RouteAppController.cachedPages.get(route);
    if (!item) return false;
    void app.navigator.push(
      new RWPageRoute(item.pageBuilder, item.settings, route, RouteAppController.notifyPopVelmorView),
    );
    // The pushed page is built in the coming frame; the answer waits for the one after it.
    await new Promise<void>((resolve) =>
      frames.addPostFrameCallback(() => frames.scheduleNextFrameCallback(resolve)),
    );
    return true;
  }

  /** Parks every container page above the named one (from the first one when it is not open). */
  private static removeRWRouteAbove(route: string): boolean {
    const history = RouteAppController.historyList;
    const found = RouteAppController.indexOfPage(route);
    const above = RouteAppController.nextPageIndex(found < 0 ? 0 : found + 1);
    if (above >= 0) RouteAppController.removeRangeRoute(above, history.length, true);
    return found >= 0;
  }

  /** Closes the named page with the routes above it up to the next container page. */
  private static removeRWRoute(route: string): void {
    RouteAppController.cachedPages.removeCachedWidget(route);
    const found = RouteAppController.indexOfPage(route);
    if (found < 0) return;
    const next = RouteAppController.nextPageIndex(found + 1);
    RouteAppController.removeRangeRoute(
      found,
      next < 0 ? RouteAppController.historyList.length : next,
      false,
    );
  }

  private static removeRangeRoute(indexBegin: number, indexEnd: number, needCache: boolean): void {
    const app = RouteAppController.app;
    if (!app || indexBegin >= indexEnd) return;
    const nav = app.navigator;
    const history = RouteAppController.historyList;
    const routes = history.slice(indexBegin, indexEnd).reverse();
    for (const route of routes) {
      if (isContainerPage(route)) {
        route.markClosing();
        route.needCache = needCache;
        if (needCache) RouteAppController.cachedPages.expect(route.uniquePageName);
      }
      const index = history.indexOf(route);
      const isLast = index >= 0 && index === history.length - 1;
      if (index >= 0) history.splice(index, 1);
      // A pop would only take a local history step off a route that has one; the host asked for the
      // whole route to go.
      const removed =
        isLast && nav.currentRoute === route && localHistoryDepth(route) === 0
          ? nav.pop()
          : nav.removeRoute(route);
      if (!removed && isContainerPage(route)) {
        route.needCache = false;
        RouteAppController.cachedPages.cancelExpected(route.uniquePageName);
      }
    }
  }

  private static indexOfPage(uniquePageName: string): number {
    return RouteAppController.historyList.findIndex(
      (r) => isContainerPage(r) && r.uniquePageName === uniquePageName,
    );
  }

  private static nextPageIndex(from: number): number {
    const history = RouteAppController.historyList;
    for (let i = from; i < history.length; i++) if (isContainerPage(history[i])) return i;
    return -1;
  }

  private static send(method: string, args: unknown = null): void {
    RouteAppController.channel.invokeMethod(method, args).catch((error: unknown) => {
      debugPrint(`route app: ${method} to the host failed: ${String(error)}`);
    });
  }
}

function historyEntry(route: Route): RouteHistoryEntry {
  return {
    type: route.typeName,
    name: isContainerPage(route) ? route.uniquePageName : (route.settings.name ?? null),
  };
}

function localHistoryDepth(route: Route): number {
  return route instanceof ModalRoute ? route.localHistoryDepth : 0;
}

registerTestReset('RouteAppController', () => RouteAppController.resetForTesting());
