/*
 * Runs property tests that mutate two complete JSON trees, a message and a conversation, and feed
 * the results to the decoders and list parsers. `places` lists the paths of a tree, `changed`
 * applies up to four edits at such paths, and `variants` turns this into a generator. Both tests
 * first decode the unedited tree, which shows that the base is valid before errors are tolerated.
 * After that, record decoders may throw their own error classes, while the list parsers must
 * return a result for whatever they get.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFormatError, parseJson64, stringifyJson64, type Json64 } from '#platform/json64';
import { RecordError, type RecordJson } from '#platform/record';
import { parseConversationList, parseMemberList, parseMessageDesc, parseMessageList } from '../util/im_utils';
import { Conversation } from './conversation';
import { Member } from './conversation_info';
import { Message } from './message';
import { ReferenceInfo } from './reference_info';

// The IM records decoded from what the host hands over, when the host or another client sends
// something odd: a full record with some of its values replaced by values of any JSON type (texts of
// JSON among them, for the members that hold JSON texts), members dropped, or nested deep. Each
// decoder may refuse with its own errors only. Fixed seed, so a failure shows again on the next run.

const FUZZ = { seed: 134, numRuns: 300 } as const;
/**
 * Above 2^53 on purpose: read as a plain number it would round to 1000000000000000000 and lose its
 * last digit.
 */
const ID = '1000000000000000001';

/**
 * The content is a JSON text inside JSON, hence the double escaping; an edit can replace the whole
 * text but cannot reach inside it, which is why `anyValue` also offers JSON texts.
 */
const message = parseJson64(
  `{"orderIndex":1,"msgId":${ID},"msgType":10001,"conversationId":"${ID}","conversationShortId":7,` +
    `"conversationType":2,"uuid":"u-1","sender":${ID},"createdAt":1725238800000,` +
    `"content":"{\\"text\\":\\"<a type=at uid=5>@王 </a>你好\\"}","index":3,"version":1,"deleted":0,` +
    `"svrStatus":0,"msgStatus":2,"readStatus":0,"ext":{"a:mentioned_users":"5","s:mark_message_tag":"{}"},` +
    `"localExt":{},"mKeyedTags":{"k":"v"},"attachments":[{"msgUuid":"u-1","remoteUrl":"https://a.cn/x.png",` +
    `"length":10,"type":"image","index":0,"uploadProgress":1.0,"ext":{"w":"1"},"status":0}],` +
    `"referenceInfo":{"ref_message_type":10001,"referenced_message_id":${ID},"hint":"h",` +
    `"referenced_message_status":"AVAILABLE","root_message_id":1,"root_message_conv_index":2},` +
    `"isShowed":true,"isShowTime":false,"needAnimation":false}`,
);

const conversation = parseJson64(
  `{"conversationId":"${ID}","conversationShortId":9223372036854775807,"conversationType":2,` +
    `"status":0,"isMember":true,"memberCount":3,"unreadCount":1,"updatedTime":1725238800000,` +
    `"minIndex":1,"readIndex":2,"lastMessageIndex":3,"ticket":"t","inboxType":0,"draftTime":null,` +
    `"draftContent":"<a type=ref>{}</a>","localExt":{},"memberIds":[${ID},null],"lastMessage":null,` +
    `"mentionMessages":[],"unreadSelfMentionedMessages":null,"hasUnreadMention":false,` +
    `"coreInfo":{"conversationId":"${ID}","version":1,"name":"三年级一班","desc":null,"icon":null,` +
    `"notice":null,"silent":0,"silentNormalOnly":0,"ext":{"a:au_pin":"[{\\"id\\":1,\\"name\\":\\"a\\"}]",` +
    `"a:au_conv_attr":"{\\"account_type\\":1}","a:au_group_attr":"{\\"group_auth\\":1,\\"course_id\\":\\"12\\"}"}},` +
    `"settingInfo":{"conversationId":"${ID}","version":1,"stickTop":1,"mute":0,"favor":0,` +
    `"setTopTime":1725238800001,"ext":{"a:au_group_user_attr":"{\\"user_role\\":1}"}},` +
    `"member":{"uid":${ID},"sortOrder":0,"role":1,"alias":null,"conversationId":"${ID}",` +
    `"secUid":null,"conversationType":2,"silent":0,"silentTime":0},"stickOnTopTime":null}`,
);

/**
 * Some of these do not parse, such as a lone brace, and others parse to the wrong shape:
 * `{"user_role":"1"}` has a known key with a text where the base conversation has a number.
 */
const jsonText = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '[]',
    '{}',
    'null',
    '"x"',
    '{"id":"1"}',
    '[{"id":1.5}]',
    '{"user_role":"1"}',
    '[[[[[[',
  ),
  fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
);
/**
 * Includes integers just outside the signed 64-bit range: 2^63 is one more than the largest value,
 * and -(2^64) is below the smallest.
 */
const anyValue: fc.Arbitrary<Json64> = fc.oneof(
  fc.constantFrom<Json64>(null, true, false, 0n, -1n, 2n ** 63n, -(2n ** 64n), 1.5, -0, 1e308, ''),
  jsonText,
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json64>,
  fc.integer({ min: 1, max: 400 }).map((depth) => {
    // Wraps from the inside out, so depth 3 gives [[[1n]]]; a loop builds even 400 levels without
    // recursion.
    let v: Json64 = 1n;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  }),
);

