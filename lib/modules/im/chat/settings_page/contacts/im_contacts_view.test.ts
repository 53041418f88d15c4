/*
 * Checks the rules of the member page without rendering it, by calling managerActionEnabled,
 * addManagerEnabled and ContactsActions directly. The leave cases hand ContactsActions a bare
 * state with staff counts and compare the dialog's choice with the action that is reported. The
 * chat cases replace the conversation list, the profile fetch and the creation of a chat with
 * mocks, and run on fake timers so that the order in which answers arrive is fixed. Spies and the
 * signed-in uid are shared state and are reset after those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { User } from '#packages/au_model/user';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ContactMember } from '#lib/modules/im/common/model/contact_item';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import type { GroupAttr } from '#lib/modules/im/common/model/conversation_attr';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ZEB_ENV_SETTING } from '#lib/modules/im/common/util/im_utils';
import { ContactsActions, addManagerEnabled, managerActionEnabled } from './im_contacts_view';
// The chat page registers the handle through which the rows open a chat.
import '#lib/modules/im/chat/chat_page/im_chat_page';

// What the member page decides apart from drawing: which staff buttons are live, the manager
// limit, and opening one-to-one chats (refusals, the later of two taps).

const ME = 9_007_199_254_740_993n;
/**
 * Uids stay bigint throughout: ME is 2^53 + 1, which a plain number would round to its neighbour,
 * so a lossy conversion would break the comparisons with the own uid.
 */
const user = (uid: bigint, role: number) => User.create({ uid, name: `u${uid}`, imUserRole: role });

describe('the staff buttons and the add-manager link', () => {
  // One row for each kind of staff, keyed by name so that a failure shows which button differs.
  // The self row carries the uid ME and role 2, whatever role the case gives the signed-in user.
  const row = { self: user(ME, 2), teacher: user(2n, 2), manager: user(3n, 3), owner: user(4n, 4) };

  it.each<[string, number | null, Record<keyof typeof row, boolean>]>([
    ['own profile not in yet', null, { self: false, teacher: false, manager: false, owner: false }],
    ['a teacher', 2, { self: true, teacher: true, manager: false, owner: false }],
    ['a manager', 3, { self: true, teacher: true, manager: true, owner: true }],
    ['the owner', 4, { self: true, teacher: true, manager: true, owner: true }],
    ['a plain member', 1, { self: true, teacher: false, manager: false, owner: false }],
  ])('%s', (_name, role, expected) => {
    // A null role stands for a profile that has not arrived, where even the own row must be off.
    const own = role === null ? null : user(ME, role);
    const live = Object.fromEntries(
      Object.entries(row).map(([key, u]) => [key, managerActionEnabled(own, u, ME)]),
    );
    expect(live).toEqual(expected);
  });

  // The values sit on both sides of the limit: 49 passes and 50 does not, or 9 and 10 in the test
  // environment. Zero staff keeps the link off as well.
  it.each([
    [false, 0, false],
    [false, 1, true],
    [false, 49, true],
    [false, 50, false],
    [true, 9, true],
    [true, 10, false],
  ])('test environment %s, %i staff: live %s', (zeb, staff, live) => {
    // The limit is read when the function is called, so the setting has to be written first.
    SettingsChannel.set(ZEB_ENV_SETTING, zeb);
    expect(addManagerEnabled(staff)).toBe(live);
  });
});

describe('leaving from the member page', () => {
  afterEach(() => vi.restoreAllMocks());

  // The page's view model as far as the choice reads it: the staff count, unknown while a profile is missing.
  const actionsWith = (ownRole: number | null, staff: number, known: boolean) => {
    const actions = new ContactsActions('7001', () => {});
    actions.ownUser = ownRole === null ? null : user(ME, ownRole);
    // Its push never settles, so whatever waits for a pushed route keeps waiting for the length of
    // the test.
    actions.navigator = { push: () => new Promise(() => {}) } as never;
    // With known false the count is null although one member of staff is listed, which separates
    // "one" from "one so far".
    actions.state = {
      contactViewModel: { staffCount: staff, knownStaffCount: known ? staff : null },
    } as never;
    return actions;
  };

  it.each<[string, number | null, number, boolean, 'quit' | 'quit_dissolve']>([
    ['a plain teacher beside an owner whose profile failed', 2, 1, false, 'quit'],
    ['a plain teacher who is the only staff listed', 2, 1, true, 'quit'],
    ['own profile not in yet', null, 1, true, 'quit'],
    ['a manager while a profile is missing', 3, 1, false, 'quit'],
    ['a manager beside another', 3, 2, true, 'quit'],
    ['the group’s only manager', 3, 1, true, 'quit_dissolve'],
    ['the owner alone', 4, 1, true, 'quit_dissolve'],
  ])('%s', (_name, role, staff, known, action) => {
    const tracked = vi.spyOn(IMEventUtils, 'groupMemberManageClick').mockImplementation(() => {});
    const actions = actionsWith(role, staff, known);
    const strip = actions.leaveChoice();
    expect(strip.action).toBe(action);
    expect(strip.title).toBe(action === 'quit' ? '退出群聊' : '确认解散并退出群聊？');
    // The click is reported before the dialog is answered, so the first recorded call already
    // holds the action and nothing has to be confirmed.
    actions.exitConversation();
    expect(tracked.mock.calls[0]?.[0]).toBe(action);
  });
});

