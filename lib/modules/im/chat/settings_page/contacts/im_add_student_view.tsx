/*
 * Lets a user pick students for a class group and adds them, either by explicit ids or, under
 * select all, by the search criteria with the unticked ones excluded. The actions object outlives
 * single renders and is given the current navigator, list state and selection by bind. A date
 * change goes through applyRange into the view model and then reloads the list, which clears the
 * picks. Adding runs from finish over the dialog to add, and the reply through answered to the
 * inherited settle. The busy flag spans that request, and limits feeds both the check per pick and
 * the one for select all.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { showCalendarDateSelectedBottomSheet } from '#lib/common/uikit/widgets/calendar/calendar_date_selected_container';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { ContactItemType, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import {
  AddAllMeetSearchCriteriaUserRequest,
  AddSceneGroupUsersRequest,
} from '#lib/modules/im/common/model/im_api_request';
import { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { AUIMSearchBar } from '#lib/modules/im/common/widget/au_im_search_bar';
import { useAUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckRow, useCheckSelection } from '#lib/modules/im/common/widget/base_check_list';
import type { CheckSelection, CheckSelectionHooks } from '#lib/modules/im/common/widget/check_selection';
import { SETTINGS_MEMBER_ARROW_ASSET } from '../im_settings_assets';
import { AddStudentViewModel } from './add_student_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { DateRangeModel } from './date_range_model';
import type { IMContactsPageContent } from './im_add_student_content';
import { IMSearchStudentContent } from './im_search_student_content';
import { MemberPickActions, type MemberChangeReply, type MemberChangeTexts } from './member_pick_actions';
import { groupIdOf, popToChatPage } from './membership_change';
import { CheckAllTitle, PickPage, StudentRowContent } from './student_pick_widgets';
import styles from './im_add_student_view.module.css';

// Adding the course's participants to the class group: the list by purchase date, picks from the
// search page, picks kept within the group's size, and the IM check that the new members arrived.

export const ADDING_TEXT = '添加中...';
export const ADD_FAILED_TEXT = '添加失败，请稍后重试';
export const ADD_DONE_TEXT = '添加成功';
export const ADD_LATE_TEXT = '添加成功，请稍后查看';
export const CONFIRM_TITLE = '确定添加以上学员？';
export const CONFIRM_CONTENT = '已加该课程其他群的学员会退出原有群聊并加入当前群';
export const FILTER_LABEL = '按购课日期筛选';
export const FILTER_EMPTY = '请选择';
/**
 * A fixed 24 hours, used to step back from the present moment to the earliest selectable one.
 */
const DAY_MS = 86_400_000;
const SELECTABLE_DAYS = 365;

export const limitText = (groupNum: number | bigint) => `该群聊学员最多${groupNum}人`;

/**
 * Resolves with what the opened page hands back. The type is unknown, so the caller has to check
 * the value before using it.
 */
type Open = (content: IMContactsPageContent) => Promise<unknown>;

const ADD_TEXTS: MemberChangeTexts = {
  failed: ADD_FAILED_TEXT,
  done: ADD_DONE_TEXT,
  late: ADD_LATE_TEXT,
  lateLog: 'addSceneGroupUser 添加群成员 accuracy = false, conversation更新不及时',
};

/** The page's work apart from drawing; it holds the state, selection and navigator of the last render. */
export class AddStudentActions extends MemberPickActions<AddStudentViewModel> {
  /**
   * Holds the range for display, while the view model holds the same range as milliseconds for
   * requests; applyRange updates both together.
   */
  readonly range = new DateRangeModel();

  constructor(
    conversationId: string,
    private readonly open: Open,
  ) {
    super(conversationId);
  }

  get vm(): AddStudentViewModel | null {
    return this.state?.contactViewModel ?? null;
  }

  /** The group's size limit and its students, once its information is in. */
  private limits(): { students: number; groupNum: number } | null {
    const info = GroupInfoManager.instance.groupInfo(this.conversationId);
    // Null means that the size isn't known, which callers treat as no limit here. A missing
    // student count, by contrast, is taken as 0.
    if (info?.groupNum === undefined) return null;
    return { students: info.studentUserCount ?? 0, groupNum: info.groupNum };
  }

