/*
 * Turns a monitor call from the app into one host record. The handler makes a plain record of the
 * arguments, parses three of its values from JSON text, hands the result to the host and answers
 * null. Bad arguments are refused before anything is recorded.
 */
import { PlatformException, standardMethodCodec, toRecord } from '#platform/channels/index';
import { JsonFormatError, parseJson64 } from '#platform/json64';
import type { SimulatedHost } from '#host/simulated_host';
import { API_EVENT_RECORD } from '#host/container/records';
import type { ApiEventRecord } from '#host/container/records';
import { hostMethodChannel } from './host_channel';
import type { HostChannel } from './host_channel';

// "tolvane/monitor": the host's monitor channel. One call, "monitorEvent", whose four values are JSON
// texts (or absent); the host reads them and keeps the event.

export const TOLVANE_MONITOR_CHANNEL = 'tolvane/monitor';

function jsonText(args: Record<string, unknown>, key: string): unknown {
  // A missing key and an explicit null both end as null, while an empty text still goes to the
  // parser.
  const value = args[key] ?? null;
  if (value === null) return null;
  if (typeof value !== 'string') {
    throw new PlatformException({ code: 'bad_arguments', message: `"${key}" must be a JSON text` });
  }
  try {
    return parseJson64(value);
  } catch (error) {
    // Just a format error is blamed on the caller; other errors pass through unchanged.
    if (!(error instanceof JsonFormatError)) throw error;
    throw new PlatformException({ code: 'bad_arguments', message: `"${key}" is not JSON: ${error.message}` });
  }
}

export const tolvaneMonitorChannel: HostChannel = hostMethodChannel(
  TOLVANE_MONITOR_CHANNEL,
  standardMethodCodec,
  {
    monitorEvent: (args, { host }) => {
      let map: Record<string, unknown>;
      try {
        map = toRecord(args);
      } catch {
        throw new PlatformException({ code: 'bad_arguments', message: 'the arguments must be a map' });
      }
      // Taken as plain text, not parsed: a value of another type becomes null instead of refusing
      // the call.
      const serviceName = map['serviceName'] ?? null;
      const record: ApiEventRecord = {
        serviceName: typeof serviceName === 'string' ? serviceName : null,
        category: jsonText(map, 'category'),
        metric: jsonText(map, 'metric'),
        extraLog: jsonText(map, 'extraLog'),
      };
      host.record(API_EVENT_RECORD, record);
      return null;
    },
  },
);

export function installTolvaneMonitor(host: SimulatedHost): void {
  host.register(tolvaneMonitorChannel);
}
