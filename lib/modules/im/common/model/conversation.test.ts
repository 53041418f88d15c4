/*
 * Pins how a `Conversation` is decoded from JSON text, written back, compared, copied and printed.
 * Fixtures enter through `read`, which runs the 64-bit parser and then `fromJson`, so a case
 * covers the same text-to-record path from end to end. Members derived from attribute texts are
 * filled by separate `parse…` calls on a map built with `ext`; until such a call they hold their
 * empty or default value. The platform setting is the state shared between tests, and it is reset
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { JsonFormatError, parseJson64, stringifyJson64 } from '#platform/json64';
import { RecordError } from '#platform/record';
import { Conversation } from './conversation';
import { TagAttr, conversationAttrText, groupAttrText } from './conversation_attr';
import type { Member } from './conversation_info';
import { ConversationCoreInfo, ConversationSettingInfo } from './conversation_info';

/**
 * Fixtures stay as text because the parser must see the digits. `JSON.parse` would round ids above
 * 2^53 and turn `1.0` into plain `1`, so the `stickOnTopTime` row of the failure table could not
 * be told from a valid integer.
 */
const read = (json: string): Conversation => Conversation.fromJson(parseJson64(json));
const ext = (entries: Record<string, string | null>) => new Map(Object.entries(entries));

/**
 * Only a `RecordError` yields a path. A syntax error in a fixture is rethrown, so a mistyped row
 * shows up as itself and not as a wrong path, and a decode that succeeds ends in the final throw.
 */
function failurePath(decode: () => unknown): string {
  try {
    decode();
  } catch (e) {
    if (e instanceof RecordError) return e.path;
    throw e;
  }
  throw new Error('decoding did not fail');
}

// One test below switches the platform to iOS. Without this reset, later tests would run with that
// setting, and `stackTopTime` depends on it.
afterEach(() => device.reset());

/**
 * Too large for an exact double: as a number it would round to 1000000000000000000 and lose its
 * last digit. It serves both as quoted text and as a bare JSON integer.
 */
const WORLD_ID = '1000000000000000001';

