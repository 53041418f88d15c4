/*
 * Checks that scroll and page-transition sources announce each scene as one start and one stop.
 * Both sources call a fake recorder whose hooks append to a shared log, so the assertions cover
 * order as well as count. Fake timers move time by hand, which pins the stop to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '#platform/navigator/route';
import { transitions } from '#platform/navigator/transitions';
import { FakeFpsUtils } from './fake_toolkit';
import { RouteTransitionScenes, watchScrollScenes } from './scene_sources';

let fps: FakeFpsUtils;
let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fps = new FakeFpsUtils();
  log = [];
  fps.sceneStartHook = (scene) => log.push(`start ${scene}`);
  fps.sceneStopHook = (scene) => log.push(`stop ${scene}`);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scroll scenes', () => {
  it('one scene per scroll, ended 150 ms after the last scroll event', () => {
    const page = new EventTarget();
    const remove = watchScrollScenes(page, () => fps);
    // Events land at 0, 100, 200, 300 and 400 ms, and the loop leaves time at 500. The idle timer
    // re-arms at 150, 250, 350 and 450, so the stop falls at 400 + 150 = 550.
    for (let i = 0; i < 5; i++) {
      page.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(100);
    }
    expect(log).toEqual(['start scroll']);
    vi.advanceTimersByTime(49);
    expect(log).toEqual(['start scroll']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['start scroll', 'stop scroll']);
    remove();
  });

  it('ends at "scrollend", and when the watch is removed mid-scroll', () => {
    const page = new EventTarget();
    const remove = watchScrollScenes(page, () => fps);
    page.dispatchEvent(new Event('scroll'));
    page.dispatchEvent(new Event('scrollend'));
    page.dispatchEvent(new Event('scroll'));
    remove();
    page.dispatchEvent(new Event('scroll'));
    // Flushes any idle timer that outlived the removal, which could otherwise log a late extra
    // stop.
    vi.runAllTimers();
    expect(log).toEqual(['start scroll', 'stop scroll', 'start scroll', 'stop scroll']);
  });
});

describe('page transition scenes', () => {
  // The observer reads only `transition` from a route, so this stub is enough.
  const route = (transition = transitions.cupertino) => ({ transition }) as unknown as Route;

  it('lasts the transition; an overlapping one extends the same scene', () => {
    const scenes = new RouteTransitionScenes(() => fps);
    scenes.didPush(route(), null);
    vi.advanceTimersByTime(200);
    scenes.didPop(route(), null);
    // Time is now 499 ms; the stop is due at 500, 300 ms after the pop.
    vi.advanceTimersByTime(299);
    expect(log).toEqual(['start page_transition']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['start page_transition', 'stop page_transition']);
  });

  it('announces nothing for a route without a transition', () => {
    new RouteTransitionScenes(() => fps).didPush(route(transitions.none), null);
    vi.runAllTimers();
    expect(log).toEqual([]);
  });
});
