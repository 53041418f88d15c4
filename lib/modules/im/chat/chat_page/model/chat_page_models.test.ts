/*
 * Checks the chat page's data records and the list's jump controller. The record tests decode JSON
 * text or a host-style map, then look at the decoded members, at what is written back, or at the
 * path carried by the error. Integers beyond 2^53 run through them, to show that ids are not
 * rounded on the way. The controller tests use stub lists whose `jumpTo` is a mock, so attaching,
 * replacing and detaching can be followed without a rendered list.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { CourseInfo } from './course_info';
import { IMPositionController } from './im_position_controller';
import { LocalImageInfo, localImageInfoFromMap, localImageInfoToMap } from './local_image_info';
import { MediaFileUrls } from './media_file_urls';
import { MessageReadStatusModel, messageReadStatusText } from './message_read_status_model';

/**
 * Matches only the error's name and path, leaving its message free. The path uses the key as it
 * stands in the JSON, so a bad `localPath` is reported as `LocalImageInfo.local_path`.
 */
const failsAt = (decode: () => unknown, path: string) =>
  expect(decode).toThrow(expect.objectContaining({ name: 'RecordError', path }));

describe('MediaFileUrls', () => {
  it('keeps the four addresses and drops the thumbnail and preview', () => {
    // The null video address decodes to undefined. The thumbnail and preview are given real texts
    // here, because `toEqual` ignores undefined members and would not notice a leftover without a
    // value.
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
    // The same input gives null here, since `tryFromJson` swallows a RecordError; any other error
    // is thrown on.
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
    // 9007199254740993 is 2^53 + 1 and would round to 9007199254740992 as a plain number, so the
    // uids must be bigint from the parser onwards.
    expect(status.allUidList).toEqual([1n, 2n, 9_007_199_254_740_993n]);
    expect(messageReadStatusText(status)).toBe(
      'MessageReadStatusModel{readUidList: [1, 2], allUidList: [1, 2, 9007199254740993], conId: 7, ' +
        'msgId: 9007199254740995, msgSendUid: 3, readCount: 2, allCount: 3}',
    );
    // Absent members are no error: an empty object decodes, and its unset lists print as null.
    expect(messageReadStatusText(MessageReadStatusModel.fromJson({}))).toContain('readUidList: null');
  });

  // List positions in a path count from 0, so the text "2" in second place is reported at `[1]`.
  it.each([
    ['{"readUidList":[1,"2"]}', 'MessageReadStatusModel.readUidList[1]'],
    ['{"conId":7}', 'MessageReadStatusModel.conId'],
    ['{"readCount":2.5}', 'MessageReadStatusModel.readCount'],
    ['{"msgId":"1"}', 'MessageReadStatusModel.msgId'],
  ])('%s fails at %s', (json, path) => {
    failsAt(() => MessageReadStatusModel.fromJson(parseJson64(json)), path);
  });
});

describe('CourseInfo', () => {
  const full =
    '{"coverUri":"tos/c","cover":"https://c/1.jpg","title":"数学课","line_price":19900,"schema":"app://course/1",' +
    '"limit":30,"share_type":0,"goods_id":"g1","sku_title":"春季","sku_id":"s1","price":9900}';

  it('reads the eleven keys and writes them back in the same order', () => {
    const course = CourseInfo.fromJson(parseJson64(full));
    expect(course).toMatchObject({ title: '数学课', linePrice: 19900, shareType: 0, price: 9900 });
    // A text comparison, so it holds only while the keys in `full` stand in the record's
    // declaration order.
    expect(stringifyJson64(CourseInfo.toJson(course))).toBe(full);
  });

  it('an absent price reads as unset, a price written as a text fails', () => {
    expect(CourseInfo.fromJson(parseJson64('{"title":"x"}')).price).toBeUndefined();
    failsAt(() => CourseInfo.fromJson(parseJson64('{"price":"9900"}')), 'CourseInfo.price');
    failsAt(() => CourseInfo.fromJson(parseJson64('{"limit":1.5}')), 'CourseInfo.limit');
  });
});

