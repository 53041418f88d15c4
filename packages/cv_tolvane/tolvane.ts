import { MonitorBridge } from '#packages/cv_tolvane/api/monitor/monitor';
import { TolvaneClient } from '#packages/cv_tolvane/client/client';
import { CvImageBridge } from '#packages/cv_tolvane/client/image_bridge';
import { registerTestReset } from '#platform/test_resets';

// The container library's entry: the one client of the host's container service and the bridge
// modules built on it. Each is created on first read and kept for the life of the process; creating
// the client installs its channel handler.

export const tolvaneChannelName = 'velmor/cv_tolvane';

export class Tolvane {
  private static clientInstance: TolvaneClient | undefined;
  private static monitorInstance: MonitorBridge | undefined;
  private static imageInstance: CvImageBridge | undefined;

  static get client(): TolvaneClient {
    Tolvane.clientInstance ??= new TolvaneClient(tolvaneChannelName);
    return Tolvane.clientInstance;
  }

  static get monitor(): MonitorBridge {
    Tolvane.monitorInstance ??= new MonitorBridge(Tolvane.client);
    return Tolvane.monitorInstance;
  }

  static get image(): CvImageBridge {
    Tolvane.imageInstance ??= new CvImageBridge(Tolvane.client);
    return Tolvane.imageInstance;
  }

  /** Drops the client and its modules, so a test's fresh host gets a fresh client. */
  static resetForTesting(): void {
    Tolvane.clientInstance = undefined;
    Tolvane.monitorInstance = undefined;
    Tolvane.imageInstance = undefined;
  }
}

export { runTraceApp } from '#packages/cv_tolvane/extension/errortrace/run_trace_app';

registerTestReset('Tolvane', () => Tolvane.resetForTesting());
