/*
 * Answers the demo server's requests for shared lessons, papers, folders and files, and draws the
 * lesson covers. The JSON routes check the session first, then the special cases such as deleted
 * items, and then look the item up. A lookup tries the fixed demo items before the courses of the
 * host's world, so both sources come out in one reply shape. Ids stay bigint from the query to the
 * reply. The one mutable state kept here is a per-host fault switch, which makes a chosen file's
 * preview fail.
 */
import { demoPicture } from '#host/media/demo_picture';
import type { SimulatedHost } from '#host/simulated_host';
import {
  courseFiles,
  courseFolder,
  courseLessons,
  coursePapers,
  worldCourses,
  type CourseFile,
} from '#host/teaching_share/teaching_share';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The teaching content that chat cards share: lessons (live in every room state, and recorded),
// homework papers, a folder of files and one file of each kind. One item of each kind was deleted:
// the server still answers for it, without the content.

export const SHARED_PAPER_PATH = '/au/teacher/paper/get/';
export const SHARED_LESSON_PATH = '/au/teacher/lesson/detail/';
export const SHARED_FOLDER_PATH = '/au/teacher/material/folder_info/';
export const SHARED_MATERIAL_PATH = '/au/teacher/material/preview/';
/** A lesson's cover picture: the path and the lesson id in decimal. */
export const SHARED_LESSON_COVER_PATH = '/static/demo/lesson_cover/';
export const SHARED_NOT_SIGNED_IN = 10008n;
export const SHARED_BAD_REQUEST = 10002n;
export const SHARED_NOT_FOUND = 10011n;

// Ids above 2^53, so a lossy path shows.
const LESSON_BASE = 8_100_000_000_000_000_000n;
/**
 * Lesson, paper and course ids start from bases far apart, so the demo kinds do not overlap. All
 * have 19 digits, the most that decimal accepts.
 */
const PAPER_BASE = 8_200_000_000_000_000_000n;
export const SHARED_COURSE_ID = 8_300_000_000_000_000_001n;

/**
 * Type 1 is a live lesson and carries roomStatus; type 2 is a recorded one and carries
 * videoSeconds. Whichever is absent goes out as null.
 */
export interface DemoSharedLesson {
  readonly id: bigint;
  readonly title: string;
  readonly lessonType: 1 | 2;
  readonly roomStatus?: number;
  /** Seconds of a recorded lesson. */
  readonly videoSeconds?: number;
}

/** The lessons; the last one was deleted. */
export const DEMO_SHARED_LESSONS: readonly DemoSharedLesson[] = [
  { id: LESSON_BASE + 1n, title: '分数的初步认识（直播）', lessonType: 1, roomStatus: 0 },
  { id: LESSON_BASE + 2n, title: '古诗两首·春晓', lessonType: 1, roomStatus: 2 },
  { id: LESSON_BASE + 3n, title: '长方形的面积', lessonType: 1, roomStatus: 6 },
  { id: LESSON_BASE + 4n, title: '认识钟表', lessonType: 1, roomStatus: 4 },
  {
    id: LESSON_BASE + 5n,
    title: '英语自然拼读第3课：字母a的发音与单词练习',
    lessonType: 2,
    videoSeconds: 754,
  },
  { id: LESSON_BASE + 6n, title: '<b>加粗</b>的标题 & 符号', lessonType: 2, videoSeconds: 59 },
];
/**
 * This id has no entry in the list above. The detail route must test for it before the lookup,
 * which would otherwise end in "not found"; the cover route has no such test and uses the ordinary
 * lookup.
 */
export const DELETED_LESSON_ID = LESSON_BASE + 99n;

/**
 * The paper holds just a number of questions; the route makes up the question entries from it.
 * Course papers are returned through this same type.
 */
export interface DemoSharedPaper {
  readonly id: bigint;
  readonly title: string;
  readonly questions: number;
}

export const DEMO_SHARED_PAPERS: readonly DemoSharedPaper[] = [
  { id: PAPER_BASE + 1n, title: '第三单元 分数练习卷', questions: 5 },
  { id: PAPER_BASE + 2n, title: '预习：认识钟表（无题目）', questions: 0 },
];
export const DELETED_PAPER_ID = PAPER_BASE + 99n;

/**
 * The name excludes the extension, which stands apart in ext without its dot.
 */
