import { useLayoutEffect, useRef } from 'react';
import { useSafeStateMixin, type SafeStateMixin } from '#packages/au_safe/index';
import type { AppLifecycleState } from '#platform/app_lifecycle';
import { useRoute } from '#platform/navigator/index';
import { BasePageState, ObserveVisibilityState, PageRouteAware, type StateClass } from './page_state';
import { SafeState } from './safe_state';

// The page-state bases for function components. The hooks a page would override arrive as
// callbacks; each runs after the inherited handling, as an override calling its base first would.

export interface PageStateHandlers {
  /** Read when subscribing and when unsubscribing; default false. */
  readonly onlyObservePage?: boolean;
  readonly onVisibilityChange?: (isVisible: boolean) => void;
  readonly onRoutePushed?: () => void;
  readonly onNextRoutePushed?: () => void;
  readonly onRoutePopped?: () => void;
  readonly onNextRoutePopped?: () => void;
  readonly onAppLifecycleChanged?: (state: AppLifecycleState) => void;
}

export interface HookedState {
  handlers: PageStateHandlers;
}

/** Makes the page hooks of a state class call the given handlers. */
export function withHandlers<B extends StateClass<ObserveVisibilityState>>(Base: B) {
  return class HookedPageState extends Base implements HookedState {
    handlers: PageStateHandlers = {};

    override get onlyObservePage(): boolean {
      return this.handlers.onlyObservePage ?? false;
    }

    override onVisibilityChange(isVisible: boolean): void {
      super.onVisibilityChange(isVisible);
      this.handlers.onVisibilityChange?.(isVisible);
    }

    override onRoutePushed(): void {
      super.onRoutePushed();
      this.handlers.onRoutePushed?.();
    }

    override onNextRoutePushed(): void {
      super.onNextRoutePushed();
      this.handlers.onNextRoutePushed?.();
    }

    override onRoutePopped(): void {
      super.onRoutePopped();
      this.handlers.onRoutePopped?.();
    }

    override onNextRoutePopped(): void {
      super.onNextRoutePopped();
      this.handlers.onNextRoutePopped?.();
    }

    override onAppLifecycleChanged(state: AppLifecycleState): void {
      super.onAppLifecycleChanged(state);
      this.handlers.onAppLifecycleChanged?.(state);
    }
  };
}

const HookedObserveVisibilityState = withHandlers(ObserveVisibilityState);
const HookedBasePageState = withHandlers(BasePageState);
const HookedPageRouteAwareBase = withHandlers(PageRouteAware(BasePageState));
const HookedPageRouteAwareObserve = withHandlers(PageRouteAware(ObserveVisibilityState));

/** A SafeState for the component: updates dropped after unmount, timerList cancelled with it. */
export function useSafeState(): SafeState {
  const safe = useSafeStateMixin();
  const ref = useRef<SafeState | null>(null);
  ref.current ??= new SafeState(safe);
  const state = ref.current;
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Drives a state of the page's own class (one that overrides the base's hooks, calling them first). */
export function usePageStateOf<S extends ObserveVisibilityState & HookedState>(
  make: (safe: SafeStateMixin) => S,
  handlers: PageStateHandlers,
): S {
  const safe = useSafeStateMixin();
  const ref = useRef<S | null>(null);
  ref.current ??= make(safe);
  const state = ref.current;
  state.handlers = handlers;
  const route = useRoute();
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useLayoutEffect(() => {
    state.didChangeDependencies(route);
  }, [state, route]);
  return state;
}

export function useObserveVisibilityState(handlers: PageStateHandlers = {}): ObserveVisibilityState {
  return usePageStateOf((safe) => new HookedObserveVisibilityState(safe), handlers);
}

export function useBasePageState(handlers: PageStateHandlers = {}): BasePageState {
  return usePageStateOf((safe) => new HookedBasePageState(safe), handlers);
}

/** A page state that also hears pageRouteObserver; the page must sit in a page route. */
export function usePageRouteAware(
  handlers: PageStateHandlers = {},
  base: 'basePage' | 'observeVisibility' = 'basePage',
): ObserveVisibilityState {
  return usePageStateOf(
    (safe) =>
      base === 'basePage' ? new HookedPageRouteAwareBase(safe) : new HookedPageRouteAwareObserve(safe),
    handlers,
  );
}
