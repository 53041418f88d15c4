/*
 * Draws a reply thread from the view model it is given and, while mounted, connects it to the
 * message and conversation-list managers. One state object is made per mount; it reads the newest
 * view model and navigator through refs, so listeners registered once do not work with old props.
 * Arriving and updated messages go to the store as actions, and the new state comes back through
 * the view model, whose page status picks the body. Scrolls, arrivals in this chat and visibility
 * changes close the long-press menu on the way.
 */
import { useLayoutEffect, useRef } from 'react';
import { device } from '#platform/device';
import { useNavigator, type NavigatorState } from '#platform/navigator/index';
import { useObserveVisibilityState } from '#packages/au_common/uikit/state/use_page_state';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import {
  IMManager,
  type MessageListener,
  type MessageUpdateListener,
} from '#lib/modules/im/common/manager/im_manager';
import { Message } from '#lib/modules/im/common/model/message';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ChatMessageActions } from '#lib/modules/im/chat/chat_page/im_chat_message_actions';
import { ChatPopMenu } from '#lib/modules/im/chat/chat_page/im_chat_pop_menu';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { SendMsgPanel } from '#lib/modules/im/chat/chat_page/widget/input_panel/send_msg_panel';
import { PinMsgContainer } from '#lib/modules/im/chat/chat_page/widget/message_cell/message_container/pin_msg_container';
import { OnReplyMessagesReceiveAction, OnReplyMessagesUpdateAction } from './redux/reply_detail_actions';
import type { ReplyDetailViewModel } from './reply_detail_vm';
import { imNoMsgPicture } from './widget/reply_thread_assets';
import styles from './im_reply_detail_content.module.css';

// The thread's screen: the title, the root, the count of replies and the replies as cards, the
// long-press menu over them, and the input, whose every message quotes the root. The body is lifted
// above the keyboard by the store's bottom inset, from the part of the content the keyboard covers.

export const REPLY_DETAIL_TITLE = '回复详情';
export const NO_REPLY_TEXT = '暂无回复消息';
export const NETWORK_ERROR_TEXT = '网络异常';
const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

/**
 * The caller leaves the root out of the number: a thread of three messages reads 共2条消息回复.
 */
export const replyCountText = (replies: number): string => `共${replies}条消息回复`;

/** The row between the root and its replies: a time-line item whose content is the text shown. */
export function replyCountLine(text: string): Message {
  // Built as a message so that the container that draws the cards can draw this row too.
  return Message.create({ msgType: IMMessageType.timeLine, content: text, isShowTime: false });
}

/**
 * The part of the content the keyboard covers, in logical px: its bottom (top + height, from the
 * screen's top) below the screen's physical height less the keyboard's, over the pixel ratio.
 */
export function keyboardOverlap(
  top: number,
  height: number,
  physicalHeight: number,
  viewInsetBottom: number,
  pixelRatio: number,
): number {
  // With top 0, height 812, a physical height of 2436, a keyboard of 900 and a ratio of 3, the
  // keyboard starts at (2436 - 900) / 3 = 512, so 812 - 512 = 300 is covered.
  const overlap = top + height - (physicalHeight - viewInsetBottom) / pixelRatio;
  // A content that ends above the keyboard is not covered; rounding must not make a hair of inset.
  return overlap > 0.5 ? overlap : 0;
}

/**
 * The part of the screen that outlives a render: the listeners, the menu actions and whether a
 * scroll is the user's. The component calls `init` once mounted and `dispose` on unmount.
 */
class ReplyDetailContentState {
  readonly actions: ChatMessageActions;
  /**
   * The three listeners are fields because `dispose` must hand back the same function objects that
   * `init` registered.
   */
  private readonly onConversationChange: () => void;
  private readonly onReceive: MessageListener;
  private readonly onUpdate: MessageUpdateListener;
  /** A finger or wheel is on the list: its scrolls are the user's. */
  userScrolling = false;

