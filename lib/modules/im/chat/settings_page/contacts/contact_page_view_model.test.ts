/*
 * Drives the member list model with its surroundings stubbed: the SDK's member list, the profile
 * cache, the profile fetches, the toasts and the move request. Each test fills shared tables of
 * members and profiles and sets how long each fetch takes, then runs the fake timers and compares
 * the rows seen at each callback. The first suites cover how profiles arrive and how rows are
 * ordered and filtered. The later ones change a group by removing, leaving or muting, and check
 * what was sent, shown and tracked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { User } from '#packages/au_model/user';
import type { ListCallback } from '#lib/common/uikit/widgets/page/base_view_model';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { ContactItemType, ContactMember, type ContactItem } from '#lib/modules/im/common/model/contact_item';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import type { MoveSceneGroupUsersRequest } from '#lib/modules/im/common/model/im_api_request';
import type { MoveSceneGroupUsersResponse } from '#lib/modules/im/common/model/im_api_response';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { SearchUtil } from './search_util';
import { ContactNetworkManager } from './contact_network_manager';
import { ContactPageViewModel, PLACE_SLICE } from './contact_page_view_model';

// The member list's data side over stubbed IM calls: profile passes on fake timers, the rows, and
// the three changes with what they send, toast and track.

const ID = '7001';
/**
 * Differs from the text id above, so a request that carried the wrong one of the two would fail
 * the comparison.
 */
const SHORT = 2n ** 62n + 1n;
/**
 * This is 2^53 + 1, the first whole number a double cannot hold; passing through one would give
 * ...992 and the signed-in user would no longer match.
 */
const ME = 9_007_199_254_740_993n;

let conversation: Conversation;
let members: { uid: bigint; silent?: number }[];
let profiles: Map<bigint, User>;
/**
 * Being cached is separate from having a profile: a uid missing here has to be fetched, and a
 * fetch does not add it, so a later refresh fetches it again.
 */
let cached: Set<bigint>;
/** How each profile fetch ends: by default the profile arrives after `arrival(uid)` ms. */
let arrival: (uid: bigint) => number | null;
let toasts: string[];

/**
 * In these tests role 1 puts a member among the students, 2, 3 and 4 among the staff, and 9 is a
 * role the model does not know.
 */
const user = (uid: bigint, name: string, role: number) => User.create({ uid, name, imUserRole: role });

