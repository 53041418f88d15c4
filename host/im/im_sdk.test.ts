/*
 * Drives the host's IM SDK through the app's own IM client, so a call crosses the wire in both
 * directions and the answers are parsed by the app's models. Setup starts a host under a fixed
 * fake clock, signs the teacher in, takes a token from the demo API and logs the client in; what
 * the SDK pushes back is recorded in shared arrays and also handed to the app's manager, whose
 * listeners some tests use. Time moves only when a test advances the clock or settles a call, so
 * delays are checked by stepping just short of them and then past them. The tests that reopen a
 * database stop one host and start another within a single test. Many groups run once per
 * platform, because status codes, page order and the mark-read argument differ between Android and
 * iOS.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { IM_TOKEN_PATH } from '#host/demo_api/modules/im_token';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { MarkMessageListModel, MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { MediaFileUrls } from '#lib/modules/im/chat/chat_page/model/media_file_urls';
import { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { stringifyJson64 } from '#platform/json64';
import {
  conversationFunctionType,
  parseConversationList,
  parseMessage,
  parseMessageList,
  sendMsgStatus,
} from '#lib/modules/im/common/util/im_utils';
import { imSdk, statusCodes } from './im_sdk';
import { IndexedDbImSdkStore } from './im_sdk_store';
import { ROWS_GROUP_NAME } from './seed_message_rows';
import { SHOWCASE_GROUP_NAME } from './seed_live_homework';
import { COUPON_COURSE_GROUP_NAME } from './seed_coupon_course';
import { MARKUP_GROUP_NAME } from './seed_pinned_muted';
import { QA_GROUP_NAME } from './seed_group_tags';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { STAFF_SEED_GROUPS } from '#host/world/staff_groups';

// The host's IM SDK driven by the app's own IM client over the wire, with the token from the demo API.

type Platform = 'ios' | 'android';
/**
 * Doubles hold every integer only up to 2^53, so an id above this bound that comes back equal
 * shows it crossed JSON as exact digits. The paging test also uses the number itself as a tag.
 */
const BIG = 2n ** 53n;

/**
 * The host of the running test. A second start replaces it without stopping the first, so a test
 * that reopens must stop the old SDK and host itself; the cleanup sees just the last one.
 */
let t: TestHost;
/**
 * Pushed events in order of arrival, counted from the start of the host. Tests take the newest
 * with at(-1), or empty the array first when they want the first event of a later step.
 */
let events: { method: string; args: unknown }[];
/**
 * The raw JSON texts of received messages, one entry per delivery. They come through the client's
 * second receiver and do not appear among the events.
 */
let received: string[];

/**
 * Starts a host with empty recordings but neither signs in nor initialises the client, which the
 * tests on tokens and bad calls rely on. Reassigning the arrays drops what an earlier host in the
 * same test recorded.
 */
function start(platform: Platform = 'android'): TestHost {
  t = startTestHost({ platform });
  events = [];
  received = [];
  return t;
}

// The fake clock has to be in place before a host starts, so that its timers and times come from
// it. Months count from 0 in Date.UTC, so this is 3 September 2024, 02:00 UTC.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
});

// The SDK is reached through the host, so it is stopped first. Real timers return last, which
// keeps both stops on the same clock their timers were made on.
afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Opens the account session directly through the host's service, with the code the host's config
 * expects. The token route answers only for the user of this session, so it has to run before a
 * token is fetched.
 */