  /**
   * Both arguments are getters: the object is built once, while the view model and navigator can
   * change with each render.
   */
  constructor(
    private readonly vmNow: () => ReplyDetailViewModel,
    navigator: () => NavigatorState | null,
  ) {
    const chatVm = () => ChatViewModel.ofStore(vmNow().store);
    // Jumping to a message does nothing in the thread. Closing it pops the route with the message
    // as the result, so whoever pushed the page receives the message to go to.
    this.actions = new ChatMessageActions(
      { vmNow: chatVm, navigator, tryJumpToTargetMessage: () => {} },
      { thread: { close: (message) => navigator()?.pop(message) } },
    );
    this.onConversationChange = () => {
      // The list reports a change of any of its conversations (an arrival in another chat, a draft
      // kept): only a change of this one, against what the thread holds, is the thread's.
      const listed = ConversationListManager.instance.getConversation(this.conversationId);
      // A conversation missing from the list gives null and is passed over, as is an entry equal
      // to the one held.
      if (listed !== null && !listed.equals(this.vmNow().conversation)) chatVm().onConversationUpdate();
    };
    this.onReceive = (messages) => {
      // The whole batch goes to the store, other chats' messages included; the conversation check
      // below is for the menu alone.
      this.vmNow().store.dispatch(new OnReplyMessagesReceiveAction(messages));
      // The listener hears every chat: only an arrival in this one moves the cards under the menu.
      if (messages.some((m) => m.conversationId === this.conversationId)) this.actions.dismissPopMenu();
    };
    // An update, unlike an arrival, leaves an open menu alone.
    this.onUpdate = (messages) => this.vmNow().store.dispatch(new OnReplyMessagesUpdateAction(messages));
  }

  private get conversationId(): string {
    return this.vmNow().conversation.conversationId ?? '';
  }

  init(): void {
    ConversationListManager.instance.addConversationChangeListener(this.onConversationChange);
    IMManager.instance.addMessageListener(this.onReceive);
    IMManager.instance.addMessageUpdateListener(this.conversationId, this.onUpdate);
    this.vmNow().chatViewModel.loadSingChatUserNickName();
  }

  /**
   * Undoes `init` in reverse. The update listener is registered under the conversation id, which
   * is read again here, so the id has to be the one `init` used.
   */
  dispose(): void {
    IMManager.instance.removeMessageUpdateListener(this.conversationId, { listener: this.onUpdate });
    IMManager.instance.removeMessageListener(this.onReceive);
    ConversationListManager.instance.removeConversationChangeListener(this.onConversationChange);
  }

  /**
   * Looked up at each use, since the input panel may not be mounted; callers go through `?.` and
   * then do nothing.
   */
  private get panel() {
    return this.vmNow().chatState.globalChatState.sendPanelKey.currentState;
  }

  /**
   * Runs on a change in either direction: the input loses focus, audio is cancelled and the menu
   * closes. A failed cancel is swallowed so that it does not surface as an unhandled rejection.
   */
  onVisibilityChange(): void {
    this.panel?.unFocus?.();
    void IMAudio.getInstance()
      .cancel()
      .catch(() => {});
    this.actions.dismissPopMenu();
  }

  onScroll(): void {
    // A scroll made by code keeps the input panel open; one by the user hides it unless the panel
    // is active. The menu closes in both cases, as the cards have moved from under it.
    if (this.userScrolling && this.panel?.isPanelActive !== true) this.panel?.hidePanel?.();
    this.actions.dismissPopMenu();
  }

  /** The keyboard moved: the covered part of the content becomes the bottom inset. */
  didChangeMetrics(content: HTMLElement | null): void {
    if (content === null) return;
    const g = this.vmNow().chatState.globalChatState;
    // While the input shows a panel of its own, the inset is left as it is.
    if (this.panel?.isShowPanel === true) return;
    // `offsetParent` is null for an element that is not rendered, for instance; the content then
    // serves as its own page and its top counts as 0.
    const page = content.offsetParent instanceof HTMLElement ? content.offsetParent : content;
    const screen = page.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    const { pixelRatio, keyboardInset } = device.get();
    // Tops are taken relative to the page, so the page's own place in the browser window drops
    // out. The device gives logical px while `keyboardOverlap` wants physical ones, hence the
    // multiplications by the ratio.
    const overlap = keyboardOverlap(
      box.top - screen.top,
      box.height,
      screen.height * pixelRatio,
      keyboardInset * pixelRatio,
      pixelRatio,
    );
    // While `isWindowShowing` is set, the inset may fall back to 0 but takes no other value.
    if (g.isWindowShowing && overlap !== 0) return;
    // An unchanged inset is not written again, which spares the store a needless update.
    if (overlap !== g.bottomInset) ChatViewModel.ofStore(this.vmNow().store).setBottomInset(overlap);
  }
}