describe('LocalImageInfo', () => {
  const keys = [
    'id',
    'type',
    'width',
    'height',
    'size',
    'duration',
    'mime',
    'cover',
    'local_path',
    'local_identifier',
  ];

  it('reads a host map and writes exactly its ten keys back, ids past 2^53 exact', () => {
    // Integers arrive as bigint, as the host's codec delivers them. Decoding turns `type` into the
    // number 0 while `id` stays a bigint.
    const fromHost = new Map<string, unknown>([
      ['id', 9_007_199_254_740_993n],
      ['type', 0n],
      ['width', 720n],
      ['height', 1280n],
      ['size', 1_048_576n],
      ['duration', 15_000n],
      ['mime', 'video/mp4'],
      ['cover', '/gallery/v1.jpg'],
      ['local_path', '/gallery/v1.mp4'],
      ['local_identifier', 'v1'],
      ['extra', 'dropped'],
    ]);
    const info = localImageInfoFromMap(fromHost);
    expect(info).toMatchObject({ id: 9_007_199_254_740_993n, type: 0, localPath: '/gallery/v1.mp4' });
    const out = localImageInfoToMap(info);
    expect([...out.keys()]).toEqual(keys);
    // With the unknown key removed, the source map doubles as the expected result, which also
    // requires the integers to be bigint again. Map equality ignores order, hence the separate
    // check of the keys.
    fromHost.delete('extra');
    expect(out).toEqual(fromHost);
    expect(LocalImageInfo.equals(localImageInfoFromMap(out), info)).toBe(true);
  });

  it('writes unset members as null', () => {
    const out = localImageInfoToMap(LocalImageInfo.create({ id: 1n, type: 1 }));
    expect([...out.keys()]).toEqual(keys);
    expect(out.get('local_path')).toBeNull();
  });

  // A wrong member is reported with its key, but a value that cannot be read as an item at all
  // fails under the bare record name.
  it.each([
    ['a width written as a text', new Map([['width', '720']]), 'LocalImageInfo.width'],
    ['a path written as a number', new Map([['local_path', 5n]]), 'LocalImageInfo.local_path'],
    ['no map', 'not a map', 'LocalImageInfo'],
    ['a map with a key that is no text', new Map<unknown, unknown>([[1n, 'x']]), 'LocalImageInfo'],
  ])('%s fails', (_name, value, path) => {
    failsAt(() => localImageInfoFromMap(value), path);
  });
});

describe('IMPositionController', () => {
  it('a jump before a list is attached, or after it left, does nothing and resolves', async () => {
    const controller = new IMPositionController();
    await expect(controller.jumpTo(3)).resolves.toBeUndefined();
    const list = { jumpTo: vi.fn(() => Promise.resolve()) };
    controller.attach(list);
    controller.detach(list);
    await controller.jumpTo(3);
    expect(list.jumpTo).not.toHaveBeenCalled();
  });

  it('hands the jump to the attached list and completes when the list does', async () => {
    const controller = new IMPositionController();
    // Replaced by the promise's own resolver as soon as the mock runs, which lets the test decide
    // when the list's jump ends.
    let finish = () => {};
    const list = { jumpTo: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) };
    controller.attach(list);
    let done = false;
    const jump = controller.jumpTo(7, { alignBottom: true }).then(() => (done = true));
    expect(list.jumpTo).toHaveBeenCalledWith(7, { alignBottom: true, isRebuild: false });
    // One microtask turn is enough for `done` to be set if the controller had returned an already
    // resolved promise instead of the list's own.
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await jump;
    expect(done).toBe(true);
  });

  // `detach` compares by identity, so the late call from `old` leaves `current` in place and the
  // jump to 0 still reaches it.
  it('a list replaced by a newer one does not detach the newer one', async () => {
    const controller = new IMPositionController();
    const old = { jumpTo: vi.fn(() => Promise.resolve()) };
    const current = { jumpTo: vi.fn(() => Promise.resolve()) };
    controller.attach(old);
    controller.attach(current);
    controller.detach(old);
    await controller.jumpTo(0);
    expect(current.jumpTo).toHaveBeenCalledOnce();
  });
});
