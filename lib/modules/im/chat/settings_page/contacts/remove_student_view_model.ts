/*
 * Turns a member list fixed at construction into contact rows, with no request to a server. A
 * refresh rebuilds the rows and answers its callback at once; asking for more answers with an
 * empty page, as the whole list is there from the start.
 */
import { ModelResult } from '#packages/au_common/network/model_result';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ContactItem, ContactItemType, type ContactMember } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import { STUDENT_TITLE_TEXT } from './contact_page_view_model';

// The remove-students page's rows: the member page's students as they are, under one title.

export class RemoveStudentViewModel extends BaseContactListViewModel {
  constructor(
    readonly conversation: Conversation | null,
    readonly members: readonly ContactMember[],
  ) {
    super();
  }

  /** The students' user ids, in the given order. */
  get memberIds(): bigint[] {
    // Members without a uid are left out, so this can be shorter than the rows shown.
    return this.members.flatMap((m) => (m.member.uid === undefined ? [] : [m.member.uid]));
  }

  refresh(callback: ListCallback): void {
    this.convertToContactItems();
    callback(new ModelResult({ statusCode: 0n, data: this.dataList }));
  }

  loadMore(callback: ListCallback): void {
    callback(new ModelResult({ statusCode: 0n, data: [] }));
  }

  /**
   * No members give no rows at all, not a lone title; 3 members give 4 rows.
   */
  convertToContactItems(): void {
    const rows = this.members.map((m) => new ContactItem(ContactItemType.STUDENT, m));
    this.setData(
      rows.length > 0 ? [new ContactItem(ContactItemType.STUDENT_TITLE, STUDENT_TITLE_TEXT), ...rows] : [],
    );
  }
}
