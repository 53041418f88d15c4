import {
  createMessengerPair,
  currentAppMessenger,
  setAppMessenger,
  type MessengerPair,
} from '#platform/channels/index';
import { setDevicePlatform } from '#platform/device';
import { defaultHostChannels } from './channels/index';
import type { HostConfig } from './host_config';
import { SimulatedHost, type SimulatedHostOptions } from './simulated_host';

// Wires a simulated host to the app: a messenger pair, the host on its host end, the app messenger
// on its app end. Every channel of channels/ is served unless the options name the channels. The
// full host (full_host.ts) starts from here; tests start one per test (host/testing.ts).
export interface HostSession {
  host: SimulatedHost;
  messenger: MessengerPair;
  /** Detaches the app and stops the host; pending deliveries are dropped. */
  stop(): void;
}

export function startHostSession(
  config: Partial<HostConfig> = {},
  options: SimulatedHostOptions = {},
): HostSession {
  const messenger = createMessengerPair();
  const host = new SimulatedHost(messenger.host, config, {
    channels: options.channels ?? defaultHostChannels,
  });
  setAppMessenger(messenger.app);
  // The device the app sees is the one the host simulates.
  setDevicePlatform(host.config.platform);
  return {
    host,
    messenger,
    stop() {
      host.dispose();
      messenger.close();
      if (currentAppMessenger() === messenger.app) setAppMessenger(null);
    },
  };
}
