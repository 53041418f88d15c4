import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { registerTestReset } from '#platform/test_resets';
import { asBool, askOr } from './channel_call';

// The developer pages' event-tracking check tool. The channel is made by init at start-up and has no
// handler: the host cannot call the app on it.

export const developerChannelName = 'au_developer_channel';

export class DeveloperChannel {
  private static channel: MethodChannel | null = null;

  static init(): void {
    DeveloperChannel.channel = new MethodChannel(developerChannelName, standardMethodCodec);
  }

  /** Whether the host's tracking check is on; false on failure (printed). */
  static getETEnable(): Promise<boolean> {
    const channel = DeveloperChannel.channel;
    if (!channel) return Promise.resolve(false);
    return askOr(channel, 'getETEnable', () => new Map(), asBool, false, { print: 'DeveloperChannel' });
  }

  /** Switches the tracking log upload; completes once the host has answered, failures ignored. */
  static async handleETLogUpLoad(isOpen: boolean): Promise<void> {
    const channel = DeveloperChannel.channel;
    if (!channel) return;
    await askOr(
      channel,
      'handleETLogUpLoad',
      () => new Map([['isOpen', isOpen]]),
      () => null,
      null,
    );
  }

  static resetForTesting(): void {
    DeveloperChannel.channel = null;
  }
}

registerTestReset('DeveloperChannel', () => DeveloperChannel.resetForTesting());
