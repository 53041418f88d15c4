import type { User } from '#packages/au_model/user';
import type { IMMessageEvent } from '#lib/modules/im/common/manager/im_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import type { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import type { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import type { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import type { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import type { LocalImageInfo } from '../model/local_image_info';
import type { PopupMenuInfo } from '../model/popup_menu_info';

// The actions of a chat store. Reducers and middlewares tell them by class. Two carry result
// fields that their middleware fills in before passing them on; the rest are immutable.
// A null field leaves its state field as it is (copyWith keeps it).

export class LoadMessage {
  constructor(
    readonly isInit: boolean,
    readonly conversationId: string,
  ) {}
}

export class LoadOlderMessages {}

export interface OnReceiveMessageInit {
  readonly receivedMessages?: readonly Message[] | undefined;
  readonly event?: IMMessageEvent | undefined;
  readonly callback?: (() => void) | undefined;
}

/** Messages arrived; the receive middleware fills the results before the reducer sees it. */
export class OnReceiveMessage {
  messages: readonly Message[] | null = null;
  pendingShowMessages: readonly Message[] | null = null;
  initialMessageQueue: readonly Message[] | null = null;
  sendingAudioMsgUuid: string | null = null;
  readonly receivedMessages: readonly Message[] | undefined;
  readonly event: IMMessageEvent | undefined;
  readonly callback: (() => void) | undefined;

  constructor(init: OnReceiveMessageInit = {}) {
    this.receivedMessages = init.receivedMessages;
    this.event = init.event;
    this.callback = init.callback;
  }
}

/** Messages changed; the update middleware fills `messages` before the reducer sees it. */
export class OnMessageUpdate {
  messages: readonly Message[] | null = null;

  constructor(readonly updatedMessages: readonly Message[]) {}
}

export class OnMessageStatusChanged {
  constructor(readonly message: Message) {}
}

export class UpdateMessageShowTime {
  constructor(readonly msgId: bigint | undefined) {}
}

export class GetMarkMsgUnreadCount {}

export class SetMarkMsgUnreadCount {
  constructor(readonly markMsgUnreadCount: MarkMessageUnreadCountModel | null) {}
}

export class LoadSingChatUserNickName {}

export class SetSingChatUserNickName {
  constructor(readonly nickName: string | null) {}
}

export class LoadUser {
  constructor(
    readonly userId: bigint,
    readonly forceUpdate: boolean,
    /** Called with the user, or null when there is none. */
    readonly callback?: ((user: User | null) => void) | undefined,
  ) {}
}

export class SendMsg {
  constructor(
    readonly msg: string,
    readonly ext: ReadonlyMap<string, string>,
    readonly type: number,
  ) {}
}

/** The failure mark of a text the host never took was tapped: it is sent again as a new message. */
export class ResendUnsentMsg {
  constructor(readonly message: Message) {}
}

export class SendImageOrVideoAction {
  constructor(readonly items: readonly LocalImageInfo[]) {}
}

export class SendIdImgMsg {
  constructor(readonly materials: readonly IMMaterial[]) {}
}

export class SendIdVideoMsg {
  constructor(readonly materials: readonly IMMaterial[]) {}
}

/** The completion of one voice send: no argument once sent, the failure when it failed. */
export type AudioSendCompletion = (failure?: unknown) => void;

export class SendAudioMsg {
  constructor(
    readonly params: readonly ReadonlyMap<string, unknown>[],
    readonly callback?: AudioSendCompletion | undefined,
  ) {}
}

export class SaveDraftForConversation {
  constructor(readonly draft: string | null | undefined) {}
}

export class NotifyConversationUpdate {}

export class UpdateConversation {
  constructor(readonly conversation: Conversation) {}
}

/** The group's silence changed (`coreInfo.silent`). */
export class UpdateConversationBlockStatus {
  constructor(
    readonly conversationId: string | undefined,
    readonly status: number,
  ) {}
}

/** The teacher's own mute in the group changed (`member.silent`). */
export class UpdateConversationUserBlockStatus {
  constructor(
    readonly conversationId: string | undefined,
    readonly status: number,
  ) {}
}

export class SetUserBlocked {
  constructor(readonly isUserBlocked: boolean) {}
}

export class SetMessageList {
  constructor(readonly messages: readonly Message[] | null) {}
}

export class SetNewMessageList {
  constructor(readonly messages: readonly Message[] | null) {}
}

export class SetNewMessageNeedAnimationFlag {}

export class SetTargetMsgIndex {
  constructor(readonly index: bigint | null) {}
}

export class SetIsPositioning {
  constructor(readonly isPositioning: boolean) {}
}

export class SetMsgLoadingStatus {
  constructor(readonly status: MessageLoadingStatus) {}
}

export class SetSingleState {
  constructor(readonly canJumpBottom: boolean) {}
}

export class SetBottomInset {
  constructor(
    readonly bottomInset: number,
    readonly duration: number,
  ) {}
}

export class SetListBottomSpace {
  constructor(readonly listBottomSpace: number) {}
}

export class SetSendingAudioMsgUuidAction {
  constructor(readonly uuid: string | null) {}
}

export class SetPopupMenuInfoAction {
  constructor(readonly popupMenuInfo: PopupMenuInfo) {}
}

export class SetReferenceInfo {
  constructor(readonly referenceInfo: ReferenceInfo) {}
}

export class SetWindowShowing {
  constructor(readonly isWindowShowing: boolean) {}
}

export class SetNoMemberTipsShowing {
  constructor(readonly isShowing: boolean) {}
}

export class SetServiceTableList {
  constructor(readonly serviceTableList: readonly ServiceTable[] | null) {}
}

/** An own message's read status was loaded on its first display. */
export class SendMessageShow {
  constructor(readonly msgId: bigint) {}
}
