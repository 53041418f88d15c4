import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { encodeJsonText } from '#packages/cv_tolvane/client/json_text';
import { printMonitorFailure } from '#packages/cv_tolvane/monitor/monitor_console';

// The monitor channel "tolvane/monitor": one fire-and-forget call, "monitorEvent", whose maps travel
// as JSON texts. It does not go through the container client, so its events are never intercepted.

export const tolvaneMonitorChannelName = 'tolvane/monitor';

type TextMap = Record<string, unknown>;

export class TolvaneMonitor {
  private static channelInstance: MethodChannel | undefined;

  private static get channel(): MethodChannel {
    TolvaneMonitor.channelInstance ??= new MethodChannel(tolvaneMonitorChannelName, standardMethodCodec);
    return TolvaneMonitor.channelInstance;
  }

  /**
   * Sends one event and drops the result. A map that cannot be encoded or a failed call is printed to
   * the debug console and goes no further.
   */
  static monitorEvent(
    category: TextMap | undefined,
    extraLog: TextMap | undefined,
    metric: TextMap | undefined,
    serviceName: string,
  ): void {
    try {
      const args = {
        serviceName,
        category: safeEncodeMap(category) ?? null,
        metric: safeEncodeMap(metric) ?? null,
        extraLog: safeEncodeMap(extraLog) ?? null,
      };
      TolvaneMonitor.channel
        .invokeMethod('monitorEvent', args)
        .catch((e: unknown) => printMonitorFailure(`${tolvaneMonitorChannelName} monitorEvent`, e));
    } catch (e) {
      printMonitorFailure(`${tolvaneMonitorChannelName} monitorEvent`, e);
    }
  }
}

/** The JSON text of a map, or absent for an absent map. Throws for a value without a JSON form. */
export function safeEncodeMap(map: TextMap | undefined): string | undefined {
  return map === undefined ? undefined : encodeJsonText(map);
}
