/*
 * Feeds pages and live messages into a chat store by hand and checks the resulting list, the jumps
 * and the order of actions. The store runs the real chat middlewares and reducer, wrapped so that
 * each action is logged on entry and again when it reaches the reducer. Loading calls on the
 * message manager are stubbed with empty results, so messages enter only through `receive`. Timers
 * and frames are driven manually, which makes the delay before a jump and before a highlight
 * measurable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { ScrollPosition, type ScrollSurface } from '#platform/scroll/scroll_controller';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import { IMManager, IMMessageManager, type IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import type { IMJumpOptions } from '../model/im_position_controller';
import * as actions from './chat_actions';
import { findFirstNewMsgIndex } from './chat_load_middlewares';
import { chatMiddleWares } from './chat_middlewares';
import { chatReducer } from './chat_reducers';
import { ChatState } from './state/chat_state';

// The receive merge against a fake IM manager and a fake positioned list, reading a log of every
// dispatch (">" an action entering the store, "=" an action reaching the reducers).

const ME = 77n;
/**
 * Built from local date parts, at ten in the morning, so adding a few minutes stays on the same
 * calendar day in the local time zone.
 */
const T0 = new Date(2026, 11, 20, 10, 0).getTime();

let log: string[];
let jumps: [number, IMJumpOptions][];
let getInit: ReturnType<typeof vi.spyOn>;
let getOlder: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The clock stands one hour after T0, so messages 1 to 59, stamped one minute apart, lie in the
  // past.
  vi.useFakeTimers({ now: T0 + 3600_000 });
  // In manual mode a frame runs only when a test pumps it, so work put off to the next frame can
  // be seen as not yet done.
  frameScheduler.reset({ manual: true });
  log = [];
  jumps = [];
  IMClient.userId = ME;
  getInit = vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockResolvedValue([]);
  getOlder = vi.spyOn(IMManager.instance, 'getOlderMessages').mockResolvedValue([]);
});
afterEach(() => {
  IMClient.userId = undefined;
  vi.useRealTimers();
});

/** Message n of chat c1: index n, order index n × 100, one minute apart. */
function msg(n: number, init: Parameters<typeof Message.create>[0] = {}): Message {
  return Message.create({
    conversationId: 'c1',
    msgId: BigInt(n),
    uuid: `u${n}`,
    index: BigInt(n),
    orderIndex: BigInt(n) * 100n,
    createdAt: T0 + n * 60_000,
    sender: 5n,
    msgType: IMMessageType.image,
    ...init,
  });
}
/**
 * Newest first, as the chat list is ordered: `range(1, 3)` gives messages 3, 2, 1.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(to - i));

const name = (a: Action): string => (typeof a === 'string' ? a : a.constructor.name);

function chatStore(conv: Parameters<typeof Conversation.create>[0] = {}) {
  const conversation = Conversation.create({
    conversationId: 'c1',
    conversationType: 2,
    readIndex: 0n,
    unreadCount: 0,
    ...conv,
  });
  const store = new Store<ChatState>(
    (s, a) => {
      // An action that a middleware swallows never gets here, so it leaves a ">" entry without its
      // "=". Actions dispatched by a middleware before it passes its own on appear between the two
      // entries.
      log.push(`=${name(a)}`);
      return chatReducer(s, a);
    },
    {
      initialState: ChatState.initialState(conversation),
      middleware: [
        (_s, a, next) => {
          // Stands first in the chain, so it logs an action before any chat middleware can drop it
          // or dispatch others.
          log.push(`>${name(a)}`);
          next(a);
        },
        ...chatMiddleWares,
      ],
    },
  );
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  store.state.globalChatState.positionController.attach({
    jumpTo: (index, options) => {
      jumps.push([index, options]);
      return Promise.resolve();
    },
  });
  return store;
}

const receive = (
  store: Store<ChatState>,
  messages: Message[],
  event?: IMMessageEvent,
  callback?: () => void,
) => store.dispatch(new actions.OnReceiveMessage({ receivedMessages: messages, event, callback }));

/**
 * Writes the list as short marks from newest to oldest: B for the blank item, T for a time line, D
 * for the new-messages divider, otherwise the message index. The last mark is the row highest on
 * the screen.
 */
const shape = (store: Store<ChatState>) =>
  store.state.globalChatState.messages.map((m) =>
    m.msgType === IMMessageType.blankSpacer
      ? 'B'
      : m.msgType === IMMessageType.timeLine
        ? 'T'
        : m.msgType === IMMessageType.newMessagesDivider
          ? 'D'
          : String(m.index),
  );

