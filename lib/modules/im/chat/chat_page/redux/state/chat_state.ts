import { GlobalKey } from '#platform/global_key';
import { identityHash, mixHash } from '#platform/record';
import { StoreToken } from '#packages/pellum_redux/store_token';
import { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import type { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { IllegalDrainageMsgFilter } from '#lib/modules/im/chat/illegal_msg_filter/illegal_msg_filter';
import { ReplyDetailState } from '#lib/modules/im/chat/reply_detail_page/redux/reply_detail_state';
import { ChatStartUp } from '../../chat_start_up';
import { IMPositionController } from '../../model/im_position_controller';
import { PopupMenuInfo } from '../../model/popup_menu_info';
import type { SendMsgPanelState } from '../../widget/input_panel/send_msg_panel_state';

// The store state of one open chat. Every copyWith keeps a field whose argument is absent or null,
// so no field goes back to none through it; keys, controllers and the warning filter are made once
// in initialState and carried through every copy for the life of the page's store.

type Patch<T> = { readonly [K in keyof T]?: T[K] | null | undefined };

/** A view state reached through a key; the key's owner knows no more of it. */
export type KeyedViewState = object;

export interface GlobalChatFields {
  readonly conversation: Conversation;
  /** The other user's name in a one-to-one chat: the title. */
  readonly singChatUserNickName: string | undefined;
  /** The long-press menu; compared by identity. */
  readonly popupMenuInfo: PopupMenuInfo;
  /** The signed-in teacher is muted here. */
  readonly isUserBlocked: boolean;
  /** The list drawn, newest first, with its time lines, divider and blank item. */
  readonly messages: readonly Message[];
  /** Arrivals held back while the teacher reads older messages. */
  readonly pendingShowMessages: readonly Message[];
  /** Milliseconds of the last load; only there to make each load a distinct state. */
  readonly loadTime: number;
  /** Height of the keyboard or the open panel under the list. */
  readonly bottomInset: number;
  readonly bottomInsetAnimDuration: number;
  /** The animated space inside the list's blank bottom item (voice sends). */
  readonly listBottomSpace: number;
  /** "" idle, "send" while a voice message goes out, then that message's uuid. */
  readonly sendingAudioMsgUuid: string;
  readonly markMsgUnreadCount: MarkMessageUnreadCountModel | undefined;
  /** The tag sheet for marking a message is open over a group chat. */
  readonly isWindowShowing: boolean;
  /** The quote of the next send; nothing is quoted when it names no message. */
  readonly referenceInfo: ReferenceInfo;
  readonly isNoMemberTipsShowing: boolean;
  readonly serviceTableList: readonly ServiceTable[] | undefined;
  /** Own messages whose read status was loaded once; grown in place, no part of equality. */
  readonly showedMsgIds: bigint[];
}

/** What stays the same object for the whole life of a chat store. */
interface GlobalChatHandles {
  readonly stackKey: GlobalKey<KeyedViewState>;
  readonly sendPanelKey: GlobalKey<SendMsgPanelState>;
  readonly scrollController: AutoScrollController;
  readonly positionController: IMPositionController;
  readonly illegalDrainageMsgFilter: IllegalDrainageMsgFilter;
  /** The side requests of the opening, held until the first page is on screen. */
  readonly startUp: ChatStartUp;
}

const sameList = <T>(a: readonly T[] | undefined, b: readonly T[] | undefined): boolean => a === b;

function messagesEqual(a: readonly Message[], b: readonly Message[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!a[i]!.equals(b[i])) return false;
  return true;
}

function messagesHash(list: readonly Message[]): number {
  let h = 0x3c6ef372 ^ list.length;
  for (const m of list) h = mixHash(h, m.hashCode());
  return h;
}

/** The main slice of the chat state. */
export class GlobalChatState implements GlobalChatFields, GlobalChatHandles {
  readonly conversation: Conversation;
  readonly singChatUserNickName: string | undefined;
  readonly popupMenuInfo: PopupMenuInfo;
  readonly isUserBlocked: boolean;
  readonly messages: readonly Message[];
  readonly pendingShowMessages: readonly Message[];
  readonly stackKey: GlobalKey<KeyedViewState>;
  readonly sendPanelKey: GlobalKey<SendMsgPanelState>;
  readonly scrollController: AutoScrollController;
  readonly positionController: IMPositionController;
  readonly loadTime: number;
  readonly bottomInset: number;
  readonly bottomInsetAnimDuration: number;
  readonly listBottomSpace: number;
  readonly sendingAudioMsgUuid: string;
  readonly illegalDrainageMsgFilter: IllegalDrainageMsgFilter;
  readonly startUp: ChatStartUp;
  readonly markMsgUnreadCount: MarkMessageUnreadCountModel | undefined;
  readonly isWindowShowing: boolean;
  readonly referenceInfo: ReferenceInfo;
  readonly isNoMemberTipsShowing: boolean;
  readonly serviceTableList: readonly ServiceTable[] | undefined;
  readonly showedMsgIds: bigint[];

  private constructor(fields: GlobalChatFields, handles: GlobalChatHandles) {
    this.conversation = fields.conversation;
    this.singChatUserNickName = fields.singChatUserNickName;
    this.popupMenuInfo = fields.popupMenuInfo;
    this.isUserBlocked = fields.isUserBlocked;
    this.messages = fields.messages;
    this.pendingShowMessages = fields.pendingShowMessages;
    this.stackKey = handles.stackKey;
    this.sendPanelKey = handles.sendPanelKey;
    this.scrollController = handles.scrollController;
    this.positionController = handles.positionController;
    this.loadTime = fields.loadTime;
    this.bottomInset = fields.bottomInset;
    this.bottomInsetAnimDuration = fields.bottomInsetAnimDuration;
    this.listBottomSpace = fields.listBottomSpace;
    this.sendingAudioMsgUuid = fields.sendingAudioMsgUuid;
    this.illegalDrainageMsgFilter = handles.illegalDrainageMsgFilter;
    this.startUp = handles.startUp;
    this.markMsgUnreadCount = fields.markMsgUnreadCount;
    this.isWindowShowing = fields.isWindowShowing;
    this.referenceInfo = fields.referenceInfo;
    this.isNoMemberTipsShowing = fields.isNoMemberTipsShowing;
    this.serviceTableList = fields.serviceTableList;
    this.showedMsgIds = fields.showedMsgIds;
  }

  static initialState(conversation: Conversation): GlobalChatState {
    return new GlobalChatState(
      {
        conversation,
        singChatUserNickName: undefined,
        popupMenuInfo: PopupMenuInfo.closed(),
        isUserBlocked: conversation.member?.silent === 1,
        messages: [],
        pendingShowMessages: [],
        loadTime: 0,
        bottomInset: 0,
        bottomInsetAnimDuration: 275,
        listBottomSpace: 0,
        sendingAudioMsgUuid: '',
        markMsgUnreadCount: undefined,
        isWindowShowing: false,
        referenceInfo: ReferenceInfo.create({}),
        isNoMemberTipsShowing: false,
        serviceTableList: undefined,
        showedMsgIds: [],
      },
      {
        stackKey: new GlobalKey<KeyedViewState>('chat_stack'),
        sendPanelKey: new GlobalKey<SendMsgPanelState>('chat_send_panel'),
        scrollController: AutoScrollController(),
        positionController: new IMPositionController(),
        illegalDrainageMsgFilter: new IllegalDrainageMsgFilter(),
        startUp: new ChatStartUp(),
      },
    );
  }

  copyWith(patch: Patch<GlobalChatFields>): GlobalChatState {
    return new GlobalChatState(
      {
        conversation: patch.conversation ?? this.conversation,
        singChatUserNickName: patch.singChatUserNickName ?? this.singChatUserNickName,
        popupMenuInfo: patch.popupMenuInfo ?? this.popupMenuInfo,
        isUserBlocked: patch.isUserBlocked ?? this.isUserBlocked,
        messages: patch.messages ?? this.messages,
        pendingShowMessages: patch.pendingShowMessages ?? this.pendingShowMessages,
        loadTime: patch.loadTime ?? this.loadTime,
        bottomInset: patch.bottomInset ?? this.bottomInset,
        bottomInsetAnimDuration: patch.bottomInsetAnimDuration ?? this.bottomInsetAnimDuration,
        listBottomSpace: patch.listBottomSpace ?? this.listBottomSpace,
        sendingAudioMsgUuid: patch.sendingAudioMsgUuid ?? this.sendingAudioMsgUuid,
        markMsgUnreadCount: patch.markMsgUnreadCount ?? this.markMsgUnreadCount,
        isWindowShowing: patch.isWindowShowing ?? this.isWindowShowing,
        referenceInfo: patch.referenceInfo ?? this.referenceInfo,
        isNoMemberTipsShowing: patch.isNoMemberTipsShowing ?? this.isNoMemberTipsShowing,
        serviceTableList: patch.serviceTableList ?? this.serviceTableList,
        showedMsgIds: patch.showedMsgIds ?? this.showedMsgIds,
      },
      this,
    );
  }

  /** The position controller and the read-status ids take no part; a NaN inset is never equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof GlobalChatState &&
      this.conversation.equals(other.conversation) &&
      this.singChatUserNickName === other.singChatUserNickName &&
      this.popupMenuInfo === other.popupMenuInfo &&
      this.isUserBlocked === other.isUserBlocked &&
      messagesEqual(this.messages, other.messages) &&
      messagesEqual(this.pendingShowMessages, other.pendingShowMessages) &&
      this.stackKey === other.stackKey &&
      this.sendPanelKey === other.sendPanelKey &&
      this.scrollController === other.scrollController &&
      this.loadTime === other.loadTime &&
      this.bottomInset === other.bottomInset &&
      this.bottomInsetAnimDuration === other.bottomInsetAnimDuration &&
      this.listBottomSpace === other.listBottomSpace &&
      this.sendingAudioMsgUuid === other.sendingAudioMsgUuid &&
      this.illegalDrainageMsgFilter === other.illegalDrainageMsgFilter &&
      this.markMsgUnreadCount === other.markMsgUnreadCount &&
      this.isWindowShowing === other.isWindowShowing &&
      this.referenceInfo === other.referenceInfo &&
      this.isNoMemberTipsShowing === other.isNoMemberTipsShowing &&
      sameList(this.serviceTableList, other.serviceTableList)
    );
  }

  hashCode(): number {
    const parts = [
      this.conversation.hashCode(),
      identityHash(this.singChatUserNickName),
      identityHash(this.popupMenuInfo),
      identityHash(this.isUserBlocked),
      messagesHash(this.messages),
      messagesHash(this.pendingShowMessages),
      identityHash(this.stackKey),
      identityHash(this.sendPanelKey),
      identityHash(this.scrollController),
      identityHash(this.loadTime),
      identityHash(this.bottomInset),
      identityHash(this.bottomInsetAnimDuration),
      identityHash(this.listBottomSpace),
      identityHash(this.sendingAudioMsgUuid),
      identityHash(this.illegalDrainageMsgFilter),
      identityHash(this.markMsgUnreadCount),
      identityHash(this.isWindowShowing),
      identityHash(this.referenceInfo),
      identityHash(this.isNoMemberTipsShowing),
      identityHash(this.serviceTableList),
    ];
    return parts.reduce((h, x) => mixHash(h, x), 0x811c9dc5 | 0);
  }
}

export interface PartialChatFields {
  /** The jump-to-newest button may show. */
  readonly canJumpBottom: boolean;
  /** `conversation.readIndex` when the page opened. */
  readonly initialReadIndex: bigint | undefined;
  /** The chat had unread messages when the page opened (an absent count counts as unread). */
  readonly hasUnreadMsg: boolean;
  /** The message index (`Message.index`) the list is to be positioned on. */
  readonly targetMsgIndex: bigint | undefined;
  /** `conversation.unreadCount` when the page opened. */
  readonly initialUnreadCount: number | undefined;
  /** Loading and positioning; scroll paging waits meanwhile. */
  readonly isPositioning: boolean;
  /** What the next arriving page is for. */
  readonly messageLoadingStatus: MessageLoadingStatus;
  /** Messages of the opening load held back while older pages reach the first unread. */
  readonly initialMessageQueue: readonly Message[];
}

type PartialPatch = Patch<
  Pick<
    PartialChatFields,
    'canJumpBottom' | 'initialMessageQueue' | 'isPositioning' | 'messageLoadingStatus' | 'targetMsgIndex'
  >
>;

/** The list-positioning slice. Compared by identity: every change is a new object. */
export class PartialChatState implements PartialChatFields {
  readonly canJumpBottom: boolean;
  readonly initialReadIndex: bigint | undefined;
  readonly hasUnreadMsg: boolean;
  readonly targetMsgIndex: bigint | undefined;
  readonly initialUnreadCount: number | undefined;
  readonly isPositioning: boolean;
  readonly messageLoadingStatus: MessageLoadingStatus;
  readonly initialMessageQueue: readonly Message[];

  private constructor(fields: PartialChatFields) {
    this.canJumpBottom = fields.canJumpBottom;
    this.initialReadIndex = fields.initialReadIndex;
    this.hasUnreadMsg = fields.hasUnreadMsg;
    this.targetMsgIndex = fields.targetMsgIndex;
    this.initialUnreadCount = fields.initialUnreadCount;
    this.isPositioning = fields.isPositioning;
    this.messageLoadingStatus = fields.messageLoadingStatus;
    this.initialMessageQueue = fields.initialMessageQueue;
  }

  static initState(conversation: Conversation): PartialChatState {
    return new PartialChatState({
      canJumpBottom: false,
      initialReadIndex: conversation.readIndex,
      hasUnreadMsg: conversation.unreadCount !== 0,
      targetMsgIndex: conversation.readIndex,
      initialUnreadCount: conversation.unreadCount,
      isPositioning: true,
      messageLoadingStatus: MessageLoadingStatus.init,
      initialMessageQueue: [],
    });
  }

  copyWith(patch: PartialPatch): PartialChatState {
    return new PartialChatState({
      canJumpBottom: patch.canJumpBottom ?? this.canJumpBottom,
      initialReadIndex: this.initialReadIndex,
      hasUnreadMsg: this.hasUnreadMsg,
      targetMsgIndex: patch.targetMsgIndex ?? this.targetMsgIndex,
      initialUnreadCount: this.initialUnreadCount,
      isPositioning: patch.isPositioning ?? this.isPositioning,
      messageLoadingStatus: patch.messageLoadingStatus ?? this.messageLoadingStatus,
      initialMessageQueue: patch.initialMessageQueue ?? this.initialMessageQueue,
    });
  }
}

function replyDetailEqual(a: ReplyDetailState, b: ReplyDetailState): boolean {
  return (
    a === b || (a.isLoading === b.isLoading && a.pageStatus === b.pageStatus && a.messages === b.messages)
  );
}

function replyDetailHash(s: ReplyDetailState): number {
  return mixHash(mixHash(identityHash(s.isLoading), identityHash(s.pageStatus)), identityHash(s.messages));
}

/** The root state of a chat store. */
export class ChatState {
  private constructor(
    readonly globalChatState: GlobalChatState,
    readonly replyDetailState: ReplyDetailState,
    readonly partialChatState: PartialChatState,
  ) {}

  static initialState(conversation: Conversation): ChatState {
    return new ChatState(
      GlobalChatState.initialState(conversation),
      ReplyDetailState.initState(),
      PartialChatState.initState(conversation),
    );
  }

  copyWith(patch: {
    readonly globalChatState?: GlobalChatState | null | undefined;
    readonly partialChatState?: PartialChatState | null | undefined;
    readonly replyDetailState?: ReplyDetailState | null | undefined;
  }): ChatState {
    return new ChatState(
      patch.globalChatState ?? this.globalChatState,
      patch.replyDetailState ?? this.replyDetailState,
      patch.partialChatState ?? this.partialChatState,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatState &&
      this.globalChatState.equals(other.globalChatState) &&
      this.partialChatState === other.partialChatState &&
      replyDetailEqual(this.replyDetailState, other.replyDetailState)
    );
  }

  hashCode(): number {
    return (
      this.globalChatState.hashCode() ^
      identityHash(this.partialChatState) ^
      replyDetailHash(this.replyDetailState)
    );
  }
}

export const ChatStateToken = new StoreToken<ChatState>('ChatState');
