/*
 * Pins how the route looks to the navigator: its kind, its vertical transition and the value its
 * push resolves with. The pop cases run on a real navigator under fake timers, so the 500 ms rise
 * is passed by advancing the clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, PageRoute, transitions } from '#platform/navigator/index';
import { still } from '#platform/navigator/test_routes';
import { VerticalTranslationRoute } from './vertical_translation_route';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VerticalTranslationRoute', () => {
  it('is a page rising from the bottom in 500 ms', () => {
    const route = new VerticalTranslationRoute(() => null);
    expect(route).toBeInstanceOf(PageRoute);
    expect(route.transition).toBe(transitions.vertical);
    expect([route.transition.duration, route.transition.reverseDuration]).toEqual([500, 500]);
    expect(route.direction).toBe('DOWN_TO_UP');
  });

  it.each([
    ['with a result map', { text: '你好', id: 3n }],
    ['without a result', undefined],
  ])('popping %s completes the push with it', async (_, result) => {
    const nav = new NavigatorState({ initialRoutes: [still('home')] });
    let builtWith: unknown = null;
    const route = new VerticalTranslationRoute<typeof result>((r) => {
      builtWith = r;
      return null;
    });
    const pushed = nav.push(route);
    // No view is rendered here, so the page is built by hand; this runs the closure that hands the
    // route itself to the builder, which builtWith checks below.
    route.buildPage();
    vi.advanceTimersByTime(500);
    nav.pop(result);
    await expect(pushed).resolves.toEqual(result);
    expect(builtWith).toBe(route);
  });
});
