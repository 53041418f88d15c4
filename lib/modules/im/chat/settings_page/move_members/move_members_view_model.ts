/*
 * Pages through a list of groups and keeps a single choice beside it. Both refresh and loadMore go
 * through fetch, differing only in the cursor they send and in how they hand the filtered page to
 * the base class. An answer carrying data moves the stored cursor and hasMore before the rows are
 * taken.
 */
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { BaseViewModel } from '#lib/common/uikit/widgets/page/base_view_model';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import { GetSkuGroupsRequest } from '#lib/modules/im/common/model/im_api_request';
import type { GetSkuGroupsResponse } from '#lib/modules/im/common/model/im_api_response';
import { ContactNetworkManager } from '../contacts/contact_network_manager';

// The other class groups of the source group's course, 50 at a time, and the one picked; the pick
// survives refreshes (a picked group that leaves the list stays picked).

export const SKU_GROUP_PAGE_SIZE = 50;

export class MoveMembersViewModel extends BaseViewModel<ImGroupInfo> {
  /**
   * -1n means nothing is picked; 0n cannot serve for that, because pick turns a missing id into
   * 0n.
   */
  selectedGroupId = -1n;
  private cursorId = 0n;

  constructor(readonly conversationId: string) {
    super();
  }

  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /** A tap on a group: picks it, or unpicks it when it is the picked one. */
  pick(groupId: bigint | undefined): void {
    const id = groupId ?? 0n;
    this.selectedGroupId = id === this.selectedGroupId ? -1n : id;
  }

  private fetch(cursor: bigint, take: (groups: ImGroupInfo[]) => void, callback: ListCallback): void {
    const conversation = this.conversation;
    const sceneId = conversation ? conversation.courseId : 0n;
    void ContactNetworkManager.inst.getSkuGroups(
      new GetSkuGroupsRequest({ cursor, count: SKU_GROUP_PAGE_SIZE, sceneId }),
      (result) => {
        const data: GetSkuGroupsResponse | null = result.data;
        if (!data) return callback(result);
        // The bigint is what loadMore sends back; the inherited cursor gets a Number copy. An
        // answer without data returns earlier, so the old cursor and hasMore stay as they were.
        this.cursorId = data.cursor ?? 0n;
        this.cursor = Number(this.cursorId);
        this.hasMore = data.hasMore ?? false;
        // A full page of 50 that includes the source group yields 49 rows, so hasMore, not the row
        // count, tells whether more follow.
        const own = conversation?.conversationId;
        take(
          (data.groupList ?? []).filter(
            (g): g is ImGroupInfo => g !== null && String(g.groupId ?? 0n) !== own,
          ),
        );
        callback(result);
      },
    );
  }

  refresh(callback: ListCallback): void {
    this.fetch(0n, (groups) => this.setData(groups), callback);
  }

  loadMore(callback: ListCallback): void {
    // Read before the request goes out, so appendData receives the generation the page was asked
    // in, not the one current when the answer arrives.
    const askedAt = this.generation;
    this.fetch(this.cursorId, (groups) => this.appendData(groups, askedAt), callback);
  }
}
