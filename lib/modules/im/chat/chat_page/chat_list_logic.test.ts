/*
 * Runs ChatListLogic without any view: setUp wires it to a store with the chat's real reducers,
 * and the tests feed it visible ranges, scroll metrics and jump targets, then look at the store,
 * the recorded actions and the spied host calls. A new store starts out positioning, which holds
 * back read reports and newer pages, so tests of those dispatch SetIsPositioning(false) first.
 * Time stands still until a test advances it; the async form of advancing also lets pending
 * promises settle, which the failure paths need. The last group puts a real ScrollPosition in
 * front, so that its own notifications drive the logic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { ScrollPosition } from '#platform/scroll/scroll_controller';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMManager, IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Message } from '#lib/modules/im/common/model/message';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ChatListLogic, JUMP_FAILED_TOAST, JUMP_TIME_LIMIT_MS, type ProgressHandle } from './chat_list_logic';
import * as actions from './redux/chat_actions';
import { chatReducer } from './redux/chat_reducers';
import { ChatState } from './redux/state/chat_state';

// The list's bookkeeping against a store with the chat's reducers: read reports on a fake clock,
// the jump-to-newest flag, the two paging ends and the jump progress box.

const text = (index: number) =>
  Message.create({ index: BigInt(index), uuid: `u${index}`, msgType: IMMessageType.text, sender: 7n });
/**
 * Has no index, which is how the read report tells such an item from a real message and steps past
 * it.
 */
const synthetic = (type: number, uuid: string) => Message.create({ msgType: type, uuid });

/** Newest first, as the list holds them: the blank item, then 300..1 with a time line above 1. */
const list = (): Message[] => [
  synthetic(IMMessageType.blankSpacer, 'b'),
  ...Array.from({ length: 300 }, (_, i) => text(300 - i)),
  synthetic(IMMessageType.timeLine, 't'),
];

/**
 * Builds one logic on its own store. Entries of host are spread last and so replace the defaults,
 * as the panel tests do; messages go into the list before the logic exists.
 */
