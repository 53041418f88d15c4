import { clock, type TimerHandle } from '#platform/clock';
import { device } from '#platform/device';
import type { ScrollNotification } from '#platform/scroll/scroll_controller';
import type { Store } from '#packages/pellum_redux/store';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import { IMManager, IMMessageManager } from '#lib/modules/im/common/manager/im_manager';
import type { Message } from '#lib/modules/im/common/model/message';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { screenHeight } from '#lib/modules/im/common/util/im_ui_utils';
import { logIMEvent } from '#lib/modules/im/common/util/im_utils';
import {
  SetIsPositioning,
  SetMsgLoadingStatus,
  SetSingleState,
  SetTargetMsgIndex,
} from './redux/chat_actions';
import type { ChatState } from './redux/state/chat_state';
import { ChatViewModel } from './redux/vm/chat_view_model';
import type { SendMsgPanelState } from './widget/input_panel/send_msg_panel_state';

// What the chat's message list does beside drawing: read reports as items come into view, the
// jump-to-newest flag, older and newer pages at the ends, held-back arrivals merged at the newest
// end, and jumps to a message with their progress box. One per chat content; it reads the store at
// each call, never a view model of an earlier build.

/** Lowest visible index from which the jump-to-newest button may show. */
export const JUMP_BOTTOM_FROM = 50;
/** At most one read report in this many milliseconds. */
export const READ_REPORT_INTERVAL_MS = 300;
/** The newer page is asked for this long after the list reached its newest end. */
export const NEWER_PAGE_DELAY_MS = 300;
/** The highlight of a jump's target, after the jump. */
export const JUMP_HIGHLIGHT_DELAY_MS = 500;
/** Within this many px of the newest end the held-back arrivals join the list. */
export const NEWEST_END_SLACK = 20;
export const JUMP_PROGRESS_TEXT = '跳转中';
/** A jump whose messages have not come by then is given up. */
export const JUMP_TIME_LIMIT_MS = 10_000;
export const JUMP_FAILED_TOAST = '跳转失败，请稍后重试';
/** How many intervals a range seen while positioning is looked at again. */
const POSITIONING_RETRIES = 10;

/** An open progress box, closed through its own handle. */
export interface ProgressHandle {
  close(): boolean;
  readonly isOpen: boolean;
}

export interface ChatListHost {
  readonly store: Store<ChatState>;
  /** The mounted input panel, if any. */
  panel(): SendMsgPanelState | null;
  /** Opens the "跳转中" box. */
  openProgress(text: string): ProgressHandle;
  /** Closes the long-press menu when it is open. */
  dismissPopMenu(): void;
}

export type NewMessageButtonType = 'at' | 'normal';

export class ChatListLogic {
  /** A page of older or newer messages is being fetched. */
  isLoadingMore = false;
  isJumpProgressShowing = false;
  lastReadReportTime = 0;
  lastReportedReadIndex = 0n;
  /** 1 after a scroll has ended, 0 from a scroll's start. */
  scrollEndState = 0;
  private progress: ProgressHandle | null = null;
  /** The jump waiting for its page (0: none), and the time limit it has. */
  private waitingJump = 0;
  private jumpCount = 0;
  private jumpLimit: TimerHandle | null = null;
  private disposed = false;
  /** The last range held back by the report interval, reported when the interval is over. */
  private trailing: { highest: number; lowest: number; retries: number; timer: TimerHandle | null } | null =
    null;

  constructor(private readonly host: ChatListHost) {}

  private get state(): ChatState {
    return this.host.store.state;
  }

  private get conversationId(): string {
    return this.state.globalChatState.conversation.conversationId ?? '';
  }

  private dispatch(action: object): void {
    this.host.store.dispatch(action);
  }

  dispose(): void {
    this.disposed = true;
    this.trailing?.timer?.cancel();
    this.trailing = null;
    this.setLoadingProgress(false);
  }

  /** The engine's appear callback: the highest and the lowest index on screen. */
  readonly onItemAppear = (highest: number, lowest: number): void => this.appear(highest, lowest, 0);

