/*
 * Runs the routines of im_utils, and the monitor reports beside them, against fixed inputs. Pure
 * routines are called directly from tables of cases. Those that need settings, users or reports
 * first start a test host, kept in `t`, push or look up data there and let it settle before
 * reading the result. Platform, debug print handler and signed-in user id are module-wide state,
 * so a test sets what it depends on before it calls the routine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostSettings } from '#host/channels/settings';
import { MONITOR_CALL_RECORD, type MonitorCallRecord } from '#host/container/records';
import { startTestHost, type TestHost } from '#host/testing';
import { setDebugPrintHandler } from '#platform/debug_print';
import { device } from '#platform/device';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { accountService } from '#host/account/account_service';
import { imSdk } from '#host/im/im_sdk';
import { Conversation } from '../model/conversation';
import { ImGroupAvatar, ImGroupInfo } from '../model/group_info';
import { AvatarModel, IMOrgGroupInfo } from '../model/org_group_info';
import { Message } from '../model/message';
import { ReferenceInfo } from '../model/reference_info';
import { IMClient } from '../plugin/im_client';
import { IMMonitorUtils } from './im_monitor_utils';
import {
  checkUrlExpires,
  conversationFunctionType,
  createReferenceInfo,
  getReferenceHint,
  groupConversationAvatar,
  groupInfoAvatar,
  orgGroupInfoAvatar,
  getImageOrVideoScaleSize,
  getSenderIdFromConversationId,
  isDebug,
  canMarkRead,
  isZebEnv,
  parseConversation,
  parseConversationList,
  parseMemberList,
  parseMessage,
  parseMessageDesc,
  parseMessageList,
  referenceInfoOf,
  sendFailed,
  sendMsgStatus,
  videoDurationFormat,
} from './im_utils';

let t: TestHost | null = null;
// Tests that start no host leave `t` null, and clearing it keeps a stopped host from being stopped
// again after the next test.
afterEach(() => {
  t?.stop();
  t = null;
});

/**
 * Storing the host in `t` hands its shutdown to the afterEach, which runs even when an expectation
 * fails midway.
 */
const withHost = (platform: 'ios' | 'android' = 'android'): TestHost => {
  t = startTestHost({ platform });
  SettingsChannel.init();
  return t;
};

/**
 * The returned array is live: lines logged after this call keep arriving in it, so it must be
 * called before the code under test. Some tests ignore the result and just divert the output.
 */
const printed = (): string[] => {
  const lines: string[] = [];
  setDebugPrintHandler((line) => lines.push(line));
  return lines;
};

/**
 * Doubles near 2^60 lie 256 apart, so an id that passed through a plain number would lose the 7
 * and fail the comparison.
 */
const big = 2n ** 60n + 7n;

