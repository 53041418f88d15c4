import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '#packages/au_model/user';
import { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { UserInfoManager } from '#lib/modules/im/common/manager/user_info_manager';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMEventUtils } from '#lib/modules/im/common/util/im_event_utils';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { FIRST_BUILT_ROWS, ReadStatusPage, readTabLabels } from './im_read_list_bottom_sheet';
import { ReadStatusViewModel, UNKNOWN_MEMBER_NAME, firstCharKey, unreadIds } from './read_status_view_model';
import { loadPinyin } from '#lib/common/utils/pinyin';

// The pages load the pinyin data before they sort (see PinyinReady); here it is in from the start.
beforeAll(() => loadPinyin());

// The read list: the tabs' counts, the rows by role and name, the fetch passes for members the cache
// does not know, and the tab reports.

const group = Conversation.create({ conversationId: 'g1', conversationType: 2 });
const person = (uid: bigint, name: string, role: number) =>
  User.create({ uid, name, imUserRole: role, avatar: '' });
const status = (read: bigint[], all: bigint[], readCount = read.length, allCount = all.length) =>
  MessageReadStatusModel.create({
    readUidList: read,
    allUidList: all,
    conId: 'g1',
    msgId: 1n,
    readCount,
    allCount,
  });

let fetch: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  UserInfoManager.resetForTesting();
  ConversationListManager.resetForTesting();
  ConversationListManager.instance.conversationList = [group];
  fetch = vi.spyOn(UserInfoManager.prototype, 'fetchUserInfo').mockResolvedValue(null);
  vi.spyOn(IMEventUtils, 'messageReadListShow').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const names = (vm: ReadStatusViewModel) => vm.dataList.map((row) => (row.data as User).name);

describe('ids and labels', () => {
  it('3 of 10 read: "3已读" and "7未读"', () => {
    expect(readTabLabels(status([1n, 2n, 3n], [], 3, 10))).toEqual(['3已读', '7未读']);
  });

  it('the unread ids keep the order of all, exactly above 2^53', () => {
    const big = 9_007_199_254_740_993n;
    expect(unreadIds([big + 2n, big, big + 1n, 5n], [big, 5n])).toEqual([big + 2n, big + 1n]);
    expect(unreadIds([1n, 2n], [])).toEqual([1n, 2n]);
  });

  it.each([
    ['安', 'AN'],
    ['张', 'ZHANG'],
    ['amy', 'AMY'.slice(0, 1)],
    ['', ''],
  ])('the key of %j starts %j', (name, key) => {
    expect(firstCharKey(name).startsWith(key)).toBe(true);
  });
});

