/*
 * Runs a real NavigatorState with two RouteObservers on it, one hearing every modal route and one
 * narrowed to pages, and checks which transitions reach a subscribed listener. Each test gets a
 * fresh navigator from setUp, subscribes listeners that write to one log, then pushes, pops or
 * removes routes and compares the log. Subscribing itself reports didPush, so the log either
 * begins with that entry or is emptied before the step under test.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state';
import { RouteObserver, type RouteAware } from './observer';
import { PageRoute, type Route } from './route';
import { dialog, page, still } from './test_routes';

const isPage = (route: Route): route is PageRoute => route instanceof PageRoute;

function listener(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name} pushed`),
    didPushNext: () => log.push(`${name} covered`),
    didPopNext: () => log.push(`${name} uncovered`),
    didPop: () => log.push(`${name} popped`),
  };
}

function setUp() {
  const all = new RouteObserver();
  const pages = new RouteObserver<PageRoute>(isPage);
  const nav = new NavigatorState({ observers: [all, pages], initialRoutes: [still('home')] });
  const list = page('list');
  // The push promise settles only when the route completes, so awaiting it here would hang.
  void nav.push(list);
  return { nav, all, pages, list };
}

describe('RouteObserver', () => {
  it('a first subscription reports didPush once; a repeat does nothing; unsubscribing ends reports', () => {
    const { nav, all, list } = setUp();
    const log: string[] = [];
    const aware = listener(log, 'list');
    all.subscribe(aware, list);
    all.subscribe(aware, list);
    expect(log).toEqual(['list pushed']);

    all.unsubscribe(aware);
    void nav.push(page('detail'));
    expect(log).toEqual(['list pushed']);
  });

  it.each([
    { observer: 'all' as const, expected: ['list pushed', 'list covered', 'list uncovered'] },
    { observer: 'pages' as const, expected: ['list pushed'] },
  ])('a dialog over the page, seen by the $observer observer', ({ observer, expected }) => {
    const setup = setUp();
    const log: string[] = [];
    if (observer === 'all') setup.all.subscribe(listener(log, 'list'), setup.list);
    else setup.pages.subscribe(listener(log, 'list'), setup.list);
    const d = dialog('confirm');
    void setup.nav.push(d);
    // The dialog is on top, so close goes through pop; the pages observer rejects it both ways,
    // leaving only the subscription entry.
    d.close();
    expect(log).toEqual(expected);
  });

  it('a popped page hears didPop and the page below didPopNext', () => {
    const { nav, pages, list } = setUp();
    const log: string[] = [];
    const detail = page('detail');
    void nav.push(detail);
    pages.subscribe(listener(log, 'list'), list);
    pages.subscribe(listener(log, 'detail'), detail);
    nav.pop();
    // RouteObserver.didPop tells the uncovered route's listeners before the popped route's.
    expect(log).toEqual(['list pushed', 'detail pushed', 'list uncovered', 'detail popped']);
  });

  it('removing the covering route uncovers the page as a pop would; removing a covered one does not', () => {
    const { nav, all, list } = setUp();
    const log: string[] = [];
    const sheet = dialog('sheet');
    const buried = dialog('buried');
    void nav.push(buried);
    void nav.push(sheet);
    all.subscribe(listener(log, 'buried'), buried);
    all.subscribe(listener(log, 'list'), list);
    // Emptied in place, because the listeners hold this same array.
    log.length = 0;

    nav.removeRoute(sheet);
    expect(log).toEqual(['buried uncovered']);

    void nav.push(page('over'));
    log.length = 0;
    // The page now below is not current, so didRemove stays silent.
    nav.removeRoute(buried);
    expect(log).toEqual([]);
  });
});
