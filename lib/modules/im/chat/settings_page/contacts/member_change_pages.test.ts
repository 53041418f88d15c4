/*
 * Exercises the pick and move logic without rendering: the tests build the actions, list state and
 * selection by hand and wire them as the views do. The network stubs record each request and
 * answer at once with `reply`, while the conversation stub reports the members in `listed`, which
 * is what the wait after a successful change looks at. Fake timers move that wait forward. The
 * shared variables are reset before each test, and the stubs read them when called, so a test can
 * change the server's answer or the member list between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { User } from '#packages/au_model/user';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { OrgGroupManager } from '#lib/modules/im/conversation/org_group_manager';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { ContactItemType, ContactMember } from '#lib/modules/im/common/model/contact_item';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import type { ImGroupInfo } from '#lib/modules/im/common/model/group_info';
import type {
  AddSceneGroupUsersRequest,
  GetSkuGroupsRequest,
  MoveSceneGroupUsersRequest,
} from '#lib/modules/im/common/model/im_api_request';
import type { GetOrgAdminResponse, GetSkuGroupsResponse } from '#lib/modules/im/common/model/im_api_response';
import { OrgUser } from '#lib/modules/im/common/model/org_group_info';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ZEB_ENV_SETTING } from '#lib/modules/im/common/util/im_utils';
import { AUIMBaseContactListState } from '#lib/modules/im/common/widget/au_im_base_contact_list';
import { CheckSelection } from '#lib/modules/im/common/widget/check_selection';
import { MoveMembersActions } from '../move_members/move_members_page';
import { AddManagerViewModel } from './add_manager_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { AddManagerActions, MANAGER_LIMIT_TEXT } from './im_add_manager_view';
import { RemoveStudentActions } from './im_remove_student_view';
import { RemoveStudentViewModel } from './remove_student_view_model';

// Adding managers, removing students in batch and moving them, over stubbed requests.

vi.mock('#packages/au_common/uikit/progress_dialog', () => ({
  // Vitest hoists this mock above the imports, so the modules under test get the stub. A handle
  // with `close` is enough for showing and dismissing progress.
  showProgressDialog: () => ({ close: () => {} }),
}));

/**
 * The two ids differ, so an expected request tells which one was sent: adding and removing use the
 * short id 55, moving uses 7001.
 */
const GROUP = '7001';
const SHORT = 55n;
/**
 * The uid is text here, while the view model lists ids as bigint: `org(10)` shows up as 10n in
 * enabledIds.
 */
const org = (uid: number, inGroup = false) =>
  OrgUser.create({ uid: String(uid), groupName: `p${uid}`, inGroup });

let toasts: string[];
let adds: AddSceneGroupUsersRequest[];
let moves: MoveSceneGroupUsersRequest[];
/**
 * Members by conversation id; an id without an entry gives a conversation whose memberIds are
 * undefined.
 */
let listed: Record<string, bigint[] | undefined>;
/**
 * When false, only the lookup of GROUP fails; other conversations are still found.
 */
let listedConversation: boolean;
let staff: number;
let zeb: boolean;
let reply: ModelResult<unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  adds = [];
  moves = [];
  listed = {};
  listedConversation = true;
  staff = 0;
  zeb = false;
  // The default answer is a full success: status 0, data present and no failed ids.
  reply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [] } });
  vi.spyOn(ToastManager, 'showToast').mockImplementation((text) => {
    toasts.push(text);
    return Promise.resolve();
  });
  vi.spyOn(IMEventUtils, 'groupMemberManageResult').mockImplementation(() => {});
  vi.spyOn(SettingsChannel, 'get').mockImplementation(((key: string, fallback: unknown) =>
    key === ZEB_ENV_SETTING ? zeb : fallback) as never);
  vi.spyOn(GroupInfoManager.instance, 'groupInfo').mockImplementation(
    () => ({ orgUserCount: staff }) as ImGroupInfo,
  );
  vi.spyOn(GroupInfoManager.instance, 'fetchGroupInfo').mockResolvedValue(null);
  // Each lookup builds a new conversation from the current `listed`, so a change made in the
  // middle of a test is seen by the next look of a running wait.
  vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation((id) =>
    id === GROUP && !listedConversation
      ? null
      : Conversation.create({
          conversationId: id ?? '',
          conversationShortId: SHORT,
          conversationType: 2,
          memberIds: listed[id ?? ''],
        }),
  );
  const net = ContactNetworkManager.inst;
  // The callback runs inside the call, so a refusal has already shown its toast when submit
  // returns and needs no timer step. Only successes go on to the wait.
  vi.spyOn(net, 'addSceneGroupUser').mockImplementation((request, callback) => {
    adds.push(request);
    callback?.(reply as never);
    return Promise.resolve();
  });
  vi.spyOn(net, 'moveGroupUsers').mockImplementation((request, callback) => {
    moves.push(request);
    callback?.(reply as never);
    return Promise.resolve();
  });
});

