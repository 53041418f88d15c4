import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator_state';
import { transitions, type TransitionSpec } from './transitions';

// Routes: one screenful of the stack each. A route knows its navigator only while it is on one; the
// navigator drives its lifecycle hooks in this order: install, didPush (or didAdd / didReplace),
// didPop or removal, dispose. Subclasses override hooks and must call the inherited version.

export interface RouteSettings {
  readonly name?: string | undefined;
  readonly arguments?: unknown;
}

/** What a pop request should do with the top route: pop it, keep it, or hand the request outward. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';
export type RoutePredicate = (route: Route) => boolean;
/** A will-pop guard: answers false to keep the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

/** A value 0..1 that changes over time, read by the stage without re-rendering the page. */
export interface BarrierAnimation {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getValue: () => number;
}

/** Where a popup's content sits over its barrier. */
export type PopupAlignment = 'center' | 'bottom' | 'fill';

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly popped: Promise<T | undefined>;
  private nav: NavigatorState | null = null;
  private completed = false;
  private disposed = false;
  // Typed loosely so that a Route<T> stays assignable to Route<unknown>.
  private resolvePopped: (value: unknown) => void = () => {};

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = (value) => resolve(value as T | undefined);
    });
  }

  get navigator(): NavigatorState | null {
    return this.nav;
  }

  /** On the navigator's history (not leaving, not removed). */
  get isActive(): boolean {
    return this.nav?.isRouteActive(this) ?? false;
  }

  /** The topmost active route. */
  get isCurrent(): boolean {
    return this.nav !== null && this.nav.currentRoute === this;
  }

  /** The bottom active route. */
  get isFirst(): boolean {
    return this.nav !== null && this.nav.firstRoute === this;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Name of the route's kind, stable across minified builds (for stack reports to the host). */
  get typeName(): string {
    return 'Route';
  }

  /**
   * React key of the route's slot on the stage. Two routes with equal keys share one page subtree, so
   * a page parked under a key keeps its state when a later route with that key takes it over.
   */
  get stageKey(): string {
    return `route-${this.id}`;
  }

  /** An opaque route, once fully shown, hides the routes below it. */
  get opaque(): boolean {
    return true;
  }

  get transition(): TransitionSpec {
    return transitions.none;
  }

  /**
   * Whether this route's transition moves previousRoute along with it (an iOS slide shifts the page
   * below). Only page routes do, and only over another page route: never over a popup.
   */
  canTransitionFrom(_previousRoute: Route | null): boolean {
    return false;
  }

  /** True when a pop would be absorbed by the route itself instead of removing it. */
  get willHandlePopInternally(): boolean {
    return false;
  }

  willPop(): Promise<RoutePopDisposition> {
    return Promise.resolve(this.isFirst ? 'bubble' : 'pop');
  }

  install(): void {}

  /** Pushed with its entrance transition. */
  didPush(): void {}

  /** Added without a transition (initial routes). */
  didAdd(): void {}

  /** Took the place of oldRoute without a transition. */
  didReplace(_oldRoute: Route | null): void {}

  /** A pop request; false keeps the route on the navigator. */
  didPop(result: T | undefined): boolean {
    this.didComplete(result);
    return true;
  }

  /** Settles the push promise; only the first call counts. */
  didComplete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result);
  }

  /** The route above this one was popped; this one is current again. */
  didPopNext(_nextRoute: Route): void {}

  dispose(): void {}

  abstract buildPage(): ReactNode;

  /** @internal Called by the navigator only. */
  attachNavigator(nav: NavigatorState | null): void {
    this.nav = nav;
  }

  /** @internal Called by the navigator after dispose: a route that never completed resolves empty. */
  finishDisposal(): void {
    this.didComplete(undefined);
    this.disposed = true;
    this.nav = null;
  }
}

/** A private back step inside a route (an expanded panel, a search mode): popped before the route. */
export interface LocalHistoryEntry {
  onRemove?: () => void;
}

export abstract class ModalRoute<T = unknown> extends Route<T> {
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private readonly willPopListeners = new Set<() => void>();
  private readonly localHistory: LocalHistoryEntry[] = [];

  /**
   * Matches the route named `name` once it has no local history entries left to pop. The local
   * history is counted directly, not through willHandlePopInternally, so that a route which absorbs
   * pops for other reasons (a container page handing its pop to the host) still matches.
   */
  static withName(name: string): RoutePredicate {
    return (route) =>
      route instanceof ModalRoute && route.localHistoryDepth === 0 && route.settings.name === name;
  }

  override get typeName(): string {
    return 'ModalRoute';
  }

  /** 0xAARRGGBB of the barrier under the route, or null for a transparent one. */
  get barrierColor(): number | null {
    return null;
  }

  get barrierDismissible(): boolean {
    return false;
  }

  get barrierLabel(): string | undefined {
    return undefined;
  }

  /**
   * A route that animates itself (a custom transition) may hand the stage its animation: the barrier
   * then shows at the animation's value instead of fading by the route's phase.
   */
  get barrierAnimation(): BarrierAnimation | null {
    return null;
  }

  get localHistoryDepth(): number {
    return this.localHistory.length;
  }

  get hasScopedWillPopCallback(): boolean {
    return this.willPopCallbacks.length > 0;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
    for (const l of [...this.willPopListeners]) l();
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const i = this.willPopCallbacks.lastIndexOf(callback);
    if (i < 0) return;
    this.willPopCallbacks.splice(i, 1);
    for (const l of [...this.willPopListeners]) l();
  }

