/*
 * Drives the add-students actions without rendering: openPage wires real actions, selection and
 * list state together, while network, dialogs, toasts and group data are stubbed. The stubs read
 * module variables at call time, so a test sets the next reply, the group's size or the listed
 * members first and then acts. Requests and toasts are collected in arrays for the assertions.
 * Stubbed replies arrive synchronously, which leaves the wait for new members as the part that
 * needs the fake clock to be moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import type {
  AddAllMeetSearchCriteriaUserRequest,
  AddSceneGroupUsersRequest,
  SearchParticipantRequest,
} from '#lib/modules/im/common/model/im_api_request';
import type { SearchParticipantResponse } from '#lib/modules/im/common/model/im_api_response';
import { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { AUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { AddStudentViewModel } from './add_student_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { AddStudentActions, limitText } from './im_add_student_view';
import { IMSearchStudentContent } from './im_search_student_content';
import { SearchStudentViewModel } from './search_student_view_model';

// The add-students page's work over stubbed requests: the group's size, select all, the date
// filter, the double tap, the wait for the new members, and the search page's paging and picks.

const { dialogs } = vi.hoisted(() => ({ dialogs: [] as ((d: { close(): void }) => void)[] }));
// vi.mock is lifted above the imports, so the array it writes to has to come from vi.hoisted. The
// stub opens nothing; it keeps the OK handler for confirm to call.
vi.mock('#packages/au_common/uikit/title_dialog', () => ({
  showTitleDialog: (_context: unknown, onOk: (d: { close(): void }) => void) => {
    dialogs.push(onOk);
    return Promise.resolve(undefined);
  },
}));
// The code under test shows progress while adding; this gives it something to close without
// drawing anything.
vi.mock('#packages/au_common/uikit/progress_dialog', () => ({
  showProgressDialog: () => ({ close: () => {} }),
}));

const GROUP = '7001';
/**
 * A second argument puts the user into a group: with the id of GROUP the view model counts the
 * user as already a member, not as pickable.
 */
const user = (uid: bigint, group?: bigint) =>
  GroupUser.create({ uid, userName: `u${uid}`, skuGroupId: group });
/**
 * Consecutive uids from a starting number: users(1, 3) gives 1n, 2n and 3n.
 */
const users = (from: number, n: number) => Array.from({ length: n }, (_, i) => user(BigInt(from + i)));

let toasts: string[];
let searches: SearchParticipantRequest[];
let adds: AddSceneGroupUsersRequest[];
let addAlls: AddAllMeetSearchCriteriaUserRequest[];
/**
 * Member ids that the stubbed conversation reports. It is read anew on each lookup, so changing it
 * in the middle of a test plays the arrival of new members.
 */
let listed: bigint[] | undefined;
let info: Partial<ImGroupInfo> | null;

/**
 * The total is separate from the list length, so a reply can hold 50 loaded users of 120 matching
 * ones. The cursor defaults to the number of users in the page.
 */
function reply(list: GroupUser[], total: number, more = false, cursor = BigInt(list.length)) {
  return new ModelResult<SearchParticipantResponse>({
    statusCode: 0n,
    data: { users: list, hasMore: more, cursor, totalCount: total } as SearchParticipantResponse,
  });
}

/**
 * A function rather than a value, so that each search builds its own result and a test can swap
 * the answer between two pages.
 */
let nextSearch: () => ModelResult<SearchParticipantResponse>;
let addReply: ModelResult<{ failedUserIds?: bigint[] }>;