  /** The page's selection rules: the loaded pickable rows, the group's room, and what select all adds. */
  readonly selectionHooks: CheckSelectionHooks<bigint> = {
    getEnableItems: () => this.vm?.enabledIds ?? [],
    // Wrapped in a function because checkCanSelect is a field initialised further down: read
    // directly at this point, it would still be undefined.
    checkCanSelect: () => this.checkCanSelect(),
    // The add-all request adds every matching student, loaded or not.
    checkAllCount: () => this.vm?.total ?? 0,
  };

  /** One more pick while the group has room; else the limit toast. */
  readonly checkCanSelect = (): boolean => {
    const limits = this.limits();
    // Without the group's size the server's own limit decides (it answers who did not fit).
    if (!limits) return true;
    // The pick being judged isn't counted yet, hence the strict comparison. In a group of 30 with
    // 28 students the first two picks see 28 and 29 and pass; the third sees 30 and is refused.
    if (limits.students + (this.selection?.selectCount ?? 0) < limits.groupNum) return true;
    void ToastManager.showToast(limitText(limits.groupNum));
    return false;
  };

  /** The search page's picks: listed on top, pickable and selected (as far as the group has room). */
  async openSearch(): Promise<void> {
    const result = await this.open(new IMSearchStudentContent(this.conversationId));
    // Read after the wait, not before it: the search page may have been open for long, and the
    // list may have been rebound or unmounted meanwhile.
    const vm = this.vm;
    const selection = this.selection;
    if (!Array.isArray(result) || !vm || !selection || !this.state?.mounted) return;
    const users = result.filter((u): u is GroupUser => GroupUser.is(u) && u.uid !== undefined);
    // The rows are inserted before the ticks are set, so the picked users are in the list by the
    // time they show as selected.
    vm.insetSearchResult(users, () => this.state?.updateUI());
    for (const user of users) {
      const uid = user.uid!;
      // Users who are already members stay visible but are neither made pickable nor ticked.
      if (vm.inGroupIds.includes(uid)) continue;
      // add builds its ids for select all from enabledIds, so a user found by search has to be
      // entered here to be part of them. The check before it prevents duplicates.
      if (!vm.enabledIds.includes(uid)) vm.enabledIds.push(uid);
      // An already ticked user is skipped, because toggle would untick it. The first refusal ends
      // the loop, so a full group shows the limit toast once and not for each remaining user.
      if (!selection.isSelected(uid) && !selection.toggle(uid)) break;
    }
    this.state.updateUI();
  }

  tapFilter(): void {
    const navigator = this.navigator;
    if (!navigator) return;
    // One reading of the clock serves both ends, so the selectable span is exactly 365 days up to
    // now. The range chosen earlier is passed along as the preselection.
    const now = new Date(clock.now());
    showCalendarDateSelectedBottomSheet(
      navigator,
      new Date(now.getTime() - SELECTABLE_DAYS * DAY_MS),
      now,
      (start, end) => this.applyRange(start, end),
      {
        selectedStartDate: this.range.start,
        selectedEndDate: this.range.end,
        showChangeTips: this.range.start !== null,
      },
    );
  }

  /** The sheet's answer: the same days change nothing; otherwise the list reloads from the top. */
  applyRange(start: Date | null, end: Date | null): void {
    const vm = this.vm;
    if (!vm || this.range.sameDays(start, end)) return;
    // A range needs a first day; without one an end day is dropped too, and the list goes back to
    // being unfiltered.
    if (!start) {
      this.range.setDateRange(null, null);
      vm.updateParams(null, null, []);
    } else {
      this.range.setDateRange(start, end);
      // The end may stay open: null is kept in the view model and becomes 0 in the add-all
      // request.
      vm.updateParams(start.getTime(), end ? end.getTime() : null, this.excludedIds());
    }
    // Comes after updateParams, since the reload searches with the parameters stored there.
    // Starting it also resets the ticks through onStartRefresh.
    this.state?.startRefresh();
  }

  /**
   * Exclusions have a meaning under select all alone: with 4 and 5 unticked this gives [4, 5].
   * With single picks the list is empty, because those requests name the users to add.
   */
  private excludedIds(): bigint[] {
    const selection = this.selection;
    return selection?.isCheckAll ? selection.excludedSet.values() : [];
  }

