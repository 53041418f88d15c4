/*
 * Pins down how the IM model records turn JSON into typed values and back: key order, ids beyond
 * double precision, absent against empty members, equality and the path an error reports. Most
 * cases parse a JSON text, decode it with a record's `fromJson`, then check members or write the
 * record back and compare texts. The request cases run the other way, from `create` or a
 * constructor to the parameters sent. The cases share only constants and small helpers, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { ImGroupAvatar, ImGroupInfo, ServiceTable, ServiceTime } from './group_info';
import {
  AddAllMeetSearchCriteriaUserRequest,
  GetOrgGroupRequest,
  GetSkuGroupsRequest,
  SearchParticipantRequest,
  UserInfoRequest,
} from './im_api_request';
import {
  AddSceneGroupUsersResponse,
  GetOrgAdminResponse,
  GetOrgGroupResponse,
  GetSkuGroupsResponse,
  SearchParticipantResponse,
} from './im_api_response';
import { IMOrgGroupInfo, OrgUser } from './org_group_info';

const json = parseJson64;
const text = stringifyJson64;
/**
 * Takes a callback because the decode has to throw inside `expect`. Both the error's name and its
 * path must match, so a decode that fails at another member does not pass.
 */
const failsAt = (decode: () => unknown, path: string) =>
  expect(decode).toThrow(expect.objectContaining({ name: 'RecordError', path }));

/**
 * 2^53 + 1, the smallest positive integer a double cannot hold: passing through a number would
 * give …992, so any lossy step shows up as a wrong last digit.
 */
const BIG = 9_007_199_254_740_993n;

describe('group information records', () => {
  it('writes the twelve keys in table order with ids past 2^53 exact', () => {
    // The text doubles as the expected output, so its keys must stay in table order and without
    // blanks. The null under "w" checks that a map may hold null values. The rule reads as Monday
    // to Friday, 32400 s (09:00) to 64800 s (18:00).
    const source =
      '{"authorization":1,"group_status":0,"avatar":{"url_list":[{"url":"https://p/1.png","w":null}],' +
      '"download_list":[],"is_gif":false,"uri":"p/1"},"course_title":"三年级数学","group_name":"一班",' +
      `"group_id":${BIG},"scene_id":${BIG + 2n},"org_user_count":2,"student_user_count":30,` +
      '"total_user_count":32,"group_num":500,"service_table_list":[{"hot_key":1,' +
      '"service_time":{"week_list":[1,2,3,4,5],"start_time":32400,"end_time":64800},"service_id":77}]}';
    const group = ImGroupInfo.fromJson(json(source));
    expect(group.groupId).toBe(BIG);
    expect(group.avatar?.urlList?.[0]?.get('url')).toBe('https://p/1.png');
    // Comparing texts rather than objects is what makes key order count; `toEqual` would ignore
    // it.
    expect(text(ImGroupInfo.toJson(group))).toBe(source);
  });

  it('equality leaves out "scene_id" and compares the avatar and rules by identity', () => {
    const a = ImGroupInfo.fromJson(json('{"group_id":1,"scene_id":1,"group_name":"一班"}'));
    const b = ImGroupInfo.fromJson(json('{"group_id":1,"scene_id":2,"group_name":"一班"}'));
    expect(ImGroupInfo.equals(a, b)).toBe(true);
    // Records that compare equal must hash alike, so the hash has to leave out `sceneId` too.
    expect(ImGroupInfo.hash(a)).toBe(ImGroupInfo.hash(b));
    expect(ImGroupInfo.equals(a, ImGroupInfo.copyWith(b, { groupName: '二班' }))).toBe(false);
    // Each decode builds its own list, so even two empty lists are different objects and the
    // groups differ.
    const withRules = '{"group_id":1,"service_table_list":[]}';
    expect(
      ImGroupInfo.equals(ImGroupInfo.fromJson(json(withRules)), ImGroupInfo.fromJson(json(withRules))),
    ).toBe(false);
  });

  it('no "service_table_list" is absent, [] is empty', () => {
    expect(ImGroupInfo.fromJson(json('{}')).serviceTableList).toBeUndefined();
    expect(ImGroupInfo.fromJson(json('{"service_table_list":[]}')).serviceTableList).toEqual([]);
  });

  // Paths use the JSON keys, not the property names, with list positions as [0] and map keys
  // quoted. The null row fails because the picture lists refuse null elements, while the
  // "group_id" row shows that a text is not converted to an integer.
  it.each([
    ['{"avatar":{"url_list":[{"url":5}]}}', 'ImGroupInfo.avatar.url_list[0]["url"]'],
    ['{"avatar":{"download_list":[null]}}', 'ImGroupInfo.avatar.download_list[0]'],
    ['{"group_id":"1"}', 'ImGroupInfo.group_id'],
    [
      '{"service_table_list":[{"service_time":{"week_list":[1.5]}}]}',
      'ImGroupInfo.service_table_list[0].service_time.week_list[0]',
    ],
  ])('%s fails the whole group at %s', (source, path) => {
    failsAt(() => ImGroupInfo.fromJson(json(source)), path);
  });

  it('a service time writes its keys in table order whatever order it came in', () => {
    const time = ServiceTime.fromJson(json('{"end_time":64800,"week_list":[0,6],"start_time":32400}'));
    expect(text(ServiceTime.toJson(time))).toBe('{"week_list":[0,6],"start_time":32400,"end_time":64800}');
    const rule = ServiceTable.fromJson(json('{"service_id":3,"service_time":{"week_list":[]},"hot_key":2}'));
    // The rule came without times, and absent members are written as null instead of being
    // dropped.
    expect(text(ServiceTable.toJson(rule))).toBe(
      '{"hot_key":2,"service_time":{"week_list":[],"start_time":null,"end_time":null},"service_id":3}',
    );
    expect(Object.keys(ImGroupAvatar.toJson(ImGroupAvatar.create({})))).toEqual([
      'url_list',
      'download_list',
      'is_gif',
      'uri',
    ]);
  });
});

