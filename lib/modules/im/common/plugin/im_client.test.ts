/*
 * Runs the IM client's operations against a test host that records each call and gives prepared
 * answers. Every test starts with a new host, a fixed clock and loaded app information, since some
 * operations put the time or the app's ids into their arguments. Tables drive the bulk of it: one
 * row per operation or failure, pushed through a shared test body that checks the method, the
 * arguments and the result. The remaining blocks cover what a table cannot show: changes to the
 * caller's map, shared calls, platform differences, a settings switch, option masking and the
 * static user id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { MissingPluginException, NotImplemented } from '#platform/channels/index';
import { hostSettings } from '#host/channels/settings';
import { startTestHost, type TestHost } from '#host/testing';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel, commonChannelName } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Conversation } from '../model/conversation';
import { IMChannelError, IMReplyTypeError } from './host_call';
import { IMClient, IM_METHOD_CHANNEL, maskIMOptionsText } from './im_client';
import { ShareChannel, TEACHING_SHARE_CHANNEL } from './share_channel';

/**
 * The fixed clock value. It is expected back in two forms: as the integer silentTime of
 * setMemberSilentStatus and as the decimal text recallTime of recallMessage.
 */
const NOW = 1_766_300_000_123;
const BIG = 1_000_000_000_000_000_001n; // above 2^53: a lossy path shows
/**
 * The same digits as BIG, but as text. Conversation ids travel as texts and short ids as integers,
 * so an operation that mixes the two up fails on the type.
 */
const CID = String(BIG);

let t: TestHost;

beforeEach(async () => {
  // The host comes first because everything after it registers answers on it or sends calls to it.
  t = startTestHost();
  vi.spyOn(clock, 'now').mockReturnValue(NOW);
  // Registered before the manager is created below, which asks for it. The flush at the end lets
  // the reply arrive, so that sends in the tests find both ids.
  t.host.answer(
    commonChannelName,
    'getAppInfo',
    new Map([
      ['aid', '1128'],
      ['device_id', '3960148825361655'],
    ]),
  );
  CommonChannel.init();
  AUAppInfoManager.getInstance();
  await t.flush();
});

// Undoes what outlives a single test: the clock spy and the chosen platform. Without the device
// reset, the iOS choice of one test would make the next one send msgId where it expects readIndex.
afterEach(() => {
  vi.restoreAllMocks();
  device.reset();
  t.stop();
});

/**
 * The recorded calls as [method, arguments] in sending order, so one comparison covers the number
 * of calls, their order and their content.
 */
const sentArgs = (channel = IM_METHOD_CHANNEL) => t.host.sent(channel).map((c) => [c.method, c.args]);
/**
 * Builds an expected argument map with values of mixed types. Entries keep the order they are
 * written in, which the key order check of the operations test relies on.
 */
const map = (...entries: [string, unknown][]) => new Map<string, unknown>(entries);
/**
 * The ids from the getAppInfo answer under the keys a send writes into ext: aid becomes a:aid and
 * device_id becomes a:did. A function, so that each row gets a map of its own.
 */
const appIds = () => map(['a:aid', '1128'], ['a:did', '3960148825361655']);

/**
 * For the operations that take a whole conversation. They send just these three members, with the
 * type 2 going out as the integer 2n.
 */
const conversation = Conversation.create({
  conversationId: CID,
  conversationShortId: BIG,
  conversationType: 2,
});
const ids = (...i: bigint[]) => i;

