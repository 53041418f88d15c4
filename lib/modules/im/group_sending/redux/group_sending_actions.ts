import type { User } from '#packages/au_model/user';
import type { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { GroupSendingListItem } from '../model/group_sending_list_store';
import type { UserInfoBatchFetcher } from '../model/user_info_batch_fetcher';

/**
 * Dispatched empty by the view model; the load middleware fills it and passes the same object on
 * again for every batch of students the fetcher delivers.
 */
export class LoadDataAction {
  conversations: Conversation[] | null = null;
  users: User[] | null = null;
  fetcher: UserInfoBatchFetcher | null = null;
}

export class SetLoadStatusAction {
  constructor(readonly status: ListLoadStatus) {}
}

export class SearchAction {
  constructor(readonly keyword: string) {}
}

export class SetItemSelectionAction {
  constructor(
    readonly item: GroupSendingListItem,
    readonly isSelected: boolean,
  ) {}
}

/** The callback gets true when every recipient was sent the message. */
export type GroupSendCallback = (success: boolean) => void;

export class GroupSendAction {
  constructor(
    readonly messageType: number,
    readonly messageContent: string,
    readonly items: readonly GroupSendingListItem[],
    readonly callback: GroupSendCallback | null,
  ) {}
}
