/*
 * Runs real chat stores through the update middlewares and the reducer, and checks what a
 * dispatched action leaves in the chat state. Each test starts a fresh simulated host, puts a
 * message list straight into the initial state, dispatches one or more actions and reads the
 * state, the recorded actions or the host's files. The signed-in user id is set on a shared client
 * before each test, because the middlewares compare senders with it to tell own messages from
 * others'. Work that a middleware starts without waiting for it has to be flushed or resolved
 * before its effect can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { LocalFile } from '#packages/cv_tolvane/component/image/local_files';
import { startTestHost, type TestHost } from '#host/testing';
import { AUDIO_RECORD_DIR } from '#host/channels/audio';
import { hostNetwork } from '#host/network/host_network';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { Attachment } from '#lib/modules/im/common/model/attachment';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { OnConversationUpdateAction } from '#lib/modules/im/common/redux/im_common_actions';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import * as actions from './chat_actions';
import { chatMiddleWares } from './chat_middlewares';
import { chatReducer } from './chat_reducers';
import { ChatState } from './state/chat_state';

/**
 * One above 2^53, which a plain number cannot hold exactly: it would round to 9007199254740992.
 * User ids therefore have to stay bigint all the way for own messages to be recognised.
 */
const ME = 9_007_199_254_740_993n;
const OTHER = 5n;
const DAY = 24 * 3600_000;
/**
 * Local time, with month index 11 meaning December. At 10:00 the few minutes added per message
 * stay within one calendar day, so a day change appears only where a test asks for it.
 */
const T0 = new Date(2026, 11, 20, 10, 0).getTime();

const conversation = Conversation.create({ conversationId: 'c1', conversationType: 2, readIndex: 3n });

let t: TestHost;
let seen: Action[];

beforeEach(() => {
  t = startTestHost({ platform: 'android' });
  IMClient.userId = ME;
  seen = [];
});
// The user id outlives a test because it sits on the shared client, so it is cleared here.
afterEach(() => {
  IMClient.userId = undefined;
  t.stop();
});

/**
 * A higher n is a newer message: n = 3 gives id 3n, order index 300n and a time three minutes
 * after T0. Fields in init are spread last and so replace these defaults.
 */
function msg(n: number, init: Parameters<typeof Message.create>[0] = {}): Message {
  return Message.create({
    msgId: BigInt(n),
    uuid: `u${n}`,
    orderIndex: BigInt(n) * 100n,
    index: BigInt(n),
    createdAt: T0 + n * 60_000,
    sender: OTHER,
    msgType: IMMessageType.text,
    ...init,
  });
}

/**
 * The list goes into the initial state as given, without sorting or time lines, so callers pass it
 * newest first.
 */