beforeEach(() => {
  // Has to be in place before a page starts its timers, otherwise the tests of the wait couldn't
  // step through the seconds.
  vi.useFakeTimers();
  toasts = [];
  searches = [];
  adds = [];
  addAlls = [];
  // Emptied in place, because the dialog stub holds this very array and a new one wouldn't be seen
  // by it.
  dialogs.length = 0;
  listed = [];
  // Roomy defaults, so that the limit comes into play just in the tests that set a smaller group.
  info = { groupNum: 500, studentUserCount: 0 };
  nextSearch = () => reply(users(1, 10), 10);
  addReply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [] } });
  vi.spyOn(ToastManager, 'showToast').mockImplementation((text) => {
    toasts.push(text);
    return Promise.resolve();
  });
  vi.spyOn(IMEventUtils, 'groupMemberManageResult').mockImplementation(() => {});
  vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockImplementation(() => info as ImGroupInfo | null);
  vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockResolvedValue(null);
  vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation(() =>
    Conversation.create({ conversationId: GROUP, conversationType: 2, memberIds: listed }),
  );
  const net = ContactNetworkManager.inst;
  // The callback runs before the promise is returned, so a list is loaded as soon as the call that
  // asked for it comes back.
  vi.spyOn(net, 'searchParticipant').mockImplementation((request, callback) => {
    searches.push(request);
    callback?.(nextSearch());
    return Promise.resolve();
  });
  vi.spyOn(net, 'addSceneGroupUser').mockImplementation((request, callback) => {
    adds.push(request);
    callback?.(addReply as never);
    return Promise.resolve();
  });
  vi.spyOn(net, 'addAllMeetSearchCriteriaUser').mockImplementation((request, callback) => {
    addAlls.push(request);
    callback?.(addReply as never);
    return Promise.resolve();
  });
});

// Puts back the spied singletons and the real clock, which would otherwise leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The page's work with its list loaded, as the page wires it. */
function openPage(opened: unknown = []) {
  // Stands for the navigation to the search page and resolves at once with what that page would
  // hand back.
  const open = vi.fn((_content: unknown) => Promise.resolve(opened));
  const actions = new AddStudentActions(GROUP, open);
  const popUntil = vi.fn();
  const pop = vi.fn();
  const navigator = { history: [], popUntil, pop } as never;
  // The actions come first because the selection takes its rules from them; the selection in turn
  // must exist before the state, whose refresh hook resets it.
  const selection = new CheckSelection<bigint>((id) => id, actions.selectionHooks);
  const state = new AUIMBaseContactListState<AddStudentViewModel>(GROUP, {
    createViewModel: () => new AddStudentViewModel(null, 9n),
    buildContactItem: () => null,
    onStartRefresh: () => selection.resetCheckStatus(),
  });
  // A pull-down refresh, as the list starts it.
  vi.spyOn(state, 'startRefresh').mockImplementation(() => state.refreshInner());
  // Bind before start: until a state is bound, the actions have no view model to load or to count
  // from.
  actions.bind(navigator, state, selection);
  actions.start();
  return { actions, selection, state, open, pop };
}

/**
 * Presses OK in the latest dialog. Calling it twice runs the same handler twice, as a double tap
 * would.
 */
const confirm = () => dialogs.at(-1)!({ close: () => {} });

describe('picks within the group size', () => {
  it('lets a group of 30 with 28 students take two, and names 30 at the third', () => {
    info = { groupNum: 30, studentUserCount: 28 };
    const { selection } = openPage();
    // The check sees the picks made so far: 28 + 0 and 28 + 1 are below 30, then 28 + 2 is not.
    // The refused third toggle returns false and leaves the count at two.
    expect([selection.toggle(1n), selection.toggle(2n), selection.toggle(3n)]).toEqual([true, true, false]);
    expect(toasts).toEqual([limitText(30)]);
    expect(selection.selectCount).toBe(2);
  });

  // Under select all the total of 120 is held against the size of 100 before the dialog opens, so
  // both the dialog list and the request lists stay empty.
  it('refuses select all over 120 in a group of 100 with the toast, sending nothing', () => {
    info = { groupNum: 100, studentUserCount: 0 };
    nextSearch = () => reply(users(1, 50), 120, true);
    const { actions, selection } = openPage();
    selection.setCheckAll(true);
    actions.finish();
    expect(toasts).toEqual(['该群聊学员最多100人']);
    expect(dialogs).toHaveLength(0);
    expect([adds, addAlls]).toEqual([[], []]);
  });

  it('without the group size picks are not judged (the server answers who did not fit)', () => {
    info = null;
    // With no group information there is no limit to compare with, so all ten toggles go through.
    const { selection } = openPage();
    expect(users(1, 10).every((u) => selection.toggle(u.uid!))).toBe(true);
  });
});