describe('message summaries', () => {
  it.each([
    ['10001 text as it is', '{"text":"hi"}', 10001, 'hi'],
    ['10001 without text', '{}', 10001, '...'],
    ['10001 empty text', '{"text":""}', 10001, ''],
    ['10001 null content object', 'null', 10001, '...'],
    ['image type over a text content', '{"text":"hi"}', 10003, '[图片]'],
    ['material image', '{}', 10010, '[图片]'],
    ['video', '{}', 10011, '[视频]'],
    ['not JSON', 'hi', 10001, '[不支持的消息]'],
    ['not JSON, tip type', 'hi', 2001, '[不支持的消息]'],
    ['absent content', undefined, 10001, '[不支持的消息]'],
    ['an array', '[1]', 10001, '[不支持的消息]'],
    ['an entry of another type', '{"text":3}', 10001, '[不支持的消息]'],
    ['tip', '{}', 2001, '[提示消息]'],
    ['homework title', '{"title":"第一课"}', 4001, '[第一课]'],
    ['homework without title', '{}', 4001, '[...]'],
    ['material text, markup removed', '{"text":"<a type=at uid=5>王老师</a>看"}', 10012, '王老师看'],
    ['material text empty', '{"text":""}', 10012, '空消息'],
    ['markup text from "link"', '{"link":"ab"}', 10009, 'ab'],
    ['system notification', '{"content":"通知"}', 1001, '[通知]'],
    ['lesson share', '{}', 11001, '[课时分享]'],
    ['unknown type', '{}', 99, '[不支持的消息]'],
    ['no type', '{}', undefined, '[不支持的消息]'],
  ])('%s', (_, content, type, expected) => {
    // The content is decoded before the type is looked at, so "hi" is unsupported even for a tip,
    // which reads no entry. A missing entry becomes "...", while an empty one is kept: "{}" gives
    // "..." and an empty "text" gives "". An entry that is not a string makes the whole summary
    // unsupported.
    expect(parseMessageDesc(content, type)).toBe(expected);
  });

  // The coupon summaries are functions evaluated at each call, not fixed strings, so a setting
  // pushed between two calls changes the answer without reloading anything.
  it('names coupons unless the reduced iOS build is switched on', async () => {
    const host = withHost('ios');
    expect(parseMessageDesc('{}', 10005)).toBe('[课程优惠券]');
    await host.settle(hostSettings(host.host).push({ main_settings: { is_aunt_version: true } }));
    expect(parseMessageDesc('{}', 10005)).toBe('[不支持的消息]');
    expect(parseMessageDesc('{}', 10014)).toBe('[不支持的消息]');
    // The pushed setting is still on here; changing just the platform brings the coupon name back,
    // so the reduced summary needs both conditions.
    device.setPlatform('android');
    expect(parseMessageDesc('{}', 10014)).toBe('[课程优惠券]');
  });
});

describe('send state', () => {
  it.each([
    ['ios', 200, 'success'],
    ['ios', -200, 'success'],
    ['ios', 400, 'failed'],
    ['ios', 2, 'sending'],
    ['android', 2, 'success'],
    ['android', 5, 'success'],
    ['android', 3, 'failed'],
    ['android', 400, 'sending'],
    ['android', undefined, 'sending'],
  ] as const)('on %s, %s is %s', (platform, msgStatus, expected) => {
    // The code table is chosen at each call, so the platform must be set first. The same number
    // can differ between hosts: 2 is success on Android but still sending on iOS, and 400 is
    // failed on iOS but sending on Android.
    device.setPlatform(platform);
    // A message created without the member has an undefined status, which counts as sending rather
    // than failed.
    const m = Message.create(msgStatus === undefined ? {} : { msgStatus });
    expect(sendMsgStatus(m)).toBe(expected);
    expect(sendFailed(m)).toBe(expected === 'failed');
  });
});

