import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collapsedSelection } from '#platform/text/text_editing';
import { parseJson64 } from '#platform/json64';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { User } from '#packages/au_model/user';
import { IMManager } from '#lib/modules/im/common/manager/im_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { Message } from '#lib/modules/im/common/model/message';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IMClient, IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { sendMsgStatus } from '#lib/modules/im/common/util/im_utils';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import { ChannelTimeoutException } from '#platform/channels/index';
import { IMMonitorUtils } from '#lib/modules/im/common/util/im_monitor_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { LocalImageInfo } from '../model/local_image_info';
import type { SendMsgPanelState } from '../widget/input_panel/send_msg_panel_state';
import * as actions from './chat_actions';
import { chatMiddleWares } from './chat_middlewares';
import { chatReducer } from './chat_reducers';
import { ChatState } from './state/chat_state';

// The send and side-data middlewares against spied IM calls, reading a log of what happened in
// order: ">" an action entering the store, "=" one reaching the reducers, "host" an IM call,
// "jump" a list jump, "ok"/"failed" a monitor report.

const ME = 77n;
let log: string[];
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 20, 2) });
  log = [];
  lines = [];
  IMClient.userId = ME;
  vi.spyOn(Nemlo, 'debug').mockImplementation((tag, text) => {
    lines.push(`${tag} D ${text}`);
    return Promise.resolve();
  });
  vi.spyOn(Nemlo, 'error').mockImplementation((tag, text) => {
    lines.push(`${tag} E ${text}`);
    return Promise.resolve();
  });
  vi.spyOn(IMMonitorUtils, 'monitorSendMessage').mockImplementation((success) => {
    log.push(success ? 'ok' : 'failed');
    return Promise.resolve();
  });
});
afterEach(() => {
  IMClient.userId = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const name = (a: Action): string => (typeof a === 'string' ? a : a.constructor.name);

function msg(n: number): Message {
  return Message.create({
    conversationId: 'c1',
    msgId: BigInt(n),
    uuid: `u${n}`,
    index: BigInt(n),
    msgType: 10001,
  });
}
const sentReply = (id: number) => JSON.stringify({ msgId: id, uuid: `s${id}`, conversationId: 'c1' });

function chatStore(conv: Parameters<typeof Conversation.create>[0] = {}, listed: Message[] = [msg(9)]) {
  const conversation = Conversation.create({
    conversationId: 'c1',
    conversationShortId: 41n,
    conversationType: 2,
    lastMessageIndex: 9n,
    ...conv,
  });
  const store = new Store<ChatState>(
    (s, a) => {
      log.push(`=${name(a)}`);
      return chatReducer(s, a);
    },
    {
      initialState: ChatState.initialState(conversation),
      middleware: [
        (_s, a, next) => {
          if (a instanceof actions.SetTargetMsgIndex) log.push(`>SetTargetMsgIndex(${a.index})`);
          else if (a instanceof actions.SetSendingAudioMsgUuidAction)
            log.push(`>SetSendingAudioMsgUuid(${a.uuid})`);
          else log.push(`>${name(a)}`);
          next(a);
        },
        ...chatMiddleWares,
      ],
    },
  );
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  store.dispatch(new actions.SetMessageList(listed));
  store.state.globalChatState.positionController.attach({
    jumpTo: (index) => {
      log.push(`jump ${index}`);
      return Promise.resolve();
    },
  });
  log = [];
  return store;
}

function panel(): SendMsgPanelState & { cleared: string[]; failed: string[] } {
  return {
    cleared: [],
    failed: [],
    selection: collapsedSelection(3),
    lastSelection: undefined,
    clearInput(text) {
      this.cleared.push(text);
    },
    sendFailed(text) {
      this.failed.push(text);
    },
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('text sends', () => {
  type SendArgs = Parameters<typeof IMManager.instance.sendMessage>;
  let calls: SendArgs[];
  let refuse: Error | null;
  let reply: string;
  beforeEach(() => {
    calls = [];
    refuse = null;
    reply = sentReply(1);
    vi.spyOn(IMManager.instance, 'sendMessage').mockImplementation((...args: SendArgs) => {
      log.push('host');
      calls.push(args);
      return refuse ? Promise.reject(refuse) : Promise.resolve(reply);
    });
  });

  it.each([
    ['empty', ''],
    ['blanks only', ' \n\t '],
  ])('%s text sends, reports and clears nothing', async (_, text) => {
    const store = chatStore();
    const p = panel();
    store.state.globalChatState.sendPanelKey.attach(p);
    store.dispatch(new actions.SendMsg(text, new Map(), 10001));
    await settle();
    expect(calls).toEqual([]);
    expect(p.cleared).toEqual([]);
    expect(log).toEqual(['>SendMsg', '=SendMsg']);
  });

  it('sends the trimmed text, clears the panel, keeps its selection, jumps to the newest end', async () => {
    const store = chatStore();
    const p = panel();
    store.state.globalChatState.sendPanelKey.attach(p);
    const ext = new Map([['a:at', '[5]']]);
    store.dispatch(new actions.SendMsg('  你好 @小明 \n', ext, 10009));
    expect(log).toEqual(['>SendMsg', 'host']);
    await settle();
    expect(calls).toEqual([['c1', { text: '你好 @小明', type: 10009, ext: new Map(ext), ref: null }]]);
    expect(calls[0]![1]?.ext).not.toBe(ext);
    // The panel is told which text went, as the action carried it.
    expect(p.cleared).toEqual(['  你好 @小明 \n']);
    expect(p.lastSelection).toEqual(collapsedSelection(3));
    expect(log).toEqual(['>SendMsg', 'host', 'jump 0', 'ok', '=SendMsg']);
  });

  it('a draft kept of the text goes as the send starts, before the host answers', async () => {
    const saved = vi.spyOn(ConversationListManager.instance, 'saveDraftForConversation').mockResolvedValue();
    vi.mocked(IMManager.instance.sendMessage).mockImplementation(() => new Promise(() => {}));
    for (const [draft, expected] of [
      ['你好', ['']],
      ['', []],
    ] as const) {
      saved.mockClear();
      const store = chatStore({ draftContent: draft });
      store.state.globalChatState.sendPanelKey.attach(panel());
      store.dispatch(new actions.SendMsg('你好', new Map(), 10001));
      await settle();
      expect(saved.mock.calls.map((c) => c[1])).toEqual(expected);
    }
  });

  it('carries the quote with every send until it is cleared', async () => {
    const store = chatStore();
    const quote = ReferenceInfo.create({
      referencedMessageId: 2n ** 60n + 1n,
      hint: '原文',
      refMessageType: 10001,
    });
    store.dispatch(new actions.SetReferenceInfo(quote));
    store.dispatch(new actions.SendMsg('一', new Map(), 10001));
    store.dispatch(new actions.SendMsg('二', new Map(), 10001));
    await settle();
    store.dispatch(new actions.SetReferenceInfo(ReferenceInfo.create({})));
    store.dispatch(new actions.SendMsg('三', new Map(), 10001));
    await settle();
    const refs = calls.map((c) => c[1]?.ref);
    expect(refs[0]).toBe(refs[1]);
    expect(parseJson64(refs[0]!)).toMatchObject({ referenced_message_id: 2n ** 60n + 1n, hint: '原文' });
    expect(refs[2]).toBeNull();
  });

  it('positions to the last message of the conversation when it is not loaded', async () => {
    const store = chatStore({ lastMessageIndex: 30n }, [msg(9), msg(8)]);
    store.dispatch(new actions.SendMsg('hi', new Map(), 10001));
    await settle();
    expect(log).toEqual([
      '>SendMsg',
      'host',
      '>SetTargetMsgIndex(30)',
      '=SetTargetMsgIndex',
      '>SetIsPositioning',
      '=SetIsPositioning',
      'ok',
      '=SendMsg',
    ]);
    expect(store.state.globalChatState.conversation.lastMessageIndex).toBe(30n);
  });

  it('a send the host takes long over shows as sending and leaves the input; an answer at last leaves the SDK its message, no answer fails it in place', async () => {
    const store = chatStore();
    const p = panel();
    store.state.globalChatState.sendPanelKey.attach(p);
    store.dispatch(new actions.SetMsgLoadingStatus(MessageLoadingStatus.idle));
    const answers: ((ok: boolean) => void)[] = [];
    vi.mocked(IMManager.instance.sendMessage).mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          answers.push((ok) => (ok ? resolve(sentReply(3)) : reject(new Error('late')))),
        ),
    );
    const ours = () =>
      store.state.globalChatState.messages.filter(
        (m) => m.uuid?.startsWith('unsent-') && m.msgType === 10001,
      );
    for (const ok of [true, false]) {
      store.dispatch(new actions.SendMsg(ok ? '慢' : '更慢', new Map(), 10001));
      await vi.advanceTimersByTimeAsync(999);
      expect([ours(), p.cleared.length]).toEqual([[], ok ? 0 : 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect(ours().map(sendMsgStatus)).toEqual(['sending']);
      // in the chat now, so out of the input (a reload must not find it in both)
      expect(p.cleared).toEqual(ok ? ['慢'] : ['慢', '更慢']);
      const uuid = ours()[0]!.uuid;
      answers.shift()!(ok);
      await settle();
      expect(ours().map((m) => [m.uuid, sendMsgStatus(m)])).toEqual(ok ? [] : [[uuid, 'failed']]);
    }
    // each text left the input once
    expect(p.cleared).toEqual(['慢', '更慢']);
  });

  it.each([
    ['refuses it', () => (refuse = new Error('offline')), 'Error: offline'],
    [
      'does not answer in time',
      () => (refuse = new ChannelTimeoutException(IM_METHOD_CHANNEL, 'sendMessage', 30_000)),
      'ChannelTimeoutException',
    ],
    ['answers something that is no message', () => (reply = '{"uuid":'), 'JsonFormatError'],
  ])(
    'a send the host %s stays in the chat as failed, with the mark that sends it again',
    async (_name, arrange, logged) => {
      const store = chatStore();
      const p = panel();
      store.state.globalChatState.sendPanelKey.attach(p);
      arrange();
      // the chat's first page is in: a send goes straight into the list
      store.dispatch(new actions.SetMsgLoadingStatus(MessageLoadingStatus.idle));
      store.dispatch(new actions.SendMsg(' hi ', new Map([['a:at', '[5]']]), 10001));
      await settle();
      expect(p.cleared).toEqual([' hi ']);
      const unsent = store.state.globalChatState.messages.find(
        (m) => m.uuid?.startsWith('unsent-') && m.msgType === 10001,
      )!;
      expect(parseJson64(unsent.content!)).toEqual({ text: 'hi' });
      expect([sendMsgStatus(unsent), unsent.sender, unsent.conversationId]).toEqual(['failed', ME, 'c1']);
      expect(lines[0]).toContain(`发送文本消息异常：${logged}`);
      expect(log).toContain('failed');

      // the mark sends the same text again; the failed one leaves the chat for the new one
      refuse = null;
      reply = sentReply(2);
      store.dispatch(new actions.ResendUnsentMsg(unsent));
      await settle();
      expect(calls.at(-1)).toEqual([
        'c1',
        { text: 'hi', type: 10001, ext: new Map([['a:at', '[5]']]), ref: null },
      ]);
      expect(store.state.globalChatState.messages.some((m) => m.uuid === unsent.uuid)).toBe(false);
      expect(p.cleared).toEqual([' hi ']);
    },
  );
});

describe('picture, video and material sends', () => {
  const item = (id: number, type: number) =>
    LocalImageInfo.create({ id: BigInt(id), type, localPath: `/p/${id}` });

  it('sends a selection one item a second apart, jumping after each, and passes on a second after the last', async () => {
    const at: string[] = [];
    const t0 = Date.now();
    const host = (method: string) => (_id: string, param: ReadonlyMap<string, unknown>) => {
      at.push(`${method} ${String(param.get('id'))} ${Date.now() - t0}`);
      log.push('host');
      return Promise.resolve(sentReply(Number(param.get('id'))));
    };
    vi.spyOn(IMClient, 'sendImgMsg').mockImplementation(host('img'));
    vi.spyOn(IMClient, 'sendVideoMsg').mockImplementation(host('video'));
    const store = chatStore();
    store.dispatch(new actions.SendImageOrVideoAction([item(1, 1), item(2, 0), item(3, 1)]));
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).not.toContain('=SendImageOrVideoAction');
    await vi.advanceTimersByTimeAsync(1);
    expect(at).toEqual(['img 1 0', 'video 2 1000', 'img 3 2000']);
    expect(log).toEqual([
      '>SendImageOrVideoAction',
      ...[1, 2, 3].flatMap(() => ['host', 'ok', 'jump 0']),
      '=SendImageOrVideoAction',
    ]);
    expect(lines).toEqual([
      'ChatManager D 发送图片消息1',
      'ChatManager D 发送视频消息2',
      'ChatManager D 发送图片消息3',
    ]);
  });

  it('a refused item is logged and reported, and the selection goes on', async () => {
    let n = 0;
    vi.spyOn(IMClient, 'sendImgMsg').mockImplementation(() => {
      n++;
      log.push('host');
      if (n === 1) return Promise.reject(new Error('too large'));
      // The second reply is no message.
      return Promise.resolve(n === 2 ? '[]' : sentReply(n));
    });
    const store = chatStore();
    store.dispatch(new actions.SendImageOrVideoAction([item(1, 1), item(2, 1), item(3, 1)]));
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual([
      '>SendImageOrVideoAction',
      'host',
      'failed',
      'host',
      'failed',
      'jump 0',
      'host',
      'ok',
      'jump 0',
      '=SendImageOrVideoAction',
    ]);
    expect(lines[0]).toBe('ChatManager E 发送图片消息异常：Error: too large');
    expect(lines[1]).toMatch(/^ChatManager E 发送图片消息异常：/);
    expect(lines[2]).toBe('ChatManager D 发送图片消息3');
  });

  /** A stored material of that kind (1 image, 2 video) whose information is `info`. */
  const material = (id: bigint, materialType: number, info: object): IMMaterial =>
    IMMaterial.create({ materialId: id, materialType, materialInfo: JSON.stringify(info) });

  it.each([
    ['image', actions.SendIdImgMsg, 10010, '图片', 1, { oid: 'tos/1', width: 2 }],
    ['video', actions.SendIdVideoMsg, 10011, '视频', 2, { vid: 'v1', cover_uri: 'tos/c', duration: 3000 }],
  ] as const)(
    '%s materials go one a second apart with their own id',
    async (_, Action, type, word, kind, payload) => {
      type Args = Parameters<typeof IMClient.sendMessage>;
      const calls: Args[] = [];
      vi.spyOn(IMClient, 'sendMessage').mockImplementation((...args: Args) => {
        calls.push(args);
        log.push(`host ${Date.now() % 10000}`);
        return Promise.resolve(sentReply(calls.length));
      });
      const store = chatStore();
      const quote = ReferenceInfo.create({ referencedMessageId: 5n });
      store.dispatch(new actions.SetReferenceInfo(quote));
      log = [];
      const big = 2n ** 62n + 3n;
      store.dispatch(
        new Action([
          material(11n, kind, payload),
          material(12n, 3, { text: '文字' }), // holds nothing to send of this kind
          material(big, kind, payload),
        ]),
      );
      await vi.advanceTimersByTimeAsync(3000);
      expect(calls.map((c) => [c[1], c[2], [...(c[3]?.ext ?? [])]])).toEqual([
        ['c1', type, [['a:material_ids', '11']]],
        ['c1', type, [['a:material_ids', String(big)]]],
      ]);
      for (const c of calls) expect(JSON.parse(c[0])).toMatchObject(payload);
      expect(calls.every((c) => c[3]?.ref === calls[0]![3]?.ref && c[3]?.ref !== null)).toBe(true);
      expect(log).toEqual([
        `>${Action.name}`,
        'host 0',
        'ok',
        'jump 0',
        'failed',
        'jump 0',
        'host 2000',
        'ok',
        'jump 0',
        `=${Action.name}`,
      ]);
      expect(lines.map((l) => l.replace(/：.*/, '：'))).toEqual([
        `ChatManager D 发送${word}素材消息1`,
        `ChatManager E 发送${word}素材消息异常：`,
        `ChatManager D 发送${word}素材消息2`,
      ]);
    },
  );
});

describe('voice sends', () => {
  it('sets "send" before each host call, passes the action on at once and completes each send', async () => {
    const replies: ((text: string) => void)[] = [];
    vi.spyOn(IMClient, 'sendAudioMsg').mockImplementation((_id, param) => {
      log.push(`host ${String(param.get('path'))}`);
      return new Promise((resolve) => replies.push(resolve));
    });
    const store = chatStore();
    const done: unknown[][] = [];
    const params = [new Map([['path', '/rec/1']]), new Map([['path', '/rec/2']])];
    store.dispatch(new actions.SendAudioMsg(params, (...a: unknown[]) => done.push(a)));
    expect(log).toEqual([
      '>SendAudioMsg',
      '>SetSendingAudioMsgUuid(send)',
      '=SetSendingAudioMsgUuidAction',
      'host /rec/1',
      '>SetSendingAudioMsgUuid(send)',
      '=SetSendingAudioMsgUuidAction',
      'host /rec/2',
      '=SendAudioMsg',
    ]);
    expect(store.state.globalChatState.sendingAudioMsgUuid).toBe('send');
    replies[1]!(sentReply(8));
    await settle();
    expect(done).toEqual([[]]);
    expect(log.slice(-2)).toEqual(['jump 0', 'ok']);
    expect(lines).toEqual(['ChatManager D 发送语音消息8']);
  });

  it('a failed voice send ends the sending state and completes with the failure', async () => {
    const failure = new Error('no network');
    vi.spyOn(IMClient, 'sendAudioMsg').mockRejectedValue(failure);
    const store = chatStore();
    store.dispatch(new actions.SetListBottomSpace(64));
    const done: unknown[][] = [];
    store.dispatch(new actions.SendAudioMsg([new Map()], (...a: unknown[]) => done.push(a)));
    await settle();
    expect(done).toEqual([[failure]]);
    expect(store.state.globalChatState).toMatchObject({ sendingAudioMsgUuid: '', listBottomSpace: 0 });
    expect(log).toContain('failed');
    expect(lines).toEqual(['ChatManager E 发送语音消息异常：Error: no network']);
  });
});

describe('side data', () => {
  it('stores the mark counts of the conversation tags with bigint keys', async () => {
    const ask = vi
      .spyOn(IMClient, 'getMarkMsgUnreadCount')
      .mockResolvedValue('{"totalCount":4,"tagUnreadCount":{"1000000000000000001":3,"7":1}}');
    const conversation = Conversation.create({
      conversationId: 'c1',
      conversationShortId: 41n,
      conversationType: 2,
    });
    const store = chatStore();
    store.dispatch(
      new actions.UpdateConversation(
        conversation.reorderTags([TagAttr.create({ id: 1000000000000000001n }), TagAttr.create({ id: 7n })]),
      ),
    );
    log = [];
    store.dispatch(new actions.GetMarkMsgUnreadCount());
    await settle();
    expect(ask).toHaveBeenCalledWith('c1', 41n, 2, [1000000000000000001n, 7n]);
    expect(store.state.globalChatState.markMsgUnreadCount!.tagUnreadCount).toEqual(
      new Map([
        [1000000000000000001n, 3],
        [7n, 1],
      ]),
    );
    expect(log).toEqual([
      '>GetMarkMsgUnreadCount',
      '>SetMarkMsgUnreadCount',
      '=SetMarkMsgUnreadCount',
      '=GetMarkMsgUnreadCount',
    ]);
  });

  it.each([
    ['an empty reply', () => Promise.resolve(''), 0],
    ['a refused call', () => Promise.reject(new Error('not logged in')), 1],
    ['a reply that does not decode', () => Promise.resolve('{"tagUnreadCount":{"x":1}}'), 1],
  ])('%s sets nothing and still passes the action on', async (_, reply, errors) => {
    vi.spyOn(IMClient, 'getMarkMsgUnreadCount').mockImplementation(reply);
    const store = chatStore();
    store.dispatch(new actions.GetMarkMsgUnreadCount());
    await settle();
    expect(log).toEqual(['>GetMarkMsgUnreadCount', '=GetMarkMsgUnreadCount']);
    expect(lines.filter((l) => l.includes(' E '))).toHaveLength(errors);
  });

  const user = (uid: bigint, name?: string) => User.create({ uid, ...(name === undefined ? {} : { name }) });

  it.each([
    ['the first member who is not the teacher', [ME, 5n, 6n], user(5n, '小明'), 5n, '小明'],
    ['no user back', [5n, ME], null, 5n, ''],
    ['a user without a name', [5n], user(5n), 5n, ''],
    ['nobody but the teacher', [ME], null, null, ''],
  ] as const)('one-to-one name: %s', async (_, memberIds, answer, asked, nick) => {
    const fetch = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo').mockResolvedValue(answer);
    const store = chatStore({ conversationType: 1, memberIds: [...memberIds] });
    store.dispatch(new actions.LoadSingChatUserNickName());
    expect(log).toEqual(['>LoadSingChatUserNickName', '=LoadSingChatUserNickName']);
    await settle();
    expect(fetch).toHaveBeenCalledWith(asked, { forceUpdate: true });
    expect(store.state.globalChatState.singChatUserNickName).toBe(nick);
  });

  it('a group chat asks for no name', async () => {
    const fetch = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo');
    const store = chatStore({ conversationType: 2, memberIds: [5n] });
    store.dispatch(new actions.LoadSingChatUserNickName());
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(log).toEqual(['>LoadSingChatUserNickName', '=LoadSingChatUserNickName']);
  });

  it('a user load passes on at once and calls back with the user or none', async () => {
    const fetch = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo');
    fetch.mockResolvedValueOnce(user(5n, 'A')).mockResolvedValueOnce(null);
    const store = chatStore();
    const got: (string | null)[] = [];
    store.dispatch(new actions.LoadUser(5n, true, (u) => got.push(u?.name ?? null)));
    store.dispatch(new actions.LoadUser(6n, false, (u) => got.push(u?.name ?? null)));
    store.dispatch(new actions.LoadUser(7n, false));
    expect(log.filter((l) => l.startsWith('='))).toEqual(['=LoadUser', '=LoadUser', '=LoadUser']);
    await settle();
    expect(fetch.mock.calls).toEqual([
      [5n, { forceUpdate: true }],
      [6n, { forceUpdate: false }],
      [7n, { forceUpdate: false }],
    ]);
    expect(got).toEqual(['A', null]);
  });

  it.each([
    ['草稿', '草稿'],
    [null, ''],
  ])('the draft %j is saved as %j without waiting', async (draft, saved) => {
    let finish = (): void => {};
    const save = vi
      .spyOn(ConversationListManager.instance, 'saveDraftForConversation')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const store = chatStore();
    store.dispatch(new actions.SaveDraftForConversation(draft));
    expect(save).toHaveBeenCalledWith(store.state.globalChatState.conversation, saved);
    expect(log).toEqual(['>SaveDraftForConversation', '=SaveDraftForConversation']);
    finish();
  });
});
