import type { Member } from '#lib/modules/im/common/model/conversation_info';
import type { GetStudentStatsResponse } from '../model/student_info_models';

// The page store's own actions; the load status goes through the shared `SetPageStatusAction`.

/** Dispatched once by the page; the middleware fills in the reply before passing it on. */
export class LoadStudentInfoAction {
  studentStatsInfo: GetStudentStatsResponse | null = null;

  constructor(
    /** The conversation's short id. */
    readonly groupId: bigint,
    readonly studentId: bigint,
  ) {}
}

/** The course the learning tab shows, an index into the reply's `courseLearnings`. */
export class SetCourseIndexAction {
  constructor(readonly index: number) {}
}

/** The member as the IM SDK reads it after a mute or unmute. */
export class SetMemberAction {
  constructor(readonly member: Member) {}
}

/** The remark the editor saved. */
export class SetTeacherRemarkAction {
  constructor(readonly remark: string | null) {}
}
