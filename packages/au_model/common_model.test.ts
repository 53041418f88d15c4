/*
 * Checks how image, url and video records are read from JSON, written back as exact text, and
 * compared. Failing reads are matched on the path at the start of the error message, so a wrong
 * value deep in a list must be reported with its index. Written forms are compared as whole
 * strings, which fixes the key order and the null for each unset field. The equality cases rest on
 * one split: images and videos compare by value, while url entries compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { ImageModel, UrlInfo, VideoInfo, createVideoInfo } from './common_model';

/**
 * Parses with parseJson64 so that the number's written form still counts: 100.0 is refused for the
 * integer field width, a difference JSON.parse would lose because it yields 100 for both
 * spellings.
 */
const read = (model: { fromJson(json: RecordJson): unknown }, text: string) =>
  model.fromJson(parseJson64(text));

// A key that is absent or null leaves the field unset, while an empty list stays an empty list and
// a null element keeps its place. Unknown keys such as colour are dropped. Values are not
// converted, so "100" is no integer and 1 is no flag.
describe('reading images and urls', () => {
  const u = (url: string) => UrlInfo.create({ url });
  it.each<[string, string, unknown]>([
    ['a url list', '{"url_list":[{"url":"u"}]}', ImageModel.create({ urlList: [u('u')] })],
    ['an empty url list', '{"url_list":[]}', ImageModel.create({ urlList: [] })],
    [
      'an absent url list stays unset',
      '{"uri":"file:///a.png"}',
      ImageModel.create({ uri: 'file:///a.png' }),
    ],
    [
      'a null element stays null',
      '{"download_list":[null,{"url":"d"}]}',
      ImageModel.create({ downloadList: [null, u('d')] }),
    ],
    [
      'null and unknown keys',
      '{"width":null,"colour":"red","is_gif":false}',
      ImageModel.create({ isGif: false }),
    ],
    ['width as text', '{"width":"100"}', /^ImageModel\.width: /],
    ['width as a real', '{"width":100.0}', /^ImageModel\.width: /],
    ['is_gif as a number', '{"is_gif":1}', /^ImageModel\.is_gif: /],
    ['url list as an object', '{"url_list":{}}', /^ImageModel\.url_list: /],
    ['a bad url entry', '{"url_list":[{"url":"u","expires":"1"}]}', /^ImageModel\.url_list\[0\]\.expires: /],
    ['not an object', '[1]', /^ImageModel: /],
  ])('%s', (_name, text, want) => {
    // A RegExp in the third column marks a row that must fail. The read is wrapped in a function
    // so that toThrow can catch its error.
    if (want instanceof RegExp) expect(() => read(ImageModel, text)).toThrow(want);
    else expect(read(ImageModel, text)).toStrictEqual(want);
  });
});

describe('written form', () => {
  it('writes every image key in order, unset as null', () => {
    const image = ImageModel.fromJson(parseJson64('{"url_list":[{"url":"u"}]}'));
    // Only url_list was in the input, yet all six image keys appear, and the entry inside the list
    // gets its own null for expires.
    expect(stringifyJson64(ImageModel.toJson(image))).toBe(
      '{"width":null,"height":null,"uri":null,"url_list":[{"url":"u","expires":null}],"is_gif":null,"download_list":null}',
    );
  });

  it('reads and writes back a full image', () => {
    // Holds a null list element and a false flag, two values that a careless truthiness check
    // would lose on the way through.
    const golden =
      '{"width":640,"height":480,"uri":"tos/img","url_list":[{"url":"https://a/1","expires":1700000000},null],' +
      '"is_gif":false,"download_list":[{"url":"https://a/d","expires":null}]}';
    expect(stringifyJson64(ImageModel.toJson(ImageModel.fromJson(parseJson64(golden))))).toBe(golden);
  });

  // The never-set keys are alarm_text, codec_type, definition and p2p_type. Their field type
  // admits no value, so they cannot be given to createVideoInfo below.
  it('writes all seventeen video keys, the four never-set ones as null', () => {
    const video = createVideoInfo({
      uri: 'v123',
      width: 720,
      height: 1280,
      urlList: [UrlInfo.create({ url: 'https://v/play' })],
      coverImage: ImageModel.create({ width: 0, height: 0, uri: 'tos/cover', isGif: false }),
      duration: 90,
      videoModel: 'model',
      fileHash: 'h',
      localIdentifier: 'local-1',
      autoPlay: true,
      videoScene: 1,
      objectId: '7001,42',
      conversationShortId: 2n ** 60n + 1n,
    });
    // duration is a real field, so the whole number 90 is written as 90.0. The conversation id is
    // 2^60 + 1, beyond the range where a JavaScript number is exact; as a number it would round to
    // an id ending in 976 instead of 977.
    expect(stringifyJson64(VideoInfo.toJson(video))).toBe(
      '{"uri":"v123","width":720,"height":1280,"url_list":[{"url":"https://v/play","expires":null}],' +
        '"cover_image":{"width":0,"height":0,"uri":"tos/cover","url_list":null,"is_gif":false,"download_list":null},' +
        '"alarm_text":null,"duration":90.0,"codec_type":null,"definition":null,"video_model":"model","p2p_type":null,' +
        '"file_hash":"h","local_identifier":"local-1","auto_play":true,"video_scene":1,"object_id":"7001,42",' +
        '"conversation_short_id":1152921504606846977}',
    );
  });
});

