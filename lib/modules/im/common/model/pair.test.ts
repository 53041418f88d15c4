/*
 * Checks which pairs count as equal and that equal ones hash alike, then the two shapes a contact
 * row's data takes. Equality is asked in both directions, and the hashes are compared beside it,
 * because keyed lookups rely on equal keys having equal hashes.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#packages/au_model/user';
import { ContactData, ContactItem, ContactItemType, ContactMember } from './contact_item';
import { Member } from './conversation_info';
import { Pair } from './pair';

describe('Pair', () => {
  // One array shared by both sides of a case. Lists compare by identity, so separate arrays with
  // the same texts would make the pairs differ, as the "lists by identity" case shows.
  const rows = ['a', 'b'];
  it.each([
    ['texts', new Pair('A', rows), new Pair('A', rows)],
    ['bigint ids', new Pair(2n ** 60n + 1n, 'x'), new Pair(2n ** 60n + 1n, 'x')],
    ['nested pairs by value', new Pair(new Pair('k', 1), null), new Pair(new Pair('k', 1), null)],
  ])('equal values (%s) are equal and hash alike', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ['another first', new Pair('A', rows), new Pair('B', rows)],
    ['another second', new Pair('k', 'v'), new Pair('k', 'w')],
    ['lists by identity', new Pair('A', ['a']), new Pair('A', ['a'])],
    ['bigint next to a close id', new Pair(2n ** 60n, 0), new Pair(2n ** 60n + 1n, 0)],
  ])('pairs with %s differ', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it('is equal only to pairs', () => {
    const p = new Pair('k', 'v');
    expect(p.equals({ first: 'k', second: 'v' })).toBe(false);
    expect(p.equals(null)).toBe(false);
    expect(p.equals(p)).toBe(true);
  });
});

describe('ContactItem', () => {
  it('holds a heading text or a member with its user', () => {
    // 9007199254740993 is 2^53 + 1. A double would round it to 9007199254740992, so an id that
    // passed through a number anywhere would fail the checks below.
    const member = Member.create({ uid: 9007199254740993n, conversationId: '1' });
    const user = User.create({ uid: 9007199254740993n, name: '未知' });
    const row = new ContactItem(ContactItemType.STUDENT, new ContactMember(member, user));
    const title = new ContactItem(ContactItemType.STUDENT_TITLE, '学生');
    expect(row.data).toBeInstanceOf(ContactData);
    expect(row.data.member.uid).toBe(9007199254740993n);
    expect(row.data.user.name).toBe('未知');
    expect(title.data).toBe('学生');
    expect(Object.keys(ContactItemType)).toHaveLength(8);
  });
});