// The spies sit on shared singletons and would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const nav = () => ({ history: [], pop: vi.fn(), push: vi.fn(() => Promise.resolve()), popUntil: vi.fn() });

/**
 * May be called again within a test: the later answer replaces the earlier one for the next
 * refresh.
 */
function adminReply(data: Partial<GetOrgAdminResponse>) {
  vi.spyOn(OrgGroupManager.inst, 'fetchOriginAdmin').mockImplementation((_id, callback) => {
    callback?.(new ModelResult({ statusCode: 0n, data: data as GetOrgAdminResponse }));
    return Promise.resolve();
  });
}

/**
 * One owner, uid 1, is already in the group; the teachers get uids from 10 upward, so the default
 * of ten gives 10 to 19.
 */
function managerPage(people = 10) {
  adminReply({
    ownerList: [org(1, true)],
    adminList: [],
    teacherList: Array.from({ length: people }, (_, i) => org(10 + i)),
  });
  const actions = new AddManagerActions(GROUP);
  const selection = new CheckSelection<bigint>((id) => id, {
    // `actions.state` is null until bind below, hence the empty fallback.
    getEnableItems: () => actions.state?.contactViewModel.enabledIds ?? [],
    checkCanSelect: actions.checkCanSelect,
    checkSelectAll: () => false,
  });
  const state = new AUIMBaseContactListState<AddManagerViewModel>(GROUP, {
    createViewModel: () => new AddManagerViewModel(ConversationListManager.instance.getConversation(GROUP)),
    buildContactItem: () => null,
  });
  // Loads the rows directly instead of through a pull-down, so the page is filled when this helper
  // returns. It has to be in place before start.
  vi.spyOn(state, 'startRefresh').mockImplementation(() => state.refreshInner());
  const navigator = nav();
  // bind comes before start: without a state, start would skip the refresh, and its once-only flag
  // would block a second try.
  actions.bind(navigator as never, state, selection);
  actions.start();
  return { actions, selection, state, navigator };
}

describe('AddManagerViewModel', () => {
  it('titles only the lists that hold someone; who is in the group cannot be picked', () => {
    const { state } = managerPage(2);
    const vm = state.contactViewModel;
    expect(vm.dataList.map((r) => r.type)).toEqual([
      ContactItemType.MASTER_TITLE,
      ContactItemType.MASTER,
      ContactItemType.TEACHER_TITLE,
      ContactItemType.TEACHER,
      ContactItemType.TEACHER,
    ]);
    expect([vm.inGroupIds, vm.enabledIds]).toEqual([[1n], [10n, 11n]]);
    adminReply({ ownerList: [], adminList: [org(3)], teacherList: [] });
    // The second refresh replaces the rows; only the administrators' title and uid 3 remain. A
    // title row carries its text as `data`.
    vm.refresh(() => {});
    expect(vm.dataList.map((r) => r.data)).toEqual(['超级管理员', org(3)]);
  });

  it('asks by the conversation short id; a failed answer shows the error view, not an empty list', () => {
    // Replaces the answer with a non-zero status and no data, while keeping the spy to read the id
    // it was asked for.
    const fetch = vi.spyOn(OrgGroupManager.inst, 'fetchOriginAdmin').mockImplementation((_id, callback) => {
      callback?.(new ModelResult({ statusCode: -1000001n }));
      return Promise.resolve();
    });
    const state = new AUIMBaseContactListState<AddManagerViewModel>(GROUP, {
      createViewModel: () => new AddManagerViewModel(ConversationListManager.instance.getConversation(GROUP)),
      buildContactItem: () => null,
      autoHandsEmpty: true,
    });
    state.refreshInner();
    expect(fetch.mock.calls[0]![0]).toBe(SHORT);
    expect([state.hideEmptyPage, state.emptyState]).toEqual([false, EmptyState.NetWorkError]);
  });
});

