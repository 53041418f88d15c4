/*
 * Calls the tracking routines and compares the events the test host recorded with the expected
 * names and parameters. A table holds one call per row and checks the parsed parameters. Single
 * tests then check what parsing would hide, such as key order, a repeated key or 0.0 against 0,
 * and the cases where nothing may be sent. The last block covers events that wait for user data,
 * first with users put into the manager by hand, then with the demo API answering. The host and
 * the static `IMClient.userId` are shared state, set before each test and cleared after it, and
 * results are read only after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { trackedEvents } from '#host/channels/metrano';
import { IM_USER_INFO_PATH } from '#host/demo_api/modules/im_info';
import { imSdk } from '#host/im/im_sdk';
import { startTestHost, type TestHost } from '#host/testing';
import type { Json64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { UserInfoManager } from '../manager/user_info_manager';
import { Message } from '../model/message';
import { ServiceTime } from '../model/group_info';
import { IMClient } from '../plugin/im_client';
import { IMEventUtils, timeOfDayText, weekPeriodText } from './im_event_utils';
import { parseConversationList } from './im_utils';

// The tracking catalogue against the host's tracking service: what each routine puts on the wire.

let t: TestHost;
/**
 * 2^53 + 1, an integer a double cannot hold. If an id passed through a plain number on its way to
 * the wire it would come out as 9007199254740992, and the comparisons with the expected text would
 * fail.
 */
const TEACHER = 9007199254740993n;
/**
 * 2^53 + 3, odd as well, so it would round to 9007199254740996. It must differ from `TEACHER`,
 * because equality of sender and signed-in user decides between "myself" and "others".
 */
const PEER = 9007199254740995n;

