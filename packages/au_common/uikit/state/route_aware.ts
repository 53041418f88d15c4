import { PageRoute, RouteObserver, type ModalRoute, type Route } from '#platform/navigator/index';
import { registerTestReset } from '#platform/test_resets';

// The app's global route observers. The root view registers them with its navigator in this order;
// page states subscribe to one of them for their own route.

const isPageRoute = (route: Route): route is PageRoute => route instanceof PageRoute;

/** Full pages only: dialogs, sheets and popups are not seen. */
export const pageRouteObserver: RouteObserver<PageRoute> = new RouteObserver<PageRoute>(isPageRoute);

/** Every modal route, dialogs and sheets included. */
export const routeObserver: RouteObserver<ModalRoute> = new RouteObserver<ModalRoute>();

/** Registered with the navigator beside the other two; nothing subscribes to it. */
export const auRouteObserver: RouteObserver<ModalRoute> = new RouteObserver<ModalRoute>();

/**
 * The three observers in the order the root view registers them. An observer serves one navigator
 * at a time, so each leaves the navigator it served before (a second root view takes them over).
 */
export function globalRouteObservers(): readonly [
  RouteObserver<PageRoute>,
  RouteObserver<ModalRoute>,
  RouteObserver<ModalRoute>,
] {
  const all = [pageRouteObserver, routeObserver, auRouteObserver] as const;
  for (const observer of all) observer.navigator?.removeObserver(observer);
  return all;
}

// A test's navigator must not keep the observers from the next test's.
registerTestReset('globalRouteObservers', () => void globalRouteObservers());
