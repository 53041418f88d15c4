import { i64, int, list, nested, real, record, text, type RecordOf } from '#platform/record';
import { User } from '#packages/au_model/user';
import { ImGroupAvatar } from '#lib/modules/im/common/model/group_info';

// The student statistics request and reply, and the body of the remark update. Ids and order
// numbers are 64-bit; minutes, prices in fen, codes and times in seconds are safe integers.

/** Query of "au/im/student_stats/". */
export class GetStudentStatsRequest {
  constructor(
    /** The member's uid. */
    readonly studentId: bigint,
    /** The conversation's short id. */
    readonly groupId: bigint,
  ) {}

  static fromJson(json: ReadonlyMap<string, unknown>): GetStudentStatsRequest {
    const studentId = json.get('student_id');
    const groupId = json.get('group_id');
    if (typeof studentId !== 'bigint' || typeof groupId !== 'bigint')
      throw new TypeError('GetStudentStatsRequest needs integer "student_id" and "group_id"');
    return new GetStudentStatsRequest(studentId, groupId);
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['student_id', this.studentId],
      ['group_id', this.groupId],
    ]);
  }
}

/** One course's learning figures; times in minutes, deltas as ratios (0.25 is +25 %). */
export const StudentLearningInfo = record(
  'StudentLearningInfo',
  {
    courseId: i64('course_id'),
    courseName: text('course_name'),
    courseType: int('course_type'),
    learningTime1d: int('learning_time_1d'),
    learningTime1dDelta: real('learning_time_1d_delta'),
    learningTime7d: int('learning_time_7d'),
    learningTime7dDelta: real('learning_time_7d_delta'),
    learningTimeTotal: int('learning_time_total'),
    lessonNumFinished: int('lesson_num_finished'),
    lessonNumTotal: int('lesson_num_total'),
  },
  { equality: 'value' },
);
export type StudentLearningInfo = RecordOf<typeof StudentLearningInfo>;

/** One order; the price in fen, the time in seconds since the epoch. */
export const StudentStatsOrderInfo = record(
  'StudentStatsOrderInfo',
  {
    goodsId: i64('goods_id'),
    goodsName: text('goods_name'),
    goodsCoverImages: list('goods_cover_images', ImGroupAvatar),
    orderNo: i64('order_no'),
    price: int('price'),
    orderSource: int('order_source'),
    orderCreateTime: int('order_create_time'),
    orderStatus: int('order_status'),
  },
  { equality: 'value' },
);
export type StudentStatsOrderInfo = RecordOf<typeof StudentStatsOrderInfo>;

/** The reply's "data". */
export const GetStudentStatsResponse = record(
  'GetStudentStatsResponse',
  {
    student: nested('student', User),
    /** Shown only when there is no student. */
    teacher: nested('teacher', User),
    /** Seconds since the epoch. */
    lastActiveTime: int('last_active_time'),
    teacherRemark: text('teacher_remark'),
    orders: list('orders', StudentStatsOrderInfo),
    courseLearnings: list('course_learnings', StudentLearningInfo),
  },
  { equality: 'value' },
);
export type GetStudentStatsResponse = RecordOf<typeof GetStudentStatsResponse>;

/** A copy of every field; a given remark replaces the old one, none keeps it. */
export function copyStudentStats(
  stats: GetStudentStatsResponse,
  teacherRemark?: string | null,
): GetStudentStatsResponse {
  return GetStudentStatsResponse.copyWith(stats, { teacherRemark: teacherRemark ?? stats.teacherRemark });
}

/** Body of "au/im/update_teacher_student_remark/". */
export const UpdateTeacherRemarkRequest = record('UpdateTeacherRemarkRequest', {
  studentId: i64('student_id'),
  remark: text('remark'),
});
export type UpdateTeacherRemarkRequest = RecordOf<typeof UpdateTeacherRemarkRequest>;
