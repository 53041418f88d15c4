import { MonitorBridge } from '#packages/cv_tolvane/api/monitor/monitor';
import { registerTestReset } from '#platform/test_resets';
import { TolvaneClient } from './client';
import { ImageBridgeCalls } from './image_calls';

// The one client of the host's container service and the bridge modules the library's own modules
// use, each made on first read and kept for the life of the process (making the client installs its
// channel handler). The library's modules import this file, never the front file tolvane.ts, which
// stands on top of everything.

export const tolvaneChannelName = 'velmor/cv_tolvane';

let clientInstance: TolvaneClient | undefined;
let monitorInstance: MonitorBridge | undefined;
let imageCallsInstance: ImageBridgeCalls | undefined;

export function tolvaneClient(): TolvaneClient {
  clientInstance ??= new TolvaneClient(tolvaneChannelName);
  return clientInstance;
}

export function tolvaneMonitor(): MonitorBridge {
  monitorInstance ??= new MonitorBridge(tolvaneClient());
  return monitorInstance;
}

/** The "Image" module's host calls (the image views' way to the host). */
export function tolvaneImageCalls(): ImageBridgeCalls {
  imageCallsInstance ??= new ImageBridgeCalls(tolvaneClient());
  return imageCallsInstance;
}

/** Drops the client and its modules, so a test's fresh host gets a fresh client. */
export function resetTolvaneInstancesForTesting(): void {
  clientInstance = undefined;
  monitorInstance = undefined;
  imageCallsInstance = undefined;
}

registerTestReset('TolvaneClient', resetTolvaneInstancesForTesting);