function signIn(): void {
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

/**
 * Without an id the query is left out and the route answers for the session's user. The body is
 * parsed with 64-bit integers, so the status is a bigint and success compares as 0n. On a refusal
 * the result has no token key at all.
 */
async function fetchToken(userId?: bigint): Promise<{ status: bigint; token?: string }> {
  const query = userId === undefined ? '' : `?user_id=${userId}`;
  const response = await hostNetwork(t.host).demoApi.fetch(
    new Request(`${DEMO_API_ORIGIN}${IM_TOKEN_PATH}${query}`),
  );
  const body = parseJson64(await response.text()) as { status_code: bigint; data: { token?: string } | null };
  return { status: body.status_code, ...(body.data?.token ? { token: body.data.token } : {}) };
}

/** Init, the two receivers and a login with a fresh token of the signed-in teacher. */
async function loggedIn(platform: Platform = 'android'): Promise<TestHost> {
  start(platform);
  // The order matters: the session must exist before the token is asked for, and the client must
  // be initialised and have its receivers before it logs in, or events pushed by the login would
  // go unrecorded.
  signIn();
  const { token } = await fetchToken(t.host.world.teacher.id);
  await t.settle(IMClient.init('{}'));
  IMClient.configure(
    (event) => {
      // The event arrives as a Map. It is recorded before the manager sees it, so the recording
      // stays complete even if a listener throws. Passing it on is what makes the manager's
      // message and block listeners fire and lets it react to an invalid token.
      const map = event as Map<string, unknown>;
      events.push({ method: map.get('method') as string, args: map.get('args') });
      IMManager.instance._onEvent(event);
    },
    (text) => {
      received.push(text);
      return Promise.resolve('');
    },
  );
  expect(await t.settle(IMClient.login(token, String(t.host.world.teacher.id)))).toBe(true);
  return t;
}

/**
 * Asks the SDK afresh on each call, so a result is a snapshot: a test that wants the state after a
 * send or a mark has to call it again.
 */
const conversations = async () => parseConversationList(await t.settle(IMClient.getAllConversations()));
/**
 * The first ordinary one-to-one chat in list order. Since a send may reorder the list, tests keep
 * the conversation id and look that up later instead of calling this twice.
 */
const single = async () =>
  (await conversations()).find((c) => c.conversationType === 1 && conversationFunctionType(c) === 'chat')!;
const eventsOf = (method: string) => events.filter((e) => e.method === method);

describe('the seeded conversations', () => {
  it('gives class groups, one-to-one chats and the system account, with exact ids', async () => {
    await loggedIn();
    const list = await conversations();
    const { world } = t.host;
    const inWorld = (c: Conversation) => world.classGroups.has(BigInt(c.conversationId!));
    // The world's own classes; the staff groups have other roles.
    const staff = (c: Conversation) =>
      STAFF_SEED_GROUPS.has(world.classGroups.get(BigInt(c.conversationId!))?.name ?? '');
    // The type is tested first for a reason: a group's conversation id is the group's id in
    // decimal, while a one-to-one id contains colons, on which BigInt would throw.
    const groups = list.filter((c) => c.conversationType === 2 && inWorld(c) && !staff(c));
    // A colleague's class is not the teacher's to list.
    const own = [...world.classGroups.values()].filter(
      (g) => g.teacherId === world.teacher.id && !STAFF_SEED_GROUPS.has(g.name),
    );
    // Both sides are sorted as text, so list order is free, but a missing, extra or duplicated
    // group still fails.
    expect(groups.map((c) => c.conversationId).sort()).toEqual(own.map((g) => String(g.id)).sort());
    // The demo seeds' groups of their own.
    const seeded = list.filter((c) => c.conversationType === 2 && !inWorld(c));
    expect(seeded.map((c) => c.coreInfo?.name).sort()).toEqual(
      [
        MARKUP_GROUP_NAME,
        ROWS_GROUP_NAME,
        SHOWCASE_GROUP_NAME,
        QA_GROUP_NAME,
        COUPON_COURSE_GROUP_NAME,
      ].sort(),
    );
    for (const g of groups) {
      const group = world.classGroups.get(BigInt(g.conversationId!))!;
      // A class without a course (the 2,000-member group) names none.
      expect(g.courseId).toBe(group.course?.id ?? -1n);
      expect(g.member?.role).toBe(4n);
    }
    const system = list.filter((c) => conversationFunctionType(c) === 'systemNotice');
    expect(system).toHaveLength(1);
    expect(system[0]!.lastMessage?.msgType).toBe(1001);
    const chats = list.filter((c) => c.conversationType === 1);
    // A one-to-one id reads 0:1:peer:teacher, as singleId builds it, so splitting at the colons
    // gives four parts, with the peer at position 2 and the teacher at position 3.
    for (const c of chats) {
      const parts = c.conversationId!.split(':');
      expect(parts).toHaveLength(4);
      expect(BigInt(parts[3]!)).toBe(world.teacher.id);
    }
    expect(list.some((c) => (c.unreadCount ?? 0) > 0)).toBe(true);
    expect(list.every((c) => c.conversationShortId! > BIG)).toBe(true);
  });

  it('pins one class group and mutes another, each with its flags on the wire', async () => {
    await loggedIn();
    const list = await conversations();
    const pinned = list.filter((c) => c.settingInfo?.stickTop === 1);
    const muted = list.filter((c) => c.settingInfo?.mute === 1);
    expect(pinned).toHaveLength(1);
    expect(pinned[0]!.settingInfo?.setTopTime).toBeGreaterThan(0);
    expect(muted).toHaveLength(1);
    // Muting does not stop the count: the muted group still reports unread messages.
    expect(muted[0]!.unreadCount).toBeGreaterThan(0);
    expect(pinned[0]!.conversationId).not.toBe(muted[0]!.conversationId);
  });

  it('more conversations reach a signed-in teacher in one update', async () => {
    await loggedIn();
    const before = (await conversations()).length;
    await t.settle(imSdk(t.host).addConversations(3));
    await t.flush();
    // Only the newest update event is read. Had the three conversations been announced one by one,
    // its list would hold a single entry and the next check would fail.
    const update = parseConversationList(eventsOf('im_event_conversation_updated').at(-1)!.args as string);
    expect(update.map((c) => c.unreadCount)).toEqual([1, 1, 1]);
    expect(new Set(update.map((c) => c.conversationId)).size).toBe(3);
    expect((await conversations()).length).toBe(before + 3);
  });
});

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  // The same state has a different number on each platform: a sent message is 200 on iOS and 2 on
  // Android. sendMsgStatus turns both into one name, so the test checks the raw code and the name.
  const codes = platform === 'ios' ? { sending: 100, success: 200 } : { sending: 1, success: 2 };

  it('keeps a typed text inside its content object, and a content object as it was handed over', async () => {
    await loggedIn(platform);
    const id = (await single()).conversationId!;
    // Hides the file-level helper of the same name inside this test. It returns the content as the
    // send's immediate answer carries it and does not wait for the send to finish.
    const sent = async (text: string, type: number) =>
      parseMessage(await t.settle(IMClient.sendMessage(text, id, type)))!.content;
    // Text that is no JSON object is wrapped under a key that depends on the message type: "text"
    // here, "link" for 10009. The braces in this text do not make it an object.
    expect(await sent('你好 {x}', 10001)).toBe('{"text":"你好 {x}"}');
    expect(await sent('<a type=link>https://a.test</a>', 10009)).toBe(
      '{"link":"<a type=link>https://a.test</a>"}',
    );
    // This is valid JSON but an array, so it counts as typed text and is wrapped, whereas an
    // object passes through as it is.
    expect(await sent('[1]', 10012)).toBe('{"text":"[1]"}');
    expect(await sent('{"text":"已是对象"}', 10001)).toBe('{"text":"已是对象"}');
    expect(await sent('{"oid":"tos/1"}', 10010)).toBe('{"oid":"tos/1"}');
    // A shared card's object is the text of its content, as the card cells read it.
    for (const type of [11001, 11002, 11003])
      expect(await sent('{"lesson_id":"7"}', type)).toBe('{"text":"{\\"lesson_id\\":\\"7\\"}"}');
  });

  it('a send is answered as sending, then succeeds and updates; the peer answers and mark read clears it', async () => {
    await loggedIn(platform);
    const chat = await single();
    const reply = parseMessage(
      await t.settle(IMClient.sendMessage('{"text":"你好"}', chat.conversationId!, 10001)),
    );
    expect(reply?.msgStatus).toBe(codes.sending);
    expect(sendMsgStatus(reply!)).toBe('sending');
    expect(reply!.ext?.get('a:aid')).toBeDefined();

    // the new message is announced as sending at once, then as sent
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    // The two send events of one message in order: the first repeats the state of the immediate
    // answer, the second carries the final one. Both have the answer's uuid, which is how the app
    // matches them to its message.
    const [sending, sent] = eventsOf('im_event_message_send').map((e) => parseMessage(e.args as string)!);
    expect([sending!.uuid, sendMsgStatus(sending!)]).toEqual([reply!.uuid, 'sending']);
    expect([sent!.uuid, sent!.msgStatus, sendMsgStatus(sent!)]).toEqual([
      reply!.uuid,
      codes.success,
      'success',
    ]);
    const update = parseConversationList(
      eventsOf('im_event_conversation_updated').at(-1)!.args as string,
    )[0]!;
    expect([update.conversationId, update.lastMessage?.uuid, update.unreadCount]).toEqual([
      chat.conversationId,
      reply!.uuid,
      0,
    ]);

    // The peer's scripted answer follows the send by itself; with the 300 ms above, 1.8 s have now
    // passed since the message went out.
    await vi.advanceTimersByTimeAsync(1500);
    await t.flush();
    const [peer] = parseMessageList(received.at(-1));
    expect(peer?.sender).not.toBe(t.host.world.teacher.id);
    // Indexes within a conversation run without gaps, so the peer's answer takes the number right
    // after the teacher's message. Unread counts and paging are checked against these numbers.
    expect(peer!.index).toBe(reply!.index! + 1n);
    const afterPeer = parseConversationList(
      eventsOf('im_event_conversation_updated').at(-1)!.args as string,
    )[0]!;
    expect(afterPeer.unreadCount).toBe(1);

    // iOS names the last read message by its uuid and Android by its index; both must move the
    // read index to the peer's message.
    await t.settle(
      IMClient.markConversationAsReadByIndex(
        chat.conversationId!,
        platform === 'ios' ? { msgId: peer!.uuid! } : { readIndex: peer!.index! },
      ),
    );
    const read = parseConversationList(eventsOf('im_event_conversation_updated').at(-1)!.args as string)[0]!;
    expect([read.unreadCount, read.readIndex]).toEqual([0, peer!.index]);
    // Backwards changes nothing.
    const before = events.length;
    // Only Android passes an index, so only there can a lower one be asked for. Index 1 lies
    // before the read index, and the SDK must neither move it back nor announce an update.
    if (platform === 'android')
      await t.settle(IMClient.markConversationAsReadByIndex(chat.conversationId!, { readIndex: 1n }));
    expect(events.length).toBe(before);
  });

  it('pages of 20 by reply and by event, oldest first on Android and newest first on iOS', async () => {
    await loggedIn(platform);
    const chat = await single();
    // Enough for two full pages of 20 whatever the seed put there, since 45 is more than 40.
    for (let i = 0; i < 45; i++) await t.settle(imSdk(t.host).peerSays(chat.conversationId!, `第${i}条`));
    // Emptied so that the first page query found below belongs to this test's own opening of the
    // chat.
    events = [];
    const first = parseMessageList(
      await t.settle(IMClient.getInitMessages(chat.conversationId!, true, '', 0n)),
    );
    expect(first).toHaveLength(20);
    const indexes = first.map((m) => m.index!);
    // The indexes are bigints and the default sort compares as text, which would put 10 before 9,
    // hence the comparator. Sorting also gives the oldest index on both platforms, whatever order
    // the page came in.
    const ascending = [...indexes].sort((a, b) => (a < b ? -1 : 1));
    expect(indexes).toEqual(platform === 'ios' ? [...ascending].reverse() : ascending);
    const query = eventsOf('im_event_query_messages')[0]!.args as Map<string, unknown>;
    // Opening at the newest end leaves nothing newer to load, so hasMore is false, while hasOlder
    // tells that earlier pages remain.
    expect([query.get('hasMore'), query.get('hasOlder')]).toEqual([false, true]);
    expect(parseMessageList(query.get('messages') as string).map((m) => m.index)).toEqual(indexes);

    const older = parseMessageList(await t.settle(IMClient.getOlderMessages(chat.conversationId!)));
    // The call takes no cursor: the SDK goes on from the page it gave last. The pages must touch
    // without overlap, so if the first held indexes 26 to 45, the newest here is 25. Reduce is
    // used because Math.max does not accept bigints.
    const newestOlder = older.map((m) => m.index!).reduce((a, b) => (a > b ? a : b));
    expect(older).toHaveLength(20);
    expect(newestOlder).toBe(ascending[0]! - 1n);
    expect(eventsOf('im_event_load_older_messages')).toHaveLength(1);
  });
});

