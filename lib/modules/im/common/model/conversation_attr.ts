import { flag, i64, int, record, text, type RecordOf } from '#platform/record';

// Records decoded from JSON texts that the IM service keeps in a conversation's extension maps
// (snake-case keys). A conversation fills them with its four parse operations.

/** From the core ext's "a:au_conv_attr". */
export const ConversationAttr = record('ConversationAttr', {
  /** 1: a system account (the system-notification conversation). */
  accountType: int('account_type'),
  /** Order among several system accounts. */
  appRank: int('app_rank'),
  webBox: flag('web_box'),
});
export type ConversationAttr = RecordOf<typeof ConversationAttr>;

/** "{ accountType, appRank webBox }", the log form. */
export const conversationAttrText = (a: ConversationAttr): string =>
  `{ ${String(a.accountType ?? null)}, ${String(a.appRank ?? null)} ${String(a.webBox ?? null)} }`;

/** From the core ext's "a:au_group_attr". */
export const GroupAttr = record('GroupAttr', {
  /** 1: members may not open one-to-one chats from the group. */
  groupAuth: int('group_auth'),
  /** The class group's course id in decimal. */
  courseId: text('course_id'),
});
export type GroupAttr = RecordOf<typeof GroupAttr>;

export const groupAttrText = (a: GroupAttr): string =>
  `GroupAttr{groupAuth: ${String(a.groupAuth ?? null)}, courseId: ${a.courseId ?? 'null'}}`;

/** From the setting ext's "a:au_group_user_attr". */
export const GroupUserAttr = record('GroupUserAttr', {
  /** 1: the conversation list does not show the group. */
  userRole: int('user_role'),
});
export type GroupUserAttr = RecordOf<typeof GroupUserAttr>;

/** A mark tag; messages name it in "s:mark_message_tag". toJson is the form written back into "a:au_pin". */
export const TagAttr = record('TagAttr', { id: i64('id'), name: text('name') });
export type TagAttr = RecordOf<typeof TagAttr>;
