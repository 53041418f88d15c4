import { parseDecimalInt64 } from '#platform/int64';
import {
  RecordError,
  custom,
  failRead,
  i64,
  int,
  kind,
  list,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';

// Requests of the IM calls of the app's API. Each goes out as one parameter map: every key in the
// order below, an absent member as null (`toJson`).

export const GetOrgGroupRequest = record('GetOrgGroupRequest', {
  /** From 1. */
  page: int('page'),
  count: int('count'),
  /** Time bounds; the organisation-group list sends 0 for both. */
  startTime: int('start_time'),
  endTime: int('end_time'),
  /** Group-name filter; empty for all. */
  name: text('name'),
});
export type GetOrgGroupRequest = RecordOf<typeof GetOrgGroupRequest>;

export const AddSceneGroupUsersRequest = record('AddSceneGroupUsersRequest', {
  groupId: i64('group_id'),
  /** 1 students, 2 managers. */
  userRole: int('user_role'),
  userIds: list('user_ids', kind.i64),
});
export type AddSceneGroupUsersRequest = RecordOf<typeof AddSceneGroupUsersRequest>;

export const MoveSceneGroupUsersRequest = record('MoveSceneGroupUsersRequest', {
  srcGroupId: i64('src_group_id'),
  destGroupId: i64('dest_group_id'),
  userIds: list('user_ids', kind.i64),
});
export type MoveSceneGroupUsersRequest = RecordOf<typeof MoveSceneGroupUsersRequest>;

// "nike_name" is the key as the server spells it.
export const AddAllMeetSearchCriteriaUserRequest = record('AddAllMeetSearchCriteriaUserRequest', {
  groupId: i64('group_id'),
  /** The course. */
  sceneId: i64('scene_id'),
  nikeName: text('nike_name'),
  startTime: int('start_time'),
  endTime: int('end_time'),
  excludeUserIds: list('exclude_user_ids', kind.i64),
});
export type AddAllMeetSearchCriteriaUserRequest = RecordOf<typeof AddAllMeetSearchCriteriaUserRequest>;

export const SearchParticipantRequest = record('SearchParticipantRequest', {
  /** The course. */
  sceneId: i64('scene_id'),
  cursor: i64('cursor'),
  count: int('count'),
  nikeName: text('nike_name'),
  startTime: int('start_time'),
  endTime: int('end_time'),
  excludeUserIds: list('exclude_user_ids', kind.i64),
});
export type SearchParticipantRequest = RecordOf<typeof SearchParticipantRequest>;

const skuGroupsParams = record('GetSkuGroupsRequest', {
  cursor: i64('cursor'),
  count: int('count'),
  /** The course. */
  sceneId: i64('scene_id'),
});

/** The class groups of a course, a page at a time; sent as `params`. */
export class GetSkuGroupsRequest {
  private readonly values: RecordOf<typeof skuGroupsParams>;

  constructor(init: { readonly cursor?: bigint; readonly count?: number; readonly sceneId?: bigint }) {
    this.values = skuGroupsParams.create(init);
  }

  get cursor(): bigint | undefined {
    return this.values.cursor;
  }
  get count(): number | undefined {
    return this.values.count;
  }
  get sceneId(): bigint | undefined {
    return this.values.sceneId;
  }

  get params(): { [key: string]: RecordJson } {
    return skuGroupsParams.toJson(this.values);
  }
}

/** User ids as they travel: decimal, joined by "," without blanks. */
const joinedIds = kind.custom<readonly bigint[]>({
  expects: 'user ids joined by ","',
  read(json, path) {
    if (typeof json !== 'string') return failRead(path, 'a text', json);
    if (json === '') return Object.freeze([]);
    const ids = json.split(',').map(parseDecimalInt64);
    if (ids.includes(null)) throw new RecordError(path, 'decimal ids joined by ","', 'another text');
    return Object.freeze(ids as bigint[]);
  },
  write: (ids) => ids.join(','),
  validate(value, path) {
    if (!Array.isArray(value) || !value.every((id) => typeof id === 'bigint'))
      throw new RecordError(path, 'a list of bigint ids', 'another value');
  },
});

/** The users of one conversation, fetched in one batch. */
export const UserInfoRequest = record('UserInfoRequest', {
  userIds: custom('user_ids', joinedIds),
  /** 1 one-to-one chat, 2 group. */
  groupType: int('group_type'),
  conversationId: text('conversation_id'),
});
export type UserInfoRequest = RecordOf<typeof UserInfoRequest>;
