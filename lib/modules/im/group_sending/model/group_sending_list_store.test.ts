/*
 * Checks how a name is reduced to one initial and how the store files rows under it. Small
 * factories build users and groups with or without a name, and the tests add them in two or more
 * calls, because the order has to hold across calls and not just within one list. Results are read
 * back from the store's public fields, with the user buckets flattened to heading and names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { User } from '#packages/au_model/user';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { GroupSendingListStore, GroupSendingListItemType, pinyinInitial } from './group_sending_list_store';
import { loadPinyin } from '#lib/common/utils/pinyin';

// The pages load the pinyin data before they sort (see PinyinReady); here it is in from the start.
beforeAll(() => loadPinyin());

/**
 * Shared by the whole run, so users with the same name still differ by uid.
 */
let nextUid = 1n;
const user = (name?: string): User =>
  User.create({ uid: nextUid++, ...(name === undefined ? {} : { name }) });
/**
 * Without a name the group gets no coreInfo at all, so sorting meets the missing object and not
 * just a missing name.
 */
const group = (id: string, name?: string): Conversation =>
  Conversation.create({
    conversationId: id,
    conversationType: 2,
    ...(name === undefined ? {} : { coreInfo: ConversationCoreInfo.create({ conversationId: id, name }) }),
  });

/** heading → names of the bucket, in slot order. */
const buckets = (store: GroupSendingListStore) =>
  (store.userBuckets ?? []).flatMap((slot) =>
    slot ? [[slot.first, slot.second.map((row) => row.user?.name ?? null)] as const] : [],
  );

describe('pinyin initials', () => {
  // A space, a digit or "é" comes back as its own upper-cased first character; turning those into
  // "#" is left to the store's letter lookup.
  it.each([
    ['张三', 'Z'],
    ['alice', 'A'],
    ['Bob', 'B'],
    ['1号', '1'],
    [' 王', ' '],
    ['', null],
    [null, null],
    ['曾小明', 'Z'], // read as a surname, not "ceng"
    ['单田芳', 'S'], // read as a surname, not "dan"
    ['重庆', 'C'],
    ['éva', 'É'],
  ])('%j → %j', (name, initial) => {
    expect(pinyinInitial(name)).toBe(initial);
  });
});

describe('GroupSendingListStore', () => {
  it('fills the letter index A → 1 … Z → 26 and starts with no rows', () => {
    const store = new GroupSendingListStore();
    expect(store.letterIndex.get('A')).toBe(1);
    expect(store.letterIndex.get('Z')).toBe(26);
    expect(store.letterIndex.size).toBe(26);
    expect(store.conversationItems).toBeNull();
    expect(store.userBuckets).toBeNull();
  });

  it('files users by pinyin initial, "#" before "A", each bucket in name order', () => {
    const store = new GroupSendingListStore();
    store.addUserList([
      user('张三'),
      user('alice'),
      user('Bob'),
      user('1号'),
      user(' 王'),
      user(),
      user('Éva'),
    ]);
    // The second call inserts into buckets the first one filled: 张一 arrives after 张三 but must land
    // before it.
    store.addUserList([user('曾小明'), user('单田芳'), user('张一'), user('王五'), user('阿明'), user('')]);
    // All 27 slots exist from the first add; letters without users stay null, and the helper skips
    // them.
    expect(store.userBuckets).toHaveLength(27);
    expect(buckets(store)).toEqual([
      // Not a letter A-Z, no name, an empty name: "#", nameless last.
      ['#', [' 王', '1号', 'Éva', null, '']],
      ['A', ['alice', '阿明']],
      ['B', ['Bob']],
      ['S', ['单田芳']],
      ['W', ['王五']],
      ['Z', ['张一', '张三', '曾小明']],
    ]);
    expect(store.userBuckets![0]!.second.every((row) => row.type === GroupSendingListItemType.USER)).toBe(
      true,
    );
  });

  it('keeps users of equal names in the order they arrived, across calls', () => {
    const store = new GroupSendingListStore();
    const [first, second, third] = [user('李雷'), user('李雷'), user('李雷')];
    store.addUserList([first!, user('林涛')]);
    store.addUserList([second!, user('刘一')]);
    store.addUserList([third!]);
    // L is the twelfth letter and slot 0 belongs to "#", so its bucket is slot 12.
    const rows = store.userBuckets![12]!.second;
    expect(store.userBuckets![12]!.first).toBe('L');
    // 刘 < 李 < 林 in code units; the three 李雷 by arrival, each its own object.
    expect(rows.map((row) => row.user?.name)).toEqual(['刘一', '李雷', '李雷', '李雷', '林涛']);
    expect(rows.slice(1, 4).map((row) => row.user)).toEqual([first, second, third]);
    // toEqual would accept an equal copy; toBe demands the very object that was added.
    expect(rows[1]!.user).toBe(first);
    expect(rows[3]!.user).toBe(third);
  });

  it('sorts groups by name in UTF-16 order across calls, unnamed ones last in arrival order', () => {
    const store = new GroupSendingListStore();
    store.addConversationList([group('1', '数学班'), group('2'), group('3', 'AB班')]);
    // This call sorts the whole list again, and unnamed group 2 must still precede unnamed group
    // 5.
    store.addConversationList([group('4', 'ab班'), group('5'), group('6', '语文班'), group('7', 'Z班')]);
    expect(store.conversationItems!.map((row) => row.conversation?.conversationId)).toEqual([
      '3', // "A" < "Z" < "a" < CJK
      '7',
      '4',
      '1',
      '6',
      '2',
      '5',
    ]);
    expect(store.conversationItems!.every((row) => !row.isSelected)).toBe(true);
  });
});
