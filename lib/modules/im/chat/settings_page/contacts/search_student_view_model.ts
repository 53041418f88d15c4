/*
 * Pages through a participant search and turns the replies into contact rows. A search stores the
 * keyword and refreshes from cursor 0; loading more goes on from the cursor kept from the last
 * reply taken. Both hand their data to the same step, which moves the cursor and sorts the users
 * into two lists that outlast one search. A reply without data reaches the callback and changes
 * nothing here.
 */
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ContactItem, ContactItemType } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { SearchParticipantRequest } from '#lib/modules/im/common/model/im_api_request';
import type { SearchParticipantResponse } from '#lib/modules/im/common/model/im_api_response';
import type { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import { PARTICIPANT_PAGE_SIZE } from './add_student_view_model';
import { ContactNetworkManager } from './contact_network_manager';

// The search page's data: the course's participants whose name holds the keyword, 50 at a time.
// The enabled and in-group users grow with every reply, so picks of an earlier search stay pickable.

const usersOf = (data: SearchParticipantResponse): GroupUser[] =>
  (data.users ?? []).filter((u): u is GroupUser => u !== null);

export class SearchStudentViewModel extends BaseContactListViewModel {
  keyword = '';
  readonly enabledUsers: GroupUser[] = [];
  readonly inGroupUsers: GroupUser[] = [];
  private cursorId = 0n;

  constructor(
    readonly conversation: Conversation | null,
    readonly courseId: bigint | null,
  ) {
    super();
  }

  private request(cursor: bigint): SearchParticipantRequest {
    return SearchParticipantRequest.create({
      sceneId: this.courseId ?? 0n,
      cursor,
      count: PARTICIPANT_PAGE_SIZE,
      nikeName: this.keyword,
      startTime: 0,
      endTime: 0,
      excludeUserIds: [],
    });
  }

  private take(data: SearchParticipantResponse): ContactItem[] {
    // The bigint is what the next request sends; the Number copy can lose digits above 2^53.
    this.cursorId = data.cursor ?? 0n;
    this.cursor = Number(this.cursorId);
    this.hasMore = data.hasMore ?? false;
    const own = this.conversation?.conversationId;
    const users = usersOf(data);
    for (const user of users) {
      // The group id is a bigint and the conversation id a string, so they are compared as text. A
      // user in another group, or in none, counts as enabled.
      const inGroup = user.skuGroupId !== undefined && own !== undefined && String(user.skuGroupId) === own;
      const list = inGroup ? this.inGroupUsers : this.enabledUsers;
      if (!list.some((u) => u.uid === user.uid)) list.push(user);
    }
    return users.map((u) => new ContactItem(ContactItemType.STUDENT, u));
  }

  refresh(callback: ListCallback): void {
    this.cursorId = 0n;
    void ContactNetworkManager.inst.searchParticipant(this.request(0n), (result) => {
      if (!result.data) return callback(result);
      this.setData(this.take(result.data));
      callback(result);
    });
  }

  /** A new search from the first page. */
  search(keyword: string, callback: ListCallback): void {
    this.keyword = keyword;
    this.refresh(callback);
  }

  loadMore(callback: ListCallback): void {
    // If the generation has moved on by the time the reply arrives, its rows belong to an older
    // list. It is then dropped before it can overwrite the cursor, yet the callback still runs.
    const askedAt = this.generation;
    void ContactNetworkManager.inst.searchParticipant(this.request(this.cursorId), (result) => {
      if (!result.data || askedAt !== this.generation) return callback(result);
      this.appendData(this.take(result.data), askedAt);
      callback(result);
    });
  }

  convertToContactItems(): void {
    // The rows come from the server's search; the page only highlights.
  }
}