describe('decoders', () => {
  // The number 3 sits at index 2, and the log line names that zero-based index. The error is
  // caught per element, so decoding continues with "4".
  it('keeps the other conversations when one element is not an object, and logs it', () => {
    const lines = printed();
    const list = parseConversationList(
      '[{"conversationId":"1"},{"conversationId":"2"},3,{"conversationId":"4"}]',
    );
    expect(list.map((c) => c.conversationId)).toEqual(['1', '2', '4']);
    expect(lines.some((l) => l.startsWith('[IM] , parseConversationList: element 2'))).toBe(true);
  });

  // Each attribute is parsed in its own try block. The broken "a:au_conv_attr" leaves convAttr
  // unset, yet the group user attribute, parsed after it and from the setting ext rather than the
  // core ext, is still read.
  it('parses the attributes and keeps a conversation whose attribute text is broken', () => {
    const json = JSON.stringify([
      {
        conversationId: '7',
        coreInfo: { ext: { 'a:au_group_attr': '{"course_id":"9"}', 'a:au_conv_attr': '{not json' } },
        settingInfo: { ext: { 'a:au_group_user_attr': '{"user_role":1}' } },
      },
    ]);
    printed();
    const [c] = parseConversationList(json);
    expect(c?.groupAttr?.courseId).toBe('9');
    expect(c?.convAttr).toBeUndefined();
    expect(c?.groupUserAttr?.userRole).toBe(1);
  });

  // An object is valid JSON but no array, so it ends in the same empty list as text that does not
  // parse.
  it.each([
    ['no input', undefined, 0],
    ['empty', '', 0],
    ['not JSON', '[', 0],
    ['an object', '{}', 0],
  ])('conversation and message lists of %s are empty', (_, text, n) => {
    printed();
    expect(parseConversationList(text)).toHaveLength(n);
    expect(parseMessageList(text)).toHaveLength(n);
  });

  it('decodes messages in order, skipping only a bad one, with exact 64-bit ids', () => {
    printed();
    // `big` is written into the text as a bare JSON number, not a string, so this also covers the
    // 64-bit parser. The id "x" fails to decode and drops its message alone.
    const list = parseMessageList(`[{"msgId":${big}},{"msgId":"x"},{"msgId":2}]`);
    expect(list.map((m) => m.msgId)).toEqual([big, 2n]);
  });

  it('single records: null without input or when they do not decode', () => {
    // The group attribute is present in the ext, yet groupAttr stays undefined: the single-record
    // decoder does not run the attribute steps that the list decoder adds.
    expect(
      parseConversation(
        '{"conversationId":"5","coreInfo":{"ext":{"a:au_group_attr":"{\\"course_id\\":\\"1\\"}"}}}',
      )?.groupAttr,
    ).toBeUndefined();
    expect(parseConversation('')).toBeNull();
    // An array parses as JSON, but the record decoder rejects it, and that error becomes null.
    expect(parseConversation('[]')).toBeNull();
    expect(parseMessage(`{"sender":${big}}`)?.sender).toBe(big);
    expect(parseMessage('{"sender":"a"}')).toBeNull();
    expect(parseMessage(null)).toBeNull();
  });

  // Callers can tell "nothing given" (null) from "given but unreadable" (an empty list). Unlike
  // the conversation and message lists, members are decoded inside a single try block, so one bad
  // member empties the whole list.
  it('member lists: none without input, empty when undecodable', () => {
    expect(parseMemberList('')).toBeNull();
    expect(parseMemberList(undefined)).toBeNull();
    expect(parseMemberList('nope')).toEqual([]);
    expect(parseMemberList('[{"uid":"x"}]')).toEqual([]);
    expect(parseMemberList(`[{"uid":${big},"role":4}]`)?.map((m) => m.uid)).toEqual([big]);
  });
});

describe('quotes', () => {
  // With no quote of its own, the message supplies both root members: its id `big` and its index
  // 12. The status comes from the "s:is_recalled" entry of its ext.
  it('a quote of a plain message roots at the message itself', () => {
    const m = Message.create({
      msgId: big,
      index: 12n,
      msgType: 10001,
      ext: new Map([['s:is_recalled', 'true']]),
    });
    expect(referenceInfoOf(m, '老师：hi')).toEqual(
      ReferenceInfo.create({
        refMessageType: 10001,
        referencedMessageId: big,
        msgStatus: 'RECALLED',
        hint: '老师：hi',
        rootMessageId: big,
        rootMessageConvIndex: 12n,
      }),
    );
  });

  // Message 30 answers 20 in a thread that began at 10. The new quote therefore points at 30 as
  // the quoted message, but carries root 10 and index 1 over from the old quote.
  it('a reply to a reply keeps the root id and index; a root member left unset falls back', () => {
    const reply = Message.create({
      msgId: 30n,
      index: 3n,
      msgType: 10001,
      referenceInfo: ReferenceInfo.create({
        referencedMessageId: 20n,
        rootMessageId: 10n,
        rootMessageConvIndex: 1n,
      }),
    });
    const ref = referenceInfoOf(reply, '');
    expect([ref.referencedMessageId, ref.rootMessageId, ref.rootMessageConvIndex, ref.msgStatus]).toEqual([
      30n,
      10n,
      1n,
      'AVAILABLE',
    ]);
    const partial = Message.create({
      msgId: 30n,
      index: 3n,
      referenceInfo: ReferenceInfo.create({ rootMessageId: 10n }),
    });
    // The two root members fall back separately: the root id 10 is kept, while the unset index
    // becomes the message's own 3.
    expect(referenceInfoOf(partial, '').rootMessageConvIndex).toBe(3n);
  });
});