  private appear(highest: number, lowest: number, retries: number): void {
    const now = clock.now();
    const { globalChatState: g, partialChatState: p } = this.state;
    if (p.isPositioning || g.positionController.isJumping) {
      // The list may not lay out again once the positioning is over: look again a little later.
      if (retries < POSITIONING_RETRIES) this.holdBack(highest, lowest, READ_REPORT_INTERVAL_MS, retries + 1);
      return;
    }
    if (lowest >= JUMP_BOTTOM_FROM && !p.canJumpBottom) this.dispatch(new SetSingleState(true));
    else if (lowest < JUMP_BOTTOM_FROM && p.canJumpBottom) this.dispatch(new SetSingleState(false));
    if (now - READ_REPORT_INTERVAL_MS < this.lastReadReportTime) {
      this.holdBack(highest, lowest, this.lastReadReportTime + READ_REPORT_INTERVAL_MS - now, 0);
      return;
    }
    this.trailing?.timer?.cancel();
    this.trailing = null;
    const messages = g.messages;
    if (messages.length === 0 || highest >= messages.length || lowest < 0) return;
    this.lastReadReportTime = now;
    let i = lowest;
    // Synthetic items carry no index: look further up, towards older items.
    while (messages[i]?.index === undefined && i < highest) i++;
    const item = messages[i];
    const readIndex = item?.index;
    if (item === undefined || readIndex === undefined || readIndex <= this.lastReportedReadIndex) return;
    this.lastReportedReadIndex = readIndex;
    const id = this.conversationId;
    const sent = device.isIOS
      ? IMClient.markConversationAsReadByIndex(id, { msgId: item.uuid ?? '' })
      : IMClient.markConversationAsReadByIndex(id, { readIndex });
    sent.catch(() => {});
    logIMEvent(`visible item minIndex：${i}, 上报readIndex: ${readIndex}`);
  }

  // A range that came within the interval is reported once the interval is over, so the last
  // position a scroll stops at is not lost.
  private holdBack(highest: number, lowest: number, wait: number, retries: number): void {
    if (this.disposed) return;
    const pending = this.trailing;
    if (pending) {
      pending.highest = highest;
      pending.lowest = lowest;
      pending.retries = Math.max(pending.retries, retries);
      return;
    }
    const held = { highest, lowest, retries, timer: null as TimerHandle | null };
    this.trailing = held;
    held.timer = clock.timeout(
      Math.max(0, wait),
      () => {
        if (this.trailing !== held) return;
        this.trailing = null;
        this.appear(held.highest, held.lowest, held.retries);
      },
      'chat read report',
    );
  }

  /** Every notification of the list's scroll view. */
  readonly onScrollNotification = (n: ScrollNotification): void => {
    if (this.disposed) return;
    if (n.kind === 'userScroll') {
      if (this.scrollEndState === 0) {
        const panel = this.host.panel();
        if (panel && !(panel.isPanelActive ?? false)) panel.hidePanel?.();
      }
      // Only a scroll the teacher moves takes the keyboard down; its 'idle' end, a moment later,
      // must not blur a field tapped since.
      if (n.direction !== 'idle') this.host.panel()?.unFocus?.();
      this.onScrollChange(n.metrics);
    }
    if (n.kind === 'start') {
      this.scrollEndState = 0;
      this.host.dismissPopMenu();
    } else if (n.kind === 'end') {
      this.scrollEndState = 1;
      if (n.metrics.pixels < NEWEST_END_SLACK && this.state.globalChatState.pendingShowMessages.length > 0)
        ChatViewModel.ofStore(this.host.store).showPendingMessages();
    }
  };

  /** Paging at the ends; offset 0 is the newest end. */
  onScrollChange(metrics: {
    readonly pixels: number;
    readonly maxScrollExtent: number;
    readonly minScrollExtent: number;
  }): void {
    const id = this.conversationId;
    if (metrics.pixels > metrics.maxScrollExtent - screenHeight()) {
      if (this.isLoadingMore) return;
      this.isLoadingMore = true;
      void IMManager.instance
        .getOlderMessages(id)
        .catch(() => null)
        .then(() => {
          this.isLoadingMore = false;
        });
    } else if (metrics.pixels === metrics.minScrollExtent) {
      if (
        this.isLoadingMore ||
        IMMessageManager.hasMore !== true ||
        this.state.partialChatState.isPositioning
      )
        return;
      this.isLoadingMore = true;
      this.dispatch(new SetIsPositioning(true));
      this.dispatch(new SetMsgLoadingStatus(MessageLoadingStatus.newer));
      clock.timeout(NEWER_PAGE_DELAY_MS, () => this.loadNewer(id), 'chat newer page');
    }
  }

