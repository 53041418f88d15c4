/*
 * Tests the search logic without a page: a keyword's pattern, the filter over the loaded list, and
 * partners whose names arrive late. Conversations are put straight into the shared list manager,
 * and partners are either cached beforehand or held back by a stubbed fetch that the test answers
 * itself. The update callback is a mock, so the tests can count redraw requests as well as compare
 * results. A fetch has to be held before the search that triggers it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#packages/au_model/user';
import { UserInfoManager } from '../../common/manager/user_info_manager';
import { Conversation } from '../../common/model/conversation';
import { ConversationCoreInfo } from '../../common/model/conversation_info';
import { IMClient } from '../../common/plugin/im_client';
import { ConversationListManager } from '../../conversation_list/conversation_list_manager';
import { ConversationSearchViewModel, conversationSearchPattern } from './conversation_search_view_model';

// The search over the loaded conversation list: which names match, and how partners that are not
// cached yet join the results later.

const TEACHER = 100n;
/**
 * Without a name there is no core info at all, which tests the filter against a missing object and
 * not just an empty text.
 */
const group = (id: string, name?: string, type = 2) =>
  Conversation.create({
    conversationId: id,
    conversationType: type,
    ...(name === undefined ? {} : { coreInfo: ConversationCoreInfo.create({ conversationId: id, name }) }),
  });
const single = (partner: bigint) =>
  Conversation.create({ conversationId: `0:1:${TEACHER}:${partner}`, conversationType: 1 });
/**
 * Ids in display order, so comparing them checks the order as well as the selection.
 */
const ids = (vm: ConversationSearchViewModel) => vm.conversations.map((c) => c.conversationId);

/** Caches the partner of a one-to-one chat. */
const cache = (c: Conversation, partner: bigint, name?: string) =>
  UserInfoManager.instance(c)!.addCaches([
    User.create({ uid: partner, ...(name === undefined ? {} : { name }) }),
  ]);

