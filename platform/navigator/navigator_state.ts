import type { ReactNode } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import type { NavigatorObserver } from './observer';
import { ModalRoute, type Route, type RoutePredicate, type RouteSettings } from './route';
import type { TransitionSpec } from './transitions';
import { dilated } from '../animation/time_dilation';
import { unreachable } from '../unreachable';

// The page stack. Entries are kept bottom first; an entry is "present" (on the history) while it is
// entering or idle. A popped route stays on the stage as "exiting" until its exit transition ends; a
// route that a push replaced or removed stays as "retiring" until the new route has finished entering,
// so the screen under a sliding page never goes blank. Then the route is disposed.

export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'retiring';

interface Entry {
  readonly route: Route;
  phase: RoutePhase;
  timer: TimerHandle | null;
  /** Routes waiting for this one to finish entering before they are disposed. */
  retirees: Entry[];
}

/** The route directly above is moving with an iOS slide; the stage shifts this page along. */
export interface StageCover {
  readonly phase: 'entering' | 'exiting';
  readonly transition: TransitionSpec;
}

export interface StageRouteItem {
  readonly kind: 'route';
  readonly key: string;
  readonly route: Route;
  readonly phase: RoutePhase;
  /** Painted: not hidden behind a fully shown opaque route. */
  readonly onstage: boolean;
  readonly isCurrent: boolean;
  /** Receives pointer events and focus. */
  readonly interactive: boolean;
  readonly zIndex: number;
  readonly cover: StageCover | null;
}

/** A page kept alive off stage without a route (see park). */
export interface StageParkedItem {
  readonly kind: 'parked';
  readonly key: string;
  readonly build: () => ReactNode;
}

export type StageItem = StageRouteItem | StageParkedItem;

export interface StageSnapshot {
  /** In a stable order (first appearance of each key), so slots never move in the DOM. */
  readonly items: readonly StageItem[];
}

export interface NavigatorOptions {
  readonly observers?: readonly NavigatorObserver[];
  /** Added bottom first without transitions; observers see a didPush for each. */
  readonly initialRoutes?: readonly Route[];
  /** Makes the route for a name pushed with pushNamed and its kin; null when it has none. */
  readonly onGenerateRoute?: ((settings: RouteSettings) => Route | null | undefined) | undefined;
}

const isPresent = (entry: Entry) => entry.phase === 'entering' || entry.phase === 'idle';

export class NavigatorState {
  private readonly entries: Entry[] = [];
  private readonly observerList: NavigatorObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly parked = new Map<string, () => ReactNode>();
  private readonly keyOrder = new Map<string, number>();
  private nextKeyOrder = 0;
  private previousItems = new Map<string, StageItem>();
  private snapshot: StageSnapshot | null = null;
  private readonly pending: Array<() => void> = [];
  private flushing = false;
  private failure: { error: unknown } | null = null;

  private readonly generateRoute: NavigatorOptions['onGenerateRoute'];

  constructor(options: NavigatorOptions = {}) {
    this.generateRoute = options.onGenerateRoute;
    for (const observer of options.observers ?? []) this.addObserver(observer);
    for (const route of options.initialRoutes ?? []) this.add(route);
  }

  // ---- reading the stack ----

  /** Active routes, bottom first. */
  get history(): readonly Route[] {
    return this.entries.filter(isPresent).map((e) => e.route);
  }

  get currentRoute(): Route | null {
    return this.topEntry()?.route ?? null;
  }

  get firstRoute(): Route | null {
    return this.entries.find(isPresent)?.route ?? null;
  }

  get observers(): readonly NavigatorObserver[] {
    return this.observerList;
  }

  isRouteActive(route: Route): boolean {
    return this.presentEntryOf(route) !== undefined;
  }

  /** Whether a pop would do anything: more than one route, or a top route that absorbs the pop. */
  canPop(): boolean {
    const top = this.topEntry();
    if (!top) return false;
    return this.presentCount() > 1 || top.route.willHandlePopInternally;
  }

  addObserver(observer: NavigatorObserver): void {
    if (this.observerList.includes(observer)) return;
    observer.attachNavigator(this);
    this.observerList.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const i = this.observerList.indexOf(observer);
    if (i < 0) return;
    this.observerList.splice(i, 1);
    observer.attachNavigator(null);
  }

