/*
 * Each record both decodes one reply from JSON and lends its name to the type of the decoded
 * value. A field absent from the JSON is left undefined and does not fail the read, so the callers
 * in share_network.ts check for the content field before they hand a reply on.
 */
import { int, nested, record, text, type RecordOf } from '#platform/record';
import { PaperInfo } from '#lib/common/constants/data_bean/homework/paper_info';
import { Lesson } from '#lib/common/constants/data_bean/lesson/lesson_info';
import { MaterialPreviewInfo } from '#lib/common/constants/data_bean/material_info';
import { ObjectInfo } from '#lib/common/constants/data_bean/object_info';

// The "data" of the four shared-content replies. Strict: a value of another kind fails the read.

export const TeacherPaperResponse = record('TeacherPaperResponse', {
  paper: nested('paper', PaperInfo),
});
export type TeacherPaperResponse = RecordOf<typeof TeacherPaperResponse>;

export const LessonDetailResponse = record('LessonDetailResponse', {
  lesson: nested('lesson', Lesson),
});
export type LessonDetailResponse = RecordOf<typeof LessonDetailResponse>;

/**
 * A reply without count is still complete, since fetchFolder asks for folderInfo alone; code that
 * shows count must cope with undefined.
 */
export const FolderInfoResponse = record('FolderInfoResponse', {
  count: int('count'),
  folderInfo: nested('folder_info', ObjectInfo),
});
export type FolderInfoResponse = RecordOf<typeof FolderInfoResponse>;

export const PreviewCourseResourceResponse = record('PreviewCourseResourceResponse', {
  data: nested('data', MaterialPreviewInfo),
  shareUrl: text('share_url'),
});
export type PreviewCourseResourceResponse = RecordOf<typeof PreviewCourseResourceResponse>;
