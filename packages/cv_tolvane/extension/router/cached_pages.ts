import type { ReactNode } from 'react';
import type { NavigatorState } from '#platform/navigator/index';
import type { RouteParams } from './route_app_channel';

// The cached-page store: pages the host hid without closing them, alive off stage. Each entry is
// parked on the navigator under the page's stage key, so the page's component state survives and a
// later route with the same key takes it over. Kept in insertion order, no size limit.

/** Builds a page's view from the host's parameter map. */
export type PageBuilder = (params: RouteParams | undefined) => ReactNode;

/** The settings of a container page: the URL it was opened with and the host's parameters. */
export interface RWRouteSettings {
  readonly name: string;
  readonly params?: RouteParams | undefined;
  /** The navigator's view of the parameters. */
  readonly arguments?: RouteParams | undefined;
}

/** One parked page. */
export interface CachedItem {
  /** The page's root view, keyed like the route that showed it. */
  readonly rootView: () => ReactNode;
  readonly pageBuilder: PageBuilder;
  readonly settings: RWRouteSettings;
}

/** The stage key of a container page: equal for every route of the same unique page name. */
export const rwPageStageKey = (uniquePageName: string): string => `rw-page:${uniquePageName}`;

export class CachedPageStore {
  private readonly items = new Map<string, CachedItem>();
  // Pages whose route is being removed to be parked: they count as cached before their parking runs.
  private readonly expected = new Set<string>();
  private nav: NavigatorState | null = null;

  /** Parks the entries on navigator from now on (and those already held). */
  attach(navigator: NavigatorState | null): void {
    if (this.nav === navigator) return;
    if (this.nav) for (const name of this.items.keys()) this.nav.unpark(rwPageStageKey(name));
    this.nav = navigator;
    if (navigator) for (const [name, item] of this.items) navigator.park(rwPageStageKey(name), item.rootView);
  }

  get size(): number {
    return this.items.size;
  }

  /** No page parked, and none about to be. */
  get isEmpty(): boolean {
    return this.items.size === 0 && this.expected.size === 0;
  }

  get names(): readonly string[] {
    return [...this.items.keys()];
  }

  get(name: string): CachedItem | undefined {
    return this.items.get(name);
  }

  has(name: string): boolean {
    return this.items.has(name);
  }

  /** The page's route is about to leave to be parked. */
  expect(name: string): void {
    this.expected.add(name);
  }

  cancelExpected(name: string): void {
    this.expected.delete(name);
  }

  isExpected(name: string): boolean {
    return this.expected.has(name);
  }

  /** Stores (or replaces) the entry and parks its page. */
  addCachedWidget(name: string, item: CachedItem): void {
    this.expected.delete(name);
    this.items.set(name, item);
    this.nav?.park(rwPageStageKey(name), item.rootView);
  }

  /** Drops the entry, if any, and any parking still to come for it. Answers whether there was an entry. */
  removeCachedWidget(name: string): boolean {
    this.expected.delete(name);
    if (!this.items.delete(name)) return false;
    this.nav?.unpark(rwPageStageKey(name));
    return true;
  }

  clear(): void {
    for (const name of [...this.items.keys()]) this.removeCachedWidget(name);
    this.expected.clear();
  }
}
