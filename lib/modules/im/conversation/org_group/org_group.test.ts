/*
 * Exercises the list's view model, the organisation requests and the join against a test host
 * started afresh for each case. Paging and search cases turn the callback style into promises with
 * `run` and check both the view model's fields and the queries that were sent. Join cases replace
 * the toast, the conversation lookup and the user id with spies, and write page actions and toasts
 * into one log, so that their relative order can be compared. Time moves only when a case advances
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import { ORG_GROUPS_PATH } from '#host/demo_api/modules/org_groups';
import { ADD_GROUP_USERS_PATH } from '#host/demo_api/modules/scene_group_users';
import { imSdk } from '#host/im/im_sdk';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { ORG_GROUP_COUNT } from '#host/world/index';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMOrgGroupInfo } from '#lib/modules/im/common/model/org_group_info';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { ContactNetworkManager } from '#lib/modules/im/chat/settings_page/contacts/contact_network_manager';
import { OrgGroupManager } from '../org_group_manager';
import {
  JOINED_LATER_TOAST,
  JOINED_TOAST,
  JOIN_FAILED_TOAST,
  JOINING_TEXT,
  tryToJoinGroup,
  type JoinOrgGroupActions,
} from './join_org_group';
import { OrgGroupViewModel } from './org_group_view_model';

// The organisation's class groups through the app's request layer, the host's network stack and the
// demo API; the join with a fake clock.

let t: TestHost;

beforeEach(() => {
  // The month counts from 0, so this is 3 September 2024, 02:00 UTC. The clock is faked before the
  // host starts, so that timers the host sets up are fake as well.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  const { teacher } = t.host.world;
  // Logs in first, because the server answers a request without a session with 10008, as a case
  // below shows.
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});

afterEach(() => {
  // The host's parts are stopped while the fake clock is still in place; real timers and the spied
  // methods come back afterwards.
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The queries of the group-list requests that reached the network, in order. */
const sent = () =>
  t.host
    .records('network')
    .map((r) => r.data as { url: string; kind: string })
    .filter((r) => r.kind === 'send' && r.url.includes(ORG_GROUPS_PATH))
    .map((r) => Object.fromEntries(new URL(r.url).searchParams));

/** Runs a step that calls back once, and gives what it called back with. */
function run(step: (done: (r: ModelResult<unknown>) => void) => void): Promise<ModelResult<unknown>> {
  // The first callback resolves the promise and later ones are ignored, so this cannot show a
  // double call; the administrators case collects its results in an array for that.
  return t.settle(new Promise<ModelResult<unknown>>((resolve) => step(resolve)));
}

