import { useContext, useEffect, useState } from 'react';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ContactItemType, ContactMember, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { logIMEvent } from '#lib/modules/im/common/util/im_utils';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import {
  useAUIMBaseContactListState,
  type AUIMBaseContactListState,
} from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckAllButton, CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import type { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { MoveMembersPage } from '../move_members/move_members_page';
import { ContactNetworkManager } from './contact_network_manager';
import { failedIdsOf, partialText, refusalText, waitForMembers } from './membership_change';
import { RemoveStudentViewModel } from './remove_student_view_model';
import { FinishButton, PickRowContent } from './student_pick_widgets';
import styles from './im_add_student_view.module.css';

// Taking several students out of the class group at once, or picking those to move to another
// group of the course.

export const REMOVING_TEXT = '移出中...';
export const REMOVE_FAILED_TEXT = '移出失败';
export const REMOVED_TEXT = '移出成功';
export const REMOVED_LATE_TEXT = '移出成功,请稍后刷新';

type State = AUIMBaseContactListState<RemoveStudentViewModel>;

export class RemoveStudentActions {
  state: State | null = null;
  selection: CheckSelection<bigint> | null = null;
  navigator: NavigatorState | null = null;
  private busy = false;

  constructor(
    readonly conversationId: string,
    readonly move: boolean,
  ) {}

  bind(navigator: NavigatorState | null, state: State, selection: CheckSelection<bigint>): void {
    this.navigator = navigator;
    this.state = state;
    this.selection = selection;
  }

  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /** The ticked students (under check-all every one not unticked). */
  selectedIds(): bigint[] {
    const selection = this.selection;
    const vm = this.state?.contactViewModel;
    if (!selection || !vm) return [];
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
    this.busy = true;
    state.showProgress(this.navigator, REMOVING_TEXT);
    const conversation = this.conversation;
    void ContactNetworkManager.inst.moveGroupUsers(
      MoveSceneGroupUsersRequest.create({
        srcGroupId: conversation?.conversationShortId ?? 0n,
        userIds: [...ids],
      }),
      (result) => {
        if (result.statusCode !== 0n || !result.data) {
          IMEventUtils.groupMemberManageResult(
            ids.length === 1 ? 'move_out' : 'batch_move_out',
            conversation,
            false,
            result.errorMessage,
            ids.length,
          );
          this.busy = false;
          state.dismissProgress();
          void ToastManager.showToast(refusalText(result, REMOVE_FAILED_TEXT));
          return;
        }
        IMEventUtils.groupMemberManageResult('batch_move_out', conversation, true, null, ids.length);
        const failed = failedIdsOf(result);
        waitForMembers(
          this.conversationId,
          ids.filter((id) => !failed.has(id)),
          false,
          (ok) => {
            this.busy = false;
            if (!state.mounted) return;
            state.dismissProgress();
            if (!ok) logIMEvent('MoveSceneGroupUsers 移出群成员 accuracy = false, conversation更新不及时');
            const text =
              failed.size > 0
                ? partialText(Math.max(0, ids.length - failed.size), failed.size)
                : ok
                  ? REMOVED_TEXT
                  : REMOVED_LATE_TEXT;
            void ToastManager.showToast(text);
            this.navigator?.pop();
          },
        );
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
    <div className={styles.content} data-testid="remove-student-content">
      {state.buildTitleBar('移出学员')}
      <div className={styles.search}>
        <AUIMSearchBar
          editingController={state.searchController}
          hint="搜索学员"
          canCancel={false}
          onTextChange={state.startSearch}
          testId="remove-student-search"
        />
      </div>
      <div className={styles.body}>{state.buildContactList()}</div>
      <FinishButton
        count={n}
        always={false}
        text={n > 0 && props.move ? '下一步' : '完成'}
        onTap={() => actions.submit()}
        testId="remove-student-finish"
      />
    </div>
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
    return (
      <div className={styles.title} data-testid="remove-student-title">
        <CheckAllButton selection={selection} />
        <span>全部({props.count})</span>
      </div>
    );
  const contact = item.data;
  if (!(contact instanceof ContactMember) || contact.member.uid === undefined) return null;
  return (
    <CheckRow selection={selection} item={contact.member.uid} testId="remove-student-row">
      <PickRowContent avatar={contact.user.avatar} name={contact.user.name} highlight={props.highlight} />
    </CheckRow>
  );
}
