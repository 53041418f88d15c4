import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { frameScheduler } from '#platform/frame_scheduler';
import type { NextDispatcher } from '#packages/pellum_redux/reducer_store';
import type { Middleware, Store } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { SortUtils } from '#packages/au_common/utils/sort_utils';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import { IMManager, IMMessageEvent, IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import type { Message } from '#lib/modules/im/common/model/message';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { UnsentTexts } from '#lib/modules/im/common/manager/unsent_texts';
import {
  addMessageToListSequentially,
  combineMessageList,
  isMsgVisible,
  messageComparator,
  newBlankMessage,
  newMessageDivider,
} from '../util/chat_msg_utils';
import {
  LoadMessage,
  LoadOlderMessages,
  OnReceiveMessage,
  SetIsPositioning,
  SetListBottomSpace,
  SetMsgLoadingStatus,
  SetNewMessageList,
  SetNewMessageNeedAnimationFlag,
} from './chat_actions';
import type { ChatState, PartialChatState } from './state/chat_state';
import { restoreUnsent, unsentInFlight } from './unsent_messages';

// Filling the chat's list. Pages are asked for here but arrive later, like every other message,
// through the IM core's message listener as OnReceiveMessage with their reason; the receive merge
// keeps this chat's visible messages, holds live ones back while the teacher reads older ones,
// fetches older pages on opening until the first unread is loaded, and positions the list.

/** Further than this from the newest end (px), live arrivals wait behind the new-message button. */
export const SCROLLED_AWAY_PX = 20;
/** The highlight of a jumped-to message starts this long after the jump. */
export const HIGHLIGHT_DELAY_MS = 500;

// Unset flags: live messages are never dropped for an unknown hasMore; an unknown hasOlder keeps
// fetching, which the older-loading ticker bounds.
const hasMore = (): boolean => IMMessageManager.hasMore === true;
const hasOlder = (): boolean => IMMessageManager.hasOlder !== false;

const logFailure = (what: string) => (e: unknown) =>
  debugPrint(`[IM] ${what} failed: ${e instanceof Error ? e.name : 'error'}`);

export const loadMessage: Middleware<ChatState> = mw(LoadMessage, (store, action, next) => {
  const { conversation, startUp } = store.state.globalChatState;
  startUp.firstPageAsked();
  IMManager.instance
    .getInitMessagesByIndex(action.conversationId, {
      isInit: action.isInit,
      ...(conversation.readIndex === undefined ? {} : { index: conversation.readIndex }),
    })
    .catch(logFailure('first page'))
    // The page itself came as its event, a hop before this reply.
    .finally(() => startUp.firstPageSettled());
  store.dispatch(new SetIsPositioning(true));
  next(action);
});

export const loadOlderMessages: Middleware<ChatState> = mw(LoadOlderMessages, (store, action, next) => {
  const id = store.state.globalChatState.conversation.conversationId;
  if (id !== undefined) IMManager.instance.getOlderMessages(id).catch(logFailure('older page'));
  next(action);
});

/** The position of the first message, from 0, whose index is below the read index; -1 for none. */
export function findFirstNewMsgIndex(list: readonly Message[], readIndex: bigint | undefined): number {
  if (readIndex === undefined) return -1;
  return list.findIndex((m) => m.index !== undefined && m.index < readIndex);
}

/**
 * Holds this arrival back with the queue and fetches the page before it; the list stays as it is.
 * The older-loading ticker ends the wait with an empty page when no older page comes.
 */
export function insertInitMessageQueue(
  partial: PartialChatState,
  action: OnReceiveMessage,
  next: NextDispatcher,
  store: Store<ChatState>,
): void {
  action.initialMessageQueue = [...partial.initialMessageQueue, ...(action.receivedMessages ?? [])];
  next(action);
  store.dispatch(new LoadOlderMessages());
  IMMessageManager.inst.finishLoading();
}

// Chat order with the uuid last, so two messages equal in order index and time never swap places
// between merges (the heap sort is not stable).
function stableComparator(a: Message, b: Message): number {
  const c = messageComparator(a, b);
  if (c !== 0) return c;
  const ua = a.uuid ?? '';
  const ub = b.uuid ?? '';
  return ua < ub ? -1 : ua > ub ? 1 : 0;
}

/**
 * The teacher's kept texts the SDK never took (a reload lost their page) that this page brings back,
 * failed, among the listed and arriving messages; those the SDK took after all are forgotten.
 */
function keptUnsent(
  conversationId: string,
  listed: readonly Message[],
  p: PartialChatState,
  arriving: readonly Message[],
  g: ChatState['globalChatState'],
): Message[] {
  const loaded = [...listed, ...p.initialMessageQueue, ...arriving];
  const there = new Set(loaded.map((m) => m.uuid));
  const kept = UnsentTexts.of(conversationId).filter(
    (t) => !unsentInFlight.has(t.uuid ?? '') && !there.has(t.uuid),
  );
  if (kept.length === 0) return [];
  const { shown, taken } = restoreUnsent(
    kept,
    loaded,
    { hasOlder: hasOlder(), hasMore: hasMore() },
    IMClient.userId,
    g.conversation.conversationType,
  );
  for (const t of taken) UnsentTexts.forget(conversationId, t.uuid ?? '');
  return shown;
}

const positionOfIndex = (list: readonly Message[], index: bigint | undefined): number =>
  index === undefined ? -1 : list.findIndex((m) => m.index === index);

export const onReceiveMessage: Middleware<ChatState> = mw(OnReceiveMessage, (store, action, next) => {
  // The state as the run starts; the run's own dispatches do not change what it reads.
  const g = store.state.globalChatState;
  const p = store.state.partialChatState;
  const event = action.event;

  if (event === IMMessageEvent.ws && hasMore()) return;
  const conversationId = g.conversation.conversationId;
  const visible = (action.receivedMessages ?? []).filter(
    (m) => m.conversationId === conversationId && isMsgVisible(m),
  );
  if (event === IMMessageEvent.init || event === IMMessageEvent.older || event === IMMessageEvent.newer)
    visible.push(
      ...keptUnsent(conversationId ?? '', event === IMMessageEvent.init ? [] : g.messages, p, visible, g),
    );
  if (visible.length === 0 && p.initialMessageQueue.length === 0) return;

  let old = g.messages;
  const pending = [...g.pendingShowMessages];
  const scroll = g.scrollController;
  const offset = scroll.positions.length === 1 ? scroll.offset : 0;
  const scrolledAway = offset > SCROLLED_AWAY_PX && event === IMMessageEvent.ws;
  const newestOrder = old[0]?.orderIndex;
  const oldLength = old.length;
  if (event === IMMessageEvent.init) old = [];

  const merged = combineMessageList(old, visible, (m) => {
    if (!scrolledAway || newestOrder === undefined) return true;
    if (m.orderIndex !== undefined && m.orderIndex < newestOrder) return true;
    pending.push(m);
    return false;
  });
  if (p.initialMessageQueue.length > 0) merged.unshift(...p.initialMessageQueue);
  const items = merged.filter((m) => m.msgType !== IMMessageType.blankSpacer);
  action.pendingShowMessages = pending;
  if (items.length === 0) {
    action.messages = items;
    next(action);
    return;
  }

  // The position of the oldest message newer than the last read one (below 0: none).
  let pos = p.initialReadIndex === 0n ? items.length : positionOfIndex(items, p.initialReadIndex);
  if (pos === -1 && p.messageLoadingStatus === MessageLoadingStatus.init) {
    pos = findFirstNewMsgIndex(items, p.initialReadIndex);
    if (pos === -1) {
      if (hasOlder()) {
        insertInitMessageQueue(p, action, next, store);
        return;
      }
      pos = items.length;
    }
  }
  pos -= 1;

  const result: Message[] = [];
  const n = items.length;
  SortUtils.sortHeap([...items], stableComparator, (m, _length, k) => {
    const isLast = k === n - 1;
    if (p.hasUnreadMsg && k === pos && pos >= 0 && pos < n) {
      // The divider stands above the first unread in place of its own time line, but a day change
      // below it still needs its line and the run below its close: newer messages sent today would
      // otherwise sit under the divider's old day, their first one without its header.
      addMessageToListSequentially(result, m, false);
      addMessageToListSequentially(result, newMessageDivider(m), false);
    } else {
      addMessageToListSequentially(result, m, isLast);
    }
  });

  const first = result[0]!;
  if (
    IMClient.userId !== undefined &&
    first.sender === IMClient.userId &&
    first.msgType === IMMessageType.voice &&
    g.sendingAudioMsgUuid === 'send'
  ) {
    action.sendingAudioMsgUuid = first.uuid ?? null;
    store.dispatch(new SetListBottomSpace(0));
  }
  result.unshift(newBlankMessage(first));

  let target = positionOfIndex(result, p.targetMsgIndex);
  if (target === -1) {
    if (p.messageLoadingStatus === MessageLoadingStatus.init) target = pos + 1;
    else if (p.messageLoadingStatus === MessageLoadingStatus.search) {
      if (hasOlder()) {
        insertInitMessageQueue(p, action, next, store);
        return;
      }
      target = items.length;
    }
  }
  target = Math.max(target, 0);

  const positioner = g.positionController;
  if (event === IMMessageEvent.init || (event === IMMessageEvent.older && p.initialMessageQueue.length > 0)) {
    const alignBottom = p.messageLoadingStatus === MessageLoadingStatus.init;
    const highlighted = p.targetMsgIndex;
    frameScheduler.addPostFrameCallback(() => {
      // Opening at the newest message with the list already there: a jump would only build every
      // row again, twice, right when the first page is drawn.
      const at = scroll.positions.length === 1 ? scroll.offset : 0;
      if (target === 0 && highlighted === undefined && at === 0) return;
      void positioner.jumpTo(target, { alignBottom }).then(() => {
        if (highlighted === undefined) return;
        clock.timeout(
          HIGHLIGHT_DELAY_MS,
          () => IMCellManager.inst.notifyHighlightAnim(highlighted),
          'chat jump highlight',
        );
      });
    }, 'chat list positioning');
    frameScheduler.scheduleFrame();
  } else if (event === IMMessageEvent.newer) {
    void positioner.jumpTo(result.length - oldLength, { isRebuild: true });
  } else if (event === IMMessageEvent.send) {
    void positioner.jumpTo(0);
  }

  action.callback?.();
  action.messages = result;
  if (p.initialMessageQueue.length > 0) action.initialMessageQueue = [];
  store.dispatch(new SetIsPositioning(false));
  store.dispatch(new SetMsgLoadingStatus(MessageLoadingStatus.idle));
  next(action);

  if (event === IMMessageEvent.send && pending.length > 0) {
    store.dispatch(new SetNewMessageNeedAnimationFlag());
    store.dispatch(
      new OnReceiveMessage({ receivedMessages: store.state.globalChatState.pendingShowMessages }),
    );
    store.dispatch(new SetNewMessageList([]));
  }
});