describe('quote hints through the user-info manager', () => {
  // Signs the teacher in and takes the first class group of the host's world. The sender is a
  // member other than the teacher, and the expected name is read straight from that world, so it
  // does not depend on the user cache being tested.
  const signedIn = async () => {
    const host = withHost();
    const { teacher } = host.host.world;
    accountService(host.host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', host.host.config.demoSmsCode],
      ]),
    );
    const group = [...host.host.world.classGroups.values()][0]!;
    const members = (await imSdk(host.host).membersOf(String(group.id)))!;
    const parent = members.find((m) => m.uid !== teacher.id)!.uid;
    const conversation = Conversation.create({ conversationId: String(group.id), conversationType: 2 });
    return { host, parent, conversation, name: host.host.world.person(parent)!.name };
  };

  it('names the sender, then the summary; a reply to a reply keeps its root', async () => {
    const { host, parent, conversation, name } = await signedIn();
    const quoted = Message.create({
      msgId: 30n,
      index: 3n,
      msgType: 10003,
      sender: parent,
      content: '{}',
      referenceInfo: ReferenceInfo.create({
        referencedMessageId: 20n,
        rootMessageId: 10n,
        rootMessageConvIndex: 1n,
      }),
    });
    // The name has to be fetched from the host, so the promise goes through `host.settle`. The
    // summary after the colon is the bracketed one of type 10003.
    expect(await host.settle(getReferenceHint(quoted, conversation))).toBe(`${name}：[图片]`);
    const ref = await host.settle(createReferenceInfo(conversation, quoted));
    expect([ref.hint, ref.referencedMessageId, ref.rootMessageId, ref.rootMessageConvIndex]).toEqual([
      `${name}：[图片]`,
      30n,
      10n,
      1n,
    ]);
    imSdk(host.host).stop();
  });

  it('an absent message gives ""; an unknown sender an empty name; no conversation fails', async () => {
    const { host, conversation } = await signedIn();
    // A null message returns before a manager is asked for, so this needs no settling.
    expect(await getReferenceHint(null, conversation)).toBe('');
    const stranger = Message.create({ sender: 5n, msgType: 10001, content: '{"text":"hi"}' });
    // User 5 yields no name, and the hint keeps its colon: an empty name followed by "：hi".
    expect(await host.settle(getReferenceHint(stranger, conversation))).toBe('：hi');
    // Without a conversation there is no manager, and the call rejects instead of returning a hint
    // without a name.
    await expect(getReferenceHint(stranger, null)).rejects.toThrow(/no user-info manager/);
    imSdk(host.host).stop();
  });
});

