import type { SimulatedHost } from '#host/simulated_host';
import type { SimulatedImSdk } from './im_sdk';
import { addImSdkSetUp, registeredImSdk } from './im_sdk_registry';

// The host's IM SDK is a chunk of its own: the demo page starts without it and loads it at the app's
// first IM call (or with the demo API, whose routes use it). A call made before waits for it.

let loading: Promise<unknown> | null = null;

/** The host's SDK once its module has loaded (made now if need be), else null. */
export function loadedImSdk(host: SimulatedHost): SimulatedImSdk | null {
  return registeredImSdk(host);
}

/** Loads the SDK's module (once) and gives the host's SDK. */
export function imSdkReady(host: SimulatedHost): Promise<SimulatedImSdk> {
  const sdk = registeredImSdk(host);
  if (sdk) return Promise.resolve(sdk);
  loading ??= import('./im_sdk').catch((e: unknown) => {
    // A chunk that did not arrive is fetched again by the next call.
    loading = null;
    throw e;
  });
  return loading.then(() => {
    const made = registeredImSdk(host);
    if (!made) throw new Error('the IM SDK did not register');
    return made;
  });
}

/** Runs `setUp` on the host's SDK before anything uses it: now if it is there, else when it is made. */
export function whenImSdk(host: SimulatedHost, setUp: (sdk: SimulatedImSdk) => void): void {
  const sdk = registeredImSdk(host);
  if (sdk) setUp(sdk);
  else addImSdkSetUp(host, setUp);
}
