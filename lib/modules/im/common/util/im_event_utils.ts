/*
 * Turns actions on the chat pages into tracking events and hands them to `Metrano`. Most methods
 * only name an event and supply a function for its own parameters; the helpers below the object
 * (`send`, `sendC`, `sendCM`) run that function, put the conversation's or message's values in
 * front and pass the map to `onETEvent`, which adds the platform. `sendWithUsers` does the same in
 * two steps: it collects the parameters at once, then sends when the two users' roles have been
 * fetched. Both steps catch their own errors, as a `try` around the call cannot see a promise that
 * fails later.
 */
import { debugPrint } from '#platform/debug_print';
import { f64 } from '#platform/f64';
import { Metrano } from '#packages/cv_metrano/metrano';
import type { User } from '#packages/au_model/user';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { IMMessageType } from '../constant/message_type';
import { UserInfoManager } from '../manager/user_info_manager';
import type { Conversation } from '../model/conversation';
import type { ServiceTime } from '../model/group_info';
import type { Message } from '../model/message';
import { IMClient } from '../plugin/im_client';

// The tracking events of the IM pages. Event names and keys are the analytics side's contract and
// are sent exactly as written here ("new_massage_…" included). Tracking never disturbs the action
// that triggered it: a failure is printed and dropped.
//
// Values are never `undefined` in a map: the JSON writer has no form for it and would send the
// event without any parameters, so a missing value goes out as null.

type Params = Record<string, unknown>;
/**
 * Callers may pass a conversation they do not have yet. The event is still sent; the missing
 * values become an empty string or null, depending on the event.
 */
type Conv = Conversation | null | undefined;
type Msg = Message | null | undefined;
/** An id as the caller hands it (numbers stay numbers). */
type Id = string | bigint | number | null | undefined;

/**
 * The members of these unions are sent as they are, so renaming one changes the data on the wire
 * and not just the code.
 */
export type PopupEventPage = 'popup' | 'pin_list';
export type PopupPosition = 'copy' | 'recall' | 'pin' | 'cancel_pin' | 'reply' | 'jump';
export type NewMessageType = 'at' | 'normal';
export type ServiceOperateType = 'edit' | 'add';
export type MemberEventPage = 'group_member_page' | 'group_setting_page' | 'group_chat_page';

/**
 * A switch as text, '1' or '0'. `showGroupAnnPage` does not use it, because its event carries a
 * number.
 */
const flag = (on: boolean): string => (on ? '1' : '0');
const outcome = (ok: boolean): string => (ok ? 'success' : 'fail');
const answer = (confirmed: boolean): string => (confirmed ? 'confirm' : 'cancel');
/**
 * Replaces only undefined. Null, 0 and an empty string pass through unchanged, so a count of 0 is
 * not reported as missing.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

function report(event: string, error: unknown): void {
  // Anything can be thrown or rejected with, so a value that is not an `Error` is printed as text
  // instead of reading a `message` it may not have.
  debugPrint(`[IM] tracking "${event}" failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Runs a routine's body; whatever goes wrong stays here. */