  /** "完成": the checks, the confirmation, then the add. */
  finish(): void {
    const selection = this.selection;
    const vm = this.vm;
    // A selectCount of 0 also covers select all with every student unticked, so no dialog opens
    // for an empty add.
    if (!selection || !vm || this.busy || selection.selectCount < 1) return;
    const limits = this.limits();
    // Single picks were held to the limit one by one; select all is judged here by the number of
    // matching students. With 120 matches and a size of 100 it ends in the toast, before any
    // confirmation.
    if (selection.isCheckAll && limits && limits.groupNum < vm.total) {
      void ToastManager.showToast(limitText(limits.groupNum));
      return;
    }
    void showTitleDialog<void>(
      this.navigator,
      (dialog) => {
        // Closed first, so that the progress display started by add doesn't appear above the
        // question.
        dialog.close();
        this.add();
      },
      { title: CONFIRM_TITLE, content: CONFIRM_CONTENT, okText: '确定', cancelText: '取消' },
    );
  }

  private add(): void {
    const selection = this.selection;
    const vm = this.vm;
    const state = this.state;
    // Checked again although finish did so: the dialog lies between them, and its OK can arrive
    // twice. The second call finds busy set and sends nothing.
    if (!selection || !vm || !state || this.busy) return;
    this.busy = true;
    state.showProgress(this.navigator, ADDING_TEXT);
    const all = selection.isCheckAll;
    const excluded = this.excludedIds();
    // Keeps the dates and stores the present exclusions, since users may have been unticked after
    // the last reload. The add-all request below reads them from the view model.
    vm.updateParams(vm.startTime, vm.endTime, excluded);
    // The ticked users: under "select all" every listed pickable one not turned off.
    const ids = all
      ? vm.enabledIds.filter((id) => selection.isSelected(id))
      : selection.selectedSet.values().filter((id) => selection.isSelected(id));
    // Can be larger than ids.length: with 120 matches, 50 loaded and 3 unticked, the count is 117
    // while ids holds 47. The count is what gets tracked and reported; ids are the users whose
    // arrival can be looked for.
    const num = selection.selectCount;
    const conversation = this.conversation;
    // Binds the ids, the count and the conversation as they are at sending, so ticks changed
    // before the reply don't alter what is reported.
    const answer = (result: MemberChangeReply) => this.answered(result, ids, num, conversation);
    // The server finds the students itself from course, dates and exclusions, which reaches those
    // that were never loaded. Open dates are sent as 0.
    if (all) {
      void ContactNetworkManager.inst.addAllMeetSearchCriteriaUser(
        AddAllMeetSearchCriteriaUserRequest.create({
          groupId: groupIdOf(this.conversationId),
          sceneId: conversation?.courseId ?? 0n,
          nikeName: '',
          startTime: vm.startTime ?? 0,
          endTime: vm.endTime ?? 0,
          excludeUserIds: vm.excludeUserIds ?? [],
        }),
        answer,
      );
    } else {
      // Sends exactly the ticked ids; the date filter plays no part, since it decided what was
      // listed and not what was picked.
      void ContactNetworkManager.inst.addSceneGroupUser(
        AddSceneGroupUsersRequest.create({
          groupId: conversation?.conversationIdInt ?? groupIdOf(this.conversationId),
          userRole: 1,
          userIds: ids,
        }),
        answer,
      );
    }
  }

  private answered(
    result: MemberChangeReply,
    ids: readonly bigint[],
    num: number,
    conversation: Conversation | null,
  ): void {
    // Compared with 0n because the code is a bigint. Any other code is tracked as a failure, and
    // settle then chooses the text.
    const success = result.statusCode === 0n;
    IMEventUtils.groupMemberManageResult('add_student', conversation, success, result.errorMessage, num);
    this.settle({
      state: this.state!,
      result,
      success,
      ids,
      count: num,
      present: true,
      texts: ADD_TEXTS,
      // Returns to the chat page instead of going back one page, with the navigator read when
      // leaving.
      back: () => popToChatPage(this.navigator),
    });
  }
}

