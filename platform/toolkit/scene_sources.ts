import { clock, type TimerHandle } from '#platform/clock';
import { NavigatorObserver } from '#platform/navigator/observer';
import type { Route } from '#platform/navigator/route';
import type { FpsUtils } from './host_toolkit';

// Where drawing scenes come from: scrolling anywhere on the page, and page transitions of a navigator.
// Each source announces a scene once when it begins and once when it ends.

export const scrollSceneName = 'scroll';
export const pageTransitionSceneName = 'page_transition';

/** A scroll scene ends this long after the last scroll event (or at "scrollend"). */
export const scrollIdleMs = 150;

/** Announces a scroll scene while anything under `target` scrolls. Returns a remover. */
export function watchScrollScenes(target: EventTarget, fpsUtils: () => FpsUtils): () => void {
  let scrolling = false;
  let lastScroll = 0;
  let idleTimer: TimerHandle | null = null;

  const end = () => {
    idleTimer?.cancel();
    idleTimer = null;
    if (!scrolling) return;
    scrolling = false;
    fpsUtils().endScene(scrollSceneName);
  };
  // One timer per scroll, not per event: it re-arms for whatever is left of the idle time.
  const checkIdle = () => {
    idleTimer = null;
    const idle = clock.monotonic() - lastScroll;
    if (idle >= scrollIdleMs) end();
    else idleTimer = clock.timeout(scrollIdleMs - idle, checkIdle, 'scroll scene');
  };
  const onScroll = () => {
    lastScroll = clock.monotonic();
    if (!scrolling) {
      scrolling = true;
      fpsUtils().beginScene(scrollSceneName);
    }
    idleTimer ??= clock.timeout(scrollIdleMs, checkIdle, 'scroll scene');
  };

  target.addEventListener('scroll', onScroll, { capture: true, passive: true });
  target.addEventListener('scrollend', end, { capture: true });
  return () => {
    target.removeEventListener('scroll', onScroll, { capture: true });
    target.removeEventListener('scrollend', end, { capture: true });
    end();
  };
}

/**
 * A navigator observer that announces a page-transition scene for every push and pop that animates,
 * lasting the route's transition. Overlapping transitions make one scene that ends with the last.
 */
export class RouteTransitionScenes extends NavigatorObserver {
  private endsAt = 0;
  private timer: TimerHandle | null = null;

  constructor(private readonly fpsUtils: () => FpsUtils) {
    super();
  }

  override didPush(route: Route, _previousRoute: Route | null): void {
    this.transition(route.transition.duration);
  }

  override didPop(route: Route, _previousRoute: Route | null): void {
    this.transition(route.transition.reverseDuration);
  }

  private transition(ms: number): void {
    if (ms <= 0) return;
    const endsAt = clock.monotonic() + ms;
    if (this.timer) {
      this.endsAt = Math.max(this.endsAt, endsAt);
      return;
    }
    this.endsAt = endsAt;
    this.fpsUtils().beginScene(pageTransitionSceneName);
    this.timer = clock.timeout(ms, () => this.check(), 'page transition scene');
  }

  private check(): void {
    const left = this.endsAt - clock.monotonic();
    if (left > 0) {
      this.timer = clock.timeout(left, () => this.check(), 'page transition scene');
      return;
    }
    this.timer = null;
    this.fpsUtils().endScene(pageTransitionSceneName);
  }
}
