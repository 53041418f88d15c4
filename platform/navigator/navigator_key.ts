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

/** A navigator, or the key that reaches one. */
export type NavigatorTarget = NavigatorKey | NavigatorState | null | undefined;

const resolve = (target: NavigatorTarget): NavigatorState | null =>
  target && 'current' in target ? target.current : (target ?? null);

/**
 * The system back action (Android back key, browser back button) for the navigator of target: runs
 * the top route's will-pop guards and pops when they allow it. Answers false when the navigator did
 * not take the action (no navigator yet, or only the bottom route left): the host should handle it.
 */
export function handleSystemBack(target: NavigatorTarget): Promise<boolean> {
  const nav = resolve(target);
  return nav ? nav.maybePop() : Promise.resolve(false);
}

/**
 * Routes the browser's back actions to back, the phone's system back: the Back button (one extra
 * history entry is kept; it is put back whenever back took the action, so the browser leaves the
 * page only once back has nothing left to take) and the Escape key (not while an input method is
 * composing, nor when something ahead of it already handled the key). back answers whether it took the
 * action. Returns a function that unbinds both.
 */
export function bindBrowserBackActions(back: () => Promise<boolean>, win: Window = window): () => void {
  const marker = { navigatorBack: true };
  const arm = () => win.history.pushState(marker, '');
  const onPopState = () => {
    void back().then((handled) => {
      if (handled) arm();
    });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.repeat || event.defaultPrevented) return;
    event.preventDefault();
    void back();
  };
  arm();
  win.addEventListener('popstate', onPopState);
  // Capture: the back key does not depend on focus, and a focused control that stops its keys from
  // bubbling (a switch inside a row that owns its taps) must not swallow it.
  win.addEventListener('keydown', onKeyDown, true);
  return () => {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown, true);
  };
}

/**
 * bindBrowserBackActions for one navigator: its back action (handleSystemBack); when the navigator
 * does not take it, onBubble runs and the browser's next back leaves as usual.
 */
export function bindBrowserBack(
  target: NavigatorTarget,
  win: Window = window,
  onBubble?: () => void,
): () => void {
  return bindBrowserBackActions(async () => {
    const handled = await handleSystemBack(target);
    if (!handled) onBubble?.();
    return handled;
  }, win);
}
