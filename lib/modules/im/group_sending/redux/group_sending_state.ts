import { StoreToken } from '#packages/pellum_redux/store_token';
import type { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { GroupSendingListStore, type GroupSendingListItem } from '../model/group_sending_list_store';
import type { UserInfoBatchFetcher } from '../model/user_info_batch_fetcher';

export interface GroupSendingFields {
  /** The search keyword last applied. */
  readonly keyword: string | null;
  /** IDLE once loading has started. */
  readonly loadStatus: ListLoadStatus | null;
  /** Every selectable row: one object for the life of the store, filled in place. */
  readonly itemStore: GroupSendingListStore;
  /** The rows shown, with section headings. */
  readonly showingItems: readonly GroupSendingListItem[] | null;
  /** The picked rows, most recently picked first; a new list after every change. */
  readonly selectedItems: readonly GroupSendingListItem[] | null;
  readonly userInfoBatchFetcher: UserInfoBatchFetcher | null;
}

type Changes = { readonly [K in keyof GroupSendingFields]?: GroupSendingFields[K] | null | undefined };

export class GroupSendingState implements GroupSendingFields {
  readonly keyword: string | null;
  readonly loadStatus: ListLoadStatus | null;
  readonly itemStore: GroupSendingListStore;
  readonly showingItems: readonly GroupSendingListItem[] | null;
  readonly selectedItems: readonly GroupSendingListItem[] | null;
  readonly userInfoBatchFetcher: UserInfoBatchFetcher | null;

  private constructor(fields: GroupSendingFields) {
    this.keyword = fields.keyword;
    this.loadStatus = fields.loadStatus;
    this.itemStore = fields.itemStore;
    this.showingItems = fields.showingItems;
    this.selectedItems = fields.selectedItems;
    this.userInfoBatchFetcher = fields.userInfoBatchFetcher;
  }

  static initState(): GroupSendingState {
    return new GroupSendingState({
      keyword: null,
      loadStatus: null,
      itemStore: new GroupSendingListStore(),
      showingItems: null,
      selectedItems: null,
      userInfoBatchFetcher: null,
    });
  }

  /** A copy with every given field replaced; none keeps the field, so no field goes back to none. */
  copyFrom(changes: Changes): GroupSendingState {
    return new GroupSendingState({
      keyword: changes.keyword ?? this.keyword,
      loadStatus: changes.loadStatus ?? this.loadStatus,
      itemStore: changes.itemStore ?? this.itemStore,
      showingItems: changes.showingItems ?? this.showingItems,
      selectedItems: changes.selectedItems ?? this.selectedItems,
      userInfoBatchFetcher: changes.userInfoBatchFetcher ?? this.userInfoBatchFetcher,
    });
  }

  /** The store, lists and fetcher by identity; the keyword by value; the selection by its rows. */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupSendingState &&
      other.loadStatus === this.loadStatus &&
      other.itemStore === this.itemStore &&
      other.showingItems === this.showingItems &&
      other.userInfoBatchFetcher === this.userInfoBatchFetcher &&
      other.keyword === this.keyword &&
      sameRows(other.selectedItems, this.selectedItems)
    );
  }
}

function sameRows(
  a: readonly GroupSendingListItem[] | null,
  b: readonly GroupSendingListItem[] | null,
): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((row, i) => row === b[i]);
}

export const GroupSendingToken = new StoreToken<GroupSendingState>('GroupSendingState');
