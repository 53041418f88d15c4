import {
  MethodChannel,
  PlatformException,
  asStringMap,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import { registerTestReset } from '#platform/test_resets';

// The browse-mode ("tourist") flag, kept the same on both sides. The host's switch goes to the
// account manager through the handler installed by init (the manager installs itself, so this file
// needs nothing of the account module).

export const touristChannelName = 'au_tourist_channel';

export type TouristModeHandler = (isTouristMode: boolean) => void;

export class TouristChannel {
  private static channelInstance: MethodChannel | null = null;
  private static handler: TouristModeHandler | null = null;

  private static get channel(): MethodChannel {
    return (TouristChannel.channelInstance ??= new MethodChannel(touristChannelName, standardMethodCodec));
  }

  /** Answers the host's switch with `onSwitch(value)` (the account manager with fromNative true). */
  static init(onSwitch?: TouristModeHandler): void {
    if (onSwitch) TouristChannel.handler = onSwitch;
    TouristChannel.channel.setMethodCallHandler((call) => TouristChannel.onHostCall(call));
  }

  /** Tells the host; completes when it answered, and a failure reaches the caller. */
  static async notifyNativeTouristModeSwitch(isTouristMode: boolean | null | undefined): Promise<void> {
    await TouristChannel.channel.invokeMethod(
      'notifyNativeTouristModeSwitch',
      new Map([['is_tourist_mode', isTouristMode ?? false]]),
    );
  }

  private static onHostCall(call: MethodCall): null {
    if (call.method !== 'notifyFlutterTouristModeSwitch') return null;
    const value = asStringMap(call.args)?.get('is_tourist_mode');
    if (typeof value !== 'boolean') {
      throw new PlatformException({ code: 'bad_arguments', message: '"is_tourist_mode" must be a bool' });
    }
    TouristChannel.handler?.(value);
    return null;
  }

  static resetForTesting(): void {
    TouristChannel.channelInstance?.setMethodCallHandler(null);
    TouristChannel.channelInstance = null;
    TouristChannel.handler = null;
  }
}

registerTestReset('TouristChannel', () => TouristChannel.resetForTesting());
