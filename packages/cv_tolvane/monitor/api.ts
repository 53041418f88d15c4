import { clock } from '#platform/clock';
import { TolvaneMonitor } from '#packages/cv_tolvane/api/monitor/tolvane_monitor';
import type { TolvaneInterceptor } from '#packages/cv_tolvane/client/client';
import { tolvaneClient } from '#packages/cv_tolvane/client/instances';
import { printMonitorFailure } from './monitor_console';
import { apiMonitorServiceName } from '#packages/cv_tolvane/protocol';
import { registerTestReset } from '#platform/test_resets';

// The API monitor: every container call is reported on "tolvane/monitor" with its duration and
// error code ("1" for success).

export { apiMonitorServiceName };

export class ApiMonitor {
  private static monitored = false;

  /** Once per process: later calls do nothing. */
  static startMonitor(): void {
    if (ApiMonitor.monitored) return;
    ApiMonitor.monitored = true;
    tolvaneClient().addInterceptor(apiInterceptor);
  }

  /** Lets a test start the monitor again on a fresh client (see Tolvane.resetForTesting). */
  static resetForTesting(): void {
    ApiMonitor.monitored = false;
  }
}

// Reporting must never fail the call it reports on.
export const apiInterceptor: TolvaneInterceptor = (method, params, _result, error, extra) => {
  try {
    const code = error ? error.code : '1';
    TolvaneMonitor.monitorEvent(
      { error_code: code },
      { method, params, error_code: code, error_msg: error ? error.toString() : undefined },
      { [method]: clock.now() - extra.startTime },
      apiMonitorServiceName,
    );
  } catch (e) {
    printMonitorFailure(`API report of ${method}`, e);
  }
};

registerTestReset('ApiMonitor', () => ApiMonitor.resetForTesting());
