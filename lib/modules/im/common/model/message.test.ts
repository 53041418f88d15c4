/*
 * Pins down how a message is decoded, read through its getters, copied, compared and written back.
 * Decoding is strict: one member of the wrong type fails the whole message with a RecordError
 * whose path leads to it. The getters over `ext` and `content` are lenient instead and fall back
 * to a default. The send-status tests change the platform on the shared `device` object, which is
 * reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { RecordError, type RecordJson } from '#platform/record';
import type { Attachment } from './attachment';
import { Message, MessagePosition } from './message';
import { ReferenceInfo, isReferenceInfoNotEmpty } from './reference_info';

const read = (json: string): Message => Message.fromJson(parseJson64(json));

/**
 * Returns the RecordError so that a test can check both its path and its text; any other error is
 * passed on unchanged and fails the test.
 */
function failure(decode: () => unknown): RecordError {
  try {
    decode();
  } catch (e) {
    if (e instanceof RecordError) return e;
    throw e;
  }
  // Stands after the try, so the catch cannot swallow it when decoding unexpectedly succeeds.
  throw new Error('decoding did not fail');
}

// The platform set by one case would otherwise leak into later ones; the test that reads
// `isSendSuccess` before setting a platform relies on this reset.
afterEach(() => device.reset());

/**
 * The largest signed 64-bit value, 2^63 - 1, kept as text because a number literal would round it
 * to 2^63.
 */
const MAX = '9223372036854775807';
const WORLD_ID = '1000000000000000001';

