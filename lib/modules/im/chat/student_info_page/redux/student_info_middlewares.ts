import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import type { Middleware } from '#packages/pellum_redux/store';
import { mw } from '#packages/pellum_redux/typed';
import { GroupInfoManager } from '#lib/modules/im/common/manager/group_info_manager';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { SetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import {
  GetStudentStatsRequest,
  GetStudentStatsResponse,
  type StudentLearningInfo,
} from '../model/student_info_models';
import { StudentInfoNetwork } from '../network/student_info_network';
import { LoadStudentInfoAction, SetCourseIndexAction } from './student_info_actions';
import type { StudentInfoState } from './student_info_state';

// The one load of the page: network first (no request without it), the loading status once the
// request is on its way, the reply decoded before anything of it is dispatched. The action reaches
// the reducers after the status, carrying the reply when there is one.

/** Where the group's course is among the student's courses; 0 without a match. */
export function courseIndexOf(
  learnings: readonly (StudentLearningInfo | null)[] | undefined,
  sceneId: bigint | undefined,
): number {
  if (sceneId === undefined || !learnings) return 0;
  const index = learnings.findIndex((l) => l?.courseId !== undefined && l.courseId === sceneId);
  return index < 0 ? 0 : index;
}

const _loadData = mw<StudentInfoState, LoadStudentInfoAction>(
  LoadStudentInfoAction,
  (store, action, next) => {
    const status = (s: PageStatus) => store.dispatch(new SetPageStatusAction(s));
    void (async () => {
      if (!(await NetworkChannel.isNetworkAvailable())) {
        status(PageStatus.error);
        next(action);
        return;
      }
      const { conversation } = store.state;
      const conversationId = conversation.conversationId;
      if (!conversationId) {
        status(PageStatus.empty_data);
        next(action);
        return;
      }
      const request = StudentInfoNetwork.getStudentStats(
        new GetStudentStatsRequest(action.studentId, action.groupId),
        (data) => {
          if (data === null || Object.keys(data).length === 0) {
            status(PageStatus.empty_data);
            next(action);
            return;
          }
          // A reply that does not decode is a failed load, not a half-filled page.
          const stats = GetStudentStatsResponse.tryFromJson(data);
          if (stats === null) {
            status(PageStatus.error);
            next(action);
            return;
          }
          if (conversation.conversationType === 2) {
            const group = GroupInfoManager.instance.groupInfo(conversationId);
            store.dispatch(new SetCourseIndexAction(courseIndexOf(stats.courseLearnings, group?.sceneId)));
          }
          action.studentStatsInfo = stats;
          status(PageStatus.success);
          next(action);
        },
        () => {
          status(PageStatus.error);
          next(action);
        },
      );
      status(PageStatus.loading);
      await request;
    })();
  },
);

export const studentInfoMiddleWares: readonly Middleware<StudentInfoState>[] = [_loadData];
