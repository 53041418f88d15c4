import type { MonitorBridge } from '#packages/cv_tolvane/api/monitor/monitor';
import type { TolvaneClient } from '#packages/cv_tolvane/client/client';
import { CvImageBridge } from '#packages/cv_tolvane/client/image_bridge';
import {
  resetTolvaneInstancesForTesting,
  tolvaneClient,
  tolvaneMonitor,
} from '#packages/cv_tolvane/client/instances';
import { registerTestReset } from '#platform/test_resets';

// The container library's front: the one client of the host's container service and the bridge
// modules built on it (held in client/instances.ts). Modules inside the library import that file,
// not this one.

export { tolvaneChannelName } from '#packages/cv_tolvane/client/instances';

export class Tolvane {
  private static imageInstance: CvImageBridge | undefined;

  static get client(): TolvaneClient {
    return tolvaneClient();
  }

  static get monitor(): MonitorBridge {
    return tolvaneMonitor();
  }

  static get image(): CvImageBridge {
    Tolvane.imageInstance ??= new CvImageBridge(tolvaneClient());
    return Tolvane.imageInstance;
  }

  /** Drops the client and its modules, so a test's fresh host gets a fresh client. */
  static resetForTesting(): void {
    resetTolvaneInstancesForTesting();
    Tolvane.imageInstance = undefined;
  }
}

export { runTraceApp } from '#packages/cv_tolvane/extension/errortrace/run_trace_app';

registerTestReset('Tolvane', () => Tolvane.resetForTesting());
