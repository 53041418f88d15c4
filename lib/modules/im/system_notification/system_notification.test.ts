/*
 * Checks three layers of the notice feature: how a message's JSON is read and whether it shows,
 * which links may open, and how the page store answers loads, reports and batches. The first two
 * call their functions directly. The store tests run on the simulated host with fake timers and
 * set the conversation-list manager's fields by hand instead of loading a list. Their actions go
 * through one helper that waits for the middlewares' asynchronous work, and the checks then read
 * the store's state and the calls recorded on the IM channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_STATE_CHANNEL } from '#host/channels/network_state';
import { startFullTestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import { RecordError } from '#platform/record';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMManager } from '../common/manager/im_manager';
import { IMMessageType } from '../common/constant/message_type';
import { Conversation } from '../common/model/conversation';
import { Message } from '../common/model/message';
import { PageStatus } from '../common/model/page_status';
import { IM_METHOD_CHANNEL } from '../common/plugin/im_client';
import { ConversationListManager, ManagerStatus } from '../conversation_list/conversation_list_manager';
import { noticeCellOf } from './im_system_notification_page';
import { isAllowedNoticeLink } from './model/notice_link';
import { SystemNotification, _isVisible, punishNotificationFromJson } from './model/system_notification';
import {
  LoadSystemMessagesAction,
  OnReceiveMessageAction,
  OnSystemNotificationUpdateAction,
} from './redux/system_notification_actions';
import { SystemNotificationState } from './redux/system_notification_state';
import { createSystemNotificationStore } from './redux/system_notification_store';

// The notice records, the display rule and the page store, on the full simulated host.

const SYSTEM_ID = 'sys';
const notice = (content: Record<string, unknown>) => JSON.stringify(content);
/**
 * Builds a notice that passes the display rule by default, with its uuid as title. The extra
 * fields are spread last, so a test can override any default, such as the conversation or the
 * content. The msgId differs from the order index on purpose of the formula: index 2n gives msgId
 * 20n.
 */
const message = (
  uuid: string,
  orderIndex: bigint,
  createdAt: number,
  extra: Partial<Parameters<typeof Message.create>[0]> = {},
) =>
  Message.create({
    uuid,
    msgId: orderIndex * 10n,
    orderIndex,
    createdAt,
    conversationId: SYSTEM_ID,
    msgType: IMMessageType.systemNotification,
    content: notice({ notification_type: 101, title: uuid, content: `正文 ${uuid}` }),
    ...extra,
  });

