/*
 * Holds what the message tab's store keeps between dispatches, as one value with read-only fields:
 * the rows, the page status, the conversation waiting to be opened, the privacy tip and the scroll
 * controller. The constructor is private, so a state comes either from initialState, which makes a
 * new controller, or from copyWith, which hands the existing one on. equals and hashCode read the
 * same six fields, so equal states hash alike. The token at the end is the key by which the view
 * model finds the store.
 */
import { identityHash, mixHash } from '#platform/record';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { StoreToken } from '#packages/pellum_redux/store_token';
import type { Conversation } from '../../common/model/conversation';
import { PageStatus } from '../../common/model/page_status';

export interface ConversationListFields {
  /** A conversation waits to be opened once the list shows it. */
  readonly pendingGotoConversationDetail: boolean;
  /**
   * Undefined until a first id is set. Clearing leaves the empty string instead, and equals tells
   * the two apart.
   */
  readonly pendingConversationId: string | undefined;
  readonly pageStatus: PageStatus;
  /** The rows: the page's own copy of the manager's list, in its order. */
  readonly conversationDataSource: readonly Conversation[];
  readonly showPrivacyTip: boolean;
}

/**
 * The scroll controller is not among these keys, so no patch can replace it.
 */
type Patch = { readonly [K in keyof ConversationListFields]?: ConversationListFields[K] };

/** The message tab's store state; equal by value (rows by the conversations' own equality). */
export class ConversationListState implements ConversationListFields {
  readonly pendingGotoConversationDetail: boolean;
  readonly pendingConversationId: string | undefined;
  readonly pageStatus: PageStatus;
  readonly conversationDataSource: readonly Conversation[];
  /** Keeps the list's position across rebuilds; carried over by every copy. */
  readonly scrollController: ScrollController;
  readonly showPrivacyTip: boolean;

  private constructor(fields: ConversationListFields, scrollController: ScrollController) {
    this.pendingGotoConversationDetail = fields.pendingGotoConversationDetail;
    this.pendingConversationId = fields.pendingConversationId;
    this.pageStatus = fields.pageStatus;
    this.conversationDataSource = fields.conversationDataSource;
    this.scrollController = scrollController;
    this.showPrivacyTip = fields.showPrivacyTip;
  }

  /**
   * Begins in loading, so a first load shows no separate change to loading: the first change a
   * listener sees is that load's end.
   */
  static initialState(): ConversationListState {
    return new ConversationListState(
      {
        pendingGotoConversationDetail: false,
        pendingConversationId: undefined,
        pageStatus: PageStatus.loading,
        conversationDataSource: [],
        showPrivacyTip: false,
      },
      new ScrollController(),
    );
  }

  /** A copy with the given fields replaced; a field left out keeps its value. */
  copyWith(patch: Patch = {}): ConversationListState {
    // Undefined is a real value for pendingConversationId, so the presence of the key decides: a
    // patch of { pendingConversationId: undefined } unsets the id, while {} keeps it. The other
    // fields use ??, which accepts false and an empty array but takes undefined as left out.
    const has = (key: keyof ConversationListFields) => Object.prototype.hasOwnProperty.call(patch, key);
    return new ConversationListState(
      {
        pendingGotoConversationDetail:
          patch.pendingGotoConversationDetail ?? this.pendingGotoConversationDetail,
        pendingConversationId: has('pendingConversationId')
          ? patch.pendingConversationId
          : this.pendingConversationId,
        pageStatus: patch.pageStatus ?? this.pageStatus,
        conversationDataSource: patch.conversationDataSource ?? this.conversationDataSource,
        showPrivacyTip: patch.showPrivacyTip ?? this.showPrivacyTip,
      },
      this.scrollController,
    );
  }

  /**
   * Compares rows pairwise, so the same rows in another order are not equal. The length check
   * comes before every(), so b[i] exists for each index. The controller counts by identity, which
   * makes two separate initial states unequal.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ConversationListState)) return false;
    const a = this.conversationDataSource;
    const b = other.conversationDataSource;
    return (
      other.pendingGotoConversationDetail === this.pendingGotoConversationDetail &&
      other.pendingConversationId === this.pendingConversationId &&
      other.pageStatus === this.pageStatus &&
      other.scrollController === this.scrollController &&
      other.showPrivacyTip === this.showPrivacyTip &&
      a.length === b.length &&
      a.every((c, i) => c.equals(b[i]))
    );
  }

  /**
   * Has to stay in step with equals: a field mixed in here but not compared there could give two
   * equal states different hashes.
   */
  hashCode(): number {
    let h = identityHash(this.pendingGotoConversationDetail);
    h = mixHash(h, identityHash(this.pendingConversationId));
    h = mixHash(h, identityHash(this.pageStatus));
    for (const c of this.conversationDataSource) h = mixHash(h, c.hashCode());
    h = mixHash(h, identityHash(this.scrollController));
    return mixHash(h, identityHash(this.showPrivacyTip));
  }
}

export const ConversationListToken = new StoreToken<ConversationListState>('ConversationListState');
