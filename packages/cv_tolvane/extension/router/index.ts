// The route app: the root of the screen tree, mirroring the host's page stack over "rw_route_app".
export { RouteApp, HOME_ROUTE_NAME, MyHomeWidget, type RouteAppOptions, type RouteMap } from './route_app';
export { RouteAppWidget, type RouteAppWidgetProps } from './route_app_widget';
export { RouteAppController, type RouteAppHandle } from './route_app_controller';
export { RWPageRoute, RWRouteRootWidget } from './rw_page_route';
export {
  CachedPageStore,
  rwPageStageKey,
  type CachedItem,
  type PageBuilder,
  type RWRouteSettings,
} from './cached_pages';
export { LifecycleState, RouteLifecycleController, type LifecycleCallback } from './route_lifecycle';
export { defaultRouteAppMonitorHooks, type RouteAppMonitorHooks } from './monitor_hooks';
export { defaultRouteAppFrames, type RouteAppFrames } from './frames';
export {
  AppToHostMethod,
  HostToAppMethod,
  NATIVE_PAGE_URL_PREFIX,
  ROUTE_APP_CHANNEL,
  RouteArgumentError,
  type RouteHistoryEntry,
  type NativeRouteExtras,
  type RouteParams,
} from './route_app_channel';
