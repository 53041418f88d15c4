/*
 * Exercises the settings controller and the pure functions beside it. The first group calls those
 * functions directly; the others start a signed-in simulated host, pick a conversation by name and
 * drive a controller whose callbacks record pushes, prompts and trips home. Time is faked, so work
 * has to be moved on by settling, flushing or advancing timers before its effects can be read. The
 * running host sits in one shared variable, which the cleanup after a test stops and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PunishInfo } from '#packages/au_model/punish_info';
import { COMMON_CALL_RECORD, TOAST_RECORD, hostCommon } from '#host/channels/common';
import { trackedEvents } from '#host/channels/metrano';
import { MANAGED_GROUP_NAME, PLAIN_TEACHER_GROUP_NAME, RENAMED_GROUP_NAME } from '#host/world/staff_groups';
import { startSignedInTestHost, type SignedInTestHost } from '#host/signed_in_test_host';
import { PunishManager } from '#lib/modules/account/manager/punish_manager';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ZEB_ENV_SETTING, parseConversationList } from '#lib/modules/im/common/util/im_utils';
import { envelope } from '#host/demo_api/envelope';
import { FEEDBACK_POST_PATH } from '#host/demo_api/modules/feedback';
import { IM_GROUP_INFO_PATH } from '#host/demo_api/modules/im_info';
import {
  IMSettingsController,
  REPORT_FAILED_TOAST,
  leaveAction,
  leaveStrip,
  memberSlots,
  settingsRows,
  type SettingsDestination,
} from './im_settings_controller';

// The settings page's logic: which rows a chat shows, the member bar's slots, and leaving or
// dissolving a group against the simulated host (its IM SDK and demo API), on fake timers.

describe('the rows and the member bar', () => {
  // Array equality covers the order too, so these rows fix the sequence on the page as well as
  // which entries appear.
  it.each([
    ['one-to-one', false, false, ['top', 'mute', 'report']],
    ['one-to-one, local test', false, true, ['top', 'mute', 'debug', 'report']],
    [
      'group',
      true,
      false,
      ['top', 'focus', 'mute', 'silence', 'serviceTime', 'members', 'materials', 'dissolve', 'report'],
    ],
  ])('%s', (_name, group, localTest, rows) => {
    expect(settingsRows(group, localTest)).toEqual(rows);
  });

  it.each([
    [0, 0, 0],
    [4, 4, 4],
    [5, 4, 4],
    [7, 4, 4],
    [2, 2, 2],
  ])('%i member ids: %i avatars, the add button in slot %i', (n, avatars, addAt) => {
    // The ids are capped at five, so the row with 7 passes the same list as the row with 5: four
    // avatars, then the add button in the last slot, index 4.
    const ids = Array.from({ length: Math.min(n, 5) }, (_, i) => BigInt(i + 1));
    const slots = memberSlots(ids);
    expect(slots).toHaveLength(5);
    expect(slots.filter((s) => s.kind === 'avatar')).toHaveLength(avatars);
    expect(slots.findIndex((s) => s.kind === 'add')).toBe(addAt);
    // Two members give avatar, avatar, add, empty, empty. With the add button in slot 4 the slice
    // is empty and this passes by itself.
    expect(slots.slice(addAt + 1).every((s) => s.kind === 'empty')).toBe(true);
  });

  // Roles 3 and 4 get the dissolve here with a count of at most 1: role 3 with 1 dissolves, role 3
  // with 2 just leaves.
  it.each([
    [4, 0, 'quit_dissolve'],
    [4, 1, 'quit_dissolve'],
    [3, 1, 'quit_dissolve'],
    [3, 2, 'quit'],
    [4, 9, 'quit'],
    // A plain teacher never dissolves, whatever the count says.
    [2, 1, 'quit'],
    [2, 0, 'quit'],
    [undefined, 1, 'quit'],
    // An unknown count never dissolves.
    [4, null, 'quit'],
  ] as const)('own role %s, organisation count %s: %s', (role, count, action) => {
    expect(leaveAction(role, count)).toBe(action);
    const strip = leaveStrip(action);
    expect(strip.action).toBe(action);
    expect(strip.label).toBe(action === 'quit' ? '退出群聊' : '解散并退出群聊');
  });
});

type Host = SignedInTestHost;
let t: Host | null = null;

// The tests of pure functions start no host, hence the optional calls. Clearing the variable keeps
// a later test without a host from stopping this one again.
afterEach(() => {
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
});

/**
 * The host is stored as well as returned, so the cleanup can stop it even when the test fails
 * halfway.
 */
