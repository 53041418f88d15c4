import { appLifecycle } from '#platform/app_lifecycle';

// The host's lifecycle reports ("lifecycle" on the page-stack channel), handed to the callbacks that
// pages register. App-level changes reach page listeners too; page-level ones only the named page.
// The app's foreground and background also move the toolkit's app lifecycle, which page states hear.

export const LifecycleState = {
  foreground: 'foreground',
  background: 'background',
  appear: 'appear',
  disappear: 'disappear',
  destroy: 'destroy',
} as const;
export type LifecycleState = (typeof LifecycleState)[keyof typeof LifecycleState];

export type LifecycleCallback = (state: LifecycleState) => void;

export class RouteLifecycleController {
  /** Page listeners by unique page name; they also hear app-level changes. */
  static readonly lifecycleMap = new Map<string, LifecycleCallback | null | undefined>();
  /** App-level listeners by listener name. */
  static readonly appLifecycleObserverMap = new Map<string, LifecycleCallback | null | undefined>();

  static handleLifecycleChannel(route: string, state: string): void {
    switch (state) {
      case LifecycleState.foreground:
      case LifecycleState.background:
        RouteLifecycleController.dispatchApplicationLifecycleEvent(state);
        return;
      case LifecycleState.appear:
      case LifecycleState.disappear:
      case LifecycleState.destroy:
        RouteLifecycleController.dispatchPageLifecycleEvent(route, state);
        return;
      default:
        // A state this system does not know: nothing to tell.
        return;
    }
  }

  static dispatchApplicationLifecycleEvent(state: LifecycleState): void {
    if (state === LifecycleState.foreground) appLifecycle.toForeground();
    else if (state === LifecycleState.background) appLifecycle.toBackground();
    for (const callback of [...RouteLifecycleController.lifecycleMap.values()]) deliver(callback, state);
    for (const callback of [...RouteLifecycleController.appLifecycleObserverMap.values()])
      deliver(callback, state);
  }

  static dispatchPageLifecycleEvent(name: string, state: LifecycleState): void {
    deliver(RouteLifecycleController.lifecycleMap.get(name), state);
  }
}

function deliver(callback: LifecycleCallback | null | undefined, state: LifecycleState): void {
  if (callback) callback(state);
}