describe('Message decoding', () => {
  // One wrong JSON type per member: the path names the member, the text never the value.
  it.each([
    ['orderIndex', '"1"'],
    ['msgId', '1.5'],
    ['msgId', '9223372036854775808'],
    ['msgType', '"10001"'],
    ['msgType', '10001.0'],
    ['conversationId', '7'],
    ['conversationShortId', 'true'],
    ['conversationType', '[]'],
    ['uuid', '{}'],
    ['sender', '"5"'],
    ['createdAt', '9007199254740993'],
    ['content', '{}'],
    ['index', '"3"'],
    ['version', '"v"'],
    ['deleted', 'false'],
    ['svrStatus', '0.5'],
    ['msgStatus', '"2"'],
    ['readStatus', '[]'],
    ['ext', '[]'],
    ['localExt', '"x"'],
    ['mKeyedTags', '1'],
    ['attachments', '{}'],
    ['referenceInfo', '[]'],
    ['isShowed', '1'],
    ['isShowTime', '"true"'],
    ['needAnimation', '0'],
  ])('a %s of %s fails the whole message', (key, value) => {
    // The object has a single member and absent members are accepted, so the failure can only come
    // from that one. Among the cases, 9223372036854775808 is one past the 64-bit range,
    // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, and 10001.0 is refused as
    // an integer because of its fraction.
    const e = failure(() => read(`{"${key}":${value}}`));
    expect(e.path).toBe(`Message.${key}`);
    // Message contents can be private, so the error text must not repeat them.
    expect(e.message).not.toContain(value);
  });

  it.each([
    ['attachments', '[{"length":"12"}]', 'Message.attachments[0].length'],
    ['attachments', '[{"ext":{"a":1}}]', 'Message.attachments[0].ext["a"]'],
    ['attachments', '[{"uploadProgress":"1"}]', 'Message.attachments[0].uploadProgress'],
    ['referenceInfo', '{"referenced_message_id":"1"}', 'Message.referenceInfo.referenced_message_id'],
  ])('a nested %s of %s fails the message at %s', (key, value, path) => {
    // Nested paths extend the outer one: list entries add an index, map entries a quoted key, and
    // record members their JSON key, as in `referenced_message_id`.
    expect(failure(() => read(`{"${key}":${value}}`)).path).toBe(path);
  });

  it('leaves absent and null members unset', () => {
    const fromEmpty = read('{}');
    // Takes the keys from what an empty message writes, so a newly added member is covered without
    // editing this test.
    const fromNulls = read(
      `{${Object.keys(Message.create({}).toJson())
        .map((k) => `"${k}":null`)
        .join(',')}}`,
    );
    for (const m of [fromEmpty, fromNulls])
      expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
  });

  it('keeps an absent attachment entry and reads the others', () => {
    const m = read(
      '{"attachments":[null,{"remoteUrl":"https://a/b.png","uploadProgress":1,"ext":{"k":"v"}}]}',
    );
    expect(m.attachments).toHaveLength(2);
    // Kept as null rather than dropped, so the positions of the other attachments do not shift.
    expect(m.attachments![0]).toBeNull();
    expect(m.attachments![1]).toMatchObject({ remoteUrl: 'https://a/b.png', uploadProgress: 1 });
    expect(m.attachments![1]!.ext!.get('k')).toBe('v');
  });

  it('reads the four positions and fails any other value with the supported-values text', () => {
    expect(Object.values(MessagePosition).map((p) => read(`{"position":"${p}"}`).position)).toEqual([
      'single',
      'top',
      'middle',
      'bottom',
    ]);
    expect(read('{}').position).toBeUndefined();
    const e = failure(() => read('{"position":"left"}'));
    // Unlike the type errors above, this text does quote the value it refuses.
    expect(e.message).toBe('`left` is not one of the supported values: single, top, middle, bottom');
    expect(e.path).toBe('Message.position');
    expect(failure(() => read('{"position":1}')).message).toMatch(/^`1` is not one of/);
  });

  // Compares the text exactly, so it also fixes the key order and number forms: `uploadProgress`
  // must come back as 100.0, not 100, and the numbers nested in `ext` must keep all their digits.
  it('keeps ids of 2^63-1 and of the demo world exact through toJson and back to text', () => {
    const json =
      `{"orderIndex":${MAX},"msgId":${WORLD_ID},"msgType":10001,"conversationId":"${WORLD_ID}",` +
      `"conversationShortId":${MAX},"conversationType":2,"uuid":"u-1","sender":${WORLD_ID},` +
      `"createdAt":1725238800000,"content":"{\\"text\\":\\"hi\\"}","index":${MAX},"version":-${MAX},` +
      `"deleted":0,"svrStatus":0,"msgStatus":2,"readStatus":${MAX},` +
      `"ext":{"s:recall_uid":"${WORLD_ID}","n":${MAX},"o":{"x":[1,null]}},"localExt":{},"mKeyedTags":{},` +
      `"attachments":[null,{"msgUuid":"u-1","localPath":null,"remoteUrl":"r","length":12,"type":"image",` +
      `"index":0,"uploadProgress":100.0,"ext":{"s:file_ext_key_uri":"tos/1"},"status":1,"hash":"h",` +
      `"displayType":"d","mimeType":"image/png"}],` +
      `"referenceInfo":{"ref_message_type":10001,"referenced_message_id":${MAX},` +
      `"referenced_message_status":"AVAILABLE","hint":"h","root_message_id":${WORLD_ID},` +
      `"root_message_conv_index":${MAX}},` +
      `"isShowed":false,"isShowTime":true,"needAnimation":false,"position":"top"}`;
    const m = read(json);
    expect(m.msgId).toBe(1_000_000_000_000_000_001n);
    expect(m.orderIndex).toBe(2n ** 63n - 1n);
    // The id is stored in `ext` as a text and turned into a bigint by the getter without passing
    // through a number.
    expect(m.recallerId).toBe(1_000_000_000_000_000_001n);
    expect(stringifyJson64(m.toJson())).toBe(json);
  });

  it('turns a quote status of any JSON type into its text form', () => {
    const status = (v: string) =>
      ReferenceInfo.fromJson(parseJson64(`{"referenced_message_status":${v}}`)).msgStatus;
    expect([status('1'), status('"RECALLED"'), status('true')]).toEqual(['1', 'RECALLED', 'true']);
    expect(isReferenceInfoNotEmpty(ReferenceInfo.create({}))).toBe(false);
    // An id of 0 still counts as a quote: what matters is that the member is present, not its
    // value.
    expect(isReferenceInfoNotEmpty(ReferenceInfo.create({ referencedMessageId: 0n }))).toBe(true);
  });
});

