import { clock } from '#platform/clock';
import { standardMethodCodec } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import { hostMethodChannel, whenAppListens, type HostChannel } from './host_channel';

// "au_launch_method_channel": the host tells the app when its application and main screen were
// created ("onLaunch", as soon as the app listens) and records the app's UI-ready notice.

export const LAUNCH_CHANNEL = 'au_launch_method_channel';
/** Host record of the app's "onFlutterInit": {at}. */
export const UI_READY_RECORD = 'ui_ready';
// How long before the host's start its application and main screen were made, as on a phone.
const APP_CREATED_BEFORE_MS = 900;
const MAIN_CREATED_BEFORE_MS = 350;

export function launchHostChannel(): HostChannel {
  return hostMethodChannel(LAUNCH_CHANNEL, standardMethodCodec, {
    onFlutterInit: (args, { host }) => {
      host.record(UI_READY_RECORD, { at: args });
      return null;
    },
  });
}

/** Serves the channel and sends "onLaunch" once the app listens. */
export function installLaunchChannel(host: SimulatedHost, options: { sendAtStart?: boolean } = {}): void {
  if (!host.channel(LAUNCH_CHANNEL)) host.register(launchHostChannel());
  if (options.sendAtStart === false) return;
  const now = Math.floor(clock.now());
  const args = new Map([
    ['appCreatedTimestamp', BigInt(now - APP_CREATED_BEFORE_MS)],
    ['mainCreatedTimestamp', BigInt(now - MAIN_CREATED_BEFORE_MS)],
  ]);
  void whenAppListens(() => host.invokeApp(LAUNCH_CHANNEL, 'onLaunch', args, standardMethodCodec));
}
