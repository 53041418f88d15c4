/*
 * Builds the options sheet for one conversation and runs the flow behind each option. A tapped
 * option closes the sheet, reads what its page needs through IMClient or GroupInfoManager, opens
 * the page and waits for it to close; several then turn the outcome into a line of text for the
 * caller's report callback. The conversation is the row's object at the time of the tap, so flows
 * that need newer data fetch it themselves. Conversation type 2 gets two more options, and type 1
 * takes a different path in the student and settings flows.
 */
import type { ReactNode } from 'react';
import { clock } from '#platform/clock';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { showIMBottomSheet } from '#lib/modules/im/common/widget/im_bottom_sheet';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { openIMAnnouncementPage } from '#lib/modules/im/chat/announcement_page/im_announcement_page';
import { GroupAnnouncement } from '#lib/modules/im/chat/announcement_page/model/group_announcement';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { IMAnnouncementModel } from '#lib/modules/im/chat/chat_page/model/im_announcement_model';
import { showSelectTagsBottomSheet } from '#lib/modules/im/chat/chat_page/widget/im_select_tags_bottom_sheet';
import { IMImportantMsgPage } from '#lib/modules/im/chat/important_msg_page/im_important_msg_page';
import { showMemberListPage } from '#lib/modules/im/chat/member_list_page/im_member_list_page';
import type { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import { QuickReplyPage } from '#lib/modules/im/chat/quick_reply_page/quick_reply_page';
import {
  QUICK_REPLY_MATERIALS,
  QUICK_REPLY_TYPE,
  type QuickReplyResult,
} from '#lib/modules/im/chat/quick_reply_page/quick_reply_result';
import { IMSettingsPage } from '#lib/modules/im/chat/settings_page/im_settings_page';
import { showGroupInfoPage } from '#lib/modules/im/chat/group_info_page/group_info_page';
import { showStudentInfoPage } from '#lib/modules/im/chat/student_info_page/student_info_page';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { parseJson64 } from '#platform/json64';
import { ServiceTimePage } from '#lib/modules/im/chat/settings_page/service_time/service_time_page';
import { isInServiceTime } from '#lib/modules/im/chat/chat_page/redux/vm/chat_view_model';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import styles from './im_demo.module.css';

// What a chat opens, reached from a conversation row: the options sheet lists the pages, and what a
// page closes with is written under the list.

type Report = (text: string) => void;

/** What the chat's input shows a teacher outside the group's service time. */
export const OUT_OF_SERVICE_HINT = '非服务时间学员禁言中，点击右上角“群设置”进行修改';

/**
 * The options share one test id, so a test has to tell them apart by their label.
 */
function Option(props: { readonly label: string; readonly onTap: () => void }) {
  return (
    <Tappable
      className={styles.option}
      pressedClassName={styles.optionPressed}
      onTap={props.onTap}
      testId="chat-option"
    >
      {props.label}
    </Tappable>
  );
}

/**
 * An undefined result means the page closed without sending. A result without a materials entry is
 * still a result and counts as 0, while one with two materials ends in "2 条".
 */
const materialsText = (result: QuickReplyResult | undefined): string => {
  const materials = (result?.get(QUICK_REPLY_MATERIALS) ?? []) as readonly IMMaterial[];
  return result
    ? `快捷回复：类型 ${String(result.get(QUICK_REPLY_TYPE))}，${materials.length} 条`
    : '快捷回复：未发送';
};

/**
 * Returns as soon as the sheet is asked for; outcomes come later through report, and a flow that
 * stops early or has nothing to tell leaves the previous report standing.
 */
export function openChatOptions(navigator: NavigatorState, conversation: Conversation, report: Report): void {
  // The page element is created before the push and the builder hands back that same element, so
  // its props stay as they were at that moment. The promise yields what the page closes with.
  const push = <T,>(page: ReactNode) => navigator.push<T>(new CupertinoPageRoute({ builder: () => page }));
  // The pop has to come before open: the sheet is the top route at that point, and popping after
  // the push would close the new page instead.
  const then = (open: () => Promise<void>) => () => {
    navigator.pop();
    void open();
  };
  void showIMBottomSheet(navigator, [
    <Option
      key="members"
      label="选择成员"
      onTap={then(async () => {
        // Closing the list without a choice gives no user, which is reported as such and is not an
        // error.
        const user = await showMemberListPage(navigator, conversation);
        report(user ? `选择了成员：${user.name}` : '未选择成员');
      })}
    />,
    <Option
      key="student"
      label="学员信息"
      onTap={then(async () => {
        // As the chat does for a tapped avatar: the member as the SDK holds it, the group read first.
        const peer =
          conversation.conversationType === 1
            ? (conversation.memberIds ?? []).find((id) => id !== null && id !== IMClient.userId)
            : (await showMemberListPage(navigator, conversation))?.uid;
        // peer is missing when the member list was left without a choice, or when a type 1
        // conversation has no member other than the signed-in user. Nothing opens then, and the
        // calls below can count on both ids.
        if (peer === undefined || peer === null || !conversation.conversationId) return;
        const text = await IMClient.getMemberOfConversation(conversation.conversationId, peer);
        // A null answer leaves member null, and the student page still opens with it.
        const member = text === null ? null : Member.tryFromJson(parseJson64(text) as never);
        // The returned group is dropped; the await is there so that the read has finished before
        // the page opens. It runs for both conversation types.
        await GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId);
        await showStudentInfoPage(navigator, {
          conversation,
          member,
          logExt: { from: conversation.conversationType === 2 ? 'group_chat' : 'private_chat' },
        });
      })}
    />,
    <Option
      key="quick"
      label="快捷回复"
      onTap={then(async () => report(materialsText(await push<QuickReplyResult>(<QuickReplyPage />))))}
    />,
    <Option
      key="tags"
      label="选择标签"
      onTap={then(() =>
        showSelectTagsBottomSheet(navigator, conversation, (id) => report(`选择了标签 ${id}`)),
      )}
    />,
    <Option
      key="marked"
      label="标记消息"
      onTap={then(async () => {
        // As the chat page does: the counts the SDK keeps, then a jump to what the page hands back.
        const id = conversation.conversationId ?? '';
        // Tags without an id are left out, so tags with ids 3, undefined and 5 give [3, 5].
        const ids = conversation.tags.flatMap((t) => (t.id === undefined ? [] : [t.id]));
        // The catch stands after the then, so a failed call and an unreadable answer both end as
        // null, as an empty answer does. The page then opens without counts instead of not opening
        // at all.
        const counts = await IMClient.getMarkMsgUnreadCount(
          id,
          conversation.conversationShortId ?? 0n,
          2,
          ids,
        )
          .then((text) => (text ? MarkMessageUnreadCountModel.fromJson(parseJson64(text) as never) : null))
          .catch(() => null);
        // Resolves only when the page closes; leaving it without picking a message gives no value
        // and reports that no jump was made.
        const picked = await push<Message>(
          <IMImportantMsgPage conversation={conversation} unreadCountModel={counts} />,
        );
        report(picked ? `跳转至消息 ${picked.msgId}` : '未跳转');
      })}
    />,
    <Option
      key="notice"
      label="群公告"
      onTap={then(async () => {
        // As the chat page holds it: the group's record as the host has it now.
        const fresh = parseConversationList(
          await IMClient.getConversations([conversation.conversationId ?? '']),
        );
        // An empty answer from the client leaves fresh[0] undefined, and the row's own
        // conversation is used instead.
        const announcement = new IMAnnouncementModel(fresh[0] ?? conversation);
        // The record is read from the fetched conversation alone, without the fallback above, so
        // an empty fetch leaves the model as its constructor set it.
        const record = GroupAnnouncement.of(fresh[0]);
        if (record) {
          // These fields are filled before the page opens, because the page is handed this very
          // object.
          announcement.content = record.content;
          announcement.publishTime = String(record.publishTime);
          const me = AccountManager.inst().curUser;
          // Ids are compared as strings. The record gives only the publisher's id here, so a name
          // can be filled in just when the publisher is the signed-in user; for others
          // publisherName keeps the constructor's value.
          if (record.publishUserId === String(me.userId ?? '')) announcement.publisherName = me.name ?? '';
        }
        await openIMAnnouncementPage(navigator, announcement);
        // Reads the same object the page was given, so whatever the page wrote to it while open is
        // what gets reported.
        report(announcement.hasAnnouncement ? `群公告：${announcement.content}` : '群公告：无');
      })}
    />,
    ...(conversation.conversationType === 2
      ? [
          <Option
            key="group-info"
            label="群信息"
            onTap={then(async () => {
              // The group's conversation id is its group id.
              await showGroupInfoPage(navigator, BigInt(conversation.conversationId ?? '0'));
            })}
          />,
          <Option
            key="service"
            label="群服务时间"
            onTap={then(async () => {
              // As a freshly opened chat: the group's rules as the server holds them; the page edits that list.
              const info = await GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId, {
                allowCache: false,
              });
              // The filter makes a new array without the null entries. The page and the check
              // after it share this array, so entries added or removed there show up below without
              // touching the array inside info; the entries themselves are still shared objects. A
              // group without a list gives null.
              const list = info?.serviceTableList
                ? info.serviceTableList.filter((t): t is ServiceTable => t !== null)
                : null;
              // The await holds the check back until the page has closed; without it the list
              // would be judged before any edit.
              await push(<ServiceTimePage serviceTableList={list} conversation={conversation} />);
              // The time comes from the platform clock, not straight from Date, and is read after
              // the page closes. A null list is passed as undefined.
              const inService = isInServiceTime(list ?? undefined, new Date(clock.now()));
              report(inService ? '服务时间内：学员可发言' : OUT_OF_SERVICE_HINT);
            })}
          />,
        ]
      : []),
    <Option
      key="settings"
      label="聊天设置"
      onTap={then(async () => {
        // As the chat opens it: the group's rules and the course title while the name is the group's own.
        const info =
          conversation.conversationType === 1
            ? null
            : await GroupInfoManager.instance.fetchGroupInfo(conversation.conversationId);
        // For type 1 info is null, so both this list and the suffix below become null and the
        // settings page opens without group data.
        const list = info?.serviceTableList
          ? info.serviceTableList.filter((t): t is ServiceTable => t !== null)
          : null;
        // With course title "B", a group called "A" in both records gets "｜B"; once the
        // conversation has another name the suffix is null. The course title is tested first, so a
        // null info never reaches the groupName read.
        const suffix =
          info?.courseTitle && info.groupName === conversation.coreInfo?.name
            ? `｜${info.courseTitle}`
            : null;
        // Nothing is reported afterwards, so the report line keeps its earlier text.
        await push(
          <IMSettingsPage
            conversationId={conversation.conversationId ?? ''}
            conversation={conversation}
            classNameSuffix={suffix}
            serviceTableList={list}
          />,
        );
      })}
    />,
  ]);
}
