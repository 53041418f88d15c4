import { NavigatorObserver, type Route } from '#platform/navigator/index';
import { RouteAppController } from './route_app_controller';

// The route app's own observer, first on the navigator: keeps the controller's history in step with
// the navigator and reports every change to the host.
export class RouteHistoryObserver extends NavigatorObserver {
  override didPush(route: Route): void {
    RouteAppController.recordPush(route);
  }

  override didPop(route: Route): void {
    RouteAppController.recordPopOrRemove(route);
  }

  override didRemove(route: Route): void {
    RouteAppController.recordPopOrRemove(route);
  }

  override didReplace(change: { readonly newRoute: Route | null; readonly oldRoute: Route | null }): void {
    RouteAppController.recordReplace(change.oldRoute, change.newRoute);
  }
}