export interface DemoSharedFile {
  readonly token: string;
  readonly objType: number;
  readonly name: string;
  readonly ext: string;
  readonly size: number;
}

export const DEMO_SHARED_FILES: readonly DemoSharedFile[] = [
  { token: 'mat_png_01', objType: 201, name: '课堂板书', ext: 'png', size: 1536 },
  { token: 'mat_mp3_01', objType: 202, name: '课文朗读', ext: 'mp3', size: 2_411_724 },
  { token: 'mat_mp4_01', objType: 203, name: '实验演示', ext: 'mp4', size: 48_234_496 },
  {
    token: 'mat_pdf_01',
    objType: 204,
    name: '三年级数学上册第三单元分数的初步认识课后练习题及答案',
    ext: 'pdf',
    size: 884_736,
  },
  { token: 'mat_doc_01', objType: 205, name: '家长会发言稿', ext: 'docx', size: 45_056 },
];
/**
 * The count is a fixed figure with no file list behind it, unlike a course folder, whose count is
 * the length of its files.
 */
export const DEMO_SHARED_FOLDER = { token: 'folder_01', name: '第三单元资料包', count: 12 } as const;
export const DELETED_FILE_TOKEN = 'mat_deleted';
export const DELETED_FOLDER_TOKEN = 'folder_deleted';

/**
 * Gives null for a missing or empty value, a sign, any other character or more than 19 digits. The
 * result is not passed through Number, which would round ids of this size.
 */
const decimal = (value: string | undefined): bigint | null =>
  value !== undefined && /^\d{1,19}$/.test(value) ? BigInt(value) : null;

/**
 * Each pair is the sky colour, then the ground colour.
 */
const COVER_COLOURS: readonly (readonly [string, string])[] = [
  ['#DCEBFF', '#3D7BFF'],
  ['#FFEFD6', '#FF8A3D'],
  ['#E3F7EA', '#2FB36B'],
  ['#F1E6FF', '#8A5CF6'],
];

// 2026-12-21 19:00 to 20:30, Beijing time.
const LIVE_START = 1_797_850_800;

/**
 * The form both lesson sources are brought to before they are written as JSON, so that lessonJson
 * need not know where a lesson came from.
 */
interface AnsweredLesson extends DemoSharedLesson {
  readonly courseId: bigint;
  /** Seconds since the epoch. */
  readonly start: number;
}

/**
 * Given to recorded course lessons as their video length: 2700 seconds, whatever the course holds.
 */
const RECORDED_SECONDS = 45 * 60;

/** A lesson of the demo chats, or of a course's sharing page (what the chat's add panel sends). */
function findLesson(host: SimulatedHost, id: bigint): AnsweredLesson | null {
  // Demo lessons win over a course lesson with the same id, and all of them, recorded ones
  // included, get the same course and start time.
  const demo = DEMO_SHARED_LESSONS.find((l) => l.id === id);
  if (demo) return { ...demo, courseId: SHARED_COURSE_ID, start: LIVE_START };
  const now = host.world.epochMs;
  for (const course of worldCourses(host)) {
    const lesson = courseLessons(course, host.world.epochMs).find((l) => l.id === id);
    if (!lesson) continue;
    // Rounded down to whole seconds because lessonJson passes it to BigInt, which throws on a
    // fraction.
    const start = Math.floor(lesson.startMs / 1000);
    // A course lesson counts as lasting 90 minutes (5,400,000 ms). With a start at 19:00, the
    // status is 0 at 18:59, 2 from 19:00 up to but not including 20:30, and 6 from 20:30 on. Only
    // the live branch below uses it.
    const roomStatus = lesson.startMs > now ? 0 : lesson.startMs + 5_400_000 > now ? 2 : 6;
    return lesson.live
      ? { id, title: lesson.title, lessonType: 1, roomStatus, courseId: course.id, start }
      : {
          id,
          title: lesson.title,
          lessonType: 2,
          videoSeconds: RECORDED_SECONDS,
          courseId: course.id,
          start,
        };
  }
  return null;
}

/** The cover colours of a lesson, picked by its id. */
function coverColours(id: bigint): readonly [string, string] {
  // The remainder is taken on the bigint and converted afterwards, so no digits are lost and the
  // index stays within 0 to 3. LESSON_BASE + 1 leaves 1 and gets the second pair; LESSON_BASE + 5
  // gets the same one.
  return COVER_COLOURS[Number(id % BigInt(COVER_COLOURS.length))]!;
}