beforeEach(() => {
  vi.useFakeTimers();
  conversation = Conversation.create({
    conversationId: ID,
    conversationType: 2,
    conversationShortId: SHORT,
    memberCount: 20,
    member: Member.create({ uid: ME, conversationId: ID }),
  });
  // This is static state shared by all tests, so afterEach clears it again.
  IMClient.userId = ME;
  members = [];
  profiles = new Map();
  cached = new Set();
  arrival = () => 0;
  toasts = [];
  vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation((id) =>
    id === ID ? conversation : null,
  );
  // The answer is built from the table at the time of the call, so a test can change the members
  // between two refreshes. The 64-bit writer is needed because JSON.stringify throws on a bigint.
  vi.spyOn(IMClient, 'getMembersOfConversation').mockImplementation(() =>
    Promise.resolve(stringifyJson64(members.map((m) => ({ uid: m.uid, silent: m.silent ?? 0 })))),
  );
  // The spies go on the manager object of this very conversation, so the conversation has to be
  // made first.
  const manager = UserInfoManager.instance(conversation)!;
  vi.spyOn(manager, 'userInfo').mockImplementation((uid) =>
    uid != null && cached.has(uid) ? (profiles.get(uid) ?? null) : null,
  );
  vi.spyOn(manager, 'fetchUserInfo').mockImplementation((uid) => {
    // A null wait means the fetch does end, after 0 ms, but without a profile; a number delivers
    // the profile after that many milliseconds.
    const wait = arrival(uid!);
    return new Promise((resolve) =>
      setTimeout(() => resolve(wait === null ? null : profiles.get(uid!)!), wait ?? 0),
    );
  });
  vi.spyOn(ToastManager, 'showToast').mockImplementation((message) => {
    toasts.push(message);
    return Promise.resolve();
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  IMClient.userId = undefined;
  vi.useRealTimers();
});

/** Members 1..n (role by `roleOf`), their profiles, the ones in `cachedIds` cached. */
function group(
  n: number,
  roleOf: (i: number) => number = () => 1,
  cachedIds: (i: number) => boolean = () => true,
) {
  // Members are added to the table, not put in place of it, so a test can push the signed-in user
  // after them. Uids count from 1 and match the number in the name.
  for (let i = 1; i <= n; i++) {
    const uid = BigInt(i);
    members.push({ uid });
    profiles.set(uid, user(uid, `成员${i}`, roleOf(i)));
    if (cachedIds(i)) cached.add(uid);
  }
}

/**
 * Title rows hold a plain string and are shown in brackets, which keeps them apart from a member
 * of the same name.
 */
const names = (rows: readonly ContactItem[]): string[] =>
  rows.map((r) => (typeof r.data === 'string' ? `[${r.data}]` : ((r.data as ContactMember).user.name ?? '')));

/** Refreshes and lets every timer run; the rows of each callback. */
async function refreshed(vm: ContactPageViewModel): Promise<string[][]> {
  const calls: string[][] = [];
  vm.refresh((result) => {
    expect(result.statusCode).toBe(0n);
    // Names are taken at the moment of each callback, so later changes to the rows cannot alter
    // what an earlier callback is seen to have shown.
    calls.push(names(result.data as ContactItem[]));
  });
  await vi.runAllTimersAsync();
  return calls;
}

describe('refreshing', () => {
  it('shows a wholly cached group after one callback, and again after an update', async () => {
    group(3, (i) => (i === 1 ? 4 : 1));
    const vm = new ContactPageViewModel(ID);
    expect(await refreshed(vm)).toEqual([['[超级管理员]', '成员1', '[学生]', '成员2', '成员3']]);
    // The next SDK answer has one member fewer, and the rows must lose 成员3 without any fetch.
    members.pop();
    expect(await refreshed(vm)).toEqual([['[超级管理员]', '成员1', '[学生]', '成员2']]);
    expect(UserInfoManager.instance(conversation)!.fetchUserInfo).not.toHaveBeenCalled();
  });

  it('calls back with the titles, at the 5th and 10th arrival, and when all 12 have come', async () => {
    group(
      12,
      () => 1,
      () => false,
    );
    // Profiles arrive one at a time, from 100 ms for member 1 to 1200 ms for member 12.
    arrival = (uid) => Number(uid) * 100;
    const calls = await refreshed(new ContactPageViewModel(ID));
    // One is taken off for the 学生 title, which is there from the first callback. With no staff
    // there is no other title to count.
    expect(calls.map((rows) => rows.length - 1)).toEqual([0, 5, 10, 12]);
    // Late profiles in the order they came.
    expect(calls.at(-1)!.slice(1, 4)).toEqual(['成员1', '成员2', '成员3']);
  });

  it('asks 10 times for a profile that never comes, then lists the member as 未知 among the students', async () => {
    group(
      2,
      (i) => (i === 1 ? 2 : 1),
      () => false,
    );
    // Member 2's fetches end at once with nothing, so the retries run to their limit, while member
    // 1 arrives on the first try.
    arrival = (uid) => (uid === 2n ? null : 0);
    const calls = await refreshed(new ContactPageViewModel(ID));
    const fetches = vi.mocked(UserInfoManager.instance(conversation)!.fetchUserInfo).mock.calls;
    // Counting by uid leaves out the single fetch made for member 1.
    expect(fetches.filter(([uid]) => uid === 2n)).toHaveLength(10);
    expect(calls.at(-1)).toEqual(['[超级管理员]', '成员1', '[学生]', '未知']);
  });

  it('knows the staff count only once every member is placed: an owner whose profile never comes leaves it unknown', async () => {
    group(
      3,
      (i) => (i === 1 ? 4 : i === 2 ? 2 : 1),
      (i) => i !== 1,
    );
    // Only member 1, the owner, is uncached, and its fetches bring nothing.
    arrival = (uid) => (uid === 1n ? null : 0);
    const vm = new ContactPageViewModel(ID);
    expect(vm.knownStaffCount).toBeNull();
    const calls = await refreshed(vm);
    expect(calls.at(-1)).toEqual(['[超级管理员]', '成员2', '[学生]', '成员3', '未知']);
    // Member 2 is the one staff member placed so far. The owner sits among the students as 未知, so
    // a count of 1 would be too low and the known count stays null.
    expect([vm.staffCount, vm.knownStaffCount]).toEqual([1, null]);
    // The profile arrives at the next update: the count is known again.
    arrival = () => 0;
    await refreshed(vm);
    // The owner and member 2 now both count as staff, and no member is left without a profile.
    expect(vm.knownStaffCount).toBe(2);
  });

  it('leaves out a role it does not know, and keeps the rows when the SDK call fails', async () => {
    group(3, (i) => (i === 3 ? 9 : 1));
    const vm = new ContactPageViewModel(ID);
    const first = await refreshed(vm);
    // Member 3 has a profile, but role 9 fits no list, so it gets a row named 未知 behind the other
    // students.
    expect(first.at(-1)).toEqual(['[学生]', '成员1', '成员2', '未知']);
    // Only the next SDK call fails. That refresh makes no callback, and the rows of the one before
    // it remain.
    vi.mocked(IMClient.getMembersOfConversation).mockRejectedValueOnce(
      new Error('Unable to getMembersOfConversation: x'),
    );
    expect(await refreshed(vm)).toEqual([]);
    expect(names(vm.dataList)).toEqual(first.at(-1));
  });

  it('puts the signed-in user second, and runs a refresh asked for meanwhile once after it', async () => {
    // The SDK lists the signed-in user last, behind two owners and another staff member, so a
    // second place in the rows can only come from the own-user rule.
    group(3, (i) => (i === 3 ? 2 : 4));
    members.push({ uid: ME });
    profiles.set(ME, user(ME, '林老师', 3));
    cached.add(ME);
    arrival = () => 50;
    const vm = new ContactPageViewModel(ID);
    const calls: string[][] = [];
    const record: ListCallback = (r) => calls.push(names(r.data as ContactItem[]));
    vm.refresh(record);
    vm.refresh(record);
    vm.refresh(record);
    await vi.runAllTimersAsync();
    // The first request runs at once, and the two made meanwhile share one follow-up, so three
    // requests read the member list twice.
    expect(vi.mocked(IMClient.getMembersOfConversation)).toHaveBeenCalledTimes(2);
    expect(calls.at(-1)).toEqual(['[超级管理员]', '林老师', '成员1', '成员2', '成员3', '[学生]']);
  });

  it('rebuilds keep each member row made once, and a member whose role changed gets a row of the new type', async () => {
    group(
      12,
      (i) => (i === 1 ? 4 : 1),
      () => false,
    );
    arrival = (uid) => Number(uid) * 100;
    const vm = new ContactPageViewModel(ID);
    const seen: ContactItem[][] = [];
    // The list is copied at each callback, so that the comparison below holds the row objects as
    // they were at that time.
    vm.refresh((result) => seen.push([...(result.data as ContactItem[])]));
    await vi.runAllTimersAsync();
    const rowOf = (rows: readonly ContactItem[], uid: bigint) =>
      rows.find((r) => r.data instanceof ContactMember && r.data.member.uid === uid)!;
    // Every callback from the 5th arrival on holds member 2: the same row each time.
    const rows2 = seen.slice(1).map((rows) => rowOf(rows, 2n));
    expect(rows2).toHaveLength(3);
    // A set compares objects by identity, so a size of 1 means the row was kept and not merely
    // made equal again.
    expect(new Set(rows2).size).toBe(1);
    // Promoted to a manager by the next refresh: its row is a manager's, under the managers' title.
    cached = new Set(profiles.keys());
    profiles.set(2n, user(2n, '成员2', 3));
    await refreshed(vm);
    expect(names(vm.dataList).slice(0, 4)).toEqual(['[超级管理员]', '成员1', '成员2', '[学生]']);
    expect(rowOf(vm.dataList, 2n).type).toBe(ContactItemType.MANAGER);
    // A list changed in its middle, not at its end: its rows follow.
    vm.students[1] = new ContactMember(vm.students[1]!.member, user(vm.students[1]!.member.uid!, '换人', 1));
    vm.convertToContactItems();
    expect(names(vm.dataList).slice(4, 7)).toEqual(['成员3', '换人', '成员5']);
  });

  it('reads a big list and places answers that come together a slice a task, each from the task after theirs, every fifth calling back', async () => {
    // Two full slices and a remainder of 200, so placing everyone takes three tasks.
    const n = 2 * PLACE_SLICE + 200;
    group(
      n,
      (i) => (i === n ? 4 : 1),
      () => false,
    );
    let release!: () => void;
    const reply = new Promise<void>((r) => (release = r));
    // All fetches wait on one promise, so releasing it makes every answer arrive in the same turn.
    vi.mocked(UserInfoManager.instance(conversation)!.fetchUserInfo).mockImplementation(async (uid) => {
      await reply;
      return profiles.get(uid!)!;
    });
    const vm = new ContactPageViewModel(ID);
    const calls: number[] = [];
    const done = vm.refresh((result) => calls.push((result.data as ContactItem[]).length));
    // Lets pending promise steps run while the fake timers stand still, which separates work done
    // in the reply's own turn from work put off to a later task.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // The list is read in the SDK reply's turn; its first rows are made in the next task.
    expect([vm.members?.length, calls]).toEqual([n, []]);
    await vi.advanceTimersToNextTimerAsync();
    expect(calls).toEqual([1]);
    release();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // Nothing placed in the answers' own turn.
    expect(vm.students).toHaveLength(0);
    const placed: number[] = [];
    for (let task = 0; task < 3; task++) {
      await vi.advanceTimersToNextTimerAsync();
      // The owner is counted with the staff and not with the students, so the sum is the number of
      // members placed so far.
      placed.push(vm.students.length + vm.staffCount);
    }
    await done;
    expect(placed).toEqual([PLACE_SLICE, 2 * PLACE_SLICE, n]);
    // One callback for the titles, one for each five members placed, and one at the end. The last
    // comes on its own even though the member count here is a multiple of five.
    expect(calls).toHaveLength(1 + n / 5 + 1);
    // The owner came last and is first, under the managers' title.
    expect(names(vm.dataList).slice(0, 3)).toEqual(['[超级管理员]', `成员${n}`, '[学生]']);
  });

  it('ends at once for an unlisted conversation or an empty member list', async () => {
    // The stub knows only one conversation id, so this one is not found; in the second case the
    // conversation exists but the member table is empty. Neither refresh calls back.
    expect(await refreshed(new ContactPageViewModel('other'))).toEqual([]);
    expect(await refreshed(new ContactPageViewModel(ID))).toEqual([]);
  });
});

describe('the rows during a search', () => {
  // A search drops the managers' title even when staff match, but keeps the 学生 title even when
  // nobody does.
  it.each([
    ['a match among students', '成员3', ['[学生]', '成员3']],
    ['a staff match has no manager title', '成员1', ['成员1', '[学生]']],
    ['no match still starts with 学生', '王', ['[学生]']],
  ])('%s', async (_name, keyword, rows) => {
    group(3, (i) => (i === 1 ? 4 : 1));
    members.push({ uid: ME });
    profiles.set(ME, user(ME, '林老师', 3));
    cached.add(ME);
    const vm = new ContactPageViewModel(ID);
    await refreshed(vm);
    vm.searchRegExp = SearchUtil.keywordPattern(keyword);
    vm.convertToContactItems();
    expect(names(vm.dataList)).toEqual(rows);
  });
});

describe('the rows, against the rules as written', () => {
  // Rows built one by one: the signed-in user's right behind the first row, the rest in order.
  function expected(vm: ContactPageViewModel): string[] {
    const pattern = vm.searchRegExp;
    const rows: string[] = [];
    const offer = (list: readonly ContactMember[]) => {
      for (const c of list) {
        const name = c.user.name ?? '';
        // During a search names are only filtered; the signed-in user's row is not moved forward.
        if (pattern) {
          // Inserting at index 1 puts the own row behind whatever comes first. For roles 1, 1, 1,
          // 0 that is the 学生 title, giving the title, 林3, then members 1 to 3. With staff present,
          // an own row from the students moves up under the managers' title.
          if (pattern.test(name)) rows.push(name);
        } else if (IMClient.userId !== undefined && c.user.uid === IMClient.userId) rows.splice(1, 0, name);
        else rows.push(name);
      }
    };
    if (!pattern && vm.staffCount > 0) rows.push('[超级管理员]');
    for (const list of [vm.owners, vm.admins, vm.teachers]) offer(list);
    // The students' title is added with or without students and also during a search, unlike the
    // managers' title.
    rows.push('[学生]');
    offer(vm.students);
    return rows;
  }

  it.each([
    ['the own row among the students', [1, 1, 0, 1], null],
    ['the own row among the staff', [4, 0, 3, 1, 2], null],
    ['the own user listed twice', [3, 0, 1, 0, 1], null],
    ['no staff, the own row last', [1, 1, 1, 0], null],
    ['nobody signed in', [4, 1, 1], 'none'],
    ['a search', [4, 0, 1, 1], '成员'],
  ] as const)('%s', async (_what, roles, search) => {
    // 0 is the signed-in user, a student.
    roles.forEach((role, i) => {
      // Each 0 stands for the same uid. Where it occurs twice, the second profile replaces the
      // first, so both rows read 林3.
      const uid = role === 0 ? ME : BigInt(i + 1);
      members.push({ uid });
      profiles.set(uid, user(uid, role === 0 ? `林${i}` : `成员${i + 1}`, role === 0 ? 1 : role));
      cached.add(uid);
    });
    // The word none is a marker for being signed out, not a keyword; the check below keeps it from
    // being searched for.
    if (search === 'none') IMClient.userId = undefined;
    const vm = new ContactPageViewModel(ID);
    await refreshed(vm);
    if (search && search !== 'none') vm.searchRegExp = SearchUtil.keywordPattern(search);
    // Rebuilt twice: the second from what the first kept.
    vm.convertToContactItems();
    vm.convertToContactItems();
    expect(names(vm.dataList)).toEqual(expected(vm));
  });
});

describe('removing and leaving', () => {
  let sent: MoveSceneGroupUsersRequest[];
  let reply: ModelResult<MoveSceneGroupUsersResponse>;

  beforeEach(() => {
    sent = [];
    reply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [] } as MoveSceneGroupUsersResponse });
    vi.spyOn(ContactNetworkManager.inst, 'moveGroupUsers').mockImplementation(async (request, callback) => {
      sent.push(request);
      // The reply takes 100 ms, which leaves a gap in which a test can make a second call while
      // the first is still open.
      await new Promise((r) => setTimeout(r, 100));
      callback?.(reply);
    });
    // Spied on without a replacement, so the tracking code itself still runs.
    vi.spyOn(IMEventUtils, 'groupMemberManageResult');
  });

  it.each([
    ['one student', [2n], 'move_out'],
    ['three', [2n, 3n, 4n], 'batch_move_out'],
  ])('removes %s: the ids sent, tracked, dropped and counted', async (_name, ids, action) => {
    // Member 4 is staff, so its row comes before the students and the expected order below starts
    // with 4.
    group(5, (i) => (i === 4 ? 3 : 1));
    const vm = new ContactPageViewModel(ID);
    await refreshed(vm);
    const done = vi.fn();
    const removing = vm.removeMember(ids, done);
    // Taps while it is on its way send nothing more.
    void vm.removeMember(ids, done);
    await vi.runAllTimersAsync();
    await removing;
    // One request despite two calls, and it carries the short id. No destination group is given,
    // which makes this move a removal.
    expect(sent).toEqual([{ srcGroupId: SHORT, userIds: ids }]);
    expect(IMEventUtils.groupMemberManageResult).toHaveBeenCalledWith(
      action,
      conversation,
      true,
      null,
      ids.length,
    );
    expect(toasts).toEqual(['移出成功']);
    expect(done).toHaveBeenCalledTimes(1);
    // The count goes down from the conversation's own 20, not from the five listed members: 19
    // after one removal, 17 after three.
    expect(conversation.memberCount).toBe(20 - ids.length);
    const left = vm.dataList
      .filter((r) => r.data instanceof ContactMember)
      .map((r) => (r.data as ContactMember).member.uid);
    expect(left).toEqual([4n, 1n, 2n, 3n, 5n].filter((id) => !ids.includes(id)));
  });

  // A status of 0 is not enough for success: the reply must also carry a list of failed ids, and
  // none may be in it. Without that list the removal counts as failed.
  it.each([
    [
      'names a failed user',
      () => new ModelResult({ statusCode: 0n, data: { failedUserIds: [2n] } as MoveSceneGroupUsersResponse }),
    ],
    [
      'does not say who failed',
      () => new ModelResult({ statusCode: 0n, data: {} as MoveSceneGroupUsersResponse }),
    ],
    [
      'is refused',
      () => new ModelResult<MoveSceneGroupUsersResponse>({ statusCode: 10011n, prompt: '无权限操作' }),
    ],
  ])('a reply that %s: 移出失败 and the rows stay', async (_name, make) => {
    group(3);
    reply = make();
    const vm = new ContactPageViewModel(ID);
    await refreshed(vm);
    const done = vi.fn();
    const removing = vm.removeMember([2n], done);
    await vi.runAllTimersAsync();
    await removing;
    expect(toasts).toEqual(['移出失败']);
    expect(done).not.toHaveBeenCalled();
    expect(conversation.memberCount).toBe(20);
    // The 学生 title and the three members.
    expect(vm.dataList).toHaveLength(4);
  });

  // No refresh comes before leaving, so it works without a loaded member list.
  it.each([
    ['succeeds', true, ['退出成功']],
    ['fails', false, ['退出失败']],
  ])('leaving sends only the own uid and %s', async (_name, ok, toast) => {
    // The failure comes with status 0 and the own uid among the failed ids, so leaving has to read
    // that list as well.
    if (!ok)
      reply = new ModelResult({
        statusCode: 0n,
        data: { failedUserIds: [ME] } as MoveSceneGroupUsersResponse,
      });
    const vm = new ContactPageViewModel(ID);
    const done = vi.fn();
    const leaving = vm.exitConversation(done);
    await vi.runAllTimersAsync();
    await leaving;
    expect(sent).toEqual([{ srcGroupId: SHORT, userIds: [ME] }]);
    expect(toasts).toEqual(toast);
    expect(done).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(IMEventUtils.groupMemberManageResult).toHaveBeenCalledWith('quit', conversation, ok);
  });
});

