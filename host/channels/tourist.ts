import { asStringMap, standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_tourist_channel": the host's browse-mode flag. The app's switches are recorded; the host's own
// switch is a test control.

export const TOURIST_CHANNEL = 'au_tourist_channel';
/** Host record of every switch the app reported: {isTouristMode}. */
export const TOURIST_RECORD = 'tourist_mode';

export function touristHostChannel(): HostChannel {
  return hostMethodChannel(TOURIST_CHANNEL, standardMethodCodec, {
    notifyNativeTouristModeSwitch: (args, { host }) => {
      host.record(TOURIST_RECORD, { isTouristMode: asStringMap(args)?.get('is_tourist_mode') === true });
      return null;
    },
  });
}

/** The host switches browse mode (a setting changed on the native side). */
export function switchTouristMode(host: SimulatedHost, isTouristMode: boolean): Promise<unknown> {
  return host.invokeApp(
    TOURIST_CHANNEL,
    'notifyFlutterTouristModeSwitch',
    new Map([['is_tourist_mode', isTouristMode]]),
  );
}