function scrolledTo(store: Store<ChatState>, pixels: number) {
  const surface: ScrollSurface = {
    read: () => pixels,
    write: () => {},
    contentExtent: () => 5000,
    viewportExtent: () => 600,
  };
  store.state.globalChatState.scrollController.attach(new ScrollPosition(surface));
}

/** A chat already showing messages 1–5, positioning done. */
function openChat() {
  const store = chatStore();
  receive(store, range(1, 5), 'init');
  // Drops what the opening page logged and jumped, so later checks see only what the case itself
  // causes.
  log.length = 0;
  jumps.length = 0;
  return store;
}

describe('what the merge drops', () => {
  it.each<[string, () => void, Message[], IMMessageEvent]>([
    ['a ws arrival while newer pages exist', () => (IMMessageManager.hasMore = true), [msg(6)], 'ws'],
    ['messages of another chat', () => {}, [msg(6, { conversationId: 'c2' })], 'ws'],
    [
      'only invisible messages',
      () => {},
      [msg(6, { msgType: IMMessageType.text, content: '{"text":""}' })],
      'ws',
    ],
  ])('%s → nothing dispatched', (_name, arrange, messages, event) => {
    const store = openChat();
    arrange();
    const before = store.state;
    receive(store, messages, event);
    // The entry without a matching "=" shows that the action was stopped before the reducer, and
    // the state below is still the same object.
    expect(log).toEqual(['>OnReceiveMessage']);
    expect(store.state).toBe(before);
  });

  it('an unset hasMore drops no live message', () => {
    const store = openChat();
    // Only a `hasMore` of true holds a live message back; undefined means not known and lets it
    // through.
    IMMessageManager.hasMore = undefined;
    receive(store, [msg(6)], 'ws');
    expect(shape(store).slice(0, 2)).toEqual(['B', '6']);
  });
});

describe('live arrivals', () => {
  // The two rows sit on either side of the limit: at 20 px the list still counts as being at the
  // bottom and takes the message, at 21 px the message waits in `pendingShowMessages`. Neither
  // moves the list.
  it.each([
    [21, ['B', '5'], ['6']],
    [20, ['B', '6'], []],
  ])('scrolled %s px away → list starts %j, pending %j', (px, head, pending) => {
    const store = openChat();
    scrolledTo(store, px);
    receive(store, [msg(6)], 'ws');
    expect(shape(store).slice(0, 2)).toEqual(head);
    expect(store.state.globalChatState.pendingShowMessages.map((m) => String(m.index))).toEqual(pending);
    expect(jumps).toEqual([]);
  });

  it('an arrival already listed replaces its entry and keeps its flags', () => {
    const store = openChat();
    const listed = store.state.globalChatState.messages.map((m) =>
      m.index === 3n ? m.copyWith({ isShowTime: true, isShowed: true, needAnimation: true }) : m,
    );
    store.dispatch(new actions.SetMessageList(listed));
    // The arriving message has none of these flags set, so they must be carried over from the
    // listed entry, while the content comes from the arrival.
    receive(store, [msg(3, { content: 'edited' })], 'ws');
    const m3 = store.state.globalChatState.messages.find((m) => m.index === 3n);
    expect(m3).toMatchObject({ content: 'edited', isShowTime: true, isShowed: true, needAnimation: true });
  });

  it('a send while messages are held back: jump to 0, store it, then join the held-back ones', () => {
    const store = openChat();
    scrolledTo(store, 300);
    // At 300 px message 6 is held back, which sets up the send below.
    receive(store, [msg(6)], 'ws');
    log.length = 0;
    receive(store, [msg(7, { sender: ME })], 'send');
    expect(jumps).toEqual([[0, { alignBottom: false, isRebuild: false }]]);
    // Two passes: the first stores the own message 7, then the animation flag is set and a second
    // `OnReceiveMessage` brings in the held-back message 6. `SetNewMessageList` comes last, so the
    // held-back list is emptied only after its messages are in the chat.
    expect(log).toEqual([
      '>OnReceiveMessage',
      '>SetIsPositioning',
      '=SetIsPositioning',
      '>SetMsgLoadingStatus',
      '=SetMsgLoadingStatus',
      '=OnReceiveMessage',
      '>SetNewMessageNeedAnimationFlag',
      '=SetNewMessageNeedAnimationFlag',
      '>OnReceiveMessage',
      '>SetIsPositioning',
      '=SetIsPositioning',
      '>SetMsgLoadingStatus',
      '=SetMsgLoadingStatus',
      '=OnReceiveMessage',
      '>SetNewMessageList',
      '=SetNewMessageList',
    ]);
    // Message 6 joins last yet sits behind 7, because its order index is 600 against 700.
    expect(shape(store).slice(0, 3)).toEqual(['B', '7', '6']);
    expect(store.state.globalChatState.messages[2]!.needAnimation).toBe(true);
    expect(store.state.globalChatState.pendingShowMessages).toEqual([]);
  });

  it('a sent voice message ends the voice send and closes the bottom space', () => {
    const store = openChat();
    store.dispatch(new actions.SetSendingAudioMsgUuidAction('send'));
    store.dispatch(new actions.SetListBottomSpace(80));
    receive(store, [msg(6, { sender: ME, msgType: IMMessageType.voice })], 'send');
    // The placeholder uuid "send" is replaced by the uuid of the message that arrived, and the
    // space of 80 goes back to 0.
    expect(store.state.globalChatState).toMatchObject({ sendingAudioMsgUuid: 'u6', listBottomSpace: 0 });
  });
});

