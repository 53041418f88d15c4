import { flag, int, kind, list, nested, record, text, type RecordOf } from '#platform/record';

// The organisation's class groups and people, as the organisation-group calls of the app's API give
// them. Unlike a participant search's user, ids here travel as decimal texts.

export const AvatarModel = record('AvatarModel', {
  width: int('width'),
  height: int('height'),
  uri: text('uri'),
  gif: flag('gif'),
  /** The first map's "url" is the address shown. */
  urlList: list('url_list', kind.map(kind.text)),
  downloadList: list('download_list', kind.map(kind.text)),
});
export type AvatarModel = RecordOf<typeof AvatarModel>;

/** A person of the organisation; equal by `uid`, `groupName` and `avatar` (`inGroup` does not count). */
export const OrgUser = record(
  'OrgUser',
  {
    /** Decimal text; a JSON number fails the record. */
    uid: text('uid'),
    /** The name lists show. */
    groupName: text('group_name'),
    avatar: text('avatar'),
    /** Already in the group asked about. */
    inGroup: flag('in_group'),
  },
  { equality: 'value', equalityIgnores: ['inGroup'] },
);
export type OrgUser = RecordOf<typeof OrgUser>;

/** Equal when every member but `avatar` is; the admin list by identity, the owner by its own equality. */
export const IMOrgGroupInfo = record(
  'IMOrgGroupInfo',
  {
    courseId: text('course_id'),
    courseTitle: text('course_title'),
    /** Its conversation id. */
    groupId: text('group_id'),
    groupName: text('group_name'),
    goodsId: text('goods_id'),
    goodsTitle: text('goods_title'),
    /** Seconds since the epoch. */
    createTime: int('create_time'),
    groupNumber: int('group_number'),
    userNumber: int('user_number'),
    adminList: list('admin_list', OrgUser, { compare: 'identity' }),
    groupOwner: nested('group_owner', OrgUser),
    avatar: nested('avatar', AvatarModel),
  },
  { equality: 'value', equalityIgnores: ['avatar'] },
);
export type IMOrgGroupInfo = RecordOf<typeof IMOrgGroupInfo>;
