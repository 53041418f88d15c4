/*
 * Declares record decoders for the replies' data objects. The table handed to `record` maps a
 * property to its JSON key and kind, and the type of the same name is derived from that constant
 * with `RecordOf`, so decoder and type change together. Three replies share one member table, and
 * three others return a page with a cursor and a has-more flag.
 */
import { flag, i64, int, kind, list, record, type RecordOf } from '#platform/record';
import { ImGroupInfo } from './group_info';
import { GroupUser } from './mark_message';
import { IMOrgGroupInfo, OrgUser } from './org_group_info';

// The "data" objects of the IM calls' replies. "failed_user_ids" lists the users the server did not
// add or move; absent, it stays absent (not empty).

export const GetOrgGroupResponse = record('GetOrgGroupResponse', {
  orgGroupList: list('org_group_list', IMOrgGroupInfo),
  total: int('total'),
  hasMore: flag('has_more'),
  nextCursor: i64('next_cursor'),
});
export type GetOrgGroupResponse = RecordOf<typeof GetOrgGroupResponse>;

export const GetOrgAdminResponse = record('GetOrgAdminResponse', {
  ownerList: list('owner_list', OrgUser),
  adminList: list('admin_list', OrgUser),
  teacherList: list('teacher_list', OrgUser),
});
export type GetOrgAdminResponse = RecordOf<typeof GetOrgAdminResponse>;

/**
 * Shared by the three replies below, so a change here changes all of them. Ids are 64-bit because
 * a plain number loses digits above 2^53.
 */
const failedUsers = { failedUserIds: list('failed_user_ids', kind.i64) };

export const AddSceneGroupUsersResponse = record('AddSceneGroupUsersResponse', failedUsers);
export type AddSceneGroupUsersResponse = RecordOf<typeof AddSceneGroupUsersResponse>;

export const MoveSceneGroupUsersResponse = record('MoveSceneGroupUsersResponse', failedUsers);
export type MoveSceneGroupUsersResponse = RecordOf<typeof MoveSceneGroupUsersResponse>;

export const AddAllMeetSearchCriteriaUserResponse = record(
  'AddAllMeetSearchCriteriaUserResponse',
  failedUsers,
);
export type AddAllMeetSearchCriteriaUserResponse = RecordOf<typeof AddAllMeetSearchCriteriaUserResponse>;

/**
 * The paging keys differ from GetOrgGroupResponse: "cursor" and "total_count" here, "next_cursor"
 * and "total" there, so the tables cannot be merged.
 */
export const GetSkuGroupsResponse = record('GetSkuGroupsResponse', {
  groupList: list('group_list', ImGroupInfo),
  cursor: i64('cursor'),
  hasMore: flag('has_more'),
  totalCount: int('total_count'),
});
export type GetSkuGroupsResponse = RecordOf<typeof GetSkuGroupsResponse>;

/**
 * GroupUser compares by `uid` alone, so a user returned on two pages counts as equal even when the
 * name differs.
 */
export const SearchParticipantResponse = record('SearchParticipantResponse', {
  users: list('users', GroupUser),
  cursor: i64('cursor'),
  hasMore: flag('has_more'),
  totalCount: int('total_count'),
});
export type SearchParticipantResponse = RecordOf<typeof SearchParticipantResponse>;

/** The reply of setting or updating a service-time rule. */
export const SetServiceTableResponse = record('SetServiceTableResponse', {
  serviceId: i64('service_id'),
});
export type SetServiceTableResponse = RecordOf<typeof SetServiceTableResponse>;
