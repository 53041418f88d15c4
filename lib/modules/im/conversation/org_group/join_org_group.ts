import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { ContactNetworkManager } from '#lib/modules/im/chat/settings_page/contacts/contact_network_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { AddSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import type { IMOrgGroupInfo } from '#lib/modules/im/common/model/org_group_info';
import { checkConversationPredicate } from '#lib/modules/im/common/util/im_conversation_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';

// Joining a class group of the organisation as one of its managers: the add request, then the wait
// for the group's conversation, then its chat; the page hands in its progress box, the chat opening
// and its own closing.

export const JOINING_TEXT = '加入中...';
export const JOIN_FAILED_TOAST = '群聊无法加入';
export const JOINED_TOAST = '成功加入群聊';
export const JOINED_LATER_TOAST = '成功加入群聊，请稍后刷新';
/** The role a teacher joins with (students are added with 1). */
export const MANAGER_ROLE = 2;

export interface JoinOrgGroupActions {
  showProgress(text: string): void;
  dismissProgress(): void;
  openChat(conversation: Conversation): void;
  /** Closes the organisation-group list. */
  close(): void;
}

const DECIMAL = /^\d{1,19}$/;

export function tryToJoinGroup(group: IMOrgGroupInfo, page: JoinOrgGroupActions): void {
  const text = group.groupId ?? '';
  // Not a decimal group id: nothing to ask the server; said at once, without the progress box.
  if (!DECIMAL.test(text)) {
    void ToastManager.showToast(JOIN_FAILED_TOAST);
    return;
  }
  const groupId = BigInt(text);
  const me = AccountManager.inst().curUser.userId;
  page.showProgress(JOINING_TEXT);
  void ContactNetworkManager.inst.addSceneGroupUser(
    AddSceneGroupUsersRequest.create({
      groupId,
      userRole: MANAGER_ROLE,
      userIds: me === undefined || me === null ? [] : [me],
    }),
    (result) => {
      if (result.statusCode !== 0n) {
        page.dismissProgress();
        void ToastManager.showToast(JOIN_FAILED_TOAST);
        return;
      }
      if ((result.data?.failedUserIds?.length ?? 0) > 0) {
        void ToastManager.showToast(JOIN_FAILED_TOAST);
        page.dismissProgress();
        return;
      }
      checkConversationPredicate(
        (found, conversation) => {
          if (found && conversation) {
            void ToastManager.showToast(JOINED_TOAST);
            page.dismissProgress();
            void GroupInfoManager.instance
              .fetchGroupInfo(String(groupId))
              .catch(() => null)
              .finally(() => page.openChat(conversation));
            return;
          }
          page.dismissProgress();
          page.close();
          void ToastManager.showToast(JOINED_LATER_TOAST);
        },
        groupId,
        (id) => ConversationListManager.instance.getConversation(String(id)) !== null,
      );
    },
  );
}