describe('finishing', () => {
  it('select all counts every matching student, not the 50 loaded, less the unticked', () => {
    nextSearch = () => reply(users(1, 50), 120, true);
    const { selection } = openPage();
    selection.setCheckAll(true);
    expect(selection.selectCount).toBe(120);
    // Under select all a toggle unticks, so these two are taken off the total: 120 − 2 = 118.
    // Turning select all off drops that way of counting, and the single tick after it gives 1.
    for (const id of [4n, 5n]) selection.toggle(id);
    expect(selection.selectCount).toBe(118);
    selection.setCheckAll(false);
    selection.toggle(7n);
    expect(selection.selectCount).toBe(1);
  });

  it('adds all but three unticked with them excluded, tracking total − 3', () => {
    nextSearch = () => reply(users(1, 50), 120, true);
    const { actions, selection } = openPage();
    // The filter comes before the ticks because a changed range reloads the list and clears them.
    // Months count from 0, so 10 is November.
    actions.applyRange(new Date(2026, 10, 1), new Date(2026, 10, 30));
    selection.setCheckAll(true);
    for (const id of [4n, 5n, 6n]) selection.toggle(id);
    actions.finish();
    confirm();
    expect(addAlls).toHaveLength(1);
    expect(addAlls[0]).toMatchObject({
      groupId: 7001n,
      nikeName: '',
      startTime: new Date(2026, 10, 1).getTime(),
      endTime: new Date(2026, 10, 30).getTime(),
      excludeUserIds: [4n, 5n, 6n],
    });
    // Index 4 is the tracked number: 120 matching less 3 unticked, not the 47 ticked rows that are
    // loaded.
    expect(vi.mocked(IMEventUtils.groupMemberManageResult).mock.calls[0]![4]).toBe(117);
  });

  it('sends once for a double tap on OK, and nothing for no pick', () => {
    const { actions, selection } = openPage();
    // Nothing is picked yet, so finish returns before it opens a dialog.
    actions.finish();
    expect(dialogs).toHaveLength(0);
    selection.toggle(2n);
    actions.finish();
    confirm();
    // The second OK reaches add again, past the checks of finish; the busy flag tested inside add
    // is what keeps the list at one request.
    confirm();
    expect(adds).toEqual([{ groupId: 7001n, userRole: 1, userIds: [2n] }]);
  });

  // A prompt is shown for code 80002 alone. The third case has a prompt too, yet gets the general
  // text because its code is another one.
  it.each([
    [
      'a refusal with its prompt',
      new ModelResult({ statusCode: 80002n, prompt: '该学员已退课' }),
      '该学员已退课',
    ],
    ['80002 without a prompt', new ModelResult({ statusCode: 80002n }), '添加失败，请稍后重试'],
    ['another failure', new ModelResult({ statusCode: -1000001n, prompt: '别的' }), '添加失败，请稍后重试'],
  ])('shows %s and stays with the picks', (_, result, text) => {
    addReply = result as never;
    const { actions, selection, pop } = openPage();
    selection.toggle(2n);
    actions.finish();
    confirm();
    expect(toasts).toEqual([text]);
    expect(selection.selectCount).toBe(1);
    // A failure leaves the page open with its tick, so the user can try again without picking
    // anew.
    expect(pop).not.toHaveBeenCalled();
  });

  it('waits for the members: listed at 1.5 s → "添加成功" at the 2 s check', async () => {
    // Starts with neither of the two picked users listed, so the first looks at the conversation
    // can't succeed.
    listed = [1n];
    const { actions, selection, pop } = openPage();
    selection.toggle(2n);
    selection.toggle(3n);
    actions.finish();
    confirm();
    await vi.advanceTimersByTimeAsync(1500);
    listed = [1n, 2n, 3n];
    // Brings the clock to 1999 ms. The members have been there since 1500 ms, but they are noticed
    // at the next check, so there is no toast yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['添加成功']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The listed ids stay empty for the whole test. The add itself was accepted, so running out of
  // time changes the text and not the outcome: the page still closes once.
  it('never listed → "添加成功，请稍后查看" at 4 s, the page closed all the same', async () => {
    const { actions, selection, pop } = openPage();
    selection.toggle(2n);
    actions.finish();
    confirm();
    await vi.advanceTimersByTimeAsync(3999);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts).toEqual(['添加成功，请稍后查看']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('counts users the server left out and waits only for the others', async () => {
    // Two of the five picks are refused, which leaves 5 − 2 = 3 to wait for. These three are
    // already listed, so no time has to pass before the toast with both numbers.
    addReply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [4n, 5n] } });
    listed = [1n, 2n, 3n];
    const { actions, selection } = openPage();
    for (const id of [1n, 2n, 3n, 4n, 5n]) selection.toggle(id);
    actions.finish();
    confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['3人成功，2人失败']);
  });
});