describe('tokens', () => {
  it('logs in only with a token issued to that user and still valid', async () => {
    start();
    await t.settle(IMClient.init('{}'));
    const teacher = String(t.host.world.teacher.id);
    expect(await t.settle(IMClient.login('never-issued', teacher))).toBe(false);
    // A genuine token, but issued to another user id. The login must compare the token's owner
    // with the user named, not just check that the token exists.
    const other = imSdk(t.host).issueToken(t.host.world.teacher.id + 1n);
    expect(await t.settle(IMClient.login(other, teacher))).toBe(false);
    signIn();
    const { token } = await fetchToken();
    // Logging out ends the token's validity although it was issued properly a moment ago, so the
    // login below must fail for that reason alone.
    accountService(t.host).logout();
    expect(await t.settle(IMClient.login(token, teacher))).toBe(false);
  });

  it('the route answers the session user only', async () => {
    start();
    expect((await fetchToken()).status).not.toBe(0n);
    signIn();
    const teacher = t.host.world.teacher.id;
    expect((await fetchToken(teacher + 1n)).status).not.toBe(0n);
    const mine = await fetchToken(teacher);
    expect([mine.status, typeof mine.token]).toEqual([0n, 'string']);
    // The host keeps records of what it did, and the token text must not turn up anywhere in them.
    expect(JSON.stringify(t.host.records())).not.toContain(mine.token);
  });
});

describe('bad calls', () => {
  it('get a code each, and the next call works', async () => {
    start();
    // Turns a call into its error code, or "ok". The call is made inside the try, so an error
    // thrown at once and a rejected promise both end up as a code.
    const code = async (call: () => Promise<unknown>) => {
      try {
        await t.settle(call());
        return 'ok';
      } catch (error) {
        return (error as { code?: string }).code;
      }
    };
    // The states are checked in order: before init the SDK is not initialised, after init but
    // before login it is not logged in. Each refusal has its own code, so the app can tell the two
    // apart.
    expect(await code(() => IMClient.getAllConversations())).toBe('not_initialized');
    await t.settle(IMClient.init('{}'));
    expect(await code(() => IMClient.getAllConversations())).toBe('not_logged_in');
    signIn();
    const { token } = await fetchToken();
    await t.settle(IMClient.login(token, String(t.host.world.teacher.id)));
    const chat = await single();
    // Each case is a label, a call and the expected code; the label is for the reader only. All
    // run against one logged-in client, and the successful call after the loop shows that none of
    // the refusals left it unusable.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['unknown conversation', () => IMClient.topConversation(true, 'nope'), 'unknown_conversation'],
      [
        'text over the limit',
        () => IMClient.sendMessage(JSON.stringify({ text: '字'.repeat(3000) }), chat.conversationId!, 10001),
        'text_too_long',
      ],
      [
        'malformed ref',
        () => IMClient.sendMessage('{"text":"x"}', chat.conversationId!, 10001, { ref: '{oops' }),
        'bad_ref',
      ],
      [
        'ref not an object',
        () => IMClient.sendMessage('{"text":"x"}', chat.conversationId!, 10001, { ref: '[1]' }),
        'bad_ref',
      ],
      ['wrong argument type', () => IMClient.getConversations([1 as unknown as string]), 'bad_arguments'],
      ['unknown peer', () => IMClient.createSingleConversation(1n), 'bad_arguments'],
    ];
    for (const [, call, expected] of cases) expect(await code(call)).toBe(expected);
    expect(await code(() => IMClient.topConversation(true, chat.conversationId!))).toBe('ok');
  });

  it('a core ext is refused for a filtered word, stored otherwise', async () => {
    await loggedIn();
    const chat = await single();
    // A refusal is an ordinary answer here and not an error: the call resolves to 2 for a filtered
    // word and to null once the value is stored.
    expect(
      await t.settle(IMClient.upsertConversationCoreExt(chat.conversationId!, new Map([['a:x', '违禁词']]))),
    ).toBe(2);
    expect(
      await t.settle(IMClient.upsertConversationCoreExt(chat.conversationId!, new Map([['a:x', '好']]))),
    ).toBeNull();
    expect(
      (await conversations())
        .find((c) => c.conversationId === chat.conversationId)
        ?.coreInfo?.ext?.get('a:x'),
    ).toBe('好');
  });

  it('the announcement key is written only by a manager of a group', async () => {
    await loggedIn();
    const chat = await single();
    const classGroup = (await conversations()).find((c) => c.conversationType === 2)!;
    const notice = new Map([['a:au_group_notice', '{"content":"x"}']]);
    // The same map is sent twice. In a one-to-one chat it is refused with 4; in the class group,
    // where the teacher is a manager, it is stored and the answer is null.
    expect(await t.settle(IMClient.upsertConversationCoreExt(chat.conversationId!, notice))).toBe(4);
    expect(await t.settle(IMClient.upsertConversationCoreExt(classGroup.conversationId!, notice))).toBeNull();
  });
});

