/*
 * Checks how picked local files and stored quick-reply materials become the media models used for
 * viewing. The converters are static and give their result directly, so no host or store is
 * needed. Local files are told apart by type, and for videos also by platform; materials are built
 * with their details as a JSON string, as parsed by the material model.
 */
import { describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { LocalImageInfo } from '../../chat_page/model/local_image_info';
import { IMMaterial } from '../model/im_material';
import { QuickReplyUtils } from './quick_reply_utils';

/**
 * The path and sizes are the same for each type, so differences in the results come from the type
 * or the platform. The path ends in .mp4 even for images: the type decides, not the extension.
 */
const item = (type: number | undefined) =>
  LocalImageInfo.create({
    type,
    width: 800,
    height: 600,
    cover: '/sandbox/DCIM/c.svg',
    localPath: '/sandbox/DCIM/v.mp4',
    localIdentifier: 'local_7',
  });

describe('QuickReplyUtils.convertLocalImageInfoToMediaModel', () => {
  it.each([
    ['type 1', 1],
    ['no type', undefined],
  ])('%s gives an image of the file', (_, type) => {
    const model = QuickReplyUtils.convertLocalImageInfoToMediaModel(item(type))!;
    expect(model.videoInfo).toBeUndefined();
    expect(model.canDownload).toBe(false);
    expect(model.imageModel).toMatchObject({
      width: 800,
      height: 600,
      uri: 'file:///sandbox/DCIM/v.mp4',
      urlList: [{ url: 'file:///sandbox/DCIM/v.mp4' }],
      isGif: false,
    });
  });

  // The platform is set before converting because the result depends on it: only Android fills
  // uri, while urlList has the file address on both. The cover gets size 0 by 0, not the video's
  // 800 by 600.
  it.each([
    ['android', 'file:///sandbox/DCIM/v.mp4'],
    ['ios', undefined],
  ])('type 0 on %s gives a video with its cover and local identifier', (platform, uri) => {
    device.setPlatform(platform as 'ios' | 'android');
    const video = QuickReplyUtils.convertLocalImageInfoToMediaModel(item(0))!.videoInfo!;
    expect(video.uri).toBe(uri);
    expect(video).toMatchObject({
      autoPlay: false,
      width: 800,
      height: 600,
      urlList: [{ url: 'file:///sandbox/DCIM/v.mp4' }],
      localIdentifier: 'local_7',
      coverImage: { width: 0, height: 0, urlList: [{ url: 'file:///sandbox/DCIM/c.svg' }] },
    });
  });

  // Null is a normal result here, so a caller has to check for it before using the model.
  it('type 2 gives none', () => {
    expect(QuickReplyUtils.convertLocalImageInfoToMediaModel(item(2))).toBeNull();
  });
});

describe('QuickReplyUtils material converters', () => {
  const image = (userName?: string) =>
    IMMaterial.create({
      materialId: 7n,
      materialType: 1,
      userName,
      materialInfo: JSON.stringify({ oid: 'au-img/k', width: 640, height: 480 }),
    });

  it('an image material gives an image of its key, its resolved address once known, and its source', () => {
    const m = image('周老师');
    // Before the address is resolved, urlList already has its one entry, with an undefined url,
    // while uri holds the storage key.
    const unresolved = QuickReplyUtils.convertImageMaterialToMediaModel(m);
    expect(unresolved.imageModel).toMatchObject({ width: 640, height: 480, uri: 'au-img/k', isGif: false });
    expect(unresolved.imageModel!.urlList).toHaveLength(1);
    expect(unresolved.imageModel!.urlList![0]!.url).toBeUndefined();
    expect([unresolved.canDownload, unresolved.tag]).toEqual([false, '素材来自：周老师']);
    // The address is written into the material later, and the converter reads it when called, so a
    // model made earlier has to be converted again.
    m.imageMaterialInfo!.imageUrl = 'https://x/p.svg';
    expect(QuickReplyUtils.convertImageMaterialToMediaModel(m).imageModel!.urlList![0]!.url).toBe(
      'https://x/p.svg',
    );
  });

  it('a material without a creator is tagged with the prefix alone', () => {
    expect(QuickReplyUtils.convertImageMaterialToMediaModel(image()).tag).toBe('素材来自：');
  });

  it('a video material plays by its id in the material scene, named by the exact material id', () => {
    // This id is far above 2^53, so passing it through a number would round it; objectId must be
    // made from the bigint directly.
    const m = IMMaterial.create({
      materialId: 7_000_000_000_000_000_123n,
      materialType: 2,
      userName: '赵主任',
      materialInfo: JSON.stringify({
        vid: 'v1',
        cover_uri: 'c',
        width: 720,
        height: 1280,
        video_model: 'vm',
      }),
    });
    m.videoMaterialInfo!.coverUrl = 'https://x/c.svg';
    const model = QuickReplyUtils.convertVideoMaterialToMediaModel(m);
    expect(model.videoInfo).toMatchObject({
      autoPlay: false,
      uri: 'v1',
      width: 720,
      height: 1280,
      videoModel: 'vm',
      videoScene: 5,
      objectId: '7000000000000000123',
      coverImage: { width: 0, height: 0, urlList: [{ url: 'https://x/c.svg' }] },
    });
    expect([model.canDownload, model.tag, model.imageModel]).toEqual([false, '素材来自：赵主任', undefined]);
    // A material without id or details still gives a video, with 0 as its object id.
    expect(
      QuickReplyUtils.convertVideoMaterialToMediaModel(IMMaterial.create({ materialType: 2 })).videoInfo!
        .objectId,
    ).toBe('0');
  });
});
