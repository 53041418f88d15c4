export {
  Broadcast,
  BroadcastRoutingAction,
  MountStoreAction,
  RoutingAction,
  UnmountStoreAction,
  isRoutingWrapper,
  wrap,
} from './actions';
export type { BroadcastKey, GlobalBroadcastKey, LocalBroadcastKey, RoutingWrapper } from './actions';
export { BroadcastFilter, BroadcastFilterError, BroadcastFilterNone } from './broadcast_filter';
export type { BroadcastFilterEntry, BroadcastType } from './broadcast_filter';
export { isEqual } from './equality';
export type { Equatable } from './equality';
export { ReducerStore } from './reducer_store';
export type { Action, InnerMiddleware, NextDispatcher, Unsubscribe } from './reducer_store';
export { MiddlewareAdapter, RouteRoot, Store, StoreRoot, StoreRootShadow, StoreRoute } from './store';
export type { Middleware, Reducer, RouteDispatcher, RouteMiddleware, StoreOptions } from './store';
export { combineReducers, mw, on } from './typed';
export type { ActionClass } from './typed';