  // ---- operations ----

  /** Pushes route on top; resolves with the value it is popped with (undefined when it leaves otherwise). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this.claim(route);
    const previous = this.currentRoute;
    this.enter(route);
    route.install();
    route.didPush();
    this.notify((o) => o.didPush(route, previous));
    this.changed();
    return route.popped;
  }

  /**
   * Pops the top route with result. Answers false when nothing can be popped (no route, or the last
   * route, which a pop never removes); true when the top route took the request, even if it kept
   * itself (a local history step, a pop handed elsewhere).
   */
  pop(result?: unknown): boolean {
    const entry = this.topEntry();
    if (!entry || !this.canPop()) return false;
    const route = entry.route;
    if (!route.didPop(result)) {
      this.changed();
      return true;
    }
    this.cancelTimer(entry);
    this.releaseRetirees(entry);
    const exit = dilated(route.transition.reverseDuration);
    entry.phase = 'exiting';
    const previous = this.currentRoute;
    previous?.didPopNext(route);
    this.notify((o) => o.didPop(route, previous));
    if (exit > 0) {
      entry.timer = clock.timeout(exit, () => this.disposeEntry(entry), 'navigator exit');
    } else {
      this.disposeEntry(entry);
    }
    this.changed();
    return true;
  }

  /**
   * The back action (system back key, browser back, a back control): asks the top route's will-pop
   * guards first. Answers false when the request should go on outward (the bottom route, nothing to
   * pop), true when the navigator handled it, whether or not a route left.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.topEntry();
    if (!entry) return false;
    const disposition = await entry.route.willPop();
    if (this.topEntry() !== entry) return true;
    switch (disposition) {
      case 'bubble':
        return false;
      case 'doNotPop':
        return true;
      case 'pop':
        this.pop(result);
        return true;
      default:
        return unreachable(disposition);
    }
  }

  /** Pops until predicate holds for the top route; never pops the bottom route. */
  popUntil(predicate: RoutePredicate): void {
    let top = this.topEntry();
    let stalled = 0;
    while (top && !predicate(top.route)) {
      const depth = top.route instanceof ModalRoute ? top.route.localHistoryDepth : 0;
      if (!this.pop()) return;
      const next = this.topEntry();
      const depthNow = top.route instanceof ModalRoute ? top.route.localHistoryDepth : 0;
      // A route that keeps absorbing pops without giving anything up would loop forever.
      if (next === top && depthNow === depth) {
        if (++stalled >= 2) return;
      } else {
        stalled = 0;
      }
      top = next;
    }
  }

