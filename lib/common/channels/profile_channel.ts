import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { asBool, asText, askOr } from './channel_call';

// The mine tab's clear-cache item: the size of the host's cache and clearing it.

export const profileChannelName = 'au_profile_channel';

export class ProfileChannel {
  private static readonly channel = new MethodChannel(profileChannelName, standardMethodCodec);

  /** The cache size as the host writes it; the empty text on failure (printed). */
  static getNativeCache(): Promise<string> {
    return askOr(ProfileChannel.channel, 'getNativeCache', () => null, asText, '', {
      print: 'ProfileChannel',
    });
  }

  /** Whether the host cleared its cache; false on failure (printed). */
  static clearNativeCache(): Promise<boolean> {
    return askOr(ProfileChannel.channel, 'clearNativeCache', () => new Map(), asBool, false, {
      print: 'ProfileChannel',
    });
  }
}