async function signedIn(): Promise<Host> {
  return (t = await startSignedInTestHost({ commonChannel: true }));
}

/**
 * Asks the SDK anew at each call, so a test can compare the list before and after a change.
 */
async function conversations(host: Host): Promise<Conversation[]> {
  return parseConversationList(await host.settle(IMClient.getAllConversations()));
}

/**
 * Throws on an unknown name, so a wrong fixture fails here with its name and not later on an
 * undefined conversation.
 */
async function groupNamed(host: Host, name: string): Promise<Conversation> {
  const found = (await conversations(host)).find((c) => c.coreInfo?.name === name);
  if (!found) throw new Error(`no conversation ${name}`);
  return found;
}

/** A controller as the page makes it, started, with what it pushed and whether it went home. */
async function opened(host: Host, conversation: Conversation) {
  const pushed: SettingsDestination[] = [];
  const prompts: string[] = [];
  // A prompt stays open until the test calls its resolver, which allows a look at the state while
  // the teacher has not answered yet.
  const answers: ((ok: boolean) => void)[] = [];
  let home = 0;
  let punished = 0;
  const controller = new IMSettingsController(
    { conversationId: conversation.conversationId!, conversation },
    {
      push: (d) => pushed.push(d),
      popUntilHome: () => home++,
      prompt: (p) => {
        prompts.push(p.title);
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
      showPunishment: () => punished++,
    },
  );
  controller.initState();
  // Start-up requests can wait on timers and on one another. Three rounds, 3.3 seconds of fake
  // time in all, let them finish before the controller is handed out.
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(1100);
    await host.flush();
  }
  // The two counters are returned as functions because a plain number would be copied now and stay
  // at its present value; the arrays are shared and keep growing.
  return { controller, pushed, prompts, answers, home: () => home, punished: () => punished };
}

const toasts = (host: Host) =>
  host.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);
const param = (e: { readonly params: unknown }, key: string): unknown =>
  (e.params as Record<string, unknown> | null)?.[key];
/**
 * Reduces the tracked events to pairs of action and result, so an empty array means that no result
 * was posted at all.
 */
const results = (host: Host) =>
  trackedEvents(host.host, 'group_member_manage_result').map((e) => [
    param(e, 'action_type'),
    param(e, 'result'),
  ]);