describe('refresh', () => {
  it('the cache at once, by role and by the pinyin of the first character', async () => {
    UserInfoManager.instance(group)!.addCaches([
      person(1n, '张老师', 2),
      person(2n, '安妈妈', 1),
      person(3n, 'bob', 1),
      person(4n, '李主任', 3),
      person(5n, '王校长', 4),
      person(6n, 'Amy', 1),
    ]);
    const vm = new ReadStatusViewModel(group, [1n, 2n, 3n, 4n, 5n, 6n]);
    const results: (string | undefined)[][] = [];
    await vm.refresh(() => results.push(names(vm)));
    // At once from the cache, and again as the final result (nothing was left to fetch).
    expect(results).toEqual([
      ['王校长', '李主任', '张老师', 'Amy', '安妈妈', 'bob'],
      ['王校长', '李主任', '张老师', 'Amy', '安妈妈', 'bob'],
    ]);
    expect(vm.dataList.map((r) => r.type)).toEqual([
      'MASTER',
      'MANAGER',
      'TEACHER',
      'STUDENT',
      'STUDENT',
      'STUDENT',
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('rows stay in role order, then by key, equal keys in arrival order, however the users arrive', async () => {
    const roles = [4, 3, 2, 1];
    const entry = fc.record({
      role: fc.constantFrom(...roles),
      // Few first characters, so that many keys are equal (安 and 按 share one).
      name: fc
        .tuple(fc.constantFrom('安', '按', '张', 'b', 'A', '李', ''), fc.nat(99))
        .map(([c, n]) => `${c}${n}`),
      cached: fc.boolean(),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 40 }), async (entries) => {
        UserInfoManager.resetForTesting();
        const people = entries.map((e, i) => person(BigInt(i + 1), e.name, e.role));
        UserInfoManager.instance(group)!.addCaches(people.filter((_, i) => entries[i]!.cached));
        // The fetched ones arrive in reverse order.
        const fetched = people.filter((_, i) => !entries[i]!.cached);
        const answers = new Map<bigint, (u: User) => void>();
        fetch.mockImplementation(
          (uid: bigint | undefined) => new Promise<User | null>((r) => answers.set(uid!, r)),
        );
        const vm = new ReadStatusViewModel(
          group,
          people.map((p) => p.uid!),
        );
        const done = vm.refresh(() => {});
        await Promise.resolve();
        for (const p of [...fetched].reverse()) answers.get(p.uid!)!(p);
        await done;
        const arrival = [...people.filter((_, i) => entries[i]!.cached), ...[...fetched].reverse()];
        const expected = roles.flatMap((role) =>
          arrival
            .filter((p) => p.imUserRole === role)
            .map((p, order) => ({ p, order, key: firstCharKey(p.name) }))
            .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.order - b.order))
            .map(({ p }) => p.uid),
        );
        expect(vm.dataList.map((r) => (r.data as User).uid)).toEqual(expected);
      }),
      { seed: 140, numRuns: 100 },
    );
  });

  it('12 to fetch come in after the 5th, the 10th and the last', async () => {
    const answers: ((u: User) => void)[] = [];
    fetch.mockImplementation(() => new Promise<User | null>((r) => answers.push(r)));
    const ids = Array.from({ length: 12 }, (_, i) => BigInt(100 + i));
    const vm = new ReadStatusViewModel(group, ids);
    const counts: number[] = [];
    const done = vm.refresh(() => counts.push(vm.dataList.length));
    expect(counts).toEqual([0]);
    for (let i = 0; i < 12; i++) await act(async () => answers[i]!(person(ids[i]!, `家长${i}`, 1)));
    await done;
    expect(counts).toEqual([0, 5, 10, 12]);
    expect(fetch).toHaveBeenCalledTimes(12);
  });

  it('a member of role 0 is asked in each of the 10 passes, then listed as "未知" among the students', async () => {
    fetch.mockImplementation(async (uid: bigint | undefined) =>
      uid === 7n ? person(7n, '怪人', 0) : person(uid!, '赵妈妈', 1),
    );
    const vm = new ReadStatusViewModel(group, [7n, 8n]);
    await vm.refresh(() => {});
    const asked = (uid: bigint) => fetch.mock.calls.filter((c: unknown[]) => c[0] === uid).length;
    expect(asked(7n)).toBe(10);
    expect(asked(8n)).toBe(1);
    expect(names(vm).sort()).toEqual(['未知', '赵妈妈'].sort());
    expect(vm.students.find((u) => u.name === UNKNOWN_MEMBER_NAME)?.uid).toBe(7n);
  });

  it('arrivals past the last fifth show after their pass, not after the ten passes of an unknown one', async () => {
    fetch.mockImplementation(async (uid: bigint | undefined) =>
      uid === 7n ? null : person(uid!, `家长${uid}`, 1),
    );
    const vm = new ReadStatusViewModel(group, [7n, 1n, 2n, 3n, 4n, 5n, 6n]);
    const counts: number[] = [];
    await vm.refresh(() => counts.push(vm.dataList.length));
    expect(counts).toEqual([0, 5, 6, 7]);
    expect(fetch.mock.calls.filter((c: unknown[]) => c[0] === 7n)).toHaveLength(10);
  });

  it('a closed sheet starts no further pass', async () => {
    let answer!: (u: User | null) => void;
    fetch.mockImplementation(() => new Promise<User | null>((r) => (answer = r)));
    const vm = new ReadStatusViewModel(group, [7n]);
    const results = vi.fn();
    const done = vm.refresh(results);
    vm.close();
    answer(null);
    await done;
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first result only: no rows handed over after the close.
    expect(results).toHaveBeenCalledTimes(1);
  });

  it('nothing for an empty list or a conversation not in the list', async () => {
    const results = vi.fn();
    await new ReadStatusViewModel(group, []).refresh(results);
    const other = Conversation.create({ conversationId: 'gone', conversationType: 2 });
    await new ReadStatusViewModel(ConversationListManager.instance.getConversation('gone') ?? null, [
      1n,
    ]).refresh(results);
    expect(results).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(other.conversationId).toBe('gone');
  });
});