describe('group avatars', () => {
  it.each([
    [
      'a group with pictures',
      ImGroupInfo.create({
        avatar: ImGroupAvatar.create({ urlList: [new Map([['url', 'u1']]), new Map([['url', 'u2']])] }),
      }),
      'u1',
    ],
    ['no avatar', ImGroupInfo.create({}), ''],
    ['an empty list', ImGroupInfo.create({ avatar: ImGroupAvatar.create({ urlList: [] }) }), ''],
    ['no group', null, ''],
  ])('%s', (_, group, expected) => {
    // Just the first entry of the picture list counts, so "u2" is never used; a missing group,
    // avatar or entry ends in "".
    expect(groupInfoAvatar(group)).toBe(expected);
  });

  it.each([
    ['the class group wins', 'u1', 'icon', 'u1'],
    ["a group without class information: the SDK's picture", null, 'icon', 'icon'],
    ["class information without a picture: the SDK's picture", '', 'icon', 'icon'],
    ['neither', null, null, ''],
  ])('a conversation: %s', (_, groupUrl, icon, expected) => {
    // A null `groupUrl` stands for no class group at all, and an empty one for a group whose
    // picture list is empty. Both must reach the icon, which is why the fallback tests for an
    // empty string and not just for null.
    const group =
      groupUrl === null
        ? null
        : ImGroupInfo.create({
            avatar: ImGroupAvatar.create({ urlList: groupUrl ? [new Map([['url', groupUrl]])] : [] }),
          });
    const conversation = parseConversation(
      JSON.stringify({ conversationId: '7001', conversationType: 2, coreInfo: { name: '群', icon } }),
    );
    expect(groupConversationAvatar(group, conversation)).toBe(expected);
    // Without a conversation there is no icon to fall back on, so the class group's picture or ""
    // remains.
    expect(groupConversationAvatar(group, null)).toBe(groupUrl ?? '');
  });

  it('reads an organisation group the same way', () => {
    const org = IMOrgGroupInfo.create({
      avatar: AvatarModel.create({ urlList: [new Map([['url', 'o1']])] }),
    });
    expect([orgGroupInfoAvatar(org), orgGroupInfoAvatar(undefined)]).toEqual(['o1', '']);
  });
});