describe('equality', () => {
  // Url entries compare by identity, so two image lists can only be equal when they hold this very
  // instance. Copying the array is fine, creating the entry anew is not.
  const shared = [UrlInfo.create({ url: 'u' })];
  const image = (init: Parameters<typeof ImageModel.create>[0]) =>
    ImageModel.create({ width: 1, height: 2, uri: 'x', ...init });
  // Shared by the videos built below unless a row overrides it. The row with equal covers passes a
  // fresh image instead, which shows that the nested cover is compared by value.
  const cover = image({});
  const video = (init: Partial<Parameters<typeof createVideoInfo>[0]> = {}) =>
    createVideoInfo({
      uri: 'v',
      width: 1,
      height: 2,
      coverImage: cover,
      autoPlay: true,
      duration: 3,
      ...init,
    });

  // Each row builds its pair in a function, run inside its own test. The comparer's parameters are
  // typed never so that functions for images, urls and videos all fit one column, which is why the
  // arguments are cast at the call.
  it.each<[string, boolean, () => [unknown, unknown], (a: never, b: never) => boolean]>([
    ['images with both url lists unset', true, () => [image({}), image({})], ImageModel.equals],
    [
      'images holding the same url entries',
      true,
      () => [image({ urlList: shared }), image({ urlList: [...shared] })],
      ImageModel.equals,
    ],
    [
      'images with separate but equal url entries',
      false,
      () => [
        image({ urlList: [UrlInfo.create({ url: 'u' })] }),
        image({ urlList: [UrlInfo.create({ url: 'u' })] }),
      ],
      ImageModel.equals,
    ],
    ['images of another uri', false, () => [image({}), image({ uri: 'y' })], ImageModel.equals],
    [
      'url entries read from the same JSON',
      false,
      () => [read(UrlInfo, '{"url":"u"}'), read(UrlInfo, '{"url":"u"}')],
      UrlInfo.equals,
    ],
    [
      'videos differing in auto play and local id',
      true,
      () => [video(), video({ autoPlay: false, localIdentifier: 'l' })],
      VideoInfo.equals,
    ],
    [
      'videos with equal cover images',
      true,
      () => [video(), video({ coverImage: image({}) })],
      VideoInfo.equals,
    ],
    [
      'videos of another cover',
      false,
      () => [video(), video({ coverImage: image({ width: 9 }) })],
      VideoInfo.equals,
    ],
    ['videos of another duration', false, () => [video(), video({ duration: 4 })], VideoInfo.equals],
    [
      'videos of another conversation',
      false,
      () => [video(), video({ conversationShortId: 5n })],
      VideoInfo.equals,
    ],
  ])('%s: %s', (_name, equal, make, equals) => {
    const [a, b] = make();
    expect(equals(a as never, b as never)).toBe(equal);
  });

  // Equal records must share a hash, or they would be lost as keys in hashed lookups. The second
  // check matters most: autoPlay and localIdentifier are ignored by equality, so they have to be
  // left out of the hash as well.
  it('hashes equal images and videos alike', () => {
    expect(ImageModel.hash(image({ urlList: shared }))).toBe(ImageModel.hash(image({ urlList: shared })));
    expect(VideoInfo.hash(video())).toBe(VideoInfo.hash(video({ autoPlay: false, localIdentifier: 'l' })));
  });
});
