import { Clipboard } from '#platform/clipboard';
import { clock } from '#platform/clock';
import { parseJson64 } from '#platform/json64';
import type { NavigatorState } from '#platform/navigator/index';
import type { User } from '#packages/au_model/user';
import type { Offset, Size } from '#packages/au_common/uikit/alert_dialog_layout';
import { showTitleDialog } from '#packages/au_common/uikit/title_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import { IMCellManager } from '#lib/modules/im/common/manager/im_cell_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { Message } from '#lib/modules/im/common/model/message';
import { isReferenceInfoNotEmpty } from '#lib/modules/im/common/model/reference_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { tryToCreateSingleChat } from '#lib/modules/im/common/util/im_conversation_utils';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { showDebugDialog } from '#lib/modules/im/common/util/im_ui_utils';
import { createReferenceInfo, isDebug } from '#lib/modules/im/common/util/im_utils';
import { showStudentInfoPage } from '#lib/modules/im/chat/student_info_page/student_info_page';
import { openChatPage } from './chat_page_route';
import { PopupMenuInfo } from './model/popup_menu_info';
import type { ChatViewModel } from './redux/vm/chat_view_model';
import { getMsgContentCopyStr, getMsgContentStr, matchPinTag } from './util/chat_msg_utils';
import type { SendMsgPanelController } from './widget/input_panel/send_msg_panel';
import type { SendMsgPanelState } from './widget/input_panel/send_msg_panel_state';
import { showSelectTagsBottomSheet } from './widget/im_select_tags_bottom_sheet';
import type { MessageCellCallbacks } from './widget/message_cell/message_container/message_cell_callbacks';
import {
  POP_MENU_COPY,
  POP_MENU_JUMP,
  POP_MENU_PIN,
  POP_MENU_RECALL,
  POP_MENU_REPLY,
} from './widget/pop_menu/im_pop_menu_items';

// What the chat page does with the cells' gestures: the long press opens the menu with the items
// the message allows and each item copies, replies, recalls or marks; a tap closes what is open or
// toggles the message's time; the reply count opens the thread; an avatar opens a one-to-one chat
// or the student's page; re-edit puts a recalled text back into the input.

export const COPY_SUCCESS_TOAST = '复制成功';
export const RECALL_CONFIRM_TITLE = '确认撤回消息？';
export const UNPIN_CONFIRM_TITLE = '确认取消标记？';
export const PIN_SUCCESS_TOAST = '标记成功';
export const PIN_FAIL_TOAST = '标记失败';

/** Roles of "im_user_role". */
const ROLE_TEACHER = 2;
const ROLE_ADMIN = 3;
const ROLE_OWNER = 4;

const COPY_TYPES: ReadonlySet<number> = new Set([
  IMMessageType.groupAnnouncement,
  IMMessageType.text,
  IMMessageType.markupText,
  IMMessageType.materialText,
]);

const REPLY_TYPES: ReadonlySet<number> = new Set([
  IMMessageType.text,
  IMMessageType.image,
  IMMessageType.video,
  IMMessageType.voice,
  IMMessageType.markupText,
  IMMessageType.materialImage,
  IMMessageType.materialVideo,
  IMMessageType.materialText,
]);

export interface PopupMenuFlags {
  readonly canCopy: boolean;
  readonly canPin: boolean;
  readonly canRecall: boolean;
  readonly canReplay: boolean;
}

const NO_FLAGS: PopupMenuFlags = { canCopy: false, canPin: false, canRecall: false, canReplay: false };

/**
 * What a long press on `message` may offer (all false for a recalled message). `sender` is the user
 * the cell passes; `selfId` the signed-in IM user.
 */
export function popupMenuFlags(
  message: Message,
  conversation: Conversation,
  sender: User | null,
  selfId: bigint | undefined,
): PopupMenuFlags {
  if (message.isRecalled) return NO_FLAGS;
  const type = message.msgType;
  const live = type === IMMessageType.liveQuestionAnswer;
  const own = message.sender !== undefined && message.sender === selfId;
  const role = sender?.imUserRole;
  let canRecall: boolean;
  if (own) canRecall = !live;
  else if (conversation.conversationType !== 1)
    canRecall = role !== undefined && role !== ROLE_OWNER && !live;
  else canRecall = false;
  return {
    canCopy: type !== undefined && COPY_TYPES.has(type),
    canPin: !live,
    canRecall,
    canReplay: live,
  };
}

/**
 * Whether the flags open a menu: in the chat a live-room card has no item; in a thread it still
 * offers "回到原文".
 */
export function opensPopupMenu(flags: PopupMenuFlags, inThread: boolean): boolean {
  return flags.canCopy || flags.canPin || flags.canRecall || (inThread && flags.canReplay);
}