function guarded(event: string, body: () => void): void {
  // Covers only what fails before `body` returns. Work that goes on in a promise needs its own
  // `catch`, as in `sendWithUsers`.
  try {
    body();
  } catch (error) {
    report(event, error);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:05:00" from seconds after midnight (a missing time counts as 0). */
export function timeOfDayText(seconds: number | null | undefined): string {
  const s = seconds ?? 0;
  // The seconds are cut off and always written as 00: 32759 gives 9 hours, a rest of 359, 5
  // minutes, so "09:05:00". The hours are not wrapped at midnight, so 86400 gives "24:00:00",
  // which keeps an end of day apart from a start of day.
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:00`;
}

/** The rule's week days as JSON text; a missing list is the JSON text of an empty string. */
export function weekPeriodText(time: ServiceTime | null | undefined): string {
  // The result is text that contains JSON, e.g. "[1,2,3,4,5]" as one string value. A missing list
  // gives two quote characters, so the receiver can parse the value in either case.
  return JSON.stringify(time?.weekList ?? '');
}

const messageTypeName = (code: number | undefined): string => {
  // Four types have a name. Any other code is sent as its digits, e.g. 10009 as "10009", so a new
  // type shows up in the data without a change here; only a missing code gives an empty string.
  switch (code) {
    case IMMessageType.text:
      return 'text';
    case IMMessageType.image:
      return 'pic';
    case IMMessageType.video:
      return 'video';
    case IMMessageType.voice:
      return 'audio';
    default:
      return code === undefined ? '' : String(code);
  }
};

/** The name of a user's IM role; "unknown" without a user or a role. */
export function roleName(user: User | null | undefined): string {
  // The optional chain folds "no user" and "user without a role" into one undefined case. A role
  // number outside 1 to 4 is something else, a role that is known but has no name, and gives an
  // empty string.
  switch (user?.imUserRole) {
    case undefined:
      return 'unknown';
    case 1:
      return 'student';
    case 2:
      return 'teacher';
    case 3:
      return 'admin';
    case 4:
      return 'group_owner';
    default:
      return '';
  }
}

const isSelf = (message: Msg): boolean =>
  message?.sender !== undefined && IMClient.userId !== undefined && message.sender === IMClient.userId;

/**
 * Three keys to be spread into an event. They are present even without a time, then as an empty
 * week text and "00:00:00" twice, so both service events keep the same set of keys.
 */
const serviceParams = (time: ServiceTime | null | undefined): Params => ({
  week_period: weekPeriodText(time),
  time_start: timeOfDayText(time?.startTime),
  time_end: timeOfDayText(time?.endTime),
});

/**
 * Null here means that there is no conversation. `newMessageParams` takes the course from the
 * group attribute instead and falls back to an empty string, so the two are not interchangeable.
 */
const courseIdText = (conversation: Conv): string | null =>
  conversation ? String(conversation.courseId) : null;

/**
 * The methods refer to each other by the object's name and not by `this`, so they can be passed
 * around as plain functions. They also use helpers declared further down, which works because
 * function declarations are hoisted and the object is only read when a method is called.
 */
export const IMEventUtils = {
  messageTypeText: 'text',
  messageTypeAudio: 'audio',

  /** Sends with "platform" "mobile" added to the parameters. */
  onETEvent(name: string, { extMap }: { extMap?: Params | null } = {}): void {
    // The given map is written to, not copied. The callers here build a fresh one for each event;
    // a map that is kept for later would gain a "platform" key.
    const params: Params = extMap ?? {};
    // Assigned last, so it wins over a value the caller set. A key that already exists keeps its
    // position in the written JSON, a new one goes to the end.
    params['platform'] = 'mobile';
    Metrano.onEventV3(name, { extMap: params });
  },

  chatType(conversation: Conv): string {
    // Only type 1 is private. A missing conversation or any other type counts as "group".
    return conversation?.conversationType === 1 ? 'private' : 'group';
  },

  /** "conversation_id" and "chat_type"; with a message its "message_type" too. */
  defaultParams(conversation: Conv, { message }: { message?: Msg } = {}): Params {
    const params: Params = {
      conversation_id: conversation?.conversationId ?? '',
      chat_type: IMEventUtils.chatType(conversation),
    };
    // The key is left out when no message was passed, as opposed to being sent empty. An event has
    // "message_type" only if its caller handed over a message or set the key itself.
    if (message) params['message_type'] = messageTypeName(message.msgType);
    return params;
  },

  /** In a one-to-one chat: "teacher" for the signed-in user's own message, else "student". */
  getUserRoleInPrivate(message: Msg): string {
    return isSelf(message) ? 'teacher' : 'student';
  },

  /** The signed-in user, then the sender, through the conversation's user-info manager. */
  async getUserInfo(conversation: Conv, message: Msg): Promise<[User | null, User | null]> {
    // Without a manager both users are null and the event is still sent, with "unknown" as the
    // role in a group.
    const manager = UserInfoManager.instance(conversation);
    if (!manager) return [null, null];
    // Both lookups start in the same turn, which lets them, and those of other events in that
    // turn, share one request. The result order is fixed as signed-in user, then sender, and the
    // caller unpacks it that way. If one lookup rejects, the whole call rejects.
    return Promise.all([manager.fetchUserInfo(IMClient.userId), manager.fetchUserInfo(message?.sender)]);
  },

  // ---- conversation list, search, function menu, system notifications ----

  enterMessage(isRed: boolean): void {
    // Goes to `Metrano` directly and not through `onETEvent`, so this event has no "platform";
    // hence the explicit `guarded`.
    guarded('enter_message', () => Metrano.onEventV3('enter_message', { extMap: { is_red: flag(isRed) } }));
  },

  searchConversationClick(): void {
    send('group_search_click');
  },

  searchConversationResultClick(fromHistory: boolean): void {
    send('group_search_result_click', () => ({ keyword_source: fromHistory ? 'history' : 'normal_search' }));
  },

  // The default applies only when the argument is left out or undefined.
  newGroupClick(page = 'message_page'): void {
    send('new_group_click', () => ({ event_page: page }));
  },

  chatGroupEntranceClick(): void {
    send('chat_group_entrance_click');
  },

  stickyChatClick(conversation: Conv, isTop: boolean, fromSettings: boolean): void {
    send('sticky_chat_click', () => ({
      conversation_id: conversation?.conversationId ?? '',
      chat_type: IMEventUtils.chatType(conversation),
      status: isTop ? 'on' : 'off',
      event_page: fromSettings ? 'chat_setting' : 'message_list',
    }));
  },

  privacyTipShow(): void {
    send('group_privacy_protection_popup_show');
  },

  privacyTipClick(): void {
    send('group_privacy_protection_popup_click');
  },

  /** `messageId`: the notice's tracking id, else its server id as text, else "" (the caller picks). */
  clickSystemNotification(
    messageId: string | null | undefined,
    messageType: number | null | undefined,
  ): void {
    send('check_msg_click', () => ({ message_id: messageId ?? '', message_type: orNull(messageType) }));
  },

  createGroupResult(
    conversationId: Id,
    courseId: Id,
    personCeiling: number | bigint | null | undefined,
    result: boolean,
    { failReason }: { failReason?: string | null } = {},
  ): void {
    // The conversation id and the ceiling are sent as text, so 200 becomes "200", while the course
    // id keeps the type the caller used. Null is tested before `String`, which would otherwise
    // produce the word "null". A reason passed along with a success is discarded.
    send('create_group_result', () => ({
      conversation_id:
        conversationId === null || conversationId === undefined ? null : String(conversationId),
      course_id: orNull(courseId),
      person_ceiling: personCeiling === null || personCeiling === undefined ? null : String(personCeiling),
      result: outcome(result),
      fail_reason: result ? null : (failReason ?? null),
    }));
  },

  // ---- chat page, input panel, message actions ----

  enterChat(conversation: Conv): void {
    sendC('enter_chat', conversation);
  },

  exitChat(conversation: Conv, hasDraft: boolean): void {
    sendC('exit_chat', conversation, () => ({ is_draft: flag(hasDraft) }));
  },

  chatSettingClick(conversation: Conv): void {
    // The platform is set here and again on the way out: the same value twice.
    sendC('chat_setting_click', conversation, () => ({ platform: 'mobile' }));
  },

  messageSendClick(conversation: Conv, messageType: string): void {
    sendC('message_send_click', conversation, () => ({
      message_type: messageType,
      pic_num: 0,
      media_source: '',
    }));
  },

  newMessageButtonShow(conversation: Conv, type: NewMessageType): void {
    sendC('new_massage_button_show', conversation, () => newMessageParams(conversation, type));
  },

  newMessageButtonClick(conversation: Conv, type: NewMessageType): void {
    // Extends the parameters of the show event by the unread count. A count of 0 is sent as 0;
    // only a missing count becomes null.
    sendC('new_massage_button_click', conversation, () => ({
      ...newMessageParams(conversation, type),
      new_massage_num: orNull(conversation?.unreadCount),
    }));
  },

  showPopupMenu(conversation: Conv, message: Msg, eventPage: PopupEventPage): void {
    // This function runs within the caller's turn, before the users are fetched, so the mark is
    // the one at the time the menu opened. Without a message it is '0'.
    sendWithUsers('message_popup_show', conversation, message, () => ({
      event_page: eventPage,
      pin_status: flag(message?.isPinned ?? false),
    }));
  },

  clickPopupMenu(conversation: Conv, message: Msg, position: PopupPosition, eventPage: PopupEventPage): void {
    // Read now: the action may change the mark before the users are fetched.
    const wasPinned = message?.isPinned ?? false;
    sendWithUsers('message_operation_click', conversation, message, () => ({
      click_popup_position: position,
      event_page: eventPage,
      former_pin_status: flag(wasPinned),
    }));
  },

  messageCopyClick(conversation: Conv): void {
    sendC('message_copy_click', conversation);
  },

  clickRecallMessageDialog(conversation: Conv, message: Msg, confirmed: boolean): void {
    sendCM('recall_popup_click', conversation, message, () => ({ click_popup_position: answer(confirmed) }));
  },

  /** Only for a message whose conversation the conversation list holds. */
  picMessageClick(message: Msg): void {
    guarded('message_pic_click', () => {
      // The lookup is both the condition and the source of the chat type; the id itself is taken
      // from the message. A null message looks up undefined and ends at the return below.
      const listed = ConversationListManager.instance.getConversation(message?.conversationId);
      if (!listed) return;
      IMEventUtils.onETEvent('message_pic_click', {
        extMap: {
          platform: 'mobile',
          conversation_id: message?.conversationId ?? '',
          chat_type: IMEventUtils.chatType(listed),
        },
      });
    });
  },

  messageVideoPlay(conversation: Conv): void {
    sendC('message_video_play', conversation);
  },

  messageReadClick(conversation: Conv, readRatio: number): void {
    // The ends are tested with `<=` and `>=`, so a ratio slightly outside 0 to 1 still gets a
    // plain "unread" or "read". Whatever lies between, such as 0.25, is "part_read".
    sendC('message_read_click', conversation, () => ({
      read_status: readRatio <= 0 ? 'unread' : readRatio >= 1 ? 'read' : 'part_read',
    }));
  },

  /** A missing read or all count goes out as null, with "read_ratio" 0.0. */
  sendMessageShow(
    conversation: Conv,
    messageId: bigint | number | null | undefined,
    readStatus:
      { readonly readCount?: number | undefined; readonly allCount?: number | undefined } | null | undefined,
  ): void {
    // The ratio is calculated only if both counts exist and the all count is not 0, as dividing by
    // 0 would give NaN or infinity, which JSON cannot express. Read 3 of 4 gives 0.75. `f64` marks
    // the value as a real number, so zero is written as 0.0 and not as 0. "group_num" is the
    // conversation's member count and may differ from the all count used in the division.
    sendC('message_show', conversation, () => {
      const read = readStatus?.readCount;
      const all = readStatus?.allCount;
      return {
        message_id: messageId === null || messageId === undefined ? '' : String(messageId),
        read_num: orNull(read),
        group_num: orNull(conversation?.memberCount),
        read_ratio: f64(read !== undefined && all !== undefined && all !== 0 ? read / all : 0),
      };
    });
  },

  messageReadListShow(conversation: Conv, subList: 'read' | 'unread'): void {
    sendC('message_read_list_show', conversation, () => ({ sub_list: subList }));
  },

  fastReplyEntranceClick(): void {
    send('fast_reply_entrance_click');
  },

  addMaterialClick(): void {
    send('add_material_click');
  },

  sendMaterialConfirmClick(): void {
    send('send_material_confirm_click');
  },

  liveStartEntranceShow(conversation: Conv): void {
    send('live_start_entrance_show', () => liveParams(conversation));
  },

  liveStartEntranceClick(conversation: Conv): void {
    send('live_start_entrance_click', () => liveParams(conversation));
  },

  groupChatTabClick(conversationId: Id, courseId: Id, tab: 'message' | 'bulletin' | 'group_info'): void {
    // The ids go out in the type the caller holds: '5566' remains text and a bigint remains an
    // integer. Only undefined is replaced.
    send('group_chat_tab_click', () => ({
      tab,
      course_id: orNull(courseId),
      conversation_id: orNull(conversationId),
    }));
  },

  groupMemberAvatarClick(conversationId: Id, eventPage: 'chat_page' | 'setting_page', studentId: Id): void {
    send('group_member_avatar_click', () => ({
      student_id: orNull(studentId),
      event_page: eventPage,
      conversation_id: orNull(conversationId),
    }));
  },

  showGroupAnnFloat(conversationId: Id): void {
    send('bulletin_notice_show', () => ({ conversation_id: orNull(conversationId) }));
  },

  clickGroupAnnFloat(conversationId: Id): void {
    // Unlike its show event, which sends null, this one sends the text '0' for a missing id.
    send('bulletin_notice_click', () => ({
      conversation_id: conversationId === null || conversationId === undefined ? '0' : conversationId,
    }));
  },

  // ---- marked messages and tags ----

  clickTagList(conversation: Conv, isRed: boolean): void {
    sendC('pin_list_click', conversation, () => ({ is_red: flag(isRed) }));
  },

  showTagPage(conversation: Conv, isRed: boolean): void {
    sendC('pin_list_show', conversation, () => ({ is_red: flag(isRed) }));
  },

  clickTagTopSheet(conversation: Conv): void {
    sendC('pin_label_list_click', conversation);
  },

  dragTagTopSheet(conversation: Conv): void {
    sendC('pin_label_list_drag', conversation);
  },

  clickChooseTag(conversation: Conv, message: Msg): void {
    sendCM('choose_label_click', conversation, message);
  },

  pinSuccess(conversation: Conv, message: Msg): void {
    // Adds no parameters of its own, but still needs the user lookup for the roles, so it goes out
    // later than the call.
    sendWithUsers('pin_success', conversation, message);
  },

  clickUnpinMessageDialog(conversation: Conv, message: Msg, confirmed: boolean): void {
    sendCM('cancel_pin_popup_click', conversation, message, () => ({
      click_popup_position: answer(confirmed),
    }));
  },

  clickNewTag(conversation: Conv): void {
    sendC('new_label_click', conversation);
  },

  newTagFull(conversation: Conv): void {
    sendC('label_full_toast_show', conversation);
  },

  successNewTag(conversation: Conv): void {
    sendC('pin_label_establish', conversation);
  },

  clickOperateTag(conversation: Conv, editing: boolean): void {
    sendC('operate_label_click', conversation, () => ({ event_action: editing ? 'edit' : 'done' }));
  },

  clickEditTag(conversation: Conv): void {
    sendC('edit_label_click', conversation);
  },

  clickDeleteTag(conversation: Conv): void {
    sendC('delete_label_click', conversation);
  },

  clickDeleteTagDialog(conversation: Conv, confirmed: boolean): void {
    sendC('label_delete_popup_click', conversation, () => ({ click_popup_position: answer(confirmed) }));
  },

  tagNameOverSize(conversation: Conv, page: 'edit' | 'new'): void {
    sendC('label_word_toast_show', conversation, () => ({ event_page: page }));
  },

  // ---- announcements ----

  showGroupAnnPage(conversationId: Id, hasAnnouncement: boolean): void {
    // A number here, 1 or 0, where the "is_red" events send text. Using `flag` would change the
    // type on the wire.
    send('bulletin_page_show', () => ({
      conversation_id: orNull(conversationId),
      is_contain_bulletin: hasAnnouncement ? 1 : 0,
    }));
  },

  groupAnnPageClick(conversationId: Id, position: 'edit' | 'close' | 'publish'): void {
    send('bulletin_page_click', () => ({ conversation_id: orNull(conversationId), position }));
  },

  closeGroupAnn(conversationId: Id, position: 'confirm' | 'cancel'): void {
    send('closure_bulletin_popup_click', () => ({ conversation_id: orNull(conversationId), position }));
  },

  popEditGroupAnnPage(conversationId: Id, position: 'confirm' | 'cancel'): void {
    send('exit_bulletin_popup_click', () => ({ conversation_id: orNull(conversationId), position }));
  },

  // ---- group settings, service times, members, group information ----

  noDisturbingClick(conversation: Conv, on: boolean): void {
    sendC('no_disturbing_click', conversation, () => ({ status: on ? 'on' : 'off' }));
  },

  allMemberBlockClick(on: boolean): void {
    send('all_member_block_click', () => ({ to_status: on ? 'open' : 'off' }));
  },

  groupMemberListClick(): void {
    send('group_member_list_click');
  },

  enterService(conversation: Conv): void {
    sendC('chat_serving_enter', conversation);
  },

  servingClickWithType(conversation: Conv, operateType: ServiceOperateType): void {
    // Uses `send` and lists the conversation's values itself, which places "operate_type" between
    // them. `sendC` would send the same keys in another order.
    send('chat_serving_click', () => ({
      conversation_id: conversation?.conversationId ?? '',
      operate_type: operateType,
      chat_type: IMEventUtils.chatType(conversation),
    }));
  },

  servingComplete(
    conversation: Conv,
    operateType: ServiceOperateType,
    succeeded: boolean,
    serviceTime: ServiceTime | null | undefined,
  ): void {
    send('chat_serving_complete', () => ({
      conversation_id: conversation?.conversationId ?? '',
      operate_type: operateType,
      result: outcome(succeeded),
      chat_type: IMEventUtils.chatType(conversation),
      ...serviceParams(serviceTime),
    }));
  },

  servingDelete(conversation: Conv, succeeded: boolean, serviceTime: ServiceTime | null | undefined): void {
    send('chat_serving_delete', () => ({
      conversation_id: conversation?.conversationId ?? '',
      result: outcome(succeeded),
      chat_type: IMEventUtils.chatType(conversation),
      ...serviceParams(serviceTime),
    }));
  },

  dissolveGroupClick(conversation: Conv): void {
    // A missing conversation gives null for its id here, whereas the events built with `sendC`
    // send an empty string.
    send('dissolve_group_click', () => ({
      conversation_id: orNull(conversation?.conversationId),
      course_id: courseIdText(conversation),
    }));
  },

  dissolveGroupResult(conversation: Conv, result: boolean, failReason?: string | null): void {
    // The reason goes out only with a failure; on success it is null even if the caller passed
    // one.
    send('dissolve_group_result', () => ({
      conversation_id: orNull(conversation?.conversationId),
      course_id: courseIdText(conversation),
      result: outcome(result),
      fail_reason: result ? null : (failReason ?? null),
    }));
  },

  groupMemberManageClick(
    actionType: string,
    conversation: Conv,
    eventPage: MemberEventPage,
    objectType?: string | null,
    user?: User | null,
  ): void {
    // An explicit object type takes precedence over the user's role. Adding students has no single
    // target, so the caller passes 'student' and no user, and "object_id" is null. With a user of
    // role 3 and no type, "object_type" becomes "admin"; with neither it is "unknown".
    send('group_member_manage_click', () => ({
      conversation_id: orNull(conversation?.conversationId),
      course_id: courseIdText(conversation),
      action_type: actionType,
      object_id: user?.uid === undefined ? null : String(user.uid),
      object_type: objectType ?? roleName(user),
      event_page: eventPage,
    }));
  },

  groupMemberManageResult(
    actionType: string,
    conversation: Conv,
    result: boolean,
    failReason?: string | null,
    num?: number | null,
  ): void {
    // The reason is passed on whatever the result is, unlike in `dissolveGroupResult`, so a caller
    // that wants null on success has to pass null. `num` is null when no count was given, and a
    // count of 0 is kept.
    send('group_member_manage_result', () => ({
      conversation_id: orNull(conversation?.conversationId),
      course_id: courseIdText(conversation),
      num: num ?? null,
      action_type: actionType,
      result: outcome(result),
      fail_reason: failReason ?? null,
    }));
  },

  groupMemberAvatarActionClick(
    conversationId: Id,
    page: string,
    position: 'block' | 'unblock',
    studentId: Id,
  ): void {
    send('group_member_avatar_action_click', () => ({
      student_id: orNull(studentId),
      event_page: page,
      position,
      conversation_id: orNull(conversationId),
    }));
  },

  groupInfoPageShow(groupId: bigint | null | undefined): void {
    // The group's number is sent as text under "conversation_id". Converting the bigint straight
    // to a string keeps all digits, e.g. 9007199254740997, which a plain number would round.
    send('group_info_page_show', () => ({
      conversation_id: groupId === null || groupId === undefined ? '' : String(groupId),
    }));
  },

  groupInfoSubPageShow(groupId: bigint | null | undefined, subpage: string | null | undefined): void {
    send('group_info_subpage_show', () => ({
      conversation_id: groupId === null || groupId === undefined ? '' : String(groupId),
      subpage: subpage ?? '',
    }));
  },

  // ---- student information ----

  studentInfoPageShow(conversation: Conv, enterFrom: string | null | undefined, studentId: Id): void {
    // Two fallbacks meet in these student events: a missing conversation id becomes an empty
    // string through the default parameters, while a missing student id or origin becomes null.
    sendC('student_info_page_show', conversation, () => ({
      student_id: orNull(studentId),
      enter_from: orNull(enterFrom),
    }));
  },

  studentInfoSubPageShow(
    conversation: Conv,
    enterFrom: string | null | undefined,
    studentId: Id,
    subpage: 'study_info' | 'order_info',
  ): void {
    sendC('student_info_subpage_show', conversation, () => ({
      student_id: orNull(studentId),
      subpage,
      enter_from: orNull(enterFrom),
    }));
  },

  studentInfoPageClick(
    conversation: Conv,
    enterFrom: string | null | undefined,
    position: 'mute' | 'cancel_mute' | 'private' | 'note',
    studentId: Id,
  ): void {
    sendC('student_info_page_click', conversation, () => ({
      student_id: orNull(studentId),
      position,
      enter_from: orNull(enterFrom),
    }));
  },

  studentSilentPopupClick(actionType: 'mute' | 'cancel_mute', confirmed: boolean, studentId: Id): void {
    send('student_info_mute_click', () => ({
      student_id: orNull(studentId),
      position: answer(confirmed),
      action_type: actionType,
    }));
  },

  studentRemarkPageClick(confirmed: boolean, studentId: Id): void {
    send('student_note_page_click', () => ({ student_id: orNull(studentId), position: answer(confirmed) }));
  },
} as const;

function newMessageParams(conversation: Conv, type: NewMessageType): Params {
  // A one-to-one conversation has no group attribute, so its course is an empty string and the key
  // is still present.
  return {
    course_id: conversation?.groupAttr?.courseId ?? '',
    new_massage_type: type === 'at' ? 'at' : 'normal',
  };
}

function liveParams(conversation: Conv): Params {
  // The key is "conversation_type", not the "chat_type" of the default parameters, and a missing
  // id is null. That is why the live events do not go through `sendC`.
  return {
    conversation_id: orNull(conversation?.conversationId),
    conversation_type: conversation?.conversationType === 1 ? 'private' : 'group',
  };
}

/** An event with its own parameters only (or none). */
function send(event: string, own?: () => Params): void {
  // `own` is called inside `guarded`. This is why the methods pass a function and not a finished
  // map: an error while the values are read is caught here too and never reaches the page. The
  // empty map is created anew for each call, because `onETEvent` writes into it.
  guarded(event, () => IMEventUtils.onETEvent(event, { extMap: own ? own() : {} }));
}

/** The conversation's parameters, then the event's own. */
function sendC(event: string, conversation: Conv, own?: () => Params): void {
  // The event's own keys are spread second, so they win over a default of the same name. The
  // spread also creates a new object that `onETEvent` may change.
  guarded(event, () =>
    IMEventUtils.onETEvent(event, {
      extMap: { ...IMEventUtils.defaultParams(conversation), ...(own ? own() : {}) },
    }),
  );
}

/** The conversation's and the message's parameters, then the event's own. */
function sendCM(event: string, conversation: Conv, message: Msg, own?: () => Params): void {
  // "message_type" directly follows the conversation's keys and is absent when the message is
  // null.
  guarded(event, () =>
    IMEventUtils.onETEvent(event, {
      extMap: { ...IMEventUtils.defaultParams(conversation, { message }), ...(own ? own() : {}) },
    }),
  );
}

/** As `sendCM`, plus the people of the message, once both users are fetched; the caller never waits. */
function sendWithUsers(event: string, conversation: Conv, message: Msg, own?: () => Params): void {
  // Catches only what fails while the parameters are collected. In that case no user is requested
  // and no event is sent.
  guarded(event, () => {
    // Collected before the lookup starts, so these values describe the moment of the action even
    // if the message changes while the users are being fetched. Moving this line into the callback
    // would report the later state.
    const base = { ...IMEventUtils.defaultParams(conversation, { message }), ...(own ? own() : {}) };
    IMEventUtils.getUserInfo(conversation, message)
      .then(([me, sender]) => {
        // In a one-to-one chat the roles do not depend on the fetched users: the signed-in user is
        // "teacher", and the sender is "teacher" or "student" depending on whether it is the same
        // person. In a group both come from the user records.
        const oneToOne = conversation?.conversationType === 1;
        // Runs once both lookups are done. The sender's id is sent as text because it may exceed
        // what a number can hold, or as an empty string without a sender. An error thrown here,
        // like a rejected lookup, ends in the `catch` below: it is printed and the event is
        // dropped.
        IMEventUtils.onETEvent(event, {
          extMap: {
            ...base,
            message_owner_id: message?.sender === undefined ? '' : String(message.sender),
            message_owner_type: oneToOne ? IMEventUtils.getUserRoleInPrivate(message) : roleName(sender),
            handlers_type: oneToOne ? 'teacher' : roleName(me),
            author: isSelf(message) ? 'myself' : 'others',
          },
        });
      })
      .catch((error: unknown) => report(event, error));
  });
}
