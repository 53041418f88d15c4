import { i64, int, record, text, type RecordOf } from '#platform/record';

/** One course file of the teacher, such as a PDF. Compared by identity. */
export const CourseMaterial = record('CourseMaterial', {
  id: i64('id'),
  idStr: text('id_str'),
  packLevel: int('pack_level'),
  materialType: int('material_type'),
  materialId: i64('material_id'),
  name: text('name'),
  downloadUrl: text('download_url'),
  /** Kilobytes. */
  size: int('size'),
  status: int('status'),
  uploadTime: int('upload_time'),
  courseId: i64('course_id'),
});
export type CourseMaterial = RecordOf<typeof CourseMaterial>;
