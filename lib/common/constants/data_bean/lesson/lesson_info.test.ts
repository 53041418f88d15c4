/*
 * Checks how Lesson maps to and from JSON, including the records it nests: User for the teacher,
 * LessonImage for pictures and Video. Table rows cover single keys and the error paths of bad
 * values. Two further tests compare whole output texts, one from a nearly empty lesson and one
 * from a full one, and the last shows that Lesson.equals does not compare contents.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { User } from '#packages/au_model/user';
import { Lesson, LessonImage } from './lesson_info';
import { Video } from './video_info';

const read = (text: string) => Lesson.fromJson(parseJson64(text));

describe('lesson', () => {
  // Absent and empty stay apart: "page_imgs":[] reads as an empty list, while a lesson without the
  // key equals one created without pageImgs.
  it.each<[string, string, unknown]>([
    [
      'a video lesson',
      '{"lesson_id":5,"video":{"duration":90}}',
      Lesson.create({ lessonId: 5n, video: Video.create({ duration: 90 }) }),
    ],
    ['a teacher', '{"teacher_info":{"uid":1}}', Lesson.create({ teacherInfo: User.create({ uid: 1n }) })],
    ['empty page images', '{"page_imgs":[]}', Lesson.create({ pageImgs: [] })],
    ['no page images', '{"title":"第1课"}', Lesson.create({ title: '第1课' })],
    [
      'a cover image',
      '{"cover_image":{"url":"https://c"}}',
      Lesson.create({ coverImage: LessonImage.create({ url: 'https://c' }) }),
    ],
    ['a lesson id as text', '{"lesson_id":"5"}', /^Lesson\.lesson_id: /],
    ['a teacher uid as text', '{"teacher_info":{"uid":"1"}}', /^Lesson\.teacher_info\.uid: /],
    ['a bad video', '{"video":{"duration":"90"}}', /^Lesson\.video\.duration: /],
    ['an assistant uid as a number', '{"assistant_uids":[7]}', /^Lesson\.assistant_uids\[0\]: /],
  ])('%s', (_name, text, want) => {
    // toStrictEqual compares the records' contents, which is why two separately built lessons can
    // match here although Lesson.equals calls such a pair unequal.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('writes all 38 keys for a sparse lesson, the video with its nine', () => {
    // Keys missing from the input are written as null, not left out. A missing nested record such
    // as teacher_info is a single null, whereas the video, present with one key, is written with
    // its full set. Its duration goes in as 90 and comes out as 90.0 because the field is declared
    // real.
    expect(stringifyJson64(Lesson.toJson(read('{"lesson_id":5,"video":{"duration":90}}')))).toBe(
      '{"lesson_id":5,"lesson_type":null,"course_id":null,"teacher_id":null,"lesson_id_str":null,' +
        '"course_id_str":null,"teacher_id_str":null,"version":null,"title":null,"create_time":null,' +
        '"review_status":null,"lesson_no":null,"assistant_uids":null,"unit_id":null,"teacher_info":null,' +
        '"pdf_uri":null,"page_imgs":null,"courseware_content":null,"courseware_name":null,"pdf_name":null,' +
        '"start_time":null,"end_time":null,"real_start_time":null,"room_status":null,"real_end_time":null,' +
        '"related_classroom_id":null,"related_classroom_course_id":null,"related_classroom_courseware_id":null,' +
        '"pdf_url":null,"related_classroom_id_str":null,"related_classroom_course_id_str":null,' +
        '"related_classroom_courseware_id_str":null,"courseware_id":null,"courseware_id_str":null,' +
        '"exec_status":null,"cover_image":null,"trial_type":null,"video":{"video_id":null,"video_url":null,' +
        '"access_key":null,"duration":90.0,"play_auth_token":null,"kds_token":null,"video_size":null,' +
        '"file_hash":null,"url_expire":null}}',
    );
  });

  it('reads and writes back every key in order', () => {
    // The teacher's keys come from User, so a key added or moved there changes this text as well.
    // The null entries in assistant_uids and page_imgs must keep their places in the lists, and
    // lesson_id is 2^60 + 1, a value that a double cannot hold.
    const golden =
      '{"lesson_id":1152921504606846977,"lesson_type":2,"course_id":30,"teacher_id":7,' +
      '"lesson_id_str":"1152921504606846977","course_id_str":"30","teacher_id_str":"7","version":2,' +
      '"title":"第1课","create_time":1700000000,"review_status":1,"lesson_no":1,"assistant_uids":["8",null],' +
      '"unit_id":"u1","teacher_info":{"uid":7,"uid_str":"7","pack_level":null,"status":null,"name":"王老师",' +
      '"avatar":null,"intro":null,"teacher":null,"student":null,"im_user_role":null,"level":null},' +
      '"pdf_uri":"tos/pdf","page_imgs":[{"uri":"p1","url":"https://p/1"},null],"courseware_content":"c",' +
      '"courseware_name":"课件","pdf_name":"课件.pdf","start_time":1700000100,"end_time":1700003700,' +
      '"real_start_time":1700000200,"room_status":3,"real_end_time":1700003600,"related_classroom_id":11,' +
      '"related_classroom_course_id":12,"related_classroom_courseware_id":13,"pdf_url":"https://p/pdf",' +
      '"related_classroom_id_str":"11","related_classroom_course_id_str":"12",' +
      '"related_classroom_courseware_id_str":"13","courseware_id":14,"courseware_id_str":"14","exec_status":1,' +
      '"cover_image":{"uri":"c","url":"https://c"},"trial_type":0,"video":{"video_id":"v1",' +
      '"video_url":"https://v/1.mp4","access_key":"ak","duration":1.5,"play_auth_token":"pt","kds_token":"kt",' +
      '"video_size":1,"file_hash":"h","url_expire":2}}';
    expect(stringifyJson64(Lesson.toJson(read(golden)))).toBe(golden);
  });

  it('has no value equality', () => {
    // Both sides come from the same text and still compare as unequal, so code that needs to know
    // whether two objects stand for the same lesson has to compare a field such as lessonId.
    expect(Lesson.equals(read('{"lesson_id":5}'), read('{"lesson_id":5}'))).toBe(false);
  });
});
