/*
 * Turns a list of the organisation's people into a multi-select page and sends the ticked ids as
 * new managers of one group. The view creates the actions object, the selection and the list
 * state, then binds the three together on every render, so the callbacks given to the hooks read
 * the current list through the actions. A tap on a row asks checkCanSelect for room; the finish
 * button runs submit, whose reply goes through answered to the inherited settle, with the texts
 * and the way back for this page.
 */
import { useContext, useEffect, useState } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { ContactItemType, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { AddSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { OrgUser } from '#lib/modules/im/common/model/org_group_info';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { useAUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import type { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { managerLimit } from '../im_settings_controller';
import { AddManagerViewModel, orgUserId } from './add_manager_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { MemberPickActions, type MemberChangeReply, type MemberChangeTexts } from './member_pick_actions';
import { PickPage, PickRowContent, PickSearchField } from './student_pick_widgets';
import styles from './im_add_student_view.module.css';

// Adding people of the organisation to the class group as managers, within the group's manager
// limit, and waiting until the IM conversation lists them.

export const MANAGER_LIMIT_TEXT = '每个群聊管理员最多50人';
export const MANAGER_ADDING_TEXT = '添加中...';
export const MANAGER_ADD_FAILED_TEXT = '添加失败';
export const MANAGER_ADDED_TEXT = '添加成功';
export const MANAGER_LATE_TEXT = '添加成功，请稍后刷新';

const MANAGER_TEXTS: MemberChangeTexts = {
  failed: MANAGER_ADD_FAILED_TEXT,
  done: MANAGER_ADDED_TEXT,
  late: MANAGER_LATE_TEXT,
  lateLog: 'addSceneGroupUser 添加群成员 accuracy = false, conversation更新不及时',
};

export class AddManagerActions extends MemberPickActions<AddManagerViewModel> {
  /**
   * Runs before a pick is added, so selectCount doesn't contain the new one yet and the comparison
   * has to be strict. With a limit of 50 and 48 managers already there, the first pick sees 48 and
   * the second 49, both accepted; the third sees 50, gets the toast and is refused. While the
   * group information is absent the present staff count as 0.
   */
  readonly checkCanSelect = (): boolean => {
    const staff = GroupInfoManager.instance.groupInfo(this.conversationId)?.orgUserCount ?? 0;
    if (staff + (this.selection?.selectCount ?? 0) < managerLimit()) return true;
    void ToastManager.showToast(MANAGER_LIMIT_TEXT);
    return false;
  };

  /**
   * Does nothing without a bound selection and list state, during a running request, or with no
   * pick, so a second tap on finish can't send the same people again.
   */
  submit(): void {
    const selection = this.selection;
    const state = this.state;
    if (!selection || !state || this.busy || selection.selectCount < 1) return;
    // Set before the request goes out, because the guard above is what holds back a further tap
    // while the reply is pending.
    this.busy = true;
    state.showProgress(this.navigator, MANAGER_ADDING_TEXT);
    // Taken once: the request, the tracked number and the ids handed to settle all come from this
    // one array, whatever happens to the ticks before the reply arrives.
    const ids = selection.selectedSet.values().filter((id) => selection.isSelected(id));
    const conversation = this.conversation;
    void ContactNetworkManager.inst.addSceneGroupUser(
      AddSceneGroupUsersRequest.create({
        groupId: conversation?.conversationShortId ?? 0n,
        userRole: 2,
        userIds: ids,
      }),
      (result) => this.answered(result, ids, conversation),
    );
  }

  private answered(
    result: MemberChangeReply,
    ids: readonly bigint[],
    conversation: Conversation | null,
  ): void {
    // The status code is a bigint, so it has to be compared with 0n; a strict comparison with the
    // number 0 would be false for every reply.
    const success = result.statusCode === 0n;
    // Tracked before settling, for failures as well as successes, with the number of people asked
    // for rather than the number accepted.
    IMEventUtils.groupMemberManageResult(
      'add_manager',
      conversation,
      success,
      result.errorMessage,
      ids.length,
    );
    // The state is non-null here because submit returns early without one. `present: true` tells
    // settle that the ids should appear among the members.
    this.settle({
      state: this.state!,
      result,
      success,
      ids,
      count: ids.length,
      present: true,
      texts: MANAGER_TEXTS,
      // Closes this one page, and reads the navigator at the time of leaving rather than when the
      // request was sent.
      back: () => this.navigator?.pop(),
    });
  }
}

export function IMAddManagerView(props: { readonly conversationId: string }) {
  const navigator = useContext(NavigatorContext);
  // The initializer runs on the first render alone, so busy and the bound objects survive later
  // renders.
  const [actions] = useState(() => new AddManagerActions(props.conversationId));
  const selection = useCheckSelection<bigint>((id) => id, {
    // Read through actions at call time: the list state is created further down and isn't bound
    // yet when this hook is set up.
    getEnableItems: () => actions.state?.contactViewModel.enabledIds ?? [],
    checkCanSelect: actions.checkCanSelect,
    // Picks are people, never "everyone".
    checkSelectAll: () => false,
  });
  const state = useAUIMBaseContactListState(props.conversationId, {
    createViewModel: () =>
      new AddManagerViewModel(ConversationListManager.instance.getConversation(props.conversationId)),
    autoHandsEmpty: true,
    buildContactItem: (item, highlight) => <Row item={item} highlight={highlight} selection={selection} />,
  });
  // Repeated on each render so that actions works with the current navigator, state and selection.
  // It also has to come before the effect below, which starts the work on what was bound.
  actions.bind(navigator, state, selection);
  useEffect(() => actions.start(), [actions]);

  return (
    <PickPage
      testId="add-manager-content"
      title="添加管理员"
      state={state}
      search={
        <PickSearchField
          editingController={state.searchController}
          hint="搜索管理人员"
          onTextChange={state.startSearch}
          testId="add-manager-search"
        />
      }
      finish={{
        count: selection.selectCount,
        always: false,
        onTap: () => actions.submit(),
        testId: 'add-manager-finish',
      }}
    />
  );
}

function Row(props: {
  readonly item: ContactItem;
  readonly highlight: RegExp | null;
  readonly selection: CheckSelection<bigint>;
}) {
  const { item } = props;
  // Section titles carry their text in data and get no check box; what remains must be a person to
  // be drawn.
  if (
    item.type === ContactItemType.MASTER_TITLE ||
    item.type === ContactItemType.MANAGER_TITLE ||
    item.type === ContactItemType.TEACHER_TITLE
  )
    return (
      <div className={styles.title} data-testid="add-manager-title">
        {String(item.data)}
      </div>
    );
  const user = item.data;
  if (!OrgUser.is(user)) return null;
  const id = orgUserId(user);
  // A person without a usable id is left out, since the selection and the request both identify
  // people by id.
  if (id === null) return null;
  return (
    <CheckRow selection={props.selection} item={id} testId="add-manager-row">
      <PickRowContent avatar={user.avatar} name={user.groupName} highlight={props.highlight} />
    </CheckRow>
  );
}
