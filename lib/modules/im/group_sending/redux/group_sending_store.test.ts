/*
 * Runs the real reducer, middleware and view model of group sending against a fake network and a
 * spied IM client. Before each test a new store is built and the conversation list refilled, while
 * fake timers hold back the search delay. Tests act through the view model or dispatch directly,
 * let pending promises run with settle, then read the store's state, the recorded actions or the
 * recorded requests. The sending tests also hold each message open until they finish it by hand,
 * which lets them choose the order of completion.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import type * as network from '#packages/cv_network/cv_network';
import { HttpResponse } from '#packages/cv_network/cv_network';
import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import {
  ConversationListManager,
  ManagerStatus,
} from '#lib/modules/im/conversation_list/conversation_list_manager';
import { GroupSendingListItemType, type GroupSendingListItem } from '../model/group_sending_list_store';
import { GroupSendingVM } from '../model/group_sending_vm';
import { GroupSendAction, LoadDataAction, SearchAction } from './group_sending_actions';
import { groupSendingMiddleware } from './group_sending_middlewares';
import { groupSendingReducer } from './group_sending_reducers';
import { GroupSendingState } from './group_sending_state';
import { loadPinyin } from '#lib/common/utils/pinyin';

// The pages load the pinyin data before they sort (see PinyinReady); here it is in from the start.
beforeAll(() => loadPinyin());

// The group-sending store with the conversation list filled by hand, a fake user-info API that
// answers at once, and the IM client's two calls spied on.

const http = vi.hoisted(() => ({ get: null as unknown }));
// vitest lifts this call above the imports, so the holder it reads has to come from vi.hoisted.
// The rest of the module stays real, HttpResponse included.
vi.mock('#packages/cv_network/cv_network', async (original) => ({
  ...(await original<typeof network>()),
  // Looks the function up at call time, which lets beforeEach put in a new one after the module is
  // loaded.
  get: (url: string) => (http.get as (url: string) => Promise<HttpResponse>)(url),
}));

/**
 * In every group's member list but not in people: were the id ever requested, userRequests would
 * show it.
 */
const TEACHER = 900n;
const people = new Map<bigint, string>([
  [1n, '张数学'],
  [2n, 'alice'],
  [3n, '数学课代表'],
  [4n, '王五'],
  [5n, '1号'],
  [6n, '陈小数'],
]);
let userRequests: string[];

/**
 * The default type 2 is the one the load middleware accepts. A null name leaves coreInfo out
 * altogether, which gives a group without any name to show or match.
 */
const group = (id: string, name: string | null, members: bigint[], type = 2) =>
  Conversation.create({
    conversationId: id,
    conversationType: type,
    memberIds: [TEACHER, ...members],
    ...(name === null ? {} : { coreInfo: ConversationCoreInfo.create({ conversationId: id, name }) }),
  });

let seen: Action[];
let store: Store<GroupSendingState>;