/**
 * The lesson id goes out both as a number and as text, for readers whose numbers cannot hold 64
 * bits. The end is 5400 seconds after the start even for a recorded lesson, whose own length
 * stands under video.
 */
function lessonJson(host: SimulatedHost, origin: string, lesson: AnsweredLesson) {
  const { teacher } = host.world;
  return {
    lesson_id: lesson.id,
    lesson_id_str: String(lesson.id),
    lesson_type: BigInt(lesson.lessonType),
    course_id: lesson.courseId,
    title: lesson.title,
    teacher_info: { uid: teacher.id, uid_str: String(teacher.id), name: teacher.name },
    start_time: BigInt(lesson.start),
    end_time: BigInt(lesson.start + 5400),
    room_status: lesson.roomStatus === undefined ? null : BigInt(lesson.roomStatus),
    cover_image: { uri: `demo/lesson/${lesson.id}`, url: `${origin}${SHARED_LESSON_COVER_PATH}${lesson.id}` },
    video: lesson.videoSeconds === undefined ? null : { duration: lesson.videoSeconds },
  };
}

function findPaper(host: SimulatedHost, id: bigint): DemoSharedPaper | null {
  const demo = DEMO_SHARED_PAPERS.find((p) => p.id === id);
  if (demo) return demo;
  for (const course of worldCourses(host)) {
    const paper = coursePapers(course).find((p) => p.id === id);
    if (paper) return paper;
  }
  return null;
}

/**
 * Keys are lower case without the dot. An extension not listed here, docx for example, becomes 205
 * in demoFileOf.
 */
const OBJ_TYPE_OF_EXT: Readonly<Record<string, number>> = {
  png: 201,
  jpg: 201,
  mp3: 202,
  mp4: 203,
  pdf: 204,
};

/**
 * Splits at the last dot, so "a.b.pdf" gives the name "a.b" and the extension "pdf". A name
 * without a dot, or with its only dot in front, stays whole and has an empty extension, which
 * leads to type 205.
 */
function demoFileOf(file: CourseFile): DemoSharedFile {
  const dot = file.fileName.lastIndexOf('.');
  const ext = dot > 0 ? file.fileName.slice(dot + 1) : '';
  return {
    token: file.token,
    objType: OBJ_TYPE_OF_EXT[ext] ?? 205,
    name: dot > 0 ? file.fileName.slice(0, dot) : file.fileName,
    ext,
    size: file.sizeBytes,
  };
}

/**
 * A missing token gives null like an unknown one, so the caller answers "not found" rather than
 * "bad request".
 */
function findFile(host: SimulatedHost, token: string | undefined): DemoSharedFile | null {
  if (token === undefined) return null;
  const demo = DEMO_SHARED_FILES.find((f) => f.token === token);
  if (demo) return demo;
  for (const course of worldCourses(host)) {
    const file = courseFiles(course).find((f) => f.token === token);
    if (file) return demoFileOf(file);
  }
  return null;
}

/**
 * Each course contributes one folder, and its count is taken from the files at the time of the
 * request.
 */
function findFolder(host: SimulatedHost, token: string | undefined): { name: string; count: number } | null {
  if (token === undefined) return null;
  if (token === DEMO_SHARED_FOLDER.token) return DEMO_SHARED_FOLDER;
  for (const course of worldCourses(host)) {
    const folder = courseFolder(course);
    if (folder.token === token) return { name: folder.name, count: folder.files.length };
  }
  return null;
}

/** Test control of a host: the file whose preview the server fails with an HTTP 500, or null. */
export interface SharedContentFaults {
  /**
   * Holds one token at a time; setting another replaces it.
   */
  failingFile: string | null;
}

/**
 * Keyed by host, so a fault set in one host does not show in another, and held weakly, so an entry
 * does not keep a stopped host in memory.
 */
const faults = new WeakMap<SimulatedHost, SharedContentFaults>();

/**
 * Creates the entry on first use and returns the same object afterwards. Callers get the live
 * object, not a copy, so a change to it takes effect on the next preview request.
 */
export function sharedContentFaults(host: SimulatedHost): SharedContentFaults {
  let f = faults.get(host);
  if (!f) faults.set(host, (f = { failingFile: null }));
  return f;
}