// [operation, call, channel method, argument map sent (null: none), host answer, result handed back]
// Integers go out as integers (the host reads them as bigint): a double or a rounded id fails here.
const operations: [string, () => Promise<unknown>, string, Map<string, unknown> | null, unknown, unknown][] =
  [
    ['init', () => IMClient.init('{"a":1}'), 'init', map(['options', '{"a":1}']), null, undefined],
    [
      'setExtraHeaders',
      () => IMClient.setExtraHeaders(new Map([['x-use-zpr', '1']])),
      'setExtraHeaders',
      map(['headers', new Map([['x-use-zpr', '1']])]),
      null,
      undefined,
    ],
    ['fetchDeviceId', () => IMClient.fetchDeviceId(), 'fetchDeviceId', null, 'dev-1', 'dev-1'],
    [
      'login',
      () => IMClient.login('tok', '42'),
      'login',
      map(['userId', '42'], ['token', 'tok']),
      true,
      true,
    ],
    [
      'login without token',
      () => IMClient.login(),
      'login',
      map(['userId', ''], ['token', '']),
      false,
      false,
    ],
    ['logout', () => IMClient.logout(), 'logout', null, true, true],
    ['isLogined', () => IMClient.isLogined(), 'isLogined', null, false, false],
    ['renewToken', () => IMClient.renewToken(null), 'renewToken', map(['token', '']), true, true],
    ['isWsConnected', () => IMClient.isWsConnected(), 'isWsConnected', null, true, true],
    ['getAllConversations', () => IMClient.getAllConversations(), 'getAllConversations', null, '[]', '[]'],
    [
      'getConversations',
      () => IMClient.getConversations([CID, '7']),
      'getConversations',
      map(['conversationIds', [CID, '7']]),
      null,
      null,
    ],
    [
      'createSingleConversation',
      () => IMClient.createSingleConversation(BIG),
      'createSingleConversation',
      map(['singleId', BIG]),
      '{}',
      '{}',
    ],
    [
      'topConversation',
      () => IMClient.topConversation(true, CID),
      'topConversation',
      map(['top', true], ['conversationId', CID]),
      true,
      true,
    ],
    [
      'muteConversation',
      () => IMClient.muteConversation(false, CID),
      'muteConversation',
      map(['mute', false], ['conversationId', CID]),
      true,
      true,
    ],
    [
      'silenceConversation',
      () => IMClient.silenceConversation(CID, true),
      'silenceConversation',
      map(['conversationId', CID], ['isSilent', true]),
      false,
      false,
    ],
    [
      'upsertConversationCoreExt stored',
      () => IMClient.upsertConversationCoreExt(CID, new Map([['a:au_pin', '[]']])),
      'upsertConversationCoreExt',
      map(['conversationId', CID], ['ext', new Map([['a:au_pin', '[]']])]),
      null,
      null,
    ],
    [
      'upsertConversationCoreExt refused',
      () => IMClient.upsertConversationCoreExt(CID, new Map()),
      'upsertConversationCoreExt',
      map(['conversationId', CID], ['ext', new Map()]),
      7n,
      7,
    ],
    [
      'upsertConversationSettingExt',
      () => IMClient.upsertConversationSettingExt(CID, new Map([['a:focus', '1']])),
      'upsertConversationSettingExt',
      map(['conversationId', CID], ['ext', new Map([['a:focus', '1']])]),
      true,
      true,
    ],
    [
      'createConversationDraft',
      () => IMClient.createConversationDraft(CID, '草稿'),
      'setConversationDraft',
      map(['conversationId', CID], ['draftText', '草稿']),
      null,
      undefined,
    ],
    [
      'enterChatRoom',
      () => IMClient.enterChatRoom(CID),
      'onEnterChatRoom',
      map(['conversationId', CID]),
      null,
      undefined,
    ],
    [
      'exitChatRoom',
      () => IMClient.exitChatRoom(CID),
      'onExitChatRoom',
      map(['conversationId', CID]),
      null,
      undefined,
    ],
    [
      'markConversationAsReadByIndex',
      () => IMClient.markConversationAsReadByIndex(CID, { msgId: 'u-1', readIndex: BIG }),
      'markConversationAsReadByIndex',
      map(['conversationId', CID], ['readIndex', BIG]),
      null,
      undefined,
    ],
    [
      'getMembersOfConversation',
      () => IMClient.getMembersOfConversation(CID),
      'getMembersOfConversation',
      map(['conversationId', CID]),
      '[]',
      '[]',
    ],
    [
      'getMemberOfConversation',
      () => IMClient.getMemberOfConversation(CID, BIG),
      'getMemberOfConversation',
      map(['conversationId', CID], ['uid', BIG]),
      '',
      '',
    ],
    [
      'setMemberSilentStatus',
      () => IMClient.setMemberSilentStatus(CID, ids(BIG, 5n), 1),
      'setMemberSilentStatus',
      map(['conversationId', CID], ['uids', [BIG, 5n]], ['silentStatus', 1n], ['silentTime', BigInt(NOW)]),
      true,
      true,
    ],
    [
      'getInitMessages',
      () => IMClient.getInitMessages(CID, null, 'u-1', BIG),
      'getInitMessages',
      map(['conversationId', CID], ['readIndex', BIG], ['msgId', 'u-1'], ['isInit', null]),
      '[]',
      '[]',
    ],
    [
      'getOlderMessages',
      () => IMClient.getOlderMessages(CID),
      'getOlderMessages',
      map(['conversationId', CID]),
      '[]',
      '[]',
    ],
    [
      'getNewerMessages',
      () => IMClient.getNewerMessages(CID),
      'getNewerMessages',
      map(['conversationId', CID]),
      '[]',
      '[]',
    ],
    [
      'sendMessage',
      () => IMClient.sendMessage('hi', CID, 10001, { ref: '{"hint":"h"}' }),
      'sendMessage',
      map(
        ['text', 'hi'],
        ['conversationId', CID],
        ['type', 10001n],
        ['ext', appIds()],
        ['ref', '{"hint":"h"}'],
      ),
      '{"msgId":1}',
      '{"msgId":1}',
    ],
    [
      'sendImgMsg',
      () => IMClient.sendImgMsg(CID, new Map([['path', '/a.png']])),
      'sendImgMsg',
      map(['conversationId', CID], ['param', new Map([['path', '/a.png']])], ['ext', appIds()], ['ref', '']),
      '{}',
      '{}',
    ],
    [
      'sendVideoMsg',
      () => IMClient.sendVideoMsg(CID, new Map(), 'r'),
      'sendVideoMsg',
      map(['conversationId', CID], ['param', new Map()], ['ext', appIds()], ['ref', 'r']),
      '{}',
      '{}',
    ],
    [
      'sendAudioMsg',
      () => IMClient.sendAudioMsg(CID, new Map([['duration', 1500n]])),
      'sendAudioMsg',
      map(
        ['conversationId', CID],
        ['type', 10006n],
        ['param', new Map([['duration', 1500n]])],
        ['ext', appIds()],
        ['ref', ''],
      ),
      '{}',
      '{}',
    ],
    [
      'resendMessage',
      () => IMClient.resendMessage(CID, 'u-1'),
      'resendMessage',
      map(['conversationId', CID], ['uuid', 'u-1']),
      '{}',
      '{}',
    ],
    [
      'recallMessage',
      () => IMClient.recallMessage(CID, 'u-1'),
      'recallMessage',
      map(['uuid', 'u-1'], ['conversationId', CID], ['recallTime', String(NOW)]),
      true,
      true,
    ],
    [
      'getMsgByServerId',
      () => IMClient.getMsgByServerId(BIG, CID),
      'getMsgByServerId',
      map(['rootMsgId', BIG], ['conversationId', CID]),
      '{}',
      '{}',
    ],
    [
      'getRefMsgLink',
      () => IMClient.getRefMsgLink(CID, BIG),
      'getRefMsgLink',
      map(['conversationId', CID], ['rootMsgId', BIG]),
      '[]',
      '[]',
    ],
    ['getRefMsgNum', () => IMClient.getRefMsgNum(BIG), 'getRefMsgNum', map(['rootMsgId', BIG]), 3n, 3],
    [
      'getMsgReadStatus',
      () => IMClient.getMsgReadStatus(CID, BIG),
      'getMsgReadStatus',
      map(['conversationId', CID], ['msgId', BIG]),
      '{}',
      '{}',
    ],
    [
      'getNewestMediaUrls',
      () => IMClient.getNewestMediaUrls(CID, 'u-1'),
      'getNewestMediaUrls',
      map(['conversationId', CID], ['uuid', 'u-1']),
      new Map([['url', 'https://a']]),
      new Map([['url', 'https://a']]),
    ],
    [
      'pinMessage',
      () => IMClient.pinMessage(CID, BIG, 2, BIG + 1n, true, 12n),
      'pinMessage',
      map(
        ['conversationId', CID],
        ['conversationShortId', BIG],
        ['conversationType', 2n],
        ['messageId', BIG + 1n],
        ['isMark', true],
        ['tag', 12n],
        ['sortTime', 0n],
      ),
      true,
      true,
    ],
    [
      'batchUnmarkMessage',
      () => IMClient.batchUnmarkMessage(conversation, [BIG], 12n),
      'batchUnmarkMessage',
      map(
        ['conversationId', CID],
        ['conversationShortId', BIG],
        ['conversationType', 2n],
        ['messageIds', [BIG]],
        ['tag', 12n],
      ),
      true,
      true,
    ],
    [
      'getPinMessages',
      () => IMClient.getPinMessages(CID, 0n, 12n),
      'getPinMessages',
      map(
        ['conversationId', CID],
        ['cursor', 0n],
        ['limit', 20n],
        ['asc', false],
        ['tag', 12n],
        ['clearUnread', false],
      ),
      '{}',
      '{}',
    ],
    [
      'getMarkMsgUnreadCount',
      () => IMClient.getMarkMsgUnreadCount(CID, BIG, 2, [12n, BIG]),
      'getMarkMsgUnreadCount',
      map(
        ['conversationId', CID],
        ['conversationShortId', BIG],
        ['conversationType', 2n],
        ['tagsId', [12n, BIG]],
      ),
      '{}',
      '{}',
    ],
    [
      'markMsgUnreadCountReport',
      () => IMClient.markMsgUnreadCountReport(conversation, 4, new Map([[BIG, 4]])),
      'markMsgUnreadCountReport',
      map(
        ['conversationId', CID],
        ['conversationShortId', BIG],
        ['conversationType', 2n],
        ['totalUnreadCount', 4n],
        ['tagUnreadCount', new Map([[BIG, 4n]])],
      ),
      true,
      true,
    ],
  ];

