import { pinyin } from 'pinyin-pro';
import { bench, describe } from 'vitest';
import { User } from '#packages/au_model/user';
import { GroupSendingListStore } from '#lib/modules/im/group_sending/model/group_sending_list_store';
import { loadPinyin } from '#lib/common/utils/pinyin';

await loadPinyin();

// Filing 5,000 students into the group-sending list's pinyin buckets, beside the bare pinyin
// conversion of the same names with the same options: what sorting and inserting add on top.

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曾单';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕';
const LATIN = ['alice', 'Bob', 'carol', 'David', 'eve', 'Frank', 'grace', 'Henry', 'ivy', 'Jack'];

// A fixed sequence, so every run files the same names.
let seed = 42;
const next = (n: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed % n;
};
const names = Array.from({ length: 5000 }, (_, i) => {
  const kind = i % 10;
  if (kind < 7)
    return SURNAMES[next(SURNAMES.length)]! + GIVEN[next(GIVEN.length)]! + GIVEN[next(GIVEN.length)]!;
  if (kind < 9) return `${LATIN[next(LATIN.length)]!}${next(100)}`;
  return `${next(1000)}号`;
});
const users = names.map((name, i) => User.create({ uid: BigInt(i + 1), name }));

describe('5,000 names into pinyin buckets', () => {
  bench('GroupSendingListStore.addUserList', () => {
    new GroupSendingListStore().addUserList(users);
  });
  bench('pinyin-pro conversion alone', () => {
    for (const name of names)
      pinyin(name, {
        toneType: 'none',
        mode: 'surname',
        surname: 'head',
        separator: '',
        nonZh: 'consecutive',
      });
  });
});