describe('which notices show', () => {
  it.each([
    ['101 with a text', 1001, { notification_type: 101, content: 'a' }, true],
    ['100', 1001, { notification_type: 100, content: 'a' }, false],
    ...[107, 115, 201, 202, 203].map(
      (n) => [`${n}`, 1001, { notification_type: n, content: 'a' }, false] as const,
    ),
    ['an empty content', 1001, { notification_type: 101, content: '' }, false],
    ['no content', 1001, { notification_type: 101 }, false],
    ['no type', 1001, { content: 'a' }, false],
    ['another message type', 10001, { notification_type: 101, content: 'a' }, false],
    ['a title of the wrong type', 1001, { notification_type: 101, content: 'a', title: 3 }, false],
    [
      'a tracker text that is no JSON',
      1001,
      { notification_type: 101, content: 'a', tracker_param: '{' },
      false,
    ],
    ['a punishment whose content is no JSON', 1001, { notification_type: 128, content: '停业' }, true],
  ] as const)('%s: %s', (_name, msgType, content, shown) => {
    // The content is stringified here because a message carries its notice as JSON text; the rows
    // give it as an object to stay readable.
    expect(_isVisible(Message.create({ msgType, content: JSON.stringify(content) }))).toBe(shown);
  });

  it('a notice without keys reads type 0 and empty texts; a wrong type still fails it', () => {
    const empty = SystemNotification.fromJson({});
    expect([empty.notificationType, empty.title, empty.content, empty.studentSchema]).toEqual([
      0,
      '',
      '',
      '',
    ]);
    expect(empty.trackerParam).toBeUndefined();
    // A bigint where a text is expected throws, unlike a missing key, which falls back to a
    // default. The try variant turns such a failure into null.
    expect(() => SystemNotification.fromJson({ title: 3n })).toThrow(RecordError);
    expect(SystemNotification.tryFromJson({ notification_type: 'x' })).toBeNull();
  });

  it('a message whose content is no JSON object never shows', () => {
    // For undefined the key is left out of the create call altogether, so this covers a message
    // that has no content, next to an empty text, an array and plain text.
    for (const content of [undefined, '', '[1]', 'x'])
      expect(
        _isVisible(Message.create({ msgType: 1001, ...(content === undefined ? {} : { content }) })),
      ).toBe(false);
  });

  it("a punishment's content part never fails the notice", () => {
    // A punishment is JSON inside JSON: the details are stringified first and become the content
    // text of the outer notice, which is then stringified and parsed again.
    const read = (content: unknown) =>
      punishNotificationFromJson(
        parseJson64(notice({ notification_type: 128, title: 't', content: JSON.stringify(content) })),
      );
    const info = { punish: 1, m_punish_reason: [{ reason: 'A' }], time: '2024' };
    expect(read({ ...info, org_name: '晨光' }).orgName).toBe('晨光');
    // A wrong organisation name or type costs at most that field and the remaining details stay
    // readable, whereas a wrong time, or a list in place of an object, drops the whole punishInfo.
    expect(read({ ...info, org_name: 3 }).punishInfo?.time).toBe('2024');
    expect(read({ ...info, org_name: 3 }).orgName).toBeUndefined();
    expect(read({ ...info, org_type: 'x' }).punishInfo).toBeDefined();
    expect(read({ ...info, time: 7 }).punishInfo).toBeUndefined();
    expect(read([1]).punishInfo).toBeUndefined();
  });

  it('a review whose list does not read is drawn as a plain notice; a broken notice as an empty box', () => {
    const review = (content: string) =>
      noticeCellOf(Message.create({ msgType: 1001, content: notice({ notification_type: 108, content }) }))
        ?.kind;
    expect(
      review(JSON.stringify([{ desc: 'd', op_reason_list: [{ reason_list: [{ business_notice: 'n' }] }] }])),
    ).toBe('review');
    // The outer notice still reads here and only its inner list fails, so the cell falls back to
    // generic. In the last case below the title itself has the wrong type, the notice cannot be
    // read at all, and there is no cell.
    expect(review(JSON.stringify([{ desc: 5 }]))).toBe('generic');
    expect(review('not json')).toBe('generic');
    expect(noticeCellOf(Message.create({ msgType: 1001, content: '{"title": 1}' }))).toBeNull();
  });
});

describe('links a notice may open', () => {
  it.each([
    ['a web view on an allowed https page', '//webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2Fa', true],
    ['the app scheme', 'qvsdk5319://teacher_pdf_file_list?id=1', true],
    ['a web view on a foreign host', '//webview?url=https%3A%2F%2Fevil.example.test%2F', false],
    ['a web view on plain http', '//webview?url=http%3A%2F%2Fhelp.demo.aulora.test%2F', false],
    [
      'an allowed host as user name',
      '//webview?url=https%3A%2F%2Fhelp.demo.aulora.test%40evil.test%2F',
      false,
    ],
    [
      'a second url outside',
      '//webview?url=https%3A%2F%2Fhelp.demo.aulora.test%2F&url=https%3A%2F%2Fevil.test',
      false,
    ],
    ['a web address itself', 'https://help.demo.aulora.test/', false],
    ['script', 'javascript:alert(1)', false],
    ['another app', 'qvlocal://velmor?url=x', false],
  ])('%s', (_name, link, allowed) => {
    // The inner address is percent-encoded, so the check has to judge its decoded form. In the
    // user-name row %40 decodes to @, which turns the allowed host into a user name and makes
    // evil.test the real host. With two url parameters, one outside address is enough to refuse
    // the link.
    expect(isAllowedNoticeLink(link)).toBe(allowed);
  });
});

