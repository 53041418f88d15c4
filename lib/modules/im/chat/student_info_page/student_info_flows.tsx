/*
 * Carries out the header's actions and turns their outcomes into store actions. The remark
 * editor's returned text becomes a remark action; a confirmed mute ends in a member action built
 * from what the IM client reads back. Muting takes the longest path: suspension check,
 * confirmation dialog, SDK call, toast and then the read, with the dialog closing only once the
 * SDK has answered.
 */
import { argb } from '#platform/look/argb';
import { CupertinoPageRoute, type NavigatorState } from '#platform/navigator/index';
import { parseJson64 } from '#platform/json64';
import { debugPrint } from '#platform/debug_print';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import { openChatPage } from '#lib/modules/im/chat/chat_page/chat_page_route';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { tryToCreateSingleChat } from '#lib/modules/im/common/util/im_conversation_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import type { StudentInfoViewModel } from './model/student_info_view_model';
import { SetMemberAction, SetTeacherRemarkAction } from './redux/student_info_actions';
import { TeacherRemarkEditPage } from './widget/teacher_remark_edit_page';

// What the header's controls do: the remark editor, the one-to-one chat and the mute dialog. Each
// reads the store's state when it runs.

/** The text of a mute the IM SDK refused. */
export const MUTE_FAILED_TOAST = '操作失败，请稍后重试';

/**
 * `action` is the value sent with both the page click and the dialog's event, the rest is shown to
 * the teacher. Picking one entry keeps the dialog, toast and report on the same direction.
 */
export const MUTE_TEXTS = {
  mute: {
    title: '确定禁言该同学？',
    content: '禁言后同学将无法在本群发言，直到下次取消禁言',
    ok: '禁言',
    toast: '已禁言',
    action: 'mute',
  },
  unmute: {
    title: '确定解禁该同学？',
    content: '解除禁言后同学可在本群中继续发言',
    ok: '解禁',
    toast: '已取消禁言',
    action: 'cancel_mute',
  },
} as const;

const enterFrom = (logExt: Readonly<Record<string, string>> | null | undefined) => logExt?.['from'] ?? null;

export function openRemarkEditor(
  navigator: NavigatorState,
  vm: StudentInfoViewModel,
  logExt: Readonly<Record<string, string>> | null | undefined,
): Promise<void> {
  const uid = vm.state.member?.uid ?? 0n;
  IMEventUtils.studentInfoPageClick(vm.conversation, enterFrom(logExt), 'note', uid);
  const text = vm.state.studentStatsInfo?.teacherRemark ?? '';
  return navigator
    .push<string>(new CupertinoPageRoute({ builder: () => <TeacherRemarkEditPage uid={uid} text={text} /> }))
    .then((remark) => {
      // A route popped without a result leaves the remark alone. An empty string is still a
      // string, so clearing the text in the editor does reach the store.
      if (typeof remark === 'string') vm.dispatch(new SetTeacherRemarkAction(remark));
    });
}

/** The one-to-one chat with the student, above this page under the chat page's route name. */
export function openSingleChat(
  navigator: NavigatorState,
  vm: StudentInfoViewModel,
  logExt: Readonly<Record<string, string>> | null | undefined,
): Promise<void> {
  const { conversation } = vm;
  const uid = vm.state.member?.uid;
  // The chat page opens from the callback once there is a conversation to show. The returned
  // promise covers the attempt, not the opened page.
  const started = tryToCreateSingleChat(conversation, uid, (single) => {
    void openChatPage(navigator, single);
  });
  // Logged without waiting for the attempt, so a click that ends in a refusal is counted too.
  IMEventUtils.studentInfoPageClick(conversation, enterFrom(logExt), 'private', uid);
  return started;
}

/**
 * Null, malformed JSON and a failed decode all come back as null, which the caller takes as "keep
 * the member already in the store". `parseJson64` is used because a uid may exceed what a plain
 * number holds exactly.
 */
function readMember(text: string | null): Member | null {
  if (text === null) return null;
  try {
    return Member.tryFromJson(parseJson64(text) as never);
  } catch {
    return null;
  }
}

/** Mutes (or unmutes) the student after the teacher confirms; the member is then read back. */
export async function changeSilentStatus(
  navigator: NavigatorState,
  vm: StudentInfoViewModel,
  mute: boolean,
  logExt: Readonly<Record<string, string>> | null | undefined,
): Promise<void> {
  const punish = PunishManager.instance;
  // Suspension blocks muting only; lifting a mute still goes ahead. This path returns before the
  // click is logged.
  if (mute && punish.isSuspended) {
    await punish.showPunishDialog(navigator, PunishScene.FUNCTION_PROHIBITION);
    return;
  }
  const texts = mute ? MUTE_TEXTS.mute : MUTE_TEXTS.unmute;
  const { conversation } = vm;
  // Taken before the dialog opens, so the SDK call, the read and the events all concern the same
  // student.
  const uid = vm.state.member?.uid;
  IMEventUtils.studentInfoPageClick(conversation, enterFrom(logExt), texts.action, uid);
  const conversationId = conversation.conversationId ?? '';
  await showTitleDialog<void>(
    navigator,
    async (dialog) => {
      // With no member there is nobody to mute: confirming does nothing and the dialog stays open.
      if (uid === undefined) return;
      let done: boolean;
      try {
        done = await IMClient.setMemberSilentStatus(conversationId, [uid], mute ? 1 : 0);
      } catch {
        // Nothing changed: the dialog stays for another try or a cancel, and says so.
        void ToastManager.showToast(MUTE_FAILED_TOAST).catch(() => {});
        return;
      }
      // Reached on acceptance and on refusal alike; only a thrown error keeps the dialog open.
      dialog.close();
      void ToastManager.showToast(done ? texts.toast : MUTE_FAILED_TOAST).catch(() => {});
      // A failed or unreadable answer leaves the store's member as it was. After an accepted mute,
      // a read that still says `silent: 0` is stored as 1; after a refusal the 0 is kept.
      const read = IMClient.getMemberOfConversation(conversationId, uid).then(
        (text) => {
          const member = readMember(text);
          if (!member) return;
          // The SDK's own answer after a refusal; after a success its state may lag, so the new one.
          vm.dispatch(new SetMemberAction(done ? Member.copyWith(member, { silent: mute ? 1 : 0 }) : member));
        },
        () => debugPrint('[IM]读取成员失败'),
      );
      IMEventUtils.studentSilentPopupClick(texts.action, true, uid);
      await read;
    },
    {
      title: texts.title,
      content: texts.content,
      cancelText: '取消',
      okWidget: <span style={{ fontSize: 16, color: argb(0xfffa4b4b) }}>{texts.ok}</span>,
      barrierColor: 0x99000000,
      onCancel: (dialog) => {
        IMEventUtils.studentSilentPopupClick(texts.action, false, uid);
        dialog.close();
      },
    },
  );
}
