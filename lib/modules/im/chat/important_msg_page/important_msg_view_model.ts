import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import { identityHash } from '#platform/record/kinds';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import {
  LoadDataAction,
  LoadMoreDataAction,
  OnMessagesUpdateAction,
  ReorderTags,
  SetCurIndex,
  SetUserBlocked,
  UpdateConversationBlockStatus,
  UpdateConversationUserBlockStatus,
} from './redux/important_msg_actions';
import { TagMsgToken, type TagMsgState } from './redux/tag_msg_state';

// What the marked-message page's views hold of its store: the state when the view model was made
// and callbacks bound to the store and to the conversation id of that state. Made anew on every
// store change, so the views rebuild after each.

export class ImportantMsgViewModel {
  readonly loadData: (tagId: bigint) => void;
  readonly loadMoreData: (tagId: bigint) => void;
  readonly onMessagesUpdate: (messages: readonly Message[], tagId: bigint) => void;
  readonly unPinMessage: (message: Message) => Promise<void>;
  readonly onConversationBlocked: (status: number) => void;
  readonly onUserBlocked: (status: number) => void;
  readonly reorderTags: (tags: readonly TagAttr[]) => void;
  readonly setCurIndex: (index: number) => void;

  private constructor(
    readonly store: Store<TagMsgState>,
    readonly state: TagMsgState,
  ) {
    const id = state.conversation.conversationId ?? '';
    this.loadData = (tagId) => store.dispatch(new LoadDataAction(tagId));
    this.loadMoreData = (tagId) => store.dispatch(new LoadMoreDataAction(tagId));
    this.onMessagesUpdate = (messages, tagId) => store.dispatch(new OnMessagesUpdateAction(tagId, messages));
    this.unPinMessage = async (message) => {
      await IMClient.pinMessage(
        message.conversationId ?? id,
        message.conversationShortId ?? state.conversation.conversationShortId ?? 0n,
        message.conversationType ?? state.conversation.conversationType ?? 2,
        message.msgId ?? 0n,
        false,
        0n,
      );
    };
    this.onConversationBlocked = (status) => store.dispatch(new UpdateConversationBlockStatus(id, status));
    this.onUserBlocked = (status) => {
      store.dispatch(new SetUserBlocked(status === 1));
      store.dispatch(new UpdateConversationUserBlockStatus(id, status));
    };
    this.reorderTags = (tags) => store.dispatch(new ReorderTags(tags));
    this.setCurIndex = (index) => store.dispatch(new SetCurIndex(index));
  }

  static from(stores: Stores): ImportantMsgViewModel {
    const store = stores.get(TagMsgToken);
    return new ImportantMsgViewModel(store, store.state);
  }

  get conversation(): Conversation {
    return this.state.conversation;
  }

  /** The conversation's tags with an id, in order. */
  get tags(): readonly TagAttr[] {
    return this.state.conversation.tags.filter((t) => t.id !== undefined);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ImportantMsgViewModel &&
      other.state.equals(this.state) &&
      other.loadData === this.loadData &&
      other.unPinMessage === this.unPinMessage &&
      other.onMessagesUpdate === this.onMessagesUpdate
    );
  }

  hashCode(): number {
    return (
      this.state.hashCode() ^
      identityHash(this.loadData) ^
      identityHash(this.unPinMessage) ^
      identityHash(this.onMessagesUpdate)
    );
  }
}
