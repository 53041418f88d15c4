import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import { type Json64, parseJson64 } from '#platform/json64';
import type { SimulatedHost } from '#host/simulated_host';
import { type HostChannel, hostMethodChannel } from './host_channel';

// The host's event-tracking service: "metrano" events are kept as host records of kind "metrano".

export const METRANO_CHANNEL = 'metrano';

export interface TrackedEvent {
  event: string;
  // The parameters as sent: a JSON text or null.
  extJsonStr: string | null;
  // The parameters read back; null when none were sent or the text is not JSON.
  params: Json64 | null;
}

function tracked(args: unknown): TrackedEvent {
  const map = args instanceof Map ? (args as Map<unknown, unknown>) : null;
  const event = map?.get('event');
  const extJsonStr = map?.get('extJsonStr') ?? null;
  if (typeof event !== 'string' || (extJsonStr !== null && typeof extJsonStr !== 'string')) {
    throw new PlatformException({
      code: 'bad_arguments',
      message: 'metrano: "event" must be a text and "extJsonStr" a text or null',
    });
  }
  let params: Json64 | null = null;
  if (extJsonStr !== null) {
    try {
      params = parseJson64(extJsonStr);
    } catch {
      params = null;
    }
  }
  return { event, extJsonStr, params };
}

/** The "metrano" channel, for the host's channel list. */
export function metranoHostChannel(): HostChannel {
  return hostMethodChannel(METRANO_CHANNEL, standardMethodCodec, {
    onEventV3: (args, { host }) => {
      host.record('metrano', tracked(args));
      return null;
    },
  });
}

/** Serves "metrano" on a host that does not yet. */
export function installMetranoChannel(host: SimulatedHost): void {
  if (!host.channel(METRANO_CHANNEL)) host.register(metranoHostChannel());
}

/** The events the host's tracking service received, oldest first; optionally only those of a name. */
export const trackedEvents = (host: SimulatedHost, event?: string): TrackedEvent[] =>
  host
    .records('metrano')
    .map((r) => r.data as TrackedEvent)
    .filter((e) => event === undefined || e.event === event);