// The clock is faked before the host starts, so the host runs on the fixed time from its first
// moment. The month argument counts from zero.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  // The routines read the signed-in user from this static field and not from the host. Without it
  // no message would count as the user's own, and the user's role could not be looked up.
  IMClient.userId = TEACHER;
});
// The SDK is stopped while its host still runs, then the host itself. Clearing `userId` keeps the
// next test from inheriting a signed-in user, `restoreAllMocks` undoes the spy on the conversation
// list, and the real clock comes back last.
afterEach(() => {
  imSdk(t.host).stop();
  t.stop();
  IMClient.userId = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Builds a conversation through the real parser, so field names and nesting match what the app
 * reads. The group attribute is JSON text inside the JSON, hence the inner `stringify`; its
 * `course_id` is the '5566' expected in the events below. The member count of 4 comes back as
 * "group_num". `extra` is spread last and can override any field above it.
 */
const group = (id = '7001', extra: Record<string, unknown> = {}) =>
  parseConversationList(
    JSON.stringify([
      {
        conversationId: id,
        conversationType: 2,
        memberCount: 4,
        unreadCount: 3,
        coreInfo: { ext: { 'a:au_group_attr': JSON.stringify({ group_auth: 0, course_id: '5566' }) } },
        ...extra,
      },
    ]),
  )[0]!;
/**
 * The one-to-one counterpart: type 1 gives "private". It carries no group attribute and no unread
 * count, which is why its events expect an empty "course_id" and a null "new_massage_num".
 */
const single = parseConversationList(
  JSON.stringify([{ conversationId: '0:1:2:3', conversationType: 1 }]),
)[0]!;
/**
 * The conversation id is '7001' whichever conversation a test passes along. That does no harm to
 * most checks, since the routines take "conversation_id" from the conversation argument;
 * `picMessageClick` is the one that reads it from the message. Without `ext` the key is left out
 * altogether, so `create` applies its own default.
 */
const message = (msgType: number, sender = PEER, ext?: Record<string, string>) =>
  Message.create({
    msgType,
    sender,
    conversationId: '7001',
    msgId: 1n,
    ...(ext ? { ext: new Map(Object.entries(ext)) } : {}),
  });

/** What the host received, oldest first: event name and parameters read back. */
async function sent(): Promise<{ event: string; params: Json64 | null }[]> {
  // Has to run before the records are read: events that need user data leave from a promise
  // callback, after the routine has returned.
  await t.flush();
  // Keeps just the name and the parsed parameters, so `toEqual` on the list also fails when an
  // extra event was sent.
  return trackedEvents(t.host).map(({ event, params }) => ({ event, params }));
}

describe('IMEventUtils on the wire', () => {
  // The body of `describe` runs while tests are collected, before any `beforeEach`. These fixtures
  // are therefore built without a host and shared by all tests of this block, so a test must not
  // change them; the one that needs a broken record makes its own group.
  const g = group();
  const pic = message(10003);
  // 32700 seconds are 9 h and 5 min, expected as "09:05:00"; 66600 are 18 h and 30 min, expected
  // as "18:30:00". The integers are given as bigint, the form in which the host's JSON reader
  // hands them over in this suite.
  const time = ServiceTime.fromJson({
    week_list: [1n, 2n, 3n, 4n, 5n],
    start_time: 32700n,
    end_time: 66600n,
  });
  // What a routine sends when it adds nothing to the conversation's own parameters. Rows spread it
  // and add their keys; `toEqual` ignores key order, so the order is checked separately on the raw
  // text.
  const C = { conversation_id: '7001', chat_type: 'group', platform: 'mobile' };
  const P = { platform: 'mobile' };
  // Each row is the test title, the call, the event name and the full parameters. The call is
  // wrapped in a function so that it runs inside the test, when the host and the signed-in user
  // exist. Integers sent as numbers are read back as bigint, so `pic_num: 0` is expected as `0n`,
  // while ids sent as text stay strings. A missing value must appear as an explicit null, because
  // `toEqual` tells null from an absent key.
  const cases: [string, () => void, string, Record<string, unknown>][] = [
    ['enterMessage', () => IMEventUtils.enterMessage(true), 'enter_message', { is_red: '1' }],
    ['searchConversationClick', () => IMEventUtils.searchConversationClick(), 'group_search_click', P],
    [
      'searchConversationResultClick',
      () => IMEventUtils.searchConversationResultClick(true),
      'group_search_result_click',
      { keyword_source: 'history', ...P },
    ],
    [
      'newGroupClick',
      () => IMEventUtils.newGroupClick(),
      'new_group_click',
      { event_page: 'message_page', ...P },
    ],
    ['chatGroupEntranceClick', () => IMEventUtils.chatGroupEntranceClick(), 'chat_group_entrance_click', P],
    [
      'stickyChatClick',
      () => IMEventUtils.stickyChatClick(single, false, true),
      'sticky_chat_click',
      { conversation_id: '0:1:2:3', chat_type: 'private', status: 'off', event_page: 'chat_setting', ...P },
    ],
    ['privacyTipShow', () => IMEventUtils.privacyTipShow(), 'group_privacy_protection_popup_show', P],
    ['privacyTipClick', () => IMEventUtils.privacyTipClick(), 'group_privacy_protection_popup_click', P],
    [
      'clickSystemNotification',
      () => IMEventUtils.clickSystemNotification('n101', 1001),
      'check_msg_click',
      { message_id: 'n101', message_type: 1001n, ...P },
    ],
    [
      'createGroupResult fail',
      () => IMEventUtils.createGroupResult(null, 88n, 200, false, { failReason: '超出上限' }),
      'create_group_result',
      {
        conversation_id: null,
        course_id: 88n,
        person_ceiling: '200',
        result: 'fail',
        fail_reason: '超出上限',
        ...P,
      },
    ],
    [
      'createGroupResult success',
      () => IMEventUtils.createGroupResult(9007199254740997n, 88n, 200, true),
      'create_group_result',
      {
        conversation_id: '9007199254740997',
        course_id: 88n,
        person_ceiling: '200',
        result: 'success',
        fail_reason: null,
        ...P,
      },
    ],
    ['enterChat', () => IMEventUtils.enterChat(g), 'enter_chat', C],
    ['exitChat', () => IMEventUtils.exitChat(g, false), 'exit_chat', { ...C, is_draft: '0' }],
    ['chatSettingClick', () => IMEventUtils.chatSettingClick(g), 'chat_setting_click', C],
    [
      'messageSendClick',
      () => IMEventUtils.messageSendClick(g, IMEventUtils.messageTypeAudio),
      'message_send_click',
      { ...C, message_type: 'audio', pic_num: 0n, media_source: '' },
    ],
    [
      'newMessageButtonShow',
      () => IMEventUtils.newMessageButtonShow(g, 'at'),
      'new_massage_button_show',
      { ...C, course_id: '5566', new_massage_type: 'at' },
    ],
    [
      'newMessageButtonClick',
      () => IMEventUtils.newMessageButtonClick(single, 'normal'),
      'new_massage_button_click',
      {
        conversation_id: '0:1:2:3',
        chat_type: 'private',
        course_id: '',
        new_massage_type: 'normal',
        new_massage_num: null,
        platform: 'mobile',
      },
    ],
    ['messageCopyClick', () => IMEventUtils.messageCopyClick(g), 'message_copy_click', C],
    [
      'clickRecallMessageDialog',
      () => IMEventUtils.clickRecallMessageDialog(g, message(10009), true),
      'recall_popup_click',
      { ...C, message_type: '10009', click_popup_position: 'confirm' },
    ],
    ['messageVideoPlay', () => IMEventUtils.messageVideoPlay(g), 'message_video_play', C],
    [
      'messageReadListShow',
      () => IMEventUtils.messageReadListShow(g, 'unread'),
      'message_read_list_show',
      { ...C, sub_list: 'unread' },
    ],
    ['fastReplyEntranceClick', () => IMEventUtils.fastReplyEntranceClick(), 'fast_reply_entrance_click', P],
    ['addMaterialClick', () => IMEventUtils.addMaterialClick(), 'add_material_click', P],
    [
      'sendMaterialConfirmClick',
      () => IMEventUtils.sendMaterialConfirmClick(),
      'send_material_confirm_click',
      P,
    ],
    [
      'liveStartEntranceShow',
      () => IMEventUtils.liveStartEntranceShow(null),
      'live_start_entrance_show',
      { conversation_id: null, conversation_type: 'group', ...P },
    ],
    [
      'liveStartEntranceClick',
      () => IMEventUtils.liveStartEntranceClick(single),
      'live_start_entrance_click',
      { conversation_id: '0:1:2:3', conversation_type: 'private', ...P },
    ],
    [
      'groupChatTabClick',
      () => IMEventUtils.groupChatTabClick('7001', '5566', 'bulletin'),
      'group_chat_tab_click',
      { tab: 'bulletin', course_id: '5566', conversation_id: '7001', ...P },
    ],
    [
      'groupMemberAvatarClick',
      () => IMEventUtils.groupMemberAvatarClick('7001', 'chat_page', PEER),
      'group_member_avatar_click',
      { student_id: PEER, event_page: 'chat_page', conversation_id: '7001', ...P },
    ],
    [
      'showGroupAnnFloat',
      () => IMEventUtils.showGroupAnnFloat('7001'),
      'bulletin_notice_show',
      { conversation_id: '7001', ...P },
    ],
    [
      'clickGroupAnnFloat without an id',
      () => IMEventUtils.clickGroupAnnFloat(null),
      'bulletin_notice_click',
      { conversation_id: '0', ...P },
    ],
    ['clickTagList', () => IMEventUtils.clickTagList(g, true), 'pin_list_click', { ...C, is_red: '1' }],
    ['showTagPage', () => IMEventUtils.showTagPage(g, false), 'pin_list_show', { ...C, is_red: '0' }],
    ['clickTagTopSheet', () => IMEventUtils.clickTagTopSheet(g), 'pin_label_list_click', C],
    ['dragTagTopSheet', () => IMEventUtils.dragTagTopSheet(g), 'pin_label_list_drag', C],
    [
      'clickChooseTag',
      () => IMEventUtils.clickChooseTag(g, message(10001)),
      'choose_label_click',
      { ...C, message_type: 'text' },
    ],
    [
      'clickUnpinMessageDialog',
      () => IMEventUtils.clickUnpinMessageDialog(g, message(10004), false),
      'cancel_pin_popup_click',
      { ...C, message_type: 'video', click_popup_position: 'cancel' },
    ],
    ['clickNewTag', () => IMEventUtils.clickNewTag(g), 'new_label_click', C],
    ['newTagFull', () => IMEventUtils.newTagFull(g), 'label_full_toast_show', C],
    ['successNewTag', () => IMEventUtils.successNewTag(g), 'pin_label_establish', C],
    [
      'clickOperateTag',
      () => IMEventUtils.clickOperateTag(g, true),
      'operate_label_click',
      { ...C, event_action: 'edit' },
    ],
    ['clickEditTag', () => IMEventUtils.clickEditTag(g), 'edit_label_click', C],
    ['clickDeleteTag', () => IMEventUtils.clickDeleteTag(g), 'delete_label_click', C],
    [
      'clickDeleteTagDialog',
      () => IMEventUtils.clickDeleteTagDialog(g, true),
      'label_delete_popup_click',
      { ...C, click_popup_position: 'confirm' },
    ],
    [
      'tagNameOverSize',
      () => IMEventUtils.tagNameOverSize(g, 'new'),
      'label_word_toast_show',
      { ...C, event_page: 'new' },
    ],
    [
      'showGroupAnnPage',
      () => IMEventUtils.showGroupAnnPage('7001', true),
      'bulletin_page_show',
      { conversation_id: '7001', is_contain_bulletin: 1n, ...P },
    ],
    [
      'groupAnnPageClick',
      () => IMEventUtils.groupAnnPageClick('7001', 'publish'),
      'bulletin_page_click',
      { conversation_id: '7001', position: 'publish', ...P },
    ],
    [
      'closeGroupAnn',
      () => IMEventUtils.closeGroupAnn('7001', 'cancel'),
      'closure_bulletin_popup_click',
      { conversation_id: '7001', position: 'cancel', ...P },
    ],
    [
      'popEditGroupAnnPage',
      () => IMEventUtils.popEditGroupAnnPage('7001', 'confirm'),
      'exit_bulletin_popup_click',
      { conversation_id: '7001', position: 'confirm', ...P },
    ],
    [
      'noDisturbingClick',
      () => IMEventUtils.noDisturbingClick(g, true),
      'no_disturbing_click',
      { ...C, status: 'on' },
    ],
    [
      'allMemberBlockClick',
      () => IMEventUtils.allMemberBlockClick(false),
      'all_member_block_click',
      { to_status: 'off', ...P },
    ],
    ['groupMemberListClick', () => IMEventUtils.groupMemberListClick(), 'group_member_list_click', P],
    ['enterService', () => IMEventUtils.enterService(g), 'chat_serving_enter', C],
    [
      'servingClickWithType',
      () => IMEventUtils.servingClickWithType(g, 'add'),
      'chat_serving_click',
      { conversation_id: '7001', operate_type: 'add', chat_type: 'group', ...P },
    ],
    [
      'servingComplete',
      () => IMEventUtils.servingComplete(g, 'edit', true, time),
      'chat_serving_complete',
      {
        conversation_id: '7001',
        operate_type: 'edit',
        result: 'success',
        chat_type: 'group',
        week_period: '[1,2,3,4,5]',
        time_start: '09:05:00',
        time_end: '18:30:00',
        ...P,
      },
    ],
    [
      'servingDelete without a time',
      () => IMEventUtils.servingDelete(single, false, null),
      'chat_serving_delete',
      {
        conversation_id: '0:1:2:3',
        result: 'fail',
        chat_type: 'private',
        week_period: '""',
        time_start: '00:00:00',
        time_end: '00:00:00',
        ...P,
      },
    ],
    [
      'dissolveGroupClick',
      () => IMEventUtils.dissolveGroupClick(g),
      'dissolve_group_click',
      { conversation_id: '7001', course_id: '5566', ...P },
    ],
    [
      'dissolveGroupResult',
      () => IMEventUtils.dissolveGroupResult(null, false, '网络错误'),
      'dissolve_group_result',
      { conversation_id: null, course_id: null, result: 'fail', fail_reason: '网络错误', ...P },
    ],
    [
      'groupMemberManageClick by the user',
      () =>
        IMEventUtils.groupMemberManageClick(
          'mute',
          g,
          'group_member_page',
          null,
          User.create({ uid: PEER, imUserRole: 3 }),
        ),
      'group_member_manage_click',
      {
        conversation_id: '7001',
        course_id: '5566',
        action_type: 'mute',
        object_id: String(PEER),
        object_type: 'admin',
        event_page: 'group_member_page',
        ...P,
      },
    ],
    [
      'groupMemberManageClick with an object type',
      () => IMEventUtils.groupMemberManageClick('add_student', g, 'group_chat_page', 'student'),
      'group_member_manage_click',
      {
        conversation_id: '7001',
        course_id: '5566',
        action_type: 'add_student',
        object_id: null,
        object_type: 'student',
        event_page: 'group_chat_page',
        ...P,
      },
    ],
    [
      'groupMemberManageResult',
      () => IMEventUtils.groupMemberManageResult('batch_move_out', g, true, null, 2),
      'group_member_manage_result',
      {
        conversation_id: '7001',
        course_id: '5566',
        num: 2n,
        action_type: 'batch_move_out',
        result: 'success',
        fail_reason: null,
        ...P,
      },
    ],
    [
      'groupMemberAvatarActionClick',
      () => IMEventUtils.groupMemberAvatarActionClick('7001', 'setting_page', 'block', PEER),
      'group_member_avatar_action_click',
      { student_id: PEER, event_page: 'setting_page', position: 'block', conversation_id: '7001', ...P },
    ],
    [
      'groupInfoPageShow',
      () => IMEventUtils.groupInfoPageShow(9007199254740997n),
      'group_info_page_show',
      { conversation_id: '9007199254740997', ...P },
    ],
    [
      'groupInfoSubPageShow without a tab',
      () => IMEventUtils.groupInfoSubPageShow(null, null),
      'group_info_subpage_show',
      { conversation_id: '', subpage: '', ...P },
    ],
    [
      'studentInfoPageShow',
      () => IMEventUtils.studentInfoPageShow(g, 'chat', PEER),
      'student_info_page_show',
      { ...C, student_id: PEER, enter_from: 'chat' },
    ],
    [
      'studentInfoSubPageShow',
      () => IMEventUtils.studentInfoSubPageShow(g, 'chat', PEER, 'order_info'),
      'student_info_subpage_show',
      { ...C, student_id: PEER, subpage: 'order_info', enter_from: 'chat' },
    ],
    [
      'studentInfoPageClick',
      () => IMEventUtils.studentInfoPageClick(g, 'chat', 'note', PEER),
      'student_info_page_click',
      { ...C, student_id: PEER, position: 'note', enter_from: 'chat' },
    ],
    [
      'studentSilentPopupClick',
      () => IMEventUtils.studentSilentPopupClick('cancel_mute', true, PEER),
      'student_info_mute_click',
      { student_id: PEER, position: 'confirm', action_type: 'cancel_mute', ...P },
    ],
    [
      'studentRemarkPageClick',
      () => IMEventUtils.studentRemarkPageClick(false, PEER),
      'student_note_page_click',
      { student_id: PEER, position: 'cancel', ...P },
    ],
    [
      'messageReadClick',
      () => IMEventUtils.messageReadClick(g, 0.5),
      'message_read_click',
      { ...C, read_status: 'part_read' },
    ],
  ];

  // Moves the event name to second place, because the `%s` marks in the title are filled from the
  // row in order: first the case name, then the event.
  const named = cases.map(([name, call, event, params]) => [name, event, call, params] as const);
  it.each(named)('%s sends "%s" with exactly its parameters', async (_name, event, call, params) => {
    call();
    // Comparing the whole list checks three things at once: exactly one event went out, under this
    // name, and with no key too many or too few.
    expect(await sent()).toEqual([{ event, params }]);
  });

  // Compares the raw text, since parsing would hide both the position of a key and a key written
  // twice. `chatSettingClick` supplies "platform" itself and the sender assigns it again;
  // assigning an existing key keeps its place, so it still appears once, at the end.
  // `enterMessage` bypasses that sender and must carry no "platform" at all.
  it('puts "platform" last, once, even where the routine sets it itself', async () => {
    IMEventUtils.chatSettingClick(g);
    IMEventUtils.enterMessage(false);
    await t.flush();
    const [setting, enter] = trackedEvents(t.host);
    expect(setting!.extJsonStr).toBe('{"conversation_id":"7001","chat_type":"group","platform":"mobile"}');
    expect(enter!.extJsonStr).toBe('{"is_red":"0"}');
  });

  it('names message types, read shares and service times', async () => {
    // Four codes have a name. 10009 has none and must go out as its own digits, which shows that
    // an unnamed type is not lost.
    const types: [number, string][] = [
      [10001, 'text'],
      [10003, 'pic'],
      [10004, 'video'],
      [10006, 'audio'],
      [10009, '10009'],
    ];
    for (const [code] of types) IMEventUtils.clickChooseTag(g, message(code));
    // Both ends and one value between them: 0 is "unread", 1 is "read", and 0.25 is strictly
    // inside, so "part_read".
    const shares: [number, string][] = [
      [0, 'unread'],
      [1, 'read'],
      [0.25, 'part_read'],
    ];
    for (const [share] of shares) IMEventUtils.messageReadClick(g, share);
    const events = await sent();
    // Events arrive in call order, so the first five belong to `types` and the rest to `shares`.
    // The 5 is the length of `types`; a row added there must move both slices.
    expect(events.slice(0, 5).map((e) => (e.params as Record<string, unknown>)['message_type'])).toEqual(
      types.map(([, name]) => name),
    );
    expect(events.slice(5).map((e) => (e.params as Record<string, unknown>)['read_status'])).toEqual(
      shares.map(([, name]) => name),
    );
    // The first value is 32759 seconds: 9 full hours leave 359, which hold 5 full minutes, and the
    // remaining 59 seconds are dropped, not rounded up. An undefined time counts as midnight.
    expect([
      timeOfDayText(9 * 3600 + 5 * 60 + 59),
      timeOfDayText(undefined),
      timeOfDayText(23 * 3600),
    ]).toEqual(['09:05:00', '00:00:00', '23:00:00']);
    // The expected value is two quote characters, the JSON form of an empty string, and not an
    // empty string itself.
    expect(weekPeriodText(null)).toBe('""');
    // Without a conversation the type is anything but 1, which ends in "group".
    expect(IMEventUtils.chatType(undefined)).toBe('group');
  });

  // The ratios are 3 / 4 = 0.75, then an all count of 0 where dividing would give NaN, then no
  // read status at all. The last two must both yield 0.0.
  it('"message_show" sends the read share as a real number, 0.0 without an all count', async () => {
    IMEventUtils.sendMessageShow(g, 9007199254740999n, { readCount: 3, allCount: 4 });
    IMEventUtils.sendMessageShow(g, 5n, { readCount: 0, allCount: 0 });
    IMEventUtils.sendMessageShow(g, 6n, null);
    await t.flush();
    // The raw text is needed here: once parsed, `0.0` and `0` could no longer be told apart.
    const texts = trackedEvents(t.host, 'message_show').map((e) => e.extJsonStr);
    // "group_num" stays 4 even when the all count is 0 or missing, because it comes from the
    // conversation's member count and not from the read status. The message id is text, so
    // 9007199254740999 keeps all its digits.
    expect(texts).toEqual([
      '{"conversation_id":"7001","chat_type":"group","message_id":"9007199254740999","read_num":3,"group_num":4,"read_ratio":0.75,"platform":"mobile"}',
      '{"conversation_id":"7001","chat_type":"group","message_id":"5","read_num":0,"group_num":4,"read_ratio":0.0,"platform":"mobile"}',
      '{"conversation_id":"7001","chat_type":"group","message_id":"6","read_num":null,"group_num":4,"read_ratio":0.0,"platform":"mobile"}',
    ]);
  });

  it('"message_pic_click" only for a listed conversation, with its chat type and "platform" once', async () => {
    const manager = ConversationListManager.instance;
    // The list answers '7001' with the one-to-one conversation and everything else with null. The
    // single expected event then shows where each value comes from: the id '7001' from the
    // message, "private" from the listed conversation.
    vi.spyOn(manager, 'getConversation').mockImplementation((id) => (id === '7001' ? single : null));
    IMEventUtils.picMessageClick(pic);
    IMEventUtils.picMessageClick(Message.create({ msgType: 10003, conversationId: 'elsewhere' }));
    // With a null message the lookup gets no id and finds nothing, so this must end quietly just
    // like the unlisted conversation above.
    IMEventUtils.picMessageClick(null);
    await t.flush();
    // "platform" stands first here, as the routine puts it first in its map and the later
    // assignment does not move it.
    expect(trackedEvents(t.host).map((e) => e.extJsonStr)).toEqual([
      '{"platform":"mobile","conversation_id":"7001","chat_type":"private"}',
    ]);
  });

  it('a routine that fails inside prints and returns; the caller goes on', async () => {
    const broken = group('7002');
    // Makes reading the type throw, which happens while the default parameters are built. Both
    // routines below hit it in their synchronous part, so `pinSuccess` fails before it asks for
    // any user.
    Object.defineProperty(broken, 'conversationType', {
      get() {
        throw new Error('bad record');
      },
    });
    expect(() => IMEventUtils.enterChat(broken)).not.toThrow();
    expect(() => IMEventUtils.pinSuccess(broken, message(10001))).not.toThrow();
    // A failure drops the event as a whole; nothing may go out with only part of its parameters.
    expect(await sent()).toEqual([]);
  });
});

describe('events with the people of a message', () => {
  // Reduces each event to the four values about people: the sender's id, the sender's role, the
  // signed-in user's role, and whether the two are the same person.
  const owner = (events: { params: Json64 | null }[]) =>
    events.map((e) => {
      const p = e.params as Record<string, unknown>;
      return [p['message_owner_id'], p['message_owner_type'], p['handlers_type'], p['author']];
    });

  it('one-to-one: the teacher\'s own message is "teacher", "teacher", "myself"; a peer\'s "student", "others"', async () => {
    // This conversation and the ones in the following tests have their own ids, so the users
    // stored for one test belong to a different conversation than those of the next.
    const c = parseConversationList(JSON.stringify([{ conversationId: '0:1:5:9', conversationType: 1 }]))[0]!;
    // The users are stored without an `imUserRole`. The roles expected below can therefore not
    // come from the user records: in a one-to-one chat they follow from who sent the message.
    UserInfoManager.instance(c)!.addCaches([User.create({ uid: TEACHER }), User.create({ uid: PEER })]);
    IMEventUtils.pinSuccess(c, message(10001, TEACHER));
    IMEventUtils.pinSuccess(c, message(10001, PEER));
    expect(owner(await sent())).toEqual([
      [String(TEACHER), 'teacher', 'teacher', 'myself'],
      [String(PEER), 'student', 'teacher', 'others'],
    ]);
  });

  it('a group: role names of the fetched users; none fetched or no user manager → "unknown"', async () => {
    const g = group('7003');
    // The signed-in user has role 4, so "handlers_type" is "group_owner" for the four messages
    // that follow. The senders cover roles 3, 5, 1 and 2; 5 has no name and must give an empty
    // string, which is different from "unknown".
    UserInfoManager.instance(g)!.addCaches([
      User.create({ uid: TEACHER, imUserRole: 4 }),
      User.create({ uid: PEER, imUserRole: 3 }),
      User.create({ uid: 11n, imUserRole: 5 }),
      User.create({ uid: 12n, imUserRole: 1 }),
      User.create({ uid: 13n, imUserRole: 2 }),
    ]);
    for (const sender of [PEER, 11n, 12n, 13n]) IMEventUtils.pinSuccess(g, message(10001, sender));
    // Delivers the four group events before the next one is started, so the event without a
    // manager is surely the fifth, `events[4]`.
    await t.flush();
    // A record with no conversation id. No user manager is found for it, so neither person can be
    // looked up and both roles become "unknown"; the sender's id is still sent, since it comes
    // from the message.
    const orphan = parseConversationList(JSON.stringify([{ conversationType: 2 }]))[0]!;
    IMEventUtils.pinSuccess(orphan, message(10001, PEER));
    const events = await sent();
    expect(owner(events)).toEqual([
      [String(PEER), 'admin', 'group_owner', 'others'],
      ['11', '', 'group_owner', 'others'],
      ['12', 'student', 'group_owner', 'others'],
      ['13', 'teacher', 'group_owner', 'others'],
      [String(PEER), 'unknown', 'unknown', 'others'],
    ]);
    // The event is not dropped for want of an id: "conversation_id" goes out as an empty string
    // and the message type is still named. `toMatchObject` leaves the values about people to the
    // check above.
    expect(events[4]!.params).toMatchObject({
      conversation_id: '',
      chat_type: 'group',
      message_type: 'text',
    });
  });

  it('the menu events: C+M, their own keys, then the people; the pin state as it was at the tap', async () => {
    const g = group('7004');
    UserInfoManager.instance(g)!.addCaches([
      User.create({ uid: TEACHER, imUserRole: 4 }),
      User.create({ uid: PEER, imUserRole: 1 }),
    ]);
    // The 's:action_type' entry with value '2' is what makes this message count as marked, so both
    // events below expect '1'.
    const marked = message(10003, PEER, { 's:action_type': '2' });
    IMEventUtils.showPopupMenu(g, marked, 'pin_list');
    IMEventUtils.clickPopupMenu(g, marked, 'cancel_pin', 'popup');
    // The action removes the mark before the event goes out.
    (marked.ext as Map<string, unknown>).delete('s:action_type');
    // Both events are completed only during this flush, after the mark is gone. They still report
    // '1', which holds only if the mark was read in the caller's turn and not in the callback that
    // adds the people.
    expect(await sent()).toEqual([
      {
        event: 'message_popup_show',
        params: {
          conversation_id: '7004',
          chat_type: 'group',
          message_type: 'pic',
          event_page: 'pin_list',
          pin_status: '1',
          message_owner_id: String(PEER),
          message_owner_type: 'student',
          handlers_type: 'group_owner',
          author: 'others',
          platform: 'mobile',
        },
      },
      {
        event: 'message_operation_click',
        params: {
          conversation_id: '7004',
          chat_type: 'group',
          message_type: 'pic',
          click_popup_position: 'cancel_pin',
          event_page: 'popup',
          former_pin_status: '1',
          message_owner_id: String(PEER),
          message_owner_type: 'student',
          handlers_type: 'group_owner',
          author: 'others',
          platform: 'mobile',
        },
      },
    ]);
  });

  it('through the demo API: three events of one turn make one user request, each sent after it', async () => {
    const { teacher } = t.host.world;
    // The demo API is to answer real requests here, so a user of the demo world signs in first,
    // with the code from the host's configuration.
    accountService(t.host).loginWithPhoneAndSMSCode(
      new Map([
        ['phone', teacher.phone],
        ['SMSCode', t.host.config.demoSmsCode],
      ]),
    );
    // Replaces the constant set in `beforeEach`. The role "group_owner" is looked up under this
    // id, and the demo world has no reason to know the constant.
    IMClient.userId = teacher.id;
    const classGroup = [...t.host.world.classGroups.values()][0]!;
    const members = (await t.settle(imSdk(t.host).membersOf(String(classGroup.id))))!;
    // Any member other than the teacher will do as sender; the expectations below need someone
    // with the student role who is not the signed-in user.
    const parent = members.find((m) => m.uid !== teacher.id)!.uid;
    const g = group(String(classGroup.id));
    // No `await` between the calls, so all three ask in the same turn. Each wants the teacher and
    // the sender, which makes six lookups that have to end in a single request.
    for (const tag of ['a', 'b', 'c']) IMEventUtils.pinSuccess(g, message(10001, parent, { tag }));
    // Nothing goes out before the users are back.
    expect(trackedEvents(t.host)).toEqual([]);
    const events = await sent();
    // Counts only calls whose URL contains the user-info path, since the login and the member list
    // may use the same channel.
    const userRequests = t.host
      .sent(RW_NETWORK_CHANNEL)
      .filter((call) => String((call.args as Map<string, unknown>).get('url')).includes(IM_USER_INFO_PATH));
    expect(userRequests).toHaveLength(1);
    // All three rows are equal because the messages share one sender and differ only in their tag.
    // Real roles here show that the events used the fetched users and did not fall back to
    // "unknown".
    expect(owner(events)).toEqual(Array(3).fill([String(parent), 'student', 'group_owner', 'others']));
    // In the host's own order: the user request's reply first, then the three events.
    const order = t.host
      .records()
      .filter(
        (r) => r.kind === 'metrano' || String((r.data as { url?: string }).url).includes(IM_USER_INFO_PATH),
      )
      .map((r) => r.kind);
    // One network record followed by three tracking records: an event that left early would stand
    // before 'network', and a second request would add another entry.
    expect(order).toEqual(['network', 'metrano', 'metrano', 'metrano']);
  });
});
