import type { NavigatorState } from '#platform/navigator/index';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { logIMEvent } from '#lib/modules/im/common/util/im_utils';
import type { AUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import type { BaseContactListViewModel } from '#lib/modules/im/common/widget/base_contact_list_view_model';
import type { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { failedIdsOf, partialText, refusalText, waitForMembers } from './membership_change';

// The work of the pages that pick members to add or take out, apart from drawing: what the last
// render handed over, one change at a time, and how a change's reply ends.

export type MemberChangeReply = ModelResult<{
  readonly failedUserIds?: readonly (bigint | null)[] | undefined;
}>;

/** The toasts of one kind of change, and the log line of a change the conversation does not show yet. */
export interface MemberChangeTexts {
  /** The refusal's words when the reply carries none of its own. */
  readonly failed: string;
  readonly done: string;
  /** Done, but the conversation did not show it within the wait. */
  readonly late: string;
  readonly lateLog: string;
}

/** One change's reply as the page reads it. */
export interface MemberChange {
  readonly state: AUIMBaseContactListState<BaseContactListViewModel>;
  readonly result: MemberChangeReply;
  readonly success: boolean;
  /** The ids sent; those the reply names as failed are not waited for. */
  readonly ids: readonly bigint[];
  /** How many users the change was for (the count toast's base). */
  readonly count: number;
  /** Whether the ids are to show in the conversation (added) or to leave it. */
  readonly present: boolean;
  readonly texts: MemberChangeTexts;
  /** The way back once the change is through. */
  readonly back: () => void;
}

export class MemberPickActions<VM extends BaseContactListViewModel> {
  state: AUIMBaseContactListState<VM> | null = null;
  selection: CheckSelection<bigint> | null = null;
  navigator: NavigatorState | null = null;
  /** A change is on its way: a second one is not sent. */
  protected busy = false;
  private started = false;

  constructor(readonly conversationId: string) {}

  bind(
    navigator: NavigatorState | null,
    state: AUIMBaseContactListState<VM>,
    selection: CheckSelection<bigint>,
  ): void {
    this.navigator = navigator;
    this.state = state;
    this.selection = selection;
  }

  get conversation(): Conversation | null {
    return ConversationListManager.instance.getConversation(this.conversationId);
  }

  /**
   * Opening, once: the group's information (the pick limits need it; a cached one does) and the
   * first pull-down refresh after this frame.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    void GroupInfoManager.instance.fetchGroupInfo(this.conversationId);
    this.state?.startRefresh();
  }

  /**
   * A refusal ends with its toast; a success waits until the conversation shows the change for the
   * ids the server took, then toasts the outcome ("n人成功，m人失败" when some failed) and goes back.
   */
  protected settle(change: MemberChange): void {
    const { state, result, texts } = change;
    if (!change.success) {
      this.busy = false;
      state.dismissProgress();
      void ToastManager.showToast(refusalText(result, texts.failed));
      return;
    }
    const failed = failedIdsOf(result);
    waitForMembers(
      this.conversationId,
      change.ids.filter((id) => !failed.has(id)),
      change.present,
      (ok) => {
        this.busy = false;
        if (!state.mounted) return;
        state.dismissProgress();
        if (!ok) logIMEvent(texts.lateLog);
        const text =
          failed.size > 0
            ? partialText(Math.max(0, change.count - failed.size), failed.size)
            : ok
              ? texts.done
              : texts.late;
        void ToastManager.showToast(text);
        change.back();
      },
    );
  }
}