/** Holds the fetch of a chat's partner until the test answers it. */
function holdFetch(c: Conversation) {
  // One resolver per call of the fetch, so two searches leave two answers open at the same time.
  const waiting: ((user: User | null) => void)[] = [];
  const fetch = vi
    .spyOn(UserInfoManager.instance(c)!, 'fetchUserInfo')
    .mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
  return {
    fetch,
    answer: async (user: User | null) => {
      // Taking the resolvers out of the array first means that a later answer reaches only fetches
      // made since.
      for (const resolve of waiting.splice(0)) resolve(user);
      // Lets the handlers waiting on the fetch run before the test goes on to its checks.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

beforeEach(() => {
  IMClient.userId = TEACHER;
});

describe('which names match', () => {
  // Each row holds a title, the keyword, names that must match and names that must not. For "ab"
  // the forms are "ab" and "AB", and "Ab组" contains neither. "iPad" adds a third form as typed,
  // yet "Ipad" still fits none of them.
  it.each([
    ['ab: all lower or all upper, not mixed', 'ab', ['AB班', '小ab'], ['Ab组', 'a b']],
    ['what was typed matches as typed too', 'iPad', ['iPad班', 'IPAD组', 'ipad'], ['Ipad']],
    ['Chinese as typed', '数学', ['三年级数学班'], ['数 学']],
    ['a parenthesis matches literally', '(', ['一班(周末)'], ['一班（周末）']],
    ['a star matches literally', '*', ['*重点*'], ['重点']],
    ['pattern text is no pattern', '.+', ['a.+b'], ['ab']],
    ['a backslash', '\\', ['a\\b'], ['ab']],
  ])('%s', (_name, keyword, found, missed) => {
    // One pattern is tried on several names in a row. That works because it has no global flag, so
    // test keeps no position from one name to the next.
    const pattern = conversationSearchPattern(keyword)!;
    for (const name of found) expect(pattern.test(name), name).toBe(true);
    for (const name of missed) expect(pattern.test(name), name).toBe(false);
  });

  it('an empty keyword has no pattern', () => {
    expect(conversationSearchPattern('')).toBeNull();
  });
});

describe('searching the list', () => {
  it('groups by their name, one-to-one chats by the cached partner, in the list order', () => {
    const a = group('g-1', '三年级数学班');
    const unnamed = group('g-2');
    // Type 3 shows that everything except type 1 is matched by its group name.
    const other = group('g-3', '数学兴趣组', 3);
    const chat = single(900n);
    const nameless = single(901n);
    cache(chat, 900n, '数学课代表');
    // This partner is cached but has no name, so the chat is left out without a fetch.
    cache(nameless, 901n);
    ConversationListManager.instance.conversationList = [chat, unnamed, a, nameless, other];
    const vm = new ConversationSearchViewModel();
    // A new view model starts with the whole list, although the history is what shows at first.
    expect(vm.conversations).toHaveLength(5);
    expect(vm.isShowHistory).toBe(true);
    const onUpdate = vi.fn();
    vm.search('数学', onUpdate);
    expect(ids(vm)).toEqual([chat.conversationId, 'g-1', 'g-3']);
    expect(vm.keywords).toBe('数学');
    expect(vm.isShowHistory).toBe(false);
    // All partners are cached, so no late answer adds a second update.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // The list keeps its own array: the results never add to it.
    expect(ConversationListManager.instance.conversationList).toHaveLength(5);
  });

  it('an empty field brings the history back and keeps the results and the keyword', () => {
    ConversationListManager.instance.conversationList = [group('g-1', '一班'), group('g-2', '二班')];
    const vm = new ConversationSearchViewModel();
    const onUpdate = vi.fn();
    vm.onTextChange('一', onUpdate);
    expect(vm.isFromHistory).toBe(false);
    vm.onTextChange('', onUpdate);
    expect(vm.isShowHistory).toBe(true);
    // Still the result for "一": emptying the field only switches what is shown and does not filter
    // again.
    expect(ids(vm)).toEqual(['g-1']);
    expect(vm.highlightPattern).not.toBeNull();
    vm.searchFromHistory('二', onUpdate);
    expect([vm.isFromHistory, vm.isShowHistory, ids(vm)]).toEqual([true, false, ['g-2']]);
    // One update for each of the three calls, the emptied field included.
    expect(onUpdate).toHaveBeenCalledTimes(3);
  });

  it('follows list changes while a keyword is set and something is shown', () => {
    ConversationListManager.instance.conversationList = [group('g-1', '一班')];
    const vm = new ConversationSearchViewModel();
    const onUpdate = vi.fn();
    // No keyword has been searched yet, so the change is ignored although the view model holds the
    // full list.
    vm.onConversationUpdate(onUpdate);
    expect(onUpdate).not.toHaveBeenCalled();
    vm.search('班', onUpdate);
    ConversationListManager.instance.conversationList = [group('g-2', '二班'), group('g-1', '一班')];
    vm.onConversationUpdate(onUpdate);
    // The results take the order of the new list, not the order they had before.
    expect(ids(vm)).toEqual(['g-2', 'g-1']);
    // An empty result is not refreshed.
    vm.search('组', onUpdate);
    ConversationListManager.instance.conversationList = [group('g-3', '一组')];
    onUpdate.mockClear();
    // "一组" would match the keyword "组", but an empty result returns before the filter runs.
    vm.onConversationUpdate(onUpdate);
    expect(ids(vm)).toEqual([]);
    expect(onUpdate).not.toHaveBeenCalled();
  });
});

describe('a partner not cached yet', () => {
  it('is asked for and added at the end once it arrives and matches, once for two searches', async () => {
    const late = single(900n);
    const held = holdFetch(late);
    ConversationListManager.instance.conversationList = [late, group('g-1', '王家长群')];
    const vm = new ConversationSearchViewModel();
    const onUpdate = vi.fn();
    vm.search('王', onUpdate);
    // The partner is still uncached, so the second search sends a fetch of its own, and both
    // answers arrive later.
    vm.search('王', onUpdate);
    expect(ids(vm)).toEqual(['g-1']);
    expect(held.fetch).toHaveBeenCalledWith(900n);
    onUpdate.mockClear();
    await held.answer(User.create({ uid: 900n, name: '王妈妈' }));
    // The late chat comes last although it is first in the list, because it is appended and not
    // sorted in.
    expect(ids(vm)).toEqual(['g-1', late.conversationId]);
    // The second answer finds the conversation id already among the results and stops before the
    // update.
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });

  // The last column is the keyword in force when the answer arrives. The failed fetch is one that
  // resolves with null, which counts as an empty name and so does not match "王".
  it.each([
    [
      'a name that no longer matches the keyword of that moment',
      User.create({ uid: 900n, name: '王妈妈' }),
      '李',
    ],
    ['a failed fetch', null, '王'],
    ['a user without a name', User.create({ uid: 900n }), '王'],
  ])('is never added after %s', async (_name, user, keywordThen) => {
    const late = single(900n);
    const held = holdFetch(late);
    ConversationListManager.instance.conversationList = [late];
    const vm = new ConversationSearchViewModel();
    const onUpdate = vi.fn();
    vm.search('王', onUpdate);
    // Changes the pattern while the first fetch is open. Both answers are then tested against "李",
    // and "王妈妈" does not match it.
    if (keywordThen !== '王') vm.search(keywordThen, onUpdate);
    onUpdate.mockClear();
    await held.answer(user);
    expect(ids(vm)).toEqual([]);
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('a late answer after the field was cleared by a search of nothing adds nothing', async () => {
    const late = single(900n);
    const held = holdFetch(late);
    ConversationListManager.instance.conversationList = [late];
    const vm = new ConversationSearchViewModel();
    vm.search('王', () => {});
    // Searching for nothing sets the pattern to null, and a late answer without a pattern to match
    // is dropped.
    vm.search('', () => {});
    await held.answer(User.create({ uid: 900n, name: '王妈妈' }));
    expect(ids(vm)).toEqual([]);
  });
});
