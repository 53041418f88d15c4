import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { JsonObject } from '#packages/au_common/network/response_result';
import { UpdateTeacherRemarkRequest, type GetStudentStatsRequest } from '../model/student_info_models';

// The page's requests: the student's statistics and the remark's update. The statistics' "data" goes
// to `onData` as it came (null without one); any failure of the request layer to `onFailed`.

export const StudentInfoNetwork = {
  getStudentStats(
    request: GetStudentStatsRequest,
    onData: (data: JsonObject | null) => void,
    onFailed: () => void,
  ): Promise<void> {
    return HttpService.of(ImAPI.getStudentStatsInfo)
      .addParams(request.toJson())
      .onSuccess((result) => onData(result.data))
      .onFailed(() => onFailed())
      .doGet();
  },

  /** Any reply with status code 0 counts as saved, whatever its "data". */
  updateTeacherRemark(
    request: UpdateTeacherRemarkRequest,
    onSaved: () => void,
    onFailed: () => void,
  ): Promise<void> {
    // One answer per request, even should the request layer throw after a callback.
    let answered = false;
    const once = (callback: () => void) => () => {
      if (answered) return;
      answered = true;
      callback();
    };
    return HttpService.of(ImAPI.updateTeacherRemark)
      .addParams(UpdateTeacherRemarkRequest.toJson(request))
      .onSuccess(once(onSaved))
      .onFailed(once(onFailed))
      .doPost()
      .catch(once(onFailed));
  },
} as const;