// Every place in the tree, as the list of keys and indexes that lead to it.
function places(tree: Json64, path: (string | number)[] = [], out: (string | number)[][] = []) {
  // The root's own empty path goes in first, so the result is never empty and the modulo in
  // `changed` never divides by zero.
  out.push(path);
  if (Array.isArray(tree)) tree.forEach((v, i) => places(v, [...path, i], out));
  else if (tree !== null && typeof tree === 'object')
    for (const [k, v] of Object.entries(tree)) places(v, [...path, k], out);
  return out;
}

/**
 * Applies the edits in order to a copy. A number picks a path by remainder: {"a":[1]} has the
 * three paths [], ["a"] and ["a",0], so 7 gives 7 % 3 = 1 and edits "a". An undefined value means
 * removal.
 */
function changed(tree: Json64, edits: readonly [number, Json64 | undefined][]): Json64 {
  // The base tree is shared by all runs, so editing it directly would carry one run's changes into
  // the next.
  let root = structuredClone(tree);
  for (const [which, value] of edits) {
    // Listed again for each edit, because the previous one may have removed paths or added new
    // ones.
    const all = places(root);
    const path = all[which % all.length]!;
    if (path.length === 0) {
      // The root has no parent to be deleted from, so removal turns it into null.
      root = value ?? null;
      continue;
    }
    let parent = root as Record<string | number, Json64>;
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, Json64>;
    const last = path.at(-1)!;
    // Only object members are really dropped. In an array, removal writes null instead, which
    // keeps the length and leaves no hole.
    if (value === undefined && !Array.isArray(parent)) delete parent[last];
    else parent[last] = value ?? null;
  }
  return root;
}

const edits = fc.array(fc.tuple(fc.nat(), fc.option(anyValue, { nil: undefined })), {
  minLength: 1,
  maxLength: 4,
});
const variants = (base: Json64) => edits.map((e) => changed(base, e));

/**
 * Uses instanceof, so subclasses of the listed errors pass too.
 */
const isOwn = (e: unknown, ...kinds: (abstract new (...args: never[]) => Error)[]) =>
  kinds.some((kind) => e instanceof kind);

describe('IM record decoders: fuzz', () => {
  it('messages and their quotes fail with a RecordError only; their texts never fail', () => {
    // Without this check the property could pass with a decoder that refuses everything.
    expect(Message.fromJson(message).messageContent).toBe('<a type=at uid=5>@王 </a>你好');
    fc.assert(
      fc.property(variants(message), (json) => {
        let m: Message | undefined;
        try {
          m = Message.fromJson(json as RecordJson);
        } catch (e) {
          expect(isOwn(e, RecordError)).toBe(true);
        }
        // Reached with a value only if decoding succeeded; these calls stand outside the try, so
        // an exception from them fails the property.
        if (m) {
          expect(typeof m.messageContent).toBe('string');
          expect(typeof parseMessageDesc(m.content, m.msgType)).toBe('string');
        }
        try {
          // Decoded on its own as well, since a fault elsewhere in the message would otherwise
          // keep the quote from being tested. The root may have become null or a scalar, and then
          // null is passed.
          ReferenceInfo.fromJson((json as Record<string, Json64> | null)?.['referenceInfo'] ?? null);
        } catch (e) {
          expect(isOwn(e, RecordError)).toBe(true);
        }
        // The list parser takes text, so the edited tree is written out first; one undecodable
        // entry must still give an array.
        expect(Array.isArray(parseMessageList(stringifyJson64([json])))).toBe(true);
      }),
      FUZZ,
    );
  });

  it('conversations and their attributes fail with a RecordError or JsonFormatError only; lists never fail', () => {
    // The three attributes come from JSON texts in the `ext` maps of `coreInfo` and `settingInfo`,
    // so the ones below prove that those inner texts were parsed too.
    const whole = parseConversationList(stringifyJson64([conversation]))[0]!;
    expect([whole.convAttr?.accountType, whole.groupAttr?.groupAuth, whole.groupUserAttr?.userRole]).toEqual([
      1, 1, 1,
    ]);
    fc.assert(
      fc.property(variants(conversation), (json) => {
        let c: Conversation | undefined;
        try {
          c = Conversation.fromJson(json as RecordJson);
        } catch (e) {
          expect(isOwn(e, RecordError)).toBe(true);
        }
        if (c) {
          const core = c.coreInfo?.ext;
          const setting = c.settingInfo?.ext;
          // Wrapped as functions so that each runs in its own try and one failure does not skip
          // the others. JsonFormatError is allowed here because the `ext` values may be texts that
          // are not JSON.
          for (const parse of [
            () => c.parseConversationAttr(core),
            () => c.parseGroupAttr(core),
            () => c.parseGroupUserAttr(setting),
            () => c.parseTagAttr(core),
          ]) {
            try {
              parse();
            } catch (e) {
              expect(isOwn(e, RecordError, JsonFormatError)).toBe(true);
            }
          }
        }
        try {
          Member.fromJson((json as Record<string, Json64> | null)?.['member'] ?? null);
        } catch (e) {
          expect(isOwn(e, RecordError)).toBe(true);
        }
        const text = stringifyJson64([json]);
        expect(Array.isArray(parseConversationList(text))).toBe(true);
        // The entries are conversations, not members, so even the wrong kind of record must not
        // make this parser return null.
        expect(parseMemberList(text)).not.toBeNull();
      }),
      FUZZ,
    );
  });
});
