/*
 * Turns the state of the chat store into snapshots for views. Building one reads both state slices
 * once; the getters work out the title, the suffix and the service time from them, and the
 * callbacks send actions back to the same store. A snapshot does not follow later changes, so
 * views take a new one and use its equality to see whether anything they show has changed. The
 * unread bubble has a smaller snapshot of its own, so that it can be compared apart from the rest
 * of the state. The service time rule is a plain function of tables and a date, and the getter
 * adds the current time.
 */
import { clock } from '#platform/clock';
import { identityHash } from '#platform/record';
import type { User } from '#packages/au_model/user';
import type { Store } from '#packages/pellum_redux/store';
import type { Stores } from '#packages/pellum_redux/stores';
import type { AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable, ServiceTime } from '#lib/modules/im/common/model/group_info';
import type { Message } from '#lib/modules/im/common/model/message';
import type { ReferenceInfo } from '#lib/modules/im/common/model/reference_info';
import { OnConversationUpdateAction } from '#lib/modules/im/common/redux/im_common_actions';
import type { IMMaterial } from '#lib/modules/im/chat/quick_reply_page/model/im_material';
import type { LocalImageInfo } from '../../model/local_image_info';
import { PopupMenuInfo } from '../../model/popup_menu_info';
import {
  type AudioSendCompletion,
  GetMarkMsgUnreadCount,
  LoadMessage,
  LoadSingChatUserNickName,
  LoadUser,
  NotifyConversationUpdate,
  OnMessageStatusChanged,
  OnMessageUpdate,
  OnReceiveMessage,
  ResendUnsentMsg,
  SaveDraftForConversation,
  SendAudioMsg,
  SendIdImgMsg,
  SendIdVideoMsg,
  SendImageOrVideoAction,
  SendMsg,
  SetBottomInset,
  SetListBottomSpace,
  SetNewMessageList,
  SetNewMessageNeedAnimationFlag,
  SetNoMemberTipsShowing,
  SetPopupMenuInfoAction,
  SetReferenceInfo,
  SetSendingAudioMsgUuidAction,
  SetServiceTableList,
  SetUserBlocked,
  SetWindowShowing,
  UpdateConversationBlockStatus,
  UpdateConversationUserBlockStatus,
  UpdateMessageShowTime,
} from '../chat_actions';
import { ChatStateToken } from '../state/chat_state';
import type { ChatState, GlobalChatState, PartialChatState } from '../state/chat_state';

/** The duration over which the list follows an inset change asked for by a view. */
export const BOTTOM_INSET_ANIM_MS = 300;

/**
 * Shown as the title when the page has no conversation id; a group that merely lacks a name gets
 * null instead.
 */
const DEFAULT_GROUP_TITLE = '班级群聊';
/**
 * Part of the suffix string itself, so a view can put the suffix straight after the title.
 */
const SEPARATOR = '｜';

/**
 * What every view of the chat page reads of the store, and the one way views ask it for work: each
 * callback builds one action (or, for showPendingMessages, four) and dispatches it. Views compare
 * by the main slice's value and the positioning slice's identity; the callbacks take no part.
 */
export class ChatViewModel {
  /**
   * Private, so instances come from the factories, which take both slices from one and the same
   * state.
   */
  private constructor(
    readonly store: Store<ChatState>,
    readonly globalChatState: GlobalChatState,
    readonly partialChatState: PartialChatState,
  ) {}

  /**
   * Asks for no more than the get method, so a small object with that method will do in place of
   * the full set of stores.
   */
  static from(stores: Pick<Stores, 'get'>): ChatViewModel {
    return ChatViewModel.ofStore(stores.get(ChatStateToken));
  }

  /** The view model over a store's current state. */
  static ofStore(store: Store<ChatState>): ChatViewModel {
    // Read once into a local, so both slices belong to the same state even if the store moves on.
    const state = store.state;
    return new ChatViewModel(store, state.globalChatState, state.partialChatState);
  }

  // The id the callbacks that name the chat were built with.
  private get builtConversationId(): string {
    // Without an id the actions carry an empty string, since they are given a string and not
    // undefined.
    return this.globalChatState.conversation.conversationId ?? '';
  }

  /**
   * The callbacks are arrow functions in fields, so they keep their instance when a view passes
   * one on by itself. As methods they would lose it.
   */
  readonly setPopupMenuInfo = (info: PopupMenuInfo): void =>
    this.store.dispatch(new SetPopupMenuInfoAction(info));

  readonly notifyConversationUpdate = (): void => this.store.dispatch(new NotifyConversationUpdate());

  /**
   * The id comes from the snapshot. If the store's conversation is replaced later, a view model
   * built before still names its own chat.
   */
  readonly loadMessage = (isInit: boolean): void =>
    this.store.dispatch(new LoadMessage(isInit, this.builtConversationId));

  /**
   * The callback sits in an options object that defaults to an empty one, so a caller can leave it
   * out and the action gets undefined.
   */
  readonly loadUser = (
    userId: bigint,
    forceUpdate: boolean,
    { callback }: { readonly callback?: ((user: User | null) => void) | undefined } = {},
  ): void => this.store.dispatch(new LoadUser(userId, forceUpdate, callback));