describe('Conversation decoding', () => {
  // Each row breaks one member and names the path expected in the error. Nested records add a dot,
  // list elements an index and map entries a quoted key. In `[1,"2"]` the first element is valid,
  // so the path must end in `[1]`; likewise the empty first mention message decodes, and the
  // failure is at index 1.
  it.each([
    ['{"conversationId":7}', 'Conversation.conversationId'],
    ['{"conversationShortId":"7"}', 'Conversation.conversationShortId'],
    ['{"isMember":1}', 'Conversation.isMember'],
    ['{"unreadCount":1.5}', 'Conversation.unreadCount'],
    ['{"updatedTime":"0"}', 'Conversation.updatedTime'],
    ['{"readIndex":true}', 'Conversation.readIndex'],
    ['{"ticket":{}}', 'Conversation.ticket'],
    ['{"draftContent":1}', 'Conversation.draftContent'],
    ['{"localExt":[]}', 'Conversation.localExt'],
    ['{"memberIds":[1,"2"]}', 'Conversation.memberIds[1]'],
    ['{"lastMessage":{"msgId":"1"}}', 'Conversation.lastMessage.msgId'],
    ['{"mentionMessages":[{}, {"position":"left"}]}', 'Conversation.mentionMessages[1].position'],
    ['{"unreadSelfMentionedMessages":{}}', 'Conversation.unreadSelfMentionedMessages'],
    ['{"coreInfo":{"ext":{"a:au_pin":[]}}}', 'Conversation.coreInfo.ext["a:au_pin"]'],
    ['{"settingInfo":{"stickTop":"1"}}', 'Conversation.settingInfo.stickTop'],
    ['{"member":{"uid":"5"}}', 'Conversation.member.uid'],
    ['{"stickOnTopTime":1.0}', 'Conversation.stickOnTopTime'],
  ])('%s fails the whole conversation at %s', (json, path) => {
    expect(failurePath(() => read(json))).toBe(path);
  });

  // The input already has its keys in the written order and spells out its nulls, so it can double
  // as the expected output. `9223372036854775807` is the largest signed 64-bit integer.
  it('keeps member ids and nested ids exact and writes every member in order', () => {
    const json =
      `{"conversationId":"${WORLD_ID}","conversationShortId":9223372036854775807,"conversationType":2,` +
      `"status":0,"isMember":true,"memberCount":3,"unreadCount":1,"updatedTime":1725238800000,` +
      `"minIndex":1,"readIndex":2,"lastMessageIndex":3,"ticket":"t","inboxType":0,"draftTime":null,` +
      `"draftContent":null,"localExt":{},"memberIds":[${WORLD_ID},null],"lastMessage":null,` +
      `"mentionMessages":[],"unreadSelfMentionedMessages":null,"hasUnreadMention":false,` +
      `"coreInfo":{"conversationId":"${WORLD_ID}","version":1,"name":"三年级一班","desc":null,"icon":null,` +
      `"notice":null,"silent":0,"silentNormalOnly":0,"ext":{"a:au_pin":"[]"}},` +
      `"settingInfo":{"conversationId":"${WORLD_ID}","version":1,"stickTop":1,"mute":0,"favor":0,` +
      `"setTopTime":1725238800001,"ext":null},` +
      `"member":{"uid":${WORLD_ID},"sortOrder":0,"role":1,"alias":null,"conversationId":"${WORLD_ID}",` +
      `"secUid":null,"conversationType":2,"silent":0,"silentTime":0},"stickOnTopTime":null}`;
    const c = read(json);
    expect(c.memberIds).toEqual([1_000_000_000_000_000_001n, null]);
    expect(c.member?.uid).toBe(1_000_000_000_000_000_001n);
    // Comparing text and not objects makes key order, explicit nulls and every digit of the ids
    // part of the check.
    expect(stringifyJson64(c.toJson())).toBe(json);
    expect(c.conversationIdInt).toBe(1_000_000_000_000_000_001n);
  });
});

