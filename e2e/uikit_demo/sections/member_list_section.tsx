/*
 * Shows a group's members as titled teacher and student sections, with tick boxes on the student
 * rows. The view model keeps the full member list and derives the visible rows from it and the
 * current search. The page supplies a row builder to the list state and a selection that asks the
 * view model which students may be ticked. Search therefore narrows both the rows and what "select
 * all" covers, while the member list stays whole.
 */
import { useEffect } from 'react';
import { ModelResult } from '#packages/au_common/network/index';
import { User } from '#packages/au_model/user';
import { clock } from '#platform/clock';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ContactItem, ContactItemType, ContactMember } from '#lib/modules/im/common/model/contact_item';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { useAUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckAllRow, CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import { demoGroup, type DemoGroupMember } from '../demo_data';
import type { KitDemoSection } from '../sections';
import styles from './member_list_section.module.css';

// The member list of a demo class group on the two list bases: search with highlighted names, the
// teachers' and the students' sections, and a check list of the students with "select all".

export const memberListSection: KitDemoSection = {
  id: 'member-list',
  title: '群成员列表',
  note: '成员搜索与高亮、勾选、全选与计数',
  page: () => <MemberListDemoPage />,
};

// Someone's name may hold markup; it is shown as the text it is.
const markupName: DemoGroupMember = {
  uid: 9_007_199_254_740_993n,
  name: '<b>周</b>小雨',
  avatarUrl: '',
  teacher: false,
};

/**
 * The role is written twice, as a bigint on the member and as a number on the user. The section
 * split reads the user's copy, so the two must agree.
 */
function contactOf(m: DemoGroupMember, conversationId: string): ContactMember {
  return new ContactMember(
    Member.create({ uid: m.uid, conversationId, conversationType: 2n, role: m.teacher ? 4n : 1n }),
    User.create({ uid: m.uid, name: m.name, avatar: m.avatarUrl, imUserRole: m.teacher ? 4 : 1 }),
  );
}

/**
 * Rows are never edited one by one: each change rebuilds them from the stored members.
 */
class DemoMembersViewModel extends BaseContactListViewModel {
  /**
   * Everyone loaded, whatever the search. Filtering this list instead of a copy would lose members
   * once the search is cleared.
   */
  private members: ContactMember[] = [];

  constructor(private readonly conversationId: string) {
    super();
  }

  refresh(callback: ListCallback): void {
    clock.timeout(400, () => {
      const group = demoGroup();
      // Without a demo group the list still holds the one member whose name contains markup.
      this.members = [...(group?.members ?? []), markupName].map((m) => contactOf(m, this.conversationId));
      // Goes through the same filter as a search, so a refresh keeps the current search applied.
      // It comes before the callback so that the rows are ready by then.
      this.convertToContactItems();
      callback(new ModelResult({ statusCode: 0n }));
    });
  }

  /**
   * A refresh brings all members at once, so this reports success immediately and adds nothing.
   */
  loadMore(callback: ListCallback): void {
    callback(new ModelResult({ statusCode: 0n }));
  }

  convertToContactItems(): void {
    const pattern = this.searchRegExp;
    // No pattern means everyone is shown. A member without a name is tested as an empty string.
    const shown = this.members.filter((m) => !pattern || pattern.test(m.user.name ?? ''));
    const teachers = shown.filter((m) => m.user.imUserRole === 4);
    // The exact opposite of the teacher test, so each shown member lands in one section and none
    // is dropped, whatever other role appears.
    const students = shown.filter((m) => m.user.imUserRole !== 4);
    // A title is added only when its section has members: one teacher and two students give five
    // rows, while a search that hits only students gives no teacher title. Titles carry a string
    // and members a ContactMember, which the row builder relies on.
    this.setData([
      ...(teachers.length > 0 ? [new ContactItem(ContactItemType.TEACHER_TITLE, '老师')] : []),
      ...teachers.map((m) => new ContactItem(ContactItemType.TEACHER, m)),
      ...(students.length > 0 ? [new ContactItem(ContactItemType.STUDENT_TITLE, '学生')] : []),
      ...students.map((m) => new ContactItem(ContactItemType.STUDENT, m)),
    ]);
  }

  /** The students shown now: the entries that may be ticked. */
  get studentIds(): bigint[] {
    // Reads the visible rows, not the stored members, so students hidden by a search are left out.
    // The cast holds because student rows are built with a ContactMember.
    return this.dataList
      .filter((row) => row.type === ContactItemType.STUDENT)
      .map((row) => (row.data as ContactMember).member.uid!);
  }
}

function MemberListDemoPage() {
  const conversationId = String(demoGroup()?.id ?? '');
  const state = useAUIMBaseContactListState(conversationId, {
    createViewModel: () => new DemoMembersViewModel(conversationId),
    autoHandsEmpty: true,
    // Uses state and selection, which are assigned only after this function is created. That works
    // as long as it is called later, when the list is built.
    buildContactItem: (item, highlight) => {
      // String data marks a section title; past this line the item must be a member.
      if (typeof item.data === 'string') return <div className={styles.title}>{item.data}</div>;
      const member = item.data as ContactMember;
      const body = (
        <div className={styles.member}>
          {state.buildAvatar(member.user.avatar)}
          <div className={styles.nameBox}>{state.buildName(member.user.name, highlight)}</div>
          {item.type === ContactItemType.TEACHER ? <span className={styles.tag}>群主</span> : null}
        </div>
      );
      // Teachers get the same body without a tick box, in line with studentIds, which leaves them
      // out too.
      if (item.type !== ContactItemType.STUDENT) return <div className={styles.plain}>{body}</div>;
      return (
        <CheckRow selection={selection} item={member.member.uid!} testId={`student-${member.member.uid}`}>
          {body}
        </CheckRow>
      );
    },
  });
  const vm = state.contactViewModel;
  // The ids are read through a function, so each call sees the students shown at that moment. They
  // stay bigint because the markup member's uid is 2^53 + 1, which a number would round to its
  // neighbour.
  const selection = useCheckSelection<bigint>((id) => id, { getEnableItems: () => vm.studentIds });
  // Loads the list after the first render, and again only if the state object is replaced.
  useEffect(() => state.startRefresh(), [state]);
  return (
    <div className={styles.page} data-testid="member-list-page">
      {state.buildTitleBar(`${demoGroup()?.name ?? '群成员'}`)}
      <div className={styles.search}>
        <AUIMSearchBar
          editingController={state.searchController}
          hint="搜索群成员"
          onTextChange={state.startSearch}
          testId="member-search"
        />
      </div>
      <div className={styles.allBar}>
        <CheckAllRow selection={selection}>
          <span className={styles.allText}>全选学生</span>
        </CheckAllRow>
      </div>
      <div className={styles.body}>{state.buildContactList()}</div>
      <div className={styles.bottom}>
        <span className={styles.count} data-testid="member-count">
          已选择 {selection.selectCount} 人
        </span>
        <span className={[styles.done, selection.selectCount > 0 ? styles.doneOn : ''].join(' ')}>
          完成({selection.selectCount})
        </span>
      </div>
    </div>
  );
}