function chatStore(list: readonly Message[] = []): Store<ChatState> {
  const s0 = ChatState.initialState(conversation);
  const store = new Store<ChatState>(chatReducer, {
    initialState: s0.copyWith({ globalChatState: s0.globalChatState.copyWith({ messages: list }) }),
    middleware: [
      (_s, a, next) => {
        // Standing first in the chain, this records an action before a chat middleware handles it,
        // and also records those the middlewares dispatch themselves. An action passed on twice
        // further down is still recorded once.
        seen.push(a);
        next(a);
      },
      ...chatMiddleWares,
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return store;
}

const real = (store: Store<ChatState>) =>
  store.state.globalChatState.messages.filter((m) => m.msgType !== IMMessageType.blankSpacer);
/**
 * Turns a list into a short readable form: T is a time line, B the blank item, and other entries
 * show their message id.
 */
const ids = (list: readonly Message[]) =>
  list.map((m) =>
    m.msgType === IMMessageType.timeLine
      ? 'T'
      : m.msgType === IMMessageType.blankSpacer
        ? 'B'
        : String(m.msgId),
  );

describe('the update merge', () => {
  // Newest first, with the display flags an earlier state set.
  const listed = () => [
    msg(3, { isShowTime: true, position: MessagePosition.bottom }),
    msg(2, { needAnimation: true, isShowed: true }),
    msg(1),
  ];

  // The order index is still 300n and 3000 ms is below the 5000 ms limit, so the message returns
  // to its old position and nothing is rebuilt. That is why no T appears. The blank item is
  // dropped before the merge and put back by the reducer.
  it('a message 3 s later with its order index stays in place with its flags', () => {
    const store = chatStore([msg(0).copyWith({ msgType: IMMessageType.blankSpacer }), ...listed()]);
    store.dispatch(
      new actions.OnMessageUpdate([msg(3, { createdAt: T0 + 3 * 60_000 + 3000, content: 'x' })]),
    );
    const list = store.state.globalChatState.messages;
    expect(ids(list)).toEqual(['B', '3', '2', '1']);
    expect(list[1]).toMatchObject({ content: 'x', isShowTime: true, position: MessagePosition.bottom });
    expect(seen.some((a) => a instanceof actions.GetMarkMsgUnreadCount)).toBe(true);
  });

  // At 6000 ms the message is past the limit, so it is taken out, inserted by the comparator and
  // the list is rebuilt. Its new time still lies between messages 1 and 3, so the order holds; the
  // closing T shows that the rebuild ran.
  it('a message moved by 6 s goes to its sorted place and the list is rebuilt with time lines', () => {
    const store = chatStore(listed());
    store.dispatch(new actions.OnMessageUpdate([msg(2, { createdAt: T0 + 2 * 60_000 + 6000 })]));
    expect(ids(store.state.globalChatState.messages)).toEqual(['B', '3', '2', '1', 'T']);
    // The update itself carries neither flag; both are copied from the listed message it replaces.
    expect(real(store).find((m) => m.msgId === 2n)).toMatchObject({ needAnimation: true, isShowed: true });
  });

  // The list runs newest first, so a time line follows the oldest message of its day: the first T
  // belongs to messages 3 to 1, the second to message 0.
  it('an unlisted message is inserted sorted; a day change gets its time line; one blank item', () => {
    const store = chatStore(listed());
    store.dispatch(new actions.OnMessageUpdate([msg(0, { createdAt: T0 - DAY })]));
    const list = store.state.globalChatState.messages;
    expect(ids(list)).toEqual(['B', '3', '2', '1', 'T', '0', 'T']);
    expect(list.filter((m) => m.msgType === IMMessageType.blankSpacer)).toHaveLength(1);
    // No two time lines in a row at the oldest end.
    expect(ids(list).join('')).not.toContain('TT');
  });

  it('recalling the quoted message marks the quote recalled and frees the filter day', () => {
    const store = chatStore(listed());
    store.dispatch(
      new actions.SetReferenceInfo(ReferenceInfo.create({ referencedMessageId: 2n, hint: 'a' })),
    );
    // The spy sits on the filter object held in the state and still calls the real method. The
    // middleware hands it each updated message, recalled or not.
    const spy = vi.spyOn(store.state.globalChatState.illegalDrainageMsgFilter, 'handleMsgRecall');
    const recalled = msg(2, { ext: new Map([['s:is_recalled', 'true']]) });
    store.dispatch(new actions.OnMessageUpdate([recalled]));
    expect(store.state.globalChatState.referenceInfo).toMatchObject({
      referencedMessageId: 2n,
      msgStatus: 'RECALLED',
      hint: 'a',
    });
    expect(spy).toHaveBeenCalledWith(recalled);
  });

  it('recalling the voice message that plays stops the player', () => {
    const voice = (ext?: Map<string, string>) =>
      msg(2, {
        msgType: IMMessageType.voice,
        attachments: [Attachment.create({ remoteUrl: 'https://a/v.aac' })],
        ...(ext ? { ext } : {}),
      });
    const store = chatStore([msg(3), voice(), msg(1)]);
    const audio = IMAudio.getInstance();
    // Whether the message is playing is judged on the listed copy, so the faked path equals that
    // message's remote URL. The recall flag comes from the update.
    vi.spyOn(audio, 'playingPath', 'get').mockReturnValue('https://a/v.aac');
    const cancel = vi.spyOn(audio, 'cancel').mockResolvedValue();
    store.dispatch(new actions.OnMessageUpdate([voice(new Map([['s:is_recalled', 'true']]))]));
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('the recording of a delivered voice message', () => {
  const voice = (path: string, init: Parameters<typeof Message.create>[0] = {}) =>
    msg(4, {
      sender: ME,
      msgStatus: 2,
      msgType: IMMessageType.voice,
      attachments: [Attachment.create({ localPath: path })],
      ...init,
    });

  // The last column says whether the file is still there afterwards. In the last row the message
  // meets the middleware's conditions, so deletion is requested and it is the host that refuses.
  it.each<[string, string, Parameters<typeof Message.create>[0], boolean]>([
    ['an own delivered recording is removed', `${AUDIO_RECORD_DIR}/r1.aac`, {}, false],
    ['another sender keeps it', `${AUDIO_RECORD_DIR}/r1.aac`, { sender: OTHER }, true],
    ['a message still sending keeps it', `${AUDIO_RECORD_DIR}/r1.aac`, { msgStatus: 1 }, true],
    ['a path outside the recorder is refused by the host', '/sandbox/DCIM/photo.aac', {}, true],
  ])('%s', async (_name, path, init, kept) => {
    const files = hostFiles();
    files.write(path, new Uint8Array([1, 2]), 'audio/aac');
    // The list is empty on purpose: removing a recording does not depend on the message being
    // listed.
    chatStore([]).dispatch(new actions.OnMessageUpdate([voice(path, init)]));
    // The middleware does not wait for the deletion, so the host gets a few rounds to finish it
    // before the file is looked up.
    for (let i = 0; i < 4; i++) await t.flush();
    expect(files.exists(path)).toBe(kept);
  });

  it('a climbing path or a missing file is no error', async () => {
    await expect(t.settle(new LocalFile(`${AUDIO_RECORD_DIR}/none.aac`).delete())).resolves.toBe(false);
    // This path begins with the recorder's directory, so a check of the prefix alone would accept
    // it.
    await expect(t.settle(new LocalFile(`${AUDIO_RECORD_DIR}/../../DCIM/a`).delete())).rejects.toThrow(
      /climbs/,
    );
    await expect(t.settle(new LocalFile(`/sandbox/DCIM/a`).delete())).rejects.toThrow(/not a recording/);
  });
});

describe('the mute and the conversation', () => {
  it.each<[string, boolean, Message, boolean]>([
    [
      'an own delivered message while muted lifts the mute',
      true,
      msg(1, { sender: ME, msgStatus: 2 }),
      false,
    ],
    ['another sender', true, msg(1, { msgStatus: 2 }), true],
    ['an own message still sending', true, msg(1, { sender: ME, msgStatus: 1 }), true],
    ['not muted', false, msg(1, { sender: ME, msgStatus: 2 }), false],
  ])('%s', (_name, blocked, message, after) => {
    const store = chatStore();
    store.dispatch(new actions.SetUserBlocked(blocked));
    // Empties the record of the setup's own SetUserBlocked, leaving only what the middleware
    // dispatches to be counted.
    seen.length = 0;
    store.dispatch(new actions.OnMessageStatusChanged(message));
    expect(store.state.globalChatState.isUserBlocked).toBe(after);
    expect(seen.filter((a) => a instanceof actions.SetUserBlocked)).toHaveLength(blocked && !after ? 1 : 0);
  });

  it('takes the listed conversation and passes the action on twice, the second after the group info', async () => {
    const listedConv = conversation.copyWith({ unreadCount: 7 });
    ConversationListManager.instance.conversationList = [listedConv];
    // Keeps the group fetch pending until the test ends it, so the two passes can be observed
    // apart.
    let resolve!: () => void;
    vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockReturnValue(
      new Promise((r) => (resolve = () => r(null))),
    );
    const passed: Action[] = [];
    const store = chatStore();
    // Counts in the reducer, because only there does each pass of the same action show up; the
    // recorder at the head of the chain would see it once.
    const probe = new Store<ChatState>(
      (s, a) => {
        if (a instanceof OnConversationUpdateAction) passed.push(a);
        return chatReducer(s, a);
      },
      { initialState: store.state, middleware: chatMiddleWares },
    );
    new StoreRoot().dispatch(new MountStoreAction(probe as Store<unknown>));
    probe.dispatch(new OnConversationUpdateAction());
    expect(passed).toHaveLength(1);
    expect(probe.state.globalChatState.conversation.unreadCount).toBe(7);
    // The state holds a copy, not the list manager's own object.
    expect(probe.state.globalChatState.conversation).not.toBe(listedConv);
    resolve();
    // The second pass runs in a promise callback, so the test yields to the microtask queue before
    // counting again.
    await Promise.resolve();
    await Promise.resolve();
    expect(passed).toHaveLength(2);
  });

  it('an unlisted conversation only passes the action on', () => {
    // The list belongs to a shared instance, so the test sets the content it relies on.
    ConversationListManager.instance.conversationList = [];
    const fetch = vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo');
    const store = chatStore();
    store.dispatch(new OnConversationUpdateAction());
    expect(fetch).not.toHaveBeenCalled();
    expect(seen.filter((a) => a instanceof actions.UpdateConversation)).toHaveLength(0);
  });

  it('asks the list manager to read the conversation again without waiting', () => {
    // The mock has to return a promise, since the middleware attaches a catch to the result.
    const update = vi.spyOn(ConversationListManager.instance, 'updateConversation').mockResolvedValue();
    chatStore().dispatch(new actions.NotifyConversationUpdate());
    expect(update).toHaveBeenCalledWith('c1');
  });
});

describe('the time toggle', () => {
  const shown = (store: Store<ChatState>) =>
    store.state.globalChatState.messages.filter((m) => m.isShowTime === true).map((m) => m.msgId);

  // Tapping 1 and then 2 moves the shown time from 1 to 2, and tapping 2 again leaves none. A
  // message whose flag was never set counts as hidden.
  it('shows one time at most; tapping it again hides it; an unlisted id changes nothing', () => {
    const store = chatStore([msg(2), msg(1)]);
    store.dispatch(new actions.UpdateMessageShowTime(1n));
    expect(shown(store)).toEqual([1n]);
    store.dispatch(new actions.UpdateMessageShowTime(2n));
    expect(shown(store)).toEqual([2n]);
    store.dispatch(new actions.UpdateMessageShowTime(2n));
    expect(shown(store)).toEqual([]);
    store.dispatch(new actions.UpdateMessageShowTime(1n));
    const before = store.state.globalChatState.messages;
    store.dispatch(new actions.UpdateMessageShowTime(99n));
    // The same array object, not merely an equal one: for an unlisted id no new list is
    // dispatched.
    expect(store.state.globalChatState.messages).toBe(before);
    expect(shown(store)).toEqual([1n]);
  });
});

/**
 * Reads the current test's host when called, so it is usable only while a test runs.
 */
function hostFiles() {
  return hostNetwork(t.host).files;
}