/** Types a reply may quote. */
export function canReplyMessage(message: Message): boolean {
  return message.msgType !== undefined && REPLY_TYPES.has(message.msgType);
}

/** The mark item removes the mark: marked with a tag the conversation still has (or none). */
export function isPinnedForMenu(message: Message, conversation: Conversation): boolean {
  return message.isPinned && matchPinTag(message, conversation);
}

/** The input panel's operations this page uses, where the mounted panel has them. */
type PanelOps = SendMsgPanelState &
  Partial<Pick<SendMsgPanelController, 'addAtMember' | 'focus' | 'removeReference' | 'hasFocus'>>;

export interface ChatMessageActionsHost {
  /** The view model over the store as it is now. */
  vmNow(): ChatViewModel;
  navigator(): NavigatorState | null;
  /** Moves the list to a message, loading it when it is not in the list. */
  tryJumpToTargetMessage(message: Message): void;
  /** Pushes the reply thread of a root; resolves with what it closes with. */
  openReplyThread?(
    navigator: NavigatorState,
    conversation: Conversation,
    rootMsgId: bigint,
  ): Promise<unknown>;
}

/** A thread shows the same menu with "回到原文", recalls within 48 hours, and taps toggle nothing. */
export interface ChatMessageActionsOptions {
  readonly thread?: {
    /** Closes the thread with the message, for the chat to jump to. */
    close(message: Message): void;
  };
}

export const RECALL_LIMIT_MS = 172_800_000;
export const RECALL_LIMIT_TOAST = '只能撤回48小时之内的消息';

export class ChatMessageActions {
  /** Whether the input had the focus when the current press on the list began. */
  private focusAtPress: boolean | null = null;

  constructor(
    private readonly host: ChatMessageActionsHost,
    private readonly options: ChatMessageActionsOptions = {},
  ) {}

  private get inThread(): boolean {
    return this.options.thread !== undefined;
  }

  private get vm(): ChatViewModel {
    return this.host.vmNow();
  }

  private get conversation(): Conversation {
    return this.vm.globalChatState.conversation;
  }

  private get panel(): PanelOps | null {
    return this.vm.globalChatState.sendPanelKey.currentState as PanelOps | null;
  }

  /** The callbacks of one message's row (a tap reports no message: the row's own is bound here). */
  readonly callbacksFor = (message: Message): MessageCellCallbacks => ({
    onLongPress: (user, pressed, size, offset) =>
      this.onLongPressMessage(user, pressed, size, { x: offset.dx, y: offset.dy }),
    onTapUp: (_context, isReplyCount) => this.onTapUpMessage(message, isReplyCount),
    onReEdit: (recalled, quoted) => void this.onReEditMessage(recalled, quoted),
    avatarTaped: (user) => void this.onClickAvatar(user),
  });

  dismissPopMenu(): void {
    const vm = this.vm;
    if (vm.globalChatState.popupMenuInfo.show) vm.setPopupMenuInfo(PopupMenuInfo.closed());
  }

  /**
   * A press on the list began. A tap blurs the input in the browser before the cell hears it, so the
   * focus is taken here, where it still tells whether the keyboard was up.
   */
  readonly onListPointerDown = (): void => {
    this.focusAtPress = this.panel?.hasFocus ?? false;
  };

  /**
   * While the menu is open a press on the list only closes it: the field keeps the focus, so the
   * keyboard does not go down and move the pressed message away from its menu.
   */
  readonly onListMouseDown = (e: { preventDefault(): void }): void => {
    if (this.vm.globalChatState.popupMenuInfo.show) e.preventDefault();
  };

  onLongPressMessage(user: User | null, message: Message, size: Size, offset: Offset): void {
    const navigator = this.host.navigator();
    if (isDebug()) {
      void showDebugDialog(navigator, message);
      return;
    }
    const conversation = this.conversation;
    const flags = popupMenuFlags(message, conversation, user, IMClient.userId);
    if (!opensPopupMenu(flags, this.inThread)) return;
    const canJump = this.inThread ? { canJump: true } : {};
    this.vm.setPopupMenuInfo(
      PopupMenuInfo.create({ show: true, message, size, offset, ...flags, ...canJump }),
    );
    IMEventUtils.showPopupMenu(conversation, message, 'popup');
  }

