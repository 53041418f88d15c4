import { OrgMember } from '#packages/au_model/user';

// The profile editor's rules, apart from the screen: what counts as a change, the limits, and the
// member kept locally once a change went for review.

export const NICKNAME_MAX_RUNES = 12;
/** Counted in UTF-16 units. */
export const NICKNAME_MIN_LENGTH = 2;
export const INTRO_MAX_RUNES = 80;

export const PROFILE_TEXTS = {
  title: '个人资料',
  avatarHint: '点击更换头像',
  nickname: '昵称',
  intro: '个人简介',
  introHint:
    '示例：王老师的内容特别好，整体的逻辑思路特别清晰，能够深入浅出的把知识点讲授清楚，是很喜欢的一位老师。',
  blocked: '系统升级，暂无法修改',
  nicknameTooShort: '昵称字数不足，最少输入2个字',
  saving: '正在修改',
  saved: '修改成功',
  pending: '用户信息审核中，暂不支持修改',
  failed: '修改失败',
  leaveTitle: '离开此页后，已编辑内容将不会保存，是否确认离开',
} as const;

/** The reply status of a change while another is under review. */
export const PROFILE_PENDING_STATUS = 11004;

export const introCountText = (intro: string): string => `${[...intro].length}/${INTRO_MAX_RUNES}`;

export interface ProfileChanges {
  readonly nickname: string | null;
  readonly intro: string | null;
  /** The picked avatar's local file. */
  readonly avatarPath: string | null;
}

/**
 * What the fields change of the member: the nickname as typed, the intro without trailing blanks,
 * the picked avatar. Null when nothing changes.
 */
export function profileChanges(
  member: OrgMember | null | undefined,
  nicknameText: string,
  introText: string,
  localAvatarPath: string,
): ProfileChanges | null {
  const nickname = nicknameText !== (member?.nickname ?? '') ? nicknameText : null;
  const trimmed = introText.trimEnd();
  const old = member?.intro;
  const intro =
    old !== null && old !== undefined && old !== ''
      ? trimmed !== old
        ? trimmed
        : null
      : trimmed !== ''
        ? trimmed
        : null;
  const avatarPath = localAvatarPath !== '' ? localAvatarPath : null;
  if (nickname === null && intro === null && avatarPath === null) return null;
  return { nickname, intro, avatarPath };
}

export const nicknameTooShort = (nicknameText: string): boolean => nicknameText.length < NICKNAME_MIN_LENGTH;

/**
 * The member under review after a taken change: the approved member with what was sent. Without an
 * approved member only the sent values are known.
 */
export function auditingMemberAfterSave(
  member: OrgMember | null | undefined,
  sent: { readonly nickname: string | null; readonly intro: string | null; readonly avatar: string | null },
): OrgMember {
  return OrgMember.create({
    memberId: member?.memberId,
    userId: member?.userId,
    status: member?.status,
    nickname: sent.nickname ?? member?.nickname,
    avatar: sent.avatar ?? member?.avatar,
    intro: sent.intro ?? member?.intro,
  });
}
