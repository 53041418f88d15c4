// The navigator: the page stack every screen lives on, and the stage that draws it.
export {
  BottomSheetRoute,
  CupertinoPageRoute,
  DialogRoute,
  ModalRoute,
  PageRoute,
  PageRouteBuilder,
  PopupRoute,
  Route,
  type BarrierAnimation,
  type LocalHistoryEntry,
  type PageRouteOptions,
  type PopupAlignment,
  type PopupRouteOptions,
  type RoutePopDisposition,
  type RoutePredicate,
  type RouteSettings,
  type WillPopCallback,
} from './route';
export {
  NavigatorState,
  type NavigatorOptions,
  type RoutePhase,
  type StageCover,
  type StageItem,
  type StageParkedItem,
  type StageRouteItem,
  type StageSnapshot,
} from './navigator_state';
export { NavigatorObserver, RouteObserver, type RouteAware } from './observer';
export {
  NavigatorKey,
  bindBrowserBack,
  bindBrowserBackActions,
  handleSystemBack,
  type NavigatorTarget,
} from './navigator_key';
export { POP_ROUTE_METHOD, SYSTEM_NAVIGATION_CHANNEL, setSystemBackNavigator } from './system_navigation';
export { curves, transitions, type TransitionKind, type TransitionSpec } from './transitions';
export {
  NavigatorContext,
  RouteContext,
  TickerMode,
  useNavigator,
  useRoute,
  useRouteVisibility,
  useTickerMode,
  useWillPop,
  type RouteVisibility,
} from './context';
export { Navigator, NavigatorStage, type NavigatorProps } from './stage';