describe('the opening page', () => {
  // With messages 1 to 3 loaded and 1 read, 2 is the first unread, so D stands between 2 and 1.
  // With read index 0 no loaded message is read, and D takes the oldest end, where the other rows
  // have a time line.
  it.each<[string, Parameters<typeof Conversation.create>[0], string[]]>([
    [
      'read index 0 with unread: the divider above the oldest loaded',
      { readIndex: 0n, unreadCount: 3 },
      ['B', '3', '2', '1', 'D'],
    ],
    ['the newest message read: no divider', { readIndex: 3n, unreadCount: 0 }, ['B', '3', '2', '1', 'T']],
    [
      'read up to 1: the divider just above the first unread',
      { readIndex: 1n, unreadCount: 2 },
      ['B', '3', '2', 'D', '1', 'T'],
    ],
  ])('%s', (_name, conv, expected) => {
    const store = chatStore(conv);
    receive(store, range(1, 3), 'init');
    expect(shape(store)).toEqual(expected);
  });

  it('messages sent on a later day below the divider get their time line and open their run', () => {
    const store = chatStore({ readIndex: 0n, unreadCount: 1 });
    receive(store, [msg(1)], 'init');
    const nextDay = T0 + 86_400_000;
    receive(store, [msg(2, { sender: ME, createdAt: nextDay })], 'send');
    receive(store, [msg(3, { sender: ME, createdAt: nextDay + 60_000 })], 'send');
    // Both sent messages share one time line, since they are a minute apart on the same day. It
    // stands behind message 2, the older of them, and so shows above it.
    expect(shape(store)).toEqual(['B', '3', '2', 'T', '1', 'D']);
    const [, newest, first, line] = store.state.globalChatState.messages;
    // In a newest-first list the run opens with its older message: 2 is the top and 3 the bottom.
    expect([newest!.position, first!.position]).toEqual([MessagePosition.bottom, MessagePosition.top]);
    // The time line is stamped one millisecond before the message it introduces, which keeps it on
    // the older side of that message.
    expect(line!.createdAt).toBe(nextDay - 1);
  });

  it('ends positioning before the reducer stores the list, with one blank item at 0', () => {
    const store = chatStore();
    const done = vi.fn();
    receive(store, range(1, 3), 'init', done);
    // The reducer entry of `OnReceiveMessage` comes last: the middleware dispatches both status
    // changes before it passes the page on.
    expect(log).toEqual([
      '>OnReceiveMessage',
      '>SetIsPositioning',
      '=SetIsPositioning',
      '>SetMsgLoadingStatus',
      '=SetMsgLoadingStatus',
      '=OnReceiveMessage',
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(store.state.partialChatState).toMatchObject({
      isPositioning: false,
      messageLoadingStatus: 'idle',
    });
    const blanks = shape(store).flatMap((s, i) => (s === 'B' ? [i] : []));
    expect(blanks).toEqual([0]);
  });

  it('queues a page that does not reach the read message and fetches older ones until it does', () => {
    const store = chatStore({ readIndex: 40n, unreadCount: 10 });
    IMMessageManager.hasOlder = true;
    receive(store, range(41, 50), 'init');
    // The oldest message here is 41 and the read one is 40, so the page can't be shown yet. It
    // goes into the queue, no action ends positioning, and an older page is requested.
    expect(log).toEqual([
      '>OnReceiveMessage',
      '=OnReceiveMessage',
      '>LoadOlderMessages',
      '=LoadOlderMessages',
    ]);
    expect(getOlder).toHaveBeenCalledWith('c1');
    expect(store.state.globalChatState.messages).toEqual([]);
    expect(store.state.partialChatState.initialMessageQueue).toHaveLength(10);
    // This page contains message 40, so the queued ten and these ten are shown together, twenty in
    // all. The divider follows 41, the first unread, and the queue is emptied.
    receive(store, range(31, 40), 'older');
    const s = shape(store);
    expect(s.slice(0, 3)).toEqual(['B', '50', '49']);
    expect(s.indexOf('D')).toBe(s.indexOf('41') + 1);
    expect(s.filter((x) => x !== 'B' && x !== 'T' && x !== 'D')).toHaveLength(20);
    expect(store.state.partialChatState.initialMessageQueue).toEqual([]);
  });

  it('shows the queue when the ticker ends older loading with an empty page', () => {
    const store = chatStore({ readIndex: 40n, unreadCount: 10 });
    IMMessageManager.hasOlder = undefined;
    receive(store, range(41, 50), 'init');
    expect(store.state.globalChatState.messages).toEqual([]);
    // After these five seconds `hasOlder` has turned from undefined to false. The empty page that
    // follows then releases the queue although message 40 never came, and the divider goes behind
    // 41, the oldest message loaded.
    vi.advanceTimersByTime(5000);
    expect(IMMessageManager.hasOlder).toBe(false);
    receive(store, [], 'older');
    const s = shape(store);
    expect(s.slice(0, 2)).toEqual(['B', '50']);
    expect(s.slice(-2)).toEqual(['41', 'D']);
  });

  it('jumps a frame later with alignBottom, and highlights 500 ms after the jump', async () => {
    const store = chatStore({ readIndex: 2n, unreadCount: 1 });
    const notify = vi.spyOn(IMCellManager.inst, 'notifyHighlightAnim');
    receive(store, range(1, 3), 'init');
    expect(jumps).toEqual([]);
    frameScheduler.pumpFrame(16);
    // The read message: B 3 D 2 1 T.
    expect(shape(store)).toEqual(['B', '3', 'D', '2', '1', 'T']);
    // Row 3 counts the blank item, message 3 and the divider before it, so the jump lands on
    // message 2, the read one.
    expect(jumps).toEqual([[3, { alignBottom: true, isRebuild: false }]]);
    // Lets the code waiting on the resolved jump run, so that its timer starts before the clock is
    // moved. The 499 ms and 1 ms steps then pin the delay to exactly 500 ms.
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(499);
    expect(notify).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(notify).toHaveBeenCalledWith(2n);
  });

  it('a newer page jumps at once by what it added, rebuilding; ws does not position', () => {
    const store = openChat();
    const before = store.state.globalChatState.messages.length;
    receive(store, range(6, 8), 'newer');
    const after = store.state.globalChatState.messages.length;
    // The new rows go in at the front and push the old ones back, so the growth in length is the
    // target row. No frame was pumped, which shows that this jump does not wait as the opening one
    // does.
    expect(jumps).toEqual([[after - before, { alignBottom: false, isRebuild: true }]]);
    jumps.length = 0;
    receive(store, [msg(9)], 'ws');
    expect(jumps).toEqual([]);
  });

  it('asks for the opening page at the read index and starts positioning', () => {
    const store = chatStore({ readIndex: 2n ** 60n });
    store.dispatch(new actions.LoadMessage(true, 'c1'));
    // 2^60 is beyond what a plain number holds exactly for neighbouring values, so the read index
    // has to stay a bigint all the way to the manager.
    expect(getInit).toHaveBeenCalledWith('c1', { isInit: true, index: 2n ** 60n });
    // Positioning is switched on before `LoadMessage` itself reaches the reducer.
    expect(log).toEqual(['>LoadMessage', '>SetIsPositioning', '=SetIsPositioning', '=LoadMessage']);
  });
});

describe('findFirstNewMsgIndex', () => {
  // The result is a position in the list, not a message index. For 5, 4, 2 with read index 4, the
  // message at the read index does not count as older, so the answer is position 2. With nothing
  // older, or no read index, it is -1.
  it.each<[string, Message[], bigint | undefined, number]>([
    ['the first older than the read index', [msg(5), msg(4), msg(2)], 4n, 2],
    ['messages without an index are skipped', [Message.create({}), msg(1)], 4n, 1],
    ['none older', [msg(5)], 4n, -1],
    ['no read index', [msg(5)], undefined, -1],
  ])('%s', (_name, list, read, expected) => {
    expect(findFirstNewMsgIndex(list, read)).toBe(expected);
  });
});