  async onPopMenuItemClicked(code: number): Promise<void> {
    const message = this.vm.globalChatState.popupMenuInfo.message;
    if (message !== undefined) {
      switch (code) {
        case POP_MENU_JUMP:
          this.options.thread?.close(message);
          break;
        case POP_MENU_RECALL:
          this.recallMessage(message);
          break;
        case POP_MENU_COPY: {
          const conversation = this.conversation;
          await Clipboard.setData(getMsgContentCopyStr(message));
          IMEventUtils.messageCopyClick(conversation);
          void ToastManager.showToast(COPY_SUCCESS_TOAST).catch(() => {});
          IMEventUtils.clickPopupMenu(conversation, message, 'copy', 'popup');
          break;
        }
        case POP_MENU_PIN:
          await this.pinOrUnpin(message);
          break;
        case POP_MENU_REPLY:
          void this.replyMessage(message);
          break;
      }
    }
    this.dismissPopMenu();
  }

  recallMessage(message: Message): void {
    const conversation = this.conversation;
    IMEventUtils.clickPopupMenu(conversation, message, 'recall', 'popup');
    void showTitleDialog<void>(
      this.host.navigator(),
      (dialog) => {
        IMEventUtils.clickRecallMessageDialog(conversation, message, true);
        const punish = PunishManager.instance;
        if (punish.isSuspended)
          void punish.showPunishDialog(this.host.navigator(), PunishScene.FUNCTION_PROHIBITION);
        else if (this.inThread && !(clock.now() - (message.createdAt ?? 0) < RECALL_LIMIT_MS))
          void ToastManager.showToast(RECALL_LIMIT_TOAST).catch(() => {});
        else if (message.uuid !== undefined)
          // Not waited for: the recalled state comes back through the IM updates; a refusal shows nothing.
          void IMClient.recallMessage(message.conversationId ?? '', message.uuid).catch(() => {});
        dialog.close();
      },
      {
        title: RECALL_CONFIRM_TITLE,
        okText: '确定',
        cancelText: '取消',
        onCancel: (dialog) => {
          IMEventUtils.clickRecallMessageDialog(conversation, message, false);
          dialog.close();
        },
      },
    );
  }

  private pin(message: Message, isPinned: boolean, tagId: bigint): Promise<boolean> {
    return IMClient.pinMessage(
      message.conversationId ?? '',
      message.conversationShortId ?? 0n,
      message.conversationType ?? 0,
      message.msgId ?? 0n,
      isPinned,
      tagId,
    ).catch(() => false);
  }

  async pinOrUnpin(message: Message): Promise<void> {
    const conversation = this.conversation;
    const navigator = this.host.navigator();
    if (isPinnedForMenu(message, conversation)) {
      IMEventUtils.clickPopupMenu(conversation, message, 'cancel_pin', 'popup');
      void showTitleDialog<void>(
        navigator,
        (dialog) => {
          IMEventUtils.clickUnpinMessageDialog(conversation, message, true);
          void this.pin(message, false, 0n);
          dialog.close();
        },
        {
          title: UNPIN_CONFIRM_TITLE,
          okText: '确定',
          cancelText: '取消',
          onCancel: (dialog) => {
            IMEventUtils.clickUnpinMessageDialog(conversation, message, false);
            dialog.close();
          },
        },
      );
      this.dismissPopMenu();
      return;
    }
    IMEventUtils.clickPopupMenu(conversation, message, 'pin', 'popup');
    if (conversation.conversationType !== 2) {
      // The thread sends the mark and tracks nothing more.
      if ((await this.pin(message, true, 0n)) && !this.inThread)
        IMEventUtils.pinSuccess(conversation, message);
      this.dismissPopMenu();
      return;
    }
    if (navigator === null) return;
    this.vm.setWindowShowing(true);
    const sheet = this.openTagSheet(navigator, conversation, message);
    this.dismissPopMenu();
    await sheet;
    this.vm.setWindowShowing(false);
  }

  private openTagSheet(
    navigator: NavigatorState,
    conversation: Conversation,
    message: Message,
  ): Promise<void> {
    return showSelectTagsBottomSheet(
      navigator,
      conversation,
      (tagId) => void this.onSelectTag(message, tagId),
    );
  }

  async onSelectTag(message: Message, tagId: bigint): Promise<void> {
    const conversation = this.conversation;
    IMEventUtils.clickChooseTag(conversation, message);
    // A mark whose tag was deleted goes first, so the message carries one mark.
    if (message.isPinned) await this.pin(message, false, 0n);
    if (await this.pin(message, true, tagId)) {
      IMEventUtils.pinSuccess(conversation, message);
      void ToastManager.showToast(PIN_SUCCESS_TOAST).catch(() => {});
    } else {
      void ToastManager.showToast(PIN_FAIL_TOAST).catch(() => {});
    }
  }

  async replyMessage(message: Message): Promise<void> {
    const vm = this.vm;
    const conversation = this.conversation;
    if (vm.globalChatState.referenceInfo.referencedMessageId !== undefined)
      await this.panel?.removeReference?.();
    void createReferenceInfo(conversation, message).then(
      (info) => this.vm.setReferenceInfo(info),
      () => {},
    );
    this.setAtContent(message, true);
    this.panel?.focus?.();
    IMEventUtils.clickPopupMenu(conversation, message, 'reply', 'popup');
  }

