import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// The host's native log: "nemlo" lines are kept as host records of kind "nemlo".

export const NEMLO_CHANNEL = 'nemlo';

export type NemloLevel = 'info' | 'debug' | 'error';

export interface NemloLine {
  level: NemloLevel;
  tag: string;
  message: string;
}

function line(level: NemloLevel, args: unknown): NemloLine {
  const tag = args instanceof Map ? (args as Map<unknown, unknown>).get('tag') : undefined;
  const message = args instanceof Map ? (args as Map<unknown, unknown>).get('message') : undefined;
  if (typeof tag !== 'string' || typeof message !== 'string') {
    throw new PlatformException({
      code: 'bad_arguments',
      message: 'nemlo: "tag" and "message" must be texts',
    });
  }
  return { level, tag, message };
}

const write =
  (level: NemloLevel) =>
  (args: unknown, { host }: { host: SimulatedHost }): null => {
    host.record('nemlo', line(level, args));
    return null;
  };

/** The "nemlo" channel, for the host's channel list. */
export function nemloHostChannel(): HostChannel {
  return hostMethodChannel(NEMLO_CHANNEL, standardMethodCodec, {
    nemlo_info: write('info'),
    nemlo_debug: write('debug'),
    nemlo_error: write('error'),
  });
}

/** Serves "nemlo" on a host that does not yet. */
export function installNemloChannel(host: SimulatedHost): void {
  if (!host.channel(NEMLO_CHANNEL)) host.register(nemloHostChannel());
}

/** The lines the host's native log received, oldest first. */
export const nemloLines = (host: SimulatedHost): NemloLine[] =>
  host.records('nemlo').map((r) => r.data as NemloLine);
