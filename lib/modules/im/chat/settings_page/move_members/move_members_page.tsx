/*
 * Shows a pick-one list of groups with a submit button, and keeps the work behind it in one
 * MoveMembersActions per mounted page. That object ties a view model, which holds the groups and
 * the selection, to a list state, through which the page is told to redraw. A tap on a row sets
 * the selection; the button sends the request, reports the result as an event, waits for the
 * conversations to catch up and then leaves the page. The list is loaded by startRefresh after
 * mounting, and the state is disposed of at unmounting.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { SystemChrome } from '#platform/system_chrome';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { FittedAsset } from '#packages/au_common/uikit/widgets/empty_page';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { BaseListEmptyPage, BaseListPage } from '#lib/common/uikit/widgets/page/base_list_page';
import { BaseListPageState } from '#lib/common/uikit/widgets/page/base_list_page_state';
import type { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import { checkConversationPredicate } from '#lib/modules/im/common/util/im_conversation_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { groupInfoAvatar } from '#lib/modules/im/common/util/im_utils';
import { CHECK_SELECTED_ASSET } from '#lib/modules/im/common/widget/base_check_list';
import { ContactNetworkManager } from '../contacts/contact_network_manager';
import { failedIdsOf, membersShow, partialText } from '../contacts/membership_change';
import { MoveMembersViewModel } from './move_members_view_model';
import styles from './move_members_page.module.css';

// Moving students of a class group into another group of the same course: the course's other
// groups, one picked with a radio mark, the move, and the wait until both conversations show it.

export const MOVE_TITLE = '移到该班级其他群';
export const MOVE_BUTTON = '移入该群';
export const MOVING_TEXT = '移动中...';
export const MOVE_FAILED_TEXT = '移动失败';
export const MOVED_TEXT = '已成功移到指定群聊';
export const MOVED_LATE_TEXT = '移动成功，请稍后查看';
export const NO_OTHER_GROUP_TEXT = '当前班级下没发现其他群聊\n可以去创建新群';
export const NO_OTHER_GROUP_ASSET = 'assets/images/im_no_msg.png';
export const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

/** The page's work apart from drawing. */
export class MoveMembersActions {
  readonly vm: MoveMembersViewModel;
  readonly state: BaseListPageState<ImGroupInfo>;
  navigator: NavigatorState | null = null;
  /**
   * True from just before the request is sent until it fails or the wait after it ends. It blocks
   * a second move meanwhile.
   */
  private busy = false;

  /** The navigator of the latest render. */
  bind(navigator: NavigatorState | null): void {
    this.navigator = navigator;
  }

  constructor(
    readonly conversationId: string,
    readonly userIds: readonly bigint[],
  ) {
    this.vm = new MoveMembersViewModel(conversationId);
    const vm = this.vm;
    // Passed as a function so that hasMore is read whenever the list asks, not frozen at
    // construction. The view model has to exist first for this.
    this.state = new BaseListPageState<ImGroupInfo>({ enablePullUp: () => vm.hasMore, autoHandsEmpty: true });
    this.state.setViewModel(vm);
  }

  pick(group: ImGroupInfo): void {
    this.vm.pick(group.groupId);
    // The selection lives in the view model, which React does not watch; without this call the
    // radio mark and the button would keep their old look.
    this.state.updateUI();
  }