describe('the settings page against the simulated host', () => {
  it('reads the group: title, members, organisation count and the teacher’s role', async () => {
    const host = await signedIn();
    const { controller } = await opened(host, await groupNamed(host, PLAIN_TEACHER_GROUP_NAME));
    expect(controller.chatTitle).toBe(PLAIN_TEACHER_GROUP_NAME);
    expect(controller.previewMemberIds).toHaveLength(5);
    // Five ids are known but the bar has five slots in total, and one of them goes to the add
    // button, so four avatars remain.
    expect(controller.slots.filter((s) => s.kind === 'avatar')).toHaveLength(4);
    expect([controller.orgUserCountKnown, controller.orgUserCount]).toEqual([true, 3]);
    // Role 2 is the plain teacher of these tests; that role alone rules out the dissolve, while
    // chatting stays possible.
    expect(controller.self?.imUserRole).toBe(2);
    expect(controller.canDissolve).toBe(false);
    expect(controller.canChat).toBe(true);
    controller.dispose();
  });

  // A null reply stands for a cut network, one with a status is sent as it is, and the remaining
  // one is wrapped as the group's entry in a normal envelope.
  it.each([
    ['fails (no network)', null],
    ['answers without the organisation count', { group_id: 1n }],
    ['fails on the server', { status: 500 }],
  ] as const)(
    'an update whose group re-fetch %s keeps the last count: a plain teacher still just leaves',
    async (_n, reply) => {
      const host = await signedIn();
      const group = await groupNamed(host, PLAIN_TEACHER_GROUP_NAME);
      const { controller } = await opened(host, group);
      expect([controller.orgUserCount, controller.leave.action]).toEqual([3, 'quit']);
      // The failure is set up after the first load has brought the count 3, so it hits the
      // re-fetch alone. Were the count reset to 0 or 1 instead of kept, a manager's strip would
      // turn into a dissolve.
      if (reply === null) host.network.stack.offline = true;
      else if ('status' in reply) host.network.demoApi.scripted.replyNext(IM_GROUP_INFO_PATH, reply);
      else
        host.network.demoApi.scripted.replyNext(IM_GROUP_INFO_PATH, {
          json: envelope({ data: { groups: { [group.conversationId!]: reply } } }),
        });
      controller.updateConversation([group]);
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(1100);
        await host.flush();
      }
      expect([controller.orgUserCountKnown, controller.orgUserCount]).toEqual([true, 3]);
      expect(controller.leaveTapped()?.action).toBe('quit');
      controller.dispose();
    },
  );

  it('a plain teacher who is the only organisation member is offered the plain leave, not the dissolve', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, PLAIN_TEACHER_GROUP_NAME);
    // The reply has to be queued before the controller starts, because the group's count is
    // fetched during start-up.
    host.network.demoApi.scripted.replyNext(IM_GROUP_INFO_PATH, {
      json: envelope({
        data: {
          groups: { [group.conversationId!]: { group_id: group.conversationShortId!, org_user_count: 1n } },
        },
      }),
    });
    const { controller } = await opened(host, group);
    // A count of 1 would give a manager the dissolve; with role 2 the same count still yields the
    // plain leave.
    expect([controller.orgUserCount, controller.self?.imUserRole]).toEqual([1, 2]);
    expect(controller.leaveTapped()).toMatchObject({ action: 'quit', label: '退出群聊' });
    controller.dispose();
  });

  it('service-time changes go back to the chat, and the page opens the changed list again', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, PLAIN_TEACHER_GROUP_NAME);
    const rule = (id: bigint) => ServiceTable.create({ serviceId: id, hotKey: 3 });
    const chat: ServiceTable[][] = [];
    const pushed: SettingsDestination[] = [];
    const controller = new IMSettingsController(
      {
        conversationId: group.conversationId!,
        conversation: group,
        serviceTableList: [rule(1n)],
        // Stores a copy of the list, so the record holds what was reported at that moment even if
        // the array changes later.
        onServiceTableListChanged: (list) => chat.push([...list]),
      },
      {
        push: (d) => pushed.push(d),
        popUntilHome: () => {},
        prompt: async () => false,
        showPunishment: () => {},
      },
    );
    // Opens the service-time page and returns the destination just pushed. The throw also narrows
    // the type, so the callers can reach the list and its callback.
    const serviceTimes = () => {
      controller.openServiceTime();
      const d = pushed.at(-1)!;
      if (d.kind !== 'serviceTime') throw new Error(`pushed ${d.kind}`);
      return d;
    };
    const first = serviceTimes();
    expect(first.serviceTableList?.map((t) => t.serviceId)).toEqual([1n]);
    // The service-time page deletes the rule and adds another.
    first.onServiceTableListChanged([rule(2n)]);
    expect(chat.map((l) => l.map((t) => t.serviceId))).toEqual([[2n]]);
    // The second opening must carry rule 2, handed back through the callback, and not rule 1 from
    // the constructor.
    expect(serviceTimes().serviceTableList?.map((t) => t.serviceId)).toEqual([2n]);
    controller.dispose();
  });

  it('a plain teacher leaves: the move names only them, home, and the group is gone from the list', async () => {
    const host = await signedIn();
    const { controller, home } = await opened(host, await groupNamed(host, PLAIN_TEACHER_GROUP_NAME));
    const strip = controller.leaveTapped()!;
    expect(strip.action).toBe('quit');
    expect(await host.settle(controller.confirmLeave(strip))).toBe(true);
    expect(home()).toBe(1);
    expect(toasts(host)).toContain('移出成功');
    expect(results(host)).toEqual([['quit', 'success']]);
    await host.flush();
    // A group that was left is missing from the SDK's list altogether, unlike a dissolved one,
    // which remains with another status.
    expect((await conversations(host)).some((c) => c.coreInfo?.name === PLAIN_TEACHER_GROUP_NAME)).toBe(
      false,
    );
    controller.dispose();
  });

  it('a refused exit (the group’s last manager) says so, stays, and posts the failure', async () => {
    const host = await signedIn();
    const { controller, home } = await opened(host, await groupNamed(host, RENAMED_GROUP_NAME));
    // Called directly, past the strip: for this group the strip offers the dissolve, and the
    // refusal of a plain exit could not be reached through it.
    expect(await host.settle(controller.exitConversation())).toBe(false);
    expect([home(), toasts(host).at(-1)]).toEqual([0, '退出失败']);
    expect(results(host)).toEqual([['quit', 'fail']]);
    controller.dispose();
  });

  // Status 0 alone does not make an exit a success. The reply must also list the failed ids
  // without the teacher among them; a missing list counts as failure.
  it.each([
    ['names the teacher as failed', { failed_user_ids: ['SELF'] }],
    ['says nothing of who failed', {}],
  ])('an exit reply that %s counts as failed and posts no result', async (_name, data) => {
    const host = await signedIn();
    const { controller, home } = await opened(host, await groupNamed(host, MANAGED_GROUP_NAME));
    const self = host.host.world.teacher.id;
    // The id goes in as bare digits after the conversion, quotes replaced too, since
    // JSON.stringify throws on a bigint. The second row has no placeholder, so its text stays as
    // it is.
    const body = JSON.stringify({ status_code: 0, data }).replace('"SELF"', String(self));
    const stack = host.network.stack;
    // Bound to the stack because it is called as a plain function below; requests other than the
    // member move still go through it.
    const real = stack.fetch.bind(stack);
    stack.fetch = (request: Request) =>
      request.url.includes('move_scene_group_users')
        ? Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }))
        : real(request);
    expect(await host.settle(controller.exitConversation())).toBe(false);
    // The result list is empty here, whereas an exit refused by the server posts a quit with fail.
    expect([home(), toasts(host).at(-1), results(host)]).toEqual([0, '退出失败', []]);
    controller.dispose();
  });

  it('the owner dissolves a group: home, the success events, and no list shows it again', async () => {
    const host = await signedIn();
    const { controller, home } = await opened(host, await groupNamed(host, RENAMED_GROUP_NAME));
    // One organisation member and a role that may dissolve: together they turn the strip into the
    // dissolving one.
    expect([controller.orgUserCount, controller.leave.action, controller.canDissolve]).toEqual([
      1,
      'quit_dissolve',
      true,
    ]);
    expect(await host.settle(controller.confirmLeave(controller.leaveTapped()!))).toBe(true);
    expect([home(), toasts(host).at(-1)]).toEqual([1, '成功解散群聊']);
    expect(trackedEvents(host.host, 'dissolve_group_result').map((e) => param(e, 'result'))).toEqual([
      'success',
    ]);
    // The action comes from the strip that was confirmed; a dissolve started directly is posted as
    // "dissolve" instead.
    expect(results(host)).toEqual([['quit_dissolve', 'success']]);
    const all = await conversations(host);
    // The SDK still returns the dissolved conversation, now with status 1, so a reader of this
    // list has to look at the status and not just at presence.
    expect(all.find((c) => c.coreInfo?.name === RENAMED_GROUP_NAME)?.status).toBe(1);
    controller.dispose();
  });

  it.each([
    ['a manager refused by the server', false, '课程未完课，无法解散群聊'],
    ['no network on the way', true, '网络异常，请联网之后重试'],
  ])('a failed dissolve (%s) stays with its toast and the failure events', async (_n, offline, toast) => {
    const host = await signedIn();
    const { controller, home } = await opened(host, await groupNamed(host, MANAGED_GROUP_NAME));
    expect(controller.canDissolve).toBe(true);
    // Set after the controller has loaded, so the row without network fails on the dissolve itself
    // and not on start-up.
    host.network.stack.offline = offline;
    expect(await host.settle(controller.dissolveConversation())).toBe(false);
    expect([home(), toasts(host).at(-1)]).toEqual([0, toast]);
    const failed = trackedEvents(host.host, 'dissolve_group_result')[0]!;
    expect(param(failed, 'result')).toBe('fail');
    // The reason differs between the two rows, so just its being a text is checked.
    expect(param(failed, 'fail_reason')).toEqual(expect.any(String));
    expect(results(host)).toEqual([['dissolve', 'fail']]);
    controller.dispose();
  });

  it('the dissolve row of a plain teacher only says why; the manager limit by environment', async () => {
    const host = await signedIn();
    const { controller, pushed } = await opened(host, await groupNamed(host, PLAIN_TEACHER_GROUP_NAME));
    // False means that nothing opens for this teacher; the toast is the whole effect of the tap.
    expect(controller.dissolveRowTapped()).toBe(false);
    await host.flush();
    expect(toasts(host).at(-1)).toBe('权限不足，请联系机构超管');
    // The limit itself is already refused: 49 opens and 50 does not with the setting off, 9 opens
    // and 10 does not with it on.
    for (const [zeb, count, opens] of [
      [false, 49, true],
      [false, 50, false],
      [true, 9, true],
      [true, 10, false],
    ] as const) {
      SettingsChannel.set(ZEB_ENV_SETTING, zeb);
      // The count is written straight into the controller, which spares a group of that size.
      // Emptying the array by its length keeps the object the callback pushes to, and the length
      // then speaks for this round alone.
      controller.orgUserCount = count;
      pushed.length = 0;
      controller.addManager();
      await host.flush();
      expect([zeb, count, pushed.length === 1]).toEqual([zeb, count, opens]);
      if (!opens) expect(toasts(host).at(-1)).toBe('每个群聊管理员最多50人');
    }
    controller.addStudent();
    expect(pushed.at(-1)).toMatchObject({ kind: 'contacts', content: 'addStudent' });
    controller.dispose();
  });

  it('a report goes to the feedback service with the conversation and reason; only a stored one says 举报成功', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, PLAIN_TEACHER_GROUP_NAME);
    const { controller } = await opened(host, group);
    const posted: URLSearchParams[] = [];
    const stack = host.network.stack;
    const real = stack.fetch.bind(stack);
    stack.fetch = async (request: Request) => {
      // A request body can be read once, so the text is taken from a clone and the original goes
      // on to the real fetch unread.
      if (request.url.includes(FEEDBACK_POST_PATH))
        posted.push(new URLSearchParams(await request.clone().text()));
      return real(request);
    };
    const before = toasts(host).length;
    // Neither 5 nor 0 is a reason that can be sent, so there is no request and no toast; 1, 3 and
    // 4 are used as valid ones below.
    await host.settle(controller.report(5));
    await host.settle(controller.report(0));
    await host.flush();
    expect([posted.length, toasts(host).length]).toEqual([0, before]);

    await host.settle(controller.report(3));
    await host.flush();
    expect(posted).toHaveLength(1);
    const content = posted[0]!.get('content') ?? '';
    expect(content).toContain('辱骂');
    expect(content).toContain(group.conversationId!);
    expect(toasts(host).at(-1)).toBe('举报成功');

    // Refused by the service, then no network: the teacher is told it did not go through.
    host.network.demoApi.scripted.replyNext(FEEDBACK_POST_PATH, {
      json: { message: 'error', err_code: 3n, prompt: '参数错误' },
    });
    await host.settle(controller.report(1));
    await host.flush();
    expect(toasts(host).at(-1)).toBe(REPORT_FAILED_TOAST);
    stack.offline = true;
    await host.settle(controller.report(4));
    await host.flush();
    expect(toasts(host).at(-1)).toBe(REPORT_FAILED_TOAST);
    // Counted over the whole test: of the three reports sent with a valid reason, just the stored
    // one may claim success.
    expect(toasts(host).filter((m) => m === '举报成功')).toHaveLength(1);
    controller.dispose();
  });

  it('a blocked organisation shows mute-all on; a one-to-one chat is titled 群聊设置 and has no role checks', async () => {
    const host = await signedIn();
    // Set before the controller starts, since it learns during start-up whether the group can
    // chat.
    host.host.world.organisation.groupChatBlocked = true;
    const { controller } = await opened(host, await groupNamed(host, MANAGED_GROUP_NAME));
    expect([controller.canChat, controller.silentAll]).toEqual([false, true]);
    controller.dispose();
    // Conversation type 1 is the one-to-one chat. It gets a second controller on the same host,
    // after the first one is disposed.
    const single = (await conversations(host)).find((c) => c.conversationType === 1)!;
    const one = await opened(host, single);
    expect([one.controller.chatTitle, one.controller.isGroup, one.controller.previewMemberIds]).toEqual([
      '群聊设置',
      false,
      null,
    ]);
    one.controller.dispose();
  });
});