describe('Conversation derived members', () => {
  it('reads the conversation attributes only from a non-empty text, keeping an earlier value', () => {
    const c = read('{}');
    c.parseConversationAttr(ext({ 'a:au_conv_attr': '' }));
    expect(c.convAttr).toBeUndefined();
    c.parseConversationAttr(ext({ 'a:au_conv_attr': '{"account_type":1,"app_rank":2,"web_box":true}' }));
    expect(c.convAttr).toMatchObject({ accountType: 1, appRank: 2, webBox: true });
    const first = c.convAttr;
    // A map without the key and no map at all both leave the earlier value in place. The `toBe`
    // below checks that it is still the same object, not an equal one decoded again.
    c.parseConversationAttr(ext({}));
    c.parseConversationAttr(undefined);
    expect(c.convAttr).toBe(first);
    expect(conversationAttrText(first!)).toBe('{ 1, 2 true }');
  });

  it('lets a broken attribute text reach the caller', () => {
    const c = read('{}');
    // Three ways to fail: text that is no JSON, a member of the wrong type, and valid JSON that is
    // an array where an object is needed. The first surfaces as `JsonFormatError`, the others as
    // `RecordError`, so a caller of these methods has to expect both.
    expect(() => c.parseGroupAttr(ext({ 'a:au_group_attr': 'not json' }))).toThrow(JsonFormatError);
    expect(() => c.parseGroupAttr(ext({ 'a:au_group_attr': '{"group_auth":"1"}' }))).toThrow(RecordError);
    expect(() => c.parseGroupUserAttr(ext({ 'a:au_group_user_attr': '[]' }))).toThrow(RecordError);
    // A failed parse assigns nothing, so the member is still unset.
    expect(c.groupAttr).toBeUndefined();
    c.parseGroupUserAttr(ext({ 'a:au_group_user_attr': '{"user_role":1}' }));
    expect(c.groupUserAttr?.userRole).toBe(1);
  });

  it('decodes each distinct attribute text once: conversations with the same texts share the records', () => {
    const core = ext({
      'a:au_conv_attr': '{"account_type":0,"app_rank":3}',
      'a:au_group_attr': '{"group_auth":1,"course_id":"12"}',
      'a:au_pin': '[{"id":1,"name":"作业"},{"id":2,"name":"通知"}]',
    });
    const setting = ext({ 'a:au_group_user_attr': '{"user_role":0}' });
    // Two separate conversations, so the identity checks below can hold only if decoded records
    // are shared across instances by their text.
    const [a, b] = [read('{}'), read('{}')];
    for (const c of [a, b]) {
      c.parseConversationAttr(core);
      c.parseGroupAttr(core);
      c.parseTagAttr(core);
      c.parseGroupUserAttr(setting);
    }
    expect(b.convAttr).toBe(a.convAttr);
    expect(b.groupAttr).toBe(a.groupAttr);
    expect(b.groupUserAttr).toBe(a.groupUserAttr);
    expect(b.tags).toBe(a.tags);
    expect(a.tags.map((t) => t.name)).toEqual(['作业', '通知']);
    // Shared, so never changed in place: a new order is the reordered conversation's own.
    expect(Object.isFrozen(a.tags)).toBe(true);
    // The spread is needed because `reverse` works in place and would throw on the frozen list.
    // The result is read from the returned conversation; `a` keeps its order, which the last check
    // of this test relies on.
    expect(a.reorderTags([...a.tags].reverse()).tags.map((t) => t.id)).toEqual([2n, 1n]);
    expect(b.tags.map((t) => t.id)).toEqual([1n, 2n]);
    // A text that does not decode is not remembered: it fails again, and a good one after it reads.
    for (let i = 0; i < 2; i++)
      expect(() => a.parseGroupAttr(ext({ 'a:au_group_attr': '{"group_auth":"x"}' }))).toThrow(RecordError);
    // Unlike the group attributes, a broken tag text does not throw. It leaves the current list,
    // still the one shared with `b`.
    a.parseTagAttr(ext({ 'a:au_pin': 'not json' }));
    expect(a.tags).toBe(b.tags);
  });

  // Every case starts from a list holding tag 1, so an expected `[1n]` means the text was rejected
  // and the old list kept. An empty array is a valid text and does clear the list. One bad element
  // rejects the whole text: `[{"id":3},{"id":"4"}]` gives `[1n]`, not `[3n]`.
  it.each([
    ['an empty array', '[]', []],
    ['one tag', '[{"id":3,"name":"重点"}]', [3n]],
    ['a tag id above 2^53', `[{"id":${WORLD_ID}}]`, [1_000_000_000_000_000_001n]],
    ['no JSON', 'not json', [1n]],
    ['an object', '{"id":3}', [1n]],
    ['an element that is no tag', '[{"id":3},{"id":"4"}]', [1n]],
    ['a null element', '[null]', [1n]],
  ])('tags from %s', (_name, pin, ids) => {
    const c = read('{}');
    expect(c.tags).toEqual([]);
    c.parseTagAttr(ext({ 'a:au_pin': '[{"id":1,"name":"a"}]' }));
    c.parseTagAttr(ext({ 'a:au_pin': pin }));
    expect(c.tags.map((t) => t.id)).toEqual(ids);
  });

  // -1 stands for no course, whether the attributes were never parsed, lack the id or hold one
  // that is not a number. `"abc"` still decodes, since `course_id` is a text; it fails only when
  // read as an integer.
  it.each([
    ['a one-to-one chat', undefined, -1n],
    ['letters', '{"course_id":"abc"}', -1n],
    ['no course', '{"group_auth":1}', -1n],
    ['12', '{"course_id":"12"}', 12n],
  ])('courseId of %s', (_name, attr, expected) => {
    const c = read('{}');
    if (attr !== undefined) c.parseGroupAttr(ext({ 'a:au_group_attr': attr }));
    expect(c.courseId).toBe(expected);
  });

  it('prints the group attributes', () => {
    const c = read('{}');
    c.parseGroupAttr(ext({ 'a:au_group_attr': '{"group_auth":1,"course_id":"12"}' }));
    expect(groupAttrText(c.groupAttr!)).toBe('GroupAttr{groupAuth: 1, courseId: 12}');
  });

  // An id that cannot be read as an integer gives 0 here, whereas `courseId` falls back to -1.
  it.each([
    ['abc', 0n],
    ['7', 7n],
    ['', 0n],
    [undefined, 0n],
  ])('conversationIdInt of %s is %s', (conversationId, expected) => {
    expect(Conversation.create({ conversationId }).conversationIdInt).toBe(expected);
  });
});