describe('adding managers', () => {
  // Staff + picks stay below the limit: 48 staff take two more (50 in all), 9 of 10 take one.
  it.each([
    ['48 staff of 50', 48, false, [true, true, false]],
    ['9 staff of 10 in the test environment, the same text', 9, true, [true, false, false]],
  ])('%s', (_, count, test, allowed) => {
    staff = count;
    zeb = test;
    const { selection } = managerPage();
    // With 48 staff, 48 + 0 and 48 + 1 are below 50 but 48 + 2 is not, so the third tick is
    // refused. With 9 staff, 9 + 1 already reaches 10.
    expect([selection.toggle(10n), selection.toggle(11n), selection.toggle(12n)]).toEqual(allowed);
    expect(toasts).toEqual(allowed.filter((a) => !a).map(() => MANAGER_LIMIT_TEXT));
  });

  it('adds as role 2 by the short id; two of five failing → "3人成功，2人失败" and the page closes', async () => {
    reply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [13n, 14n] } });
    // Only the three ids the server took have to be listed; 13 and 14 failed and are not waited
    // for. The toast counts 5 - 2 = 3.
    listed[GROUP] = [10n, 11n, 12n];
    const { actions, selection, navigator } = managerPage();
    for (const id of [10n, 11n, 12n, 13n, 14n]) selection.toggle(id);
    actions.submit();
    expect(adds).toEqual([{ groupId: SHORT, userRole: 2, userIds: [10n, 11n, 12n, 13n, 14n] }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['3人成功，2人失败']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('late members: "添加成功，请稍后刷新" at 4 s; a refusal with a prompt keeps the page', async () => {
    // Uid 10 does not show up in the members, so the wait runs its full 4 seconds. That still
    // counts as success and closes the page.
    listed[GROUP] = [1n];
    const { actions, selection, navigator } = managerPage();
    selection.toggle(10n);
    actions.submit();
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts).toEqual(['添加成功，请稍后刷新']);
    reply = new ModelResult({ statusCode: 80002n, prompt: '该老师已离职' });
    // The tick on 10 is still there and the busy flag is cleared, so this sends a second request.
    // The single pop expected below comes from the first one.
    actions.submit();
    expect(toasts.at(-1)).toBe('该老师已离职');
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});

const student = (uid: bigint) =>
  new ContactMember(Member.create({ uid, role: 1n }), User.create({ uid, name: `s${uid}` }));

/**
 * The view model gets no conversation, as its rows come from `members`; the actions look up the
 * conversation themselves when submitting.
 */
function removePage(ids: bigint[], move: boolean) {
  const members = ids.map(student);
  const actions = new RemoveStudentActions(GROUP, move);
  const state = new AUIMBaseContactListState<RemoveStudentViewModel>(GROUP, {
    createViewModel: () => new RemoveStudentViewModel(null, members),
    buildContactItem: () => null,
  });
  const selection = new CheckSelection<bigint>((id) => id, {
    getEnableItems: () => state.contactViewModel.memberIds,
  });
  const navigator = nav();
  actions.bind(navigator as never, state, selection);
  state.refreshInner();
  return { actions, selection, state, navigator };
}

describe('removing students', () => {
  it('check all, untick one: every other student is sent, once; the wait ends when none is listed', async () => {
    listed[GROUP] = [1n, 2n, 3n, 4n];
    const { actions, selection, state, navigator } = removePage([1n, 2n, 3n, 4n], false);
    expect(state.contactViewModel.dataList[0]!.type).toBe(ContactItemType.STUDENT_TITLE);
    selection.setCheckAll(true);
    // Unticking one student ends the check-all display but keeps the other three ticked.
    selection.toggle(3n);
    expect(selection.showsCheckAll).toBe(false);
    actions.submit();
    // The first change is still waiting for its members, so the busy flag stops this one and
    // `moves` holds one request.
    actions.submit();
    expect(moves).toEqual([{ srcGroupId: SHORT, userIds: [1n, 2n, 4n] }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([]);
    // Student 3 was not sent, so staying in the group does not hold up the wait; 1, 2 and 4 are
    // gone and it ends at the next look.
    listed[GROUP] = [3n];
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['移出成功']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('never sends an empty list; 80002 shows its prompt; other failures "移出失败"', () => {
    const { actions, selection } = removePage([1n, 2n], false);
    // Nothing is ticked yet, so submit returns before the busy flag is set and the later calls can
    // go through.
    actions.submit();
    expect(moves).toEqual([]);
    selection.toggle(1n);
    reply = new ModelResult({ statusCode: 80002n, prompt: '课程进行中，无法移出' });
    actions.submit();
    // This reply has a prompt too, but when removing it is passed over for the fixed text, unlike
    // that of 80002.
    reply = new ModelResult({ statusCode: 10011n, prompt: '无权限操作' });
    actions.submit();
    expect(toasts).toEqual(['课程进行中，无法移出', '移出失败']);
  });

  it('the move mode pushes the move page with the ticked ids; a group without students has no title', () => {
    const { actions, selection, navigator } = removePage([1n, 2n, 3n], true);
    selection.toggle(1n);
    selection.toggle(3n);
    actions.submit();
    expect(navigator.push).toHaveBeenCalledTimes(1);
    // The move mode only hands the ids on; the request is left to the move page.
    expect(moves).toEqual([]);
    expect(removePage([], false).state.contactViewModel.dataList).toEqual([]);
  });
});

describe('moving students', () => {
  const group = (id: bigint) => ({ groupId: id, groupName: `g${id}`, totalUserCount: 3 }) as ImGroupInfo;
  // Answers waiting in line: each getSkuGroups call takes the first, and an empty reply stands in
  // once none is left.
  let pages: Partial<GetSkuGroupsResponse>[];
  let asked: GetSkuGroupsRequest[];

  beforeEach(() => {
    pages = [];
    asked = [];
    vi.spyOn(ContactNetworkManager.inst, 'getSkuGroups').mockImplementation((request, callback) => {
      asked.push(request);
      callback?.(new ModelResult({ statusCode: 0n, data: (pages.shift() ?? {}) as GetSkuGroupsResponse }));
      return Promise.resolve();
    });
  });

  // The refresh here already takes one entry from `pages`, so a test has to push its groups before
  // calling this.
  function movePage(ids: bigint[]) {
    const actions = new MoveMembersActions(GROUP, ids);
    const navigator = nav();
    actions.navigator = navigator as never;
    actions.state.refreshInner();
    return { actions, navigator };
  }

  it('lists the other groups only; pull-up only with has_more; a picked group that leaves stays picked', () => {
    // 7001 is the group the students are in, so it is left out of the targets.
    pages.push({ groupList: [group(7001n), group(8001n), group(8002n)], cursor: 3n, hasMore: true });
    const { actions } = movePage([1n]);
    expect(actions.vm.dataList.map((g) => g.groupId)).toEqual([8001n, 8002n]);
    expect(actions.state.enablePullUp).toBe(true);
    actions.pick(group(8002n));
    // The new list lacks 8002 and has no hasMore: pulling up is switched off, but the pick of 8002
    // is kept.
    pages.push({ groupList: [group(8001n)] });
    actions.state.refreshInner();
    expect([actions.state.enablePullUp, actions.vm.selectedGroupId]).toEqual([false, 8002n]);
    // Picking the same group again clears the pick to -1n, and move then sends nothing.
    actions.pick(group(8002n));
    expect(actions.vm.selectedGroupId).toBe(-1n);
    actions.move();
    expect(moves).toEqual([]);
  });

  it.each([
    ['one user closes one page', [1n], 1],
    ['three users close two', [1n, 2n, 3n], 2],
  ])('%s', async (_, ids, pops) => {
    pages.push({ groupList: [group(8001n)] });
    // The members already look as they should after the move, with the source empty and the target
    // holding the ids, so the wait ends without advancing the clock.
    listed = { [GROUP]: [], '8001': [...ids] };
    const { actions, navigator } = movePage(ids);
    actions.pick(group(8001n));
    actions.move();
    expect(moves).toEqual([{ srcGroupId: 7001n, destGroupId: 8001n, userIds: ids }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['已成功移到指定群聊']);
    // With several users the page beneath the move page closes as well; RemoveStudentActions
    // pushes the move page on top of the student picker.
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });

  it('counts the failed ids, shows any refusal prompt, and sends nothing without the listed source', async () => {
    pages.push({ groupList: [group(8001n)] });
    reply = new ModelResult({ statusCode: 0n, data: { failedUserIds: [7n] } });
    const { actions } = movePage([5n, 6n, 7n]);
    actions.pick(group(8001n));
    actions.move();
    // No members are listed for the target, so the full wait passes. The failed id still decides
    // the text: 3 - 1 = 2 succeeded.
    await vi.advanceTimersByTimeAsync(4000);
    expect(toasts).toEqual(['2人成功，1人失败']);

    pages.push({ groupList: [group(8001n)] });
    reply = new ModelResult({ statusCode: 10002n, prompt: '只能在同一课程的班级群之间移动' });
    const refused = movePage([5n]);
    refused.actions.pick(group(8001n));
    refused.actions.move();
    expect(toasts.at(-1)).toBe('只能在同一课程的班级群之间移动');
    expect(refused.navigator.pop).not.toHaveBeenCalled();

    pages.push({ groupList: [group(8001n)] });
    const orphan = movePage([5n]);
    // Switched off only after the page is built, so the source is there on opening and missing
    // when the move is made.
    listedConversation = false;
    orphan.actions.pick(group(8001n));
    // Drops the requests of the two earlier moves, so the check below sees only what the last one
    // sent.
    moves = [];
    orphan.actions.move();
    expect([moves, toasts.at(-1)]).toEqual([[], '移动失败']);
  });
});
