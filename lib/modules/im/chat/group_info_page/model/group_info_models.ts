import { i64, int, kind, list, real, record, text, type RecordOf } from '#platform/record';

// The group information page's two requests and the "data" objects of their replies.

/** The parameter map both requests send. */
function groupParams(groupId: bigint): Map<string, unknown> {
  return new Map<string, unknown>([['group_id', groupId]]);
}

/** Parameters of the statistics request. */
export class GroupStatsRequest {
  constructor(readonly groupId: bigint) {}

  toJson(): Map<string, unknown> {
    return groupParams(this.groupId);
  }
}

/** Parameters of the ranking request. */
export class GroupLearningTime7dRankRequest {
  constructor(readonly groupId: bigint) {}

  toJson(): Map<string, unknown> {
    return groupParams(this.groupId);
  }
}

const dayCounts = (key: string) => list(key, kind.int, { nullable: false });

/**
 * The statistics reply. Day lists start with yesterday and run backwards; the deltas are fractions
 * (0.25 is +25 %) and take any JSON number.
 */
export const GroupStatsResponse = record('GroupStatsResponse', {
  groupId: i64('group_id'),
  courseId: i64('course_id'),
  courseTitle: text('course_title'),
  skuId: i64('sku_id'),
  skuTitle: text('sku_title'),
  /** 3 is a combined course, which has no figures. */
  courseType: int('course_type'),
  studentLearningCount1d: int('student_learning_count_1d'),
  studentLearningCount1dDelta: real('student_learning_count_1d_delta'),
  studentLearningCount7d: int('student_learning_count_7d'),
  studentLearningCount7dDelta: real('student_learning_count_7d_delta'),
  studentViewMessageCounts: dayCounts('student_view_message_counts'),
  studentSendMessageCounts: dayCounts('student_send_message_counts'),
});
export type GroupStatsResponse = RecordOf<typeof GroupStatsResponse>;

/** One ranked student; learning time in minutes. */
export const GroupStatsLearningRank7dEntry = record('GroupStatsLearningRank7dEntry', {
  studentId: i64('student_id'),
  learningTime7d: int('learning_time_7d'),
  learningTime7dDelta: real('learning_time_7d_delta'),
});
export type GroupStatsLearningRank7dEntry = RecordOf<typeof GroupStatsLearningRank7dEntry>;

/** The ranking reply, in the server's order: the first entry is rank 1. */
export const GroupLearningTime7dRankResponse = record('GroupLearningTime7dRankResponse', {
  ranks: list('ranks', GroupStatsLearningRank7dEntry, { nullable: false }),
});
export type GroupLearningTime7dRankResponse = RecordOf<typeof GroupLearningTime7dRankResponse>;
