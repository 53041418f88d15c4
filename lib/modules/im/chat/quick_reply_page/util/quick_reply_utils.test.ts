import { describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { LocalImageInfo } from '../../chat_page/model/local_image_info';
import { QuickReplyUtils } from './quick_reply_utils';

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

  it('type 2 gives none', () => {
    expect(QuickReplyUtils.convertLocalImageInfoToMediaModel(item(2))).toBeNull();
  });
});
