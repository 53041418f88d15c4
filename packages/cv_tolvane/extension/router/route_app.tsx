import { argb } from '#platform/look/argb';
import {
  NavigatorState,
  PageRouteBuilder,
  transitions,
  type NavigatorObserver,
  type Route,
  type RouteSettings,
} from '#platform/navigator/index';
import type { PageBuilder } from './cached_pages';
import { RouteAppController, type RouteAppHandle } from './route_app_controller';
import { RouteHistoryObserver } from './route_history_observer';

// The route app's state: the one navigator, its observers and the page tables. The view
// (RouteAppWidget) makes one and shows its navigator; tests in Node make one directly.

export type RouteMap = ReadonlyMap<string, PageBuilder> | Readonly<Record<string, PageBuilder>>;

export interface RouteAppOptions {
  /** Page URL → page builder, for the pages the host opens. */
  readonly routeMap: RouteMap;
  /** Asked for URLs the route map lacks. */
  readonly unknownPageHandler?: ((url: string) => PageBuilder | null | undefined) | undefined;
  /** Makes the routes pushed by name inside this system (the navigator's pushNamed and its kin). */
  readonly onGenerateRoute?: ((settings: RouteSettings) => Route | null | undefined) | undefined;
  /** Further observers, after the route app's own and RouteAppController.routeObserver. */
  readonly navigatorObservers?: readonly NavigatorObserver[] | undefined;
}

/** The name of the navigator's first route, the home page under every page. */
export const HOME_ROUTE_NAME = '/';

export class RouteApp implements RouteAppHandle {
  readonly navigator: NavigatorState;
  private readonly options: RouteAppOptions;

  constructor(options: RouteAppOptions) {
    this.options = options;
    RouteAppController.init();
    // One navigator at a time has the shared route observer; the newest route app takes it.
    const shared = RouteAppController.routeObserver;
    shared.navigator?.removeObserver(shared);
    this.navigator = new NavigatorState({
      observers: [new RouteHistoryObserver(), shared, ...(options.navigatorObservers ?? [])],
      initialRoutes: [createHomeRoute()],
      // Read when a name is pushed, so the route app's latest generator is the one asked.
      onGenerateRoute: (settings) => this.generateRoute(settings),
    });
    this.attach();
  }

  builderFor(url: string): PageBuilder | null {
    const map = this.options.routeMap;
    const own =
      map instanceof Map ? map.get(url) : lookupRecord(map as Readonly<Record<string, PageBuilder>>, url);
    if (own) return own;
    return this.options.unknownPageHandler?.(url) ?? null;
  }

  generateRoute(settings: RouteSettings): Route | null {
    return this.options.onGenerateRoute?.(settings) ?? null;
  }

  /** Makes this the route app the controller, the router key and the page cache work with. */
  attach(): void {
    RouteAppController.attachApp(this);
  }

  detach(): void {
    RouteAppController.detachApp(this);
  }
}

// Own keys only: a URL such as "constructor" must not find something of Object.prototype.
function lookupRecord(map: Readonly<Record<string, PageBuilder>>, url: string): PageBuilder | undefined {
  return Object.hasOwn(map, url) ? map[url] : undefined;
}

function createHomeRoute(): Route {
  return new PageRouteBuilder({
    builder: () => <MyHomeWidget />,
    settings: { name: HOME_ROUTE_NAME },
    transition: transitions.none,
  });
}

/** The navigator's home page: a plain white box under every page. */
export function MyHomeWidget() {
  return (
    <div
      data-testid="route-app-home"
      style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffffffff) }}
    />
  );
}
