import { standardMethodCodec } from '#platform/channels/index';
import { type HostChannel, hostMethodChannel } from './host_channel';

// "au_device_info_channel" (standard codec): what the host knows of the device. Only the iOS
// details are asked; whether the phone is a physical device follows the host setting.

export const DEVICE_INFO_CHANNEL = 'au_device_info_channel';

export function deviceInfoHostChannel(): HostChannel {
  return hostMethodChannel(DEVICE_INFO_CHANNEL, standardMethodCodec, {
    iosInfo: (_args, { host }) =>
      new Map<string, unknown>([
        ['name', host.config.physicalDevice ? 'iPhone' : 'iPhone Simulator'],
        ['model', 'iPhone'],
        ['systemName', 'iOS'],
        ['systemVersion', '17.5'],
        ['isPhysicalDevice', host.config.physicalDevice],
      ]),
  });
}