describe('the demo world over time', () => {
  it('a group given to the teacher shows about 1.5 s later', async () => {
    await loggedIn();
    const group = [...t.host.world.classGroups.values()][0]!;
    const id = t.host.world.nextId();
    // The group has to be in the world before the SDK is told of it. It copies an existing class
    // under a new id, so members and teacher are valid without further setup.
    t.host.world.classGroups.set(id, { ...group, id, name: '新班级', course: null });
    imSdk(t.host).groupGiven(id);
    // Two steps bracket the delay: after 1 s the group must still be absent, after 2 s it must be
    // listed.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await conversations()).some((c) => c.conversationId === String(id))).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await t.flush();
    expect((await conversations()).some((c) => c.conversationId === String(id))).toBe(true);
  });

  it('a peer writes by itself 3 s after the first login', async () => {
    await loggedIn();
    // Stops 100 ms short of the 3 s to show that nothing comes early; the next 200 ms cross the
    // mark.
    await vi.advanceTimersByTimeAsync(2900);
    expect(received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    await t.flush();
    expect(parseMessageList(received[0])).toHaveLength(1);
  });
});

describe('the IndexedDB store', () => {
  it('keeps a sent text across a reopening, ids above 2^53 exact, later ids new', async () => {
    // The factory stands for the browser's databases and outlives the host: both stores are built
    // on it under the same name, so the second finds what the first wrote. A factory of its own
    // keeps this test apart from the others.
    const factory = new IDBFactory();
    await loggedIn();
    // The store is put in place before the first conversation call. Anything read or sent earlier
    // would go to the store the host started with and be missing after the reopening.
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-test', factory));
    const chat = await single();
    const sent = parseMessage(
      await t.settle(IMClient.sendMessage('{"text":"留下"}', chat.conversationId!, 10001)),
    )!;
    await vi.advanceTimersByTimeAsync(300);
    await t.flush();
    imSdk(t.host).stop();
    t.stop();

    await loggedIn();
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-test', factory));
    const again = (await conversations()).find((c) => c.conversationId === chat.conversationId)!;
    expect(again.lastMessage?.uuid).toBe(sent.uuid);
    expect(again.lastMessage?.msgId).toBe(sent.msgId);
    // Without this check the equal ids above would prove little: only an id beyond 2^53 would have
    // been rounded on its way through a double.
    expect(sent.msgId! > BIG).toBe(true);
    const next = parseMessage(
      await t.settle(IMClient.sendMessage('{"text":"再来"}', again.conversationId!, 10001)),
    )!;
    // Id making has to go on from what the database holds. A restarted count could hand out an id
    // that a kept message already has.
    expect(next.msgId! > sent.msgId!).toBe(true);
  });

  it('a send still in flight when the page went (a reload) is failed after the reopening, and resends', async () => {
    const factory = new IDBFactory();
    await loggedIn();
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-reload-test', factory));
    const chat = (await single()).conversationId!;
    // No time is advanced after the answer, unlike in the test before, so the message is stored
    // while still in its sending state.
    const sent = parseMessage(await t.settle(IMClient.sendMessage('{"text":"在路上"}', chat, 10001)))!;
    // the page goes before the SDK's send timer: nothing but the stored message is left
    imSdk(t.host).stop();
    t.stop();

    await loggedIn();
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-reload-test', factory));
    const again = (await conversations()).find((c) => c.conversationId === chat)!;
    expect(again.lastMessage?.uuid).toBe(sent.uuid);
    // Nobody is left to finish that send, so the reopening turns it from sending into failed. That
    // is also what allows the resend below, since a message that did not fail is refused.
    expect(again.lastMessage?.msgStatus).toBe(statusCodes.android.failed);
    const resent = parseMessage(await t.settle(IMClient.resendMessage(chat, sent.uuid!)))!;
    expect(resent.msgStatus).toBe(statusCodes.android.sending);
  });

  it('keeps a sent picture and its signing key: the address still answers after a reopening', async () => {
    const factory = new IDBFactory();
    const bytes = Uint8Array.from([137, 80, 78, 71, 1, 2, 3]);
    await loggedIn();
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-media-test', factory));
    // Written for the first host and not again after the reopening, so the bytes fetched at the
    // end have to come from the SDK's own copy in the database.
    hostNetwork(t.host).files.write('/sandbox/DCIM/Camera/kept.png', bytes, 'image/png');
    const chat = (await single()).conversationId!;
    const reply = parseMessage(
      await t.settle(IMClient.sendImgMsg(chat, new Map([['local_path', '/sandbox/DCIM/Camera/kept.png']]))),
    )!;
    // The upload signs with real crypto, whose answer no fake timer brings: the page goes only once
    // the send has been kept as sent (a send cut off before is failed at the reopening).
    await sentAndKept(chat);
    imSdk(t.host).stop();
    t.stop();

    await loggedIn();
    imSdk(t.host).useStore(new IndexedDbImSdkStore('im-media-test', factory));
    const again = (await conversations()).find((c) => c.conversationId === chat)!;
    // The kept message still carries the address signed before the reopening. It can only verify
    // if the signing key was kept too: with a new key the route would answer 403.
    const url = again.lastMessage!.attachments![0]!.remoteUrl!;
    expect(url).toBe(reply.attachments![0]!.remoteUrl);
    // The route reads the database, whose requests complete on (fake) timers.
    const fetching = hostNetwork(t.host).stack.fetch(new Request(url));
    // The flag is set in finally, so a failed fetch ends the loop as well, and awaiting it
    // afterwards reports the error. Steps of 1 ms let each database request finish in turn.
    let done = false;
    void fetching.finally(() => (done = true));
    while (!done) await vi.advanceTimersByTimeAsync(1);
    const response = await fetching;
    expect([response.status, new Uint8Array(await response.arrayBuffer())]).toEqual([200, bytes]);
  });
});

/** Steps the fake clock until the conversation's last message is sent and kept (20 s at most). */
async function sentAndKept(conversationId: string): Promise<void> {
  // Polls in 50 ms steps, 400 times, because the hashing and signing finish in real time and no
  // single jump of the fake clock would wait for them.
  for (let i = 0; i < 400; i++) {
    await after(50);
    const last = (await conversations()).find((c) => c.conversationId === conversationId)?.lastMessage;
    if (last?.isSendSuccess === true) {
      // One more step after the sent state shows, for timers the store's write may still need.
      await after(50);
      return;
    }
  }
  throw new Error('the send was not kept as sent');
}

/**
 * The first group in list order, with the teacher as a manager, which the recall and silence tests
 * depend on.
 */
const group = async () => (await conversations()).find((c) => c.conversationType === 2)!;
/**
 * Advances the clock and then flushes, so that what the timers sent off has reached the recordings
 * before the test looks at them.
 */
const after = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.flush();
};
/** A teacher's text, once it was sent. */
async function sent(conversationId: string, text: string, ref = ''): Promise<Message> {
  // An empty ref means the message quotes nothing. The message returned is the immediate answer,
  // still in its sending state even though the helper waits 300 ms; it is good for its ids, while
  // the final status has to be read from the events or the store.
  const reply = parseMessage(
    await t.settle(IMClient.sendMessage(stringifyJson64({ text }), conversationId, 10001, { ref })),
  )!;
  await after(300);
  return reply;
}
/** A text another member writes, as the app received it. */
async function peerText(conversationId: string): Promise<Message> {
  // Settling covers the delivery, so the newest received text holds this message, and the last one
  // in its list is the one just written.
  await t.settle(imSdk(t.host).peerSays(conversationId, '家长的话'));
  return parseMessageList(received.at(-1)).at(-1)!;
}
/**
 * Builds the ref a reply carries. The message id is a bigint, on which JSON.stringify throws, so
 * the 64-bit writer is needed.
 */
