import { NavigatorKey, type NavigatorState } from '#platform/navigator/index';
import { registerTestReset } from '#platform/test_resets';

// The app's dialogs go on the root navigator, the one that shows the pages. The route app owns its
// key; it hands it over here at start-up, so this kit does not depend on the router.

/** Where a dialog is asked for: the caller's navigator, or a key to one. */
export type DialogContext = NavigatorState | NavigatorKey | null | undefined;

let root: NavigatorState | NavigatorKey | null = null;

/** Sets the root navigator (or a key to it) that every dialog is pushed on; null clears it. */
export function setRootNavigator(target: NavigatorState | NavigatorKey | null): void {
  root = target;
}

const resolve = (target: NavigatorState | NavigatorKey | null | undefined): NavigatorState | null =>
  target instanceof NavigatorKey ? target.current : (target ?? null);

/** The root navigator while it is mounted, else null. */
export function rootNavigator(): NavigatorState | null {
  return resolve(root);
}

/** The navigator a dialog goes on: the root one, else the caller's. Throws when there is neither. */
export function dialogNavigator(context: DialogContext): NavigatorState {
  const nav = rootNavigator() ?? resolve(context);
  if (!nav) throw new Error('No navigator to show the dialog on');
  return nav;
}

registerTestReset('rootNavigator', () => setRootNavigator(null));
