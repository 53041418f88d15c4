import type { NavigatorState } from './navigator_state';

/** Reaches a navigator from code that has no component around it; current is null until it mounts. */
export class NavigatorKey {
  private nav: NavigatorState | null = null;

  constructor(readonly label?: string) {}

  get current(): NavigatorState | null {
    return this.nav;
  }

  /** @internal Called by the Navigator component while it is mounted. */
  attach(nav: NavigatorState): void {
    this.nav = nav;
  }

  /** @internal Leaves a key that another navigator took over alone. */
  detach(nav: NavigatorState): void {
    if (this.nav === nav) this.nav = null;
  }
}

type Target = NavigatorKey | NavigatorState | null | undefined;

const resolve = (target: Target): NavigatorState | null =>
  target && 'current' in target ? target.current : (target ?? null);

/**
 * The system back action (Android back key, browser back button) for the navigator of target: runs
 * the top route's will-pop guards and pops when they allow it. Answers false when the navigator did
 * not take the action (no navigator yet, or only the bottom route left): the host should handle it.
 */
export function handleSystemBack(target: Target): Promise<boolean> {
  const nav = resolve(target);
  return nav ? nav.maybePop() : Promise.resolve(false);
}

/**
 * Routes the browser's back button to handleSystemBack: keeps one extra history entry and, on each
 * back, asks the navigator. When the navigator took the action the entry is put back; when it did
 * not, onBubble runs and the browser's next back leaves as usual. Returns a function that unbinds.
 */
export function bindBrowserBack(target: Target, win: Window = window, onBubble?: () => void): () => void {
  const marker = { navigatorBack: true };
  const arm = () => win.history.pushState(marker, '');
  const onPopState = () => {
    void handleSystemBack(target).then((handled) => {
      if (handled) arm();
      else onBubble?.();
    });
  };
  arm();
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
