/*
 * Checks the decoding of marked-message pages and unread counts, the paging state of a tag, and
 * the equality of found users. JSON goes through `parseJson64` rather than JSON.parse, so ids and
 * cursors near 2^63 reach the records exactly. The equality tests cover two different rules: the
 * paging state compares its model by object, while users compare by `uid` alone.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { RecordError } from '#platform/record';
import {
  GroupUser,
  MarkMessageListModel,
  MarkMessageUnreadCountModel,
  TagPaginationState,
} from './mark_message';
import { PageStatus } from './page_status';

/**
 * Decodes the whole reply but returns just the counts, so a fault in another member still shows as
 * a throw.
 */
const unread = (json: string) => MarkMessageUnreadCountModel.fromJson(parseJson64(json)).tagUnreadCount;

describe('MarkMessageUnreadCountModel', () => {
  it.each([
    ['{"tagUnreadCount":{"12":3}}', [[12n, 3]]],
    [
      '{"totalCount":3,"tagUnreadCount":{"1000000000000000001":1,"7":null},"failedTagList":["9"]}',
      [
        [1_000_000_000_000_000_001n, 1],
        [7n, null],
      ],
    ],
    ['{}', []],
    ['{"tagUnreadCount":null}', []],
  ])('%s', (json, entries) => {
    expect(unread(json)).toEqual(new Map(entries as [bigint, number | null][]));
  });

  // The total and the failed tags are not kept in the model, yet a wrong type in them still fails
  // the reply. Failed tags must be decimal texts: "9" passes, the number 9 does not.
  it.each([
    ['a non-numeric failed tag', '{"failedTagList":["x"]}'],
    ['a failed tag that is a number', '{"failedTagList":[9]}'],
    ['a tag key that is not decimal', '{"tagUnreadCount":{"tag":1}}'],
    ['a count that is a text', '{"tagUnreadCount":{"1":"3"}}'],
    ['a total that is a text', '{"totalCount":"3"}'],
    ['counts that are a list', '{"tagUnreadCount":[3]}'],
  ])('fails on %s', (_name, json) => {
    expect(() => unread(json)).toThrow(RecordError);
  });
});

describe('MarkMessageListModel', () => {
  it('reads a page with exact cursors and absent entries', () => {
    const json = '{"hasMore":true,"nextCursor":9223372036854775807,"messageList":[null,{"msgId":5}]}';
    const page = MarkMessageListModel.fromJson(parseJson64(json));
    // A null entry keeps its place, so the message after it stays at index 1.
    expect(page.messageList![0]).toBeNull();
    expect(page.messageList![1]!.msgId).toBe(5n);
    // Members missing from the input are written as null, in declaration order; the pattern is
    // open-ended because the message has many more.
    expect(stringifyJson64(MarkMessageListModel.toJson(page))).toMatch(
      /^\{"hasMore":true,"nextCursor":9223372036854775807,"messageList":\[null,\{"orderIndex":null,"msgId":5,/,
    );
  });
});

describe('TagPaginationState', () => {
  it('starts loading with an empty first page and copies what it is not given', () => {
    const init = TagPaginationState.initState();
    expect([init.isLoading, init.pageStatus, init.isFirstLoad]).toEqual([true, 'loading', false]);
    expect(init.model).toMatchObject({ hasMore: true, nextCursor: 0n, messageList: [] });
    const loaded = init.copyFrom({ isLoading: false });
    // The same object, not an equal one: `equals` depends on that identity.
    expect(loaded.model).toBe(init.model);
    expect(loaded.pageStatus).toBe(PageStatus.loading);
    expect(loaded.isLoading).toBe(false);
  });

  it('is equal with the same model object only', () => {
    const init = TagPaginationState.initState();
    expect(init.copyFrom().equals(init)).toBe(true);
    expect(init.copyFrom().hashCode()).toBe(init.hashCode());
    // A second `initState` has the same values but builds its own model, so the two states differ.
    expect(TagPaginationState.initState().equals(init)).toBe(false);
    expect(init.copyFrom({ pageStatus: PageStatus.error }).equals(init)).toBe(false);
  });
});

describe('GroupUser', () => {
  it('is one entry per uid', () => {
    const a = GroupUser.fromJson(parseJson64('{"uid":1000000000000000001,"user_name":"王"}'));
    const b = GroupUser.fromJson(
      parseJson64('{"uid":1000000000000000001,"user_name":"李","sku_group_id":3}'),
    );
    const c = GroupUser.fromJson(parseJson64('{"uid":1000000000000000002,"user_name":"王"}'));
    expect(GroupUser.equals(a, b)).toBe(true);
    // Equal users must share a hash, so it may not draw on the name or group in which these two
    // differ.
    expect(GroupUser.hash(a)).toBe(GroupUser.hash(b));
    expect(GroupUser.equals(a, c)).toBe(false);
    // Members ignored by equality are still written, and absent ones keep their keys.
    expect(Object.keys(GroupUser.toJson(a))).toEqual([
      'uid',
      'uid_str',
      'avatar_url',
      'user_name',
      'sku_group_id',
      'sku_group_id_str',
      'sku_group_name',
      'user_role',
    ]);
  });
});
