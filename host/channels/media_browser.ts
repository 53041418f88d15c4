/*
 * Checks the "media" argument of two browser calls and hands it to the host's media service, with
 * a flag that tells the IM variant from the plain one.
 */
import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import { hostMedia } from '#host/media/host_media';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_media_browser_channel": the host's full-screen media browser; its IM variant answers whether
// the teacher tapped "发送".

export const MEDIA_BROWSER_CHANNEL = 'au_media_browser_channel';

/**
 * Only an absent value is refused; an explicit null passes through to `browse`.
 */
function media(args: unknown): unknown {
  const value = asStringMap(args)?.get('media');
  if (value === undefined)
    throw new PlatformException({ code: 'bad_arguments', message: '"media" is missing' });
  return value;
}

export function mediaBrowserHostChannel(): HostChannel {
  return hostMethodChannel(MEDIA_BROWSER_CHANNEL, standardMethodCodec, {
    // The result of `browse` is dropped here, whereas the IM variant replies with it.
    showMediaBrowser: (args, { host }) => {
      hostMedia(host).browse(media(args), false);
      return null;
    },
    showMediaBrowserForIM: (args, { host }) => hostMedia(host).browse(media(args), true),
  });
}
