import { HOST_ANDROID_FILES_DIR } from './channels/common';
import { hostSettings } from './channels/settings';
import { hostNetwork } from './network/host_network';
import type { SimulatedHost } from './simulated_host';

// The server environment the host's network stack takes when the process starts: from the
// developer settings and, on Android, the flag file in the app's files directory. Read once per
// start; a change shows at the next one.

export const ZEB_FLAG_PATH = `${HOST_ANDROID_FILES_DIR}/rwnet_zeb.flag`;

export interface NetworkEnvironment {
  readonly env: 'online' | 'zeb' | 'zpr';
  /** The lane of the chosen environment; empty for none. */
  readonly lane: string;
  /** ZEB's bypass list as the app stored it. */
  readonly zebBypass: string;
  /** Whether the flag file was there (Android only). */
  readonly flagFile: boolean;
}

const started = new WeakMap<SimulatedHost, NetworkEnvironment>();

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the environment as the network stack does at its start, and keeps it for this start. */
export function readNetworkEnvironment(host: SimulatedHost): NetworkEnvironment {
  const tree = hostSettings(host).tree();
  const developer = (tree['developer'] ?? {}) as Record<string, unknown>;
  const android = host.config.platform === 'android';
  const flagFile = android && hostNetwork(host).files.exists(ZEB_FLAG_PATH);
  // Android's stack goes by the file, iOS's by the key.
  const zeb = android ? flagFile : developer['enable_zeb'] === true;
  const zpr = !zeb && developer['enable_zpr'] === true;
  const env: NetworkEnvironment = {
    env: zeb ? 'zeb' : zpr ? 'zpr' : 'online',
    lane: textOf(zeb ? developer['zeb_env'] : zpr ? developer['zpr_env'] : ''),
    zebBypass: textOf(developer['zeb_bypass_json']),
    flagFile,
  };
  started.set(host, env);
  return env;
}

/** The environment of this start (read at first use when the start did not). */
export function networkEnvironmentOf(host: SimulatedHost): NetworkEnvironment {
  return started.get(host) ?? readNetworkEnvironment(host);
}

/** The environment in a line: "线上", "ZEB" or "ZPR", with its lane. */
export function networkEnvironmentText(env: NetworkEnvironment): string {
  const name = env.env === 'zeb' ? 'ZEB' : env.env === 'zpr' ? 'ZPR' : '线上';
  return env.lane === '' ? name : `${name}（泳道 ${env.lane}）`;
}
