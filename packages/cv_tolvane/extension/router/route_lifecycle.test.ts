/*
 * Feeds host lifecycle reports to the static controller and checks which listeners hear them and
 * how the app lifecycle moves. The listener maps are shared by all tests here, so they are emptied
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteLifecycleController, type LifecycleState } from './route_lifecycle';
import { appLifecycle, type AppLifecycleState } from '#platform/app_lifecycle';

afterEach(() => {
  RouteLifecycleController.lifecycleMap.clear();
  RouteLifecycleController.appLifecycleObserverMap.clear();
});

/**
 * One shared log shows the order across both maps: page listeners in insertion order, then the
 * app-level one. The null entry for p2 must be skipped without an error.
 */
function listen(): string[] {
  const heard: string[] = [];
  const note = (who: string) => (state: LifecycleState) => heard.push(`${who} ${state}`);
  RouteLifecycleController.lifecycleMap.set('p1', note('p1'));
  RouteLifecycleController.lifecycleMap.set('p2', null);
  RouteLifecycleController.lifecycleMap.set('p3', note('p3'));
  RouteLifecycleController.appLifecycleObserverMap.set('shell', note('shell'));
  return heard;
}

describe('RouteLifecycleController.handleLifecycleChannel', () => {
  // App-level states ignore the page name, so 'any' still reaches everyone, while 'resumed' falls
  // to the default branch and reaches nobody.
  it.each([
    ['foreground', 'p1', ['p1 foreground', 'p3 foreground', 'shell foreground']],
    ['background', 'any', ['p1 background', 'p3 background', 'shell background']],
    ['appear', 'p3', ['p3 appear']],
    ['disappear', 'p1', ['p1 disappear']],
    ['destroy', 'p1', ['p1 destroy']],
    ['appear', 'p2', []],
    ['appear', 'nobody', []],
    ['resumed', 'p1', []],
  ])('"%s" for %s reaches %j', (state, route, heard) => {
    const log = listen();
    RouteLifecycleController.handleLifecycleChannel(route, state);
    expect(log).toEqual(heard);
  });
});

describe('the app lifecycle follows the host', () => {
  it('background passes through inactive to paused; foreground resumes', () => {
    const seen: AppLifecycleState[] = [];
    const observer = { didChangeAppLifecycleState: (s: AppLifecycleState) => seen.push(s) };
    appLifecycle.addObserver(observer);
    try {
      RouteLifecycleController.handleLifecycleChannel('p1', 'background');
      // A page-level state goes to page listeners alone, so it adds nothing to seen.
      RouteLifecycleController.handleLifecycleChannel('p1', 'appear');
      RouteLifecycleController.handleLifecycleChannel('p1', 'foreground');
      expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    } finally {
      // In finally, so a failed expectation does not leave the app lifecycle in the background.
      appLifecycle.reset();
    }
  });
});