describe('paging the organisation groups', () => {
  it('asks page 1, then 2; a failed load-more asks the same page again; a refresh goes back to 1', async () => {
    const vm = new OrgGroupViewModel();
    expect((await run((d) => vm.refresh(d))).statusCode).toBe(0n);
    expect(vm.dataList).toHaveLength(20);
    // `page` is the next page to ask for, not the last one received: a refresh sets it to 1, then
    // raises it to 2 on success.
    expect([vm.page, vm.hasMore]).toEqual([2, true]);

    // Scripts a failure for the next reply only; the load after it gets the normal answer.
    hostNetwork(t.host).demoApi.scripted.replyNext(ORG_GROUPS_PATH, { status: 502 });
    expect((await run((d) => vm.loadMore(d))).statusCode).not.toBe(0n);
    // Nothing moved after the failure, so the next `loadMore` asks for page 2 again.
    expect([vm.page, vm.dataList.length, vm.hasMore]).toEqual([2, 20, true]);

    await run((d) => vm.loadMore(d));
    expect(vm.page).toBe(3);
    expect(vm.hasMore).toBe(false);
    const listed = vm.dataList.length;
    expect(listed).toBeGreaterThan(ORG_GROUP_COUNT);
    // As many distinct ids as rows: no group was appended twice across the two pages.
    expect(new Set(vm.dataList.map((g) => g.groupId)).size).toBe(listed);

    await run((d) => vm.refresh(d));
    // The refresh replaced the rows instead of adding to them, which brings the list back to 20.
    expect([vm.page, vm.dataList.length]).toEqual([2, 20]);
    // The failed attempt counts as sent too, hence the second '2'.
    expect(sent().map((q) => q['page'])).toEqual(['1', '2', '2', '1']);
    for (const q of sent())
      expect(q).toMatchObject({ count: '20', start_time: '0', end_time: '0', name: '' });
  });

  it('a search filters by name and sets the flag while it runs; a failed one keeps the list', async () => {
    const vm = new OrgGroupViewModel();
    await run((d) => vm.refresh(d));
    vm.keyword = '数学';
    const searching: boolean[] = [];
    const result = await run((d) => {
      vm.startSearch(d);
      // Pushed as soon as `startSearch` returns and before the reply, which proves the flag is set
      // synchronously.
      searching.push(vm.searching);
    });
    expect([result.statusCode, searching, vm.searching]).toEqual([0n, [true], false]);
    expect(vm.dataList.length).toBeGreaterThan(0);
    expect(vm.dataList.every((g) => g.groupName!.includes('数学'))).toBe(true);
    expect(sent().at(-1)!['name']).toBe('数学');

    // A copy, so that a change made to the list in place would still show up in the comparison.
    const before = [...vm.dataList];
    // Here the transport succeeds and the failure is a status code inside the envelope; the view
    // model keeps its rows for any code but 0.
    hostNetwork(t.host).demoApi.scripted.replyNext(ORG_GROUPS_PATH, {
      json: envelope({ statusCode: 10011n, prompt: '无权限操作' }),
    });
    vm.keyword = '语文';
    expect((await run((d) => vm.startSearch(d))).statusCode).toBe(10011n);
    expect(vm.dataList).toEqual(before);
    expect(vm.searching).toBe(false);
  });

  it('lists only the organisation: another organisation’s class never shows', async () => {
    const vm = new OrgGroupViewModel();
    vm.keyword = '外校';
    await run((d) => vm.refresh(d));
    expect(vm.dataList).toEqual([]);
    const { world } = t.host;
    vm.keyword = '';
    await run((d) => vm.refresh(d));
    // Relies on the refresh before it to set `hasMore`, and ends when a page reports that none
    // follow.
    while (vm.hasMore) await run((d) => vm.loadMore(d));
    for (const g of vm.dataList)
      expect(world.inOrganisation(world.classGroups.get(BigInt(g.groupId!))!.teacherId)).toBe(true);
  });
});

describe('the organisation requests', () => {
  it('refuses a request without a session', async () => {
    accountService(t.host).logout();
    // `vm` is the factory declared further down; that works because this body runs only after the
    // whole module has been evaluated.
    const result = await run((d) => vm().refresh(d));
    expect(result.statusCode).toBe(10008n);
  });

  it('gives the administrators of a group of the organisation', async () => {
    // Picks a group of another teacher in the same organisation, so access comes from the
    // organisation and not from ownership.
    const group = [...t.host.world.classGroups.values()].find(
      (g) => g.teacherId !== t.host.world.teacher.id && t.host.world.inOrganisation(g.teacherId),
    )!;
    // An array rather than a single variable, so that the length check catches a callback that
    // runs twice or not at all.
    const got: ModelResult<unknown>[] = [];
    await t.settle(OrgGroupManager.inst.fetchOriginAdmin(group.id, (r) => got.push(r)));
    expect(got).toHaveLength(1);
    expect(got[0]!.statusCode).toBe(0n);
  });
});

const vm = () => new OrgGroupViewModel();

