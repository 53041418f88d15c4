import { device } from '#platform/device';
import { ImageModel, UrlInfo, VideoInfo } from '#packages/au_model/common_model';
import { AUMediaModel } from '#packages/au_model/media_model';
import type { LocalImageInfo } from '../../chat_page/model/local_image_info';
import type { IMMaterial } from '../model/im_material';

// Items of the host's media browser made from what the quick-reply and chat pages hold.

const fileUrl = (path: string | undefined): string => `file://${path ?? ''}`;
const oneUrl = (url: string | undefined) => [UrlInfo.create({ url })];
/** The browser's caption naming who stored a material. */
export const MATERIAL_SOURCE_TAG = '素材来自：';
/** The play-data scene of a quick-reply video. */
export const MATERIAL_VIDEO_SCENE = 5;
const sourceTag = (material: IMMaterial) => `${MATERIAL_SOURCE_TAG}${material.userName ?? ''}`;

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

  /** An image material as a browser item, with its resolved address (none while unresolved). */
  convertImageMaterialToMediaModel(material: IMMaterial): AUMediaModel {
    const info = material.imageMaterialInfo;
    return AUMediaModel.create({
      imageModel: ImageModel.create({
        width: info?.width,
        height: info?.height,
        uri: info?.oid,
        urlList: oneUrl(info?.imageUrl),
        isGif: false,
      }),
      canDownload: false,
      tag: sourceTag(material),
    });
  },

  /** A video material as a browser item; the browser plays it by its id in the material scene. */
  convertVideoMaterialToMediaModel(material: IMMaterial): AUMediaModel {
    const info = material.videoMaterialInfo;
    return AUMediaModel.create({
      videoInfo: VideoInfo.create({
        autoPlay: false,
        coverImage: ImageModel.create({ width: 0, height: 0, urlList: oneUrl(info?.coverUrl) }),
        uri: info?.vid,
        width: info?.width,
        height: info?.height,
        videoModel: info?.videoModel,
        videoScene: MATERIAL_VIDEO_SCENE,
        objectId: (material.materialId ?? 0n).toString(),
      }),
      canDownload: false,
      tag: sourceTag(material),
    });
  },
} as const;
