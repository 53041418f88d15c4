import { describe, expect, it } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { MediaFileUrls } from './media_file_urls';
import { MessageReadStatusModel, messageReadStatusText } from './message_read_status_model';

const failsAt = (decode: () => unknown, path: string) =>
  expect(decode).toThrow(expect.objectContaining({ name: 'RecordError', path }));

describe('MediaFileUrls', () => {
  it('keeps the four addresses and drops the thumbnail and preview', () => {
    const urls = MediaFileUrls.fromJson(
      parseJson64(
        '{"image_remote_url":"https://i/1.png","video_remote_url":null,"audio_remote_url":"https://a/1.aac",' +
          '"video_cover_url":"https://v/c.jpg","image_thumb_url":"https://i/t.png","image_preview_url":"https://i/p.png"}',
      ),
    );
    expect(urls).toEqual({
      imageRemoteUrl: 'https://i/1.png',
      videoRemoteUrl: undefined,
      audioRemoteUrl: 'https://a/1.aac',
      videoCoverUrl: 'https://v/c.jpg',
    });
    expect(MediaFileUrls.is(urls)).toBe(true);
  });

  it.each([
    ['{"image_thumb_url":5}', 'MediaFileUrls.image_thumb_url'],
    ['{"image_preview_url":true}', 'MediaFileUrls.image_preview_url'],
    ['{"video_remote_url":["x"]}', 'MediaFileUrls.video_remote_url'],
  ])('%s fails although it may name a dropped key', (json, path) => {
    failsAt(() => MediaFileUrls.fromJson(parseJson64(json)), path);
    expect(MediaFileUrls.tryFromJson(parseJson64(json))).toBeNull();
  });
});

describe('MessageReadStatusModel', () => {
  it('prints its members in table order, uids past 2^53 exact', () => {
    const status = MessageReadStatusModel.fromJson(
      parseJson64(
        '{"readUidList":[1,2],"allUidList":[1,2,9007199254740993],"conId":"7","msgId":9007199254740995,' +
          '"msgSendUid":3,"readCount":2,"allCount":3}',
      ),
    );
    expect(status.allUidList).toEqual([1n, 2n, 9_007_199_254_740_993n]);
    expect(messageReadStatusText(status)).toBe(
      'MessageReadStatusModel{readUidList: [1, 2], allUidList: [1, 2, 9007199254740993], conId: 7, ' +
        'msgId: 9007199254740995, msgSendUid: 3, readCount: 2, allCount: 3}',
    );
    expect(messageReadStatusText(MessageReadStatusModel.fromJson({}))).toContain('readUidList: null');
  });

  it.each([
    ['{"readUidList":[1,"2"]}', 'MessageReadStatusModel.readUidList[1]'],
    ['{"conId":7}', 'MessageReadStatusModel.conId'],
    ['{"readCount":2.5}', 'MessageReadStatusModel.readCount'],
    ['{"msgId":"1"}', 'MessageReadStatusModel.msgId'],
  ])('%s fails at %s', (json, path) => {
    failsAt(() => MessageReadStatusModel.fromJson(parseJson64(json)), path);
  });
});
