import type { NavigatorState } from './navigator_state';
import { ModalRoute, type Route } from './route';

// Observers of a navigator. Every method is a no-op here; subclasses override what they need.
// previousRoute is the route that ends up directly below (push, removal) or on top (pop).
export class NavigatorObserver {
  private nav: NavigatorState | null = null;

  /** The navigator this observer is registered with, if any. */
  get navigator(): NavigatorState | null {
    return this.nav;
  }

  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_change: { readonly newRoute: Route | null; readonly oldRoute: Route | null }): void {}

  /** @internal Called by the navigator only. */
  attachNavigator(nav: NavigatorState | null): void {
    if (nav && this.nav && this.nav !== nav)
      throw new Error('A navigator observer serves one navigator at a time');
    this.nav = nav;
  }
}

/** What a page hears about its own route through a RouteObserver. */
export interface RouteAware {
  /** The route was pushed; also once when the page first subscribes. */
  didPush?(): void;
  /** The route above was popped; this one is on top again. */
  didPopNext?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** This route was popped. */
  didPop?(): void;
}

const isModalRoute = (route: Route): route is ModalRoute => route instanceof ModalRoute;

/**
 * Lets pages subscribe to the transitions of their own route. Only routes of the observer's kind
 * count: a push or pop is reported when both routes involved are of that kind. The default kind is
 * every modal route (pages, dialogs, sheets); pass a narrower test to see pages only.
 */
export class RouteObserver<R extends Route = ModalRoute> extends NavigatorObserver {
  private readonly listeners = new Map<R, Set<RouteAware>>();
  private readonly accepts: (route: Route) => route is R;

  constructor(accepts?: (route: Route) => route is R) {
    super();
    this.accepts = accepts ?? (isModalRoute as unknown as (route: Route) => route is R);
  }

  /** Subscribes aware for route; the first subscription reports didPush at once, a repeat does nothing. */
  subscribe(aware: RouteAware, route: R): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes aware from every route it was subscribed for. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  override didPush(route: Route, previousRoute: Route | null): void {
    if (!this.accepts(route) || !previousRoute || !this.accepts(previousRoute)) return;
    for (const aware of this.subscribers(previousRoute)) aware.didPushNext?.();
  }

  override didPop(route: Route, previousRoute: Route | null): void {
    if (!this.accepts(route) || !previousRoute || !this.accepts(previousRoute)) return;
    for (const aware of this.subscribers(previousRoute)) aware.didPopNext?.();
    for (const aware of this.subscribers(route)) aware.didPop?.();
  }

  // Removing the top route uncovers the route below just as a pop does; without this, a page whose
  // covering dialog was removed rather than popped would go on thinking it is covered.
  override didRemove(route: Route, previousRoute: Route | null): void {
    if (previousRoute?.isCurrent) this.didPop(route, previousRoute);
  }

  private subscribers(route: Route): RouteAware[] {
    const set = this.listeners.get(route as R);
    return set ? [...set] : [];
  }
}
