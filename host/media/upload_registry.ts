import type { SimulatedHost } from '#host/simulated_host';

// Who uploaded each resource key and video id the host handed out, so the demo server can refuse
// materials that name someone else's uploads (the app's own list is not trusted).

const registries = new WeakMap<SimulatedHost, Map<string, bigint | null>>();

function registry(host: SimulatedHost): Map<string, bigint | null> {
  let map = registries.get(host);
  if (map === undefined) registries.set(host, (map = new Map()));
  return map;
}

export function recordUpload(host: SimulatedHost, key: string, uploader: bigint | null): void {
  if (key !== '') registry(host).set(key, uploader);
}

/** The user signed in when the key was handed out; undefined for a key never handed out. */
export function uploaderOf(host: SimulatedHost, key: string): bigint | null | undefined {
  return registry(host).get(key);
}
