import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { encodeJsonText } from '#packages/cv_network/value_text';

// Tracking events for the host's event-tracking service.

export const METRANO_CHANNEL = 'metrano';

export type ExtMap = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

// The parameters as one JSON text: null without a map, and also null for a map that has no JSON form
// (the event is still worth sending).
export function encodeExtMap(extMap: ExtMap | null | undefined): string | null {
  if (extMap === null || extMap === undefined) return null;
  try {
    return encodeJsonText(extMap);
  } catch {
    return null;
  }
}

export const Metrano = {
  // Encodes the map at once, so the caller may reuse it right away. The outcome is not observed.
  onEventV3(event: string, options: { extMap?: ExtMap | null } = {}): void {
    const args = new Map<string, string | null>([
      ['event', event],
      ['extJsonStr', encodeExtMap(options.extMap)],
    ]);
    try {
      new MethodChannel(METRANO_CHANNEL, standardMethodCodec)
        .invokeMethod<unknown>('onEventV3', args)
        .catch(() => {});
    } catch {
      // nothing is reported to the caller
    }
  },
} as const;