describe('Conversation getters by platform', () => {
  const c = read('{"stickOnTopTime":10,"settingInfo":{"setTopTime":20}}');

  it('stackTopTime reads the platform when called', () => {
    // Outside iOS the pin time comes from `settingInfo.setTopTime`, here 20. The next line shows
    // that without setting info it is undefined and does not fall back to `stickOnTopTime`.
    expect(c.stackTopTime).toBe(20);
    expect(read('{"stickOnTopTime":10}').stackTopTime).toBeUndefined();
    device.setPlatform('ios');
    // The same object now answers 10, from `stickOnTopTime`, so the choice is made on each read
    // and not stored at decoding.
    expect(c.stackTopTime).toBe(10);
  });

  it('hasUnreadMentionMsg needs a non-empty list', () => {
    expect(read('{}').hasUnreadMentionMsg).toBe(false);
    expect(read('{"unreadSelfMentionedMessages":[]}').hasUnreadMentionMsg).toBe(false);
    expect(read('{"unreadSelfMentionedMessages":[{}]}').hasUnreadMentionMsg).toBe(true);
  });

  it('isFocus reads "a:focus", false without an ext map', () => {
    const s = (json: string) => ConversationSettingInfo.fromJson(parseJson64(json)).isFocus;
    expect([s('{}'), s('{"ext":{"a:focus":"1"}}'), s('{"ext":{"a:focus":"0"}}')]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('Conversation copies and equality', () => {
  const plain = '{"conversationId":"7","unreadCount":2,"coreInfo":{"name":"a"},"member":{"uid":5}}';

  it('ignores only stickOnTopTime', () => {
    expect(read(`{"stickOnTopTime":1,"conversationId":"7"}`).equals(read(`{"conversationId":"7"}`))).toBe(
      true,
    );
    expect(read(plain).equals(read(plain))).toBe(true);
    expect(read(plain).hashCode()).toBe(read(plain).hashCode());
    expect(read(plain).equals(read(plain.replace('"name":"a"', '"name":"b"')))).toBe(false);
    // Lists are compared by identity, so two separately decoded empty lists make their
    // conversations unequal. Nested records such as `lastMessage` are compared by value, as the
    // next line shows.
    expect(read('{"memberIds":[]}').equals(read('{"memberIds":[]}'))).toBe(false);
    expect(read('{"lastMessage":{"msgId":1}}').equals(read('{"lastMessage":{"msgId":1}}'))).toBe(true);
  });

  it('copyWith keeps the derived members and shares the nested records', () => {
    const c = read(plain);
    c.parseTagAttr(ext({ 'a:au_pin': '[{"id":1}]' }));
    c.parseGroupAttr(ext({ 'a:au_group_attr': '{"course_id":"12"}' }));
    // The core info is copied before it is changed, because `copyWith` on the conversation shares
    // nested records: writing to `c.coreInfo` directly would alter the original too.
    const silenced = ConversationCoreInfo.copyWith(c.coreInfo!, { silent: 1 });
    const copy = c.copyWith({ coreInfo: silenced, unreadCount: 0 });
    expect([copy.unreadCount, copy.coreInfo?.silent, copy.courseId]).toEqual([0, 1, 12n]);
    expect(copy.tags).toBe(c.tags);
    expect(copy.member).toBe(c.member);
    expect(c.unreadCount).toBe(2);
    // A plain copy shares the tag list and so stays equal. The freshly read conversation below has
    // the same JSON members but no parsed tags, which is enough to make it unequal.
    expect(c.copy().equals(c)).toBe(true);
    expect(c.equals(read(plain))).toBe(false); // a different tag list
  });

  it('reorderTags leaves the receiver alone', () => {
    const c = read('{}');
    c.parseTagAttr(ext({ 'a:au_pin': '[{"id":1},{"id":2}]' }));
    const before = c.tags;
    const reordered = c.reorderTags([before[1]!, before[0]!]);
    expect(reordered.tags.map((t) => t.id)).toEqual([2n, 1n]);
    // Identity as well as order is checked, so the receiver neither swaps its list nor has it
    // changed in place.
    expect(c.tags).toBe(before);
    expect(c.tags.map((t) => t.id)).toEqual([1n, 2n]);
    expect(stringifyJson64(TagAttr.toJson(before[0]!))).toBe('{"id":1,"name":null}');
  });

  it('lets the list change unread count, draft and pin in place', () => {
    const c = read('{"settingInfo":{"stickTop":0}}');
    c.unreadCount = 0;
    c.draftContent = '草稿';
    c.draftTime = 1;
    c.settingInfo!.stickTop = 1;
    // Integers are plain numbers on the record but bigints in the JSON form, hence `0n` and `1n`.
    expect(c.toJson()).toMatchObject({ unreadCount: 0n, draftContent: '草稿', draftTime: 1n });
    expect(c.settingInfo!.toJson()).toMatchObject({ stickTop: 1n });
  });

  it('refuses values that could not be written', () => {
    // The cast satisfies the compiler, but a bare object is not a `Member` record, and `copyWith`
    // rejects it at once, before anything tries to write it. `0.5` is likewise a valid `number`
    // but no integer.
    expect(() => read('{}').copyWith({ member: { uid: 1n } as Member })).toThrow(RecordError);
    expect(() => Conversation.create({ unreadCount: 0.5 })).toThrow(RecordError);
  });
});

describe('Conversation text forms', () => {
  const c = read(
    '{"conversationId":"7","memberIds":[5,null],"coreInfo":{"name":"一班","ext":{"k":"v"}},"member":{"uid":5}}',
  );

  it('writes the debug string', () => {
    // The size counts the null element, so `[5, null]` gives 2. Absent values, the size included,
    // print as `null` in the second case.
    expect(c.toDebugString()).toBe(
      '{ conversation: id = 7 , name = 一班 , memberIds.size = 2 ,memberIds = [5, null]',
    );
    expect(read('{}').toDebugString()).toBe(
      '{ conversation: id = null , name = null , memberIds.size = null ,memberIds = null',
    );
  });

  it('writes every JSON member in table order, the core info under its name', () => {
    const text = c.toString();
    expect(text).toMatch(/^Conversation\{conversationId: 7, conversationShortId: null, /);
    expect(text).toContain('memberIds: [5, null]');
    expect(text).toContain(
      'coreInfo: ConversationCoreInfo{conversationId: null, version: null, name: 一班, desc: null, icon: null, notice: null, silent: null, silentNormalOnly: null, ext: {k: v}}',
    );
    // The anchor at the end fixes `stickOnTopTime` as the last member, printed even when unset,
    // and the `.*` skips the member fields this test does not pin.
    expect(text).toMatch(/member: Member\{uid: 5, .*\}, stickOnTopTime: null\}$/);
  });
});