const refTo = (m: Message) =>
  stringifyJson64({ referenced_message_id: m.msgId!, ref_message_type: 10001n, hint: '' });

describe.each(['android', 'ios'] as const)('who may do what, on %s', (platform) => {
  it('recall: ones own and, as a group manager, anyones reach the update listeners; a peers in a one-to-one chat is refused', async () => {
    await loggedIn(platform);
    const chat = (await single()).conversationId!;
    const updates: Message[] = [];
    IMManager.instance.addMessageUpdateListener(chat, (list) => updates.push(...list));
    const mine = await sent(chat, '撤回我');
    expect(await t.settle(IMClient.recallMessage(chat, mine.uuid!))).toBe(true);
    // Exactly one update is expected, and it names who recalled the message. The list would have a
    // second entry if the recall were announced twice.
    expect(updates.map((m) => [m.uuid, m.isRecalled, m.recallerId])).toEqual([
      [mine.uuid, true, t.host.world.teacher.id],
    ]);

    const theirs = await peerText(chat);
    await expect(t.settle(IMClient.recallMessage(chat, theirs.uuid!))).rejects.toThrow(/recall/);
    await expect(t.settle(IMClient.recallMessage(chat, 'no-such-uuid'))).rejects.toThrow(/no such message/);

    const g = (await group()).conversationId!;
    const groupUpdates: Message[] = [];
    IMManager.instance.addMessageUpdateListener(g, (list) => groupUpdates.push(...list));
    const parents = await peerText(g);
    // The same kind of message was refused in the one-to-one chat above. Here the teacher manages
    // the group, which is what allows recalling someone else's message.
    expect(await t.settle(IMClient.recallMessage(g, parents.uuid!))).toBe(true);
    expect(groupUpdates.map((m) => [m.uuid, m.isRecalled])).toEqual([[parents.uuid, true]]);
  });

  it('silence and member mutes: managers only, in groups only; the statuses reach the block listeners', async () => {
    await loggedIn(platform);
    const g = await group();
    const id = g.conversationId!;
    const groupStatus: number[] = [];
    const myStatus: number[] = [];
    IMManager.instance.addConversationBlockListener(id, (s) => groupStatus.push(s));
    IMManager.instance.addUserBlockedListener(id, (s) => myStatus.push(s));

    expect(await t.settle(IMClient.silenceConversation(id, true))).toBe(true);
    expect(await t.settle(IMClient.silenceConversation(id, false))).toBe(true);
    expect(groupStatus).toEqual([1, 0]);
    const chat = (await single()).conversationId!;
    await expect(t.settle(IMClient.silenceConversation(chat, true))).rejects.toThrow(/manager/);

    const members = (parseJson64((await t.settle(IMClient.getMembersOfConversation(id)))!) as never[]).map(
      (json) => Member.fromJson(json),
    );
    expect(members.map((m) => m.uid).sort()).toEqual([...g.memberIds!].sort());
    const parent = members.find((m) => m.role === 1n)!;
    // No member has this id. Asking for an outsider gives an empty text and no error, so callers
    // have to check before parsing.
    expect(await t.settle(IMClient.getMemberOfConversation(id, 42n))).toBe('');

    // Read before the call because settling can move the fake clock. The mute's time in
    // milliseconds must then lie between this value and the time after the call.
    const at = BigInt(Date.now());
    expect(await t.settle(IMClient.setMemberSilentStatus(id, [parent.uid!], 1))).toBe(true);
    const muted = Member.fromJson(
      parseJson64((await t.settle(IMClient.getMemberOfConversation(id, parent.uid!)))!),
    );
    expect(muted.silent).toBe(1);
    expect(muted.silentTime! >= at && muted.silentTime! <= BigInt(Date.now())).toBe(true);
    // Not a manager's to do: a one-to-one chat, the teacher (a manager), someone outside.
    for (const [conversation, uid] of [
      [chat, BigInt(chat.split(':')[2]!)],
      [id, t.host.world.teacher.id],
      [id, 42n],
    ] as const)
      await expect(t.settle(IMClient.setMemberSilentStatus(conversation, [uid], 1))).rejects.toThrow();

    await t.settle(imSdk(t.host).muteTeacher(id));
    // A single entry, although a parent was muted earlier in the same group: this listener hears
    // only about the signed-in user's own mute.
    expect(myStatus).toEqual([1]);
  });

  it('a failed send is sent again and succeeds with the resent code', async () => {
    const codes = platform === 'ios' ? { failed: 400, resent: -200 } : { failed: 3, resent: 5 };
    await loggedIn(platform);
    const chat = (await single()).conversationId!;
    // Affects one send only: the message below fails, and its resend goes through without anything
    // being reset.
    imSdk(t.host).failNextSend();
    const failed = await sent(chat, '发不出去');
    expect(parseMessage(eventsOf('im_event_message_send').at(-1)!.args as string)!.msgStatus).toBe(
      codes.failed,
    );
    const again = parseMessage(await t.settle(IMClient.resendMessage(chat, failed.uuid!)))!;
    expect(again.uuid).toBe(failed.uuid);
    await after(300);
    // A successful resend has a code apart from a first success: 5 and not 2 on Android, -200 and
    // not 200 on iOS.
    expect(parseMessage(eventsOf('im_event_message_send').at(-1)!.args as string)!.msgStatus).toBe(
      codes.resent,
    );
    // A message that did not fail is not sent twice.
    await expect(t.settle(IMClient.resendMessage(chat, failed.uuid!))).rejects.toThrow();
  });

  it('offline every send and resend fails and stays with its uuid; online the resend goes', async () => {
    const codes = platform === 'ios' ? { failed: 400, resent: -200 } : { failed: 3, resent: 5 };
    await loggedIn(platform);
    const chat = (await single()).conversationId!;
    const lastStatus = () =>
      parseMessage(eventsOf('im_event_message_send').at(-1)!.args as string)!.msgStatus;
    imSdk(t.host).setOffline(true);
    await t.flush();
    // The connection's state is announced as a number: 2 when it is lost and, further down, 4 when
    // it is back.
    expect(eventsOf('im_event_web_socket_status_changed').at(-1)!.args).toBe(2n);
    const failed = await sent(chat, '断网时发的');
    expect(lastStatus()).toBe(codes.failed);
    await t.settle(IMClient.resendMessage(chat, failed.uuid!));
    await after(300);
    expect(lastStatus()).toBe(codes.failed);
    // Read from the store and not from an event: after two failures there is still one message
    // with its first uuid, ready to be sent again.
    const stored = parseMessage(await t.settle(IMClient.getMsgByServerId(failed.msgId!, chat)))!;
    expect([stored.uuid, stored.msgStatus]).toEqual([failed.uuid, codes.failed]);
    imSdk(t.host).setOffline(false);
    await t.flush();
    expect(eventsOf('im_event_web_socket_status_changed').at(-1)!.args).toBe(4n);
    await t.settle(IMClient.resendMessage(chat, failed.uuid!));
    await after(300);
    expect(lastStatus()).toBe(codes.resent);
  });

  it('a reply to a reply: the link lists root, reply, reply and the root counts 2', async () => {
    await loggedIn(platform);
    const chat = (await single()).conversationId!;
    const root = await sent(chat, '根');
    const first = await sent(chat, '回复一', refTo(root));
    // This quotes the first reply and not the root. The SDK has to follow the quotation up, so
    // that both replies count for the root and the later check finds the root's id in this
    // message.
    const second = await sent(chat, '回复二', refTo(first));
    const link = parseMessageList(await t.settle(IMClient.getRefMsgLink(chat, root.msgId!)));
    expect(link.map((m) => m.uuid)).toEqual([root.uuid, first.uuid, second.uuid]);
    expect([link[0]!.isRefRoot, link[0]!.rootRefCount]).toEqual([true, 2]);
    expect(await t.settle(IMClient.getRefMsgNum(root.msgId!))).toBe(2);
    const fetched = parseMessage(await t.settle(IMClient.getMsgByServerId(second.msgId!, chat)))!;
    expect(fetched.uuid).toBe(second.uuid);
    expect(fetched.referenceInfo?.rootMessageId).toBe(root.msgId);
    // The ref is well formed but names a message that does not exist, so the complaint is about
    // the quoted message, unlike the malformed refs in the bad calls.
    await expect(
      t.settle(IMClient.sendMessage('{"text":"x"}', chat, 10001, { ref: '{"referenced_message_id":1}' })),
    ).rejects.toThrow(/quoted/);
  });

  it('mark, page, unmark: pages of 20 newest first, tag counts follow, past the end is empty', async () => {
    await loggedIn(platform);
    const chat = await single();
    const id = chat.conversationId!;
    const marked: Message[] = [];
    for (let i = 0; i < 25; i++) {
      const m = await peerText(id);
      expect(await t.settle(IMClient.pinMessage(id, chat.conversationShortId!, 1, m.msgId!, true, 7n))).toBe(
        true,
      );
      marked.push(m);
      // A millisecond between rounds keeps two marks from sharing a time, so newest first has only
      // one possible order.
      await after(1);
    }
    expect(parseMessageList(eventsOf('im_event_messages_updated').at(-1)!.args as string)[0]!.isPinned).toBe(
      true,
    );
    const page = async (cursor: bigint, tag = 7n) =>
      MarkMessageListModel.fromJson(parseJson64((await t.settle(IMClient.getPinMessages(id, cursor, tag)))!));
    const first = await page(0n);
    // With 25 marks numbered 0 to 24, the first page holds 24 down to 5: slice(5) drops the five
    // oldest and reverse puts the newest first. The second page is left with 4 down to 0.
    expect(first.messageList!.map((m) => m!.uuid)).toEqual(
      marked
        .slice(5)
        .reverse()
        .map((m) => m.uuid),
    );
    expect(first.hasMore).toBe(true);
    const second = await page(first.nextCursor!);
    expect([second.messageList!.length, second.hasMore]).toEqual([5, false]);
    const past = await page(999n);
    expect([past.messageList!.length, past.hasMore]).toEqual([0, false]);
    expect((await page(0n, 8n)).messageList).toEqual([]);

    // Takes the mark off the five newest, 20 to 24. The 20 that remain fill exactly one page, so
    // hasMore must be false although the page is full.
    expect(
      await t.settle(
        IMClient.batchUnmarkMessage(
          chat,
          marked.slice(20).map((m) => m.msgId!),
          7n,
        ),
      ),
    ).toBe(true);
    const left = await page(0n);
    expect(left.messageList!.map((m) => m!.uuid)).toEqual(
      marked
        .slice(0, 20)
        .reverse()
        .map((m) => m.uuid),
    );
    expect(left.hasMore).toBe(false);

    const counts = async () =>
      MarkMessageUnreadCountModel.fromJson(
        parseJson64(
          (await t.settle(IMClient.getMarkMsgUnreadCount(id, chat.conversationShortId!, 1, [7n, 8n])))!,
        ),
      ).tagUnreadCount;
    // Every tag asked for gets an entry, with 0 when nothing was reported. The 20 messages still
    // marked do not count by themselves; the number comes from the report made next.
    expect(await counts()).toEqual(
      new Map([
        [7n, 0],
        [8n, 0],
      ]),
    );
    expect(await t.settle(IMClient.markMsgUnreadCountReport(chat, 3, new Map([[7n, 3]])))).toBe(true);
    expect(await counts()).toEqual(
      new Map([
        [7n, 3],
        [8n, 0],
      ]),
    );
  });

  it('unmarking the page handed out skips none of the next: the cursor names a message, not an offset', async () => {
    await loggedIn(platform);
    const chat = await single();
    const id = chat.conversationId!;
    for (let i = 0; i < 25; i++) {
      const m = await peerText(id);
      // The tag is 2^53 here, so a large tag has to make the same trip as the ids.
      await t.settle(IMClient.pinMessage(id, chat.conversationShortId!, 1, m.msgId!, true, BIG));
      await after(1);
    }
    const page = async (cursor: bigint) =>
      MarkMessageListModel.fromJson(parseJson64((await t.settle(IMClient.getPinMessages(id, cursor, BIG)))!));
    const first = await page(0n);
    expect(first.nextCursor! > BIG).toBe(true);
    await t.settle(
      IMClient.batchUnmarkMessage(
        chat,
        first.messageList!.map((m) => m!.msgId!),
        BIG,
      ),
    );
    // An offset of 20 would find nothing among the five marks left after the unmarking. A cursor
    // that names a message goes on right behind it and gives all five.
    const second = await page(first.nextCursor!);
    expect([second.messageList!.length, second.hasMore]).toEqual([5, false]);
    expect((await page(second.nextCursor!)).messageList).toEqual([]);
  });
});

