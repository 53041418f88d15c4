import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { JsonObject } from '#packages/au_common/network/response_result';
import type { GetStudentStatsRequest } from '../model/student_info_models';

// The page's request: the student's statistics. The reply's "data" goes to `onData` as it came
// (null without one); any failure of the request layer to `onFailed`.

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
} as const;
