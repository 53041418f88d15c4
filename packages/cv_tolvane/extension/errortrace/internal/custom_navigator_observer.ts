import { clock } from '#platform/clock';
import { NavigatorObserver, type Route } from '#platform/navigator/index';
import { localIsoTime } from '#packages/cv_tolvane/api/monitor/monitor';
import { reportedErrors } from './error_count';

// Follows the root navigator for error reports: the route on top, and the last 15 navigations,
// newest first. Every navigation that changes the top route makes the next error print in full.

type RouteAction = 'push' | 'pop' | 'replace' | 'remove';

/** A route by its name, or by its kind and id when it has none; "null" for no route. */
export function routeName(route: Route | null): string {
  if (!route) return 'null';
  return route.settings.name ?? `${route.typeName}#${route.id}`;
}

export class CustomNavigatorObserver extends NavigatorObserver {
  static readonly maxRouteHistory = 15;

  private current: Route | null = null;
  private readonly history: string[] = [];

  /** The route on top as far as this observer knows; null before the first navigation. */
  get currentRoute(): Route | null {
    return this.current;
  }

  /** The history lines, newest first, each ending in "\n"; empty when there are none. */
  getRouteHistory(): string {
    return this.history.join('');
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    reportedErrors.reset();
    this.current = route;
    this.recordRoute('push', route, previousRoute);
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    reportedErrors.reset();
    this.current = previousRoute;
    this.recordRoute('pop', route, previousRoute);
  }

  override didReplace(change: { readonly newRoute: Route | null; readonly oldRoute: Route | null }): void {
    reportedErrors.reset();
    this.current = change.newRoute;
    this.recordRoute('replace', change.newRoute, change.oldRoute);
  }

  override didRemove(route: Route, previousRoute: Route | null): void {
    if (route === this.current) {
      reportedErrors.reset();
      this.current = previousRoute;
    }
    this.recordRoute('remove', route, previousRoute);
  }

  private recordRoute(action: RouteAction, route: Route | null, previousRoute: Route | null): void {
    if (this.history.length >= CustomNavigatorObserver.maxRouteHistory) this.history.pop();
    const time = localIsoTime(new Date(clock.now()));
    this.history.unshift(`${time}  ${action}  ${routeName(route)}  ${routeName(previousRoute)}\n`);
  }
}
