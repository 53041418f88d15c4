/*
 * Takes the conversation list through a whole session: sign-in, first load, a peer's message,
 * pinning, muting and logout, then tries the helpers that wait for a conversation or open a
 * one-to-one chat. signedIn sets up what the tests rely on, with the badge recorder and the
 * listeners in place before the login, and steps the clock until the load has finished. Expected
 * order and badge are worked out from the conversations the host stores, so they follow the demo
 * data. Notices and updates arrive in later turns, which is why the tests settle after an action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { device } from '#platform/device';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { IMManager } from '../common/manager/im_manager';
import type { Conversation } from '../common/model/conversation';
import { checkConversationPredicate, tryToCreateSingleChat } from '../common/util/im_conversation_utils';
import { ConversationListManager, ManagerStatus } from './conversation_list_manager';

// The manager against the full simulated host: the demo world's conversations through the real IM
// channels, the SDK's own update events, on fake timers.

type Host = ReturnType<typeof startFullTestHost>;
/**
 * Kept outside signedIn so that the clean-up can stop the host even when the sign-in fails
 * halfway.
 */
let t: Host | null = null;
let stopBadges = () => {};

afterEach(() => {
  stopBadges();
  t?.im.stop();
  t?.stop();
  t = null;
  vi.useRealTimers();
  device.setPlatform('android');
});

async function signedIn(platform: 'android' | 'ios') {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  const host = (t = startFullTestHost({ platform, launchAtStart: false }));
  // Nobody writes by themselves during the test.
  host.im.delays.firstPeer = 1e9;
  await host.settle(PembleManager.init());
  await host.settle(AccountManager.inst().initialize());
  const badges: unknown[] = [];
  // Registered before the login so that the first load's badge is recorded as well; the first test
  // expects exactly one by then.
  stopBadges = NotificationCenter.defaultCenter.addObserverForName(
    NotificationNames.imUnreadCountChanged,
    (n) => badges.push(n.data),
  );
  const manager = ConversationListManager.instance;
  // The manager ignores a login notice that comes before it listens, so this has to precede the
  // login.
  await manager.listenIMAccountState();
  IMManager.instance.listenAccountState();

  const { teacher } = host.host.world;
  host.account.loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', host.host.config.demoSmsCode],
    ]),
  );
  await host.flush();
  const account = AccountManager.inst();
  // The user id is set before the notifier changes, so whoever the notifier wakes already finds
  // it.
  await account.updateUserInfo({ isLogin: true, userId: teacher.id });
  account.loginNotifier.value = new LoginStatus(true, false);
  await host.flush();
  // The load's decode waits a timer turn; let it and its channel traffic run out.
  for (let i = 0; i < 5 && manager.status !== ManagerStatus.finished; i++) {
    // Five steps of 10 ms at most; a load that is still open after them shows up in the first
    // test's status check.
    await vi.advanceTimersByTimeAsync(10);
    await host.flush();
  }
  return { host, manager, badges, teacher: teacher.id };
}

const settle = async (host: Host) => {
  await host.flush();
  // Zero milliseconds fire only what is already due, such as a notice put off by a turn; the flush
  // after it carries on what that set off.
  await vi.advanceTimersByTimeAsync(0);
  await host.flush();
};