  move(): void {
    const vm = this.vm;
    const state = this.state;
    const dest = vm.selectedGroupId;
    // Ids are bigints, and a value below 1n means that no group is picked. The button stays
    // tappable when it looks off, so this check is what stops the move.
    if (dest < 1n || this.busy) return;
    const source = vm.conversation;
    // Without the listed source its id is unknown: nothing is sent.
    if (!source) {
      void ToastManager.showToast(MOVE_FAILED_TEXT);
      return;
    }
    this.busy = true;
    state.showProgress(this.navigator, MOVING_TEXT);
    // One copy serves the request, the event and the counts in the callbacks, so they agree even
    // if the caller's array changes while the request runs.
    const ids = [...this.userIds];
    void ContactNetworkManager.inst.moveGroupUsers(
      MoveSceneGroupUsersRequest.create({
        srcGroupId: source.conversationIdInt,
        destGroupId: dest,
        userIds: ids,
      }),
      (result) => {
        // The status is a bigint: a strict comparison with the plain number 0 would never be true.
        const success = result.statusCode === 0n;
        // Sent for success and failure alike, with the number of users requested, not the number
        // moved.
        IMEventUtils.groupMemberManageResult(
          'batch_move_to_another',
          source,
          success,
          result.errorMessage,
          ids.length,
        );
        if (!success) {
          // On failure the page stays open with its selection, and clearing the flag lets the user
          // try again.
          this.busy = false;
          state.dismissProgress();
          void ToastManager.showToast(result.prompt || MOVE_FAILED_TEXT);
          return;
        }
        // A successful status can still come with ids that were not moved. With five users and two
        // failed ids from among them, moved holds three, and only these are looked for below.
        const failed = failedIdsOf(result);
        const moved = ids.filter((id) => !failed.has(id));
        // The predicate asks for the moved users to be gone from the source and present in the
        // destination. The callback gets false when this was not confirmed, which changes the
        // wording to "check later" but does not make the move a failure.
        checkConversationPredicate(
          (ok) => {
            this.busy = false;
            // If the page has gone during the wait, nothing may be popped: the pop would hit
            // whatever route is on top now.
            if (!state.mounted) return;
            state.dismissProgress();
            debugPrint(`移动进该群 , accuracy = ${ok}`);
            // Failed ids come before the confirmation result: five users with two failures give
            // partialText(3, 2) whether ok is true or not. Math.max keeps the first number from
            // going below zero should more failed ids come back than were sent.
            const text =
              failed.size > 0
                ? partialText(Math.max(0, ids.length - failed.size), failed.size)
                : ok
                  ? MOVED_TEXT
                  : MOVED_LATE_TEXT;
            void ToastManager.showToast(text);
            this.navigator?.pop();
            // Several users came from the picking page: it goes too.
            if (ids.length >= 2) this.navigator?.pop();
          },
          source.conversationIdInt,
          () => membersShow(this.conversationId, moved, false) && membersShow(String(dest), moved, true),
        );
      },
    );
  }
}

export function MoveMembersPage(props: {
  readonly conversationId: string;
  readonly userIds: readonly bigint[];
}) {
  const navigator = useContext(NavigatorContext);
  const { padding } = useMediaQuery();
  // Created once per mount, so the conversation and the users are those of the first render.
  const [actions] = useState(() => new MoveMembersActions(props.conversationId, props.userIds));
  const { state, vm } = actions;
  // Runs at every render so that the pops after a long wait use the current navigator.
  actions.bind(navigator);
  // The version is only a signal to redraw; the list and the selection are read from state and vm.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    SystemChrome.setSystemUIOverlayStyle('dark');
    state.startRefresh();
    return () => state.dispose();
  }, [state]);

  // The same limit as in move, so the button looks active exactly when a group counts as picked.
  const picked = vm.selectedGroupId >= 1n;
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} style={{ paddingBottom: padding.bottom }} data-testid="move-members-page">
        <TitleWidget title={MOVE_TITLE} hasDivider />
        <div className={styles.list}>
          <BaseListPage
            state={state}
            viewModel={vm}
            testId="move-members-list"
            buildItem={(i, group) => (
              <GroupRow
                key={String(group.groupId ?? `i${i}`)}
                group={group}
                picked={group.groupId === vm.selectedGroupId}
                onTap={() => actions.pick(group)}
              />
            )}
            buildEmptyPage={() => (
              <BaseListEmptyPage
                state={state}
                noDataText={NO_OTHER_GROUP_TEXT}
                noDataImage={<AssetImage asset={NO_OTHER_GROUP_ASSET} width={202} height={160} />}
                errorImage={<FittedAsset asset={NETWORK_ERROR_ASSET} size={160} />}
              />
            )}
          />
        </div>
        <div className={styles.bottom}>
          <Tappable
            className={picked ? styles.button : styles.buttonOff}
            pressedClassName={picked ? styles.buttonPressed : undefined}
            onTap={() => actions.move()}
            testId="move-members-submit"
          >
            {MOVE_BUTTON}
          </Tappable>
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * Holds no selection itself: picked comes from comparing group ids in the page, so choosing
 * another group clears the former mark. The label speaks the picked state, a missing name leaves
 * the text blank and a missing member count is shown as 0.
 */
function GroupRow(props: {
  readonly group: ImGroupInfo;
  readonly picked: boolean;
  readonly onTap: () => void;
}) {
  const { group, picked } = props;
  const avatar = groupInfoAvatar(group);
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={props.onTap}
      testId="move-members-group"
      label={picked ? '已选' : '未选'}
    >
      <span className={styles.radio} data-check={picked ? 'selected' : 'empty'}>
        {picked ? (
          <AssetImage asset={CHECK_SELECTED_ASSET} width={16} height={16} />
        ) : (
          <span className={styles.circle} />
        )}
      </span>
      <span className={styles.avatar}>
        {avatar ? AUAdvancedImage.network(avatar, { width: 42, height: 42, fit: 'fill' }) : null}
      </span>
      <span className={styles.texts}>
        <span className={styles.name} data-testid="move-members-group-name">
          {group.groupName ?? ''}
        </span>
        <span className={styles.count}>{`${group.totalUserCount ?? 0}人`}</span>
      </span>
    </Tappable>
  );
}
