/*
 * Draws the student picker and acts on its selection: the ticked ids are either sent off as one
 * removal request or carried to the move page. IMRemoveStudentView keeps one RemoveStudentActions
 * for its lifetime and binds it to the navigator, list state and selection of every render, so a
 * tap works on current values. The view model made from `members` supplies the rows and the ids
 * that can be ticked. A removal runs from submit through ContactNetworkManager to the inherited
 * settle, which clears the busy flag, shows the outcome and, on success, goes back.
 */
import { useContext, useEffect, useState } from 'react';
import { CupertinoPageRoute, NavigatorContext } from '#platform/navigator/index';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ContactItemType, ContactMember, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { useAUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import type { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { MoveMembersPage } from '../move_members/move_members_page';
import { ContactNetworkManager } from './contact_network_manager';
import { MemberPickActions, type MemberChangeTexts } from './member_pick_actions';
import { RemoveStudentViewModel } from './remove_student_view_model';
import { CheckAllTitle, PickPage, PickRowContent, PickSearchField } from './student_pick_widgets';

// Taking several students out of the class group at once, or picking those to move to another
// group of the course.

export const REMOVING_TEXT = '移出中...';
export const REMOVE_FAILED_TEXT = '移出失败';
export const REMOVED_TEXT = '移出成功';
export const REMOVED_LATE_TEXT = '移出成功,请稍后刷新';

/**
 * settle uses `failed` for a refusal and picks `done` or `late` by whether the ids left the
 * conversation in time. When some ids failed, the count text replaces both.
 */
const REMOVE_TEXTS: MemberChangeTexts = {
  failed: REMOVE_FAILED_TEXT,
  done: REMOVED_TEXT,
  late: REMOVED_LATE_TEXT,
  lateLog: 'MoveSceneGroupUsers 移出群成员 accuracy = false, conversation更新不及时',
};

export class RemoveStudentActions extends MemberPickActions<RemoveStudentViewModel> {
  constructor(
    conversationId: string,
    readonly move: boolean,
  ) {
    super(conversationId);
  }

  /** The ticked students (under check-all every one not unticked). */
  selectedIds(): bigint[] {
    const selection = this.selection;
    const vm = this.state?.contactViewModel;
    if (!selection || !vm) return [];
    // Filtering memberIds turns check-all into real ids: with students 1 to 4, all checked and 3
    // unticked, this gives 1, 2, 4.
    return vm.memberIds.filter((id) => selection.isSelected(id));
  }

  submit(): void {
    const ids = this.selectedIds();
    if (ids.length === 0) return;
    if (this.move) {
      void this.navigator?.push(
        new CupertinoPageRoute({
          builder: () => <MoveMembersPage conversationId={this.conversationId} userIds={ids} />,
        }),
      );
      return;
    }
    this.remove(ids);
  }

  private remove(ids: readonly bigint[]): void {
    const state = this.state;
    if (!state || this.busy) return;
    // Must be set before the request, since settle clears it on the reply; set afterwards, it
    // could lock the page if the reply came at once.
    this.busy = true;
    state.showProgress(this.navigator, REMOVING_TEXT);
    const conversation = this.conversation;
    // No destGroupId is set; the same request with one is a move to that group.
    void ContactNetworkManager.inst.moveGroupUsers(
      MoveSceneGroupUsersRequest.create({
        srcGroupId: conversation?.conversationShortId ?? 0n,
        userIds: [...ids],
      }),
      (result) => {
        // Status 0 without data counts as a refusal, so settle does not look for failed ids in a
        // missing body.
        const success = result.statusCode === 0n && !!result.data;
        // A refused single removal has its own event name.
        IMEventUtils.groupMemberManageResult(
          !success && ids.length === 1 ? 'move_out' : 'batch_move_out',
          conversation,
          success,
          success ? null : result.errorMessage,
          ids.length,
        );
        // `present: false` makes the wait end when the ids are gone. If 4 were sent and 1 failed,
        // only the other 3 are waited for and the toast counts 3 and 1.
        this.settle({
          state,
          result,
          success,
          ids,
          count: ids.length,
          present: false,
          texts: REMOVE_TEXTS,
          back: () => this.navigator?.pop(),
        });
      },
    );
  }
}

export function IMRemoveStudentView(props: {
  readonly conversationId: string;
  readonly members: readonly ContactMember[];
  readonly move: boolean;
}) {
  const navigator = useContext(NavigatorContext);
  const [actions] = useState(() => new RemoveStudentActions(props.conversationId, props.move));
  const state = useAUIMBaseContactListState(props.conversationId, {
    createViewModel: () =>
      new RemoveStudentViewModel(
        ConversationListManager.instance.getConversation(props.conversationId),
        props.members,
      ),
    enablePullDown: false,
    // `selection` is declared below, so this closure may only run once the render has got past
    // that line.
    buildContactItem: (item, highlight) => (
      <Row item={item} highlight={highlight} selection={selection} count={props.members.length} />
    ),
  });
  const vm = state.contactViewModel;
  const selection = useCheckSelection<bigint>((id) => id, { getEnableItems: () => vm.memberIds });
  actions.bind(navigator, state, selection);
  useEffect(() => state.refreshInner(), [state]);

  const n = selection.selectCount;
  return (
    <PickPage
      testId="remove-student-content"
      title="移出学员"
      state={state}
      search={
        <PickSearchField
          editingController={state.searchController}
          hint="搜索学员"
          onTextChange={state.startSearch}
          testId="remove-student-search"
        />
      }
      finish={{
        count: n,
        always: false,
        text: n > 0 && props.move ? '下一步' : '完成',
        onTap: () => actions.submit(),
        testId: 'remove-student-finish',
      }}
    />
  );
}

function Row(props: {
  readonly item: ContactItem;
  readonly highlight: RegExp | null;
  readonly selection: CheckSelection<bigint>;
  readonly count: number;
}) {
  const { item, selection } = props;
  if (item.type === ContactItemType.STUDENT_TITLE)
    return <CheckAllTitle selection={selection} count={props.count} testId="remove-student-title" />;
  const contact = item.data;
  // The uid is the selection key, so an entry without one cannot be ticked and is not drawn.
  if (!(contact instanceof ContactMember) || contact.member.uid === undefined) return null;
  return (
    <CheckRow selection={selection} item={contact.member.uid} testId="remove-student-row">
      <PickRowContent avatar={contact.user.avatar} name={contact.user.name} highlight={props.highlight} />
    </CheckRow>
  );
}