describe('organisation records', () => {
  // The uid is a quoted text here, and "true" occurs just once, so `replace('true', 'false')`
  // changes "in_group" and nothing else.
  const owner = '{"uid":"9007199254740993","group_name":"王老师","avatar":"https://a/1.png","in_group":true}';

  it('two org users differing only in "in_group" are equal; a numeric uid fails the reply', () => {
    const a = OrgUser.fromJson(json(owner));
    const b = OrgUser.fromJson(json(owner.replace('true', 'false')));
    expect([OrgUser.equals(a, b), OrgUser.hash(a) === OrgUser.hash(b)]).toEqual([true, true]);
    expect(OrgUser.equals(a, OrgUser.copyWith(a, { avatar: undefined }))).toBe(false);
    // The uid is unquoted, so it parses as an integer where a text is required. One bad element
    // fails the whole reply, with a path that starts at the reply.
    failsAt(
      () => GetOrgAdminResponse.fromJson(json('{"owner_list":[],"teacher_list":[{"uid":9007199254740993}]}')),
      'GetOrgAdminResponse.teacher_list[0].uid',
    );
  });

  it('an org group leaves out the avatar, compares the admin list by identity and the owner by value', () => {
    const group = (avatar: string, ownerJson: string) =>
      `{"course_id":"5","group_id":"9007199254740993","group_owner":${ownerJson},"avatar":${avatar}}`;
    const a = IMOrgGroupInfo.fromJson(json(group('{"width":1}', owner)));
    const b = IMOrgGroupInfo.fromJson(json(group('{"width":2}', owner.replace('true', 'false'))));
    // The avatars differ in width (1 and 2) and the owners in "in_group", yet the groups are
    // equal. The owners are separate objects, so comparing them by identity would fail here.
    expect(IMOrgGroupInfo.equals(a, b)).toBe(true);
    expect(a.groupId).toBe('9007199254740993');
    const withAdmins = '{"admin_list":[]}';
    expect(
      IMOrgGroupInfo.equals(
        IMOrgGroupInfo.fromJson(json(withAdmins)),
        IMOrgGroupInfo.fromJson(json(withAdmins)),
      ),
    ).toBe(false);
  });

  it('a reply writes its keys in table order, nested records as their own objects', () => {
    // Nulls stand where a member has no value, since reading and writing back must reproduce them.
    const source =
      '{"org_group_list":[{"course_id":"5","course_title":"数学","group_id":"7","group_name":"一班",' +
      '"goods_id":null,"goods_title":null,"create_time":1725238800,"group_number":500,"user_number":31,' +
      '"admin_list":null,"group_owner":null,"avatar":{"width":100,"height":100,"uri":"a","gif":false,' +
      '"url_list":[{"url":"https://a/1.png"}],"download_list":null}}],"total":1,"has_more":false,' +
      '"next_cursor":9007199254740993}';
    const reply = GetOrgGroupResponse.fromJson(json(source));
    expect(reply.nextCursor).toBe(BIG);
    expect(text(GetOrgGroupResponse.toJson(reply))).toBe(source);
  });
});

