/*
 * Checks the profile editor's pure rules without rendering: which field values count as a change,
 * how lengths are counted, and what member is kept after a save. Two members, with and without an
 * introduction, serve as the stored state the typed values are compared with. In the results null
 * means "not changed", while an empty string is a real new value.
 */
import { describe, expect, it } from 'vitest';
import { OrgMember } from '#packages/au_model/user';
import {
  auditingMemberAfterSave,
  introCountText,
  nicknameTooShort,
  profileChanges,
} from './au_edit_profile_model';

// What the profile editor counts as a change, and the member it keeps after a save.

const member = OrgMember.create({
  memberId: '11',
  userId: '22',
  nickname: '王老师',
  avatar: 'https://cdn.test/a.png',
  intro: '教数学',
  status: 0,
});
/**
 * Has no intro at all, so the cases can tell a missing introduction from one that was emptied.
 */
const noIntro = OrgMember.create({
  memberId: '11',
  userId: '22',
  nickname: '王老师',
  avatar: 'https://cdn.test/a.png',
  status: 0,
});

describe('profileChanges', () => {
  // Columns after the title: member, nickname text, intro text, picked avatar path, expected
  // changes. Only the end of the intro is trimmed, so '  新简介 \n' keeps its two leading spaces.
  it.each([
    ['nothing changed', member, '王老师', '教数学', '', null],
    ['only trailing blanks on the intro', member, '王老师', '教数学  \n', '', null],
    ['a blank intro where there was none', noIntro, '王老师', ' \n ', '', null],
    [
      'a new intro, trimmed at the end',
      noIntro,
      '王老师',
      '  新简介 \n',
      '',
      { nickname: null, intro: '  新简介', avatarPath: null },
    ],
    ['the intro emptied', member, '王老师', '', '', { nickname: null, intro: '', avatarPath: null }],
    [
      'a nickname with a trailing space kept as typed',
      member,
      '王老师 ',
      '教数学',
      '',
      { nickname: '王老师 ', intro: null, avatarPath: null },
    ],
    [
      'a picked avatar',
      member,
      '王老师',
      '教数学',
      '/sandbox/DCIM/a.png',
      { nickname: null, intro: null, avatarPath: '/sandbox/DCIM/a.png' },
    ],
    ['no member at all', null, '', '', '', null],
  ])('%s', (_, m, nickname, intro, avatar, expected) => {
    expect(profileChanges(m, nickname, intro, avatar)).toEqual(expected);
  });

  // '😀' is one rune but two UTF-16 units, so it meets the minimum of two; 'a😀b' has four units yet
  // counts as 3.
  it('counts the nickname in UTF-16 units, the intro in runes', () => {
    expect([
      nicknameTooShort('王'),
      nicknameTooShort(''),
      nicknameTooShort('😀'),
      nicknameTooShort('王老'),
    ]).toEqual([true, true, false, false]);
    expect(introCountText('a😀b')).toBe('3/80');
  });
});

describe('auditingMemberAfterSave', () => {
  it('an intro-only save keeps the approved nickname and avatar', () => {
    // Values unlike those of the base member show that the unsent fields come from the member
    // passed in.
    const approved = OrgMember.copyWith(member, { nickname: '旧名', avatar: 'https://cdn.test/old.png' });
    expect(auditingMemberAfterSave(approved, { nickname: null, intro: '新', avatar: null })).toEqual(
      OrgMember.copyWith(approved, { intro: '新' }),
    );
  });

  it('without an approved member, only the sent values', () => {
    const made = auditingMemberAfterSave(null, { nickname: '新名', intro: null, avatar: 'u' });
    expect([made.memberId, made.nickname, made.avatar, made.intro]).toEqual([
      undefined,
      '新名',
      'u',
      undefined,
    ]);
  });
});