/**
 * Passed to the share calls and also used in their expected arguments, so the map has to reach the
 * host with its content unchanged.
 */
const logExtra = new Map([['enter_from', 'chat_shortcut']]);
/**
 * Name, call and channel method. Course id, log map and answer are the same in each row, so the
 * test body states them once.
 */
const shares: [string, () => Promise<unknown>, string][] = [
  ['shareLesson', () => ShareChannel.shareLesson('12', logExtra), 'share_lesson'],
  ['shareCourseMaterial', () => ShareChannel.shareCourseMaterial('12', logExtra), 'share_course_material'],
  ['shareHomework', () => ShareChannel.shareHomework('12', logExtra), 'share_homework'],
];

describe('IMClient operations', () => {
  it('covers all 42 operations', () => {
    // Counts distinct channel methods, not rows. The table has 44 rows, but login and
    // upsertConversationCoreExt take two each, which leaves 42. A new operation needs a row above
    // and a higher number here.
    expect(new Set(operations.map(([, , method]) => method)).size).toBe(42);
  });

  // The rows hold functions instead of started calls because the table is built while tests are
  // collected, before beforeEach has created a host. Optional inputs are traced too: login()
  // without arguments must send two empty texts, and renewToken(null) must send an empty token.
  it.each(operations)('%s', async (_name, call, method, args, answer, result) => {
    t.host.answer(IM_METHOD_CHANNEL, method, answer);
    // toEqual keeps null and undefined apart at this level, and bigint and number as well. Thus
    // init must turn the answer null into undefined, getConversations must hand null back, and
    // getRefMsgNum must turn 3n into 3.
    expect(await t.settle(call())).toEqual(result);
    const sent = t.host.sent(IM_METHOD_CHANNEL);
    // Exactly one call on the IM channel. Fetching the app information does not disturb the count,
    // as it runs on another channel.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    // An operation without arguments must send null, not an empty map. toEqual ignores the order
    // of map entries, which is why the keys are compared once more as arrays.
    expect(sent[0]!.args).toEqual(args);
    // Keys in the table's order.
    if (args) expect([...(sent[0]!.args as Map<string, unknown>).keys()]).toEqual([...args.keys()]);
  });

  it.each(shares)('ShareChannel.%s', async (_name, call, method) => {
    t.host.answer(TEACHING_SHARE_CHANNEL, method, '[{"id":1}]');
    // The JSON text comes back exactly as answered; the share calls do not parse it.
    expect(await t.settle(call())).toBe('[{"id":1}]');
    // Comparing the whole list also proves that one call was sent. The course id stays a text.
    expect(sentArgs(TEACHING_SHARE_CHANNEL)).toEqual([
      [method, map(['course_id', '12'], ['log_extra', logExtra])],
    ]);
  });
});