describe('the session controls', () => {
  it('an expired token: the manager renews with a new one, later calls work, the old one is refused', async () => {
    await loggedIn();
    const { token: old } = await fetchToken(t.host.world.teacher.id);
    // The token is accepted while still valid, so its refusal at the end of this part can only
    // come from the expiry.
    expect(await t.settle(IMClient.renewToken(old))).toBe(true);
    imSdk(t.host).expireToken();
    // The first call after the expiry is rejected and not retried, and the SDK announces the
    // invalid token. The manager, reached through the event receiver, then renews on its own,
    // which the flush leaves room for; the next call works without a new login.
    await expect(t.settle(IMClient.getAllConversations())).rejects.toThrow(/expired/);
    await t.flush();
    expect(eventsOf('im_event_token_invalid')).toHaveLength(1);
    expect((await conversations()).length).toBeGreaterThan(0);
    expect(await t.settle(IMClient.renewToken(old))).toBe(false);

    imSdk(t.host).dropConnection();
    await t.flush();
    expect(await t.settle(IMClient.isWsConnected())).toBe(false);
    imSdk(t.host).restoreConnection();
    await t.flush();
    expect(await t.settle(IMClient.isWsConnected())).toBe(true);
    expect(eventsOf('im_event_web_socket_status_changed').map((e) => Number(e.args))).toEqual([2, 4]);
  });
});

