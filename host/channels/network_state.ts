import { standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostNetwork } from '#host/network/host_network';
import { type HostChannel, hostMethodChannel } from './host_channel';

// "au_network_method_channel" (standard codec): whether the device has a network, and of which kind.
// The answer follows the host's network stack: while the stack is offline there is no network. The
// host tells the app of a change of the network type with "onNetworkChange" and the type's number.

export const NETWORK_STATE_CHANNEL = 'au_network_method_channel';

/** The host's numbers for the network types. */
export const HostNetworkType = {
  none: 0,
  mobile: 1,
  mobile2g: 2,
  mobile3g: 3,
  wifi: 4,
  mobile4g: 5,
} as const;
export type HostNetworkType = (typeof HostNetworkType)[keyof typeof HostNetworkType];

/** The network state of a host and its controls for tests and the demo page. */
export interface NetworkStateHost {
  /** Whether a network is available: the network stack is online. */
  readonly available: boolean;
  /** The kind of network while online (WiFi at start). */
  readonly type: HostNetworkType;
  /** Takes the network stack offline and tells the app the type is none. */
  goOffline(): Promise<unknown>;
  /** Brings the network stack online with a type (the last one by default) and tells the app. */
  goOnline(type?: HostNetworkType): Promise<unknown>;
  /** Sends "onNetworkChange" with an argument as it is (for malformed calls in tests). */
  sendRaw(args: unknown): Promise<unknown>;
}

class NetworkState implements NetworkStateHost {
  type: HostNetworkType = HostNetworkType.wifi;

  constructor(private readonly host: SimulatedHost) {}

  get available(): boolean {
    return !hostNetwork(this.host).stack.offline;
  }

  goOffline(): Promise<unknown> {
    hostNetwork(this.host).stack.offline = true;
    return this.sendRaw(BigInt(HostNetworkType.none));
  }

  goOnline(type: HostNetworkType = this.type): Promise<unknown> {
    if (type === HostNetworkType.none) return this.goOffline();
    this.type = type;
    hostNetwork(this.host).stack.offline = false;
    return this.sendRaw(BigInt(type));
  }

  sendRaw(args: unknown): Promise<unknown> {
    return this.host.invokeApp(NETWORK_STATE_CHANNEL, 'onNetworkChange', args, standardMethodCodec);
  }
}

const states = new WeakMap<SimulatedHost, NetworkState>();

/** The network state of a host, made on first use. */
export function hostNetworkState(host: SimulatedHost): NetworkStateHost {
  let state = states.get(host);
  if (!state) {
    state = new NetworkState(host);
    states.set(host, state);
  }
  return state;
}

/** The network-state channel, for the host's channel list. */
export function networkStateHostChannel(): HostChannel {
  return hostMethodChannel(NETWORK_STATE_CHANNEL, standardMethodCodec, {
    isNetworkAvailable: (_args, { host }) => hostNetworkState(host).available,
  });
}

/** Serves the network-state channel on a host that does not yet; returns the host's network state. */
export function installNetworkStateChannel(host: SimulatedHost): NetworkStateHost {
  if (!host.channel(NETWORK_STATE_CHANNEL)) host.register(networkStateHostChannel());
  return hostNetworkState(host);
}
