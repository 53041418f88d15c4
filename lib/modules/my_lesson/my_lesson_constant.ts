import { NetworkConstant } from '#packages/au_common/network/network_constant';

// The lesson module's fixed values: the list request, its page size, local result codes and texts.

export const TEACHER_FILE_LIST_PATH = 'au/teacher/material/list/';
export const TEACHER_FILE_PAGE_SIZE = 15;

/** A reply whose "data" object cannot be decoded. */
export const RESULT_UNDECODABLE = -1000002n;
/** A reply without materials. */
export const RESULT_NO_MATERIALS = -1000003n;

export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';
export const DEFAULT_FILE_TITLE = '课程资料';

export const TEACHER_FILE_LIST_ROUTE = '/teacher_pdf_file_list';
export const PDF_FILE_DETAIL_ROUTE = '/pdf_file_detail';

let teacherFileListUrl: string | undefined;

export const MyLessonNetApi = {
  /** The list request's address, made on first use. */
  get teacherFileListUrl(): string {
    teacherFileListUrl ??= `${NetworkConstant.apiHostWithHttps}${TEACHER_FILE_LIST_PATH}`;
    return teacherFileListUrl;
  },
} as const;
