/*
 * Defines one page of materials through a single field table, which yields both the decoder and
 * the static type of the same name.
 */
import { flag, i64, list, record, type RecordOf } from '#platform/record';
import { CourseMaterial } from '#packages/au_model/course_material';

/** The "data" object of the material list reply. */
export const TeacherFileListResponse = record('TeacherFileListResponse', {
  data: list('data', CourseMaterial),
  hasMore: flag('has_more'),
  nextCursor: i64('next_cursor'),
});
export type TeacherFileListResponse = RecordOf<typeof TeacherFileListResponse>;
