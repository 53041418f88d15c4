/*
 * Tests the wait for a listed conversation and the start of a one-to-one chat without a host.
 * Spies replace the calls to the conversation list, the user-info manager, the toast and IMClient
 * where a case needs them, and fake timers run the one-second waits instantly. The chat cases
 * follow the order of the code: refusal first, then the user lookup, then the creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { User } from '#packages/au_model/user';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { UserInfoManager } from '../manager/user_info_manager';
import type { Conversation } from '../model/conversation';
import { IMClient } from '../plugin/im_client';
import {
  PRIVATE_CHAT_CLOSED_TOAST,
  checkConversationPredicate,
  tryToCreateSingleChat,
} from './im_conversation_utils';
import { parseConversationList } from './im_utils';

// The wait and the chat start on their own (the host-level runs are in the conversation list's host test).

const conv = (json: Record<string, unknown>) => parseConversationList(JSON.stringify([json]))[0]!;
/**
 * The group attribute is a JSON text nested inside `ext`, hence the inner stringify. Only a
 * group_auth of 1 closes private chats, so both 0 and a missing attribute let the chat start.
 */
const groupWith = (groupAuth?: number) =>
  conv({
    conversationId: '7001',
    conversationType: 2,
    coreInfo:
      groupAuth === undefined
        ? {}
        : { ext: { 'a:au_group_attr': JSON.stringify({ group_auth: groupAuth, course_id: '1' }) } },
  });

beforeEach(() => vi.useFakeTimers());
// The spies sit on shared singletons and static methods, so they must be restored or they would
// carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('checkConversationPredicate', () => {
  // With the default retryCount of 3 the calls carry 3, 2, 1 and 0, each asking once. The fifth
  // call, at 4 s, carries -1 and reports failure without asking, so the last question is followed
  // by one more full wait.
  it('asks at 0, 1, 2 and 3 s and reports (false, null) once, at 4 s', async () => {
    const asked: number[] = [];
    const results: [boolean, Conversation | null][] = [];
    const start = Date.now();
    checkConversationPredicate(
      (ok, c) => results.push([ok, c]),
      7001n,
      () => {
        // Fake timers move Date.now as well, so the recorded offsets are exact.
        asked.push(Date.now() - start);
        return false;
      },
    );
    // One millisecond short of the fourth wait, where nothing may be reported yet.
    await vi.advanceTimersByTimeAsync(3999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([0, 1000, 2000, 3000]);
    expect(results).toEqual([[false, null]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(results).toHaveLength(1);
  });

  it('a predicate true at once reports the listed conversation without a wait', () => {
    const listed = groupWith();
    // The predicate receives the bigint id unchanged, while the list is asked with its string
    // form, "7001".
    const lookup = vi.spyOn(ConversationListManager.instance, 'getConversation').mockReturnValue(listed);
    const results: [boolean, Conversation | null][] = [];
    checkConversationPredicate(
      (ok, c) => results.push([ok, c]),
      7001n,
      (id) => id === 7001n,
    );
    expect(results).toEqual([[true, listed]]);
    expect(lookup).toHaveBeenCalledWith('7001');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The guard comes before the predicate: with a count of -1 even a predicate that would return
  // true is not asked.
  it.each([
    ['no predicate', null, 3],
    ['a count below 0', () => true, -1],
  ] as const)('%s: (false, null) at once', (_name, predicate, count) => {
    const results: [boolean, Conversation | null][] = [];
    checkConversationPredicate((ok, c) => results.push([ok, c]), '7001', predicate, count);
    expect(results).toEqual([[false, null]]);
    // Without a receiver nothing fails either.
    expect(() => checkConversationPredicate(null, '7001', null)).not.toThrow();
  });
});

describe('tryToCreateSingleChat', () => {
  let toast: ReturnType<typeof vi.spyOn>;
  let create: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
    // This spy still calls the real method unless a test gives it an implementation, so tests
    // without one expect that it is not reached.
    create = vi.spyOn(IMClient, 'createSingleConversation');
  });

  // Both refusals return before the user lookup, so no user-info stub is needed here.
  it.each([
    ['a one-to-one chat', conv({ conversationId: '0:1:2:3', conversationType: 1 })],
    ['a group with private chats closed', groupWith(1)],
  ])('%s: only the toast', async (_name, c) => {
    const callback = vi.fn();
    await tryToCreateSingleChat(c, 5n, callback);
    expect(toast).toHaveBeenCalledWith(PRIVATE_CHAT_CLOSED_TOAST);
    expect(create).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });

  // A missing uid is read as 0n, so both users stop at the same `uid <= 0n` check, without a
  // toast.
  it.each([
    ['uid 0', User.create({ uid: 0n })],
    ['no uid', User.create({ name: '无号' })],
  ])('a user with %s starts nothing', async (_name, user) => {
    const g = groupWith(0);
    // The stub only works if the tested code gets the same manager, so the same `g` is passed to
    // both.
    vi.spyOn(UserInfoManager.instance(g)!, 'fetchUserInfo').mockResolvedValue(user);
    const callback = vi.fn();
    await tryToCreateSingleChat(g, 5n, callback);
    expect([toast.mock.calls.length, create.mock.calls.length, callback.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  // Whether the creation rejects, brings no reply or brings one that cannot be decoded, no
  // conversation results. The awaited call must still resolve, since the error is swallowed and
  // only the printed line tells of it.
  it.each([
    ['an error', () => Promise.reject(new Error('Unable to createSingleConversation: down'))],
    ['no reply', () => Promise.resolve(null)],
    ['a reply that does not decode', () => Promise.resolve('{"conversationType":"x"}')],
  ])(
    'a creation that fails with %s prints "[IM]创建conversation失败" and calls nothing',
    async (_n, reply) => {
      const lines: string[] = [];
      setDebugPrintHandler((line) => lines.push(line));
      const g = groupWith();
      vi.spyOn(UserInfoManager.instance(g)!, 'fetchUserInfo').mockResolvedValue(User.create({ uid: 9n }));
      create.mockImplementation(reply);
      const callback = vi.fn();
      await tryToCreateSingleChat(g, 9n, callback);
      expect(create).toHaveBeenCalledWith(9n);
      expect(callback).not.toHaveBeenCalled();
      expect(lines).toContain('[IM]创建conversation失败');
    },
  );
});