describe('media', () => {
  it.each([
    [1000, 500, 250, 125],
    [100, 20, 100, 48],
    [0, 0, 48, 48],
    [500, 2000, 62.5, 250],
  ])('(%d, %d) shows as (%d, %d)', (w, h, ew, eh) => {
    // For 1000 x 500 the divisor is max(4, 2) = 4, giving 250 x 125; for 500 x 2000 it is 8,
    // giving 62.5 x 250. The divisor is at least 1, so 100 x 20 is not enlarged, but its height is
    // then raised to 48, which gives up the aspect ratio.
    expect(getImageOrVideoScaleSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it.each([
    [65_000, '01:05'],
    [0, '00:00'],
    [6_000_000, '100:00'],
    [59_600, '01:00'],
    [59_400, '00:59'],
    [-5_000, '00:00'],
  ])('video of %d ms reads %s', (ms, expected) => {
    // Rounding comes before the split: 59,600 ms becomes 60 s and reads 01:00, while 59,400 ms
    // becomes 59 s. Minutes do not roll over into hours, so 6,000 s reads 100:00.
    expect(videoDurationFormat(ms)).toBe(expected);
  });

  it('an address past its "x-expires" gives "" and a log line; others come back unchanged', () => {
    // The clock is in milliseconds and "x-expires" in seconds: 1,600,000,000 * 1000 lies before
    // this fixed time, 1,800,000,000 * 1000 after it.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const lines = printed();
    const past = 'https://cdn.example/a.png?x-expires=1600000000&sig=1';
    expect(checkUrlExpires(past)).toBe('');
    expect(lines).toEqual(['[IM] , 图片资源过期 now：1700000000000, expires：1600000000}']);
    // Apart from the first, which is still valid, these have no readable expiry: the parameter is
    // missing, is not a number, "%zz" makes the decoding throw, or the text is no URL. They come
    // back as given, so an unreadable address is not treated as expired.
    for (const url of [
      'https://cdn.example/a.png?x-expires=1800000000',
      'https://cdn.example/a.png',
      'https://cdn.example/a.png?x-expires=soon',
      'https://cdn.example/a%zz.png?x-expires=1600000000',
      'not a url?x-expires=1',
    ])
      expect(checkUrlExpires(url)).toBe(url);
    // A fully percent-encoded address is decoded before it is parsed, so its expiry is found as
    // well.
    expect(checkUrlExpires(encodeURIComponent(past))).toBe('');
    vi.useRealTimers();
  });
});

describe('conversations', () => {
  // The attribute goes in as raw text and is not parsed here, because conversationFunctionType
  // decodes the ext entry itself and does not use convAttr.
  const withConvAttr = (value: string | undefined) =>
    Conversation.fromJson({
      conversationId: 'x',
      coreInfo: value === undefined ? {} : { ext: { 'a:au_conv_attr': value } },
    });

  it.each([
    ['account type 1', '{"account_type":1}', 'systemNotice'],
    ['account type 2', '{"account_type":2}', 'chat'],
    ['empty text', '', 'chat'],
    ['no attribute', undefined, 'chat'],
  ])('%s is %s', (_, value, expected) => {
    expect(conversationFunctionType(withConvAttr(value))).toBe(expected);
  });

  // The log line names the conversation id, "x" here, so the unreadable record can be found.
  it('an attribute that is not JSON is a chat with a log line, not a throw', () => {
    const lines = printed();
    expect(conversationFunctionType(withConvAttr('{oops'))).toBe('chat');
    expect(lines[0]).toMatch(/^\[IM\] , conversationFunctionType: "a:au_conv_attr" of x unreadable/);
  });

  it.each([
    ['a:b:11:22', 22n, 11n],
    ['a:b:11:22', 11n, 22n],
    ['a:b:11:22', undefined, 22n],
    [`a:b:${big}:22`, 22n, big],
    [`a:b:22:${big}`, 22n, big],
    ['a:b:11', 22n, -1n],
    ['a:b:c:d:e', 22n, -1n],
    [null, 22n, -1n],
    ['a:b:11:x', 22n, null],
  ] as const)('peer of %s with user %s is %s', (id, user, expected) => {
    // The routine compares against this static user id, so each case sets it first. If the last
    // part is the user, the third is returned; otherwise the last part is, even with no user set.
    // In "a:b:11:x" the last part is unreadable and matches nobody, so null comes back.
    IMClient.userId = user;
    expect(getSenderIdFromConversationId(id)).toBe(expected);
  });
});

describe('switches and monitor reports', () => {
  it('reads the three switches, false by default', async () => {
    const host = withHost();
    expect([isDebug(), canMarkRead(), isZebEnv()]).toEqual([false, false, false]);
    // The dotted setting names address nested objects, so "developer.enable_zeb" is pushed as an
    // entry inside "developer".
    await host.settle(
      hostSettings(host.host).push({
        local_settings: { im_debug_mode: true, im_disable_mark_read: true },
        developer: { enable_zeb: true },
      }),
    );
    expect([isDebug(), canMarkRead(), isZebEnv()]).toEqual([true, true, true]);
  });

  it('reports the four services with status 1 or 0', async () => {
    const host = withHost();
    await host.settle(IMMonitorUtils.monitorBuildWSChannel(true));
    await host.settle(IMMonitorUtils.monitorSendMessage(false));
    await host.settle(IMMonitorUtils.monitorGetInitMessageList(true));
    await host.settle(IMMonitorUtils.monitorGetConversationList(false));
    // The host records other monitor calls too, so the list is narrowed by method. Each report was
    // settled before the next began, which fixes the order compared below; the status arrives as a
    // bigint.
    const reports = host.host
      .records(MONITOR_CALL_RECORD)
      .map((r) => r.data as MonitorCallRecord)
      .filter((r) => r.method === 'monitorStatusRate')
      .map((r) => [r.args['serviceName'], r.args['status']]);
    expect(reports).toEqual([
      ['im_build_ws_channel', 1n],
      ['im_send_message', 0n],
      ['im_get_init_message_list', 1n],
      ['im_get_conversation_list', 0n],
    ]);
  });

  // No host is started here, so the report cannot be delivered. The awaited call must still
  // resolve, and the failure shows in the log line alone.
  it('a monitor report without a host is logged, not thrown', async () => {
    const lines = printed();
    await IMMonitorUtils.monitorSendMessage(true);
    expect(lines.some((l) => l.startsWith('[IM] , monitor im_send_message failed'))).toBe(true);
  });
});
