import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { NavigatorState, RoutePhase } from './navigator_state';
import { ModalRoute, type Route, type WillPopCallback } from './route';

// What a component learns from the stage it is drawn on: its navigator, its route, whether its
// route is painted, and whether it should run animations at all.

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

export interface RouteVisibility {
  /** Painted on screen (not hidden behind a fully shown page, not parked). */
  readonly onstage: boolean;
  /** The route is the navigator's top route. */
  readonly isCurrent: boolean;
  /** Where the route is in its transitions; 'parked' for a page kept alive without a route. */
  readonly phase: RoutePhase | 'parked';
}

const outsideAnyRoute: RouteVisibility = { onstage: true, isCurrent: true, phase: 'idle' };
export const RouteVisibilityContext = createContext<RouteVisibility>(outsideAnyRoute);

const TickerModeContext = createContext(true);

/** The navigator this component is drawn in. Throws outside a navigator's stage. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no navigator above this component');
  return nav;
}

/** The route this component lives in, or null (outside a navigator, or a parked page). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

export function useRouteVisibility(): RouteVisibility {
  return useContext(RouteVisibilityContext);
}

/**
 * Whether animations, tickers and image stream listeners below should run. False inside a hidden
 * or parked route and anywhere below a disabled TickerMode.
 */
export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}

/** Switches animations off for everything below when enabled is false; never switches them back on. */
export function TickerMode(props: { readonly enabled: boolean; readonly children?: ReactNode }) {
  const outer = useContext(TickerModeContext);
  return (
    <TickerModeContext.Provider value={outer && props.enabled}>{props.children}</TickerModeContext.Provider>
  );
}

/**
 * Registers a will-pop guard with the enclosing route while the component is mounted: the back
 * action (maybePop) keeps the route when the guard answers false. Plain pops are not guarded.
 */
export function useWillPop(guard: WillPopCallback, enabled = true): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!enabled || !(route instanceof ModalRoute)) return;
    const callback: WillPopCallback = () => latest.current();
    route.addScopedWillPopCallback(callback);
    return () => route.removeScopedWillPopCallback(callback);
  }, [route, enabled]);
}