describe('Message getters', () => {
  const withExt = (ext: string) => read(`{"ext":${ext}}`);

  // The "..." placeholder depends on the type: an empty object gives it for 10001 but nothing for
  // 10003. Content that is not JSON, is a list, or has a text member of the wrong type gives an
  // empty text instead of an error.
  it.each([
    [10001, '{}', '...'],
    [10003, '{}', ''],
    [10001, '{"text":"你好"}', '你好'],
    [10012, '{"text":"带资料"}', '带资料'],
    [10009, '{"link":"<a>x</a>"}', '<a>x</a>'],
    [3001, '{"group_announcement":"明天停课"}', '明天停课'],
    [10001, 'null', '...'],
    [10001, '{"text":7}', ''],
    [10001, '["text"]', ''],
    [10001, 'not json', ''],
    [2001, '{"little_notice":"x"}', ''],
  ])('messageContent of type %s with %s is %j', (msgType, content, expected) => {
    expect(Message.create({ msgType, content }).messageContent).toBe(expected);
  });

  it('messageContent of a message without content is empty', () => {
    // No content at all differs from the content `{}`, which gives "..." for this same type.
    expect(Message.create({ msgType: 10001 }).messageContent).toBe('');
  });

  // The success codes are separate per platform: 200 means sent on iOS but not on Android, and 2
  // the reverse.
  it.each([
    ['ios', 200, true],
    ['ios', -200, true],
    ['ios', 2, false],
    ['ios', 400, false],
    ['android', 2, true],
    ['android', 5, true],
    ['android', 200, false],
    ['android', 3, false],
  ] as const)('isSendSuccess on %s with %s is %s', (platform, msgStatus, expected) => {
    const m = Message.create({ msgStatus });
    device.setPlatform(platform);
    expect(m.isSendSuccess).toBe(expected);
  });

  it('isSendSuccess follows the platform at the time it is read', () => {
    const m = Message.create({ msgStatus: 200 });
    // No platform has been set here, and the default does not treat 200 as sent. The same message
    // object then changes its answer, so the result must not be cached.
    expect(m.isSendSuccess).toBe(false);
    device.setPlatform('ios');
    expect(m.isSendSuccess).toBe(true);
  });

  it.each([
    ['{"s:action_type":"2"}', 'isPinned', true],
    ['{"s:action_type":2}', 'isPinned', false],
    ['{}', 'isPinned', false],
    ['{"s:is_recalled":"true"}', 'isRecalled', true],
    ['{"s:is_recalled":true}', 'isRecalled', true],
    ['{"s:is_recalled":"false"}', 'isRecalled', false],
    ['{}', 'isRecalled', false],
    ['{"s:is_root_ref":"true"}', 'isRefRoot', true],
    ['{"s:is_root_ref":true}', 'isRefRoot', true],
    ['{"s:is_root_ref":"1"}', 'isRefRoot', false],
  ] as const)('ext %s gives %s %s', (ext, getter, expected) => {
    // The accepted forms differ by getter: `isPinned` wants the text "2" and rejects the number 2,
    // while the other two take true both as a boolean and as a text, but not "1".
    expect(withExt(ext)[getter]).toBe(expected);
  });

  it('flags of a message without ext are all false', () => {
    // Without `ext` the recaller is 0n but the count is undefined, so callers must test for the
    // two differently.
    const m = read('{}');
    expect([m.isPinned, m.isRecalled, m.isRefRoot, m.recallerId, m.rootRefCount]).toEqual([
      false,
      false,
      false,
      0n,
      undefined,
    ]);
  });

  it.each([
    ['{}', 0n],
    ['{"s:recall_uid":"42"}', 42n],
    [`{"s:recall_uid":"${MAX}"}`, 2n ** 63n - 1n],
    ['{"s:recall_uid":42}', 42n],
    ['{"s:recall_uid":"abc"}', 0n],
    ['{"s:recall_uid":""}', 0n],
  ])('recallerId of %s is %s', (ext, expected) => {
    // Takes a number or a decimal text, and falls back to 0n for a text such as "abc" instead of
    // throwing.
    expect(withExt(ext).recallerId).toBe(expected);
  });

  it.each([
    ['{"s:root_ref_count":3}', 3],
    ['{"s:root_ref_count":0}', 0],
    ['{"s:root_ref_count":"3"}', undefined],
    ['{"s:root_ref_count":1.5}', undefined],
    ['{"s:root_ref_count":null}', undefined],
  ])('rootRefCount of %s is %s, never an error', (ext, expected) => {
    // Stricter than `recallerId`: only an integer counts, so the text "3" gives undefined. A count
    // of 0 stays 0 and is not confused with a missing one.
    expect(withExt(ext).rootRefCount).toBe(expected);
  });
});

