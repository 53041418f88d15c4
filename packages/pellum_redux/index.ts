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
export { StoreConnector, useStoreConnector } from './connector';
export type { Converter, StoreConnectorCallbacks, StoreConnectorProps } from './connector';
export { IllegalStoreBuilderError, StoreProviderError } from './errors';
export { StoreProvider } from './provider';
export type { StoreBuilder, StoreProviderProps } from './provider';
export { PellumRunner } from './runner';
export type { PellumRunnerProps } from './runner';
export { useStore } from './scope';
export { Stores, StoresChangeStream } from './stores';
export type { StoreLookup } from './stores';
export { StoreToken } from './store_token';