describe.each(['android', 'ios'] as const)('media messages, on %s', (platform) => {
  // As 7 is odd, the first 256 bytes are all different, so lost, shifted or re-encoded content
  // shows in a comparison. The byte at 37, for example, is 259 % 256 = 3.
  const PNG = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
  const fetchBytes = async (url: string) => {
    const response = await hostNetwork(t.host).stack.fetch(new Request(url));
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
  // The map the app hands over for a picked file, with integers as bigints. Extra entries come
  // last, and a later entry of a Map replaces an earlier one with the same key, so a test can
  // override any field.
  const picked = (path: string, extra: [string, unknown][] = []) =>
    new Map<string, unknown>([
      ['id', 1n],
      ['type', 1n],
      ['width', 640n],
      ['height', 480n],
      ['size', BigInt(PNG.length)],
      ['duration', null],
      ['mime', 'image/png'],
      ['cover', null],
      ['local_path', path],
      ['local_identifier', 'local_1'],
      ...extra,
    ]);
  const urlsOf = (answer: ReadonlyMap<unknown, unknown> | null) =>
    MediaFileUrls.fromJson(Object.fromEntries(answer!) as never);

  it('an image comes back byte for byte from its address; expired it answers 403 and a fresh one works', async () => {
    await loggedIn(platform);
    const sdk = imSdk(t.host);
    // An hour: settling a call may run the clock to the next scripted timer while the hashing runs.
    sdk.delays.mediaUrlLifetime = 3_600_000;
    hostNetwork(t.host).files.write('/sandbox/DCIM/Camera/class.png', PNG, 'image/png');
    const chat = (await single()).conversationId!;
    const reply = parseMessage(
      await t.settle(IMClient.sendImgMsg(chat, picked('/sandbox/DCIM/Camera/class.png'))),
    )!;
    expect(reply.msgType).toBe(10003);
    const [file] = reply.attachments!;
    // The hash is 64 characters long because SHA-256 gives 32 bytes, written as two hexadecimal
    // digits each.
    expect([file!.msgUuid, file!.length, file!.mimeType, file!.hash?.length]).toEqual([
      reply.uuid,
      PNG.length,
      'image/png',
      64,
    ]);
    expect(Object.fromEntries(file!.ext!)).toMatchObject({
      's:file_ext_key_preview_width': '640',
      's:file_ext_key_preview_height': '480',
      'a:file_ext_key_pic_width': '640',
      's:file_ext_key_thumb_url': file!.remoteUrl,
    });
    const url = new URL(file!.remoteUrl!);
    expect(Number(url.searchParams.get('x-expires')) * 1000).toBeGreaterThan(Date.now());
    expect(await fetchBytes(file!.remoteUrl!)).toEqual({ status: 200, bytes: PNG });

    // The address cannot be stretched or forged, and nothing is served without one.
    const stretched = new URL(url);
    // The signature covers the file id together with the expiry, so moving the expiry on by an
    // hour while keeping the old signature no longer verifies.
    stretched.searchParams.set('x-expires', String(Number(url.searchParams.get('x-expires')) + 3600));
    const unsigned = `${url.origin}${url.pathname}`;
    for (const other of [stretched.href, unsigned]) expect((await fetchBytes(other)).status).toBe(403);

    // Goes one second past the expiry, because the route refuses only when the expiry is strictly
    // before the current time; at the exact moment the address would still work.
    await after(Number(url.searchParams.get('x-expires')) * 1000 - Date.now() + 1000);
    expect((await fetchBytes(file!.remoteUrl!)).status).toBe(403);
    const fresh = urlsOf(await t.settle(IMClient.getNewestMediaUrls(chat, reply.uuid!)));
    expect([fresh.videoRemoteUrl, fresh.audioRemoteUrl, fresh.videoCoverUrl]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await fetchBytes(fresh.imageRemoteUrl!)).toEqual({ status: 200, bytes: PNG });
    // The stored file is the SDK's copy: changing the picked one changes nothing.
    hostNetwork(t.host).files.write('/sandbox/DCIM/Camera/class.png', new Uint8Array(3), 'image/png');
    expect((await fetchBytes(fresh.imageRemoteUrl!)).bytes).toEqual(PNG);
  });

  it('a video keeps its cover, sizes and length; a voice its length and type', async () => {
    await loggedIn(platform);
    const files = hostNetwork(t.host).files;
    // The three files share their first bytes, so their lengths tell them apart: 300 for the
    // video, 10 for the cover and 20 for the voice. An address leading to the wrong file fails on
    // the length.
    files.write('/sandbox/DCIM/Camera/clip.mp4', PNG, 'video/mp4');
    files.write('/sandbox/DCIM/Camera/clip.jpg', PNG.slice(0, 10), 'image/jpeg');
    files.write('/sandbox/audio/record/r1.m4a', PNG.slice(0, 20), 'audio/mp4');
    const chat = (await single()).conversationId!;
    const video = parseMessage(
      await t.settle(
        IMClient.sendVideoMsg(
          chat,
          picked('/sandbox/DCIM/Camera/clip.mp4', [
            ['type', 0n],
            ['duration', 65_000n],
            ['mime', 'video/mp4'],
            ['cover', '/sandbox/DCIM/Camera/clip.jpg'],
          ]),
        ),
      ),
    )!;
    expect(video.msgType).toBe(10004);
    const ext = video.attachments![0]!.ext!;
    expect(
      [
        'a:au_file_ext_key_video_duration',
        'a:au_file_ext_key_video_width',
        'a:au_file_ext_key_video_height',
      ].map((k) => ext.get(k)),
    ).toEqual(['65000', '640', '480']);
    // The cover is kept as a file of its own with its own signed address, named in the
    // attachment's ext and not as a second attachment.
    expect((await fetchBytes(ext.get('s:file_ext_key_video_cover_url')!)).bytes).toEqual(PNG.slice(0, 10));
    const videoUrls = urlsOf(await t.settle(IMClient.getNewestMediaUrls(chat, video.uuid!)));
    expect((await fetchBytes(videoUrls.videoRemoteUrl!)).bytes).toEqual(PNG);
    expect((await fetchBytes(videoUrls.videoCoverUrl!)).bytes).toEqual(PNG.slice(0, 10));

    const voice = parseMessage(
      await t.settle(
        IMClient.sendAudioMsg(
          chat,
          new Map<string, unknown>([
            ['local_path', '/sandbox/audio/record/r1.m4a'],
            ['duration', 4200.5],
            ['mime', 'audio/*'],
          ]),
        ),
      ),
    )!;
    expect(voice.msgType).toBe(10006);
    const file = voice.attachments![0]!;
    // The length keeps its fraction when turned into text. The type handed over was only a
    // pattern, so the attachment takes the concrete one the file was stored with.
    expect([file.ext!.get('a:au_file_ext_key_audio_duration'), file.mimeType]).toEqual([
      '4200.5',
      'audio/mp4',
    ]);
    const voiceUrls = urlsOf(await t.settle(IMClient.getNewestMediaUrls(chat, voice.uuid!)));
    expect((await fetchBytes(voiceUrls.audioRemoteUrl!)).bytes).toEqual(PNG.slice(0, 20));
    await after(300);
    expect(parseMessage(eventsOf('im_event_message_send').at(-1)!.args as string)!.attachments).toHaveLength(
      1,
    );
  });

  it('refuses files outside "/sandbox", missing files, bad params and addresses of non-media', async () => {
    await loggedIn(platform);
    // This file does exist, so the refusals below must come from its place and not from a missing
    // file.
    hostNetwork(t.host).files.write('/private/secret.png', PNG, 'image/png');
    hostNetwork(t.host).files.write('/sandbox/DCIM/Camera/ok.mp4', PNG, 'video/mp4');
    const chat = (await single()).conversationId!;
    const code = async (call: () => Promise<unknown>) =>
      t.settle(call()).then(
        () => 'ok',
        (e: unknown) => (e as { code?: string }).code,
      );
    // The climbing path begins with the sandbox's own folder, so comparing the start of the text
    // is not enough; the path has to be resolved first. The cover is checked like the main file,
    // even when the video itself is fine.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['outside the sandbox', () => IMClient.sendImgMsg(chat, picked('/private/secret.png')), 'bad_path'],
      ['climbing out', () => IMClient.sendImgMsg(chat, picked('/sandbox/../private/secret.png')), 'bad_path'],
      ['a relative path', () => IMClient.sendImgMsg(chat, picked('sandbox/x.png')), 'bad_path'],
      ['the sandbox itself', () => IMClient.sendImgMsg(chat, picked('/sandbox')), 'bad_path'],
      ['no such file', () => IMClient.sendImgMsg(chat, picked('/sandbox/none.png')), 'no_such_file'],
      ['no local path', () => IMClient.sendImgMsg(chat, new Map([['width', 1n]])), 'bad_arguments'],
      [
        'a width of text',
        () => IMClient.sendImgMsg(chat, picked('/sandbox/none.png', [['width', 'wide']])),
        'bad_arguments',
      ],
      [
        'a cover outside',
        () =>
          IMClient.sendVideoMsg(
            chat,
            picked('/sandbox/DCIM/Camera/ok.mp4', [['cover', '/private/secret.png']]),
          ),
        'bad_path',
      ],
    ];
    // The name is compared along with the code so that a failure says which case it was.
    for (const [name, call, expected] of cases) expect([name, await code(call)]).toEqual([name, expected]);
    const text = await sent(chat, '不是图片');
    expect(await code(() => IMClient.getNewestMediaUrls(chat, text.uuid!))).toBe('not_media');
    // Nothing was sent by the refused calls: the text's sending and sent states only.
    expect(eventsOf('im_event_message_send').map((e) => parseMessage(e.args as string)!.uuid)).toEqual([
      text.uuid,
      text.uuid,
    ]);
  });
});

