/*
 * Maps the publish channel's calls onto the media service of whichever host received the call. A
 * missing or null integer argument takes its default, while a value of the wrong type fails the
 * call with bad_arguments. Picked items and new photos pass through itemMap on the way back; the
 * strip page and the upload result are returned just as the service gives them.
 */
import { PlatformException, asStringMap, standardMethodCodec } from '#platform/channels/index';
import { hostMedia, itemMap } from '#host/media/host_media';
import { hostMethodChannel, type HostChannel } from './host_channel';

// "au_publish_method_channel": the picker, the recent-media strip, the camera and uploads, over the
// host's media service (host/media/).

export const PUBLISH_CHANNEL = 'au_publish_method_channel';

const intArg = (
  map: ReadonlyMap<string, unknown> | null | undefined,
  key: string,
  fallback: number,
): number => {
  const value = map?.get(key);
  if (value === undefined || value === null) return fallback;
  // Integers are accepted only as bigint, so a plain number such as 8 is refused as well, not
  // rounded.
  if (typeof value !== 'bigint') {
    throw new PlatformException({ code: 'bad_arguments', message: `"${key}" must be an integer` });
  }
  return Number(value);
};

export function publishHostChannel(): HostChannel {
  return hostMethodChannel(PUBLISH_CHANNEL, standardMethodCodec, {
    selectImageAndVideo: async (args, { host }) => {
      const map = asStringMap(args);
      const items = await hostMedia(host).pick({
        availableCount: intArg(map, 'available_count', 9),
        assetsType: intArg(map, 'assets_type', 2),
      });
      return items.map(itemMap);
    },
    getLocalImageAndVideo: (args, { host }) => {
      const map = asStringMap(args);
      return hostMedia(host).localPage(intArg(map, 'start_id', -1), intArg(map, 'count', 8));
    },
    takePhoto: async (_args, { host }) => (await hostMedia(host).takePhoto()).map(itemMap),
    uploadImageOrVideo: (args, { host }) => hostMedia(host).upload(args),
  });
}