  /** A mention of the sender, in a group and for another's message only. */
  setAtContent(message: Message, addToFirst = false): void {
    const conversation = this.conversation;
    if (conversation.conversationType !== 2) return;
    const sender = message.sender;
    if (sender === undefined || sender === IMClient.userId) return;
    const name = UserInfoManager.instance(conversation)?.userInfo(sender)?.name ?? '';
    this.panel?.addAtMember?.({ uid: sender, name }, { addToFirst });
  }

  onTapUpMessage(message: Message, isReplyCount: boolean): void {
    const hadFocus = this.focusAtPress;
    this.focusAtPress = null;
    if (isReplyCount && !this.inThread) void this.openReplyThread(message);
    if (this.vm.globalChatState.popupMenuInfo.show) {
      this.dismissPopMenu();
      return;
    }
    const panel = this.panel;
    if (panel?.isShowPanel === true) {
      panel.hidePanel?.();
      return;
    }
    if (hadFocus ?? panel?.hasFocus ?? false) {
      panel?.unFocus?.();
      return;
    }
    // A tap in the thread never toggles anything.
    if (!this.inThread) this.vm.updateMessageShowTime(message.msgId);
  }

  private async openReplyThread(message: Message): Promise<void> {
    const navigator = this.host.navigator();
    if (navigator === null) return;
    const rootMsgId = message.isRefRoot ? message.msgId : message.referenceInfo?.rootMessageId;
    if (rootMsgId === undefined) return;
    const picked = await this.host.openReplyThread?.(navigator, this.conversation, rootMsgId);
    if (picked instanceof Message) {
      IMCellManager.inst.startHighlightAnim();
      this.host.tryJumpToTargetMessage(picked);
    }
  }

  async onReEditMessage(message: Message, quoted: Message | null): Promise<void> {
    const conversation = this.conversation;
    const sentQuote = message.referenceInfo;
    // In a thread every message quotes the root: the recalled one's quote is not put back.
    if (!this.inThread && sentQuote !== undefined && isReferenceInfoNotEmpty(sentQuote)) {
      if (quoted?.msgId !== undefined) {
        const info = await createReferenceInfo(conversation, quoted).catch(() => null);
        if (info) this.vm.setReferenceInfo(info);
      } else {
        // The cell did not have the quoted message: the quote the message was sent with is the same.
        this.vm.setReferenceInfo(sentQuote);
      }
    }
    const panel = this.panel;
    if (!panel) return;
    panel.setDraft?.((panel.getRowText?.() ?? '') + (getMsgContentStr(message) ?? ''));
    panel.focus?.();
  }

  async onClickAvatar(user: User): Promise<void> {
    const conversation = this.conversation;
    const uid = user.uid;
    if (uid === undefined) return;
    const conversationId = conversation.conversationId ?? '';
    if (conversation.conversationType === 2)
      IMEventUtils.groupMemberAvatarClick(conversationId, 'chat_page', uid);
    let member: Member | null = null;
    try {
      member = readMember(await IMClient.getMemberOfConversation(conversationId, uid));
    } catch {
      member = null;
    }
    const fresh = await UserInfoManager.instance(conversation)
      ?.fetchUserInfo(uid)
      .catch(() => null);
    const role = fresh?.imUserRole ?? 0;
    const navigator = this.host.navigator();
    if (navigator === null) return;
    if (role === ROLE_TEACHER || role === ROLE_ADMIN || role === ROLE_OWNER) {
      await tryToCreateSingleChat(conversation, uid, (single) => void openChatPage(navigator, single));
      return;
    }
    this.jumpToStudentInfoPage(member);
  }

  /** The student page of a member of this chat; nothing when the SDK does not know them. */
  async openMemberInfo(uid: bigint): Promise<void> {
    let member: Member | null;
    try {
      member = readMember(await IMClient.getMemberOfConversation(this.conversation.conversationId ?? '', uid));
    } catch {
      member = null;
    }
    this.jumpToStudentInfoPage(member);
  }

  jumpToStudentInfoPage(member: Member | null): void {
    const navigator = this.host.navigator();
    if (member === null || navigator === null) return;
    const conversation = this.conversation;
    void showStudentInfoPage(navigator, {
      conversation,
      member,
      logExt: { from: conversation.conversationType === 2 ? 'group_chat' : 'private_chat' },
    });
  }
}

/** The SDK's member text; an empty or unreadable text is no member. */
function readMember(text: string | null): Member | null {
  if (text === null || text === '') return null;
  try {
    return Member.tryFromJson(parseJson64(text) as never);
  } catch {
    return null;
  }
}