export function IMReplyDetailContent({ vm }: { readonly vm: ReplyDetailViewModel }) {
  const navigator = useNavigator();
  const navigatorRef = useRef<NavigatorState | null>(navigator);
  // Written on every render, so that the getters given to the state object return the current
  // values.
  navigatorRef.current = navigator;
  const vmRef = useRef(vm);
  vmRef.current = vm;
  const stateRef = useRef<ReplyDetailContentState | null>(null);
  // `??=` builds the object on the first render and keeps it for the later ones.
  stateRef.current ??= new ReplyDetailContentState(
    () => vmRef.current,
    () => navigatorRef.current,
  );
  const state = stateRef.current;
  const content = useRef<HTMLDivElement>(null);
  const stack = useRef<HTMLDivElement>(null);

  useObserveVisibilityState({ onVisibilityChange: () => state.onVisibilityChange() });

  // `state` keeps its identity, so this subscribes on mount and unsubscribes on unmount, not on
  // each render.
  useLayoutEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useLayoutEffect(() => {
    let last = device.get().keyboardInset;
    return device.subscribe(() => {
      const inset = device.get().keyboardInset;
      // The device may notify without the keyboard having moved; measuring the layout is kept for
      // a real change of the inset.
      if (inset === last) return;
      last = inset;
      state.didChangeMetrics(content.current);
    });
  }, [state]);

  const g = vm.chatState.globalChatState;
  useLayoutEffect(() => {
    const key = g.stackKey;
    // `element` is a getter because the stack div exists only in the success state: a view
    // attached while loading finds the div once it is drawn.
    const view = {
      get element() {
        return stack.current;
      },
    };
    key.attach(view);
    return () => key.detach(view);
  }, [g.stackKey]);

  const reply = vm.replyDetailState;
  const conversation = vm.conversation;
  const actions = state.actions;
  // The uuid is the key, with the message id standing in when there is none, so a card keeps its
  // identity when replies are added.
  const card = (message: Message) => (
    <PinMsgContainer
      key={message.uuid ?? String(message.msgId)}
      message={message}
      conversation={conversation}
      onClickMore={(user, m, size, offset) => actions.onLongPressMessage(user, m, size, offset)}
      onReEdit={(m) => void actions.onReEditMessage(m, null)}
      onTapUp={() => actions.onTapUpMessage(message, false)}
      showPin
    />
  );
  let body;
  switch (reply.pageStatus) {
    case PageStatus.loading:
      body = <AUPageLoading />;
      break;
    case PageStatus.empty_data:
      body = (
        <EmptyPage
          mode={EmptyState.NoData}
          noDataText={NO_REPLY_TEXT}
          noDataImageAsset={imNoMsgPicture}
          imageSize={200}
        />
      );
      break;
    case PageStatus.error:
      body = (
        <EmptyPage
          mode={EmptyState.NetWorkError}
          errorText={NETWORK_ERROR_TEXT}
          errorImageAsset={NETWORK_ERROR_ASSET}
          retryText="点击重试"
        />
      );
      break;
    case PageStatus.success: {
      // The first message is the root and the rest are replies. With no messages `root` is
      // undefined: no root card is drawn and the count is 0.
      const [root, ...replies] = reply.messages;
      body = (
        <div
          ref={stack}
          className={styles.stack}
          data-testid="im-thread-stack"
          onPointerDownCapture={() => {
            // Set in the capture phase, before the cards' own handlers, so a card that stops the
            // event cannot hide the touch. When the browser takes a touch over for scrolling it
            // cancels the pointer and no pointer-up comes; the list's touch-end handler clears the
            // flag then.
            state.userScrolling = true;
            actions.onListPointerDown();
          }}
          onPointerUp={() => (state.userScrolling = false)}
          onWheel={() => (state.userScrolling = true)}
        >
          <div
            className={styles.list}
            data-testid="im-thread-list"
            onScroll={() => state.onScroll()}
            onTouchEnd={() => (state.userScrolling = false)}
          >
            {root ? card(root) : null}
            <PinMsgContainer
              message={replyCountLine(replyCountText(replies.length))}
              conversation={conversation}
              showPin={false}
            />
            {replies.map(card)}
          </div>
          <ChatPopMenu
            vm={vm.chatViewModel}
            stack={stack.current}
            inThread
            onSelect={(code) => void actions.onPopMenuItemClicked(code)}
          />
        </div>
      );
      break;
    }
  }
  // The title, the divider and the input are drawn in every page status; only the middle part
  // changes.
  return (
    <div
      ref={content}
      className={styles.content}
      style={{ paddingBottom: g.bottomInset, transitionDuration: `${g.bottomInsetAnimDuration}ms` }}
      data-testid="im-reply-detail-content"
    >
      <div className={styles.column}>
        <TitleWidget title={REPLY_DETAIL_TITLE} hasDivider backGroundColor={0xffffffff} />
        <div className={styles.main}>{body}</div>
        <div className={styles.divider} />
        <div className={styles.inputSlot}>
          <SendMsgPanel vm={vm.chatViewModel} fromChatPage={false} />
        </div>
      </div>
    </div>
  );
}
