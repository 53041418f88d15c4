/*
 * Tests the picker's model without a page or network, feeding users straight into it and reading
 * back its sections, letter groups and row offsets. Users arrive in a deliberately mixed order, so
 * the cases can tell sorting by role or key from plain arrival order. The second part checks the
 * arithmetic behind the index bar: from a touch to a letter, and from a letter to a scroll offset
 * limited by the list's length.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { User } from '#packages/au_model/user';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import {
  ALL_MEMBERS_TITLE,
  groupKeyOf,
  indexAt,
  jumpOffset,
  MANAGERS_TITLE,
  MemberListModel,
  OTHER_KEY,
} from './member_list_model';
import { loadPinyin } from '#lib/common/utils/pinyin';

// The pages load the pinyin data before they sort (see PinyinReady); here it is in from the start.
beforeAll(() => loadPinyin());

// How the picker sorts members in and where its index bar jumps.

const group = Conversation.create({ conversationId: '7001', conversationType: 2 });
/**
 * The conversation type decides whether roles count: type 2 has a managers' section, type 1 does
 * not.
 */
const single = Conversation.create({ conversationId: '0:1:2:3', conversationType: 1 });

/**
 * Shared by all cases, so no two users here have the same id, even those with equal names.
 */
let nextUid = 1n;
/**
 * A missing name is left off the record entirely, which keeps "no name" apart from an empty one.
 */
const user = (name: string | undefined, role?: number) =>
  User.create({
    uid: nextUid++,
    ...(name === undefined ? {} : { name }),
    ...(role ? { imUserRole: role } : {}),
  });

function modelOf(conversation: Conversation, users: User[]) {
  const model = new MemberListModel(conversation);
  for (const u of users) model.sortIn(u);
  return model;
}

const names = (list: readonly User[]) => list.map((u) => u.name);

describe('sorting members in', () => {
  it('puts owner, managers and teachers first, highest role first, and nowhere else', () => {
    const model = modelOf(group, [
      user('王老师', 2),
      user('李管理', 3),
      user('张三'),
      user('群主', 4),
      user('赵管理', 3),
    ]);
    // The teacher with role 2 arrived first but ends last, below roles 4 and 3. The two with role
    // 3 keep their arrival order.
    expect(names(model.managers)).toEqual(['群主', '李管理', '赵管理', '王老师']);
    expect(model.letterGroups().map(([k, list]) => [k, names(list)])).toEqual([['Z', ['张三']]]);
    expect(model.managers.map((u) => model.tagOf(u))).toEqual(['群主', '管理员', '管理员', '老师']);
  });

  // 曾 is commonly read ceng but zeng as a surname, so a plain reading would give C. Markup is
  // keyed by its first character, "<", and not by the letter inside the tag.
  it.each([
    ['a Chinese name by its pinyin', '张伟', 'Z'],
    ['a surname read as a surname', '曾小明', 'Z'],
    ['a Latin letter, upper-cased', 'lily', 'L'],
    ['a digit', '7号', OTHER_KEY],
    ['an emoji', '🌟星星', OTHER_KEY],
    ['markup', '<b>x</b>', OTHER_KEY],
    ['an empty name', '', OTHER_KEY],
    ['no name', undefined, OTHER_KEY],
  ])('keys %s', (_, name, key) => {
    expect(groupKeyOf(name)).toBe(key);
  });

  it('orders the keys A to Z then "#", members of a key in arrival order', () => {
    const model = modelOf(group, [user('张一'), user('7'), user('Lucy'), user('周二'), user('lee')]);
    // Lucy stays before lee because she came first; within a key, names are not compared.
    expect(model.letterGroups().map(([k, list]) => [k, names(list)])).toEqual([
      ['L', ['Lucy', 'lee']],
      ['Z', ['张一', '周二']],
      [OTHER_KEY, ['7']],
    ]);
    expect(model.layout().keys).toEqual(['L', 'Z', OTHER_KEY]);
  });

  it('in a one-to-one chat lists every role under its letter, without tags or section titles', () => {
    const model = modelOf(single, [user('Mary', 3), user('林老师', 4)]);
    expect(model.managers).toEqual([]);
    // Roles 3 and 4 have no effect here, so the rows begin with a letter heading, without any
    // section title.
    const rows = model.layout().rows;
    expect(rows.map((r) => r.kind)).toEqual(['heading', 'member', 'heading', 'member']);
    expect(rows.flatMap((r) => (r.kind === 'member' ? [model.tagOf(r.user)] : []))).toEqual([null, null]);
  });

  it('lays a group out as titles 34, headings 28 and cells 60.5', () => {
    const model = modelOf(group, [user('群主', 4), user('张三'), user('李四')]);
    const rows = model.layout().rows;
    // Each top is the sum of the heights above it: 34 + 60.5 = 94.5, + 34 = 128.5, + 28 = 156.5, +
    // 60.5 = 217, + 28 = 245. One more cell gives the total of 305.5.
    expect(rows.map((r) => [r.kind === 'title' ? r.text : r.kind, r.top])).toEqual([
      [MANAGERS_TITLE, 0],
      ['member', 34],
      [ALL_MEMBERS_TITLE, 94.5],
      ['heading', 128.5],
      ['member', 156.5],
      ['heading', 217],
      ['member', 245],
    ]);
    expect(model.layout().totalHeight).toBe(305.5);
  });

  it('an empty group still shows the first section title and nothing else', () => {
    expect(
      modelOf(group, [])
        .layout()
        .rows.map((r) => r.kind),
    ).toEqual(['title']);
  });
});

describe('the index bar', () => {
  // Two managers, then groups of 5 (A) and 2 (B) before the third letter (C, 20 members).
  const model = modelOf(group, [
    user('甲', 3),
    user('乙', 3),
    ...Array.from({ length: 5 }, () => user('Amy')),
    ...Array.from({ length: 2 }, () => user('Ben')),
    ...Array.from({ length: 20 }, () => user('Cat')),
  ]);
  const layout = model.layout();

  // The managers' section takes 34 + 2 × 60.5 = 155, and the second title brings A's heading to
  // 189. A takes 28 + 5 × 60.5 and B 28 + 2 × 60.5, which puts C at 668.5. The list is 1906.5
  // high, so a 1500 px view can scroll no further than 406.5.
  it.each([
    ['a long list jumps to the third group', 2, 500, 668.5],
    ['the first group sits right under the managers', 0, 500, 189],
    ['past the end it stops at the largest offset', 2, 1500, layout.totalHeight - 1500],
    ['a list shorter than the view does not move', 2, 5000, 0],
    ['an index without a group goes to the top', 9, 500, 0],
  ])('%s', (_, index, visible, offset) => {
    expect(jumpOffset(layout, index, visible)).toBe(offset);
  });

  // The index is y divided by 13, rounded down: 38 gives 2. Touches outside the column are held to
  // the nearest end, so 200 gives the last letter and -5 the first.
  it.each([
    [0, 3, 0],
    [12.9, 3, 0],
    [13, 3, 1],
    [38, 3, 2],
    [200, 3, 2],
    [-5, 3, 0],
  ])('a touch at y %s over %s letters is letter %s', (y, count, index) => {
    expect(indexAt(y, count)).toBe(index);
  });
});