describe('the sheet', () => {
  it('a class of hundreds: the first rows are built at once, the rest in steps after them; the tab off screen builds its rows in the steps only', async () => {
    const people = Array.from({ length: 150 }, (_, i) => person(BigInt(i + 1), `家长${i}`, 1));
    // Thirty who have not read it, in the cache with the first seventy readers (it holds 100).
    const unread = Array.from({ length: 30 }, (_, i) => person(BigInt(1000 + i), `同学${i}`, 1));
    UserInfoManager.instance(group)!.addCaches([...people.slice(0, 70), ...unread]);
    const answers: (() => void)[] = [];
    fetch.mockImplementation(
      (uid: bigint | undefined) =>
        new Promise<User | null>((r) => answers.push(() => r(people[Number(uid) - 1]!))),
    );
    const ids = people.map((p) => p.uid!);
    // Outside act, so that the steps after the first commit are left to the scheduler.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      const all = [...ids, ...unread.map((p) => p.uid!)];
      flushSync(() => root.render(<ReadStatusPage messageReadStatusModel={status(ids, all)} />));
      for (let i = 0; i < 5; i++) await Promise.resolve();
      const [readPage, unreadPage] = host.querySelectorAll('[data-testid="read-list-page"]');
      const count = (id: string, page = readPage!) => page.querySelectorAll(`[data-testid="${id}"]`).length;
      // The cached seventy are all in the list, the first of them built as rows; the unread tab's
      // thirty are all there as boxes.
      expect(count('read-list-row')).toBe(FIRST_BUILT_ROWS);
      expect(count('read-list-row') + count('read-list-slot')).toBe(70);
      expect(count('read-list-row', unreadPage)).toBe(0);
      expect(count('read-list-slot', unreadPage)).toBe(30);
      await waitFor(() => expect(count('read-list-row')).toBe(70));
      await waitFor(() => expect(count('read-list-row', unreadPage)).toBe(30));
      answers.forEach((answer) => answer());
      await waitFor(() => expect(count('read-list-row')).toBe(150));
      expect(count('read-list-slot')).toBe(0);
    } finally {
      root.unmount();
      host.remove();
      env.IS_REACT_ACT_ENVIRONMENT = before ?? true;
    }
  });

  it('reports "read" on opening, then each change of tab; names are text', async () => {
    UserInfoManager.instance(group)!.addCaches([person(1n, '<b>安</b>妈妈', 1), person(2n, '张爸爸', 1)]);
    render(<ReadStatusPage messageReadStatusModel={status([1n], [1n, 2n])} />);
    await act(async () => {});
    expect(vi.mocked(IMEventUtils.messageReadListShow).mock.calls.map((c) => c[1])).toEqual(['read']);
    const rowsOf = (page: HTMLElement) =>
      [...page.querySelectorAll('[data-testid="read-list-row"]')].map((r) =>
        r.textContent!.replace(/\u200b/g, ''),
      );
    const [readPage, unreadPage] = screen.getAllByTestId('read-list-page');
    expect(rowsOf(readPage!)).toEqual(['<b>安</b>妈妈']);
    expect(readPage!.querySelector('b')).toBeNull();
    expect(rowsOf(unreadPage!)).toEqual(['张爸爸']);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['1已读', '1未读']);
    fireEvent.click(tabs[1]!);
    await act(async () => {});
    fireEvent.click(tabs[0]!);
    await act(async () => {});
    expect(vi.mocked(IMEventUtils.messageReadListShow).mock.calls.map((c) => c[1])).toEqual([
      'read',
      'unread',
      'read',
    ]);
  });
});
