/*
 * Checks what the media browser is handed at three stages: the plain object that toJson returns,
 * the exact JSON text, and the map that comes out of the standard message codec. One image and one
 * video record are built at module level, the video using the image as its cover, and the tests
 * only read them.
 */
import { describe, expect, it } from 'vitest';
import { standardMessageCodec } from '#platform/channels';
import { stringifyJson64 } from '#platform/json64';
import { ImageModel, UrlInfo, createVideoInfo } from './common_model';
import { AUMediaModel, AUMediaModelList } from './media_model';

const image = ImageModel.create({
  width: 0,
  height: 0,
  uri: 'file:///pick.png',
  urlList: [UrlInfo.create({ url: 'file:///pick.png' })],
  isGif: false,
});
const video = createVideoInfo({
  uri: 'v1',
  width: 1,
  height: 2,
  coverImage: image,
  autoPlay: true,
  duration: 12,
});

/**
 * One item of each sort, so the written list shows a null videoInfo as well as a null imageModel.
 * The first item leaves tag out, which has to come out as null rather than as a missing key.
 */
const browserList = AUMediaModelList.create({
  mediaList: [
    AUMediaModel.create({ imageModel: image, canDownload: true }),
    AUMediaModel.create({ videoInfo: video, canDownload: false, tag: '素材来自：张老师' }),
  ],
  initialIndex: 1,
  extraJson: new Map([
    ['platform', 'mobile'],
    ['message_type', 'video'],
  ]),
});

describe('media browser argument', () => {
  it('writes camel-case keys, a nested model as a plain object and the other item as null', () => {
    const json = AUMediaModel.toJson(AUMediaModel.create({ imageModel: image }));
    // canDownload and tag were never set here, yet their keys are expected: toJson writes each
    // declared field in declaration order, set or not.
    expect(Object.keys(json)).toEqual(['imageModel', 'videoInfo', 'canDownload', 'tag']);
    expect(json['videoInfo']).toBeNull();
    expect(ImageModel.is(json['imageModel'])).toBe(false);
    expect(json['imageModel']).toEqual(ImageModel.toJson(image));
  });

  it('writes the list in order with its tracking map', () => {
    const text = stringifyJson64(AUMediaModelList.toJson(browserList));
    // Comparing the whole text makes key order count. The duration is given as 12 but written as
    // 12.0, while width 1 stays 1: the declared type of the field decides, not the value.
    expect(text).toBe(
      '{"mediaList":[' +
        '{"imageModel":{"width":0,"height":0,"uri":"file:///pick.png","url_list":[{"url":"file:///pick.png","expires":null}],' +
        '"is_gif":false,"download_list":null},"videoInfo":null,"canDownload":true,"tag":null},' +
        '{"imageModel":null,"videoInfo":{"uri":"v1","width":1,"height":2,"url_list":null,"cover_image":' +
        '{"width":0,"height":0,"uri":"file:///pick.png","url_list":[{"url":"file:///pick.png","expires":null}],' +
        '"is_gif":false,"download_list":null},"alarm_text":null,"duration":12.0,"codec_type":null,"definition":null,' +
        '"video_model":null,"p2p_type":null,"file_hash":null,"local_identifier":null,"auto_play":true,' +
        '"video_scene":null,"object_id":null,"conversation_short_id":null},"canDownload":false,"tag":"素材来自：张老师"}],' +
        '"initialIndex":1,"extraJson":{"platform":"mobile","message_type":"video"}}',
    );
  });

  it('crosses the standard codec, the duration still a double', () => {
    const decoded = standardMessageCodec.decodeMessage(
      standardMessageCodec.encodeMessage(AUMediaModelList.toJson(browserList)),
    ) as Map<string, unknown>;
    const [, second] = decoded.get('mediaList') as Map<string, unknown>[];
    const videoJson = second!.get('videoInfo') as Map<string, unknown>;
    // The codec returns integers as bigint, as width shows with 1n. Getting the plain number 12
    // here therefore means the duration travelled as a double; sent as an integer it would be 12n
    // and toBe(12) would fail.
    expect(videoJson.get('duration')).toBe(12);
    expect(videoJson.get('width')).toBe(1n);
    expect(decoded.get('extraJson')).toEqual(
      new Map([
        ['platform', 'mobile'],
        ['message_type', 'video'],
      ]),
    );
  });
});
