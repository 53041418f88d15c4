import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { hashText } from '#platform/record';
import { mw } from '#packages/pellum_redux/typed';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { NetworkChannel } from '#packages/au_common/channels/network_channel';
import { HttpService } from '#packages/au_common/network/http_service';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ResultCode } from '#packages/au_common/network/result_code';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { PlatformUtils } from '#packages/au_common/utils/platform_utils';
import type { CourseMaterial } from '#packages/au_model/course_material';
import { downloadFile } from '#packages/cv_network/cv_network';
import { LocalFile } from '#packages/cv_tolvane/component/image/local_files';
import { GetTeacherFileAction, TeacherFileResponseAction } from '../action/my_lesson_action';
import { TeacherFileListResponse } from '../model/teacher_file_response';
import { MyLessonNetApi, RESULT_NO_MATERIALS, RESULT_UNDECODABLE } from '../my_lesson_constant';
import type { TeacherFilePageState } from '../state/teacher_file_state';

type Materials = readonly (CourseMaterial | null)[];

/** What a successful list reply becomes: the result action's values. */
export function decodeFileListReply(data: ResponseResult['data']): {
  result: ModelResult<Materials>;
  cursor: bigint;
  hasMore: boolean;
} {
  let reply: TeacherFileListResponse;
  try {
    if (data === null) throw new Error('the reply has no "data" object');
    reply = TeacherFileListResponse.fromJson(data);
  } catch {
    return {
      result: new ModelResult<Materials>({ statusCode: RESULT_UNDECODABLE }),
      cursor: 0n,
      hasMore: false,
    };
  }
  const hasMore = reply.hasMore ?? false;
  const cursor = reply.nextCursor ?? -1n;
  const materials = reply.data ?? [];
  if (materials.length === 0) {
    return { result: new ModelResult<Materials>({ statusCode: RESULT_NO_MATERIALS }), cursor, hasMore };
  }
  return { result: new ModelResult<Materials>({ statusCode: 0n, data: materials }), cursor, hasMore };
}

/** Asks for the page the action names and answers with one result action; never passes it on. */
export const getCourseFileMiddleware = mw<TeacherFilePageState, GetTeacherFileAction>(
  GetTeacherFileAction,
  (store, action) => {
    if (action.courseId < 0n) return;
    const respond = (result: ModelResult<Materials>, cursor: bigint, hasMore = false) =>
      store.dispatch(new TeacherFileResponseAction(result, action.courseId, cursor, hasMore));
    void (async () => {
      if (device.isAndroid && !(await NetworkChannel.isNetworkAvailable())) {
        respond(new ModelResult<Materials>({ statusCode: ResultCode.transportFailure }), action.cursor);
        return;
      }
      await HttpService.of(MyLessonNetApi.teacherFileListUrl)
        .addParams(action.getParams())
        .onSuccess((response) => {
          const { result, cursor, hasMore } = decodeFileListReply(response.data);
          respond(result, cursor, hasMore);
        })
        .onFailed((response) =>
          respond(ModelResult.generateErrorByResponse<Materials>(response), action.cursor),
        )
        .doGet();
    })();
  },
);

/**
 * The local name of a material's file: the URL's last segment without its query, reduced to a
 * plain file name, then a short hash of the whole URL, so two materials never share a file.
 */
export function localPdfFileName(pdfDownloadPath: string): string {
  const withoutQuery = pdfDownloadPath.split(/[?#]/)[0] ?? '';
  const last = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    decoded = last;
  }
  const plain = decoded
    .replace(/\.pdf$/i, '')
    .replace(/[^\p{L}\p{N}_.-]+/gu, '_')
    .replace(/^\.+/, '')
    .slice(0, 64);
  const hash = (hashText(pdfDownloadPath) >>> 0).toString(16).padStart(8, '0');
  return `${plain === '' ? 'material' : plain}-${hash}.pdf`;
}

/** The time a file already on the device waits before it is shown. */
export const LOCAL_FILE_PAUSE_MS = 1000;

/**
 * Brings one material's file onto the device and yields its local path; fails (rejects) when the
 * host gives no directory, the download yields nothing or a host call fails. Takes no store.
 */
export async function lessonFileDownLoadMiddleware(pdfDownloadPath: string): Promise<string> {
  const androidM = PlatformUtils.isAndroidM();
  const directory = androidM
    ? await CommonChannel.getNativeDownloadPath()
    : await CommonChannel.getNativeAppDownloadPath();
  if (directory === '') throw new Error('the host named no download directory');
  const fileName = localPdfFileName(pdfDownloadPath);
  const localPath = `${directory.replace(/\/+$/, '')}/${fileName}`;
  if (await new LocalFile(localPath).exists()) {
    await clock.delay(LOCAL_FILE_PAUSE_MS);
    return localPath;
  }
  const file = await downloadFile(pdfDownloadPath, fileName);
  if (file === null) throw new Error('the download yielded no file');
  if (androidM) {
    await CommonChannel.copyFile(directory, fileName, file.path);
    return localPath;
  }
  return file.path;
}
