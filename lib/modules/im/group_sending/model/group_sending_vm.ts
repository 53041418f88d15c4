import { clock } from '#platform/clock';
import type { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import {
  GroupSendAction,
  LoadDataAction,
  SearchAction,
  SetItemSelectionAction,
  type GroupSendCallback,
} from '../redux/group_sending_actions';
import { GroupSendingToken, type GroupSendingState } from '../redux/group_sending_state';
import {
  ConversationListManager,
  ManagerStatus,
} from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupSendingListItemType, type GroupSendingListItem } from './group_sending_list_store';

export const SEARCH_DEBOUNCE_MS = 500;

/**
 * Opened while the conversation list still loads (just after signing in), the page waits for that
 * load: the groups come with it. A login abandons a load in progress for a fresh one, so the wait
 * follows the list until it is no longer loading (a few loads at most).
 */
async function whenListLoaded(): Promise<void> {
  const list = ConversationListManager.instance;
  for (let i = 0; i < 5 && list.status === ManagerStatus.loading; i++)
    await list.loadConversationList().catch(() => {});
}

/** What the group-sending page draws and does, built from its store on every change. */
export class GroupSendingVM {
  readonly loadStatus: ListLoadStatus | null;
  readonly showingItems: readonly GroupSendingListItem[] | null;
  readonly selectedItems: readonly GroupSendingListItem[] | null;
  /** The text last passed to `search`, for the debounce. */
  pendingKeyword: string | null = null;

  constructor(readonly store: Store<GroupSendingState>) {
    const state = store.state;
    this.loadStatus = state.loadStatus;
    this.showingItems = state.showingItems;
    this.selectedItems = state.selectedItems;
  }

  static from(stores: Stores): GroupSendingVM {
    return new GroupSendingVM(stores.get(GroupSendingToken));
  }

  get keyword(): string | null {
    return this.store.state.keyword;
  }

  get conversationCount(): number {
    return this.count(GroupSendingListItemType.CONVERSATION);
  }

  get userCount(): number {
    return this.count(GroupSendingListItemType.USER);
  }

  private count(type: GroupSendingListItemType): number {
    let n = 0;
    for (const row of this.showingItems ?? []) if (row.type === type) n++;
    return n;
  }

  /** Once, when the page is first built; a fetcher of an earlier load is cancelled. */
  loadData(): void {
    this.store.state.userInfoBatchFetcher?.cancel();
    if (ConversationListManager.instance.status !== ManagerStatus.loading) {
      this.store.dispatch(new LoadDataAction());
      return;
    }
    void whenListLoaded().then(() => this.store.dispatch(new LoadDataAction()));
  }

  /** Filters once typing has paused for 500 ms. */
  search(keyword: string): void {
    this.pendingKeyword = keyword;
    clock.timeout(
      SEARCH_DEBOUNCE_MS,
      () => {
        if (this.pendingKeyword === keyword) this.store.dispatch(new SearchAction(keyword));
      },
      'GroupSendingVM search',
    );
  }

  setSelection(item: GroupSendingListItem, isSelected: boolean): boolean {
    item.isSelected = isSelected;
    this.store.dispatch(new SetItemSelectionAction(item, isSelected));
    return true;
  }

  isSendable(_messageType: number, messageContent: string | null | undefined): boolean {
    const selected = this.store.state.selectedItems;
    return (
      messageContent !== null &&
      messageContent !== undefined &&
      messageContent !== '' &&
      selected !== null &&
      selected.length > 0
    );
  }

  groupSend(
    messageType: number,
    messageContent: string | null | undefined,
    callback: GroupSendCallback | null,
  ): void {
    if (!this.isSendable(messageType, messageContent)) return;
    this.store.dispatch(
      new GroupSendAction(messageType, messageContent!, this.store.state.selectedItems!, callback),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupSendingVM &&
      other.loadStatus === this.loadStatus &&
      other.showingItems === this.showingItems &&
      other.selectedItems === this.selectedItems
    );
  }
}