  /**
   * Pushes route in place of the current route, which completes with result and stays painted under
   * the new route until that has finished entering. Observers see didReplace.
   */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.topEntry();
    if (!old) return this.push(route);
    this.claim(route);
    const oldRoute = old.route;
    oldRoute.didComplete(result);
    this.retire(old);
    const entry = this.enter(route);
    route.install();
    route.didPush();
    this.notify((o) => o.didReplace({ newRoute: route, oldRoute }));
    this.retireUnder(entry, [old]);
    this.changed();
    return route.popped;
  }

  /**
   * Pushes route and removes every route above the topmost one that satisfies predicate (all of them
   * when none does). Observers see didPush, then a didRemove for each removed route, topmost first.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    this.claim(route);
    const removed: Entry[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (!isPresent(e)) continue;
      if (predicate(e.route)) break;
      removed.push(e);
    }
    for (const e of removed) {
      e.route.didComplete(undefined);
      this.retire(e);
    }
    const previous = this.currentRoute;
    const entry = this.enter(route);
    route.install();
    route.didPush();
    this.notify((o) => o.didPush(route, previous));
    for (const e of removed) this.notify((o) => o.didRemove(e.route, previous));
    this.retireUnder(entry, removed);
    this.changed();
    return route.popped;
  }

  // ---- by name, through the route generator ----

  /**
   * Pushes the route the route generator makes for name (its settings carry args only when given);
   * resolves with the route's pop result. Rejects, changing nothing, when no route is made.
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.withNamedRoute<T>(name, args, (route) => this.push(route));
  }

  /** pushReplacement with the named route; the current route completes with result. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.withNamedRoute<T>(name, args, (route) => this.pushReplacement(route, result));
  }

  /** pushAndRemoveUntil with the named route. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    return this.withNamedRoute<T>(name, args, (route) => this.pushAndRemoveUntil(route, predicate));
  }

  private withNamedRoute<T>(
    name: string,
    args: unknown,
    push: (route: Route<T>) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    let route: Route | null | undefined;
    try {
      route = this.generateRoute?.(settings);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!route) return Promise.reject(new Error(`the navigator has no route named "${name}"`));
    return push(route as Route<T>);
  }

  /** Puts newRoute in oldRoute's place without transitions. Answers false when oldRoute is not active. */
  replace(change: { readonly oldRoute: Route; readonly newRoute: Route }): boolean {
    const { oldRoute, newRoute } = change;
    const old = this.presentEntryOf(oldRoute);
    if (!old) return false;
    this.claim(newRoute);
    newRoute.attachNavigator(this);
    const entry: Entry = { route: newRoute, phase: 'idle', timer: null, retirees: [] };
    this.entries.splice(this.entries.indexOf(old), 1, entry);
    this.cancelTimer(old);
    this.releaseRetirees(old);
    newRoute.install();
    newRoute.didReplace(oldRoute);
    oldRoute.didComplete(undefined);
    this.notify((o) => o.didReplace({ newRoute, oldRoute }));
    this.finishEntry(old);
    this.changed();
    return true;
  }

  /**
   * Removes route at once, wherever it is, completing it with result. Answers false when the route is
   * not active or is the only one (the stack is never emptied).
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const entry = this.presentEntryOf(route);
    if (!entry || this.presentCount() === 1) return false;
    route.didComplete(result);
    const index = this.entries.indexOf(entry);
    this.entries.splice(index, 1);
    this.cancelTimer(entry);
    this.releaseRetirees(entry);
    const previous = this.presentBelow(index);
    this.notify((o) => o.didRemove(route, previous));
    this.finishEntry(entry);
    this.changed();
    return true;
  }

  // ---- parked pages ----

  /**
   * Keeps a page alive off stage under key, outside any route. A route whose stageKey equals key
   * later takes the page over with its state; while such a route is on the stage it wins over the
   * parked entry.
   */
  park(key: string, build: () => ReactNode): void {
    this.parked.set(key, build);
    this.changed();
  }

  unpark(key: string): boolean {
    const had = this.parked.delete(key);
    if (had) this.changed();
    return had;
  }

  // ---- the stage's subscription ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): StageSnapshot => {
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  };

  /** @internal A route's own state changed (local history); the stage may need to redraw. */
  routeChanged(_route: Route): void {
    this.changed();
  }

  // ---- internals ----

  private add(route: Route): void {
    this.claim(route);
    const previous = this.currentRoute;
    route.attachNavigator(this);
    this.entries.push({ route, phase: 'idle', timer: null, retirees: [] });
    route.install();
    route.didAdd();
    this.notify((o) => o.didPush(route, previous));
    this.changed();
  }

  private claim(route: Route): void {
    if (route.navigator || route.isDisposed) throw new Error('A route can be put on a navigator only once');
  }

  private enter(route: Route): Entry {
    route.attachNavigator(this);
    const duration = dilated(route.transition.duration);
    const entry: Entry = { route, phase: duration > 0 ? 'entering' : 'idle', timer: null, retirees: [] };
    this.entries.push(entry);
    if (duration > 0) {
      entry.timer = clock.timeout(
        duration,
        () => {
          entry.timer = null;
          entry.phase = 'idle';
          this.releaseRetirees(entry);
          this.changed();
        },
        'navigator enter',
      );
    }
    return entry;
  }

  private retire(entry: Entry): void {
    this.cancelTimer(entry);
    this.releaseRetirees(entry);
    entry.phase = 'retiring';
  }

  private retireUnder(entry: Entry, retired: Entry[]): void {
    if (entry.phase === 'entering') entry.retirees.push(...retired);
    else for (const r of retired) this.disposeEntry(r);
  }

  private releaseRetirees(entry: Entry): void {
    const retirees = entry.retirees.splice(0);
    for (const r of retirees) this.disposeEntry(r);
  }

  private disposeEntry(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.cancelTimer(entry);
    this.releaseRetirees(entry);
    this.finishEntry(entry);
    this.changed();
  }

  private finishEntry(entry: Entry): void {
    try {
      entry.route.dispose();
    } finally {
      entry.route.finishDisposal();
    }
  }

  private cancelTimer(entry: Entry): void {
    entry.timer?.cancel();
    entry.timer = null;
  }

  private topEntry(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (isPresent(e)) return e;
    }
    return undefined;
  }

  private presentEntryOf(route: Route): Entry | undefined {
    return this.entries.find((e) => e.route === route && isPresent(e));
  }

  private presentCount(): number {
    let n = 0;
    for (const e of this.entries) if (isPresent(e)) n++;
    return n;
  }

  private presentBelow(index: number): Route | null {
    for (let i = index - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      if (isPresent(e)) return e.route;
    }
    return null;
  }

  // Observer calls are queued so that an observer which itself pushes or pops sees events in the
  // order they happened. A throwing observer does not stop the others; the first error is rethrown
  // at the end of the operation, once the stack is consistent and the stage has been told.
  private notify(call: (observer: NavigatorObserver) => void): void {
    const observers = [...this.observerList];
    this.pending.push(() => {
      for (const o of observers) {
        try {
          call(o);
        } catch (error) {
          this.failure ??= { error };
        }
      }
    });
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.pending.length > 0) this.pending.shift()!();
    } finally {
      this.flushing = false;
    }
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
    const failure = this.failure;
    if (failure && !this.flushing) {
      this.failure = null;
      throw failure.error;
    }
  }

  private buildSnapshot(): StageSnapshot {
    const routeItems = new Map<string, StageItem>();
    const top = this.topEntry();
    let covered = false;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i]!;
      const above = this.entries[i + 1];
      const onstage = !covered;
      if (e.route.opaque && (e.phase === 'idle' || e.phase === 'retiring')) covered = true;
      const cover: StageCover | null =
        above !== undefined &&
        above.route.canTransitionFrom(e.route) &&
        above.route.transition.kind === 'cupertino' &&
        (above.phase === 'entering' || above.phase === 'exiting')
          ? { phase: above.phase, transition: above.route.transition }
          : null;
      const isCurrent = e === top;
      routeItems.set(e.route.stageKey, {
        kind: 'route',
        key: e.route.stageKey,
        route: e.route,
        phase: e.phase,
        onstage,
        isCurrent,
        interactive: isCurrent && onstage,
        zIndex: i + 1,
        cover,
      });
    }
    const all = new Map<string, StageItem>(routeItems);
    for (const [key, build] of this.parked) {
      if (!all.has(key)) all.set(key, { kind: 'parked', key, build });
    }
    for (const key of [...this.keyOrder.keys()]) if (!all.has(key)) this.keyOrder.delete(key);
    for (const key of all.keys()) if (!this.keyOrder.has(key)) this.keyOrder.set(key, this.nextKeyOrder++);
    const items = [...all.values()]
      .sort((a, b) => this.keyOrder.get(a.key)! - this.keyOrder.get(b.key)!)
      .map((item) => {
        const before = this.previousItems.get(item.key);
        return before && sameItem(before, item) ? before : item;
      });
    this.previousItems = new Map(items.map((item) => [item.key, item]));
    return { items };
  }
}

// Unchanged items keep their identity, so the stage redraws only the slots that changed.
function sameItem(a: StageItem, b: StageItem): boolean {
  if (a.kind === 'parked') return b.kind === 'parked' && a.build === b.build;
  if (b.kind === 'parked') return false;
  return (
    a.route === b.route &&
    a.phase === b.phase &&
    a.onstage === b.onstage &&
    a.isCurrent === b.isCurrent &&
    a.interactive === b.interactive &&
    a.zIndex === b.zIndex &&
    a.cover?.phase === b.cover?.phase &&
    a.cover?.transition === b.cover?.transition
  );
}