  /** Called whenever a will-pop guard is added or removed (for views that act on hasScopedWillPopCallback). */
  readonly subscribeWillPopCallbacks = (listener: () => void): (() => void) => {
    this.willPopListeners.add(listener);
    return () => this.willPopListeners.delete(listener);
  };

  addLocalHistoryEntry(entry: LocalHistoryEntry): void {
    this.localHistory.push(entry);
    this.navigator?.routeChanged(this);
  }

  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const i = this.localHistory.indexOf(entry);
    if (i < 0) return;
    this.localHistory.splice(i, 1);
    entry.onRemove?.();
    this.navigator?.routeChanged(this);
  }

  override get willHandlePopInternally(): boolean {
    return this.localHistory.length > 0;
  }

  override async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if (!(await callback())) return 'doNotPop';
    }
    if (this.willHandlePopInternally) return 'pop';
    return super.willPop();
  }

  override didPop(result: T | undefined): boolean {
    const entry = this.localHistory.pop();
    if (entry) {
      entry.onRemove?.();
      this.navigator?.routeChanged(this);
      return false;
    }
    return super.didPop(result);
  }

  /**
   * Closes exactly this route: pops it when it is on top, removes it when something covers it, and
   * does nothing once it has left. So a second close, or a close after another route was pushed over
   * it, never takes a route below it along. Answers whether anything happened.
   */
  close(result?: T): boolean {
    const nav = this.navigator;
    if (!nav || !this.isActive) return false;
    if (this.isCurrent) return nav.pop(result);
    return nav.removeRoute(this, result);
  }
}

export interface PageRouteOptions {
  readonly builder: () => ReactNode;
  readonly settings?: RouteSettings;
  readonly transition?: TransitionSpec;
}

/** A full-screen page. */
export abstract class PageRoute<T = unknown> extends ModalRoute<T> {
  override get typeName(): string {
    return 'PageRoute';
  }

  override get opaque(): boolean {
    return true;
  }

  override get transition(): TransitionSpec {
    return transitions.cupertino;
  }

  // Every kind of page counts (builder pages, vertical pages, the container's pages), popups never.
  override canTransitionFrom(previousRoute: Route | null): boolean {
    return previousRoute instanceof PageRoute;
  }
}

/** A page that slides in from the right, iOS style. */
export class CupertinoPageRoute<T = unknown> extends PageRoute<T> {
  private readonly builder: () => ReactNode;

  constructor(options: Omit<PageRouteOptions, 'transition'>) {
    super(options.settings);
    this.builder = options.builder;
  }

  override get typeName(): string {
    return 'CupertinoPageRoute';
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

/** A page with a transition of the caller's choice (vertical, none, custom). */
export class PageRouteBuilder<T = unknown> extends PageRoute<T> {
  private readonly builder: () => ReactNode;
  private readonly transitionSpec: TransitionSpec;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.transitionSpec = options.transition ?? transitions.cupertino;
  }

  override get typeName(): string {
    return 'PageRouteBuilder';
  }

  override get transition(): TransitionSpec {
    return this.transitionSpec;
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

export interface PopupRouteOptions {
  readonly builder: () => ReactNode;
  readonly settings?: RouteSettings;
  /** 0xAARRGGBB, or null (the default) for a transparent barrier. */
  readonly barrierColor?: number | null;
  /** Default false. */
  readonly barrierDismissible?: boolean;
  readonly barrierLabel?: string;
  readonly transition?: TransitionSpec;
}

/** A route over the current page with a barrier that takes every tap outside the popup's content. */
export abstract class PopupRoute<T = unknown> extends ModalRoute<T> {
  override get typeName(): string {
    return 'PopupRoute';
  }

  override get opaque(): boolean {
    return false;
  }

  get alignment(): PopupAlignment {
    return 'center';
  }
}

abstract class OptionsPopupRoute<T> extends PopupRoute<T> {
  private readonly options: PopupRouteOptions;

  constructor(options: PopupRouteOptions) {
    super(options.settings);
    this.options = options;
  }

  protected abstract get defaultTransition(): TransitionSpec;

  override get barrierColor(): number | null {
    return this.options.barrierColor ?? null;
  }

  override get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? false;
  }

  override get barrierLabel(): string | undefined {
    return this.options.barrierLabel;
  }

  override get transition(): TransitionSpec {
    return this.options.transition ?? this.defaultTransition;
  }

  buildPage(): ReactNode {
    return this.options.builder();
  }
}

/** A dialog: centred over its barrier, fading in and out (150 ms unless told otherwise). */
export class DialogRoute<T = unknown> extends OptionsPopupRoute<T> {
  override get typeName(): string {
    return 'DialogRoute';
  }

  protected get defaultTransition(): TransitionSpec {
    return transitions.fade();
  }
}

/** A bottom sheet: aligned to the bottom edge, rising from below it (400 ms). */
export class BottomSheetRoute<T = unknown> extends OptionsPopupRoute<T> {
  override get typeName(): string {
    return 'BottomSheetRoute';
  }

  override get alignment(): PopupAlignment {
    return 'bottom';
  }

  protected get defaultTransition(): TransitionSpec {
    return transitions.sheet;
  }
}
