/*
 * Declares how a lesson maps to JSON, with the teacher, the cover image, the page images and the
 * video read by records of their own. Reading goes down into those records, and an error in one
 * carries the path from Lesson, as in Lesson.video.duration. Writing takes the same declarations
 * in the same order.
 */
import { i64, int, kind, list, nested, record, text, type RecordOf } from '#platform/record';
import { User } from '#packages/au_model/user';
import { Video } from './video_info';

// A lesson shared into a chat. Ids come as numbers and again as texts; each key is read in its own form.

export const LessonImage = record('LessonImage', { uri: text('uri'), url: text('url') });
export type LessonImage = RecordOf<typeof LessonImage>;

/**
 * The order of the entries is the order of the keys in the written text, so moving one changes the
 * output. A property without a value is written as null. The entries of assistant_uids must be
 * texts or null: ["8",null] is read, while [7] fails at Lesson.assistant_uids[0].
 */
export const Lesson = record('Lesson', {
  lessonId: i64('lesson_id'),
  /** 1 live lesson, 2 video lesson. */
  lessonType: int('lesson_type'),
  courseId: i64('course_id'),
  teacherId: i64('teacher_id'),
  lessonIdStr: text('lesson_id_str'),
  courseIdStr: text('course_id_str'),
  teacherIdStr: text('teacher_id_str'),
  version: int('version'),
  title: text('title'),
  createTime: int('create_time'),
  reviewStatus: int('review_status'),
  lessonNo: int('lesson_no'),
  assistantUids: list('assistant_uids', kind.text),
  unitId: text('unit_id'),
  teacherInfo: nested('teacher_info', User),
  pdfUri: text('pdf_uri'),
  pageImgs: list('page_imgs', LessonImage),
  coursewareContent: text('courseware_content'),
  coursewareName: text('courseware_name'),
  pdfName: text('pdf_name'),
  startTime: int('start_time'),
  endTime: int('end_time'),
  realStartTime: int('real_start_time'),
  roomStatus: int('room_status'),
  realEndTime: int('real_end_time'),
  relatedClassroomId: i64('related_classroom_id'),
  relatedClassroomCourseId: i64('related_classroom_course_id'),
  relatedClassroomCoursewareId: i64('related_classroom_courseware_id'),
  pdfUrl: text('pdf_url'),
  relatedClassroomIdStr: text('related_classroom_id_str'),
  relatedClassroomCourseIdStr: text('related_classroom_course_id_str'),
  relatedClassroomCoursewareIdStr: text('related_classroom_courseware_id_str'),
  coursewareId: i64('courseware_id'),
  coursewareIdStr: text('courseware_id_str'),
  execStatus: int('exec_status'),
  coverImage: nested('cover_image', LessonImage),
  trialType: int('trial_type'),
  video: nested('video', Video),
});
export type Lesson = RecordOf<typeof Lesson>;