describe('IMClient sends', () => {
  it("writes the app's ids into the caller's own ext map", async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'sendMessage', '{}');
    // Starts with a stale a:aid to show that the app's own id replaces a value the caller
    // supplied, while unrelated entries stay.
    const ext = new Map([
      ['s:mentioned_users', '5,7'],
      ['a:aid', 'stale'],
    ]);
    await t.settle(IMClient.sendMessage('@a', CID, 10009, { ext }));
    // Spread into an array so that order counts. Setting an existing map key keeps its place, so
    // a:aid remains second and the new a:did is added at the end.
    expect([...ext]).toEqual([
      ['s:mentioned_users', '5,7'],
      ['a:aid', '1128'],
      ['a:did', '3960148825361655'],
    ]);
    // The ids must already be in the map that goes to the host; writing them only after the call
    // would leave the stale value in the recorded arguments.
    expect((t.host.sent(IM_METHOD_CHANNEL)[0]!.args as Map<string, unknown>).get('ext')).toEqual(ext);
  });

  it('sends "0" for ids the app information lacks', async () => {
    // beforeEach has already loaded full app information. The manager is dropped so that the next
    // getInstance asks again, and the new answer, which has neither aid nor device_id, must be
    // registered before that.
    AUAppInfoManager.resetForTesting();
    t.host.answer(commonChannelName, 'getAppInfo', new Map([['channel', 'local_test']]));
    AUAppInfoManager.getInstance();
    await t.flush();
    t.host.answer(IM_METHOD_CHANNEL, 'sendMessage', '{}');
    await t.settle(IMClient.sendMessage('hi', CID, 10001));
    const args = t.host.sent(IM_METHOD_CHANNEL)[0]!.args as Map<string, unknown>;
    // Both keys are still sent, each with the text "0", instead of being left out.
    expect(args.get('ext')).toEqual(map(['a:aid', '0'], ['a:did', '0']));
    // A send without a quote carries an empty text under ref; the key itself does not disappear.
    expect(args.get('ref')).toBe('');
  });
});

