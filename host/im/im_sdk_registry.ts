import type { SimulatedHost } from '#host/simulated_host';
import type { SimulatedImSdk } from './im_sdk';

// Where im_sdk.ts puts its accessor when it has loaded, and where set-ups of a host's SDK wait until
// that SDK is made (whoever makes it first runs them before using it). Apart from the loader, which
// imports im_sdk.ts, and from im_sdk.ts, which registers here.

type SetUp = (sdk: SimulatedImSdk) => void;

let accessor: ((host: SimulatedHost) => SimulatedImSdk) | null = null;
const setUps = new WeakMap<SimulatedHost, SetUp[]>();

export function registerImSdkAccessor(get: (host: SimulatedHost) => SimulatedImSdk): void {
  accessor = get;
}

/** The host's SDK (made now if need be), or null while im_sdk.ts has not loaded. */
export function registeredImSdk(host: SimulatedHost): SimulatedImSdk | null {
  return accessor ? accessor(host) : null;
}

export function addImSdkSetUp(host: SimulatedHost, setUp: SetUp): void {
  const list = setUps.get(host);
  if (list) list.push(setUp);
  else setUps.set(host, [setUp]);
}

/** The set-ups waiting for the host's SDK, handed over once. */
export function takeImSdkSetups(host: SimulatedHost): readonly SetUp[] {
  const list = setUps.get(host) ?? [];
  setUps.delete(host);
  return list;
}
