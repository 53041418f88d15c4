import { debugPrint } from '#platform/debug_print';
import { MethodChannel, standardMethodCodec, type MethodCall } from '#platform/channels/index';
import { registerTestReset } from '#platform/test_resets';

// Whether the device has a network, asked of the host before a request goes out; the host also
// reports changes of the network type on the same channel.

export const networkChannelName = 'au_network_method_channel';

export const NetworkType = {
  WIFI: 'WIFI',
  MOBILE: 'MOBILE',
  MOBILE_2G: 'MOBILE_2G',
  MOBILE_3G: 'MOBILE_3G',
  MOBILE_4G: 'MOBILE_4G',
  NONE: 'NONE',
} as const;
export type NetworkType = (typeof NetworkType)[keyof typeof NetworkType];

/** The host's number for a network type; any other number is no network. */
export function networkTypeFromWire(value: bigint): NetworkType {
  switch (value) {
    case 1n:
      return NetworkType.MOBILE;
    case 2n:
      return NetworkType.MOBILE_2G;
    case 3n:
      return NetworkType.MOBILE_3G;
    case 4n:
      return NetworkType.WIFI;
    case 5n:
      return NetworkType.MOBILE_4G;
    default:
      return NetworkType.NONE;
  }
}

export type NetworkChangeCallback = (type: NetworkType) => void;

export class NetworkChannel {
  private static readonly channel = new MethodChannel(networkChannelName, standardMethodCodec);
  private static readonly networkChangeCallBacks: NetworkChangeCallback[] = [];

  /** Installs the handler for the host's calls. */
  static init(): void {
    NetworkChannel.channel.setMethodCallHandler((call) => NetworkChannel.handleNativeInvocation(call));
  }

  /** The host's answer; false when the call fails. Never rejects. */
  static async isNetworkAvailable(): Promise<boolean> {
    try {
      return (await NetworkChannel.channel.invokeMethod('isNetworkAvailable')) === true;
    } catch (error) {
      debugPrint(`NetworkChannel.isNetworkAvailable failed: ${String(error)}`);
      return false;
    }
  }

  /** Listens for changes of the network type. */
  static addNetworkChangeCallback(callback: NetworkChangeCallback): void {
    NetworkChannel.networkChangeCallBacks.push(callback);
  }

  static removeNetworkChangeCallback(callback: NetworkChangeCallback): void {
    const at = NetworkChannel.networkChangeCallBacks.lastIndexOf(callback);
    if (at >= 0) NetworkChannel.networkChangeCallBacks.splice(at, 1);
  }

  /** Removes the handler and every callback. */
  static resetForTesting(): void {
    NetworkChannel.channel.setMethodCallHandler(null);
    NetworkChannel.networkChangeCallBacks.length = 0;
  }

  // Answers null whatever happens; a failure is printed and nothing more.
  private static handleNativeInvocation(call: MethodCall): null {
    if (call.method !== 'onNetworkChange') return null;
    try {
      const wire = call.args ?? 0n;
      if (typeof wire !== 'bigint')
        throw new TypeError('onNetworkChange: the network type is not an integer');
      const type = networkTypeFromWire(wire);
      const callbacks = [...NetworkChannel.networkChangeCallBacks];
      for (let i = callbacks.length - 1; i >= 0; i--) callbacks[i]!(type);
    } catch (error) {
      debugPrint(`NetworkChannel: ${String(error)}`);
    }
    return null;
  }
}

registerTestReset('NetworkChannel', () => NetworkChannel.resetForTesting());
