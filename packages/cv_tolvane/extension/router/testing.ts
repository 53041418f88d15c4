import type { NavigatorState } from '#platform/navigator/index';
import { RouteAppController } from './route_app_controller';
import { RWPageRoute } from './rw_page_route';

// Test support: in Node there is no stage to mount pages. This stands in for it: every container
// page that appears on the navigator asks for its first-frame signal, as its root view does when it
// is mounted. Returns a function that stops watching.
export function drawPagesHeadless(navigator: NavigatorState): () => void {
  const seen = new WeakSet<RWPageRoute>();
  const check = () => {
    for (const route of navigator.history) {
      if (!(route instanceof RWPageRoute) || seen.has(route)) continue;
      seen.add(route);
      RouteAppController.frames.scheduleNextFrameCallback(route.routeDidShow);
    }
  };
  check();
  return navigator.subscribe(check);
}
