import { device } from '#platform/device';
import { ImageModel, UrlInfo, VideoInfo } from '#packages/au_model/common_model';
import { AUMediaModel } from '#packages/au_model/media_model';
import type { LocalImageInfo } from '../../chat_page/model/local_image_info';

// Items of the host's media browser made from what the quick-reply and chat pages hold.

const fileUrl = (path: string | undefined): string => `file://${path ?? ''}`;
const oneUrl = (url: string | undefined) => [UrlInfo.create({ url })];

export const QuickReplyUtils = {
  /**
   * A gallery item of the chat's image panel as a browser item: kind 1 (or none) an image, kind 0
   * a video (its playable address only on Android), any other kind none.
   */
  convertLocalImageInfoToMediaModel(item: LocalImageInfo): AUMediaModel | null {
    const url = fileUrl(item.localPath);
    const type = item.type ?? 1;
    if (type === 1) {
      return AUMediaModel.create({
        imageModel: ImageModel.create({
          width: item.width,
          height: item.height,
          uri: url,
          urlList: oneUrl(url),
          isGif: false,
        }),
        canDownload: false,
      });
    }
    if (type === 0) {
      return AUMediaModel.create({
        videoInfo: VideoInfo.create({
          autoPlay: false,
          coverImage: ImageModel.create({ width: 0, height: 0, urlList: oneUrl(fileUrl(item.cover)) }),
          width: item.width,
          height: item.height,
          uri: device.isIOS ? undefined : url,
          urlList: oneUrl(url),
          localIdentifier: item.localIdentifier,
        }),
        canDownload: false,
      });
    }
    return null;
  },
} as const;
