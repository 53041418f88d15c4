import { clock } from '#platform/clock';
import { MissingPluginException } from '#platform/channels/index';

// What a host channel file exports, and the helpers that make one. The definitions live beside the
// host that serves them (simulated_host.ts), so the host needs nothing of this folder.
export {
  hostEventChannel,
  hostMessageChannel,
  hostMethodChannel,
  type HostCallContext,
  type HostChannel,
  type HostEventChannel,
  type HostMessageChannel,
  type HostMethodChannel,
  type HostMethodHandler,
} from '../simulated_host';

// The app installs its handlers when its root view starts, which may be after the host's start: a
// call at start that finds no handler is tried again a little later, for a few seconds at most.
const START_RETRY_MS = 100;
const START_ATTEMPTS = 50;

/** Makes a call into the app as soon as the app handles it; gives up after a few seconds. */
export async function whenAppListens(call: () => Promise<unknown>): Promise<void> {
  for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
    try {
      await call();
      return;
    } catch (error) {
      if (!(error instanceof MissingPluginException) || attempt === START_ATTEMPTS) return;
    }
    await clock.delay(START_RETRY_MS);
  }
}
