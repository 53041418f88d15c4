/*
 * Turns one answer about the group's organisation into three titled sections of rows, plus two
 * lists of ids that say who can still be picked. The whole answer is taken in one pass: the three
 * user lists are stored, the id lists are rebuilt from them, and the rows are made before the
 * caller hears the result. An answer without data changes nothing, so earlier rows and ids stay,
 * and the caller still gets that result. Loading more is the same full request again.
 */
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { OrgGroupManager } from '#lib/modules/im/conversation/org_group_manager';
import { ContactItem, ContactItemType } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { OrgUser } from '#lib/modules/im/common/model/org_group_info';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';

// The add-managers page's data: the organisation's owners, administrators and teachers, each
// marked as already in the group or free to pick.

export const MASTER_TITLE_TEXT = '组织所有者';
export const ADMIN_TITLE_TEXT = '超级管理员';
export const TEACHER_TITLE_TEXT = '老师';

const DIGITS = /^\d{1,19}$/;

/** An organisation user's id as a number; null when it is not one. */
export const orgUserId = (user: OrgUser): bigint | null =>
  user.uid !== undefined && DIGITS.test(user.uid) ? BigInt(user.uid) : null;

const present = (list: readonly (OrgUser | null)[] | undefined): OrgUser[] =>
  (list ?? []).filter((u): u is OrgUser => u !== null);

export class AddManagerViewModel extends BaseContactListViewModel {
  owners: OrgUser[] = [];
  admins: OrgUser[] = [];
  teachers: OrgUser[] = [];
  enabledIds: bigint[] = [];
  inGroupIds: bigint[] = [];

  constructor(readonly conversation: Conversation | null) {
    super();
  }

  refresh(callback: ListCallback): void {
    // Without a conversation, or without its short id, the request goes out with group 0.
    const groupId = this.conversation?.conversationShortId ?? 0n;
    void OrgGroupManager.inst.fetchOriginAdmin(groupId, (result) => {
      const data = result.data;
      if (data) {
        this.owners = present(data.ownerList);
        this.admins = present(data.adminList);
        this.teachers = present(data.teacherList);
        // Both id lists start afresh before the three checks, since each check only adds;
        // otherwise somebody who has joined since the last answer would stay pickable.
        this.enabledIds = [];
        this.inGroupIds = [];
        this.checkItemEnable(this.teachers);
        this.checkItemEnable(this.owners);
        this.checkItemEnable(this.admins);
        this.convertToContactItems();
      }
      callback(result);
    });
  }

  loadMore(callback: ListCallback): void {
    // One answer holds everyone.
    this.refresh(callback);
  }

  checkItemEnable(users: readonly OrgUser[]): void {
    for (const user of users) {
      const id = orgUserId(user);
      if (id === null) continue;
      // A missing inGroup flag counts as not in the group, so that user becomes pickable.
      const list = user.inGroup === true ? this.inGroupIds : this.enabledIds;
      // One person can be both teacher and owner. The id is then listed once, although each
      // section still shows its own row.
      if (!list.includes(id)) list.push(id);
    }
  }

  /** The three lists under their titles; the keyword only highlights. */
  convertToContactItems(): void {
    const rows: ContactItem[] = [];
    const section = (title: string, titleType: ContactItemType, type: ContactItemType, users: OrgUser[]) => {
      // An empty list adds no title either, so no heading stands without rows under it.
      if (users.length === 0) return;
      rows.push(new ContactItem(titleType, title));
      for (const user of users) rows.push(new ContactItem(type, user));
    };
    section(MASTER_TITLE_TEXT, ContactItemType.MASTER_TITLE, ContactItemType.MASTER, this.owners);
    section(ADMIN_TITLE_TEXT, ContactItemType.MANAGER_TITLE, ContactItemType.MANAGER, this.admins);
    section(TEACHER_TITLE_TEXT, ContactItemType.TEACHER_TITLE, ContactItemType.TEACHER, this.teachers);
    this.setData(rows);
  }
}
