import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import { URL_LAUNCHER_CAN_LAUNCH, URL_LAUNCHER_CHANNEL, URL_LAUNCHER_LAUNCH } from '#platform/url_launcher';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel } from './host_channel';

// The system's URL launcher. The simulated phone has a dialler only: a "tel:" address is "dialled"
// (kept as a host record of kind "dial", which the shell shows); anything else is not opened.

export interface DialRecord {
  readonly url: string;
}

const dialable = (url: string): boolean => /^tel:[0-9+-]+$/.test(url);

function urlArgument(method: string, args: unknown): string {
  const url = args instanceof Map ? (args as Map<unknown, unknown>).get('url') : undefined;
  if (typeof url !== 'string') {
    throw new PlatformException({ code: 'bad_arguments', message: `${method}: "url" must be a text` });
  }
  return url;
}

export function urlLauncherHostChannel(): HostChannel {
  return hostMethodChannel(URL_LAUNCHER_CHANNEL, standardMethodCodec, {
    [URL_LAUNCHER_LAUNCH]: (args, { host }) => {
      const url = urlArgument('launch', args);
      if (!dialable(url)) return false;
      host.record('dial', { url } satisfies DialRecord);
      return true;
    },
    // The same rule as launch: only the dialler is installed.
    [URL_LAUNCHER_CAN_LAUNCH]: (args) => dialable(urlArgument('canLaunch', args)),
  });
}

/** The addresses the host dialled, oldest first. */
export const dialledUrls = (host: SimulatedHost): string[] =>
  host.records('dial').map((r) => (r.data as DialRecord).url);