describe('read status', () => {
  it('the others of a group read a teacher message seconds later, in two groups; a third never does', async () => {
    await loggedIn();
    const g = (await group()).conversationId!;
    const updates: Message[] = [];
    IMManager.instance.addMessageUpdateListener(g, (list) => updates.push(...list));
    const mine = await sent(g, '请大家查收作业');
    const status = async () =>
      MessageReadStatusModel.fromJson(
        parseJson64((await t.settle(IMClient.getMsgReadStatus(g, mine.msgId!)))!),
      );
    const before = await status();
    // The teacher sent the message and is left out of both the readers and the total.
    const members = (await group()).memberIds!.filter((uid) => uid !== t.host.world.teacher.id);
    expect([before.readCount, before.allCount, before.msgSendUid, before.conId]).toEqual([
      0,
      members.length,
      t.host.world.teacher.id,
      g,
    ]);
    expect([...before.allUidList!].sort()).toEqual([...members].sort());

    await after(1000);
    const first = await status();
    // Reading comes in two waves of a third each, rounded so that the counts add up. With 10
    // others, 4 have read after the first wave and 10 - 3 = 7 after the second; the last 3 do not
    // read it.
    expect(first.readCount).toBe(Math.ceil(members.length / 3));
    expect(updates.map((m) => m.uuid)).toEqual([mine.uuid]);
    await after(2000);
    const second = await status();
    expect(second.readCount).toBe(members.length - Math.floor(members.length / 3));
    // Readers are only added at the end, so the first wave stays at the front of the list in the
    // same order.
    expect(second.readUidList!.slice(0, first.readCount)).toEqual(first.readUidList);
    expect(updates).toHaveLength(2);
    await after(10_000);
    expect((await status()).readCount).toBe(second.readCount);
  });

  it('in a one-to-one chat the peer reads before answering; a peers message counts the teacher once read', async () => {
    await loggedIn();
    const chat = await single();
    const id = chat.conversationId!;
    const mine = await sent(id, '在吗');
    await after(1000);
    const read = MessageReadStatusModel.fromJson(
      parseJson64((await t.settle(IMClient.getMsgReadStatus(id, mine.msgId!)))!),
    );
    // In a one-to-one chat the total is 1, the peer alone.
    expect([read.readCount, read.allCount]).toEqual([1, 1]);
    const theirs = await peerText(id);
    // Gives the uids that have read the peer's message. It starts empty and gains the teacher only
    // through the mark-read call, so receiving a message does not count as reading it.
    const unread = async () =>
      MessageReadStatusModel.fromJson(
        parseJson64((await t.settle(IMClient.getMsgReadStatus(id, theirs.msgId!)))!),
      ).readUidList;
    expect(await unread()).toEqual([]);
    await t.settle(IMClient.markConversationAsReadByIndex(id, { readIndex: theirs.index! }));
    expect(await unread()).toEqual([t.host.world.teacher.id]);
    await expect(t.settle(IMClient.getMsgReadStatus(id, 1n))).rejects.toThrow(/no such message/);
  });
});
