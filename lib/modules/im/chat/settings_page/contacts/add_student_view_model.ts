import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ContactItem, ContactItemType } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { SearchParticipantRequest } from '#lib/modules/im/common/model/im_api_request';
import type { SearchParticipantResponse } from '#lib/modules/im/common/model/im_api_response';
import type { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { STUDENT_TITLE_TEXT } from './contact_page_view_model';

// The add-students page's data: the course's participants a page of 50 at a time, narrowed by the
// purchase-date filter, each marked as in this group or free to pick.

export const PARTICIPANT_PAGE_SIZE = 50;

/** The reply's users; a null entry is nobody. */
const usersOf = (data: SearchParticipantResponse): GroupUser[] =>
  (data.users ?? []).filter((u): u is GroupUser => u !== null);

export class AddStudentViewModel extends BaseContactListViewModel {
  /** The date filter, ms since the epoch. */
  startTime: number | null = null;
  endTime: number | null = null;
  excludeUserIds: bigint[] | null = null;
  /** The users of the last refresh's first page (search picks put in front). */
  loadedUsers: GroupUser[] = [];
  /** Listed users who may be picked, and those already in this group. */
  enabledIds: bigint[] = [];
  inGroupIds: bigint[] = [];
  total = 0;
  private cursorId = 0n;

  constructor(
    readonly conversation: Conversation | null,
    readonly courseId: bigint | null,
  ) {
    super();
  }

  updateParams(
    startTime: number | null,
    endTime: number | null,
    excludeUserIds: readonly bigint[] | null,
  ): void {
    this.startTime = startTime;
    this.endTime = endTime;
    this.excludeUserIds = excludeUserIds ? [...excludeUserIds] : null;
  }

  reset(): void {
    this.cursorId = 0n;
    this.cursor = 0;
    this.hasMore = false;
    this.enabledIds = [];
    this.inGroupIds = [];
    this.excludeUserIds = [];
  }

  private request(cursor: bigint): SearchParticipantRequest {
    return SearchParticipantRequest.create({
      sceneId: this.courseId ?? 0n,
      cursor,
      count: PARTICIPANT_PAGE_SIZE,
      nikeName: '',
      startTime: this.startTime ?? 0,
      endTime: this.endTime ?? 0,
      excludeUserIds: this.excludeUserIds ?? [],
    });
  }

  private takePaging(data: SearchParticipantResponse): void {
    this.total = data.totalCount ?? 0;
    this.cursorId = data.cursor ?? 0n;
    this.cursor = Number(this.cursorId);
    this.hasMore = data.hasMore ?? false;
  }

  /** In this group ("sku_group_id" as text is the conversation's id) or free to pick. */
  private classify(users: readonly GroupUser[]): void {
    const own = this.conversation?.conversationId;
    for (const user of users) {
      if (user.uid === undefined) continue;
      if (user.skuGroupId !== undefined && own !== undefined && String(user.skuGroupId) === own)
        this.inGroupIds.push(user.uid);
      else this.enabledIds.push(user.uid);
    }
  }

  private rows(users: readonly GroupUser[]): ContactItem[] {
    const rows = users.map((u) => new ContactItem(ContactItemType.STUDENT, u));
    return rows.length > 0
      ? [new ContactItem(ContactItemType.STUDENT_TITLE, STUDENT_TITLE_TEXT), ...rows]
      : rows;
  }

  refresh(callback: ListCallback): void {
    this.reset();
    void ContactNetworkManager.inst.searchParticipant(this.request(0n), (result) => {
      const data = result.data;
      if (!data) return callback(result);
      this.takePaging(data);
      this.loadedUsers = usersOf(data);
      this.classify(this.loadedUsers);
      this.setData(this.rows(this.loadedUsers));
      callback(result);
    });
  }

  loadMore(callback: ListCallback): void {
    const askedAt = this.generation;
    void ContactNetworkManager.inst.searchParticipant(this.request(this.cursorId), (result) => {
      const data = result.data;
      if (!data || askedAt !== this.generation) return callback(result);
      this.takePaging(data);
      const listed = new Set(this.loadedUsers.map((u) => u.uid));
      const fresh = usersOf(data).filter((u) => !listed.has(u.uid));
      this.classify(fresh);
      this.appendData(
        fresh.map((u) => new ContactItem(ContactItemType.STUDENT, u)),
        askedAt,
      );
      callback(result);
    });
  }

  /** The search page's picks in front of the loaded users (those not listed yet), all rows anew. */
  insetSearchResult(users: readonly GroupUser[], callback?: (() => void) | null): void {
    const listed = new Set(this.loadedUsers.map((u) => u.uid));
    this.loadedUsers = [...users.filter((u) => !listed.has(u.uid)), ...this.loadedUsers];
    this.setData(this.rows(this.loadedUsers));
    callback?.();
  }

  convertToContactItems(): void {
    // The rows come from the server's search; the page only highlights.
  }
}