describe('opening a one-to-one chat', () => {
  let group: Conversation;
  let pushed: unknown[];
  let toasts: string[];
  let actions: ContactsActions;

  const contact = (uid: bigint) =>
    new ContactMember(Member.create({ uid, conversationId: '7001' }), user(uid, 1));

  beforeEach(() => {
    vi.useFakeTimers();
    IMClient.userId = ME;
    group = Conversation.create({
      conversationId: '7001',
      conversationType: 2,
      member: Member.create({ uid: ME, conversationId: '7001' }),
    });
    // The mock reads the variable when called, so the object a test changes is the one the code
    // under test sees.
    vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation(() => group);
    vi.spyOn(ConversationListManager.instance, 'updateConversation').mockResolvedValue();
    const manager = UserInfoManager.instance(group)!;
    // The first member's profile comes late.
    vi.spyOn(manager, 'fetchUserInfo').mockImplementation(
      (uid) => new Promise((resolve) => setTimeout(() => resolve(user(uid!, 1)), uid === 2n ? 500 : 10)),
    );
    // The answer is a JSON string, as the code parses it itself, and the uid is part of the
    // conversation id, so a test can tell which member's chat was opened.
    vi.spyOn(IMClient, 'createSingleConversation').mockImplementation((uid) =>
      Promise.resolve(
        stringifyJson64({ conversationId: `0:1:${uid}:${ME}`, conversationType: 1, conversationShortId: 1n }),
      ),
    );
    toasts = [];
    vi.spyOn(ToastManager, 'showToast').mockImplementation((m) => {
      toasts.push(m);
      return Promise.resolve();
    });
    pushed = [];
    actions = new ContactsActions('7001', () => {});
    // Records the route instead of showing it, so the length of pushed is the number of chats
    // opened.
    actions.navigator = { push: (route: unknown) => (pushed.push(route), Promise.resolve()) } as never;
  });

  afterEach(() => {
    vi.restoreAllMocks();
    IMClient.userId = undefined;
    vi.useRealTimers();
  });

  // Member 3's profile arrives after 10 ms and its chat opens, which clears the pending contact.
  // Member 2's arrives after 500 ms, finds that it is no longer the pending one and stops.
  it('of two quick taps opens only the later one', async () => {
    const first = actions.openSingleChat(contact(2n));
    const second = actions.openSingleChat(contact(3n));
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(pushed).toHaveLength(1);
    // Both taps get as far as creating a conversation, because the check for the later tap comes
    // after that call.
    expect(IMClient.createSingleConversation).toHaveBeenCalledTimes(2);
    expect(ConversationListManager.instance.updateConversation).toHaveBeenCalledWith(`0:1:3:${ME}`);
  });

  it.each<[string, () => void, bigint, string[]]>([
    [
      'in a group whose private chats are closed, with a toast',
      () => vi.spyOn(group, 'groupAttr', 'get').mockReturnValue({ groupAuth: 1 } as GroupAttr),
      2n,
      ['本群暂未开通私聊'],
    ],
    ['the teacher’s own row, silently', () => {}, ME, []],
  ])('refuses %s', async (_name, change, uid, expectedToasts) => {
    // Applied after beforeEach has built the group, since the closed-chat case spies on that very
    // object.
    change();
    await actions.openSingleChat(contact(uid));
    await vi.runAllTimersAsync();
    expect(pushed).toHaveLength(0);
    expect(toasts).toEqual(expectedToasts);
  });
});
