import type { NavigatorKey, Route } from '#platform/navigator/index';
import type { CustomNavigatorObserver } from './custom_navigator_observer';

// Where the user was: the name of the route on top and the views at the top of its page. A render
// error brings its own views (from React's component stack); for any other error the page on top of
// the navigator describes itself through the page boundary it sits in.

const pages = new Map<Route, () => string>();

/** A page boundary announces its route's page; returns the function that withdraws it. */
export function registerPage(route: Route, describe: () => string): () => void {
  pages.set(route, describe);
  return () => {
    if (pages.get(route) === describe) pages.delete(route);
  };
}

/** The views at the top of the page on top of the navigator; "null" when there is none to ask. */
export function nearWidgetOfTopPage(navigatorKey: () => NavigatorKey | null | undefined): string {
  try {
    const route = navigatorKey()?.current?.currentRoute;
    const describe = route ? pages.get(route) : undefined;
    return describe ? describe() : 'null';
  } catch {
    return 'null';
  }
}

/** "name:" + the top route's name (or "empty") + ",nearWidget:" + the nearby views. */
export function getPageRoute(observer: CustomNavigatorObserver, nearWidget: string): string {
  const name = observer.currentRoute?.settings.name;
  return `name:${name ?? 'empty'},nearWidget:${nearWidget}`;
}
