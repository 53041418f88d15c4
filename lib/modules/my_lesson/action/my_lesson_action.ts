import type { CourseMaterial } from '#packages/au_model/course_material';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { TEACHER_FILE_PAGE_SIZE } from '../my_lesson_constant';

/** Asks for one page of one course's materials. */
export class GetTeacherFileAction {
  constructor(
    readonly courseId: bigint,
    /** 0 for the first page, else the cursor the previous answer left. */
    readonly cursor: bigint,
  ) {}

  getParams(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['course_id', this.courseId],
      ['cursor', this.cursor],
      ['count', TEACHER_FILE_PAGE_SIZE],
    ]);
  }
}

export type TeacherFileResult = ModelResult<readonly (CourseMaterial | null)[]>;

/** The outcome of one list request. */
export class TeacherFileResponseAction {
  constructor(
    readonly result: TeacherFileResult,
    /** The course of the request. */
    readonly sourceId: bigint,
    /** The reply's next cursor on success (-1 without one), the request's own after a failure. */
    readonly cursor: bigint,
    /** The reply's "has_more"; read only on success. */
    readonly hasMore: boolean = false,
  ) {}
}
