/*
 * Answers the group-sending actions with new states. Loading fills the one item store in place,
 * and both loading and searching then rebuild the shown rows from it, so the fresh row list is
 * what marks the change. The picked rows live in a list of their own, which neither loading nor
 * searching touches.
 */
import { combineReducers, on } from '#packages/pellum_redux/typed';
import {
  GroupSendingListItem,
  GroupSendingListItemType,
  type GroupSendingListStore,
} from '../model/group_sending_list_store';
import {
  LoadDataAction,
  SearchAction,
  SetItemSelectionAction,
  SetLoadStatusAction,
} from './group_sending_actions';
import type { GroupSendingState } from './group_sending_state';

export const CONVERSATION_SECTION_TITLE = '我管理的班级群';

/**
 * The key must already be lower case, as only the name is folded here: "ALI" arrives as "ali" and
 * finds "alice". An empty key takes rows without a name too.
 */
const matches = (name: string | null | undefined, key: string): boolean =>
  key === '' || (name !== null && name !== undefined && name.toLowerCase().includes(key));

/** The shown rows, built anew: each section under its heading, sections without a match left out. */
export function _getShowingItems(
  itemStore: GroupSendingListStore,
  keyword: string | null | undefined,
): GroupSendingListItem[] {
  const key = (keyword ?? '').toLowerCase();
  const rows: GroupSendingListItem[] = [];
  const section = (title: string, taken: readonly GroupSendingListItem[]) => {
    if (taken.length === 0) return;
    rows.push(GroupSendingListItem.ofTitle(title), ...taken);
  };
  if (itemStore.conversationItems)
    section(
      CONVERSATION_SECTION_TITLE,
      itemStore.conversationItems.filter((row) => matches(row.conversation?.coreInfo?.name, key)),
    );
  for (const bucket of itemStore.userBuckets ?? []) {
    if (bucket)
      section(
        bucket.first,
        bucket.second.filter((row) => matches(row.user?.name, key)),
      );
  }
  return rows;
}

const _setLoadStatus = on(SetLoadStatusAction, (state: GroupSendingState, action) =>
  state.copyFrom({ loadStatus: action.status }),
);

/**
 * One action object comes by several times, first with the groups, then with conversations null
 * and a batch of users, so each field is checked alone. Filtering by the state's keyword keeps a
 * late batch within the current search.
 */
const _loadData = on(LoadDataAction, (state: GroupSendingState, action) => {
  if (action.conversations) state.itemStore.addConversationList(action.conversations);
  if (action.users) state.itemStore.addUserList(action.users);
  return state.copyFrom({
    userInfoBatchFetcher: action.fetcher,
    showingItems: _getShowingItems(state.itemStore, state.keyword),
  });
});

const _search = on(SearchAction, (state: GroupSendingState, action) =>
  state.copyFrom({
    showingItems: _getShowingItems(state.itemStore, action.keyword),
    keyword: action.keyword,
  }),
);

function sameRecipient(a: GroupSendingListItem, b: GroupSendingListItem): boolean {
  if (a.type !== b.type) return false;
  switch (a.type) {
    case GroupSendingListItemType.CONVERSATION:
      return a.conversation?.conversationId === b.conversation?.conversationId;
    case GroupSendingListItemType.USER:
      return a.user?.uid === b.user?.uid;
    case GroupSendingListItemType.TITLE:
      return false;
  }
}

/**
 * Picking a picked row or dropping an absent one leaves the same rows, yet in a new list. Dropping
 * the last pick gives an empty list, which copyFrom accepts where null would keep the old one.
 */
const _setItemSelection = on(SetItemSelectionAction, (state: GroupSendingState, action) => {
  const selected = [...(state.selectedItems ?? [])];
  const at = selected.findIndex((row) => sameRecipient(row, action.item));
  if (action.isSelected && at < 0) selected.unshift(action.item);
  else if (!action.isSelected && at >= 0) selected.splice(at, 1);
  return state.copyFrom({ selectedItems: selected });
});

export const groupSendingReducer = combineReducers<GroupSendingState>(
  _setLoadStatus,
  _loadData,
  _search,
  _setItemSelection,
);