  private loadNewer(id: string): void {
    void IMManager.instance
      .getNewerMessages(id)
      .catch(() => null)
      .then((page) => {
        this.isLoadingMore = false;
        // A failed page brings no page event: end the wait here, or paging and reads stop for good.
        const p = this.state.partialChatState;
        if (page === null && !this.disposed && p.messageLoadingStatus === MessageLoadingStatus.newer) {
          this.dispatch(new SetIsPositioning(false));
          this.dispatch(new SetMsgLoadingStatus(MessageLoadingStatus.idle));
        }
      });
  }

  private newMessageType(): NewMessageButtonType {
    const c = this.state.globalChatState.conversation;
    return c.hasUnreadMentionMsg && (c.unreadSelfMentionedMessages?.length ?? 0) > 0 ? 'at' : 'normal';
  }

  readonly logNewMessageButtonShow = (): void => {
    IMEventUtils.newMessageButtonShow(this.state.globalChatState.conversation, this.newMessageType());
  };

  /** The new-message button: to the latest mention, else to the newest message. */
  readonly jumpToNextPosition = (): void => {
    const { globalChatState: g, partialChatState: p } = this.state;
    if (p.isPositioning) return;
    const c = g.conversation;
    const mentions = c.unreadSelfMentionedMessages ?? [];
    let target: Message | null | undefined;
    if (c.hasUnreadMentionMsg && mentions.length > 0) {
      IMEventUtils.newMessageButtonClick(c, 'at');
      target = mentions[mentions.length - 1];
    } else {
      if ((c.unreadCount ?? 0) < 1) return;
      IMEventUtils.newMessageButtonClick(c, 'normal');
      target = c.lastMessage;
    }
    this.tryJumpToTargetMessage(target);
  };

  /** The round button: straight to the newest end. */
  readonly jumpToBottom = (): void => {
    void this.state.globalChatState.positionController.jumpTo(0);
    this.dispatch(new SetSingleState(false));
  };

  tryJumpToTargetMessage(target: Message | null | undefined): void {
    const g = this.state.globalChatState;
    if (target === null || target === undefined) {
      void g.positionController.jumpTo(0);
      return;
    }
    this.dispatch(new SetIsPositioning(true));
    const index = target.index;
    const p = index === undefined ? -1 : g.messages.findIndex((m) => m.index === index);
    if (p >= 0 && index !== undefined) {
      void g.positionController.jumpTo(p).then(() => {
        this.dispatch(new SetIsPositioning(false));
        clock.timeout(
          JUMP_HIGHLIGHT_DELAY_MS,
          () => IMCellManager.inst.notifyHighlightAnim(index),
          'chat jump highlight',
        );
      });
      return;
    }
    const jump = ++this.jumpCount;
    // The receive merge closes the box when the page comes; a failed or empty answer brings no page.
    void IMManager.instance
      .getInitMessagesByIndex(this.conversationId, {
        isInit: false,
        index: index ?? 0n,
        msgId: target.uuid ?? '',
      })
      .catch(() => null)
      .then((page) => {
        if (page === null || page.length === 0) this.jumpFailed(jump);
      });
    this.dispatch(new SetTargetMsgIndex(index ?? null));
    this.dispatch(new SetMsgLoadingStatus(MessageLoadingStatus.search));
    this.setLoadingProgress(true);
    if (!this.isJumpProgressShowing) return;
    this.waitingJump = jump;
    this.jumpLimit = clock.timeout(JUMP_TIME_LIMIT_MS, () => this.jumpFailed(jump), 'chat jump limit');
  }

  /** The jump's page will not come: the box closes and the list is free again. */
  private jumpFailed(jump: number): void {
    if (this.disposed || jump !== this.waitingJump) return;
    this.setLoadingProgress(false);
    const p = this.state.partialChatState;
    if (p.messageLoadingStatus === MessageLoadingStatus.search)
      this.dispatch(new SetMsgLoadingStatus(MessageLoadingStatus.idle));
    this.dispatch(new SetIsPositioning(false));
    void ToastManager.showToast(JUMP_FAILED_TOAST).catch(() => {});
  }

  /** Opens or closes the "跳转中" box; only what it opened itself is closed. */
  readonly setLoadingProgress = (show: boolean): void => {
    if (show === this.isJumpProgressShowing) return;
    if (show && this.disposed) return;
    this.isJumpProgressShowing = show;
    if (show) {
      this.progress = this.host.openProgress(JUMP_PROGRESS_TEXT);
    } else {
      this.waitingJump = 0;
      this.jumpLimit?.cancel();
      this.jumpLimit = null;
      const progress = this.progress;
      this.progress = null;
      if (progress?.isOpen) progress.close();
    }
  };
}
