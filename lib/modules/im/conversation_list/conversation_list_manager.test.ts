/*
 * Drives the conversation list manager with a spied IM client and fake timers, and checks what
 * logins, loads, update batches, pins, drafts and logouts do to its list, system slot, status and
 * badge. Rows are written in a short form, turned into the client's JSON and read by the real
 * parser. Updates go straight to the listeners held by IMManager, where the manager stands after a
 * login and is gone after a logout. At the end, random batches are checked against a plain model:
 * a map of the listed rows, a full sort and a full count.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { IMManager } from '../common/manager/im_manager';
import { IMClient } from '../common/plugin/im_client';
import { parseConversationList } from '../common/util/im_utils';
import {
  ConversationListManager,
  ManagerStatus,
  canDisplay,
  compareConversations,
} from './conversation_list_manager';
import type { Conversation } from '../common/model/conversation';

const center = NotificationCenter.defaultCenter;
// Notices arrive a turn later; this lets them (and nothing timed beyond that) through.
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Both login and logout go through this notice; the flush waits until it has been delivered.
 */
const post = async (loggedIn: boolean) => {
  center.postNotificationWithName(NotificationNames.imLoginStatusChange, { data: loggedIn });
  await flush();
};

/**
 * A field left out stays undefined and vanishes from the JSON, so a setting that is missing
 * differs from one that is 0. The order cases and the pin test need that difference.
 */
type Row = {
  id: string;
  type?: number;
  status?: number;
  isMember?: boolean;
  unread?: number;
  mute?: number;
  stickTop?: number;
  setTopTime?: number;
  stickOnTopTime?: number;
  updated?: number;
  draftTime?: number;
  role?: number;
  /**
   * An empty object already makes a system account; its rank is then missing from the attribute
   * text.
   */
  system?: { rank?: number };
  lastMessage?: boolean;
};

/**
 * The type defaults to 2, a group. The system and role attributes are JSON text inside the JSON,
 * hence the inner stringify. The whole setting info is left out when none of its four values is
 * given, which is how a row without settings is made.
 */
const json = (s: Row): Record<string, unknown> => ({
  conversationId: s.id,
  conversationType: s.type ?? 2,
  status: s.status,
  isMember: s.isMember,
  unreadCount: s.unread,
  updatedTime: s.updated,
  draftTime: s.draftTime,
  stickOnTopTime: s.stickOnTopTime,
  lastMessage: s.lastMessage ? { conversationId: s.id } : undefined,
  coreInfo: s.system
    ? {
        ext: {
          'a:au_conv_attr': JSON.stringify({ account_type: 1, app_rank: s.system.rank }),
        },
      }
    : {},
  settingInfo:
    s.stickTop === undefined && s.mute === undefined && s.role === undefined && s.setTopTime === undefined
      ? undefined
      : {
          stickTop: s.stickTop,
          mute: s.mute,
          setTopTime: s.setTopTime,
          ext: s.role === undefined ? {} : { 'a:au_group_user_attr': JSON.stringify({ user_role: s.role }) },
        },
});
const text = (...rows: Row[]) => JSON.stringify(rows.map(json));
const conv = (s: Row) => parseConversationList(text(s))[0]!;
const ids = () => ConversationListManager.instance.conversationList.map((c) => c.conversationId);

