import { debugPrint } from '#platform/debug_print';
import { MonitorManager } from '#packages/cv_tolvane/monitor/page/manager';
import type { RouteParams } from './route_app_channel';

// What the route app tells the performance monitors: a push by URL starts the page-launch
// measurement (and makes the page the current page of monitor events), a pop by the host flushes
// what the monitors collected. Behind an interface so that tests can listen in.

export interface RouteAppMonitorHooks {
  /** A page of this system is being pushed by its URL, under the host's unique page name. */
  notifyNavigatorTo(pageName: string, params: RouteParams): void;
  /** The host closed the page with this unique name ("popVelmor"). */
  notifyPopVelmor(pageName: string): void;
}

export const defaultRouteAppMonitorHooks: RouteAppMonitorHooks = {
  notifyNavigatorTo: (pageName, params) => MonitorManager.notifyNavigatorTo(pageName, params),
  notifyPopVelmor: (pageName) => {
    MonitorManager.notifyPopVelmor(pageName).catch((error: unknown) =>
      printFailure('notifyPopVelmor', error),
    );
  },
};

/** Runs a monitor hook; a failing monitor must not stop the navigation it watches. */
export function callMonitor(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    printFailure(what, error);
  }
}

function printFailure(what: string, error: unknown): void {
  debugPrint(`route app: monitor ${what} failed: ${String(error)}`);
}