describe.each(['android', 'ios'] as const)('the conversation list on the simulated host (%s)', (platform) => {
  it('loads the demo world sorted with its badge; an SDK update moves a conversation and the badge', async () => {
    const { host, manager, badges, teacher } = await signedIn(platform);
    expect(manager.status).toBe(ManagerStatus.finished);

    // What the host holds: the pinned ones first, newest pin first, then by latest activity; the
    // system account sits apart.
    const stored = await host.settle(host.im.conversationsOf(teacher));
    const system = stored.filter((c) => c.coreExt['a:au_conv_attr'] !== undefined);
    const others = stored.filter((c) => c.coreExt['a:au_conv_attr'] === undefined);
    const seededPins = others.filter((c) => c.topTime > 0).sort((a, b) => b.topTime - a.topTime);
    expect(seededPins.length).toBeGreaterThan(0);
    const pins = seededPins.map((c) => c.id);
    const byActivity = others
      .filter((c) => c.topTime === 0)
      .sort((a, b) => b.updatedTime - a.updatedTime)
      .map((c) => c.id);
    // The test moves the last and the second-last of these, and at least one more has to stay for
    // the moves to show.
    expect(byActivity.length).toBeGreaterThan(2);
    const ids = () => manager.conversationList.map((c) => c.conversationId);
    expect(ids()).toEqual([...pins, ...byActivity]);
    expect(manager.systemConversation?.conversationId).toBe(system[0]?.id);

    // Muted conversations count for nothing.
    expect(others.some((c) => c.mute && c.unread > 0)).toBe(true);
    const unread = others.filter((c) => !c.mute).reduce((sum, c) => sum + c.unread, 0);
    // Needed for the sum to be the badge: there is muted unread, as just checked, so an unmuted
    // total of 0 would give -1 instead.
    expect(unread).toBeGreaterThan(0);
    expect(badges).toEqual([unread]);

    // A peer of the quietest conversation writes: it moves to the top below the pinned ones, one
    // more unread.
    const last = byActivity.at(-1)!;
    await host.settle(host.im.peerSays(last, '老师好'));
    await settle(host);
    expect(ids()).toEqual([...pins, last, ...byActivity.slice(0, -1)]);
    expect(badges.at(-1)).toBe(unread + 1);

    // Pinning the second-quietest through the SDK: the SDK's update carries the platform's pin time.
    const pinned = byActivity.at(-2)!;
    // This one has not been touched yet. Its pin is the newest, so it goes ahead of the seeded
    // pins and not just to the top of the unpinned rows.
    expect(await host.settle(manager.topConversation(pinned, true))).toBe(true);
    await settle(host);
    expect(ids()[0]).toBe(pinned);
    const listed = manager.getConversation(pinned)!;
    // iOS has the time on the conversation itself, Android in its setting info.
    const pinTime = platform === 'ios' ? listed.stickOnTopTime : listed.settingInfo?.setTopTime;
    expect(pinTime).toBeGreaterThan(0);

    // Muting the conversation the peer wrote in leaves its unread out of the total.
    await host.settle(host.im.muteConversation(true, last));
    await settle(host);
    const lastUnread = manager.getConversation(last)!.unreadCount ?? 0;
    // With a total of 5 of which this conversation held 2, the message made it 6 and 3; muting
    // takes the 3 away and leaves 3.
    expect(badges.at(-1)).toBe(unread + 1 - lastUnread);

    // Signing out empties the list and clears the badge.
    host.account.logout();
    await settle(host);
    expect(manager.conversationList).toEqual([]);
    expect(manager.systemConversation).toBeNull();
    expect(badges.at(-1)).toBe(0);
  });
});

describe('waiting for a conversation and starting a chat on the simulated host', () => {
  it('a class group the SDK shows 1.5 s after it was given is found at the 2 s ask', async () => {
    const { host, manager } = await signedIn('android');
    const { world } = host.host;
    // A copy under a new id gives a group that the manager cannot have listed at sign-in.
    const template = [...world.classGroups.values()][0]!;
    const id = world.nextId();
    world.classGroups.set(id, { ...template, id, name: '新班级', course: null });
    host.im.groupGiven(id);

    const start = Date.now();
    const asked: number[] = [];
    const results: [boolean, Conversation | null][] = [];
    checkConversationPredicate(
      (ok, c) => results.push([ok, c]),
      id,
      (cid) => {
        asked.push(Date.now() - start);
        return manager.getConversation(String(cid)) !== null;
      },
    );
    // Small steps let the host's traffic through between the asks. The loop ends 500 ms after the
    // third ask, so a repeated result would be seen too.
    for (let ms = 0; ms < 2500; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      await host.flush();
    }
    expect(asked).toEqual([0, 1000, 2000]);
    expect(results).toHaveLength(1);
    expect(results[0]![0]).toBe(true);
    expect(results[0]![1]?.conversationId).toBe(String(id));
  });

  it('a member of a class group gets a one-to-one conversation named by both ids, exact past 2^53', async () => {
    const { host, teacher } = await signedIn('ios');
    const stored = await host.settle(host.im.conversationsOf(teacher));
    const group = manager().getConversation(stored.find((c) => c.type === 2)!.id)!;
    const member = group.memberIds!.find((uid) => uid !== teacher)!;
    // Makes sure the id is one that a trip through a plain number could round; otherwise the exact
    // match below would prove nothing about precision.
    expect(member).toBeGreaterThan(BigInt(Number.MAX_SAFE_INTEGER));

    const opened: Conversation[] = [];
    await host.settle(tryToCreateSingleChat(group, member, (c) => opened.push(c)));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.conversationType).toBe(1);
    expect(opened[0]!.conversationId).toBe(`0:1:${member}:${teacher}`);
  });
});

/**
 * Can be used above although it is defined last, because the test bodies run after the whole
 * module has been evaluated.
 */
const manager = () => ConversationListManager.instance;