  readonly sendAudioMsg = (
    params: readonly ReadonlyMap<string, unknown>[],
    callback?: AudioSendCompletion,
  ): void => this.store.dispatch(new SendAudioMsg(params, callback));

  /** Shows the held-back arrivals with their entrance animation and closes the menu. */
  readonly showPendingMessages = (): void => {
    // Held in a local from the snapshot, so emptying the store's list below does not change what
    // was handed on.
    const pending = this.globalChatState.pendingShowMessages;
    // The flag goes out ahead of the arrivals, because the reducer can act only on what earlier
    // actions have already put in the state.
    this.store.dispatch(new SetNewMessageNeedAnimationFlag());
    this.store.dispatch(new OnReceiveMessage({ receivedMessages: pending }));
    // Empties the held-back list once its messages are handed over, so the same ones are not left
    // waiting to be shown again.
    this.store.dispatch(new SetNewMessageList([]));
    this.store.dispatch(new SetPopupMenuInfoAction(PopupMenuInfo.closed()));
  };

  readonly loadSingChatUserNickName = (): void => this.store.dispatch(new LoadSingChatUserNickName());

  readonly updateMessageShowTime = (msgId: bigint | undefined): void =>
    this.store.dispatch(new UpdateMessageShowTime(msgId));

  readonly updateConversationBlockStatus = (status: number): void =>
    this.store.dispatch(new UpdateConversationBlockStatus(this.builtConversationId, status));

  readonly setUserBlocked = (status: number): void => {
    const id = this.builtConversationId;
    // Only status 1 counts as blocked. Status 2, for example, sets the page flag to false, while
    // the action after it still carries 2 for this conversation.
    this.store.dispatch(new SetUserBlocked(status === 1));
    this.store.dispatch(new UpdateConversationUserBlockStatus(id, status));
  };

  readonly onMessageUpdate = (messages: readonly Message[]): void =>
    this.store.dispatch(new OnMessageUpdate(messages));

  readonly onMessageStatusChanged = (message: Message): void =>
    this.store.dispatch(new OnMessageStatusChanged(message));

  /**
   * The type must be given although it sits among the options. The default ext is a new map at
   * each call, so two sends never share one.
   */
  readonly sendMsg = (
    text: string,
    {
      ext = new Map<string, string>(),
      type,
    }: { readonly ext?: ReadonlyMap<string, string>; readonly type: number },
  ): void => this.store.dispatch(new SendMsg(text, ext, type));

  readonly sendImageOrVideo = (items: readonly LocalImageInfo[]): void =>
    this.store.dispatch(new SendImageOrVideoAction(items));

  readonly sendIdImgMsg = (materials: readonly IMMaterial[]): void =>
    this.store.dispatch(new SendIdImgMsg(materials));

  readonly sendIdVideoMsg = (materials: readonly IMMaterial[]): void =>
    this.store.dispatch(new SendIdVideoMsg(materials));

  readonly resendUnsent = (message: Message): void => this.store.dispatch(new ResendUnsentMsg(message));

  readonly saveDraftForConversation = (draft: string): void =>
    this.store.dispatch(new SaveDraftForConversation(draft));

  readonly onConversationUpdate = (): void => this.store.dispatch(new OnConversationUpdateAction());

  /**
   * Callers give the target inset alone, so an inset of 120 is sent as 120 over 300 ms.
   */
  readonly setBottomInset = (inset: number): void =>
    this.store.dispatch(new SetBottomInset(inset, BOTTOM_INSET_ANIM_MS));

  readonly setListBottomSpace = (space: number): void => this.store.dispatch(new SetListBottomSpace(space));

  readonly setSendingAudioMsgUuid = (uuid: string): void =>
    this.store.dispatch(new SetSendingAudioMsgUuidAction(uuid));

  readonly getMarkMsgUnreadCount = (): void => this.store.dispatch(new GetMarkMsgUnreadCount());

  readonly setWindowShowing = (showing: boolean): void => this.store.dispatch(new SetWindowShowing(showing));

  readonly setNoMemberTipsShowing = (showing: boolean): void =>
    this.store.dispatch(new SetNoMemberTipsShowing(showing));

  readonly setServiceTableList = (tables: readonly ServiceTable[]): void =>
    this.store.dispatch(new SetServiceTableList(tables));

  readonly setReferenceInfo = (info: ReferenceInfo): void => this.store.dispatch(new SetReferenceInfo(info));

  /**
   * The conversation of the snapshot, not necessarily the one the store holds by now.
   */
  get conversation(): Conversation {
    return this.globalChatState.conversation;
  }

  // A conversation without an id stands for none (a page opened without one).
  private get hasConversation(): boolean {
    // Tests for undefined alone, so an empty string still counts as a conversation.
    return this.conversation.conversationId !== undefined;
  }