function setUp(
  messages: Message[] = list(),
  host: Partial<ConstructorParameters<typeof ChatListLogic>[0]> = {},
) {
  const seen: Action[] = [];
  const conversation = Conversation.create({ conversationId: 'c1', conversationType: 1, unreadCount: 3 });
  const store = new Store<ChatState>(chatReducer, {
    initialState: ChatState.initialState(conversation),
    middleware: [
      (_s, a, next) => {
        seen.push(a);
        next(a);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  store.dispatch(new actions.SetMessageList(messages));
  const progress: { open: number; handles: { isOpen: boolean; close(): boolean }[] } = {
    open: 0,
    handles: [],
  };
  const logic = new ChatListLogic({
    store,
    panel: () => null,
    openProgress: () => {
      progress.open++;
      const handle: ProgressHandle & { isOpen: boolean } = {
        isOpen: true,
        close() {
          // Returns true only for the call that did the closing. isOpen is writable here, which
          // lets a test play the back key by setting it to false.
          if (!this.isOpen) return false;
          this.isOpen = false;
          return true;
        },
      };
      progress.handles.push(handle);
      return handle;
    },
    dismissPopMenu: () => {},
    ...host,
  });
  const marks = vi.spyOn(IMClient, 'markConversationAsReadByIndex').mockResolvedValue(undefined);
  seen.length = 0;
  return { store, seen, logic, marks, progress };
}

// The start time has to lie at least 300 ms above lastReadReportTime's initial 0: from a clock at
// 0 the first range would be held back by the interval and not reported at once.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const reported = (marks: ReturnType<typeof setUp>['marks']) =>
  marks.mock.calls.map(([, position]) => position?.readIndex ?? position?.msgId);

describe('read reports', () => {
  it('none while the list is positioned; the first range after it reports its lowest real message', () => {
    const { store, logic, marks, seen } = setUp();
    // The blank item takes position 0, so position k holds message 301 - k: a lowest position of
    // 60 is message 241. While positioning, the range is held for another look in 300 ms, with
    // neither a report nor a change of the flag.
    logic.onItemAppear(70, 60);
    expect(marks).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    store.dispatch(new actions.SetIsPositioning(false));
    vi.advanceTimersByTime(300);
    // The range seen while positioning is looked at again once it is over.
    expect(reported(marks)).toEqual([241n]);
    expect(store.state.partialChatState.canJumpBottom).toBe(true);
  });

  it.each([
    ['android', 'readIndex', 300n],
    ['ios', 'msgId', 'u300'],
  ] as const)('on %s the report names the message by %s', (platform, _by, expected) => {
    device.setPlatform(platform);
    const { store, logic, marks } = setUp();
    store.dispatch(new actions.SetIsPositioning(false));
    // Index 0 is the blank item: the report steps up to the newest message.
    logic.onItemAppear(8, 0);
    expect(reported(marks)).toEqual([expected]);
  });

  it('at most one report in 300 ms; the last range held back is reported when the time is up', () => {
    const { store, logic, marks } = setUp();
    store.dispatch(new actions.SetIsPositioning(false));
    // Position 20 is message 281, reported at once. The range at 100 ms is held for the remaining
    // 200 ms, and the next one overwrites it, so at 300 ms position 10 goes out as message 291 and
    // position 15 never does.
    logic.onItemAppear(30, 20);
    vi.advanceTimersByTime(100);
    logic.onItemAppear(25, 15);
    logic.onItemAppear(20, 10);
    expect(reported(marks)).toEqual([281n]);
    vi.advanceTimersByTime(199);
    expect(marks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(reported(marks)).toEqual([281n, 291n]);
  });

  it('reports only move forward: scrolling back over read messages sends nothing', () => {
    const { store, logic, marks } = setUp();
    store.dispatch(new actions.SetIsPositioning(false));
    logic.onItemAppear(10, 2);
    vi.advanceTimersByTime(400);
    // Past the interval again, so the missing report is due to the index alone: position 30 is
    // message 271, below the 299 already reported.
    logic.onItemAppear(40, 30);
    vi.advanceTimersByTime(400);
    expect(reported(marks)).toEqual([299n]);
    expect(logic.lastReportedReadIndex).toBe(299n);
  });

  it('only synthetic items on screen: the time is stamped and nothing is sent', () => {
    const { store, logic, marks } = setUp([
      synthetic(IMMessageType.blankSpacer, 'b'),
      synthetic(IMMessageType.timeLine, 't'),
    ]);
    store.dispatch(new actions.SetIsPositioning(false));
    // The search steps from 0 to 1 and stops at the highest visible position without an index. The
    // time was stamped before the search, so a range in the next 300 ms is held back even though
    // nothing was sent.
    logic.onItemAppear(1, 0);
    expect(marks).not.toHaveBeenCalled();
    expect(logic.lastReadReportTime).toBe(1_000_000);
  });

  it.each([
    [50, true],
    [49, false],
  ])(
    'a lowest visible index of %i sets the jump-to-newest flag to %s, dispatched only on change',
    (lowest, flag) => {
      const { store, logic, seen } = setUp();
      store.dispatch(new actions.SetIsPositioning(false));
      // Puts the flag at the opposite value first, so both rows need one change; clearing seen
      // keeps this dispatch out of the count.
      store.dispatch(new actions.SetSingleState(!flag));
      seen.length = 0;
      logic.onItemAppear(lowest + 10, lowest);
      vi.advanceTimersByTime(400);
      logic.onItemAppear(lowest + 10, lowest);
      expect(seen.filter((a) => a instanceof actions.SetSingleState)).toHaveLength(1);
      expect(store.state.partialChatState.canJumpBottom).toBe(flag);
    },
  );
});

const metrics = (pixels: number, max = 10_000) => ({ pixels, maxScrollExtent: max, minScrollExtent: 0 });

describe('paging', () => {
  it('near the oldest end one older page at a time; a failed request lets the next one go', async () => {
    device.setScreenSize({ width: 375, height: 812 });
    // Positioning is left on: it blocks the newer end only. One screen of 812 px before the end at
    // 10,000 puts the limit at 9,188, and both offsets lie beyond it.
    const { logic } = setUp();
    const older = vi
      .spyOn(IMManager.instance, 'getOlderMessages')
      .mockRejectedValueOnce(new Error('Unable to getOlderMessages'))
      .mockResolvedValue([]);
    logic.onScrollChange(metrics(9_900));
    logic.onScrollChange(metrics(9_950));
    expect(older).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms fires no later timer but lets the rejection run through to the point where
    // isLoadingMore is cleared.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.isLoadingMore).toBe(false);
    logic.onScrollChange(metrics(9_950));
    expect(older).toHaveBeenCalledTimes(2);
  });

  it('at the newest end the newer page goes 300 ms later, under the loading mark', async () => {
    const { store, logic } = setUp();
    store.dispatch(new actions.SetIsPositioning(false));
    IMMessageManager.hasMore = true;
    const newer = vi.spyOn(IMManager.instance, 'getNewerMessages').mockResolvedValue(null);
    logic.onScrollChange(metrics(0));
    // Both are set when the end is reached, not when the request goes out, so a second arrival at
    // this end during the delay asks for nothing.
    expect(store.state.partialChatState).toMatchObject({
      isPositioning: true,
      messageLoadingStatus: MessageLoadingStatus.newer,
    });
    vi.advanceTimersByTime(299);
    expect(newer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(newer).toHaveBeenCalledWith('c1');
    // The page failed: no page event will end the wait, so the list stops waiting by itself.
    expect(logic.isLoadingMore).toBe(false);
    expect(store.state.partialChatState).toMatchObject({
      isPositioning: false,
      messageLoadingStatus: MessageLoadingStatus.idle,
    });
  });

  // Each row trips one guard alone: the first has no newer messages but is not positioning, the
  // second has them and is positioning.
  it.each([
    ['nothing newer', false, false],
    ['positioning', true, true],
  ])('at the newest end with %s no page is asked for', (_name, hasMore, positioning) => {
    const { store, logic } = setUp();
    store.dispatch(new actions.SetIsPositioning(positioning));
    IMMessageManager.hasMore = hasMore;
    const newer = vi.spyOn(IMManager.instance, 'getNewerMessages').mockResolvedValue([]);
    logic.onScrollChange(metrics(0));
    vi.advanceTimersByTime(1000);
    expect(newer).not.toHaveBeenCalled();
    expect(logic.isLoadingMore).toBe(false);
  });

  it('a scroll ending within 20 px of the newest end shows the held-back arrivals; higher they wait', () => {
    const { store, logic } = setUp();
    // Message 301 goes to pendingShowMessages and waits there; an 'end' notification does no
    // paging, so only the merge is in play.
    store.dispatch(new actions.SetNewMessageList([text(301)]));
    const end = (pixels: number) =>
      logic.onScrollNotification({
        kind: 'end',
        metrics: { ...metrics(pixels), viewportDimension: 600 } as never,
        dragDetails: null,
        dragEndDetails: null,
      });
    end(25);
    expect(store.state.globalChatState.pendingShowMessages).toHaveLength(1);
    end(19);
    expect(store.state.globalChatState.pendingShowMessages).toHaveLength(0);
  });
});

describe('jumps', () => {
  it('a jump to a message not loaded asks for its page and shows "跳转中" once, closed through its own handle', () => {
    const { store, logic, progress } = setUp();
    // This test never awaits, so the empty answer is not handled while it runs and the box stays
    // open until closed by hand.
    const around = vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockResolvedValue([]);
    store.dispatch(new actions.SetIsPositioning(false));
    logic.tryJumpToTargetMessage(text(900));
    expect(around).toHaveBeenCalledWith('c1', { isInit: false, index: 900n, msgId: 'u900' });
    expect(store.state.partialChatState).toMatchObject({
      targetMsgIndex: 900n,
      messageLoadingStatus: MessageLoadingStatus.search,
      isPositioning: true,
    });
    logic.setLoadingProgress(true);
    expect(progress.open).toBe(1);
    logic.setLoadingProgress(false);
    logic.setLoadingProgress(false);
    expect(progress.handles[0]!.isOpen).toBe(false);
  });

  describe('a jump whose page does not come', () => {
    // Starts a jump to message 900, which the list of 1 to 300 does not hold, with answer as the
    // host's reply. The spies come first because the jump calls the host at once.
    const jumpUnloaded = (answer: () => Promise<Message[] | null>) => {
      const t = setUp();
      vi.spyOn(IMManager.instance, 'getInitMessagesByIndex').mockImplementation(answer);
      const toasts = vi.spyOn(ToastManager, 'showToast').mockResolvedValue(undefined);
      t.store.dispatch(new actions.SetIsPositioning(false));
      t.logic.tryJumpToTargetMessage(text(900));
      expect(t.progress.handles[0]!.isOpen).toBe(true);
      return { ...t, toasts: () => toasts.mock.calls.map(([message]) => message) };
    };
    const ended = (t: ReturnType<typeof jumpUnloaded>) => {
      expect(t.progress.handles[0]!.isOpen).toBe(false);
      expect(t.logic.isJumpProgressShowing).toBe(false);
      expect(t.store.state.partialChatState).toMatchObject({
        isPositioning: false,
        messageLoadingStatus: MessageLoadingStatus.idle,
      });
      expect(t.toasts()).toEqual([JUMP_FAILED_TOAST]);
    };

    it.each([
      ['the host call fails', () => Promise.reject(new Error('offline'))],
      ['the IM core answers nothing', () => Promise.resolve(null)],
      ['the page is empty', () => Promise.resolve([])],
    ])('%s: the box closes, positioning ends, a toast says so', async (_, answer) => {
      const t = jumpUnloaded(answer);
      // All three answers become null or an empty page in the same chain, which a 0 ms advance
      // settles long before the time limit.
      await vi.advanceTimersByTimeAsync(0);
      ended(t);
    });

    it('no answer within the time limit: the same; a late answer then changes nothing', async () => {
      let answer: (page: Message[] | null) => void = () => {};
      const t = jumpUnloaded(() => new Promise((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(JUMP_TIME_LIMIT_MS - 1);
      expect(t.progress.handles[0]!.isOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      ended(t);
      // An empty page would count as a failure, but closing the box reset the waiting jump to 0,
      // so jump 1 no longer matches and no second toast comes.
      answer([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.toasts()).toHaveLength(1);
    });

    it('a page that arrives closes the box as before: no toast, now or at the time limit', async () => {
      const t = jumpUnloaded(() => Promise.resolve([text(900)]));
      // The receive merge ends the positioning and closes the box through its callback.
      t.store.dispatch(new actions.SetIsPositioning(false));
      // Done by hand, as no merge runs here. Closing also cancels the time limit, which is why the
      // advance by the full 10 seconds brings no toast.
      t.logic.setLoadingProgress(false);
      await vi.advanceTimersByTimeAsync(JUMP_TIME_LIMIT_MS);
      expect(t.toasts()).toEqual([]);
      expect(t.progress.open).toBe(1);
    });
  });

  it('a box the back key closed already is not closed again (nothing else is popped)', () => {
    const { logic, progress } = setUp();
    logic.setLoadingProgress(true);
    const close = vi.spyOn(progress.handles[0]!, 'close');
    progress.handles[0]!.isOpen = false;
    logic.setLoadingProgress(false);
    expect(close).not.toHaveBeenCalled();
    // The flag is cleared even though close was skipped; left at true, it would keep the next jump
    // from opening a box.
    expect(logic.isJumpProgressShowing).toBe(false);
  });

  it('the new-message button does nothing while positioning or with nothing unread', () => {
    const { store, logic } = setUp();
    const jump = vi.spyOn(logic, 'tryJumpToTargetMessage');
    // Stopped by positioning, although 3 messages are unread; the second call below is past that
    // and stopped by the unread count of 0.
    logic.jumpToNextPosition();
    store.dispatch(new actions.SetIsPositioning(false));
    store.dispatch(
      new actions.UpdateConversation(Conversation.create({ conversationId: 'c1', unreadCount: 0 })),
    );
    logic.jumpToNextPosition();
    expect(jump).not.toHaveBeenCalled();
  });
});

describe('what closes the sub-panel and the menu', () => {
  // A real scroll position over a plain surface, its notifications going to the list's logic.
  function scrolled(pressing = false) {
    const panel = { isPanelActive: pressing, hidePanel: vi.fn(), unFocus: vi.fn() };
    const dismissPopMenu = vi.fn();
    const { logic } = setUp(list(), { panel: () => panel as never, dismissPopMenu });
    // Plays the scrolled element. read and write go through surface.pixels, so a test can move the
    // content behind the position's back by setting pixels and then calling didScroll.
    const surface = {
      pixels: 1000,
      read: () => surface.pixels,
      write: (p: number) => void (surface.pixels = p),
    };
    const position = new ScrollPosition({
      ...surface,
      contentExtent: () => 20_000,
      viewportExtent: () => 600,
    });
    position.addNotificationListener(logic.onScrollNotification);
    const drag = { globalPosition: { x: 0, y: 0 }, localPosition: { x: 0, y: 0 } };
    return { panel, dismissPopMenu, position, surface, drag };
  }

  // Columns: name, action, whether the panel hides, whether the menu closes. The last two differ
  // because the menu closes at the start of a scroll of whatever origin, the panel only on a
  // 'userScroll' notification.
  it.each<[string, (s: ReturnType<typeof scrolled>) => void, boolean, boolean]>([
    ['the list jumping to its newest end (after a send)', (s) => s.position.jumpTo(0), false, true],
    [
      'the layout moving the rows (an inset change)',
      (s) => ((s.surface.pixels = 900), s.position.didScroll()),
      false,
      true,
    ],
    ['a late scroll event of a jump, nothing moved', (s) => s.position.didScroll(), false, false],
    [
      "the teacher's drag",
      (s) => (
        s.position.dragStart(s.drag),
        (s.surface.pixels = 1100),
        s.position.didScroll(),
        s.position.dragEnd()
      ),
      true,
      true,
    ],
    [
      "the teacher's wheel",
      (s) => (s.position.userInput(), (s.surface.pixels = 1100), s.position.didScroll()),
      true,
      true,
    ],
  ])('%s', (_, run, hides, dismisses) => {
    const s = scrolled();
    run(s);
    vi.advanceTimersByTime(200);
    expect(s.panel.hidePanel).toHaveBeenCalledTimes(hides ? 1 : 0);
    expect(s.dismissPopMenu).toHaveBeenCalledTimes(dismisses ? 1 : 0);
  });

  it("the teacher's scroll takes the keyboard down as it moves, not again when it comes to rest", () => {
    const s = scrolled();
    s.position.userInput();
    s.surface.pixels = 1100;
    s.position.didScroll();
    expect(s.panel.unFocus).toHaveBeenCalledTimes(1);
    // The field tapped before the scroll's end: the end must leave it focused.
    vi.advanceTimersByTime(200);
    expect(s.panel.unFocus).toHaveBeenCalledTimes(1);
  });

  it("the teacher's drag leaves the panel open while a record press goes on", () => {
    const s = scrolled(true);
    // No dragEnd follows: the drag is still going on when the panel is checked. isPanelActive
    // guards hidePanel alone; unFocus does not depend on it.
    s.position.dragStart(s.drag);
    s.surface.pixels = 1100;
    s.position.didScroll();
    expect(s.panel.hidePanel).not.toHaveBeenCalled();
  });
});