function FilterRow(props: { readonly actions: AddStudentActions }) {
  const { range } = props.actions;
  // The range object is changed in place, so its identity says nothing to React. The formatted
  // text serves as the snapshot: it differs when the shown days do, and equal strings cause no
  // further render.
  const text = useSyncExternalStore(range.subscribe, () => range.getDataRangeStr());
  return (
    <Tappable
      className={styles.filter}
      pressedClassName={styles.filterPressed}
      onTap={() => props.actions.tapFilter()}
      testId="add-student-filter"
    >
      <span className={styles.filterLabel}>{FILTER_LABEL}</span>
      <span className={text ? styles.filterValue : styles.filterHint} data-testid="add-student-range">
        {text || FILTER_EMPTY}
      </span>
      <AssetImage asset={SETTINGS_MEMBER_ARROW_ASSET} width={16} height={16} />
    </Tappable>
  );
}

export function IMAddStudentView(props: {
  readonly conversationId: string;
  readonly openContent: (
    navigator: NavigatorState | null,
    content: IMContactsPageContent,
  ) => Promise<unknown>;
}) {
  const navigator = useContext(NavigatorContext);
  // The actions are created once, and their open callback would keep the navigator of the first
  // render. The ref is renewed on every render, so the callback finds the current one.
  const navigatorNow = useRef(navigator);
  navigatorNow.current = navigator;
  const [actions] = useState(
    () =>
      new AddStudentActions(props.conversationId, (content) =>
        props.openContent(navigatorNow.current, content),
      ),
  );
  // The rules come from the actions, so a tick asks the same limits that finish checks later.
  const selection = useCheckSelection<bigint>((id) => id, actions.selectionHooks);
  const state = useAUIMBaseContactListState(props.conversationId, {
    createViewModel: () => {
      const conversation = ConversationListManager.instance.getConversation(props.conversationId);
      const course = conversation?.groupAttr?.courseId;
      return new AddStudentViewModel(conversation, course === undefined ? null : toCourseId(course));
    },
    autoHandsEmpty: true,
    // Evaluated when the list asks, through actions, because the view model isn't bound yet while
    // these options are built. Without one there is nothing more to load.
    enablePullUp: () => actions.vm?.hasMore ?? false,
    // Each reload starts with no ticks, so a selection made under one date range isn't carried
    // into another.
    onStartRefresh: () => selection.resetCheckStatus(),
    buildContactItem: (item) => <Row item={item} actions={actions} selection={selection} />,
  });
  // Done on every render and ahead of the effect, so that start finds the state and selection it
  // works on.
  actions.bind(navigator, state, selection);
  useEffect(() => actions.start(), [actions]);

  return (
    <PickPage
      testId="add-student-content"
      title="添加学员"
      state={state}
      search={
        <Tappable
          className={styles.search}
          pressedClassName={styles.searchPressed}
          onTap={() => void actions.openSearch()}
          testId="add-student-search"
        >
          <AUIMSearchBar canEdit={false} hint="搜索学员" />
        </Tappable>
      }
      header={() => <FilterRow actions={actions} />}
      finish={{
        count: selection.selectCount,
        always: false,
        onTap: () => actions.finish(),
        testId: 'add-student-finish',
      }}
    />
  );
}

/**
 * Accepts the forms in which an id may arrive and gives null for the rest. " 12 " becomes 12n; an
 * empty text, "1.5" or 20 digits give null. Numbers have to be safe integers, as larger ones may
 * already have lost digits before the conversion.
 */
function toCourseId(text: unknown): bigint | null {
  if (typeof text === 'bigint') return text;
  if (typeof text === 'number' && Number.isSafeInteger(text)) return BigInt(text);
  if (typeof text === 'string' && /^\d{1,19}$/.test(text.trim())) return BigInt(text.trim());
  return null;
}

function Row(props: {
  readonly item: ContactItem;
  readonly actions: AddStudentActions;
  readonly selection: CheckSelection<bigint>;
}) {
  const { item, actions, selection } = props;
  if (item.type === ContactItemType.STUDENT_TITLE) {
    // Shows the number of all matching students, not of the loaded rows, in line with what select
    // all adds.
    return <CheckAllTitle selection={selection} count={actions.vm?.total ?? 0} testId="add-student-title" />;
  }
  const user = item.data;
  // A row without a uid couldn't be ticked or sent, so it isn't drawn.
  if (!GroupUser.is(user) || user.uid === undefined) return null;
  return (
    <CheckRow selection={selection} item={user.uid} testId="add-student-row">
      <StudentRowContent user={user} conversationId={actions.conversationId} />
    </CheckRow>
  );
}