describe('Message copies and equality', () => {
  const json = '{"msgId":7,"uuid":"u","ext":{"s:action_type":"2"},"attachments":[]}';

  it('two decodes carrying maps or lists differ; one without them equals its twin', () => {
    // Maps and lists are compared by object, and each decode builds new ones, so equal JSON is not
    // enough once `ext` or `attachments` is present.
    expect(read(json).equals(read(json))).toBe(false);
    const plain = '{"msgId":7,"uuid":"u","isShowTime":true}';
    expect(read(plain).equals(read(plain))).toBe(true);
    expect(read(plain).hashCode()).toBe(read(plain).hashCode());
    // Spreading copies the fields but not the class, so an object with the same fields is still
    // not equal to a message.
    expect(read(plain).equals({ ...read(plain) })).toBe(false);
  });

  it('copyWith shares maps, lists and records and is equal when nothing changes', () => {
    const m = read(json);
    const copy = m.copyWith();
    expect(copy).not.toBe(m);
    // Holds only because the copy shares its map and list with the original; cloning them would
    // make every copy unequal.
    expect(copy.equals(m)).toBe(true);
    expect(copy.hashCode()).toBe(m.hashCode());
    expect(copy.ext).toBe(m.ext);
    expect(copy.attachments).toBe(m.attachments);
    const shown = m.copyWith({ isShowTime: true, needAnimation: true });
    expect([shown.isShowTime, shown.needAnimation, shown.msgId]).toEqual([true, true, 7n]);
    expect(shown.equals(m)).toBe(false);
    // A key given as undefined clears the member, while a key left out keeps it, so the two must
    // be told apart; `??` alone could not do that.
    expect(m.copyWith({ msgId: undefined }).msgId).toBeUndefined();
  });

  it('refuses values that could not be written', () => {
    // Values are checked when a message is built or copied, not just when it is decoded. The casts
    // below get past the type checker so that the runtime check is reached; an attachment must be
    // a real record, not a plain object of the same shape.
    expect(() => Message.create({ msgType: 1.5 })).toThrow(RecordError);
    expect(() => read('{}').copyWith({ attachments: [{ remoteUrl: 'x' } as Attachment] })).toThrow(
      RecordError,
    );
    expect(() => Message.create({ position: 'left' as MessagePosition })).toThrow(RecordError);
  });

  it('lets views set the display flags in place', () => {
    const m = read('{"needAnimation":true}');
    // Assigned directly, without `copyWith`, so every holder of this message object sees the
    // change.
    m.isShowed = true;
    m.needAnimation = false;
    expect(m.toJson()).toMatchObject({ isShowed: true, needAnimation: false });
  });

  it('writes its text form with every member', () => {
    const text = read('{"msgId":7,"ext":{"k":"v"},"attachments":[null]}').toString();
    // The anchors on the first and last member show that the text is whole; absent members appear
    // as null and map entries without quotes.
    expect(text).toMatch(/^Message\{orderIndex: null, msgId: 7, /);
    expect(text).toContain('ext: {k: v}');
    expect(text).toContain('attachments: [null]');
    expect(text).toMatch(/position: null\}$/);
  });

  it('reads the JSON a message writes', () => {
    const m = read(json);
    const again = Message.fromJson(m.toJson() as RecordJson);
    // Compares the written texts because `equals` would be false here: the second decode builds
    // its own map and list.
    expect(stringifyJson64(again.toJson())).toBe(stringifyJson64(m.toJson()));
  });
});
