/*
 * Checks the add-students model and the date range model without any network. The participant
 * search is replaced by a stub that records each request and answers at once from a queue, so a
 * test queues its replies before the call that uses them and can look at the model right after it.
 * The stub calls back before it returns its promise, which is why nothing here is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ContactItemType } from '#lib/modules/im/common/model/contact_item';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import type { SearchParticipantRequest } from '#lib/modules/im/common/model/im_api_request';
import type { SearchParticipantResponse } from '#lib/modules/im/common/model/im_api_response';
import { GroupUser } from '#lib/modules/im/common/model/mark_message';
import { AddStudentViewModel } from './add_student_view_model';
import { ContactNetworkManager } from './contact_network_manager';
import { DateRangeModel } from './date_range_model';

// The add-students list over a stubbed participant search: what it asks, how it marks and pages.

const GROUP = 2n ** 60n + 5n;
/**
 * The group id lies above 2^53, where a plain number would round 2^60 + 5 to 2^60. The model
 * compares ids as text, so the match holds only if the id stays exact.
 */
const conversation = Conversation.create({ conversationId: String(GROUP), conversationType: 2 });
const user = (uid: bigint, group?: bigint) =>
  GroupUser.create({ uid, userName: `u${uid}`, skuGroupId: group });

let sent: SearchParticipantRequest[];
let replies: ModelResult<SearchParticipantResponse>[];

beforeEach(() => {
  sent = [];
  replies = [];
  vi.spyOn(ContactNetworkManager.inst, 'searchParticipant').mockImplementation((request, callback) => {
    sent.push(request);
    // Replies are used in the order queued. With an empty queue the callback would get undefined,
    // and the model would throw on reading its data.
    callback?.(replies.shift()!);
    return Promise.resolve();
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * The total defaults to 120 whatever the number of users, so a test can tell the server's total
 * from the count of listed rows.
 */
const page = (users: GroupUser[], more: boolean, cursor: bigint, total = 120) =>
  new ModelResult({
    statusCode: 0n,
    data: { users, hasMore: more, cursor, totalCount: total } as SearchParticipantResponse,
  });

describe('AddStudentViewModel', () => {
  it('asks for 50 by cursor with the filter, marks who is in this group, and pages on without repeats', () => {
    const vm = new AddStudentViewModel(conversation, 77n);
    vm.updateParams(1_000, null, [9n]);
    replies.push(page([user(1n, GROUP), user(2n, 3n), user(3n)], true, 50n));
    const done = vi.fn();
    vm.refresh(done);
    // The null end date goes out as 0. The exclude list is empty although 9 was given above,
    // because refresh resets the model before it builds the request.
    expect(sent[0]).toEqual({
      sceneId: 77n,
      cursor: 0n,
      count: 50,
      nikeName: '',
      startTime: 1_000,
      endTime: 0,
      excludeUserIds: [],
    });
    expect(vm.dataList.map((r) => r.type)).toEqual([
      ContactItemType.STUDENT_TITLE,
      ContactItemType.STUDENT,
      ContactItemType.STUDENT,
      ContactItemType.STUDENT,
    ]);
    // User 1 carries this group's id and is already in. User 2 is in group 3 and user 3 in none,
    // so both can be picked.
    expect([vm.inGroupIds, vm.enabledIds, vm.total, vm.hasMore]).toEqual([[1n], [2n, 3n], 120, true]);
    // User 3 comes again on the second page and is dropped by uid. Only user 4 is new, so the rows
    // grow from four to five, title included.
    replies.push(page([user(3n), user(4n)], false, 52n));
    vm.loadMore(done);
    expect(sent[1]!.cursor).toBe(50n);
    expect(vm.dataList).toHaveLength(5);
    expect([vm.enabledIds, vm.hasMore]).toEqual([[2n, 3n, 4n], false]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows of a failed search, and lists nothing without a title for no participants', () => {
    const vm = new AddStudentViewModel(conversation, null);
    replies.push(page([user(1n)], false, 1n));
    vm.refresh(() => {});
    replies.push(new ModelResult({ statusCode: -1000001n }));
    vm.refresh(() => {});
    // The title and user 1 from the first search are still there, because a result without data
    // returns before the rows are set.
    expect(vm.dataList).toHaveLength(2);
    expect(sent[1]!.sceneId).toBe(0n);
    replies.push(page([], false, 0n, 0));
    vm.refresh(() => {});
    expect(vm.dataList).toEqual([]);
  });

  it('puts the search page’s new picks in front of the loaded users', () => {
    const vm = new AddStudentViewModel(conversation, 1n);
    replies.push(page([user(1n), user(2n)], false, 2n));
    vm.refresh(() => {});
    const done = vi.fn();
    // User 2 is already loaded and is skipped; user 5 goes in front, which gives 5, 1, 2.
    vm.insetSearchResult([user(2n), user(5n)], done);
    expect(vm.loadedUsers.map((u) => u.uid)).toEqual([5n, 1n, 2n]);
    expect(vm.dataList[0]!.type).toBe(ContactItemType.STUDENT_TITLE);
    expect(done).toHaveBeenCalled();
  });
});

describe('DateRangeModel', () => {
  // Months count from 0 in Date, so month 8 is September.
  it.each<[Date | null, Date | null, string]>([
    [new Date(2024, 8, 1), new Date(2024, 8, 30), '2024-09-01~2024-09-30'],
    [new Date(2024, 8, 1), null, '2024-09-01'],
    [null, null, ''],
  ])('%s to %s reads %s', (start, end, text) => {
    const model = new DateRangeModel();
    const told = vi.fn();
    model.subscribe(told);
    model.setDateRange(start, end);
    expect(model.getDataRangeStr()).toBe(text);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('tells the same days apart from other days, whatever the time of day', () => {
    const model = new DateRangeModel();
    model.setDateRange(new Date(2024, 8, 1, 9), new Date(2024, 8, 3, 9));
    // 09:00 against 23:00 on the first day, and 09:00 against midnight on the last, still count as
    // the same range.
    expect(model.sameDays(new Date(2024, 8, 1, 23), new Date(2024, 8, 3))).toBe(true);
    expect(model.sameDays(new Date(2024, 8, 1), null)).toBe(false);
    expect(model.sameDays(new Date(2024, 8, 2), new Date(2024, 8, 3))).toBe(false);
  });
});