describe('the notice store', () => {
  type Host = ReturnType<typeof startFullTestHost>;
  let t: Host;
  let store: Store<SystemNotificationState>;
  const manager = () => ConversationListManager.instance;
  const system = Conversation.fromJson({
    conversationId: SYSTEM_ID,
    conversationType: 1n,
    lastMessageIndex: 42n,
    lastMessage: { uuid: 'last' },
  });

  beforeEach(async () => {
    // Months count from zero in Date.UTC, so this is 3 September 2024, 02:00 UTC. The clock is
    // replaced before the host starts, so timers created from here on move only when a test
    // advances them.
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    t = startFullTestHost({ launchAtStart: false });
    await t.settle(PembleManager.init());
    await t.settle(AccountManager.inst().initialize());
    await AccountManager.inst().updateUserInfo({ isLogin: true, userId: t.host.world.teacher.id });
    // With the list marked finished and a system conversation present, a load goes straight on to
    // the first page; tests for the other branches change these two fields.
    manager().status = ManagerStatus.finished;
    manager().systemConversation = system;
    // An empty reply counts as a successful request. Notices never come from it: a test that wants
    // some dispatches a batch itself.
    t.host.answer(IM_METHOD_CHANNEL, 'getInitMessages', '[]');
    // The SDK counts as set up; the session's own start is not under test here.
    IMManager.instance.initCompleter.complete();
    store = createSystemNotificationStore();
    new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  });
  afterEach(() => {
    t.im.stop();
    t.stop();
    vi.useRealTimers();
  });

  // Dispatch returns before the load and report middlewares have finished their awaits, so
  // checking at once would see a half-done state. The flush and 50 ms of fake time let that work
  // complete.
  const run = async (action: object) => {
    store.dispatch(action);
    await t.flush();
    await vi.advanceTimersByTimeAsync(50);
  };
  const imCalls = (method: string) => t.host.sent(IM_METHOD_CHANNEL).filter((c) => c.method === method);
  const uuids = () => store.state.messages?.map((m) => m.uuid);

  it('merges only the system conversation, once per uuid, newest first, and marks read each time', async () => {
    await run(
      new OnReceiveMessageAction([
        message('a', 1n, 1),
        message('other', 9n, 9, { conversationId: 'elsewhere' }),
        message('b', 2n, 5),
        message('c', 2n, 7),
        message('hidden', 3n, 1, { content: notice({ notification_type: 107, content: 'x' }) }),
      ]),
    );
    // The message from elsewhere and the one of type 107 are filtered out. Of the rest, b and c
    // share order index 2, so the later creation wins, 7 before 5, and a with index 1 comes last.
    expect(uuids()).toEqual(['c', 'b', 'a']);
    expect(store.state.pageStatus).toBe(PageStatus.success);
    await run(
      new OnReceiveMessageAction([
        message('a', 1n, 1, { content: notice({ notification_type: 101, content: '新' }) }),
      ]),
    );
    expect(uuids()).toEqual(['c', 'b', 'a']);
    // The same uuid came again with a new text: the entry is replaced, not added, and keeps its
    // place because its order index is unchanged.
    expect(store.state.messages?.[2]?.content).toContain('新');
    const marks = imCalls('markConversationAsReadByIndex');
    // One call for each batch that had something to show, including the second, which only updated
    // a known notice.
    expect(marks).toHaveLength(2);
    expect((marks[0]!.args as Map<string, unknown>).get('conversationId')).toBe(SYSTEM_ID);
    // No action set the conversation explicitly: the batch handler found none in the state and
    // took it from the manager.
    expect(store.state.conversation).toBe(system);
  });

  it('a batch with nothing shown, while the list is empty, sets empty_data', async () => {
    await run(new OnReceiveMessageAction([message('other', 1n, 1, { conversationId: 'x' })]));
    // The state starts as loading with no messages, so a batch that filters down to nothing ends
    // the spinner. The handler returns before the read mark, hence no call below.
    expect(store.state.pageStatus).toBe(PageStatus.empty_data);
    expect(imCalls('markConversationAsReadByIndex')).toHaveLength(0);
  });

  it.each([
    ['signed out: empty_data, no IM call', 'out', PageStatus.empty_data, 0],
    ['no network: error', 'offline', PageStatus.error, 0],
    ['the manager still loading: loading until its report', 'loading', PageStatus.loading, 0],
    ['no system conversation: empty_data', 'none', PageStatus.empty_data, 0],
    ['the first page asked for; it stays loading until the batch', 'ok', PageStatus.loading, 1],
    ['a failed first page offers the retry', 'fails', PageStatus.error, 1],
  ] as const)('loading, %s', async (_name, setup, status, requests) => {
    if (setup === 'out') await AccountManager.inst().updateUserInfo({ isLogin: false });
    if (setup === 'offline') t.host.answer(NETWORK_STATE_CHANNEL, 'isNetworkAvailable', false);
    if (setup === 'loading') manager().status = ManagerStatus.loading;
    if (setup === 'none') manager().systemConversation = null;
    if (setup === 'fails') t.host.fail(IM_METHOD_CHANNEL, 'getInitMessages', 'down', 'socket closed');
    await run(new LoadSystemMessagesAction());
    // In the row with the manager still loading, the status is merely the initial one, left
    // untouched. In the successful row it stays loading because the reply sets nothing; only a
    // batch would move it on.
    expect(store.state.pageStatus).toBe(status);
    // A failed request is counted too, since the call is recorded whatever its answer.
    expect(imCalls('getInitMessages')).toHaveLength(requests);
  });

  it("the manager's report: loading, then the first page; none empties the list and keeps the conversation", async () => {
    manager().status = ManagerStatus.loading;
    // The manager is still loading, so this asks for nothing; the single request counted below
    // comes from the report.
    await run(new LoadSystemMessagesAction());
    manager().status = ManagerStatus.finished;
    await run(new OnSystemNotificationUpdateAction());
    expect(imCalls('getInitMessages')).toHaveLength(1);
    await run(new OnReceiveMessageAction([message('a', 1n, 1)]));
    await run(new OnSystemNotificationUpdateAction());
    expect(store.state.pageStatus).toBe(PageStatus.success);
    // Still one: the second report finds a notice in the state and settles on success without
    // asking for the page again.
    expect(imCalls('getInitMessages')).toHaveLength(1);
    manager().systemConversation = null;
    await run(new OnSystemNotificationUpdateAction());
    expect(store.state.messages).toEqual([]);
    expect(store.state.pageStatus).toBe(PageStatus.empty_data);
    // The report dispatched a null conversation, which copyFrom treats as absent. The messages
    // were emptied by a list of their own, so the two fields part ways here.
    expect(store.state.conversation).toBe(system);
  });

  it('a failed list load is an error with a retry, not "no notices"; the retry loads the list again', async () => {
    manager().systemConversation = null;
    manager().loadFailed = true;
    await run(new OnSystemNotificationUpdateAction());
    expect(store.state.pageStatus).toBe(PageStatus.error);
    await run(new LoadSystemMessagesAction());
    // The status went to loading during the retry and came back to error, because the manager
    // still has no conversation and its failure flag is set. The call count below shows that the
    // list was really requested.
    expect(store.state.pageStatus).toBe(PageStatus.error);
    expect(imCalls('getAllConversations')).toHaveLength(1);
  });

  it.each([
    ['a notice: success', [message('a', 1n, 1)], PageStatus.success],
    ['nothing: empty_data', [], PageStatus.empty_data],
  ] as const)(
    "the report's first page arriving before its request completes stands, %s",
    async (_n, page, status) => {
      // The SDK hands the page to the listeners before it answers the request, as after a restart.
      t.host.answer(IM_METHOD_CHANNEL, 'getInitMessages', () => {
        // Dispatching inside the answer puts the batch ahead of the request's completion, so the
        // report handler resumes with a status already set and must leave it alone.
        store.dispatch(new OnReceiveMessageAction(page));
        return '[]';
      });
      await run(new OnSystemNotificationUpdateAction());
      expect(store.state.pageStatus).toBe(status);
      // The empty page never dispatches a message list, so messages is still undefined there and
      // is compared as an empty list.
      expect(uuids() ?? []).toEqual(page.map((m) => m.uuid));
    },
  );

  it('copyFrom: an empty list replaces, an absent conversation keeps', () => {
    const s = SystemNotificationState.initState().copyFrom({
      conversation: system,
      messages: [message('a', 1n, 1)],
    });
    expect(s.copyFrom({ messages: [] }).messages).toEqual([]);
    expect(s.copyFrom({ conversation: null }).conversation).toBe(system);
    // An empty patch builds a new object, so this checks equality by content and not by identity.
    expect(s.copyFrom({}).equals(s)).toBe(true);
  });
});