describe('IMClient member reads', () => {
  it('asks on the way for the same member share one call; another member, or a later ask, calls again', async () => {
    let n = 0;
    // The answer is a function, so each call that reaches the host gets the next number. Equal
    // numbers in two results therefore mean one shared call.
    t.host.answer(IM_METHOD_CHANNEL, 'getMemberOfConversation', () => `{"n":${++n}}`);
    // Both asks start before either is settled, which is the condition for sharing.
    const same = [IMClient.getMemberOfConversation(CID, 7n), IMClient.getMemberOfConversation(CID, 7n)];
    const other = IMClient.getMemberOfConversation(CID, 8n);
    // The two asks for member 7 share the first call and both get 1. Member 8 needs a call of its
    // own and gets 2.
    expect(await t.settle(Promise.all([...same, other]))).toEqual(['{"n":1}', '{"n":1}', '{"n":2}']);
    // The earlier call has finished, so nothing is kept from it and the host is asked again,
    // giving 3.
    expect(await t.settle(IMClient.getMemberOfConversation(CID, 7n))).toBe('{"n":3}');
    t.host.fail(IM_METHOD_CHANNEL, 'getMemberOfConversation', 'gone');
    // A shared call that fails has to reject for both callers; allSettled collects the two
    // outcomes without throwing at the first.
    const failed = [IMClient.getMemberOfConversation(CID, 7n), IMClient.getMemberOfConversation(CID, 7n)];
    const settled = await t.settle(Promise.allSettled(failed));
    expect(settled.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Four calls for six asks: one for the first pair, one for member 8, one for the later ask and
    // one for the failing pair.
    expect(t.host.sent(IM_METHOD_CHANNEL)).toHaveLength(4);
  });
});

describe('IMClient marking read', () => {
  // Runs after the outer beforeEach, so the host already exists. Settings are initialised here for
  // the test that pushes the switch.
  beforeEach(() => {
    SettingsChannel.init();
    t.host.answer(IM_METHOD_CHANNEL, 'markConversationAsReadByIndex', null);
  });

  it('names the position by uuid on iOS', async () => {
    // Set before the calls, because the platform decides which key names the read position.
    device.setPlatform('ios');
    // Both positions are given, yet only msgId may be sent on iOS; the index 9n is dropped. The
    // second call gives neither and must send an empty msgId.
    await t.settle(IMClient.markConversationAsReadByIndex(CID, { msgId: 'u-9', readIndex: 9n }));
    await t.settle(IMClient.markConversationAsReadByIndex(CID));
    expect(sentArgs()).toEqual([
      ['markConversationAsReadByIndex', map(['conversationId', CID], ['msgId', 'u-9'])],
      ['markConversationAsReadByIndex', map(['conversationId', CID], ['msgId', ''])],
    ]);
  });

  it('names it by index elsewhere, 0 by default', async () => {
    // The reverse of the iOS case: the uuid is given but not sent, and the missing index goes out
    // as 0n.
    await t.settle(IMClient.markConversationAsReadByIndex(CID, { msgId: 'u-9' }));
    expect(sentArgs()).toEqual([
      ['markConversationAsReadByIndex', map(['conversationId', CID], ['readIndex', 0n])],
    ]);
  });

  it('sends nothing while the switch is on', async () => {
    // The push is settled first, so the switch is already on when the client decides whether to
    // send.
    await t.settle(hostSettings(t.host).push({ local_settings: { im_disable_mark_read: true } }));
    await t.settle(IMClient.markConversationAsReadByIndex(CID, { readIndex: 3n }));
    // The operation still completes normally; it just never reaches the host.
    expect(t.host.sent(IM_METHOD_CHANNEL)).toEqual([]);
  });
});

describe('IMClient failures', () => {
  // Returns the error of a failing call, so that a test can check its class, text and code
  // together. Each call is passed as a function and started inside the try, which also catches an
  // error thrown before a promise exists.
  async function failure(call: () => Promise<unknown>): Promise<unknown> {
    try {
      await t.settle(call());
    } catch (e) {
      return e;
    }
    // Placed after the try block so that the catch cannot return it as if it were the expected
    // failure.
    throw new Error('the call did not fail');
  }

  // Each row gives the channel method, the call, the host's message and the full error text. The
  // name in the text may differ from the method: silenceConversation reports
  // setConversationSilent, and setConversationDraft reports "save draft". A null message reads
  // "null". The init row also shows that the options appear in the text with wsAppKey emptied,
  // while the other members stay.
  it.each([
    ['sendImgMsg', () => IMClient.sendImgMsg(CID, new Map()), 'timeout', 'Unable to sendImgMsg: timeout'],
    [
      'getAllConversations',
      () => IMClient.getAllConversations(),
      'timeout',
      'Unable to getAllConversations: timeout',
    ],
    ['logout', () => IMClient.logout(), null, 'Unable to logout: null'],
    [
      'silenceConversation',
      () => IMClient.silenceConversation(CID, true),
      'x',
      'Unable to setConversationSilent: x',
    ],
    [
      'upsertConversationCoreExt',
      () => IMClient.upsertConversationCoreExt(CID, new Map()),
      'x',
      'Unable to upsertConversationCoreInfoExt: x',
    ],
    [
      'getNewestMediaUrls',
      () => IMClient.getNewestMediaUrls(CID, 'u'),
      'x',
      'Unable to getNewestMediaUrl: x',
    ],
    [
      'setConversationDraft',
      () => IMClient.createConversationDraft(CID, 'd'),
      'x',
      'Unable to save draft: x',
    ],
    ['onEnterChatRoom', () => IMClient.enterChatRoom(CID), 'x', 'Unable to onEnterChatRoom: x'],
    [
      'init',
      () => IMClient.init('{"appID":"2989","wsAppKey":"0123456789abcdef0123456789abcdef","service":2}'),
      'bad',
      'Unable to init {"appID":"2989","wsAppKey":"","service":2}: bad',
    ],
    [
      'setExtraHeaders',
      () =>
        IMClient.setExtraHeaders(
          new Map([
            ['x-use-zpr', '1'],
            ['X-Rw-Env', 'boe'],
          ]),
        ),
      'bad',
      'Unable to setExtraHeaders {x-use-zpr: 1, X-Rw-Env: boe}: bad',
    ],
    [
      'share_homework',
      () => ShareChannel.shareHomework('12', logExtra),
      'busy',
      'Unable to share_homework: busy',
    ],
  ] as const)('a host error on %s', async (method, call, message, text) => {
    // The share operations have their own channel, and their methods are the ones starting with
    // "share_". A failure set on the wrong channel would never meet the call.
    const channel = method.startsWith('share_') ? TEACHING_SHARE_CHANNEL : IM_METHOD_CHANNEL;
    t.host.fail(channel, method, 'sdk_error', message);
    const error = await failure(call);
    expect(error).toBeInstanceOf(IMChannelError);
    expect((error as IMChannelError).message).toBe(text);
    // The host's code stays readable on the wrapping error, which takes it from its cause.
    expect((error as IMChannelError).code).toBe('sdk_error');
  });

  it('hands a missing host handler on unchanged', async () => {
    // Every IM method is answered now: stand for a host that lacks one.
    t.host.answer(IM_METHOD_CHANNEL, 'getMsgReadStatus', () => NotImplemented);
    // The same check on the share channel, since both channels have to let this error through.
    t.host.answer(TEACHING_SHARE_CHANNEL, 'share_lesson', () => NotImplemented);
    // callHost wraps only a PlatformException. A missing handler has to keep its own class, so
    // callers can tell it from an error the host reported.
    expect(await failure(() => IMClient.getMsgReadStatus(CID, 1n))).toBeInstanceOf(MissingPluginException);
    expect(await failure(() => ShareChannel.shareLesson('1', logExtra))).toBeInstanceOf(
      MissingPluginException,
    );
  });

  // Each row answers with a type the operation does not promise. Nothing is converted: the text
  // "3" is refused where an integer is expected, although it could be parsed.
  it.each([
    ['a bool', 'isLogined', () => IMClient.isLogined(), 'yes'],
    ['a text', 'getAllConversations', () => IMClient.getAllConversations(), [1n]],
    ['an integer', 'getRefMsgNum', () => IMClient.getRefMsgNum(1n), '3'],
    ['a map', 'getNewestMediaUrls', () => IMClient.getNewestMediaUrls(CID, 'u'), 'https://a'],
  ])('refuses a reply that is not %s', async (_kind, method, call, answer) => {
    t.host.answer(IM_METHOD_CHANNEL, method, answer);
    const error = await failure(call);
    expect(error).toBeInstanceOf(IMReplyTypeError);
    // The error describes the type of the reply and leaves its content out. The getNewestMediaUrls
    // row gives this check its force, because its answer is itself a URL.
    expect((error as Error).message).not.toContain('https');
  });
});

describe('maskIMOptionsText', () => {
  // Only the value of wsAppKey is emptied; other members keep their text. The number
  // 9223372036854775807 is 2^63 - 1, which a double cannot hold, so a plain JSON round trip would
  // change its digits. Text that is no JSON object, be it unparsable or an array, is replaced
  // whole by "<options>".
  it.each([
    ['{"logOpen":true,"netType":0}', '{"logOpen":true,"netType":0}'],
    ['{"wsAppKey":"abc","n":9223372036854775807}', '{"wsAppKey":"","n":9223372036854775807}'],
    ['not json "wsAppKey":"abc"', '<options>'],
    ['["wsAppKey"]', '<options>'],
  ])('%s', (text, masked) => {
    expect(maskIMOptionsText(text)).toBe(masked);
  });
});

describe('IMClient.userId', () => {
  it('is unset until set, and a test reset forgets it', () => {
    // The id is static and shared by all tests here, so this holds only while no earlier test
    // leaves one set.
    expect(IMClient.userId).toBeUndefined();
    IMClient.userId = BIG;
    // An id above 2^53 has to come back exactly, so it must be kept as a bigint.
    expect(IMClient.userId).toBe(BIG);
    IMClient.resetForTesting();
    expect(IMClient.userId).toBeUndefined();
  });
});