/** From now on the server fails the preview of the file of `token` with an HTTP 500; null: none. */
export function failSharedFile(host: SimulatedHost, token: string | null): void {
  sharedContentFaults(host).failingFile = token;
}

export const sharedContentModule: DemoApiModule = {
  name: 'shared_content',
  install(app, { host, origin }) {
    const signedIn = (cookie: string | undefined) => sessionUser(host, cookie) !== null;

    // Drawn pictures, one colour pair per lesson; the kind stands under the hills.
    app.get(`${SHARED_LESSON_COVER_PATH}:id`, (c) => {
      // Reads back the id that lessonJson put at the end of the cover address. A bad id and an
      // unknown lesson both end in a plain 404 without the JSON envelope.
      const id = decimal(c.req.param('id'));
      const lesson = id === null ? null : findLesson(host, id);
      if (!lesson) return c.text('not found', 404);
      const [sky, ground] = coverColours(lesson.id);
      const bytes = demoPicture(140, 140, sky, ground, lesson.lessonType === 1 ? '直播' : '视频');
      return new Response(bytes.slice(), {
        headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'max-age=3600' },
      });
    });

    app.get(SHARED_LESSON_PATH, (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(SHARED_NOT_SIGNED_IN, '请先登录');
      // A malformed id is refused as a bad request, while a well-formed id that matches nothing is
      // "not found".
      const id = decimal(c.req.query('lesson_id'));
      if (id === null) return fail(SHARED_BAD_REQUEST, '参数错误');
      if (id === DELETED_LESSON_ID) return ok({});
      const lesson = findLesson(host, id);
      return lesson ? ok({ lesson: lessonJson(host, origin, lesson) }) : fail(SHARED_NOT_FOUND, '课时不存在');
    });

    app.get(SHARED_PAPER_PATH, (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(SHARED_NOT_SIGNED_IN, '请先登录');
      const id = decimal(c.req.query('paper_id'));
      if (id === null) return fail(SHARED_BAD_REQUEST, '参数错误');
      // An ok reply without a paper means deleted; this must come before the lookup, which does
      // not know the id.
      if (id === DELETED_PAPER_ID) return ok({});
      const paper = findPaper(host, id);
      if (!paper) return fail(SHARED_NOT_FOUND, '作业不存在');
      // Question ids are derived from the paper id: the paper PAPER_BASE + 1 with 5 questions gets
      // PAPER_BASE + 1001 to PAPER_BASE + 1005, numbered 1 to 5. A paper with 0 questions gets an
      // empty list.
      return ok({
        paper: {
          paper_id: paper.id,
          paper_id_str: String(paper.id),
          title: paper.title,
          questions: Array.from({ length: paper.questions }, (_, i) => ({
            item_id: paper.id + 1000n + BigInt(i),
            number: BigInt(i + 1),
            score: 20n,
          })),
        },
      });
    });

    app.get(SHARED_FOLDER_PATH, (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(SHARED_NOT_SIGNED_IN, '请先登录');
      const token = c.req.query('token');
      if (token === DELETED_FOLDER_TOKEN) return ok({});
      const folder = findFolder(host, token);
      if (!folder) return fail(SHARED_NOT_FOUND, '资料不存在');
      return ok({
        count: BigInt(folder.count),
        folder_info: { obj_name: folder.name, token },
      });
    });

    app.get(SHARED_MATERIAL_PATH, (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(SHARED_NOT_SIGNED_IN, '请先登录');
      const token = c.req.query('token');
      // Stands after the session check but before the deleted test and the lookup, so the fault
      // applies to whatever token was set, even the deleted one. The reply is a real HTTP 500 with
      // plain text, not an error code in the envelope.
      if (token !== undefined && token === sharedContentFaults(host).failingFile)
        return c.text('server error', 500);
      if (token === DELETED_FILE_TOKEN) return ok({});
      const file = findFile(host, token);
      if (!file) return fail(SHARED_NOT_FOUND, '资料不存在');
      // The name and extension go out separately, so a reader that wants the full file name has to
      // join them with a dot.
      return ok({
        data: {
          obj_type: BigInt(file.objType),
          obj_name: file.name,
          file_ext: file.ext,
          size: BigInt(file.size),
          obj_token: file.token,
        },
      });
    });
  },
};
