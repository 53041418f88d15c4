// Page-state bases: safe updates, page visibility, route observers, keep-alive tabs.
export { SafeState } from './safe_state';
export { BasePageState, ObserveVisibilityState, PageRouteAware, type StateClass } from './page_state';
export { auRouteObserver, globalRouteObservers, pageRouteObserver, routeObserver } from './route_aware';
export {
  useBasePageState,
  useObserveVisibilityState,
  usePageRouteAware,
  usePageStateOf,
  useSafeState,
  withHandlers,
  type HookedState,
  type PageStateHandlers,
} from './use_page_state';
export { KeepAliveWrapper, LazySlot } from './keep_alive_wrapper';
export {
  BaseReduxListPageState,
  ListLoadStatus,
  type BaseReduxListPageHooks,
  type ReduxListViewModel,
} from './base_redux_list_page_state';
export { BaseReduxListPage, type BaseReduxListPageProps } from './base_redux_list_page';
