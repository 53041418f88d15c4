import { appLifecycle, AppLifecycleState, type AppLifecycleObserver } from '#platform/app_lifecycle';
import { ModalRoute, PageRoute, type RouteAware, type Route } from '#platform/navigator/index';
import type { UpdateFunction } from '#packages/au_safe/index';
import { pageRouteObserver, routeObserver } from './route_aware';
import { SafeState } from './safe_state';

// Page states that know whether their page is seen right now: on top of its navigator and the app in
// front. Route and lifecycle callbacks all end in one evaluation that reports only changes. Pages
// override the hooks and call the inherited version first.
//
// The view drives a state through initState (once, when it is committed), didChangeDependencies
// (after that, and whenever its route may have changed) and dispose.

export class ObserveVisibilityState extends SafeState implements RouteAware, AppLifecycleObserver {
  /** Whether the app was last reported resumed; true at creation, the actual state is not read. */
  appResumed = true;
  /** The visibility last reported; unset at creation, so the first evaluation always reports. */
  lastReportedVisible: boolean | undefined = undefined;
  private enclosingRoute: Route | null = null;

  /** True: only full pages over this one count (pageRouteObserver); false: dialogs and sheets too. */
  get onlyObservePage(): boolean {
    return false;
  }

  /** The enclosing route, as the last dependency change gave it. */
  get route(): Route | null {
    return this.enclosingRoute;
  }

  get isPageAtTop(): boolean {
    const route = this.enclosingRoute;
    return route instanceof ModalRoute && route.isCurrent;
  }

  get isVisible(): boolean {
    return this.isPageAtTop && this.appResumed;
  }

  onVisibilityChange(_isVisible: boolean): void {}

  onRoutePushed(): void {
    this.evaluateVisibility();
  }

  onNextRoutePushed(): void {
    this.evaluateVisibility();
  }

  onRoutePopped(): void {
    this.evaluateVisibility();
  }

  onNextRoutePopped(): void {
    this.evaluateVisibility();
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    this.appResumed = state === AppLifecycleState.resumed;
    this.evaluateVisibility();
  }

  initState(): void {
    appLifecycle.addObserver(this);
  }

  didChangeDependencies(route: Route | null): void {
    this.enclosingRoute = route;
    if (!(route instanceof ModalRoute)) return;
    if (this.onlyObservePage) {
      // Only a page route is of that observer's kind; inside a popup there is nothing to hear.
      if (route instanceof PageRoute) pageRouteObserver.subscribe(this, route);
    } else {
      routeObserver.subscribe(this, route);
    }
  }

  override dispose(): void {
    (this.onlyObservePage ? pageRouteObserver : routeObserver).unsubscribe(this);
    appLifecycle.removeObserver(this);
    super.dispose();
  }

  // ---- what the observers and the binding call ----

  didPush(): void {
    this.onRoutePushed();
  }

  didPushNext(): void {
    this.onNextRoutePushed();
  }

  didPop(): void {
    this.onRoutePopped();
  }

  didPopNext(): void {
    this.onNextRoutePopped();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.onAppLifecycleChanged(state);
  }

  private evaluateVisibility(): void {
    const visible = this.isVisible;
    if (visible === this.lastReportedVisible) return;
    this.onVisibilityChange(visible);
    // The hook may have pushed or popped a route itself.
    this.lastReportedVisible = this.isVisible;
  }
}

/** The base of full pages; behaves exactly as ObserveVisibilityState. */
export class BasePageState extends ObserveVisibilityState {
  override setState(fn: UpdateFunction): void {
    this.safe.setState(fn);
  }

  override onRoutePushed(): void {
    super.onRoutePushed();
  }

  override onNextRoutePushed(): void {
    super.onNextRoutePushed();
  }

  override onRoutePopped(): void {
    super.onRoutePopped();
  }

  override onNextRoutePopped(): void {
    super.onNextRoutePopped();
  }

  override onAppLifecycleChanged(state: AppLifecycleState): void {
    super.onAppLifecycleChanged(state);
  }
}

// A mixin's constructor must take any[]; nothing else here is loosely typed.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateClass<T> = new (...args: any[]) => T;

/**
 * Adds a subscription to pageRouteObserver for the state's route, which must be a page route. With the
 * default observer as well, a page push or pop runs the route hooks twice; the evaluation still
 * reports each change once.
 */
export function PageRouteAware<B extends StateClass<ObserveVisibilityState>>(Base: B) {
  return class PageRouteAwareState extends Base {
    override didChangeDependencies(route: Route | null): void {
      super.didChangeDependencies(route);
      if (!(route instanceof PageRoute)) throw new Error('PageRouteAware needs a page route around the view');
      pageRouteObserver.subscribe(this, route);
    }

    override dispose(): void {
      pageRouteObserver.unsubscribe(this);
      super.dispose();
    }
  };
}
