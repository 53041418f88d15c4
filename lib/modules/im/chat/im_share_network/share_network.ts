import type { RecordJson } from '#platform/record';
import { HttpService } from '#packages/au_common/network/http_service';
import { NetworkConstant } from '#packages/au_common/network/network_constant';
import { ResponseResult } from '#packages/au_common/network/response_result';
import {
  FolderInfoResponse,
  LessonDetailResponse,
  PreviewCourseResourceResponse,
  TeacherPaperResponse,
} from './response/share_responses';

// The content of the shared-content cards. Each call answers only with the content its card draws;
// otherwise it fails, as a rule with a ResponseResult: HTTP status 200 when the server answered
// (an API error code, or no content), any other status (or none) when the request did not get through.
// A reply that does not decode throws inside the success callback, which the HTTP layer turns into
// an exception failure, so it counts as not got through.

export const PAPER_PATH = 'au/teacher/paper/get/';
export const LESSON_PATH = 'au/teacher/lesson/detail/';
export const FOLDER_PATH = 'au/teacher/material/folder_info/';
export const MATERIAL_PATH = 'au/teacher/material/preview/';

/** HTTP 200: the server answered, without the content. */
export const isAnsweredWithout = (failure: unknown): boolean =>
  failure instanceof ResponseResult && failure.httpResponseCode === 200;

function fetchShared<T>(
  path: string,
  params: readonly (readonly [string, unknown])[],
  decode: (json: RecordJson) => T,
  hasContent: (reply: T) => boolean,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const request = HttpService.of(`${NetworkConstant.apiHostWithHttps}${path}`);
      for (const [key, value] of params) request.addParam(key, value);
      request
        .onSuccess((result) => {
          if (result.data !== null) {
            const reply = decode(result.data);
            if (hasContent(reply)) {
              resolve(reply);
              return;
            }
          }
          reject(result);
        })
        .onFailed((result) => reject(result))
        .doGet()
        .catch(reject);
    } catch (e) {
      reject(e);
    }
  });
}

export const ShareNetWork = {
  fetchPaper(paperId: bigint): Promise<TeacherPaperResponse> {
    return fetchShared(
      PAPER_PATH,
      [['paper_id', paperId]],
      (json) => TeacherPaperResponse.fromJson(json),
      (r) => r.paper !== undefined,
    );
  },

  fetchLesson(lessonId: bigint): Promise<LessonDetailResponse> {
    return fetchShared(
      LESSON_PATH,
      [['lesson_id', lessonId]],
      (json) => LessonDetailResponse.fromJson(json),
      (r) => r.lesson !== undefined,
    );
  },

  fetchFolder(courseId: bigint, token: string | null | undefined): Promise<FolderInfoResponse> {
    return fetchShared(
      FOLDER_PATH,
      [
        ['token', token],
        ['course_id', courseId],
      ],
      (json) => FolderInfoResponse.fromJson(json),
      (r) => r.folderInfo !== undefined,
    );
  },

  fetchMaterial(courseId: bigint, token: string | null | undefined): Promise<PreviewCourseResourceResponse> {
    return fetchShared(
      MATERIAL_PATH,
      [
        ['course_id', courseId],
        ['token', token],
      ],
      (json) => PreviewCourseResourceResponse.fromJson(json),
      (r) => r.data !== undefined,
    );
  },
} as const;
