import type { ProcessExitHandler } from '#platform/process_exit';
import type { SimulatedHost } from './simulated_host';

// The host's side of ending the app's process: the code is recorded ({code}); the demo page then
// covers the app with its closed screen, and a new start is a reload on the same storage.

export const PROCESS_EXIT_RECORD = 'process_exit';

export function hostProcessExit(host: SimulatedHost): ProcessExitHandler {
  return (code) => host.record(PROCESS_EXIT_RECORD, { code });
}