beforeEach(() => {
  vi.useFakeTimers();
  IMClient.userId = TEACHER;
  userRequests = [];
  // Answers from people and notes the raw id text, so a test can check both which ids were asked
  // for and how they were batched. An id without an entry is left out of the reply.
  http.get = (url: string) => {
    const ids = new URL(url).searchParams.get('user_ids')!;
    userRequests.push(ids);
    const users = Object.fromEntries(
      ids
        .split(',')
        .map(BigInt)
        .filter((id) => people.has(id))
        .map((id) => [String(id), { uid: id, name: people.get(id) }]),
    );
    // The numbers are bigints, which plain JSON.stringify refuses with a throw; hence
    // stringifyJson64 below.
    const body = { status_code: 0n, message: 'success', prompt: '', time: 0n, data: { users } };
    return Promise.resolve(
      new HttpResponse(new TextEncoder().encode(stringifyJson64(body)), 200, Object.create(null), null, null),
    );
  };
  // Member 2 is in two groups and member 4 in a group and a one-to-one conversation, so the list
  // covers both repeated ids and a conversation type that must be skipped.
  ConversationListManager.instance.conversationList = [
    group('g-math', '初二数学班', [1n, 2n, 3n]),
    group('g-ab', 'AB班', [2n, 4n]),
    group('single', '王五', [4n], 1),
    group('g-none', null, [5n, 6n]),
  ];
  seen = [];
  // The recorder stands behind the group-sending middleware, so it notes a load action each time
  // the middleware passes it on, not once per dispatch.
  store = new Store(groupSendingReducer, {
    initialState: GroupSendingState.initState(),
    middleware: [
      ...groupSendingMiddleware,
      (_s, action, next) => {
        seen.push(action);
        next(action);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
});

const vm = () => new GroupSendingVM(store);
/**
 * Runs the promise callbacks that are due without moving the clock, so a pending search delay
 * stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The shown rows as texts: "# heading", "group name" or "user name". */
const shown = (items: readonly GroupSendingListItem[] | null = store.state.showingItems) =>
  (items ?? []).map((row) =>
    row.type === GroupSendingListItemType.TITLE
      ? `# ${row.title}`
      : row.type === GroupSendingListItemType.CONVERSATION
        ? (row.conversation?.coreInfo?.name ?? '(unnamed group)')
        : (row.user?.name ?? '(unnamed user)'),
  );

async function loaded(): Promise<GroupSendingVM> {
  vm().loadData();
  await settle();
  return vm();
}

/**
 * Finds shown rows only: a row must be fetched before a search hides it. "王五" gives the student,
 * since the one-to-one conversation of that name is never listed.
 */
const row = (name: string): GroupSendingListItem =>
  store.state.showingItems!.find(
    (r) =>
      r.conversation?.coreInfo?.name === name ||
      (r.type === GroupSendingListItemType.USER && r.user?.name === name),
  )!;

describe('loading', () => {
  it('opened while the conversation list still loads, lists its groups once the load is done', async () => {
    const list = ConversationListManager.instance;
    const groups = list.conversationList;
    list.conversationList = [];
    list.status = ManagerStatus.loading;
    // Assigned only when the mocked load is called, so finish may be used only after loadData has
    // run.
    let finish!: () => void;
    vi.spyOn(list, 'loadConversationList').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Groups and status are put back before the promise resolves, so whoever waits on it
          // finds the list complete.
          finish = () => {
            list.conversationList = groups;
            list.status = ManagerStatus.finished;
            resolve();
          };
        }),
    );
    vm().loadData();
    await settle();
    expect(seen.filter((a) => a instanceof LoadDataAction)).toHaveLength(0);
    finish();
    await settle();
    // Only the first four rows are compared, because the students have arrived by now too and
    // follow the groups.
    expect(shown().slice(0, 4)).toEqual(['# 我管理的班级群', 'AB班', '初二数学班', '(unnamed group)']);
    // The spy sits on the shared manager instance; left there, it would answer for the real load
    // in later tests.
    vi.restoreAllMocks();
  });

  it('shows the groups at once, then their students under pinyin headings, never the teacher', async () => {
    vm().loadData();
    // Checked before any await: the groups must be there when loadData returns, without waiting
    // for the user request.
    expect(shown()).toEqual(['# 我管理的班级群', 'AB班', '初二数学班', '(unnamed group)']);
    expect(store.state.loadStatus).toBe(ListLoadStatus.IDLE);
    expect(store.state.userInfoBatchFetcher).not.toBeNull();
    await settle();
    // Six ids from seven memberships: alice is in two groups but asked for once. All fit one
    // batch, in the order first met. A user already in the shared cache would be missing from this
    // text.
    expect(userRequests).toEqual(['1,2,3,4,5,6']);
    // Four group rows, then six headings with one student each, 16 in all. "# #" is the helper's
    // "# " before the heading "#", under which "1号" falls.
    expect(shown()).toEqual([
      '# 我管理的班级群',
      'AB班',
      '初二数学班',
      '(unnamed group)',
      '# #',
      '1号',
      '# A',
      'alice',
      '# C',
      '陈小数',
      '# S',
      '数学课代表',
      '# W',
      '王五',
      '# Z',
      '张数学',
    ]);
    // The same action went on twice: the groups, then the batch of students.
    const loads = seen.filter((a) => a instanceof LoadDataAction);
    expect(loads).toHaveLength(2);
    expect(loads[0]).toBe(loads[1]);
    // The shown rows are the list store's own.
    expect(row('王五')).toBe(store.state.itemStore.userBuckets![23]!.second[0]);
  });

  // The only conversation is of type 1, so no id is collected and the fetcher has nothing to send.
  // The rows are an empty list, not null, because the load action still reached the reducer.
  it('with no group listed shows nothing and asks for no user', async () => {
    ConversationListManager.instance.conversationList = [group('single', '王五', [4n], 1)];
    await loaded();
    expect(store.state.showingItems).toEqual([]);
    expect(userRequests).toEqual([]);
  });

  it('a second load cancels the fetcher of the first', async () => {
    vm().loadData();
    // Taken before the second load, which replaces the fetcher in the state. Nothing is awaited in
    // between, so the first fetcher's reply is still outstanding when it is cancelled.
    const first = store.state.userInfoBatchFetcher!;
    vm().loadData();
    expect(first.isCancelled).toBe(true);
    expect(store.state.userInfoBatchFetcher).not.toBe(first);
  });
});

describe('search', () => {
  // "数学" must appear as a whole: "陈小数" has only its first character and stays out. "ab" and "ALI"
  // check that case is ignored on either side, and "物理" that no heading remains without rows.
  it.each([
    ['数学', ['# 我管理的班级群', '初二数学班', '# S', '数学课代表', '# Z', '张数学']],
    ['ab', ['# 我管理的班级群', 'AB班']],
    ['ALI', ['# A', 'alice']],
    ['小数', ['# C', '陈小数']],
    ['物理', []],
  ])('%j shows only matches, each section under its heading', async (keyword, expected) => {
    await loaded();
    store.dispatch(new SearchAction(keyword));
    expect(shown()).toEqual(expected);
    expect(store.state.keyword).toBe(keyword);
    // Clearing the keyword brings back all 16 rows, which shows that the search filtered the view
    // and not the item store.
    store.dispatch(new SearchAction(''));
    expect(shown()).toHaveLength(16);
  });

  it('filters only 500 ms after the last keystroke: a then ab leaves ab', async () => {
    const model = await loaded();
    model.search('a');
    await vi.advanceTimersByTimeAsync(300);
    model.search('ab');
    // The clock now stands at 799 ms. A delay still counted from "a" would have fired at 500; the
    // one from "ab", typed at 300, is due at 800, one millisecond on.
    await vi.advanceTimersByTimeAsync(499);
    expect(seen.filter((a) => a instanceof SearchAction)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.filter((a) => a instanceof SearchAction).map((a) => (a as SearchAction).keyword)).toEqual([
      'ab',
    ]);
    expect(shown()).toEqual(['# 我管理的班级群', 'AB班']);
    expect(vm().keyword).toBe('ab');
  });

  it('counts the groups and students shown', async () => {
    // Before any load the shown rows are null, which must count as zero of each.
    expect([vm().conversationCount, vm().userCount]).toEqual([0, 0]);
    await loaded();
    store.dispatch(new SearchAction('数学'));
    // Five rows are shown here, but the three headings count as neither group nor student.
    expect([vm().conversationCount, vm().userCount]).toEqual([1, 2]);
  });
});

describe('selection', () => {
  it('keeps the newest pick first; picking a group, a student, the group again leaves the student', async () => {
    const model = await loaded();
    const [math, wang, ab] = [row('初二数学班'), row('王五'), row('AB班')];
    expect(model.setSelection(math, true)).toBe(true);
    vm().setSelection(wang, true);
    vm().setSelection(ab, true);
    // Each pick goes to the front: math, then wang before it, then ab before both. Dropping math
    // and ab below leaves wang alone.
    expect(store.state.selectedItems).toEqual([ab, wang, math]);
    // toEqual compares contents only; toBe adds that the list holds the very row that was shown.
    expect(store.state.selectedItems![0]).toBe(ab);
    vm().setSelection(math, false);
    vm().setSelection(ab, false);
    expect(store.state.selectedItems).toEqual([wang]);
    expect(store.state.selectedItems![0]).toBe(wang);
    // The flag sits on the row objects themselves, so it has to follow both picking and dropping.
    expect([math.isSelected, wang.isSelected, ab.isSelected]).toEqual([false, true, false]);
  });

  it('survives a search that hides the picked row, and a new list each time makes a new view model', async () => {
    await loaded();
    const wang = row('王五');
    const before = vm();
    vm().setSelection(wang, true);
    const after = vm();
    expect(after.equals(before)).toBe(false);
    store.dispatch(new SearchAction('数学'));
    // The search replaced the shown rows, and "王五" is not among them; the pick stays because it is
    // kept in a separate list.
    expect(store.state.selectedItems).toEqual([wang]);
    vm().setSelection(wang, true); // picked twice: still once
    expect(store.state.selectedItems).toEqual([wang]);
  });
});

describe('group send', () => {
  let sends: { conversationId: string; done: (result: string | null | Error) => void }[];
  let singles: bigint[];
  let single: (uid: bigint) => string | null;

  beforeEach(() => {
    sends = [];
    singles = [];
    single = (uid) => JSON.stringify({ conversationId: `single-${uid}`, conversationType: 1 });
    // Each send stays pending until the test calls its done: a text resolves it, null stands for
    // no result, and an Error rejects it.
    vi.spyOn(IMClient, 'sendMessage').mockImplementation(
      (_text, conversationId) =>
        new Promise((resolve, reject) =>
          sends.push({
            conversationId,
            done: (result) => (result instanceof Error ? reject(result) : resolve(result)),
          }),
        ),
    );
    // Reads single at call time, so a test can replace that function after the spy is in place.
    vi.spyOn(IMClient, 'createSingleConversation').mockImplementation((uid) => {
      singles.push(uid);
      return Promise.resolve(single(uid));
    });
  });

  // The returned array is live: the callback pushes into it later, so a test may check it again
  // after finishing more sends. The settle lets the one-to-one conversation be created first,
  // without which a student's send would not be recorded yet.
  async function pickAndSend(names: string[], content = '【测试群发消息】') {
    await loaded();
    for (const name of names) vm().setSelection(row(name), true);
    const results: boolean[] = [];
    vm().groupSend(10001, content, (ok) => results.push(ok));
    await settle();
    return results;
  }

  it('sends to each picked group and student: a student in two picked groups gets three messages', async () => {
    const results = await pickAndSend(['初二数学班', 'AB班', 'alice']);
    expect(singles).toEqual([2n]);
    // Sorted, because a group's send starts at once while a student's waits for the conversation
    // to be created. Alice, a member of both groups, is reached through each of the three.
    expect(sends.map((s) => s.conversationId).sort()).toEqual(['g-ab', 'g-math', 'single-2']);
    expect(vi.mocked(IMClient.sendMessage).mock.calls).toContainEqual([
      '【测试群发消息】',
      'single-2',
      10001,
    ]);
    expect(results).toEqual([]);
  });

  it('calls back once, after the last of three sends, in any order of completion', async () => {
    const results = await pickAndSend(['初二数学班', 'AB班', 'alice']);
    // Finishes the last and the first recorded send, taking the outstanding count from three to
    // one, so no callback is due yet.
    for (const i of [2, 0]) {
      sends[i]!.done('{}');
      await settle();
    }
    expect(results).toEqual([]);
    sends[1]!.done('{}');
    await settle();
    expect(results).toEqual([true]);
  });

  it.each([
    ['a send that threw', (s: typeof sends) => s[0]!.done(new Error('Unable to sendMessage: 网络错误'))],
    ['a send without result', (s: typeof sends) => s[0]!.done(null)],
  ])('reports false once for %s, and the other sends still go', async (_name, fail) => {
    const results = await pickAndSend(['初二数学班', 'AB班']);
    fail(sends);
    // This later success must not turn the result back to true: one failure settles the outcome,
    // but the callback still waits for every send.
    sends[1]!.done('{}');
    await settle();
    expect(results).toEqual([false]);
  });

  it('reports false when no one-to-one conversation comes, or its creation throws', async () => {
    // Member 2 gets null in place of a conversation, while the override below makes just the first
    // creation reject. The three recipients thus cover a throw, a missing conversation and a
    // normal send.
    single = (uid) => (uid === 2n ? null : JSON.stringify({ conversationId: `single-${uid}` }));
    vi.mocked(IMClient.createSingleConversation).mockImplementationOnce(() =>
      Promise.reject(new Error('Unable to createSingleConversation: 用户不存在')),
    );
    const results = await pickAndSend(['王五', 'alice', '1号']);
    // 1号 (picked last) is the first to go and throws; alice gets no conversation.
    expect(sends.map((s) => s.conversationId)).toEqual(['single-4']);
    // The two failures have already been counted, so this one send brings the count to zero and
    // releases the single false.
    sends[0]!.done('{}');
    await settle();
    expect(results).toEqual([false]);
  });

  it.each([
    ['empty content', ['AB班'], ''],
    ['nothing picked', [], '【测试群发消息】'],
  ])('dispatches nothing with %s', async (_name, names, content) => {
    await pickAndSend(names, content);
    expect(seen.filter((a) => a instanceof GroupSendAction)).toEqual([]);
    // Either gap is enough alone: one case has a picked row but no text, the other a text but no
    // row.
    expect(vm().isSendable(10001, content)).toBe(false);
  });
});
