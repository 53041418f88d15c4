/*
 * Checks the data side of the group information page without rendering it. JSON text goes through
 * the 64-bit parser into the reply records, and records placed in a page state are turned into
 * view models. The cases pin down the chart's day count and axis, exact ids and strict field
 * types, and how state copies and compares its replies.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { GroupInfoPageState } from '../redux/group_info_state';
import { GroupLearningTime7dRankResponse, GroupStatsResponse } from './group_info_models';
import { GroupInfoViewModel } from './group_info_view_model';

/**
 * Parsing from text matters: `JSON.parse` would already have rounded large ids. The cast bypasses
 * the parameter type, leaving the record to validate the value at run time.
 */
const stats = (json: string) => GroupStatsResponse.fromJson(parseJson64(json) as never);
/**
 * A null argument leaves the field out, while an empty array is truthy and is passed on, so absent
 * and empty lists are tested separately.
 */
const modelOf = (views: number[] | null, sends: number[] | null) =>
  GroupInfoViewModel.from(
    GroupInfoPageState.initState().copyFrom({
      statsInfo: GroupStatsResponse.create({
        ...(views ? { studentViewMessageCounts: views } : {}),
        ...(sends ? { studentSendMessageCounts: sends } : {}),
      }),
    }),
  );

describe('the group information view model', () => {
  // The last two columns are the day count and the axis top. For views 3, 9, 4 and sends 1, 12 the
  // shorter list gives 2 days, the largest value in them is 12, and the axis is 24. An empty list
  // gives 2 directly; zeros and absent lists also reach 2, because the maximum starts at 1 and is
  // doubled.
  it.each([
    ['no views with sends', [], [5, 7], 0, 2],
    ['the third view is not shown', [3, 9, 4], [1, 12], 2, 24],
    ['seven days of zeros', [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0], 7, 2],
    ['no lists at all', null, null, 0, 2],
    ['one list absent', [4, 8], null, 0, 2],
  ])('%s', (_name, views, sends, countX, axisY) => {
    const model = modelOf(views, sends);
    expect([model.preferredCountX, model.preferredAxisY]).toEqual([countX, axisY]);
  });
});

describe('the group information records', () => {
  it('reads deltas as doubles and writes the twelve keys in order, nulls included', () => {
    // The id is 2^53 + 1, the first positive integer a double cannot hold, so a lossy step would
    // change its last digit.
    const reply = stats('{"group_id":9007199254740993,"student_learning_count_7d_delta":1,"course_type":3}');
    // The JSON integer 1 must become a number here, not a bigint; the text below writes it back as
    // 1.0 because the field is a real.
    expect(reply.studentLearningCount7dDelta).toBe(1);
    const text = stringifyJson64(GroupStatsResponse.toJson(reply));
    expect(text).toBe(
      '{"group_id":9007199254740993,"course_id":null,"course_title":null,"sku_id":null,"sku_title":null,' +
        '"course_type":3,"student_learning_count_1d":null,"student_learning_count_1d_delta":null,' +
        '"student_learning_count_7d":null,"student_learning_count_7d_delta":1.0,' +
        '"student_view_message_counts":null,"student_send_message_counts":null}',
    );
  });

  it.each([
    ['a real count', '{"student_learning_count_1d":1.5}'],
    ['a day list with a null', '{"student_send_message_counts":[1,null]}'],
    ['a text id', '{"group_id":"7"}'],
  ])('refuses %s', (_name, json) => {
    // The bad value must raise an error, not be rounded, dropped or converted from text.
    expect(() => stats(json)).toThrow();
  });

  it('keeps the ranking in the order it came, student ids exact', () => {
    const reply = GroupLearningTime7dRankResponse.fromJson(
      parseJson64(
        '{"ranks":[{"student_id":9007199254740995,"learning_time_7d":30,"learning_time_7d_delta":-0.5},' +
          '{"student_id":2,"learning_time_7d":90,"learning_time_7d_delta":0}]}',
      ) as never,
    );
    // The entry with 30 minutes stays ahead of the one with 90, so nothing sorts by learning time.
    // The first id is above 2^53 and odd, which a double could not represent.
    expect(reply.ranks?.map((r) => [r.studentId, r.learningTime7d, r.learningTime7dDelta])).toEqual([
      [9007199254740995n, 30, -0.5],
      [2n, 90, 0],
    ]);
  });
});

describe('the group information state', () => {
  it('never sets a field back to none and compares the replies by identity', () => {
    const reply = GroupStatsResponse.create({ groupId: 1n });
    const loaded = GroupInfoPageState.initState().copyFrom({
      statsInfo: reply,
      pageStatus: PageStatus.success,
    });
    // Both null and undefined mean "keep the current value" to `copyFrom`, so neither clears a
    // loaded reply.
    const kept = loaded.copyFrom({ statsInfo: null, rankInfo: undefined });
    expect(kept.statsInfo).toBe(reply);
    expect(kept.equals(loaded)).toBe(true);
    // Equal states must share a hash code, or hash-based lookups would miss them.
    expect(kept.hashCode()).toBe(loaded.hashCode());
    // The new reply has the same contents but is another object, and that alone makes the states
    // unequal.
    expect(loaded.copyFrom({ statsInfo: GroupStatsResponse.create({ groupId: 1n }) }).equals(loaded)).toBe(
      false,
    );
  });
});