describe('the switch flows against the simulated host', () => {
  // Key focus is kept as text in the conversation's ext map: "1" for on, "0" for off, and null
  // here when it has not been written.
  const focusOf = (c: Conversation | null | undefined) => c?.settingInfo?.ext?.get('a:focus') ?? null;
  // Reads the conversation from the SDK and not from the controller, which lets a test tell what
  // is stored from what the switch shows.
  const fresh = async (host: Host, id: string) =>
    parseConversationList(await host.settle(IMClient.getConversations([id])))[0]!;
  // Accepts no work as well, because some controller methods start their flow without returning a
  // promise. The three short rounds then carry the follow-up steps.
  const settle = async (host: Host, work: Promise<unknown> | void) => {
    if (work) await host.settle(work);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10);
      await host.flush();
    }
  };
  const calls = (host: Host, method: string) =>
    host.host.records(COMMON_CALL_RECORD).filter((r) => (r.data as { method: string }).method === method)
      .length;

  it('no network: the toast and no call; the same value: no call', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, MANAGED_GROUP_NAME);
    const { controller } = await opened(host, group);
    host.network.stack.offline = true;
    await settle(host, controller.topConversation(true));
    await settle(host, controller.focusConversation(true));
    expect(toasts(host).filter((m) => m === '网络异常，请联网之后重试')).toHaveLength(2);
    host.network.stack.offline = false;
    // Neither side may have moved: the switch is still off and the SDK still holds 0.
    expect([controller.stickTop, (await fresh(host, group.conversationId!)).settingInfo?.stickTop]).toEqual([
      false,
      0,
    ]);
    // Do-not-disturb is off already, so asking for off again ends early and posts no event.
    await settle(host, controller.muteConversation(false));
    expect(trackedEvents(host.host, 'no_disturbing_click')).toEqual([]);
    controller.dispose();
  });

  it('pin and do-not-disturb reach the SDK and post their events; a false answer shows what it holds', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, MANAGED_GROUP_NAME);
    const { controller } = await opened(host, group);
    await settle(host, controller.topConversation(true));
    expect((await fresh(host, group.conversationId!)).settingInfo?.stickTop).toBe(1);
    expect(param(trackedEvents(host.host, 'sticky_chat_click')[0]!, 'event_page')).toBe('chat_setting');
    // The SDK is made to answer false for this one method, which stands for a change that was not
    // accepted.
    host.host.answer('com.corvane.au/im_method', 'muteConversation', false);
    const shown: boolean[] = [];
    // Records the switch at each notification, so the first entry shows the state set before the
    // SDK has answered.
    controller.subscribe(() => shown.push(controller.mute));
    await settle(host, controller.muteConversation(true));
    // On at once, then back to what the SDK holds.
    expect([shown[0], controller.mute, trackedEvents(host.host, 'no_disturbing_click')]).toEqual([
      true,
      false,
      [],
    ]);
    controller.dispose();
  });

  it('key focus on while do-not-disturb is on: do-not-disturb goes off through its own flow', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, MANAGED_GROUP_NAME);
    // Written to the SDK before the controller is made, so that it starts with do-not-disturb on.
    await host.settle(IMClient.muteConversation(true, group.conversationId!));
    const { controller, prompts } = await opened(host, group);
    expect(controller.mute).toBe(true);
    await settle(host, controller.focusConversation(true));
    const now = await fresh(host, group.conversationId!);
    // The two switches exclude each other: focus on has cleared mute in the SDK and in the
    // controller alike.
    expect([focusOf(now), now.settingInfo?.mute, controller.mute, controller.isFocus]).toEqual([
      '1',
      0,
      false,
      true,
    ]);
    expect(param(trackedEvents(host.host, 'no_disturbing_click')[0]!, 'status')).toBe('off');
    expect(prompts).toEqual([]);
    // Do-not-disturb on again: key focus is written "0".
    await settle(host, controller.muteConversation(true));
    expect([focusOf(await fresh(host, group.conversationId!)), controller.isFocus]).toEqual(['0', false]);
    controller.dispose();
  });

  it('key focus off asks neither the permission nor the push setting', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, MANAGED_GROUP_NAME);
    hostCommon(host.host).notificationOpen = false;
    const { controller, prompts } = await opened(host, group);
    // Counted after start-up, which may have asked already; the test is about calls that the
    // switch adds.
    const asked = calls(host, 'isNotificationOpen');
    await settle(host, controller.focusConversation(false));
    expect([calls(host, 'isNotificationOpen'), prompts]).toEqual([asked, []]);
    expect(focusOf(await fresh(host, group.conversationId!))).toBe('0');
    controller.dispose();
  });

  it('notifications off: one prompt and the switch stays off; allowed in the system, back: on without a second prompt', async () => {
    const host = await signedIn();
    const group = await groupNamed(host, MANAGED_GROUP_NAME);
    hostCommon(host.host).notificationOpen = false;
    const { controller, prompts, answers } = await opened(host, group);
    await settle(host, controller.focusConversation(true));
    // Repeated on purpose while the first prompt is still open: a second attempt must not stack
    // another prompt.
    await settle(host, controller.focusConversation(true));
    expect([prompts, controller.isFocus]).toEqual([['"Aulora老师版"想要给你发送通知'], false]);
    answers[0]!(true);
    await settle(host);
    // This flag lets the next return to the page resume the switch; without it, becoming visible
    // would not be told apart from any other return.
    expect(controller.returningFromSystemSettings).toBe(true);
    expect(calls(host, 'gotoNotificationSettingPage')).toBe(1);
    // The permission changes while the teacher is away, and the visibility call then plays the
    // return. Focus goes on without a new tap, and the flag is cleared.
    hostCommon(host.host).notificationOpen = true;
    controller.onVisibilityChange(true);
    await settle(host);
    expect([controller.isFocus, controller.returningFromSystemSettings, prompts.length]).toEqual([
      true,
      false,
      1,
    ]);
    expect(focusOf(await fresh(host, group.conversationId!))).toBe('1');
    controller.dispose();
  });

  // Of the three values just 2 leads to the prompt; with 0 and 1 the teacher is asked nothing.
  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('push setting social %i: the app-settings prompt %s', async (social, offered) => {
    const host = await signedIn();
    host.host.world.teacher.pushSettings.social = social;
    const { controller, prompts, answers, pushed } = await opened(
      host,
      await groupNamed(host, MANAGED_GROUP_NAME),
    );
    await settle(host, controller.focusConversation(true));
    await settle(host);
    expect(prompts).toEqual(offered ? ['群消息重点关注需要开启APP消息通知功能'] : []);
    if (offered) {
      answers[0]!(true);
      await settle(host);
      expect(pushed.at(-1)).toEqual({ kind: 'notificationSettings' });
      // Once answered, the prompt may be shown again by a later attempt.
      expect(controller.mayShowPrompt).toBe(true);
    }
    controller.dispose();
  });

  it('mute all: a suspended organisation gets the notice for on, off goes through; a plain teacher snaps back', async () => {
    const host = await signedIn();
    const managed = await groupNamed(host, MANAGED_GROUP_NAME);
    const { controller, punished } = await opened(host, managed);
    // With the punishment set, turning on ends in the notice and the SDK keeps 0. Turning off
    // further down is done under the same punishment and still goes through.
    PunishManager.instance.updatePunishInfo(null, PunishInfo.create({ punish: 1 }));
    controller.silenceChanged(true);
    await settle(host);
    expect([punished(), (await fresh(host, managed.conversationId!)).coreInfo?.silent]).toEqual([1, 0]);
    PunishManager.instance.updatePunishInfo(null, null);
    controller.silenceChanged(true);
    await settle(host);
    expect([controller.silentAll, (await fresh(host, managed.conversationId!)).coreInfo?.silent]).toEqual([
      true,
      1,
    ]);
    PunishManager.instance.updatePunishInfo(null, PunishInfo.create({ punish: 1 }));
    controller.silenceChanged(false);
    await settle(host);
    expect([controller.silentAll, (await fresh(host, managed.conversationId!)).coreInfo?.silent]).toEqual([
      false,
      0,
    ]);
    // Two events for three attempts: the one stopped by the notice posts nothing.
    expect(trackedEvents(host.host, 'all_member_block_click').map((e) => param(e, 'to_status'))).toEqual([
      'open',
      'off',
    ]);
    controller.dispose();

    const plain = await opened(host, await groupNamed(host, PLAIN_TEACHER_GROUP_NAME));
    // Goes to the flow directly. The switch must end at off again, as a plain teacher's change is
    // not accepted.
    await settle(host, plain.controller.silenceConversation(true));
    expect(plain.controller.silentAll).toBe(false);
    plain.controller.dispose();
  });

  it('while the group cannot chat, turning mute all off only says so', async () => {
    const host = await signedIn();
    host.host.world.organisation.groupChatBlocked = true;
    const { controller } = await opened(host, await groupNamed(host, MANAGED_GROUP_NAME));
    controller.silenceChanged(false);
    await settle(host);
    // Mute all is on from the start because the group is blocked, and the refused tap leaves it
    // on.
    expect([controller.silentAll, toasts(host).at(-1)]).toEqual([true, '"关闭禁言"功能暂不可用']);
    controller.dispose();
  });
});
