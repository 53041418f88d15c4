import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';

// The host's device information, as far as the app needs it: whether an iOS device is a physical one.

export const deviceInfoChannelName = 'au_device_info_channel';

const channel = new MethodChannel(deviceInfoChannelName, standardMethodCodec);

export const DeviceInfoChannel = {
  /** True for a physical iOS device, false for a simulator, null when the host gave no answer. */
  async isPhysicalIosDevice(): Promise<boolean | null> {
    try {
      const info = await channel.invokeMethod('iosInfo');
      const physical = info instanceof Map ? info.get('isPhysicalDevice') : undefined;
      return typeof physical === 'boolean' ? physical : null;
    } catch (error) {
      debugPrint(`device information unavailable: ${String(error)}`);
      return null;
    }
  },
} as const;