describe('the purchase-date filter', () => {
  it('reloads and clears the picks for other days, not for the same ones; a start alone sends end 0', () => {
    const { actions, selection } = openPage();
    selection.toggle(1n);
    // Opening the page made the first search and this makes the second. The missing end travels as
    // 0, and the tick set before it is gone after the reload.
    actions.applyRange(new Date(2026, 0, 5, 10), null);
    expect(searches).toHaveLength(2);
    expect([searches[1]!.startTime, searches[1]!.endTime]).toEqual([new Date(2026, 0, 5, 10).getTime(), 0]);
    expect(actions.range.getDataRangeStr()).toBe('2026-01-05');
    expect(selection.selectCount).toBe(0);
    selection.toggle(1n);
    // 18:00 on the day already chosen at 10:00: days are compared, not times, so nothing is
    // searched and the new tick stays.
    actions.applyRange(new Date(2026, 0, 5, 18), null);
    expect(searches).toHaveLength(2);
    expect(selection.selectCount).toBe(1);
    // Without a start the filter is cleared, which is a change of range and therefore a third
    // search with start 0.
    actions.applyRange(null, null);
    expect(searches).toHaveLength(3);
    expect([searches[2]!.startTime, actions.range.getDataRangeStr()]).toEqual([0, '']);
  });
});

describe('picks from the search page', () => {
  it('come on top, selected and untickable; an empty answer changes nothing', async () => {
    // 40n isn't among the loaded users 1 to 10, while 3n is. So 40n goes on top and is followed by
    // 1n: a user already in the list isn't put there a second time, but still gets ticked.
    const picked = [user(40n), user(3n)];
    const { actions, selection, open } = openPage(picked);
    await actions.openSearch();
    expect(open.mock.calls[0]![0]).toBeInstanceOf(IMSearchStudentContent);
    const vm = actions.vm!;
    expect(vm.loadedUsers.map((u) => u.uid).slice(0, 2)).toEqual([40n, 1n]);
    expect(selection.isSelected(40n) && selection.isSelected(3n)).toBe(true);
    // toggle answers whether the change was carried out, so unticking returns true as well.
    expect(selection.toggle(40n)).toBe(true);
    expect(selection.isSelected(40n)).toBe(false);

    const again = openPage([]);
    await again.actions.openSearch();
    expect(again.selection.selectCount).toBe(0);
  });
});

describe('SearchStudentViewModel', () => {
  it('sends the keyword as it is (empty too), pages by the reply cursor, keeps earlier users pickable', () => {
    const vm = new SearchStudentViewModel(Conversation.create({ conversationId: GROUP }), 9n);
    // User 2n already belongs to this group and ends up with the members, leaving 1n as the one
    // pickable user. The cursor of 50n differs from the two users sent, which shows that paging
    // follows the reply and not the list length.
    nextSearch = () => reply([user(1n), user(2n, 7001n)], 60, true, 50n);
    vm.refresh(() => {});
    expect(searches[0]).toEqual({
      sceneId: 9n,
      cursor: 0n,
      count: 50,
      nikeName: '',
      startTime: 0,
      endTime: 0,
      excludeUserIds: [],
    });
    expect([vm.hasMore, vm.enabledUsers.map((u) => u.uid), vm.inGroupUsers.map((u) => u.uid)]).toEqual([
      true,
      [1n],
      [2n],
    ]);
    nextSearch = () => reply([user(3n)], 60, false, 51n);
    vm.loadMore(() => {});
    expect(searches[1]!.cursor).toBe(50n);
    // Loading more appends: two rows from the first page and one from the second.
    expect(vm.dataList).toHaveLength(3);
    vm.keyword = '<img src=x onerror=alert(1)>';
    nextSearch = () => reply([user(4n)], 1);
    vm.refresh(() => {});
    expect(searches[2]!.nikeName).toBe('<img src=x onerror=alert(1)>');
    expect(vm.dataList).toHaveLength(1);
    // A refresh replaces the visible rows, now one, but the pickable users of earlier searches are
    // kept, so ticks made under another keyword still have their users.
    expect(vm.enabledUsers.map((u) => u.uid)).toEqual([1n, 3n, 4n]);
  });
});