describe('muting', () => {
  // Looks the member up in the rows anew each time, so it reads what the page would show even if
  // the member object has been replaced.
  const silentOf = (vm: ContactPageViewModel, uid: bigint) =>
    (
      vm.dataList.find((r) => r.data instanceof ContactMember && r.data.member.uid === uid)!
        .data as ContactMember
    ).member.silent;

  async function listed(silent: number) {
    group(1);
    members[0]!.silent = silent;
    const vm = new ContactPageViewModel(ID);
    await refreshed(vm);
    return vm;
  }

  it('mutes a member whose silent is 0: status sent, shown at once, tracked', async () => {
    vi.spyOn(IMClient, 'setMemberSilentStatus').mockResolvedValue(true);
    vi.spyOn(IMEventUtils, 'groupMemberAvatarActionClick');
    const vm = await listed(0);
    const changed = vi.fn();
    vm.onRowsChanged = changed;
    // Not awaited yet: the two checks that follow show that the row changes and the page is told
    // before the SDK's answer is in.
    const muting = vm.onChangeSilentStatus(vm.students[0]!);
    expect(silentOf(vm, 1n)).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
    await muting;
    expect(IMClient.setMemberSilentStatus).toHaveBeenCalledWith(ID, [1n], 1);
    expect(IMEventUtils.groupMemberAvatarActionClick).toHaveBeenCalledWith(ID, 'setting_page', 'block', 1n);
  });

  // Each case starts with a muted member and asks for 0. The last column is the value left in the
  // row: 1 where the change is undone, 0 where nothing can be read back and the new value stays.
  it.each([
    ['a refusal takes the SDK’s value', async () => false, 1, 1],
    [
      'a throw puts the old value back',
      async () => Promise.reject(new Error('Unable to setMemberSilentStatus')),
      1,
      1,
    ],
    ['a refusal with nothing to read back keeps the new value', async () => false, null, 0],
  ])('%s', async (_name, answer, readBack, expected) => {
    vi.spyOn(IMClient, 'setMemberSilentStatus').mockImplementation(answer);
    // This is what the model can read back after a refusal; null in the table means the SDK has no
    // member to give.
    vi.spyOn(IMClient, 'getMemberOfConversation').mockResolvedValue(
      readBack === null ? '' : stringifyJson64({ uid: 1n, silent: readBack }),
    );
    const vm = await listed(1);
    await vm.onChangeSilentStatus(vm.students[0]!);
    expect(IMClient.setMemberSilentStatus).toHaveBeenCalledWith(ID, [1n], 0);
    expect(silentOf(vm, 1n)).toBe(expected);
  });
});
