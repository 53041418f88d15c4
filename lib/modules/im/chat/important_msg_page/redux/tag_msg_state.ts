import { identityHash } from '#platform/record/kinds';
import { StoreToken } from '#packages/pellum_redux/store_token';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import {
  TagPaginationState,
  type MarkMessageUnreadCountModel,
} from '#lib/modules/im/common/model/mark_message';

// The marked-message page's state: one paging state per tag, the conversation with its tags, the
// teacher's right to chat, the unread counts per tag and the tag in view. Immutable: a change is a
// new state, and a new map wherever a map changes.

export interface TagMsgStatePatch {
  readonly paginationState?: ReadonlyMap<bigint, TagPaginationState>;
  readonly conversation?: Conversation;
  readonly isUserBlocked?: boolean;
  readonly allowChat?: boolean;
  readonly tagUnreadCount?: ReadonlyMap<bigint, number>;
  readonly curIndex?: number;
}

const boolHash = (b: boolean): number => (b ? 1231 : 1237);

export class TagMsgState {
  constructor(
    readonly paginationState: ReadonlyMap<bigint, TagPaginationState>,
    readonly conversation: Conversation,
    /** The teacher is muted in the conversation. */
    readonly isUserBlocked: boolean,
    readonly allowChat: boolean,
    readonly tagUnreadCount: ReadonlyMap<bigint, number>,
    /** The index, in the conversation's tags, of the tag in view. */
    readonly curIndex: number,
  ) {}

  /** One loading entry per tag; the counts are read from the opener's model (a null count is 0). */
  static initState(
    conversation: Conversation,
    unreadCountModel?: MarkMessageUnreadCountModel | null,
  ): TagMsgState {
    const paging = new Map<bigint, TagPaginationState>();
    for (const tag of conversation.tags)
      if (tag.id !== undefined) paging.set(tag.id, TagPaginationState.initState());
    const counts = new Map<bigint, number>();
    for (const [id, n] of unreadCountModel?.tagUnreadCount ?? []) counts.set(id, n ?? 0);
    return new TagMsgState(paging, conversation, conversation.member?.silent === 1, false, counts, 0);
  }

  copyFrom(patch: TagMsgStatePatch = {}): TagMsgState {
    return new TagMsgState(
      patch.paginationState ?? this.paginationState,
      patch.conversation ?? this.conversation,
      patch.isUserBlocked ?? this.isUserBlocked,
      patch.allowChat ?? this.allowChat,
      patch.tagUnreadCount ?? this.tagUnreadCount,
      patch.curIndex ?? this.curIndex,
    );
  }

  /** A new paging map in which the tag's entry is replaced; a tag without an entry changes nothing. */
  withPaging(tagId: bigint, change: (entry: TagPaginationState) => TagPaginationState): TagMsgState {
    const entry = this.paginationState.get(tagId);
    if (entry === undefined) return this;
    const paging = new Map(this.paginationState);
    paging.set(tagId, change(entry));
    return this.copyFrom({ paginationState: paging });
  }

  /** The maps by identity, the conversation by value. */
  equals(other: unknown): boolean {
    return (
      other instanceof TagMsgState &&
      other.paginationState === this.paginationState &&
      other.conversation.equals(this.conversation) &&
      other.isUserBlocked === this.isUserBlocked &&
      other.allowChat === this.allowChat &&
      other.tagUnreadCount === this.tagUnreadCount &&
      other.curIndex === this.curIndex
    );
  }

  hashCode(): number {
    return (
      identityHash(this.paginationState) ^
      identityHash(this.tagUnreadCount) ^
      this.conversation.hashCode() ^
      boolHash(this.isUserBlocked) ^
      boolHash(this.allowChat) ^
      this.curIndex
    );
  }
}

export const TagMsgToken = new StoreToken<TagMsgState>('TagMsgState');
