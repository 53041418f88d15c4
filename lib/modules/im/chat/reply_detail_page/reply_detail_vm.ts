/*
 * Pairs a chat view model with the thread slice, so that two moments of the store can be compared.
 * The factory takes both from the stores together, and equality and hash look at just these two.
 * The state and conversation getters read through the store at the time of the call, so they may
 * be newer than the slice held here.
 */
import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import { BaseViewModel } from '#lib/common/uikit/widgets/page/base_view_model';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { ChatStateToken, type ChatState } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { ChatViewModel } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import type { ReplyDetailState } from './redux/reply_detail_state';

/**
 * What the reply-thread page reads of its chat store: the chat view model (input, menu, inset) and
 * the thread slice of the moment it was built. The thread has no paging and no pull-to-refresh.
 */
export class ReplyDetailViewModel extends BaseViewModel<Message> {
  private constructor(
    readonly store: Store<ChatState>,
    readonly chatViewModel: ChatViewModel,
    readonly replyDetailState: ReplyDetailState,
  ) {
    super();
  }

  static from(stores: Pick<Stores, 'get'>): ReplyDetailViewModel {
    const store = stores.get(ChatStateToken);
    return new ReplyDetailViewModel(store, ChatViewModel.from(stores), store.state.replyDetailState);
  }

  get chatState(): ChatState {
    return this.store.state;
  }

  get conversation(): Conversation {
    return this.chatState.globalChatState.conversation;
  }

  getDataList(): readonly Message[] {
    return this.replyDetailState.messages;
  }

  /**
   * Resolves at once without touching the store, as does loadMore.
   */
  refresh(): Promise<void> {
    return Promise.resolve();
  }

  loadMore(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The store itself is not compared. The slice compares its list by reference, so a replaced list
   * makes the models unequal even when its messages are the same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ReplyDetailViewModel &&
      other.chatViewModel.equals(this.chatViewModel) &&
      other.replyDetailState.equals(this.replyDetailState)
    );
  }

  /**
   * Built from the same two parts as equals, so equal models have equal hashes.
   */
  hashCode(): number {
    return this.chatViewModel.hashCode() ^ this.replyDetailState.hashCode();
  }
}