  /** The title: the other user's name in a one-to-one chat, else the group's name. */
  get chatTitle(): string | null {
    // Comes first because a page without a conversation has no names to look up and still needs a
    // title.
    if (!this.hasConversation) return DEFAULT_GROUP_TITLE;
    const c = this.conversation;
    // Until the nickname is loaded, a one-to-one chat falls through to the core info name. An
    // empty nickname is not undefined, so it is shown as it is.
    if (c.conversationType === 1 && this.globalChatState.singChatUserNickName !== undefined)
      return this.globalChatState.singChatUserNickName;
    // A missing core info and a missing name both end as null, so callers have one empty case to
    // handle.
    return c.coreInfo === undefined ? null : (c.coreInfo.name ?? null);
  }

  /** "｜" and the group's course title after the group name; null for a renamed group or none. */
  get classNameSuffix(): string | null {
    // An empty string, unlike the null of the cases below; callers that tell the two apart rely on
    // this.
    if (!this.hasConversation) return '';
    const c = this.conversation;
    // The mark is the string 'true', so any other value keeps the suffix. It is tested before the
    // lookup, so a renamed group gets no suffix even if its course is known.
    if (c.coreInfo?.ext?.get(IMConversationCoreExtKey.groupNameModified) === 'true') return null;
    // A group without info gives undefined here and so ends without a suffix, like one with an
    // empty course title.
    const title = GroupInfoManager.instance.groupInfo(c.conversationId)?.courseTitle;
    // A course title of 数学 gives ｜数学.
    return title === undefined || title === '' ? null : SEPARATOR + title;
  }

  /** Whether now (local time) is inside the group's service time; true without rules for today. */
  get isCurrentTimeBelongsToService(): boolean {
    // The time is read at each access, so one snapshot can answer differently later. Equality does
    // not notice time passing, so a view has to ask again by itself.
    return isInServiceTime(this.globalChatState.serviceTableList, new Date(clock.now()));
  }

  /**
   * The constructor test keeps an instance of a subclass from equalling a plain one. The store
   * itself is not compared.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatViewModel &&
      other.constructor === this.constructor &&
      this.globalChatState.equals(other.globalChatState) &&
      this.partialChatState === other.partialChatState
    );
  }

  /**
   * Uses the same two parts as equals: the main slice by value and the positioning slice by
   * identity. A change to one of the two methods needs the same change in the other.
   */
  hashCode(): number {
    return this.globalChatState.hashCode() ^ identityHash(this.partialChatState);
  }
}

/** Seven weekday slots (0 Sunday) of service times; a later table wins a day. */
export function isInServiceTime(tables: readonly ServiceTable[] | undefined, now: Date): boolean {
  // No tables means no limits. An empty list leads to the same answer below, because its slots
  // stay unset.
  if (tables === undefined) return true;
  const slots: (ServiceTime | undefined)[] = new Array<ServiceTime | undefined>(7).fill(undefined);
  for (const table of tables) {
    const time = table.serviceTime;
    for (const day of time?.weekList ?? []) {
      // Skips null, fractions and days outside 0 to 6, so 7 is ignored and not taken for Sunday.
      // Plain assignment is what lets a later table win.
      if (day !== null && Number.isInteger(day) && day >= 0 && day <= 6) slots[day] = time;
    }
  }
  // getDay counts from 0 for Sunday in local time, which matches the numbering of the slots.
  const slot = slots[now.getDay()];
  if (slot === undefined) return true;
  // Seconds since local midnight, the unit the limits are compared in: 10:00:00 gives 36000.
  const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  // Both ends belong to the span. A missing limit counts as 0, and a start later than the end
  // matches no time, so one slot cannot run past midnight.
  return (slot.startTime ?? 0) <= seconds && seconds <= (slot.endTime ?? 0);
}

/** What the new-message bubble shows. */
export class UnreadBubbleVM {
  private constructor(
    readonly targetMsgIndex: bigint | undefined,
    readonly unreadCount: number | undefined,
    readonly isPositioning: boolean,
    readonly canJumpBottom: boolean,
    readonly scrollController: AutoScrollController,
  ) {}

  static from(state: ChatState): UnreadBubbleVM {
    // Four values come from the positioning slice, and the count is its initial unread count. The
    // scroll controller is the one value taken from the main slice.
    const p = state.partialChatState;
    return new UnreadBubbleVM(
      p.targetMsgIndex,
      p.initialUnreadCount,
      p.isPositioning,
      p.canJumpBottom,
      state.globalChatState.scrollController,
    );
  }

  /**
   * The controller is compared by identity, so a replaced one makes the bubble differ even when
   * its four other values are the same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UnreadBubbleVM &&
      other.constructor === this.constructor &&
      this.targetMsgIndex === other.targetMsgIndex &&
      this.unreadCount === other.unreadCount &&
      this.isPositioning === other.isPositioning &&
      this.canJumpBottom === other.canJumpBottom &&
      this.scrollController === other.scrollController
    );
  }

  hashCode(): number {
    // Covers the five values equals looks at. Equal flags cancel out under XOR, so both true and
    // both false can hash alike, and equals has to tell them apart.
    return (
      identityHash(this.targetMsgIndex) ^
      identityHash(this.unreadCount) ^
      (this.isPositioning ? 1231 : 1237) ^
      (this.canJumpBottom ? 1231 : 1237) ^
      identityHash(this.scrollController)
    );
  }
}