describe('the conversation list manager', () => {
  let badges: unknown[];
  let stopBadges: () => void;
  let fetch: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    vi.useFakeTimers();
    badges = [];
    stopBadges = center.addObserverForName(NotificationNames.imUnreadCountChanged, (n) =>
      badges.push(n.data),
    );
    fetch = vi.spyOn(IMClient, 'getAllConversations');
    // Without this the login notices posted by the tests would be ignored, as the last test shows.
    await ConversationListManager.instance.listenIMAccountState();
  });
  afterEach(() => {
    stopBadges();
    // The manager is shared through its static instance, so list, status and listeners would
    // otherwise carry over into the next test.
    ConversationListManager.resetForTesting();
    vi.restoreAllMocks();
    vi.useRealTimers();
    device.setPlatform('android');
  });

  /** Logs in with the given replies (the last one repeats) and lets the load run out. */
  async function loginWith(...replies: string[]) {
    // The index stops at the last reply, so a single '[]' answers every retry, however many there
    // are.
    let call = 0;
    fetch.mockImplementation(() => Promise.resolve(replies[Math.min(call++, replies.length - 1)]!));
    await post(true);
    await vi.runAllTimersAsync();
  }

  it('retries an empty list every 500 ms, then sorts, counts and posts one badge', async () => {
    const manager = ConversationListManager.instance;
    const statuses: ManagerStatus[] = [];
    manager.addConversationChangeListener(() => statuses.push(manager.status));
    let call = 0;
    const replies = [
      '[]',
      '[]',
      text({ id: 'a', updated: 1, unread: 2 }, { id: 'b', updated: 3 }, { id: 'c', updated: 2 }),
    ];
    fetch.mockImplementation(() => Promise.resolve(replies[call++]!));
    await post(true);
    expect(statuses).toEqual([ManagerStatus.loading]);
    // One millisecond short of the wait the second fetch must not have happened; the next step
    // completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(ids()).toEqual(['b', 'c', 'a']);
    expect(manager.status).toBe(ManagerStatus.finished);
    // The two empty replies in between tell the listeners nothing: they hear of the start and of
    // the end only.
    expect(statuses).toEqual([ManagerStatus.loading, ManagerStatus.finished]);
    expect(badges).toEqual([2]);
  });

  it('stops after 99 empty replies with an empty finished list and badge 0', async () => {
    await loginWith('[]');
    // 99 fetches have 98 waits of 500 ms between them, 49 seconds on the fake clock.
    expect(fetch).toHaveBeenCalledTimes(99);
    expect(ConversationListManager.instance.status).toBe(ManagerStatus.finished);
    expect(badges).toEqual([0]);
  });

  it('joins a load in progress; a failed load still ends and hands its callers the error', async () => {
    const manager = ConversationListManager.instance;
    fetch.mockResolvedValue(text({ id: 'a' }));
    const first = manager.loadConversationList();
    const second = manager.loadConversationList();
    // Not just an equal result but the same promise, so both callers wait for one fetch.
    expect(second).toBe(first);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(fetch).toHaveBeenCalledTimes(1);

    fetch.mockRejectedValue(new Error('Unable to getAllConversations: down'));
    const failed = manager.loadConversationList();
    // The handler is attached before the timers run; the load fails while they do, and the
    // rejection would otherwise count as unhandled.
    const caught = failed.catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await caught).toBeInstanceOf(Error);
    expect(manager.status).toBe(ManagerStatus.finished);
    // Not stuck: the next call starts a new load.
    fetch.mockResolvedValue(text({ id: 'b' }));
    const again = manager.loadConversationList();
    await vi.runAllTimersAsync();
    await again;
    expect(ids()).toEqual(['b']);
  });

  it('a load begun before the IM login is dropped for a fresh one; its caller still gets an answer', async () => {
    const manager = ConversationListManager.instance;
    let release!: (error: Error) => void;
    // Only the first fetch hangs until it is released; the one started by the login gets the
    // normal reply.
    fetch.mockImplementationOnce(() => new Promise((_resolve, reject) => (release = reject)));
    fetch.mockResolvedValue(text({ id: 'a', updated: 1 }, { id: 'b', updated: 2 }));
    const early = manager.loadConversationList();
    await post(true);
    // By now the login has taken over, so this failure belongs to an outdated load: its caller
    // gets undefined and not the error.
    release(new Error('Unable to getAllConversations: not_logged_in'));
    await expect(early).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    expect(manager.status).toBe(ManagerStatus.finished);
    expect(ids()).toEqual(['b', 'a']);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows only what may be displayed and keeps the system account apart', async () => {
    // Role 1 hides a group but not a one-to-one chat. Status 1 and a lost membership hide a row as
    // well, and the system row counts as present because it has a last message.
    await loginWith(
      text(
        { id: 'group-role-1', role: 1 },
        { id: 'single-role-1', type: 1, role: 1 },
        { id: 'group', role: 2 },
        { id: 'dissolved', status: 1 },
        { id: 'left', isMember: false },
        { id: 'sys', system: {}, lastMessage: true },
      ),
    );
    const manager = ConversationListManager.instance;
    // The rows carry no times, so their order is left open here. ids() builds a new array, and
    // sorting it does not touch the manager's list.
    expect(ids().sort()).toEqual(['group', 'single-role-1']);
    expect(manager.systemConversation?.conversationId).toBe('sys');
    expect(manager.getConversation('sys')).toBe(manager.systemConversation);
    expect(manager.getConversation('group')).toBe(
      manager.conversationList.find((c) => c.conversationId === 'group'),
    );
    expect(manager.getConversation('')).toBeNull();

    // A system account without a last message empties the slot and tells its listeners only.
    const system = vi.fn();
    manager.addSystemNotificationChangeListener(system);
    IMManager.instance.conversationUpdateListeners.forEach((l) => l([conv({ id: 'sys', system: {} })]));
    expect(manager.systemConversation).toBeNull();
    expect(system).toHaveBeenCalledTimes(1);
  });

  describe.each(['android', 'ios'] as const)('order on %s', (platform) => {
    // The pin time sits on the conversation for iOS and in the setting info for Android, so each
    // platform's cases fill the field that its comparison reads.
    const pin = (time: number) => (platform === 'ios' ? { stickOnTopTime: time } : { setTopTime: time });
    // Each case names the row that must come first, then the other. In the draft case a was
    // updated at 100 but counts with its draft time 300, ahead of b's 200; in the system case even
    // a pinned row comes second.
    it.each<[string, Row, Row]>([
      ['pinned before unpinned', { id: 'a', stickTop: 1, updated: 1 }, { id: 'b', stickTop: 0, updated: 9 }],
      ['pinned before unset', { id: 'a', stickTop: 1 }, { id: 'b', updated: 9 }],
      ['later pin first', { id: 'a', stickTop: 1, ...pin(9) }, { id: 'b', stickTop: 1, ...pin(5) }],
      [
        'both pins 0: later update',
        { id: 'a', stickTop: 1, ...pin(0), updated: 2 },
        { id: 'b', stickTop: 1, ...pin(0), updated: 1 },
      ],
      ['a fresh draft lifts', { id: 'a', updated: 100, draftTime: 300 }, { id: 'b', updated: 200 }],
      ['system before any', { id: 'a', system: {}, lastMessage: true }, { id: 'b', stickTop: 1, ...pin(9) }],
      ['higher rank first', { id: 'a', system: { rank: 5 } }, { id: 'b', system: { rank: 2 } }],
    ])('%s', (_, first, second) => {
      device.setPlatform(platform);
      const a = conv(first);
      const b = conv(second);
      expect(compareConversations(a, b)).toBeLessThan(0);
      // Checked the other way round too, since a comparison that answered "less" for both orders
      // would pass the first line and still break a sort.
      expect(compareConversations(b, a)).toBeGreaterThan(0);
    });
  });

  it.each<[string, Row[], number]>([
    [
      'unmuted total only',
      [
        { id: 'a', unread: 2 },
        { id: 'b', unread: 5, mute: 1 },
      ],
      2,
    ],
    ['only muted unread: a dot', [{ id: 'b', unread: 5, mute: 1 }], -1],
    ['nothing unread', [{ id: 'a', unread: 0 }], 0],
  ])('badge: %s', async (_, rows, badge) => {
    // A system row with 7 unread goes into each case, and none of the expected badges includes it.
    await loginWith(text(...rows, { id: 'sys', system: {}, lastMessage: true, unread: 7 }));
    expect(badges).toEqual([badge]);
    expect(ConversationListManager.instance.unreadMessageCount).toBe(badge);
  });

  it('applies update batches: moves, adds, removes, recounts; a batch during a load waits for it', async () => {
    const manager = ConversationListManager.instance;
    await loginWith(text({ id: 'a', updated: 2 }, { id: 'b', updated: 1 }));
    const update = (...rows: Row[]) =>
      IMManager.instance.conversationUpdateListeners.forEach((l) => l(rows.map(conv)));
    // b gets a later time and moves up, c is new and a is dissolved: 5 before 4 gives b, c, and
    // only b's 3 are unread.
    update({ id: 'b', updated: 5, unread: 3 }, { id: 'c', updated: 4 }, { id: 'a', status: 1 });
    await flush();
    expect(ids()).toEqual(['b', 'c']);
    expect(badges.at(-1)).toBe(3);

    // A reload with a batch arriving mid-load: the batch lands after the load's sort.
    fetch.mockResolvedValue(text({ id: 'b', updated: 5, unread: 3 }, { id: 'c', updated: 4 }));
    const load = manager.loadConversationList();
    // Sent while the load is still open. The reply has c at 4 with nothing unread, so a batch
    // applied at once would be overwritten by it; applied afterwards it puts c at 9 first and
    // makes the badge 3 + 1 = 4.
    update({ id: 'c', updated: 9, unread: 1 });
    await vi.runAllTimersAsync();
    await load;
    expect(ids()).toEqual(['c', 'b']);
    expect(badges.at(-1)).toBe(4);
  });

  it('a logout resets everything, tells both sets, and a load from before it never fills the list', async () => {
    const manager = ConversationListManager.instance;
    await loginWith(text({ id: 'a', unread: 1 }, { id: 'sys', system: {}, lastMessage: true }));
    const changes = vi.fn();
    const system = vi.fn();
    manager.addConversationChangeListener(changes);
    manager.addSystemNotificationChangeListener(system);
    await post(false);
    expect(manager.status).toBe(ManagerStatus.initial);
    expect(manager.conversationList).toEqual([]);
    expect(manager.systemConversation).toBeNull();
    expect(badges.at(-1)).toBe(0);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(system).toHaveBeenCalledTimes(1);
    expect(manager.followingUpdates).toBe(false);
    expect(IMManager.instance.conversationUpdateListeners.size).toBe(0);

    // A load cut off by a logout.
    center.postNotificationWithName(NotificationNames.imLoginStatusChange, { data: true });
    // Only microtasks run here and no fake timer, so a load that waits on one cannot finish before
    // the logout is posted.
    await Promise.resolve();
    await Promise.resolve();
    expect(fetch).toHaveBeenCalled();
    await post(false);
    // Lets whatever is left of the old load run to its end; its rows must not come back into the
    // emptied list.
    await vi.runAllTimersAsync();
    expect(manager.conversationList).toEqual([]);
    expect(manager.status).toBe(ManagerStatus.initial);
  });

  it('pins with a rollback when refused; refuses without setting info or listing; drafts only listed ones', async () => {
    const manager = ConversationListManager.instance;
    // a and b have a stickTop of 0 and with it a setting info; bare has none, which is what makes
    // its pin refused below.
    await loginWith(
      text({ id: 'a', updated: 2, stickTop: 0 }, { id: 'b', updated: 1, stickTop: 0 }, { id: 'bare' }),
    );
    const top = vi.spyOn(IMClient, 'topConversation');
    top.mockResolvedValueOnce(true);
    expect(await manager.topConversation('b', true)).toBe(true);
    expect(ids()[0]).toBe('b');

    top.mockResolvedValueOnce(false);
    expect(await manager.topConversation('a', true)).toBe(false);
    // The refused pin is taken back on the row itself, so a stays unpinned and b, pinned before,
    // keeps the first place.
    expect(manager.getConversation('a')?.settingInfo?.stickTop).toBe(0);
    expect(ids()[0]).toBe('b');

    top.mockRejectedValueOnce(new Error('Unable to topConversation: x'));
    // An error reaches the caller, unlike a refusal, but the row is put back in the same way.
    await expect(manager.topConversation('a', true)).rejects.toThrow('Unable');
    expect(manager.getConversation('a')?.settingInfo?.stickTop).toBe(0);

    const before = ids();
    expect(await manager.topConversation('bare', true)).toBe(false);
    expect(await manager.topConversation('nowhere', true)).toBe(false);
    // The three calls are the ones for b and twice for a; bare and nowhere were turned down before
    // the client was asked.
    expect(top).toHaveBeenCalledTimes(3);
    expect(ids()).toEqual(before);

    const draft = vi.spyOn(IMClient, 'createConversationDraft').mockResolvedValue();
    await manager.saveDraftForConversation(conv({ id: 'nowhere' }), 'x');
    expect(draft).not.toHaveBeenCalled();
    await manager.saveDraftForConversation(conv({ id: 'a' }), 'hello');
    expect(draft).toHaveBeenCalledWith('a', 'hello');
    // The argument was a newly parsed object and not the listed one, so the manager finds its row
    // by id and puts the draft there.
    expect(manager.getConversation('a')?.draftContent).toBe('hello');
  });

  it('a single update re-reads one conversation; an empty id or bad reply changes nothing', async () => {
    const manager = ConversationListManager.instance;
    await loginWith(text({ id: 'a', updated: 2 }, { id: 'b', updated: 1 }));
    const one = vi.spyOn(IMClient, 'getConversations');
    one.mockResolvedValueOnce(text({ id: 'b', updated: 9, unread: 4 }));
    await manager.updateConversation('b');
    await flush();
    expect(ids()).toEqual(['b', 'a']);
    expect(badges.at(-1)).toBe(4);
    one.mockResolvedValueOnce('not json');
    await manager.updateConversation('a');
    await manager.updateConversation('');
    // One call for b and one for the bad reply: the empty id never gets as far as the client.
    expect(one).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['b', 'a']);
  });

  it('a listener added during a pass is called from the next pass', async () => {
    const manager = ConversationListManager.instance;
    const late = vi.fn();
    manager.addConversationChangeListener(() => manager.addConversationChangeListener(late));
    // A logout notice tells the listeners even when nobody is logged in, so each one makes a pass
    // of its own.
    await post(false);
    expect(late).not.toHaveBeenCalled();
    await post(false);
    expect(late).toHaveBeenCalledTimes(1);
  });

  describe('random updates', () => {
    // Rows of a small pool of ids, so updates hit listed rows, bring new ones and drop others; every
    // row has its pin setting (as the SDK's do), pinned ones a pin time.
    const ID_POOL = 48;
    // The ranges are small on purpose: pin times of 0 to 3 give many ties. About one row in five
    // is no longer displayable and one in ten is the system account.
    const row = fc.record({
      id: fc.integer({ min: 0, max: ID_POOL - 1 }).map((n) => `c${n}`),
      updated: fc.integer({ min: 0, max: 1000 }),
      unread: fc.option(fc.integer({ min: 0, max: 9 }), { nil: undefined }),
      mute: fc.constantFrom(0, 1),
      pinned: fc.boolean(),
      pinTime: fc.integer({ min: 0, max: 3 }),
      draftTime: fc.option(fc.integer({ min: 0, max: 1000 }), { nil: undefined }),
      gone: fc.constantFrom(false, false, false, false, true),
      system: fc.constantFrom(false, false, false, false, false, false, false, false, false, true),
    });
    // System rows all share one id, whatever id was drawn. A system row that is gone also loses
    // its last message, which empties the slot.
    const toRow = (r: typeof row extends fc.Arbitrary<infer T> ? T : never): Row => ({
      id: r.system ? 'sys' : r.id,
      updated: r.updated,
      ...(r.unread === undefined ? {} : { unread: r.unread }),
      mute: r.mute,
      stickTop: r.pinned ? 1 : 0,
      setTopTime: r.pinned ? r.pinTime : 0,
      ...(r.draftTime === undefined ? {} : { draftTime: r.draftTime }),
      ...(r.gone ? { status: 1 } : {}),
      ...(r.system ? { system: { rank: 1 }, lastMessage: !r.gone } : {}),
    });
    // Between batches, the chat clears a row's unread in place or stores a draft.
    const local = fc.record({
      id: fc.integer({ min: 0, max: ID_POOL - 1 }).map((n) => `c${n}`),
      kind: fc.constantFrom('read', 'draft'),
    });
    // About one batch in seven is a large one. With 33 to 45 rows from 48 ids it will often name
    // an id twice.
    const step = fc.record({
      local: fc.array(local, { maxLength: 2 }),
      // Now and then a batch past the one-by-one limit.
      batch: fc.oneof(
        { weight: 6, arbitrary: fc.array(row, { minLength: 1, maxLength: 4 }) },
        { weight: 1, arbitrary: fc.array(row, { minLength: 33, maxLength: 45 }) },
      ),
    });

    /** The badge as a full count of `rows` gives it. */
    const fullBadge = (rows: readonly Conversation[]) => {
      let total = 0n;
      let muted = false;
      for (const c of rows) {
        // A count of 0 or none is passed over, so a muted row without unread makes no dot. Unmuted
        // 2 with muted 5 gives 2; muted 5 alone gives -1.
        if (!c.unreadCount) continue;
        if (c.settingInfo?.mute === 1) muted = true;
        else total += BigInt(c.unreadCount);
      }
      return total >= 1n ? Number(total) : muted ? -1 : 0;
    };

    it('keep the list as a full sort of the listed rows orders it, and the badge as a full count', async () => {
      vi.setSystemTime(new Date('2026-03-02T08:00:00Z'));
      vi.spyOn(IMClient, 'createConversationDraft').mockResolvedValue();
      // The fixed seed draws the same 150 cases each time, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(
          fc.array(row, { maxLength: 30 }),
          fc.array(step, { maxLength: 12 }),
          async (start, steps) => {
            // All the cases run inside one test, where beforeEach comes only once, so each makes
            // its own manager and has it listen.
            ConversationListManager.resetForTesting();
            const manager = ConversationListManager.instance;
            await manager.listenIMAccountState();
            // The pool without the system row: the first of each id, as the SDK lists each once.
            const seen = new Set<string>();
            // add returns the set, which is truthy, so the last condition both notes the id and
            // keeps the row.
            const first = start.filter((r) => !r.system && !seen.has(r.id) && seen.add(r.id));
            // The extra row keeps the reply from being empty or wholly undisplayable; an empty one
            // would send the load through its retries.
            await loginWith(text(...first.map(toRow), { id: 'fill', updated: 0, stickTop: 0 }));
            // What the list must hold: each id's latest displayable row.
            const listed = new Map(manager.conversationList.map((c) => [c.conversationId!, c]));
            try {
              for (const { local: edits, batch } of steps) {
                for (const edit of edits) {
                  if (edit.kind === 'read')
                    manager.updateConversationByLocal(edit.id, (c) => {
                      // The model's map holds the very same object, so this change reaches the
                      // expected badge without a step of its own.
                      c.unreadCount = 0;
                    });
                  else await manager.saveDraftForConversation(conv({ id: edit.id }), '草稿');
                  // Moves the clock on so that no two edits happen at the same time.
                  vi.setSystemTime(Date.now() + 1);
                }
                const conversations = batch.map((r) => conv(toRow(r)));
                // The map takes the batch in order, so the last row for an id wins. The system
                // account is skipped because it never stands in the list.
                for (const c of conversations) {
                  if (c.conversationId === 'sys') continue;
                  if (canDisplay(c)) listed.set(c.conversationId!, c);
                  else listed.delete(c.conversationId!);
                }
                IMManager.instance.conversationUpdateListeners.forEach((l) => l(conversations));
                // Read without waiting: a batch outside a load is applied within the listener
                // call, and only the badge notice comes a turn later.
                const list = manager.conversationList;
                // The same rows (the very objects), in an order a full sort accepts: equal rows may
                // stand either way round, so the full sort's own order is not asked for.
                expect(new Set(list)).toEqual(new Set(listed.values()));
                // The sets above would hide a row listed twice; the length shows it.
                expect(list).toHaveLength(listed.size);
                for (let i = 1; i < list.length; i++)
                  expect(compareConversations(list[i - 1]!, list[i]!)).toBeLessThanOrEqual(0);
                // Array sort is stable, so tied rows keep the places they have in the list and
                // only a real misplacement changes the result.
                expect(list.map((c) => c.conversationId)).toEqual(
                  [...list].sort(compareConversations).map((c) => c.conversationId),
                );
                expect(manager.unreadMessageCount).toBe(fullBadge(list));
                await flush();
                expect(badges.at(-1)).toBe(fullBadge(list));
                for (const [id, c] of listed) expect(manager.getConversation(id)).toBe(c);
              }
            } finally {
              // The logout takes the manager's listener off IMManager even after a failed
              // expectation, so the next case, or a smaller version of the failing one, starts
              // without it.
              await post(false);
            }
          },
        ),
        { seed: 140, numRuns: 150 },
      );
    });
  });

  it('ignores the login notice until it listens', async () => {
    // beforeEach has already made the current manager listen, so a new one is needed that has not.
    ConversationListManager.resetForTesting();
    await post(true);
    expect(ConversationListManager.instance.status).toBe(ManagerStatus.initial);
    expect(ConversationListManager.instance.followingUpdates).toBe(false);
  });
});