describe('IM API replies', () => {
  it('an absent "failed_user_ids" stays absent; present ids stay exact', () => {
    expect(AddSceneGroupUsersResponse.fromJson(json('{}')).failedUserIds).toBeUndefined();
    expect(AddSceneGroupUsersResponse.fromJson(json(`{"failed_user_ids":[${BIG}]}`)).failedUserIds).toEqual([
      BIG,
    ]);
  });

  it('group and participant pages decode their records', () => {
    const groups = GetSkuGroupsResponse.fromJson(
      json(`{"group_list":[{"group_id":${BIG}}],"cursor":20,"has_more":true,"total_count":41}`),
    );
    // `cursor` is a 64-bit member, so even a small 20 arrives as the bigint 20n.
    expect([groups.groupList?.[0]?.groupId, groups.cursor, groups.hasMore]).toEqual([BIG, 20n, true]);
    const users = SearchParticipantResponse.fromJson(
      json(`{"users":[{"uid":${BIG},"user_name":"小明"}],"has_more":false}`),
    );
    expect(users.users?.[0]).toMatchObject({ uid: BIG, userName: '小明' });
    // Unlike in `OrgUser`, the uid is an integer here and a quoted one is refused.
    failsAt(
      () => SearchParticipantResponse.fromJson(json('{"users":[{"uid":"1"}]}')),
      'SearchParticipantResponse.users[0].uid',
    );
  });
});

describe('IM API requests', () => {
  it('user info sends the ids in decimal joined by "," without blanks', () => {
    // The last id is 2^63 - 1, the largest signed 64-bit value.
    const ids = [BIG, BIG + 1n, 2n ** 63n - 1n];
    const request = UserInfoRequest.create({ userIds: ids, groupType: 2, conversationId: String(BIG) });
    // `groupType` goes in as the number 2 but is written as the bigint 2n.
    expect(UserInfoRequest.toJson(request)).toEqual({
      user_ids: '9007199254740993,9007199254740994,9223372036854775807',
      group_type: 2n,
      conversation_id: '9007199254740993',
    });
    expect(UserInfoRequest.fromJson(UserInfoRequest.toJson(request)).userIds).toEqual(ids);
    // The cast gets a plain number past the compiler; the check that each id is a bigint has to
    // reject it at run time.
    expect(() => UserInfoRequest.create({ userIds: [1 as unknown as bigint] })).toThrow();
  });

  // The parameters are built while the tests are being collected, so a `create` that throws here
  // breaks the collection of this file, not a single case.
  it.each([
    [
      'the organisation groups',
      GetOrgGroupRequest.toJson(
        GetOrgGroupRequest.create({ page: 1, count: 20, startTime: 0, endTime: 0, name: '' }),
      ),
      '{"page":1,"count":20,"start_time":0,"end_time":0,"name":""}',
    ],
    [
      'adding all found students, absent members as null',
      AddAllMeetSearchCriteriaUserRequest.toJson(
        AddAllMeetSearchCriteriaUserRequest.create({ groupId: BIG, sceneId: 5n, excludeUserIds: [BIG] }),
      ),
      `{"group_id":${BIG},"scene_id":5,"nike_name":null,"start_time":null,"end_time":null,"exclude_user_ids":[${BIG}]}`,
    ],
    [
      'a participant search',
      SearchParticipantRequest.toJson(
        SearchParticipantRequest.create({
          sceneId: 5n,
          cursor: 0n,
          count: 20,
          nikeName: '小',
          startTime: 0,
          endTime: 0,
        }),
      ),
      '{"scene_id":5,"cursor":0,"count":20,"nike_name":"小","start_time":0,"end_time":0,"exclude_user_ids":null}',
    ],
    [
      'the groups of a course, as params',
      new GetSkuGroupsRequest({ cursor: 0n, count: 20, sceneId: BIG }).params,
      `{"cursor":0,"count":20,"scene_id":${BIG}}`,
    ],
  ])('%s', (_name, params, expected) => {
    // As texts, the parameters must match in key order, in explicit nulls for absent members and
    // in each digit of the ids.
    expect(text(params)).toBe(expected);
  });
});
