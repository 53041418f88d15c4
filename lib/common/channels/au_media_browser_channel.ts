import { MethodChannel, standardMethodCodec } from '#platform/channels/index';
import { AUMediaModelList } from '#packages/au_model/media_model';
import { asBool, askOr } from './channel_call';

// The host's full-screen browser for images and videos. Failures, encoding the list included, are
// answered with the fallback and never reach the caller.

export const mediaBrowserChannelName = 'au_media_browser_channel';

export class AUMediaBrowserChannel {
  private static readonly channel = new MethodChannel(mediaBrowserChannelName, standardMethodCodec);

  static async showMediaBrowser(media: AUMediaModelList): Promise<void> {
    await askOr(
      AUMediaBrowserChannel.channel,
      'showMediaBrowser',
      () => new Map([['media', AUMediaModelList.toJson(media)]]),
      () => null,
      null,
    );
  }

  /** Whether the host showed the browser (and may answer "send"); false on failure. */
  static showMediaBrowserForIM(media: AUMediaModelList): Promise<boolean> {
    return askOr(
      AUMediaBrowserChannel.channel,
      'showMediaBrowserForIM',
      () =>
        new Map<string, unknown>([
          ['from', 0],
          ['media', AUMediaModelList.toJson(media)],
        ]),
      asBool,
      false,
    );
  }
}