describe('joining a group', () => {
  const group = (id: string) => IMOrgGroupInfo.create({ groupId: id, groupName: '数学' });

  // Builds page actions that only record their calls. It also installs the toast spy, so it has to
  // be called before the join starts.
  function page() {
    const log: string[] = [];
    const actions: JoinOrgGroupActions = {
      showProgress: (text) => log.push(`progress ${text}`),
      dismissProgress: () => log.push('dismiss'),
      openChat: (c) => log.push(`chat ${c.conversationId}`),
      close: () => log.push('close'),
    };
    vi.spyOn(ToastManager, 'showToast').mockImplementation((text: string) => {
      log.push(`toast ${text}`);
      return Promise.resolve();
    });
    return { log, actions };
  }

  // Ids whose conversation counts as arrived; adding one makes the spied lookup find it from then
  // on.
  const listed = new Set<string>();
  beforeEach(() => {
    listed.clear();
    // Gives null for an unknown id, because the join's predicate compares the lookup with null.
    vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation((id) =>
      listed.has(id ?? '') ? Conversation.create({ conversationId: id ?? '' }) : null,
    );
    // Fixes the id that the join puts into `userIds`, so the request can be compared with the
    // teacher's own.
    vi.spyOn(AccountManager.inst().curUser, 'userId', 'get').mockReturnValue(t.host.world.teacher.id);
  });

  const orgGroup = () =>
    [...t.host.world.classGroups.values()].find(
      (g) => g.teacherId !== t.host.world.teacher.id && t.host.world.inOrganisation(g.teacherId),
    )!;

  it('sends role 2 with the teacher; the conversation 1.5 s after the reply opens at the third check', async () => {
    const { log, actions } = page();
    const id = String(orgGroup().id);
    const add = vi.spyOn(ContactNetworkManager.inst, 'addSceneGroupUser');
    tryToJoinGroup(group(id), actions);
    // The progress text is logged before anything is awaited, so it appears ahead of the server's
    // reply.
    expect(log).toEqual([`progress ${JOINING_TEXT}`]);
    await t.flush();
    expect(add.mock.calls.map(([r]) => [r.groupId, r.userRole, r.userIds])).toEqual([
      [BigInt(id), 2, [t.host.world.teacher.id]],
    ]);
    // 1.5 s pass with the id still absent, so the checks up to here find nothing. The id is then
    // listed, and the next 0.5 s bring the check that sees it.
    vi.advanceTimersByTime(1500);
    listed.add(id);
    await vi.advanceTimersByTimeAsync(500);
    await t.flush();
    expect(log.slice(1, 3)).toEqual([`toast ${JOINED_TOAST}`, 'dismiss']);
    // The chat opens only once the group-info fetch has settled, whether it succeeded or not, so
    // this entry has to be waited for.
    await vi.waitFor(() => expect(log.at(-1)).toBe(`chat ${id}`));
  });

  it('none in time: the list page closes four seconds after the reply', async () => {
    const { log, actions } = page();
    tryToJoinGroup(group(String(orgGroup().id)), actions);
    await t.flush();
    // 3999 ms leaves only the progress entry; the one millisecond after it completes the 4 s and
    // ends the wait.
    await vi.advanceTimersByTimeAsync(3999);
    expect(log).toEqual([`progress ${JOINING_TEXT}`]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([`progress ${JOINING_TEXT}`, 'dismiss', 'close', `toast ${JOINED_LATER_TOAST}`]);
  });

  // The third column is the expected order. A reply that names failed users shows the toast before
  // the progress box goes; a non-zero status removes the box first.
  it.each([
    [
      'the teacher in "failed_user_ids"',
      { json: envelope({ data: { failed_user_ids: [1n] } }) },
      ['toast', 'dismiss'],
    ],
    ['a server code', { json: envelope({ statusCode: 10011n, prompt: '无权限操作' }) }, ['dismiss', 'toast']],
    ['a network failure', { status: 502 }, ['dismiss', 'toast']],
  ])('%s: "群聊无法加入", nothing opens', async (_, reply, order) => {
    const { log, actions } = page();
    hostNetwork(t.host).demoApi.scripted.replyNext(ADD_GROUP_USERS_PATH, reply);
    tryToJoinGroup(group(String(orgGroup().id)), actions);
    await t.flush();
    // Runs past the 4 s wait, so a join that went on polling after a failure would leave a 'close'
    // in the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([
      `progress ${JOINING_TEXT}`,
      ...order.map((o) => (o === 'toast' ? `toast ${JOIN_FAILED_TOAST}` : o)),
    ]);
  });

  it('another organisation’s group is refused by the server', async () => {
    const { log, actions } = page();
    // A group whose teacher is outside the organisation. Its id is a valid decimal, so the request
    // is sent and the refusal comes from the reply.
    const outside = [...t.host.world.classGroups.values()].find(
      (g) => !t.host.world.inOrganisation(g.teacherId),
    )!;
    tryToJoinGroup(group(String(outside.id)), actions);
    await t.flush();
    expect(log).toEqual([`progress ${JOINING_TEXT}`, 'dismiss', `toast ${JOIN_FAILED_TOAST}`]);
  });

  // None of these match the one-to-19-digit pattern. The pattern matters: `BigInt('')` gives 0n
  // and `BigInt('-1')` is accepted, while 'abc' and '1.5' would throw.
  it.each(['', 'abc', '-1', '1.5'])('group id %j: the toast at once, no progress, no request', async (id) => {
    const { log, actions } = page();
    const add = vi.spyOn(ContactNetworkManager.inst, 'addSceneGroupUser');
    tryToJoinGroup(group(id), actions);
    await t.flush();
    expect(log).toEqual([`toast ${JOIN_FAILED_TOAST}`]);
    expect(add).not.toHaveBeenCalled();
  });
});
